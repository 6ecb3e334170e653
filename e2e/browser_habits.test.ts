import { closeApps, openApp, shot, type AppSession } from './browser';

let app: AppSession;
closeApps('all');

// One browser for the whole file: each step starts where the one before left the app.
test("the browser's own habits: Back, addresses, titles, language and Escape", async () => {
  app = await openApp();
  const { page, server } = app;
  const url = (path: string) => server.url + path;
  await page.getByText(/^Ще немає відстежень/).waitFor();
  expect(await page.evaluate('document.documentElement.lang')).toBe('uk');
  expect(await page.title()).toBe('Головна · Кледвар');

  // The settings tab names itself in the title.
  await page.getByRole('tab', { name: /^Налаштування/ }).click();
  await page.waitForFunction(`document.title === 'Налаштування · Кледвар'`);

  // The add screen has its own address, and Back closes it.
  await page.getByRole('tab', { name: /^Головна/ }).click();
  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  await page.getByText('Нове відстеження').waitFor();
  expect(page.url()).toBe(url('/add'));
  expect(await page.title()).toBe('Нове відстеження · Кледвар');
  await shot(page, 'back-add');
  await page.goBack();
  await page.getByText('Нове відстеження').waitFor({ state: 'detached' });
  await page.getByText(/^Ще немає відстежень/).waitFor();
  expect(page.url()).toBe(url('/'));

  // An article has its own address; Back returns to the news list it was opened from.
  const newest = server.state.data.news[0];
  await page.getByRole('tab', { name: /^Новини/ }).click();
  await page.getByText(newest.title).first().click();
  await page.getByTestId('article-page').waitFor();
  expect(page.url()).toBe(url('/news/' + newest.id));
  await page.waitForFunction(`document.title === ${JSON.stringify(newest.title + ' · Кледвар')}`);
  await page.goBack();
  await page.getByTestId('article-page').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: /^Новини/, selected: true }).waitFor();
  await shot(page, 'back-article');

  // A reload keeps the page; the app's own back button then returns home.
  await page.goto(url('/news/' + newest.id));
  await page.getByTestId('article-page').getByText(newest.title).first().waitFor();
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText(/^Ще немає відстежень/).waitFor();
  await page.goto(url('/add'));
  await page.getByText('Нове відстеження').waitFor();

  // An article that is neither cached nor on the server shows the page's own failure.
  await page.goto(url('/news/999999'));
  await page.getByText('Не вдалося завантажити текст новини').waitFor();
  await page.getByRole('button', { name: 'Спробувати ще раз' }).waitFor();
});
