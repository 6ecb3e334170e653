import type { View } from 'react-native';

import type { PictureStage } from './picture_stage';

const none: PictureStage = {
  stage: null,
  draw: async () => null as View | null,
  clear: () => {},
};

/** The browser draws the picture's SVG text on a canvas itself: no view is needed. */
export function usePictureStage(): PictureStage {
  return none;
}
