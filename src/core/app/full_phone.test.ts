/*
 * Limits the characters the phone's storage may hold and checks what the app does once a write is
 * refused. Fetched data stays on screen under the STORAGE_FULL banner until it can be stored.
 * Before a write is given up, the archive makes room, oldest dates first. A change by the user
 * that still finds no room fails with SAVE_FAILED and leaves state and storage as they were. The
 * last test checks the counting of the quota itself, on which the others rest.
 */
import { MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { DaySchedule } from '../records/models';
import { archiveDays } from '../io/archive_store';
import { Store } from '../io/store';
import { dateKey } from '../time/time_text';
import { nowKyiv } from '../time/kyiv_clock';
import { SAVE_FAILED, STORAGE_FULL, type AppController } from './controller';
import { captureLog, liveApp, place, until } from '../test_kit';

const log = captureLog();
const live = liveApp();
jest.setTimeout(20_000);

const home = place();
/** Room for the place itself (a few hundred characters), not for its two queues. */
const ROOM_FOR_THE_PLACE = 1500;

/** The app with nothing followed, on a phone with only `room` characters left. */
async function nearlyFull(room: number): Promise<AppController> {
  const c = await live.start([]);
  // Set after the start, so what the app wrote while starting is already in the used amount and
  // `room` is what is really left.
  live.phone.backing.quota = live.phone.backing.used() + room;
  return c;
}

/**
 * A queue that is not in the state gives 0 days, the same as a queue without days.
 */
const cardOf = (c: AppController) => ({
  queues: [...c.state.queues.keys()],
  days: c.state.queues.get('kyiv:3.1')?.days.length ?? 0,
  house: c.state.houses.has(1003),
});

/** `count` past dates of both queues of the house, oldest first. */
async function archiveOf(count: number): Promise<string[]> {
  // The first date lies 60 days back and each next one a day later: 40 dates run from 60 to 21
  // days ago, so all are past.
  const dates = Array.from({ length: count }, (_, i) => dateKey(nowKyiv().minus({ days: 60 - i })));
  const store = await Store.open(new MemoryPrefs(live.phone.backing));
  const day = (date: string) =>
    DaySchedule.fromJson({
      date,
      status: 'schedule',
      slots: [{ start: 600, end: 780, type: 'outage' }],
      versions: 2,
      created_at: null,
    });
  await archiveDays(
    store,
    dates.flatMap((date) => ['kyiv:3.1', 'kyiv:4.2'].map((queue) => ({ queue, day: day(date) }))),
    nowKyiv(),
  );
  return dates;
}

describe('storage nearly full', () => {
  test('what a refresh fetched is shown and planned from, and the banner names the cause', async () => {
    const c = await nearlyFull(ROOM_FOR_THE_PLACE);
    // Remembers how many widget writes there were, so that only those made after adding the place
    // are looked at.
    const widgetWrites = live.phone.widget.writes.length;
    // Resolves although the queues could not be stored: the place itself fits in the 1500
    // characters, and a refused write of fetched data does not fail the call.
    await c.addTracking(home);

    expect(c.state.trackings.map((t) => t.key)).toEqual(['h:1003']);
    expect(c.state.error).toBe(STORAGE_FULL);
    expect(cardOf(c)).toEqual({ queues: ['kyiv:3.1', 'kyiv:4.2'], days: 2, house: true });
    expect(live.phone.service.pending.size).toBeGreaterThan(0);
    expect(live.phone.widget.writes.slice(widgetWrites)).toContainEqual({
      key: 'title',
      value: 'Дім',
    });
    expect(live.phone.backing.refused).toEqual(expect.arrayContaining(['queues']));
    // Nothing of the queues is in the storage, so the card checked above is drawn from what the
    // app holds in memory.
    expect(live.stored('queues')).toBeUndefined();

    // Every later refresh says the same and still shows what arrived.
    await c.refresh();
    expect([c.state.error, cardOf(c).queues]).toEqual([STORAGE_FULL, ['kyiv:3.1', 'kyiv:4.2']]);

    // Room again: the next refresh stores it and the banner goes.
    live.phone.backing.quota = null;
    // A quota of null means no limit.
    await c.refresh();
    expect(c.state.error).toBeNull();
    expect(Object.keys(live.stored('queues'))).toEqual(['kyiv:3.1', 'kyiv:4.2']);
  });

  test('a push the phone cannot store stays on screen; the first that can be stored ends the banner', async () => {
    const c = await nearlyFull(ROOM_FOR_THE_PLACE);
    await c.addTracking(home);
    const date = c.state.queues.get('kyiv:3.1')?.days[0].date ?? '';
    // Adding the place has already logged such a failure, so the test counts these lines and waits
    // for one more, which belongs to the push.
    const applied = () => log.filter((l) => l.includes('[kerva.store] store write queues failed'));
    const before = applied().length;
    live.server.setQueueDay({ queue: 'kyiv:3.1', date, slots: [{ start: 0, end: 75 }] });
    await until('the refused apply', () => applied().length > before, 5000);
    await until('the state after it', () => c.state.error === STORAGE_FULL);
    expect(c.state.queues.get('kyiv:3.1')?.days[0].slots.map((s) => s.end)).toEqual([75]);

    live.phone.backing.quota = null;
    live.server.setQueueDay({ queue: 'kyiv:3.1', date, slots: [{ start: 0, end: 90 }] });
    // The key is absent until the first write that fits, hence the optional access.
    await until('stored', () => live.stored('queues')?.['kyiv:3.1'] !== undefined, 5000);
    await until('the banner gone', () => c.state.error === null);
    expect(live.stored('queues')['kyiv:3.1'].days[0].slots).toEqual([
      { start: 0, end: 90, type: 'outage' },
    ]);
  });

  test('the archive gives way first: its oldest dates go, in every queue, until the write fits', async () => {
    const c = await live.start([]);
    const dates = await archiveOf(40);
    // The limit comes after the archive is written, or the archive itself would have been refused
    // room.
    live.phone.backing.quota = live.phone.backing.used() + ROOM_FOR_THE_PLACE;
    await c.addTracking(home);

    expect(c.state.error).toBeNull();
    expect(Object.keys(live.stored('queues'))).toEqual(['kyiv:3.1', 'kyiv:4.2']);
    const kept = live.stored('archive') as Record<string, Record<string, unknown>>;
    const left = Object.keys(kept['kyiv:3.1']).sort();
    // The newest dates stay, the same in both queues; only as many went as the writes needed.
    expect(Object.keys(kept['kyiv:4.2']).sort()).toEqual(left);
    // The dates run oldest first, so the kept ones must be the tail of the list: with 30 left of
    // 40 that would be everything from index 10 on.
    expect(left).toEqual(dates.slice(dates.length - left.length));
    expect(left.length).toBeGreaterThan(0);
    expect(left.length).toBeLessThan(dates.length);
    expect(log.some((l) => l.startsWith('[kerva.store] store made room for queues'))).toBe(true);
  });

  // The second change must need more room than the first. For the settings that is 1000 after 100,
  // one character longer; for the places it is one more entry in the list.
  test.each<[string, (c: AppController, n: number) => Promise<unknown>]>([
    ['a settings change', (c, n) => c.changeSettings({ beforeOff: 10 ** (n + 1) })],
    ['a new place', (c, n) => c.addTracking(place({ key: 'h:100' + n, label: 'Місце ' + n }))],
  ])(
    '%s takes the archive’s room; with no archive left it fails and rolls back',
    async (_case, change) => {
      const c = await live.start([home]);
      await archiveOf(1);
      // Sets the limit to exactly what is used now, with no character to spare. It is called again
      // before the second change, because dropping the archive has freed room.
      const tight = () => (live.phone.backing.quota = live.phone.backing.used());
      tight();
      await change(c, 1);
      // The archive held a single date, so making room empties it and its key goes as well.
      expect(live.stored('archive')).toBeUndefined();

      tight();
      const before = { settings: c.state.settings, trackings: c.state.trackings };
      await expect(change(c, 2)).rejects.toThrow(SAVE_FAILED);
      expect(c.state.error).toBe(SAVE_FAILED);
      expect({ settings: c.state.settings, trackings: c.state.trackings }).toEqual(before);
      // Opened anew from the storage, to show that the rollback holds there too and not just in
      // the controller's state.
      const store = await Store.open(new MemoryPrefs(live.phone.backing));
      expect([store.settings, store.trackings.map((t) => t.key)]).toEqual([
        before.settings,
        before.trackings.map((t) => t.key),
      ]);
    },
  );
});

test('a backing with a quota counts keys and values and refuses what would go beyond it', async () => {
  const c = await live.start([]);
  void c;
  const backing = live.phone.backing;
  const prefs = new MemoryPrefs(backing);
  // Leaves 13 characters: one for the key, two for the "s:" counted with a text value, ten for the
  // value. Eleven characters are therefore one too many, and ten fit exactly.
  backing.quota = backing.used() + 'k'.length + 's:'.length + 10;
  expect(await prefs.setString('k', 'x'.repeat(11))).toBe(false);
  expect(prefs.getString('k')).toBeNull();
  expect(await prefs.setString('k', 'x'.repeat(10))).toBe(true);
  // Replacing a value counts only the difference; removing always goes through.
  expect(await prefs.setString('k', 'y'.repeat(10))).toBe(true);
  expect(await prefs.remove('k')).toBe(true);
  // Only the very first write was refused; the replacement and the removal went through with the
  // storage full.
  expect(backing.refused).toEqual(['k']);
});
