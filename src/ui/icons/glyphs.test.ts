/*
 * Keeps the shipped glyph list and the code in step. The list's source text must equal what the
 * generator script returns, and a text scan over the source tree must find no icon name the list
 * lacks.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import full from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { glyphsSource } from '../../../scripts/make_icons';
import { glyphs } from './glyphs';

const SRC = join(__dirname, '..', '..');

/**
 * Test files are skipped, so an icon named only in a test asks for no glyph.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\./.test(name) ? [path] : [];
  });
}

test('the shipped glyphs are the ones the generator makes from the package', () => {
  expect(readFileSync(join(__dirname, 'glyphs.ts'), 'utf8')).toBe(glyphsSource());
});

test('every icon the code names is among the shipped glyphs', () => {
  const all = full as Record<string, number>;
  // Icon names stand as quoted texts next to an icon prop, an icon field or a ternary of two.
  const iconText =
    /(?:icon|Icon|name)[^\n;]{0,60}?['"]([a-z][a-z0-9-]*)['"](?:\s*:\s*['"]([a-z][a-z0-9-]*)['"])?/g;
  const missing = new Set<string>();
  for (const file of sources(SRC)) {
    for (const m of readFileSync(file, 'utf8').matchAll(iconText)) {
      for (const name of [m[1], m[2]]) {
        // The pattern also catches quoted words that are no icons, so a name counts only when the
        // package's full map knows it.
        if (name !== undefined && name in all && !(name in glyphs)) missing.add(name);
      }
    }
  }
  expect([...missing]).toEqual([]);
});
