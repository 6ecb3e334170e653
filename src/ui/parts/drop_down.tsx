import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { makeStyles, useAppTheme } from '../theme';
import { useEscape } from '../use_escape';
import { fieldName } from './field_name';
import { PickerField } from './picker_field';

/** Both sides of a menu item's own padding. */
const MENU_PADDING = 24;

/**
 * A field showing the chosen entry; a tap opens the list of choices under it. `look` "field" is
 * the full-width form field with its label on the border (the menu takes the field's width);
 * "compact" is the small box at the end of a settings row, named by the row's title.
 */
export function DropDown<T extends string | number>({
  title,
  value,
  choices,
  label,
  enabled,
  onSelect,
  look,
}: {
  title: string;
  value: T | null;
  choices: readonly T[];
  label: (value: T) => string;
  enabled: boolean;
  onSelect: (value: T) => void;
  look: 'field' | 'compact';
}) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  // The list is built on the first tap: a list built closed plays a closing animation first,
  // and a tap during it (just after its screen or tab first shows) would be swallowed.
  const [used, setUsed] = useState(false);
  const [width, setWidth] = useState(0);
  const text = value === null ? null : label(value);
  const fitted = look === 'field' && width > 0;
  useEscape(open, () => setOpen(false));
  const openList = () => {
    setUsed(true);
    setOpen(true);
  };
  const anchor =
    look === 'field' ? (
      <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <PickerField
          label={title}
          value={text}
          hint=""
          onPress={enabled ? openList : null}
          expanded={open}
        />
      </View>
    ) : (
      <CompactField
        title={title}
        text={text ?? ''}
        enabled={enabled}
        open={open}
        onPress={openList}
      />
    );
  if (!used) return anchor;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={anchor}
    >
      {/* The entries' list, which react-native-paper leaves without a role of its own. */}
      <View role="menu" aria-label={title}>
        {choices.map((choice) => (
          <Menu.Item
            key={choice}
            title={label(choice)}
            trailingIcon={choice === value ? 'check' : undefined}
            style={fitted ? { width, maxWidth: width } : null}
            contentStyle={fitted ? { maxWidth: width - MENU_PADDING } : null}
            titleStyle={[styles.menuText, choice === value && styles.chosen]}
            onPress={() => {
              setOpen(false);
              onSelect(choice);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

function CompactField({
  title,
  text,
  enabled,
  open,
  onPress,
}: {
  title: string;
  text: string;
  enabled: boolean;
  open: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      {...fieldName(title, text)}
      accessibilityState={{ disabled: !enabled, expanded: open }}
      aria-expanded={open}
      style={[styles.field, !enabled && styles.fieldDisabled]}
    >
      <Text style={[styles.fieldText, !enabled && styles.fieldTextDisabled]}>{text}</Text>
      <MaterialCommunityIcons
        name="chevron-down"
        size={20}
        color={enabled ? palette.seed : palette.faint}
        aria-hidden
      />
    </Pressable>
  );
}

const useStyles = makeStyles(({ palette, shapes }) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 4,
    minWidth: 96,
    height: 40,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: shapes.input,
    borderWidth: 1,
    borderColor: palette.hint,
    backgroundColor: palette.surface,
  },
  fieldDisabled: { borderColor: palette.accentLight },
  fieldText: { fontSize: 15, color: palette.text },
  fieldTextDisabled: { color: palette.faint },
  menu: { backgroundColor: palette.surface, borderRadius: shapes.input },
  menuText: { color: palette.text },
  chosen: { color: palette.accent, fontWeight: '700' },
}));
