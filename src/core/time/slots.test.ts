import { DateTime, Duration } from 'luxon';

import { DaySchedule, Emergency, Outage, QueueData } from '../records/models';
import {
  _at,
  cells,
  currentState,
  hm,
  hmMin,
  initTime,
  intervalsText,
  left,
  nowKyiv,
  outages,
  stamp,
} from './kyiv_clock';

type RawSlot = { start: number; end: number; type?: string };
const day = (date: string, slots: RawSlot[], status = 'schedule') =>
  ({ date, status, slots }) as const;
const queue = (days: ReturnType<typeof day>[], emergency?: { active: boolean }) =>
  new QueueData({ id: 'q', name: 'Черга 1.1', days, emergency: emergency ?? null });

/** Freezes the clock at a Kyiv wall-clock time. */
const at = (kyivIso: string) =>
  jest.setSystemTime(DateTime.fromISO(kyivIso, { zone: 'Europe/Kyiv' }).toJSDate());

beforeAll(() => {
  initTime();
  jest.useFakeTimers();
});
afterAll(() => jest.useRealTimers());

describe('Kyiv clock and formats', () => {
  test('the process zone is not Kyiv, yet the clock reads Kyiv time', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Toronto');
    at('2026-12-19T23:30');
    expect([nowKyiv().day, hm(nowKyiv())]).toEqual([19, '23:30']);
  });

  test.each([
    [0, '00:00'],
    [90, '01:30'],
    [1440, '24:00'],
  ])('minute %i reads %s', (m, text) => expect(hmMin(m)).toBe(text));

  test.each([
    [null, '-'],
    ['2026-01-31T07:05:00Z', '31.01, 09:05'], // winter: +2
    ['2026-07-31T07:05:00Z', '31.07, 10:05'], // summer: +3
  ])('stamp of %s is %s', (iso, text) => {
    expect(stamp(iso === null ? null : DateTime.fromISO(iso, { setZone: true }))).toBe(text);
  });

  test.each([
    // date, minutes, Kyiv wall clock with its UTC offset: minutes are the nominal wall clock
    ['2026-12-19', 0, '2026-12-19T00:00+02:00'],
    ['2026-12-19', 1440, '2026-12-20T00:00+02:00'],
    ['2026-03-29', 120, '2026-03-29T02:00+02:00'],
    ['2026-03-29', 180, '2026-03-29T04:00+03:00'], // the missing hour is the jump's instant
    ['2026-03-29', 210, '2026-03-29T04:00+03:00'],
    ['2026-03-29', 240, '2026-03-29T04:00+03:00'],
    ['2026-03-29', 600, '2026-03-29T10:00+03:00'],
    ['2026-03-29', 1440, '2026-03-30T00:00+03:00'],
    ['2026-10-25', 180, '2026-10-25T03:00+03:00'], // the repeated hour's first occurrence
    ['2026-10-25', 210, '2026-10-25T03:30+03:00'],
    ['2026-10-25', 240, '2026-10-25T04:00+02:00'],
    ['2026-10-25', 600, '2026-10-25T10:00+02:00'],
    ['2026-10-25', 1440, '2026-10-26T00:00+02:00'],
  ])('slot boundary %s + %i min is %s in Kyiv', (date, minutes, wall) => {
    expect(_at(date, minutes).toFormat("yyyy-MM-dd'T'HH:mmZZ")).toBe(wall);
  });

  test.each(['2026-02-30', '0000-00-00', '2026-13-01', '2026-1-05', 'завтра'])(
    '%s is not a calendar date',
    (date) => {
      expect(() => _at(date, 0)).toThrow(RangeError);
    },
  );
});

