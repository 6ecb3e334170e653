/**
 * The two clock-change days of 2026: every output reads slot minutes as Kyiv wall-clock time,
 * so the grid, the texts, the status line, reminders, change notices and the widget agree.
 */
import { DateTime } from 'luxon';

import { MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { type DaySchedule, type QueueData } from '../records/models';
import { AppSettings } from '../records/settings';
import { Notify } from '../io/notify';
import { dayLine } from '../rules/day_plan';
import { cells, intervalsText, outages } from './slots';
import { currentState } from './status_line';
import { shareText } from '../rules/share_text';
import { Store } from '../io/store';
import { applyData } from '../app/sync';
import { freezeKyiv, phoneTest, queuePlace, scheduledQueue, type RawSlot } from '../test_kit';
import { updateHomeWidget } from '../io/widget_export';

/**
 * Called at the top level because it registers hooks. Timers are faked for the whole file, which
 * freezeKyiv depends on, and the phone object is refilled before each test, so this one reference
 * stays valid.
 */
const { phone } = phoneTest();

/**
 * A queue with a single day. Its fixed id is the one `home` follows, so notices and reminders find
 * the place.
 */
const queueOf = (date: string, slots: RawSlot[]) =>
  scheduledQueue('kyiv:1.1', 'Черга 1.1', [[date, slots]]);
const home = queuePlace('kyiv:1.1', { label: 'Дім' });
/** An instant as Kyiv day, wall clock and offset: "29 05:00+03:00". */
const kyiv = (ms: number) =>
  DateTime.fromMillis(ms, { zone: 'Europe/Kyiv' }).toFormat('dd HH:mmZZ');
/**
 * Lists the start minute of each outage half-hour: hour 2, second half gives 2 * 60 + 30 = 150.
 * Other halves become -1 and are dropped, while 0, the first half after midnight, is kept.
 */
const outageHalves = (day: DaySchedule) =>
  cells(day)
    .flatMap((pair, h) => pair.map((c, i) => (c === 'outage' ? h * 60 + i * 30 : -1)))
    .filter((m) => m >= 0);

// Spring: 03:00 becomes 04:00 (a 23-hour day). Autumn: 04:00 becomes 03:00 (25 hours).
const spring = {
  date: '2026-03-29',
  slots: [
    { start: 60, end: 120 },
    { start: 120, end: 300 },
    { start: 600, end: 660 },
  ],
};
/**
 * The slot 180-240 spans the repeated hour, so it lasts two real hours, and 1380-1440 ends at the
 * next day's midnight.
 */
const autumn = {
  date: '2026-10-25',
  slots: [
    { start: 60, end: 120 },
    { start: 180, end: 240 },
    { start: 600, end: 660 },
    { start: 1380, end: 1440 },
  ],
};

// In each row `text` lists slots as published, while `spans` has touching ones merged: spring's
// 01:00-02:00 and 02:00-05:00 become one interval, three real hours long because 03:00-04:00 is
// skipped. Reminders follow the merged interval, so none falls at 02:00. The autumn status time
// carries an offset because 03:30 occurs twice that day; from the first one, 04:00 is 30 minutes
// plus the repeated hour away, hence 1 год 30 хв.
describe.each([
  [
    'spring',
    spring,
    {
      text: '01:00-02:00, 02:00-05:00, 10:00-11:00',
      spans: ['29 01:00+02:00 – 29 05:00+03:00', '29 10:00+03:00 – 29 11:00+03:00'],
      halves: [60, 90, 120, 150, 180, 210, 240, 270, 600, 630],
      status: [
        ['2026-03-29T00:30', 'Світло є, вимкнення через 30 хв (о 01:00)'],
        ['2026-03-29T04:30', 'Світла немає, увімкнення через 30 хв (о 05:00)'],
        ['2026-03-29T09:00', 'Світло є, вимкнення через 1 год (о 10:00)'],
      ],
      reminders: [
        ['29 00:30+02:00', 'Через 30 хв вимкнуть світло', 'Дім, відключення 01:00-05:00'],
        ['29 01:00+02:00', 'Світло вимикають за графіком', 'Дім, до 05:00'],
        [
          '29 05:00+03:00',
          'Світло має зʼявитися',
          'Дім, відключення 01:00-05:00 завершено за графіком',
        ],
        ['29 09:30+03:00', 'Через 30 хв вимкнуть світло', 'Дім, відключення 10:00-11:00'],
      ],
    },
  ],
  [
    'autumn',
    autumn,
    {
      text: '01:00-02:00, 03:00-04:00, 10:00-11:00, 23:00-24:00',
      spans: [
        '25 01:00+03:00 – 25 02:00+03:00',
        '25 03:00+03:00 – 25 04:00+02:00',
        '25 10:00+02:00 – 25 11:00+02:00',
        '25 23:00+02:00 – 26 00:00+02:00',
      ],
      halves: [60, 90, 180, 210, 600, 630, 1380, 1410],
      status: [
        ['2026-10-25T03:30+03:00', 'Світла немає, увімкнення через 1 год 30 хв (о 04:00)'],
        ['2026-10-25T09:00', 'Світло є, вимкнення через 1 год (о 10:00)'],
        // Today the last hour of the long day is an outage, not an hour of power.
        ['2026-10-25T23:30', 'Світла немає, увімкнення через 30 хв (о 00:00)'],
      ],
      reminders: [
        ['25 00:30+03:00', 'Через 30 хв вимкнуть світло', 'Дім, відключення 01:00-02:00'],
        ['25 01:00+03:00', 'Світло вимикають за графіком', 'Дім, до 02:00'],
        [
          '25 02:00+03:00',
          'Світло має зʼявитися',
          'Дім, відключення 01:00-02:00 завершено за графіком',
        ],
        ['25 02:30+03:00', 'Через 30 хв вимкнуть світло', 'Дім, відключення 03:00-04:00'],
      ],
    },
  ],
])('on the %s change day', (_season, day, expected) => {
  // Built once per season and shared by the tests below, so they must not change it.
  const queue = queueOf(day.date, day.slots);

  // Spring's halves 180 and 210 stay coloured although the clock never shows 03:00-04:00 that day:
  // the grid has 24 rows whatever the day's real length.
  test('the grid keeps the nominal cells and the text the nominal times', () => {
    expect(outageHalves(queue.days[0])).toEqual(expected.halves);
    expect(intervalsText(queue.days[0], true)).toBe(expected.text);
  });

  test('intervals, status lines and countdowns use the wall clock', () => {
    // The offset is part of the compared text, so an instant that shows the right hour on the
    // wrong side of the change still fails.
    const spans = outages(queue).map(
      (i) => kyiv(i.start.toMillis()) + ' – ' + kyiv(i.end.toMillis()),
    );
    expect(spans).toEqual(expected.spans);
    for (const [at, text] of expected.status) {
      // currentState reads the clock itself, so time is frozen again for each line. The null means
      // no outage reported at the address, leaving the schedule to decide.
      freezeKyiv(at);
      expect(currentState(queue, null).text).toBe(text);
    }
  });

  test('reminders fire at the wall-clock times their bodies name', async () => {
    // Midnight puts the whole day ahead, so even the earliest reminder, at 00:30, is still to
    // come.
    freezeKyiv(day.date + 'T00:00');
    await Notify.reschedule([home], new Map([[queue.id, queue]]), new AppSettings());
    // Sorted by instant, so the order in which reminders were scheduled does not matter. The first
    // four are compared; later ones are outside this check.
    const tray = [...phone.service.pending.values()]
      .sort((a, b) => a.at.toMillis() - b.at.toMillis())
      .map((p) => [kyiv(p.at.toMillis()), p.title, p.body]);
    expect(tray.slice(0, 4)).toEqual(expected.reminders);
  });

  test('the widget exports the same instants', async () => {
    freezeKyiv(day.date + 'T00:00');
    await updateHomeWidget([home], new Map([[queue.id, queue]]));
    // If the widget was never written, the empty list fails the comparison below, since both days
    // have intervals.
    const saved = phone.widget.writes.find((w) => w.key === 'intervals')?.value ?? '[]';
    expect(JSON.parse(saved)).toEqual(
      outages(queue).map((i) => [i.start.toMillis(), i.end.toMillis()]),
    );
  });

  test('a change notice names the nominal times', async () => {
    freezeKyiv(day.date + 'T00:00');
    const store = await Store.open(new MemoryPrefs(phone.backing));
    await store.setTrackings([home]);
    // The stored copy is the same day without slots, so applying the full queue is a real change
    // and must give exactly one notice.
    await store.setQueues(new Map([[queue.id, queueOf(day.date, [])]]));
    await applyData(store, new Map([[queue.id, queue]]), new Map(), true);
    expect([...phone.service.tray.values()].map((n) => n.body)).toEqual([
      'Дім, Черга 1.1 - ' + expected.text,
    ]);
  });
});

// On these dates the clock jumps from 03:00 to 04:00, so minutes 180 to 240 name times that do not
// exist. The last column holds the half-hours the slot touches: 190-230 lies partly in both 180
// and 210, while 210-240 touches only the second.
describe.each([
  ['wholly inside the missing spring hour', '2026-03-29', 190, 230, [180, 210]],
  ['covering the missing hour (03:00-04:00)', '2027-03-28', 180, 240, [180, 210]],
  ['from its middle to its end', '2027-03-28', 210, 240, [210]],
])('a slot %s has no length', (_name, date, start, end, halves) => {
  const ghost = queueOf(date, [{ start, end }]);
  // Passes the day's own Kyiv midnight as the moment of sharing, which is why the expected text
  // calls the date today.
  const shareLines = (q: QueueData) =>
    shareText(
      home,
      new Map([[q.id, q]]),
      null,
      DateTime.fromISO(date + 'T00:00', { zone: 'Europe/Kyiv' }),
    );

  test('colours its cells but gives no interval, text, total, share line or reminder', async () => {
    // The grid is the one place where such a slot still shows; the checks after this expect the
    // day to read as free of outages.
    expect(outageHalves(ghost.days[0])).toEqual(halves);
    expect(outages(ghost)).toEqual([]);
    expect(intervalsText(ghost.days[0], true)).toBe('Відключень немає');
    expect(dayLine(ghost.days[0])).toBe('Світло весь день');
    expect(shareLines(ghost)).toBe(
      [
        'Черга 1.1',
        'Сьогодні, ' + date.slice(8) + '.' + date.slice(5, 7) + ': відключень немає',
        'Кледвар',
      ].join('\n'),
    );
    // Frozen at the start of the day, before the slot's nominal time, so a reminder wrongly made
    // for it would still lie ahead and raise the count above 0.
    freezeKyiv(date + 'T00:00');
    expect(currentState(ghost, null).text).toBe('Світло є');
    expect(await Notify.reschedule([home], new Map([[ghost.id, ghost]]), new AppSettings())).toBe(
      0,
    );
  });

  test('beside a real slot, only the real one is listed and counted', () => {
    const both = queueOf(date, [
      { start, end },
      { start: 600, end: 660 },
    ]);
    expect(intervalsText(both.days[0], true)).toBe('10:00-11:00');
    // The total is the real slot's 60 minutes alone. The longest stretch with power is the 13
    // hours after 11:00; the one before 10:00 is shorter.
    expect(dayLine(both.days[0])).toBe('Без світла 1 год · найдовше зі світлом 11:00–24:00');
  });

  test('announces no change', async () => {
    freezeKyiv(date + 'T00:00');
    const store = await Store.open(new MemoryPrefs(phone.backing));
    await store.setTrackings([home]);
    // The stored day is empty and the incoming one holds only the slot without length. Their raw
    // slots differ, yet the tray must stay empty, because nothing changes for the person following
    // the place.
    await store.setQueues(new Map([[ghost.id, queueOf(date, [])]]));
    await applyData(store, new Map([[ghost.id, ghost]]), new Map(), true);
    expect(phone.service.tray.size).toBe(0);
  });
});
