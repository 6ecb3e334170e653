/*
 * Checks three views of a day's slots: merged outage intervals as instants, 24 hour cells of two
 * halves each, and the text line for a day. Slots are given in minutes of the Kyiv wall clock, so
 * 600 is 10:00 and 1440 is the midnight that ends the day. The interval cases include both clock
 * changes, where wall-clock minutes and elapsed time part.
 */
import { DaySchedule, type QueueData } from '../records/models';
import { cells, intervalsText, outages } from './slots';
import { fakeKyivClock, queueOfDays, rawDay, type RawSlot } from '../test_kit';

fakeKyivClock();

describe('outage intervals', () => {
  // The day number is printed with each time, so an interval that runs past midnight can be told
  // from one that ends the same day.
  const spans = (q: QueueData) =>
    outages(q).map((i) => i.start.toFormat('dd HH:mm') + '–' + i.end.toFormat('dd HH:mm'));

  test.each([
    [
      'touching slots merge',
      [
        rawDay('2026-12-19', [
          { start: 600, end: 660 },
          { start: 660, end: 720 },
        ]),
      ],
      ['19 10:00–19 12:00'],
    ],
    [
      'a gap keeps them apart',
      [
        rawDay('2026-12-19', [
          { start: 600, end: 660 },
          { start: 690, end: 720 },
        ]),
      ],
      ['19 10:00–19 11:00', '19 11:30–19 12:00'],
    ],
    [
      'a slot inside another does not shorten it',
      [
        rawDay('2026-12-19', [
          { start: 600, end: 900 },
          { start: 660, end: 720 },
        ]),
      ],
      ['19 10:00–19 15:00'],
    ],
    [
      'possible slots are not outages',
      [
        rawDay('2026-12-19', [
          { start: 600, end: 660, type: 'possible' },
          { start: 700, end: 720, type: 'unknown' },
        ]),
      ],
      [],
    ],
    [
      'midnight joins two days',
      [
        rawDay('2026-12-19', [{ start: 1380, end: 1440 }]),
        rawDay('2026-12-20', [{ start: 0, end: 120 }]),
      ],
      ['19 23:00–20 02:00'],
    ],
    [
      'midnight joins two days at spring change',
      [
        rawDay('2026-03-28', [{ start: 1380, end: 1440 }]),
        rawDay('2026-03-29', [{ start: 0, end: 120 }]),
      ],
      ['28 23:00–29 02:00'],
    ],
    [
      'midnight joins two days at autumn change',
      [
        rawDay('2026-10-24', [{ start: 1380, end: 1440 }]),
        rawDay('2026-10-25', [{ start: 0, end: 240 }]),
      ],
      ['24 23:00–25 04:00'],
    ],
    [
      'a day with an unusable date is skipped',
      [rawDay('завтра', [{ start: 0, end: 60 }]), rawDay('2026-12-20', [{ start: 0, end: 60 }])],
      ['20 00:00–20 01:00'],
    ],
  ])('%s', (_name, days, expected) => {
    // Joining at midnight needs minute 1440 of one day and minute 0 of the next to be the same
    // instant, on clock-change weekends too. In the autumn case the end stays 04:00 by the wall
    // clock, although five hours have passed since that midnight. The unusable date must cost only
    // its own day: atDayMinute throws for such text, yet the following day's interval is still
    // expected.
    expect(spans(queueOfDays(days))).toEqual(expected);
  });

  test.each([
    ['2026-10-25', 25, '26 00:00'],
    ['2026-03-29', 23, '30 00:00'],
  ])('a whole day on %s lasts %i hours and ends at midnight', (date, hours, end) => {
    const [iv] = outages(queueOfDays([rawDay(date, [{ start: 0, end: 1440 }])]));
    // The difference is elapsed time: on 25 October the day starts at +03:00 and ends at +02:00,
    // which makes 25 hours, while the wall clock alone would suggest 24.
    expect(iv.end.diff(iv.start, 'hours').hours).toBe(hours);
    expect(iv.end.toFormat('dd HH:mm')).toBe(end);
  });

  test('a slot inside the missing spring hour gives no interval', () => {
    // Minutes 190 and 230 are 03:10 and 03:50, which the clock skips that night. atDayMinute maps
    // both to 04:00, so start and end coincide and no time is left to show.
    expect(spans(queueOfDays([rawDay('2026-03-29', [{ start: 190, end: 230 }])]))).toEqual([]);
  });
});

describe('hour cells', () => {
  const cellsOf = (slots: RawSlot[]) => cells(DaySchedule.fromJson(rawDay('2026-12-19', slots)));

  // A half is marked as soon as a slot covers part of it: 600 to 615 fills just a quarter of an
  // hour but marks 10:00 to 10:30. In the overlap case both slots touch 10:30 to 11:00, and the
  // outage wins because it starts at 600 against 620, although it is listed second.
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
    // Hours absent from the table must be empty in both halves, so a mark that spills into a
    // neighbouring hour fails as well. The hour is part of the compared pair so that a failure
    // names it.
    got.forEach((pair, h) =>
      expect([h, pair]).toEqual([h, (marked as Record<number, unknown>)[h] ?? [null, null]]),
    );
  });
});

describe('interval text of a day', () => {
  // Slots take precedence over the status phrase: an emergency day with a slot from 0 to 1440
  // reads as an interval, and without slots as the phrase. The waiting rows differ only in the
  // today flag, which changes their wording. A status the app does not know reads like no_data.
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
    expect(intervalsText(DaySchedule.fromJson(rawDay('2026-12-19', slots, status)), isToday)).toBe(
      text,
    );
  });
});
