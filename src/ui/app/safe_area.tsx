import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The phone's insets (status bar, notch, gesture bar), measured by the library. The browser's
 * version is safe_area.web.tsx.
 */
export function SafeArea({ children }: { children: ReactNode }) {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}
