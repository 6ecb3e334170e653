import { createContext, useContext } from 'react';

/** Bumped by the shell every 30 seconds so countdowns and current-hour marks move on. */
export const ClockContext = createContext(0);

/** Subscribes a screen to the shell's periodic redraw. */
export function useClock(): number {
  return useContext(ClockContext);
}
