/**
 * A picture as plain data: rectangles and one-line texts at pixel positions, drawn in order over
 * a background. Each platform turns it into pixels its own way, the browser from the SVG text
 * made here, the phone from SVG views of the same shapes and geometry, so the two agree.
 */

export interface RectShape {
  readonly kind: 'rect';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly fill: string;
  /** Corner radius; `corners` says which corners are rounded (all of them by default). */
  readonly radius?: number;
  readonly corners?: 'all' | 'left' | 'right';
  /** An outline drawn inside the box. */
  readonly stroke?: { readonly color: string; readonly width: number };
  /** A name for tests to find the shape by (a grid's half-hour); not drawn. */
  readonly name?: string;
}

export interface TextShape {
  readonly kind: 'text';
  readonly x: number;
  /** The baseline. */
  readonly y: number;
  readonly text: string;
  readonly size: number;
  readonly weight: 400 | 600 | 700;
  readonly color: string;
  /** Where `x` is on the line. */
  readonly anchor: 'start' | 'middle' | 'end';
  /** The width the layout kept for the line (by `textWidth`), which the text must not pass. */
  readonly width: number;
}

export type Shape = RectShape | TextShape;

export interface Drawing {
  readonly width: number;
  readonly height: number;
  readonly background: string;
  readonly shapes: readonly Shape[];
}

/**
 * The fonts asked for, first found wins: Roboto on the phone, Arial or its twin elsewhere. Named
 * on every text, so no renderer need pass it down from the root.
 */
export const PICTURE_FONTS = "Roboto, Arial, 'Liberation Sans', sans-serif";

/**
 * Advance widths in hundredths of the font size, regular weight, of the widest common sans
 * fonts (Arial and Roboto); other characters count as `DEFAULT_WIDTH`.
 */
const WIDTHS: Readonly<Record<string, number>> = (() => {
  const table: Record<string, number> = {};
  const put = (chars: string, widths: readonly number[]) => {
    [...chars].forEach((c, i) => (table[c] = widths[i] as number));
  };
  put(
    'абвгґдеєжзиіїйклмнопрстуфхцчшщьюяʼ',
    [
      56, 57, 53, 36, 41, 58, 56, 51, 67, 46, 56, 22, 28, 56, 44, 58, 69, 55, 56, 54, 56, 50, 46,
      50, 82, 50, 57, 52, 80, 82, 52, 75, 54, 32,
    ],
  );
  put(
    'АБВГҐДЕЄЖЗИІЇЙКЛМНОПРСТУФХЦЧШЩЬЮЯ',
    [
      67, 66, 67, 54, 49, 68, 67, 72, 92, 60, 72, 28, 28, 72, 58, 66, 83, 72, 78, 72, 67, 72, 61,
      64, 76, 67, 74, 67, 92, 94, 66, 101, 72,
    ],
  );
  put('0123456789', [56, 56, 56, 56, 56, 56, 56, 56, 56, 56]);
  put(' :.,-–()«»·/\'"', [28, 28, 28, 28, 33, 56, 33, 33, 56, 56, 28, 28, 19, 36]);
  put('mwMW', [83, 72, 83, 94]);
  put('fijlrtI', [28, 22, 22, 22, 33, 28, 28]);
  return table;
})();
const DEFAULT_WIDTH = 62;
/** Bold letters are up to an eighth wider. */
const BOLD = 1.13;
/** Room for a font that runs a little wider than the table. */
const SLACK = 1.04;

/** The width a line of text may take, a little more than it does in the fonts asked for. */
export function textWidth(text: string, size: number, weight: 400 | 600 | 700 = 400): number {
  let sum = 0;
  for (const c of text) sum += WIDTHS[c] ?? DEFAULT_WIDTH;
  return (sum / 100) * size * (weight === 400 ? 1 : BOLD) * SLACK;
}

/**
 * A text broken into lines at most `width` wide, at spaces; a word longer than a line is cut
 * wherever it must. An empty text is no line.
 */
