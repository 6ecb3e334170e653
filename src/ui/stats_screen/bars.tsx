import { memo, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { guarded, TAGS } from '../../core/base/log';
import type { Bar } from '../../core/rules/stats';
import { rovingStop, useListKeys } from '../parts/list_keys';
import { makeStyles } from '../theme/theme';
import { useScrub } from './scrub';

const TAG = TAGS.ui;

/** The chart's height in points; a whole day without power fills it. */
const CHART_HEIGHT = 120;
const DAY_MINUTES = 24 * 60;
/** With a month of bars, every this many days carries its date. */
const LABEL_EVERY = 5;
/** Room for «01.12» under its bar. */
const LABEL_WIDTH = 34;
/** Room at the right for the hour figures of the lines, clear of the bars. */
const GUTTER = 32;

type Styles = ReturnType<typeof useStyles>;

export interface BarsProps {
  bars: readonly Bar[];
  /** The date of the chosen bar. */
  chosen: string;
  onChoose: (date: string) => void;
  /** The chart's name for readers. */
  name: string;
}

/**
 * Hours without power per day: planned outage below, possible above; today's bar framed, a day
 * without data an empty outline, the chosen day with a mark under it. The bars are a group of
 * radio buttons with their figures as their names, so a screen reader reads the chart as text;
 * it is one Tab stop, the arrows move the choice from day to day, and a finger drawn along it
 * chooses the day under it. Plain views: bars need nothing a drawing library adds.
 */
export const Bars = memo(function Bars({ bars, chosen, onChoose, name }: BarsProps) {
  const styles = useStyles();
  const items = useRef<(View | null)[]>([]);
  const chart = useRef<View>(null);
  const chooseAt = (index: number) => {
    const bar = bars[index];
    if (bar !== undefined) onChoose(bar.date);
  };
  const scrub = useScrub(chart, bars.length, (width) => width - GUTTER, chooseAt);
  const keys = useListKeys({ items, axis: 'both', onChoose: chooseAt });
  // The autumn day has 25 hours: the scale grows to fit it rather than cut it.
  const scale = Math.max(
    DAY_MINUTES,
    ...bars.map((b) => (b.figure ? b.figure.off + b.figure.possible : 0)),
  );
  const dense = bars.length > 10;
  return (
    <View>
      <View
        ref={chart}
        style={styles.chart}
        role="radiogroup"
        aria-label={name}
        {...keys}
        {...scrub}
      >
        <Grid styles={styles} />
        {bars.map((bar, i) => (
          <Column
            key={bar.date}
            bar={bar}
            chosen={bar.date === chosen}
            scale={scale}
            dense={dense}
            styles={styles}
            onChoose={onChoose}
            holder={(view) => {
              items.current[i] = view;
            }}
          />
        ))}
      </View>
      <AxisLabels bars={bars} dense={dense} styles={styles} />
    </View>
  );
});

/** The lines at 12 and 24 hours with their figures. */
function Grid({ styles }: { styles: Styles }) {
  return (
    <>
      <View style={styles.gridTop} />
      <View style={styles.gridMiddle} />
      <Text style={[styles.axis, styles.axisTop]} aria-hidden>
        24 год
      </Text>
      <Text style={[styles.axis, styles.axisMiddle]} aria-hidden>
        12 год
      </Text>
    </>
  );
}

interface ColumnProps {
  bar: Bar;
  chosen: boolean;
  scale: number;
  dense: boolean;
  styles: Styles;
  onChoose: (date: string) => void;
  holder: (view: View | null) => void;
}

/** One day's bar, as tall as the chart so a finger or the pointer finds it. */
function Column({ bar, chosen, scale, dense, styles, onChoose, holder }: ColumnProps) {
  const choose = guarded('choose day', TAG, () => onChoose(bar.date));
  const figure = bar.figure;
  return (
    <Pressable
      ref={holder}
      role="radio"
      aria-checked={chosen}
      aria-label={bar.label}
      testID={'bar-' + bar.date}
      {...rovingStop(chosen)}
      onPress={choose}
      // The arrows move the focus; the choice follows it, as a row of radio buttons does.
      onFocus={choose}
      style={[styles.slot, dense && styles.denseSlot]}
    >
      {figure === null ? (
        <View style={[styles.empty, bar.today && styles.today]} />
      ) : (
        <View style={[styles.column, bar.today && styles.today]}>
          <View style={[styles.possible, { height: (figure.possible / scale) * CHART_HEIGHT }]} />
          <View style={[styles.off, { height: (figure.off / scale) * CHART_HEIGHT }]} />
        </View>
      )}
      {chosen ? <View style={styles.mark} /> : null}
    </Pressable>
  );
}

/** Dates centred under their bars; a month shows every fifth date and today. */
function AxisLabels({
  bars,
  dense,
  styles,
}: {
  bars: readonly Bar[];
  dense: boolean;
  styles: Styles;
}) {
  return (
    <View style={styles.labels} aria-hidden>
      {bars.map((bar, i) => {
        const shown = !dense || bar.today || (bars.length - 1 - i) % LABEL_EVERY === 0;
        if (!shown) return null;
        return (
          <Text
            key={bar.date}
            numberOfLines={1}
            style={[
              styles.label,
              { left: `${((i + 0.5) / bars.length) * 100}%` },
              bar.today && styles.todayLabel,
            ]}
          >
            {bar.date.slice(8) + '.' + bar.date.slice(5, 7)}
          </Text>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ palette, barColors }) => ({
  chart: {
    height: CHART_HEIGHT,
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingRight: GUTTER,
    borderBottomWidth: 1,
    borderBottomColor: palette.hint,
  },
  gridTop: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    borderTopWidth: 1,
    borderTopColor: palette.accentLight,
  },
  gridMiddle: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: CHART_HEIGHT / 2,
    borderTopWidth: 1,
    borderTopColor: palette.accentLight,
  },
  // Above their lines in the gutter, so no bar hides under them.
  axis: {
    position: 'absolute',
    right: 0,
    width: GUTTER,
    fontSize: 9,
    lineHeight: 11,
    textAlign: 'right',
    color: palette.faint,
  },
  axisTop: { top: -12 },
  axisMiddle: { top: CHART_HEIGHT / 2 - 12 },
  slot: { flex: 1, height: '100%', justifyContent: 'flex-end', paddingHorizontal: 3 },
  denseSlot: { paddingHorizontal: 1 },
  column: { justifyContent: 'flex-end', borderRadius: 3, overflow: 'hidden' },
  off: { backgroundColor: barColors.off },
  possible: { backgroundColor: barColors.possible },
  empty: {
    height: '100%',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: barColors.noData,
    borderRadius: 3,
  },
  today: { borderWidth: 2, borderColor: palette.accent, borderRadius: 3, minHeight: 4 },
  // Under the base line, between it and the dates, as wide as the day's place.
  mark: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -6,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.accent,
  },
  labels: { height: 14, marginTop: 8, marginRight: GUTTER },
  label: {
    position: 'absolute',
    top: 0,
    width: LABEL_WIDTH,
    marginLeft: -LABEL_WIDTH / 2,
    fontSize: 10,
    lineHeight: 14,
    textAlign: 'center',
    color: palette.faint,
  },
  todayLabel: { color: palette.accent, fontWeight: '700' },
}));
