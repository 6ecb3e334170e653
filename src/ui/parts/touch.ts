/**
 * The least a finger's target measures: Android asks 48 dp, which is also more than the 44 px
 * the web asks. The drawing inside may be smaller.
 */
export const TOUCH_TARGET = 48;

/** An icon button's box at the target size, its ripple round. */
export const iconTarget = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  borderRadius: TOUCH_TARGET / 2,
  margin: 0,
} as const;
