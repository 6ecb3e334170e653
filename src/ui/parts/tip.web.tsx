import type { ReactElement } from 'react';

/**
 * In the browser the button stands alone: react-native-paper's tooltip wraps it in a second,
 * nameless Tab stop. The button's own name is what readers and speech input use.
 */
export function Tip({ children }: { title: string; children: ReactElement }) {
  return children;
}
