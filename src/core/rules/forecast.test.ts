/*
 * Checks how tomorrow's outage schedule is guessed from earlier days, using schedules drawn as
 * 48-character strings. The string is turned into slots, the slots into days, and a function from
 * date to day plays the archive that `forecastFor` and `ruleRecords` read. The first group checks
 * which rule wins and with what record, the second where a match ends on days of 23, 24 and 25
 * hours, and the last ones the forecast of a cached queue and the line that words a record. Dates
 * are fixed, so nothing depends on the day the tests run.
 */
import { DateTime } from 'luxon';

import { DaySchedule, QueueData, Slot } from '../records/models';
import {
  forecastDates,
  forecastFor,
  matches,
  queueForecast,
  recordLine,
  ruleRecords,
  shiftDate,
} from './forecast';

/**
 * Half-hours on the wall clock, not elapsed ones: a picture has 48 characters even for a date that
 * lasts 23 or 25 hours.
 */
const HALF_HOURS = 48;

/** Slots from a picture of the day: one character per half-hour, "x" off, "~" maybe. */
function slotsOf(picture: string): Slot[] {
  const slots: Slot[] = [];
  // The step is missing on purpose: `i` jumps to the end of each run at the bottom of the loop.
  // For BASE the runs are 0-12, 12-24 and 24-48, and the middle one becomes a single slot from
  // minute 360 to 720.
  for (let i = 0; i < HALF_HOURS;) {
    const mark = picture[i];
    let j = i + 1;
    while (j < HALF_HOURS && picture[j] === mark) j++;
    // Any other character means power, which is the absence of a slot.
    if (mark === 'x' || mark === '~')
      slots.push(new Slot(i * 30, j * 30, mark === 'x' ? 'outage' : 'possible'));
    i = j;
  }
  return slots;
}

/** A 48-half-hour picture moved later by `k` half-hours. */
const moved = (picture: string, k: number) =>
  picture.slice(HALF_HOURS - k) + picture.slice(0, HALF_HOURS - k);

/** Six hours off once a day, 06:00 to 12:00. */
const BASE = '............xxxxxxxxxxxx........................';
/** The same with four half-hours changed: still the same day by the 92 % rule. */
const BASE_NEARLY = '............xxxxxxxxxxxx....................~~xx';
/** A different weekday picture for each of Monday (0) to Sunday (6): six hours apart. */
const WEEK = Array.from({ length: 7 }, (_, w) => moved(BASE, 6 * w));
/**
 * The three cuts share no half-hour, so any two of these pictures differ in 24 of 48, far from a
 * match.
 */
const THREE = [BASE, moved(BASE, 16), moved(BASE, 32)];

const day = (date: string, picture: string, status = 'schedule') =>
  new DaySchedule(date, status, slotsOf(picture), 1, null);
const emergency = (date: string) => new DaySchedule(date, 'emergency', [], 1, null);

/**
 * Luxon counts weekdays from 1 for Monday to 7 for Sunday; WEEK is indexed from 0.
 */
const weekday = (date: string) => DateTime.fromISO(date).weekday - 1;
/**
 * Read as UTC, midnight is a whole multiple of 86400 seconds, so consecutive dates get consecutive
 * numbers even across a clock change.
 */
const dayNumber = (date: string) =>
  Math.round(DateTime.fromISO(date, { zone: 'utc' }).toSeconds() / 86400);

type Archive = (date: string) => DaySchedule | undefined;

/** Every date has a day; `except` replaces some of them (undefined: the date is unknown). */
const archive =
  (make: (date: string) => DaySchedule, except: Record<string, DaySchedule | undefined> = {}) =>
  (date: string) =>
    date in except ? except[date] : make(date);

const weekly = (date: string) => day(date, WEEK[weekday(date)] as string);
const daily = (date: string) => day(date, BASE);
/**
 * A lag of 1 and a lag of 7 both leave remainder 1 when divided by 3, so neither rule ever copies
 * a day with the same picture.
 */
const irregular = (date: string) => day(date, THREE[dayNumber(date) % 3] as string);
/**
 * Dates written as YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough.
 */
const from = (first: string, make: (date: string) => DaySchedule) => (date: string) =>
  date >= first ? make(date) : undefined;

type Expected = { rule: 'week' | 'day'; matched: number; scored: number } | null;

const TODAY = '2026-12-21';

