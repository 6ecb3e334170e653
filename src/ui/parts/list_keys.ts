import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

export interface ListKeysOptions {
  /** The entries in order, as drawn now. */
  items: RefObject<(View | null)[]>;
  /** Up and down alone (a menu), or the left and right arrows too (a row of radios). */
  axis: 'vertical' | 'both';
  /** Space was pressed on the entry at this index (Enter presses the entry itself). */
  onChoose: (index: number) => void;
  /** Tab was pressed inside the list: it closes, as a menu does. */
  onLeave?: () => void;
}

/** On the phone the system moves a keyboard's focus between views itself. */
export function useListKeys(_options: ListKeysOptions): ViewProps {
  return {};
}

/** The phone's keyboard focus reaches every entry, as the system arranges it. */
export function rovingStop(_isStop: boolean): ViewProps {
  return {};
}
