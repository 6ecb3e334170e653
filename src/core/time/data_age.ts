/**
 * How old the data on screen is, said when a refresh fails: a cache from this morning and one
 * from last week look the same on a card, and only the banner can tell them apart.
 */
import type { DateTime } from 'luxon';

import type { QueueData, Tracking } from '../records/models';
import { todayAndTomorrowKeys } from './days';
import { dateTimeText } from './time_text';

export const REFRESH_FAILED = 'Не вдалося оновити дані, показано збережені';
/** A failed refresh names the time of the last good one once that is older than this. */
const STALE_AFTER_MS = 60 * 60 * 1000;

/** Whether any followed queue's cache holds a day dated today (Kyiv). */
function hasToday(
  trackings: readonly Tracking[],
  queues: ReadonlyMap<string, QueueData>,
  now: DateTime,
): boolean {
  const { today } = todayAndTomorrowKeys(now);
  return trackings.some((t) =>
    t.queues.some((id) => queues.get(id)?.days.some((d) => d.date === today) ?? false),
  );
}

/**
 * The banner's line for the state's error: a failed refresh says, once the last good one is
 * over an hour old, when that was, and when nothing followed has a day for today, that there is
 * nothing fresh at all. Any other error is shown as it is.
 */
export function errorLine(
  error: string | null,
  syncedAt: DateTime | null,
  trackings: readonly Tracking[],
  queues: ReadonlyMap<string, QueueData>,
  now: DateTime,
): string | null {
  if (error !== REFRESH_FAILED || syncedAt === null) return error;
  if (!hasToday(trackings, queues, now))
    return 'Немає свіжих даних: останнє оновлення ' + dateTimeText(syncedAt);
  if (now.toMillis() - syncedAt.toMillis() > STALE_AFTER_MS)
    return REFRESH_FAILED + ' від ' + dateTimeText(syncedAt);
  return error;
}