export function wrapText(
  text: string,
  size: number,
  width: number,
  weight: 400 | 600 | 700 = 400,
): string[] {
  const fits = (s: string) => textWidth(s, size, weight) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const joined = line === '' ? word : line + ' ' + word;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    let rest = word;
    while (!fits(rest)) {
      let cut = 1;
      while (cut < rest.length && fits(rest.slice(0, cut + 1))) cut++;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line !== '') lines.push(line);
  return lines;
}

function escapeXml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Numbers as short as they can be written without losing a visible part of a pixel. */
function n(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/** A box with only its left or right corners rounded, as a path. */
function halfRounded(r: RectShape, radius: number): string {
  const { x, y, width: w, height: h } = r;
  const k = Math.min(radius, w, h / 2);
  if (r.corners === 'left') {
    return (
      `M${n(x + w)} ${n(y)}H${n(x + k)}A${n(k)} ${n(k)} 0 0 0 ${n(x)} ${n(y + k)}` +
      `V${n(y + h - k)}A${n(k)} ${n(k)} 0 0 0 ${n(x + k)} ${n(y + h)}H${n(x + w)}Z`
    );
  }
  return (
    `M${n(x)} ${n(y)}H${n(x + w - k)}A${n(k)} ${n(k)} 0 0 1 ${n(x + w)} ${n(y + k)}` +
    `V${n(y + h - k)}A${n(k)} ${n(k)} 0 0 1 ${n(x + w - k)} ${n(y + h)}H${n(x)}Z`
  );
}

/** How a rectangle is drawn: a path where only one side is rounded, else a plain box. */
export type RectGeometry =
  | { readonly path: string }
  | {
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly rx: number;
    };

/** The SVG geometry of a rectangle, the same for every renderer. */
export function rectGeometry(r: RectShape): RectGeometry {
  const radius = r.radius ?? 0;
  if (radius > 0 && r.corners !== undefined && r.corners !== 'all') {
    return { path: halfRounded(r, radius) };
  }
  // An outline is drawn on the box's edge, so it sits half a width inside to stay within it.
  const inset = r.stroke === undefined ? 0 : r.stroke.width / 2;
  return {
    x: r.x + inset,
    y: r.y + inset,
    width: r.width - 2 * inset,
    height: r.height - 2 * inset,
    rx: Math.max(0, radius - inset),
  };
}

function rectSvg(r: RectShape): string {
  const g = rectGeometry(r);
  if ('path' in g) return `<path d="${g.path}" fill="${r.fill}"/>`;
  const stroke =
    r.stroke === undefined ? '' : ` stroke="${r.stroke.color}" stroke-width="${n(r.stroke.width)}"`;
  const round = g.rx > 0 ? ` rx="${n(g.rx)}"` : '';
  return (
    `<rect x="${n(g.x)}" y="${n(g.y)}" width="${n(g.width)}" height="${n(g.height)}"${round} ` +
    `fill="${r.fill}"${stroke}/>`
  );
}

function textSvg(t: TextShape): string {
  const anchor = t.anchor === 'start' ? '' : ` text-anchor="${t.anchor}"`;
  return (
    `<text x="${n(t.x)}" y="${n(t.y)}" font-family="${PICTURE_FONTS}" font-size="${n(t.size)}" ` +
    `font-weight="${t.weight}" fill="${t.color}"${anchor}>${escapeXml(t.text)}</text>`
  );
}

/** The drawing as an SVG document of its own size in pixels. */
export function drawingSvg(d: Drawing): string {
  const body = d.shapes.map((s) => (s.kind === 'rect' ? rectSvg(s) : textSvg(s))).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${d.width}" height="${d.height}" ` +
    `viewBox="0 0 ${d.width} ${d.height}">` +
    `<rect width="${d.width}" height="${d.height}" fill="${d.background}"/>${body}</svg>`
  );
}
