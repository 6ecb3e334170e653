import { io, type Socket } from 'socket.io-client';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { Api } from './api';
import { apiBaseProblem } from './links';
import { errorText, logd } from './log';
import { DataFormatError, isJsonObject, type JsonObject } from './json';
import { Article, HouseData, QueueData, type Tracking } from './models';
import { type AppSettings, type AppSettingsFields } from './settings';
import { Notify } from './notifications';
import { housePush, queuePush, regionPush, replay, withEmergency, type Push } from './pushes';
import { SAVE_FAILED, type Store, StoreWriteError, safeReads } from './store';
import { applyData, syncNews, syncOnce } from './sync';
import { updateHomeWidget } from './widget';

const SOCKET_TAG = 'kerva.socket';
const NEWS_TAG = 'kerva.news';
const SYNC_TAG = 'kerva.sync';
/** Pushes closer together than this end in one apply. */
export const DEBOUNCE_MS = 2000;
/** A steady stream of pushes is still applied this long after its first one at the latest. */
export const MAX_DEFER_MS = 10_000;
/** After the server hangs up, the app calls again after this long, doubling up to the cap. */
export const REDIAL_MIN_MS = 2000;
export const REDIAL_MAX_MS = 60_000;
/** Without a display's frame clock (Node, tests), pushes are drawn this often at most. */
const FRAME_MS = 16;

/** Runs `work` at the next display frame; returns its cancellation. */
function nextFrame(work: () => void): () => void {
  const run = () => {
    try {
      work();
    } catch (e) {
      logd('push draw failed ' + errorText(e), SOCKET_TAG);
    }
  };
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(run, FRAME_MS);
  return () => clearTimeout(timer);
}

export const REFRESH_FAILED = 'Не вдалося оновити дані, показано збережені';
export { SAVE_FAILED };

/** A server address that cannot be used; `message` says why, in the user's words. */
export class InvalidApiBase extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidApiBase';
  }
}

export interface AppStateFields {
  settings: AppSettings;
  trackings: readonly Tracking[];
  queues: ReadonlyMap<string, QueueData>;
  houses: ReadonlyMap<number, HouseData>;
  apiBase: string;
  connected: boolean;
  loading: boolean;
  error: string | null;
  news: readonly Article[];
  newsRead: ReadonlySet<number>;
  fresh: Article | null;
}

/** Everything the screens show, as one immutable snapshot. */
export class AppState implements AppStateFields {
  readonly settings: AppSettings;
  readonly trackings: readonly Tracking[];
  readonly queues: ReadonlyMap<string, QueueData>;
  readonly houses: ReadonlyMap<number, HouseData>;
  readonly apiBase: string;
  readonly connected: boolean;
  readonly loading: boolean;
  readonly error: string | null;
  readonly news: readonly Article[];
  readonly newsRead: ReadonlySet<number>;
  readonly fresh: Article | null;

  constructor(f: AppStateFields) {
    this.settings = f.settings;
    this.trackings = f.trackings;
    this.queues = f.queues;
    this.houses = f.houses;
    this.apiBase = f.apiBase;
    this.connected = f.connected;
    this.loading = f.loading;
    this.error = f.error;
    this.news = f.news;
    this.newsRead = f.newsRead;
    this.fresh = f.fresh;
  }

  /** `error` and `fresh` become absent only through their clear flags. */
  copyWith(
    changes: Partial<Omit<AppStateFields, 'error' | 'fresh'>> & {
      error?: string;
      fresh?: Article;
      clearError?: boolean;
      clearFresh?: boolean;
    },
  ): AppState {
    const { clearError = false, clearFresh = false, ...fields } = changes;
    return new AppState({
      ...this,
      ...fields,
      error: clearError ? null : (fields.error ?? this.error),
      fresh: clearFresh ? null : (fields.fresh ?? this.fresh),
    });
  }

  /** Articles not opened yet; the news tab's badge. */
  get unread(): number {
    return this.news.filter((a) => !this.newsRead.has(a.id)).length;
  }
}

export interface Subscription extends JsonObject {
  queues: string[];
  houses: number[];
}

/** The Store opened at start-up; nothing else creates one for the interface. */
export const storeProvider = {
  _store: null as Store | null,
  read(): Store {
    if (this._store === null) throw new Error('store is overridden in main');
    return this._store;
  },
  override(store: Store): void {
    this._store = store;
  },
};

