import { Image } from 'react-native';

import { whenPainted } from '../../core/base/frames';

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

/** A frame picture that has not arrived by then does not hold the app back any longer. */
const FRAME_PICTURES_WAIT_MS = 1000;

/**
 * Runs `work` once the static frame is on screen with its pictures (loaded or failed), so the
 * page's largest picture is painted before any of the app's own work begins; at once in a hidden
 * page, which paints nothing.
 */
export function whenFrameShown(work: () => void): void {
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') {
    setTimeout(work, 0);
    return;
  }
  const pictures = Array.from(
    document.querySelectorAll<HTMLImageElement>(`#${STATIC_FRAME_ID} img`),
    (img) => img.decode(),
  );
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    whenPainted(work);
  };
  const late = setTimeout(start, FRAME_PICTURES_WAIT_MS);
  void Promise.allSettled(pictures).then(() => {
    clearTimeout(late);
    start();
  });
}
