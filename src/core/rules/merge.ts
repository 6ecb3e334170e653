import type { DateTime } from 'luxon';

import { DataFormatError, type Json, type JsonObject } from '../base/json';
import { errorText, logd, TAGS } from '../base/log';
import { type HouseData, QueueData } from '../records/models';

/** One change received over the live channel, kept until it is applied. */
export type Push =
  | { kind: 'queue'; record: QueueData }
  | { kind: 'house'; record: HouseData }
  | { kind: 'region'; id: string; emergency: Json };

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

/** The queue with its region's emergency replaced. */
export function withEmergency(queue: QueueData, emergency: Json): QueueData {
  return new QueueData({ ...queue.raw, emergency });
}

/**
 * Replays pushes, in the order they came, over maps of records (changed in place): what is
 * stored now stays where it is newer than what was pushed.
 */
export function replay(
  pushes: readonly Push[],
  queues: Map<string, QueueData>,
  houses: Map<number, HouseData>,
): void {
  for (const p of pushes) {
    if (p.kind === 'queue') {
      if (!keepQueue(queues.get(p.record.id), p.record)) queues.set(p.record.id, p.record);
    } else if (p.kind === 'house') {
      if (!keepHouse(houses.get(p.record.id), p.record)) houses.set(p.record.id, p.record);
    } else {
      for (const [id, q] of queues) {
        if (q.region === p.id) queues.set(id, withEmergency(q, p.emergency));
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
