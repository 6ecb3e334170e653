import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { giveFocus } from '../hooks/take_focus';
import { makeStyles } from '../theme/theme';
import { rovingStop, useListKeys } from './list_keys';

export interface Segment<T extends string | number> {
  value: T;
  label: string;
  /** What readers call the segment, when its label alone would not say it. */
  name?: string;
}

/**
 * A choice of one among a few, side by side in one outlined box, the chosen one filled. It is a
 * group of radio buttons to screen readers, so the choice is read on the phone and in the
 * browser alike (react-native-paper's segmented buttons keep it from the browser). The group is
 * one Tab stop, the chosen segment; the arrows move the focus without choosing (a choice may
 * clear a form), and Space or Enter chooses.
 */
export function Segmented<T extends string | number>({
  value,
  segments,
  onChange,
  label,
}: {
  value: T;
  segments: readonly Segment<T>[];
  onChange: (value: T) => void;
  /** The group's name for readers. */
  label?: string;
}) {
  const styles = useStyles();
  const items = useRef<(View | null)[]>([]);
  const choose = (segment: Segment<T>) => {
    if (segment.value !== value) onChange(segment.value);
  };
  const keys = useListKeys({
    items,
    axis: 'both',
    onChoose: (index) => {
      const segment = segments[index];
      if (segment !== undefined) choose(segment);
      giveFocus(items.current[index] ?? null);
    },
  });
  return (
    <View role="radiogroup" aria-label={label} style={styles.group} {...keys}>
      {segments.map((segment, i) => {
        const chosen = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            ref={(view) => {
              items.current[i] = view;
            }}
            role="radio"
            aria-checked={chosen}
            aria-label={segment.name}
            {...rovingStop(chosen)}
            onPress={() => choose(segment)}
            style={({ pressed }) => [
              styles.segment,
              i > 0 && styles.divided,
              chosen && styles.chosen,
              pressed && !chosen && styles.pressed,
            ]}
          >
            <Text numberOfLines={1} style={[styles.label, chosen && styles.chosenLabel]}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  group: {
    flexDirection: 'row',
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.hint,
    overflow: 'hidden',
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  divided: { borderLeftWidth: 1, borderLeftColor: palette.hint },
  chosen: { backgroundColor: palette.accentLight },
  pressed: { backgroundColor: palette.page },
  // Narrow margins and letter spacing, so "Знаю свою чергу" stays whole on a 320-wide screen.
  label: { fontSize: 13, fontWeight: '500', letterSpacing: 0, color: palette.text },
  chosenLabel: { color: palette.accent },
}));
