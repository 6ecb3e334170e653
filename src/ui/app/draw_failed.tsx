import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { makeStyles } from '../theme/theme';

export const DRAW_FAILED = 'Не вдалося показати цей екран';

/**
 * What an error boundary shows in place of a part that failed to draw. A module of its own: the
 * bundler runs a module where its named import is first used, so the kit's button is loaded
 * when a failure is drawn, not with every screen at start.
 */
export function DrawFailed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page} role="alert">
      <Text style={styles.text}>{DRAW_FAILED}</Text>
      <Button mode="contained" onPress={onRetry} style={styles.button}>
        Спробувати ще раз
      </Button>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: palette.page,
  },
  text: { fontSize: 16, color: palette.text, textAlign: 'center' },
  button: { borderRadius: 16 },
}));
