/*
 * Carries the settings, places, queues, houses, news and connection flags together in fields that
 * are set once. A change goes through copyWith, which lays the new values over the current ones
 * and builds another AppState, leaving the old one as it was. Collections are handed on by
 * reference, so unchanged ones are shared between snapshots.
 */
import type { DateTime } from 'luxon';

import type { Article, HouseData, QueueData, Tracking } from './models';
import type { AppSettings } from './settings';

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
  /** When the last refresh succeeded; a failed one says how old the data shown is. */
  syncedAt: DateTime | null;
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
  readonly syncedAt: DateTime | null;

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
    this.syncedAt = f.syncedAt;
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
    // A clear flag wins over a value passed in the same call. Without the flag, null or undefined
    // keeps the old value, but an empty error text would replace it.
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
    // Counted from the listed news, so read ids no longer listed do not matter: news 5 and 6 with
    // 4 and 5 read gives 1.
    return this.news.filter((a) => !this.newsRead.has(a.id)).length;
  }
}
