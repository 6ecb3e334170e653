/** Writes src/ui/theme/theme_colors.ts and prints each theme's contrast figures. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { contrast, lightDesign, makeThemes, themeModule } from './theme_maker';

const target = join(__dirname, '..', 'src', 'ui', 'theme', 'theme_colors.ts');
writeFileSync(target, themeModule());
console.log('wrote ' + target);

const themes = makeThemes();
const d = lightDesign.palette;
/**
 * Prints nothing for a colour that kept its value; case is ignored, and both ratios use the same
 * ground, so they compare directly.
 */
const changed = (name: string, before: string, after: string, ground: string) => {
  if (before.toUpperCase() !== after.toUpperCase()) {
    const r = (c: string) => contrast(c, ground).toFixed(2);
    console.log(`light ${name}: ${before} ${r(before)}:1 -> ${after} ${r(after)}:1 on ${ground}`);
  }
};
const l = themes.light;
// Walks the design's keys, so colours that `makeLight` copies unchanged, such as `page` and
// `hint`, stay silent.
for (const key of Object.keys(d) as (keyof typeof d)[])
  changed(key, d[key], l.palette[key], d.page);
// The design has no key of this name, so the loop above misses it; it is derived from `highlight`.
changed('highlightStrong', d.highlight, l.palette.highlightStrong, d.surface);
changed('fab (under white)', d.seed, l.palette.fab, '#FFFFFF');
for (const [name, p] of Object.entries(lightDesign.pairs)) {
  const now = l.pairs[name as keyof typeof l.pairs];
  // `makeLight` keeps each pair's background, so the design's background serves for both ratios.
  changed(name + ' foreground', p.foreground, now.foreground, p.background);
}
