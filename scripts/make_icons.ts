/**
 * Writes src/ui/icons/glyphs.ts and assets/fonts/material_community.ttf: the glyphs of the one
 * icon family the app draws, taken from the package's full map and font. The full font holds
 * about 7,000 icons (1.3 MB, fetched before the first screen shows its icons); the app and its UI
 * kit use a few dozen, and the rest only weighs on every bundle and first visit. Run after using
 * a new icon: `npm run icons` (a test fails until the icon is listed here).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import full from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import subsetFont from 'subset-font';

const ROOT = join(__dirname, '..');
const FULL_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
/** The font the app ships, with only the glyphs of `USED`. */
export const SUBSET_FONT = join(ROOT, 'assets', 'fonts', 'material_community.ttf');

/** Icons the app names, and those react-native-paper draws by default in its components. */
export const USED = [
  'alarm',
  'alert-circle',
  'arrow-left',
  'arrow-right',
  'bell-ring-outline',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'circle',
  'close',
  'close-circle',
  'delete-outline',
  'dots-vertical',
  'eye',
  'eye-off',
  'image-broken-variant',
  'lightning-bolt',
  'lightning-bolt-outline',
  'magnify',
  'menu',
  'menu-down',
  'menu-up',
  'minus-box',
  'newspaper-variant',
  'newspaper-variant-outline',
  'plus',
  'radiobox-blank',
  'radiobox-marked',
  'refresh',
  'share',
  'share-variant-outline',
  'tune-variant',
  'tune-vertical',
].sort();

function codeOf(name: string): number {
  const code = (full as Record<string, number>)[name];
  if (code === undefined) throw new Error('no icon named ' + name);
  return code;
}

export function glyphsSource(): string {
  const lines = USED.map((name) => {
    const code = codeOf(name);
    // Quoted only where a name is not an identifier, as the formatter writes it.
    const key = /^[a-z]+$/.test(name) ? name : `'${name}'`;
    return `  ${key}: ${code},`;
  });
  return (
    '// Made by scripts/make_icons.ts from @expo/vector-icons; do not edit by hand.\n' +
    'export const glyphs = {\n' +
    lines.join('\n') +
    '\n} as const;\n'
  );
}

/** The package's font cut to the glyphs of `USED` (TrueType, which both platforms load). */
export function subsetFontFile(): Promise<Buffer> {
  const text = String.fromCodePoint(...USED.map(codeOf));
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'sfnt' });
}

if (require.main === module) {
  writeFileSync(join(ROOT, 'src', 'ui', 'icons', 'glyphs.ts'), glyphsSource());
  subsetFontFile().then(
    (font) => writeFileSync(SUBSET_FONT, font),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
