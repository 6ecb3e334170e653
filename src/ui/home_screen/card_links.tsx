import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText, guarded, logd } from '../../core/log';
import type { Tracking } from '../../core/models';
import { exportCalendar, EXPORT_FAILED, NOTHING_AHEAD } from '../calendar_export';
import { navigationRef } from '../navigation';
import { TOUCH_TARGET } from '../parts/touch';
import { makeStyles } from '../theme';

const TAG = 'kerva.main';
/** How long a notice about the calendar stays at the bottom of the screen. */
const SNACK_MS = 4000;
/** The notice sits over the page, above the shell's tab bar, as the shell's own notices do. */
const TAB_BAR_CLEARANCE = 80;

/**
 * Under a card's days: its statistics page and its coming cuts for the phone's calendar (the
 * card's header has no room for two more buttons at 320 px).
 */
export function CardLinks({ tracking }: { tracking: Tracking }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [notice, setNotice] = useState<string | null>(null);
  const openStats = useMemo(
    () =>
      guarded('stats open', TAG, () => {
        if (navigationRef.isReady()) navigationRef.navigate('Stats', { key: tracking.key });
      }),
    [tracking.key],
  );
  const addToCalendar = useMemo(
    () =>
      guarded('calendar export', TAG, async () => {
        try {
          if ((await exportCalendar(tracking)) === 'nothing') setNotice(NOTHING_AHEAD);
        } catch (e) {
          logd('calendar export failed ' + errorText(e), TAG);
          setNotice(EXPORT_FAILED);
        }
      }),
    [tracking],
  );
  return (
    <View style={styles.row}>
      <Pressable role="link" onPress={openStats} style={styles.target}>
        <Text style={styles.link}>Статистика</Text>
      </Pressable>
      <Pressable role="button" onPress={addToCalendar} style={styles.target}>
        <Text style={styles.link}>Додати в календар</Text>
      </Pressable>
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
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 20, marginTop: 4, marginBottom: -8 },
  // A finger's target around a short line of text.
  target: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  link: { fontSize: 14, fontWeight: '600', color: palette.accent },
  snack: { borderRadius: 16 },
}));
