/*
 * Pins the exact wording and arithmetic of the day line, the day totals and the home-screen window
 * line. Small builders turn minute pairs into slots, days, queues and places, so a table row holds
 * only its input and the expected text. Slot times are wall-clock minutes from 0 to 1440, while
 * the expected lengths are elapsed time, which is why some slots are tried both on an ordinary day
 * and on a clock-change day. The window tests pass the current moment in as an argument, so their
 * results do not hang on the day they are run.
 */
import { DateTime } from 'luxon';

import { dayLine, dayTotals, nextWindowLine, type Place } from './day_plan';
import { DaySchedule, Outage, QueueData } from '../records/models';
import { type RawSlot } from '../test_kit';

/**
 * The slots may be left out, as for a waiting day or one without outages; `queue` then fills in an
 * empty list.
 */
type RawDay = [date: string, status: string, slots?: RawSlot[]];

/**
 * Goes through `fromJson`, so status and slot kinds enter as raw strings and a row can carry a
 * kind such as 'maintenance', which the totals ignore.
 */
const day = (date: string, status: string, slots: RawSlot[] = []) =>
  DaySchedule.fromJson({ date, status, slots });
/**
 * No `type` is set. The expected texts count such a slot as a planned outage, so these rows also
 * depend on how a missing type is read.
 */
const out = (start: number, end: number): RawSlot => ({ start, end });
/**
 * Day totals count this kind apart, and only where no planned outage covers it; the window search
 * treats it as no power at all.
 */
const maybe = (start: number, end: number): RawSlot => ({ start, end, type: 'possible' });
/**
 * Gives a wall-clock minute of the day: h(4) + 30 is 270, or 04:30. On a clock-change day that is
 * not the number of minutes elapsed since midnight.
 */
const h = (hours: number) => hours * 60;

/**
 * The control date: no clock change, so slot minutes and elapsed minutes agree.
 */
const ORDINARY = '2026-12-20';
/**
 * Minutes 180 and 240 are the same instant on this date, so a slot between them has zero length,
 * and 0 to 240 counts as 180 minutes.
 */
const SPRING = '2026-03-29'; // 03:00 becomes 04:00: 23 hours
/**
 * Minutes 180 to 240 span 120 elapsed minutes here, so 0 to 300 counts as 360.
 */
const AUTUMN = '2026-10-25'; // 04:00 becomes 03:00: 25 hours

