import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/**
 * The page does not ask to be drawn under a notch (public/index.html's viewport has no
 * `viewport-fit=cover`), so the browser keeps it inside the safe area and every inset is zero.
 * They are given as such at once: the library's provider draws nothing before it has measured
 * them, and its measurement forces a second layout of the first screen. The page stack and the
 * UI kit find these insets and add no provider of their own.
 */
export function SafeArea({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
