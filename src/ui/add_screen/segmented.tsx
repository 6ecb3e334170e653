import { Pressable, Text, View } from 'react-native';

import { makeStyles } from '../theme';

export interface Segment<T extends string> {
  value: T;
  label: string;
}

/**
 * A choice of one among a few, side by side in one outlined box, the chosen one filled. It is a
 * group of radio buttons to screen readers, so the choice is read on the phone and in the
 * browser alike (react-native-paper's segmented buttons keep it from the browser).
 */
export function Segmented<T extends string>({
  value,
  segments,
  onChange,
}: {
  value: T;
  segments: readonly Segment<T>[];
  onChange: (value: T) => void;
}) {
  const styles = useStyles();
  return (
    <View role="radiogroup" style={styles.group}>
      {segments.map((segment, i) => {
        const chosen = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            role="radio"
            aria-checked={chosen}
            onPress={() => {
              if (!chosen) onChange(segment.value);
            }}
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
