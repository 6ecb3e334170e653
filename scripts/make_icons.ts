/**
 * Writes src/ui/icons/glyphs.ts: the glyphs of the one icon family the app draws, taken from
 * the package's full map. The full map names about 7,000 icons; the app and its UI kit use a
 * few dozen, and the rest only weighs on every bundle. Run after using a new icon:
 * `npm run icons` (a test fails until the icon is listed here).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import full from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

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

export function glyphsSource(): string {
  const map = full as Record<string, number>;
  const lines = USED.map((name) => {
    const code = map[name];
    if (code === undefined) throw new Error('no icon named ' + name);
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

if (require.main === module) {
  writeFileSync(join(__dirname, '..', 'src', 'ui', 'icons', 'glyphs.ts'), glyphsSource());
}
