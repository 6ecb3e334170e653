import { lazy, Suspense, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/theme';

// The Markdown renderer and what it draws with serve only the article page: the browser loads
// them when an article first opens, not before the first screen.
const LazyText = lazy(() => import('./markdown').then((m) => ({ default: m.ArticleText })));

type Props = ComponentProps<typeof LazyText>;

export function ArticleText(props: Props) {
  const { palette } = useAppTheme();
  return (
    <Suspense
      fallback={
        <View style={styles.wait}>
          <ActivityIndicator color={palette.accent} />
        </View>
      }
    >
      <LazyText {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ wait: { paddingVertical: 24, alignItems: 'center' } });
