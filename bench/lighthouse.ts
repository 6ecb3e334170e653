/**
 * The mobile first visit as Lighthouse 12.2.3 simulates it (its mobile profile: a mid-range phone
 * on slow 4G with a 4× slower CPU), pinned in bench/lighthouse/ and installed by the bench into
 * .bench/lighthouse/, out of the app's own dependencies. Each run is a fresh browser profile, so
 * nothing is cached: a person's first visit.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const PINNED = join(__dirname, 'lighthouse');
const HOME = join(ROOT, '.bench', 'lighthouse');
const CLI = join(HOME, 'node_modules', 'lighthouse', 'cli', 'index.js');
export const LIGHTHOUSE_VERSION = '12.2.3';

export interface Visit {
  fcp: number;
  lcp: number;
  speedIndex: number;
  tbt: number;
  /** Bytes on the wire, as sent (compressed). */
  bytes: number;
  /** 0–100. */
  score: number;
}

function exec(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: 'pipe' });
    let err = '';
    child.stdout.resume();
    child.stderr.on('data', (d: Buffer) => (err += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited ${code}\n${err}`)),
    );
  });
}

function installedVersion(): string | undefined {
  const manifest = join(HOME, 'node_modules', 'lighthouse', 'package.json');
  if (!existsSync(manifest)) return undefined;
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** Installs the pinned Lighthouse from its lock file unless that version is there already. */
export async function ensureLighthouse(): Promise<void> {
  if (installedVersion() === LIGHTHOUSE_VERSION) return;
  rmSync(HOME, { recursive: true, force: true });
  mkdirSync(HOME, { recursive: true });
  for (const f of ['package.json', 'package-lock.json'])
    copyFileSync(join(PINNED, f), join(HOME, f));
  await exec('npm', ['ci', '--no-audit', '--no-fund'], HOME);
  if (installedVersion() !== LIGHTHOUSE_VERSION) {
    throw new Error(`Lighthouse ${LIGHTHOUSE_VERSION} did not install into ${HOME}`);
  }
}

interface Report {
  audits: Record<string, { numericValue?: number }>;
  categories: { performance: { score: number | null } };
  runtimeError?: { message: string };
  runWarnings?: string[];
}

/** One Lighthouse run of `url` in the mobile profile (Lighthouse's default). */
export async function visit(url: string, chromePath: string, out: string): Promise<Visit> {
  rmSync(out, { force: true });
  await exec(
    process.execPath,
    [
      CLI,
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--throttling-method=simulate',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
    ],
    ROOT,
    { CHROME_PATH: chromePath },
  );
  const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
  if (report.runtimeError !== undefined) {
    throw new Error(`Lighthouse could not measure ${url}: ${report.runtimeError.message}`);
  }
  const metric = (id: string) => {
    const value = report.audits[id]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse gave no ${id} for ${url}`);
    return value;
  };
  return {
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    speedIndex: metric('speed-index'),
    tbt: metric('total-blocking-time'),
    bytes: metric('total-byte-weight'),
    score: Math.round((report.categories.performance.score ?? 0) * 100),
  };
}
