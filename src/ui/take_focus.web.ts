import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { errorText, logd } from '../core/log';

/**
 * While mounted, the keyboard's focus is on the view (a dialog: Tab then walks its buttons);
 * afterwards it goes back to what had it before, the button that opened the dialog.
 */
export function useTakeFocus(ref: RefObject<View | null>): void {
  useEffect(() => {
    const before = document.activeElement;
    try {
      (ref.current as unknown as HTMLElement | null)?.focus();
    } catch (e) {
      logd('focus failed ' + errorText(e), 'kerva.main');
    }
    return () => {
      try {
        if (before instanceof HTMLElement && before.isConnected) before.focus();
      } catch (e) {
        logd('focus back failed ' + errorText(e), 'kerva.main');
      }
    };
  }, [ref]);
}
