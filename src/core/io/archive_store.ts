/**
 * Writing past days into the Store's archive: over what other processes stored, and again when
 * another tab's write crosses this one's.
 */
import type { DateTime } from 'luxon';

import { runLogged, TAGS } from '../base/log';
import { ARCHIVE_DATES, archiveCutoff, mergeArchive, type ArchivedDay } from '../rules/archive';
import { nowKyiv } from '../time/kyiv_clock';
import type { Store } from './store';

const TAG = TAGS.store;

/** How many of its own archived days a process offers again when another tab's write crosses it. */
const OWN_DAYS_CAP = ARCHIVE_DATES * 10;

/** The days each open Store has written into the archive, newest last, and their server. */
const ownDays = new WeakMap<Store, { base: string; days: ArchivedDay[] }>();

/**
 * Two tabs can each read the archive, merge their own days and write in the same moment, and the
 * later write drops the earlier one's days. So whenever another writer's archive arrives, the
 * days this process wrote are merged in again; the merge writes only when one of them is missing
 * or older, so two tabs settle after one round.
 */
function rememberOwnDays(store: Store, days: readonly ArchivedDay[]): void {
  let own = ownDays.get(store);
  if (own === undefined) {
    own = { base: store.apiBase, days: [] };
    ownDays.set(store, own);
    // The Store lives as long as its process, and so does this listener.
    store.onOutsideChange((keys) => {
      if (!keys.includes('archive')) return;
      void runLogged('archive rewrite', TAG, () =>
        writeMerged(store, currentOwnDays(store), archiveCutoff(nowKyiv())),
      );
    });
  }
  if (own.base !== store.apiBase) own = { base: store.apiBase, days: [] };
  ownDays.set(store, own);
  own.days.push(...days);
  if (own.days.length > OWN_DAYS_CAP) own.days.splice(0, own.days.length - OWN_DAYS_CAP);
}

/**
 * The days this Store wrote for the server in use: the archive starts afresh with another
 * address, and days of the old one must not come back into it.
 */
function currentOwnDays(store: Store): readonly ArchivedDay[] {
  const own = ownDays.get(store);
  if (own === undefined || own.base === store.apiBase) return own?.days ?? [];
  ownDays.set(store, { base: store.apiBase, days: [] });
  return [];
}

/** Merges the days into the archive this handle holds now and writes it when that changes it. */
async function writeMerged(store: Store, days: readonly ArchivedDay[], cutoff: string) {
  const next = mergeArchive(store.archive, days, cutoff);
  if (next === null) return;
  await store.setArchive(next);
}

/**
 * Puts days into the archive over what is stored now, writing only when that changes it. Never
 * throws: a refused or failed write is logged, and the caller's own saves go on.
 */
export async function archiveDays(
  store: Store,
  days: readonly ArchivedDay[],
  now: DateTime,
): Promise<void> {
  await runLogged('archive write', TAG, async () => {
    const cutoff = archiveCutoff(now);
    // Nothing to add and nothing to let go: no reason to read what others wrote.
    if (days.length === 0 && mergeArchive(store.archive, [], cutoff) === null) return;
    await store.reload();
    // From the reload to the write nothing waits, so no other work of this process comes between.
    await writeMerged(store, days, cutoff);
    if (days.length > 0) rememberOwnDays(store, days);
  });
}
