import type { Metrics } from 'react-native-safe-area-context';

/**
 * The phone measures its insets before the first frame; the safe-area provider waits for them.
 * The browser's version (first_screen.web.ts) gives them at once.
 */
export function firstMetrics(): Metrics | null {
  return null;
}

/** The phone's own launch screen gives way by itself: there is no page frame to take down. */
export function removeStaticFrame(): void {}

/** The phone's first screen loads its pictures itself. */
export function holdFramePictures(): void {}
