/*
 * Draws a forecast day as a framed card: a heading with the date and an unofficial mark, the
 * shared hour grid in forecast mode, and the line on the rule's record. It is memoised by the
 * date, the day's signature and the record text, so a new forecast object with equal content
 * causes no redraw. Anything else drawn from the forecast must join that comparison, or it would
 * go stale.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { recordLine, type Forecast } from '../../core/rules/forecast';
import { Pill } from '../parts/pill';
import { makeStyles, useAppTheme } from '../theme/theme';
import { HourGrid } from './hour_grid';

/**
 * Tomorrow as a rule guesses it, where no schedule is published yet: in a dashed frame, its
 * grid hatched, said to be unofficial, with how often the rule was right.
 */
export const ForecastBlock = memo(
  function ForecastBlock({ forecast }: { forecast: Forecast }) {
    const styles = useStyles();
    const { pairs } = useAppTheme();
    // The date is turned round by its parts: 2026-12-22 becomes 22.12.2026. The grid gets today as
    // false since the day is tomorrow.
    return (
      <View style={styles.frame} testID="forecast">
        <View style={styles.head}>
          <Text style={styles.title}>Прогноз на завтра</Text>
          <Text style={styles.date}>{forecast.day.date.split('-').reverse().join('.')}</Text>
          <Pill text="не офіційний графік" pair={pairs.forecast} />
        </View>
        <View style={styles.gridSpace}>
          <HourGrid day={forecast.day} today={false} forecast />
        </View>
        <Text style={styles.record}>{recordLine(forecast)}</Text>
      </View>
    );
  },
  (a, b) =>
    a.forecast.day.date === b.forecast.day.date &&
    a.forecast.day.signature === b.forecast.day.signature &&
    recordLine(a.forecast) === recordLine(b.forecast),
);

const useStyles = makeStyles(({ palette }) => ({
  frame: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.forecastLine,
    borderRadius: 12,
    padding: 8,
  },
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 4,
  },
  title: { fontSize: 13, fontWeight: '600', color: palette.text },
  date: { fontSize: 13, color: palette.faint },
  gridSpace: { marginTop: 6 },
  record: { marginTop: 4, fontSize: 12, color: palette.muted },
}));
