import { createFocusTrap } from 'focus-trap';
import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { guarded, TAGS } from '../../core/base/log';

const TAG = TAGS.ui;

/**
 * While mounted, the keyboard's focus is on the view (a dialog: Tab then walks its buttons, and
 * never leaves it for the page behind); afterwards it goes back to what had it before, the
 * button that opened the dialog. Taken in the commit that draws the view, so no key pressed as
 * it appears reaches the page behind.
 */
export function useTakeFocus(ref: RefObject<View | null>): void {
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (el === null) return;
    let release: (() => void) | undefined;
    guarded('focus', TAG, () => {
      const trap = createFocusTrap(el, {
        initialFocus: el,
        fallbackFocus: el,
        // At once, in the commit that draws the view: the library's default waits a task, and a
        // Tab pressed before then would land on the frame instead of its first button.
        delayInitialFocus: false,
        // Escape and a tap outside belong to the dialog's own closing.
        escapeDeactivates: false,
        allowOutsideClick: true,
        returnFocusOnDeactivate: true,
        // The dialog fades in: its buttons are drawn, if not yet opaque.
        tabbableOptions: { displayCheck: 'none' },
      });
      trap.activate();
      release = guarded('focus back', TAG, () => trap.deactivate());
    })();
    return release;
  }, [ref]);
}

/** Gives the keyboard's focus to a view, scrolling its list just enough to show it. */
export function giveFocus(view: View | null): void {
  const el = view as unknown as HTMLElement | null;
  if (el === null || !el.isConnected) return;
  guarded('focus', TAG, () => {
    el.focus({ preventScroll: true });
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  })();
}

/**
 * Notes what has the keyboard's focus now (the field that opens a sheet); the returned function
 * gives it back, when it is still on the page.
 */
export function rememberFocus(): () => void {
  const before = document.activeElement;
  return () => {
    if (before instanceof HTMLElement) giveFocus(before as unknown as View);
  };
}
