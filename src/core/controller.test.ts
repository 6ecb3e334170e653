/*
 * Runs the real AppController against a demo server in the same process and a phone kept in
 * memory. A test usually goes through `start`, which fills the preferences, hands over the Store
 * and builds the controller, in that order because `build` reads the Store at once. It then pushes
 * from the server or calls the controller, and checks the state, the raw preferences, the notices,
 * the log and what the server received. Timers are real, so tests wait for a condition with
 * `until`, or sleep past the quiet period to show that nothing more happens.
 */
import { DateTime } from 'luxon';

import { startDemoServer, type DemoServer } from '../../server/app';
import type { QueueJson } from '../../server/data';
import { MemoryPrefs } from '../platform/prefs.memory';
import {
  AppController,
  InvalidApiBase,
  REFRESH_FAILED,
  SAVE_FAILED,
  storeProvider,
} from './controller';
import { Article, QueueData, type Tracking, type JsonObject } from './models';
import { installServices } from './service';
import { Store } from './store';
import { captureLog, installPhone, place, queuePlace, sleep, until, type Phone } from './test_kit';

const log = captureLog();
let phone: Phone;
let server: DemoServer;
let app: AppController | null;
// Real debounce and reconnect waits add up to more than Jest's default five seconds for a test.
jest.setTimeout(20_000);

beforeEach(async () => {
  phone = installPhone();
  server = await startDemoServer({ port: 0 });
  app = null;
});
// The controller goes first: disposing it closes the channel and clears its timers, so a waiting
// apply cannot fire into the next test. `app` is null when a test never called `start` or has
// already disposed of it.
afterEach(async () => {
  app?.dispose();
  await server.close();
});

/**
 * Later expectations rest on the defaults of this place: key h:1003, label "Дім", house 1003 and
 * the queues kyiv:3.1 and kyiv:4.2. The place below follows kyiv:3.1 too, which lets tests check
 * what happens to a shared queue.
 */
const home = place();
const parents = queuePlace('kyiv:3.1');

/** The app started with these places against the demo server, once its start-up work is done. */
async function start(
  trackings: Tracking[],
  base = server.url,
  online = true,
): Promise<AppController> {
  // Written through a Store before the controller exists, because `build` takes the places and the
  // address from it synchronously for the first state.
  const store = await Store.open(new MemoryPrefs(phone.backing));
  await store.setTrackings(trackings);
  await store.setApiBase(base);
  storeProvider.override(store);
  app = new AppController();
  app.build();
  const c = app;
  // `startup` settles after the news and the first refresh, even when they fail, but it does not
  // wait for the socket to connect. That is why the connection has its own wait, skipped with
  // `online` false.
  await c.startup;
  if (online) await until('connected', () => c.state.connected);
  return c;
}
const received = (event: string) =>
  server.live
    .received()
    .filter((m) => m.event === event)
    .map((m) => m.payload);
/**
 * Reads the raw preference past any Store, so it shows what was really written. A key that is
 * absent or holds another kind, such as an int, gives undefined.
 */
const stored = (key: string) => {
  const v = phone.backing.values.get(key);
  return v?.kind === 'text' ? JSON.parse(v.value) : undefined;
};
/**
 * Counts planning passes by their log line. A settings change plans reminders as well, so tests
 * compare with a count taken just before the step they examine instead of expecting a fixed
 * number.
 */
const applies = () => log.filter((l) => l.includes('notifications planned=')).length;

