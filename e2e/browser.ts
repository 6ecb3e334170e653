import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type PageScreenshotOptions,
} from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/app';
import type { Tracking } from '../src/core/records/models';
import { sleep, until as untilOnClock } from '../src/core/test_kit';
import { e2eDist } from './build_web';

export { place, queuePlace, sleep } from '../src/core/test_kit';

/** The core kit's `until`, with room for the socket's reconnection back-off (up to 5 s). */
export const until = (what: string, done: () => boolean, ms = 10_000): Promise<void> =>
  untilOnClock(what, done, ms, () => sleep(50));

/**
 * Waits until the open page has subscribed to `queue` on the live channel: a change pushed before
 * that reaches no one, and the page's client connects only after its first screen.
 */
export async function followed(server: DemoServer, queue: string): Promise<void> {
  await until('the app to subscribe to ' + queue, () =>
    server.live.subscriptions().some((s) => s.queues.includes(queue)),
  );
}

/** A share sheet that takes texts: each one shared lands in `window.sharedTexts`, in order. */
export async function recordSharedTexts(page: Page): Promise<void> {
  await page.evaluate(`
    window.sharedTexts = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async function (data) { window.sharedTexts.push(data.text); },
    });
  `);
}

/** Debian's chromium found on PATH, or CHROMIUM_PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; install it or set CHROMIUM_PATH');
}

/**
 * The clocks of the page and of the demo server, moved together. The app judges the phone's
 * clock by the server's answers, so a test that lets time pass moves both; a move made on
 * `page.clock` alone leaves the page's clock wrong, as a phone's can be.
 */
class TestClock {
  private offset: number;
  /** The server's time while the page's clock stands still. */
  private stopped: number | null = null;
  private context: BrowserContext | null = null;

  constructor(start: Date) {
    this.offset = start.getTime() - Date.now();
  }

  /** The demo server's present. */
  readonly now = (): Date => new Date(this.stopped ?? Date.now() + this.offset);

  /** @internal The page side, once the browser context exists. */
  attach(context: BrowserContext): void {
    this.context = context;
  }

  private get page() {
    if (this.context === null) throw new Error('the page clock is not installed yet');
    return this.context.clock;
  }

  async setSystemTime(time: Date | number): Promise<void> {
    await this.page.setSystemTime(time);
    this.moveTo(new Date(time).getTime());
  }

  async pauseAt(time: Date | number): Promise<void> {
    await this.page.pauseAt(time);
    this.stopped = new Date(time).getTime();
  }

  async runFor(ms: number): Promise<void> {
    await this.page.runFor(ms);
    this.moveBy(ms);
  }

  /** Jumps on without firing the timers in between, as a phone waking from sleep. */
  async fastForward(ms: number): Promise<void> {
    await this.page.fastForward(ms);
    this.moveBy(ms);
  }

  private moveTo(time: number): void {
    if (this.stopped !== null) this.stopped = time;
    else this.offset = time - Date.now();
  }

  private moveBy(ms: number): void {
    if (this.stopped !== null) this.stopped += ms;
    else this.offset += ms;
  }
}

export interface AppSession {
  server: DemoServer;
  browser: Browser;
  /** One storage for every page opened in it, as the tabs of one browser profile. */
  context: BrowserContext;
  page: Page;
  /** Moves the page's and the server's clocks together. */
  clock: TestClock;
  close(): Promise<void>;
}

/** The apps opened and not yet closed, for `closeApps`. */
const openApps = new Set<AppSession>();

/**
 * Closes every app the file's tests opened with `openApp`: after each test (`'each'`), or once
 * after the file's last one (`'all'`, for a file whose tests share one app). Call it once at the
 * top of a test file.
 */
export function closeApps(after: 'each' | 'all' = 'each'): void {
  const closeAll = async () => {
    const apps = [...openApps];
    await Promise.all(apps.map((app) => app.close()));
  };
  if (after === 'each') afterEach(closeAll);
  else afterAll(closeAll);
}