describe('the line under a day grid', () => {
  // Columns are title, date, status, slots and expected line, where null means nothing is shown
  // because the day has no published schedule. In the first row 30 + 60 + 240 + 60 minutes give 6
  // h 30 min without power, and 14:00–22:00, at 8 hours, beats the 5 h 30 min from 00:30 to 06:00.
  test.each<[string, string, string, RawSlot[], string | null]>([
    [
      'outages and the longest stretch with power',
      ORDINARY,
      'schedule',
      [out(0, 30), out(h(6), h(7)), out(h(10), h(14)), out(h(22), h(23))],
      'Без світла 6 год 30 хв · найдовше зі світлом 14:00–22:00',
    ],
    [
      'touching slots count once, as one stretch',
      ORDINARY,
      'schedule',
      [out(h(8), h(11)), out(h(11), h(12))],
      'Без світла 4 год · найдовше зі світлом 12:00–24:00',
    ],
    [
      'overlapping slots count once',
      ORDINARY,
      'schedule',
      [out(h(8), h(12)), out(h(10), h(13))],
      'Без світла 5 год · найдовше зі світлом 13:00–24:00',
    ],
    [
      'a slot to 1440 ends the day',
      ORDINARY,
      'schedule',
      [out(0, h(2)), out(h(18), 1440)],
      'Без світла 8 год · найдовше зі світлом 02:00–18:00',
    ],
    [
      'a possible outage inside an outage adds nothing',
      ORDINARY,
      'schedule',
      [out(h(8), h(12)), maybe(h(10), h(11))],
      'Без світла 4 год · найдовше зі світлом 12:00–24:00',
    ],
    [
      'a possible outage counts apart where it sticks out, and breaks a stretch with power',
      ORDINARY,
      'schedule',
      [out(h(8), h(12)), maybe(h(11), h(13)), maybe(h(20), h(20) + 30)],
      'Без світла 4 год (і ще 1 год 30 хв можливо) · найдовше зі світлом 00:00–08:00',
    ],
    [
      'only possible outages',
      ORDINARY,
      'schedule',
      [maybe(h(10), h(12))],
      'Без світла 0 хв (і ще 2 год можливо) · найдовше зі світлом 12:00–24:00',
    ],
    [
      'of equal stretches the earlier is named',
      ORDINARY,
      'schedule',
      [out(h(11), h(13))],
      'Без світла 2 год · найдовше зі світлом 00:00–11:00',
    ],
    [
      'a slot of another kind is not an outage',
      ORDINARY,
      'schedule',
      [{ start: h(9), end: h(10), type: 'maintenance' }, out(h(20), 1440)],
      'Без світла 4 год · найдовше зі світлом 00:00–20:00',
    ],
    ['a day wholly without power', ORDINARY, 'schedule', [out(0, 1440)], 'Без світла 24 год'],
    ['a published day without outages', ORDINARY, 'no_outages', [], 'Світло весь день'],
    ['a schedule without slots', ORDINARY, 'schedule', [], 'Світло весь день'],
    ['waiting for the operator', ORDINARY, 'waiting', [], null],
    ['no data from the source', ORDINARY, 'no_data', [], null],
    ['emergency outages, even with slots', ORDINARY, 'emergency', [out(h(8), h(10))], null],
    // 29 March: the night from 00:00 to 04:00 lasts three hours.
    [
      'spring: the night lasts an hour less',
      SPRING,
      'schedule',
      [out(0, h(4))],
      'Без світла 3 год · найдовше зі світлом 04:00–24:00',
    ],
    [
      'spring: the shorter morning loses to the evening',
      SPRING,
      'schedule',
      [out(h(11) + 30, h(13))],
      'Без світла 1 год 30 хв · найдовше зі світлом 13:00–24:00',
    ],
    [
      'the same slot on an ordinary day keeps the morning',
      ORDINARY,
      'schedule',
      [out(h(11) + 30, h(13))],
      'Без світла 1 год 30 хв · найдовше зі світлом 00:00–11:30',
    ],
    [
      'spring: a slot inside the missing hour never happens',
      SPRING,
      'schedule',
      [out(h(3), h(4))],
      'Світло весь день',
    ],
    ['spring: the whole day is 23 hours', SPRING, 'schedule', [out(0, 1440)], 'Без світла 23 год'],
    // 25 October: the hour from 03:00 to 04:00 comes twice.
    [
      'autumn: the night lasts an hour more',
      AUTUMN,
      'schedule',
      [out(0, h(5))],
      'Без світла 6 год · найдовше зі світлом 05:00–24:00',
    ],
    [
      'autumn: the repeated hour counts twice',
      AUTUMN,
      'schedule',
      [out(h(3), h(4)), maybe(h(4), h(5))],
      'Без світла 2 год (і ще 1 год можливо) · найдовше зі світлом 05:00–24:00',
    ],
    ['autumn: the whole day is 25 hours', AUTUMN, 'schedule', [out(0, 1440)], 'Без світла 25 год'],
  ])('%s', (_, date, status, slots, line) => {
    // The whole sentence is compared, separators and dash included. The emergency row passes a
    // slot and still expects null, because the status is checked before slots are counted.
    expect(dayLine(day(date, status, slots))).toBe(line);
  });

  test('totals are elapsed minutes, and a day without a schedule has none', () => {
    // The planned 02:00–05:00 holds the repeated hour, hence 240 minutes rather than 180. Of the
    // possible 04:00–06:00 only the last hour lies outside it, hence 60. `longestOn` stays in
    // wall-clock minutes, unlike the two totals.
    expect(dayTotals(day(AUTUMN, 'schedule', [out(h(2), h(5)), maybe(h(4), h(6))]))).toEqual({
      offMinutes: 240,
      possibleMinutes: 60,
      longestOn: { start: h(6), end: 1440 },
    });
    // Null must stay distinct from zero totals: `dayLine` would turn zeros into a promise of power
    // all day.
    expect(dayTotals(day(ORDINARY, 'waiting'))).toBeNull();
  });
});

