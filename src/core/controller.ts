import { io, type Socket } from 'socket.io-client';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { Api } from './api';
import { errorText, logd } from './log';
import {
  AppSettings,
  Article,
  DataFormatError,
  HouseData,
  QueueData,
  isJsonObject,
  type JsonObject,
  type Tracking,
} from './models';
import { Notify } from './notifications';
import { Store, safeReads } from './store';
import { applyData, syncNews, syncOnce } from './sync';
import { updateHomeWidget } from './widget';

const SOCKET_TAG = 'kerva.socket';
const NEWS_TAG = 'kerva.news';
const SYNC_TAG = 'kerva.sync';
/** Pushes closer together than this end in one apply. */
export const DEBOUNCE_MS = 2000;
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
  private _state: StoreApi<AppState> | null = null;
  /** Pushed records not in the state yet: a burst of pushes becomes one update per frame. */
  private _pending: { queues: Map<string, QueueData>; houses: Map<number, HouseData> } | null =
    null;
  private _cancelFrame: (() => void) | null = null;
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

  /** A new REST client on the server address in use. */
  get api(): Api {
    return new Api(this.state.apiBase);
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
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._pending = null;
    if (this._persistTimer !== null) clearTimeout(this._persistTimer);
    this._persistTimer = null;
    this._dropSocket();
  }

  async refresh(): Promise<void> {
    if (this.state.trackings.length === 0) return;
    this.set(this.state.copyWith({ loading: true, clearError: true }));
    const ok = await syncOnce(false);
    const store = this.store;
    await store.reload();
    const read = safeReads(store);
    const queues = read.queues();
    const houses = read.houses();
    this.set(
      ok
        ? this.state.copyWith({ loading: false, queues, houses, clearError: true })
        : this.state.copyWith({ loading: false, queues, houses, error: REFRESH_FAILED }),
    );
  }

  async addTracking(tracking: Tracking): Promise<void> {
    const list = [tracking, ...this.state.trackings.filter((t) => t.key !== tracking.key)];
    await this.store.setTrackings(list);
    this.set(this.state.copyWith({ trackings: list }));
    this._socket?.emit('subscribe', this._subscription([tracking]));
    await this.refresh();
  }

  async removeTracking(tracking: Tracking): Promise<void> {
    const list = this.state.trackings.filter((t) => t.key !== tracking.key);
    await this.store.setTrackings(list);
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
    await this.store.setSettings(settings);
    this.set(this.state.copyWith({ settings }));
    await Notify.reschedule(this.state.trackings, this.state.queues, settings);
  }

  async setApiBase(text: string): Promise<void> {
    await this.store.setApiBase(text);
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
      this.set(this.state.copyWith({ connected: true }));
      if (this.state.trackings.length > 0) {
        socket.emit('subscribe', this._subscription(this.state.trackings));
      }
    });
    on('news', (payload) => this._onNews(payload));
    on('disconnect', (reason) => {
      logd('socket disconnected ' + String(reason), SOCKET_TAG);
      this.set(this.state.copyWith({ connected: false }));
    });
    on('connect_error', (error) => {
      logd('socket connect error ' + errorText(error), SOCKET_TAG);
    });
    on('queue', (payload) => {
      const q = this._record('queue', payload, (o) => new QueueData(o));
      if (q === null) return;
      this._pushed(q, null);
      this._persist();
    });
    on('house', (payload) => {
      const h = this._record('house', payload, (o) => new HouseData(o));
      if (h === null) return;
      this._pushed(null, h);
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
      this._flushPushes();
      const houses = this._rebuild(
        this.state.houses,
        (h) => h.streetId === push.id,
        (raw) => new HouseData({ ...raw, source_updated_at: push.value }),
      );
      if (houses !== null) this.set(this.state.copyWith({ houses }));
    });
    on('region', (payload) => {
      const push = this._record('region', payload, (o) => {
        if (typeof o['id'] !== 'string') throw new DataFormatError('region "id" must be a text');
        return { id: o['id'], value: o['emergency'] ?? null };
      });
      if (push === null) return;
      this._flushPushes();
      const queues = this._rebuild(
        this.state.queues,
        (q) => q.region === push.id,
        (raw) => new QueueData({ ...raw, emergency: push.value }),
      );
      if (queues === null) return;
      this.set(this.state.copyWith({ queues }));
      this._persist();
    });
  }

  /** Holds a pushed record for the next frame's single state update. */
  private _pushed(queue: QueueData | null, house: HouseData | null): void {
    const pending = (this._pending ??= { queues: new Map(), houses: new Map() });
    if (queue !== null) pending.queues.set(queue.id, queue);
    if (house !== null) pending.houses.set(house.id, house);
    this._cancelFrame ??= nextFrame(() => {
      this._cancelFrame = null;
      this._flushPushes();
    });
  }

  /** Puts the held pushed records into the state now. */
  _flushPushes(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
    const pending = this._pending;
    if (pending === null) return;
    this._pending = null;
    const queues = pending.queues.size > 0 ? new Map(this.state.queues) : undefined;
    for (const [id, q] of pending.queues) queues?.set(id, q);
    const houses = pending.houses.size > 0 ? new Map(this.state.houses) : undefined;
    for (const [id, h] of pending.houses) houses?.set(id, h);
    this.set(this.state.copyWith({ ...(queues && { queues }), ...(houses && { houses }) }));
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

  /** (Re)starts the quiet period after which pushed data is applied with notices. */
  _persist(): void {
    if (this._persistTimer !== null) clearTimeout(this._persistTimer);
    this._persistTimer = setTimeout(() => {
      this._persistTimer = null;
      this._flushPushes();
      const { queues, houses } = this.state;
      applyData(this.store, queues, houses, true).catch((e: unknown) =>
        logd('live apply failed ' + errorText(e), SYNC_TAG),
      );
    }, DEBOUNCE_MS);
  }
}
