import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';

import {
  closeApps,
  openApp,
  queuePlace,
  seedPlaces,
  shot,
  sleep,
  until,
  type AppSession,
} from './browser';

let app: AppSession;
closeApps();
jest.setTimeout(120_000);

const home = (page: Page) => page.getByTestId('tab-0');
const MINUTE = 60_000;

/** The browser hides or shows the page, as when its tab goes to the back or comes forward. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

test('a page left open over Kyiv midnight moves to the new day and refreshes once, a few minutes after', async () => {
  let lateEvening: DateTime = DateTime.now();
  const queueRequests: number[] = [];
  const dates: string[] = [];
  app = await openApp(seedPlaces(queuePlace('kyiv:3.1')), {
    async beforeStart(page, server) {
      const today = server.state.today();
      const tomorrow = DateTime.fromISO(today).plus({ days: 1 }).toISODate()!;
      dates.push(...[today, tomorrow].map((d) => d.split('-').reverse().join('.')));
      // Off until midnight today, off again at 02:00 tomorrow.
      server.setQueueDay({ queue: 'kyiv:3.1', date: today, slots: [{ start: 1320, end: 1440 }] });
      server.setQueueDay({ queue: 'kyiv:3.1', date: tomorrow, slots: [{ start: 120, end: 240 }] });
      lateEvening = DateTime.fromISO(today + 'T23:58:30', { zone: 'Europe/Kyiv' });
      // The page loads a little before the test's moment, then the clock stops there: a slow
      // start cannot move the minute the texts below are read at.
      await page.clock.setSystemTime(lateEvening.minus({ minutes: 2 }).toJSDate());
      // No live channel: its reconnections would refresh too and hide the timed refresh.
      await page.routeWebSocket(/\/socket\.io\//, (ws) => ws.close());
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/v1/queues')) queueRequests.push(Date.now());
      });
    },
  });
  const { page } = app;
  const status = home(page).getByTestId('status');
  await status.getByText(/^Світла немає, увімкнення через/).waitFor();
  await page.clock.pauseAt(lateEvening.toJSDate());
  await status.getByText('Світла немає, увімкнення через 2 хв (о 00:00)').waitFor();
  await page.clock.runFor(MINUTE);
  await status.getByText('Світла немає, увімкнення через 1 хв (о 00:00)').waitFor();
  const [oldDay, newDay] = dates;
  await home(page).getByText(oldDay, { exact: true }).waitFor();
  await home(page).getByText('Завтра', { exact: true }).waitFor();
  await shot(page, 'midnight-2359');
  const atEvening = queueRequests.length;
  expect(atEvening).toBeGreaterThan(0);

  // Thirty seconds to midnight, then a minute into the new day: no reload, no tap.
  await page.clock.runFor(MINUTE / 2);
  expect(queueRequests.length).toBe(atEvening);
  await page.clock.runFor(MINUTE);
  await status.getByText('Світло є, вимкнення через 1 год 59 хв (о 02:00)').waitFor();
  // The day dated today now is «Сьогодні»; yesterday is gone and no tomorrow is known yet.
  await home(page).getByText(newDay, { exact: true }).waitFor();
  await home(page).getByText(oldDay, { exact: true }).waitFor({ state: 'detached' });
  expect(await home(page).getByText('Завтра', { exact: true }).count()).toBe(0);
  await home(page).getByText('Сьогодні', { exact: true }).waitFor();
  await shot(page, 'midnight-0001');

  // One refresh within five minutes of midnight, the next only fifteen minutes after it.
  await page.clock.runFor(4 * MINUTE + 1000);
  await until('the midnight refresh', () => queueRequests.length === atEvening + 1);
  await page.clock.runFor(10 * MINUTE);
  // Time for a request the page might have sent to be reported.
  await sleep(500);
  expect(queueRequests.length).toBe(atEvening + 1);
});

test('a hidden page fetches nothing; shown again, or back online, it refreshes at once', async () => {
  const queueRequests: string[] = [];
  app = await openApp(seedPlaces(queuePlace('kyiv:3.1')), {
    async beforeStart(page) {
      await page.routeWebSocket(/\/socket\.io\//, (ws) => ws.close());
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/v1/queues')) queueRequests.push(r.url());
      });
    },
  });
  const { page, context } = app;
  await home(page).getByTestId('status').waitFor();
  const started = queueRequests.length;
  expect(started).toBeGreaterThan(0);

  await setVisibility(page, 'hidden');
  await page.clock.runFor(40 * MINUTE);
  await sleep(500);
  expect(queueRequests.length).toBe(started);
  await setVisibility(page, 'visible');
  await until('the refresh on return', () => queueRequests.length === started + 1);

  await context.setOffline(true);
  await context.setOffline(false);
  await until('the refresh when back online', () => queueRequests.length === started + 2);
});
