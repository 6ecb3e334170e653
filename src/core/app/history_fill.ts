/**
 * Past days the archive lacks, asked of the server's history while the statistics page is open:
 * a day's newest version is its final schedule. What arrives goes into the archive.
 */
import type { Api } from '../io/api';
import { archiveDays } from '../io/archive_store';
import { type ArchivedDay } from '../rules/archive';
import { guarded, runLogged, TAGS } from '../base/log';
import type { DaySchedule } from '../records/models';
import { nowKyiv } from '../time/kyiv_clock';
import type { Store } from '../io/store';

const TAG = TAGS.sync;
/** Requests in flight at once, so a month of three queues does not flood the server. */
export const HISTORY_AT_ONCE = 10;

/** One date of one queue. */
export interface Wanted {
  queue: string;
  date: string;
}

/** The dates before today that none of the sources has, per queue, in the order given. */
export function missingDays(
  queues: readonly string[],
  dates: readonly string[],
  today: string,
  known: (queue: string, date: string) => boolean,
): Wanted[] {
  return queues.flatMap((queue) =>
    dates.filter((date) => date < today && !known(queue, date)).map((date) => ({ queue, date })),
  );
}

export interface FillOptions {
  /** True once the page has closed: no request starts after that. */
  stopped: () => boolean;
  /**
   * Each answer as it comes: the final day, or null for none (empty answer or a failure);
   * `answered` is false when the request failed.
   */
  onDay: (wanted: Wanted, day: DaySchedule | null, answered: boolean) => void;
}

/**
 * Asks for each wanted date, at most `HISTORY_AT_ONCE` at a time, then archives what arrived
 * (also when the page closed meanwhile). Never rejects: a failed request is logged and counts
 * as a day without data.
 */
export async function fillFromHistory(
  store: Store,
  api: Api,
  wanted: readonly Wanted[],
  { stopped, onDay }: FillOptions,
): Promise<void> {
  const arrived: ArchivedDay[] = [];
  let next = 0;
  const worker = async () => {
    while (next < wanted.length && !stopped()) {
      const w = wanted[next++] as Wanted;
      const versions = await runLogged('history ' + w.queue + ' ' + w.date, TAG, () =>
        api.history(w.queue, w.date),
      );
      let day = versions?.[versions.length - 1] ?? null;
      if (day !== null && day.date !== w.date) day = null;
      if (day !== null) arrived.push({ queue: w.queue, day });
      guarded('history day shown', TAG, onDay)(w, day, versions !== undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(HISTORY_AT_ONCE, wanted.length) }, worker));
  if (arrived.length > 0) await archiveDays(store, arrived, nowKyiv());
}
