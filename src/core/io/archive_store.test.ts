/*
 * Runs the archive of past days against a demo server and an in-memory phone, checking what ends
 * up stored under the `archive` key. Each test gets a new phone and server, and the stores it
 * opens share `phone.backing`, so one store's write can be seen from another or read directly.
 * Days reach the archive in two ways: through a whole sync pass, which compares the seeded cache
 * with the server's answer, or through `archiveDays` called on a store. The cases cover unchanged
 * data, stale and crossing writers, and a storage that refuses the write.
 */
import { startDemoServer, type DemoServer } from '../../../server/app';
import type { DayJson, QueueJson } from '../../../server/data';
import { type MemoryBacking, MemoryPrefs } from '../../platform/prefs/prefs.memory';
import type { PrefValue } from '../../platform/prefs/prefs_view';
import { archiveCutoff, mergeArchive } from '../rules/archive';
import { archiveDays } from './archive_store';
import { DaySchedule, QueueData, type Tracking } from '../records/models';
import { installServices } from '../base/service';
import { nowKyiv } from '../time/kyiv_clock';
import { Store } from './store';
import { syncOnce } from '../app/sync';
import {
  captureLog,
  dateBack,
  installPhone,
  outageDay,
  queuePlace,
  until,
  type Phone,
} from '../test_kit';

const log = captureLog();
let phone: Phone;
let server: DemoServer;

beforeEach(async () => {
  phone = installPhone();
  // Port 0 lets the system pick a free port, so the address is known only after the start; tests
  // take it from `server.url`.
  server = await startDemoServer({ port: 0 });
});
afterEach(() => server.close());

/**
 * Hands out the server's own object, not a copy, so callers must spread it before changing days.
 * An unknown id throws here instead of surfacing later as a puzzling mismatch.
 */
const serverQueue = (id: string): QueueJson => {
  const q = server.state.data.queues.get(id);
  if (q === undefined) throw new Error('no queue ' + id);
  return q;
};

/** The queue as the phone cached it yesterday: yesterday's day first, then what the server has now. */
const cachedWithPast = (id: string, ...past: DayJson[]) =>
  new QueueData({ ...serverQueue(id), days: [...past, ...serverQueue(id).days] });

/**
 * Seeds the backing through a plain `MemoryPrefs`, so every key is really written before the test
 * proper starts. The queues are keyed by id: of two with the same id, the last wins.
 */
async function follow(backing: MemoryBacking, trackings: Tracking[], cached: QueueData[]) {
  const store = await Store.open(new MemoryPrefs(backing));
  await store.setTrackings(trackings);
  await store.setApiBase(server.url);
  await store.setQueues(new Map(cached.map((q) => [q.id, q])));
  return store;
}

/**
 * Reads the backing directly, past any store's own view: queue id, then date, then the day. With
 * nothing stored it gives an empty object.
 */
const storedArchive = (backing: MemoryBacking) => {
  const v = backing.values.get('archive');
  return v?.kind === 'text' ? (JSON.parse(v.value) as Record<string, Record<string, DayJson>>) : {};
};

