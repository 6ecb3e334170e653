import { useState } from 'react';
import { Text } from 'react-native';

import type { Bar } from '../../core/rules/stats';
import { makeStyles } from '../theme/theme';
import { Bars } from './bars';

/**
 * A chart with the chosen day's figures in a line under it. Today is chosen until another bar
 * is; a chosen date the period no longer shows gives way to today again.
 */
export function DayChart({
  bars,
  name,
  testID,
}: {
  bars: readonly Bar[];
  name: string;
  testID: string;
}) {
  const styles = useStyles();
  const [picked, setPicked] = useState<string | null>(null);
  const chosen =
    bars.find((b) => b.date === picked) ?? bars.find((b) => b.today) ?? bars[bars.length - 1];
  if (chosen === undefined) return null;
  return (
    <>
      <Bars bars={bars} chosen={chosen.date} onChoose={setPicked} name={name} />
      <Text style={styles.line} testID={testID}>
        {chosen.line}
      </Text>
    </>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  line: { fontSize: 13, lineHeight: 18, fontWeight: '600', color: palette.text },
}));
