import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStack } from './navigation';
import { useAppTheme } from './theme';

// The statistics and their chart serve one page: the browser loads them when it first opens,
// not before the first screen.
const LazyStats = lazy(() => import('./stats_screen').then((m) => ({ default: m.StatsScreen })));

export function StatsPage(props: NativeStackScreenProps<RootStack, 'Stats'>) {
  const { palette } = useAppTheme();
  return (
    <Suspense
      fallback={
        <View style={styles.wait}>
          <ActivityIndicator color={palette.accent} />
        </View>
      }
    >
      <LazyStats {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ wait: { paddingVertical: 24, alignItems: 'center' } });