const ARTIFACTS = join(__dirname, 'artifacts');
let artifactsMade = false;

/** The path of e2e/artifacts/<file>, the folder made at the first use. */
export function artifact(file: string): string {
  if (!artifactsMade) {
    mkdirSync(ARTIFACTS, { recursive: true });
    artifactsMade = true;
  }
  return join(ARTIFACTS, file);
}

/** A screenshot of the page as e2e/artifacts/<name>.png, to look at after the run. */
export async function shot(
  page: Page,
  name: string,
  options: Omit<PageScreenshotOptions, 'path'> = {},
): Promise<void> {
  await page.screenshot({ ...options, path: artifact(name + '.png') });
}

/** Stored preferences as the web app keeps them in localStorage. */
export type SeedPrefs = Record<string, string>;

/** These places as the app keeps them, to seed with `openApp`. */
export function seedPlaces(...places: Tracking[]): SeedPrefs {
  return { trackings: JSON.stringify(places.map((p) => p.toJson())) };
}

export interface OpenOptions {
  /** Only the offline test lets the app's service worker run: elsewhere it would cache pages. */
  serviceWorkers?: 'allow' | 'block';
  viewport?: { width: number; height: number };
  /** The browser's light or dark preference, as `prefers-color-scheme` reports it. */
  colorScheme?: 'light' | 'dark';
  /**
   * The instant the page and the demo server start at; both clocks then run on from it. Default
   * `TEST_START`, so no test depends on the hour it runs.
   */
  at?: Date;
  /** Runs on the page before the app loads (a cut connection, a clock moved on). */
  beforeStart?: (page: Page, server: DemoServer, clock: TestClock) => Promise<void>;
}

/**
 * 12:30 in Kyiv on a Monday: cuts of the sample day lie both behind and ahead. A test that needs
 * another hour says so with `at`.
 */
export const TEST_START = new Date('2026-12-21T10:30:00Z');

/**
 * The web app served by a real demo server on 127.0.0.1, in a real Chromium, with the app's
 * server address (and any other stored text values) seeded before the app starts.
 */
export async function openApp(
  seed: SeedPrefs = {},
  options: OpenOptions = {},
): Promise<AppSession> {
  // One clock for the server and the page, whatever the machine's: it runs from `at` in step.
  const clock = new TestClock(options.at ?? TEST_START);
  const server = await startDemoServer({ port: 0, staticDir: e2eDist, now: clock.now });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // A context of its own rather than the page's private one, so a test can open a second tab.
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    locale: 'uk-UA',
    serviceWorkers: options.serviceWorkers ?? 'block',
    colorScheme: options.colorScheme ?? 'light',
  });
  await context.clock.install({ time: clock.now() });
  clock.attach(context);
  const page = await context.newPage();
  const prefs: SeedPrefs = { api_base: server.url, ...seed };
  // Seed from a page of the same origin that does not run the app, then load the app.
  await page.goto(server.url + '/api/v1/regions');
  // A script text, not a function: the test transform would rewrite a function for old engines.
  await page.evaluate(
    `for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem('kledvar:' + k, 's:' + v);`,
  );
  await options.beforeStart?.(page, server, clock);
  await page.goto(server.url + '/');
  // The page's static first frame shows the first screen's texts before the app is up; a test
  // starts once the app itself has drawn it (e2e/first_frame.test.ts looks at the frame).
  await page.waitForFunction(`document.getElementById('first-frame') === null`);
  const session: AppSession = {
    server,
    browser,
    context,
    page,
    clock,
    async close() {
      // Once only, whether a test or `closeApps` asks first.
      if (!openApps.delete(session)) return;
      await browser.close();
      await server.close();
    },
  };
  openApps.add(session);
  return session;
}

/**
 * A field that opens a list (a picker or a drop-down), found by its label: its name starts with
 * the label and goes on with what the field shows.
 */
export function fieldByLabel(page: Page, label: string) {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp('^' + escaped + '(,|$)') });
}
