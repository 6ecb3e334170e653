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
/** The bars of the charts, each a radio button with its figures as its name. */
const bars = (page: Page) => page.getByRole('radio', { name: /^\d\d\.\d\d: / });

/** Waits until the page has asked for what it lacks and drawn the answers. */
async function filled(page: Page, count: number) {
  await page
    .getByText(/^За \d+ днів/)
    .first()
    .waitFor();
  await page.waitForFunction(
    `document.querySelectorAll('[role="radio"][aria-label]').length >= ${count} && !document.querySelector('[data-testid="stats-loading"]')`,
  );
}

/** A house without a name of its own: the header shows its whole address. */
const house = place({ label: '' });

test.each([
  ['light', 412, 860],
  ['light', 320, 640],
  ['dark', 412, 860],
  ['dark', 320, 640],
] as const)('the statistics page in the %s theme at %i px', async (scheme, width, height) => {
  app = await openApp(seedPlaces(house), { viewport: { width, height }, colorScheme: scheme });
  const { page, server } = app;
  // The script chunk of the page is not part of the first screen.
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await page.getByTestId('tab-0').getByText('Черга 4.2').waitFor();
  const before = scripts.length;
  await page.goto(server.url + statsPath('h:1003'));
  await page.waitForFunction(`document.title === 'Статистика · Київ, вулиця Хрещатик, 22'`);
  await filled(page, 21);
  expect(scripts.length).toBeGreaterThan(before);
  // Each queue's week and the house's own.
  expect(await bars(page).count()).toBe(21);
  // The whole name in the header, on two lines where one is too short.
  const title = page.getByRole('heading', { name: 'Статистика · Київ, вулиця Хрещатик, 22' });
  const cut = await title.evaluate((e) => e.scrollHeight > e.clientHeight + 1);
  expect(cut).toBe(false);
  await page.getByText('Разом за всіма чергами').waitFor();
  await page
    .getByText('Підраховано за графіками; фактичні відключення могли відрізнятися')
    .waitFor();
  // Nothing runs past the right edge at 320 px.
  const overflow = await page.evaluate(`document.documentElement.scrollWidth - window.innerWidth`);
  expect(overflow).toBe(0);
  await shot(page, `stats-${width}-${scheme}`, { fullPage: true });

  await page.getByRole('radio', { name: '30 днів' }).click();
  await filled(page, 90);
  // Dates carry their month: every fifth day back from today, over the month's turn.
  const whole = page.getByTestId('stats-combined');
  for (const date of ['26.11', '01.12', '21.12']) {
    await whole.getByText(date, { exact: true }).waitFor();
  }
  // A day chosen in the house's chart, its line under it.
  await whole.getByTestId('bar-2026-12-04').click();
  await whole.getByText(/^Пт, 04\.12: без світла /).waitFor();
  await whole.getByTestId('stats-day-combined').scrollIntoViewIfNeeded();
  await shot(page, `stats-${width}-${scheme}-30`, { fullPage: true });
  // The page's own back button returns to the cards.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.waitForURL(server.url + '/');
  await page.getByTestId('tab-0').getByText('Черга 4.2').waitFor();
});

/** A bar's name («18.12: без світла 6 год (і ще 1 год можливо)») as the chosen day's line says it. */
function asLine(name: string, weekday: string): string {
  const m = /^(\d\d\.\d\d): без світла (.+?)(?: \(і ще (.+) можливо\))?$/.exec(name);
  if (m === null) return name;
  return weekday + ', ' + m[1] + ': без світла ' + m[2] + (m[3] ? ', можливо ' + m[3] : '');
}

