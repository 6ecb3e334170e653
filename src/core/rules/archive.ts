/**
 * The app's own record of past days: for each followed queue, the last version of each date it
 * held, kept when the date leaves the queue's days. The statistics page reads it; the sync pass,
 * the background pass, other tabs and the page's own history requests all write it.
 */
import type { DateTime } from 'luxon';

import type { DaySchedule, QueueData, Tracking } from '../records/models';
import { dateKey } from '../time/time_text';
import { toKyiv } from '../time/kyiv_clock';

/** Past days of the queues: queue id → date → the last version of that day. */
export type ArchiveMap = Map<string, ReadonlyMap<string, DaySchedule>>;

/** Dates kept per queue; a queue no place follows any more empties in as many days. */
export const ARCHIVE_DATES = 62;

/** One day of one queue, on its way into the archive. */
export interface ArchivedDay {
  queue: string;
  day: DaySchedule;
}

/** The first date the archive still keeps on the Kyiv day of `now`. */
export function archiveCutoff(now: DateTime): string {
  return dateKey(toKyiv(now).minus({ days: ARCHIVE_DATES }));
}

/** The queues the places follow, each once. */
export function followedQueues(trackings: readonly Tracking[]): Set<string> {
  return new Set(trackings.flatMap((t) => t.queues));
}

/** Days of followed queues that the cache held before and the new copy no longer lists. */
export function leftDays(
  followed: ReadonlySet<string>,
  before: ReadonlyMap<string, QueueData>,
  after: ReadonlyMap<string, QueueData>,
): ArchivedDay[] {
  const left: ArchivedDay[] = [];
  for (const id of followed) {
    const old = before.get(id);
    const next = after.get(id);
    if (old === undefined || next === undefined || old === next) continue;
    const dates = new Set(next.days.map((d) => d.date));
    for (const day of old.days) if (!dates.has(day.date)) left.push({ queue: id, day });
  }
  return left;
}

function sameDay(a: DaySchedule, b: DaySchedule): boolean {
  return (
    a.signature === b.signature &&
    a.versions === b.versions &&
    (a.createdAt?.toMillis() ?? null) === (b.createdAt?.toMillis() ?? null)
  );
}

/**
 * Whether the stored copy of a date is a later version than the one arriving: another process
 * may have archived the date after a newer version reached it.
 */
function storedIsNewer(stored: DaySchedule, incoming: DaySchedule): boolean {
  if (stored.versions !== incoming.versions) return stored.versions > incoming.versions;
  const s = stored.createdAt?.toMillis() ?? null;
  const i = incoming.createdAt?.toMillis() ?? null;
  return s !== null && (i === null || s > i);
}

function hasDatesToDrop(
  stored: ReadonlyMap<string, ReadonlyMap<string, DaySchedule>>,
  cutoff: string,
): boolean {
  for (const byDate of stored.values()) {
    if (byDate.size > ARCHIVE_DATES) return true;
    for (const date of byDate.keys()) if (date < cutoff) return true;
  }
  return false;
}

/**
 * The archive with the days put in and everything before `cutoff` (or beyond the newest
 * `ARCHIVE_DATES` dates of a queue) left out; null when that changes nothing.
 */
export function mergeArchive(
  stored: ReadonlyMap<string, ReadonlyMap<string, DaySchedule>>,
  days: readonly ArchivedDay[],
  cutoff: string,
): ArchiveMap | null {
  // Most passes archive nothing: then only a date to let go can change it, and copying the
  // whole archive to find none would be wasted.
  if (days.length === 0 && !hasDatesToDrop(stored, cutoff)) return null;
  let changed = false;
  const next = new Map<string, Map<string, DaySchedule>>();
  for (const [id, byDate] of stored) next.set(id, new Map(byDate));
  for (const { queue, day } of days) {
    let byDate = next.get(queue);
    if (byDate === undefined) {
      byDate = new Map();
      next.set(queue, byDate);
    }
    const known = byDate.get(day.date);
    if (known !== undefined && (sameDay(known, day) || storedIsNewer(known, day))) continue;
    byDate.set(day.date, day);
    changed = true;
  }
  const result: ArchiveMap = new Map();
  for (const [id, byDate] of next) {
    const kept = [...byDate.keys()]
      .filter((date) => date >= cutoff)
      .sort()
      .slice(-ARCHIVE_DATES);
    if (kept.length !== byDate.size) changed = true;
    if (kept.length === 0) continue;
    result.set(id, new Map(kept.map((date) => [date, byDate.get(date) as DaySchedule])));
  }
  return changed ? result : null;
}

/** Near enough the characters one day takes in the stored archive, to plan room by. */
function storedSize(day: DaySchedule): number {
  // The day's JSON, its date once more as its key, quotes, colon and comma.
  return JSON.stringify(day.toJson()).length + day.date.length + 4;
}

/**
 * The archive without its oldest dates, in every queue: as many dates as free at least `chars`
 * characters of the stored text, and never fewer than one. Null when the archive is empty.
 */
export function withoutOldest(
  stored: ReadonlyMap<string, ReadonlyMap<string, DaySchedule>>,
  chars: number,
): { archive: ArchiveMap; dropped: string[] } | null {
  const sizes = new Map<string, number>();
  for (const byDate of stored.values())
    for (const [date, day] of byDate) sizes.set(date, (sizes.get(date) ?? 0) + storedSize(day));
  if (sizes.size === 0) return null;
  const dropped: string[] = [];
  let freed = 0;
  for (const date of [...sizes.keys()].sort()) {
    if (dropped.length > 0 && freed >= chars) break;
    dropped.push(date);
    freed += sizes.get(date) as number;
  }
  const gone = new Set(dropped);
  const archive: ArchiveMap = new Map();
  for (const [id, byDate] of stored) {
    const kept = [...byDate].filter(([date]) => !gone.has(date));
    if (kept.length > 0) archive.set(id, new Map(kept));
  }
  return { archive, dropped };
}
