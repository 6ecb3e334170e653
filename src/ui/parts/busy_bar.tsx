import { View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { makeStyles, useAppTheme } from '../theme/theme';

const HEIGHT = 2;

/**
 * A thin indeterminate line for work under way. It takes no room in the layout: it hangs from a
 * zero-high anchor over whatever follows, so the content never moves when it comes and goes.
 * (react-native-paper's web wrapper is as high as its parent: the anchor gives it its height.)
 */
export function BusyBar({
  busy,
  label,
  color,
  style,
  testID,
}: {
  busy: boolean;
  /** What is under way, as a screen reader names the line. */
  label: string;
  color?: string;
  /** Where the line hangs, relative to the anchor: offsets and side insets. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.anchor} pointerEvents="none">
      {busy ? (
        <View style={[styles.line, style]}>
          <ProgressBar
            indeterminate
            color={color ?? palette.accent}
            style={styles.bar}
            aria-label={label}
            testID={testID}
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  anchor: { height: 0, zIndex: 1, overflow: 'visible' },
  line: { position: 'absolute', top: 0, left: 0, right: 0, height: HEIGHT, overflow: 'hidden' },
  bar: { height: HEIGHT, backgroundColor: palette.accentLight },
}));
