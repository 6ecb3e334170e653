import { DataFormatError, isJsonObject, type Json } from '../base/json';
import { Emergency, HouseData, QueueData } from '../records/models';

/**
 * A queue push is whole only with its list of days: a record without one would wipe the
 * cached schedule and every reminder.
 */
export function queuePush(payload: unknown): QueueData {
  if (!isJsonObject(payload)) throw new DataFormatError('payload must be an object');
  if (!Array.isArray(payload['days'])) throw new DataFormatError('queue push without "days"');
  return new QueueData(payload);
}

export function housePush(payload: unknown): HouseData {
  if (!isJsonObject(payload)) throw new DataFormatError('payload must be an object');
  if (!Array.isArray(payload['queues'])) throw new DataFormatError('house push without "queues"');
  return new HouseData(payload);
}

/**
 * A region push must say what the emergency is, as an object its queues can hold; an explicit
 * null ends it. Checked here, so a bad one is refused even when no cached queue is in the region.
 */
export function regionPush(payload: unknown): { id: string; emergency: Json } {
  if (!isJsonObject(payload)) throw new DataFormatError('payload must be an object');
  const id = payload['id'];
  if (typeof id !== 'string') throw new DataFormatError('region "id" must be a text');
  if (!Object.prototype.hasOwnProperty.call(payload, 'emergency')) {
    throw new DataFormatError('region push without "emergency"');
  }
  const emergency = payload['emergency'] ?? null;
  Emergency.fromJson(emergency);
  return { id, emergency };
}
