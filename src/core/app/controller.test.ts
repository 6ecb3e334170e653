/*
 * Runs AppController against a demo server over real connections and checks what a user or the
 * server would notice. `live.start` brings up the app with the given places; a test then acts on
 * the controller, the server or the phone, and compares three views: the controller's state, the
 * messages the server received and the values stored on the phone. Time is real here, so results
 * that arrive later are awaited with `until`, and `sleep` is used where the point is that nothing
 * happens. Tests that start a second server dispose the app before closing it.
 */
import { startDemoServer } from '../../../server/app';
import { MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { AppController, REFRESH_FAILED, SAVE_FAILED, storeProvider } from './controller';
import { InvalidApiBaseError } from '../base/links';
import { Article } from '../records/models';
import { Store } from '../io/store';
import { captureLog, liveApp, place, queuePlace, sleep, until } from '../test_kit';

const log = captureLog();
const live = liveApp();
// Reconnects run in real time, and one wait alone may take six seconds, so a test gets more time
// than usual.
jest.setTimeout(20_000);

/**
 * As the subscribe messages below show, this place follows queues 3.1 and 4.2 and house 1003.
 * `parents` shares queue 3.1 with it, which is what the overlap cases rest on.
 */
const home = place();
const parents = queuePlace('kyiv:3.1');

describe('subscriptions', () => {
  test('without places the app connects but subscribes to nothing', async () => {
    const c = await live.start([]);
    expect(c.state.connected).toBe(true);
    expect(live.received('subscribe')).toEqual([]);
  });

  test('one full subscribe per connect, again after the transport drops and comes back', async () => {
    const c = await live.start([home, parents]);
    // The union of both places, with the shared queue 3.1 listed once.
    const full = { queues: ['kyiv:3.1', 'kyiv:4.2'], houses: [1003] };
    expect(live.received('subscribe')).toEqual([full]);
    live.server.disconnect({ mode: 'transport' });
    await until('disconnected', () => !c.state.connected, 2000);
    await until('reconnected', () => c.state.connected);
    await until('second subscribe', () => live.received('subscribe').length === 2);
    expect(live.received('subscribe')).toEqual([full, full]);
  });

  test('a place added while disconnected is subscribed on the next connect, then the full list', async () => {
    const c = await live.start([parents]);
    // Forgets the subscribe of the first connect, so the count of two below covers only messages
    // sent after the drop.
    live.server.live.clearReceived();
    live.server.disconnect({ mode: 'transport' });
    await until('disconnected', () => !c.state.connected, 2000);
    await c.addTracking(home);
    await until('reconnected', () => live.received('subscribe').length === 2);
    // The first message is for the added place, the second is the full list. They read the same
    // because `home` already includes the only queue of `parents`.
    expect(live.received('subscribe')).toEqual([
      { queues: ['kyiv:3.1', 'kyiv:4.2'], houses: [1003] },
      { queues: ['kyiv:3.1', 'kyiv:4.2'], houses: [1003] },
    ]);
    expect(c.state.trackings.map((t) => t.key)).toEqual(['h:1003', 'q:kyiv:3.1']);
  });

  test('removing places unsubscribes only what nothing else follows', async () => {
    // Same house under another key, but with queue 4.2 alone, so it keeps part of what `home`
    // follows alive.
    const twin = place({ key: 'h:1003-b', label: '', queues: ['kyiv:4.2'] });
    const c = await live.start([home, parents, twin]);
    await c.removeTracking(parents);
    await c.removeTracking(home);
    await c.removeTracking(twin);
    await until('three unsubscribes', () => live.received('unsubscribe').length === 3);
    // Traced in order: without `parents`, `home` still needs 3.1, so nothing is released, yet a
    // message with empty lists is sent. Without `home`, `twin` holds 4.2 and the house, so only
    // 3.1 goes. With `twin` the rest goes.
    expect(live.received('unsubscribe')).toEqual([
      { queues: [], houses: [] },
      { queues: ['kyiv:3.1'], houses: [] },
      { queues: ['kyiv:4.2'], houses: [1003] },
    ]);
    // The cached records of removed places stay.
    expect(c.state.queues.has('kyiv:3.1')).toBe(true);
  });

  test('adding a place with a key already followed keeps one, at the top', async () => {
    const c = await live.start([parents, home]);
    // The key is that of `home`, which stood second. The new copy takes its place with the new
    // label and moves to the top, and no second entry appears.
    await c.addTracking(place({ label: 'Новий дім', queues: ['kyiv:3.1'] }));
    expect(c.state.trackings.map((t) => [t.key, t.label])).toEqual([
      ['h:1003', 'Новий дім'],
      ['q:kyiv:3.1', ''],
    ]);
  });
});

describe('the connection', () => {
  test('after the server hangs up, the app calls again and catches up on what it missed', async () => {
    const c = await live.start([home]);
    const date = c.state.queues.get('kyiv:3.1')?.days[0].date ?? '';
    // Socket.IO does not reconnect by itself after the server has ended the connection, so the app
    // has to dial again. The log lines below show its 2000 ms pause, and the wait for the
    // reconnect is longer to leave room for it.
    live.server.disconnect({ mode: 'server' });
    await until('disconnected', () => !c.state.connected, 2000);
    // Changed while the app is disconnected and with `push` off, so the new slot can reach the
    // state only by being fetched after the reconnect.
    live.server.setQueueDay({
      queue: 'kyiv:3.1',
      date,
      slots: [{ start: 0, end: 75 }],
      push: false,
    });
    await until('reconnected', () => c.state.connected, 6000);
    expect(log).toContain('[kerva.socket] socket disconnected io server disconnect');
    expect(log).toContain('[kerva.socket] socket redial after 2000 ms');
    await until(
      'the missed change',
      () => c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.end === 75,
    );
  });

  test('a change missed while the transport was down shows after the reconnect', async () => {
    const c = await live.start([home]);
    const date = c.state.queues.get('kyiv:3.1')?.days[0].date ?? '';
    live.server.disconnect({ mode: 'transport' });
    await until('disconnected', () => !c.state.connected, 2000);
    live.server.setQueueDay({
      queue: 'kyiv:3.1',
      date,
      slots: [{ start: 0, end: 45 }],
      push: false,
    });
    await until(
      'the missed change',
      () => c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.end === 45,
    );
  });

  test('a connection that comes back while the app is hidden fetches nothing', async () => {
    const c = await live.start([home]);
    const last = c.refreshStartedAt;
    live.phone.presence.show(false);
    live.server.disconnect({ mode: 'transport' });
    await until('disconnected', () => !c.state.connected, 2000);
    await until('reconnected', () => c.state.connected);
    // There is no event to wait for when nothing should happen; the pause gives an unwanted
    // refresh time to start and show itself.
    await sleep(300);
    expect(c.refreshStartedAt).toBe(last);
    expect(c.state.loading).toBe(false);
  });

  test('disposing the app before its start-up work runs leaves no connection open', async () => {
    const store = await Store.open(new MemoryPrefs(live.phone.backing));
    // Points the app at the demo server, so a connection opened by mistake would be counted in
    // `clients()` below.
    await store.setApiBase(live.server.url);
    storeProvider.override(store);
    const c = new AppController();
    c.build();
    // Disposed in the same turn as `build`, before the start-up promise is awaited; the start-up
    // work must notice this and not connect.
    c.dispose();
    await c.startup;
    await sleep(500);
    expect(live.server.live.clients()).toBe(0);
  });

  test('a new server address drops the old connection first; its pushes no longer arrive', async () => {
    const c = await live.start([home]);
    const other = await startDemoServer({ port: 0 });
    try {
      // Typed with spaces around it and a slash at the end; the state must hold the bare address,
      // as checked below.
      await c.setApiBase(' ' + other.url + '/ ');
      await until('connected to the new server', () => c.state.connected);
      expect(c.state.apiBase).toBe(other.url);
      // "io client disconnect" is the reason Socket.IO gives when the app itself closes the
      // connection. Exactly one such line means the old connection was ended on purpose, and once.
      expect(
        log.filter((l) => l === '[kerva.socket] socket disconnected io client disconnect'),
      ).toHaveLength(1);
      await until('the subscribe', () => other.live.received().length > 0);
      expect(other.live.received().map((m) => m.event)).toEqual(['subscribe']);
      const date = c.state.queues.get('kyiv:3.1')?.days[0].date ?? '';
      // The old server still accepts the change but has nobody to deliver it to.
      expect(live.server.setQueueDay({ queue: 'kyiv:3.1', date, slots: [] }).delivered).toBe(0);
    } finally {
      // The app is still connected to `other` here, so it is disposed before that server closes.
      live.dispose();
      await other.close();
    }
  });
});

describe('another server', () => {
  // The slots of the first day as short tuples, easy to compare; undefined when the queue is not
  // cached.
  const slotsOf = (c: AppController, id: string) =>
    c.state.queues.get(id)?.days[0].slots.map((s) => [s.start, s.end, s.type]);

  test('back on the first server, its schedule shows again, though the other one’s changed later', async () => {
    const c = await live.start([home]);
    const first = slotsOf(c, 'kyiv:4.2');
    const date = c.state.queues.get('kyiv:4.2')?.days[0].date ?? '';
    const other = await startDemoServer({ port: 0 });
    try {
      // Changed after the first server's record. If copies were judged by age across servers, the
      // first server's older one would be refused on the way back.
      other.setQueueDay({ queue: 'kyiv:4.2', date, slots: [{ start: 1320, end: 1380 }] });
      await c.setApiBase(other.url);
      expect(slotsOf(c, 'kyiv:4.2')).toEqual([[1320, 1380, 'outage']]);

      await c.setApiBase(live.server.url);
      expect(slotsOf(c, 'kyiv:4.2')).toEqual(first);
      expect(live.stored('queues')['kyiv:4.2']).toEqual(
        JSON.parse(JSON.stringify(live.server.state.data.queues.get('kyiv:4.2'))),
      );
      // Every cached record has come from this server again: nothing is marked any more.
      expect(live.stored('cache_origin')).toBeUndefined();
      await c.refresh();
      expect(slotsOf(c, 'kyiv:4.2')).toEqual(first);
    } finally {
      live.dispose();
      await other.close();
    }
  });

  test('until the new server answers, the old records show; its first answers are taken as they are', async () => {
    const c = await live.start([home]);
    const cached = c.state.queues;
    const other = await startDemoServer({ port: 0 });
    try {
      // Fails only the first queues request. The change of address itself still succeeds and does
      // not reject; the failed refresh shows only as `error`.
      other.setBehaviour({ status: 503, path: 'queues', times: 1 });
      await c.setApiBase(other.url);
      expect(c.state.error).toBe(REFRESH_FAILED);
      expect([...c.state.queues.values()].map((q) => q.raw)).toEqual(
        [...cached.values()].map((q) => q.raw),
      );
      // An older copy than the cached one, from the new server: still taken.
      const q = other.state.data.queues.get('kyiv:3.1');
      if (q === undefined) throw new Error('no queue');
      q.changed_at = '2020-01-01T00:00:00Z';
      q.days[0].slots = [{ start: 0, end: 15, type: 'outage' }];
      await c.refresh();
      expect(slotsOf(c, 'kyiv:3.1')).toEqual([[0, 15, 'outage']]);
    } finally {
      live.dispose();
      await other.close();
    }
  });

  test('the news list is fetched from the new server at once; the old articles and archive go, read marks stay', async () => {
    const c = await live.start([home]);
    await until('news', () => c.state.news.length === 5);
    await c.markNewsRead(5);
    live.phone.backing.values.set('archive', {
      kind: 'text',
      value: JSON.stringify({ 'kyiv:3.1': {} }),
    });
    const other = await startDemoServer({ port: 0 });
    const asked: string[] = [];
    // Put in front of the server's own handler, so each request is noted before it is answered. It
    // is installed before the address changes, so the first news request is caught as well.
    other.httpServer.prependListener('request', (req: { url?: string }) =>
      asked.push(req.url ?? ''),
    );
    try {
      other.publishNews({ title: 'Новина другого сервера' });
      await c.setApiBase(other.url);
      expect(asked).toContain('/api/v1/news?limit=30');
      expect(c.state.news.map((a) => a.title)[0]).toBe('Новина другого сервера');
      expect(live.stored('news')[0].title).toBe('Новина другого сервера');
      expect(live.stored('archive')).toBeUndefined();
      expect(c.state.newsRead.has(5)).toBe(true);
      // The first check on the new server takes note of what is there, as a first check does.
      expect(live.phone.backing.values.get('news_notified_id')).toEqual({ kind: 'int', value: 6 });
    } finally {
      live.dispose();
      await other.close();
    }
  });
});

describe('refresh and news', () => {
  test('a failed refresh keeps the cached data with the error; the next success clears it', async () => {
    const c = await live.start([home]);
    const cached = c.state.queues;
    live.server.setBehaviour({ status: 500, path: 'queues', times: 1 });
    await c.refresh();
    expect([c.state.error, c.state.loading]).toEqual([REFRESH_FAILED, false]);
    expect([...c.state.queues.keys()]).toEqual([...cached.keys()]);
    await c.refresh();
    expect(c.state.error).toBeNull();
  });

  test('with no places a refresh leaves the state as it was', async () => {
    const c = await live.start([]);
    const before = c.state;
    await c.refresh();
    // `toBe` asks for the very same object: the refresh must not even replace the state with an
    // equal copy.
    expect(c.state).toBe(before);
  });

  test('opening an article raises the notified mark', async () => {
    const c = await live.start([]);
    await until('news', () => c.state.news.length === 5);
    await c.markNewsRead(7);
    expect(live.phone.backing.values.get('news_notified_id')).toEqual({ kind: 'int', value: 7 });
    expect(c.state.newsRead.has(7)).toBe(true);
  });

  test('a banner shown in the background leaves the notified mark; one in front raises it', async () => {
    const c = await live.start([]);
    await until('news', () => c.state.news.length === 5);
    // Gives the mark a known value of 7, so the two calls with 9 differ only in the flag: false
    // leaves 7, true raises it to 9.
    await c.markNewsRead(7);
    await c.freshShown(9, false);
    expect(live.phone.backing.values.get('news_notified_id')).toEqual({ kind: 'int', value: 7 });
    await c.freshShown(9, true);
    expect(live.phone.backing.values.get('news_notified_id')).toEqual({ kind: 'int', value: 9 });
  });

  test('a bad cache does not stop the start', async () => {
    // A record whose `id` is a number instead of a text. It has to be in storage before the start,
    // since the start reads it; the record is then dropped and logged by its key.
    live.phone.backing.values.set('queues', { kind: 'text', value: '{"kyiv:3.1": {"id": 1}}' });
    const c = await live.start([]);
    expect(c.state.queues.size).toBe(0);
    expect(log).toContain(
      '[kerva.store] store read queues "kyiv:3.1" failed DataFormatError: "id" must be a text, got number',
    );
  });

  test('news from the cache when the server cannot be reached', async () => {
    const store = await Store.open(new MemoryPrefs(live.phone.backing));
    await store.setNews([new Article({ id: 3, title: 'Збережена' })]);
    const c = await live.start([], 'http://127.0.0.1:9', false);
    expect(c.state.news.map((a) => a.title)).toEqual(['Збережена']);
  });
});

describe('settings and the server client', () => {
  test('two changes made before the first is saved both persist', async () => {
    const c = await live.start([parents]);
    const first = c.changeSettings({ beforeOff: 5 });
    // Called before the first change is awaited. It must build on that change: starting from the
    // settings as they were, it would write back the old `beforeOff`.
    const second = c.changeSettings({ sound: false });
    await Promise.all([first, second]);
    expect(c.state.settings).toMatchObject({ beforeOff: 5, sound: false });
    expect(live.stored('settings')).toMatchObject({ beforeOff: 5, sound: false });
    // The reminders of the last pass use both.
    const passes = log.filter((l) => l.includes('notifications planned='));
    expect(passes.at(-1)).toMatch(/channel=schedule_silent$/);
  });

  test('one REST client per server address', async () => {
    const c = await live.start([]);
    const client = c.api;
    // Reading `api` twice gives the same client; only a new address replaces it.
    expect(c.api).toBe(client);
    await c.setApiBase('http://127.0.0.1:9');
    expect(c.api).not.toBe(client);
  });
});

describe('a save the phone refuses', () => {
  // Each case is a function of the controller, because the controller exists only once the test
  // has started. The server address is a well-formed one, so what fails is the save and not the
  // check of the address.
  test.each<[string, (c: AppController) => Promise<void>]>([
    ['adding a place', (c) => c.addTracking(parents)],
    ['removing a place', (c) => c.removeTracking(home)],
    ['a settings change', (c) => c.updateSettings(c.state.settings.copyWith({ beforeOff: 5 }))],
    ['the server address', (c) => c.setApiBase('https://kledvar.example')],
  ])('%s reports it, and the state keeps what is stored', async (_case, operation) => {
    const c = await live.start([home], live.server.url, false);
    const before = {
      trackings: c.state.trackings,
      settings: c.state.settings,
      apiBase: c.state.apiBase,
    };
    // Switched on only after the start, so that `home` and the server address could still be
    // stored.
    live.phone.backing.refuseWrites = true;
    await expect(operation(c)).rejects.toThrow(SAVE_FAILED);
    expect(c.state.error).toBe(SAVE_FAILED);
    expect({
      trackings: c.state.trackings,
      settings: c.state.settings,
      apiBase: c.state.apiBase,
    }).toEqual(before);
    // A fresh store on the same backing reads what the phone really holds, apart from anything the
    // controller keeps in memory.
    const store = await Store.open(new MemoryPrefs(live.phone.backing));
    expect([store.trackings.map((t) => t.key), store.settings, store.apiBase]).toEqual([
      ['h:1003'],
      before.settings,
      live.server.url,
    ]);
  });

  // Other schemes, an address with no scheme, a blank one and one with a fragment. Each must fail
  // as InvalidApiBaseError, which tells it apart from a refused save, and leave both state and
  // storage on the old address.
  test.each([
    'javascript:alert(1)',
    'file:///etc/hosts',
    'data:,x',
    'kledvar.example',
    '  ',
    'https://k.example/#x',
  ])('the server address %j is refused before anything is stored', async (typed) => {
    const c = await live.start([home], live.server.url, false);
    await expect(c.setApiBase(typed)).rejects.toBeInstanceOf(InvalidApiBaseError);
    expect(c.state.apiBase).toBe(live.server.url);
    expect(live.phone.backing.values.get('api_base')).toEqual({
      kind: 'text',
      value: live.server.url,
    });
  });
});
