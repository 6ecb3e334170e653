/**
 * `npm run start-modules`: which modules the browser runs before the first screen is up, and how
 * long each takes to run (Chromium, CPU slowed 4×, an empty home as on a first visit). The web
 * build is made again with modules named by their file (Expo's named requires) in a temporary
 * folder; what it lists is the production build's start, by name. Exits non-zero when one of
 * `WAIT` runs at start: each is only needed once something is opened or fails.
 *
 *   npm run start-modules             the packages and the 30 slowest modules
 *   npm run start-modules -- --all    every module, in the order they ran
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { writeFirstFrame } from './first_frame.cjs';
import { startDemoServer } from '../server/app';

const ROOT = join(__dirname, '..');
/** Nothing listens there: an empty home's first screen asks the network nothing (as the browser tests' build). */
const API_BASE = 'http://127.0.0.1:9';
const CPU_SLOWDOWN = 4;
const TOP = 30;

/** Modules a first visit never needs before its first screen. */
const WAIT: readonly RegExp[] = [
  /^src\/ui\/app\/draw_failed\.tsx$/,
  /^src\/ui\/home_screen\/removal_dialog\.tsx$/,
  /^src\/ui\/app\/news_banner\.tsx$/,
  /^src\/ui\/(news|settings|add|article|stats)_screen/,
  /^src\/core\/(rules\/(calendar|stats|forecast|share_picture|drawing)|app\/(history_fill|forecast_fill)|io\/calendar_file)\.ts$/,
  /react-native-paper\/lib\/module\/components\/(Button|Dialog|Snackbar|Menu|TextInput)\//,
  /node_modules\/(marked|react-native-marked|ical-generator|socket\.io-client|engine\.io-client)\//,
];

interface Ran {
  id: string;
  /** Its own running time, without the modules it required, in ms. */
  self: number;
}

/** Records every module factory's run, and whether the app's tab bar was up by then. */
const RECORDER = `(() => {
  const ran = (window.__modules = []);
  const stack = [];
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(original) {
      define = (factory, id, deps) =>
        original(function (...args) {
          const entry = { id, self: 0, inner: 0, late: document.querySelector('#root [role=tablist]') !== null };
          stack.push(entry);
          const t0 = performance.now();
          try {
            return factory.apply(this, args);
          } finally {
            const spent = performance.now() - t0;
            stack.pop();
            entry.self = spent - entry.inner;
            if (stack.length > 0) stack[stack.length - 1].inner += spent;
            ran.push(entry);
          }
        }, id, deps);
    },
  });
})();`;

function build(outDir: string, apiBase: string): void {
  const result = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE: apiBase, EXPO_USE_METRO_REQUIRE: '1' },
    },
  );
  if (result.status !== 0) throw new Error('web export failed:\n' + result.stdout + result.stderr);
  writeFirstFrame({ root: ROOT, outDir, apiBase });
}

function packageOf(id: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  return m !== null ? m[1] : id.replace(/\/[^/]+$/, '/');
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kledvar-start-modules-'));
  console.error('building the web app with named modules…');
  build(join(work, 'web'), API_BASE);
  const server = await startDemoServer({ port: 0, staticDir: join(work, 'web') });
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    let ran: Ran[];
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript(RECORDER);
      await page.goto(server.url + '/');
      await page.locator('#root [role=tablist]').waitFor();
      ran = (await page.evaluate(
        `window.__modules.filter((m) => !m.late).map((m) => ({ id: String(m.id), self: m.self }))`,
      )) as Ran[];
    } finally {
      await browser.close();
    }
    report(ran);
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function report(ran: Ran[]): void {
  const total = ran.reduce((a, m) => a + m.self, 0);
  console.log(
    `${ran.length} modules ran before the first screen: ${total.toFixed(0)} ms at ${CPU_SLOWDOWN}× CPU`,
  );
  if (process.argv.includes('--all')) {
    for (const m of ran) console.log(`${m.self.toFixed(1).padStart(7)} ms  ${m.id}`);
  } else {
    const byPackage = new Map<string, { ms: number; n: number }>();
    for (const m of ran) {
      const p = byPackage.get(packageOf(m.id)) ?? { ms: 0, n: 0 };
      byPackage.set(packageOf(m.id), { ms: p.ms + m.self, n: p.n + 1 });
    }
    console.log('\nBy package or folder:');
    for (const [name, { ms, n }] of [...byPackage].sort((a, b) => b[1].ms - a[1].ms)) {
      console.log(`${ms.toFixed(0).padStart(6)} ms ${String(n).padStart(4)}  ${name}`);
    }
    console.log(`\nThe ${TOP} slowest:`);
    for (const m of [...ran].sort((a, b) => b.self - a.self).slice(0, TOP)) {
      console.log(`${m.self.toFixed(1).padStart(7)} ms  ${m.id}`);
    }
  }
  const early = ran.filter((m) => WAIT.some((w) => w.test(m.id)));
  if (early.length > 0) {
    console.log(
      '\nRun at start though they can wait:\n' + early.map((m) => '- ' + m.id).join('\n'),
    );
    process.exitCode = 1;
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
  return found.stdout.trim();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(2);
});
