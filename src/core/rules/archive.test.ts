/*
 * Checks which days mergeArchive keeps: the limit of dates in a queue, the choice between two
 * copies of one date, and the null that means no change. Days are made in the server's form and
 * merged into small maps, and the last test takes one through JSON and back.
 */
import { ARCHIVE_DATES, archiveCutoff, mergeArchive } from './archive';
import { DaySchedule } from '../records/models';
import { nowKyiv } from '../time/kyiv_clock';
import { dateBack, outageDay } from '../test_kit';

describe('what the archive keeps', () => {
  const D = '2026-12-18';
  // The end of the only slot tells copies apart: 780 for the usual one, 840 for a rival.
  const at = (date: string, versions = 1, created: string | null = null, end = 780) =>
    DaySchedule.fromJson({ ...outageDay(date, [[600, end]], versions), created_at: created });

  test('the last 62 dates of a queue; a queue no place follows empties 62 days after its last date', () => {
    const now = nowKyiv();
    const days = Array.from({ length: 70 }, (_, i) => ({ queue: 'q', day: at(dateBack(i + 1)) }));
    const merged = mergeArchive(new Map(), days, archiveCutoff(now));
    const kept = [...(merged?.get('q')?.keys() ?? [])];
    expect(kept).toHaveLength(ARCHIVE_DATES);
    expect(kept[0]).toBe(dateBack(ARCHIVE_DATES));
    expect(kept[kept.length - 1]).toBe(dateBack(1));
    // A stored copy over the limit is cut to it even when no day comes in.
    const overfull = new Map([['q', new Map(days.map(({ day }) => [day.date, day]))]]);
    // No date here is before this cutoff, so only the limit on the count can cut the map.
    const trimmed = mergeArchive(overfull, [], '2000-01-01');
    expect([...(trimmed?.get('q')?.keys() ?? [])]).toEqual(kept);
    // 61 days on, a place re-added finds its history; 62 days on, the last date is gone.
    const stopped = new Map([['q', new Map([[dateBack(1), at(dateBack(1))]])]]);
    // The cutoff 61 days on is the stored date itself, which is still kept; a day later it is past
    // it, and the emptied queue leaves the map.
    expect(mergeArchive(stopped, [], archiveCutoff(now.plus({ days: 61 })))).toBeNull();
    expect(mergeArchive(stopped, [], archiveCutoff(now.plus({ days: 62 })))).toEqual(new Map());
  });

  // The last column is the slot end expected after the merge, or null when the stored copy stays.
  test.each([
    ['a later version replaces the stored one', at(D, 1), at(D, 2, null, 840), 840],
    ['an earlier version never replaces a later stored one', at(D, 3), at(D, 2, null, 840), null],
    [
      'of equal versions the later made one stays',
      at(D, 2, '2026-12-17T20:00:00+02:00'),
      at(D, 2, '2026-12-17T18:00:00+02:00', 840),
      null,
    ],
    ['the same day again changes nothing', at(D, 2), at(D, 2), null],
  ])('%s', (_, stored, incoming, end) => {
    const merged = mergeArchive(
      new Map([['q', new Map([[D, stored]])]]),
      [{ queue: 'q', day: incoming }],
      '2026-10-17',
    );
    // Null: nothing changed, so nothing is written.
    expect(merged === null ? null : merged.get('q')?.get(D)?.slots[0]?.end).toBe(end);
  });

  test('a day made in the server form reads back the same', () => {
    const made = at(D, 2, '2026-12-17T18:00:00+02:00');
    const back = DaySchedule.fromJson(JSON.parse(JSON.stringify(made.toJson())));
    // Compared as an instant: 18:00 at +02:00 is 16:00 UTC, whatever offset the text is written
    // with.
    expect([back.signature, back.versions, back.createdAt?.toMillis()]).toEqual([
      made.signature,
      2,
      Date.parse('2026-12-17T16:00:00Z'),
    ]);
  });
});
