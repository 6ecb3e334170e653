import { createStore, type StoreApi } from 'zustand/vanilla';

import { Api } from './api';
import type { Json } from './json';
import { afterScreen, nextFrame } from './frames';
import { apiBaseProblem, InvalidApiBaseError } from './links';
import { LiveChannel, type RecordPush } from './live';
import { errorText, guarded, logd, runLogged, TAGS } from './log';
import { type Article, HouseData, QueueData, type Tracking } from './models';
import { Notify } from './notifications';
import { rebuilt, replay, withEmergency, type Push } from './pushes';
import type { AppSettings, AppSettingsFields } from './settings';
import { AppState } from './state';
import { service } from './service';
import { SAVE_FAILED, type Store, StoreWriteError, safeReads } from './store';
import { applyData, syncNews, syncOnce } from './sync';
import { updateHomeWidget } from './widget';

/** Pushes closer together than this end in one apply. */
export const DEBOUNCE_MS = 2000;
/** A steady stream of pushes is still applied this long after its first one at the latest. */
export const MAX_DEFER_MS = 10_000;
/**
 * Another tab's refresh writes several keys one after another; they are taken up together this
 * long after the first.
 */
const OUTSIDE_SETTLE_MS = 50;
/** The stored keys whose change by another tab this one takes up. */
const FOLLOWED_KEYS = new Set([
  'trackings',
  'settings',
  'api_base',
  'queues',
  'houses',
  'news',
  'news_read',
]);

export const REFRESH_FAILED = 'Не вдалося оновити дані, показано збережені';
export { SAVE_FAILED };