/** The app's one controller, made on first use and kept until the container is disposed. */
export const appProvider = {
  _controller: null as AppController | null,
  read(): AppController {
    if (this._controller === null) {
      this._controller = new AppController();
      this._controller.build();
    }
    return this._controller;
  },
  dispose(): void {
    this._controller?.dispose();
    this._controller = null;
  },
};

/**
 * Owns the application state and is the only code that replaces it; writes through to the Store,
 * keeps the live channel's subscriptions in step and re-plans reminders and the widget.
 */
export class AppController {
  private _store: Store | null = null;
  private _socket: Socket | null = null;
  private _persistTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the pushes waiting for the timer began to arrive. */
  private _burstStart: number | null = null;
  /** Pushes received since the last apply, in order; replayed over the Store when it runs. */
  private _pending: Push[] = [];
  /** Applies run one after another. */
  private _applying: Promise<void> = Promise.resolve();
  private _redialTimer: ReturnType<typeof setTimeout> | null = null;
  private _redialDelay = REDIAL_MIN_MS;
  private _refreshes = 0;
  private _disposed = false;
  private _state: StoreApi<AppState> | null = null;
  /** Pushed records not on screen yet: a burst of pushes becomes one state update per frame. */
  private _unshown: { queues: Map<string, QueueData>; houses: Map<number, HouseData> } | null =
    null;
  private _cancelFrame: (() => void) | null = null;
  private _api: { base: string; client: Api } | null = null;
  /** The settings last asked for while their save is still under way. */
  private _settingsAhead: AppSettings | null = null;
  /** The start-up work (connect, news, refresh); settles, never rejects. */
  startup: Promise<void> = Promise.resolve();

  /** The state container the screens select from. */
  get states(): StoreApi<AppState> {
    if (this._state === null) throw new Error('controller not built');
    return this._state;
  }

  get state(): AppState {
    return this.states.getState();
  }

  private set(next: AppState): void {
    this.states.setState(next, true);
  }

  private get store(): Store {
    if (this._store === null) throw new Error('controller not built');
    return this._store;
  }

  /** The REST client on the server address in use: one per address, so screens can keep it. */
  get api(): Api {
    const base = this.state.apiBase;
    if (this._api === null || this._api.base !== base) this._api = { base, client: new Api(base) };
    return this._api.client;
  }

  /** The first state, read synchronously from the Store; the network follows right after. */
  build(): AppState {
    const store = storeProvider.read();
    this._store = store;
    const read = safeReads(store);
    const first = new AppState({
      settings: read.settings(),
      trackings: read.trackings(),
      queues: read.queues(),
      houses: read.houses(),
      apiBase: store.apiBase,
      connected: false,
      loading: false,
      error: null,
      news: read.news(),
      newsRead: read.newsRead(),
      fresh: null,
    });
    this._state = createStore<AppState>()(() => first);
    // Right after the first frame's synchronous work, never before it.
    this.startup = Promise.resolve().then(async () => {
      if (this._disposed) return;
      try {
        this._connect();
      } catch (e) {
        logd('socket connect failed ' + errorText(e), SOCKET_TAG);
      }
      try {
        await this.loadNews();
        await this.refresh();
      } catch (e) {
        logd('start-up refresh failed ' + errorText(e), SYNC_TAG);
      }
    });
    return first;
  }

  dispose(): void {
    this._disposed = true;
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._unshown = null;
    if (this._persistTimer !== null) clearTimeout(this._persistTimer);
    this._persistTimer = null;
    this._dropSocket();
  }

  /** Runs the sync pass and shows what it stored; always ends, with the error text on failure. */
  async refresh(): Promise<void> {
    if (this.state.trackings.length === 0) return;
    const trackings = this.state.trackings;
    this._refreshes++;
    this.set(this.state.copyWith({ loading: true, clearError: true }));
    let ok = false;
    let data: { queues: Map<string, QueueData>; houses: Map<number, HouseData> } | null = null;
    try {
      ok = await syncOnce(false);
      await this.store.reload();
      data = this._storedWithPending();
    } catch (e) {
      ok = false;
      logd('refresh failed ' + errorText(e), SYNC_TAG);
    } finally {
      this._refreshes--;
      const loading = this._refreshes > 0;
      this.set(
        ok
          ? this.state.copyWith({ loading, ...data, clearError: true })
          : this.state.copyWith({ loading, ...data, error: REFRESH_FAILED }),
      );
    }
    await this._replanIfMoved(trackings);
  }

