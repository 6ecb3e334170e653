import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import { guarded, TAGS } from '../../core/base/log';

const TAG = TAGS.ui;

/** While mounted, the screen reader's focus starts on the view, as a dialog's should. */
export function useTakeFocus(ref: RefObject<View | null>): void {
  useEffect(() => {
    giveFocus(ref.current);
  }, [ref]);
}

/** The screen reader's focus moves to the view; the phone scrolls to what it reads. */
export function giveFocus(view: View | null): void {
  if (view === null) return;
  guarded('focus', TAG, () => AccessibilityInfo.sendAccessibilityEvent(view, 'focus'))();
}

/** The phone's own sheets give the reader's focus back when they close. */
export function rememberFocus(): () => void {
  return () => {};
}
