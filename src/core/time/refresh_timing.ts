/**
 * When the open app refreshes by itself and when its screens redraw: plain arithmetic on
 * instants (ms since the epoch), so the rules can be checked without timers or a screen.
 */
import { kyivAt } from './kyiv_clock';

/** While the app is visible, its data is fetched again this often. */
export const REFRESH_EVERY_MS = 15 * 60_000;
/**
 * The refresh after Kyiv midnight lands at a random moment within this long after it, so that a
 * city of phones left open overnight does not call the server in the same second.
 */
export const MIDNIGHT_SPREAD_MS = 5 * 60_000;
/** Countdowns and the current-hour mark move on at least this often. */
export const REDRAW_MS = 30_000;
/** How soon after Kyiv midnight the screens redraw for the new day. */
export const MIDNIGHT_REDRAW_MARGIN_MS = 500;

/** The first Kyiv midnight after `now` (a 23- or 25-hour day counts as it is). */
export function nextKyivMidnight(now: number): number {
  return kyivAt(now).plus({ days: 1 }).startOf('day').toMillis();
}

/**
 * The moment of the refresh that follows the next Kyiv midnight; `random` in [0, 1) places it
 * within the spread.
 */
export function midnightRefreshAt(now: number, random: number): number {
  const share = Math.min(Math.max(random, 0), 1 - Number.EPSILON);
  return nextKyivMidnight(now) + Math.floor(share * MIDNIGHT_SPREAD_MS);
}

/**
 * When the next refresh is due: fifteen minutes after the last one began (or after the plan
 * started, before any ran), or at the midnight refresh if that comes first.
 */
export function refreshDueAt(plan: { lastRefresh: number; midnightAt: number }): number {
  return Math.min(plan.lastRefresh + REFRESH_EVERY_MS, plan.midnightAt);
}

/**
 * How long until the next redraw: the usual period, cut short so that one redraw comes right
 * after Kyiv midnight and every screen shows the new day at once.
 */
export function redrawDelay(now: number): number {
  const untilMidnight = nextKyivMidnight(now) - now + MIDNIGHT_REDRAW_MARGIN_MS;
  return Math.min(REDRAW_MS, untilMidnight);
}
