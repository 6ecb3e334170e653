/**
 * Shared set-up for the logic's tests: memory phone services, log capture, a Kyiv clock, waits on
 * the real clock and the places tests follow. No React here: the screen and browser kits build on it.
 */
import { DateTime } from 'luxon';

import { startDemoServer, type DemoServer } from '../../server/app';
import type { DayJson } from '../../server/data';

import { MemoryNotificationService } from '../platform/notifier/notifier.memory';
import { MemoryBacking, MemoryPrefs } from '../platform/prefs/prefs.memory';
import { MemoryPresence } from '../platform/presence/presence.memory';
import { MemoryScheduler } from '../platform/scheduler/scheduler.memory';
import { MemoryShare } from '../platform/share/share.memory';
import { MemorySound } from '../platform/sound/sound.memory';
import { MemorySystemTheme } from '../platform/system_theme/system_theme.memory';
import { MemoryUrlOpener } from '../platform/url_opener/url_opener.memory';
import { MemoryWidget } from '../platform/widget/widget.memory';
import { AppController, storeProvider } from './app/controller';
import { setLogSink } from './base/log';
import { QueueData, Tracking, type TrackingFields } from './records/models';
import { installServices } from './base/service';
import { initTime, nowKyiv } from './time/kyiv_clock';
import { dateKey } from './time/time_text';
import { forgetStoredRecords, Store } from './io/store';

/** Captures log lines for the duration of each test. */
export function captureLog(): string[] {
  const lines: string[] = [];
  let restore: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(restore));
  return lines;
}

/**
 * What Jest's fake timers leave real in a test that also waits on real work (a server's answer,
 * a stored write): promise callbacks and I/O still run by themselves.
 */
const REAL_TICKS = ['nextTick', 'setImmediate', 'queueMicrotask'] as const;

/** Every timer and clock reading but the date: a timer runs on the real clock. */
const REAL_TIMERS = [
  'setTimeout',
  'setInterval',
  'setImmediate',
  'clearTimeout',
  'clearInterval',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'hrtime',
  'performance',
] as const;

/** Fake timers and date, with promise and I/O callbacks left real (see `REAL_TICKS`). */
export function fakeTimersRealTicks(now?: Date): void {
  jest.useFakeTimers({ doNotFake: [...REAL_TICKS], now });
}

/** A fake date only, every timer real: a clock set for the texts, timers running for real. */
export function fakeDateOnly(now?: Date): void {
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now });
}

/** For a file of clock readings: the Kyiv zone picked and the timers faked, once for the file. */
export function fakeKyivClock(): void {
  beforeAll(() => {
    initTime();
    jest.useFakeTimers();
  });
  afterAll(() => jest.useRealTimers());
}

/** Freezes the clock at a Kyiv wall-clock time such as "2026-12-19T10:00". */
export function freezeKyiv(iso: string): DateTime {
  const t = DateTime.fromISO(iso, { zone: 'Europe/Kyiv' });
  jest.setSystemTime(t.toJSDate());
  return t;
}

export interface Phone {
  backing: MemoryBacking;
  service: MemoryNotificationService;
  sound: MemorySound;
  scheduler: MemoryScheduler;
  widget: MemoryWidget;
  presence: MemoryPresence;
  share: MemoryShare;
  systemTheme: MemorySystemTheme;
  opener: MemoryUrlOpener;
}

/** A fresh phone for this process's Notify, Store, scheduler and widget. */
export function installPhone(): Phone {
  // A new phone holds new preferences: nothing read on the last one counts.
  forgetStoredRecords();
  const phone: Phone = {
    backing: new MemoryBacking(),
    service: new MemoryNotificationService(),
    sound: new MemorySound(),
    scheduler: new MemoryScheduler(),
    widget: new MemoryWidget(),
    presence: new MemoryPresence(),
    share: new MemoryShare(),
    systemTheme: new MemorySystemTheme(),
    opener: new MemoryUrlOpener(),
  };
  const prefs = new MemoryPrefs(phone.backing);
  installServices({
    prefs: () => async () => prefs,
    notifier: () => phone.service.handle(),
    sound: () => phone.sound,
    scheduler: () => phone.scheduler,
    widget: () => phone.widget,
    presence: () => phone.presence,
    share: () => phone.share,
    systemTheme: () => phone.systemTheme,
    urlOpener: () => phone.opener,
  });
  return phone;
}

