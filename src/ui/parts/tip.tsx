import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

/** A button's name shown on a long press, the phone's way of naming an icon. */
export function Tip({ title, children }: { title: string; children: ReactElement }) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