describe('outage intervals', () => {
  const spans = (q: QueueData) =>
    outages(q).map((i) => i.start.toFormat('dd HH:mm') + '–' + i.end.toFormat('dd HH:mm'));

  test.each([
    [
      'touching slots merge',
      [
        day('2026-12-19', [
          { start: 600, end: 660 },
          { start: 660, end: 720 },
        ]),
      ],
      ['19 10:00–19 12:00'],
    ],
    [
      'a gap keeps them apart',
      [
        day('2026-12-19', [
          { start: 600, end: 660 },
          { start: 690, end: 720 },
        ]),
      ],
      ['19 10:00–19 11:00', '19 11:30–19 12:00'],
    ],
    [
      'a slot inside another does not shorten it',
      [
        day('2026-12-19', [
          { start: 600, end: 900 },
          { start: 660, end: 720 },
        ]),
      ],
      ['19 10:00–19 15:00'],
    ],
    [
      'possible slots are not outages',
      [
        day('2026-12-19', [
          { start: 600, end: 660, type: 'possible' },
          { start: 700, end: 720, type: 'unknown' },
        ]),
      ],
      [],
    ],
    [
      'midnight joins two days',
      [
        day('2026-12-19', [{ start: 1380, end: 1440 }]),
        day('2026-12-20', [{ start: 0, end: 120 }]),
      ],
      ['19 23:00–20 02:00'],
    ],
    [
      'midnight joins two days at spring change',
      [
        day('2026-03-28', [{ start: 1380, end: 1440 }]),
        day('2026-03-29', [{ start: 0, end: 120 }]),
      ],
      ['28 23:00–29 02:00'],
    ],
    [
      'midnight joins two days at autumn change',
      [
        day('2026-10-24', [{ start: 1380, end: 1440 }]),
        day('2026-10-25', [{ start: 0, end: 240 }]),
      ],
      ['24 23:00–25 04:00'],
    ],
    [
      'a day with an unusable date is skipped',
      [day('завтра', [{ start: 0, end: 60 }]), day('2026-12-20', [{ start: 0, end: 60 }])],
      ['20 00:00–20 01:00'],
    ],
  ])('%s', (_name, days, expected) => {
    expect(spans(queue(days))).toEqual(expected);
  });

  test.each([
    ['2026-10-25', 25, '26 00:00'],
    ['2026-03-29', 23, '30 00:00'],
  ])('a whole day on %s lasts %i hours and ends at midnight', (date, hours, end) => {
    const [iv] = outages(queue([day(date, [{ start: 0, end: 1440 }])]));
    expect(iv.end.diff(iv.start, 'hours').hours).toBe(hours);
    expect(iv.end.toFormat('dd HH:mm')).toBe(end);
  });

  test('a slot inside the missing spring hour gives no interval', () => {
    expect(spans(queue([day('2026-03-29', [{ start: 190, end: 230 }])]))).toEqual([]);
  });
});

describe('hour cells', () => {
  const cellsOf = (slots: RawSlot[]) => cells(DaySchedule.fromJson(day('2026-12-19', slots)));

  test.each([
    [
      'a quarter at the start marks the first half',
      [{ start: 600, end: 615 }],
      { 10: ['outage', null] },
    ],
    [
      'a slot across the middle marks both halves',
      [{ start: 615, end: 645 }],
      { 10: ['outage', 'outage'] },
    ],
    [
      'a half-hour offset spans two hours',
      [{ start: 630, end: 690, type: 'possible' }],
      { 10: [null, 'possible'], 11: ['possible', null] },
    ],
    [
      'the smaller start decides an overlap',
      [
        { start: 620, end: 700, type: 'possible' },
        { start: 600, end: 640 },
      ],
      { 10: ['outage', 'outage'], 11: ['possible', 'possible'] },
    ],
    [
      'the last half of the day',
      [{ start: 1410, end: 1440, type: 'custom' }],
      { 23: [null, 'custom'] },
    ],
  ])('%s', (_name, slots, marked) => {
    const got = cellsOf(slots);
    expect(got).toHaveLength(24);
    got.forEach((pair, h) =>
      expect([h, pair]).toEqual([h, (marked as Record<number, unknown>)[h] ?? [null, null]]),
    );
  });
});

describe('interval text of a day', () => {
  test.each([
    [
      'schedule',
      [
        { start: 0, end: 240 },
        { start: 600, end: 720, type: 'possible' },
      ],
      true,
      '00:00-04:00, 10:00-12:00 (можливо)',
    ],
    ['emergency', [{ start: 0, end: 1440 }], true, '00:00-24:00'],
    ['emergency', [], true, 'Екстрені відключення'],
    ['schedule', [], true, 'Відключень немає'],
    ['no_outages', [], false, 'Відключень немає'],
    ['waiting', [], true, 'Оператор не публікував графік на сьогодні'],
    ['waiting', [], false, 'Графік ще не опубліковано'],
    ['no_data', [], true, 'Немає даних від джерела'],
    ['strange', [], true, 'Немає даних від джерела'],
  ])('status %s with %j (today %s)', (status, slots, isToday, text) => {
    expect(intervalsText(DaySchedule.fromJson(day('2026-12-19', slots, status)), isToday)).toBe(
      text,
    );
  });
});

