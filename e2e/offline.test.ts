/*
 * Checks that the web app outlives its server: once the service worker controls the page, the
 * server is closed and a reload must still draw the saved card, while requests to server paths
 * must fail. The order matters, since the card's data and the worker's cache can only be filled
 * while the server still runs.
 */
import { closeApps, openApp, place, seedPlaces, shot, type AppSession } from './browser';

let app: AppSession;
closeApps();

test('a reload with the server gone starts from the cached app and data', async () => {
  app = await openApp(seedPlaces(place()), { serviceWorkers: 'allow' });
  const { page, server } = app;
  const home = page.getByTestId('tab-0');
  await home.getByText('На звʼязку').waitFor();
  await home.getByText('Черга 3.1').waitFor();
  // The worker has installed (its precache is complete) and controls the page.
  await page.waitForFunction(`navigator.serviceWorker.controller !== null`, null, {
    timeout: 30_000,
  });
  const manifest = await page.evaluate(
    `fetch(document.querySelector('link[rel=manifest]').href).then((r) => r.json())`,
  );
  expect(manifest).toMatchObject({ name: 'Кледвар', icons: [{ sizes: '512x512' }] });

  await server.close();
  await page.reload();
  await home.getByText('Немає звʼязку').waitFor();
  await home.getByText('Дім', { exact: true }).waitFor();
  await home.getByText('Черга 3.1').waitFor();
  expect(await page.evaluate('document.documentElement.lang')).toBe('uk');
  await shot(page, 'offline-reload');

  // The server's own paths are never answered by the worker, neither as data nor as the page.
  const answers = await page.evaluate(`Promise.all(
    ['/api/v1/regions', '/control/state', '/media/x.png', '/socket.io/?EIO=4&transport=polling']
      .map((p) => fetch(p).then((r) => 'answered ' + r.status, () => 'failed')))`);
  expect(answers).toEqual(['failed', 'failed', 'failed', 'failed']);
  // A navigation is tried apart from the fetches above, since a worker can treat it differently
  // and answer with the cached page. A failed goto rejects, so both outcomes are mapped to words.
  const opened = await page.goto(app.server.url + '/api/v1/regions').then(
    () => 'answered',
    () => 'failed',
  );
  expect(opened).toBe('failed');
});
