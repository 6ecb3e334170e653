/*
 * Draws a wrapping, centred row of captioned colour swatches, turning each grid legend entry's
 * colour names into theme colours before a plain helper builds its item.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { GRID_LEGEND } from '../../core/time/cell_kind';
import { makeStyles, useAppTheme } from '../theme/theme';

const SWATCH = 16;

/**
 * Called as a plain function inside the map, so the styles are passed in rather than read by a
 * hook per entry. An undefined `right` takes `left`, painting both halves alike.
 */
function _item(
  styles: ReturnType<typeof useStyles>,
  index: number,
  label: string,
  left: string,
  right: string = left,
) {
  // The label is also the React key, so no two entries may share one; test ids follow position and
  // shift on reordering.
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
  // There are no props, so `memo` skips the home screen's clock redraws; only these hooks can
  // cause one.
  const styles = useStyles();
  const { cellColors } = useAppTheme();
  return (
    <View style={styles.block}>
      {GRID_LEGEND.map((e, i) =>
        _item(styles, i, e.label, cellColors[e.left], e.right && cellColors[e.right]),
      )}
    </View>
  );
});

/**
 * Each half gets 8 of the swatch's 16 width, and `overflow: 'hidden'` clips their square corners
 * to its radius.
 */
const useStyles = makeStyles(({ palette }) => ({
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
}));
