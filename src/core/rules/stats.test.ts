/*
 * Checks the figures on power cuts from a single day up to a whole place, first as elapsed minutes
 * and then as the Ukrainian lines made from them. Days are built from wall-clock minutes and go
 * through dayFigure or summarize, whose results feed the line builders; placeStats runs the whole
 * path for two queues. Fixtures on 2026-03-29 and 2026-10-25, when Kyiv changes its clocks, keep
 * wall-clock and elapsed time apart. A date without data must stay null, distinct from a day with
 * zero hours off.
 */
import { DateTime } from 'luxon';

import { DaySchedule, Slot } from '../records/models';
import { dateKey } from '../time/time_text';
import {
  barLabel,
  chosenLine,
  dayFigure,
  longestLine,
  periodDates,
  placeStats,
  summarize,
  summaryLine,
  type Summary,
} from './stats';

/**
 * A slot given without a type is a certain outage; possible hours have to be marked in the third
 * element.
 */
const day = (date: string, slots: [number, number, string?][], status = 'schedule') =>
  new DaySchedule(
    date,
    status,
    slots.map(([s, e, t]) => new Slot(s, e, t ?? 'outage')),
    1,
    null,
  );

/**
 * Minutes in an hour, so slot bounds and expected totals can both be written in hours.
 */
const H = 60;

describe('one day', () => {
  // In the overlapping case the outages join into 00:00-06:00, which is 360 minutes, and the
  // possible slot keeps only 06:00-08:00, which is 120. The slots over a clock change both read
  // 02:00-05:00: three hours on the clock, but two elapsed in spring and four in autumn.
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
    // The outages join into 08:00-14:00 and the possible slots into 20:00-23:00. The possible hour
    // from 11:00 adds nothing, as it lies inside an outage.
    expect(dayFigure([a, b])).toEqual({ off: 6 * H, possible: 3 * H });
    // Without one queue's day the house's day is not known.
    expect(dayFigure([a, undefined])).toBeNull();
    // A day that is present but publishes no schedule has the same effect as a missing one: the
    // other queue's hours are not reported as the house's.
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
    // Today is one of the 30 days, so the first date lies 29 days back, on 10 October.
    const dates = periodDates('2026-11-08', 30);
    expect([dates.length, dates[0], dates[dates.length - 1]]).toEqual([
      30,
      '2026-10-10',
      '2026-11-08',
    ]);
    expect(dates).toContain('2026-10-25');
    // Stepping back by fixed 24-hour spans in local time could repeat or skip a date around the
    // 25-hour day; distinct dates rule out a repeat.
    expect(new Set(dates).size).toBe(30);
  });

  test('totals, the average over the days with data and the longest outage over midnight', () => {
    const dates = periodDates('2026-12-18', 7);
    // The 14th is left out and so has no data, while the 17th has data with zero hours off and
    // still counts in the average.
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
    // Off hours are 4 + 4 + 3 + 4 + 6 = 21. Divided by the six days with data, not by seven, they
    // give the average of 3 h 30 min.
    expect(s).toMatchObject({ days: 7, withData: 6, off: 21 * H, possible: 3 * H });
    expect(summaryLine(s)).toBe(
      'За 7 днів без світла 21 год (і ще 3 год можливо) · у середньому 3 год 30 хв на добу · дані за 6 з 7 днів',
    );
    // 21:00 on the 15th to 04:00 on the 16th is one outage of 7 hours.
    expect(longestLine(s)).toBe('Найдовше без світла: 7 год, 15.12 21:00–16.12 04:00');
  });

  // In the first case 31 h 30 min is 1890 minutes, and over 7 days that makes 270, or 4 h 30 min.
  // With no data the line ends early, before any division by zero days.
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

  // An outage up to minute 1440 ends at the next day's midnight, yet is written as 24:00 of its
  // own day. The clock-change note depends on the offsets at the two ends, so it appears only when
  // the outage spans the change.
  test.each([
    ['2026-12-18', [[14 * H, 20 * H]], 'Найдовше без світла: 6 год, 18.12 14:00–20:00'],
    ['2026-12-18', [[20 * H, 1440]], 'Найдовше без світла: 4 год, 18.12 20:00–24:00'],
    // On the autumn day 00:00 to 06:00 on the wall clock lasts 7 hours; the line says why.
    [
      '2026-10-25',
      [[2 * H, 6 * H]],
      'Найдовше без світла: 5 год, 25.10 02:00–06:00 (з годиною переводу годинника)',
    ],
    [
      '2026-10-25',
      [[0, 6 * H]],
      'Найдовше без світла: 7 год, 25.10 00:00–06:00 (з годиною переводу годинника)',
    ],
    [
      '2026-03-29',
      [[0, 6 * H]],
      'Найдовше без світла: 5 год, 29.03 00:00–06:00 (без години переводу годинника)',
    ],
    // A cut of the clock-change day that does not run over the change needs no word.
    ['2026-10-25', [[14 * H, 20 * H]], 'Найдовше без світла: 6 год, 25.10 14:00–20:00'],
  ] as [string, [number, number][], string][])(
    'the longest outage of %s %j',
    (date, slots, line) => {
      expect(longestLine(summarize([date], () => [day(date, slots)]))).toBe(line);
    },
  );

  // The spans only touch at 12:00, and that is enough to join them: 4 and 3 hours become one run
  // of 7.
  test('a house: the combined longest outage joins the queues', () => {
    const a = day('2026-12-18', [[8 * H, 12 * H]]);
    const b = day('2026-12-18', [[12 * H, 15 * H]]);
    const s = summarize(['2026-12-18'], () => [a, b]);
    expect([s.off, longestLine(s)]).toEqual([
      7 * H,
      'Найдовше без світла: 7 год, 18.12 08:00–15:00',
    ]);
  });

  // Two hours before midnight and five elapsed hours after it make 7, though the clock times
  // suggest 6. The end falls on a later date, so it is written with its own date.
  test('a run from the evening before over the autumn change counts the hour lived twice', () => {
    const s = summarize(['2026-10-24', '2026-10-25'], (date) =>
      date === '2026-10-24' ? [day(date, [[22 * H, 1440]])] : [day(date, [[0, 4 * H]])],
    );
    expect(longestLine(s)).toBe(
      'Найдовше без світла: 7 год, 24.10 22:00–25.10 04:00 (з годиною переводу годинника)',
    );
  });

  // The label for a bar has no weekday and puts possible hours in brackets, unlike the chosen
  // day's line tested below.
  test.each([
    [{ off: 360, possible: 0 }, '18.12: без світла 6 год'],
    [{ off: 90, possible: 60 }, '18.12: без світла 1 год 30 хв (і ще 1 год можливо)'],
    [null, '18.12: немає даних'],
  ])('a bar reads %j as text', (figure, label) => {
    expect(barLabel('2026-12-18', figure)).toBe(label);
  });
});

