import { Api } from '../io/api';
import { archiveDays } from '../io/archive_store';
import { followedQueues, leftDays } from '../rules/archive';
import { dayWordOf } from '../time/days';
import { errorText, logd, runLogged, TAGS } from '../base/log';
import { DataFormatError, isJsonObject, type ReadEach } from '../base/json';
import {
  Article,
  kindName,
  kindNames,
  type HouseData,
  type QueueData,
  type Tracking,
} from '../records/models';
import { Notify, placePayload } from '../io/notify';
import { mergeHouse, mergeQueue, type MergeRules } from '../rules/merge';
import { intervalsText, timedSignature } from '../time/slots';
import { nowKyiv } from '../time/kyiv_clock';
import { dateTimeText } from '../time/time_text';
import { Store, StoreWriteError } from '../io/store';
import { updateHomeWidget } from '../io/widget_export';

const TAG = TAGS.sync;
const NEWS_TAG = TAGS.news;

function unique<T>(items: Iterable<T>): T[] {
  return [...new Set(items)];
}

/** One request of a pass: its records, or null when it failed (logged). */
async function fetchPart<T>(
  what: string,
  request: () => Promise<ReadEach<T>>,
): Promise<ReadEach<T> | null> {
  return (await runLogged('sync ' + what, TAG, request)) ?? null;
}

/**
 * How a pass ended: "ok" (also with nothing to fetch), "failed" (a request failed or a record
 * was unreadable), or "full": what arrived is applied and shown, but the phone refused to store
 * it.
 */
export type SyncOutcome = 'ok' | 'failed' | 'full';

/** One pass (see `syncPass`); true when it succeeded or there was nothing to fetch. */
export async function syncOnce(withNews: boolean): Promise<boolean> {
  return (await syncPass(withNews)) === 'ok';
}

/**
 * One pass: fetch the followed queues and houses, merge them over the cache and apply them.
 * What arrived is applied even when another request failed or a record was unreadable (its
 * cached copy stays), but only a clean pass counts as a success and marks the sync time.
 */
export async function syncPass(withNews: boolean): Promise<SyncOutcome> {
  const store = await Store.open();
  // One client for the pass: its requests and the news check.
  const base = store.apiBase;
  const api = new Api(base);
  // The three requests go out together; the news check has its own guard and never rejects.
  const news = withNews ? syncNews(store, true, api) : Promise.resolve(null);
  const trackings = store.trackings;
  if (trackings.length === 0) {
    await news;
    return 'ok';
  }
  return (
    (await runLogged('sync', TAG, () =>
      fetchAndApply(store, base, api, trackings, news, withNews),
    )) ?? 'failed'
  );
}

/** The pass's requests, merged over the cache and applied once the news check is done. */
async function fetchAndApply(
  store: Store,
  base: string,
  api: Api,
  trackings: readonly Tracking[],
  news: Promise<unknown>,
  withNews: boolean,
): Promise<SyncOutcome> {
  const queueIds = unique(trackings.flatMap((t) => t.queues));
  const houseIds = unique(trackings.flatMap((t) => (t.houseId === null ? [] : [t.houseId])));
  const [fetchedQueues, fetchedHouses] = await Promise.all([
    fetchPart('queues', () => api.queuesChecked(queueIds)),
    fetchPart('houses', () => api.housesChecked(houseIds)),
  ]);
  // Its notice comes before this pass's change notices, as when it ran first.
  await news;
  if (fetchedQueues === null && fetchedHouses === null) {
    logd('sync failed nothing arrived', TAG);
    return 'failed';
  }
  // What the other process or a live push stored while the answers were on their way counts:
  // merge over the cache as it is now, and never put back an older copy than it holds.
  await store.reload();
  if (store.apiBase !== base) {
    // The answers are the old server's: they would count as the new one's.
    logd('sync failed the server address changed meanwhile', TAG);
    return 'failed';
  }
  const rules: MergeRules = { now: nowKyiv(), base, origin: store.cacheOrigin };
  const queues = store.queues;
  for (const q of fetchedQueues?.records ?? []) {
    const next = mergeQueue(queues.get(q.id), q, rules);
    if (next !== null) queues.set(q.id, next);
  }
  const houses = store.houses;
  for (const h of fetchedHouses?.records ?? []) {
    const next = mergeHouse(houses.get(h.id), h, rules);
    if (next !== null) houses.set(h.id, next);
  }
  let full = false;
  try {
    await applyData(store, queues, houses, withNews);
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    full = true;
  }
  await runLogged('sync note server', TAG, () =>
    store.noteFromServer(
      base,
      (fetchedQueues?.records ?? []).map((q) => q.id),
      (fetchedHouses?.records ?? []).map((h) => h.id),
    ),
  );
  const counts =
    'queues=' +
    (fetchedQueues?.records.length ?? 0) +
    ' houses=' +
    (fetchedHouses?.records.length ?? 0);
  const skipped = (fetchedQueues?.skipped ?? 0) + (fetchedHouses?.skipped ?? 0);
  if (full) {
    logd('sync failed to store, applied ' + counts + ' skipped=' + skipped, TAG);
    return 'full';
  }
  if (fetchedQueues === null || fetchedHouses === null || skipped > 0) {
    logd('sync failed partly, applied ' + counts + ' skipped=' + skipped, TAG);
    return 'failed';
  }
  await store.markSynced();
  logd('sync ok ' + counts, TAG);
  return 'ok';
}

