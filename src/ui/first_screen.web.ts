import { Image } from 'react-native';

/** The element the build writes the static first frame into (scripts/first_frame.cjs). */
export const STATIC_FRAME_ID = 'first-frame';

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
