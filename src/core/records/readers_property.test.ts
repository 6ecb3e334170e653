/**
 * Every reader against mutated copies of real records: it either gives a record or fails with a
 * data-format fault, and whatever it gives can be stored, read back and shown.
 */
import fc from 'fast-check';

import { MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { AppState } from './state';
import { DataFormatError, type Json, type JsonObject } from '../base/json';
import {
  Article,
  DaySchedule,
  Emergency,
  HouseData,
  Named,
  Outage,
  QueueData,
  RegionInfo,
  Slot,
  Tracking,
} from './models';
import { AppSettings } from './settings';
import { cells, intervalsText, outages } from '../time/slots';
import { currentState } from '../time/status_line';
import { forgetStoredRecords, Store } from '../io/store';
import { captureLog, fakeTimersRealTicks, freezeKyiv, place } from '../test_kit';

// Called outside any hook, so it runs once while the test file loads.
captureLog();
beforeEach(() => {
  fakeTimersRealTicks();
  // At 11:00, minute 660 of the day, the clock stands inside the sample day's 600–780 slot and
  // inside the sample outage of 08:00 to 14:00, so the status code meets a record with something
  // in progress.
  freezeKyiv('2026-03-10T11:00');
});
afterEach(() => jest.useRealTimers());

/**
 * Slot bounds are minutes from midnight: 600 to 780 is 10:00 to 13:00, and 1440 is the end of the
 * day, the highest bound a slot may have.
 */
const day: JsonObject = {
  date: '2026-03-10',
  status: 'schedule',
  slots: [
    { start: 600, end: 780, type: 'outage' },
    { start: 1320, end: 1440, type: 'possible' },
  ],
  versions: 2,
  created_at: '2026-03-09T20:00:00+02:00',
};
/**
 * The times come in several shapes on purpose of coverage: with a Z, without an offset, and null;
 * the second day has no slots at all.
 */
const queue: JsonObject = {
  id: 'kyiv:3.1',
  region: 'kyiv',
  name: 'Черга 3.1',
  days: [day, { ...day, date: '2026-03-11', status: 'waiting', slots: [] }],
  emergency: { active: true, uncertain: false, text: 'Екстрені\n\nвідключення' },
  source: 'Київські електромережі',
  source_updated_at: '2026-03-10T09:00:00Z',
  changed_at: '2026-03-10T08:00',
  checked_at: null,
};
const outage: JsonObject = {
  kind: 'accident',
  reason: 'Пошкодження кабелю',
  start: '2026-03-10T08:00:00+02:00',
  end: '2026-03-10T14:00:00+02:00',
};
const house: JsonObject = {
  id: 1003,
  name: '22',
  region: 'kyiv',
  locality: { id: 1, name: 'Київ' },
  street: { id: 101, name: 'вулиця Хрещатик' },
  queues: ['kyiv:3.1', 'kyiv:4.2'],
  outage,
  source_updated_at: '2026-03-10T10:38:33+02:00',
};
const article: JsonObject = {
  id: 6,
  title: 'Нові графіки',
  excerpt: 'Коротко',
  body: '# Заголовок\n\n[посилання](https://kledvar.example/a)',
  published_at: '2026-03-09T12:00:00Z',
  image: '/media/news-6.png',
};
/**
 * These two samples come from toJson, so the mutations start from exactly what the app itself
 * writes.
 */
const tracking: JsonObject = place({ queues: ['kyiv:3.1'] }).toJson();
const settings: JsonObject = new AppSettings({ quietFrom: 22, quietTo: 7 }).toJson();

/** Values a server or a broken store could put anywhere, ordinary and hostile. */
const hostileValue: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
  fc.constantFrom<Json>(
    '',
    '.',
    '..',
    '__proto__',
    '0000-00-00',
    '2026-02-30',
    'not a date',
    -1,
    -0,
    -1440,
    1441,
    1e21,
    2 ** 53,
    1e300,
    7.5,
    '8',
    {},
    [],
    [{}],
    null,
    true,
    [{ start: 720, end: 600 }],
    [{ start: 0, end: 16666666666666 }],
    'javascript:alert(1)',
    'https://user@evil.example/x.png',
  ),
);

/**
 * Object keys and array indexes from the root down; the empty path is the root itself.
 */
type Path = (string | number)[];

/** Every path to a value inside `value`, the value itself included (not below deep nests). */
function paths(value: Json, at: Path = []): Path[] {
  // The value's own path is always listed, so the result is never empty and the remainder taken in
  // mutate is always defined.
  const found: Path[] = [at];
  // Paths are listed anew before each mutation, and an earlier one may have put in a value 20,000
  // levels deep. Without this limit the recursion would follow it down, copying a longer path at
  // every level.
  if (at.length > 40) return found;
  if (Array.isArray(value)) value.forEach((v, i) => found.push(...paths(v, [...at, i])));
  else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) found.push(...paths(v, [...at, k]));
  return found;
}

/**
 * The number in pick is drawn before the paths are known, so it can be any natural number; mutate
 * reduces it to an index.
 */
