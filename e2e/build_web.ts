import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
/**
 * The web build the browser tests load; the server address is set per test in the page.
 * KLEDVAR_E2E_DIST lets two test runs on one machine build apart.
 */
export const e2eDist = process.env.KLEDVAR_E2E_DIST ?? join(root, '.e2e-dist');

function fingerprint(): string {
  const hash = createHash('sha1');
  const walk = (path: string): void => {
    if (!existsSync(path)) return;
    const st = statSync(path);
    if (st.isDirectory()) for (const name of readdirSync(path).sort()) walk(join(path, name));
    else if (!/\.test\.tsx?$/.test(path))
      hash.update(`${relative(root, path)}:${st.size}:${st.mtimeMs}\n`);
  };
  for (const p of ['index.ts', 'app.config.ts', 'package-lock.json', 'src', 'assets'])
    walk(join(root, p));
  return hash.digest('hex');
}

/** Exports the web app once per change of its sources (about 10 s). */
export default function buildWeb(): void {
  const stamp = join(e2eDist, 'kledvar-build.json');
  const wanted = fingerprint();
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
