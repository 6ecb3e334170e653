/*
 * Keeps the app's records in key-value preferences and turns them back into model objects. A
 * getter parses the stored text at the moment it is called, so its result is a snapshot, and a
 * change to it lasts only once a setter writes the whole value back under its key. Bad data fails
 * on two levels: text that is not JSON counts as absent, while JSON of the wrong shape throws
 * DataFormatError, which the wrappers outside the class turn into defaults.
 */
import { DateTime } from 'luxon';

import type { Prefs } from '../platform/prefs';
import { defaultApiBase } from './config';
import { logd, errorText } from './log';
import { service } from './service';
import {
  AppSettings,
  Article,
  DataFormatError,
  HouseData,
  QueueData,
  Tracking,
  isJsonObject,
  jsonList,
  type Json,
  type JsonObject,
} from './models';

const TAG = 'kerva.store';
/**
 * The most article ids markNewsRead keeps; marking a new one when 200 are stored drops the one
 * opened longest ago.
 */
export const READ_IDS_CAP = 200;

/**
 * A stored value whose records cannot be read starts from its default, with one log line, so a
 * bad cache never stops the app; the stored text stays until the key is next written.
 */
export function readOr<T>(key: string, read: () => T, fallback: () => NoInfer<T>): T {
  try {
    return read();
  } catch (e) {
    // Only unreadable records are forgiven. Any other error, such as a TypeError from a bug, must
    // surface instead of passing for an empty cache.
    if (!(e instanceof DataFormatError)) throw e;
    logd('store read ' + key + ' failed ' + errorText(e), TAG);
    return fallback();
  }
}

/** The Store's reads that never fail on a bad cache (see `readOr`). */
export function safeReads(store: Store) {
  // The getters throw on access, so they are reached inside closures that readOr can guard.
  // Nothing is read until a returned function is called, and a fallback is built anew each time,
  // so callers never share a default map or list.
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
    newsRead: () =>
      readOr(
        'news_read',
        () => store.newsRead,
        () => new Set<number>(),
      ),
  };
}

/**
 * An absent or null value becomes an empty object, so a first start yields empty maps; any other
 * non-object is an error, not silently empty.
 */
function objectOrNone(value: Json | undefined, key: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new DataFormatError(`stored "${key}" must be an object`);
  return value;
}

/** The app's only persistence: typed values over the key-value preferences. */
export class Store {
  /**
   * Private so that a Store comes from open, which has reloaded the preferences before the first
   * read.
   */
  private constructor(private readonly prefs: Prefs) {}

  /** Opens the preferences afresh, so the caller sees what other processes wrote until now. */
  static async open(prefs?: Prefs): Promise<Store> {
    let handle = prefs;
    handle ??= await service('openPrefs')();
    await handle.reload();
    return new Store(handle);
  }

  reload(): Promise<void> {
    return this.prefs.reload();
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

  _write(key: string, value: Json): Promise<boolean> {
    return this.prefs.setString(key, JSON.stringify(value));
  }

  get trackings(): Tracking[] {
    // fromJson is passed unbound, and map also hands it an index and the array, so it must not
    // rely on `this` or gain an optional second parameter.
    return jsonList(this._read('trackings')).map(Tracking.fromJson);
  }

  setTrackings(list: readonly Tracking[]): Promise<boolean> {
    return this._write(
      'trackings',
      list.map((t) => t.toJson()),
    );
  }

  get queues(): Map<string, QueueData> {
    const o = objectOrNone(this._read('queues'), 'queues');
    return new Map(Object.entries(o).map(([id, raw]) => [id, new QueueData(raw)]));
  }

  setQueues(map: ReadonlyMap<string, QueueData>): Promise<boolean> {
    const o: JsonObject = {};
    // Stores the raw record, the same value the getter gives back to the QueueData constructor, so
    // a round trip needs no separate encoder.
    for (const [id, q] of map) o[id] = q.raw;
    return this._write('queues', o);
  }

  get houses(): Map<number, HouseData> {
    const o = objectOrNone(this._read('houses'), 'houses');
    // Object keys that look like integers come back in ascending order, whatever order they were
    // written in: houses saved as 1003, 7 are read as 7, 1003.
    return new Map(
      Object.entries(o).map(([id, raw]) => {
        // Number would turn a key like "12a" into NaN. One such key rejects the whole map instead
        // of losing a single house quietly.
        if (!/^-?\d+$/.test(id))
          throw new DataFormatError(`stored house key "${id}" is not a number`);
        return [Number(id), new HouseData(raw)];
      }),
    );
  }

  setHouses(map: ReadonlyMap<number, HouseData>): Promise<boolean> {
    const o: JsonObject = {};
    for (const [id, h] of map) o[String(id)] = h.raw;
    return this._write('houses', o);
  }

  get settings(): AppSettings {
    return AppSettings.fromJson(objectOrNone(this._read('settings'), 'settings'));
  }

  setSettings(settings: AppSettings): Promise<boolean> {
    return this._write('settings', settings.toJson());
  }

  get apiBase(): string {
    // Kept as plain text, not JSON, so it bypasses _read and _write; the default applies only
    // while the key is absent.
    return this.prefs.getString('api_base') ?? defaultApiBase;
  }

  setApiBase(text: string): Promise<boolean> {
    // Trimming comes first, since the pattern is anchored at the end and would miss slashes
    // followed by a space: "host/api// " is stored as "host/api".
    return this.prefs.setString('api_base', text.trim().replace(/\/+$/, ''));
  }

  get news(): Article[] {
    return jsonList(this._read('news')).map((o) => new Article(o));
  }

  setNews(list: readonly Article[]): Promise<boolean> {
    return this._write(
      'news',
      list.map((a) => a.raw),
    );
  }

  /** Opened article ids, most recent first. */
  get newsRead(): Set<number> {
    const ids = (this.prefs.getStringList('news_read') ?? []).map((t) => {
      if (!/^-?\d+$/.test(t)) throw new DataFormatError(`stored read id "${t}" is not a number`);
      return Number(t);
    });
    // A Set iterates in insertion order, so the stored most-recent-first order survives.
    return new Set(ids);
  }

  markNewsRead(id: number): Promise<boolean> {
    // Puts the id in front and removes its older place, so reopening moves it: marking 3 in [5, 3]
    // gives [3, 5]. The cut comes last, so the newest id always stays.
    const list = [id, ...[...this.newsRead].filter((x) => x !== id)]
      .slice(0, READ_IDS_CAP)
      .map(String);
    return this.prefs.setStringList('news_read', list);
  }

  get newsNotified(): number | null {
    return this.prefs.getInt('news_notified_id');
  }

  setNewsNotified(id: number): Promise<boolean> {
    return this.prefs.setInt('news_notified_id', id);
  }

  /** Local wall-clock time without zone; kept for diagnosis, nothing reads it back. */
  markSynced(): Promise<boolean> {
    const now = DateTime.now().toISO({ includeOffset: false }) ?? '';
    return this.prefs.setString('synced_at', now);
  }
}
