import { StyleSheet, View } from 'react-native';

import { clockWarning } from '../../core/time/phone_clock';
import { useClockCorrection } from '../hooks/clock';
import { Banner2, BannerLine } from '../parts/banner';
import { useAppTheme } from '../theme/theme';

/** Says that the phone's clock is off and by how much; the screens show the real time anyway. */
export function ClockWarning() {
  const { pairs } = useAppTheme();
  const text = clockWarning(useClockCorrection());
  if (text === null) return null;
  return (
    <View style={styles.space}>
      <Banner2 pair={pairs.caution} testID="clock-warning">
        <BannerLine>{text}</BannerLine>
      </Banner2>
    </View>
  );
}

const styles = StyleSheet.create({ space: { marginBottom: 12 } });