describe('status line', () => {
  const today = (slots: RawSlot[], status = 'schedule') => day('2026-12-19', slots, status);
  const afternoon = queue([today([{ start: 840, end: 1080 }])]); // 14:00–18:00

  test.each([
    ['before the outage', '13:00', afternoon, 'Світло є, вимкнення через 1 год (о 14:00)', 'on'],
    [
      'inside the outage',
      '15:30',
      afternoon,
      'Світла немає, увімкнення через 2 год 30 хв (о 18:00)',
      'off',
    ],
    [
      'exactly at its start',
      '14:00',
      afternoon,
      'Світла немає, увімкнення через 4 год (о 18:00)',
      'off',
    ],
    ['exactly at its end', '18:00', afternoon, 'Світло є', 'on'],
    [
      'a second before its start',
      '13:59:59',
      afternoon,
      'Світло є, вимкнення через 1 хв (о 14:00)',
      'on',
    ],
    [
      'next outage tomorrow',
      '23:00',
      queue([today([]), day('2026-12-20', [{ start: 120, end: 240 }])]),
      'Світло є, вимкнення через 3 год (завтра о 02:00)',
      'on',
    ],
    [
      'outage over midnight is one',
      '23:00',
      queue([today([{ start: 1320, end: 1440 }]), day('2026-12-20', [{ start: 0, end: 120 }])]),
      'Світла немає, увімкнення через 3 год (о 02:00)',
      'off',
    ],
    [
      'no day for today',
      '12:00',
      queue([day('2026-12-20', [{ start: 0, end: 1440 }])]),
      'Немає даних',
      'none',
    ],
    ['today without data', '12:00', queue([today([], 'no_data')]), 'Немає даних', 'none'],
    ['today waiting', '12:00', queue([today([], 'waiting')]), 'Графік не опубліковано', 'none'],
    [
      'today emergency',
      '12:00',
      queue([today([], 'emergency')]),
      'Екстрені відключення, графік не діє',
      'off',
    ],
    [
      'today emergency with the regional flag',
      '12:00',
      queue([today([], 'emergency')], { active: true }),
      'Екстрені відключення, графік не діє',
      'off',
    ],
    [
      'regional emergency downgrades on',
      '13:00',
      queue([today([{ start: 840, end: 1080 }])], { active: true }),
      'У регіоні екстрені відключення - графік може не діяти',
      'warn',
    ],
    [
      'regional emergency leaves off alone',
      '15:30',
      queue([today([{ start: 840, end: 1080 }])], { active: true }),
      'Світла немає, увімкнення через 2 год 30 хв (о 18:00)',
      'off',
    ],
  ])('%s at %s', (_name, time, q, text, tone) => {
    at('2026-12-19T' + time);
    expect(currentState(q, null)).toEqual({ text, tone });
  });

  const utc = (kyiv: string) =>
    DateTime.fromISO('2026-12-19T' + kyiv, { zone: 'Europe/Kyiv' }).toUTC();
  test.each([
    [
      'accident while the plan says on',
      '13:00',
      new Outage('accident', '', utc('12:00'), utc('18:00')),
      'Світла немає - аварійний ремонт, орієнтовно до 18:00. Графік зараз не діє',
    ],
    [
      'accident while the plan says off',
      '15:00',
      new Outage('accident', '', utc('12:00'), utc('18:00')),
      'Світла немає - аварійний ремонт, орієнтовно до 18:00',
    ],
    [
      'unlisted kind without end',
      '13:00',
      new Outage('meteor', '', null, null),
      'Світла немає - відключення. Графік зараз не діє',
    ],
    [
      'a kind named like an object member',
      '15:00',
      new Outage('constructor', '', null, null),
      'Світла немає - відключення',
    ],
  ])('address outage: %s', (_name, time, outage, text) => {
    at('2026-12-19T' + time);
    expect(currentState(afternoon, outage)).toEqual({ text, tone: 'off' });
  });

  test.each([
    ['not begun yet', new Outage('accident', '', utc('14:00'), null)],
    ['already over', new Outage('accident', '', utc('10:00'), utc('12:00'))],
  ])('address outage %s is ignored', (_name, outage) => {
    at('2026-12-19T13:00');
    expect(currentState(afternoon, outage).tone).toBe('on');
  });

  test.each([
    [61, '2 хв'],
    [60, '1 хв'],
    [1, '1 хв'],
    [0.9, '0 хв'],
    [0, '0 хв'],
    [-30, '0 хв'],
    [3600, '1 год'],
    [5400, '1 год 30 хв'],
    [3599, '1 год'],
  ])('a countdown of %f s reads %s', (seconds, text) => {
    expect(left(Duration.fromObject({ seconds }))).toBe(text);
  });

  test('the emergency record defaults', () => {
    expect(Emergency.fromJson(undefined)).toEqual(new Emergency());
  });
});
