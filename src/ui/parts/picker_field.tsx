import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Ref } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useAppTheme } from '../theme/theme';
import { fieldName } from './field_name';

export const FIELD_HEIGHT = 56;
const LABEL_SIZE = 12;

/**
 * A box drawn like an input field whose tap opens a list; without an action it is drawn
 * disabled and does nothing.
 */
export function PickerField({
  ref,
  label,
  value,
  hint,
  onPress,
  expanded,
}: {
  /** The box that takes the keyboard's focus, for a menu to give it back to. */
  ref?: Ref<View>;
  label: string;
  value: string | null;
  hint: string;
  onPress: (() => void) | null;
  /** Set when the field opens a menu: whether the menu is open. */
  expanded?: boolean;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const enabled = onPress !== null;
  const shown = value ?? hint;
  return (
    <View style={styles.fieldSpace}>
      <Pressable
        ref={ref}
        onPress={onPress ?? undefined}
        disabled={!enabled}
        accessibilityRole="button"
        {...fieldName(label, shown)}
        accessibilityState={{ disabled: !enabled, expanded }}
        aria-expanded={expanded}
        style={[styles.box, enabled ? styles.boxEnabled : styles.boxDisabled]}
      >
        <Text numberOfLines={1} style={[styles.value, value === null && styles.hint]}>
          {shown}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={24} color={palette.seed} aria-hidden />
      </Pressable>
      {/* The label sits on the border, outside the button, whose name already says it: inside,
          its words would run into the value's in what the button shows. */}
      <View style={styles.labelBox} pointerEvents="none" aria-hidden>
        {/* Page colour above the line, the fill below it. */}
        <View style={styles.labelTop} />
        <View style={[styles.labelBottom, !enabled && styles.labelBottomDisabled]} />
        <Text style={[styles.label, !enabled && styles.labelDisabled]}>{label}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ palette, shapes }) => ({
  fieldSpace: { marginBottom: 12 },
  box: {
    minHeight: FIELD_HEIGHT,
    borderRadius: shapes.input,
    borderWidth: 1,
    paddingLeft: 16,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  boxEnabled: { backgroundColor: palette.surface, borderColor: palette.hint },
  boxDisabled: { backgroundColor: palette.page, borderColor: palette.accentLight },
  value: { flex: 1, fontSize: 16, color: palette.text },
  hint: { color: palette.hint },
  labelBox: {
    position: 'absolute',
    top: -LABEL_SIZE / 2 - 2,
    left: 12,
    paddingHorizontal: 4,
  },
  labelTop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: '50%',
    backgroundColor: palette.page,
  },
  labelBottom: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: '50%',
    backgroundColor: palette.surface,
  },
  labelBottomDisabled: { backgroundColor: palette.page },
  label: { fontSize: LABEL_SIZE, lineHeight: LABEL_SIZE + 4, color: palette.muted },
  labelDisabled: { color: palette.hint },
}));
