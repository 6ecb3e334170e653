/** Pushed changes reaching the app over the live channel, against a real server. */

import type { JsonObject } from '../base/json';
import { QueueData } from '../records/models';
import { captureLog, liveApp, place, sleep, until } from '../test_kit';

const log = captureLog();
const live = liveApp();
// Jest's default limit of five seconds is too tight here: one test below waits for two applies,
// each at least two seconds behind its push.
jest.setTimeout(20_000);

const home = place();
/**
 * Counts finished plannings through the log, one line per apply. Starting the app may already have
 * written some, so the tests compare with a count taken beforehand, not with zero.
 */
const applies = () => log.filter((l) => l.includes('notifications planned=')).length;

describe('pushed changes', () => {
  test('three queue pushes in two seconds end in one apply, two seconds after the last', async () => {
    const c = await live.start([home]);
    const before = applies();
    const date = c.state.queues.get('kyiv:3.1')?.days[0].date ?? '';
    let lastPush = 0;
    // The pushes come 500 ms apart, well inside `DEBOUNCE_MS`, so each one restarts the timer. The
    // whole burst stays far below the ten-second cap, which therefore plays no part.
    for (const end of [60, 90, 120]) {
      live.server.setQueueDay({ queue: 'kyiv:3.1', date, slots: [{ start: 0, end }] });
      lastPush = Date.now();
      await sleep(500);
    }
    // The state shows the last end, 120, while the apply is still waiting: drawing goes by display
    // frame and storing by the quiet period.
    await until(
      'the pushed queue',
      () => c.state.queues.get('kyiv:3.1')?.days[0].slots[0].end === 120,
    );
    await until('the apply', () => applies() > before, 5000);
    // Only a lower bound: a loaded machine may run the timer late, never early.
    expect(Date.now() - lastPush).toBeGreaterThanOrEqual(2000);
    // The slots were sent without a type; the stored copy carries "outage".
    expect(live.stored('queues')['kyiv:3.1'].days[0].slots).toEqual([
      { start: 0, end: 120, type: 'outage' },
    ]);
    // Minute 120 reads as 02:00. One notice in the tray does not prove a single apply, since a
    // second one for the same place, queue and date would replace it; the count at the end does.
    expect([...live.phone.service.tray.values()].map((n) => [n.title, n.body])).toEqual([
      ['Графік на сьогодні змінено', 'Дім, Черга 3.1 - 00:00-02:00'],
    ]);
    // Longer than the quiet period, so a timer left over from an earlier push would have fired and
    // been counted by now.
    await sleep(2300);
    expect(applies()).toBe(before + 1);
  });

  test('a region push matching no cached queue leaves the queues as they were, yet applies', async () => {
    const c = await live.start([home]);
    const before = applies();
    // Raw records compared by content: a new map around the same data would still pass.
    const queues = [...c.state.queues.values()].map((q) => q.raw);
    // Sent to this app although it follows no queue of that region.
    live.server.live.pushRegion(
      { id: 'lviv', emergency: { active: true, uncertain: false, text: 'Е' } },
      ['kyiv:3.1'],
    );
    await until('the apply', () => applies() === before + 1, 3000);
    expect([...c.state.queues.values()].map((q) => q.raw)).toEqual(queues);
    expect(live.phone.service.tray.size).toBe(0);
  });

  // Each push is sound except for its "emergency", so nothing else can be the cause of its
  // refusal.
  test('an "emergency" that is neither an object nor null makes a push malformed', async () => {
    const c = await live.start([home]);
    const before = { queues: c.state.queues, applied: applies() };
    const followed = c.state.queues.get('kyiv:3.1')?.raw;
    live.server.live.pushRaw('queue', { ...followed, emergency: 'yes' });
    live.server.live.pushRaw('region', { id: 'kyiv', emergency: [true] });
    // No cached queue is in this region, so only reading the push itself can refuse it.
    live.server.live.pushRaw('region', { id: 'lviv', emergency: 'yes' });
    // An apply that never comes cannot be waited for, so this sleeps past the two-second quiet
    // period.
    await sleep(2500);
    // Compared by identity: a refused push must not even put an equal new map into the state.
    expect(c.state.queues).toBe(before.queues);
    expect(applies()).toBe(before.applied);
    expect(log.filter((l) => l.includes('push ignored') && l.includes('emergency'))).toHaveLength(
      3,
    );
  });

  // Such a push is held without starting the timer (`PushBuffer.hold`), so the screen moves on
  // while the Store keeps its old text.
  test('a street push on its own changes the state and saves nothing', async () => {
    const c = await live.start([home]);
    const before = applies();
    const savedHouses = JSON.stringify(live.stored('houses'));
    const old = c.state.houses.get(1003)?.sourceUpdatedAt?.toMillis();
    live.server.refreshStreet({ street: 101 });
    await until(
      'street freshness',
      () => c.state.houses.get(1003)?.sourceUpdatedAt?.toMillis() !== old,
    );
    await sleep(2300);
    expect(applies()).toBe(before);
    expect(JSON.stringify(live.stored('houses'))).toBe(savedHouses);
  });

  test('a street’s new time outlasts the next apply and is stored with it', async () => {
    const c = await live.start([home]);
    const time = () => c.state.houses.get(1003)?.sourceUpdatedAt?.toMillis();
    const old = time();
    live.server.refreshStreet({ street: 101 });
    await until('street freshness', () => time() !== old);
    const pushed = time();
    // Counted after the street push has arrived, so the apply awaited below is the one the queue
    // push starts. That apply takes up the held street push as well.
    const before = applies();
    const date = c.state.queues.get('kyiv:3.1')?.days[0].date ?? '';
    live.server.setQueueDay({ queue: 'kyiv:3.1', date, slots: [{ start: 0, end: 45 }] });
    await until('the apply', () => applies() > before, 5000);
    // The counted log line is written during an apply, so this leaves a moment for the rest of it.
    await sleep(50);
    expect(time()).toBe(pushed);
    const stored = live.stored('houses')['1003'].source_updated_at as string;
    // Compares instants, not text, so the way the stored time is written does not matter.
    expect(Date.parse(stored)).toBe(pushed);
  });

  test('a pushed day that cannot be read keeps the cached one, on screen and in the Store', async () => {
    const c = await live.start([home]);
    const cached = c.state.queues.get('kyiv:3.1') as QueueData;
    const [today, tomorrow] = cached.raw['days'] as JsonObject[];
    // Slot ends per day, such as [[600], [30]]: enough to tell which version of each day is on
    // screen.
    const ends = () => c.state.queues.get('kyiv:3.1')?.days.map((d) => d.slots.map((s) => s.end));
    const before = ends();
    // Sends the cached record with other days. The change time lies 1 and then 2 minutes ahead, so
    // each push counts as later than the copy before it.
    const push = (days: unknown[], minutes: number) =>
      live.server.live.pushRaw('queue', {
        ...cached.raw,
        days,
        changed_at: new Date(Date.now() + minutes * 60_000).toISOString(),
      });

    // A slot start as text: today keeps its cached copy, tomorrow's new one is taken.
    const newTomorrow = { ...tomorrow, slots: [{ start: 0, end: 30, type: 'outage' }] };
    push([{ ...today, slots: [{ start: '07:00', end: 600 }] }, newTomorrow], 1);
    // Tomorrow's new end proves that the push was taken up; without that wait, an unchanged today
    // would prove nothing.
    await until('the push', () => ends()?.[1]?.[0] === 30);
    expect(ends()?.[0]).toEqual(before?.[0]);
    let applied = applies();
    await until('the apply', () => applies() > applied, 5000);
    expect(new QueueData(live.stored('queues')['kyiv:3.1']).days.map((d) => d.date)).toEqual([
      today['date'],
      tomorrow['date'],
    ]);

    // A date as a number: today and tomorrow both stay as they were.
    push([{ ...today, date: 20261221 }], 2);
    // Read straight after sending: the apply is at least two seconds away, so it cannot be in this
    // count yet.
    applied = applies();
    await until('the apply', () => applies() > applied, 5000);
    // Tomorrow keeps the 30 from the first push, not its original slots: the fallback is the
    // latest readable copy.
    expect(ends()).toEqual([before?.[0], [30]]);
    expect(live.stored('queues')['kyiv:3.1'].days).toEqual([today, newTomorrow]);
  });

  test('a pushed article already listed moves to the top and stays fresh until shown', async () => {
    const c = await live.start([]);
    await until('news', () => c.state.news.length === 5);
    // The list runs 5, 4, 3, 2, 1, so index 2 is article 3. Pushed again, it leaves its place for
    // the top and the list stays at five.
    const third = live.server.state.data.news[2];
    live.server.live.pushNews({ ...third, title: 'Оновлено' });
    await until('fresh', () => c.state.fresh !== null);
    expect(c.state.news.map((a) => a.id)).toEqual([third.id, 5, 4, 2, 1]);
    expect(c.state.fresh?.title).toBe('Оновлено');
    expect(c.state.unread).toBe(5);
    await c.freshShown(third.id, false);
    expect(c.state.fresh).toBeNull();
  });

  test('a pushed article without an id or a title is ignored', async () => {
    const c = await live.start([]);
    await until('news', () => c.state.news.length === 5);
    const listed = c.state.news.map((a) => a.id);
    const third = live.server.state.data.news[2];
    // Each copy breaks one rule alone: the first has an id of zero, the second a valid new id but
    // an empty title.
    for (const bad of [
      { ...third, id: 0 },
      { ...third, id: 9, title: '' },
    ])
      live.server.live.pushNews(bad);
    await sleep(300);
    expect(c.state.news.map((a) => a.id)).toEqual(listed);
    expect(c.state.fresh).toBeNull();
  });

  test('garbage pushes change nothing, start no apply and are logged', async () => {
    const c = await live.start([home]);
    const before = { queues: c.state.queues, houses: c.state.houses, applied: applies() };
    const garbage: unknown[] = [
      'queue',
      [1, 2],
      { id: 'kyiv:3.1', name: 7 },
      { name: 'no id' },
      null,
    ];
    for (const g of garbage) live.server.live.pushRaw('queue', g);
    live.server.live.pushRaw('house', 'house');
    live.server.live.pushRaw('region', { id: 'kyiv', emergency: 'yes' });
    live.server.live.pushRaw('street', { id: 'x' });
    await sleep(2500);
    expect(c.state.queues).toBe(before.queues);
    expect(c.state.houses).toBe(before.houses);
    expect(applies()).toBe(before.applied);
    // Five bad queues plus one house, one region and one street make eight lines, so no push was
    // dropped silently.
    expect(
      log.filter((l) => l.startsWith('[kerva.socket]') && l.includes('push ignored')),
    ).toHaveLength(8);
  });
});
