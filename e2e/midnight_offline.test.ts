import type { Page } from 'playwright-core';

import { closeApps, openApp, queuePlace, seedPlaces, shot, type AppSession } from './browser';

let app: AppSession;
closeApps();
jest.setTimeout(120_000);

const home = (page: Page) => page.getByTestId('tab-0');

/** What the evening of 20.12 fetched: a cut that evening, two on the 21st. */
const evening = {
  id: 'kyiv:3.1',
  region: 'kyiv',
  name: 'Черга 3.1',
  source: 'Київські електромережі',
  emergency: null,
  days: [
    { date: '2026-12-20', status: 'schedule', slots: [{ start: 1080, end: 1200 }], versions: 1 },
    {
      date: '2026-12-21',
      status: 'schedule',
      slots: [
        { start: 120, end: 240 },
        { start: 600, end: 720 },
      ],
      versions: 1,
    },
  ],
};

/**
 * The day blocks as the card reads them: word, date and intervals. The card's first frame holds
 * only the first day; its source line comes with the rest.
 */
async function dayRows(page: Page): Promise<string[]> {
  await home(page).getByText(/^Джерело /).waitFor();
  const words = await home(page)
    .getByText(/^(Сьогодні|Завтра)$/)
    .all();
  const rows: string[] = [];
  for (const word of words) {
    const row = word.locator('xpath=..');
    rows.push((await row.innerText()).replace(/\s+/g, ' '));
  }
  return rows;
}

/** The page reloaded a little before `at` with its clock running, then stopped at `at` once up. */
async function reopenAt(page: Page, at: Date): Promise<void> {
  await page.clock.setSystemTime(new Date(at.getTime() - 2 * 60_000));
  await page.clock.resume();
  await page.reload();
  await home(page).getByText('Немає звʼязку').waitFor();
  await page.clock.pauseAt(at);
}

test("with no network, yesterday evening's cache shows today's truth after Kyiv midnight", async () => {
  app = await openApp(
    { ...seedPlaces(queuePlace('kyiv:3.1')), queues: JSON.stringify({ 'kyiv:3.1': evening }) },
    {
      viewport: { width: 320, height: 640 },
      // The page loads a little before 23:30 in Kyiv on 20.12; the clock then stops at 23:30, so
      // a slow start cannot move the minute the texts are read at.
      at: new Date('2026-12-20T21:27:00Z'),
      async beforeStart(page) {
        await page.route(/\/(api|socket\.io)\//, (route) => route.abort());
        await page.routeWebSocket(/\/socket\.io\//, (ws) => ws.close());
      },
    },
  );
  const { page } = app;
  const status = home(page).getByTestId('status');
  await home(page).getByText('Немає звʼязку').waitFor();
  await page.clock.pauseAt(new Date('2026-12-20T21:30:00Z'));
  await status.getByText('Світло є, вимкнення через 2 год 30 хв (завтра о 02:00)').waitFor();
  expect(await dayRows(page)).toEqual([
    'Сьогодні 20.12.2026 18:00-20:00',
    'Завтра 21.12.2026 02:00-04:00, 10:00-12:00',
  ]);
  await shot(page, 'midnight-offline-2330', { fullPage: true });

  // 00:40 on 21.12, the page reopened with the same cache and still no network.
  await reopenAt(page, new Date('2026-12-20T22:40:00Z'));
  await status.getByText('Світло є, вимкнення через 1 год 20 хв (о 02:00)').waitFor();
  expect(await dayRows(page)).toEqual(['Сьогодні 21.12.2026 02:00-04:00, 10:00-12:00']);
  await home(page).getByText('Без світла 4 год · найдовше зі світлом 12:00–24:00').waitFor();
  expect(await home(page).getByText('20.12.2026').count()).toBe(0);
  expect(await home(page).getByText('Завтра').count()).toBe(0);
  // The current-hour frame on hour 0 of the grid dated today.
  expect(await home(page).getByTestId('hour-0-frame').count()).toBe(1);
  await shot(page, 'midnight-offline-0040', { fullPage: true });

  // A day later the cache holds nothing for today or tomorrow: no day block at all.
  await reopenAt(page, new Date('2026-12-21T22:40:00Z'));
  await status.getByText('Немає даних').waitFor();
  expect(await dayRows(page)).toEqual([]);
  await shot(page, 'midnight-offline-day-later', { fullPage: true });
});
