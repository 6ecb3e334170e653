/** Where a drop-down's menu is drawn: plain numbers, so the rule is tested without drawing. */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The menu's box, in the coordinates of the area it is drawn over. */
export interface MenuPlace {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** One entry's height: a finger-sized row. */
export const ENTRY_HEIGHT = 48;
/** The list's own space above the first entry and below the last. */
export const LIST_PADDING = 8;
/** Space kept between a menu and the window's edges. */
export const MENU_MARGIN = 8;
/** A compact field's menu is at least this wide, so short entries still make a usable list. */
export const MENU_MIN_WIDTH = 112;
/** Fewer rows than this beside the field would be a peephole: the menu then covers the field. */
const MIN_ROWS = 3;

/** The height the menu would take with all its entries shown. */
export function menuHeight(entries: number): number {
  return entries * ENTRY_HEIGHT + 2 * LIST_PADDING;
}

/**
 * The menu opens under its field, or above it when there is more room there, and is never taller
 * than that room: the rest scrolls inside it. Both boxes are given in window coordinates; the
 * result is relative to `area`, the full-window layer the menu is drawn in.
 */
export function placeMenu({
  anchor,
  area,
  insets,
  entries,
  align,
  minWidth = MENU_MIN_WIDTH,
}: {
  anchor: Rect;
  area: Rect;
  insets: Insets;
  entries: number;
  /** "start": as wide as the field, under it; "end": right edges aligned, at least the minimum. */
  align: 'start' | 'end';
  /** The least width of an "end" menu. */
  minWidth?: number;
}): MenuPlace {
  const natural = menuHeight(entries);
  const top = anchor.y - area.y;
  const bottom = top + anchor.height;
  const upper = insets.top + MENU_MARGIN;
  const lower = area.height - insets.bottom - MENU_MARGIN;
  const room = Math.max(0, lower - upper);
  const below = lower - bottom;
  const above = top - upper;
  const wanted = Math.min(natural, room);
  const enough = Math.min(wanted, menuHeight(MIN_ROWS));

  let menuTop: number;
  let height: number;
  if (below >= wanted || (below >= above && below >= enough)) {
    height = Math.min(wanted, below);
    menuTop = bottom;
  } else if (above >= enough) {
    height = Math.min(wanted, above);
    menuTop = top - height;
  } else {
    // Neither side has room (the field sits at an edge or the window is tiny): over the field.
    height = wanted;
    menuTop = Math.min(Math.max(bottom, upper), lower - height);
  }

  const left0 = insets.left + MENU_MARGIN;
  const right0 = area.width - insets.right - MENU_MARGIN;
  const width = Math.min(
    align === 'start' ? anchor.width : Math.max(anchor.width, minWidth),
    Math.max(0, right0 - left0),
  );
  const x = anchor.x - area.x;
  const wish = align === 'start' ? x : x + anchor.width - width;
  const left = Math.min(Math.max(wish, left0), right0 - width);
  return { top: menuTop, left, width, height };
}
