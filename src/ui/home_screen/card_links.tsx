import { useLinkProps } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, Text, View, type GestureResponderEvent } from 'react-native';

import { errorText, guarded, logd, TAGS } from '../../core/base/log';
import type { Tracking } from '../../core/records/models';
import { exportCalendar, EXPORT_FAILED } from './sharing/calendar_export';
import type { RootStack } from '../app/navigation';
import { TOUCH_TARGET } from '../parts/touch';
import { makeStyles } from '../theme/theme';

const TAG = TAGS.home;
/** How long a notice about the calendar stays under the links. */
const NOTICE_MS = 4000;

/**
 * Under a card's days: its statistics page and its coming cuts for the phone's calendar (the
 * card's header has no room for two more buttons at 320 px).
 */
export function CardLinks({ tracking }: { tracking: Tracking }) {
  const styles = useStyles();
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(
      guarded('calendar notice', TAG, () => setNotice(null)),
      NOTICE_MS,
    );
    return () => clearTimeout(timer);
  }, [notice]);
  // In the browser a real link to the page's address: Enter follows it, as a click does, and it
  // opens in a new tab too. A link of react-native-web's own waits for a click Enter never makes.
  const { href, onPress: follow } = useLinkProps<RootStack>({
    screen: 'Stats',
    params: { key: tracking.key },
  });
  const openStats = useMemo(
    () => guarded('stats open', TAG, (e: GestureResponderEvent) => follow(e)),
    [follow],
  );
  const addToCalendar = useMemo(
    () =>
      guarded('calendar export', TAG, async () => {
        try {
          const { lines } = await exportCalendar(tracking);
          if (lines.length > 0) setNotice(lines.join('\n'));
        } catch (e) {
          logd('calendar export failed ' + errorText(e), TAG);
          setNotice(EXPORT_FAILED);
        }
      }),
    [tracking],
  );
  return (
    <View>
      <View style={styles.row}>
        <Pressable role="link" onPress={openStats} style={styles.target} {...{ href }}>
          <Text style={styles.link}>Статистика</Text>
        </Pressable>
        <Pressable role="button" onPress={addToCalendar} style={styles.target}>
          <Text style={styles.link}>Додати в календар</Text>
        </Pressable>
      </View>
      {/* Said where it was asked for; a screen reader hears it as it appears. */}
      <Text role="status" aria-live="polite" style={notice === null ? styles.none : styles.notice}>
        {notice ?? ''}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 20, marginTop: 4, marginBottom: -8 },
  notice: { marginTop: 8, fontSize: 13, color: palette.text },
  none: { height: 0 },
  // A finger's target around a short line of text, which wraps on a very narrow card.
  target: { minHeight: TOUCH_TARGET, justifyContent: 'center', flexShrink: 1 },
  link: { fontSize: 14, fontWeight: '600', color: palette.accent },
}));
