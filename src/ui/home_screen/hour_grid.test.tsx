/*
 * Renders HourGrid and reads the result back from test IDs, styles and accessibility labels
 * instead of a snapshot. The bars of a day become a string of letters and the frames a map from
 * hour to colour, so each expectation is a short picture of 24 hours. The tests cover the colour
 * and wording of each half-hour, the mark on the current hour under a frozen clock, and the frames
 * that show differences from another schedule. The last test reads the legend with the same colour
 * letters.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { DaySchedule, Slot } from '../../core/records/models';
import { fakeDateOnly, freezeKyiv } from '../../core/test_kit';
import { ClockContext } from '../hooks/clock';
import { themes } from '../theme/theme';
import { HourGrid } from './hour_grid';
import { Legend } from './legend';

/**
 * The grid falls back on no theme prop here, so the expected label colours come from the light
 * theme.
 */
const { palette } = themes.light;

// One letter per colour a user can tell apart, so a whole day reads as a short picture.
const LETTERS: Record<string, string> = {
  '#D1FAE5': 'g', // power on
  '#FDA4AF': 'r', // no power for the whole hour
  '#FCD34D': 'a', // no power for this half-hour
  '#DDD6FE': 'v', // possible outage
  '#F1F5F9': 's', // no data
  '#FFE4E6': 'p', // emergency
};

/**
 * Flattening merges nested style arrays with later entries winning, as on screen. A missing
 * element throws, so a vanished bar cannot pass for an uncoloured one.
 */
function styleOf(testID: string): ViewStyle & TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}

/** The drawn day: 24 hours of two letters each, e.g. "gg gg … ga rr …". */
function drawn(): string {
  const hours: string[] = [];
  for (let h = 0; h < 24; h++) {
    const half = (x: string) => {
      // A colour without a letter is printed between question marks, so a failed comparison shows
      // which colour turned up instead of hiding it.
      const color = String(styleOf(`hour-${h}-${x}`).backgroundColor);
      return LETTERS[color] ?? `?${color}?`;
    };
    hours.push(half('a') + half('b'));
  }
  return hours.join(' ');
}

/** The expected picture: every hour `fill`, except the given ones. */
function hours(fill: string, except: Record<number, string> = {}): string {
  return Array.from({ length: 24 }, (_, h) => except[h] ?? fill).join(' ');
}

/** Hour → frame colour, for every framed column. */
function frames(): Record<number, string> {
  const found: Record<number, string> = {};
  for (let h = 0; h < 24; h++) {
    // The frame element exists only for a marked or changed hour, so its absence is a normal
    // answer and must not throw.
    const frame = screen.queryByTestId(`hour-${h}-frame`);
    if (frame !== null) found[h] = String(StyleSheet.flatten(frame.props.style).borderColor);
  }
  return found;
}

/**
 * Every day built here has the same date. The grid does not read it: whether an hour is marked
 * depends on the `today` prop alone.
 */
const day = (status: string, slots: readonly Slot[] = []) =>
  new DaySchedule('2026-03-10', status, slots, 1, null);

describe('colours of the hours', () => {
  // Slots are minutes from midnight with the end left out. Slot(630, 720) is 10:30–12:00: hour 10
  // keeps its first half green and loses the second ("ga"), hour 11 is out in full ("rr"), and
  // hour 12 is green again.
  test.each([
    ['a day without outages is green all day', day('schedule'), hours('gg'), 'світло є'],
    [
      'an outage 10:00–13:00 fills hours 10 to 12 and leaves 13 alone',
      day('schedule', [new Slot(600, 780)]),
      hours('gg', { 10: 'rr', 11: 'rr', 12: 'rr' }),
      'світла немає',
    ],
    [
      'an outage from 10:30 keeps the first half of hour 10 green',
      day('schedule', [new Slot(630, 720)]),
      hours('gg', { 10: 'ga', 11: 'rr' }),
      'світла немає другі 30 хв',
    ],
    [
      'an outage to 10:30 marks the first half of hour 10 only',
      day('schedule', [new Slot(600, 630)]),
      hours('gg', { 10: 'ag' }),
      'світла немає перші 30 хв',
    ],
    [
      'an outage next to a possible outage in one hour',
      day('schedule', [new Slot(600, 630), new Slot(630, 660, 'possible')]),
      hours('gg', { 10: 'av' }),
      'світла немає перші 30 хв, можливе відключення другі 30 хв',
    ],
    [
      'a possible outage for a whole hour',
      day('schedule', [new Slot(600, 660, 'possible')]),
      hours('gg', { 10: 'vv' }),
      'можливе відключення',
    ],
    [
      'a slot of a kind the app does not know takes the colour of the day',
      day('schedule', [new Slot(600, 660, 'maintenance')]),
      hours('gg'),
      'світло є',
    ],
    ['a schedule not published yet is grey', day('waiting'), hours('ss'), 'немає даних'],
    ['no data from the source is grey', day('no_data'), hours('ss'), 'немає даних'],
    [
      'emergency outages colour the whole day',
      day('emergency'),
      hours('pp'),
      'екстрені відключення',
    ],
    [
      'an outage on an emergency day still shows as an outage',
      day('emergency', [new Slot(600, 660)]),
      hours('pp', { 10: 'rr' }),
      'світла немає',
    ],
  ])('%s', (_name, d, picture, words) => {
    render(<HourGrid day={d} today={false} />);
    expect(drawn()).toBe(picture);
    // The picture proves the colours, the label proves the words. Each row's change touches hour
    // 10, so that hour carries the wording for the whole table.
    expect(screen.getByLabelText('10:00–11:00: ' + words)).toBeTruthy();
  });

  test('the last hour is read out as ending at 24:00', () => {
    render(<HourGrid day={day('schedule', [new Slot(1380, 1440)])} today={false} />);
    expect(screen.getByLabelText('23:00–24:00: світла немає')).toBeTruthy();
  });
});

