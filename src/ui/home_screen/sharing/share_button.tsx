import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText, logd, runLogged, TAGS } from '../../../core/base/log';
import type { Tracking } from '../../../core/records/models';
import { service } from '../../../core/base/service';
import { rememberFocus } from '../../hooks/take_focus';
import { makeStyles, useAppTheme } from '../../theme/theme';
import { MenuList } from '../../parts/drop_down';
import { TipButton } from '../../parts/tip_button';
import { iconTarget } from '../../parts/touch';
import { PICTURE_FAILED, placePicture } from './picture_export';
import { usePictureStage } from './picture_stage';

const TAG = TAGS.home;
/** How long a notice stays at the bottom of the screen. */
const SNACK_MS = 3000;
/** The notice sits over the page, above the shell's tab bar, as the shell's own notices do. */
const TAB_BAR_CLEARANCE = 80;
/** Wide enough for «Поділитися зображенням» on one line. */
const MENU_WIDTH = 248;

const SHARE_CHOICES = ['Поділитися текстом', 'Поділитися зображенням'] as const;

/**
 * Offers the place's schedule to the platform's share sheet, as a text or as a picture, from a
 * small menu. Where the browser has no sheet the text is copied and a notice says so. Both are
 * built at the tap, from the data shown then.
 */
export function ShareButton({ text, tracking }: { text: () => string; tracking: Tracking }) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [open, setOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const insets = useSafeAreaInsets();
  const anchor = useRef<View>(null);
  const focusBack = useRef<() => void>(() => {});
  const pictures = usePictureStage();
  const { draw, clear } = pictures;

  const openMenu = useCallback(() => {
    focusBack.current = rememberFocus();
    setOpen(true);
  }, []);
  const close = useCallback(() => {
    setOpen(false);
    focusBack.current();
  }, []);

  const shareText = useCallback(
    () =>
      runLogged('share', TAG, async () => {
        const outcome = await service('share').share(text());
        if (outcome === 'copied') setNotice('Скопійовано');
      }),
    [text],
  );
  // One picture at a time: a second tap meanwhile would draw over the first one's view.
  const busy = useRef(false);
  const sharePicture = useCallback(
    () =>
      runLogged('share picture', TAG, async () => {
        if (busy.current) return;
        busy.current = true;
        try {
          const { picture, drawing } = await placePicture(tracking);
          const view = await draw(drawing);
          await service('share').sharePicture({ ...picture, view });
        } catch (e) {
          logd('share picture failed ' + errorText(e), TAG);
          setNotice(PICTURE_FAILED);
        } finally {
          clear();
          busy.current = false;
        }
      }),
    [tracking, draw, clear],
  );
  const pick = useCallback(
    (index: number) => {
      close();
      void (index === 0 ? shareText() : sharePicture());
    },
    [close, shareText, sharePicture],
  );

  return (
    <>
      <View ref={anchor} collapsable={false} style={styles.anchor}>
        <TipButton
          title="Поділитися"
          icon="share-variant-outline"
          iconColor={palette.muted}
          onPress={openMenu}
          aria-haspopup="menu"
          aria-expanded={open}
          accessibilityState={{ expanded: open }}
          style={styles.button}
        />
      </View>
      {open ? (
        <MenuList
          title="Поділитися"
          entries={SHARE_CHOICES}
          chosen={-1}
          field={anchor}
          align="end"
          minWidth={MENU_WIDTH}
          onPick={pick}
          onClose={close}
        />
      ) : null}
      <Portal>
        <Snackbar
          visible={notice !== null}
          duration={SNACK_MS}
          onDismiss={() => setNotice(null)}
          style={styles.snack}
          wrapperStyle={{ bottom: TAB_BAR_CLEARANCE + insets.bottom }}
        >
          {notice ?? ''}
        </Snackbar>
      </Portal>
      {pictures.stage}
    </>
  );
}

const useStyles = makeStyles(() => ({
  // A full finger's area, reaching into the space above and below the card's header.
  anchor: { marginVertical: -8, marginLeft: -4 },
  button: iconTarget,
  snack: { borderRadius: 16 },
}));
