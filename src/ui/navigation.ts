import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { JsonObject } from '../core/json';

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
