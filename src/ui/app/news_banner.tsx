import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Article } from '../../core/records/models';
import { makeStyles } from '../theme/theme';

/**
 * The banner for a pushed article, over the tab bar until read or dismissed. A module of its own,
 * built after the shell's first frame (`BuiltLater`), so the kit's snack bar does not load with it.
 */
export function NewsBanner({
  article,
  onRead,
  onDismiss,
}: {
  article: Article | null;
  onRead: (article: Article) => void;
  onDismiss: () => void;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Snackbar
        visible={article !== null}
        onDismiss={onDismiss}
        duration={Number.POSITIVE_INFINITY}
        action={{
          label: 'Читати',
          onPress: () => {
            if (article !== null) onRead(article);
            onDismiss();
          },
        }}
        onIconPress={onDismiss}
        style={styles.snack}
        wrapperStyle={{ bottom: 80 + insets.bottom }}
      >
        {article === null ? '' : 'Нова новина - ' + article.title}
      </Snackbar>
    </Portal>
  );
}

const useStyles = makeStyles(() => ({
  snack: { borderRadius: 16 },
}));