describe('subscriptions', () => {
  test('without places the app connects but subscribes to nothing', async () => {
    const c = await start([]);
    expect(c.state.connected).toBe(true);
    expect(received('subscribe')).toEqual([]);
  });

  test('one full subscribe per connect, again after the transport drops and comes back', async () => {
    const c = await start([home, parents]);
    // Both places follow kyiv:3.1, yet it is listed once: the subscribe carries the union of what
    // the places need.
    const full = { queues: ['kyiv:3.1', 'kyiv:4.2'], houses: [1003] };
    expect(received('subscribe')).toEqual([full]);
    server.disconnect({ mode: 'transport' });
    // Seeing the drop first matters: otherwise the next wait would pass at once on the old
    // connection.
    await until('disconnected', () => !c.state.connected, 2000);
    await until('reconnected', () => c.state.connected);
    await until('second subscribe', () => received('subscribe').length === 2);
    expect(received('subscribe')).toEqual([full, full]);
  });

  test('a place added while disconnected is subscribed on the next connect, then the full list', async () => {
    const c = await start([parents]);
    // Forgets the subscribe sent during start-up, so the two counted below both belong to the
    // reconnect.
    server.live.clearReceived();
    server.disconnect({ mode: 'transport' });
    await until('disconnected', () => !c.state.connected, 2000);
    await c.addTracking(home);
    await until('reconnected', () => received('subscribe').length === 2);
    // The first entry is the added place on its own, the second the full list. They look the same
    // because the other place's only queue, kyiv:3.1, is already among those of the new one.
    expect(received('subscribe')).toEqual([
      { queues: ['kyiv:3.1', 'kyiv:4.2'], houses: [1003] },
      { queues: ['kyiv:3.1', 'kyiv:4.2'], houses: [1003] },
    ]);
    expect(c.state.trackings.map((t) => t.key)).toEqual(['h:1003', 'q:kyiv:3.1']);
  });

  test('removing places unsubscribes only what nothing else follows', async () => {
    // Shares house 1003 and queue kyiv:4.2 with `home` under another key, so removing `home` must
    // leave both subscribed.
    const twin = place({ key: 'h:1003-b', label: '', queues: ['kyiv:4.2'] });
    const c = await start([home, parents, twin]);
    await c.removeTracking(parents);
    await c.removeTracking(home);
    await c.removeTracking(twin);
    await until('three unsubscribes', () => received('unsubscribe').length === 3);
    // After the first removal `home` still needs kyiv:3.1, so nothing is dropped, though a message
    // is still sent. The second frees kyiv:3.1 alone, as the twin holds the rest. The third frees
    // what remains.
    expect(received('unsubscribe')).toEqual([
      { queues: [], houses: [] },
      { queues: ['kyiv:3.1'], houses: [] },
      { queues: ['kyiv:4.2'], houses: [1003] },
    ]);
    // The cached records of removed places stay.
    expect(c.state.queues.has('kyiv:3.1')).toBe(true);
  });

  test('adding a place with a key already followed keeps one, at the top', async () => {
    const c = await start([parents, home]);
    // Same key h:1003 with a new label and fewer queues: the old entry is filtered out by key
    // before the new one is put in front, so the list stays at two.
    await c.addTracking(place({ label: 'Новий дім', queues: ['kyiv:3.1'] }));
    expect(c.state.trackings.map((t) => [t.key, t.label])).toEqual([
      ['h:1003', 'Новий дім'],
      ['q:kyiv:3.1', ''],
    ]);
  });
});

