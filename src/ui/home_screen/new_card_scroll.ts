import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

import { whenPainted } from '../../core/base/frames';
import { guarded, TAGS } from '../../core/base/log';
import { placeToShow } from '../app/navigation';

/** Room left above the card scrolled to, so its top edge is not flush with the header. */
const MARGIN = 8;

/**
 * Brings a card that was just added into view: the list keeps its scroll position otherwise,
 * and a new place (put first by the controller) would be off screen. The first draw and
 * removals keep the position. A card asked for (`placeToShow`: a tap on a notice about its
 * place) is brought into view the same way.
 */
export function useScrollToNewCard(keys: readonly string[]) {
  const scroll = useRef<ScrollView>(null);
  const known = useRef<Set<string> | null>(null);
  const offsets = useRef(new Map<string, number>());
  const pending = useRef<string | null>(null);

  const order = useRef(keys);

  const go = useCallback((key: string) => {
    const y = offsets.current.get(key);
    // Not laid out yet, or laid out while the home tab was hidden (every card at 0): the card's
    // next layout brings it into view.
    if (y === undefined || (y === 0 && order.current[0] !== key)) return;
    pending.current = null;
    guarded('scroll to new card', TAGS.home, () =>
      scroll.current?.scrollTo({ y: Math.max(0, y - MARGIN), animated: true }),
    )();
  }, []);

  useEffect(() => {
    order.current = keys;
    const before = known.current;
    known.current = new Set(keys);
    if (before === null) return;
    const added = keys.find((k) => !before.has(k));
    if (added === undefined) return;
    pending.current = added;
    go(added);
  }, [keys, go]);

  useEffect(() => {
    let cancel = () => {};
    const show = (key: string | null) => {
      if (key === null) return;
      placeToShow.value = null;
      pending.current = key;
      // The home tab may be coming back into view in this very frame: a hidden list scrolls not.
      cancel();
      cancel = whenPainted(() => go(key));
    };
    show(placeToShow.value);
    const stop = placeToShow.listen(guarded('show asked card', TAGS.main, show));
    return () => {
      stop();
      cancel();
    };
  }, [go]);

  /** The layout handler of the card with this key. */
  const onCardLayout = useCallback(
    (key: string) => (event: LayoutChangeEvent) => {
      offsets.current.set(key, event.nativeEvent.layout.y);
      if (pending.current === key) go(key);
    },
    [go],
  );

  return { scroll, onCardLayout };
}
