/**
 * `npm run bench`: the app measured beside a bare Expo + react-native-paper app showing one card
 * (bench/floor/), both built in this run on this machine, and the data pass beside the JSON
 * floor. Prints one table, ratio first, and exits non-zero naming every row that misses its
 * target. A benchmark, not a test: `npm test` never runs it.
 *
 *   npm run bench                 build both apps, then measure everything
 *   npm run bench -- --no-build   measure the builds left by the last run
 *   npm run bench -- --npm-test   also time a warm `npm test`
 *   npm run bench -- --no-lighthouse   leave out the mobile first-visit rows (about 3 min)
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { DateTime } from 'luxon';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { ensureWebBuild } from '../scripts/web_build.cjs';
import { startDemoServer, type DemoServer } from '../server/app';
import type { ArchiveResult, DataResult } from './data';
import type { ForecastResult } from './forecast';
import { ensureLighthouse, LIGHTHOUSE_VERSION, visit, type Visit } from './lighthouse';
import { benchPlaces, CARDS } from './places';

const ROOT = join(__dirname, '..');
const WORK = join(ROOT, '.bench');
const CLI = join(ROOT, 'node_modules/expo/bin/cli');
const LOAD_RUNS = 9;
/** Lighthouse runs per app, interleaved; each takes about 15 s. */
const LIGHTHOUSE_RUNS = 5;
const BURST_PUSHES = 1000;
/** The burst is timed this many times, so one slow spell of a shared machine does not decide it. */
const BURST_RUNS = 3;
/** The page counts as lost when the last schedule has not shown by then. */
const BURST_GIVE_UP_MS = 45_000;
/** A slot no sample or burst push has: its interval text marks the last push on screen. */
const MARK = { start: 7, end: 1433 };
const MARK_TEXT = '00:07-23:53';

type Build = 'app-web' | 'app-android' | 'floor-web' | 'floor-android';

interface Row {
  name: string;
  app: string;
  floor: string;
  /** Shown first; a figure or a count. */
  ratio: string;
  target: string;
  /** Absent for rows without a target. */
  ok?: boolean;
}

const args = new Set(process.argv.slice(2));

