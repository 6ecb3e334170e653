import { useRef, type RefObject } from 'react';
import type { GestureResponderEvent, View, ViewProps } from 'react-native';

import { guarded, TAGS } from '../../core/base/log';

const TAG = TAGS.ui;

/** How far a finger moves sideways before the drag is the chart's rather than a tap. */
const SLOP = 6;

/**
 * A finger (or a pressed pointer) drawn sideways along a chart chooses the bar under it: a month's
 * bars are far narrower than a finger. An upward or downward drag stays the page's scroll, and a
 * tap stays the bar's own. `bandWidth` is how much of the chart's width the bars fill, from its
 * left edge. The props go on the chart's view.
 */
export function useScrub(
  chart: RefObject<View | null>,
  count: number,
  bandWidth: (width: number) => number,
  onIndex: (index: number) => void,
): ViewProps {
  // Where the touch began and where the bars lie in the window, while a drag lasts.
  const drag = useRef({ x0: 0, y0: 0, left: 0, band: 0 });
  const pick = (x: number) => {
    const { left, band } = drag.current;
    if (band <= 0 || count === 0) return;
    onIndex(Math.min(count - 1, Math.max(0, Math.floor(((x - left) / band) * count))));
  };
  const x = (e: GestureResponderEvent) => e.nativeEvent.pageX;
  return {
    // Seen on the way down to the bar touched; the bar keeps the touch.
    onStartShouldSetResponderCapture: (e) => {
      drag.current = { x0: x(e), y0: e.nativeEvent.pageY, left: 0, band: 0 };
      return false;
    },
    onMoveShouldSetResponderCapture: (e) => {
      const dx = Math.abs(x(e) - drag.current.x0);
      return dx > SLOP && dx > Math.abs(e.nativeEvent.pageY - drag.current.y0);
    },
    onResponderGrant: (e) => {
      const at = x(e);
      guarded('chart scrub', TAG, () =>
        chart.current?.measureInWindow((left, _top, width) =>
          guarded('chart measure', TAG, () => {
            drag.current = { ...drag.current, left, band: bandWidth(width) };
            pick(at);
          })(),
        ),
      )();
    },
    onResponderMove: (e) => guarded('chart scrub', TAG, () => pick(x(e)))(),
    // Sideways, the drag is the chart's until the finger lifts.
    onResponderTerminationRequest: () => false,
  };
}
