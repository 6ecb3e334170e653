import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState, type Ref, type RefObject } from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Portal, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { guarded, TAGS } from '../../core/base/log';
import { giveFocus } from '../hooks/take_focus';
import { makeStyles, useAppTheme } from '../theme/theme';
import { useEscape } from '../hooks/use_escape';
import { fieldName } from './field_name';
import { useListKeys } from './list_keys';
import { ENTRY_HEIGHT, LIST_PADDING, placeMenu, type MenuPlace } from './menu_place';
import { PickerField } from './picker_field';

const TAG = TAGS.ui;

/**
 * A field showing the chosen entry; a tap opens the list of choices beside it. `look` "field" is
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
  const [open, setOpen] = useState(false);
  const field = useRef<View>(null);
  const text = value === null ? null : label(value);
  const openList = useCallback(() => setOpen(true), []);
  // However the list closes, the focus goes back to the field.
  const close = useCallback(() => {
    setOpen(false);
    giveFocus(field.current);
  }, []);
  const pick = useCallback(
    (index: number) => {
      const choice = choices[index];
      close();
      if (choice !== undefined) onSelect(choice);
    },
    [choices, close, onSelect],
  );
  return (
    <>
      {look === 'field' ? (
        <PickerField
          ref={field}
          label={title}
          value={text}
          hint=""
          onPress={enabled ? openList : null}
          expanded={open}
        />
      ) : (
        <CompactField
          ref={field}
          title={title}
          text={text ?? ''}
          enabled={enabled}
          open={open}
          onPress={openList}
        />
      )}
      {open ? (
        <MenuList
          title={title}
          entries={choices.map((choice) => label(choice))}
          chosen={value === null ? -1 : choices.indexOf(value)}
          field={field}
          align={look === 'field' ? 'start' : 'end'}
          onPick={pick}
          onClose={close}
        />
      ) : null}
    </>
  );
}

/**
 * Where the open list goes: placed once its layer is laid out, and afresh when the window
 * changes (a turned phone, a resized window).
 */
function useMenuPlace(
  layer: RefObject<View | null>,
  field: RefObject<View | null>,
  count: number,
  align: 'start' | 'end',
  minWidth: number | undefined,
): { place: MenuPlace | null; onLayout: () => void } {
  const insets = useSafeAreaInsets();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const [layouts, setLayouts] = useState(0);
  useEffect(() => {
    const area = layer.current;
    const anchor = field.current;
    if (area === null || anchor === null) return;
    // Both boxes measured the same way, so whatever the window counts in (a status bar) cancels.
    area.measureInWindow(
      guarded('measure menu', TAG, (ax: number, ay: number, aw: number, ah: number) => {
        anchor.measureInWindow(
          guarded('place menu', TAG, (x: number, y: number, width: number, height: number) => {
            setPlace(
              placeMenu({
                anchor: { x, y, width, height },
                area: { x: ax, y: ay, width: aw, height: ah },
                insets,
                entries: count,
                align,
                minWidth,
              }),
            );
          }),
        );
      }),
    );
  }, [layer, field, insets, count, align, minWidth, layouts, windowWidth, windowHeight]);
  const onLayout = useCallback(() => setLayouts((n) => n + 1), []);
  return { place, onLayout };
}

/** Escape, and the phone's back button, close the open list. */
function useMenuClose(onClose: () => void): void {
  useEscape(true, onClose);
  useEffect(() => {
    const back = guarded('menu back', TAG, onClose);
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);
}

/**
 * The open list, over a layer that closes it when tapped. It is placed beside the field once
 * both are measured, sized to fit the window and scrolled inside; the focus starts on the chosen
 * entry. Escape (the back button on the phone) closes it and gives the focus back to the field.
 */
export function MenuList({
  title,
  entries,
  chosen,
  field,
  align,
  minWidth,
  onPick,
  onClose,
}: {
  title: string;
  entries: readonly string[];
  chosen: number;
  field: RefObject<View | null>;
  align: 'start' | 'end';
  minWidth?: number;
  onPick: (index: number) => void;
  onClose: () => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const layer = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const items = useRef<(View | null)[]>([]);
  const { place, onLayout } = useMenuPlace(layer, field, entries.length, align, minWidth);

  const placed = place !== null;
  useEffect(() => {
    if (!placed) return;
    const start = Math.max(0, chosen);
    // Open at the chosen entry, in view.
    scroll.current?.scrollTo({
      y: Math.max(0, start * ENTRY_HEIGHT - ENTRY_HEIGHT),
      animated: false,
    });
    giveFocus(items.current[start] ?? null);
  }, [placed, chosen]);

  useMenuClose(onClose);

  const keys = useListKeys({
    items,
    axis: 'vertical',
    onChoose: onPick,
    onLeave: onClose,
  });

  return (
    <Portal>
      <View
        ref={layer}
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        onLayout={onLayout}
      >
        {/* A tap outside closes the list; it is no stop for keys or readers: Escape does that. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={guarded('close ' + title, TAG, onClose)}
          accessible={false}
          tabIndex={-1}
          aria-hidden
        />
        <View
          role="menu"
          aria-label={title}
          accessibilityViewIsModal
          style={[
            styles.menu,
            place === null
              ? styles.measuring
              : { top: place.top, left: place.left, width: place.width, height: place.height },
          ]}
          {...keys}
        >
          <Surface elevation={2} style={styles.surface}>
            <ScrollView ref={scroll} contentContainerStyle={styles.list}>
              {entries.map((entry, i) => (
                <Pressable
                  key={i}
                  ref={(view) => {
                    items.current[i] = view;
                  }}
                  role="menuitem"
                  aria-label={entry}
                  onPress={guarded('pick ' + title, TAG, () => onPick(i))}
                  style={({ pressed }) => [styles.entry, pressed && styles.entryActive]}
                >
                  <Text style={[styles.entryText, i === chosen && styles.chosen]} numberOfLines={1}>
                    {entry}
                  </Text>
                  {i === chosen ? (
                    <MaterialCommunityIcons
                      name="check"
                      size={20}
                      color={palette.accent}
                      aria-hidden
                    />
                  ) : null}
                </Pressable>
              ))}
            </ScrollView>
          </Surface>
        </View>
      </View>
    </Portal>
  );
}

function CompactField({
  ref,
  title,
  text,
  enabled,
  open,
  onPress,
}: {
  ref: Ref<View>;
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
      ref={ref}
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
  menu: { position: 'absolute' },
  surface: {
    flex: 1,
    backgroundColor: palette.surface,
    borderRadius: shapes.input,
    overflow: 'hidden',
  },
  // Laid out once out of sight, so the list exists (and can be measured) before it is placed.
  measuring: { top: 0, left: 0, opacity: 0 },
  list: { paddingVertical: LIST_PADDING },
  entry: {
    height: ENTRY_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 12,
  },
  entryActive: { backgroundColor: palette.page },
  entryText: { flexShrink: 1, fontSize: 16, color: palette.text },
  chosen: { color: palette.accent, fontWeight: '700' },
}));