describe('the chosen day', () => {
  // The day's length is added when a cut, certain or possible, runs over the change. The last case
  // falls on the same 25-hour day but lasts as long as its times say, so it gets no note.
  test.each([
    [
      'a Friday with both kinds',
      '2026-12-18',
      [
        [8 * H, 14 * H],
        [14 * H, 15 * H, 'possible'],
      ],
      'Пт, 18.12: без світла 6 год, можливо 1 год',
    ],
    ['a Monday without cuts', '2026-12-21', [], 'Пн, 21.12: без світла 0 хв'],
    [
      'only possible hours',
      '2026-12-20',
      [[60, 150, 'possible']],
      'Нд, 20.12: без світла 0 хв, можливо 1 год 30 хв',
    ],
    // 02:00–06:00 reads four hours on the wall clock and lasts five.
    [
      'a cut over the autumn change',
      '2026-10-25',
      [[2 * H, 6 * H]],
      'Нд, 25.10: без світла 5 год (доба 25 год, перевід годинника)',
    ],
    [
      'a possible cut over it',
      '2026-10-25',
      [[2 * H, 4 * H, 'possible']],
      'Нд, 25.10: без світла 0 хв, можливо 3 год (доба 25 год, перевід годинника)',
    ],
    [
      'a cut over the spring change',
      '2026-03-29',
      [[2 * H, 5 * H]],
      'Нд, 29.03: без світла 2 год (доба 23 год, перевід годинника)',
    ],
    [
      'a cut the change leaves alone',
      '2026-10-25',
      [[14 * H, 18 * H]],
      'Нд, 25.10: без світла 4 год',
    ],
  ] as [string, string, [number, number, string?][], string][])('%s', (_, date, slots, line) => {
    const d = day(date, slots);
    // The figure supplies the hours; the day itself is needed as well, since its slots decide
    // whether the clock-change note is added.
    expect(chosenLine(date, d, dayFigure([d]))).toBe(line);
  });

  test('a day without data has its date alone', () => {
    expect(chosenLine('2026-12-18', null, null)).toBe('18.12: немає даних');
    // This day object exists but its figure is null, and the null figure alone decides the text,
    // as it does for a missing day.
    const waiting = day('2026-12-18', [], 'waiting');
    expect(chosenLine('2026-12-18', waiting, dayFigure([waiting]))).toBe('18.12: немає даних');
  });

  test('a house gets bars of its own, each date counted over both queues', () => {
    const days: Record<string, DaySchedule> = {
      'a|2026-12-17': day('2026-12-17', [[8 * H, 12 * H]]),
      'b|2026-12-17': day('2026-12-17', [[10 * H, 14 * H]]),
      'a|2026-12-18': day('2026-12-18', [[0, 2 * H]]),
    };
    // Days are looked up by queue and date joined with a bar, and a key that is absent returns
    // undefined, the sign of a missing day. The names map is empty, so each queue goes by its id.
    const stats = placeStats(
      ['a', 'b'],
      new Map(),
      ['2026-12-17', '2026-12-18'],
      '2026-12-18',
      (q, date) => days[q + '|' + date],
    );
    // On the 17th 08:00-12:00 and 10:00-14:00 overlap, so the house is off for 6 hours and not the
    // sum of 8.
    expect(stats.combined?.bars.map((b) => [b.date, b.figure, b.today, b.line])).toEqual([
      ['2026-12-17', { off: 6 * H, possible: 0 }, false, 'Чт, 17.12: без світла 6 год'],
      // Queue b has no day of the 18th, so the house's day is not known.
      ['2026-12-18', null, true, '18.12: немає даних'],
    ]);
    // Index 1 is the 18th: queue a keeps its own two hours there even though the combined bar has
    // no figure.
    expect(stats.queues.map((q) => q.bars[1]?.line)).toEqual([
      'Пт, 18.12: без світла 2 год',
      '18.12: немає даних',
    ]);
  });
});
