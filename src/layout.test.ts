import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// A folder past this many source files is split by job (see docs/ARCHITECTURE.md), before a
// newcomer has to search it.
const MOST_FILES = 20;

function folders(dir: string): string[] {
  const entries = readdirSync(dir, { withFileTypes: true });
  return [
    dir,
    ...entries.filter((e) => e.isDirectory()).flatMap((e) => folders(join(dir, e.name))),
  ];
}

test('no folder of the app holds more than twenty source files, tests aside', () => {
  const crowded = folders(__dirname).flatMap((dir) => {
    const sources = readdirSync(dir).filter(
      (name) => /\.(ts|tsx)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name),
    );
    return sources.length > MOST_FILES ? [`${relative(__dirname, dir)}: ${sources.length}`] : [];
  });
  expect(crowded).toEqual([]);
});
