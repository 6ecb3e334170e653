/**
 * Each stored key with each kind of damage: the app still starts, shows what could be read,
 * and loses nothing that was readable, neither at start nor in the next background pass.
 */
import type { PrefValue } from '../../platform/prefs/prefs_view';
import { setDefaultDeadlines } from './api';
import { defaultApiBase } from '../base/config';
import { AppController, storeProvider } from '../app/controller';
import type { AppState } from '../records/state';
import { AppSettings } from '../records/settings';
import { Store, TRACKINGS_BACKUP_KEY } from './store';
import { syncOnce } from '../app/sync';
import { captureLog, installPhone, place, queuePlace, type Phone } from '../test_kit';

const log = captureLog();
/** Nothing listens here, so every request fails at once. */
const OFFLINE = 'http://127.0.0.1:9';

const trackings = [queuePlace('kyiv:1.1'), place({ queues: ['kyiv:3.1'] })];
const queue = (id: string) => ({ id, name: 'Черга ' + id, days: [{ date: '2026-03-10' }] });
const house = (id: number) => ({ id, name: String(id), queues: ['kyiv:3.1'] });
const article = (id: number | string) => ({ id, title: 'Новина ' + id });

const text = (value: string): PrefValue => ({ kind: 'text', value });
const json = (value: unknown): PrefValue => text(JSON.stringify(value));

/** What a healthy phone holds; each case damages one key of it. */
function healthy(): Map<string, PrefValue> {
  return new Map<string, PrefValue>([
    ['trackings', json(trackings.map((t) => t.toJson()))],
    ['queues', json({ 'kyiv:1.1': queue('kyiv:1.1'), 'kyiv:3.1': queue('kyiv:3.1') })],
    ['houses', json({ '1003': house(1003), '1004': house(1004) })],
    ['settings', json(new AppSettings({ beforeOff: 15, quietFrom: 22, quietTo: 7 }).toJson())],
    ['api_base', text(OFFLINE)],
    ['news', json([article(2), article(1)])],
    ['news_read', { kind: 'list', value: ['1'] }],
    ['news_notified_id', { kind: 'int', value: 2 }],
    ['synced_at', text('2026-03-10T09:00:00.000')],
  ]);
}

const keys = (s: AppState) => ({
  trackings: s.trackings.map((t) => t.key),
  queues: [...s.queues.keys()],
  houses: [...s.houses.keys()],
  news: s.news.map((a) => a.id),
  newsRead: [...s.newsRead],
  unread: s.unread,
  beforeOff: s.settings.beforeOff,
  quietFrom: s.settings.quietFrom,
  apiBase: s.apiBase,
});
const HEALTHY = {
  trackings: ['q:kyiv:1.1', 'h:1003'],
  queues: ['kyiv:1.1', 'kyiv:3.1'],
  houses: [1003, 1004],
  news: [2, 1],
  newsRead: [1],
  unread: 1,
  beforeOff: 15,
  quietFrom: 22,
  apiBase: OFFLINE,
};

const deep = (depth: number) => {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = { x: v };
  return v;
};

