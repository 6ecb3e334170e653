/*
 * Draws a scrolling list of news cards from the app state. Each article goes through
 * `readableView` together with the API base, and those that yield null are left out. The rest
 * reach the cards as pairs of article and view. Pulling the list down runs the controller's load,
 * whose result is not used here: the cards follow `news` in the state. The read marks come from
 * the state too and decide which cards carry the pill.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View, type ListRenderItem } from 'react-native';

import { guarded, TAGS } from '../../core/base/log';
import type { Article } from '../../core/records/models';
import { useAppState, useController } from '../app/app_state';
import { openArticle } from '../app/navigation';
import { readableView, type ArticleView } from '../article_screen/article_view';
import { Cover } from '../parts/cover';
import { Pill } from '../parts/pill';
import { TabHeader } from '../parts/tab_header';
import { makeStyles, useAppTheme } from '../theme/theme';

const TAG = TAGS.news;
const COVER_RATIO = 16 / 9;

/**
 * Memoised on its three props, so `unread` comes in as a boolean: when the read marks change, only
 * cards whose flag flips get new props. The cover is keyed by its address because `Cover`
 * remembers a failed load; a new address starts it afresh.
 */
const NewsCard = memo(function NewsCard({
  article,
  view,
  unread,
}: {
  article: Article;
  view: ArticleView;
  unread: boolean;
}) {
  const styles = useStyles();
  const { palette, pairs } = useAppTheme();
  const open = useMemo(() => guarded('open article', TAG, () => openArticle(article)), [article]);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={open}
      role="button"
      android_ripple={{ color: palette.accentLight }}
    >
      {view.cover !== null ? (
        <Cover key={view.cover} uri={view.cover} label={view.title} style={styles.cardCover} />
      ) : null}
      <View style={styles.cardText}>
        <View style={styles.dateLine}>
          <Text style={styles.date}>{view.date}</Text>
          {unread ? <Pill text="нове" pair={pairs.neutral} /> : null}
        </View>
        <Text style={styles.cardTitle}>{view.title}</Text>
        {view.excerpt !== '' ? <Text style={styles.excerpt}>{view.excerpt}</Text> : null}
      </View>
    </Pressable>
  );
});

/**
 * The view is what gets drawn; the article is kept beside it because `openArticle` takes that.
 */
interface CardItem {
  article: Article;
  view: ArticleView;
}

function EmptyNews() {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="newspaper-variant-outline" size={72} color={palette.seed} />
      <Text style={styles.emptyText}>Новин поки немає</Text>
    </View>
  );
}

/** The news tab: the cached articles, newest first; a pull fetches the list again. */
export function NewsScreen() {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const controller = useController();
  const news = useAppState((s) => s.news);
  const newsRead = useAppState((s) => s.newsRead);
  const apiBase = useAppState((s) => s.apiBase);
  const [refreshing, setRefreshing] = useState(false);

  // Memoised so that a change of `newsRead` or `refreshing` keeps the same article and view
  // objects, which the card's memo compares by identity.
  const items = useMemo(
    () =>
      news.flatMap((article): CardItem[] => {
        const view = readableView(article, apiBase);
        // An empty array adds nothing to the flattened list: three articles with one unreadable
        // give two cards, in the same order.
        return view === null ? [] : [{ article, view }];
      }),
    [news, apiBase],
  );

  const refresh = useMemo(
    () =>
      guarded('news refresh', TAG, async () => {
        setRefreshing(true);
        // A failed load keeps the cached list; the list says nothing about it.
        try {
          await controller.loadNews();
        } finally {
          // Runs after a failure as well; otherwise the spinner would keep turning.
          setRefreshing(false);
        }
      }),
    [controller],
  );

  // Depends on the identity of `newsRead`, as does `extraData`, so the marks refresh only when
  // that collection is replaced, not changed in place.
  const renderItem = useCallback<ListRenderItem<CardItem>>(
    ({ item }) => (
      <NewsCard article={item.article} view={item.view} unread={!newsRead.has(item.view.id)} />
    ),
    [newsRead],
  );

  // The index in the key keeps two entries with the same id apart, as "a:0" and "a:1". It also
  // means that an article added on top shifts the later keys, so those cards mount again.
  return (
    <View style={styles.page}>
      <TabHeader title="Новини" />
      <FlatList
        testID="news-list"
        data={items}
        keyExtractor={(item, index) => item.view.id + ':' + index}
        renderItem={renderItem}
        extraData={newsRead}
        contentContainerStyle={items.length === 0 ? styles.emptyContent : styles.listContent}
        ListEmptyComponent={EmptyNews}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[palette.accent]}
            tintColor={palette.accent}
          />
        }
      />
    </View>
  );
}

/**
 * `paddingBottom` overrides `padding` at the list's end, 32 instead of 16. `overflow` on the card
 * clips the cover to the rounded corners.
 */
const useStyles = makeStyles(({ palette, shapes }) => ({
  page: { flex: 1, backgroundColor: palette.page },
  listContent: { padding: 16, gap: 12, paddingBottom: 32 },
  emptyContent: { flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: 96, paddingHorizontal: 24, gap: 12 },
  emptyText: { fontSize: 16, color: palette.caption },
  card: {
    backgroundColor: palette.surface,
    borderRadius: shapes.card,
    borderWidth: 1,
    borderColor: palette.accentLight,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  cardCover: { width: '100%', aspectRatio: COVER_RATIO },
  cardText: { padding: 16, gap: 6 },
  dateLine: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 26 },
  date: { fontSize: 13, color: palette.muted },
  cardTitle: { fontSize: 18, lineHeight: 24, fontWeight: '700', color: palette.text },
  excerpt: { fontSize: 14, lineHeight: 20, color: palette.caption },
}));