/**
 * The usual opening of a test file over a memory phone: the log captured per test (`log`), a
 * fresh phone before each test (`phone`, the same object refilled), and fake timers: for the
 * whole file (`'fake'`), or per test with promise and I/O callbacks left real (`'realTicks'`).
 */
export function phoneTest(timers: 'fake' | 'realTicks' = 'fake'): { log: string[]; phone: Phone } {
  const log = captureLog();
  const phone = {} as Phone;
  if (timers === 'fake') {
    beforeAll(() => jest.useFakeTimers());
    afterAll(() => jest.useRealTimers());
  } else {
    beforeEach(() => fakeTimersRealTicks());
    afterEach(() => jest.useRealTimers());
  }
  beforeEach(() => {
    Object.assign(phone, installPhone());
  });
  return { log, phone };
}

/** Resolves once `ms` of real time has passed. */
export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits on the real clock until `done` holds, calling `pause` between checks, and fails naming
 * `what` after `ms`. A plain predicate, not an expect: a failing expect on every try would print
 * (and, on a screen, redraw) far more than the one line wanted.
 */
export async function until(
  what: string,
  done: () => boolean,
  ms = 8000,
  pause: () => Promise<unknown> = () => sleep(20),
): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await pause();
  }
}

/**
 * A followed place, by default «Дім»: the house on Хрещатик 22 in Kyiv on queues 3.1 and 4.2, as
 * the add screen stores it; `fields` changes any part.
 */
export function place(fields: Partial<TrackingFields> = {}): Tracking {
  return new Tracking({
    key: 'h:1003',
    label: 'Дім',
    title: 'Київ, вулиця Хрещатик, 22',
    region: 'kyiv',
    regionName: 'місто Київ',
    queues: ['kyiv:3.1', 'kyiv:4.2'],
    houseId: 1003,
    ...fields,
  });
}

/** A followed queue with no house, such as "kyiv:3.1": key "q:kyiv:3.1", titled «Черга 3.1». */
export function queuePlace(queue: string, fields: Partial<TrackingFields> = {}): Tracking {
  const cut = queue.lastIndexOf(':');
  return place({
    key: 'q:' + queue,
    label: '',
    title: 'Черга ' + queue.slice(cut + 1),
    region: queue.slice(0, cut).split('/')[0],
    queues: [queue],
    houseId: null,
    ...fields,
  });
}

/** A slot as the server sends it: Kyiv wall-clock minutes; an outage unless `type` says otherwise. */
export type RawSlot = { start: number; end: number; type?: string };

/** A day as the server sends it, scheduled unless `status` says otherwise. */
export function rawDay(date: string, slots: RawSlot[], status = 'schedule') {
  return { date, status, slots } as const;
}

/** A queue of the Kyiv region with these scheduled days, each a date and its slots. */
export function scheduledQueue(id: string, name: string, days: [string, RawSlot[]][]): QueueData {
  return new QueueData({
    id,
    name,
    region: 'kyiv',
    days: days.map(([date, slots]) => rawDay(date, slots)),
  });
}

/** A followed queue of the Kyiv region as a bare place titled «Черга» (key "q:" + first queue). */
export function queueTracking(label: string, queues: string[], key = 'q:' + queues[0]): Tracking {
  return new Tracking({
    key,
    label,
    title: 'Черга',
    region: 'kyiv',
    regionName: 'Київ',
    queues,
    houseId: null,
  });
}

/** The Kyiv date `days` before today. */
export const dateBack = (days: number): string => dateKey(nowKyiv().minus({ days }));

/** A final version of a scheduled day as the server's history gives it: outages only. */
export function outageDay(
  date: string,
  slots: [number, number][] = [[600, 780]],
  versions = 1,
): DayJson {
  return {
    date,
    status: 'schedule',
    slots: slots.map(([start, end]) => ({ start, end, type: 'outage' })),
    versions,
    created_at: null,
  };
}

