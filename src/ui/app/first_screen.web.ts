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

/** The first paint, should it never come (a page hidden as it loads), holds the app no longer. */
const FRAME_WAIT_MS = 1000;

declare global {
  interface Window {
    /**
     * Set by the page's frame script: settles once the frame is on screen with its pictures. The
     * page runs the app's scripts only then (or after its own wait runs out), so it has settled
     * by the time they run.
     */
    kledvarFrameShown?: Promise<void>;
  }
}

/**
 * Runs `work` once the static frame is on screen with its pictures (loaded or failed), so the
 * page's largest picture is painted before any of the app's own work begins; at once in a hidden
 * page, which paints nothing. In the built page that wait is the page's own and is over by now; a
 * page without the frame (the development server's) waits for its first paint.
 */
export function whenFrameShown(work: () => void): void {
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') {
    setTimeout(work, 0);
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    work();
  };
  const late = setTimeout(start, FRAME_WAIT_MS);
  const shown = window.kledvarFrameShown ?? new Promise<void>((resolve) => whenPainted(resolve));
  void shown
    .catch(() => undefined)
    .then(() => {
      clearTimeout(late);
      start();
    });
}