describe('the current hour', () => {
  beforeEach(() => fakeDateOnly());
  afterEach(() => jest.useRealTimers());

  // The tick reaches the grid through the context, past the memo on HourGrid, which sees an equal
  // day and equal flags and would not draw again for them.
  const grid = (tick: number, today = true) => (
    <ClockContext.Provider value={tick}>
      <HourGrid day={day('schedule', [new Slot(840, 900)])} today={today} />
    </ClockContext.Provider>
  );

  // An odd hour draws no label at all: an empty text.
  const labels = () =>
    Array.from(
      { length: 24 },
      (_, h) => screen.queryByTestId(`hour-${h}-label`)?.props.children ?? '',
    );

  test("today's grid frames the Kyiv hour and moves on at the next tick", () => {
    freezeKyiv('2026-03-10T14:20');
    const view = render(grid(0));
    expect(frames()).toEqual({ 14: '#7C3AED' });
    expect(styleOf('hour-14-label')).toMatchObject({ color: '#7C3AED', fontWeight: '700' });
    expect(screen.getByLabelText('14:00–15:00: світла немає, зараз')).toBeTruthy();
    // Even hours read "00", "02" up to "22"; the odd ones have no text element, which `labels`
    // turns into an empty string.
    expect(labels()).toEqual(
      Array.from({ length: 24 }, (_, h) => (h % 2 === 0 ? String(h).padStart(2, '0') : '')),
    );

    // Time moves first and the tick second: the hour is read from the clock during the render that
    // the tick causes.
    freezeKyiv('2026-03-10T15:05');
    view.rerender(grid(1));
    expect(frames()).toEqual({ 15: '#7C3AED' });
    // Hour 15 has no label of its own, so nothing is bold now.
    for (let h = 0; h < 24; h += 2) {
      expect(styleOf(`hour-${h}-label`)).toMatchObject({ color: palette.muted, fontWeight: '400' });
    }
    // The outage is 840–900, that is 14:00–15:00, so hour 15 starts exactly at its end and has
    // power.
    expect(screen.getByLabelText('15:00–16:00: світло є, зараз')).toBeTruthy();
  });

  test('a grid of another day marks no hour', () => {
    freezeKyiv('2026-03-10T14:20');
    render(grid(0, false));
    expect(frames()).toEqual({});
    expect(styleOf('hour-14-label')).toMatchObject({ color: palette.muted, fontWeight: '400' });
    expect(screen.getByLabelText('14:00–15:00: світла немає')).toBeTruthy();
  });

  // At 09:10 hour 9 is both current and changed: this day has power back at 09:30, the compared
  // one at 10:00. There is one frame per column, and the current hour takes it.
  test('the current-hour frame wins over a difference frame', () => {
    freezeKyiv('2026-03-10T09:10');
    render(
      <HourGrid
        day={day('schedule', [new Slot(540, 570)])}
        today
        compare={day('schedule', [new Slot(540, 600)])}
      />,
    );
    expect(frames()).toEqual({ 9: '#7C3AED' });
  });
});

describe('an earlier version against the schedule in force', () => {
  const current = day('schedule', [new Slot(540, 600), new Slot(1080, 1200)]);

  // In the last row the outage goes from 18:00–20:00 to 19:00–21:00. Hour 19 is out in both
  // schedules and stays unframed; 18 gained power and 20 lost it.
  test.each([
    ['the same schedule frames nothing', current.slots, {}],
    [
      'a change only in the second half of hour 9 frames column 9 alone',
      [new Slot(540, 570), new Slot(1080, 1200)],
      { 9: '#E879F9' },
    ],
    [
      'a possible outage where the schedule now has none is a change',
      [...current.slots, new Slot(1260, 1320, 'possible')],
      { 21: '#E879F9' },
    ],
    [
      'an outage moved by an hour frames the hours it left and entered',
      [new Slot(540, 600), new Slot(1140, 1260)],
      { 18: '#E879F9', 20: '#E879F9' },
    ],
  ])('%s', (_name, slots, expected) => {
    render(<HourGrid day={day('schedule', slots)} today={false} compare={current} />);
    expect(frames()).toEqual(expected);
    // The row with no differences has no keys, so this loop adds nothing there and the empty frame
    // map is the whole check.
    for (const h of Object.keys(expected)) {
      expect(screen.getByTestId(`hour-${h}`).props.accessibilityLabel.endsWith(', змінилося')).toBe(
        true,
      );
    }
  });
});

// Both swatch halves are read, so "ag" and "ga" also pin which half of the hour is out. A colour
// missing from LETTERS joins as an empty string, which makes the pair too short to match.
test('the legend explains the six colours in order', () => {
  render(<Legend />);
  const shown = Array.from({ length: 6 }, (_, i) => {
    const colors = ['a', 'b'].map(
      (x) => LETTERS[String(styleOf(`legend-${i}-${x}`).backgroundColor)],
    );
    return [
      within(screen.getByTestId(`legend-${i}`)).getByText(/./).props.children,
      colors.join(''),
    ];
  });
  expect(shown).toEqual([
    ['Світло є', 'gg'],
    ['Світла немає', 'rr'],
    ['Немає перші 30 хв', 'ag'],
    ['Немає другі 30 хв', 'ga'],
    ['Можливе відключення', 'vv'],
    ['Немає даних', 'ss'],
  ]);
});