type Mutation =
  | { kind: 'set'; pick: number; value: Json }
  | { kind: 'drop'; pick: number }
  | { kind: 'add'; pick: number; key: string; value: Json }
  | { kind: 'nest'; pick: number; depth: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), pick: fc.nat(), value: hostileValue }),
  fc.record({ kind: fc.constant('drop' as const), pick: fc.nat() }),
  fc.record({
    kind: fc.constant('add' as const),
    pick: fc.nat(),
    key: fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString')),
    value: hostileValue,
  }),
  fc.record({
    kind: fc.constant('nest' as const),
    pick: fc.nat(),
    depth: fc.oneof(fc.integer({ min: 1, max: 200 }), fc.constant(20_000)),
  }),
);

function nested(depth: number): Json {
  // Built from the inside out in a loop, so that depth costs no call stack here. A depth of 3
  // gives { x: [{ x: 'дно' }] }.
  let v: Json = 'дно';
  for (let i = 0; i < depth; i++) v = i % 2 === 0 ? { x: v } : [v];
  return v;
}

/** A deep copy of `sample` with the mutations applied, each at a path chosen by `pick`. */
function mutate(sample: Json, mutations: readonly Mutation[]): Json {
  // The samples are shared by all the runs and the steps below change the tree in place, so each
  // run needs its own copy.
  let root = JSON.parse(JSON.stringify(sample)) as Json;
  for (const m of mutations) {
    // Listed again for each mutation, because the one before may have added or removed paths. For
    // { id: 1, name: 'Київ' } there are three, the root, id and name, so a pick of 7 gives index
    // 1, which is id.
    const all = paths(root);
    const path = all[m.pick % all.length];
    // Undefined marks the kinds that carry no replacement, drop and add; a JSON value can be null
    // but not undefined, so the two cannot be confused.
    const value: Json | undefined =
      m.kind === 'set' ? m.value : m.kind === 'nest' ? nested(m.depth) : undefined;
    // The root has no parent to change it through: set and nest replace it whole, while drop and
    // add leave it as it is.
    if (path.length === 0) {
      if (value !== undefined) root = value;
      continue;
    }
    // Walks to the container of the last key, since a member can only be replaced or removed
    // through what holds it.
    const parent = path.slice(0, -1).reduce<Json>((v, k) => (v as Record<string, Json>)[k], root);
    const last = path[path.length - 1];
    if (parent === null || typeof parent !== 'object') continue;
    const target = parent as Record<string | number, Json>;
    if (m.kind === 'drop') {
      // In an array, splice closes the gap and moves the later elements down; delete would leave a
      // hole.
      if (Array.isArray(parent)) parent.splice(Number(last), 1);
      else delete target[last];
    } else if (m.kind === 'add') {
      const holder = target[last];
      // Only a plain object can take a new member. It is defined, not assigned, because assigning
      // to '__proto__' would change the object's prototype and leave the reader no such member to
      // meet.
      if (holder !== null && typeof holder === 'object' && !Array.isArray(holder))
        Object.defineProperty(holder, m.key, { value: m.value, enumerable: true, writable: true });
    } else if (value !== undefined) {
      target[last] = value;
    }
  }
  return root;
}

/** Reads, then uses the record the way the Store and the screens do. */
interface Reader {
  name: string;
  sample: Json;
  read: (value: Json) => unknown;
  /**
   * The parameter is never so that entries taking different record types fit in one array; the
   * test below casts the record to match.
   */
  use: (record: never, store: Store) => Promise<void>;
}

/**
 * The results are thrown away: a day passes when computing them throws nothing. The void
 * expression is there to run the getter.
 */
const showDay = (d: DaySchedule) => {
  void d.signature;
  cells(d);
  intervalsText(d, true);
  intervalsText(d, false);
};
const showQueue = (q: QueueData) => {
  q.days.forEach(showDay);
  outages(q);
  currentState(q, null);
};
const showOutage = (o: Outage) => {
  void o.signature;
};

/** What JSON keeps of a value: the sign of a zero, for one, is not written. */
const asStored = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

