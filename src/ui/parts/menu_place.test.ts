import { MENU_MARGIN, MENU_MIN_WIDTH, menuHeight, placeMenu, type Insets } from './menu_place';

const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
const PHONE: Insets = { top: 24, bottom: 48, left: 0, right: 0 };
const SMALL = { x: 0, y: 0, width: 320, height: 640 };
const LARGE = { x: 0, y: 0, width: 412, height: 860 };

/** A full-width form field 56 high, its top at y. */
const field = (y: number) => ({ x: 16, y, width: 288, height: 56 });
/** A settings row's compact box at the right, its top at y. */
const compact = (y: number) => ({ x: 200, y, width: 96, height: 40 });

describe('a drop-down menu stays inside the window', () => {
  // prettier-ignore
  test.each([
    // what, anchor, area, insets, entries, align, expected box
    ['fits under its field', field(100), SMALL, NONE, 4, 'start', { top: 156, height: 208 }],
    ['12 queues under a high field scroll', field(284), SMALL, NONE, 12, 'start', { top: 340, height: 292 }],
    ['25 hours under a low row open upwards', compact(560), SMALL, NONE, 25, 'end', { top: 8, height: 552 }],
    ['25 hours on a large window at its bottom', compact(780), LARGE, NONE, 25, 'end', { top: 8, height: 772 }],
    ['25 hours in the middle take the larger side', compact(300), SMALL, NONE, 25, 'end', { top: 340, height: 292 }],
    ['upwards keeps clear of the status bar', compact(560), SMALL, PHONE, 25, 'end', { top: 32, height: 528 }],
    ['downwards keeps clear of the gesture bar', field(100), SMALL, PHONE, 12, 'start', { top: 156, height: 428 }],
    // The row has scrolled half out of the window: the menu opens above what is left of it.
    ['a row cut by the bottom edge', compact(630), SMALL, NONE, 7, 'end', { top: 278, height: 352 }],
    // Too little room on either side: the menu covers its field rather than be a peephole.
    ['a short window, the row in its middle', compact(130), { x: 0, y: 0, width: 320, height: 300 }, NONE, 7, 'end', { top: 8, height: 284 }],
    ['a tiny window shows what fits', compact(20), { x: 0, y: 0, width: 320, height: 120 }, NONE, 25, 'end', { top: 8, height: 104 }],
  ] as const)('%s', (_what, anchor, area, insets, entries, align, expected) => {
    const place = placeMenu({ anchor, area, insets, entries, align });
    expect({ top: place.top, height: place.height }).toEqual(expected);
    expect(place.top).toBeGreaterThanOrEqual(insets.top + MENU_MARGIN);
    expect(place.top + place.height).toBeLessThanOrEqual(area.height - insets.bottom - MENU_MARGIN);
    expect(place.height).toBeLessThanOrEqual(menuHeight(entries));
  });

  test('a form field menu is as wide as the field; a compact one ends where its box ends', () => {
    const wide = placeMenu({
      anchor: field(100),
      area: SMALL,
      insets: NONE,
      entries: 3,
      align: 'start',
    });
    expect([wide.left, wide.width]).toEqual([16, 288]);
    const small = placeMenu({
      anchor: compact(100),
      area: SMALL,
      insets: NONE,
      entries: 3,
      align: 'end',
    });
    expect([small.left + small.width, small.width]).toEqual([296, MENU_MIN_WIDTH]);
    // A box at the left edge keeps its menu inside the window.
    const left = placeMenu({
      anchor: { x: 0, y: 100, width: 60, height: 40 },
      area: SMALL,
      insets: NONE,
      entries: 3,
      align: 'end',
    });
    expect(left.left).toBe(MENU_MARGIN);
  });

  test('boxes measured in a layer that does not start at the window corner', () => {
    // The layer sits 24 lower than the window's top (a status bar counted in the window).
    const place = placeMenu({
      anchor: { x: 16, y: 124, width: 288, height: 56 },
      area: { x: 0, y: 24, width: 320, height: 616 },
      insets: NONE,
      entries: 2,
      align: 'start',
    });
    expect([place.top, place.height, place.left]).toEqual([156, menuHeight(2), 16]);
  });
});
