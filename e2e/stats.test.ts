import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, place, queuePlace, seedPlaces, type AppSession } from './browser';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

let app: AppSession | null = null;
afterEach(() => app?.close());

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
  await page.screenshot({ path: join(ARTIFACTS, `stats-${width}-${scheme}.png`), fullPage: true });

  await page.getByRole('radio', { name: '30 днів' }).click();
  await filled(page, 60);
  await page.screenshot({
    path: join(ARTIFACTS, `stats-${width}-${scheme}-30.png`),
    fullPage: true,
  });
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
  await page.screenshot({ path: join(ARTIFACTS, 'stats-offline.png'), fullPage: true });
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

test.each([412, 320])(
  'addresses that lead nowhere say «не відстежується» and lead home, at %i px',
  async (width) => {
    app = await openApp({}, { viewport: { width, height: 800 } });
    const { page, server } = app;
    const notFollowed = page.getByText('Це місце не відстежується', { exact: true });
    const follow = page.getByRole('button', { name: 'Відстежувати це місце' });
    const home = page.getByRole('button', { name: 'На головну' });
    for (const key of ['h:9999', 'garbage', 't:kyiv:Київ, Хрещатик, 1']) {
      await page.goto(server.url + statsPath(key));
      await notFollowed.waitFor();
      await home.waitFor();
      // The server was asked and knows no such place: nothing to follow.
      await page.waitForFunction(`!document.querySelector('[role="progressbar"]')`);
      expect(await follow.count()).toBe(0);
      expect(await page.getByText('більше не', { exact: false }).count()).toBe(0);
    }
    await page.screenshot({ path: join(ARTIFACTS, `stats-nowhere-${width}.png`) });
    await home.click();
    await page.waitForURL(server.url + '/');
    await page.getByTestId('tab-0').getByText('Ще немає відстежень', { exact: false }).waitFor();

    // A real house in a browser that follows nothing: named, and one tap follows it.
    await page.goto(server.url + statsPath('h:1003'));
    await notFollowed.waitFor();
    await page.getByText('Київ, вулиця Хрещатик, 22', { exact: true }).waitFor();
    await page.getByText('місто Київ', { exact: true }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS, `stats-not-followed-${width}.png`) });
    const overflow = await page.evaluate(
      `document.documentElement.scrollWidth - window.innerWidth`,
    );
    expect(overflow).toBe(0);
    await follow.click();
    await page.waitForFunction(`document.title === 'Статистика · Київ, вулиця Хрещатик, 22'`);
    await filled(page, 14);
    const stored = JSON.parse(
      ((await page.evaluate(`localStorage.getItem('kledvar:trackings')`)) as string).slice(2),
    ) as { key: string; queues: string[]; houseId: number }[];
    expect(stored.map((t) => [t.key, t.queues, t.houseId])).toEqual([
      ['h:1003', ['kyiv:3.1', 'kyiv:4.2'], 1003],
    ]);
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.waitForURL(server.url + '/');
    await page.getByTestId('tab-0').getByText('Черга 4.2').waitFor();
  },
);
