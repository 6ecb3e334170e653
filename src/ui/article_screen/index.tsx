import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText, guarded, logd, runLogged, TAGS } from '../../core/base/log';
import { Article } from '../../core/records/models';
import { useAppState, useController } from '../app/app_state';
import type { RootStack } from '../app/navigation';
import { Cover } from '../parts/cover';
import { TOUCH_TARGET } from '../parts/touch';
import { makeStyles, useAppTheme } from '../theme/theme';
import { useEscape } from '../hooks/use_escape';
import { ArticleText } from './article_text';
import { idOf, readableView, viewOf, type ArticleView } from './article_view';

const TAG = TAGS.news;
/** The article header with a cover, before the page is scrolled. */
const HEADER_EXPANDED = 230;
const HEADER_BAR = 56;
const PAGE_PADDING = 20;
const BACK_SIZE = 40;
/** The back button sits over pictures of any colour. */
const BACK_SCRIM = 'rgba(15, 23, 42, 0.45)';

const LOAD_FAILED = 'Не вдалося завантажити текст новини';

/** The fetch of the full article: its result once there is one, and whether the last one failed. */
interface Fetched {
  article: Article | null;
  failed: boolean;
}

/**
 * One article on its own page: the cover in a header that collapses into a bar as the page
 * scrolls, the date and title at once, the Markdown text once the full article has arrived.
 */
export function ArticleScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'Article'>) {
  const styles = useStyles();
  const apiBase = useAppState((s) => s.apiBase);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { id: linkedId, raw } = route.params;
  // Opened from its address (a reload, a shared link) the page knows only the id: the cached
  // article gives the rest at once, the fetch below whatever is not cached.
  const cached = useAppState((s) =>
    raw === undefined ? s.news.find((a) => idOf(a) === linkedId) : undefined,
  );
  const given = useMemo(
    () => (raw !== undefined ? new Article(raw) : (cached ?? new Article({ id: linkedId }))),
    [raw, cached, linkedId],
  );
  const id = useMemo(() => readableView(given, '')?.id ?? null, [given]);
  const { fetched, retry } = useArticleFetch(id);

  const view = useMemo(
    () => readableView(fetched.article ?? given, apiBase),
    [fetched.article, given, apiBase],
  );
  const pageTitle = view?.title ?? '';
  useEffect(() => {
    navigation.setOptions({ title: pageTitle !== '' ? pageTitle : 'Новина' });
  }, [navigation, pageTitle]);
  const back = useMemo(() => guarded('article back', TAG, () => navigation.goBack()), [navigation]);
  // Escape leaves the page, as the phone's back button does.
  useEscape(useIsFocused(), back);

  const [scrollY] = useState(() => new Animated.Value(0));
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: true,
      }),
    [scrollY],
  );

  const cover = view?.cover ?? null;
  const bar = HEADER_BAR + insets.top;
  const expanded = cover === null ? bar : HEADER_EXPANDED + insets.top;

  const columnWidth = width - 2 * PAGE_PADDING;

  return (
    <View style={styles.page} testID="article-page">
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[
          styles.articleContent,
          { paddingTop: expanded + PAGE_PADDING, paddingBottom: 32 + insets.bottom },
        ]}
      >
        {view === null ? (
          <Text style={styles.failed}>{LOAD_FAILED}</Text>
        ) : (
          <>
            {view.date !== '' ? <Text style={styles.date}>{view.date}</Text> : null}
            {view.title !== '' ? (
              <Text style={styles.articleTitle} role="heading">
                {view.title}
              </Text>
            ) : null}
            <ArticleBody
              view={view}
              fetched={fetched}
              width={columnWidth}
              base={apiBase}
              retry={retry}
            />
          </>
        )}
      </Animated.ScrollView>
      <ArticleHeader
        scrollY={scrollY}
        cover={cover}
        title={view?.title ?? ''}
        expanded={expanded}
        bar={bar}
      />
      <BackButton top={insets.top + (HEADER_BAR - TOUCH_TARGET) / 2} onPress={back} />
    </View>
  );
}

