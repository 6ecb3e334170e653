import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/app';
import type { Tracking } from '../src/core/models';
import { sleep, until as untilOnClock } from '../src/core/test_kit';
import { e2eDist } from './build_web';

export { place, queuePlace, sleep } from '../src/core/test_kit';

/** The core kit's `until`, with room for the socket's reconnection back-off (up to 5 s). */
export const until = (what: string, done: () => boolean, ms = 10_000): Promise<void> =>
  untilOnClock(what, done, ms, () => sleep(50));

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

export interface AppSession {
  server: DemoServer;
  browser: Browser;
  /** One storage for every page opened in it, as the tabs of one browser profile. */
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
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
  beforeStart?: (page: Page, server: DemoServer) => Promise<void>;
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
  const offset = (options.at ?? TEST_START).getTime() - Date.now();
  const clock = () => new Date(Date.now() + offset);
  const server = await startDemoServer({ port: 0, staticDir: e2eDist, now: clock });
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
  await context.clock.install({ time: clock() });
  const page = await context.newPage();
  const prefs: SeedPrefs = { api_base: server.url, ...seed };
  // Seed from a page of the same origin that does not run the app, then load the app.
  await page.goto(server.url + '/api/v1/regions');
  // A script text, not a function: the test transform would rewrite a function for old engines.
  await page.evaluate(
    `for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem('kledvar:' + k, 's:' + v);`,
  );
  await options.beforeStart?.(page, server);
  await page.goto(server.url + '/');
  // The page's static first frame shows the first screen's texts before the app is up; a test
  // starts once the app itself has drawn it (e2e/first_frame.test.ts looks at the frame).
  await page.waitForFunction(`document.getElementById('first-frame') === null`);
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A field that opens a list (a picker or a drop-down), found by its label: its name starts with
 * the label and goes on with what the field shows.
 */
export function fieldByLabel(page: Page, label: string) {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp('^' + escaped + '(,|$)') });
}
