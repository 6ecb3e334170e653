import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { SUBSET_FONT, subsetFontFile } from '../../../scripts/make_icons';
import { glyphs } from './glyphs';

interface FontFacts {
  characters: number[];
  /** Characters whose glyph has outline commands, so it draws something. */
  drawn: number[];
}

/**
 * The font as a font reader sees it. The reader is published as ES modules only, which Jest's
 * module system cannot load, so it runs in a Node process of its own.
 */
function readFont(file: string): FontFacts {
  const script = `
    import { openSync } from 'fontkit';
    const font = openSync(${JSON.stringify(file)});
    const characters = [...font.characterSet];
    const drawn = characters.filter((c) => font.glyphForCodePoint(c).path.commands.length > 0);
    console.log(JSON.stringify({ characters, drawn }));`;
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: __dirname,
    encoding: 'utf8',
  });
  return JSON.parse(out) as FontFacts;
}

const byCode = (a: number, b: number) => a - b;

test('the shipped font draws every glyph the app names, and holds no others', () => {
  const facts = readFont(SUBSET_FONT);
  const drawn = new Set(facts.drawn);
  expect(
    Object.keys(glyphs).filter((name) => !drawn.has(glyphs[name as keyof typeof glyphs])),
  ).toEqual([]);
  expect(facts.characters.sort(byCode)).toEqual(Object.values(glyphs).sort(byCode));
});

test('the shipped font is the one the generator cuts from the package', async () => {
  expect((await subsetFontFile()).equals(readFileSync(SUBSET_FONT))).toBe(true);
});
