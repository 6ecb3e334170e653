/*
 * Draws a text over a background, both coloured from one pair. The memo compares props by
 * reference, so a pair object built anew on a parent's render makes it draw again.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ColorPair } from '../theme/theme';

/** A short text on a capsule of one colour pair. */
export const Pill = memo(function Pill({
  text,
  pair,
  testID,
}: {
  text: string;
  pair: ColorPair;
  testID?: string;
}) {
  return (
    <View style={[styles.pill, { backgroundColor: pair.background }]} testID={testID}>
      <Text style={[styles.text, { color: pair.foreground }]}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignSelf: 'flex-start',
  },
  text: { fontSize: 13, fontWeight: '600' },
});
