/** Change notices name a day by its date against the Kyiv date now, never by its place. */
import { MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { QueueData } from '../records/models';
import { Store } from '../io/store';
import { applyData } from './sync';
import { DAY_CASES, freezeKyiv, phoneTest, queuePlace, scheduledQueue } from '../test_kit';

const { phone } = phoneTest('realTicks');

const parents = queuePlace('kyiv:3.1', { label: 'Батьки' });
/**
 * Gives each date one slot of two hours: a start of 480 is 08:00-10:00, a start of 600 is
 * 10:00-12:00.
 */
const queue = (dates: readonly string[], start: number) =>
  scheduledQueue(
    'kyiv:3.1',
    'Черга 3.1',
    dates.map((date) => [date, [{ start, end: start + 120 }]]),
  );

/** Every cached day changes its one slot from 08:00 to 10:00; returns the tray and the cache. */
async function changeEveryDay(dates: readonly string[]) {
  const store = await Store.open(new MemoryPrefs(phone.backing));
  await store.setTrackings([parents]);
  // The old schedule has to be in the store before applyData runs, because a change is the
  // difference between the stored days and the incoming ones.
  await store.setQueues(new Map([['kyiv:3.1', queue(dates, 480)]]));
  const next = queue(dates, 600);
  await applyData(store, new Map([['kyiv:3.1', next]]), new Map(), true);
  const tray = [...phone.service.tray.values()].map((n) => n.title + ' / ' + n.body);
  // Read through a newly opened store, so this is what was really written and not what the first
  // store holds in memory.
  return {
    tray,
    stored: (await Store.open(new MemoryPrefs(phone.backing))).queues.get('kyiv:3.1'),
  };
}

test.each(DAY_CASES)('$cache, $clock: a notice for today and tomorrow only', async (c) => {
  freezeKyiv(c.at);
  const { tray, stored } = await changeEveryDay(c.dates);
  // One notice is expected for each shown day, in the same order. A label that does not start with
  // "Сьогодні" counts as tomorrow, and a case that shows no days expects an empty tray.
  const expected = c.shown.map(
    (s) =>
      'Графік на ' +
      (s.startsWith('Сьогодні') ? 'сьогодні' : 'завтра') +
      ' змінено / Батьки, Черга 3.1 - 10:00-12:00',
  );
  expect(tray).toEqual(expected);
  // A change to any other date is kept all the same.
  expect(stored?.days.map((d) => d.slots[0]?.start)).toEqual(c.dates.map(() => 600));
});

test('a day published for today after midnight says "сьогодні", though it is listed second', async () => {
  // Forty minutes past midnight the first listed day, the 20th, is already yesterday and the
  // second is today. Naming by position would call the 21st tomorrow.
  freezeKyiv('2026-12-21T00:40');
  const raw = (today: object) =>
    new QueueData({
      id: 'kyiv:3.1',
      region: 'kyiv',
      name: 'Черга 3.1',
      days: [
        { date: '2026-12-20', status: 'schedule' },
        { date: '2026-12-21', ...today },
      ],
    });
  const store = await Store.open(new MemoryPrefs(phone.backing));
  await store.setTrackings([parents]);
  await store.setQueues(new Map([['kyiv:3.1', raw({ status: 'waiting' })]]));
  // The first day is the same before and after, so one notice is due. The step from waiting to
  // schedule makes it a publication and not a change; 60 to 180 minutes reads as 01:00-03:00.
  const published = raw({ status: 'schedule', slots: [{ start: 60, end: 180 }] });
  await applyData(store, new Map([['kyiv:3.1', published]]), new Map(), true);
  expect([...phone.service.tray.values()].map((n) => [n.title, n.body])).toEqual([
    ['Опубліковано графік на сьогодні', 'Батьки, Черга 3.1 - 01:00-03:00'],
  ]);
});
