import { memo } from 'react';
import { Text, View } from 'react-native';

import type { Bar } from '../../core/rules/stats';
import { makeStyles } from '../theme/theme';

/** The chart's height in points; a whole day without power fills it. */
const CHART_HEIGHT = 120;
const DAY_MINUTES = 24 * 60;
/** With a month of bars, every this many days carries its date. */
const LABEL_EVERY = 5;
const LABEL_WIDTH = 24;

/**
 * Hours without power per day: planned outage below, possible above, in the grid's colours;
 * today's bar framed, a day without data an empty outline. Each bar is one picture with its
 * figures as its label, so a screen reader reads the chart as text. Plain views: bars need
 * nothing a drawing library adds.
 */
export const Bars = memo(function Bars({ bars }: { bars: readonly Bar[] }) {
  const styles = useStyles();
  // The autumn day has 25 hours: the scale grows to fit it rather than cut it.
  const scale = Math.max(
    DAY_MINUTES,
    ...bars.map((b) => (b.figure ? b.figure.off + b.figure.possible : 0)),
  );
  const dense = bars.length > 10;
  return (
    <View>
      <View style={styles.chart}>
        <View style={styles.gridTop} />
        <View style={styles.gridMiddle} />
        <Text style={[styles.axis, styles.axisTop]} aria-hidden>
          24 год
        </Text>
        <Text style={[styles.axis, styles.axisMiddle]} aria-hidden>
          12 год
        </Text>
        {bars.map((bar) => (
          <View
            key={bar.date}
            accessible
            role="img"
            aria-label={bar.label}
            testID={'bar-' + bar.date}
            style={[styles.slot, dense && styles.denseSlot]}
          >
            {bar.figure === null ? (
              <View style={[styles.empty, bar.today && styles.today]} />
            ) : (
              <View style={[styles.column, bar.today && styles.today]}>
                <View
                  style={[
                    styles.possible,
                    { height: (bar.figure.possible / scale) * CHART_HEIGHT },
                  ]}
                />
                <View style={[styles.off, { height: (bar.figure.off / scale) * CHART_HEIGHT }]} />
              </View>
            )}
          </View>
        ))}
      </View>
      {/* Centred under their bars; a month shows every fifth date and today. */}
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
              {bar.date.slice(8)}
            </Text>
          );
        })}
      </View>
    </View>
  );
});

const useStyles = makeStyles(({ palette, cellColors }) => ({
  chart: {
    height: CHART_HEIGHT,
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'flex-end',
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
  // Above the lines at the right edge, where today's bar leaves room under them.
  axis: {
    position: 'absolute',
    right: 0,
    fontSize: 9,
    lineHeight: 11,
    color: palette.faint,
    backgroundColor: palette.surface,
    paddingHorizontal: 2,
    zIndex: 1,
  },
  axisTop: { top: -12 },
  axisMiddle: { top: CHART_HEIGHT / 2 - 12 },
  slot: { flex: 1, height: '100%', justifyContent: 'flex-end', paddingHorizontal: 3 },
  denseSlot: { paddingHorizontal: 1 },
  column: { justifyContent: 'flex-end', borderRadius: 3, overflow: 'hidden' },
  off: { backgroundColor: cellColors.wholeHourOff },
  possible: { backgroundColor: cellColors.possible },
  empty: {
    height: '100%',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.hint,
    borderRadius: 3,
  },
  today: { borderWidth: 2, borderColor: palette.accent, borderRadius: 3, minHeight: 4 },
  labels: { height: 14, marginTop: 4 },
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
