import { DateTime } from 'luxon';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { Api } from '../io/api';
import type { Json } from '../base/json';
import { afterScreen } from '../base/frames';
import { apiBaseProblem, InvalidApiBaseError } from '../base/links';
import { LiveChannel, type RecordPush } from '../io/live';
import { errorText, guarded, logd, runLogged, TAGS } from '../base/log';
import { type Article, HouseData, QueueData, type Tracking } from '../records/models';
import { Notify } from '../io/notify';
import {
  rebuilt,
  replay,
  shownQueue,
  withEmergency,
  type MergeRules,
  type Push,
} from '../rules/merge';
import type { AppSettings, AppSettingsFields } from '../records/settings';
import { AppState } from '../records/state';
import { service } from '../base/service';
import { OutsideChanges } from './outside_changes';
import { PushBuffer, type Records } from './push_buffer';
import { SAVE_FAILED, type Store, StoreWriteError } from '../io/store';
import { applyData, syncNews, syncPass, type SyncOutcome } from './sync';
import { updateHomeWidget } from '../io/widget_export';
import { nowKyiv } from '../time/kyiv_clock';
import { REFRESH_FAILED } from '../time/data_age';

export { REFRESH_FAILED, SAVE_FAILED };
/** Fetched data is shown, but the phone refused to store it. */
export const STORAGE_FULL = 'Не вдалося зберегти дані: на пристрої замало місця';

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
  private _refreshes = 0;
  private _disposed = false;
  private _state: StoreApi<AppState> | null = null;
  /** Pushes not stored yet: drawn at the next frame, applied once they go quiet. */
  private readonly _pushes = new PushBuffer(
    (held) => this._draw(held),
    (pushes) => this._apply(pushes),
  );
  private _api: { base: string; client: Api } | null = null;
  /** Refreshes under way; `refreshIdle` waits for them. */
  private _running = new Set<Promise<void>>();
  private _refreshStartedAt: number | null = null;
  /** Keys another tab changed, waiting to be taken up together. */
  private readonly _outside = new OutsideChanges((keys) => this._takeUp(keys));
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
    const first = new AppState({
      settings: store.settings,
      trackings: store.trackings,
      queues: store.queues,
      houses: store.houses,
      apiBase: store.apiBase,
      connected: false,
      loading: false,
      error: null,
      news: store.news,
      newsRead: store.newsRead,
      fresh: null,
      syncedAt: store.syncedAt,
    });
    this._state = createStore<AppState>()(() => first);
    this._stopOutside = store.onOutsideChange((keys) => {
      if (!this._disposed) this._outside.heard(keys);
    });
    // Once the first screen is on screen, never before it: the channel, news and refresh would
    // otherwise hold it back.
    this.startup = afterScreen().then(async () => {
      if (this._disposed) return;
      guarded('socket connect', TAGS.socket, () => this._live.connect(this.state.apiBase))();
      await runLogged('start-up refresh', TAGS.sync, async () => {
        await this.loadNews();
        await this.refresh();
      });
    });
    return first;
  }

  dispose(): void {
    this._disposed = true;
    this._pushes.dispose();
    this._outside.dispose();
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
    const { trackings, apiBase } = this.state;
    this._refreshes++;
    this.set(this.state.copyWith({ loading: true, clearError: true }));
    let outcome: SyncOutcome = 'failed';
    let data: Records | null = null;
    try {
      outcome = await syncPass(false);
      await this.store.reload();
      data = this._storedWithPending();
    } catch (e) {
      outcome = 'failed';
      logd('refresh failed ' + errorText(e), TAGS.sync);
    } finally {
      this._refreshes--;
      this.set(this._refreshed(outcome, apiBase, data));
    }
    await this._replanIfMoved(trackings);
  }

  /** The state once a refresh for the server at `base` has ended so. */
  private _refreshed(outcome: SyncOutcome, base: string, data: Records | null): AppState {
    const loading = this._refreshes > 0;
    // A pass for the server left meanwhile says nothing about the one in use now.
    if (this.state.apiBase !== base) return this.state.copyWith({ loading, ...data });
    // What a full phone could not store is as fresh as what is shown.
    const syncedAt = outcome === 'full' ? DateTime.now() : this.store.syncedAt;
    const next = { loading, ...data, syncedAt };
    if (outcome === 'ok') return this.state.copyWith({ ...next, clearError: true });
    const error = outcome === 'full' ? STORAGE_FULL : REFRESH_FAILED;
    return this.state.copyWith({ ...next, error });
  }

  /**
   * The Store's queues and houses with the pushes not applied yet on top. Pushes held for the
   * next frame are among those, so they are dropped rather than drawn over it later.
   */
  private _storedWithPending(): Records {
    this._pushes.dropUnshown();
    const queues = this.store.queues;
    const houses = this.store.houses;
    replay(this._pushes.pending, queues, houses, this._mergeRules());
    return { queues, houses };
  }

  /** How pushes from the server in use merge over the cache now. */
  private _mergeRules(): MergeRules {
    return { now: nowKyiv(), base: this.state.apiBase, origin: this.store.cacheOrigin };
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
    this.set(this.state.copyWith({ news: list ?? store.news, newsRead: store.newsRead }));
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

  /**
   * Plans the reminders again over the settings stored now, as any settings change does (a new
   * exact-alarm permission changes how they are scheduled); a refused write is a `StoreWriteError`.
   */
  replanReminders(): Promise<void> {
    return this.changeSettings({});
  }

  /**
   * Throws `InvalidApiBaseError`, storing nothing, when the text is not a usable server address.
   * Another address: the old server's pushes not applied yet and its articles go, and the new
   * server's news and records are asked for at once (`Store.changeApiBase`).
   */
  async setApiBase(text: string): Promise<void> {
    const problem = apiBaseProblem(text);
    if (problem !== null) throw new InvalidApiBaseError(problem);
    await this._save(() => this.store.changeApiBase(text));
    const moved = this.store.apiBase !== this.state.apiBase;
    if (moved) this._pushes.forget();
    this.set(
      this.state.copyWith({
        apiBase: this.store.apiBase,
        connected: false,
        ...(moved && { news: [], clearFresh: true }),
      }),
    );
    this._live.connect(this.state.apiBase);
    await Promise.all([
      moved ? runLogged('news load', TAGS.news, () => this.loadNews()) : null,
      this.refresh(),
    ]);
  }

  /** The shell showed the banner of a pushed article; in the foreground that counts as seen. */
  async freshShown(id: number, inForeground: boolean): Promise<void> {
    if (inForeground && (this.store.newsNotified ?? 0) < id) await this.store.setNewsNotified(id);
    this.set(this.state.copyWith({ clearFresh: true }));
  }

  /**
   * Shows what another tab stored, follows its places on the live channel, calls the server it
   * chose, and plans this tab's own reminders again: each tab keeps its own timers.
   */
  private async _takeUp(keys: ReadonlySet<string>): Promise<void> {
    if (this._disposed) return;
    const store = this.store;
    const before = this.state;
    let next = before;
    if (keys.has('trackings')) {
      const trackings = store.trackings;
      this._live.resubscribe(before.trackings, trackings);
      next = next.copyWith({ trackings });
    }
    if (keys.has('settings')) next = next.copyWith({ settings: store.settings });
    if (keys.has('queues') || keys.has('houses')) next = next.copyWith(this._storedWithPending());
    if (keys.has('news')) next = next.copyWith({ news: store.news });
    if (keys.has('news_read')) next = next.copyWith({ newsRead: store.newsRead });
    const moved = keys.has('api_base') && store.apiBase !== before.apiBase;
    if (moved) {
      this._pushes.forget();
      next = next.copyWith({
        apiBase: store.apiBase,
        connected: false,
        news: store.news,
        clearFresh: true,
      });
    }
    this.set(next);
    if (moved) this._live.connect(store.apiBase);
    logd('took up changes of another tab: ' + [...keys].join(' '), TAGS.sync);
    if (keys.has('trackings') || keys.has('settings') || keys.has('queues')) {
      const { trackings, queues, settings } = this.state;
      await Notify.reschedule(trackings, queues, settings);
    }
  }

  /** A pushed queue or house is drawn at the next frame and stored with the next apply. */
  private _onRecord(push: RecordPush): void {
    this._pushes.show(push);
    this._pushes.keep(push);
  }

  /** Shown at once; kept to be stored with the next change, which does not wait for it. */
  private _onStreet(id: number, sourceUpdatedAt: Json): void {
    this._pushes.showNow();
    const houses = rebuilt(
      this.state.houses,
      (h) => h.streetId === id,
      (raw) => new HouseData({ ...raw, source_updated_at: sourceUpdatedAt }),
    );
    if (houses === null) return;
    this.set(this.state.copyWith({ houses }));
    this._pushes.hold({ kind: 'street', id, sourceUpdatedAt });
  }

  private _onRegion(id: string, emergency: Json): void {
    this._pushes.showNow();
    const queues = rebuilt(
      this.state.queues,
      (q) => q.region === id,
      (raw) => withEmergency(new QueueData(raw), emergency),
    );
    if (queues === null) return;
    this.set(this.state.copyWith({ queues }));
    this._pushes.keep({ kind: 'region', id, emergency });
  }

  /** Puts pushed records held for a frame into the state. */
  private _draw(held: Records): void {
    const queues = held.queues.size > 0 ? new Map(this.state.queues) : undefined;
    const rules = held.queues.size > 0 ? this._mergeRules() : null;
    for (const [id, q] of held.queues)
      if (rules !== null) queues?.set(id, shownQueue(queues.get(id), q, rules));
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
   * Applies what was pushed over what is stored now (the background pass may have stored newer
   * records meanwhile), so notices compare with the Store and nothing older is written back.
   */
  private async _apply(pushes: readonly Push[]): Promise<void> {
    const store = this.store;
    await store.reload();
    const planned = this.state.trackings;
    const rules = this._mergeRules();
    const queues = store.queues;
    const houses = store.houses;
    replay(pushes, queues, houses, rules);
    let refused = false;
    try {
      await applyData(store, queues, houses, true);
    } catch (e) {
      if (!(e instanceof StoreWriteError)) throw e;
      refused = true;
    }
    const queueIds = pushes.flatMap((p) => (p.kind === 'queue' ? [p.record.id] : []));
    const houseIds = pushes.flatMap((p) => (p.kind === 'house' ? [p.record.id] : []));
    await runLogged('live note server', TAGS.sync, () =>
      store.noteFromServer(rules.base, queueIds, houseIds),
    );
    if (this._disposed) return;
    // Show what is stored now, with the pushes that came in during the apply on top.
    const shown = this._storedWithPending();
    if (refused) this.set(this.state.copyWith({ ...shown, error: STORAGE_FULL }));
    else if (this.state.error === STORAGE_FULL)
      this.set(this.state.copyWith({ ...shown, clearError: true }));
    else this.set(this.state.copyWith(shown));
    await this._replanIfMoved(planned);
  }
}
