import type { DateTime } from 'luxon';

import { DataFormatError, type Json, type JsonObject } from '../base/json';
import { errorText, logd, TAGS } from '../base/log';
import type { CacheOrigin } from '../records/cache_origin';
import { HouseData, QueueData } from '../records/models';
import { todayAndTomorrowKeys } from '../time/days';

/** One change received over the live channel, kept until it is applied. */
export type Push =
  | { kind: 'queue'; record: QueueData }
  | { kind: 'house'; record: HouseData }
  | { kind: 'street'; id: number; sourceUpdatedAt: Json }
  | { kind: 'region'; id: string; emergency: Json };

/** What merging fetched or pushed records over the cache goes by, besides the records. */
export interface MergeRules {
  /** Which cached days are today and tomorrow. */
  now: DateTime;
  /** The server the arriving records come from. */
  base: string;
  /** Which cached records came from that server (`Store.cacheOrigin`); null: all of them. */
  origin: CacheOrigin | null;
}

/** Whether `kept` is strictly later than `incoming`; an absent time is never later. */
function later(kept: DateTime | null, incoming: DateTime | null): boolean {
  return kept !== null && (incoming === null || kept.toMillis() > incoming.toMillis());
}

/** A fetched or pushed queue replaces the kept copy unless that one changed later. */
export function keepQueue(kept: QueueData | undefined, incoming: QueueData): boolean {
  return kept !== undefined && later(kept.changedAt, incoming.changedAt);
}

export function keepHouse(kept: HouseData | undefined, incoming: HouseData): boolean {
  return kept !== undefined && later(kept.sourceUpdatedAt, incoming.sourceUpdatedAt);
}

/**
 * The queue to cache for one that arrived, or null when the cached copy stays (it changed
 * later). A cached copy from another server is no copy at all: the new server's record is taken
 * as it is. Days the arriving copy cannot read keep their cached versions (`withKeptDays`).
 */
export function mergeQueue(
  kept: QueueData | undefined,
  incoming: QueueData,
  rules: MergeRules,
): QueueData | null {
  const own = ownQueue(kept, rules);
  const next = withKeptDays(own, incoming, rules.now);
  return keepQueue(own, next) ? null : next;
}

export function mergeHouse(
  kept: HouseData | undefined,
  incoming: HouseData,
  rules: MergeRules,
): HouseData | null {
  const own =
    kept !== undefined && !rules.origin?.otherHouse(kept.id, rules.base) ? kept : undefined;
  return keepHouse(own, incoming) ? null : incoming;
}

/** A pushed queue as it is drawn at once, before any apply: the days it cannot read stay. */
export function shownQueue(
  kept: QueueData | undefined,
  incoming: QueueData,
  rules: MergeRules,
): QueueData {
  return withKeptDays(ownQueue(kept, rules), incoming, rules.now);
}

/** The cached copy, unless it came from another server than the one answering now. */
function ownQueue(kept: QueueData | undefined, rules: MergeRules): QueueData | undefined {
  return kept !== undefined && !rules.origin?.otherQueue(kept.id, rules.base) ? kept : undefined;
}

/** The readable days of a queue as the server wrote them, by date (the first of each). */
function dayObjects(queue: QueueData): Map<string, Json> {
  const unread = new Set(queue.unreadDays.map((u) => u.index));
  const items = (Array.isArray(queue.raw['days']) ? queue.raw['days'] : []).filter(
    (_, index) => !unread.has(index),
  );
  const byDate = new Map<string, Json>();
  queue.days.forEach((day, i) => {
    const item = items[i];
    if (item !== undefined && !byDate.has(day.date)) byDate.set(day.date, item);
  });
  return byDate;
}

/**
 * A day the arriving copy cannot read does not wipe out what the cache knows of it: in its
 * place goes the cached day of the same date, or, when its date cannot be read either, the
 * cached days of today and tomorrow the arriving copy lacks. A readable day of that date, in a
 * later copy, replaces them as any day is replaced.
 */
export function withKeptDays(
  kept: QueueData | undefined,
  incoming: QueueData,
  now: DateTime,
): QueueData {
  if (kept === undefined || incoming.unreadDays.length === 0) return incoming;
  const items = incoming.raw['days'];
  if (!Array.isArray(items)) return incoming;
  const cached = dayObjects(kept);
  const { today, tomorrow } = todayAndTomorrowKeys(now);
  const have = new Set(incoming.days.map((d) => d.date));
  const unreadAt = new Map(incoming.unreadDays.map((u) => [u.index, u.date] as const));
  let changed = false;
  const days: Json[] = [];
  items.forEach((item, index) => {
    const unread = unreadAt.get(index);
    if (unread === undefined) {
      days.push(item);
      return;
    }
    const fill = (unread === null ? [today, tomorrow] : [unread]).filter(
      (date) => !have.has(date) && cached.has(date),
    );
    if (fill.length === 0) {
      days.push(item);
      return;
    }
    for (const date of fill) {
      days.push(cached.get(date) as Json);
      have.add(date);
    }
    changed = true;
  });
  return changed ? new QueueData({ ...incoming.raw, days }) : incoming;
}

/** The queue with its region's emergency replaced. */
export function withEmergency(queue: QueueData, emergency: Json): QueueData {
  return new QueueData({ ...queue.raw, emergency });
}

/** The house with the time its street was last reported on; null when that is older. */
function withStreetTime(house: HouseData, sourceUpdatedAt: Json): HouseData | null {
  const next = new HouseData({ ...house.raw, source_updated_at: sourceUpdatedAt });
  return later(house.sourceUpdatedAt, next.sourceUpdatedAt) ? null : next;
}

/**
 * Replays pushes, in the order they came, over maps of records (changed in place): what is
 * stored now stays where it is newer than what was pushed. A street's new time is replayed too,
 * so it lasts beyond the apply after it.
 */
export function replay(
  pushes: readonly Push[],
  queues: Map<string, QueueData>,
  houses: Map<number, HouseData>,
  rules: MergeRules,
): void {
  for (const p of pushes) {
    if (p.kind === 'queue') {
      const next = mergeQueue(queues.get(p.record.id), p.record, rules);
      if (next !== null) queues.set(p.record.id, next);
    } else if (p.kind === 'house') {
      const next = mergeHouse(houses.get(p.record.id), p.record, rules);
      if (next !== null) houses.set(p.record.id, next);
    } else {
      try {
        if (p.kind === 'street') {
          for (const [id, h] of houses) {
            const next = h.streetId === p.id ? withStreetTime(h, p.sourceUpdatedAt) : null;
            if (next !== null) houses.set(id, next);
          }
        } else {
          for (const [id, q] of queues) {
            if (q.region === p.id) queues.set(id, withEmergency(q, p.emergency));
          }
        }
      } catch (e) {
        if (!(e instanceof DataFormatError)) throw e;
        logd('push ignored ' + errorText(e), TAGS.socket);
      }
    }
  }
}

/** The map with matching entries rebuilt from their raw objects; null when one is malformed. */
export function rebuilt<K, V extends { raw: JsonObject }>(
  map: ReadonlyMap<K, V>,
  matches: (v: V) => boolean,
  rebuild: (raw: JsonObject) => V,
): Map<K, V> | null {
  try {
    return new Map([...map].map(([k, v]) => [k, matches(v) ? rebuild({ ...v.raw }) : v]));
  } catch (e) {
    if (!(e instanceof DataFormatError)) throw e;
    logd('push ignored ' + errorText(e), TAGS.socket);
    return null;
  }
}