  /**
   * The Store's queues and houses with the pushes not applied yet on top. Pushes held for the
   * next frame are among those, so they are dropped rather than drawn over it later.
   */
  private _storedWithPending(): {
    queues: Map<string, QueueData>;
    houses: Map<number, HouseData>;
  } {
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._unshown = null;
    const read = safeReads(this.store);
    const queues = read.queues();
    const houses = read.houses();
    replay(this._pending, queues, houses);
    return { queues, houses };
  }

  /**
   * A pass that began with other places planned reminders and the widget for those; plan again
   * for the places followed now.
   */
  private async _replanIfMoved(planned: readonly Tracking[]): Promise<void> {
    const { trackings, queues, settings } = this.state;
    if (trackings === planned) return;
    await Notify.reschedule(trackings, queues, settings);
    await updateHomeWidget(trackings, queues);
  }

  /**
   * A write the user asked for: when the phone refuses it, the state keeps what is stored, the
   * error line says so and the caller gets the `StoreWriteError` to show.
   */
  private async _save(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (e) {
      if (e instanceof StoreWriteError) this.set(this.state.copyWith({ error: SAVE_FAILED }));
      throw e;
    }
  }

  async addTracking(tracking: Tracking): Promise<void> {
    const list = [tracking, ...this.state.trackings.filter((t) => t.key !== tracking.key)];
    await this._save(() => this.store.setTrackings(list));
    this.set(this.state.copyWith({ trackings: list }));
    this._socket?.emit('subscribe', this._subscription([tracking]));
    await this.refresh();
  }

  async removeTracking(tracking: Tracking): Promise<void> {
    const list = this.state.trackings.filter((t) => t.key !== tracking.key);
    await this._save(() => this.store.setTrackings(list));
    const remaining = this._subscription(list);
    if (this._socket !== null) {
      const houses =
        tracking.houseId !== null && !remaining.houses.includes(tracking.houseId)
          ? [tracking.houseId]
          : [];
      this._socket.emit('unsubscribe', {
        queues: tracking.queues.filter((q) => !remaining.queues.includes(q)),
        houses,
      });
    }
    this.set(this.state.copyWith({ trackings: list }));
    await Notify.reschedule(list, this.state.queues, this.state.settings);
    await updateHomeWidget(list, this.state.queues);
  }

  async loadNews(): Promise<void> {
    const store = this.store;
    const list = await syncNews(store, false);
    await store.reload();
    const read = safeReads(store);
    this.set(this.state.copyWith({ news: list ?? read.news(), newsRead: read.newsRead() }));
  }

  async markNewsRead(id: number): Promise<void> {
    const store = this.store;
    await store.markNewsRead(id);
    if ((store.newsNotified ?? 0) < id) await store.setNewsNotified(id);
    await Notify.cancelNow('news|' + id);
    this.set(this.state.copyWith({ newsRead: store.newsRead }));
  }

  async updateSettings(settings: AppSettings): Promise<void> {
    await this._save(() => this.store.setSettings(settings));
    this.set(this.state.copyWith({ settings }));
    await Notify.reschedule(this.state.trackings, this.state.queues, settings);
  }

  /**
   * Applies a change to the settings as they are now, counting changes whose save has not
   * finished, so two quick changes both persist.
   */
  async changeSettings(changes: Partial<AppSettingsFields>): Promise<void> {
    const next = (this._settingsAhead ?? this.state.settings).copyWith(changes);
    this._settingsAhead = next;
    try {
      await this.updateSettings(next);
    } finally {
      if (this._settingsAhead === next) this._settingsAhead = null;
    }
  }

  /** Throws `InvalidApiBase`, storing nothing, when the text is not a usable server address. */
  async setApiBase(text: string): Promise<void> {
    const problem = apiBaseProblem(text);
    if (problem !== null) throw new InvalidApiBase(problem);
    await this._save(() => this.store.setApiBase(text));
    this.set(this.state.copyWith({ apiBase: this.store.apiBase, connected: false }));
    this._connect();
    await this.refresh();
  }

  /** The shell showed the banner of a pushed article; in the foreground that counts as seen. */
  async freshShown(id: number, inForeground: boolean): Promise<void> {
    if (inForeground && (this.store.newsNotified ?? 0) < id) await this.store.setNewsNotified(id);
    this.set(this.state.copyWith({ clearFresh: true }));
  }

  /** Queues and houses the trackings follow, each once, in tracking order. */
  _subscription(trackings: readonly Tracking[]): Subscription {
    return {
      queues: [...new Set(trackings.flatMap((t) => t.queues))],
      houses: [...new Set(trackings.flatMap((t) => (t.houseId === null ? [] : [t.houseId])))],
    };
  }