/** Queue «Черга 1.1» (id "q", no region) with these days, and an emergency when given. */
export function queueOfDays(
  days: ReturnType<typeof rawDay>[],
  emergency?: { active: boolean },
): QueueData {
  return new QueueData({ id: 'q', name: 'Черга 1.1', days, emergency: emergency ?? null });
}

/** The app's controller against a real demo server, both fresh for each test. */
export function liveApp() {
  let phone: Phone | null = null;
  let server: DemoServer | null = null;
  let app: AppController | null = null;
  beforeEach(async () => {
    phone = installPhone();
    server = await startDemoServer({ port: 0 });
    app = null;
  });
  afterEach(async () => {
    app?.dispose();
    app = null;
    await server?.close();
  });
  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error('no ' + what + ' before the test starts');
    return value;
  };
  return {
    get phone(): Phone {
      return need(phone, 'phone');
    },
    get server(): DemoServer {
      return need(server, 'server');
    },
    /**
     * The app started with these places, once its start-up work is done; `asTab`: in a browser
     * tab, hearing what other tabs (`otherTab`) store.
     */
    async start(
      trackings: Tracking[],
      base?: string,
      online = true,
      asTab = false,
    ): Promise<AppController> {
      const store = await Store.open(new MemoryPrefs(need(phone, 'phone').backing, asTab));
      await store.setTrackings(trackings);
      await store.setApiBase(base ?? need(server, 'server').url);
      storeProvider.override(store);
      const c = new AppController();
      app = c;
      c.build();
      await c.startup;
      if (online) await until('connected', () => c.state.connected);
      return c;
    },
    /** The Store of a second browser tab over the same storage. */
    otherTab(): Promise<Store> {
      return Store.open(new MemoryPrefs(need(phone, 'phone').backing, true));
    },
    /** Ends the app before the test does, so its connection goes now. */
    dispose(): void {
      app?.dispose();
      app = null;
    },
    /** What the server received under one event name, in order. */
    received(event: string): unknown[] {
      return need(server, 'server')
        .live.received()
        .filter((m) => m.event === event)
        .map((m) => m.payload);
    },
    /** A stored text value, decoded. */
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    stored(key: string): any {
      const v = need(phone, 'phone').backing.values.get(key);
      return v?.kind === 'text' ? JSON.parse(v.value) : undefined;
    },
  };
}

/**
 * Cached days against the clock: each case is a cache's dates, a Kyiv time, and the days a
 * user should be shown then, as "Сьогодні 21.12" or "Завтра 22.12", today first.
 */
export interface DayCase {
  cache: string;
  dates: readonly string[];
  clock: string;
  at: string;
  shown: readonly string[];
}

const DAY_CACHES: Record<string, readonly string[]> = {
  'fetched on the evening of 20.12': ['2026-12-20', '2026-12-21'],
  'fetched on 21.12': ['2026-12-21', '2026-12-22'],
  '20.12 alone': ['2026-12-20'],
  '21.12 missing in the middle': ['2026-12-20', '2026-12-22'],
};

const DAY_CLOCKS: Record<string, string> = {
  'before midnight': '2026-12-20T23:50',
  'just after midnight': '2026-12-21T00:40',
  'a day later': '2026-12-22T00:40',
};

const DAY_SHOWN: Record<string, readonly (readonly string[])[]> = {
  // One row per cache, one entry per clock in the order above.
  'fetched on the evening of 20.12': [['Сьогодні 20.12', 'Завтра 21.12'], ['Сьогодні 21.12'], []],
  'fetched on 21.12': [['Завтра 21.12'], ['Сьогодні 21.12', 'Завтра 22.12'], ['Сьогодні 22.12']],
  '20.12 alone': [['Сьогодні 20.12'], [], []],
  '21.12 missing in the middle': [['Сьогодні 20.12'], ['Завтра 22.12'], ['Сьогодні 22.12']],
};

export const DAY_CASES: readonly DayCase[] = Object.entries(DAY_CACHES).flatMap(([cache, dates]) =>
  Object.entries(DAY_CLOCKS).map(([clock, at], i) => ({
    cache,
    dates,
    clock,
    at,
    shown: (DAY_SHOWN[cache] as readonly (readonly string[])[])[i] as readonly string[],
  })),
);
