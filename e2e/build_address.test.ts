import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/web_build.cjs';
import { E2E_API_BASE } from './build_web';

const root = join(__dirname, '..');
const folders: string[] = [];
afterAll(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/** The app's scripts of a web build, the first one and those it loads later, as one text. */
function bundleOf(outDir: string): string {
  const dir = join(outDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((n) => n.endsWith('.js'))
    .map((n) => readFileSync(join(dir, n), 'utf8'))
    .join('\n');
}

async function buildFor(apiBase: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kledvar-web-'));
  folders.push(outDir);
  await ensureWebBuild({ root, outDir, apiBase, showOutput: false });
  return bundleOf(outDir);
}

// `npm test` builds for a closed port, `npm start` right after for the demo server: each build
// must carry its own address, whatever was built before it on this machine.
test('two builds in a row each carry the server address they were made for', async () => {
  const other = 'http://127.0.0.1:8787';
  const first = await buildFor(E2E_API_BASE);
  const second = await buildFor(other);
  const addresses = (bundle: string) => bundle.match(/http:\/\/127\.0\.0\.1:\d+/g) ?? [];
  expect(addresses(first)).toEqual([E2E_API_BASE]);
  expect(addresses(second)).toEqual([other]);
}, 180_000);
