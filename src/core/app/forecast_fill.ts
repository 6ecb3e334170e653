/**
 * The past days a queue's forecast is counted from. A newly followed queue has few of them in
 * the archive, so the missing ones are asked of the server's history, once a day per queue; after
 * that the archive serves.
 */
import type { DateTime } from 'luxon';

import { runLogged, TAGS } from '../base/log';
import type { Api } from '../io/api';
import type { Store } from '../io/store';
import type { QueueData } from '../records/models';
import { forecastDates } from '../rules/forecast';
import { dateKey } from '../time/time_text';
import { fillFromHistory, missingDays } from './history_fill';

const TAG = TAGS.sync;

/** Fills under way, by queue id: cards that follow the same queue share one. */
const running = new Map<string, Promise<boolean>>();

/**
 * Asks the server's history for the forecast days of the queue that neither the archive nor
 * the cache holds, unless that was done already today (with any answer from the server); a fill
 * without a single answer (no network) is tried again at the next call. Resolves true when some
 * day arrived in the archive. Never rejects.
 */
export function fillForecastDays(
  store: Store,
  api: Api,
  queue: QueueData,
  now: DateTime,
): Promise<boolean> {
  const known = running.get(queue.id);
  if (known !== undefined) return known;
  const fill = runLogged('forecast days ' + queue.id, TAG, () => fillOnce(store, api, queue, now))
    .then((arrived) => arrived === true)
    .finally(() => running.delete(queue.id));
  running.set(queue.id, fill);
  return fill;
}

async function fillOnce(store: Store, api: Api, queue: QueueData, now: DateTime): Promise<boolean> {
  const today = dateKey(now);
  if (store.forecastFilled(today).has(queue.id)) return false;
  const archived = store.archive.get(queue.id);
  const wanted = missingDays(
    [queue.id],
    forecastDates(today),
    today,
    (_, date) => archived?.has(date) === true || queue.days.some((d) => d.date === date),
  );
  if (wanted.length === 0) return false;
  let answered = false;
  let arrived = false;
  await fillFromHistory(store, api, wanted, {
    stopped: () => false,
    onDay: (_, day, ok) => {
      answered ||= ok;
      arrived ||= day !== null;
    },
  });
  // A refused note only means asking again at the next call; what arrived is archived.
  if (answered)
    await runLogged('forecast days note', TAG, () => store.markForecastFilled(queue.id, today));
  return arrived;
}