test('a day is chosen by a click, by the keys or along the chart, and its figures show under it', async () => {
  app = await openApp(seedPlaces(queuePlace('kyiv:3.1')));
  const { page, server } = app;
  await page.goto(server.url + statsPath('q:kyiv:3.1'));
  await filled(page, 7);
  const line = page.getByTestId('stats-day-kyiv:3.1');
  const bar = (date: string) => page.getByTestId('bar-' + date);
  const expectChosen = async (date: string, weekday: string) => {
    const name = String(await bar(date).getAttribute('aria-label'));
    expect(await line.textContent()).toBe(asLine(name, weekday));
    expect(await page.locator('[role="radio"][aria-checked="true"][aria-label]').count()).toBe(1);
    expect(await bar(date).getAttribute('aria-checked')).toBe('true');
  };
  // Today, a Monday, when the page opens.
  await expectChosen('2026-12-21', 'Пн');

  await bar('2026-12-18').click();
  await expectChosen('2026-12-18', 'Пт');

  // From the period switch, Tab reaches the chart at its chosen day; the arrows move the choice.
  await page.getByRole('radio', { name: '7 днів' }).focus();
  await page.keyboard.press('Tab');
  expect(await page.evaluate(`document.activeElement.dataset.testid`)).toBe('bar-2026-12-18');
  await page.keyboard.press('ArrowRight');
  await expectChosen('2026-12-19', 'Сб');
  await shot(page, 'stats-keys');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expectChosen('2026-12-17', 'Чт');
  await page.keyboard.press('End');
  await expectChosen('2026-12-21', 'Пн');
  await page.keyboard.press('Home');
  await expectChosen('2026-12-15', 'Вт');
  // One Tab stop: the next Tab leaves the chart.
  await page.keyboard.press('Tab');
  const after = await page.evaluate(`document.activeElement.getAttribute('role')`);
  expect(after).not.toBe('radio');

  // Drawn along the chart, the pointer chooses the day under it, as a finger does on the phone.
  const centre = async (date: string) => {
    const box = await bar(date).boundingBox();
    if (box === null) throw new Error('bar ' + date + ' not drawn');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const [from, middle, to] = [
    await centre('2026-12-16'),
    await centre('2026-12-18'),
    await centre('2026-12-20'),
  ];
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Still held: the choice follows the pointer, no click has happened.
  await page.mouse.move(middle.x, middle.y - 10, { steps: 6 });
  await expectChosen('2026-12-18', 'Пт');
  await page.mouse.move(to.x, to.y + 10, { steps: 6 });
  await expectChosen('2026-12-20', 'Нд');
  await page.mouse.up();
  await expectChosen('2026-12-20', 'Нд');
  // A click after it is the bar's own again.
  await bar('2026-12-16').click();
  await expectChosen('2026-12-16', 'Ср');
});

test('the autumn clock-change day says why its cut lasts longer than its times', async () => {
  // Two days after the clocks went back, 12:30 in Kyiv.
  app = await openApp(seedPlaces(queuePlace('kyiv:1.1')), {
    at: new Date('2026-10-27T10:30:00Z'),
  });
  const { page, server } = app;
  await page.goto(server.url + statsPath('q:kyiv:1.1'));
  await filled(page, 7);
  const bar = page.getByTestId('bar-2026-10-25');
  // The figures stay as they were: elapsed time, 02:00–06:00 being five hours that day.
  expect(await bar.getAttribute('aria-label')).toBe('25.10: без світла 8 год');
  await bar.click();
  const line = page.getByTestId('stats-day-kyiv:1.1');
  expect(await line.textContent()).toBe(
    'Нд, 25.10: без світла 8 год (доба 25 год, перевід годинника)',
  );
  await page
    .getByText('Найдовше без світла: 5 год, 25.10 02:00–06:00 (з годиною переводу годинника)')
    .waitFor();
  await shot(page, 'stats-clock-change', { fullPage: true });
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
  expect(await page.getByRole('radio', { name: /: немає даних$/ }).count()).toBe(6);
  // A day without data says so in its line too.
  await page.getByTestId('bar-2026-12-17').click();
  await page.getByText('17.12: немає даних', { exact: true }).waitFor();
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