function log(line: string): void {
  process.stderr.write('[bench] ' + line + '\n');
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function run(cmd: string, argv: string[], opts: { cwd: string; env?: Record<string, string> }) {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(cmd, argv, {
      cwd: opts.cwd,
      env: { ...process.env, ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.stderr.on('data', (d: Buffer) => (err += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`${cmd} ${argv.join(' ')} exited ${code}\n${out}${err}`)),
    );
  });
}

/**
 * Each build gets its own temporary folder, and so its own Metro cache: Metro's cache does not
 * notice a changed EXPO_PUBLIC_* value, so builds sharing one could bake in another's address.
 */
async function build(name: Build, appPort: number): Promise<void> {
  const [project, platform] = name.split('-');
  const out = join(WORK, name);
  const tmp = join(WORK, 'tmp', name);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const t0 = Date.now();
  if (name === 'app-web') {
    // As `npm start` builds it: talking to the server it is served from, with its worker and
    // its icon, so a first visit asks for what a person's would and gets answers. Each run's
    // address is new, and so is Metro's cache for it: the last one is dropped.
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    const tmpBefore = process.env.TMPDIR;
    process.env.TMPDIR = tmp;
    try {
      await ensureWebBuild({
        root: ROOT,
        outDir: out,
        apiBase: appBase(appPort),
        showOutput: false,
      });
    } finally {
      if (tmpBefore === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = tmpBefore;
    }
    log(`built ${name} in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    return;
  }
  await run(process.execPath, [CLI, 'export', '--platform', platform, '--output-dir', out], {
    cwd: project === 'app' ? ROOT : join(ROOT, 'bench/floor'),
    env: { CI: '1', TMPDIR: tmp, EXPO_PUBLIC_API_BASE: 'http://127.0.0.1:9' },
  });
  log(`built ${name} in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
}

function appBase(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/** A port free now, for the app's server: its web build is made for that address. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no free port')),
      );
    });
  });
}

/** The port the last app web build was made for (`--no-build`). */
function builtAppPort(): number {
  const stamp = JSON.parse(readFileSync(join(WORK, 'app-web', 'kledvar-build.json'), 'utf8')) as {
    apiBase: string;
  };
  return Number(new URL(stamp.apiBase).port);
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

interface Sizes {
  /** gzip -9 of the scripts the page loads before it draws. */
  startJs: number;
  /** gzip -9 of every script, including those loaded later. */
  allJs: number;
  other: number;
  hermes: number;
}

function sizes(project: 'app' | 'floor'): Sizes {
  const web = join(WORK, project + '-web');
  const all = files(web);
  const html = readFileSync(join(web, 'index.html'), 'utf8');
  // The app's page preloads its start scripts and adds them once its first frame is painted.
  const started = new Set(
    [
      ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
      ...html.matchAll(/<link rel="preload" as="script"[^>]* href="([^"]+)"/g),
    ].map((m) => join(web, m[1])),
  );
  const gz = (p: string) => gzipSync(readFileSync(p), { level: 9 }).length;
  const js = all.filter((p) => p.endsWith('.js'));
  const hbc = files(join(WORK, project + '-android')).filter((p) => p.endsWith('.hbc'));
  return {
    startJs: js.filter((p) => started.has(p)).reduce((a, p) => a + gz(p), 0),
    allJs: js.reduce((a, p) => a + gz(p), 0),
    other: all.filter((p) => !p.endsWith('.js')).reduce((a, p) => a + statSync(p).size, 0),
    hermes: hbc.reduce((a, p) => a + statSync(p).size, 0),
  };
}

const kb = (n: number) => (n / 1024).toFixed(0) + ' KB';
const mb = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MB';
const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(0)) + ' ms';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'chromium not found on PATH; run scripts/ensure_chromium.sh or set CHROMIUM_PATH',
  );
}

/** Stored preferences as the web app keeps them, written by a page of the same origin. */
function seedScript(prefs: Record<string, string>): string {
  return `for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem('kledvar:' + k, 's:' + v);`;
}

/** Sets window.__benchAt (ms since navigation) at the first frame where `condition` holds. */
function probeScript(condition: string): string {
  return `(() => {
    const check = () => {
      let met = false;
      try { met = Boolean(${condition}); } catch (e) {}
      if (met) { window.__benchAt = performance.now(); window.__benchWall = Date.now(); }
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

const hasText = (text: string) =>
  `document.body !== null && document.body.innerText.includes(${JSON.stringify(text)})`;
const GRID_SHOWN = `(() => {
  const e = document.querySelector('[data-testid="hour-12-a"]');
  if (e === null) return false;
  const r = e.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
})()`;

async function cachedPrefs(server: DemoServer, queueIds: string[], houseIds: number[]) {
  const get = async (path: string): Promise<{ id: string | number }[]> =>
    (await fetch(server.url + path)).json() as Promise<{ id: string | number }[]>;
  const byId = (list: { id: string | number }[]) =>
    JSON.stringify(Object.fromEntries(list.map((r) => [String(r.id), r])));
  const ids = queueIds.map(encodeURIComponent).join(',');
  return {
    queues: byId(await get('/api/v1/queues?ids=' + ids)),
    houses:
      houseIds.length > 0 ? byId(await get('/api/v1/houses?ids=' + houseIds.join(','))) : '{}',
  };
}

const VIEWPORT = { width: 412, height: 860 };

/** A fresh browser context with the app's preferences seeded before the app first loads. */
async function seededPage(
  browser: Browser,
  server: DemoServer,
  prefs: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'uk-UA',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(server.url + '/api/v1/regions');
  await page.evaluate(seedScript(prefs));
  return { context, page };
}

async function loadTime(
  browser: Browser,
  server: DemoServer,
  prefs: Record<string, string>,
  condition: string,
): Promise<number> {
  const { context, page } = await seededPage(browser, server, prefs);
  try {
    await page.addInitScript(probeScript(condition));
    await page.goto(server.url + '/');
    await page.waitForFunction('window.__benchAt !== undefined', null, { timeout: 30_000 });
    return (await page.evaluate('window.__benchAt')) as number;
  } finally {
    await context.close();
  }
}

interface LoadResult {
  empty: number[];
  cached: number[];
  floor: number[];
}

async function loads(browser: Browser, app: DemoServer, floor: DemoServer): Promise<LoadResult> {
  const place = {
    key: 'house:1003',
    label: 'Дім',
    title: 'Київ, вулиця Хрещатик, 22',
    region: 'kyiv',
    regionName: 'місто Київ',
    queues: ['kyiv:3.1', 'kyiv:4.2'],
    houseId: 1003,
  };
  const cache = await cachedPrefs(app, place.queues, [1003]);
  const cachedSeed = { api_base: app.url, trackings: JSON.stringify([place]), ...cache };
  const kinds = [
    () => loadTime(browser, app, { api_base: app.url }, hasText('Ще немає відстежень')),
    () => loadTime(browser, floor, { api_base: floor.url }, hasText('Floor text')),
    () => loadTime(browser, app, cachedSeed, GRID_SHOWN),
  ];
  const result: LoadResult = { empty: [], floor: [], cached: [] };
  const sinks = [result.empty, result.floor, result.cached];
  // One round of each first, unmeasured, so the first kind does not pay for a cold disk.
  for (const k of kinds) await k();
  for (let i = 0; i < LOAD_RUNS; i++) {
    for (let j = 0; j < kinds.length; j++) {
      const k = (i + j) % kinds.length;
      sinks[k].push(await kinds[k]());
    }
  }
  return result;
}

/**
 * `BURST_PUSHES` schedule pushes as fast as the server can send them, with `CARDS` cards on
 * screen; the time from the last push sent until its schedule is on screen, or null when it
 * never shows.
 */
async function burst(browser: Browser, server: DemoServer): Promise<number | null> {
  const queueIds = [...server.state.data.queues.keys()];
  const places = benchPlaces(queueIds);
  const cache = await cachedPrefs(server, queueIds, []);
  const { context, page } = await seededPage(browser, server, {
    api_base: server.url,
    trackings: JSON.stringify(places),
    ...cache,
  });
  try {
    await page.goto(server.url + '/');
    await page
      .getByTestId('status')
      .nth(CARDS - 1)
      .waitFor({ timeout: 30_000 });
    for (let i = 0; ; i++) {
      const followed = new Set(server.live.subscriptions().flatMap((s) => s.queues));
      if (queueIds.every((q) => followed.has(q))) break;
      if (i > 400) throw new Error('the page never followed every queue');
      await new Promise((r) => setTimeout(r, 50));
    }
    // The start-up refresh is done when the progress bar has gone.
    await new Promise((r) => setTimeout(r, 2000));
    await page.evaluate(probeScript(hasText(MARK_TEXT)));
    const date = DateTime.now().setZone('Europe/Kyiv').toISODate() ?? '';
    const last = queueIds[4];
    for (let i = 0; i < BURST_PUSHES - 1; i++) {
      const start = (i % 46) * 30;
      server.setQueueDay({
        queue: queueIds[i % queueIds.length],
        date,
        slots: [{ start, end: start + 60 }],
      });
    }
    server.setQueueDay({ queue: last, date, slots: [MARK] });
    const sent = Date.now();
    try {
      await page.waitForFunction('window.__benchWall !== undefined', null, {
        timeout: BURST_GIVE_UP_MS,
      });
    } catch {
      return null;
    }
    return ((await page.evaluate('window.__benchWall')) as number) - sent;
  } finally {
    await context.close();
  }
}

interface Visits {
  app: Visit[];
  floor: Visit[];
}

/** The first visit of each app in Lighthouse's mobile profile, the two interleaved. */
async function firstVisits(app: DemoServer, floor: DemoServer): Promise<Visits> {
  await ensureLighthouse();
  const chrome = chromiumPath();
  const result: Visits = { app: [], floor: [] };
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    // Alternate which goes first, so neither always follows the other's cold start.
    const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
    for (const kind of order) {
      const server = kind === 'app' ? app : floor;
      result[kind].push(
        await visit(server.url + '/', chrome, join(WORK, `lighthouse-${kind}.json`)),
      );
    }
  }
  return result;
}

function visitRows({ app, floor }: Visits): Row[] {
  const n = app.length;
  const of = (list: Visit[], key: keyof Visit) => median(list.map((v) => v[key]));
  const secs = (v: number) => (v / 1000).toFixed(2) + ' s';
  const range = (list: Visit[], key: keyof Visit, show: (v: number) => string) => {
    const values = list.map((v) => v[key]);
    return `${show(of(list, key))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;
  };
  const row = (
    name: string,
    key: keyof Visit,
    show: (v: number) => string,
    target: number | null,
    stretch?: number,
  ): Row => {
    const r = ratioRow(
      `Mobile first visit (Lighthouse ${LIGHTHOUSE_VERSION}): ${name}, median of ${n}`,
      of(app, key),
      Math.max(of(floor, key), 1),
      show,
      target,
      target === null
        ? undefined
        : `≤ ${target}` + (stretch === undefined ? '' : ` (stretch ${stretch})`),
    );
    return { ...r, app: range(app, key, show), floor: range(floor, key, show) };
  };
  const appScore = of(app, 'score');
  const floorScore = of(floor, 'score');
  const gap = appScore - floorScore;
  return [
    row('largest contentful paint', 'lcp', secs, 1.5, 1.3),
    row('speed index', 'speedIndex', secs, 1.5),
    row('total blocking time', 'tbt', ms, 1.5),
    row('bytes transferred', 'bytes', kb, 1.6, 1.3),
    {
      name: `Mobile first visit (Lighthouse ${LIGHTHOUSE_VERSION}): performance score, median of ${n}`,
      app: range(app, 'score', String),
      floor: range(floor, 'score', String),
      ratio: (gap >= 0 ? '+' : '−') + Math.abs(gap) + ' pts',
      target: '≥ floor − 5 pts',
      ok: gap >= -5,
    },
    row('first contentful paint (not a target: unstable in the simulation)', 'fcp', secs, null),
  ];
}

interface RenderResult {
  cards: number;
  renders: number;
  followers: number;
  total: number;
}

async function renders(): Promise<RenderResult> {
  const out = join(WORK, 'renders.json');
  rmSync(out, { force: true });
  await run(
    process.execPath,
    [join(ROOT, 'node_modules/jest/bin/jest.js'), '-c', 'bench/jest.config.js', '--forceExit'],
    {
      cwd: ROOT,
      env: { KLEDVAR_BENCH_OUT: out },
    },
  );
  return JSON.parse(readFileSync(out, 'utf8')) as RenderResult;
}

async function data(): Promise<{ passes: DataResult[]; archive: ArchiveResult }> {
  const out = await run(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'bench/data.ts'],
    {
      cwd: ROOT,
    },
  );
  return JSON.parse(out.trim().split('\n').pop() ?? '{}') as {
    passes: DataResult[];
    archive: ArchiveResult;
  };
}

/**
 * What localStorage.setItem takes in Chromium for a value as long as the whole archive and for
 * one as long as one queue's days (the mean of 30 after 5 to warm up: the page clock counts in
 * tenths of a millisecond); the cost is the length, not the characters.
 */
async function archiveInBrowser(a: ArchiveResult): Promise<{ whole: number; queue: number }> {
  const server = await startDemoServer({ port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.url + '/api/v1/regions');
    return (await page.evaluate(`(() => {
      const timed = (key, length) => {
        const base = 'x'.repeat(length - 1);
        const values = Array.from({ length: 35 }, (_, i) => base + String.fromCharCode(97 + (i % 26)));
        for (const value of values.slice(0, 5)) localStorage.setItem(key, value);
        const t0 = performance.now();
        for (const value of values.slice(5)) localStorage.setItem(key, value);
        const mean = (performance.now() - t0) / 30;
        localStorage.removeItem(key);
        return mean;
      };
      return { whole: timed('kledvar:archive', ${a.chars}), queue: timed('kledvar:archive:q', ${a.queueChars}) };
    })()`)) as { whole: number; queue: number };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function forecasts(): Promise<ForecastResult> {
  const out = await run(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'bench/forecast.ts'],
    { cwd: ROOT },
  );
  return JSON.parse(out.trim().split('\n').pop() ?? '{}') as ForecastResult;
}

async function npmTest(): Promise<number> {
  // Once to warm the caches, then the timed run.
  await run('npm', ['test'], { cwd: ROOT });
  const t0 = Date.now();
  await run('npm', ['test'], { cwd: ROOT });
  return (Date.now() - t0) / 1000;
}

function ratioRow(
  name: string,
  app: number,
  floor: number,
  show: (n: number) => string,
  target: number | null,
  targetText?: string,
): Row {
  const ratio = app / floor;
  return {
    name,
    app: show(app),
    floor: show(floor),
    ratio: ratio.toFixed(2),
    target: target === null ? '—' : (targetText ?? '≤ ' + target),
    ok: target === null ? undefined : ratio <= target,
  };
}

function printTable(rows: Row[]): void {
  const head = ['Ratio', 'Row', 'App', 'Floor', 'Target', ''];
  const body = rows.map((r) => [
    r.ratio,
    r.name,
    r.app,
    r.floor,
    r.target,
    r.ok === undefined ? '' : r.ok ? 'ok' : 'MISSED',
  ]);
  const line = (cells: string[]) => '| ' + cells.join(' | ') + ' |';
  console.log(line(head));
  console.log(line(head.map(() => '---')));
  for (const cells of body) console.log(line(cells));
}

async function main(): Promise<void> {
  mkdirSync(WORK, { recursive: true });
  const started = Date.now();
  let appPort: number;
  if (args.has('--no-build')) {
    appPort = builtAppPort();
  } else {
    appPort = await freePort();
    log('building the app and the floor app (web and Android)…');
    await Promise.all(
      // The app's web build blocks this process while it runs, so the others start first.
      (['floor-web', 'app-android', 'floor-android', 'app-web'] as const).map((b) =>
        build(b, appPort),
      ),
    );
  }
  const app = sizes('app');
  const floor = sizes('floor');
  const rows: Row[] = [
    ratioRow('Web JS at start, gzip -9', app.startJs, floor.startJs, kb, 1.3),
    ratioRow('Web JS in all, gzip -9 (incl. loaded later)', app.allJs, floor.allJs, kb, null),
    ratioRow('Android Hermes bundle', app.hermes, floor.hermes, mb, 1.4),
    ratioRow('Other files in the web output', app.other, floor.other, mb, 1.5),
  ];

  log('page loads in Chromium…');
  const appServer = await startDemoServer({ port: appPort, staticDir: join(WORK, 'app-web') });
  const floorServer = await startDemoServer({ port: 0, staticDir: join(WORK, 'floor-web') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const bursts: (number | null)[] = [];
  try {
    try {
      const load = await loads(browser, appServer, floorServer);
      const f = median(load.floor);
      rows.push(
        ratioRow(
          `Navigation → first text, empty home (median of ${LOAD_RUNS})`,
          median(load.empty),
          f,
          ms,
          1.2,
        ),
        ratioRow(
          'Saved place, cached data → its grid (vs floor first text)',
          median(load.cached),
          f,
          ms,
          1.4,
        ),
      );
      for (let i = 0; i < BURST_RUNS; i++) {
        log(`burst of pushes ${i + 1}/${BURST_RUNS}…`);
        appServer.reset();
        bursts.push(await burst(browser, appServer));
      }
      appServer.reset();
    } finally {
      await browser.close();
    }
    if (!args.has('--no-lighthouse')) {
      log(`mobile first visits in Lighthouse ${LIGHTHOUSE_VERSION} (${LIGHTHOUSE_RUNS} each)…`);
      rows.push(...visitRows(await firstVisits(appServer, floorServer)));
    }
  } finally {
    await appServer.close();
    await floorServer.close();
  }
  // A run that never showed the last push counts as slower than any that did.
  const burstMs = median(bursts.map((b) => b ?? Infinity));

  log('data pass (5, 50, 500 places, median of 30)…');
  const { passes, archive } = await data();
  for (const d of passes) {
    const size = `${d.places} places (${d.queues} queues, ${d.houses} houses)`;
    rows.push(
      ratioRow(
        `applyData, ${size}, vs JSON floor`,
        d.apply,
        d.floor,
        ms,
        d.places === 50 ? 10 : null,
      ),
      ratioRow(
        `Whole sync pass, ${size}, vs JSON floor`,
        d.sync,
        d.floor,
        ms,
        d.places === 50 ? 6 : null,
      ),
    );
  }
  const p50 = passes.find((d) => d.places === 50);
  const p500 = passes.find((d) => d.places === 500);
  if (p50 !== undefined && p500 !== undefined) {
    const growth = p500.apply / p50.apply;
    rows.push({
      name: 'Growth of applyData, 50 → 500 places',
      app: ms(p50.apply) + ' → ' + ms(p500.apply),
      floor: ms(p50.floor) + ' → ' + ms(p500.floor),
      ratio: '×' + growth.toFixed(1),
      target: '≤ ×11',
      ok: growth <= 11,
    });
  }

  log('one day into a full archive: one key, and a key per queue…');
  const inBrowser = await archiveInBrowser(archive);
  const chars = (n: number) =>
    n >= 1e6 ? (n / 1e6).toFixed(2) + ' M chars' : (n / 1e3).toFixed(0) + ' K chars';
  const layout = `${archive.queues} queues × ${archive.dates} dates (${chars(archive.chars)}; one queue ${chars(archive.queueChars)})`;
  rows.push(
    ratioRow(
      `Archive, one day put in, ${layout}: one key (app) vs a key per queue`,
      archive.oneKey,
      archive.perQueue,
      ms,
      null,
    ),
    ratioRow(
      'Archive, the same writes in Chromium: localStorage.setItem, whole vs one queue',
      inBrowser.whole,
      inBrowser.queue,
      ms,
      null,
    ),
  );

  log('forecasts (median of 30)…');
  const f = await forecasts();
  rows.push(
    ratioRow(
      `Tomorrow's forecasts of ${f.queues} queues, ${f.days} archived days each, vs JSON floor`,
      f.forecast,
      f.floor,
      ms,
      null,
    ),
  );

  log('renders per pushed queue (Jest, development build)…');
  const r = await renders();
  rows.push({
    name: `Cards rendered per pushed queue (${r.followers} of ${r.total} follow it)`,
    app: `${r.cards} cards, ${r.renders} renders`,
    floor: '—',
    ratio: `${r.cards}/${r.total}`,
    target: `only the ${r.followers} following it`,
    ok: r.cards <= r.followers,
  });
  const shown = (b: number | null) =>
    b === null || !Number.isFinite(b) ? `never (> ${BURST_GIVE_UP_MS / 1000} s)` : ms(b);
  rows.push({
    name: `${BURST_PUSHES} pushes in a burst, ${CARDS} cards: last schedule on screen (median of ${BURST_RUNS})`,
    app: `${shown(burstMs)} (${bursts.map(shown).join(', ')})`,
    floor: '—',
    ratio: Number.isFinite(burstMs) ? (burstMs / 1000).toFixed(2) + ' s' : '—',
    target: '≤ 2 s',
    ok: burstMs <= 2000,
  });

  if (args.has('--npm-test')) {
    log('npm test, warm…');
    const s = await npmTest();
    rows.push({
      name: 'npm test, warm',
      app: s.toFixed(0) + ' s',
      floor: '—',
      ratio: s.toFixed(0) + ' s',
      target: '≤ 45 s',
      ok: s <= 45,
    });
  }

  printTable(rows);
  log(
    `done in ${((Date.now() - started) / 1000).toFixed(0)} s; builds in ${relative(ROOT, WORK)}/`,
  );
  const missed = rows.filter((row) => row.ok === false);
  if (missed.length > 0) {
    console.log('\nMissed targets:\n' + missed.map((row) => '- ' + row.name).join('\n'));
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(2);
});