/**
 * Compares the new records with the cache, posts the change notices when asked, then saves,
 * archives the days that left the followed queues, re-plans the reminders and updates the
 * widget — always, so quiet hours lose nothing but the notices. When the phone refuses to store
 * the records, the reminders and the widget still follow them (this process keeps them, see
 * `Store.queues`), and the refusal (`StoreWriteError`) comes out at the end.
 */
export async function applyData(
  store: Store,
  queues: ReadonlyMap<string, QueueData>,
  houses: ReadonlyMap<number, HouseData>,
  withNotices: boolean,
): Promise<void> {
  const settings = store.settings;
  const trackings = store.trackings;

  const now = nowKyiv();
  if (withNotices && settings.notify && !settings.isQuiet(now.hour)) {
    const oldQueues = store.queues;
    const oldHouses = store.houses;
    const notifiedRegions = new Set<string>();
    const { onChange, onEmergency, onAddress } = settings;

    for (const t of trackings) {
      for (const queueId of t.queues) {
        const old = oldQueues.get(queueId);
        const next = queues.get(queueId);
        if (old === undefined || next === undefined) continue;

        if (onChange) {
          for (const day of next.days) {
            const before = old.days.find((d) => d.date === day.date);
            if (before === undefined || timedSignature(before) === timedSignature(day)) continue;
            if (day.status === 'no_data') continue;
            // Only today and tomorrow are news to anyone; any other date is stored quietly.
            const dayWord = dayWordOf(day.date, now);
            if (dayWord === null) continue;
            const today = dayWord === 'today';
            const word = today ? 'сьогодні' : 'завтра';
            const title =
              before.status === 'waiting' || before.status === 'no_data'
                ? 'Опубліковано графік на ' + word
                : 'Графік на ' + word + ' змінено';
            const body = t.displayName + ', ' + next.name + ' - ' + intervalsText(day, today);
            await Notify.showNow(
              'chg|' + t.key + '|' + queueId + '|' + day.date,
              title,
              body,
              settings,
              'alerts',
              placePayload(t.key),
            );
          }
        }

        if (onEmergency) {
          const active = next.emergency.active;
          if (active !== old.emergency.active && !notifiedRegions.has(next.region)) {
            notifiedRegions.add(next.region);
            const title = active
              ? 'Екстрені відключення в регіоні'
              : 'Екстрені відключення скасовано';
            const body = active ? (next.emergency.text ?? t.regionName) : t.regionName;
            const payload = placePayload(t.key);
            await Notify.showNow('em|' + next.region, title, body, settings, 'alerts', payload);
          }
        }
      }

      if (t.houseId !== null && onAddress) {
        const old = oldHouses.get(t.houseId);
        const next = houses.get(t.houseId);
        if (old === undefined || next === undefined) continue;
        if ((old.outage?.signature ?? null) === (next.outage?.signature ?? null)) continue;
        const outage = next.outage;
        const title =
          outage === null
            ? 'Відключення за адресою завершено'
            : (kindName(outage.kind) ?? kindNames.other) + ' за адресою';
        const body =
          outage === null
            ? t.displayName
            : t.displayName + ', ' + outage.reason + ', до ' + dateTimeText(outage.end);
        await Notify.showNow(
          'house|' + t.key,
          title,
          body,
          settings,
          'alerts',
          placePayload(t.key),
        );
      }
    }
  }

  // The copy being replaced: the days it lists and the new one does not go into the archive.
  const before = store.queues;
  const refused = await firstRefusal([
    () => store.setQueues(queues),
    () => store.setHouses(houses),
  ]);
  // A full phone has emptied the archive to make room: days put in now would only take it again.
  if (refused === null)
    await archiveDays(store, leftDays(followedQueues(trackings), before, queues), nowKyiv());
  await Notify.reschedule(trackings, queues, settings);
  await updateHomeWidget(trackings, queues);
  if (refused !== null) throw refused;
}

