// Draws the app's two pictures: the logo (a violet rounded square with a lightning bolt) and the
// home screen's empty-state illustration (a snowy house under a night sky, its window lit).
// Shapes are signed-distance functions, so edges come out anti-aliased without supersampling.
// Deterministic: the same script always writes byte-identical files, so the outputs are
// committed and regenerated only when this script changes.
//
//   node scripts/make_images.mjs

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------------------------------------
// A tiny rasteriser

/** "#RRGGBB" → [r, g, b] in 0..1. */
function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

function mix(a, b, t) {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

function smooth(t) {
  const k = Math.max(0, Math.min(1, t));
  return k * k * (3 - 2 * k);
}

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // Straight (not premultiplied) colour and alpha per pixel.
    this.px = new Float64Array(width * height * 4);
  }

  /**
   * Paints `color(x, y)` → [r, g, b] (or [r, g, b, a]) wherever `shape(x, y)` (a signed distance
   * in pixels, negative inside) covers the pixel centre, over what is there.
   */
  fill(shape, color, opacity = 1, box = [0, 0, this.width, this.height]) {
    const [x0, y0, x1, y1] = box.map((v, i) =>
      Math.max(0, Math.min(i % 2 === 0 ? this.width : this.height, Math.round(v))),
    );
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const cover = Math.max(0, Math.min(1, 0.5 - shape(cx, cy)));
        if (cover <= 0) continue;
        const c = typeof color === 'function' ? color(cx, cy) : color;
        const a = cover * opacity * (c.length > 3 ? c[3] : 1);
        if (a <= 0) continue;
        const o = (y * this.width + x) * 4;
        const da = this.px[o + 3];
        const out = a + da * (1 - a);
        for (let i = 0; i < 3; i++) {
          this.px[o + i] = (c[i] * a + this.px[o + i] * da * (1 - a)) / out;
        }
        this.px[o + 3] = out;
      }
    }
  }

  png() {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.px.length; i++) {
      png.data[i] = Math.round(Math.max(0, Math.min(1, this.px[i])) * 255);
    }
    return PNG.sync.write(png, { colorType: 6 });
  }
}

// Signed distances (negative inside).

function circle(cx, cy, r) {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

function ellipse(cx, cy, rx, ry) {
  // Not exact, but close enough near the edge for soft shapes.
  return (x, y) => {
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
    return (k - 1) * Math.min(rx, ry);
  };
}

function roundRect(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segmentDistance(x, y, xj, yj, xi, yi));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** A stroke of width `w` with round ends along a polyline. */
function stroke(points, w) {
  return (x, y) => {
    let d = Infinity;
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1];
      const [bx, by] = points[i];
      d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by));
    }
    return d - w / 2;
  };
}

/** Points along a quadratic curve. */
function curve([ax, ay], [cx, cy], [bx, by], steps = 48) {
  const out = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([u * u * ax + 2 * u * t * cx + t * t * bx, u * u * ay + 2 * u * t * cy + t * t * by]);
  }
  return out;
}

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const intersect =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
const offset = (shape, dx, dy) => (x, y) => shape(x - dx, y - dy);
const grow = (shape, by) => (x, y) => shape(x, y) - by;

/** A soft round light: full `alpha` at the centre fading to nothing at `r`. */
function glow(canvas, cx, cy, r, color, alpha) {
  const c = rgb(color);
  canvas.fill(
    circle(cx, cy, r),
    (x, y) => {
      const t = 1 - Math.hypot(x - cx, y - cy) / r;
      return [...c, alpha * t * t];
    },
    1,
    [cx - r, cy - r, cx + r, cy + r],
  );
}

/** A four-pointed twinkle. */
function sparkle(cx, cy, r) {
  const k = r * 0.22;
  return polygon([
    [cx, cy - r],
    [cx + k, cy - k],
    [cx + r, cy],
    [cx + k, cy + k],
    [cx, cy + r],
    [cx - k, cy + k],
    [cx - r, cy],
    [cx - k, cy - k],
  ]);
}

/** A lightning bolt on a unit box, scaled and placed. */
function bolt(x0, y0, size) {
  const unit = [
    [0.58, 0.0],
    [0.16, 0.56],
    [0.45, 0.56],
    [0.36, 1.0],
    [0.84, 0.4],
    [0.55, 0.4],
    [0.68, 0.0],
  ];
  return polygon(unit.map(([x, y]) => [x0 + x * size, y0 + y * size]));
}

