/*
 * Runs planReminders on hand-built outages at fixed Kyiv times and compares each plan as short
 * strings such as "19 13:30 bo": day, time, and the kind taken from the front of the key. The
 * table varies settings and the pass time over the same two outages, and a separate test goes past
 * the cap.
 */
import { DateTime } from 'luxon';

import type { QueueData } from '../records/models';
import { AppSettings } from '../records/settings';
import { planReminders } from './reminders';
import { queueTracking, scheduledQueue, type RawSlot } from '../test_kit';

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

/**
 * The id has to match the queue put in the map: planReminders skips a followed queue it cannot
 * find, which would leave the plan empty.
 */
const home = queueTracking('Дім', ['kyiv:1.1']);
const queues = (...qs: QueueData[]) => new Map(qs.map((q) => [q.id, q]));

describe('the plan of one pass, without a phone', () => {
  const at = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Kyiv' });
  // Outage 14:00–18:00 on the 19th, and 00:10–02:00 on the 20th.
  const twoDays = scheduledQueue('kyiv:1.1', 'Черга 1.1', [
    ['2026-12-19', [{ start: 840, end: 1080 }]],
    ['2026-12-20', [{ start: 10, end: 120 }]],
  ]);
  test.each<[string, string, Partial<AppSettings>, string[]]>([
    [
      'defaults',
      '2026-12-19T10:00',
      {},
      ['19 13:30 bo', '19 14:00 off', '19 18:00 on', '19 23:40 bo', '20 00:10 off', '20 02:00 on'],
    ],
    ['notifications off', '2026-12-19T10:00', { notify: false }, []],
    [
      'only the moments',
      '2026-12-19T10:00',
      { beforeOff: 0, beforeOn: 0 },
      ['19 14:00 off', '19 18:00 on', '20 00:10 off', '20 02:00 on'],
    ],
    [
      'two hours ahead both ways, no moments',
      '2026-12-19T10:00',
      { beforeOff: 120, beforeOn: 120, atMoment: false },
      ['19 12:00 bo', '19 16:00 bn', '19 22:10 bo', '20 00:00 bn'],
    ],
    [
      'quiet from 23 to 1, across midnight',
      '2026-12-19T10:00',
      { quietFrom: 23, quietTo: 1 },
      ['19 13:30 bo', '19 14:00 off', '19 18:00 on', '20 02:00 on'],
    ],
    [
      'the first outage half over',
      '2026-12-19T16:00',
      {},
      ['19 18:00 on', '19 23:40 bo', '20 00:10 off', '20 02:00 on'],
    ],
  ])('%s at %s', (_, now, settings, expected) => {
    const plan = planReminders([home], queues(twoDays), new AppSettings(settings), at(now));
    expect(
      plan.reminders.map((r) => r.at.toFormat('dd HH:mm') + ' ' + r.key.split('|')[0]),
    ).toEqual(expected);
    // These rows stay under the cap of 60, so the count before the cap equals the number of
    // reminders kept.
    expect(plan.planned).toBe(expected.length);
  });

  test('more than 60 candidates: the 60 earliest, and how many there were', () => {
    const days: [string, RawSlot[]][] = Array.from({ length: 18 }, (_, i) => [
      at('2026-12-20').plus({ days: i }).toISODate() ?? '',
      [{ start: 600, end: 660 }],
    ]);
    const plan = planReminders(
      [home],
      queues(scheduledQueue('kyiv:1.1', 'Черга 1.1', days)),
      new AppSettings({ beforeOn: 15 }),
      at('2026-12-19T10:00'),
    );
    // Each outage is 10:00–11:00 and gives four reminders, at 09:30, 10:00, 10:45 and 11:00, so 18
    // days make 72.
    expect(plan.planned).toBe(72);
    expect(plan.reminders).toHaveLength(60);
    // Sixty reminders cover 15 whole days, 20 December to 3 January, so the last one kept is that
    // day's "on" at 11:00.
    expect(plan.reminders[59].at.toFormat('dd HH:mm')).toBe('03 11:00');
  });
});
