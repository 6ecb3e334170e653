import type { ViewProps } from 'react-native';

/** On the phone the slider is a native control: readers and keys already move it. */
export function sliderKeys(
  _level: number,
  _range: { min: number; max: number; text: string },
  _enabled: boolean,
  _onDone: (level: number) => void,
): ViewProps {
  return {};
}
