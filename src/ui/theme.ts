/*
 * Builds the light Material 3 theme for react-native-paper, along with colour tables that code can
 * read directly. The seed colour goes through the colour library to give a full scheme, and
 * appTheme then lays hand-picked palette colours over it. Later spreads and keys win, so a role
 * named in appTheme hides the generated one, while roles such as tertiary and error keep their
 * generated value. All of it is computed once, when the module loads, and nothing here changes
 * afterwards.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The app's palette by meaning; screens never repeat these codes. */
export const palette = {
  seed: '#A78BFA',
  accent: '#7C3AED',
  accentLight: '#EDE9FE',
  page: '#F5F3FF',
  hint: '#DDD6FE',
  highlight: '#E879F9',
  text: '#334155',
  white: '#FFFFFF',
  /** Secondary texts: subtitles, interval texts. */
  muted: '#A78BFA',
  /** Faint texts: dates, source lines, the delete icon. */
  faint: '#DDD6FE',
  caption: '#64748B',
  danger: '#E11D48',
} as const;

/**
 * The satisfies clause on pairs checks each entry against this shape, yet pairs keeps its own
 * literal key names, so a misspelled pair name fails to compile.
 */
export interface ColorPair {
  background: string;
  foreground: string;
}

/** Pill and banner colours; a pair means the same on every screen. */
export const pairs = {
  alarm: { background: '#FFE4E6', foreground: '#E11D48' },
  caution: { background: '#FEF3C7', foreground: '#B45309' },
  fineBanner: { background: '#ECFDF5', foreground: '#047857' },
  finePill: { background: '#D1FAE5', foreground: '#047857' },
  neutral: { background: '#EDE9FE', foreground: '#7C3AED' },
  neutralLight: { background: '#F5F3FF', foreground: '#7C3AED' },
  noData: { background: '#F1F5F9', foreground: '#64748B' },
} as const satisfies Record<string, ColorPair>;

/** Hour-grid cell colours. */
export const cellColors = {
  wholeHourOff: '#FDA4AF',
  halfHourOff: '#FCD34D',
  possible: '#DDD6FE',
  noData: '#F1F5F9',
  emergency: '#FFE4E6',
  on: '#D1FAE5',
} as const;

export const shapes = {
  card: 24,
  input: 16,
  button: 16,
} as const;

/**
 * Starts from Paper's light colours because the return type needs roles this function does not
 * generate, such as elevation.
 */
function generatedColors(): MD3Theme['colors'] {
  // The library works on ARGB integers, hence the conversion on the way in and again in hex below.
  // toJSON gives a plain object that can be indexed by role name.
  const scheme = themeFromSourceColor(argbFromHex(palette.seed)).schemes.light.toJSON();
  // Typing the name by the scheme's own keys makes an unknown role a compile error instead of a
  // broken colour at run time.
  const hex = (name: keyof typeof scheme) => hexFromArgb(scheme[name]);
  // The spread must come first, or Paper's defaults would overwrite the generated roles. Surface
  // and background roles are left out here because appTheme sets them from the palette.
  return {
    ...MD3LightTheme.colors,
    primary: hex('primary'),
    onPrimary: hex('onPrimary'),
    primaryContainer: hex('primaryContainer'),
    onPrimaryContainer: hex('onPrimaryContainer'),
    secondary: hex('secondary'),
    onSecondary: hex('onSecondary'),
    secondaryContainer: hex('secondaryContainer'),
    onSecondaryContainer: hex('onSecondaryContainer'),
    tertiary: hex('tertiary'),
    onTertiary: hex('onTertiary'),
    tertiaryContainer: hex('tertiaryContainer'),
    onTertiaryContainer: hex('onTertiaryContainer'),
    error: hex('error'),
    onError: hex('onError'),
    errorContainer: hex('errorContainer'),
    onErrorContainer: hex('onErrorContainer'),
    outline: hex('outline'),
    outlineVariant: hex('outlineVariant'),
    inverseSurface: hex('inverseSurface'),
    inverseOnSurface: hex('inverseOnSurface'),
    inversePrimary: hex('inversePrimary'),
    shadow: hex('shadow'),
    scrim: hex('scrim'),
  };
}

/**
 * Material 3, generated from the seed colour, with white surfaces and the app's own palette laid
 * over it: violet accents, a pale violet page, slate text.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  colors: {
    ...generatedColors(),
    primary: palette.accent,
    secondary: palette.seed,
    background: palette.page,
    surface: palette.white,
    surfaceVariant: palette.white,
    onSurface: palette.text,
    onBackground: palette.text,
    onSurfaceVariant: palette.seed,
    outline: palette.hint,
    outlineVariant: palette.accentLight,
    secondaryContainer: palette.accentLight,
    onSecondaryContainer: palette.accent,
    primaryContainer: palette.accentLight,
    onPrimaryContainer: palette.accent,
    elevation: {
      level0: 'transparent',
      level1: palette.white,
      level2: palette.white,
      level3: palette.white,
      level4: palette.white,
      level5: palette.white,
    },
  },
};
