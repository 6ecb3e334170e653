import type { ArchiveMap } from '../rules/archive';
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

const TAG = TAGS.store;
export const READ_IDS_CAP = 200;
/** Where a "trackings" value that is not a list at all is kept before it is overwritten. */
export const TRACKINGS_BACKUP_KEY = 'trackings_backup';
export const SAVE_FAILED = 'Не вдалося зберегти зміни';
/** What the calendar files carried last: event UID → the event as written. */
export const CALENDAR_SENT_KEY = 'calendar_sent';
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

/**
 * A stored value whose records cannot be read starts from its default, with one log line, so a
 * bad cache never stops the app; the stored text stays until the key is next written.
 */
export function readOr<T>(key: string, read: () => T, fallback: () => NoInfer<T>): T {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof DataFormatError)) throw e;
    logd('store read ' + key + ' failed ' + errorText(e), TAG);
    return fallback();
  }
}

/** The Store's reads that never fail on a bad cache (see `readOr`). */
export function safeReads(store: Store) {
  return {
    trackings: () =>
      readOr(
        'trackings',
        () => store.trackings,
        () => [],
      ),
    queues: () =>
      readOr(
        'queues',
        () => store.queues,
        () => new Map<string, QueueData>(),
      ),
    houses: () =>
      readOr(
        'houses',
        () => store.houses,
        () => new Map<number, HouseData>(),
      ),
    settings: () =>
      readOr(
        'settings',
        () => store.settings,
        () => new AppSettings(),
      ),
    news: () =>
      readOr(
        'news',
        () => store.news,
        () => [],
      ),
    archive: () =>
      readOr(
        'archive',
        () => store.archive,
        () => new Map() as ArchiveMap,
      ),
    calendarSent: () =>
      readOr(
        CALENDAR_SENT_KEY,
        () => store.calendarSent,
        () => new Map() as SentEvents,
      ),
    newsRead: () =>
      readOr(
        'news_read',
        () => store.newsRead,
        () => new Set<number>(),
      ),
  };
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
    const list = change(safeReads(this).trackings());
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
  _read(key: string): Json | undefined {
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
  _write(key: string, value: Json): Promise<boolean> {
    return this.checked(key, this.prefs.setString(key, JSON.stringify(value)));
  }

  private async checked(key: string, write: Promise<boolean>): Promise<boolean> {
    if (!(await write)) {
      logd('store write ' + key + ' failed refused by the platform', TAG);
      throw new StoreWriteError(key);
    }
    return true;
  }

  /** Read entry by entry: a bad tracking is dropped, the others stay. */
  get trackings(): Tracking[] {
    const text = this.prefs.getString('trackings');
    if (text !== null && storedTrackings?.text === text) return [...storedTrackings.list];
    const stored = this._read('trackings');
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
    return this._write(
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
    await this.checked(TRACKINGS_BACKUP_KEY, this.prefs.setString(TRACKINGS_BACKUP_KEY, stored));
  }

  private _recordsOf<K, V>(key: string, read: (stored: Json | undefined) => Map<K, V>): Map<K, V> {
    const text = this.prefs.getString(key);
    const known = storedRecords.get(key);
    if (text !== null && known !== undefined && known.text === text) {
      return new Map(known.map as ReadonlyMap<K, V>);
    }
    const map = read(this._read(key));
    if (text !== null) storedRecords.set(key, { text, map: new Map(map) });
    return map;
  }

  private async _writeRecords<K, V>(key: string, map: ReadonlyMap<K, V>, o: JsonObject) {
    const text = JSON.stringify(o);
    storedRecords.delete(key);
    await this.checked(key, this.prefs.setString(key, text));
    storedRecords.set(key, { text, map: new Map(map) });
    return true;
  }

  get queues(): Map<string, QueueData> {
    return this._recordsOf('queues', (stored) =>
      entries(objectOrNone(stored, 'queues'), 'queues', (id, raw) => [id, new QueueData(raw)]),
    );
  }

  setQueues(map: ReadonlyMap<string, QueueData>): Promise<boolean> {
    // Built from entries so that no id ("__proto__") can land on the object's own members.
    const o = Object.fromEntries([...map].map(([id, q]) => [id, q.raw])) as JsonObject;
    return this._writeRecords('queues', map, o);
  }

  get houses(): Map<number, HouseData> {
    return this._recordsOf('houses', (stored) =>
      entries(objectOrNone(stored, 'houses'), 'houses', (id, raw) => {
        const n = decimal(id);
        if (n === null) throw new DataFormatError(`stored house key "${id}" is not a number`);
        return [n, new HouseData(raw)];
      }),
    );
  }

  setHouses(map: ReadonlyMap<number, HouseData>): Promise<boolean> {
    const o = Object.fromEntries([...map].map(([id, h]) => [String(id), h.raw])) as JsonObject;
    return this._writeRecords('houses', map, o);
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
    const o = Object.fromEntries(
      [...map].map(([id, days]) => [
        id,
        Object.fromEntries([...days].map(([date, day]) => [date, day.toJson()])),
      ]),
    ) as JsonObject;
    return this._writeRecords('archive', map, o);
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
    return this.checked(FORECAST_FILLED_KEY, this.prefs.setStringList(FORECAST_FILLED_KEY, list));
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
    const o = objectOrNone(this._read('settings'), 'settings');
    try {
      return AppSettings.fromJson(o);
    } catch (e) {
      if (!(e instanceof DataFormatError)) throw e;
      unreadable('settings', errorText(e));
      return new AppSettings();
    }
  }

  setSettings(settings: AppSettings): Promise<boolean> {
    return this._write('settings', settings.toJson());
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
    return this.checked('api_base', this.prefs.setString('api_base', normalApiBase(text)));
  }

  /** Read entry by entry: an article that cannot be shown is dropped. */
  get news(): Article[] {
    const list = listOrNone(this._read('news'), 'news');
    return readEach(list, (o) => new Article(o), 'store read news entry', TAG).records;
  }

  setNews(list: readonly Article[]): Promise<boolean> {
    return this._write(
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
    return this.checked('news_read', this.prefs.setStringList('news_read', list));
  }

  get newsNotified(): number | null {
    return this.prefs.getInt('news_notified_id');
  }

  setNewsNotified(id: number): Promise<boolean> {
    return this.checked('news_notified_id', this.prefs.setInt('news_notified_id', id));
  }

  /** Local wall-clock time without zone; kept for diagnosis, nothing reads it back. */
  markSynced(): Promise<boolean> {
    const now = DateTime.now().toISO({ includeOffset: false }) ?? '';
    return this.checked('synced_at', this.prefs.setString('synced_at', now));
  }
}