const cases: [key: string, damage: string, value: PrefValue, shown: Partial<typeof HEALTHY>][] = [
  ['trackings', 'not JSON', text('[{"key":'), { trackings: [] }],
  ['trackings', 'an object', json({ key: 'q:kyiv:1.1' }), { trackings: [] }],
  ['trackings', 'a number', json(5), { trackings: [] }],
  ['trackings', 'a list kind', { kind: 'list', value: ['x'] }, { trackings: [] }],
  [
    'trackings',
    'one bad entry among three',
    json([trackings[0].toJson(), { key: 5 }, trackings[1].toJson()]),
    {},
  ],
  ['queues', 'not JSON', text('{'), { queues: [] }],
  ['queues', 'a list', json([queue('kyiv:1.1')]), { queues: [] }],
  [
    'queues',
    'one bad entry',
    json({ 'kyiv:1.1': queue('kyiv:1.1'), 'kyiv:2.1': { id: 7 }, 'kyiv:3.1': queue('kyiv:3.1') }),
    {},
  ],
  [
    'queues',
    'a value nested too deep',
    json({
      ...{ 'kyiv:1.1': queue('kyiv:1.1') },
      'kyiv:3.1': { ...queue('kyiv:3.1'), x: deep(40) },
    }),
    { queues: ['kyiv:1.1'] },
  ],
  [
    'queues',
    'a "__proto__" entry',
    text(
      `{"__proto__": ${JSON.stringify(queue('__proto__'))}, "kyiv:1.1": ${JSON.stringify(queue('kyiv:1.1'))}}`,
    ),
    { queues: ['__proto__', 'kyiv:1.1'] },
  ],
  ['houses', 'not JSON', text('nope'), { houses: [] }],
  [
    'houses',
    'a key that is not a number',
    json({ abc: house(1), '1003': house(1003) }),
    { houses: [1003] },
  ],
  ['houses', 'an unsafe key', json({ '1e21': house(1), '1003': house(1003) }), { houses: [1003] }],
  ['settings', 'not JSON', text('{'), { beforeOff: 30, quietFrom: -1 }],
  ['settings', 'a list', json([1]), { beforeOff: 30, quietFrom: -1 }],
  [
    'settings',
    'a member of the wrong type',
    json({ beforeOff: 15, notify: 'yes' }),
    { beforeOff: 30, quietFrom: -1 },
  ],
  [
    'settings',
    'a member out of range',
    json({ beforeOff: -1440, quietFrom: 22, quietTo: 1e300 }),
    { beforeOff: 30 },
  ],
  ['api_base', 'a script address', text('javascript:alert(1)'), { apiBase: defaultApiBase }],
  ['api_base', 'blank', text('  '), { apiBase: defaultApiBase }],
  [
    'api_base',
    'an address with a user name and password',
    text('https://user:pass@kledvar.example'),
    { apiBase: defaultApiBase },
  ],
  ['api_base', 'an integer kind', { kind: 'int', value: 5 }, { apiBase: defaultApiBase }],
  ['news', 'not JSON', text('[{'), { news: [], unread: 0 }],
  ['news', 'an object', json({ id: 2 }), { news: [], unread: 0 }],
  [
    'news',
    'articles with ids "8", 7.5, {} and 1e21',
    json([article('8'), article(7.5), article({} as never), article(1e21), article(2), article(1)]),
    {},
  ],
  ['news_read', 'ids that are not ids', { kind: 'list', value: ['1e21', 'abc', '', '1'] }, {}],
  ['news_read', 'a text kind', text('1'), { newsRead: [], unread: 2 }],
  ['news_notified_id', 'a text kind', text('2'), {}],
  ['synced_at', 'a list kind', { kind: 'list', value: [] }, {}],
];

let phone: Phone;
let app: AppController | null = null;
beforeEach(() => {
  phone = installPhone();
  setDefaultDeadlines({ connectMs: 200, receiveMs: 200 });
});
afterEach(() => {
  app?.dispose();
  app = null;
  setDefaultDeadlines(null);
});

test.each(cases)(
  '%s that is %s: the app starts and shows what could be read',
  async (key, _damage, value, shown) => {
    for (const [k, v] of healthy()) phone.backing.values.set(k, v);
    phone.backing.values.set(key, value);
    const store = await Store.open();
    storeProvider.override(store);
    app = new AppController();
    const first = app.build();
    expect(keys(first)).toEqual({ ...HEALTHY, ...shown });
    await app.startup;
    expect(keys(app.state)).toEqual({ ...HEALTHY, ...shown, apiBase: first.apiBase });

    // The background pass cannot reach the server either: it fails, and keeps what was readable.
    expect(await syncOnce(true)).toBe(first.trackings.length === 0);
    await store.reload();
    expect({
      trackings: store.trackings.map((t) => t.key),
      queues: [...store.queues.keys()],
      houses: [...store.houses.keys()],
      news: store.news.map((a) => a.id),
    }).toEqual({
      trackings: keys(first).trackings,
      queues: keys(first).queues,
      houses: keys(first).houses,
      news: keys(first).news,
    });
  },
);

test.each([
  ['not JSON', text('[{"key":')],
  ['an object', json({ key: 'q:kyiv:1.1' })],
])(
  'trackings that are %s are kept aside before a new place overwrites them',
  async (_damage, value) => {
    phone.backing.values.set('trackings', value);
    phone.backing.values.set('api_base', text(OFFLINE));
    const store = await Store.open();
    storeProvider.override(store);
    app = new AppController();
    app.build();
    await app.startup;
    await app.addTracking(trackings[0]);
    expect(phone.backing.values.get(TRACKINGS_BACKUP_KEY)).toEqual(value);
    expect(store.trackings.map((t) => t.key)).toEqual(['q:kyiv:1.1']);
    expect(log).toContain('[kerva.store] store keeps unreadable trackings under trackings_backup');
    // A readable list needs no copy: the backup is not touched again.
    await app.addTracking(trackings[1]);
    expect(phone.backing.values.get(TRACKINGS_BACKUP_KEY)).toEqual(value);
  },
);
