import { withoutOldest, type ArchiveMap } from '../rules/archive';
import { DateTime } from 'luxon';

import type { PrefsPort } from '../../platform/prefs/prefs';
import { defaultApiBase } from '../base/config';
import { apiBaseProblem, normalApiBase } from '../base/links';
import { errorText, logd, TAGS } from '../base/log';
import { service } from '../base/service';
import { DataFormatError, isJsonObject, readEach, type Json, type JsonObject } from '../base/json';
import { Article, DaySchedule, HouseData, QueueData, Tracking } from '../records/models';
import { AppSettings } from '../records/settings';
import { SentEvent, type SentEvents } from '../records/calendar_sent';
import { CacheOrigin } from '../records/cache_origin';
import { keepHouse, keepQueue } from '../rules/merge';

const TAG = TAGS.store;
const READ_IDS_CAP = 200;
/** Where a "trackings" value that is not a list at all is kept before it is overwritten. */
export const TRACKINGS_BACKUP_KEY = 'trackings_backup';
export const SAVE_FAILED = 'Не вдалося зберегти зміни';
/** What the calendar files carried last: event UID → the event as written. */
export const CALENDAR_SENT_KEY = 'calendar_sent';
/** Which cached records came from the server in use, after its address changed. */
const CACHE_ORIGIN_KEY = 'cache_origin';
const ARCHIVE_KEY = 'archive';
/** The queues whose forecast days were asked of the server's history, as "date|queue id". */
export const FORECAST_FILLED_KEY = 'forecast_filled';

/**
 * The records last read or written under a key, with the exact text they came from. A pass reads
 * the caches more than once and each pass opens its own Store; records never change, so one
 * text is parsed once in this process.
 */
const storedRecords = new Map<string, { text: string; map: ReadonlyMap<unknown, unknown> }>();

/** The followed places last read cleanly, with their text: each pass reads them more than once. */
let storedTrackings: { text: string; list: readonly Tracking[] } | null = null;

/**
 * Queues and houses this process could not store (the phone refused the write): what it fetched
 * is still what it shows and plans from, until a write of the key goes through. One per
 * preferences handle, as a handle stands for one process.
 */
const unsavedRecords = new WeakMap<
  PrefsPort,
  { queues?: Map<string, QueueData>; houses?: Map<number, HouseData> }
>();

/** The stored records with those a refused write kept in memory on top, where not older. */
function withUnsaved<K, V>(
  stored: Map<K, V>,
  unsaved: ReadonlyMap<K, V> | undefined,
  keep: (kept: V | undefined, incoming: V) => boolean,
): Map<K, V> {
  if (unsaved === undefined) return stored;
  for (const [id, record] of unsaved) if (!keep(stored.get(id), record)) stored.set(id, record);
  return stored;
}

/** For tests that must see a stored text parsed again. */
export function forgetStoredRecords(): void {
  storedRecords.clear();
  storedTrackings = null;
}

/** The platform refused to store a value (a full disk, a browser's quota). */
export class StoreWriteError extends Error {
  constructor(readonly key: string) {
    super(SAVE_FAILED);
    this.name = 'StoreWriteError';
  }
}

function unreadable(key: string, why: string): void {
  logd('store read ' + key + ' failed ' + why, TAG);
}

/** A stored object, or an empty one (with a log line) when the value is of another kind. */
function objectOrNone(value: Json | undefined, key: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  unreadable(key, 'DataFormatError: stored value must be an object');
  return {};
}

/** A stored list, or an empty one (with a log line) when the value is of another kind. */
function listOrNone(value: Json | undefined, key: string): Json[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  unreadable(key, 'DataFormatError: stored value must be a list');
  return [];
}

/** Entries of a stored map, each read on its own; an unreadable one is dropped with a log line. */
function entries<K, V>(
  o: JsonObject,
  key: string,
  read: (id: string, raw: Json) => [K, V],
): Map<K, V> {
  const map = new Map<K, V>();
  for (const [id, raw] of Object.entries(o)) {
    try {
      const [k, v] = read(id, raw);
      map.set(k, v);
    } catch (e) {
      if (!(e instanceof DataFormatError)) throw e;
      unreadable(key + ' ' + JSON.stringify(id), errorText(e));
    }
  }
  return map;
}

