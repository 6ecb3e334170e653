/*
 * Draws the statistics page of the place whose key is in the route. `StatsScreen` looks the place
 * up in the app state and hands it with the chosen period to `useStats`; the figures then go down
 * through a block per queue, and a combined block where there is one, to `ChartFigures` and
 * `DayChart`. The period is the only state kept here, so changing it recomputes every block, while
 * each chart keeps its own chosen day. A key that matches no followed place gives a notice instead
 * of figures.
 */
import { HeaderTitle } from '@react-navigation/elements';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { ChartStats, Period, QueueStats } from '../../core/rules/stats';
import { useAppState } from '../app/app_state';
import type { RootStack } from '../app/navigation';
import { makeStyles, useAppTheme } from '../theme/theme';
import { BusyBar } from '../parts/busy_bar';
import { Pill } from '../parts/pill';
import { Segmented } from '../parts/segmented';
import { DayChart } from './day_chart';
import { useStats } from './use_stats';

/**
 * The values are strings for the segmented control, and `Number(period)` turns them into a count
 * of days. That cast to `Period` is not checked by the compiler, so a value added here must be one
 * `Period` allows.
 */
const PERIOD_SEGMENTS = [
  { value: '7', label: '7 днів' },
  { value: '30', label: '30 днів' },
] as const;
/**
 * Derived from the list, as '7' | '30', so the state cannot hold a choice that has no segment.
 */
type PeriodChoice = (typeof PERIOD_SEGMENTS)[number]['value'];

const NOT_FOLLOWED = 'Це місце більше не відстежується';
export const COUNTED_NOTE = 'Підраховано за графіками; фактичні відключення могли відрізнятися';

/** The page's title, in the header and the browser's title bar alike. */
function statsTitle(placeName: string | undefined): string {
  // Without a place the title is the bare word, with no separator left hanging after it.
  return placeName === undefined ? 'Статистика' : 'Статистика · ' + placeName;
}

/** The header's title: a long place name takes a second line rather than being cut. */
function TitleOfTwoLines({ children, tintColor }: { children: string; tintColor?: string }) {
  const styles = useStyles();
  return (
    <HeaderTitle numberOfLines={2} tintColor={tintColor} style={styles.title}>
      {children}
    </HeaderTitle>
  );
}

/** Drawn by the header as an element of its own, so its hooks are never the header's. */
const headerTitle = (props: { children: string; tintColor?: string }) => (
  <TitleOfTwoLines {...props} />
);

/**
 * How the last week or month went for one followed place: a chart and the figures per queue,
 * and for a house on several queues the house as a whole.
 */
