/*
 * Checks that the app opens with its three tabs, even when its stored data is damaged.
 */
import { closeApps, openApp, type AppSession } from './browser';

let app: AppSession;
closeApps();

test('the app starts in the browser with its three tabs', async () => {
  app = await openApp();
  const { page } = app;
  for (const label of ['Головна', 'Новини', 'Налаштування']) {
    await page.getByRole('tab', { name: new RegExp('^' + label) }).waitFor();
  }
  expect(await page.title()).toBe('Головна · Кледвар');
});

test('a broken stored value does not stop the start', async () => {
  // The first value is not valid JSON; the second parses, but to a list holding a bare number.
  app = await openApp({ trackings: '{oops', queues: '[1]' });
  await app.page.getByRole('tab', { name: 'Головна' }).waitFor();
});
