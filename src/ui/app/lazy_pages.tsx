/**
 * The tabs and pages the first screen does not show. On the phone the app is one bundle and
 * Metro's inline requires run a module where it is first used, so each wrapper's module runs
 * when that tab or page is first built, not at start. The web build loads each as a chunk of its
 * own (lazy_pages.web.tsx).
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { AddScreen } from '../add_screen';
import { ArticleScreen } from '../article_screen';
import type { RootStack } from './navigation';
import { NewsScreen } from '../news_screen';
import { SettingsScreen } from '../settings_screen';
import { StatsScreen } from '../stats_screen';

export function NewsTab() {
  return <NewsScreen />;
}

export function SettingsTab() {
  return <SettingsScreen />;
}

export function AddPage() {
  return <AddScreen />;
}

export function ArticlePage(props: NativeStackScreenProps<RootStack, 'Article'>) {
  return <ArticleScreen {...props} />;
}

export function StatsPage(props: NativeStackScreenProps<RootStack, 'Stats'>) {
  return <StatsScreen {...props} />;
}
