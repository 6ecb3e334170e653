import { IconButton } from 'react-native-paper';

import { palette } from '../theme';

/**
 * The browser draws no pull-to-refresh, so the home header offers the same refresh as a button;
 * it waits while a refresh runs.
 */
export function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <IconButton
      icon="refresh"
      size={22}
      iconColor={palette.accent}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel="Оновити"
      style={{ margin: 0 }}
    />
  );
}