const readers: Reader[] = [
  {
    name: 'QueueData',
    sample: queue,
    read: (v) => new QueueData(v),
    use: async (q: QueueData, store) => {
      // Stored and looked up under the id that was read, which a mutation may have made different
      // from the sample's.
      await store.setQueues(new Map([[q.id, q]]));
      await store.reload();
      forgetStoredRecords();
      const back = store.queues.get(q.id);
      // A record lost on the way gives undefined and fails here, before the back! below relies on
      // it.
      expect(back?.raw).toEqual(asStored(q.raw));
      showQueue(back!);
    },
  },
  {
    name: 'HouseData',
    sample: house,
    read: (v) => new HouseData(v),
    use: async (h: HouseData, store) => {
      await store.setHouses(new Map([[h.id, h]]));
      await store.reload();
      forgetStoredRecords();
      const back = store.houses.get(h.id);
      expect(back?.raw).toEqual(asStored(h.raw));
      void back!.address;
      if (back!.outage) showOutage(back!.outage);
      // The queue is the untouched sample, so only the house's outage varies in this call.
      currentState(new QueueData(queue), back!.outage);
    },
  },
  {
    name: 'Article',
    sample: article,
    read: (v) => new Article(v),
    use: async (a: Article, store) => {
      await store.setNews([a]);
      await store.reload();
      forgetStoredRecords();
      const [back] = store.news;
      expect(back.raw).toEqual(asStored(a.raw));
      void [back.id, back.title, back.excerpt, back.body, back.publishedAt];
      back.imageUrl('https://kledvar.example');
      const state = new AppState({
        settings: new AppSettings(),
        trackings: [],
        queues: new Map(),
        houses: new Map(),
        apiBase: 'https://kledvar.example',
        connected: false,
        loading: false,
        error: null,
        news: store.news,
        newsRead: new Set([back.id]),
        fresh: null,
      });
      // The one article is in newsRead, so the getter has to look its id up in the set.
      void state.unread;
      await store.markNewsRead(back.id);
      await store.setNewsNotified(back.id);
    },
  },
  {
    name: 'Article.parse',
    sample: article,
    read: (v) => Article.parse(v),
    use: async (a: Article | null, store) => {
      // This reader may answer null instead of throwing; there is then nothing to store and the
      // run passes.
      if (a === null) return;
      await store.setNews([a]);
      await store.setNewsNotified(a.id);
    },
  },
  {
    name: 'Tracking',
    sample: tracking,
    read: (v) => Tracking.fromJson(v),
    use: async (t: Tracking, store) => {
      await store.setTrackings([t]);
      await store.reload();
      forgetStoredRecords();
      expect(store.trackings.map((x) => x.toJson())).toEqual([t.toJson()]);
      void t.displayName;
    },
  },
  {
    name: 'AppSettings',
    sample: settings,
    read: (v) => AppSettings.fromJson(v),
    use: async (s: AppSettings, store) => {
      await store.setSettings(s);
      await store.reload();
      forgetStoredRecords();
      expect(store.settings).toEqual(s);
      for (let h = 0; h < 24; h++) s.isQuiet(h);
      // Reading must have replaced a lead time out of range: a stored 1441 or -1 comes back as the
      // default, 30.
      expect(s.beforeOff).toBeGreaterThanOrEqual(0);
      expect(s.beforeOff).toBeLessThanOrEqual(1440);
      // Either an hour from 0 to 23, or -1, with which isQuiet is false for every hour.
      expect([-1, ...Array.from({ length: 24 }, (_, h) => h)]).toContain(s.quietTo);
    },
  },
  {
    name: 'DaySchedule',
    sample: day,
    read: DaySchedule.fromJson,
    use: async (d: DaySchedule) => showDay(d),
  },
  {
    name: 'Slot',
    sample: { start: 600, end: 780, type: 'outage' },
    read: Slot.fromJson,
    use: async (s: Slot) => {
      // Reading has to refuse what breaks this order: with start set to 1441 and end left at 780,
      // a record must not get this far. A slot of no length is ruled out too.
      expect(0 <= s.start && s.start < s.end && s.end <= 1440).toBe(true);
    },
  },
  {
    name: 'Emergency',
    sample: queue['emergency'] as Json,
    read: Emergency.fromJson,
    // Nothing to store or show: reading without a foreign exception is the whole check.
    use: async () => undefined,
  },
  {
    name: 'Outage',
    sample: outage,
    read: Outage.fromJson,
    use: async (o: Outage) => showOutage(o),
  },
  {
    name: 'RegionInfo',
    sample: { id: 'kyiv', name: 'Київ', center: 'Київ', address_mode: 'directory', ok: true },
    read: RegionInfo.fromJson,
    use: async (r: RegionInfo) => void r.title,
  },
  {
    name: 'Named',
    sample: { id: 1, name: 'Київ' },
    read: Named.fromJson,
    use: async () => undefined,
  },
];

describe.each(readers)('$name', ({ sample, read, use }) => {
  test('the sample itself reads', () => {
    // Without this, a reader that refused everything would still pass the property below, since a
    // data-format fault counts as a good outcome there.
    expect(() => read(sample)).not.toThrow();
  });

  test('mutated records give a record or a data-format fault, and a record can be stored and shown', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(mutation, { minLength: 1, maxLength: 3 }), async (mutations) => {
        const value = mutate(sample, mutations);
        let record: unknown;
        try {
          record = read(value);
        } catch (e) {
          // Only this fault is an accepted refusal. Anything else, such as a TypeError from a
          // missing member or a RangeError from deep nesting, is thrown on and fails the property.
          if (e instanceof DataFormatError) return;
          throw e;
        }
        // Opened anew on empty preferences for each record that was read, so no run sees what
        // another one stored.
        const store = await Store.open(new MemoryPrefs());
        await use(record as never, store);
      }),
      { numRuns: 300 },
    );
  });
});
