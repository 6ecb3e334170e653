import { DateTime } from 'luxon';

import { DaySchedule, Slot } from '../records/models';
import { dateKey } from '../time/time_text';
import {
  barLabel,
  dayFigure,
  longestLine,
  periodDates,
  summarize,
  summaryLine,
  type Summary,
} from './stats';

const day = (date: string, slots: [number, number, string?][], status = 'schedule') =>
  new DaySchedule(
    date,
    status,
    slots.map(([s, e, t]) => new Slot(s, e, t ?? 'outage')),
    1,
    null,
  );

const H = 60;

describe('one day', () => {
  test.each([
    ['an ordinary day', day('2026-12-18', [[14 * H, 20 * H]]), { off: 360, possible: 0 }],
    [
      'overlapping outages count once, possible hours outside them apart',
      day('2026-12-18', [
        [0, 4 * H],
        [2 * H, 6 * H],
        [5 * H, 8 * H, 'possible'],
      ]),
      { off: 360, possible: 120 },
    ],
    // The spring day has 23 hours, the autumn one 25: a day-long cut is that long.
    ['the day the clocks go forward', day('2026-03-29', [[0, 1440]]), { off: 23 * H, possible: 0 }],
    ['the day the clocks go back', day('2026-10-25', [[0, 1440]]), { off: 25 * H, possible: 0 }],
    ['over the spring change', day('2026-03-29', [[2 * H, 5 * H]]), { off: 2 * H, possible: 0 }],
    ['over the autumn change', day('2026-10-25', [[2 * H, 5 * H]]), { off: 4 * H, possible: 0 }],
    ['a day without cuts', day('2026-12-18', [], 'no_outages'), { off: 0, possible: 0 }],
    ['an emergency day says nothing', day('2026-12-18', [[0, 600]], 'emergency'), null],
    ['a day not published yet', day('2026-12-18', [], 'waiting'), null],
  ])('%s', (_, d, figure) => {
    expect(dayFigure([d])).toEqual(figure);
  });

  test('a house fed by two queues has power only when both have it', () => {
    const a = day('2026-12-18', [
      [8 * H, 12 * H],
      [20 * H, 22 * H, 'possible'],
    ]);
    const b = day('2026-12-18', [
      [10 * H, 14 * H],
      [21 * H, 23 * H, 'possible'],
      [11 * H, 12 * H, 'possible'],
    ]);
    expect(dayFigure([a, b])).toEqual({ off: 6 * H, possible: 3 * H });
    // Without one queue's day the house's day is not known.
    expect(dayFigure([a, undefined])).toBeNull();
    expect(dayFigure([a, day('2026-12-18', [], 'no_data')])).toBeNull();
  });
});

describe('a period', () => {
  test('the dates end today in Kyiv, whatever the phone zone says', () => {
    // 23:30 in Toronto is already the next morning in Kyiv.
    const now = DateTime.fromISO('2026-12-19T23:30', { zone: 'America/Toronto' });
    expect(periodDates(dateKey(now), 7)).toEqual([
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
    ]);
  });

  test('a month back over the clock change has 30 calendar days', () => {
    const dates = periodDates('2026-11-08', 30);
    expect([dates.length, dates[0], dates[dates.length - 1]]).toEqual([
      30,
      '2026-10-10',
      '2026-11-08',
    ]);
    expect(dates).toContain('2026-10-25');
    expect(new Set(dates).size).toBe(30);
  });

  test('totals, the average over the days with data and the longest outage over midnight', () => {
    const dates = periodDates('2026-12-18', 7);
    const days: Record<string, DaySchedule> = {
      '2026-12-12': day('2026-12-12', [[0, 4 * H]]),
      '2026-12-13': day('2026-12-13', [
        [6 * H, 10 * H],
        [11 * H, 12 * H, 'possible'],
      ]),
      '2026-12-15': day('2026-12-15', [[21 * H, 1440]]),
      '2026-12-16': day('2026-12-16', [
        [0, 4 * H],
        [18 * H, 20 * H, 'possible'],
      ]),
      '2026-12-17': day('2026-12-17', [], 'no_outages'),
      '2026-12-18': day('2026-12-18', [[14 * H, 20 * H]]),
    };
    const s = summarize(dates, (d) => [days[d]]);
    expect(s).toMatchObject({ days: 7, withData: 6, off: 21 * H, possible: 3 * H });
    expect(summaryLine(s)).toBe(
      'За 7 днів без світла 21 год (і ще 3 год можливо) · у середньому 3 год 30 хв на добу · дані за 6 з 7 днів',
    );
    // 21:00 on the 15th to 04:00 on the 16th is one outage of 7 hours.
    expect(longestLine(s)).toBe('Найдовше без світла: 7 год, 15.12 21:00–16.12 04:00');
  });

  test.each([
    [
      'the issue’s own example',
      { days: 7, withData: 7, off: 31 * H + 30, possible: 4 * H },
      'За 7 днів без світла 31 год 30 хв (і ще 4 год можливо) · у середньому 4 год 30 хв на добу',
    ],
    ['no day with data', { days: 30, withData: 0, off: 0, possible: 0 }, 'За 30 днів немає даних'],
    [
      'a month without cuts',
      { days: 30, withData: 30, off: 0, possible: 0 },
      'За 30 днів без світла 0 хв · у середньому 0 хв на добу',
    ],
  ])('the summary line: %s', (_, figures, line) => {
    expect(summaryLine({ ...figures, longest: null } as Summary)).toBe(line);
  });

  test.each([
    ['2026-12-18', [[14 * H, 20 * H]], 'Найдовше без світла: 6 год, 18.12 14:00–20:00'],
    ['2026-12-18', [[20 * H, 1440]], 'Найдовше без світла: 4 год, 18.12 20:00–24:00'],
    // On the autumn day 00:00 to 06:00 on the wall clock lasts 7 hours.
    ['2026-10-25', [[0, 6 * H]], 'Найдовше без світла: 7 год, 25.10 00:00–06:00'],
    ['2026-03-29', [[0, 6 * H]], 'Найдовше без світла: 5 год, 29.03 00:00–06:00'],
  ] as [string, [number, number][], string][])(
    'the longest outage of %s %j',
    (date, slots, line) => {
      expect(longestLine(summarize([date], () => [day(date, slots)]))).toBe(line);
    },
  );

  test('a house: the combined longest outage joins the queues', () => {
    const a = day('2026-12-18', [[8 * H, 12 * H]]);
    const b = day('2026-12-18', [[12 * H, 15 * H]]);
    const s = summarize(['2026-12-18'], () => [a, b]);
    expect([s.off, longestLine(s)]).toEqual([
      7 * H,
      'Найдовше без світла: 7 год, 18.12 08:00–15:00',
    ]);
  });

  test.each([
    [{ off: 360, possible: 0 }, '18.12: без світла 6 год'],
    [{ off: 90, possible: 60 }, '18.12: без світла 1 год 30 хв (і ще 1 год можливо)'],
    [null, '18.12: немає даних'],
  ])('a bar reads %j as text', (figure, label) => {
    expect(barLabel('2026-12-18', figure)).toBe(label);
  });
});
