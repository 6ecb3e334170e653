/*
 * Checks the browser notifier against a fake Notification class, a fake service worker and a fake
 * clock. Notices the page constructs are collected in a static list and those shown through the
 * worker in a list of its own, so a test acts through the port and then reads what is still open,
 * closed or logged. Reminders exist as timers in the page, which is why their tests advance the
 * clock step by step and also imitate a page that was frozen. The globals are replaced before each
 * test that needs them and put back afterwards, since they are shared by the whole run.
 */
import { DateTime } from 'luxon';

import { setLogSink, type LogSink } from '../../core/base/log';
import type { DueNotice, DueText, Presentation, ScheduledNotice } from './notifier';
import { createNotifier } from './notifier.web';

/** What the browser shows: every notice constructed, and whether it is still open. */
class FakeNotification {
  /**
   * The permission as it stands now, kept apart from `answer`, which is what the user would reply
   * when asked. A test can set either one without touching the other.
   */
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'granted';
  /**
   * Closed notices stay in this list, so an empty one proves that the constructor never ran.
   */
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
    // A second close does nothing, so onclose runs at most once for a notice.
    if (!this.open) return;
    this.open = false;
    this.onclose?.();
  }

  /**
   * Runs the page's handler and nothing more. The notice stays open unless that handler closes it.
   */
  click(): void {
    this.onclick?.();
  }
}

function openNotices(): { title: string; tag: string | undefined }[] {
  // The fake does not replace notices that share a tag, as a browser would. Two open ones with the
  // same tag would both be listed here.
  return FakeNotification.all
    .filter((n) => n.open)
    .map((n) => ({ title: n.title, tag: n.options.tag }));
}

/** The app's judgement of a reminder coming due, when the test does not care: as planned. */
const asPlanned = (n: DueNotice): DueText => ({ title: n.title, body: n.body });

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
/**
 * A fixed 86,400,000 ms, not a calendar day, which differs when the clocks change.
 */
const DAY = 24 * 60 * MINUTE;

let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START.toJSDate());
  FakeNotification.permission = 'granted';
  FakeNotification.answer = 'granted';
  FakeNotification.all = [];
  // Installed before createNotifier runs in the test, so the notifier finds it whether it looks at
  // creation or at a later call.
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  lines = [];
  // Log lines go to the array so tests can compare them exactly. The sink that was there before is
  // kept for afterEach to put back.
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
    await notifier.initialise('ic_stat_bolt', () => {}, asPlanned);
    await notifier.show(7, 'Графік змінено', 'перший', plain, '');
    // The first notice must be closed explicitly for this to pass, because the fake keeps both
    // objects and compares no tags.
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
    await notifier.initialise('ic_stat_bolt', (p) => taps.push(p), asPlanned);
    await notifier.show(3, 'Новина', 'текст', plain, payload);

    FakeNotification.all[0].click();

    // An empty payload has to arrive as the empty string, not as null.
    expect(taps).toEqual([payload]);
    expect(openNotices()).toEqual([]);
  });

  test('a tap handler that throws is logged, not thrown into the browser', async () => {
    const notifier = createNotifier();
    await notifier.initialise(
      'ic_stat_bolt',
      () => {
        throw new Error('boom');
      },
      asPlanned,
    );
    await notifier.show(3, 'Новина', 'текст', plain, 'news:1');

    expect(() => FakeNotification.all[0].click()).not.toThrow();
    // The whole array is compared, so the error must be logged once and nothing else may be
    // logged.
    expect(lines).toEqual(['[kerva.notify] notification tap failed Error: boom']);
  });

  test('cancel removes the notice; an unknown id is no failure', async () => {
    const notifier = createNotifier();
    // No initialise here: show and cancel have to work without it.
    await notifier.show(5, 'Новина', 'текст', plain, 'news:5');
    await notifier.cancel(5);
    await notifier.cancel(6);

    expect(openNotices()).toEqual([]);
  });

  test('without permission nothing is shown, and the caller is told so', async () => {
    FakeNotification.permission = 'denied';
    const notifier = createNotifier();
    await expect(notifier.show(1, 'a', 'b', plain, '')).rejects.toThrow(
      'notification permission not granted',
    );

    // The list would hold even a notice that was closed at once, so the refusal must come before
    // anything is constructed.
    expect(FakeNotification.all).toEqual([]);
  });

  // "default" means the user has made no choice. It counts as not granted and gives false, while
  // null is kept for a browser that cannot answer at all.
  test.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('a permission answer of %s gives %s', async (answer, expected) => {
    FakeNotification.answer = answer;
    expect(await createNotifier().requestPostPermission()).toBe(expected);
  });

  test('a browser without notifications answers nothing and logs that once', async () => {
    // Removes the global that beforeEach has just installed, before the notifier is created.
    delete (globalThis as { Notification?: unknown }).Notification;
    const notifier = createNotifier();
    await notifier.initialise('ic_stat_bolt', () => {}, asPlanned);
    await expect(notifier.show(1, 'a', 'b', plain, '')).rejects.toThrow('unavailable');

    expect(await notifier.requestPostPermission()).toBeNull();
    expect(await notifier.canScheduleExact()).toBeNull();
    expect(await notifier.listChannels()).toBeNull();
    expect(await notifier.launchDetails()).toEqual({ launchedByNotice: false, payload: null });
    // One line for all the calls above, although several of them run into the missing service.
    expect(lines).toEqual(['[kerva.notify] notifications unavailable in this browser']);
  });
});

