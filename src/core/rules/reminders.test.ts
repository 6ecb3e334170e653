import { DateTime } from 'luxon';

import type { QueueData } from '../records/models';
import { AppSettings } from '../records/settings';
import { factsText, lateReminder, planReminders, readFacts, type ReminderKind } from './reminders';
import { queueTracking, scheduledQueue, type RawSlot } from '../test_kit';

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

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
    expect(plan.planned).toBe(72);
    expect(plan.reminders).toHaveLength(60);
    expect(plan.reminders[59].at.toFormat('dd HH:mm')).toBe('03 11:00');
  });
});

describe('what a reminder says when it comes due late', () => {
  const MINUTE = 60_000;
  const text = { title: 'Через 30 хв вимкнуть світло', body: 'Дім, відключення 14:00-18:00' };
  const now = Date.parse('2026-12-19T11:50:00Z');
  test.each<[string, ReminderKind, number, number, string | null]>([
    ['on time', 'off', 0, 0, text.title],
    ['two minutes late, still as planned', 'bo', 2 * MINUTE, 28 * MINUTE, text.title],
    [
      'later, with the cut ahead: the minutes left',
      'bo',
      2 * MINUTE + 1,
      27 * MINUTE + 1,
      'Через 28 хв вимкнуть світло',
    ],
    ['later, with a minute left', 'bn', 3 * MINUTE, MINUTE, 'Через 1 хв увімкнуть світло'],
    ['later, with less than a minute left', 'bo', 3 * MINUTE, MINUTE - 1, null],
    ['later, at the moment it announced', 'off', 3 * MINUTE, -3 * MINUTE, null],
    ['later, after power came back', 'on', 60 * MINUTE, -60 * MINUTE, null],
  ])('%s', (_name, kind, lateMs, ahead, title) => {
    const said = lateReminder(
      { key: kind + '|x', kind, announces: now + ahead },
      text,
      lateMs,
      now,
    );
    expect(said?.title ?? null).toBe(title);
    if (said !== null) expect(said.body).toBe(text.body);
  });

  test.each(['', 'null', '{"key":"bo|x","kind":"soon","announces":1}', '{"key":1}'])(
    'facts that cannot be read (%j) are no reminder to judge',
    (facts) => expect(readFacts(facts)).toBeNull(),
  );

  test('facts read back as written', () => {
    const facts = { key: 'bn|h:1003|kyiv:3.1|1', kind: 'bn' as const, announces: now };
    expect(readFacts(factsText(facts))).toEqual(facts);
  });
});
