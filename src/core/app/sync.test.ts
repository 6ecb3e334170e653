/*
 * Runs whole sync passes, news checks and background runs against a demo server over HTTP, then
 * reads the results back from a fake phone: its stored values, notification tray, widget,
 * scheduler and log. A pass opens its own Store, so each test first writes places, address and
 * settings into the storage both share. Notices come from comparing an answer with the cached
 * copy, so most notice tests run one pass to fill the cache, edit the server's data in place and
 * run another. The news tests call the check directly with the Store they prepared.
 */
import { startDemoServer, type DemoServer } from '../../../server/app';
import type { DayJson, QueueJson } from '../../../server/data';
import { MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { backgroundDispatcher, initBackground, SYNC_TASK } from './background';
import { type Article, type Tracking } from '../records/models';
import { AppSettings } from '../records/settings';
import { noticeId } from '../io/notify';
import { nowKyiv } from '../time/kyiv_clock';
import { Store } from '../io/store';
import { syncNews, syncOnce } from './sync';
import { captureLog, installPhone, place, queuePlace, type Phone } from '../test_kit';

const log = captureLog();
let phone: Phone;
let server: DemoServer;
let requests: string[];

// A new phone and server for each test, since the tests edit server data in place and leave values
// in storage. Port 0 lets the system pick a free one.
beforeEach(async () => {
  phone = installPhone();
  server = await startDemoServer({ port: 0 });
  requests = [];
  // Ahead of the server's own routing, which rewrites the path.
  server.httpServer.prependListener('request', (req: { url?: string }) =>
    requests.push(req.url ?? ''),
  );
});
// Returning the promise makes Jest wait for the close. The unreachable-server test has already
// closed it by then.
afterEach(() => server.close());

/**
 * `home` follows house 1003 with queues kyiv:3.1 and kyiv:4.2, `parents` follows kyiv:3.1 alone.
 * The shared queue shows that ids are fetched once while notices are given per place.
 */
const home = place();
const parents = queuePlace('kyiv:3.1');

/** The app as the user left it: these places followed, this server, these settings. */
async function follow(trackings: Tracking[], settings = new AppSettings()): Promise<Store> {
  // Opened over the phone's own storage, so the Store that a pass opens for itself finds what is
  // written here.
  const store = await Store.open(new MemoryPrefs(phone.backing));
  await store.setTrackings(trackings);
  await store.setApiBase(server.url);
  await store.setSettings(settings);
  return store;
}

/**
 * Hands out the server's own record, not a copy: changing it changes the next answer. An unknown
 * id throws, so a mistyped one cannot pass as "nothing changed".
 */
const serverQueue = (id: string): QueueJson => {
  const q = server.state.data.queues.get(id);
  if (q === undefined) throw new Error('no queue ' + id);
  return q;
};
/**
 * Replaces one day, keeping the fields not named in `change`. The queue's `changed_at` stays as it
 * was.
 */
const setDay = (id: string, index: number, change: Partial<DayJson>) => {
  const q = serverQueue(id);
  q.days[index] = { ...q.days[index], ...change };
};
const tray = () => [...phone.service.tray.values()].map((n) => [n.title, n.body]);
/**
 * Text values only: a missing key and a value of another kind, such as the integer
 * `news_notified_id`, both give undefined.
 */
const stored = (key: string) => {
  const v = phone.backing.values.get(key);
  return v?.kind === 'text' ? v.value : undefined;
};
/** Quiet hours that cover the present Kyiv hour only. */
const quietNow = () => {
  // The modulo handles the last hour of the day: at 23 the range is 23 to 0.
  const h = nowKyiv().hour;
  return new AppSettings({ quietFrom: h, quietTo: (h + 1) % 24 });
};

describe('a sync pass against the server', () => {
  test('the first pass caches, plans and feeds the widget without a single notice', async () => {
    await follow([home, parents]);
    expect(await syncOnce(true)).toBe(true);
    expect(phone.service.tray.size).toBe(0);
    const queues = JSON.parse(stored('queues') ?? '{}');
    expect(Object.keys(queues)).toEqual(['kyiv:3.1', 'kyiv:4.2']);
    // The round trip through JSON drops undefined fields from the server's object, as storing it
    // did, so the two compare fairly.
    expect(queues['kyiv:3.1']).toEqual(JSON.parse(JSON.stringify(serverQueue('kyiv:3.1'))));
    expect(Object.keys(JSON.parse(stored('houses') ?? '{}'))).toEqual(['1003']);
    expect(stored('synced_at')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The first news check announces nothing and takes the latest id, 5, as its mark; later checks
    // announce ids above it.
    expect(phone.backing.values.get('news_notified_id')).toEqual({ kind: 'int', value: 5 });
    expect(phone.widget.values.get('title')).toBe('Дім');
    expect(phone.widget.values.get('queue')).toBe('Черга 3.1');
    expect(log).toContain('[kerva.sync] sync ok queues=2 houses=1');
    // Each queue id asked for once, though two trackings follow kyiv:3.1.
    expect(requests.filter((r) => r.startsWith('/api/v1/queues'))).toEqual([
      '/api/v1/queues?ids=kyiv%3A3.1%2Ckyiv%3A4.2',
    ]);
  });

  test('a changed and a newly published day are announced per tracking', async () => {
    // Set before the first pass, so the cached tomorrow is "waiting". That makes the later
    // schedule "published" and not "changed".
    setDay('kyiv:4.2', 1, { status: 'waiting', slots: [] });
    await follow([home, parents]);
    await syncOnce(true);
    setDay('kyiv:3.1', 0, { slots: [{ start: 0, end: 120, type: 'outage' }] });
    setDay('kyiv:4.2', 1, {
      status: 'schedule',
      slots: [{ start: 600, end: 720, type: 'outage' }],
    });
    // Changes today's day of the same queue too, but a day that turns to "no_data" is passed over,
    // so no fourth notice appears.
    setDay('kyiv:4.2', 0, { status: 'no_data', slots: [] });
    await syncOnce(true);
    // In order of places, then of their queues: both of home's notices come before the one for
    // `parents`. The key contains the place, so the two for kyiv:3.1 do not replace each other.
    expect(tray()).toEqual([
      ['Графік на сьогодні змінено', 'Дім, Черга 3.1 - 00:00-02:00'],
      ['Опубліковано графік на завтра', 'Дім, Черга 4.2 - 10:00-12:00'],
      ['Графік на сьогодні змінено', 'Черга 3.1, Черга 3.1 - 00:00-02:00'],
    ]);
    const date = serverQueue('kyiv:3.1').days[0].date;
    // `applyData` passes the key from "chg" on; the tray's id is made from that key with "now|" in
    // front.
    expect(phone.service.tray.has(noticeId('now|chg|h:1003|kyiv:3.1|' + date))).toBe(true);
    expect([...phone.service.tray.values()][0].presentation.channelId).toBe('alerts_s3');
  });

  test('an emergency starting in a region is announced once, its end too', async () => {
    await follow([home, parents]);
    await syncOnce(true);
    const text = 'Укренерго запровадило екстрені відключення.\n\nГрафіки не діють.';
    // Both queues lie in one region. The second finds it already in `notifiedRegions`, and so does
    // the other place, so one notice remains.
    for (const id of ['kyiv:3.1', 'kyiv:4.2']) {
      serverQueue(id).emergency = { active: true, uncertain: false, text };
    }
    await syncOnce(true);
    expect(tray()).toEqual([['Екстрені відключення в регіоні', text]]);
    for (const id of ['kyiv:3.1', 'kyiv:4.2']) serverQueue(id).emergency = null;
    await syncOnce(true);
    // The end is posted under the same region key as the start and takes its place in the tray, so
    // one entry is left, with the region's name as its text.
    expect(tray()).toEqual([['Екстрені відключення скасовано', 'місто Київ']]);
  });

  test('an outage at the address is announced when it appears, changes and ends', async () => {
    await follow([home]);
    await syncOnce(true);
    const house = server.state.data.houses.find((h) => h.id === 1003);
    if (house === undefined) throw new Error('no house 1003');
    // The end has Kyiv's winter offset, +02:00, so the notice shows the same clock time, 18:30.
    house.outage = {
      kind: 'accident',
      reason: 'Пошкодження кабелю',
      start: '2026-12-19T08:00:00+02:00',
      end: '2026-12-19T18:30:00+02:00',
    };
    await syncOnce(true);
    expect(tray()).toEqual([
      ['Аварійний ремонт за адресою', 'Дім, Пошкодження кабелю, до 19.12, 18:30'],
    ]);
    // An unknown kind falls back to the general title. The empty reason leaves nothing between its
    // commas, and the absent end is shown as a dash.
    house.outage = { kind: 'meteor', reason: '', start: '2026-12-19T08:00:00+02:00' };
    await syncOnce(true);
    expect(tray()).toEqual([['Відключення за адресою', 'Дім, , до -']]);
    // With the outage gone the signature becomes null, which differs from the cached one, so its
    // end is announced, under the same key as the two notices before.
    delete house.outage;
    await syncOnce(true);
    expect(tray()).toEqual([['Відключення за адресою завершено', 'Дім']]);
  });

  test('quiet hours hold every notice back, yet the cache, reminders and widget move on', async () => {
    await follow([home], quietNow());
    await syncOnce(true);
    // This article, the changed day and the emergency below would each give a notice outside quiet
    // hours, so an empty tray covers all three kinds.
    server.state.data.news.unshift({ ...server.state.data.news[0], id: 6, title: 'Нова' });
    setDay('kyiv:3.1', 1, { slots: [{ start: 1380, end: 1440, type: 'outage' }] });
    serverQueue('kyiv:3.1').emergency = { active: true, uncertain: false, text: 'Екстрено' };
    const widgetWrites = phone.widget.writes.length;
    expect(await syncOnce(true)).toBe(true);
    expect(phone.service.tray.size).toBe(0);
    expect(JSON.parse(stored('queues') ?? '{}')['kyiv:3.1'].days[1].slots).toEqual([
      { start: 1380, end: 1440, type: 'outage' },
    ]);
    // One widget update makes five writes, so exactly one update ran in the quiet pass.
    expect(phone.widget.writes.length).toBe(widgetWrites + 5);
    expect(log.filter((l) => l.includes('notifications planned='))).toHaveLength(2);
    // The mark stays at 5 while the notice is held back, so a check after quiet hours can still
    // announce article 6.
    expect(log).toContain('[kerva.news] news latest=6 notified=5 notify=false');
  });

  test('a failing server leaves the stored caches byte for byte as they were', async () => {
    await follow([home]);
    await syncOnce(false);
    const before = ['queues', 'houses', 'synced_at'].map(stored);
    // Makes the server's data differ from the cache, so anything stored despite the failure would
    // show.
    setDay('kyiv:3.1', 0, { slots: [] });
    server.setBehaviour({ status: 503 });
    expect(await syncOnce(false)).toBe(false);
    expect(['queues', 'houses', 'synced_at'].map(stored)).toEqual(before);
    // Each request logs its own failure before the pass gives up. With neither answer there is
    // nothing to merge, and the pass ends before it touches the Store.
    expect(log.filter((l) => l.startsWith('[kerva.sync]')).slice(-3)).toEqual([
      '[kerva.sync] sync queues failed ApiException: Помилка сервера 503',
      '[kerva.sync] sync houses failed ApiException: Помилка сервера 503',
      '[kerva.sync] sync failed nothing arrived',
    ]);
  });

  test('a failing houses request does not hold back the queues that arrived', async () => {
    await follow([home]);
    await syncOnce(false);
    const [houses, syncedAt] = ['houses', 'synced_at'].map(stored);
    setDay('kyiv:3.1', 0, { slots: [] });
    server.setBehaviour({ status: 503, path: 'houses' });
    // False although the queues were applied: a pass counts as successful, and moves the sync
    // time, when both requests succeed and no record is skipped.
    expect(await syncOnce(false)).toBe(false);
    expect(JSON.parse(stored('queues') ?? '{}')['kyiv:3.1'].days[0].slots).toEqual([]);
    expect(['houses', 'synced_at'].map(stored)).toEqual([houses, syncedAt]);
    expect(log.at(-1)).toBe('[kerva.sync] sync failed partly, applied queues=2 houses=0 skipped=0');
  });

  test('a malformed record is left out and its cached copy stays, but the pass fails', async () => {
    await follow([home]);
    server.setBehaviour({ malformed: true, path: 'queues' });
    expect(await syncOnce(false)).toBe(false);
    expect(log.at(-1)).toBe('[kerva.sync] sync failed partly, applied queues=1 houses=1 skipped=1');
    // With an empty cache there is no older copy of kyiv:3.1 to fall back on, so it is simply
    // absent.
    expect(Object.keys(JSON.parse(stored('queues') ?? '{}'))).toEqual(['kyiv:4.2']);
    expect(stored('synced_at')).toBeUndefined();
    // A good pass in between fills the cache with both queues, so the next malformed answer has a
    // copy to leave in place.
    server.reset();
    expect(await syncOnce(false)).toBe(true);
    server.setBehaviour({ malformed: true, path: 'queues' });
    const before = stored('queues');
    expect(await syncOnce(false)).toBe(false);
    // Merging starts from the cached map and replaces records that arrived readable, so a skipped
    // one keeps its entry.
    expect(stored('queues')).toBe(before);
  });

  test('a fetched day that cannot be read keeps its cached copy until a readable one comes', async () => {
    await follow([home]);
    await syncOnce(false);
    const cached = () => JSON.parse(stored('queues') ?? '{}')['kyiv:3.1'].days as DayJson[];
    const [today, tomorrow] = cached();
    // Moves the change time 1, 2 and then 3 minutes ahead, so every answer is later than the last.
    // A cached day that stays does so because the new one is unreadable, not because the answer
    // looks old.
    const changed = (minutes: number) =>
      (serverQueue('kyiv:3.1').changed_at = new Date(Date.now() + minutes * 60_000).toISOString());
    for (const [n, broken] of [
      // A slot start as text beside a readable tomorrow; a date as a number on its own.
      [1, [{ ...today, slots: [{ start: '10:00', end: 720, type: 'outage' }] }, tomorrow]],
      [2, [{ ...today, date: 20261221 }]],
    ] as const) {
      // The cast lets data of the wrong shape past the types, as a faulty server could send it.
      serverQueue('kyiv:3.1').days = broken as unknown as DayJson[];
      changed(n);
      await syncOnce(false);
      expect(cached()).toEqual([today, tomorrow]);
    }
    // No day ever left the queue, so none went into the archive as past.
    expect(stored('archive')).toBeUndefined();
    const fixed = { ...today, slots: [{ start: 0, end: 30, type: 'outage' }] };
    serverQueue('kyiv:3.1').days = [fixed, tomorrow];
    changed(3);
    await syncOnce(false);
    expect(cached()).toEqual([fixed, tomorrow]);
  });

  test('with no places nothing is fetched but the news, and the sync time stays untouched', async () => {
    await follow([]);
    expect(await syncOnce(true)).toBe(true);
    // Without places the pass waits for the news check and returns before any queue or house
    // request, and before the step that marks the sync time.
    expect(requests).toEqual(['/api/v1/news?limit=30']);
    expect(stored('synced_at')).toBeUndefined();
    expect(await syncOnce(false)).toBe(true);
    // Still one request in total: the second pass asked for no news, so it sent nothing.
    expect(requests).toHaveLength(1);
  });

  test('a cached map that cannot be read is rebuilt by the pass', async () => {
    await follow([home]);
    // Valid JSON holding a record that is not valid, its id being a number. It is written past the
    // Store, and the pass reads it on opening its own.
    phone.backing.values.set('queues', { kind: 'text', value: '{"kyiv:3.1": {"id": 31}}' });
    expect(await syncOnce(true)).toBe(true);
    expect(Object.keys(JSON.parse(stored('queues') ?? '{}'))).toEqual(['kyiv:3.1', 'kyiv:4.2']);
  });
});

describe('the news check', () => {
  test('the latest unread article is announced once, on the news channel with its payload', async () => {
    const store = await follow([]);
    await syncNews(store, true);
    expect(phone.service.tray.size).toBe(0);
    server.state.data.news.unshift({
      ...server.state.data.news[0],
      id: 6,
      title: 'Графіки на вихідні',
      excerpt: 'Коротко',
    });
    expect((await syncNews(store, true))?.map((a) => a.id)).toEqual([6, 5, 4, 3, 2, 1]);
    const notice = phone.service.tray.get(noticeId('now|news|6'));
    expect([notice?.title, notice?.body, notice?.payload, notice?.presentation.bigText]).toEqual([
      'Графіки на вихідні',
      'Коротко',
      'news:6',
      'Коротко',
    ]);
    expect(notice?.presentation.channelId).toBe('news_s3');
    // Emptied so that a repeated notice would be seen; otherwise it could hide behind the first
    // one under the same key.
    phone.service.tray.clear();
    await syncNews(store, true);
    expect(phone.service.tray.size).toBe(0);
    // Three checks, two lines: the first finds no mark, sets it and returns before this line is
    // written.
    expect(log).toEqual([
      '[kerva.news] news latest=6 notified=5 notify=true',
      '[kerva.news] news latest=6 notified=6 notify=false',
    ]);
  });

  // Each case removes a single condition for a notice while article 6 stays above the mark. The
  // log then still says notified=5, since the mark moves along with a notice.
  test.each([
    ['already read', async (s: Store) => void (await s.markNewsRead(6)), true],
    [
      'notices off for news',
      async (s: Store) => void (await s.setSettings(new AppSettings({ onNews: false }))),
      true,
    ],
    ['a foreground check', async () => undefined, false],
  ])('an article %s is not announced', async (_name, prepare, withNotices) => {
    const store = await follow([]);
    await syncNews(store, true);
    server.state.data.news.unshift({ ...server.state.data.news[0], id: 6 });
    await prepare(store);
    await syncNews(store, withNotices);
    expect(phone.service.tray.size).toBe(0);
    expect(log.at(-1)).toBe('[kerva.news] news latest=6 notified=5 notify=false');
  });

  describe('one unreadable article among readable ones', () => {
    /** Breaks the article with this id on the server: its title becomes a number. */
    const breakArticle = (id: number, change: object = { title: 7 }) => {
      const news = server.state.data.news;
      const i = news.findIndex((a) => a.id === id);
      news[i] = { ...news[i], ...change } as (typeof news)[number];
    };
    const titles = (list: readonly Article[] | null) => list?.map((a) => a.id + ' ' + a.title);

    test('a fresh install keeps the readable ones and logs the bad one', async () => {
      const store = await follow([]);
      // Taken before the article is broken, so the expected list holds the original titles.
      const titlesOnServer = server.state.data.news.map((a) => a.id + ' ' + a.title);
      breakArticle(3);
      const list = await syncNews(store, false);
      const expected = titlesOnServer.filter((t) => !t.startsWith('3 '));
      expect(titles(list)).toEqual(expected);
      expect(titles(store.news)).toEqual(expected);
      // The 2 is the position in the answer, not the id: article 3 stands third in 5, 4, 3, 2, 1.
      expect(log).toContainEqual(
        expect.stringMatching(/^\[kerva\.news\] news article 2 skipped DataFormatError: "title"/),
      );
    });

    test('the cached copy of that article keeps its place', async () => {
      const store = await follow([]);
      const first = titles(await syncNews(store, false));
      breakArticle(3);
      // Equal in titles and order: the cached copy is put in at the position where the unreadable
      // one stood.
      expect(titles(await syncNews(store, false))).toEqual(first);
      expect(log).toContainEqual(
        expect.stringMatching(/news article 2 skipped .*, cached copy 3 kept$/),
      );
    });

    test('without a readable id it is dropped, cache or not', async () => {
      const store = await follow([]);
      const first = titles(await syncNews(store, false)) ?? [];
      // An id given as text cannot be matched with the cache, so the article goes even though a
      // copy is stored.
      breakArticle(3, { id: 'три' });
      expect(titles(await syncNews(store, false))).toEqual(
        first.filter((t) => !t.startsWith('3 ')),
      );
    });
  });

  test('a failed check is logged and gives nothing, the cached list stays', async () => {
    const store = await follow([]);
    await syncNews(store, false);
    const cached = stored('news');
    server.setBehaviour({ status: 500, detail: 'Сервер на обслуговуванні' });
    // Null sets a failed check apart from an empty list. The server's own detail text, where it
    // sends one, becomes the logged message.
    expect(await syncNews(store, true)).toBeNull();
    expect(stored('news')).toBe(cached);
    expect(log.at(-1)).toBe(
      '[kerva.news] news check failed ApiException: Сервер на обслуговуванні',
    );
  });
});

describe('the background task', () => {
  test('starting the app many times keeps one task: every 15 minutes, with a network', async () => {
    await initBackground();
    await initBackground();
    await initBackground();
    // Registering again under the same unique name leaves one entry. 900 seconds are the 15
    // minutes.
    expect([...phone.scheduler.tasks.values()]).toEqual([
      {
        uniqueName: 'kerva.sync',
        taskName: 'kerva.sync',
        frequencySeconds: 900,
        requiresNetwork: true,
      },
    ]);
  });

  test('a run that cannot reach the server is logged as failed and still succeeds', async () => {
    await follow([home]);
    await initBackground();
    await server.close();
    // The scheduler is told true even though the pass failed; the failure appears in the log as
    // ok=false.
    expect(await phone.scheduler.run('kerva.sync')).toBe(true);
    expect(log.at(-1)).toBe('[kerva.bg] background task kerva.sync ok=false');
  });

  test('no network: the scheduler does not start the run', async () => {
    await initBackground();
    phone.scheduler.networkConnected = false;
    // Null means not started, as distinct from the true of a run that went through.
    expect(await phone.scheduler.run('kerva.sync')).toBeNull();
  });

  test('a run with no places still checks the news and reports ok', async () => {
    await follow([]);
    // Sets up the handler directly, without `initBackground`, so the task has to be put into the
    // scheduler by hand before it can run.
    await backgroundDispatcher();
    phone.scheduler.tasks.set(SYNC_TASK.uniqueName, SYNC_TASK);
    expect(await phone.scheduler.run('kerva.sync')).toBe(true);
    expect(requests).toEqual(['/api/v1/news?limit=30']);
    expect(log.at(-1)).toBe('[kerva.bg] background task kerva.sync ok=true');
  });
});
