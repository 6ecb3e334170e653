import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { makeStyles, useAppTheme } from '../theme/theme';
import { DialogFrame } from './dialog_frame';

const REMOVE_TITLE = 'Видалити відстеження?';

/**
 * Asks whether to remove the named place; shown while a name is given. A module of its own, built
 * after the home screen's first frame (`BuiltLater`), so the kit's dialog does not load with it.
 */
export function RemovalDialog({
  name,
  onCancel,
  onRemove,
}: {
  name: string | null;
  onCancel: () => void;
  onRemove: () => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <Portal>
      <Dialog visible={name !== null} onDismiss={onCancel} style={styles.dialog}>
        <DialogFrame title={REMOVE_TITLE}>
          <Dialog.Title style={styles.dialogTitle}>{REMOVE_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{name ?? ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={onCancel} textColor={palette.accent}>
              Скасувати
            </Button>
            <Button mode="contained" onPress={onRemove} style={styles.confirm}>
              Видалити
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  dialog: { backgroundColor: palette.surface, borderRadius: 24 },
  // The dialog spaces its first child, the frame, from the top.
  dialogTitle: { color: palette.text, marginTop: 0 },
  dialogText: { fontSize: 15, color: palette.text },
  confirm: { borderRadius: 16 },
}));
