import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { guarded, logd, TAGS } from '../../core/base/log';
import { makeStyles, useAppTheme } from '../theme/theme';

const TAG = TAGS.news;

/**
 * The cover picture: cropped to fill its box, a pale box while it loads, the same box with a
 * missing-picture symbol when it cannot be loaded.
 */
export function Cover({
  uri,
  label,
  style,
}: {
  uri: string;
  /** The article's title: what the picture is about. */
  label: string;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.coverBox, style]}>
      {failed ? (
        <MaterialCommunityIcons
          name="image-broken-variant"
          size={40}
          color={palette.seed}
          testID="cover-missing"
        />
      ) : (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={150}
          // expo-image's web view names its picture from this one, not from `alt`.
          accessibilityLabel={label}
          testID="cover"
          accessibilityIgnoresInvertColors
          onError={guarded('cover', TAG, (e: { error: string }) => {
            logd('cover ' + uri + ' failed ' + e.error, TAG);
            setFailed(true);
          })}
        />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  coverBox: {
    backgroundColor: palette.accentLight,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
}));