// Palette of the app.
const VIOLET_DEEP = rgb('#5B21B6');
const VIOLET = rgb('#7C3AED');
const VIOLET_SOFT = rgb('#A78BFA');
const LAVENDER = rgb('#DDD6FE');
const LAVENDER_PALE = rgb('#EDE9FE');
const PAGE = rgb('#F5F3FF');
const AMBER = rgb('#F59E0B');
const AMBER_SOFT = rgb('#FCD34D');
const AMBER_PALE = rgb('#FEF3C7');
const WHITE = [1, 1, 1];

// ---------------------------------------------------------------------------------------------
// Logo

function logo() {
  const S = 512;
  const c = new Canvas(S, S);
  // The app shows the logo with corners of radius 10 at 38 px; the same proportion here.
  const square = roundRect(0, 0, S, S, (S * 10) / 38);
  c.fill(square, (x, y) => mix(rgb('#9F7AEA'), VIOLET_DEEP, (x * 0.35 + y * 0.65) / S));
  // A soft sheen across the top, as light falls on a tile.
  const sheen = ellipse(S * 0.3, S * 0.02, S * 0.8, S * 0.45);
  c.fill(intersect(square, sheen), (x, y) => [...WHITE, 0.13 * smooth(-sheen(x, y) / (S * 0.2))]);
  // Warm light around the bolt.
  glow(c, S * 0.5, S * 0.52, S * 0.42, '#FCD34D', 0.38);

  const size = S * 0.66;
  const bx = S * 0.5 - size * 0.5;
  const by = S * 0.5 - size * 0.5;
  // A deep shadow under the bolt lifts it off the tile.
  c.fill(offset(grow(bolt(bx, by, size), 4), 10, 16), [...rgb('#3B0764'), 0.35]);
  // An amber rim, then the white-to-amber bolt inside it.
  c.fill(grow(bolt(bx, by, size), 10), AMBER);
  c.fill(bolt(bx, by, size), (x, y) =>
    mix(WHITE, AMBER_SOFT, smooth((y - by - size * 0.25) / (size * 0.75))),
  );
  return c;
}

// ---------------------------------------------------------------------------------------------
// Empty state

