import { DateTime } from 'luxon';

import { setLogSink, type LogSink } from '../../core/base/log';
import type { Presentation } from './notifier';
import { createNotifier } from './notifier.web';

/** What the browser shows: every notice constructed, and whether it is still open. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'granted';
  static all: FakeNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    return FakeNotification.answer;
  }

  open = true;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.all.push(this);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.onclose?.();
  }

  click(): void {
    this.onclick?.();
  }
}

function openNotices(): { title: string; tag: string | undefined }[] {
  return FakeNotification.all
    .filter((n) => n.open)
    .map((n) => ({ title: n.title, tag: n.options.tag }));
}

const plain: Presentation = {
  channelId: 'alerts_s3',
  channelName: 'Зміни та аварії',
  channelDescription: 'Зміни графіка, аварійні та екстрені відключення',
  importance: 5,
  priority: 2,
  playSound: true,
  sound: 'chime_3',
  bigText: null,
};

const START = DateTime.fromISO('2025-03-10T12:00:00', { zone: 'Europe/Kyiv' });
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START.toJSDate());
  FakeNotification.permission = 'granted';
  FakeNotification.answer = 'granted';
  FakeNotification.all = [];
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
  setLogSink(previousSink);
  jest.useRealTimers();
});

describe('browser notices', () => {
  test('a notice posted again under the same id replaces the first', async () => {
    const notifier = createNotifier();
    await notifier.initialise('ic_stat_bolt', () => {});
    await notifier.show(7, 'Графік змінено', 'перший', plain, '');
    await notifier.show(7, 'Графік змінено знову', 'другий', plain, '');
    await notifier.show(8, 'Аварія', 'інший', plain, '');

    expect(openNotices()).toEqual([
      { title: 'Графік змінено знову', tag: '7' },
      { title: 'Аварія', tag: '8' },
    ]);
  });

  test.each([
    ['a news notice', 'news:17'],
    ['a notice without payload', ''],
  ])('a click on %s reports its payload and closes it', async (_name, payload) => {
    const taps: (string | null)[] = [];
    const notifier = createNotifier();
    await notifier.initialise('ic_stat_bolt', (p) => taps.push(p));
    await notifier.show(3, 'Новина', 'текст', plain, payload);

    FakeNotification.all[0].click();

    expect(taps).toEqual([payload]);
    expect(openNotices()).toEqual([]);
  });

  test('a tap handler that throws is logged, not thrown into the browser', async () => {
    const notifier = createNotifier();
    await notifier.initialise('ic_stat_bolt', () => {
      throw new Error('boom');
    });
    await notifier.show(3, 'Новина', 'текст', plain, 'news:1');

    expect(() => FakeNotification.all[0].click()).not.toThrow();
    expect(lines).toEqual(['[kerva.notify] notification tap failed Error: boom']);
  });

  test('cancel removes the notice; an unknown id is no failure', async () => {
    const notifier = createNotifier();
    await notifier.show(5, 'Новина', 'текст', plain, 'news:5');
    await notifier.cancel(5);
    await notifier.cancel(6);

    expect(openNotices()).toEqual([]);
  });

  test('without permission nothing is shown and that is logged once', async () => {
    FakeNotification.permission = 'denied';
    const notifier = createNotifier();
    await notifier.show(1, 'a', 'b', plain, '');
    await notifier.show(2, 'c', 'd', plain, '');

    expect(FakeNotification.all).toEqual([]);
    expect(lines).toEqual(['[kerva.notify] notification permission not granted']);
  });

  test.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('a permission answer of %s gives %s', async (answer, expected) => {
    FakeNotification.answer = answer;
    expect(await createNotifier().requestPostPermission()).toBe(expected);
  });

  test('a browser without notifications answers nothing and logs that once', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    const notifier = createNotifier();
    await notifier.initialise('ic_stat_bolt', () => {});
    await notifier.show(1, 'a', 'b', plain, '');

    expect(await notifier.requestPostPermission()).toBeNull();
    expect(await notifier.canScheduleExact()).toBeNull();
    expect(await notifier.listChannels()).toBeNull();
    expect(await notifier.launchDetails()).toEqual({ launchedByNotice: false, payload: null });
    expect(lines).toEqual(['[kerva.notify] notifications unavailable in this browser']);
  });
});

describe('reminders while the page is open', () => {
  test.each([
    ['the present instant', 0],
    ['a past instant', -MINUTE],
  ])('%s is refused', async (_name, offset) => {
    const notifier = createNotifier();
    const at = START.plus({ milliseconds: offset });

    await expect(
      notifier.schedule({
        id: 1,
        title: 'a',
        body: 'b',
        at,
        presentation: plain,
        mode: 'exactWhileIdle',
        payload: '',
      }),
    ).rejects.toThrow('is not in the future');
    await jest.advanceTimersByTimeAsync(DAY);
    expect(FakeNotification.all).toEqual([]);
  });

  test.each([
    ['ten minutes', 10 * MINUTE],
    ['a day', DAY],
    ['forty days (longer than one timer can wait)', 40 * DAY],
  ])('a reminder due in %s shows at its time, not before', async (_name, ahead) => {
    const notifier = createNotifier();
    const at = START.plus({ milliseconds: ahead });
    await notifier.schedule({
      id: 4,
      title: 'Вимкнення о 14:00',
      body: 'Черга 3.1',
      at,
      presentation: plain,
      mode: 'exactWhileIdle',
      payload: '',
    });

    await jest.advanceTimersByTimeAsync(ahead - 1);
    expect(openNotices()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(openNotices()).toEqual([{ title: 'Вимкнення о 14:00', tag: '4' }]);
  });

  test('scheduling under a pending id replaces that reminder', async () => {
    const notifier = createNotifier();
    const early = START.plus({ minutes: 5 });
    const late = START.plus({ minutes: 30 });
    await notifier.schedule({
      id: 4,
      title: 'перше',
      body: 'b',
      at: early,
      presentation: plain,
      mode: 'exactWhileIdle',
      payload: '',
    });
    await notifier.schedule({
      id: 4,
      title: 'друге',
      body: 'b',
      at: late,
      presentation: plain,
      mode: 'inexactWhileIdle',
      payload: '',
    });

    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    expect(openNotices()).toEqual([]);
    await jest.advanceTimersByTimeAsync(20 * MINUTE);
    expect(openNotices()).toEqual([{ title: 'друге', tag: '4' }]);
  });

  test('dropping the pending reminders keeps what is already shown', async () => {
    const notifier = createNotifier();
    await notifier.show(9, 'Аварія', 'текст', plain, '');
    await notifier.schedule({
      id: 4,
      title: 'Вимкнення',
      body: 'b',
      at: START.plus({ minutes: 5 }),
      presentation: plain,
      mode: 'exactWhileIdle',
      payload: '',
    });
    await notifier.schedule({
      id: 5,
      title: 'Увімкнення',
      body: 'b',
      at: START.plus({ days: 30 }),
      presentation: plain,
      mode: 'exactWhileIdle',
      payload: '',
    });

    await notifier.cancelAllPending();
    await jest.advanceTimersByTimeAsync(31 * DAY);

    expect(openNotices()).toEqual([{ title: 'Аварія', tag: '9' }]);
  });
});
