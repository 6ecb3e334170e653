/**
 * Works out the app's light and dark palettes from the seed colour with material-color-utilities.
 * It runs at build time only (`npm run theme` writes src/ui/theme/theme_colors.ts): the library is
 * large, and the palettes never change while the app runs.
 */
import {
  argbFromHex,
  Contrast,
  Hct,
  hexFromArgb,
  lstarFromArgb,
  TonalPalette,
  themeFromSourceColor,
} from '@material/material-color-utilities';

/** What a text needs against its background; grid cells and frames need `GRAPHIC_RATIO`. */
export const TEXT_RATIO = 4.5;
export const GRAPHIC_RATIO = 3;

/** The seed of the Material scheme. */
export const SEED = '#A78BFA';

/** The design's light colours by meaning, before text colours are made readable. */
export const lightDesign = {
  palette: {
    seed: SEED,
    accent: '#7C3AED',
    accentLight: '#EDE9FE',
    page: '#F5F3FF',
    hint: '#DDD6FE',
    highlight: '#E879F9',
    text: '#334155',
    surface: '#FFFFFF',
    muted: '#A78BFA',
    faint: '#DDD6FE',
    caption: '#64748B',
    danger: '#E11D48',
  },
  pairs: {
    alarm: { background: '#FFE4E6', foreground: '#E11D48' },
    caution: { background: '#FEF3C7', foreground: '#B45309' },
    fineBanner: { background: '#ECFDF5', foreground: '#047857' },
    finePill: { background: '#D1FAE5', foreground: '#047857' },
    neutral: { background: '#EDE9FE', foreground: '#7C3AED' },
    neutralLight: { background: '#F5F3FF', foreground: '#7C3AED' },
    noData: { background: '#F1F5F9', foreground: '#64748B' },
  },
  cells: {
    wholeHourOff: '#FDA4AF',
    halfHourOff: '#FCD34D',
    possible: '#DDD6FE',
    noData: '#F1F5F9',
    emergency: '#FFE4E6',
    on: '#D1FAE5',
  },
} as const;

type PairName = keyof typeof lightDesign.pairs;
type CellName = keyof typeof lightDesign.cells;

export interface Pair {
  background: string;
  foreground: string;
}

export interface Palette {
  /** Decorative violet: progress bars, the focused field's border, large icons. */
  seed: string;
  /** Strong accent: app bar titles, the selected tab, links, the current-hour frame. */
  accent: string;
  /** Light accent: the selected tab's pill, card borders, pale fills. */
  accentLight: string;
  page: string;
  /** Borders of enabled fields, disabled labels. */
  hint: string;
  /** The history grid's difference frame. */
  highlight: string;
  /** The highlight where it carries text: the history link, the unread badge. */
  highlightStrong: string;
  /** The count on the unread badge. */
  onHighlight: string;
  text: string;
  /** Cards, fields, the bottom bar, dialogs and menus. */
  surface: string;
  /** Secondary texts: subtitles, interval texts, hour labels, field labels, inactive tabs. */
  muted: string;
  /** Faint texts: dates, source lines, "waiting" lines, placeholders, the delete icon. */
  faint: string;
  /** Captions: legend labels, excerpts, the empty news text. */
  caption: string;
  /** Error texts. */
  danger: string;
  /** The floating button's fill. */
  fab: string;
  /** Icons and labels on the floating button and the article's back button. */
  onFab: string;
}

/**
 * The statistics chart on a card: a day's planned and possible hours, each standing out from
 * the card and from each other by lightness alone (so they part without telling the two hues
 * apart), and the outline of a day without data.
 */
export interface BarColors {
  off: string;
  possible: string;
  noData: string;
}

export interface ThemeColors {
  palette: Palette;
  pairs: Record<PairName, Pair>;
  cells: Record<CellName, string>;
  bars: BarColors;
  /** Material 3 roles generated from the seed; the palette is laid over them. */
  scheme: Record<string, string>;
}

const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

/** WCAG contrast of two opaque colours. */
export function contrast(a: string, b: string): number {
  return Contrast.ratioOfTones(lstarFromArgb(argbFromHex(a)), lstarFromArgb(argbFromHex(b)));
}

/**
 * The colour with the same hue and chroma, its tone moved towards `direction` just far enough to
 * read `ratio`:1 on every background; unchanged when it already does.
 */
