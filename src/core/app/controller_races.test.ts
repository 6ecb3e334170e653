/** Pushes, refreshes and the background pass racing each other, against a real server. */
import { DateTime } from 'luxon';

import type { QueueJson } from '../../../server/data';
import { MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { REFRESH_FAILED } from './controller';
import { type JsonObject } from '../base/json';
import { QueueData } from '../records/models';
import { installServices } from '../base/service';
import { Store } from '../io/store';
import { captureLog, liveApp, place, queuePlace, sleep, until } from '../test_kit';

const log = captureLog();
const live = liveApp();
// Several tests wait up to 5000 ms for one apply on top of other sleeps, more than Jest's default
// five seconds allows.
jest.setTimeout(20_000);

const home = place();
const parents = queuePlace('kyiv:3.1');
/**
 * Tests read this count before an action and wait for it to rise, because start-up adds such lines
 * too and the absolute number means little.
 */
const applies = () => log.filter((l) => l.includes('notifications planned=')).length;

describe('pushes, refreshes and the background pass', () => {
  /** The background process: its own Store over the same preferences. */
  const background = () => Store.open(new MemoryPrefs(live.phone.backing));
  // Copies the queue with new slots on its first day only and moves the change time past the old
  // one: changed at 10:00 with the default minutes gives 10:05. Without a change time it counts
  // from now.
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
    const c = await live.start([home]);
    await until('first apply', () => applies() > 0);
    const bg = await background();
    const q31 = bg.queues.get('kyiv:3.1') as QueueData;
    const newer = new QueueData(later(q31, [{ start: 300, end: 360 }]));
    // Written behind the controller, whose state still holds the old 3.1. The coming apply must
    // reload the Store first, or that old copy would overwrite these slots.
    await bg.setQueues(new Map(bg.queues).set(newer.id, newer));
    live.phone.service.tray.clear();
    const before = applies();
    const date = c.state.queues.get('kyiv:4.2')?.days[0].date ?? '';
    live.server.setQueueDay({ queue: 'kyiv:4.2', date, slots: [{ start: 0, end: 30 }] });
    await until('the apply', () => applies() > before, 5000);
    expect(live.stored('queues')['kyiv:3.1'].days[0].slots).toEqual([{ start: 300, end: 360 }]);
    // Slots are minutes from midnight, so 0 to 30 reads 00:00-00:30. The whole tray is compared,
    // so an extra notice about 3.1 would fail here.
    expect([...live.phone.service.tray.values()].map((n) => n.body)).toEqual([
      'Дім, Черга 4.2 - 00:00-00:30',
    ]);
    expect(c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.start).toBe(300);
  });

  test('a push that arrives while a refresh runs stays', async () => {
    const c = await live.start([home]);
    const q31 = c.state.queues.get('kyiv:3.1') as QueueData;
    live.server.setBehaviour({ delayMs: 800, path: 'queues', times: 1 });
    const refreshing = c.refresh();
    // The queues answer is held for 800 ms, so a push sent after 300 ms lands while the refresh is
    // still waiting.
    await sleep(300);
    live.server.live.pushQueue(later(q31, [{ start: 0, end: 300 }]));
    await until(
      'the pushed queue',
      () => c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.end === 300,
    );
    await refreshing;
    // The refresh rebuilds the state from the Store, so the push survives only because pending
    // pushes are replayed on top.
    expect(c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.end).toBe(300);
    const before = applies();
    await until('the apply', () => applies() > before, 5000);
    expect(live.stored('queues')['kyiv:3.1'].days[0].slots[0].end).toBe(300);
    expect(c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.end).toBe(300);
  });

  test('a place removed while a refresh runs keeps no reminder and no widget line', async () => {
    const c = await live.start([home, parents]);
    live.server.setBehaviour({ delayMs: 600, path: 'queues', times: 1 });
    const refreshing = c.refresh();
    await sleep(200);
    // The pass began with both places and may plan for both after this removal. Its end compares
    // the list it started with to the current one and plans again, so the checks wait for it.
    await c.removeTracking(home);
    await refreshing;
    expect(
      [...live.phone.service.pending.values()].filter((p) => p.body.startsWith('Дім')),
    ).toEqual([]);
    // Only the last title counts, since earlier writes may still name the removed place.
    expect(live.phone.widget.writes.filter((w) => w.key === 'title').at(-1)?.value).toBe(
      'Черга 3.1',
    );
  });

  test('a steady stream of pushes is applied within ten seconds of the first', async () => {
    const c = await live.start([home]);
    const q31 = c.state.queues.get('kyiv:3.1') as QueueData;
    const first = Date.now();
    const before = applies();
    for (let i = 1; applies() === before; i++) {
      if (Date.now() - first > 12_000) throw new Error('no apply within 12 s');
      live.server.live.pushQueue(later(q31, [{ start: 0, end: 30 + i }], i));
      // A push every 1.5 s keeps the stream from going quiet. The count is also checked at that
      // pace, so an apply at ten seconds is noticed at about 10.5, hence the limit of twelve.
      await sleep(1500);
    }
    expect(Date.now() - first).toBeLessThan(12_000);
    expect(live.stored('queues')['kyiv:3.1'].days[0].slots[0].end).toBeGreaterThan(30);
  }, 30_000);

  test('a thousand pushes in one second end in one apply', async () => {
    const c = await live.start([home]);
    const q31 = c.state.queues.get('kyiv:3.1') as QueueData;
    await until('first apply', () => applies() > 0);
    const before = applies();
    // Slot end and change time both grow with i, so the last push is the newest and must win with
    // end 1000.
    for (let i = 1; i <= 1000; i++)
      live.server.live.pushQueue(later(q31, [{ start: 0, end: i }], i));
    await until(
      'the last push',
      () => c.state.queues.get('kyiv:3.1')?.days[0].slots[0]?.end === 1000,
    );
    await until('the apply', () => applies() > before, 5000);
    // Leaves time for a second apply to show up; checking at once could miss it.
    await sleep(2500);
    expect(applies()).toBe(before + 1);
    expect(live.stored('queues')['kyiv:3.1'].days[0].slots[0].end).toBe(1000);
  });

  test('pushes that are not whole or not followed are ignored; a null emergency ends one', async () => {
    const c = await live.start([home]);
    live.server.setEmergency({ region: 'kyiv', active: true, text: 'Е' });
    await until('the emergency', () => c.state.queues.get('kyiv:3.1')?.emergency.active === true);
    const queues = c.state.queues;
    const houses = c.state.houses;
    const q31 = c.state.queues.get('kyiv:3.1') as QueueData;
    live.server.live.pushRaw('queue', { id: 'kyiv:3.1' });
    live.server.live.pushRaw('house', { id: 1003 });
    // The emergency key is absent here, which must change nothing; the later push carries it as
    // null, and that ends the emergency.
    live.server.live.pushRaw('region', { id: 'kyiv' });
    live.server.live.pushRaw('queue', { ...later(q31, []), id: 'kyiv:9.9' });
    await sleep(300);
    // Drawing a push puts a new Map in the state, so the same object proves that nothing was
    // redrawn.
    expect(c.state.queues).toBe(queues);
    expect(c.state.houses).toBe(houses);
    live.server.live.pushRaw('region', { id: 'kyiv', emergency: null });
    await until(
      'the emergency ends',
      () => c.state.queues.get('kyiv:3.1')?.emergency.active === false,
    );
    const before = applies();
    await until('the apply', () => applies() > before, 5000);
    expect(live.stored('queues')['kyiv:9.9']).toBeUndefined();
    expect(live.stored('queues')['kyiv:3.1'].days.length).toBe(q31.days.length);
  });

  test('a refresh that fails before it starts still ends, with the error', async () => {
    const c = await live.start([home]);
    // Swapped only after start-up, so the controller keeps its open Store and can still read from
    // it when the refresh ends.
    installServices({
      prefs: () => async () => {
        throw new Error('storage gone');
      },
    });
    await c.refresh();
    expect([c.state.loading, c.state.error]).toEqual([false, REFRESH_FAILED]);
  });
});