export function StatsScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'Stats'>) {
  const styles = useStyles();
  const { key } = route.params;
  // Undefined when no tracking has this key. The selector follows the app state, so removing the
  // place while the page is open turns the page into the notice.
  const tracking = useAppState((s) => s.trackings.find((t) => t.key === key));
  const [period, setPeriod] = useState<PeriodChoice>('7');
  // Called even without a tracking, since hooks must run in the same order on every render;
  // `stats` is null in exactly that case, and the body below relies on it.
  const { stats, loading } = useStats(tracking, Number(period) as Period);
  const title = statsTitle(tracking?.displayName);
  // Options change the navigator's state, so they are set after rendering, not during it.
  // `headerTitle` is a module constant and needs no place in the dependencies; a renamed place
  // changes `title` and runs this again.
  useEffect(() => {
    navigation.setOptions({ title, headerTitle });
  }, [navigation, title]);

  return (
    <View style={styles.page}>
      <BusyBar busy={loading} testID="stats-loading" />
      <ScrollView contentContainerStyle={styles.content}>
        {stats === null ? (
          <Text style={styles.muted}>{NOT_FOLLOWED}</Text>
        ) : (
          <>
            <Segmented value={period} segments={PERIOD_SEGMENTS} onChange={setPeriod} />
            {stats.queues.map((q) => (
              <QueueBlock key={q.id} stats={q} />
            ))}
            {stats.combined !== null ? <CombinedBlock stats={stats.combined} /> : null}
            <Legend />
            <Text style={styles.note}>{COUNTED_NOTE}</Text>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The queue's id goes into both test ids, so the block and its chosen day's line can be found
 * separately: for kyiv:3.1 they are stats-kyiv:3.1 and stats-day-kyiv:3.1.
 */
function QueueBlock({ stats }: { stats: QueueStats }) {
  const styles = useStyles();
  const { pairs } = useAppTheme();
  return (
    <View style={styles.frame} testID={'stats-' + stats.id}>
      <View style={styles.name}>
        <Pill text={stats.name} pair={pairs.neutral} />
      </View>
      <ChartFigures stats={stats} name={'Дні: ' + stats.name} testID={'stats-day-' + stats.id} />
    </View>
  );
}

/**
 * Used as the heading as it stands, and in lower case after the "Дні: " prefix of the chart's
 * name.
 */
const COMBINED = 'Разом за всіма чергами';

/** The house as a whole: it has power only when all its queues do. */
function CombinedBlock({ stats }: { stats: ChartStats }) {
  const styles = useStyles();
  return (
    <View style={styles.frame} testID="stats-combined">
      <Text style={styles.heading}>{COMBINED}</Text>
      <ChartFigures
        stats={stats}
        name={'Дні: ' + COMBINED.toLowerCase()}
        testID="stats-day-combined"
      />
    </View>
  );
}

/** A chart, its chosen day's line and the period's figures. */
function ChartFigures({
  stats,
  name,
  testID,
}: {
  stats: ChartStats;
  name: string;
  /**
   * Passed on to `DayChart`, which puts it on the chosen day's line and not on the chart.
   */
  testID: string;
}) {
  const styles = useStyles();
  // A fragment, as in `DayChart`, so the chart and each line are direct children of the frame and
  // its `gap` spaces them evenly. A null `longest` leaves out its line and the gap with it.
  return (
    <>
      <DayChart bars={stats.bars} name={name} testID={testID} />
      <Text style={styles.line}>{stats.summary}</Text>
      {stats.longest !== null ? <Text style={styles.line}>{stats.longest}</Text> : null}
    </>
  );
}

function Legend() {
  const styles = useStyles();
  const { barColors } = useAppTheme();
  // Each label is also the React key, so labels must differ. Days without data get a dashed
  // outline instead of a fill, which keeps them apart from the two coloured states.
  const items: [string, object][] = [
    ['Без світла', { backgroundColor: barColors.off }],
    ['Можливо', { backgroundColor: barColors.possible }],
    ['Немає даних', { borderWidth: 1, borderStyle: 'dashed', borderColor: barColors.noData }],
  ];
  // Hidden from screen readers, to whom colour samples say nothing.
  return (
    <View style={styles.legend} aria-hidden>
      {items.map(([label, swatch]) => (
        <View key={label} style={styles.legendItem}>
          <View style={[styles.swatch, swatch]} />
          <Text style={styles.legendText}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The `name` row lets the pill keep the width of its text; as a direct child of the frame's column
 * it would be stretched across. The legend wraps on narrow screens, hence its separate column and
 * row gaps.
 */
const useStyles = makeStyles(({ palette }) => ({
  page: { flex: 1, backgroundColor: palette.page },
  title: { fontSize: 18, lineHeight: 22, fontWeight: '700' },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  frame: {
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.accentLight,
    borderRadius: 16,
    padding: 12,
    gap: 8,
  },
  name: { flexDirection: 'row' },
  heading: { fontSize: 15, fontWeight: '700', color: palette.text },
  line: { fontSize: 13, lineHeight: 18, color: palette.text },
  muted: { fontSize: 15, color: palette.caption, textAlign: 'center', marginTop: 24 },
  note: { fontSize: 12, color: palette.caption },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 16, height: 16, borderRadius: 4 },
  legendText: { fontSize: 11, color: palette.caption },
}));
