/**
 * News covers drawn at start-up: a winter landscape under a violet-to-amber sky, one palette and
 * layout per article, so the list does not look like a row of placeholders.
 */
import { PNG } from 'pngjs';

const COVER_WIDTH = 800;
const COVER_HEIGHT = 450;

type Rgb = readonly [number, number, number];

interface Palette {
  skyTop: string;
  skyMid: string;
  horizon: string;
  sun: string;
  far: string;
  near: string;
  snow: string;
  window: string;
}

const PALETTES: Palette[] = [
  // dusk
  {
    skyTop: '#1E1B4B',
    skyMid: '#7C3AED',
    horizon: '#FBBF24',
    sun: '#FEF3C7',
    far: '#6D28D9',
    near: '#3B0764',
    snow: '#EDE9FE',
    window: '#FCD34D',
  },
  // clear winter morning
  {
    skyTop: '#6D28D9',
    skyMid: '#C4B5FD',
    horizon: '#FDE68A',
    sun: '#FFFBEB',
    far: '#8B5CF6',
    near: '#4C1D95',
    snow: '#F5F3FF',
    window: '#F59E0B',
  },
  // night with embers on the horizon
  {
    skyTop: '#0B0618',
    skyMid: '#3B0764',
    horizon: '#D97706',
    sun: '#EDE9FE',
    far: '#4C1D95',
    near: '#1E0B3A',
    snow: '#C4B5FD',
    window: '#FBBF24',
  },
  // amber sunset
  {
    skyTop: '#4C1D95',
    skyMid: '#C026D3',
    horizon: '#F97316',
    sun: '#FFEDD5',
    far: '#7E22CE',
    near: '#2E1065',
    snow: '#FAE8FF',
    window: '#FDBA74',
  },
  // lilac afternoon
  {
    skyTop: '#5B21B6',
    skyMid: '#A78BFA',
    horizon: '#FCD34D',
    sun: '#FFFFFF',
    far: '#7C3AED',
    near: '#312E81',
    snow: '#EDE9FE',
    window: '#FBBF24',
  },
];

function hex(text: string): Rgb {
  const n = parseInt(text.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** A small deterministic generator, so a cover looks the same after every restart. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

class Canvas {
  readonly px: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 3);
  }

  blend(x: number, y: number, c: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = alpha > 1 ? 1 : alpha;
    this.px[i] += (c[0] - this.px[i]) * a;
    this.px[i + 1] += (c[1] - this.px[i + 1]) * a;
    this.px[i + 2] += (c[2] - this.px[i + 2]) * a;
  }

  /** An anti-aliased disc, optionally with a soft halo of `glow` times its radius. */
  disc(cx: number, cy: number, r: number, c: Rgb, alpha: number, glow = 0): void {
    const reach = r * (1 + glow) + 1;
    for (let y = Math.floor(cy - reach); y <= cy + reach; y++) {
      for (let x = Math.floor(cx - reach); x <= cx + reach; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        // Not Math.hypot: it is many times slower, and this runs for every pixel of a halo.
        const d = Math.sqrt(dx * dx + dy * dy);
        let a = clamp01(r - d + 0.5);
        if (glow > 0 && d > r)
          a = Math.max(a, 0.45 * Math.exp(-(((d - r) / (r * glow * 0.45)) ** 2)));
        this.blend(x, y, c, a * alpha);
      }
    }
  }

  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb, alpha = 1): void {
    for (let y = Math.round(y0); y < Math.round(y1); y++) {
      for (let x = Math.round(x0); x < Math.round(x1); x++) this.blend(x, y, c, alpha);
    }
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    // Byte storage truncates, so adding a half rounds.
    for (let i = 0, j = 0; i < this.px.length; i += 3, j += 4) {
      png.data[j] = this.px[i] + 0.5;
      png.data[j + 1] = this.px[i + 1] + 0.5;
      png.data[j + 2] = this.px[i + 2] + 0.5;
      png.data[j + 3] = 255;
    }
    // One fixed row filter instead of trying all five per row: several times faster, and "sub"
    // suits pictures made of smooth gradients.
    return PNG.sync.write(png, { filterType: 1 });
  }
}

/** A ridge line: the sum of two waves around a base height. */
function ridge(base: number, amp: number, rnd: () => number): (x: number) => number {
  const f1 = 0.004 + rnd() * 0.006;
  const f2 = 0.013 + rnd() * 0.012;
  const p1 = rnd() * Math.PI * 2;
  const p2 = rnd() * Math.PI * 2;
  return (x) => base + amp * Math.sin(x * f1 + p1) + amp * 0.35 * Math.sin(x * f2 + p2);
}

