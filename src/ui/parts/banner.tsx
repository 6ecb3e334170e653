import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { ColorPair } from '../theme/theme';

const BannerText = createContext<TextStyle | null>(null);

/**
 * A full-width box in one colour pair holding lines of text; `BannerLine`s inside take its
 * foreground colour, size 13 and line height 1.35 unless they set their own.
 */
export function Banner2({
  pair,
  children,
  testID,
}: {
  pair: ColorPair;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={[styles.box, { backgroundColor: pair.background }]} testID={testID}>
      <BannerText.Provider value={{ color: pair.foreground, fontSize: 13, lineHeight: 13 * 1.35 }}>
        {children}
      </BannerText.Provider>
    </View>
  );
}

/** One line of a banner. */
export function BannerLine({ children, style }: { children: ReactNode; style?: TextStyle }) {
  const inherited = useContext(BannerText);
  return <Text style={[inherited, style]}>{children}</Text>;
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    alignItems: 'flex-start',
    gap: 0,
  },
});