const DECIMAL_RE = /^-?\d+$/;

/** A decimal text that names a safe integer, or null. */
function decimal(text: string): number | null {
  if (!DECIMAL_RE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The app's only persistence: typed values over the key-value preferences. */
export class Store {
  private constructor(private readonly prefs: PrefsPort) {}

  /** Opens the preferences afresh, so the caller sees what other processes wrote until now. */
  static async open(prefs?: PrefsPort): Promise<Store> {
    let handle = prefs;
    handle ??= await service('prefs')();
    await handle.reload();
    return new Store(handle);
  }

  reload(): Promise<void> {
    return this.prefs.reload();
  }

  /**
   * Hears the keys another writer changed (a second browser tab), once reads give their new
   * values; returns the release.
   */
  onOutsideChange(listener: (keys: readonly string[]) => void): () => void {
    return this.prefs.onOutsideChange(listener);
  }

  /**
   * Changes the followed places as they are stored now rather than as this process last read
   * them, so a change another tab or process made meanwhile stays; gives the list stored.
   */
  async changeTrackings(change: (stored: Tracking[]) => Tracking[]): Promise<Tracking[]> {
    await this.prefs.reload();
    const list = change(this.trackings);
    await this.setTrackings(list);
    return list;
  }

  /** Changes the settings as they are stored now (see `changeTrackings`); gives those stored. */
  async changeSettings(change: (stored: AppSettings) => AppSettings): Promise<AppSettings> {
    await this.prefs.reload();
    const next = change(this.settings);
    await this.setSettings(next);
    return next;
  }

  /** Invalid JSON reads as absent, with one log line; other failures reach the caller. */
  private readJson(key: string): Json | undefined {
    const stored = this.prefs.getString(key);
    if (stored === null) return undefined;
    try {
      return JSON.parse(stored) as Json;
    } catch (e) {
      logd('store read ' + key + ' failed ' + errorText(e), TAG);
      return undefined;
    }
  }

  /** Resolves once the platform holds the value; a refusal is a `StoreWriteError`. */
  private writeJson(key: string, value: Json): Promise<boolean> {
    return this.writeText(key, JSON.stringify(value));
  }

  private writeText(key: string, text: string): Promise<boolean> {
    const growth = text.length - (this.prefs.getString(key)?.length ?? -key.length);
    return this.checked(key, () => this.prefs.setString(key, text), growth);
  }

  /**
   * Runs the write; when the platform refuses it, the archive makes room and it is tried again.
   * `growth`: how many more characters the key takes after it, to plan the room by.
   */
  private async checked(key: string, write: () => Promise<boolean>, growth = 0): Promise<boolean> {
    if (!(await write()) && !(await this.makeRoom(key, write, growth))) {
      logd('store write ' + key + ' failed refused by the platform', TAG);
      throw new StoreWriteError(key);
    }
    return true;
  }

  /**
   * Past days are what the app can best do without: while a write of anything else is refused,
   * the archive lets go of its oldest dates (in every queue) and the write is tried again, until
   * it goes through or the archive is empty. Each round frees at least the room the write needs,
   * then twice that, so a full phone costs a few rewrites of the archive, not one per date.
   */
  private async makeRoom(key: string, write: () => Promise<boolean>, growth: number) {
    if (key === ARCHIVE_KEY) return false;
    let want = Math.max(growth, 1);
    for (;;) {
      const smaller = withoutOldest(this.archive, want);
      if (smaller === null) return false;
      const written =
        smaller.archive.size === 0
          ? await this.prefs.remove(ARCHIVE_KEY)
          : await this.prefs.setString(ARCHIVE_KEY, JSON.stringify(archiveJson(smaller.archive)));
      storedRecords.delete(ARCHIVE_KEY);
      if (!written) return false;
      logd(
        'store made room for ' +
          key +
          ': archive let go of ' +
          smaller.dropped.length +
          ' dates up to ' +
          smaller.dropped[smaller.dropped.length - 1],
        TAG,
      );
      if (await write()) return true;
      want *= 2;
    }
  }

  /** Read entry by entry: a bad tracking is dropped, the others stay. */
  get trackings(): Tracking[] {
    const text = this.prefs.getString('trackings');
    if (text !== null && storedTrackings?.text === text) return [...storedTrackings.list];
    const stored = this.readJson('trackings');
    const read = readEach(
      listOrNone(stored, 'trackings'),
      Tracking.fromJson,
      'store read trackings entry',
      TAG,
    );
    // Only a clean read is kept, so a bad value logs its failure at every read, as before.
    if (text !== null && Array.isArray(stored) && read.skipped === 0)
      storedTrackings = { text, list: [...read.records] };
    return read.records;
  }

  async setTrackings(list: readonly Tracking[]): Promise<boolean> {
    await this.keepUnreadableTrackings();
    return this.writeJson(
      'trackings',
      list.map((t) => t.toJson()),
    );
  }

  /** A stored value that is not a list at all may still be worth recovering by hand. */
  private async keepUnreadableTrackings(): Promise<void> {
    const stored = this.prefs.getString('trackings');
    if (stored === null) return;
    let list = false;
    try {
      list = Array.isArray(JSON.parse(stored));
    } catch {
      // Not JSON: not a list either.
    }
    if (list) return;
    logd('store keeps unreadable trackings under ' + TRACKINGS_BACKUP_KEY, TAG);
    await this.writeText(TRACKINGS_BACKUP_KEY, stored);
  }

  private _recordsOf<K, V>(key: string, read: (stored: Json | undefined) => Map<K, V>): Map<K, V> {
    const text = this.prefs.getString(key);
    const known = storedRecords.get(key);
    if (text !== null && known !== undefined && known.text === text) {
      return new Map(known.map as ReadonlyMap<K, V>);
    }
    const map = read(this.readJson(key));
    if (text !== null) storedRecords.set(key, { text, map: new Map(map) });
    return map;
  }

  private async _writeRecords<K, V>(key: string, map: ReadonlyMap<K, V>, o: JsonObject) {
    const text = JSON.stringify(o);
    storedRecords.delete(key);
    await this.writeText(key, text);
    storedRecords.set(key, { text, map: new Map(map) });
    return true;
  }

  private get unsaved() {
    let kept = unsavedRecords.get(this.prefs);
    if (kept === undefined) {
      kept = {};
      unsavedRecords.set(this.prefs, kept);
    }
    return kept;
  }

  /** What is stored, with what this process could not store on top (see `unsavedRecords`). */
  get queues(): Map<string, QueueData> {
    const stored = this._recordsOf('queues', (value) =>
      entries(objectOrNone(value, 'queues'), 'queues', (id, raw) => [id, new QueueData(raw)]),
    );
    return withUnsaved(stored, unsavedRecords.get(this.prefs)?.queues, keepQueue);
  }

  /** A refused write keeps the map in memory for this process, then fails. */
  async setQueues(map: ReadonlyMap<string, QueueData>): Promise<boolean> {
    // Built from entries so that no id ("__proto__") can land on the object's own members.
    const o = Object.fromEntries([...map].map(([id, q]) => [id, q.raw])) as JsonObject;
    try {
      await this._writeRecords('queues', map, o);
    } catch (e) {
      if (e instanceof StoreWriteError) this.unsaved.queues = new Map(map);
      throw e;
    }
    delete this.unsaved.queues;
    return true;
  }

  get houses(): Map<number, HouseData> {
    const stored = this._recordsOf('houses', (value) =>
      entries(objectOrNone(value, 'houses'), 'houses', (id, raw) => {
        const n = decimal(id);
        if (n === null) throw new DataFormatError(`stored house key "${id}" is not a number`);
        return [n, new HouseData(raw)];
      }),
    );
    return withUnsaved(stored, unsavedRecords.get(this.prefs)?.houses, keepHouse);
  }

  async setHouses(map: ReadonlyMap<number, HouseData>): Promise<boolean> {
    const o = Object.fromEntries([...map].map(([id, h]) => [String(id), h.raw])) as JsonObject;
    try {
      await this._writeRecords('houses', map, o);
    } catch (e) {
      if (e instanceof StoreWriteError) this.unsaved.houses = new Map(map);
      throw e;
    }
    delete this.unsaved.houses;
    return true;
  }

  /**
   * Read day by day: a queue entry that is not an object, or a day that cannot be read or is
   * filed under another date, is dropped with a log line and the rest stays.
   */
  get archive(): ArchiveMap {
    return this._recordsOf('archive', (stored) =>
      entries(objectOrNone(stored, 'archive'), 'archive', (id, raw) => {
        if (!isJsonObject(raw)) throw new DataFormatError('stored archive entry must be an object');
        const days = entries(raw, 'archive ' + JSON.stringify(id), (date, value) => {
          const day = DaySchedule.fromJson(value);
          if (day.date !== date)
            throw new DataFormatError(`day of ${day.date} filed under ${date}`);
          return [date, day];
        });
        return [id, days as ReadonlyMap<string, DaySchedule>];
      }),
    );
  }

  setArchive(map: ArchiveMap): Promise<boolean> {
    return this._writeRecords(ARCHIVE_KEY, map, archiveJson(map));
  }

  /** The queues whose forecast days were asked of the server's history on this Kyiv date. */
  forecastFilled(date: string): Set<string> {
    const prefix = date + '|';
    return new Set(
      (this.prefs.getStringList(FORECAST_FILLED_KEY) ?? [])
        .filter((e) => e.startsWith(prefix))
        .map((e) => e.slice(prefix.length)),
    );
  }

  /** Notes a queue's forecast days as asked for on `date`, over other tabs' notes; older go. */
  async markForecastFilled(queue: string, date: string): Promise<boolean> {
    await this.prefs.reload();
    const queues = new Set(this.forecastFilled(date)).add(queue);
    const list = [...queues].map((q) => date + '|' + q);
    return this.checked(FORECAST_FILLED_KEY, () =>
      this.prefs.setStringList(FORECAST_FILLED_KEY, list),
    );
  }

  /** Read event by event: one that cannot be read is dropped with a log line. */
  get calendarSent(): SentEvents {
    return this._recordsOf(CALENDAR_SENT_KEY, (stored) =>
      entries(objectOrNone(stored, CALENDAR_SENT_KEY), CALENDAR_SENT_KEY, (uid, raw) => [
        uid,
        SentEvent.fromJson(raw),
      ]),
    );
  }

  setCalendarSent(map: SentEvents): Promise<boolean> {
    const o = Object.fromEntries([...map].map(([uid, e]) => [uid, e.toJson()])) as JsonObject;
    return this._writeRecords(CALENDAR_SENT_KEY, map, o);
  }

  /** Settings that cannot be read give the defaults; the next write repairs them. */
  get settings(): AppSettings {
    const o = objectOrNone(this.readJson('settings'), 'settings');
    try {
      return AppSettings.fromJson(o);
    } catch (e) {
      if (!(e instanceof DataFormatError)) throw e;
      unreadable('settings', errorText(e));
      return new AppSettings();
    }
  }

  setSettings(settings: AppSettings): Promise<boolean> {
    return this.writeJson('settings', settings.toJson());
  }

  /** A stored address that is not a usable server address reads as the default. */
  get apiBase(): string {
    const stored = this.prefs.getString('api_base');
    if (stored === null) return defaultApiBase;
    const problem = apiBaseProblem(stored);
    if (problem === null) return stored;
    unreadable('api_base', problem);
    return defaultApiBase;
  }

  setApiBase(text: string): Promise<boolean> {
    return this.writeText('api_base', normalApiBase(text));
  }

  /**
   * Another server from now on. What the old one sent stays on show until the new one answers,
   * but no cached queue or house counts as newer than the new server's (`cacheOrigin`); its
   * articles (their ids and pictures are the old server's), the mark of the last one announced
   * and the archive of its days go. Read marks stay. The same address again changes nothing.
   */
  async changeApiBase(text: string): Promise<boolean> {
    const next = normalApiBase(text);
    if (next === this.apiBase) return this.setApiBase(text);
    await this.setCacheOrigin(new CacheOrigin(next, new Set(), new Set()));
    await this.setApiBase(text);
    // The address is changed by now: a removal the platform refuses is only logged.
    for (const key of ['news', 'news_notified_id', ARCHIVE_KEY]) {
      storedRecords.delete(key);
      if (!(await this.prefs.remove(key))) logd('store remove ' + key + ' failed', TAG);
    }
    return true;
  }

  /**
   * Which cached records came from the server in use, since its address last changed; null
   * when every one did (the address never changed, or all have been fetched again since).
   */
  get cacheOrigin(): CacheOrigin | null {
    const value = this.readJson(CACHE_ORIGIN_KEY);
    if (value === undefined || value === null) return null;
    try {
      return CacheOrigin.fromJson(value);
    } catch (e) {
      if (!(e instanceof DataFormatError)) throw e;
      unreadable(CACHE_ORIGIN_KEY, errorText(e));
      return null;
    }
  }

  setCacheOrigin(origin: CacheOrigin | null): Promise<boolean> {
    if (origin !== null) return this.writeJson(CACHE_ORIGIN_KEY, origin.toJson());
    return this.checked(CACHE_ORIGIN_KEY, () => this.prefs.remove(CACHE_ORIGIN_KEY));
  }

  /**
   * Notes that these records came from the server at `base`; once every cached one has, the
   * note goes. Nothing happens when the address moved on meanwhile.
   */
  async noteFromServer(
    base: string,
    queues: Iterable<string>,
    houses: Iterable<number>,
  ): Promise<void> {
    const origin = this.cacheOrigin;
    if (origin === null || origin.base !== base || base !== this.apiBase) return;
    const next = origin.with(queues, houses);
    const all =
      [...this.queues.keys()].every((id) => next.queues.has(id)) &&
      [...this.houses.keys()].every((id) => next.houses.has(id));
    if (all) await this.setCacheOrigin(null);
    else if (next !== origin) await this.setCacheOrigin(next);
  }

  /** Read entry by entry: an article that cannot be shown is dropped. */
  get news(): Article[] {
    const list = listOrNone(this.readJson('news'), 'news');
    return readEach(list, (o) => new Article(o), 'store read news entry', TAG).records;
  }

  setNews(list: readonly Article[]): Promise<boolean> {
    return this.writeJson(
      'news',
      list.map((a) => a.raw),
    );
  }

  /** Opened article ids, most recent first; an entry that is not an id is left out. */
  get newsRead(): Set<number> {
    const ids = new Set<number>();
    for (const t of this.prefs.getStringList('news_read') ?? []) {
      const n = decimal(t);
      if (n === null) unreadable('news_read', `DataFormatError: "${t}" is not an id`);
      else ids.add(n);
    }
    return ids;
  }

  /** Counts the ids marked by another tab meanwhile, so none of them is lost. */
  async markNewsRead(id: number): Promise<boolean> {
    await this.prefs.reload();
    const list = [id, ...[...this.newsRead].filter((x) => x !== id)]
      .slice(0, READ_IDS_CAP)
      .map(String);
    return this.checked('news_read', () => this.prefs.setStringList('news_read', list));
  }

  get newsNotified(): number | null {
    return this.prefs.getInt('news_notified_id');
  }

  setNewsNotified(id: number): Promise<boolean> {
    return this.checked('news_notified_id', () => this.prefs.setInt('news_notified_id', id));
  }

  /** Local wall-clock time without zone, as the phone's clock and zone give it. */
  markSynced(): Promise<boolean> {
    const now = DateTime.now().toISO({ includeOffset: false }) ?? '';
    return this.writeText('synced_at', now);
  }

  /** When the last sync pass succeeded (read in the phone's zone), null before the first. */
  get syncedAt(): DateTime | null {
    const text = this.prefs.getString('synced_at');
    if (text === null) return null;
    const t = DateTime.fromISO(text);
    return t.isValid ? t : null;
  }
}

/** The archive in its stored form: queue id → date → the day as the server writes it. */
function archiveJson(map: ArchiveMap): JsonObject {
  return Object.fromEntries(
    [...map].map(([id, days]) => [
      id,
      Object.fromEntries([...days].map(([date, day]) => [date, day.toJson()])),
    ]),
  ) as JsonObject;
}
