import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { JsonObject } from '../core/json';

/** The page stack: the shell first, the add-tracking and article pages pushed over it. */
export type RootStack = {
  Shell: undefined;
  Add: undefined;
  /**
   * The article's id, and its server object when the opener has one. A page opened from its
   * address has the id alone and finds the rest in the cache or on the server.
   */
  Article: { id: number; raw?: JsonObject };
};

export const navigationRef = createNavigationContainerRef<RootStack>();

/** Closes every page above the shell. */
export function popToShell(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.popToTop());
  }
}

/** What the browser's title bar and history show: the screen, then the app. */
export function documentTitle(screen: string | undefined): string {
  return screen ? screen + ' · Кледвар' : 'Кледвар';
}
