import {
  getPathFromState as pathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStack } from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The article's server object travels with the page, not in its address. */
function withoutArticleObjects(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (route.name !== 'Article' || route.params === undefined) return route;
      const { raw: _raw, ...params } = route.params as RootStack['Article'];
      return { ...route, params };
    }),
  } as AnyState;
}

/**
 * In the browser each page has its own address, so Back closes the top page, a reload stays on
 * it and a link can be shared: "/" the shell, "/add" the add screen, "/news/12" an article,
 * "/stats/h%3A1003" a place's statistics. Pages opened from their address sit over the shell, so the app's back button returns home.
 */
export const linking: LinkingOptions<RootStack> = {
  prefixes: [],
  config: {
    initialRouteName: 'Shell',
    screens: {
      Shell: '',
      Add: 'add',
      Article: { path: 'news/:id', parse: { id: Number } },
      Stats: 'stats/:key',
    },
  },
  getPathFromState: (state, options) => pathFromState(withoutArticleObjects(state), options),
};
