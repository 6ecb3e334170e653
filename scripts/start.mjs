#!/usr/bin/env node
// Builds the web app when its sources changed, then serves it together with the demo server on
// 127.0.0.1, so a newcomer sees the app against sample data with one command.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import webBuild from './web_build.cjs';

const { ensureWebBuild } = webBuild;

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

try {
  const built = await ensureWebBuild({ root, outDir: dist, apiBase, showOutput: true });
  if (built) console.log('Вебзастосунок зібрано.');
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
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
