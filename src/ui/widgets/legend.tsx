/*
 * Draws a wrapping row of colour swatches with labels for the hour grid. ENTRIES fixes both the
 * order and the colours, _item turns one entry into a swatch made of two halves, and Legend maps
 * over the list. Legend takes no props and is memoised, so a parent's redraw does not draw it
 * again.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cellColors, palette } from '../theme';

const SWATCH = 16;

/** The grid's colours in the order people read them: on, off, the half-hours, then the rest. */
const ENTRIES: readonly { label: string; left: string; right?: string }[] = [
  { label: 'Світло є', left: cellColors.on },
  { label: 'Світла немає', left: cellColors.wholeHourOff },
  { label: 'Немає перші 30 хв', left: cellColors.halfHourOff, right: cellColors.on },
  { label: 'Немає другі 30 хв', left: cellColors.on, right: cellColors.halfHourOff },
  { label: 'Можливе відключення', left: cellColors.possible },
  { label: 'Немає даних', left: cellColors.noData },
];

/**
 * Without a right colour both halves take the left one: the second entry shows wholeHourOff twice,
 * while the third shows halfHourOff beside on. The label serves as the React key, so labels must
 * stay unique.
 */
function _item(index: number, label: string, left: string, right: string = left) {
  return (
    <View key={label} style={styles.item} testID={`legend-${index}`}>
      <View style={styles.swatch}>
        <View testID={`legend-${index}-a`} style={[styles.half, { backgroundColor: left }]} />
        <View testID={`legend-${index}-b`} style={[styles.half, { backgroundColor: right }]} />
      </View>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** Explains the hour-grid colours once, under the cards. */
export const Legend = memo(function Legend() {
  return (
    <View style={styles.block}>{ENTRIES.map((e, i) => _item(i, e.label, e.left, e.right))}</View>
  );
});

/**
 * Each half has flex 1 and so gets 8 of the swatch's 16 units; overflow hidden clips both to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 14,
    rowGap: 8,
  },
  item: { flexDirection: 'row', alignItems: 'center' },
  swatch: {
    width: SWATCH,
    height: SWATCH,
    borderRadius: 4,
    overflow: 'hidden',
    flexDirection: 'row',
    marginRight: 6,
  },
  half: { flex: 1 },
  label: { fontSize: 11, color: palette.caption },
});