/** Runs every write, also after one is refused; the first refusal, or null. */
async function firstRefusal(writes: readonly (() => Promise<unknown>)[]) {
  let refused: StoreWriteError | null = null;
  for (const write of writes) {
    try {
      await write();
    } catch (e) {
      if (!(e instanceof StoreWriteError)) throw e;
      refused ??= e;
    }
  }
  return refused;
}

/** The id of an article that cannot be read as a whole, when that much of it can be. */
function idOf(item: unknown): number | null {
  if (!isJsonObject(item)) return null;
  const id = item['id'];
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * The fetched news, article by article: one that cannot be read is dropped with a log line, so
 * its neighbours still show; where its id can be read and the cache holds that article, the
 * cached copy keeps its place.
 */
function readNews(items: readonly unknown[], cached: readonly Article[]): Article[] {
  const list: Article[] = [];
  items.forEach((item, index) => {
    try {
      list.push(new Article(item));
    } catch (e) {
      if (!(e instanceof DataFormatError)) throw e;
      const id = idOf(item);
      const copy = id === null ? undefined : cached.find((a) => a.id === id);
      if (copy !== undefined) list.push(copy);
      logd(
        'news article ' +
          index +
          ' skipped ' +
          errorText(e) +
          (copy !== undefined ? ', cached copy ' + copy.id + ' kept' : ''),
        NEWS_TAG,
      );
    }
  });
  return list;
}

/**
 * Refreshes the news cache and, when asked, announces the latest article once. The first check
 * ever only takes note of what exists. Absent on failure.
 */
export async function syncNews(
  store: Store,
  withNotices: boolean,
  api: Api = new Api(store.apiBase),
): Promise<Article[] | null> {
  const base = store.apiBase;
  const checked = await runLogged('news check', NEWS_TAG, async () => {
    const settings = store.settings;
    const items = await api.newsItems();
    // The old server's articles would be filed under the new one's address.
    if (store.apiBase !== base) throw new Error('the server address changed meanwhile');
    const list = readNews(items, store.news);
    try {
      await store.setNews(list);
    } catch (e) {
      // A full phone: the list is still shown; it is fetched again at the next check.
      if (!(e instanceof StoreWriteError)) throw e;
      logd('news save failed ' + errorText(e), NEWS_TAG);
    }
    const latest = list[0];
    if (latest === undefined) return list;
    const marked = store.newsNotified;
    if (marked === null) {
      await store.setNewsNotified(latest.id);
      return list;
    }
    const notify =
      withNotices &&
      marked < latest.id &&
      !store.newsRead.has(latest.id) &&
      settings.notify &&
      settings.onNews &&
      !settings.isQuiet(nowKyiv().hour);
    logd('news latest=' + latest.id + ' notified=' + marked + ' notify=' + notify, NEWS_TAG);
    if (!notify) return list;
    await Notify.showNow(
      'news|' + latest.id,
      latest.title,
      latest.excerpt,
      settings,
      'news',
      'news:' + latest.id,
    );
    await store.setNewsNotified(latest.id);
    return list;
  });
  return checked ?? null;
}
