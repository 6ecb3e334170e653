import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, place, seedPlaces, TEST_START, type AppSession } from './browser';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

let app: AppSession;
afterEach(async () => app?.close());
jest.setTimeout(90_000);

const DAY_MS = 24 * 3600 * 1000;

/** The page reopened `days` after the start with no network; its refresh fails at once. */
async function reopenAfter(page: Page, days: number): Promise<void> {
  await page.clock.setFixedTime(new Date(TEST_START.getTime() + days * DAY_MS));
  await page.reload();
}

test('days without a network: the banner says how old the data shown is', async () => {
  app = await openApp(seedPlaces(place()));
  const { page } = app;
  const home = page.getByTestId('tab-0');
  await home.getByText('На звʼязку').waitFor();
  await page.waitForFunction(`localStorage.getItem('kledvar:synced_at') !== null`);

  await page.route(/\/(api|socket\.io)\//, (route) => route.abort());
  await page.routeWebSocket(/\/socket\.io\//, (ws) => ws.close());
  const banner = home.getByTestId('error-banner');

  // A day on, tomorrow's cached day is today's: shown, and dated.
  await reopenAfter(page, 1);
  await banner
    .getByText(/^Не вдалося оновити дані, показано збережені від 21\.12, 12:3\d$/)
    .waitFor();
  await home.getByText('Сьогодні').first().waitFor();
  await page.screenshot({ path: join(ARTIFACTS, 'offline-day-1.png') });

  // Three and seven days on, nothing cached is for today any more.
  for (const days of [3, 7]) {
    await reopenAfter(page, days);
    await banner.getByText(/^Немає свіжих даних: останнє оновлення 21\.12, 12:3\d$/).waitFor();
    expect(await home.getByText('Сьогодні').count()).toBe(0);
  }
  await page.screenshot({ path: join(ARTIFACTS, 'offline-day-7.png') });
});
