import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
// Apart, so no import of the kit's index is left once the types are gone (see babel.config.js).
import type { MD3Theme } from 'react-native-paper';

import { themeColors } from './theme_colors';

export type ThemeName = keyof typeof themeColors;

type Generated = (typeof themeColors)['light'];

/** The app's palette by meaning; screens never repeat these codes. */
export type Palette = { readonly [K in keyof Generated['palette']]: string };

export interface ColorPair {
  background: string;
  foreground: string;
}

/** Pill and banner colours; a pair means the same on every screen. */
export type Pairs = { readonly [K in keyof Generated['pairs']]: ColorPair };

/** Hour-grid cell colours. */
export type CellColors = { readonly [K in keyof Generated['cells']]: string };

/** The statistics chart's colours: outage and possible bars, a day without data. */
type BarColors = { readonly [K in keyof Generated['bars']]: string };

const shapes = {
  card: 24,
  input: 16,
  button: 16,
} as const;

export interface AppTheme {
  name: ThemeName;
  palette: Palette;
  pairs: Pairs;
  cellColors: CellColors;
  barColors: BarColors;
  shapes: typeof shapes;
  /** For react-native-paper's provider. */
  paper: MD3Theme;
}

/**
 * Material 3, generated from the seed colour, with the app's own palette laid over it: violet
 * accents, a pale violet (or, dark, a near-black) page, slate (or light grey) text.
 */
function paperTheme(base: MD3Theme, c: Generated | (typeof themeColors)['dark']): MD3Theme {
  const p = c.palette;
  return {
    ...base,
    roundness: 4,
    colors: {
      ...base.colors,
      ...c.scheme,
      primary: p.accent,
      secondary: p.seed,
      background: p.page,
      surface: p.surface,
      surfaceVariant: p.surface,
      onSurface: p.text,
      onBackground: p.text,
      onSurfaceVariant: p.muted,
      outline: p.hint,
      outlineVariant: p.accentLight,
      secondaryContainer: p.accentLight,
      onSecondaryContainer: p.accent,
      primaryContainer: p.accentLight,
      onPrimaryContainer: p.accent,
      elevation: {
        level0: 'transparent',
        level1: p.surface,
        level2: p.surface,
        level3: p.surface,
        level4: p.surface,
        level5: p.surface,
      },
    },
  };
}

function theme(name: ThemeName, base: MD3Theme): AppTheme {
  const c = themeColors[name];
  return {
    name,
    palette: c.palette,
    pairs: c.pairs,
    cellColors: c.cells,
    barColors: c.bars,
    shapes,
    paper: paperTheme(base, c),
  };
}

export const themes: { readonly [K in ThemeName]: AppTheme } = {
  light: theme('light', MD3LightTheme),
  dark: theme('dark', MD3DarkTheme),
};

const ThemeContext = createContext<AppTheme>(themes.light);

/** Gives the screens below it their theme; without one they are light. */
export const ThemeProvider = ThemeContext.Provider;

/** The active theme; a screen that reads it redraws when the theme changes. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

/**
 * A hook giving a screen's style sheet in the active theme. Each theme's sheet is made once, on
 * first use, so switching back and forth costs nothing.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (theme: AppTheme) => T & StyleSheet.NamedStyles<T>,
): () => T {
  const made = new Map<ThemeName, T>();
  return function useStyles(): T {
    const current = useAppTheme();
    let sheet = made.get(current.name);
    if (sheet === undefined) {
      sheet = StyleSheet.create(build(current));
      made.set(current.name, sheet);
    }
    return sheet;
  };
}

/** An opaque `#RRGGBB` colour at the given opacity, for animating a fill in and out. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
