/*
 * Drives the news tab in a real browser, from the list of cards to an opened article and back.
 * Each test opens its own app session, goes through newsTab, and all but the pushed-cover test
 * continue with openWinter, which needs the list already on screen. Server failures and pushed
 * articles are set up through the session's server only after the list has loaded, so they affect
 * the step under test and not the start.
 */
import type { Page } from 'playwright-core';

import { closeApps, openApp, shot, type AppSession } from './browser';

const WINTER = 'Зимові графіки: що змінюється з понеділка';

let app: AppSession;
closeApps();

/**
 * Returns only once the winter card's title is visible, so callers can count or click cards
 * straight away.
 */
async function newsTab(page: Page) {
  await page.getByRole('tab', { name: /^Новини/ }).click();
  await page.getByText(WINTER).waitFor();
}

async function openWinter(page: Page) {
  // A regular expression matches the title anywhere in the button's accessible name, which may
  // hold more than the title.
  await page.getByRole('button', { name: new RegExp(WINTER) }).click();
  await page.getByTestId('article-page').waitFor();
}

test('the news list shows covered cards, and article 5 shows headings, a table and a quote', async () => {
  app = await openApp();
  const { page } = app;
  await newsTab(page);
  // This wait must precede the count below, because count() reads the page once and does not
  // retry.
  await page.getByRole('tab', { name: 'Новини, непрочитаних: 5' }).waitFor();
  const cards = page.getByRole('button', { name: /нове/ });
  expect(await cards.count()).toBe(5);
  // The article without an image has no cover; the others show theirs once loaded.
  const noCover = page.getByRole('button', { name: /можливе відключення/ });
  expect(await noCover.locator('img').count()).toBe(0);
  await page.waitForFunction(
    `[...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).length >= 2`,
  );
  await shot(page, 'news-list');

  await openWinter(page);
  const article = page.getByTestId('article-page');
  for (const heading of ['Зимові графіки', 'Що змінюється', 'Як знайти свою чергу']) {
    await article.getByRole('heading', { name: heading, exact: true }).waitFor();
  }
  for (const cell of ['Черга', 'Вихідні', '3.1', '12:00-16:00']) {
    await article.getByText(cell, { exact: true }).waitFor();
  }
  await article.getByText(/^Графік може змінюватися протягом дня/).waitFor();
  await shot(page, 'article');

  await page.getByRole('button', { name: 'Назад' }).click();
  // Opening one article marks it read, so the unread number drops from 5 to 4.
  await page.getByRole('tab', { name: 'Новини, непрочитаних: 4' }).waitFor();
});

test('in the text a plain http link does nothing and an https link opens in a new page', async () => {
  app = await openApp();
  const { page } = app;
  const context = page.context();
  // Routed on the context, not the page, so the popup's request is also answered locally and needs
  // no network.
  await context.route('https://ua.energy/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>ua.energy</title>' }),
  );
  await newsTab(page);
  await openWinter(page);
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  const articleAddress = page.url();

  await page.getByRole('link', { name: 'архіві повідомлень оператора' }).click();
  // Nothing signals that a click did nothing, so a page gets a second to appear before the list is
  // checked.
  await page.waitForTimeout(1000);
  expect(opened).toEqual([]);
  expect(page.url()).toBe(articleAddress);

  // The wait for the popup starts before the click, or a quick popup could be missed.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('link', { name: 'Укренерго' }).click(),
  ]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe('https://ua.energy/');
  expect(page.url()).toBe(articleAddress);
});

test('a failed article fetch shows the error, and a retry loads the text', async () => {
  app = await openApp();
  const { page } = app;
  await newsTab(page);
  // One 503 only: the first fetch of the article uses it up and the retry gets the real text.
  app.server.setBehaviour({ status: 503, path: 'news/5', times: 1 });
  await openWinter(page);
  const article = page.getByTestId('article-page');
  await article.getByText('Не вдалося завантажити текст новини').waitFor();
  await article.getByText(/^Довші відключення/).waitFor();
  await article.getByText('Спробувати ще раз').click();
  await article.getByRole('heading', { name: 'Зимові графіки', exact: true }).waitFor();
  // Checked after the heading has appeared, since count() would not wait for the error to go.
  expect(await article.getByText('Не вдалося завантажити текст новини').count()).toBe(0);
});

test('a pushed article whose cover cannot be loaded shows the missing-picture box', async () => {
  app = await openApp();
  const { page } = app;
  await newsTab(page);
  app.server.publishNews({
    title: 'Новина без картинки',
    excerpt: 'Обкладинка недоступна',
    body: 'Текст',
    // The server's own address, where no such picture exists.
    image: '/missing/cover.png',
  });
  const card = page.getByRole('button', { name: /Новина без картинки/ });
  await card.getByTestId('cover-missing').waitFor();
  await card.getByText('Обкладинка недоступна').waitFor();
});
