/*
 * Checks the text that the share menu gives for a house with two queues, once through the
 * clipboard and once through a share sheet. Both tests push the same known days to the open card
 * first, then compare the result with a text built here from the same dates. A change to the
 * pushed slots therefore needs a matching change in the expected text.
 */
import type { Page } from 'playwright-core';

import {
  closeApps,
  followed,
  openApp,
  place,
  recordSharedTexts,
  seedPlaces,
  shot,
  type AppSession,
} from './browser';

let app: AppSession;
closeApps();

/** "DD.MM" of a "YYYY-MM-DD" date. */
const dayMonth = (date: string) => date.split('-').reverse().slice(0, 2).join('.');

/** The home tab; the other tabs stay in the page, hidden. */
const home = (page: Page) => page.getByTestId('tab-0');

/** The house's two queues with known days, pushed to the open card. */
async function openWithKnownDays(): Promise<{ today: string; tomorrow: string }> {
  app = await openApp(seedPlaces(place()));
  const { page, server } = app;
  const [today, tomorrow] = server.state.data.queues.get('kyiv:3.1')!.days.map((d) => d.date) as [
    string,
    string,
  ];
  await home(page).getByText('Черга 4.2').waitFor();
  await followed(server, 'kyiv:4.2');
  // Slot times are minutes from midnight: 480 to 660 shows as 08:00-11:00, and 1080 to 1200 as
  // 18:00-20:00, marked as possible. The rows cover a schedule, a day still waiting for one and a
  // day without outages.
  for (const [queue, date, status, slots] of [
    [
      'kyiv:3.1',
      today,
      'schedule',
      [
        { start: 480, end: 660 },
        { start: 1080, end: 1200, type: 'possible' },
      ],
    ],
    ['kyiv:3.1', tomorrow, 'waiting', []],
    ['kyiv:4.2', today, 'schedule', [{ start: 720, end: 780 }]],
    ['kyiv:4.2', tomorrow, 'no_outages', []],
  ] as const) {
    // The const assertion makes the slots readonly, so they are copied into a new array.
    server.setQueueDay({ queue, date, status, slots: [...slots] });
  }
  server.setHouseOutage({ house: 1003, outage: null });
  // This text comes from the first row and the next one from the last row, so the pushed days are
  // on the card before a test shares it.
  await home(page).getByText('08:00-11:00, 18:00-20:00 (можливо)').waitFor({ timeout: 20_000 });
  await home(page).getByText('Відключень немає').waitFor({ timeout: 20_000 });
  return { today, tomorrow };
}

function expectedText(today: string, tomorrow: string): string {
  // Today comes before tomorrow within a queue, the address stands first and the app's name last.
  // There is no newline at the end, and the tests compare the text exactly.
  return [
    'Київ, вулиця Хрещатик, 22 (черги 3.1, 4.2)',
    `Сьогодні, ${dayMonth(today)} (черга 3.1): без світла 08:00-11:00, 18:00-20:00 (можливо)`,
    `Завтра, ${dayMonth(tomorrow)} (черга 3.1): графік ще не опубліковано`,
    `Сьогодні, ${dayMonth(today)} (черга 4.2): без світла 12:00-13:00`,
    `Завтра, ${dayMonth(tomorrow)} (черга 4.2): відключень немає`,
    'Кледвар',
  ].join('\n');
}

test('a browser without a share sheet copies the schedule and says «Скопійовано»', async () => {
  const { today, tomorrow } = await openWithKnownDays();
  const { page, server } = app;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: server.url,
  });
  // Some desktop builds have a share sheet; this test is about the ones that do not.
  await page.evaluate('delete Navigator.prototype.share');

  // The muted lines under the grids, one per published day.
  await home(page)
    .getByText('Без світла 3 год (і ще 2 год можливо) · найдовше зі світлом 00:00–08:00')
    .waitFor();
  await home(page).getByText('Без світла 1 год · найдовше зі світлом 00:00–12:00').waitFor();
  await home(page).getByText('Світло весь день').waitFor();

  await home(page).getByRole('button', { name: 'Поділитися' }).click();
  await page.getByRole('menuitem', { name: 'Поділитися текстом' }).click();
  await page.getByText('Скопійовано').waitFor();
  // Read only after the notice has appeared, because the copying is asynchronous.
  expect(await page.evaluate('navigator.clipboard.readText()')).toBe(expectedText(today, tomorrow));
  await page.setViewportSize({ width: 412, height: 1500 });
  // Let the notice finish fading in before the picture.
  await page.waitForTimeout(500);
  await shot(page, 'share-copied');
});

test('a browser with a share sheet gets the same text and no copy notice', async () => {
  const { today, tomorrow } = await openWithKnownDays();
  const { page } = app;
  // Must be in place before the click, as the test reads the shared text from window.sharedTexts.
  await recordSharedTexts(page);
  await home(page).getByRole('button', { name: 'Поділитися' }).click();
  await page.getByRole('menuitem', { name: 'Поділитися текстом' }).click();
  await page.waitForFunction('window.sharedTexts.length > 0');
  expect(await page.evaluate('window.sharedTexts')).toEqual([expectedText(today, tomorrow)]);
  expect(await page.getByText('Скопійовано').count()).toBe(0);
});
