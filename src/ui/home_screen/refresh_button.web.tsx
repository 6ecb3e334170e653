import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '../theme';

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
  // The button's own padding is its space: the header's gaps around it are taken back, so
  // the product name keeps one line on a 320-wide screen.
  button: { marginVertical: 0, marginHorizontal: -8 },
});
