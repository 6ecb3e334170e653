import type { ViewProps } from 'react-native';

import { guarded, TAGS } from '../../core/base/log';

const STEPS: Record<string, number> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The browser's slider drawn by the library is a box moved by the pointer only; this makes it a
 * keyboard stop that says its value and moves one level per arrow key (Home and End to the
 * ends), each press counting as a release at the new level.
 */
export function sliderKeys(
  level: number,
  range: { min: number; max: number; text: string },
  enabled: boolean,
  onDone: (level: number) => void,
): ViewProps {
  const onKeyDown = guarded('volume key', TAGS.notify, (event: KeyEvent) => {
    if (!enabled) return;
    const next =
      event.key === 'Home'
        ? range.min
        : event.key === 'End'
          ? range.max
          : STEPS[event.key] !== undefined
            ? level + STEPS[event.key]
            : null;
    if (next === null) return;
    // The page would scroll with the same keys.
    event.preventDefault();
    const clamped = Math.min(range.max, Math.max(range.min, next));
    if (clamped !== level) onDone(clamped);
  });
  return {
    focusable: enabled,
    'aria-valuemin': range.min,
    'aria-valuemax': range.max,
    'aria-valuenow': level,
    'aria-valuetext': range.text,
    'aria-disabled': !enabled,
    // react-native-web hands key events of a view to the page; the phone's types do not list them.
    ...({ onKeyDown } as ViewProps),
  };
}