describe('pushed changes', () => {
  test('three queue pushes in two seconds end in one apply, two seconds after the last', async () => {
    const c = await start([home]);
    const before = applies();
    const date = c.state.queues.get('kyiv:3.1')?.days[0].date ?? '';
    let lastPush = 0;
    // Each push restarts the 2000 ms quiet period. Sent at about 0, 500 and 1000 ms, they should
    // be applied near 3000 ms, not at 2000.
    for (const end of [60, 90, 120]) {
      server.setQueueDay({ queue: 'kyiv:3.1', date, slots: [{ start: 0, end }] });
      lastPush = Date.now();
      await sleep(500);
    }
    // The state shows a push at the next frame, well before the apply stores it, so this wait says
    // nothing yet about the preferences.
    await until(
      'the pushed queue',
      () => c.state.queues.get('kyiv:3.1')?.days[0].slots[0].end === 120,
    );
    await until('the apply', () => applies() > before, 5000);
    // Only a lower bound: a loaded machine may run the timer late, never early.
    expect(Date.now() - lastPush).toBeGreaterThanOrEqual(2000);
    expect(stored('queues')['kyiv:3.1'].days[0].slots).toEqual([
      { start: 0, end: 120, type: 'outage' },
    ]);
    // One notice, with the last slots only: 120 minutes reads as 00:00-02:00, and the ends 60 and
    // 90 never reach the tray.
    expect([...phone.service.tray.values()].map((n) => [n.title, n.body])).toEqual([
      ['Графік на сьогодні змінено', 'Дім, Черга 3.1 - 00:00-02:00'],
    ]);
    // Longer than the quiet period, so a second apply left over from the earlier pushes would have
    // run and been counted by now.
    await sleep(2300);
    expect(applies()).toBe(before + 1);
  });

  test('a region push matching no cached queue leaves the queues as they were, yet applies', async () => {
    const c = await start([home]);
    const before = applies();
    const queues = [...c.state.queues.values()].map((q) => q.raw);
    // Sent to this app although it follows no queue of that region.
    server.live.pushRegion(
      { id: 'lviv', emergency: { active: true, uncertain: false, text: 'Е' } },
      ['kyiv:3.1'],
    );
    await until('the apply', () => applies() === before + 1, 3000);
    expect([...c.state.queues.values()].map((q) => q.raw)).toEqual(queues);
    expect(phone.service.tray.size).toBe(0);
  });

  test('a street push on its own changes the state and saves nothing', async () => {
    const c = await start([home]);
    const before = applies();
    // Kept as text, so the later comparison covers every stored field, the freshness time
    // included.
    const savedHouses = JSON.stringify(stored('houses'));
    const old = c.state.houses.get(1003)?.sourceUpdatedAt?.toMillis();
    server.refreshStreet({ street: 101 });
    // Proves that the push arrived; without it, the unchanged count and preferences below could
    // simply mean that nothing was delivered.
    await until(
      'street freshness',
      () => c.state.houses.get(1003)?.sourceUpdatedAt?.toMillis() !== old,
    );
    await sleep(2300);
    expect(applies()).toBe(before);
    expect(JSON.stringify(stored('houses'))).toBe(savedHouses);
  });

  test('a pushed article already listed moves to the top and stays fresh until shown', async () => {
    const c = await start([]);
    await until('news', () => c.state.news.length === 5);
    const third = server.state.data.news[2];
    server.live.pushNews({ ...third, title: 'Оновлено' });
    await until('fresh', () => c.state.fresh !== null);
    // The list was 5, 4, 3, 2, 1. The pushed copy replaces the entry with its id and goes first,
    // so there are still five articles and the unread count stays at 5.
    expect(c.state.news.map((a) => a.id)).toEqual([third.id, 5, 4, 2, 1]);
    expect(c.state.fresh?.title).toBe('Оновлено');
    expect(c.state.unread).toBe(5);
    await c.freshShown(third.id, false);
    expect(c.state.fresh).toBeNull();
  });

  test('a pushed article without an id or a title is ignored', async () => {
    const c = await start([]);
    await until('news', () => c.state.news.length === 5);
    const listed = c.state.news.map((a) => a.id);
    const third = server.state.data.news[2];
    for (const bad of [
      { ...third, id: 0 },
      { ...third, id: 9, title: '' },
    ])
      server.live.pushNews(bad);
    // An ignored push leaves no condition to wait for, so a fixed pause gives both time to arrive.
    await sleep(300);
    expect(c.state.news.map((a) => a.id)).toEqual(listed);
    expect(c.state.fresh).toBeNull();
  });

  test('garbage pushes change nothing, start no apply and are logged', async () => {
    const c = await start([home]);
    const before = { queues: c.state.queues, houses: c.state.houses, applied: applies() };
    const garbage: unknown[] = [
      'queue',
      [1, 2],
      { id: 'kyiv:3.1', name: 7 },
      { name: 'no id' },
      null,
    ];
    for (const g of garbage) server.live.pushRaw('queue', g);
    server.live.pushRaw('house', 'house');
    server.live.pushRaw('region', { id: 'kyiv', emergency: 'yes' });
    server.live.pushRaw('street', { id: 'x' });
    // Past the 2000 ms quiet period, so an apply wrongly started by one of these pushes would show
    // in the count.
    await sleep(2500);
    // Identity, not equality: drawing even one pushed record would put a new Map into the state.
    expect(c.state.queues).toBe(before.queues);
    expect(c.state.houses).toBe(before.houses);
    expect(applies()).toBe(before.applied);
    // Five bad queue pushes plus one each for house, region and street make eight, so each is
    // logged once.
    expect(
      log.filter((l) => l.startsWith('[kerva.socket]') && l.includes('push ignored')),
    ).toHaveLength(8);
  });
});

