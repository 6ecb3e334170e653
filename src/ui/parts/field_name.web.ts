import type { AccessibilityProps } from 'react-native';

/**
 * How a field that shows a choice is named for screen readers. The browser drops a button's
 * value, so the name carries it after the label; it then also holds every word the field shows,
 * as a user of speech input reads them out.
 */
export function fieldName(
  label: string,
  shown: string,
): Pick<AccessibilityProps, 'accessibilityLabel' | 'accessibilityValue'> {
  return { accessibilityLabel: shown === '' ? label : label + ', ' + shown };
}
