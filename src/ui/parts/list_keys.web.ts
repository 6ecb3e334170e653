import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

import { guarded, TAGS } from '../../core/base/log';
import { giveFocus } from '../hooks/take_focus';

const TAG = TAGS.ui;

interface KeyEvent {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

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

const STEPS: Record<string, { step: number; axis: 'vertical' | 'both' }> = {
  ArrowDown: { step: 1, axis: 'vertical' },
  ArrowUp: { step: -1, axis: 'vertical' },
  ArrowRight: { step: 1, axis: 'both' },
  ArrowLeft: { step: -1, axis: 'both' },
};

function elements(views: readonly (View | null)[]): (HTMLElement | null)[] {
  return views.map((v) => v as unknown as HTMLElement | null);
}

/**
 * The keys of a list whose entries are one Tab stop together: the arrows move the focus from
 * entry to entry (round from the last to the first), Home and End to the ends, Space chooses the
 * focused entry when it is let go (so the key's release cannot land on whatever takes the focus
 * next). The props go on the view that holds the entries.
 */
export function useListKeys(options: ListKeysOptions): ViewProps {
  const at = (): { all: (HTMLElement | null)[]; index: number } => {
    const all = elements(options.items.current);
    const active = document.activeElement;
    return { all, index: all.findIndex((e) => e !== null && e === active) };
  };
  const onKeyDown = guarded('list key', TAG, (event: KeyEvent) => {
    if (event.key === 'Tab') {
      if (options.onLeave === undefined) return;
      event.preventDefault();
      options.onLeave();
      return;
    }
    if (event.key === ' ') {
      // The page would scroll.
      event.preventDefault();
      return;
    }
    const { all, index } = at();
    const n = all.length;
    if (n === 0) return;
    const move = STEPS[event.key];
    let next: number | null = null;
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = n - 1;
    else if (move !== undefined && (move.axis === 'vertical' || options.axis === 'both')) {
      next = index < 0 ? (move.step > 0 ? 0 : n - 1) : (index + move.step + n) % n;
    }
    if (next === null) return;
    event.preventDefault();
    giveFocus(options.items.current[next] ?? null);
  });
  const onKeyUp = guarded('list choose', TAG, (event: KeyEvent) => {
    if (event.key !== ' ') return;
    const { index } = at();
    if (index >= 0) options.onChoose(index);
  });
  // react-native-web hands key events of a view to the page; the phone's types do not list them.
  return { onKeyDown, onKeyUp } as ViewProps;
}

/** Only the one entry is a Tab stop; the arrows reach the others. */
export function rovingStop(isStop: boolean): ViewProps {
  return { tabIndex: isStop ? 0 : -1 };
}