/**
 * No emergency is given, and the window rows expect such a queue to count as having none;
 * `inEmergency` adds one to a copy of the raw data.
 */
const queue = (id: string, days: RawDay[]) =>
  new QueueData({
    id,
    name: 'Черга ' + id,
    days: days.map(([date, status, slots = []]) => ({ date, status, slots })),
  });
/**
 * An undefined queue stands for one not cached yet and makes the whole search period dark for the
 * place. A null outage means nothing is reported at the address.
 */
const place = (name: string, queues: (QueueData | undefined)[], outage: Outage | null = null) => ({
  name,
  queues,
  outage,
});
/**
 * The zone is fixed because the strings carry no offset; without it they would be read in the zone
 * of the machine running the tests.
 */
const at = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Kyiv' });
/** The same queue while its region has an emergency (or, with `active` false, a notice only). */
const inEmergency = (q: QueueData, active = true) =>
  new QueueData({
    ...q.raw,
    emergency: { active, uncertain: false, text: 'Екстрені відключення' },
  });

/**
 * The search derives its two date keys from the moment passed in, so queue days must carry these
 * same dates. A day that is not found counts as dark.
 */
const TODAY = '2026-12-20';
/**
 * The search ends at 24:00 of this date, so a stretch with no later outage is expected to read
 * 'завтра 24:00'.
 */
const TOMORROW = '2026-12-21';
/** Today with outages 08–11 and 18–20, tomorrow without. */
const plain = queue('1.1', [
  [TODAY, 'schedule', [out(h(8), h(11)), out(h(18), h(20))]],
  [TOMORROW, 'no_outages'],
]);

