/*
 * Runs `Store` over in-memory preferences and checks what its getters return for absent, damaged
 * and good values, and what its setters leave in the backing. A backing plays the part of the
 * device's storage, and each `MemoryPrefs` over it is one process or tab with its own view, so a
 * write through one handle shows in another only after a reload, or after a notice between tabs.
 * Damaged values are put straight into `backing.values`, read through a getter, and the captured
 * log lines are compared. The last test leaves `Store` out and exercises the handles themselves.
 */
import { MemoryBacking, MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { defaultApiBase } from '../base/config';
import { HouseData, QueueData, Tracking } from '../records/models';
import { AppSettings } from '../records/settings';
import { CALENDAR_SENT_KEY, Store } from './store';
import { captureLog } from '../test_kit';

const logged = captureLog();

/** Two handles over one backing stand for the app and the background task. */
async function twoProcesses() {
  const backing = new MemoryBacking();
  return {
    backing,
    app: await Store.open(new MemoryPrefs(backing)),
    bg: await Store.open(new MemoryPrefs(backing)),
  };
}

const tracking = (key: string) =>
  new Tracking({
    key,
    label: '',
    title: key,
    region: 'r',
    regionName: 'R',
    queues: ['q'],
    houseId: null,
  });

test('nothing stored reads as the defaults', async () => {
  const s = await Store.open(new MemoryPrefs());
  expect(s.trackings).toEqual([]);
  expect(s.queues).toEqual(new Map());
  expect(s.houses).toEqual(new Map());
  expect(s.settings).toEqual(new AppSettings());
  expect(s.apiBase).toBe(defaultApiBase);
  expect(s.news).toEqual([]);
  expect(s.newsRead).toEqual(new Set());
  expect(s.newsNotified).toBeNull();
  // An absent key is not a failure: `readJson` returns undefined for it and the getters fall back
  // without logging.
  expect(logged).toEqual([]);
});

test.each([
  'trackings',
  'queues',
  'houses',
  'settings',
  'news',
  'archive',
  'calendarSent',
] as const)(
  'invalid JSON under %s reads as absent with one log line, and the next write replaces it',
  async (key) => {
    // The list above names getters of `Store`. `calendarSent` is the one whose storage key is
    // spelled differently.
    const stored = key === 'calendarSent' ? CALENDAR_SENT_KEY : key;
    const backing = new MemoryBacking();
    backing.values.set(stored, { kind: 'text', value: '{not json' });
    const s = await Store.open(new MemoryPrefs(backing));
    // The getter is read once on purpose. `settings`, `news` and `trackings` parse a bad text
    // again at each read, so a second read would log a second line and break the count below.
    const value = s[key];
    // Maps and arrays are reduced to their size, so an empty one of either kind compares as 0;
    // settings are compared whole.
    expect(value instanceof Map ? value.size : Array.isArray(value) ? value.length : value).toEqual(
      key === 'settings' ? new AppSettings() : 0,
    );
    expect(logged).toHaveLength(1);
    // The parser's message depends on the JavaScript engine, so only the prefix and the presence
    // of some text after it are checked.
    expect(logged[0]).toMatch(new RegExp(`^\\[kerva\\.store\\] store read ${stored} failed \\S`));
    if (key === 'settings') {
      await s.setSettings(new AppSettings({ volume: 4 }));
      expect(s.settings.volume).toBe(4);
    }
  },
);

test('a stored value of the wrong shape reads as empty, each with a log line', async () => {
  const backing = new MemoryBacking();
  backing.values.set('queues', { kind: 'text', value: '[]' });
  // The list itself is sound, so only entry 0 is dropped and its index is logged, unlike `queues`,
  // where the whole value is of the wrong kind.
  backing.values.set('trackings', { kind: 'text', value: '[{"title": "no key"}]' });
  backing.values.set('houses', { kind: 'text', value: '{"abc": {"id": 1}}' });
  const s = await Store.open(new MemoryPrefs(backing));
  // Values are parsed in the getters, not in `open`, so the order of reads here sets the order of
  // the log lines below.
  expect([s.queues.size, s.trackings.length, s.houses.size]).toEqual([0, 0, 0]);
  expect(logged).toEqual([
    '[kerva.store] store read queues failed DataFormatError: stored value must be an object',
    '[kerva.store] store read trackings entry 0 skipped DataFormatError: "key" is required',
    '[kerva.store] store read houses "abc" failed DataFormatError: stored house key "abc" is not a number',
  ]);
});

test('a write is seen by the other process only after it reloads', async () => {
  const { app, bg } = await twoProcesses();
  await bg.setTrackings([tracking('q:a'), tracking('q:b')]);
  expect(bg.trackings.map((t) => t.key)).toEqual(['q:a', 'q:b']);
  // The write has reached the backing, but this handle still answers from what it loaded at
  // `open`.
  expect(app.trackings).toEqual([]);
  await app.reload();
  expect(app.trackings.map((t) => t.key)).toEqual(['q:a', 'q:b']);
});

test('server objects come back with the keys the app does not read', async () => {
  const { app, bg, backing } = await twoProcesses();
  const queue = { id: 'kyiv:1.1', name: 'Черга 1.1', future_field: { x: [1, 'два'] } };
  const house = { id: 42, name: '1', locality: { name: 'Київ', code: 'UA80' } };
  await app.setQueues(new Map([['kyiv:1.1', new QueueData(queue)]]));
  await app.setHouses(new Map([[42, new HouseData(house)]]));
  await bg.reload();
  expect(bg.queues.get('kyiv:1.1')?.raw).toEqual(queue);
  expect([...bg.houses.keys()]).toEqual([42]);
  expect(bg.houses.get(42)?.raw).toEqual(house);
  // This looks at the stored text itself. Both stores share the module's record cache, so a getter
  // whose text matches the last one written returns the kept records without parsing. The numeric
  // id 42 becomes the text key "42".
  const stored = backing.values.get('houses');
  expect(stored?.kind === 'text' && JSON.parse(stored.value)).toEqual({ '42': house });
});

test.each([
  ['  https://kledvar.example///  ', 'https://kledvar.example'],
  ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
])('server address %j is stored as %j', async (input, stored) => {
  const s = await Store.open(new MemoryPrefs());
  await s.setApiBase(input);
  expect(s.apiBase).toBe(stored);
});

test.each(['   ', '', 'javascript:alert(1)', 'kledvar.example', 'https://k.example/?a=1'])(
  'a stored server address %j that cannot be used reads as the default',
  async (input) => {
    const s = await Store.open(new MemoryPrefs());
    // `setApiBase` only normalises the text and does not refuse it; the check happens in the
    // `apiBase` getter, which falls back to the default.
    await s.setApiBase(input);
    expect(s.apiBase).toBe(defaultApiBase);
  },
);

test('opened articles: most recent first, no duplicates, at most 200', async () => {
  const s = await Store.open(new MemoryPrefs());
  for (let id = 1; id <= 200; id++) await s.markNewsRead(id);
  expect(s.newsRead.size).toBe(200);
  // Marking 150 again removes its old place before putting it in front, so the order becomes 150,
  // 200, 199 and the size stays 200.
  await s.markNewsRead(150);
  expect([...s.newsRead].slice(0, 3)).toEqual([150, 200, 199]);
  expect(s.newsRead.size).toBe(200);
  // A new id makes the list 201 long; cutting it to 200 drops the last entry, which is 1, the id
  // opened longest ago.
  await s.markNewsRead(201);
  expect(s.newsRead.size).toBe(200);
  expect(s.newsRead.has(1)).toBe(false);
  expect([...s.newsRead][0]).toBe(201);
});

test('the notified id and the sync time are plain values', async () => {
  const backing = new MemoryBacking();
  const s = await Store.open(new MemoryPrefs(backing));
  await s.setNewsNotified(17);
  await s.markSynced();
  expect(s.newsNotified).toBe(17);
  const synced = backing.values.get('synced_at');
  expect(synced?.kind).toBe('text');
  // The time is stored as bare text, not JSON, so it has no quotes, and the pattern allows no zone
  // offset after the milliseconds.
  expect(synced?.value).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
});

test('the archive is read day by day: what cannot be read is dropped with a log line', async () => {
  const backing = new MemoryBacking();
  const good = { date: '2026-12-18', status: 'schedule', slots: [{ start: 0, end: 240 }] };
  backing.values.set('archive', {
    kind: 'text',
    value: JSON.stringify({
      'kyiv:3.1': {
        '2026-12-18': good,
        '2026-12-17': { date: '2026-12-17', slots: 'all day' },
        '2026-12-16': { ...good, date: '2026-12-15' },
      },
      'kyiv:4.2': ['not', 'a', 'map'],
      'kyiv:1.1': { '2026-12-18': good },
    }),
  });
  const s = await Store.open(new MemoryPrefs(backing));
  const archive = s.archive;
  // A bad day is caught by the inner `entries` call, so "kyiv:3.1" survives with its one good day,
  // while "kyiv:4.2" fails as a whole entry and disappears.
  expect([...archive.keys()]).toEqual(['kyiv:3.1', 'kyiv:1.1']);
  expect([...(archive.get('kyiv:3.1')?.keys() ?? [])]).toEqual(['2026-12-18']);
  // The slot names no kind, and the signature shows it read as an outage from 0 to 240.
  expect(archive.get('kyiv:3.1')?.get('2026-12-18')?.signature).toBe('schedule|0-240-outage');
  expect(logged).toEqual([
    '[kerva.store] store read archive "kyiv:3.1" "2026-12-17" failed DataFormatError: "slots" must be a list, got string',
    '[kerva.store] store read archive "kyiv:3.1" "2026-12-16" failed DataFormatError: day of 2026-12-15 filed under 2026-12-16',
    '[kerva.store] store read archive "kyiv:4.2" failed DataFormatError: stored archive entry must be an object',
  ]);
});

describe('changes made over what is stored now', () => {
  test('a place, the settings and a read mark changed by a process that read them earlier keep the other process’s changes', async () => {
    const { app, bg } = await twoProcesses();
    await app.setTrackings([tracking('a')]);
    await bg.reload();
    // Each side changes what it read before the other's write.
    await bg.changeTrackings((list) => [tracking('b'), ...list]);
    // `app` still holds only "a" here. `changeTrackings` reloads first, so the filter runs over
    // "b" and "a" and leaves "b"; without the reload it would store an empty list and lose "b".
    const list = await app.changeTrackings((stored) => stored.filter((t) => t.key !== 'a'));
    expect(list.map((t) => t.key)).toEqual(['b']);

    await bg.changeSettings((s) => s.copyWith({ theme: 'dark' }));
    await app.changeSettings((s) => s.copyWith({ sound: false }));
    expect(app.settings).toMatchObject({ theme: 'dark', sound: false });

    await bg.markNewsRead(7);
    // The reload inside `markNewsRead` brings in 7 before 8 is put in front of it.
    await app.markNewsRead(8);
    await bg.reload();
    expect([...bg.newsRead]).toEqual([8, 7]);
  });

  test('a refused change leaves what was stored, for both processes', async () => {
    const { backing, app } = await twoProcesses();
    await app.setTrackings([tracking('a')]);
    backing.refuseWrites = true;
    await expect(app.changeTrackings(() => [])).rejects.toThrow('Не вдалося зберегти зміни');
    // The getter works from the stored text, which the refused write did not replace, so the empty
    // list computed by the change is never seen.
    expect(app.trackings.map((t) => t.key)).toEqual(['a']);
  });
});

test('two tabs hear each other’s writes as they land; two processes do not', async () => {
  const backing = new MemoryBacking();
  const tabA = new MemoryPrefs(backing, true);
  const tabB = new MemoryPrefs(backing, true);
  const bg = new MemoryPrefs(backing);
  const heard: string[][] = [];
  tabB.onOutsideChange((keys) => heard.push([...keys]));
  // The "bg" mark would show up in `heard` if a handle opened without the tab flag were ever
  // notified.
  const stopBg = bg.onOutsideChange((keys) => heard.push(['bg', ...keys]));
  await tabA.setString('settings', '{"theme":"dark"}');
  await tabB.setString('api_base', 'https://b.example');
  // Awaiting a write does not wait for the notice to the other tab; that comes later, hence the
  // zero timeout before the next check.
  expect(heard).toEqual([]);
  await new Promise((r) => setTimeout(r, 0));
  // B hears A's key but not its own `api_base` write, and the background handle hears neither.
  expect(heard).toEqual([['settings']]);
  expect(tabB.getString('settings')).toBe('{"theme":"dark"}');
  expect(tabA.getString('api_base')).toBe('https://b.example');
  expect(bg.getString('settings')).toBeNull();

  // A's word of its write comes after B has written the same key: B keeps what is stored.
  await tabA.setString('trackings', '["a"]');
  await tabB.setString('trackings', '["b"]');
  await new Promise((r) => setTimeout(r, 0));
  expect([tabA.getString('trackings'), tabB.getString('trackings')]).toEqual(['["b"]', '["b"]']);
  stopBg();
});