describe('which rule forecasts tomorrow, and its record', () => {
  // The scored days for TODAY are 7 to 20 December. A bad day can cost a rule twice, once as the
  // day scored and once as the day copied. The emergency on the 16th takes the 16th and 17th from
  // the day rule, leaving 12 of 12, but only the 16th from the week rule, since the 23rd is
  // outside the window; at equal shares, 13 matched days beat 12.
  const cases: [name: string, today: string, days: Archive, expected: Expected][] = [
    ['a weekly pattern', TODAY, archive(weekly), { rule: 'week', matched: 14, scored: 14 }],
    [
      'a weekly pattern that broke on one day: it misses then and a week later',
      TODAY,
      archive(weekly, { '2026-12-10': day('2026-12-10', '.'.repeat(48), 'no_outages') }),
      { rule: 'week', matched: 12, scored: 14 },
    ],
    [
      'a daily pattern, one day off by four half-hours: both rules match, the nearer day wins',
      TODAY,
      archive(daily, { '2026-12-12': day('2026-12-12', BASE_NEARLY) }),
      { rule: 'day', matched: 14, scored: 14 },
    ],
    [
      'a daily pattern with one day moved three hours',
      TODAY,
      archive(daily, { '2026-12-12': day('2026-12-12', moved(BASE, 6)) }),
      { rule: 'day', matched: 12, scored: 14 },
    ],
    ['no pattern', TODAY, archive(irregular), null],
    ['too few days: nine scored', TODAY, from('2026-12-11', daily), null],
    [
      'just enough days: ten scored',
      TODAY,
      from('2026-12-10', daily),
      { rule: 'day', matched: 10, scored: 10 },
    ],
    [
      'the spring clock change in the window (a 23-hour day)',
      '2026-04-02',
      archive(daily),
      { rule: 'day', matched: 14, scored: 14 },
    ],
    [
      'the autumn clock change in the window (a 25-hour day)',
      '2026-10-30',
      archive(daily),
      { rule: 'day', matched: 14, scored: 14 },
    ],
    [
      'an emergency day is no data, neither as a day scored nor as a day copied',
      TODAY,
      archive(daily, { '2026-12-16': emergency('2026-12-16') }),
      { rule: 'week', matched: 13, scored: 13 },
    ],
    [
      'an emergency today: the day before has nothing to copy, the week before has',
      TODAY,
      archive(daily, { [TODAY]: emergency(TODAY) }),
      { rule: 'week', matched: 14, scored: 14 },
    ],
    [
      'unknown and unpublished days leave too little',
      TODAY,
      archive(daily, {
        '2026-12-08': undefined,
        '2026-12-10': new DaySchedule('2026-12-10', 'waiting', [], 1, null),
        '2026-12-13': undefined,
        '2026-12-15': undefined,
        '2026-12-18': undefined,
      }),
      null,
    ],
  ];

  test.each(cases)('%s', (_name, today, days, expected) => {
    const forecast = forecastFor(days, today);
    // `&&` lets a null forecast through as null, so one comparison serves both kinds of case.
    expect(
      forecast && { rule: forecast.rule, matched: forecast.matched, scored: forecast.scored },
    ).toEqual(expected);
    if (forecast === null) return;
    // Tomorrow, as the rule copies it.
    const tomorrow = shiftDate(today, 1);
    // The lags are written out here rather than taken from the code under test. For the day rule
    // the copied day is today itself, which is not among the scored days.
    const copied = days(shiftDate(tomorrow, forecast.rule === 'week' ? -7 : -1));
    expect(forecast.day.date).toBe(tomorrow);
    expect(forecast.day.signature).toBe(copied?.signature);
  });

  test('the records of both rules where neither earns a forecast', () => {
    expect(ruleRecords(archive(irregular), TODAY)).toEqual([
      { rule: 'day', matched: 0, scored: 14 },
      { rule: 'week', matched: 0, scored: 14 },
    ]);
    // Nine matches would be enough, but nine scored days are one short of the ten required. The
    // week rule has only the 18th to the 20th, whose copied days start on the 11th.
    expect(ruleRecords(from('2026-12-11', daily), TODAY)).toEqual([
      { rule: 'day', matched: 9, scored: 9 },
      { rule: 'week', matched: 3, scored: 3 },
    ]);
  });

  test('it is counted from the 21 days before today', () => {
    const dates = forecastDates(TODAY);
    expect([dates.length, dates[0], dates[20]]).toEqual([21, '2026-11-30', '2026-12-20']);
    // A set, because both rules ask for many of the same dates.
    const asked = new Set<string>();
    forecastFor((date) => {
      asked.add(date);
      return daily(date);
    }, TODAY);
    // Today is asked for too, as the day to copy, and is filtered out because it is not part of
    // the record.
    expect([...asked].filter((d) => d < TODAY).sort()).toEqual(dates);
  });
});

