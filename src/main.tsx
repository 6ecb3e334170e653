import { HeaderBackButton } from '@react-navigation/elements';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { initBackground } from './core/app/background';
import { storeProvider } from './core/app/controller';
import { holdForScreen, screenCommitted } from './core/base/frames';
import { errorText, logd, runLogged, TAGS } from './core/base/log';
import { Notify } from './core/io/notify';
import { Store } from './core/io/store';
import { removeStaticFrame } from './ui/app/first_screen';
import { FirstSlice } from './ui/app/first_slice';
import { AddPage, ArticlePage, StatsPage } from './ui/app/lazy_pages';
import { linking } from './ui/app/linking';
import { SafeArea } from './ui/app/safe_area';
import { documentTitle, navigationRef, type RootStack } from './ui/app/navigation';
import { Shell } from './ui/app/shell';
import { themes, useAppTheme, type AppTheme } from './ui/theme/theme';
import { ThemeRoot } from './ui/theme/theme_root';
import { ErrorBoundary, withBoundary } from './ui/app/error_boundary';

const TAG = TAGS.main;

/**
 * Services set up before the interface, one after the other. A failure skips the rest but never
 * stops the app from starting.
 */
const startupServices: (() => Promise<void>)[] = [
  () => Notify.init(),
  () => Notify.readLaunch(),
  initBackground,
];

/** The opened Store, or 'failed' when the preferences could not be opened. */
let opened: Store | 'failed' | null = null;
const listeners = new Set<() => void>();

function showInterface(store: Store | 'failed'): void {
  opened = store;
  for (const l of listeners) l();
}

/**
 * The interactive start: Store, services, then the interface. Platform adapters are installed by
 * the entry file before this runs. The Kyiv clock sets itself up on its first use: the platform's
 * first time-zone query is slow, and an empty home screen never asks it.
 */
export async function main(): Promise<void> {
  try {
    const store = await Store.open();
    await runLogged('startup services', TAG, async () => {
      for (const step of startupServices) await step();
    });
    storeProvider.override(store);
    showInterface(store);
  } catch (e) {
    // Without the Store there is nothing to show; say so instead of leaving a blank screen.
    logd('startup failed ' + errorText(e), TAG);
    showInterface('failed');
  }
}

/** What the root draws, decided once, when the Store has opened. */
interface Shown {
  store: Store | 'failed';
  /**
   * An empty home is built as a transition, so React hands the page back to the browser between
   * components. With saved places the first card's grid comes first, drawn at once, and the rest
   * once that is painted (`FirstSlice`).
   */
  sliced: boolean;
}

function shownOf(store: Store | 'failed'): Shown {
  return { store, sliced: store !== 'failed' && store.trackings.length === 0 };
}

function useOpenedStore(): Shown | null {
  const [shown, setShown] = useState(() => {
    const first = opened === null ? null : shownOf(opened);
    return first?.sliced === false ? first : null;
  });
  useEffect(() => {
    const show = () => {
      if (opened === null) return;
      const next = shownOf(opened);
      // Drawn already (the Store was open at the first render): nothing to draw again.
      const keep = (now: Shown | null) => (now?.store === next.store ? now : next);
      if (next.sliced) {
        // The controller's start-up (the live channel, news, refresh) waits for the screen.
        holdForScreen();
        startTransition(() => setShown(keep));
      } else {
        setShown(keep);
      }
    };
    listeners.add(show);
    // The Store may have opened before this subscription.
    show();
    return () => {
      listeners.delete(show);
    };
  }, []);
  return shown;
}

/** Registered with the platform before the Store is open; draws nothing until it is. */
export function Root() {
  const shown = useOpenedStore();
  // In the same commit as the real screen, before the browser paints it.
  useLayoutEffect(() => {
    if (shown === null) return;
    removeStaticFrame();
    screenCommitted();
  }, [shown]);
  if (shown === null) return null;
  if (shown.store === 'failed') {
    return (
      <View style={styles.page}>
        <Text style={styles.muted}>Не вдалося відкрити дані застосунку</Text>
      </View>
    );
  }
  if (shown.sliced) return <KervaApp />;
  return (
    <FirstSlice>
      <KervaApp />
    </FirstSlice>
  );
}

const Stack = createNativeStackNavigator<RootStack>();
const AddRoute = withBoundary('add', AddPage);
const ArticleRoute = withBoundary('article', ArticlePage);
const StatsRoute = withBoundary('stats', StatsPage);

/** The page stack's colours in one theme. */
function navigationTheme({ name, palette }: AppTheme): Theme {
  const base = name === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: palette.page,
      card: palette.page,
      text: palette.text,
      border: palette.accentLight,
      primary: palette.accent,
    },
  };
}

const navigationThemes = new Map<AppTheme, Theme>();

/** The app's root: theme, page stack and the shell as its first page. */
export function KervaApp() {
  return (
    <SafeArea>
      <ThemeRoot>
        <ErrorBoundary name="app">
          <Pages />
        </ErrorBoundary>
      </ThemeRoot>
    </SafeArea>
  );
}

function Pages() {
  const theme = useAppTheme();
  const { palette } = theme;
  let navigation = navigationThemes.get(theme);
  if (navigation === undefined) {
    navigation = navigationTheme(theme);
    navigationThemes.set(theme, navigation);
  }
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigation}
      linking={linking}
      documentTitle={{ formatter: (options, route) => documentTitle(options?.title, route?.name) }}
    >
      <Stack.Navigator
        screenOptions={{
          headerStyle: { backgroundColor: palette.page },
          headerTintColor: palette.accent,
          headerShadowVisible: false,
          headerTitleAlign: 'left',
          contentStyle: { backgroundColor: palette.page },
          // Our own back button, so that screen readers hear it in Ukrainian.
          headerLeft: ({ canGoBack, tintColor }) =>
            canGoBack ? (
              <HeaderBackButton
                tintColor={tintColor}
                displayMode="minimal"
                accessibilityLabel="Назад"
                onPress={() => navigationRef.goBack()}
              />
            ) : null,
        }}
      >
        <Stack.Screen name="Shell" component={Shell} options={{ headerShown: false }} />
        <Stack.Screen
          name="Add"
          component={AddRoute}
          options={{ title: 'Нове відстеження', headerTitleStyle: { fontWeight: '700' } }}
        />
        <Stack.Screen name="Article" component={ArticleRoute} options={{ headerShown: false }} />
        <Stack.Screen
          name="Stats"
          component={StatsRoute}
          options={{ title: 'Статистика', headerTitleStyle: { fontWeight: '700' } }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// Drawn before any settings can be read, so always in the light theme.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: themes.light.palette.surface, padding: 24, gap: 12 },
  muted: { fontSize: 16, color: themes.light.palette.caption },
});
