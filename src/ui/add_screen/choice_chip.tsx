import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text } from 'react-native';

import { makeStyles, useAppTheme } from '../theme/theme';

/**
 * One of several entries the user may tick, drawn as an outlined chip with a check mark when
 * ticked. It is a checkbox to screen readers, so its state is read on the phone and in the
 * browser alike (react-native-paper's chip keeps it from the browser).
 */
export function ChoiceChip({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, checked && styles.checked, pressed && styles.pressed]}
    >
      {checked ? (
        <MaterialCommunityIcons name="check" size={18} color={palette.accent} aria-hidden />
      ) : null}
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.hint,
    backgroundColor: palette.surface,
  },
  checked: { borderColor: palette.accent, paddingLeft: 8 },
  pressed: { backgroundColor: palette.page },
  text: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1, color: palette.accent },
}));