describe('the connection', () => {
  test('after the server hangs up, the app calls again and catches up on what it missed', async () => {
    const c = await start([home]);
    const date = c.state.queues.get('kyiv:3.1')?.days[0].date ?? '';
    // A Socket.IO client does not reconnect by itself after the server ends the connection, so the
    // app has to dial again; a lost transport it retries on its own.
    server.disconnect({ mode: 'server' });
    await until('disconnected', () => !c.state.connected, 2000);
    // With `push: false` the server changes its data silently, so only the refresh that follows a
    // reconnect can bring the 75 into the state.
    server.setQueueDay({ queue: 'kyiv:3.1', date, slots: [{ start: 0, end: 75 }], push: false });
    await until('reconnected', () => c.state.connected, 6000);
    expect(log).toContain('[kerva.socket] socket disconnected io server disconnect');
    expect(log).toContain('[kerva.socket] socket redial after 2000 ms');
    await until(
      'the missed change',
      () => c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.end === 75,
    );
  });

  test('a change missed while the transport was down shows after the reconnect', async () => {
    const c = await start([home]);
    const date = c.state.queues.get('kyiv:3.1')?.days[0].date ?? '';
    server.disconnect({ mode: 'transport' });
    await until('disconnected', () => !c.state.connected, 2000);
    server.setQueueDay({ queue: 'kyiv:3.1', date, slots: [{ start: 0, end: 45 }], push: false });
    await until(
      'the missed change',
      () => c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.end === 45,
    );
  });

  test('disposing the app before its start-up work runs leaves no connection open', async () => {
    const store = await Store.open(new MemoryPrefs(phone.backing));
    await store.setApiBase(server.url);
    storeProvider.override(store);
    // Built by hand because `start` waits for the start-up work, and the point here is to dispose
    // before that work runs. It checks the disposed flag before it connects.
    const c = new AppController();
    c.build();
    c.dispose();
    // Waits until the start-up callback has really run and seen the flag; the sleep then gives a
    // stray connection time to reach the server.
    await c.startup;
    await sleep(500);
    expect(server.live.clients()).toBe(0);
  });

  test('a new server address drops the old connection first; its pushes no longer arrive', async () => {
    const c = await start([home]);
    const other = await startDemoServer({ port: 0 });
    try {
      // The spaces and the trailing slash are dropped before saving, so the state holds exactly
      // `other.url`.
      await c.setApiBase(' ' + other.url + '/ ');
      // `setApiBase` sets `connected` to false before it dials, so this cannot pass on the
      // connection to the old server.
      await until('connected to the new server', () => c.state.connected);
      expect(c.state.apiBase).toBe(other.url);
      expect(
        log.filter((l) => l === '[kerva.socket] socket disconnected io client disconnect'),
      ).toHaveLength(1);
      await until('the subscribe', () => other.live.received().length > 0);
      expect(other.live.received().map((m) => m.event)).toEqual(['subscribe']);
      const date = c.state.queues.get('kyiv:3.1')?.days[0].date ?? '';
      // Nobody is left listening on the old server, so the change is delivered to zero clients.
      expect(server.setQueueDay({ queue: 'kyiv:3.1', date, slots: [] }).delivered).toBe(0);
    } finally {
      // The controller must let go of the second server before that server closes; clearing `app`
      // keeps `afterEach` from disposing of it again.
      app?.dispose();
      app = null;
      await other.close();
    }
  });
});

