/**
 * The tabs and pages the first screen does not show, each a chunk of its own that the browser
 * loads when it is first built: a first visit fetches and runs only the home screen's code.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStack } from './navigation';
import { useAppTheme } from '../theme/theme';

const News = lazy(() => import('../news_screen').then((m) => ({ default: m.NewsScreen })));
const Article = lazy(() => import('../article_screen').then((m) => ({ default: m.ArticleScreen })));
const Settings = lazy(() =>
  import('../settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
const Stats = lazy(() => import('../stats_screen').then((m) => ({ default: m.StatsScreen })));
const Add = lazy(() => import('../add_screen').then((m) => ({ default: m.AddScreen })));

/** A spinner in the page's colours while the chunk arrives. */
function Loading({ children }: { children: ReactNode }) {
  const { palette } = useAppTheme();
  return (
    <Suspense
      fallback={
        <View style={[styles.wait, { backgroundColor: palette.page }]}>
          <ActivityIndicator color={palette.accent} />
        </View>
      }
    >
      {children}
    </Suspense>
  );
}

export function NewsTab() {
  return (
    <Loading>
      <News />
    </Loading>
  );
}

export function SettingsTab() {
  return (
    <Loading>
      <Settings />
    </Loading>
  );
}

export function AddPage() {
  return (
    <Loading>
      <Add />
    </Loading>
  );
}

export function ArticlePage(props: NativeStackScreenProps<RootStack, 'Article'>) {
  return (
    <Loading>
      <Article {...props} />
    </Loading>
  );
}

export function StatsPage(props: NativeStackScreenProps<RootStack, 'Stats'>) {
  return (
    <Loading>
      <Stats {...props} />
    </Loading>
  );
}

const styles = StyleSheet.create({ wait: { flex: 1, paddingTop: 48, alignItems: 'center' } });
