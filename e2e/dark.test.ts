/*
 * Checks which theme the browser really paints, by reading the computed colour scheme and
 * background from the page. The background is turned into a luminance, so the tests ask for dark
 * or light without naming exact colours. One test follows the browser's preference, the other
 * overrides it in the settings.
 */
import { closeApps, openApp, place, seedPlaces, shot, type AppSession } from './browser';

let app: AppSession | null = null;
closeApps();

/** The page's colour scheme and background, as the browser paints them. */
const paint = () =>
  app!.page.evaluate(
    `[getComputedStyle(document.documentElement).colorScheme, getComputedStyle(document.body).backgroundColor]`,
  ) as Promise<[string, string]>;

/** Relative luminance of an "rgb(r, g, b)" colour, 0 (black) to 1 (white). */
function luminance(rgb: string): number {
  // Taking three numbers leaves out the alpha of an rgba colour.
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

test('a browser that prefers dark gets the dark theme on every tab', async () => {
  app = await openApp(seedPlaces(place()), { colorScheme: 'dark' });
  const { page } = app;
  await page.getByText('Черга 4.2', { exact: false }).first().waitFor();
  await page.getByText('На звʼязку').waitFor();
  const [scheme, background] = await paint();
  expect(scheme).toBe('dark');
  // A grey of 63 gives about 0.0497 and passes, while 64 gives about 0.051 and fails.
  expect(luminance(background)).toBeLessThan(0.05);
  await shot(page, 'dark-home');

  await page.getByRole('tab', { name: /^Новини/ }).click();
  await page.waitForFunction(`document.title === 'Новини · Кледвар'`);
  await page.getByText('Зимові графіки', { exact: false }).first().waitFor();
  await shot(page, 'dark-news');

  await page.getByRole('tab', { name: /^Налаштування/ }).click();
  await page.getByText('Як у системі').waitFor();
  await shot(page, 'dark-settings', { fullPage: true });
});

test('choosing «Світла» in a dark browser turns the page light at once', async () => {
  // The browser goes on preferring dark throughout, so a light page can only come from the choice
  // made here, with no reload in between.
  app = await openApp({}, { colorScheme: 'dark' });
  const { page } = app;
  await page.getByRole('tab', { name: /^Налаштування/ }).click();
  await page.getByText('Світла', { exact: true }).click();
  await page.waitForFunction(`getComputedStyle(document.documentElement).colorScheme === 'light'`);
  const [, background] = await paint();
  expect(luminance(background)).toBeGreaterThan(0.8);
});