describe('the archive of past days', () => {
  test('a day that leaves a followed queue is kept in the server form; a pass that changes nothing writes nothing', async () => {
    const yesterday = dateBack(1);
    await follow(
      phone.backing,
      [queuePlace('kyiv:3.1')],
      [
        cachedWithPast('kyiv:3.1', outageDay(yesterday)),
        cachedWithPast('kyiv:1.1', outageDay(yesterday)),
      ],
    );
    expect(await syncOnce(false)).toBe(true);
    // Only the followed queue keeps its past; the other was cached but no place follows it.
    expect(storedArchive(phone.backing)).toEqual({
      'kyiv:3.1': { [yesterday]: { ...outageDay(yesterday), created_at: null } },
    });
    const written = phone.backing.values.get('archive');
    expect(await syncOnce(false)).toBe(true);
    // `toBe` compares the stored entry by identity, so even a rewrite with equal text in a new
    // object would fail.
    expect(phone.backing.values.get('archive')).toBe(written);
    expect(log.filter((l) => l.includes('archive'))).toEqual([]);
  });

  test('two processes archiving different days over stale views keep both', async () => {
    const store = await follow(phone.backing, [queuePlace('kyiv:3.1')], []);
    // Must be opened before the first `archiveDays`, or its view would not be stale.
    const other = await Store.open(new MemoryPrefs(phone.backing));
    const d = (date: string) => ({ queue: 'kyiv:3.1', day: DaySchedule.fromJson(outageDay(date)) });
    await archiveDays(store, [d(dateBack(2))], nowKyiv());
    // The second process has not reloaded since the first wrote.
    await archiveDays(other, [d(dateBack(1))], nowKyiv());
    expect(Object.keys(storedArchive(phone.backing)['kyiv:3.1'] ?? {}).sort()).toEqual([
      dateBack(2),
      dateBack(1),
    ]);
  });

  test('two tabs whose archive writes cross keep each other’s days', async () => {
    const d = (date: string) => ({ queue: 'kyiv:3.1', day: DaySchedule.fromJson(outageDay(date)) });
    const first = await Store.open(new MemoryPrefs(phone.backing, true));
    const second = await Store.open(new MemoryPrefs(phone.backing, true));
    await archiveDays(first, [d(dateBack(3))], nowKyiv());
    // The second tab read the archive before the first tab's write reached it, and writes over it.
    const stale = mergeArchive(new Map(), [d(dateBack(1))], archiveCutoff(nowKyiv()));
    await second.setArchive(stale!);
    // Proves the overwrite really happened: the merge started from an empty map, so the
    // three-day-old day is gone. Read at once, before the first store restores it.
    expect(Object.keys(storedArchive(phone.backing)['kyiv:3.1'] ?? {})).toEqual([dateBack(1)]);
    // The first tab hears the crossing write and puts its own day back beside the other's.
    const dates = () => Object.keys(storedArchive(phone.backing)['kyiv:3.1'] ?? {}).sort();
    await until('both tabs’ days', () => dates().length === 2);
    expect(dates()).toEqual([dateBack(3), dateBack(1)]);
    // Both tabs settle: nothing more is written once each holds both days.
    const settled = phone.backing.values.get('archive');
    // The pause gives two stores that kept answering each other's writes time to show it.
    await new Promise((r) => setTimeout(r, 50));
    expect(phone.backing.values.get('archive')).toBe(settled);
  });

  test('a refused archive write is logged, never thrown, and stores nothing', async () => {
    class RefusesArchive extends MemoryPrefs {
      /**
       * Refuses by resolving to false, not by rejecting, and only for this key; trackings and
       * queues still reach the backing.
       */
      protected override persist(key: string, value: PrefValue | null): Promise<boolean> {
        return key === 'archive' ? Promise.resolve(false) : super.persist(key, value);
      }
    }
    // `follow` would open a plain `MemoryPrefs`, so the seeding is repeated here on the refusing
    // one.
    const store = await Store.open(new RefusesArchive(phone.backing));
    await store.setTrackings([queuePlace('kyiv:3.1')]);
    await store.setApiBase(server.url);
    await store.setQueues(
      new Map([['kyiv:3.1', cachedWithPast('kyiv:3.1', outageDay(dateBack(1)))]]),
    );
    // The bare await is itself a check: a rejection would fail the test.
    await archiveDays(
      store,
      [{ queue: 'kyiv:3.1', day: DaySchedule.fromJson(outageDay(dateBack(1))) }],
      nowKyiv(),
    );
    expect(log).toContain(
      '[kerva.store] archive write failed StoreWriteError: Не вдалося зберегти зміни',
    );
    expect(phone.backing.values.has('archive')).toBe(false);
    // Yesterday plus the server's two days: the refusal leaves the cached queue whole.
    expect(store.queues.get('kyiv:3.1')?.days).toHaveLength(3);
  });

  test('the sync pass goes on past a refused archive write', async () => {
    class RefusesArchive extends MemoryPrefs {
      protected override persist(key: string, value: PrefValue | null): Promise<boolean> {
        return key === 'archive' ? Promise.resolve(false) : super.persist(key, value);
      }
    }
    const prefs = new RefusesArchive(phone.backing);
    await follow(
      phone.backing,
      [queuePlace('kyiv:3.1')],
      [cachedWithPast('kyiv:3.1', outageDay(dateBack(1)))],
    );
    // `syncOnce` takes no store, so the refusing prefs reach it through the services, and must be
    // installed before the pass.
    installServices({ prefs: () => async () => prefs });
    expect(await syncOnce(false)).toBe(true);
    expect(log.some((l) => l.startsWith('[kerva.store] archive write failed'))).toBe(true);
    // The new copy without yesterday is saved and the widget fed after the refusal.
    const queues = phone.backing.values.get('queues');
    expect(queues?.kind === 'text' && JSON.parse(queues.value)['kyiv:3.1'].days).toHaveLength(2);
    expect(phone.widget.values.get('queue')).toBe('Черга 3.1');
  });
});
