import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import { errorText, logd } from '../core/log';

/** While mounted, the screen reader's focus starts on the view, as a dialog's should. */
export function useTakeFocus(ref: RefObject<View | null>): void {
  useEffect(() => {
    try {
      if (ref.current !== null) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
    } catch (e) {
      logd('focus failed ' + errorText(e), 'kerva.main');
    }
  }, [ref]);
}
