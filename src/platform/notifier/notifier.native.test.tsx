/*
 * Checks what the native notifier does once the phone's alarm service has posted a reminder on its
 * own. The notifee calls land in one shared record, and a helper schedules a reminder, moves the
 * fake clock to its time or past it, and sends a DELIVERED event to the captured listener. That
 * order matters: initialise registers the listener, and schedule refuses a time that is no longer
 * ahead. The tests then read what the app was asked and whether the notice was withdrawn, replaced
 * or left alone.
 */
import { EventType, type Event, type Notification } from '@notifee/react-native';
import { DateTime } from 'luxon';

import type { DueNotice, DueText, Presentation } from './notifier';
import { createNotifier } from './notifier.native';

/** The phone's alarm service as far as the adapter reaches it. */
const mockService = {
  foreground: null as ((event: Event) => unknown) | null,
  triggers: [] as { notification: Notification; timestamp: number }[],
  displayed: [] as Notification[],
  cancelled: [] as string[],
};
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names begin with "mock". The methods read the record when called, not when the factory runs.
jest.mock('@notifee/react-native', () => ({
  ...jest.requireActual('@notifee/react-native/jest-mock'),
  __esModule: true,
  default: {
    onForegroundEvent: (handler: (event: Event) => unknown) => {
      mockService.foreground = handler;
      return () => {};
    },
    onBackgroundEvent: () => {},
    createChannel: async () => 'channel',
    createTriggerNotification: async (
      notification: Notification,
      trigger: { timestamp: number },
    ) => {
      mockService.triggers.push({ notification, timestamp: trigger.timestamp });
    },
    displayNotification: async (notification: Notification) => {
      mockService.displayed.push(notification);
    },
    cancelDisplayedNotification: async (id: string) => {
      mockService.cancelled.push(id);
    },
  },
}));

const schedule: Presentation = {
  channelId: 'schedule_s3',
  channelName: 'Графік відключень',
  channelDescription: 'Нагадування про вимкнення та увімкнення за графіком',
  importance: 4,
  priority: 1,
  playSound: true,
  sound: 'chime_3',
  bigText: null,
};
const START = DateTime.fromISO('2026-12-19T13:00', { zone: 'Europe/Kyiv' });
const DUE = START.plus({ minutes: 30 });

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START.toJSDate());
  // Reset in place, because the mocked methods close over this one object.
  Object.assign(mockService, { foreground: null, triggers: [], displayed: [], cancelled: [] });
});
afterEach(() => jest.useRealTimers());

/** A reminder scheduled, then posted by the alarm service `late` ms after its time. */
async function postedLate(late: number, answer: (n: DueNotice) => DueText): Promise<DueNotice[]> {
  const asked: DueNotice[] = [];
  const notifier = createNotifier();
  await notifier.initialise(
    'ic_stat_bolt',
    () => {},
    (n) => {
      asked.push(n);
      return answer(n);
    },
  );
  await notifier.schedule({
    id: 17,
    title: 'Через 30 хв вимкнуть світло',
    body: 'Дім, відключення 14:00-18:00',
    at: DUE,
    presentation: schedule,
    mode: 'exactWhileIdle',
    payload: 'place:h:1003',
    facts: '{"key":"bo|h:1003|kyiv:3.1|1"}',
  });
  const [{ notification }] = mockService.triggers;
  // For a reminder due at 13:30, a `late` of 1,080,000 ms puts the clock at 13:48, and the
  // notifier's subtraction gives back the same number as lateMs.
  jest.setSystemTime(DUE.toMillis() + late);
  await mockService.foreground?.({ type: EventType.DELIVERED, detail: { notification } });
  // The handler's own work runs on after the event returns.
  await jest.advanceTimersByTimeAsync(0);
  return asked;
}

describe('a reminder the alarm service posts by itself', () => {
  test('keeps the facts and its time, to be judged when it is posted', async () => {
    const asked = await postedLate(0, (n) => ({ title: n.title, body: n.body }));
    expect(asked).toEqual([
      {
        id: 17,
        title: 'Через 30 хв вимкнуть світло',
        body: 'Дім, відключення 14:00-18:00',
        payload: 'place:h:1003',
        facts: '{"key":"bo|h:1003|kyiv:3.1|1"}',
        lateMs: 0,
      },
    ]);
    // The answer repeats the posted title and body, so the notifier has no reason to cancel or to
    // post again.
    expect(mockService.cancelled).toEqual([]);
    expect(mockService.displayed).toEqual([]);
  });

  test('posted hours late, as after a restart, is withdrawn when the app drops it', async () => {
    // Three hours after 13:30 is 16:30, when the outage the reminder announces has already begun.
    await postedLate(3 * 3_600_000, () => null);
    expect(mockService.cancelled).toEqual(['17']);
    expect(mockService.displayed).toEqual([]);
  });

  test('what the app says instead replaces it, without a second sound', async () => {
    // A reminder meant to give 30 minutes' warning comes 18 minutes late, which leaves 12 until
    // 14:00. The changed title alone is enough to trigger the second post.
    await postedLate(18 * 60_000, (n) => ({ title: 'Через 12 хв вимкнуть світло', body: n.body }));
    expect(mockService.displayed).toEqual([
      expect.objectContaining({
        id: '17',
        title: 'Через 12 хв вимкнуть світло',
        body: 'Дім, відключення 14:00-18:00',
        android: expect.objectContaining({ channelId: 'schedule_s3', onlyAlertOnce: true }),
      }),
    ]);
  });

  test('an immediate notice, which carries no facts, is left alone', async () => {
    const asked: DueNotice[] = [];
    const notifier = createNotifier();
    await notifier.initialise(
      'ic_stat_bolt',
      () => {},
      (n) => {
        // If this callback were reached, its null would withdraw the notice. Both lists staying
        // empty shows that the handling ends earlier, at the absent facts.
        asked.push(n);
        return null;
      },
    );
    await mockService.foreground?.({
      type: EventType.DELIVERED,
      detail: { notification: { id: '5', title: 'Аварія', data: { payload: '' } } },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([]);
    expect(mockService.cancelled).toEqual([]);
  });
});