describe('reminders while the page is open', () => {
  // The limit is strict: an offset of 0 is refused just like a negative one.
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
        facts: '',
      }),
    ).rejects.toThrow('is not in the future');
    // A rejected promise alone would not show that no timer was left behind. Running a whole day
    // would bring such a timer to light.
    await jest.advanceTimersByTimeAsync(DAY);
    expect(FakeNotification.all).toEqual([]);
  });

  // Browser timers keep their delay in a signed 32-bit number, at most 2,147,483,647 ms or about
  // 24.8 days. Forty days are 3,456,000,000 ms, and a single timer given that much would fire
  // almost at once, so the wait has to be made in shorter stretches.
  test.each([
    ['ten minutes', 10 * MINUTE],
    ['a day', DAY],
    ['forty days (longer than one timer can wait)', 40 * DAY],
  ])('a reminder due in %s shows at its time, not before', async (_name, ahead) => {
    // Without initialise there is no onDue to ask, and the reminder must then show exactly as it
    // was scheduled.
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
      facts: '',
    });

    // Stops one millisecond short, so that a reminder even slightly early is caught. The next
    // single millisecond must bring it.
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
      facts: '',
    });
    await notifier.schedule({
      id: 4,
      title: 'друге',
      body: 'b',
      at: late,
      presentation: plain,
      mode: 'inexactWhileIdle',
      payload: '',
      facts: '',
    });

    // Five minutes past the first reminder's time, so it would be open by now if its timer had
    // survived. Twenty more minutes reach the second one's time at minute 30.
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
      facts: '',
    });
    // Thirty days is more than one timer can hold, so cancelling must also end a wait that is made
    // in several stretches.
    await notifier.schedule({
      id: 5,
      title: 'Увімкнення',
      body: 'b',
      at: START.plus({ days: 30 }),
      presentation: plain,
      mode: 'exactWhileIdle',
      payload: '',
      facts: '',
    });

    await notifier.cancelAllPending();
    // Runs past both due times, the later one being 30 days ahead, so a timer that was still alive
    // would have fired.
    await jest.advanceTimersByTimeAsync(31 * DAY);

    expect(openNotices()).toEqual([{ title: 'Аварія', tag: '9' }]);
  });
});

