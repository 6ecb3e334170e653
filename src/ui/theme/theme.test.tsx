/*
 * Measures the contrast of both themes and guards the generated colour module. Three helpers list
 * the colours that meet on screen as name, colour and ground; ratios turns such a list into
 * numbers by name, and the tests either filter out the weak ones or compare the numbers with fixed
 * values. A second group checks that theme_colors.ts matches the generator's output and that the
 * app does not import the colour library at run time.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { contrast, GRAPHIC_RATIO, TEXT_RATIO, themeModule } from '../../../scripts/theme_maker';
import { themes, type AppTheme } from './theme';

/** Every text colour by what it is drawn on, as the screens draw it. */
function textPairs({ palette: p, pairs, paper }: AppTheme): [string, string, string][] {
  // Each row is a name, the text colour and the colour behind it. A new text colour on a screen
  // needs a row here, since nothing finds it automatically; new entries in pairs are picked up by
  // the spread at the end.
  return [
    ['body text on the page', p.text, p.page],
    ['body text on a card', p.text, p.surface],
    ['secondary text on a card', p.muted, p.surface],
    ['secondary text on the page', p.muted, p.page],
    ['faint text on a card', p.faint, p.surface],
    ['faint text on the page', p.faint, p.page],
    ['caption on the page', p.caption, p.page],
    ['caption on a card', p.caption, p.surface],
    ['accent text on the page', p.accent, p.page],
    ['accent text on a card', p.accent, p.surface],
    ['selected tab on its pill', p.accent, p.accentLight],
    ['error text on a card', p.danger, p.surface],
    ['error text on the page', p.danger, p.page],
    ['history link on a card', p.highlightStrong, p.surface],
    ['unread count on its badge', p.onHighlight, p.highlightStrong],
    ['floating button label', p.onFab, p.fab],
    ['connection line, connected', pairs.fineBanner.foreground, p.surface],
    ['connection line, not connected', pairs.alarm.foreground, p.surface],
    ['filled button label', paper.colors.onPrimary, paper.colors.primary],
    ['snack bar text', paper.colors.inverseOnSurface, paper.colors.inverseSurface],
    ...Object.entries(pairs).map(([name, pair]): [string, string, string] => [
      name + ' pill or banner',
      pair.foreground,
      pair.background,
    ]),
  ];
}

/** Grid cells and the grid's frames, on the card that holds the grid. */
function graphicPairs({ palette: p, cellColors }: AppTheme): [string, string, string][] {
  // The names built from cellColors keys are also the keys of the measured light table below, so
  // renaming a cell colour changes that table too.
  return [
    ...Object.entries(cellColors).map(([name, cell]): [string, string, string] => [
      name + ' cell',
      cell,
      p.surface,
    ]),
    ['current-hour frame', p.accent, p.surface],
    ['difference frame', p.highlight, p.surface],
  ];
}

/**
 * The statistics chart on its card, and its two bar colours against each other: stacked in one
 * bar, they part by lightness, for eyes that cannot tell rose from violet too.
 */
function chartPairs({ palette: p, barColors: b }: AppTheme): [string, string, string][] {
  // The fourth row compares two bars with each other rather than with the card, because they touch
  // when stacked.
  return [
    ['outage bar', b.off, p.surface],
    ['possible bar', b.possible, p.surface],
    ['no-data outline', b.noData, p.surface],
    ['outage bar against possible bar', b.off, b.possible],
    ['chosen-day mark', p.accent, p.surface],
  ];
}

/**
 * Names become object keys, so they must be unique within a list: a repeated name would silently
 * replace the earlier ratio. Rounding to two decimals lets the light grid's ratios be compared
 * exactly.
 */
const ratios = (list: [string, string, string][]) =>
  Object.fromEntries(list.map(([name, a, b]) => [name, Math.round(contrast(a, b) * 100) / 100]));

describe('contrast', () => {
  test.each(['light', 'dark'] as const)('every text of the %s theme reads 4.5:1', (name) => {
    // Keeping only the weak entries makes a failure print the name and ratio of each offending
    // pair.
    const weak = Object.entries(ratios(textPairs(themes[name]))).filter(([, r]) => r < TEXT_RATIO);
    expect(weak).toEqual([]);
  });

  test('every grid cell and frame of the dark theme stands out 3:1 on its card', () => {
    const weak = Object.entries(ratios(graphicPairs(themes.dark))).filter(
      ([, r]) => r < GRAPHIC_RATIO,
    );
    expect(weak).toEqual([]);
  });

  test.each(['light', 'dark'] as const)(
    'every bar of the %s statistics chart stands out 3:1, and outage from possible',
    (name) => {
      const weak = Object.entries(ratios(chartPairs(themes[name]))).filter(
        ([, r]) => r < GRAPHIC_RATIO,
      );
      expect(weak).toEqual([]);
    },
  );

  test('the light grid keeps its pale cells; their contrast on the card is as measured', () => {
    // Most of these lie under the 3:1 asked of the dark grid, so the values are pinned instead:
    // any change to a light cell, frame or card colour that moves a rounded ratio must be accepted
    // here.
    expect(ratios(graphicPairs(themes.light))).toEqual({
      'wholeHourOff cell': 1.89,
      'halfHourOff cell': 1.44,
      'possible cell': 1.39,
      'noData cell': 1.1,
      'emergency cell': 1.2,
      'on cell': 1.13,
      'current-hour frame': 5.7,
      'difference frame': 2.46,
    });
  });
});

describe('palettes made at build time', () => {
  test('the committed palettes are what the seed gives with the colour library', () => {
    // Compares the whole text, so a hand edit to the generated file fails even when the colours
    // stay the same.
    expect(readFileSync(join(__dirname, 'theme_colors.ts'), 'utf8')).toBe(themeModule());
  });

  test('no app module imports the colour library', () => {
    const sources = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) return sources(path);
        return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
      });
    // The walk starts at src; index.ts lies beside that folder and has to be added by hand.
    const importers = sources(join(__dirname, '..', '..'))
      .concat(join(__dirname, '..', '..', '..', 'index.ts'))
      .filter((path) =>
        /from '@material\/material-color-utilities'|require\('@material\//.test(
          readFileSync(path, 'utf8'),
        ),
      );
    expect(importers).toEqual([]);
  });
});
