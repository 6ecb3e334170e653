import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { JsonObject } from '../../core/base/json';
import { logd, TAGS } from '../../core/base/log';
import { Observable } from '../../core/base/observable';
import type { Article } from '../../core/records/models';
import { idOf } from '../article_screen/article_view';

const NEWS_TAG = TAGS.news;

/** The page stack: the shell first, the add-tracking, article and statistics pages over it. */
export type RootStack = {
  Shell: undefined;
  Add: undefined;
  /**
   * The article's id, and its server object when the opener has one. A page opened from its
   * address has the id alone and finds the rest in the cache or on the server.
   */
  Article: { id: number; raw?: JsonObject };
  /** A followed place's statistics, by the tracking's key. */
  Stats: { key: string };
};

export const navigationRef = createNavigationContainerRef<RootStack>();

/** Closes every page above the shell. */
export function popToShell(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.popToTop());
  }
}

/**
 * What the browser's title bar and history show: the screen, then the app; the statistics page
 * is titled by its place alone («Статистика · Дім»).
 */
export function documentTitle(screen: string | undefined, route?: string): string {
  if (route === 'Stats' && screen) return screen;
  return screen ? screen + ' · Кледвар' : 'Кледвар';
}

/**
 * Pushes the article page over the current pages. It lives with the page stack, so that the
 * shell opens an article without loading the article page's module.
 */
export function openArticle(article: Article): void {
  if (!navigationRef.isReady()) {
    logd('article ' + String(article.raw['id']) + ' not opened: no page stack yet', NEWS_TAG);
    return;
  }
  navigationRef.dispatch(StackActions.push('Article', { id: idOf(article), raw: article.raw }));
}

/**
 * The key of a followed place whose card the home screen is to bring into view (a tap on a
 * notice about it); the home screen sets it back to null once taken.
 */
export const placeToShow = new Observable<string | null>(null);
