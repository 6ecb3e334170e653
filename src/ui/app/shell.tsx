import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Animated, AppState as Lifecycle, Pressable, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AutoRefresh } from '../../core/app/auto_refresh';
import { whenPainted } from '../../core/base/frames';
import { guarded, logd, runLogged, TAGS } from '../../core/base/log';
import { Article } from '../../core/records/models';
import { Notify } from '../../core/io/notify';
import { phoneClock } from '../../core/time/phone_clock';
import { redrawDelay } from '../../core/time/refresh_timing';
import { service } from '../../core/base/service';
import type { AppController } from '../../core/app/controller';
import { useAppState, useController } from './app_state';
import { BuiltLater } from './built_later';
import { ClockContext } from '../hooks/clock';
import { HomeScreen } from '../home_screen';
import { NewsTab, SettingsTab } from './lazy_pages';
import { openArticle, placeToShow, popToShell } from './navigation';
import { NewsBanner } from './news_banner';
import { useMountedRef } from '../hooks/mounted';
import { makeStyles, useAppTheme, withAlpha } from '../theme/theme';
import { ErrorBoundary } from './error_boundary';
import type { IconName } from '../parts/icon_name';

const NEWS_TAG = TAGS.news;
const UI_TAG = TAGS.ui;
const ICON_SIZE = 24;
const PILL_PADDING = 20;

const TABS: { label: string; icon: IconName; selectedIcon: IconName }[] = [
  { label: 'Головна', icon: 'lightning-bolt-outline', selectedIcon: 'lightning-bolt' },
  { label: 'Новини', icon: 'newspaper-variant-outline', selectedIcon: 'newspaper-variant' },
  { label: 'Налаштування', icon: 'tune-variant', selectedIcon: 'tune-vertical' },
];

/** "news:17" → 17; anything else opens nothing. */
function newsId(payload: string): number | null {
  const m = /^news:(-?\d+)$/.exec(payload);
  return m ? Number(m[1]) : null;
}

/** "place:h:1003" → "h:1003", the key of the place a notice is about. */
function placeKey(payload: string): string | null {
  return payload.startsWith('place:') && payload.length > 6 ? payload.slice(6) : null;
}

/** The one top-level screen: three tabs kept alive behind a bottom bar. */
export function Shell() {
  const styles = useStyles();
  const controller = useController();
  const [tab, setTab] = useState(0);
  // A tab is built the first time it is shown, then kept, so the start draws only the home tab.
  const [built, setBuilt] = useState<readonly boolean[]>([true, false, false]);
  if (!built[tab]) setBuilt(built.map((b, i) => b || i === tab));
  const [banner, setBanner] = useState<Article | null>(null);
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();

  // The browser's title names the visible tab.
  useEffect(() => {
    navigation.setOptions({ title: TABS[tab].label });
  }, [navigation, tab]);

  const openNews = useCallback((article: Article) => {
    popToShell();
    setTab(1);
    openArticle(article);
  }, []);

  const openPlace = useCallback((key: string) => {
    popToShell();
    setTab(0);
    placeToShow.value = key;
  }, []);
  const clock = useRedraws(controller);
  useNotices(controller, openNews, openPlace, setBanner);

  const screens = [HomeScreen, NewsTab, SettingsTab];
  return (
    <ClockContext.Provider value={clock}>
      <View style={styles.page}>
        <View style={styles.body}>
          {screens.map((Screen, i) => (
            <View key={i} style={[styles.tab, i !== tab && styles.hidden]} testID={`tab-${i}`}>
              {built[i] || i === tab ? (
                <ErrorBoundary name={TABS[i].label}>
                  <Screen />
                </ErrorBoundary>
              ) : null}
            </View>
          ))}
        </View>
        <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]} role="tablist">
          {TABS.map((t, i) => (
            <TabItem
              key={t.label}
              index={i}
              selected={i === tab}
              onPress={() => setTab(i)}
              {...t}
            />
          ))}
        </View>
        <BuiltLater
          now={banner !== null}
          render={() => (
            <NewsBanner article={banner} onRead={openNews} onDismiss={() => setBanner(null)} />
          )}
        />
      </View>
    </ClockContext.Provider>
  );
}

/**
 * Countdowns and the current hour move on; right after Kyiv midnight every screen shows the new
 * day, and coming back to the front shows the present at once. Gives the redraw count the
 * screens read.
 */
function useRedraws(controller: AppController): number {
  const [clock, setClock] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = guarded('redraw', UI_TAG, () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(tick, redrawDelay(phoneClock.now()));
      setClock((c) => c + 1);
    });
    // The redraw plan reads the Kyiv clock, whose first reading is slow (the platform's first
    // time-zone query): it is made once the first frame is on screen, not while it is built.
    const stopPlan = whenPainted(
      guarded('redraw plan', UI_TAG, () => {
        if (timer === null) timer = setTimeout(tick, redrawDelay(phoneClock.now()));
      }),
    );
    // A new judgement of the phone's clock moves every countdown and day at once.
    const stopCorrection = phoneClock.correction.listen(() => tick());
    const presence = service('presence');
    const stopVisibility = presence.onVisibility(
      guarded('redraw on return', UI_TAG, (visible: boolean) => {
        if (visible) tick();
      }),
    );
    // While on screen the data refreshes by itself: on return, every 15 minutes, after midnight.
    const refresher = new AutoRefresh(controller, presence).start();
    return () => {
      stopPlan();
      stopCorrection();
      if (timer !== null) clearTimeout(timer);
      stopVisibility();
      refresher.dispose();
    };
  }, [controller]);
  return clock;
}