/** The fetch of the full article, again at each retry; opening the page marks it read. */
function useArticleFetch(id: number | null): { fetched: Fetched; retry: () => void } {
  const controller = useController();
  const [fetched, setFetched] = useState<Fetched>({ article: null, failed: false });
  // Each "Спробувати ще раз" starts a new fetch; only the latest one's answer counts.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (id === null) return;
    let current = true;
    void runLogged('article ' + id + ' mark read', TAG, () => controller.markNewsRead(id));
    Promise.resolve()
      .then(() => controller.api.article(id))
      .then((article) => {
        // A malformed answer counts as a failed fetch, not as a page that cannot be drawn.
        viewOf(article, '');
        if (current) setFetched({ article, failed: false });
      })
      .catch((e: unknown) => {
        logd('article ' + id + ' load failed ' + errorText(e), TAG);
        if (current) setFetched((f) => ({ ...f, failed: true }));
      });
    // A fetch that ends after the page closed, or after a newer attempt started, changes nothing.
    return () => {
      current = false;
    };
  }, [controller, id, attempt]);
  const retry = useMemo(() => guarded('article retry', TAG, () => setAttempt((a) => a + 1)), []);
  return { fetched, retry };
}

/**
 * The header over the page: with a cover it is `expanded` tall and collapses into the bar as the
 * page scrolls; without one it is the bar alone.
 */
function ArticleHeader({
  scrollY,
  cover,
  title,
  expanded,
  bar,
}: {
  scrollY: Animated.Value;
  cover: string | null;
  title: string;
  expanded: number;
  bar: number;
}) {
  const styles = useStyles();
  const travel = expanded - bar;
  const header = useMemo(() => {
    if (travel === 0) return null;
    const range = { inputRange: [0, travel], extrapolate: 'clamp' as const };
    return {
      // The header slides up until only the bar is left ...
      slide: scrollY.interpolate({ ...range, outputRange: [0, -travel] }),
      // ... while the cover moves at half the speed and fades into the bar's colour.
      parallax: scrollY.interpolate({ ...range, outputRange: [0, travel / 2] }),
      fade: scrollY.interpolate({
        inputRange: [0, travel * 0.4, travel],
        outputRange: [1, 1, 0],
        extrapolate: 'clamp',
      }),
    };
  }, [scrollY, travel]);
  return (
    <Animated.View
      style={[
        styles.header,
        { height: expanded },
        header !== null && { transform: [{ translateY: header.slide }] },
      ]}
    >
      {cover !== null && header !== null ? (
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { opacity: header.fade, transform: [{ translateY: header.parallax }] },
          ]}
        >
          <Cover key={cover} uri={cover} label={title} style={StyleSheet.absoluteFill} />
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

/** The round back arrow over the header, in a finger-sized area. */
function BackButton({ top, onPress }: { top: number; onPress: () => void }) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <Pressable
      style={[styles.back, { top }]}
      onPress={onPress}
      role="button"
      accessibilityLabel="Назад"
    >
      <View style={styles.backCircle}>
        <MaterialCommunityIcons name="arrow-left" size={24} color={palette.onFab} />
      </View>
    </Pressable>
  );
}

function ArticleBody({
  view,
  fetched,
  width,
  base,
  retry,
}: {
  view: ArticleView;
  fetched: Fetched;
  width: number;
  base: string;
  retry: () => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  if (view.body !== null) return <ArticleText value={view.body} width={width} base={base} />;
  if (!fetched.failed) {
    // The server answered without a text: the excerpt is all there is to read.
    if (fetched.article !== null) {
      return view.excerpt !== '' ? <Text style={styles.bodyText}>{view.excerpt}</Text> : null;
    }
    return (
      <ActivityIndicator
        color={palette.accent}
        style={styles.progress}
        role="progressbar"
        accessibilityLabel="Завантаження статті"
        accessible
      />
    );
  }
  return (
    <View style={styles.failure}>
      {view.excerpt !== '' ? <Text style={styles.bodyText}>{view.excerpt}</Text> : null}
      <Text style={styles.failed}>{LOAD_FAILED}</Text>
      <Button mode="text" onPress={retry} textColor={palette.accent} style={styles.retry}>
        Спробувати ще раз
      </Button>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  page: { flex: 1, backgroundColor: palette.page },
  date: { fontSize: 13, color: palette.muted },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: palette.seed,
    overflow: 'hidden',
  },
  // A finger's area around the drawn circle.
  back: {
    position: 'absolute',
    left: 12 - (TOUCH_TARGET - BACK_SIZE) / 2,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backCircle: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    backgroundColor: BACK_SCRIM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  articleContent: { paddingHorizontal: PAGE_PADDING, gap: 10 },
  articleTitle: {
    fontSize: 24,
    lineHeight: 31,
    fontWeight: '700',
    color: palette.text,
    marginBottom: 6,
  },
  bodyText: { fontSize: 16, lineHeight: 16 * 1.6, color: palette.text },
  progress: { marginTop: 24 },
  failure: { gap: 8, alignItems: 'flex-start' },
  failed: { fontSize: 15, color: palette.danger },
  retry: { marginLeft: -12 },
}));
