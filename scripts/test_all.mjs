#!/usr/bin/env node
// `npm test`: the type check, lint, Jest and the Android check run side by side (none depends on
// another); each step's output is printed whole when it ends, and the command fails when any did.
import { spawn } from 'node:child_process';

const steps = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['jest', 'npm', ['run', '--silent', 'test:jest']],
  ['android check', 'npm', ['run', '--silent', 'check:android']],
  ['engine check', 'node', ['scripts/check_engine.mjs']],
];

const started = Date.now();
const seconds = (from) => ((Date.now() - from) / 1000).toFixed(0) + ' s';

function run([name, cmd, args]) {
  return new Promise((resolve) => {
    const t0 = Date.now();
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const finish = (ok, note = '') => {
      process.stdout.write(`\n== ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds(t0)})${note}\n${out}`);
      resolve({ name, ok });
    };
    child.on('error', (e) => finish(false, ' ' + e.message));
    child.on('exit', (code) => finish(code === 0));
  });
}

const results = await Promise.all(steps.map(run));
const failed = results.filter((r) => !r.ok).map((r) => r.name);
console.log(
  `\n== ${failed.length === 0 ? 'all steps passed' : 'failed: ' + failed.join(', ')} (${seconds(started)})`,
);
process.exit(failed.length === 0 ? 0 : 1);
