import { Dimensions, Image } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/** The element the build writes the static first frame into (scripts/first_frame.cjs). */
export const STATIC_FRAME_ID = 'first-frame';

/**
 * A page has no insets of its own unless it asks to cover the notch, which this one does not:
 * with zero insets given, the first screen is drawn at once instead of after a measurement (the
 * provider still measures afterwards and follows any change).
 */
export function firstMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * The build's picture of the first screen, shown while the scripts load, leaves in the commit
 * that puts the real screen in its place, so no frame shows neither.
 */
export function removeStaticFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(STATIC_FRAME_ID)?.remove();
}

/**
 * The frame's pictures are fetched with the page; once they are in, the app's first screen draws
 * them as loaded, so they do not blink out when it takes the frame's place.
 */
export function holdFramePictures(): void {
  if (typeof document === 'undefined') return;
  document.querySelectorAll(`#${STATIC_FRAME_ID} img`).forEach((img) => {
    const src = img.getAttribute('src');
    if (src === null) return;
    Image.prefetch(src).catch(() => {
      // Not loaded: the screen loads it itself, as it would without a frame.
    });
  });
}
