import { useEffect, useRef } from 'react';

import { guarded, TAGS } from '../../core/base/log';

/** While `active`, the Escape key runs `onEscape`, as the back button does on the phone. */
export function useEscape(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = guarded('escape', TAGS.ui, (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    });
    // Captured on the way down: a focused text field would otherwise keep the key to itself.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active]);
}
