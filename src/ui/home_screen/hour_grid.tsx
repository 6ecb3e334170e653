import { memo, useMemo, useState } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';

import { guarded, TAGS } from '../../core/base/log';
import type { DaySchedule } from '../../core/records/models';
import { halfKind as kindOf, KIND_CELLS, type HalfKind } from '../../core/time/cell_kind';
import { cells, type HourCells } from '../../core/time/slots';
import { dayMinuteText, pad2 } from '../../core/time/time_text';
import { nowKyiv } from '../../core/time/kyiv_clock';
import { useClock } from '../hooks/clock';
import { makeStyles, themes, useAppTheme, type CellColors } from '../theme/theme';

const TAG = TAGS.main;
const BAR_HEIGHT = 30;
const BAR_RADIUS = 5;
const FRAME_WIDTH = 2;
const COLUMN_GAP = 0.8;
const LABEL_SPACE = 3;
const LABEL_SIZE = 8;
/** A forecast's hatching: a stripe of the card's colour every few points, at 45 degrees. */
const HATCH_STEP = 6;
const HATCH_WIDTH = 2;

/** The colour of half 0 (first 30 minutes) or half 1 (last 30 minutes) of one hour. */
function cellColor(
  pair: HourCells,
  half: 0 | 1,
  status: string,
  colors: CellColors = themes.light.cellColors,
): string {
  return colors[KIND_CELLS[kindOf(pair, half, status)]];
}

const KIND_WORDS: Readonly<Record<HalfKind, string>> = {
  off: 'світла немає',
  offHalf: 'світла немає',
  possible: 'можливе відключення',
  noData: 'немає даних',
  emergency: 'екстрені відключення',
  on: 'світло є',
};

/** The hour in words for a screen reader, e.g. "світла немає перші 30 хв". */
function hourWords(pair: HourCells, status: string): string {
  const a = kindOf(pair, 0, status);
  const b = kindOf(pair, 1, status);
  const wa = KIND_WORDS[a];
  const wb = KIND_WORDS[b];
  if (wa === wb) return wa;
  // Against power on, only the half that differs needs saying.
  if (b === 'on') return wa + ' перші 30 хв';
  if (a === 'on') return wb + ' другі 30 хв';
  return wa + ' перші 30 хв, ' + wb + ' другі 30 хв';
}

function sameHour(a: HourCells, b: HourCells): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

interface GridProps {
  day: DaySchedule;
  today: boolean;
  compare?: DaySchedule;
  /** A guessed day, not a published one: hatched, and each hour read out as a forecast. */
  forecast?: boolean;
}

interface RowProps {
  day: DaySchedule;
  compare?: DaySchedule;
  /** The hour to mark as now, or null. */
  hour: number | null;
  forecast?: boolean;
}

/**
 * The 24 columns. Everything drawn follows from the signatures and the marked hour, so a new
 * copy of an unchanged day draws nothing again.
 */
const GridRow = memo(
  function GridRow({ day, compare, hour, forecast = false }: RowProps) {
    const styles = useStyles();
    const { palette, cellColors } = useAppTheme();
    const pairs = cells(day);
    const others = compare === undefined ? null : cells(compare);
    return (
      <View style={styles.row}>
        {pairs.map((pair, h) => {
          const current = h === hour;
          const changed = others !== null && !sameHour(pair, others[h]);
          const frame = current ? palette.accent : changed ? palette.highlight : null;
          const label =
            (forecast ? 'прогноз, ' : '') +
            dayMinuteText(h * 60) +
            '–' +
            dayMinuteText((h + 1) * 60) +
            ': ' +
            hourWords(pair, day.status) +
            (current ? ', зараз' : '') +
            (changed ? ', змінилося' : '');
          // Three to five elements an hour (a cached home draws 96 hours): the column is the bar
          // itself, each half rounds its own outer corners, and only even hours carry a label.
          return (
            <View
              key={h}
              style={styles.column}
              testID={`hour-${h}`}
              accessible
              accessibilityRole="image"
              accessibilityLabel={label}
            >
              <View
                testID={`hour-${h}-a`}
                style={[
                  styles.firstHalf,
                  { backgroundColor: cellColor(pair, 0, day.status, cellColors) },
                ]}
              />
              <View
                testID={`hour-${h}-b`}
                style={[
                  styles.secondHalf,
                  { backgroundColor: cellColor(pair, 1, day.status, cellColors) },
                ]}
              />
              {frame !== null && (
                <View testID={`hour-${h}-frame`} style={[styles.frame, { borderColor: frame }]} />
              )}
              {h % 2 === 0 && (
                <Text
                  testID={`hour-${h}-label`}
                  style={[styles.label, current ? styles.labelNow : null]}
                  numberOfLines={1}
                >
                  {pad2(h)}
                </Text>
              )}
            </View>
          );
        })}
        {forecast ? <Hatch /> : null}
      </View>
    );
  },
  (a, b) =>
    a.hour === b.hour &&
    a.forecast === b.forecast &&
    a.day.signature === b.day.signature &&
    a.compare?.signature === b.compare?.signature,
);