  private _dropSocket(): void {
    if (this._redialTimer !== null) clearTimeout(this._redialTimer);
    this._redialTimer = null;
    const old = this._socket;
    if (old === null) return;
    // Disconnecting a connected socket still runs its disconnect handler once.
    old.disconnect();
    old.removeAllListeners();
    this._socket = null;
  }

  /** Drops any connection and opens a new one to the server address in use. */
  _connect(): void {
    this._dropSocket();
    if (this._disposed) return;
    this._redialDelay = REDIAL_MIN_MS;
    let connectedBefore = false;
    const socket = io(this.state.apiBase, {
      transports: ['websocket'],
      reconnection: true,
      forceNew: true,
    });
    this._socket = socket;
    // Events of a replaced connection must not reach the state.
    const on = (event: string, handle: (payload: unknown) => void) => {
      socket.on(event, (payload: unknown) => {
        if (this._socket !== socket) return;
        try {
          handle(payload);
        } catch (e) {
          logd(event + ' push failed ' + errorText(e), SOCKET_TAG);
        }
      });
    };
    on('connect', () => {
      logd('socket connected', SOCKET_TAG);
      this._redialDelay = REDIAL_MIN_MS;
      this.set(this.state.copyWith({ connected: true }));
      if (this.state.trackings.length > 0) {
        socket.emit('subscribe', this._subscription(this.state.trackings));
      }
      // Whatever changed while the connection was down was never pushed.
      if (connectedBefore) {
        this.refresh().catch((e: unknown) =>
          logd('reconnect refresh failed ' + errorText(e), SYNC_TAG),
        );
      }
      connectedBefore = true;
    });
    on('news', (payload) => this._onNews(payload));
    on('disconnect', (reason) => {
      logd('socket disconnected ' + String(reason), SOCKET_TAG);
      this.set(this.state.copyWith({ connected: false }));
      // The client gives up after the server hangs up; a server restarting behind a proxy
      // does that, so call again rather than stay silent until the next start.
      if (reason === 'io server disconnect') this._redial(socket);
    });
    on('connect_error', (error) => {
      logd('socket connect error ' + errorText(error), SOCKET_TAG);
      if (!socket.active) this._redial(socket);
    });
    on('queue', (payload) => {
      const q = this._record('queue', payload, queuePush);
      if (q === null) return;
      if (!this._subscription(this.state.trackings).queues.includes(q.id)) {
        logd('queue push ignored ' + q.id + ' is not followed', SOCKET_TAG);
        return;
      }
      this._show(q, null);
      this._pending.push({ kind: 'queue', record: q });
      this._persist();
    });
    on('house', (payload) => {
      const h = this._record('house', payload, housePush);
      if (h === null) return;
      if (!this._subscription(this.state.trackings).houses.includes(h.id)) {
        logd('house push ignored ' + h.id + ' is not followed', SOCKET_TAG);
        return;
      }
      this._show(null, h);
      this._pending.push({ kind: 'house', record: h });
      this._persist();
    });
    on('street', (payload) => {
      const push = this._record('street', payload, (o) => {
        if (typeof o['id'] !== 'number' || !Number.isInteger(o['id'])) {
          throw new DataFormatError('street "id" must be an integer');
        }
        return { id: o['id'], value: o['source_updated_at'] ?? null };
      });
      if (push === null) return;
      this._showNow();
      const houses = this._rebuild(
        this.state.houses,
        (h) => h.streetId === push.id,
        (raw) => new HouseData({ ...raw, source_updated_at: push.value }),
      );
      if (houses !== null) this.set(this.state.copyWith({ houses }));
    });
    on('region', (payload) => {
      const push = this._record('region', payload, regionPush);
      if (push === null) return;
      this._showNow();
      const queues = this._rebuild(
        this.state.queues,
        (q) => q.region === push.id,
        (raw) => withEmergency(new QueueData(raw), push.emergency),
      );
      if (queues === null) return;
      this.set(this.state.copyWith({ queues }));
      this._pending.push({ kind: 'region', id: push.id, emergency: push.emergency });
      this._persist();
    });
  }

