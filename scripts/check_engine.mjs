#!/usr/bin/env node
// The JavaScript engine the Android app ships: Hermes V1 up to 250829098.0.15 has a known memory
// regression, so both the engine React Native bundles and the compiler that makes the bytecode
// must be at least the first fixed build. Also keeps the benchmark's floor app on the app's own
// framework versions, or its ratios compare two different engines.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FIRST_FIXED = '250829098.0.16';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

function compare(a, b) {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const failures = [];
const properties = readFileSync(
  join(dirname(require.resolve('react-native/package.json')), 'sdks/hermes-engine/version.properties'),
  'utf8',
);
const engine = /^HERMES_V1_VERSION_NAME=(\S+)$/m.exec(properties)?.[1];
if (!engine) failures.push('HERMES_V1_VERSION_NAME not found in version.properties');
else if (compare(engine, FIRST_FIXED) < 0)
  failures.push(`Hermes V1 engine ${engine} is below ${FIRST_FIXED} (memory regression)`);

const compiler = require('hermes-compiler/package.json').version;
if (compare(compiler, FIRST_FIXED) < 0)
  failures.push(`hermes-compiler ${compiler} is below ${FIRST_FIXED} (memory regression)`);

const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies;
const floor = JSON.parse(readFileSync(join(root, 'bench/floor/package.json'), 'utf8')).dependencies;
for (const [name, version] of Object.entries(floor)) {
  if (app[name] !== version) failures.push(`bench floor has ${name} ${version}, the app ${app[name]}`);
}

for (const f of failures) console.log('FAILED: ' + f);
if (failures.length === 0) console.log(`engine ok: Hermes V1 ${engine}, hermes-compiler ${compiler}`);
process.exit(failures.length === 0 ? 0 : 1);
