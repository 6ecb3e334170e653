import { StackActions } from '@react-navigation/native';
import { Text, View } from 'react-native';

import type { Article } from '../core/models';
import { navigationRef } from './navigation';

/** Placeholder until the screen lands. */
export function NewsScreen() {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <Text>NewsScreen</Text>
    </View>
  );
}

/** Placeholder article page. */
export function ArticleScreen() {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <Text>Article</Text>
    </View>
  );
}

/** Pushes the article page over the current pages. */
export function openArticle(article: Article): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push('Article', { raw: article.raw }));
}
