import type { ComponentProps } from 'react';
import { IconButton } from 'react-native-paper';

import { Tip } from './tip';

type Props = Omit<ComponentProps<typeof IconButton>, 'accessibilityLabel'> & {
  /** The button's name: shown on a long press and read out by screen readers. */
  title: string;
};

/** An icon button with its name as a tooltip, the phone's way of naming an icon. */
export function TipButton({ title, ...props }: Props) {
  return (
    <Tip title={title}>
      <IconButton accessibilityLabel={title} {...props} />
    </Tip>
  );
}
