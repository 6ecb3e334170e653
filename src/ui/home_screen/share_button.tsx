import { useCallback, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { runLogged, TAGS } from '../../core/base/log';
import { service } from '../../core/base/service';
import { makeStyles, useAppTheme } from '../theme/theme';
import { TipButton } from '../parts/tip_button';
import { iconTarget } from '../parts/touch';

const TAG = TAGS.home;
/** How long the copy notice stays at the bottom of the screen. */
const SNACK_MS = 3000;
/** The notice sits over the page, above the shell's tab bar, as the shell's own notices do. */
const TAB_BAR_CLEARANCE = 80;

/**
 * Offers a text to the platform's share sheet; where the browser has none the text is copied
 * and a notice says so. The text is built at the tap, from the data shown then.
 */
export function ShareButton({ text }: { text: () => string }) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [copied, setCopied] = useState(false);
  const insets = useSafeAreaInsets();
  const onPress = useCallback(
    () =>
      runLogged('share', TAG, async () => {
        const outcome = await service('share').share(text());
        if (outcome === 'copied') setCopied(true);
      }),
    [text],
  );
  return (
    <>
      <TipButton
        title="Поділитися"
        icon="share-variant-outline"
        iconColor={palette.muted}
        onPress={onPress}
        style={styles.button}
      />
      <Portal>
        <Snackbar
          visible={copied}
          duration={SNACK_MS}
          onDismiss={() => setCopied(false)}
          style={styles.snack}
          wrapperStyle={{ bottom: TAB_BAR_CLEARANCE + insets.bottom }}
        >
          Скопійовано
        </Snackbar>
      </Portal>
    </>
  );
}

const useStyles = makeStyles(() => ({
  // A full finger's area, reaching into the space above and below the card's header.
  button: { ...iconTarget, marginVertical: -8, marginLeft: -4 },
  snack: { borderRadius: 16 },
}));
