/*
 * Checks what is cached when a fetched queue meets the copy already held. Small queues are built
 * from raw days whose cut ends at a telling minute, so the `date end` strings from `shown` reveal
 * which copy each day came from. One group covers unreadable days, the next the choice between
 * copies by time and server, and a last test covers trimming the archive.
 */
import { DateTime } from 'luxon';

import { CacheOrigin } from '../records/cache_origin';
import { DaySchedule, QueueData } from '../records/models';
import { withoutOldest } from './archive';
import { mergeQueue, withKeptDays, type MergeRules } from './merge';
import { captureLog } from '../test_kit';

const log = captureLog();

/**
 * The zone is fixed so that today and tomorrow are the 21st and 22nd whatever zone the machine is
 * in.
 */
const NOW = DateTime.fromISO('2026-12-21T12:30', { zone: 'Europe/Kyiv' });
const TODAY = '2026-12-21';
const TOMORROW = '2026-12-22';
const BASE = 'https://kledvar.example';

/** A readable day with one cut ending at `end` minutes. */
const day = (date: string, end: number) => ({
  date,
  status: 'schedule',
  slots: [{ start: 0, end, type: 'outage' }],
  versions: 1,
});
/**
 * Only the slot is malformed, so the day is unreadable but its date is still known and can be
 * looked up in the cache.
 */
const textStart = (date: string) => ({ ...day(date, 60), slots: [{ start: '00:00', end: 60 }] });
/**
 * Here the date itself is lost, so the cached today and tomorrow are both candidates to fill the
 * gap.
 */
const numberDate = { ...day(TODAY, 60), date: 20261221 };

const queue = (days: unknown[], changedAt = '2026-12-21T06:00:00+02:00') =>
  new QueueData({ id: 'kyiv:3.1', name: 'Черга 3.1', days, changed_at: changedAt });

/** Each day as date and end of its cut. */
const shown = (q: QueueData) => q.days.map((d) => d.date + ' ' + (d.slots[0]?.end ?? '-'));

describe('a day that cannot be read keeps its cached copy', () => {
  const cached = queue([day(TODAY, 240), day(TOMORROW, 300)]);

  // Cached days fill in only for unreadable ones. In the last row the arriving copy simply lacks
  // tomorrow, and the cached 300 is dropped with it.
  test.each<[string, unknown[], string[]]>([
    [
      'a slot start given as text',
      [textStart(TODAY), day(TOMORROW, 330)],
      [TODAY + ' 240', TOMORROW + ' 330'],
    ],
    ['a date given as a number', [numberDate], [TODAY + ' 240', TOMORROW + ' 300']],
    [
      'a date given as a number, tomorrow readable',
      [numberDate, day(TOMORROW, 330)],
      [TODAY + ' 240', TOMORROW + ' 330'],
    ],
    [
      'a broken day of a date the cache lacks',
      [day(TODAY, 90), textStart('2026-12-23')],
      [TODAY + ' 90'],
    ],
    ['every day readable', [day(TODAY, 90)], [TODAY + ' 90']],
  ])('%s', (_case, days, expected) => {
    const next = withKeptDays(cached, queue(days), NOW);
    expect(shown(next)).toEqual(expected);
    // What is stored is what is shown: the cached days in the server's form, read again alike.
    expect(shown(new QueueData(next.raw))).toEqual(expected);
  });

  test('without a cached copy the queue is taken as it came', () => {
    const incoming = queue([textStart(TODAY)]);
    // `toBe` asks for the very same object: with nothing to fill in, the queue is not rebuilt.
    expect(withKeptDays(undefined, incoming, NOW)).toBe(incoming);
    expect(log.filter((l) => l.includes('day 0 skipped'))).toHaveLength(1);
  });
});

describe('merging over the cache', () => {
  const rules = (origin: CacheOrigin | null = null): MergeRules => ({
    now: NOW,
    base: BASE,
    origin,
  });
  const later = queue([day(TODAY, 240)], '2026-12-21T09:00:00+02:00');
  const incoming = queue([day(TODAY, 90)], '2026-12-21T08:00:00+02:00');

  // By time alone the cached copy wins, 09:00 against 08:00, and null means it stays. The origin
  // decides whether it may compete at all: its id must be listed, and under the address now
  // answering.
  test.each<[string, CacheOrigin | null, string[] | null]>([
    ['a cached copy that changed later stays', null, null],
    [
      'a cached copy of the old server never wins',
      new CacheOrigin(BASE, new Set(), new Set()),
      [TODAY + ' 90'],
    ],
    [
      'one the new server sent counts again',
      new CacheOrigin(BASE, new Set(['kyiv:3.1']), new Set()),
      null,
    ],
    [
      'one noted for another address never wins',
      new CacheOrigin('https://old.example', new Set(['kyiv:3.1']), new Set()),
      [TODAY + ' 90'],
    ],
  ])('%s', (_case, origin, expected) => {
    const next = mergeQueue(later, incoming, rules(origin));
    expect(next === null ? null : shown(next)).toEqual(expected);
  });

  test('no day of the old server fills in for one the new server cannot read', () => {
    const origin = new CacheOrigin(BASE, new Set(), new Set());
    const next = mergeQueue(later, queue([textStart(TODAY)]), rules(origin));
    // An empty list, not null: the new server's queue is taken even with no day readable.
    expect(next === null ? null : shown(next)).toEqual([]);
  });
});

test('making room lets go of the oldest dates of every queue, as many as free the room asked', () => {
  const at = (date: string) => DaySchedule.fromJson(day(date, 60));
  const dates = ['2026-11-01', '2026-11-02', '2026-11-03'];
  const archive = new Map([
    ['a', new Map(dates.map((d) => [d, at(d)]))],
    ['b', new Map([[dates[0], at(dates[0])]])],
  ]);
  const keys = (r: ReturnType<typeof withoutOldest>) =>
    r === null ? null : [...r.archive].map(([id, byDate]) => [id, [...byDate.keys()]]);
  // Queue `b` held only the oldest date, so it disappears from the result instead of staying with
  // no days.
  expect(keys(withoutOldest(archive, 1))).toEqual([['a', dates.slice(1)]]);
  // One date of two queues is some 200 characters: asking for more takes the next date too.
  expect(keys(withoutOldest(archive, 300))).toEqual([['a', dates.slice(2)]]);
  // Asking for more than there is empties the archive and still returns a result; null is for an
  // archive with nothing to let go of.
  expect(keys(withoutOldest(archive, 10_000))).toEqual([]);
  expect(withoutOldest(new Map(), 1)).toBeNull();
});