export function readable(
  colour: string,
  backgrounds: readonly string[],
  ratio: number,
  direction: 'darker' | 'lighter',
): string {
  const passes = (c: string) => backgrounds.every((b) => contrast(c, b) >= ratio);
  if (passes(colour)) return colour.toUpperCase();
  const { hue, chroma, tone } = Hct.fromInt(argbFromHex(colour));
  const step = direction === 'darker' ? -0.25 : 0.25;
  for (let t = tone + step; t >= 0 && t <= 100; t += step) {
    const c = hex(Hct.from(hue, chroma, t).toInt());
    if (passes(c)) return c;
  }
  throw new Error(`no tone of ${colour} reads ${ratio}:1`);
}

/** Chroma of the chart's colours: stronger than the pale grid cells, whose hues they take. */
const BAR_CHROMA = { off: 60, possible: 50, noData: 8 } as const;

/**
 * The tone of the hue and chroma nearest `from` that reads `ratio`:1 on every background,
 * walking towards `direction`.
 */
function nearestTone(
  cell: CellName,
  chroma: number,
  from: number,
  backgrounds: readonly string[],
  direction: 'darker' | 'lighter',
): string {
  const hue = Hct.fromInt(argbFromHex(lightDesign.cells[cell])).hue;
  const step = direction === 'darker' ? -0.25 : 0.25;
  for (let t = from; t >= 0 && t <= 100; t += step) {
    const c = hex(Hct.from(hue, chroma, t).toInt());
    if (backgrounds.every((b) => contrast(c, b) >= GRAPHIC_RATIO)) return c;
  }
  throw new Error(`no tone of ${cell} reads ${GRAPHIC_RATIO}:1`);
}

/**
 * The chart's colours on the card: the possible bar the faintest tone of its hue that stands out
 * 3:1, the outage bar another 3:1 on from that, away from the card (darker on a light card,
 * lighter on a dark one); the no-data outline 3:1 as well.
 */
function barColors(surface: string, direction: 'darker' | 'lighter'): BarColors {
  const card = Hct.fromInt(argbFromHex(surface)).tone;
  const possible = nearestTone('possible', BAR_CHROMA.possible, card, [surface], direction);
  const possibleTone = Hct.fromInt(argbFromHex(possible)).tone;
  return {
    off: nearestTone('wholeHourOff', BAR_CHROMA.off, possibleTone, [surface, possible], direction),
    possible,
    noData: nearestTone('noData', BAR_CHROMA.noData, card, [surface], direction),
  };
}

/** The Material scheme's roles, by name, for one brightness. */
function schemeRoles(which: 'light' | 'dark'): Record<string, string> {
  const json = themeFromSourceColor(argbFromHex(SEED)).schemes[which].toJSON();
  return Object.fromEntries(Object.entries(json).map(([k, v]) => [k, hex(v)]));
}

function makeLight(): ThemeColors {
  const d = lightDesign.palette;
  const grounds = [d.surface, d.page];
  const text = (c: string, extra: readonly string[] = []) =>
    readable(c, [...grounds, ...extra], TEXT_RATIO, 'darker');
  const pairs = Object.fromEntries(
    Object.entries(lightDesign.pairs).map(([name, p]) => [
      name,
      // A pair's foreground is also drawn on cards (the settings screen's connection line).
      { background: p.background, foreground: text(p.foreground, [p.background]) },
    ]),
  ) as Record<PairName, Pair>;
  const white = '#FFFFFF';
  return {
    palette: {
      seed: d.seed,
      accent: text(d.accent, [d.accentLight]),
      accentLight: d.accentLight,
      page: d.page,
      hint: d.hint,
      highlight: d.highlight,
      highlightStrong: text(d.highlight, [white]),
      onHighlight: white,
      text: text(d.text),
      surface: d.surface,
      muted: text(d.muted),
      faint: text(d.faint),
      caption: text(d.caption, [lightDesign.pairs.noData.background]),
      danger: text(d.danger),
      fab: readable(d.seed, [white], TEXT_RATIO, 'darker'),
      onFab: white,
    },
    pairs,
    cells: { ...lightDesign.cells },
    bars: barColors(d.surface, 'darker'),
    scheme: schemeRoles('light'),
  };
}

