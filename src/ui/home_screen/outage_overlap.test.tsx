/**
 * A half-hour covered by an outage and a possible outage is an outage everywhere it shows: the
 * grid, the widget's cells, the history frames, the day's totals and the window search.
 */
import { render, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { StyleSheet } from 'react-native';

import { dayLine, nextWindowLine } from '../../core/rules/day_plan';
import { installPhone, queuePlace, scheduledQueue, type RawSlot } from '../../core/test_kit';
import { updateHomeWidget } from '../../core/io/widget_export';
import { HourGrid } from './hour_grid';

/**
 * Turns a half-hour cell's background colour into one letter, so a stretch of the grid compares as
 * text. A colour not listed gives undefined, which matches no expected string, so the test fails.
 */
const LETTERS: Record<string, string> = {
  '#D1FAE5': 'g',
  '#FDA4AF': 'r',
  '#FCD34D': 'a',
  '#DDD6FE': 'v',
};

/** Hours 13 to 16 as drawn, two letters an hour. */
function drawnAfternoon(): string {
  // The style may be a nested array, hence the flattening; `a` is the hour's first half, `b` its
  // second.
  const half = (h: number, x: string) =>
    LETTERS[
      String(StyleSheet.flatten(screen.getByTestId(`hour-${h}-${x}`).props.style).backgroundColor)
    ];
  return [13, 14, 15, 16].map((h) => half(h, 'a') + half(h, 'b')).join(' ');
}

function framedHours(): number[] {
  return Array.from({ length: 24 }, (_, h) => h).filter(
    (h) => screen.queryByTestId(`hour-${h}-frame`) !== null,
  );
}

/**
 * Slots count minutes from midnight, and one without a type is a certain outage.
 */
const queueOf = (slots: RawSlot[]) =>
  scheduledQueue('kyiv:3.1', 'Черга 3.1', [['2026-12-20', slots]]);
/**
 * 15:00 to 16:00, the version that the framing test compares each row with.
 */
const outageOnly = queueOf([{ start: 900, end: 960 }]);

// The outage overlaps the possible slot partly, then inside it, then from the same start. The
// third row lists the outage first, so code that let the last slot win would pass the first two
// and fail there. In `grid` an outage is `r` when it fills the hour and `a` when it fills half;
// `v` is a possible one. In `cells` these are 1 and 2, and 0 is power.
describe.each([
  [
    'possible 14:00-15:30, outage 15:00-16:00',
    [
      { start: 840, end: 930, type: 'possible' },
      { start: 900, end: 960 },
    ],
    {
      grid: 'gg vv rr gg',
      cells: '22 11',
      frames: [14],
      window: '16:00',
      line: 'Без світла 1 год (і ще 1 год можливо)',
    },
  ],
  [
    'possible 14:00-16:00 around an outage 14:30-15:00',
    [
      { start: 840, end: 960, type: 'possible' },
      { start: 870, end: 900 },
    ],
    {
      grid: 'gg va vv gg',
      cells: '21 22',
      frames: [14, 15],
      line: 'Без світла 30 хв (і ще 1 год 30 хв можливо)',
      window: '16:00',
    },
  ],
  [
    'outage 14:00-14:30 listed before a possible 14:00-15:00',
    [
      { start: 840, end: 870 },
      { start: 840, end: 900, type: 'possible' },
    ],
    {
      grid: 'gg av gg gg',
      cells: '12 00',
      frames: [14, 15],
      line: 'Без світла 30 хв (і ще 30 хв можливо)',
      window: '15:00',
    },
  ],
])('%s', (_name, slots, expected) => {
  const queue = queueOf(slots);
  const day = queue.days[0];

  test('the grid paints the outage', () => {
    render(<HourGrid day={day} today={false} />);
    expect(drawnAfternoon()).toBe(expected.grid);
  });

  test("the widget's cell codes say the same", async () => {
    const phone = installPhone();
    await updateHomeWidget([queuePlace('kyiv:3.1')], new Map([[queue.id, queue]]));
    const days = JSON.parse(String(phone.widget.values.get('days')));
    const codes: string = days['2026-12-20'].cells;
    // Two codes an hour from midnight: 14:00 starts at index 28, 15:00 at 30.
    expect(codes.slice(28, 30) + ' ' + codes.slice(30, 32)).toBe(expected.cells);
  });

  test('as an earlier version, only the hours that really differ are framed', () => {
    // In the first row hour 15 is an outage in both versions, so the possible slot beneath it must
    // not cause a frame.
    render(<HourGrid day={day} today={false} compare={outageOnly.days[0]} />);
    expect(framedHours()).toEqual(expected.frames);
  });

  test('the totals count the outage once and the rest as possible', () => {
    // First row: 90 possible minutes less the 30 shared with the outage leave 60.
    expect(dayLine(day)).toBe(expected.line + ' · найдовше зі світлом 00:00–14:00');
  });

  test('the window search finds power only after both', () => {
    // The power from 13:00 to 14:00 lasts one hour, short of the three asked for, so the search
    // has to pass the cuts.
    const now = DateTime.fromISO('2026-12-20T13:00', { zone: 'Europe/Kyiv' });
    const places = [{ name: 'Дім', queues: [queue], outage: null }];
    expect(nextWindowLine(places, 3, now)).toBe(
      'Найближче світло без перерви на 3+ год: сьогодні ' + expected.window + '-24:00 (Дім)',
    );
  });
});
