import { Text } from 'react-native';

import { nextWindowLine, type Place } from '../../core/rules/day_plan';
import { nowKyiv } from '../../core/time/kyiv_clock';
import { useAppState } from '../app/app_state';
import { useClock } from '../hooks/clock';
import { makeStyles } from '../theme/theme';

/** The earliest long enough stretch with power over all places, while a cut lies ahead. */
export function NextWindow() {
  const styles = useStyles();
  const trackings = useAppState((s) => s.trackings);
  const queues = useAppState((s) => s.queues);
  const houses = useAppState((s) => s.houses);
  const hours = useAppState((s) => s.settings.windowHours);
  // A window in progress counts from now, so the line follows the shell's clock.
  useClock();
  // Without places there is no window to find, and the Kyiv clock need not be asked yet.
  if (trackings.length === 0) return null;
  const places: Place[] = trackings.map((t) => ({
    name: t.displayName,
    queues: t.queues.map((id) => queues.get(id)),
    outage: t.houseId !== null ? (houses.get(t.houseId)?.outage ?? null) : null,
  }));
  const line = nextWindowLine(places, hours, nowKyiv());
  if (line === null) return null;
  return (
    <Text style={styles.line} testID="next-window">
      {line}
    </Text>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  line: { marginBottom: 10, fontSize: 13, fontWeight: '600', color: palette.accent },
}));