describe('a match: 92 % of the real half-hours agree', () => {
  /** BASE with the first `n` half-hours after 18:00 turned into outages. */
  const changed = (n: number, at = 36) => BASE.slice(0, at) + 'x'.repeat(n) + BASE.slice(at + n);
  // The agreement needed is rounded down: 44 of 48, 42 of 46 and 46 of 50. Four differing
  // half-hours therefore pass on each length of day and five fail.
  test.each([
    ['an ordinary day, 4 of 48 differ', '2026-12-10', changed(4), true],
    ['an ordinary day, 5 of 48 differ', '2026-12-10', changed(5), false],
    ['the 23-hour day, 4 of 46 differ', '2026-03-29', changed(4), true],
    ['the 23-hour day, 5 of 46 differ', '2026-03-29', changed(5), false],
    ['the 25-hour day, 4 of 50 differ', '2026-10-25', changed(4), true],
    ['the 25-hour day, 5 of 50 differ', '2026-10-25', changed(5), false],
    // Two of the five changed half-hours fall in the hour the spring change skips.
    ['the 23-hour day, 5 differ on the wall clock, 3 in time', '2026-03-29', changed(5, 5), true],
    // The cut 02:30-04:30 runs through the repeated hour: four half-hours on the wall, six in time.
    ['the 25-hour day, 4 differ on the wall clock, 6 in time', '2026-10-25', changed(4, 5), false],
    [
      'an outage against a possible outage differs',
      '2026-12-10',
      BASE.replace('xxxxx', '~~~~~'),
      false,
    ],
  ])('%s', (_name, date, actual, match) => {
    expect(matches(slotsOf(BASE), day(date, actual))).toBe(match);
  });
});

describe('a queue forecast', () => {
  // Passing null leaves tomorrow out of the cache altogether, while an object gives it a status
  // and perhaps slots. Slots are spread into plain objects because the queue is built from raw
  // data.
  const queueWith = (tomorrow: object | null, today = BASE) =>
    new QueueData({
      id: 'kyiv:1.1',
      days: [
        { date: TODAY, status: 'schedule', slots: slotsOf(today).map((s) => ({ ...s })) },
        ...(tomorrow === null ? [] : [{ date: '2026-12-22', ...tomorrow }]),
      ],
    });
  // Holds the 21 past days but not today, which can therefore come only from the queue's own days.
  const past = new Map(forecastDates(TODAY).map((d) => [d, daily(d)]));

  // Past and today all follow BASE, so a forecast is earned in every row; a null can only come
  // from tomorrow's own published schedule.
  test.each([
    ['not cached: a forecast', null, true],
    ['waiting: a forecast', { status: 'waiting' }, true],
    ['an emergency: a forecast', { status: 'emergency' }, true],
    ['without data: a forecast', { status: 'no_data' }, true],
    ['published: none', { status: 'schedule', slots: [{ start: 0, end: 60 }] }, false],
    ['published without cuts: none', { status: 'no_outages' }, false],
  ])('tomorrow %s', (_name, tomorrow, shown) => {
    const forecast = queueForecast(queueWith(tomorrow), past, TODAY);
    expect(forecast !== null).toBe(shown);
    if (forecast !== null) expect(forecast.day.date).toBe('2026-12-22');
  });

  test('the day before tomorrow is today, as cached', () => {
    // Today's cut is an hour later than in the archive, 07:00 to 13:00, so equal slots prove that
    // today was copied and not an archived day. Today is not scored, so the shift leaves the
    // record whole.
    const queue = queueWith({ status: 'waiting' }, moved(BASE, 2));
    const forecast = queueForecast(queue, past, TODAY);
    expect(forecast?.rule).toBe('day');
    expect(forecast?.day.slots).toEqual(queue.days[0]?.slots);
  });
});

test.each([
  [{ rule: 'week', matched: 11, scored: 14 }, 'збігався 11 з 14 днів · за минулим тижнем'],
  [{ rule: 'day', matched: 9, scored: 10 }, 'збігався 9 з 10 днів · за вчорашнім днем'],
] as const)('the record reads %p', (record, line) => {
  expect(recordLine(record)).toBe(line);
});
