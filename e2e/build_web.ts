import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { webFingerprint } from '../scripts/fingerprint.cjs';

const root = join(__dirname, '..');
/**
 * The web build the browser tests load; the server address is set per test in the page.
 * KLEDVAR_E2E_DIST lets two test runs on one machine build apart.
 */
export const e2eDist = process.env.KLEDVAR_E2E_DIST ?? join(root, '.e2e-dist');

/** Exports the web app once per change of its sources (about 10 s). */
export default function buildWeb(): void {
  const stamp = join(e2eDist, 'kledvar-build.json');
  const wanted = webFingerprint(root, 'e2e');
  if (existsSync(stamp) && JSON.parse(readFileSync(stamp, 'utf8')).fingerprint === wanted) return;
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      e2eDist,
    ],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE: 'http://127.0.0.1:9' },
    },
  );
  if (result.status !== 0) throw new Error('web export failed:\n' + result.stdout + result.stderr);
  writeFileSync(stamp, JSON.stringify({ fingerprint: wanted }));
}