/** Dark tones of the grid cells: pale hues turned into middle tones that stand out on a card. */
const DARK_CELL_TONES: Record<CellName, number> = {
  wholeHourOff: 70,
  halfHourOff: 80,
  possible: 66,
  noData: 46,
  emergency: 52,
  on: 56,
};

/** Chroma of the dark cells: the light cells are pale, their hues need some colour at mid tone. */
const DARK_CELL_CHROMA: Record<CellName, number> = {
  wholeHourOff: 48,
  halfHourOff: 48,
  possible: 40,
  noData: 6,
  emergency: 28,
  on: 30,
};

function makeDark(): ThemeColors {
  const theme = themeFromSourceColor(argbFromHex(SEED));
  const s = theme.schemes.dark;
  const { primary, neutral, neutralVariant } = theme.palettes;
  const page = hex(neutral.tone(6));
  const surface = hex(neutral.tone(12));
  const grounds = [surface, page];
  const text = (c: string, extra: readonly string[] = []) =>
    readable(c, [...grounds, ...extra], TEXT_RATIO, 'lighter');
  /** A semantic hue of the light design, as a dark container with a light text on it. */
  const hued = (colour: string, backgroundTone: number): Pair => {
    const tones = TonalPalette.fromInt(argbFromHex(colour));
    const background = hex(tones.tone(backgroundTone));
    return { background, foreground: text(hex(tones.tone(90)), [background]) };
  };
  const accent = hex(s.primary);
  const accentLight = hex(s.primaryContainer);
  const highlightTones = TonalPalette.fromInt(argbFromHex(lightDesign.palette.highlight));
  const highlight = hex(highlightTones.tone(70));
  const highlightStrong = text(hex(highlightTones.tone(80)));
  const cells = Object.fromEntries(
    Object.entries(lightDesign.cells).map(([name, c]) => {
      const key = name as CellName;
      const hue = Hct.fromInt(argbFromHex(c)).hue;
      const cell = hex(Hct.from(hue, DARK_CELL_CHROMA[key], DARK_CELL_TONES[key]).toInt());
      return [name, readable(cell, [surface], GRAPHIC_RATIO, 'lighter')];
    }),
  ) as Record<CellName, string>;
  const p = lightDesign.pairs;
  return {
    palette: {
      seed: hex(primary.tone(70)),
      accent: text(accent, [accentLight]),
      accentLight,
      page,
      hint: hex(neutralVariant.tone(40)),
      highlight,
      highlightStrong,
      onHighlight: hex(highlightTones.tone(20)),
      text: text(hex(s.onSurface)),
      surface,
      muted: text(hex(primary.tone(70))),
      faint: text(hex(s.outline)),
      caption: text(hex(s.onSurfaceVariant)),
      danger: text(hex(s.error)),
      fab: hex(s.primaryContainer),
      onFab: hex(s.onPrimaryContainer),
    },
    pairs: {
      alarm: hued(p.alarm.foreground, 30),
      caution: hued(p.caution.foreground, 30),
      fineBanner: hued(p.fineBanner.foreground, 25),
      finePill: hued(p.finePill.foreground, 30),
      neutral: {
        background: accentLight,
        foreground: text(hex(s.onPrimaryContainer), [accentLight]),
      },
      neutralLight: { background: page, foreground: accent },
      noData: hued(p.noData.foreground, 30),
    },
    cells,
    bars: barColors(surface, 'lighter'),
    scheme: schemeRoles('dark'),
  };
}

export function makeThemes(): { light: ThemeColors; dark: ThemeColors } {
  return { light: makeLight(), dark: makeDark() };
}

type Tree = string | { [key: string]: Tree };

/** The object as TypeScript source, laid out as the project's formatter lays it out. */
function source(value: Tree, indent: string): string {
  if (typeof value === 'string') return `'${value}'`;
  const inner = indent + '  ';
  const lines = Object.entries(value).map(([k, v]) => `${inner}${k}: ${source(v, inner)},`);
  return `{\n${lines.join('\n')}\n${indent}}`;
}

/** The text of src/ui/theme/theme_colors.ts. */
export function themeModule(): string {
  const themes = makeThemes() as unknown as Tree;
  return [
    '// Generated by `npm run theme` (scripts/make_theme.ts) from the seed colour with',
    '// material-color-utilities; edit the script, not this file. A test regenerates and compares.',
    '',
    `export const themeColors = ${source(themes, '')} as const;`,
    '',
  ].join('\n');
}