/** Queues and houses by id, as the state holds them. */
type Records = { queues: Map<string, QueueData>; houses: Map<number, HouseData> };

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
  private _persistTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the pushes waiting for the timer began to arrive. */
  private _burstStart: number | null = null;
  /** Pushes received since the last apply, in order; replayed over the Store when it runs. */
  private _pending: Push[] = [];
  /** Applies run one after another. */
  private _applying: Promise<void> = Promise.resolve();
  private _refreshes = 0;
  private _disposed = false;
  private _state: StoreApi<AppState> | null = null;
  /** Pushed records not on screen yet: a burst of pushes becomes one state update per frame. */
  private _unshown: Records | null = null;
  private _cancelFrame: (() => void) | null = null;
  private _api: { base: string; client: Api } | null = null;
  /** Refreshes under way; `refreshIdle` waits for them. */
  private _running = new Set<Promise<void>>();
  private _refreshStartedAt: number | null = null;
  /** Keys another tab changed, waiting to be taken up together. */
  private _outsideKeys = new Set<string>();
  private _outsideTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopOutside: (() => void) | null = null;
  /** The live channel; what it hears comes back through these calls. */
  private readonly _live = new LiveChannel({
    trackings: () => this.state.trackings,
    onConnection: (connected) => this.set(this.state.copyWith({ connected })),
    onReconnected: () => {
      // Hidden, the app fetches nothing; coming back to the front refreshes anyway.
      if (!service('presence').visible()) return;
      void runLogged('reconnect refresh', TAGS.sync, () => this.refresh());
    },
    onRecord: (push) => this._onRecord(push),
    onStreet: (id, sourceUpdatedAt) => this._onStreet(id, sourceUpdatedAt),
    onRegion: (id, emergency) => this._onRegion(id, emergency),
    onNews: (article) => this._onNews(article),
  });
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
    this._stopOutside = store.onOutsideChange((keys) => this._heard(keys));
    // Once the first screen is on screen, never before it: the channel, news and refresh would
    // otherwise hold it back.
    this.startup = afterScreen().then(async () => {
      if (this._disposed) return;
      guarded('socket connect', TAGS.socket, () => this._live._connect(this.state.apiBase))();
      await runLogged('start-up refresh', TAGS.sync, async () => {
        await this.loadNews();
        await this.refresh();
      });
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
    if (this._outsideTimer !== null) clearTimeout(this._outsideTimer);
    this._outsideTimer = null;
    this._stopOutside?.();
    this._stopOutside = null;
    this._live.close();
  }

  /** When the latest refresh began (ms), null before the first. */
  get refreshStartedAt(): number | null {
    return this._refreshStartedAt;
  }

  /** Settles once the refreshes running now have ended; null when none runs. */
  refreshIdle(): Promise<void> | null {
    if (this._running.size === 0) return null;
    return Promise.allSettled([...this._running]).then(() => undefined);
  }

  /** Runs the sync pass and shows what it stored; always ends, with the error text on failure. */
  async refresh(): Promise<void> {
    if (this.state.trackings.length === 0) return;
    this._refreshStartedAt = Date.now();
    const run = this._refresh();
    this._running.add(run);
    try {
      await run;
    } finally {
      this._running.delete(run);
    }
  }

  private async _refresh(): Promise<void> {
    const trackings = this.state.trackings;
    this._refreshes++;
    this.set(this.state.copyWith({ loading: true, clearError: true }));
    let ok = false;
    let data: Records | null = null;
    try {
      ok = await syncOnce(false);
      await this.store.reload();
      data = this._storedWithPending();
    } catch (e) {
      ok = false;
      logd('refresh failed ' + errorText(e), TAGS.sync);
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
  private _storedWithPending(): Records {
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
  private async _save<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (e) {
      if (e instanceof StoreWriteError) this.set(this.state.copyWith({ error: SAVE_FAILED }));
      throw e;
    }
  }

  /** Added over the places stored now, so one another tab added or removed meanwhile stays so. */
  async addTracking(tracking: Tracking): Promise<void> {
    const others = (list: readonly Tracking[]) => list.filter((t) => t.key !== tracking.key);
    const expected = [tracking, ...others(this.state.trackings)];
    const list = await this._save(() =>
      this.store.changeTrackings((stored) => [tracking, ...others(stored)]),
    );
    this.set(this.state.copyWith({ trackings: list }));
    this._live.follow(tracking);
    this._live.resubscribe(expected, list);
    await this.refresh();
  }

  async removeTracking(tracking: Tracking): Promise<void> {
    const others = (list: readonly Tracking[]) => list.filter((t) => t.key !== tracking.key);
    const expected = others(this.state.trackings);
    const list = await this._save(() => this.store.changeTrackings(others));
    this._live.resubscribe(expected, list);
    this._live.unfollow(tracking, list);
    this.set(this.state.copyWith({ trackings: list }));
    await Notify.reschedule(list, this.state.queues, this.state.settings);
    await updateHomeWidget(list, this.state.queues);
  }

  async loadNews(): Promise<void> {
    const store = this.store;
    const list = await syncNews(store, false, this.api);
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
   * Applies a change to the settings as they are stored now, counting changes whose save has not
   * finished and those another tab made, so every change persists.
   */
  async changeSettings(changes: Partial<AppSettingsFields>): Promise<void> {
    const settings = await this._save(() =>
      this.store.changeSettings((stored) => stored.copyWith(changes)),
    );
    this.set(this.state.copyWith({ settings }));
    await Notify.reschedule(this.state.trackings, this.state.queues, settings);
  }

  /** Throws `InvalidApiBaseError`, storing nothing, when the text is not a usable server address. */
  async setApiBase(text: string): Promise<void> {
    const problem = apiBaseProblem(text);
    if (problem !== null) throw new InvalidApiBaseError(problem);
    await this._save(() => this.store.setApiBase(text));
    this.set(this.state.copyWith({ apiBase: this.store.apiBase, connected: false }));
    this._live._connect(this.state.apiBase);
    await this.refresh();
  }

  /** The shell showed the banner of a pushed article; in the foreground that counts as seen. */
  async freshShown(id: number, inForeground: boolean): Promise<void> {
    if (inForeground && (this.store.newsNotified ?? 0) < id) await this.store.setNewsNotified(id);
    this.set(this.state.copyWith({ clearFresh: true }));
  }

  /**
   * Another tab changed stored values: they are taken up together a moment after the first, so
   * one refresh there is one redraw here.
   */
  private _heard(keys: readonly string[]): void {
    const followed = keys.filter((k) => FOLLOWED_KEYS.has(k));
    if (followed.length === 0 || this._disposed) return;
    for (const k of followed) this._outsideKeys.add(k);
    this._outsideTimer ??= setTimeout(
      guarded('outside change', TAGS.sync, () => {
        this._outsideTimer = null;
        const changed = this._outsideKeys;
        this._outsideKeys = new Set();
        return this._takeUp(changed);
      }),
      OUTSIDE_SETTLE_MS,
    );
  }

  /**
   * Shows what another tab stored, follows its places on the live channel, calls the server it
   * chose, and plans this tab's own reminders again: each tab keeps its own timers.
   */
  private async _takeUp(keys: ReadonlySet<string>): Promise<void> {
    if (this._disposed) return;
    const store = this.store;
    const read = safeReads(store);
    const before = this.state;
    let next = before;
    if (keys.has('trackings')) {
      const trackings = read.trackings();
      this._live.resubscribe(before.trackings, trackings);
      next = next.copyWith({ trackings });
    }
    if (keys.has('settings')) next = next.copyWith({ settings: read.settings() });
    if (keys.has('queues') || keys.has('houses')) next = next.copyWith(this._storedWithPending());
    if (keys.has('news')) next = next.copyWith({ news: read.news() });
    if (keys.has('news_read')) next = next.copyWith({ newsRead: read.newsRead() });
    const moved = keys.has('api_base') && store.apiBase !== before.apiBase;
    if (moved) next = next.copyWith({ apiBase: store.apiBase, connected: false });
    this.set(next);
    if (moved) this._live._connect(store.apiBase);
    logd('took up changes of another tab: ' + [...keys].join(' '), TAGS.sync);
    if (keys.has('trackings') || keys.has('settings') || keys.has('queues')) {
      const { trackings, queues, settings } = this.state;
      await Notify.reschedule(trackings, queues, settings);
    }
  }

  /** A pushed queue or house is drawn at the next frame and stored with the next apply. */
  private _onRecord(push: RecordPush): void {
    this._show(push);
    this._pending.push(push);
    this._persist();
  }

  private _onStreet(id: number, sourceUpdatedAt: Json): void {
    this._showNow();
    const houses = rebuilt(
      this.state.houses,
      (h) => h.streetId === id,
      (raw) => new HouseData({ ...raw, source_updated_at: sourceUpdatedAt }),
    );
    if (houses !== null) this.set(this.state.copyWith({ houses }));
  }

  private _onRegion(id: string, emergency: Json): void {
    this._showNow();
    const queues = rebuilt(
      this.state.queues,
      (q) => q.region === id,
      (raw) => withEmergency(new QueueData(raw), emergency),
    );
    if (queues === null) return;
    this.set(this.state.copyWith({ queues }));
    this._pending.push({ kind: 'region', id, emergency });
    this._persist();
  }

  /** Holds a pushed record for the next frame's single state update. */
  private _show(push: RecordPush): void {
    const held = (this._unshown ??= { queues: new Map(), houses: new Map() });
    if (push.kind === 'queue') held.queues.set(push.record.id, push.record);
    else held.houses.set(push.record.id, push.record);
    this._cancelFrame ??= nextFrame(() => {
      this._cancelFrame = null;
      this._showNow();
    });
  }

  /** Puts the held pushed records into the state now. */
  private _showNow(): void {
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

  private _onNews(article: Article): void {
    const news = [article, ...this.state.news.filter((a) => a.id !== article.id)];
    this.set(this.state.copyWith({ news, fresh: article }));
    void runLogged('news save', TAGS.news, () => this.store.setNews(news));
  }

  /**
   * (Re)starts the quiet period after which pushed data is applied with notices; a burst that
   * never goes quiet is applied ten seconds after it began.
   */
  private _persist(): void {
    const now = Date.now();
    if (this._burstStart === null) this._burstStart = now;
    if (this._persistTimer !== null) clearTimeout(this._persistTimer);
    const wait = Math.max(0, Math.min(DEBOUNCE_MS, this._burstStart + MAX_DEFER_MS - now));
    this._persistTimer = setTimeout(() => {
      this._persistTimer = null;
      this._burstStart = null;
      const pushes = this._pending;
      this._pending = [];
      this._applying = this._applying.then(() =>
        runLogged('live apply', TAGS.sync, () => this._apply(pushes)),
      );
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
