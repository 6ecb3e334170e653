import {
  closeApps,
  fieldByLabel,
  openApp,
  place,
  seedPlaces,
  shot,
  type AppSession,
} from './browser';

let app: AppSession;
closeApps('all');

// One browser for the file; each step starts where the one before left the page.
test('a steady screen: a slow refresh moves nothing, labels fit at 320, Escape closes the sheet', async () => {
  app = await openApp(seedPlaces(place()));
  const { page, server } = app;
  const home = page.getByTestId('tab-0');
  const title = home.getByText('Дім', { exact: true });
  await title.waitFor();
  const refresh = page.getByRole('button', { name: 'Оновити' });
  await refresh.and(page.locator(':not([aria-disabled=true])')).waitFor();
  // The first answer is drawn: at the test's hour it brings the window line above the cards.
  await home.getByTestId('next-window').waitFor();

  // A slow refresh from the header button: the line shows, the button waits, the card stays put.
  server.state.setBehaviour({ delayMs: 3000, times: 4 });
  const before = (await title.boundingBox())!.y;
  await refresh.click();
  await home.getByRole('progressbar').waitFor();
  expect(await refresh.getAttribute('aria-disabled')).toBe('true');
  const during = (await title.boundingBox())!.y;
  expect(during).toBe(before);
  expect(during).toBeLessThan(250);
  await shot(page, 'slow-refresh');
  await home.getByRole('progressbar').waitFor({ state: 'detached', timeout: 20_000 });
  await refresh.and(page.locator(':not([aria-disabled=true])')).waitFor();

  // At 320 wide every hour label shows whole.
  await page.setViewportSize({ width: 320, height: 640 });
  await home.getByTestId('hour-0-label').first().waitFor();
  const clipped = await page.evaluate(`[...document.querySelectorAll('[data-testid$="-label"]')]
    .filter((l) => /^hour-\\d+-label$/.test(l.dataset.testid) && l.textContent !== '')
    .filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent)`);
  const labels = await page.evaluate(
    `document.querySelectorAll('[data-testid="hour-22-label"]').length`,
  );
  expect(labels).toBeGreaterThan(0);
  expect(clipped).toEqual([]);
  await shot(page, 'hours-320');

  // The add screen at 320: Escape closes the search sheet without a choice.
  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  await fieldByLabel(page, 'Регіон').click();
  const sheet = page.getByTestId('search-sheet');
  await sheet.getByPlaceholder('Почніть вводити').waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await page.getByText('Оберіть обласний центр').waitFor();
  await shot(page, 'escape-sheet-320');
});
