import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { JsonObject } from '../core/models';

/** The page stack: the shell first, the add-tracking and article pages pushed over it. */
export type RootStack = {
  Shell: undefined;
  Add: undefined;
  /** The article's server object; at least its "id". */
  Article: { raw: JsonObject };
};

export const navigationRef = createNavigationContainerRef<RootStack>();

/** Closes every page above the shell. */
export function popToShell(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.popToTop());
  }
}
