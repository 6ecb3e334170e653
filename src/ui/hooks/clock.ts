import { createContext, useContext, useSyncExternalStore } from 'react';

import { phoneClock } from '../../core/time/phone_clock';

/** Bumped by the shell every 30 seconds so countdowns and current-hour marks move on. */
export const ClockContext = createContext(0);

/** Subscribes a screen to the shell's periodic redraw. */
export function useClock(): number {
  return useContext(ClockContext);
}

const listenCorrection = (changed: () => void) => phoneClock.correction.listen(changed);
const readCorrection = () => phoneClock.correction.value;
// Drawn at build time for the web's first frame, before any answer: the phone's clock counts as right.
const noCorrection = () => 0;

/** How far off the phone's clock is judged to be (phone minus real, ms); 0 while it is right. */
export function useClockCorrection(): number {
  return useSyncExternalStore(listenCorrection, readCorrection, noCorrection);
}
