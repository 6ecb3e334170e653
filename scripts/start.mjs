#!/usr/bin/env node
// Builds the web app when its sources changed, then serves it together with the demo server on
// 127.0.0.1, so a newcomer sees the app against sample data with one command.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import fingerprint from './fingerprint.cjs';

const { webFingerprint } = fingerprint;

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : 8787;
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error('--port needs a port number');
  process.exit(2);
}
const apiBase = `http://127.0.0.1:${port}`;
const dist = join(root, 'dist');
const stampFile = join(dist, 'kledvar-build.json');

const wanted = webFingerprint(root, apiBase);
const built = existsSync(stampFile)
  ? JSON.parse(readFileSync(stampFile, 'utf8')).fingerprint
  : null;
if (built !== wanted) {
  console.log('Збираю вебзастосунок…');
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE: apiBase },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stampFile, JSON.stringify({ fingerprint: wanted }));
}

const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules/tsx/dist/cli.mjs'),
    join(root, 'server/main.ts'),
    '--port',
    String(port),
    '--static',
    dist,
  ],
  { cwd: root, stdio: 'inherit' },
);
console.log(`Відкрийте ${apiBase}/ у браузері (Ctrl+C — зупинити).`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
