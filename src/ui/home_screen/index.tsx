import { StackActions } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { Image, RefreshControl, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { Card, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { guarded, runLogged, TAGS } from '../../core/base/log';
import type { Tracking } from '../../core/records/models';
import { errorLine } from '../../core/time/data_age';
import { nowKyiv } from '../../core/time/kyiv_clock';
import { useAppState, useController } from '../app/app_state';
import { BuiltLater } from '../app/built_later';
import { useFirstSlice } from '../app/first_slice';
import { useClock } from '../hooks/clock';
import { useEscape } from '../hooks/use_escape';
import { navigationRef } from '../app/navigation';
import { useScrollToNewCard } from './new_card_scroll';
import { emptyPicture, logo } from '../theme/pictures';
import { makeStyles, useAppTheme } from '../theme/theme';
import { Banner2, BannerLine } from '../parts/banner';
import { BusyBar } from '../parts/busy_bar';
import { ClockWarning } from './clock_warning';
import { Legend } from './legend';
import { NextWindow } from './next_window';
import { Pill } from '../parts/pill';
import { RefreshButton } from './refresh_button';
import { RemovalDialog } from './removal_dialog';
import { TrackingCard } from './tracking_card';

const HOME_TAG = TAGS.home;
const SYNC_TAG = TAGS.sync;
const SUBTITLE_LINE = 15;
/**
 * The room the refresh button and a connection pill wrapped onto two lines take at the standard
 * text size; with less beside the name, the pair moves under it.
 */
const STATUS_BASIS = 120;

/** One lasting callback per place, so the cards' memo holds across pushes. */
function useRemovers(
  trackings: readonly Tracking[],
  ask: (tracking: Tracking) => void,
): ReadonlyMap<string, () => void> {
  return useMemo(
    () => new Map(trackings.map((t) => [t.key, () => ask(t)] as const)),
    [trackings, ask],
  );
}

/** Every followed place as a card, the connection status, pull-to-refresh and the add button. */
export function HomeScreen() {
  const styles = useStyles();
  const { palette, pairs } = useAppTheme();
  const controller = useController();
  const trackings = useAppState((s) => s.trackings);
  const queues = useAppState((s) => s.queues);
  const houses = useAppState((s) => s.houses);
  const loading = useAppState((s) => s.loading);
  const error = useAppState((s) => s.error);
  const syncedAt = useAppState((s) => s.syncedAt);
  // Redrawn with a new server address, for the history blocks' sake.
  useAppState((s) => s.apiBase);
  // Status lines count down and today's grid marks the hour: redraw with the shell's clock.
  useClock();
  const problem = errorLine(error, syncedAt, trackings, queues, nowKyiv());
  const firstSlice = useFirstSlice();
  const [refreshing, setRefreshing] = useState(false);
  const [asking, setAsking] = useState<Tracking | null>(null);
  const keys = useMemo(() => trackings.map((t) => t.key), [trackings]);
  const { scroll, onCardLayout } = useScrollToNewCard(keys);

  // One client per server address, so unchanged day blocks are not redrawn for its sake.
  const api = controller.api;

  const onRefresh = useMemo(
    () =>
      guarded('pull refresh', SYNC_TAG, async () => {
        setRefreshing(true);
        try {
          await controller.refresh();
        } finally {
          setRefreshing(false);
        }
      }),
    [controller],
  );

  const onAdd = useMemo(
    () =>
      guarded('open add screen', HOME_TAG, () => navigationRef.dispatch(StackActions.push('Add'))),
    [],
  );

  const removers = useRemovers(trackings, setAsking);
  const close = useCallback(() => setAsking(null), []);
  useEscape(asking !== null, close);
  const remove = useCallback(() => {
    const tracking = asking;
    setAsking(null);
    if (tracking === null) return;
    void runLogged('remove tracking', HOME_TAG, () => controller.removeTracking(tracking));
  }, [asking, controller]);

  return (
    <View style={styles.page}>
      <HomeHeader busy={refreshing || loading} onRefresh={onRefresh} />
      <BusyBar busy={loading} label="Оновлення даних" style={styles.busy} />
      <ScrollView
        ref={scroll}
        testID="home-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[palette.accent]}
            tintColor={palette.accent}
          />
        }
      >
        {problem !== null ? (
          <View style={styles.errorSpace}>
            <Banner2 pair={pairs.alarm} testID="error-banner">
              <BannerLine>{problem}</BannerLine>
            </Banner2>
          </View>
        ) : null}
        <ClockWarning />
        <NextWindow />
        {trackings.length === 0 ? (
          <EmptyHome />
        ) : (
          <>
            {(firstSlice ? trackings.slice(0, 1) : trackings).map((t, i) => (
              <View
                key={t.key}
                style={i < trackings.length - 1 ? styles.cardSpace : null}
                onLayout={onCardLayout(t.key)}
              >
                <TrackingCard
                  api={api}
                  tracking={t}
                  queues={queues}
                  house={t.houseId !== null ? (houses.get(t.houseId) ?? null) : null}
                  onRemove={removers.get(t.key) ?? (() => setAsking(t))}
                />
              </View>
            ))}
            {firstSlice ? null : (
              <View style={styles.legendSpace}>
                <Legend />
              </View>
            )}
          </>
        )}
      </ScrollView>
      <FAB
        icon="plus"
        label="Додати"
        onPress={onAdd}
        color={palette.onFab}
        style={styles.fab}
        accessibilityLabel="Додати"
      />
      <BuiltLater
        now={asking !== null}
        render={() => (
          <RemovalDialog name={asking?.displayName ?? null} onCancel={close} onRemove={remove} />
        )}
      />
    </View>
  );
}

/**
 * The product's name and the connection state. Two groups that wrap: on a narrow screen or with
 * large text the refresh button and the pill go under the name rather than off the screen.
 */
function HomeHeader({ busy, onRefresh }: { busy: boolean; onRefresh: () => void }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  return (
    <View style={[styles.header, { paddingTop: 12 + insets.top }]}>
      <View style={styles.brand}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        {/* At least as wide as the name, so the name never wraps; the subtitle, drawn over the
            width the names get, is cut instead. */}
        <View style={styles.names}>
          <Text style={styles.product} numberOfLines={1}>
            Кледвар
          </Text>
          <View style={styles.subtitleLine}>
            <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
              Графіки та відключення за адресою
            </Text>
          </View>
        </View>
      </View>
      <View style={[styles.status, { flexBasis: STATUS_BASIS * fontScale }]}>
        <RefreshButton busy={busy} onPress={onRefresh} />
        {/* Wraps its words before the pair leaves the name's line. */}
        <ConnectionPill />
      </View>
    </View>
  );
}

/** What the home screen shows before any place is followed. */
function EmptyHome() {
  const styles = useStyles();
  return (
    <Card mode="outlined" style={styles.emptyCard} contentStyle={styles.emptyContent}>
      <Image source={emptyPicture} style={styles.emptyImage} accessibilityIgnoresInvertColors />
      <Text style={styles.emptyText}>
        Ще немає відстежень. Натисніть «Додати», оберіть адресу або чергу - графік зʼявиться тут, а
        сповіщення прийдуть заздалегідь.
      </Text>
    </Card>
  );
}

/** The live channel's state. The page's static first frame leaves it out, by its test id. */
function ConnectionPill() {
  const styles = useStyles();
  const { pairs } = useAppTheme();
  const connected = useAppState((s) => s.connected);
  return (
    <View style={styles.pill} testID="connection">
      {connected ? (
        <Pill text="На звʼязку" pair={pairs.neutral} />
      ) : (
        <Pill text="Немає звʼязку" pair={pairs.alarm} />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  page: { flex: 1, backgroundColor: palette.page },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  // Narrower than the logo and the name together, it puts the name under the logo.
  brand: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 4,
    flexShrink: 1,
    // The room left on the name's line is shared with the status: more of the subtitle shows.
    flexGrow: 1,
  },
  logo: { width: 38, height: 38, borderRadius: 10 },
  names: { flexShrink: 0, flexGrow: 1 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 12,
    flexGrow: 1,
  },
  product: { fontSize: 22, fontWeight: '700', color: palette.text },
  subtitleLine: { height: SUBTITLE_LINE },
  subtitle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    fontSize: 11,
    lineHeight: SUBTITLE_LINE,
    color: palette.muted,
  },
  pill: { flexShrink: 1 },
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 120 },
  busy: { top: 3, left: 16, right: 16 },
  errorSpace: { marginBottom: 12 },
  emptyCard: {
    backgroundColor: palette.surface,
    borderRadius: 24,
    borderColor: palette.accentLight,
    borderWidth: 1,
  },
  emptyContent: { alignItems: 'center', padding: 24 },
  emptyImage: { width: 160, height: 160, borderRadius: 24 },
  emptyText: {
    marginTop: 16,
    fontSize: 14,
    lineHeight: 20,
    color: palette.muted,
    textAlign: 'center',
  },
  cardSpace: { marginBottom: 14 },
  legendSpace: { marginTop: 4 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: palette.fab,
    borderRadius: 16,
  },
}));