function emptyState() {
  const S = 480;
  const c = new Canvas(S, S);
  // Shown at 160 px with corners of radius 24; the same proportion here.
  const frame = roundRect(0, 0, S, S, (S * 24) / 160);
  c.fill(frame, (x, y) => mix(rgb('#4C1D95'), rgb('#8B5CF6'), smooth(y / (S * 0.78))));
  const within = (shape) => intersect(frame, shape);

  // Stars: a few twinkles and dots, placed by hand so the sky is calm, not noisy.
  const twinkles = [
    [70, 78, 11],
    [392, 150, 9],
    [300, 58, 7],
    [168, 128, 6],
    [430, 260, 6],
  ];
  for (const [x, y, r] of twinkles) {
    glow(c, x, y, r * 2.6, '#FFFFFF', 0.22);
    c.fill(sparkle(x, y, r), [...WHITE, 0.95]);
  }
  const dots = [
    [120, 52, 2.4],
    [222, 84, 2],
    [250, 150, 1.8],
    [44, 170, 2.2],
    [350, 100, 2],
    [448, 70, 2.4],
    [96, 220, 1.8],
    [212, 30, 1.6],
    [330, 196, 1.7],
  ];
  for (const [x, y, r] of dots) c.fill(circle(x, y, r), [...WHITE, 0.85]);

  // A crescent moon, warm, with a faint halo.
  glow(c, 380, 86, 74, '#FDE68A', 0.3);
  c.fill(subtract(circle(380, 86, 36), circle(398, 72, 31)), (x, y) =>
    mix(AMBER_PALE, AMBER_SOFT, (y - 50) / 72),
  );

  // Snowy hills, the far one cooler.
  c.fill(within(ellipse(90, 470, 300, 140)), mix(VIOLET_SOFT, LAVENDER, 0.45));
  c.fill(within(ellipse(420, 460, 260, 120)), mix(VIOLET_SOFT, LAVENDER, 0.6));
  c.fill(within(ellipse(250, 560, 420, 200)), (x, y) => mix(PAGE, LAVENDER, (y - 370) / 110));

  // Warm light from the window spilling on the snow in front of the house.
  glow(c, 222, 396, 120, '#FCD34D', 0.28);

  // The house.
  const hx0 = 150;
  const hx1 = 300;
  const wallTop = 270;
  const ground = 384;
  // Chimney first: the roof covers its foot.
  c.fill(roundRect(262, 196, 286, 262, 4), rgb('#6D28D9'));
  c.fill(roundRect(258, 190, 290, 202, 4), rgb('#5B21B6'));
  // Smoke puffs drifting away.
  for (const [x, y, r, a] of [
    [282, 172, 10, 0.5],
    [294, 146, 13, 0.38],
    [312, 118, 16, 0.26],
  ]) {
    c.fill(circle(x, y, r), [...LAVENDER_PALE, a]);
  }
  c.fill(roundRect(hx0, wallTop - 6, hx1, ground, 10), (x, y) =>
    mix(WHITE, LAVENDER_PALE, (y - wallTop) / (ground - wallTop)),
  );
  const roof = polygon([
    [hx0 - 22, wallTop + 6],
    [225, 186],
    [hx1 + 22, wallTop + 6],
  ]);
  c.fill(grow(roof, 6), (x, y) => mix(VIOLET, VIOLET_DEEP, (y - 186) / 90));
  // Snow resting on the roof.
  c.fill(
    intersect(grow(roof, 6), (x, y) => y - (200 + Math.abs(x - 225) * 0.62)),
    [...WHITE, 0.96],
  );
  // The lit window: a glow, then the panes with a cross.
  glow(c, 196, 318, 62, '#FCD34D', 0.55);
  c.fill(roundRect(172, 296, 222, 344, 6), rgb('#6D28D9'));
  c.fill(roundRect(177, 301, 217, 339, 3), (x, y) => mix(AMBER_PALE, AMBER_SOFT, (y - 301) / 38));
  c.fill(union(roundRect(195, 301, 199, 339, 1), roundRect(177, 318, 217, 322, 1)), rgb('#6D28D9'));
  // The door.
  c.fill(roundRect(244, 316, 280, ground, 8), (x, y) => mix(VIOLET_SOFT, VIOLET, (y - 316) / 68));
  c.fill(circle(272, 352, 3), AMBER_SOFT);

  // A power pole beside the house with its wire to the wall.
  const pole = [360, 272];
  c.fill(roundRect(pole[0] - 5, pole[1], pole[0] + 5, ground + 6, 4), rgb('#6D28D9'));
  c.fill(roundRect(pole[0] - 26, pole[1] + 4, pole[0] + 26, pole[1] + 12, 4), rgb('#6D28D9'));
  // The wire to the house sags a little under the snow.
  c.fill(stroke(curve([pole[0] - 22, pole[1] + 8], [322, 300], [hx1 - 2, 296]), 3), rgb('#4C1D95'));
  c.fill(circle(hx1 - 2, 296, 4), rgb('#4C1D95'));
  // A round sign with the bolt on top of the pole: the house has power.
  const sign = [pole[0], pole[1] - 22];
  glow(c, sign[0], sign[1], 48, '#FCD34D', 0.45);
  c.fill(circle(sign[0], sign[1], 25), AMBER);
  c.fill(circle(sign[0], sign[1], 21), (x, y) =>
    mix(AMBER_PALE, AMBER_SOFT, (y - sign[1] + 21) / 42),
  );
  c.fill(bolt(sign[0] - 15, sign[1] - 16, 32), rgb('#B45309'));

  // A snowdrift along the foot of the house.
  c.fill(
    within(union(ellipse(160, 392, 70, 14), ellipse(250, 394, 80, 12), ellipse(350, 392, 56, 11))),
    (x, y) => mix(WHITE, PAGE, (y - 380) / 26),
  );
  // Falling snow.
  const flakes = [
    [40, 260, 3],
    [116, 300, 2.6],
    [84, 360, 3.2],
    [420, 330, 3],
    [452, 210, 2.4],
    [336, 300, 2.2],
    [136, 180, 2.4],
    [270, 110, 2],
    [24, 120, 2.2],
  ];
  for (const [x, y, r] of flakes) c.fill(circle(x, y, r), [...WHITE, 0.9]);
  return c;
}

// ---------------------------------------------------------------------------------------------

function write(name, canvas) {
  const dir = join(ROOT, 'assets', 'images');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, canvas.png());
  console.log('wrote', file);
}

write('logo.png', logo());
write('empty.png', emptyState());
