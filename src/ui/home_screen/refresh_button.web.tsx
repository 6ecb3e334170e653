import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';
import { iconTarget } from '../parts/touch';

/**
 * The browser draws no pull-to-refresh, so the home header offers the same refresh as a button;
 * it waits while a refresh runs.
 */
export function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const { palette } = useAppTheme();
  return (
    <IconButton
      icon="refresh"
      size={20}
      iconColor={palette.accent}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel="Оновити"
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  // A full finger's area; half the header's gaps on either side are taken back into it.
  button: { ...iconTarget, marginVertical: -5, marginHorizontal: -6 },
});