describe('a reminder whose timer runs late', () => {
  /**
   * The page is frozen (a background tab, a computer asleep) from just before `at` until `late`
   * after it: the clock moves on, and the timer runs only when the page wakes.
   */
  const sleepThrough = async (at: DateTime, late: number) => {
    await jest.advanceTimersByTimeAsync(at.toMillis() - Date.now() - 1);
    // Setting the clock runs no timers and leaves their remaining wait as it was. With `late` at
    // 60,000 the clock goes to 59,999 ms after `at`, and the final millisecond fires the timer at
    // exactly 60,000.
    jest.setSystemTime(at.toMillis() + late - 1);
    await jest.advanceTimersByTimeAsync(1);
  };
  const reminder = (at: DateTime): ScheduledNotice => ({
    id: 4,
    title: 'Через 30 хв вимкнуть світло',
    body: 'Дім, відключення 14:00-18:00',
    at,
    presentation: plain,
    mode: 'exactWhileIdle',
    payload: 'place:h:1003',
    facts: '{"key":"bo|h:1003"}',
  });

  // The app is asked even when the reminder is on time, with lateMs 0. Lateness alone drops
  // nothing: the notice is missing only where the callback returns null.
  test.each([
    ['on time', 0, true],
    ['a minute late', MINUTE, true],
    ['three hours late, dropped by the app', 3 * 60 * MINUTE, false],
  ])('%s: the app is asked how late it is', async (_name, late, keep) => {
    const asked: DueNotice[] = [];
    const notifier = createNotifier();
    await notifier.initialise(
      'ic_stat_bolt',
      () => {},
      (n) => {
        asked.push(n);
        return keep ? { title: n.title, body: n.body } : null;
      },
    );
    const at = START.plus({ minutes: 30 });
    await notifier.schedule(reminder(at));

    await sleepThrough(at, late);

    expect(asked).toEqual([
      {
        id: 4,
        title: 'Через 30 хв вимкнуть світло',
        body: 'Дім, відключення 14:00-18:00',
        payload: 'place:h:1003',
        facts: '{"key":"bo|h:1003"}',
        lateMs: late,
      },
    ]);
    // The question comes before the notice is shown, so a dropped reminder leaves nothing open.
    expect(openNotices()).toEqual(keep ? [{ title: 'Через 30 хв вимкнуть світло', tag: '4' }] : []);
  });

  test('what the app says instead is what shows', async () => {
    const notifier = createNotifier();
    await notifier.initialise(
      'ic_stat_bolt',
      () => {},
      (n) => ({ title: 'Через 12 хв', body: n.body }),
    );
    const at = START.plus({ minutes: 30 });
    await notifier.schedule(reminder(at));
    // The reminder is due at 12:30 and the page wakes at 12:48, so 12 of the 30 minutes in its
    // title are left.
    await sleepThrough(at, 18 * MINUTE);
    expect(openNotices()).toEqual([{ title: 'Через 12 хв', tag: '4' }]);
  });
});

/** A browser page's service worker side: the registration, and the messages it posts. */
class FakeWorkers extends EventTarget {
  shown: { title: string; options: NotificationOptions }[] = [];
  closed: string[] = [];
  /**
   * Tests set this to undefined to act as a page with no worker registered.
   */
  registration: object | undefined = {
    active: {},
    showNotification: async (title: string, options: NotificationOptions) => {
      this.shown.push({ title, options });
    },
    // Handles are made afresh for every notice with the tag, and closing one only records the tag.
    // `shown` never shrinks, so removal is to be read from `closed`.
    getNotifications: async ({ tag }: { tag: string }) =>
      this.shown
        .filter((n) => n.options.tag === tag)
        .map(() => ({ close: () => this.closed.push(tag) })),
  };
  async getRegistration() {
    return this.registration;
  }
  /**
   * In a browser, messages heard through addEventListener may be held back until this is called.
   * Here dispatchEvent delivers them directly, so there is nothing to start.
   */
  startMessages() {}
  get ready() {
    return Promise.resolve(this.registration);
  }
}

