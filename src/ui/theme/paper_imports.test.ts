/*
 * Compiles each non-test source under src with the production Babel configuration and checks which
 * react-native-paper modules the output requires, reporting offenders by file.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { transformSync } from '@babel/core';

const ROOT = join(__dirname, '..', '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\./.test(name) ? [path] : [];
  });
}

/** Every module a file imports once the production Babel configuration has run over it. */
function productionImports(file: string): string[] {
  const code =
    transformSync(readFileSync(file, 'utf8'), {
      filename: file,
      cwd: ROOT,
      envName: 'production',
    })?.code ?? '';
  // Sees only double-quoted require calls, so the check depends on Babel turning imports into
  // CommonJS.
  return [...code.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]);
}

test("in a production build no app module imports the UI kit's whole index", () => {
  const kitIndex: string[] = [];
  let kitImports = 0;
  for (const file of sources(join(ROOT, 'src'))) {
    for (const source of productionImports(file)) {
      if (!source.startsWith('react-native-paper')) continue;
      kitImports++;
      if (source === 'react-native-paper' || source.endsWith('/index.js')) {
        kitIndex.push(file.slice(ROOT.length + 1) + ' → ' + source);
      }
    }
  }
  // Guards against an empty pass: if the pattern stopped matching, kitIndex would be empty too and
  // the next check would prove nothing.
  expect(kitImports).toBeGreaterThan(20);
  expect(kitIndex).toEqual([]);
});