/** Draws cover number `variant`; the same variant always gives the same picture. */
function renderCover(variant: number, width = COVER_WIDTH, height = COVER_HEIGHT): Buffer {
  const p = PALETTES[((variant % PALETTES.length) + PALETTES.length) % PALETTES.length];
  const rnd = random(0x9e3779b9 ^ (variant * 2654435761));
  const c = new Canvas(width, height);
  const [top, mid, horizon, sun, far, near, snow, lit] = [
    p.skyTop,
    p.skyMid,
    p.horizon,
    p.sun,
    p.far,
    p.near,
    p.snow,
    p.window,
  ].map(hex);

  const horizonY = height * 0.72;
  const farRidge = ridge(height * 0.56, height * 0.07, rnd);
  const midRidge = ridge(height * 0.68, height * 0.04, rnd);
  const groundRidge = ridge(height * 0.8, height * 0.025, rnd);
  const sunX = width * (0.2 + rnd() * 0.6);
  const sunY = height * (0.3 + rnd() * 0.18);
  const sunR = height * (0.07 + rnd() * 0.04);

  for (let y = 0; y < height; y++) {
    const t = y / horizonY;
    const sky = t < 0.55 ? mix(top, mid, t / 0.55) : mix(mid, horizon, clamp01((t - 0.55) / 0.45));
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      c.px[i] = sky[0];
      c.px[i + 1] = sky[1];
      c.px[i + 2] = sky[2];
    }
  }

  // Stars only where the sky is dark enough to show them.
  for (let k = 0; k < 90; k++) {
    const x = rnd() * width;
    const y = rnd() * height * 0.45;
    c.disc(
      x,
      y,
      0.6 + rnd() * 1.1,
      [255, 255, 255],
      (0.25 + rnd() * 0.6) * (1 - y / (height * 0.45)),
    );
  }
  c.disc(sunX, sunY, sunR, sun, 1, 2.2);

  // Far mountains with snow caps and haze, then a darker hill, then snowy ground.
  for (let x = 0; x < width; x++) {
    const rf = farRidge(x + 0.5);
    const rm = midRidge(x + 0.5);
    const rg = groundRidge(x + 0.5);
    for (let y = Math.floor(Math.min(rf, rm, rg)) - 1; y < height; y++) {
      const yc = y + 0.5;
      const depthFar = yc - rf;
      if (depthFar > -0.5) {
        const capped = depthFar < 9 ? mix(snow, far, clamp01(depthFar / 9)) : far;
        c.blend(x, y, mix(capped, horizon, 0.18), clamp01(depthFar + 0.5));
      }
      const depthMid = yc - rm;
      if (depthMid > -0.5)
        c.blend(x, y, mix(near, far, 0.35 * (1 - clamp01(depthMid / 60))), clamp01(depthMid + 0.5));
      const depthGround = yc - rg;
      if (depthGround > -0.5) {
        const shade = clamp01(depthGround / (height - rg));
        c.blend(x, y, mix(snow, mix(snow, near, 0.35), shade), clamp01(depthGround + 0.5));
      }
    }
  }

  // A row of small houses on the hill, some windows lit: the theme of the app in one glance.
  const houses = 3 + Math.floor(rnd() * 4);
  let hx = width * (0.08 + rnd() * 0.2);
  for (let k = 0; k < houses && hx < width * 0.92; k++) {
    const w = 34 + rnd() * 26;
    const h = 26 + rnd() * 16;
    const base = midRidge(hx + w / 2) + 6;
    const body = mix(near, [0, 0, 0], 0.25);
    c.rect(hx, base - h, hx + w, base + 4, body);
    for (let row = 0; row < w / 2 + 6; row++) {
      const y = Math.round(base - h - row);
      c.rect(hx - 4 + row, y, hx + w + 4 - row, y + 1, body);
      c.rect(hx - 4 + row, y, hx - 2 + row, y + 1, snow, 0.7);
    }
    const wx = hx + w * 0.3;
    const wy = base - h * 0.65;
    if (rnd() < 0.7) {
      c.disc(wx + 4, wy + 4, 6, lit, 0.35, 1.5);
      c.rect(wx, wy, wx + 9, wy + 9, lit);
    } else {
      c.rect(wx, wy, wx + 9, wy + 9, mix(body, [0, 0, 0], 0.4));
    }
    hx += w + 18 + rnd() * 60;
  }

  // Falling snow over everything.
  for (let k = 0; k < 160; k++) {
    c.disc(rnd() * width, rnd() * height, 0.8 + rnd() * 1.8, [255, 255, 255], 0.35 + rnd() * 0.45);
  }
  return c.toPng();
}

// Drawing takes a tenth of a second per cover; servers started one after another (tests) share them.
const drawn = new Map<number, Buffer>();

const COVER_PATH = /^\/media\/news-(\d{1,6})\.png$/;

/**
 * The cover for a server path "/media/news-N.png" (N is the article id, which picks the variant),
 * drawn on first use and kept in memory; undefined for any other path.
 */
export function coverPng(path: string): Buffer | undefined {
  const match = COVER_PATH.exec(path);
  if (match === null) return undefined;
  const variant = Number(match[1]);
  let png = drawn.get(variant);
  if (png === undefined) {
    png = renderCover(variant);
    drawn.set(variant, png);
  }
  return png;
}
