/*
 * Drives the web app in a browser while its saved server address is switched between two demo
 * servers, and checks that the page shows the content of the address now in use. Each test opens
 * the app on its first server, then starts a second one with different content and saves its
 * address in the settings. That leaves the page on the settings tab, so the test goes back to the
 * tab it wants to read.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/app';
import { openApp, place, seedPlaces, sleep, TEST_START, type AppSession } from './browser';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

let app: AppSession | null = null;
let second: DemoServer | null = null;
// Resetting to null keeps a test that fails before opening its own app or server from closing the
// previous test's again.
afterEach(async () => {
  await app?.close();
  await second?.close();
  app = null;
  second = null;
});
jest.setTimeout(90_000);

/** A second demo server on the same clock as the first and the page. */
function secondServer(): Promise<DemoServer> {
  // The offset is taken once, so this clock starts at TEST_START and then runs at real speed.
  const offset = TEST_START.getTime() - Date.now();
  // Port 0 lets the system pick a free port, so the two servers cannot collide.
  return startDemoServer({ port: 0, now: () => new Date(Date.now() + offset) });
}

const home = (page: Page) => page.getByTestId('tab-0');

async function useServer(page: Page, url: string): Promise<void> {
  await page.getByRole('tab', { name: /^Налаштування/ }).click();
  await page.getByLabel('Адреса сервера').fill(url);
  await page.getByRole('button', { name: 'Зберегти адресу сервера' }).click();
  await page.getByText('Адресу сервера збережено').waitFor();
}

/** The day rows of the card, 3.1's then 4.2's, as they read. */
async function dayRows(page: Page): Promise<string[]> {
  // `all()` does not wait: it takes the rows drawn at this moment, perhaps none, which is why
  // rowsBecome polls.
  const words = await home(page)
    .getByText(/^(Сьогодні|Завтра)$/)
    .all();
  const rows: string[] = [];
  for (const word of words)
    rows.push((await word.locator('xpath=..').innerText()).replace(/\s+/g, ' '));
  return rows;
}

/** Waits for the card's day rows to read so; a failure shows what they read instead. */
async function rowsBecome(page: Page, rows: string[]): Promise<void> {
  await page.getByRole('tab', { name: /^Головна/ }).click();
  const end = Date.now() + 20_000;
  let shown = await dayRows(page);
  while (JSON.stringify(shown) !== JSON.stringify(rows) && Date.now() < end) {
    await sleep(100);
    shown = await dayRows(page);
  }
  expect(shown).toEqual(rows);
}

test('back on the first server, the card shows its schedule and emergency again', async () => {
  app = await openApp(seedPlaces(place()));
  second = await secondServer();
  const { page } = app;
  await home(page).getByText('На звʼязку').waitFor();
  // Index 1 is the second status line; waiting for it keeps dayRows from reading a card that is
  // only partly drawn.
  await home(page).getByTestId('status').nth(1).waitFor();
  const first = await dayRows(page);
  expect(first[2]).toBe(
    'Сьогодні 21.12.2026 07:00-10:00, 10:00-11:00 (можливо), 19:00-22:00, 22:00-23:00 (можливо)',
  );
  expect(await home(page).getByTestId('emergency-notice').count()).toBe(0);

  // Slots are in minutes from midnight: 1320 / 60 = 22 and 1380 / 60 = 23, shown as 22:00-23:00.
  // Only row 2, today for queue 4.2, differs; the other three must read as before.
  second.setQueueDay({
    queue: 'kyiv:4.2',
    date: '2026-12-21',
    slots: [{ start: 1320, end: 1380 }],
  });
  second.setEmergency({
    region: 'kyiv',
    active: true,
    text: 'Екстрені відключення другого сервера',
  });
  await useServer(page, second.url);
  await rowsBecome(page, [first[0], first[1], 'Сьогодні 21.12.2026 22:00-23:00', first[3]]);
  await home(page).getByText('Екстрені відключення другого сервера').waitFor();

  await useServer(page, app.server.url);
  await rowsBecome(page, first);
  await home(page).getByTestId('emergency-notice').waitFor({ state: 'detached' });
  await page.screenshot({ path: join(ARTIFACTS, 'first-server-again.png'), fullPage: true });

  // And so it stays, after a refresh and after a reload.
  await home(page).getByRole('button', { name: 'Оновити' }).click();
  await page.reload();
  await home(page).getByText('На звʼязку').waitFor();
  await rowsBecome(page, first);
  expect(await home(page).getByTestId('emergency-notice').count()).toBe(0);
});

test('the news follow the address at once, without the old server’s articles', async () => {
  app = await openApp(
    {},
    {
      beforeStart: async (_page, server) =>
        void server.publishNews({ title: 'Новина першого сервера' }),
    },
  );
  second = await secondServer();
  second.publishNews({ title: 'Новина другого сервера', image: '/media/news-6.png' });
  const asked: string[] = [];
  // Prepended, so a path is noted before the server's own handlers run.
  second.httpServer.prependListener('request', (req: { url?: string }) =>
    asked.push(req.url ?? ''),
  );
  const { page } = app;
  const news = page.getByTestId('tab-1');
  await page.getByRole('tab', { name: /^Новини/ }).click();
  await news.getByText('Новина першого сервера').waitFor();

  await useServer(page, second.url);
  // Checked without polling: the news request must have arrived by the time the save is confirmed,
  // before the news tab is opened again.
  expect(asked).toContain('/api/v1/news?limit=30');
  await page.getByRole('tab', { name: /^Новини/ }).click();
  await news.getByText('Новина другого сервера').waitFor();
  // Counted only once the new article shows, since a list still empty would give 0 too.
  expect(await news.getByText('Новина першого сервера').count()).toBe(0);
  await page.screenshot({ path: join(ARTIFACTS, 'news-second-server.png') });
});