describe("a phone's browser, where only the service worker may show notices", () => {
  let workers: FakeWorkers;
  // Kept as a property descriptor, because the runtime may define navigator as a getter, which
  // saving its value alone would lose.
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    workers = new FakeWorkers();
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { serviceWorker: workers },
    });
    // As Chrome on Android: the constructor exists for the permission, and throws.
    (globalThis as { Notification?: unknown }).Notification = class extends FakeNotification {
      /**
       * The static permission is inherited from the parent class, so asking about permission works
       * as before and only construction fails.
       */
      constructor(title: string, options: NotificationOptions) {
        super(title, options);
        throw new TypeError('Illegal constructor');
      }
    };
  });
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  test('a notice is shown through the worker, and removed through it', async () => {
    const notifier = createNotifier();
    await notifier.initialise('ic_stat_bolt', () => {}, asPlanned);
    await notifier.show(7, 'Графік на сьогодні змінено', 'Дім', plain, 'place:h:1003');
    // Cancelling has to find the notice through the registration by its tag, since the page holds
    // no Notification object for it.
    await notifier.cancel(7);

    expect(workers.shown).toEqual([
      {
        title: 'Графік на сьогодні змінено',
        options: { body: 'Дім', tag: '7', data: { payload: 'place:h:1003' } },
      },
    ]);
    expect(workers.closed).toEqual(['7']);
  });

  test('without a worker the failure reaches the caller: nothing is taken as sent', async () => {
    // With no registration to fall back on, the constructor's own error is what show must reject
    // with.
    workers.registration = undefined;
    const notifier = createNotifier();
    await expect(
      notifier.show(7, 'Кледвар - тест', 'Сповіщення працюють', plain, ''),
    ).rejects.toThrow('Illegal constructor');
  });

  test("a tap the worker reports reaches the app's tap handler; other messages do not", async () => {
    const taps: (string | null)[] = [];
    const notifier = createNotifier();
    await notifier.initialise('ic_stat_bolt', (p) => taps.push(p), asPlanned);
    // The payload "x" would appear in `taps` if the notifier passed on messages without checking
    // their type.
    workers.dispatchEvent(new MessageEvent('message', { data: { type: 'other', payload: 'x' } }));
    workers.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'kledvar:notice-tap', payload: 'place:h:1003' },
      }),
    );
    expect(taps).toEqual(['place:h:1003']);
  });
});

describe('a page opened by a tap on a notice', () => {
  // Taken while the describe block is being set up, before a test replaces either global.
  const saved = { location: globalThis.location, history: globalThis.history };
  let replaced: string[];
  const openAt = (href: string) => {
    replaced = [];
    // A URL object offers the same href, pathname, search and hash as a real location, which is
    // enough for reading an address. The fake history records only the address it is given.
    Object.assign(globalThis, {
      location: new URL(href),
      history: {
        state: null,
        replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
      },
    });
  };
  afterEach(() => Object.assign(globalThis, saved));

  test('carries the payload in its address, which is then cleaned', async () => {
    openAt('https://kledvar.example/?notice=place%3Ah%3A1003#top');
    expect(await createNotifier().launchDetails()).toEqual({
      launchedByNotice: true,
      payload: 'place:h:1003',
    });
    // Path and fragment survive and only the query goes, so reading the address again, as after a
    // reload, no longer finds a tap. The payload itself comes back decoded, with %3A turned into a
    // colon.
    expect(replaced).toEqual(['/#top']);
  });

  test('a page opened any other way was not launched by a notice', async () => {
    openAt('https://kledvar.example/stats/q:kyiv:3.1');
    expect(await createNotifier().launchDetails()).toEqual({
      launchedByNotice: false,
      payload: null,
    });
    // The address is rewritten only when there was a notice to remove from it.
    expect(replaced).toEqual([]);
  });
});