describe('refresh and news', () => {
  test('a failed refresh keeps the cached data with the error; the next success clears it', async () => {
    const c = await start([home]);
    const cached = c.state.queues;
    // Fails one request only, so the second refresh below succeeds without resetting the server.
    server.setBehaviour({ status: 500, path: 'queues', times: 1 });
    await c.refresh();
    expect([c.state.error, c.state.loading]).toEqual([REFRESH_FAILED, false]);
    expect([...c.state.queues.keys()]).toEqual([...cached.keys()]);
    await c.refresh();
    expect(c.state.error).toBeNull();
  });

  test('with no places a refresh leaves the state as it was', async () => {
    const c = await start([]);
    const before = c.state;
    await c.refresh();
    // The same object: without places `refresh` returns before it sets `loading`, so screens have
    // nothing to redraw.
    expect(c.state).toBe(before);
  });

  test('opening an article raises the notified mark', async () => {
    const c = await start([]);
    await until('news', () => c.state.news.length === 5);
    await c.markNewsRead(7);
    expect(phone.backing.values.get('news_notified_id')).toEqual({ kind: 'int', value: 7 });
    expect(c.state.newsRead.has(7)).toBe(true);
  });

  test('a banner shown in the background leaves the notified mark; one in front raises it', async () => {
    const c = await start([]);
    await until('news', () => c.state.news.length === 5);
    await c.markNewsRead(7);
    // The mark moves only in the foreground, and only upwards: 9 shown in the background leaves it
    // at 7, and the same 9 in front raises it to 9.
    await c.freshShown(9, false);
    expect(phone.backing.values.get('news_notified_id')).toEqual({ kind: 'int', value: 7 });
    await c.freshShown(9, true);
    expect(phone.backing.values.get('news_notified_id')).toEqual({ kind: 'int', value: 9 });
  });

  test('a bad cache does not stop the start', async () => {
    phone.backing.values.set('queues', { kind: 'text', value: '{"kyiv:3.1": {"id": 1}}' });
    // Started without places, so no refresh can fill the queues: an empty map means that the bad
    // record was dropped while reading.
    const c = await start([]);
    expect(c.state.queues.size).toBe(0);
    expect(log).toContain(
      '[kerva.store] store read queues "kyiv:3.1" failed DataFormatError: "id" must be a text, got number',
    );
  });

  test('news from the cache when the server cannot be reached', async () => {
    const store = await Store.open(new MemoryPrefs(phone.backing));
    await store.setNews([new Article({ id: 3, title: 'Збережена' })]);
    // Nothing is expected to answer at this address, so `online` is false; `loadNews` then falls
    // back to the stored list.
    const c = await start([], 'http://127.0.0.1:9', false);
    expect(c.state.news.map((a) => a.title)).toEqual(['Збережена']);
  });
});

describe('settings and the server client', () => {
  test('two changes made before the first is saved both persist', async () => {
    const c = await start([parents]);
    // Neither call is awaited before the other starts. Each change is made over the stored
    // settings, counting saves not finished yet; built from the state instead, the second would
    // put the old `beforeOff` back.
    const first = c.changeSettings({ beforeOff: 5 });
    const second = c.changeSettings({ sound: false });
    await Promise.all([first, second]);
    expect(c.state.settings).toMatchObject({ beforeOff: 5, sound: false });
    expect(stored('settings')).toMatchObject({ beforeOff: 5, sound: false });
    // The reminders of the last pass use both.
    const passes = log.filter((l) => l.includes('notifications planned='));
    expect(passes.at(-1)).toMatch(/channel=schedule_silent$/);
  });

  test('one REST client per server address', async () => {
    const c = await start([]);
    const client = c.api;
    expect(c.api).toBe(client);
    await c.setApiBase('http://127.0.0.1:9');
    expect(c.api).not.toBe(client);
  });
});

