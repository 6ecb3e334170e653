import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTakeFocus } from '../hooks/take_focus';

/**
 * The content of a dialog, announced as a modal dialog named by its title and holding the focus
 * while it is open. react-native-paper's dialog draws the box but says nothing of what it is.
 */
export function DialogFrame({
  title,
  style,
  children,
}: {
  title: string;
  /** The dialog's own spacing for its first child. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useTakeFocus(ref);
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={title} tabIndex={-1} style={style}>
      {children}
    </View>
  );
}