  /** Calls the server again later on the same connection, each time waiting twice as long. */
  private _redial(socket: Socket): void {
    if (this._redialTimer !== null) clearTimeout(this._redialTimer);
    const delay = this._redialDelay;
    this._redialDelay = Math.min(delay * 2, REDIAL_MAX_MS);
    this._redialTimer = setTimeout(() => {
      this._redialTimer = null;
      if (this._socket !== socket || this._disposed) return;
      try {
        logd('socket redial after ' + delay + ' ms', SOCKET_TAG);
        socket.connect();
      } catch (e) {
        logd('socket redial failed ' + errorText(e), SOCKET_TAG);
      }
    }, delay);
  }

  /** A pushed object made into a record; anything unusable is logged and ignored. */
  private _record<T>(event: string, payload: unknown, make: (o: JsonObject) => T): T | null {
    try {
      if (!isJsonObject(payload)) throw new DataFormatError('payload must be an object');
      return make(payload);
    } catch (e) {
      if (!(e instanceof DataFormatError)) throw e;
      logd(event + ' push ignored ' + errorText(e), SOCKET_TAG);
      return null;
    }
  }

  /** Holds a pushed record for the next frame's single state update. */
  private _show(queue: QueueData | null, house: HouseData | null): void {
    const held = (this._unshown ??= { queues: new Map(), houses: new Map() });
    if (queue !== null) held.queues.set(queue.id, queue);
    if (house !== null) held.houses.set(house.id, house);
    this._cancelFrame ??= nextFrame(() => {
      this._cancelFrame = null;
      this._showNow();
    });
  }

  /** Puts the held pushed records into the state now. */
  _showNow(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
    const held = this._unshown;
    if (held === null) return;
    this._unshown = null;
    const queues = held.queues.size > 0 ? new Map(this.state.queues) : undefined;
    for (const [id, q] of held.queues) queues?.set(id, q);
    const houses = held.houses.size > 0 ? new Map(this.state.houses) : undefined;
    for (const [id, h] of held.houses) houses?.set(id, h);
    this.set(this.state.copyWith({ ...(queues && { queues }), ...(houses && { houses }) }));
  }

  /** The map with matching entries rebuilt from their raw objects; null when one is malformed. */
  private _rebuild<K, V extends { raw: JsonObject }>(
    map: ReadonlyMap<K, V>,
    matches: (v: V) => boolean,
    rebuild: (raw: JsonObject) => V,
  ): Map<K, V> | null {
    try {
      return new Map([...map].map(([k, v]) => [k, matches(v) ? rebuild({ ...v.raw }) : v]));
    } catch (e) {
      if (!(e instanceof DataFormatError)) throw e;
      logd('push ignored ' + errorText(e), SOCKET_TAG);
      return null;
    }
  }

  _onNews(payload: unknown): void {
    const article = Article.parse(payload);
    if (article === null) return;
    logd('news ' + article.id + ' received', NEWS_TAG);
    const news = [article, ...this.state.news.filter((a) => a.id !== article.id)];
    this.set(this.state.copyWith({ news, fresh: article }));
    this.store
      .setNews(news)
      .catch((e: unknown) => logd('news save failed ' + errorText(e), NEWS_TAG));
  }

  /**
   * (Re)starts the quiet period after which pushed data is applied with notices; a burst that
   * never goes quiet is applied ten seconds after it began.
   */
  _persist(): void {
    const now = Date.now();
    if (this._burstStart === null) this._burstStart = now;
    if (this._persistTimer !== null) clearTimeout(this._persistTimer);
    const wait = Math.max(0, Math.min(DEBOUNCE_MS, this._burstStart + MAX_DEFER_MS - now));
    this._persistTimer = setTimeout(() => {
      this._persistTimer = null;
      this._burstStart = null;
      const pushes = this._pending;
      this._pending = [];
      this._applying = this._applying
        .then(() => this._apply(pushes))
        .catch((e: unknown) => logd('live apply failed ' + errorText(e), SYNC_TAG));
    }, wait);
  }

  /**
   * Applies what was pushed over what is stored now (the background pass may have stored newer
   * records meanwhile), so notices compare with the Store and nothing older is written back.
   */
  private async _apply(pushes: readonly Push[]): Promise<void> {
    const store = this.store;
    await store.reload();
    const planned = this.state.trackings;
    const read = safeReads(store);
    const queues = read.queues();
    const houses = read.houses();
    replay(pushes, queues, houses);
    await applyData(store, queues, houses, true);
    if (this._disposed) return;
    // Show what is stored now, with the pushes that came in during the apply on top.
    this.set(this.state.copyWith(this._storedWithPending()));
    await this._replanIfMoved(planned);
  }
}