/**
 * A tapped notice opens its article or its place's card (also the one that launched the app); a
 * fresh article
 * pushed while the app is open is announced, and shown in a banner when it is on screen.
 */
function useNotices(
  controller: AppController,
  openNews: (article: Article) => void,
  openPlace: (key: string) => void,
  setBanner: (article: Article) => void,
): void {
  const mounted = useMountedRef();
  const onTap = useCallback(() => {
    const value = Notify.tapped.value;
    if (value === null || !mounted.current) return;
    Notify.tapped.value = null;
    const id = newsId(value);
    logd('open payload ' + value, NEWS_TAG);
    const key = placeKey(value);
    if (key !== null) {
      openPlace(key);
      return;
    }
    if (id === null) return;
    const article = controller.state.news.find((a) => a.id === id) ?? new Article({ id });
    openNews(article);
  }, [controller, mounted, openNews, openPlace]);

  useEffect(() => {
    if (controller.state.settings.notify) {
      void runLogged('notification permission', NEWS_TAG, () => Notify.requestPermission());
    }
    const openPayload = guarded('open payload', NEWS_TAG, onTap);
    const stopTaps = Notify.tapped.listen(openPayload);
    // A notice that launched the app was stored at start-up; handle it after the first frame.
    const first = setTimeout(openPayload, 0);
    const stopFresh = controller.states.subscribe((state, previous) => {
      const article = state.fresh;
      if (article === null || article === previous.fresh) return;
      const inForeground = Lifecycle.currentState === 'active';
      void runLogged('fresh shown', NEWS_TAG, () =>
        controller.freshShown(article.id, inForeground),
      );
      if (inForeground) setBanner(article);
    });
    return () => {
      clearTimeout(first);
      stopTaps();
      stopFresh();
    };
  }, [controller, onTap, setBanner]);
}

function TabItem({
  index,
  selected,
  label,
  icon,
  selectedIcon,
  onPress,
}: {
  index: number;
  selected: boolean;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const unread = useAppState((s) => (index === 1 ? s.unread : 0));
  const color = selected ? palette.accent : palette.muted;
  const [shown] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [selected, shown]);
  const background = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [withAlpha(palette.accentLight, 0), withAlpha(palette.accentLight, 1)],
  });
  return (
    <View style={styles.item}>
      <Pressable
        style={styles.itemPress}
        onPress={onPress}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        // react-native-web reads the aria form only.
        aria-selected={selected}
        accessibilityLabel={unread > 0 ? `${label}, непрочитаних: ${unread}` : label}
      >
        <Animated.View style={[styles.pill, { backgroundColor: background }]}>
          <MaterialCommunityIcons
            name={selected ? selectedIcon : icon}
            size={ICON_SIZE}
            color={color}
            aria-hidden
          />
        </Animated.View>
        {/* One line, cut short on a very narrow screen (the tab's name says it whole). */}
        <Text
          style={[styles.label, { color, fontWeight: selected ? '700' : '500' }]}
          numberOfLines={1}
        >
          {label}
        </Text>
      </Pressable>
      {/* Over the tab rather than in it: the tab's name already says the count, and a count
          inside would run into the label's word in what the tab shows. */}
      <View style={styles.badgeRow} pointerEvents="none" aria-hidden>
        <View style={styles.badgeBox}>
          <Badge
            visible={unread >= 1}
            size={18}
            style={[styles.badge, styles.badgeColour]}
            testID={index === 1 ? 'unread-badge' : undefined}
          >
            {unread}
          </Badge>
        </View>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1 },
  tab: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
    shadowColor: palette.accent,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
  },
  // Nothing in a tab reaches past its third of the bar, however narrow the screen.
  item: { flex: 1, minWidth: 0 },
  itemPress: { alignItems: 'center', gap: 4 },
  pill: {
    width: ICON_SIZE + 2 * PILL_PADDING,
    maxWidth: '100%',
    alignItems: 'center',
    paddingVertical: 4,
    borderRadius: 16,
  },
  // The badge keeps its place at the pill's top right corner.
  badgeRow: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  badgeBox: { width: ICON_SIZE + 2 * PILL_PADDING, maxWidth: '100%' },
  badge: { position: 'absolute', top: -4, right: 8 },
  badgeColour: { backgroundColor: palette.highlightStrong, color: palette.onHighlight },
  label: { fontSize: 12, maxWidth: '100%' },
  snack: { borderRadius: 16 },
}));
