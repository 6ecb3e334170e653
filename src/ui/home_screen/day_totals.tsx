import { Text } from 'react-native';

import { dayLine } from '../../core/rules/day_plan';
import type { DaySchedule } from '../../core/records/models';
import { makeStyles } from '../theme/theme';

/** How long the day is without power and its longest stretch with it; nothing unpublished. */
export function DayTotals({ day }: { day: DaySchedule }) {
  const styles = useStyles();
  const line = dayLine(day);
  if (line === null) return null;
  return (
    <Text style={styles.line} testID="day-totals">
      {line}
    </Text>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  line: { marginTop: 4, fontSize: 12, color: palette.muted },
}));
