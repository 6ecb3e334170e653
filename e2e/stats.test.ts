import type { Page } from 'playwright-core';

import {
  closeApps,
  openApp,
  place,
  queuePlace,
  seedPlaces,
  shot,
  type AppSession,
} from './browser';

let app: AppSession | null = null;
closeApps();

const statsPath = (key: string) => '/stats/' + encodeURIComponent(key);
/** The bars of the chart, each a picture with its figures as its name. */
const bars = (page: Page) => page.getByRole('img', { name: /^\d\d\.\d\d: / });

/** Waits until the page has asked for what it lacks and drawn the answers. */
async function filled(page: Page, count: number) {
  await page
    .getByText(/^За \d+ днів/)
    .first()
    .waitFor();
  await page.waitForFunction(
    `document.querySelectorAll('[role="img"][aria-label]').length >= ${count} && !document.querySelector('[data-testid="stats-loading"]')`,
  );
}

test.each([
  ['light', 412],
  ['light', 320],
  ['dark', 412],
  ['dark', 320],
] as const)('the statistics page in the %s theme at %i px', async (scheme, width) => {
  app = await openApp(seedPlaces(place()), {
    viewport: { width, height: 900 },
    colorScheme: scheme,
  });
  const { page, server } = app;
  // The script chunk of the page is not part of the first screen.
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await page.getByTestId('tab-0').getByText('Черга 4.2').waitFor();
  const before = scripts.length;
  await page.goto(server.url + statsPath('h:1003'));
  await page.waitForFunction(`document.title === 'Статистика · Дім'`);
  await filled(page, 14);
  expect(scripts.length).toBeGreaterThan(before);
  expect(await bars(page).count()).toBe(14);
  await page.getByText('Разом за всіма чергами').waitFor();
  await page
    .getByText('Підраховано за графіками; фактичні відключення могли відрізнятися')
    .waitFor();
  // Nothing runs past the right edge at 320 px.
  const overflow = await page.evaluate(`document.documentElement.scrollWidth - window.innerWidth`);
  expect(overflow).toBe(0);
  await shot(page, `stats-${width}-${scheme}`, { fullPage: true });

  await page.getByRole('radio', { name: '30 днів' }).click();
  await filled(page, 60);
  await shot(page, `stats-${width}-${scheme}-30`, { fullPage: true });
  // The page's own back button returns to the cards.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.waitForURL(server.url + '/');
  await page.getByTestId('tab-0').getByText('Черга 4.2').waitFor();
});

test('offline the page shows the archive and «немає даних» for the rest', async () => {
  app = await openApp(seedPlaces(queuePlace('kyiv:3.1')));
  const { page, server } = app;
  // The queue is cached (the card's title alone shows before its data arrives).
  await page.waitForFunction(`(localStorage.getItem('kledvar:queues') ?? '').includes('kyiv:3.1')`);
  await page.route('**/api/**', (route) => route.abort());
  await page.routeWebSocket(/socket\.io/, (ws) => ws.close());
  await page.goto(server.url + statsPath('q:kyiv:3.1'));
  await filled(page, 7);
  // Today from the cache; six past days without data.
  expect(await page.getByRole('img', { name: /: немає даних$/ }).count()).toBe(6);
  await page.getByText(/· дані за 1 з 7 днів$/).waitFor();
  await shot(page, 'stats-offline', { fullPage: true });
});

test('two tabs filling the archive at once keep each other’s days', async () => {
  app = await openApp();
  const { server, browser } = app;
  // One browser profile, two tabs: one storage.
  const context = await browser.newContext({ locale: 'uk-UA', serviceWorkers: 'block' });
  const [first, second] = [await context.newPage(), await context.newPage()];
  const seed = {
    api_base: server.url,
    ...seedPlaces(queuePlace('kyiv:3.1'), queuePlace('lviv:1.1')),
  };
  await first.goto(server.url + '/api/v1/regions');
  await first.evaluate(
    `for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem('kledvar:' + k, 's:' + v);`,
  );
  await Promise.all([
    first.goto(server.url + statsPath('q:kyiv:3.1')),
    second.goto(server.url + statsPath('q:lviv:1.1')),
  ]);
  await Promise.all([filled(first, 7), filled(second, 7)]);
  const archive = JSON.parse(
    ((await first.evaluate(`localStorage.getItem('kledvar:archive')`)) as string).slice(2),
  ) as Record<string, Record<string, unknown>>;
  expect(Object.keys(archive).sort()).toEqual(['kyiv:3.1', 'lviv:1.1']);
  expect(Object.keys(archive['kyiv:3.1'] ?? {}).length).toBeGreaterThan(3);
  expect(Object.keys(archive['lviv:1.1'] ?? {}).length).toBeGreaterThan(3);
  await context.close();
});