describe('pushes, refreshes and the background pass', () => {
  /** The background process: its own Store over the same preferences. */
  const background = () => Store.open(new MemoryPrefs(phone.backing));
  // A whole record made from `q` with new slots for its first day, the other days kept.
  // `changed_at` moves forward from the record's own time, so tests sending many copies pass a
  // growing `minutes` to make each later than the last.
  const later = (q: QueueData, slots: { start: number; end: number }[], minutes = 5) =>
    ({
      ...q.raw,
      days: q.days.map((d, i) => ({
        ...(q.raw['days'] as JsonObject[])[i],
        slots: i === 0 ? slots : d.slots.map((s) => ({ start: s.start, end: s.end, type: s.type })),
      })),
      changed_at: (q.changedAt ?? DateTime.now()).plus({ minutes }).toISO(),
    }) as unknown as QueueJson;

  test('a push for one queue never writes back an older copy of another', async () => {
    const c = await start([home]);
    await until('first apply', () => applies() > 0);
    const bg = await background();
    const q31 = bg.queues.get('kyiv:3.1') as QueueData;
    const newer = new QueueData(later(q31, [{ start: 300, end: 360 }]));
    // Stores a newer kyiv:3.1 behind the controller's back, while its state still holds the older
    // copy.
    await bg.setQueues(new Map(bg.queues).set(newer.id, newer));
    phone.service.tray.clear();
    const before = applies();
    const date = c.state.queues.get('kyiv:4.2')?.days[0].date ?? '';
    server.setQueueDay({ queue: 'kyiv:4.2', date, slots: [{ start: 0, end: 30 }] });
    await until('the apply', () => applies() > before, 5000);
    expect(stored('queues')['kyiv:3.1'].days[0].slots).toEqual([{ start: 300, end: 360 }]);
    // Only kyiv:4.2 is announced. The apply compares with the Store, where the new kyiv:3.1
    // already is, so that queue shows no difference.
    expect([...phone.service.tray.values()].map((n) => n.body)).toEqual([
      'Дім, Черга 4.2 - 00:00-00:30',
    ]);
    expect(c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.start).toBe(300);
  });

  test('a push that arrives while a refresh runs stays', async () => {
    const c = await start([home]);
    const q31 = c.state.queues.get('kyiv:3.1') as QueueData;
    // Holds the answer for 800 ms; the push goes out at about 300 ms, while the refresh is still
    // waiting.
    server.setBehaviour({ delayMs: 800, path: 'queues', times: 1 });
    const refreshing = c.refresh();
    await sleep(300);
    server.live.pushQueue(later(q31, [{ start: 0, end: 300 }]));
    await until(
      'the pushed queue',
      () => c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.end === 300,
    );
    await refreshing;
    // The refresh replaced the records with the stored ones, but pushes not applied yet are
    // replayed on top, so the 300 survives until the apply saves it.
    expect(c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.end).toBe(300);
    const before = applies();
    await until('the apply', () => applies() > before, 5000);
    expect(stored('queues')['kyiv:3.1'].days[0].slots[0].end).toBe(300);
    expect(c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.end).toBe(300);
  });

  test('a place removed while a refresh runs keeps no reminder and no widget line', async () => {
    const c = await start([home, parents]);
    server.setBehaviour({ delayMs: 600, path: 'queues', times: 1 });
    // This pass begins with both places and would plan for both. When it ends, the controller sees
    // that the list has changed and plans reminders and the widget again for the place that is
    // left.
    const refreshing = c.refresh();
    await sleep(200);
    await c.removeTracking(home);
    await refreshing;
    expect([...phone.service.pending.values()].filter((p) => p.body.startsWith('Дім'))).toEqual([]);
    expect(phone.widget.writes.filter((w) => w.key === 'title').at(-1)?.value).toBe('Черга 3.1');
  });

  test('a steady stream of pushes is applied within ten seconds of the first', async () => {
    const c = await start([home]);
    const q31 = c.state.queues.get('kyiv:3.1') as QueueData;
    const first = Date.now();
    const before = applies();
    // Pushes 1500 ms apart never leave two quiet seconds, so only the ten-second limit ends the
    // burst. At 9 s the timer gets min(2000, 10000 - 9000) = 1000 ms and fires at 10 s. The 12 s
    // bound leaves room for a slow machine.
    for (let i = 1; applies() === before; i++) {
      if (Date.now() - first > 12_000) throw new Error('no apply within 12 s');
      server.live.pushQueue(later(q31, [{ start: 0, end: 30 + i }], i));
      await sleep(1500);
    }
    expect(Date.now() - first).toBeLessThan(12_000);
    expect(stored('queues')['kyiv:3.1'].days[0].slots[0].end).toBeGreaterThan(30);
  }, 30_000);

  test('a thousand pushes in one second end in one apply', async () => {
    const c = await start([home]);
    const q31 = c.state.queues.get('kyiv:3.1') as QueueData;
    await until('first apply', () => applies() > 0);
    const before = applies();
    // The end of the slot equals the push number, so 1000 in the state and in the Store shows that
    // the last push won.
    for (let i = 1; i <= 1000; i++) server.live.pushQueue(later(q31, [{ start: 0, end: i }], i));
    await until(
      'the last push',
      () => c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.end === 1000,
    );
    await until('the apply', () => applies() > before, 5000);
    await sleep(2500);
    expect(applies()).toBe(before + 1);
    expect(stored('queues')['kyiv:3.1'].days[0].slots[0].end).toBe(1000);
  });

  test('pushes that are not whole or not followed are ignored; a null emergency ends one', async () => {
    const c = await start([home]);
    server.setEmergency({ region: 'kyiv', active: true, text: 'Е' });
    await until('the emergency', () => c.state.queues.get('kyiv:3.1')?.emergency.active === true);
    const queues = c.state.queues;
    const houses = c.state.houses;
    const q31 = c.state.queues.get('kyiv:3.1') as QueueData;
    // These three carry an id but not the rest. The fourth is a whole record of a queue that no
    // place follows.
    server.live.pushRaw('queue', { id: 'kyiv:3.1' });
    server.live.pushRaw('house', { id: 1003 });
    server.live.pushRaw('region', { id: 'kyiv' });
    server.live.pushRaw('queue', { ...later(q31, []), id: 'kyiv:9.9' });
    await sleep(300);
    expect(c.state.queues).toBe(queues);
    expect(c.state.houses).toBe(houses);
    // An explicit null means the emergency is over, unlike the push above, where the field is
    // absent.
    server.live.pushRaw('region', { id: 'kyiv', emergency: null });
    await until(
      'the emergency ends',
      () => c.state.queues.get('kyiv:3.1')?.emergency.active === false,
    );
    const before = applies();
    await until('the apply', () => applies() > before, 5000);
    expect(stored('queues')['kyiv:9.9']).toBeUndefined();
    // Had the push with only an id been taken for a record, the days stored for this queue would
    // be gone.
    expect(stored('queues')['kyiv:3.1'].days.length).toBe(q31.days.length);
  });

  test('a refresh that fails before it starts still ends, with the error', async () => {
    const c = await start([home]);
    installServices({
      openPrefs: () => async () => {
        throw new Error('storage gone');
      },
    });
    await c.refresh();
    expect([c.state.loading, c.state.error]).toEqual([false, REFRESH_FAILED]);
  });
});

