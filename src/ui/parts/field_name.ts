import type { AccessibilityProps } from 'react-native';

/**
 * How a field that shows a choice is named for screen readers: by its label, with what it shows
 * as the value, the phone's own way of reading a field.
 */
export function fieldName(
  label: string,
  shown: string,
): Pick<AccessibilityProps, 'accessibilityLabel' | 'accessibilityValue'> {
  return { accessibilityLabel: label, accessibilityValue: { text: shown } };
}