describe('the next long window on the home screen', () => {
  // Columns are title, places, hours wanted, time today and expected line. Null covers two
  // outcomes: no window is long enough, or the places searched have no outage ahead.
  test.each<[string, Place[], number, string, string | null]>([
    [
      'the first stretch long enough after an outage',
      [place('Дім', [plain])],
      3,
      '10:00',
      'Найближче світло без перерви на 3+ год: сьогодні 11:00-18:00 (Дім)',
    ],
    [
      'a window in progress counts from now',
      [place('Дім', [plain])],
      4,
      '12:15',
      'Найближче світло без перерви на 4+ год: сьогодні 12:15-18:00 (Дім)',
    ],
    [
      'too little left of the stretch in progress: the next one, into tomorrow',
      [place('Дім', [plain])],
      3,
      '16:00',
      'Найближче світло без перерви на 3+ год: сьогодні 20:00-завтра 24:00 (Дім)',
    ],
    [
      'a possible outage counts as no power',
      [
        place('Дім', [
          queue('1.1', [
            [TODAY, 'schedule', [out(h(8), h(11)), maybe(h(13), h(15)), out(h(18), h(20))]],
            [TOMORROW, 'no_outages'],
          ]),
        ]),
      ],
      3,
      '10:00',
      'Найближче світло без перерви на 3+ год: сьогодні 15:00-18:00 (Дім)',
    ],
    [
      'a house has power only when all its queues do',
      [
        place('Дім', [
          queue('3.1', [
            [TODAY, 'schedule', [out(h(11), h(14))]],
            [TOMORROW, 'schedule', [out(0, h(2))]],
          ]),
          queue('4.2', [
            [TODAY, 'schedule', [out(h(15), h(17))]],
            [TOMORROW, 'schedule', [out(h(1), h(3))]],
          ]),
        ]),
      ],
      3,
      '10:00',
      'Найближче світло без перерви на 3+ год: сьогодні 17:00-24:00 (Дім)',
    ],
    [
      'a window that starts tomorrow',
      [
        place('Дім', [
          queue('1.1', [
            [TODAY, 'schedule', [out(h(9), 1440)]],
            [TOMORROW, 'schedule', [out(0, h(1)), out(h(5), h(6))]],
          ]),
        ]),
      ],
      4,
      '10:00',
      'Найближче світло без перерви на 4+ год: завтра 01:00-05:00 (Дім)',
    ],
    [
      'an unpublished tomorrow is not counted as power',
      [
        place('Дім', [
          queue('1.1', [
            [TODAY, 'schedule', [out(h(8), h(11)), out(h(12), h(22))]],
            [TOMORROW, 'waiting'],
          ]),
        ]),
      ],
      3,
      '10:00',
      null,
    ],
    [
      'the same with a shorter window to look for',
      [
        place('Дім', [
          queue('1.1', [
            [TODAY, 'schedule', [out(h(8), h(11)), out(h(12), h(22))]],
            [TOMORROW, 'waiting'],
          ]),
        ]),
      ],
      2,
      '10:00',
      'Найближче світло без перерви на 2+ год: сьогодні 22:00-24:00 (Дім)',
    ],
    [
      'the earliest start over all places wins',
      [
        place('Дача', [plain]),
        place('Робота', [
          queue('2.2', [
            [TODAY, 'schedule', [out(h(9), h(10))]],
            [TOMORROW, 'no_outages'],
          ]),
        ]),
      ],
      3,
      '09:30',
      'Найближче світло без перерви на 3+ год: сьогодні 10:00-завтра 24:00 (Робота)',
    ],
    [
      'of equal starts the first place wins',
      [place('Дача', [plain]), place('Дім', [plain])],
      3,
      '10:00',
      'Найближче світло без перерви на 3+ год: сьогодні 11:00-18:00 (Дача)',
    ],
    [
      'a place whose queue is not cached yet has no window',
      [place('Дім', [plain, undefined])],
      3,
      '10:00',
      null,
    ],
    [
      'no outage ahead anywhere: no line',
      [
        place('Дім', [
          queue('1.1', [
            [TODAY, 'schedule', [out(h(6), h(8))]],
            [TOMORROW, 'no_outages'],
          ]),
        ]),
      ],
      3,
      '10:00',
      null,
    ],
    [
      'an outage at the address keeps the house dark until its end',
      [
        place(
          'Дім',
          [plain],
          Outage.fromJson({
            kind: 'accident',
            start: '2026-12-20T09:00:00+02:00',
            end: '2026-12-20T13:00:00+02:00',
          }),
        ),
      ],
      3,
      '12:00',
      'Найближче світло без перерви на 3+ год: сьогодні 13:00-18:00 (Дім)',
    ],
    [
      'an address outage without an end leaves no window',
      [place('Дім', [plain], Outage.fromJson({ kind: 'accident' }))],
      3,
      '12:00',
      null,
    ],
    [
      'a place in a region with an emergency is left out of the search',
      [
        place('Дача', [inEmergency(plain)]),
        place('Робота', [
          queue('2.2', [
            [TODAY, 'schedule', [out(h(9), h(13))]],
            [TOMORROW, 'no_outages'],
          ]),
        ]),
      ],
      3,
      '10:00',
      'Найближче світло без перерви на 3+ год: сьогодні 13:00-завтра 24:00 (Робота)',
    ],
    [
      'one emergency queue of a house is enough to leave the house out',
      [
        place('Дім', [plain, inEmergency(queue('4.2', [[TODAY, 'no_outages']]))]),
        place('Дача', [plain]),
      ],
      3,
      '10:00',
      'Найближче світло без перерви на 3+ год: сьогодні 11:00-18:00 (Дача)',
    ],
    [
      'every place in an emergency: the schedules may not hold',
      [place('Дача', [inEmergency(plain)]), place('Дім', [inEmergency(plain), undefined])],
      3,
      '10:00',
      'Екстрені відключення - графіки можуть не діяти',
    ],
    [
      'an emergency notice that is not active changes nothing',
      [place('Дім', [inEmergency(plain, false)])],
      3,
      '10:00',
      'Найближче світло без перерви на 3+ год: сьогодні 11:00-18:00 (Дім)',
    ],
    [
      'the places left without an outage ahead: no line',
      [
        place('Дача', [inEmergency(plain)]),
        place('Робота', [
          queue('2.2', [
            [TODAY, 'no_outages'],
            [TOMORROW, 'no_outages'],
          ]),
        ]),
      ],
      3,
      '10:00',
      null,
    ],
    ['no places: no line', [], 3, '10:00', null],
  ])('%s', (_, places, hours, time, line) => {
    // For the house with two queues at 10:00, the gaps 10:00–11:00 and 14:00–15:00 last one hour
    // each, too short for 3, so 17:00–24:00 is the first that fits. Time also decides what lies
    // ahead: an outage that ended at 08:00 no longer counts at 10:00.
    expect(nextWindowLine(places, hours, at(TODAY + 'T' + time))).toBe(line);
  });

  // The last two columns hold only the times, first for the clock-change date, then for the
  // ordinary one. On the ordinary day 01:00–04:30 is 3 h 30 min and passes the 3-hour limit, while
  // 02:00–05:00 is 3 hours and fails the 4-hour one.
  test.each<[string, string, RawSlot[], number, string, string]>([
    // 01:00–04:30 on 29 March is two and a half hours, so the search goes on to 06:00.
    [
      'spring: a stretch over the missing hour is shorter than its clock times',
      SPRING,
      [out(0, h(1)), out(h(4) + 30, h(6)), out(h(9), h(10))],
      3,
      'сьогодні 06:00-09:00',
      'сьогодні 01:00-04:30',
    ],
    // 02:00–05:00 on 25 October is four hours.
    [
      'autumn: a stretch over the repeated hour is longer than its clock times',
      AUTUMN,
      [out(0, h(2)), out(h(5), h(10))],
      4,
      'сьогодні 02:00-05:00',
      'сьогодні 10:00-24:00',
    ],
  ])('%s', (_, date, slots, hours, changeDay, ordinaryDay) => {
    // Runs one row's slots on a given date, so the two results can differ only through the length
    // of the hours.
    const lineOn = (d: string) => {
      // Adding a calendar day matters: 24 hours after midnight on 25 October is still 23:00 of the
      // same date.
      const next = at(d).plus({ days: 1 }).toISODate() as string;
      // A fully dark tomorrow stops the last stretch at midnight, so the text ends in 24:00 and
      // not in 'завтра 24:00'.
      const q = queue('1.1', [
        [d, 'schedule', slots],
        [next, 'schedule', [out(0, 1440)]],
      ]);
      // At 00:30 both rows are inside their first outage, so no window is in progress and each
      // candidate starts at a slot edge.
      return nextWindowLine([place('Дім', [q])], hours, at(d + 'T00:30'));
    };
    const head = `Найближче світло без перерви на ${hours}+ год: `;
    expect(lineOn(date)).toBe(head + changeDay + ' (Дім)');
    // Without this control a row could pass even if its slots gave the same window on both dates
    // and proved nothing about the clock change.
    expect(lineOn(ORDINARY)).toBe(head + ordinaryDay + ' (Дім)');
  });
});