describe('a save the phone refuses', () => {
  // Each operation gets valid input, so it passes its own checks and fails only at the write.
  test.each<[string, (c: AppController) => Promise<void>]>([
    ['adding a place', (c) => c.addTracking(parents)],
    ['removing a place', (c) => c.removeTracking(home)],
    ['a settings change', (c) => c.updateSettings(c.state.settings.copyWith({ beforeOff: 5 }))],
    ['the server address', (c) => c.setApiBase('https://kledvar.example')],
  ])('%s reports it, and the state keeps what is stored', async (_case, operation) => {
    const c = await start([home], server.url, false);
    const before = {
      trackings: c.state.trackings,
      settings: c.state.settings,
      apiBase: c.state.apiBase,
    };
    // Set only now, because `start` itself has to save the place and the address.
    phone.backing.refuseWrites = true;
    await expect(operation(c)).rejects.toThrow(SAVE_FAILED);
    expect(c.state.error).toBe(SAVE_FAILED);
    expect({
      trackings: c.state.trackings,
      settings: c.state.settings,
      apiBase: c.state.apiBase,
    }).toEqual(before);
    // A fresh Store over the same preferences shows what was really kept, not what the
    // controller's own Store may hold in memory.
    const store = await Store.open(new MemoryPrefs(phone.backing));
    expect([store.trackings.map((t) => t.key), store.settings, store.apiBase]).toEqual([
      ['h:1003'],
      before.settings,
      server.url,
    ]);
  });

  test.each([
    'javascript:alert(1)',
    'file:///etc/hosts',
    'data:,x',
    'kledvar.example',
    '  ',
    'https://k.example/#x',
  ])('the server address %j is refused before anything is stored', async (typed) => {
    const c = await start([home], server.url, false);
    await expect(c.setApiBase(typed)).rejects.toBeInstanceOf(InvalidApiBase);
    expect(c.state.apiBase).toBe(server.url);
    // The address is checked before the save, so the raw value is still the one `start` wrote.
    expect(phone.backing.values.get('api_base')).toEqual({ kind: 'text', value: server.url });
  });
});