/**
 * Stripes of the card's own colour across the bars, so a guessed day never looks like a
 * published one; as many as the row's width needs.
 */
function Hatch() {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [width, setWidth] = useState(0);
  const onLayout = useMemo(
    () =>
      guarded('hatch layout', TAG, (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)),
    [],
  );
  const count = Math.ceil((width + 2 * BAR_HEIGHT) / HATCH_STEP);
  return (
    <View style={styles.hatch} onLayout={onLayout} aria-hidden testID="hatch">
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={[
            styles.stripe,
            { left: i * HATCH_STEP - BAR_HEIGHT, backgroundColor: palette.surface },
          ]}
        />
      ))}
    </View>
  );
}

/** Today's grid follows the shell's tick, so the current-hour mark moves on by itself. */
function TodayGrid({ day, compare }: Omit<GridProps, 'today'>) {
  useClock();
  return <GridRow day={day} compare={compare} hour={nowKyiv().hour} />;
}

/**
 * One day as 24 hour columns of two half-hours each. `today` marks the current Kyiv hour;
 * `compare` frames every hour that differs from that schedule.
 */
export const HourGrid = memo(
  function HourGrid({ day, today, compare, forecast }: GridProps) {
    return today ? (
      <TodayGrid day={day} compare={compare} />
    ) : (
      <GridRow day={day} compare={compare} hour={null} forecast={forecast} />
    );
  },
  (a, b) =>
    a.today === b.today &&
    a.forecast === b.forecast &&
    a.day.signature === b.day.signature &&
    a.compare?.signature === b.compare?.signature,
);

const useStyles = makeStyles(({ palette }) => ({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  // The column is the bar; the label hangs below it, in the room its bottom margin keeps.
  column: {
    flex: 1,
    marginHorizontal: COLUMN_GAP,
    marginBottom: LABEL_SPACE + LABEL_SIZE,
    height: BAR_HEIGHT,
    flexDirection: 'row',
  },
  firstHalf: { flex: 1, borderTopLeftRadius: BAR_RADIUS, borderBottomLeftRadius: BAR_RADIUS },
  secondHalf: { flex: 1, borderTopRightRadius: BAR_RADIUS, borderBottomRightRadius: BAR_RADIUS },
  frame: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderWidth: FRAME_WIDTH,
    borderRadius: BAR_RADIUS,
    pointerEvents: 'none',
  },
  // Only even hours are labelled, so a label may use its odd neighbour's room: centred on its
  // column and two columns wide, "00" stays whole even on a 320-wide screen.
  label: {
    position: 'absolute',
    top: BAR_HEIGHT + LABEL_SPACE,
    left: '-50%',
    // react-native-web caps a one-line text at its parent's width unless told otherwise.
    width: '200%',
    maxWidth: '200%',
    fontSize: LABEL_SIZE,
    lineHeight: LABEL_SIZE,
    textAlign: 'center',
    color: palette.muted,
    fontWeight: '400',
  },
  labelNow: { color: palette.accent, fontWeight: '700' },
  hatch: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  stripe: {
    position: 'absolute',
    top: -BAR_HEIGHT / 2,
    width: HATCH_WIDTH,
    height: 2 * BAR_HEIGHT,
    transform: [{ rotate: '45deg' }],
  },
}));
