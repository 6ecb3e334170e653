/*
 * Walks through the app in one long test, where each step builds on what the steps before it
 * saved. It adds places in different ways, reads an article, sets quiet hours and changes the
 * server address. Results are checked on the screen and, for the places and the settings, in the
 * browser's local storage too. The small helpers wait for a sheet or form to be gone before the
 * next step starts.
 */
import type { Page } from 'playwright-core';

import { closeApps, fieldByLabel, openApp, shot, type AppSession } from './browser';

let app: AppSession;
closeApps();
// The whole day is a single test with many waits, so it gets two minutes.
jest.setTimeout(120_000);

const sheet = (page: Page) => page.getByTestId('search-sheet');
/**
 * Matches the beginning of the name, because a label can go on after it, as the news one does with
 * its unread count.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp('^' + label) });

async function pickRegion(page: Page, title: string): Promise<void> {
  await fieldByLabel(page, 'Регіон').click();
  await sheet(page).getByRole('button', { name: title }).click();
  // The next click could otherwise land on the sheet while it is still closing.
  await sheet(page).waitFor({ state: 'detached' });
}

async function save(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Зберегти та підписатися' });
  await button.click();
  // The button goes away together with the form, so its absence tells that the save is through.
  await button.waitFor({ state: 'detached' });
}

test("a person's first day: two places, an article, quiet hours and the server address", async () => {
  app = await openApp();
  const { page } = app;
  await page.getByText(/^Ще немає відстежень/).waitFor();

  // A directory address fed by two queues.
  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  await page.getByPlaceholder('Дім, офіс, батьки').fill('Дім');
  await pickRegion(page, 'Київ - місто Київ');
  await fieldByLabel(page, 'Вулиця, проспект, квартал').click();
  await sheet(page).getByPlaceholder('Почніть вводити').fill('хрещ');
  await sheet(page).getByRole('button', { name: 'вулиця Хрещатик' }).click();
  await sheet(page).waitFor({ state: 'detached' });
  await fieldByLabel(page, 'Будинок').click();
  // An exact match is needed, since 22 is also part of longer house numbers.
  await sheet(page).getByRole('button', { name: '22', exact: true }).click();
  await sheet(page).waitFor({ state: 'detached' });
  await page.getByText('Будинок живиться від кількох черг, оберіть потрібні').waitFor();
  await shot(page, 'add-directory');
  await save(page);
  await page.getByText('Дім', { exact: true }).waitFor();

  // A typed address, looked up but not kept.
  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  await pickRegion(page, 'Івано-Франківськ - Івано-Франківська область');
  await page.getByPlaceholder('Івано-Франківськ', { exact: true }).fill('Івано-Франківськ');
  await page.getByPlaceholder('Незалежності').fill('Галицька');
  // Placeholders match by substring unless exact is set, and a bare 1 could be found in others.
  await page.getByPlaceholder('1', { exact: true }).fill('45');
  await page.getByRole('button', { name: 'Знайти чергу' }).click();
  // The button becomes enabled once the lookup has found a queue. The form is then left through
  // Back, so nothing of this address may be stored.
  await page.getByRole('button', { name: 'Зберегти та підписатися', disabled: false }).waitFor();
  await shot(page, 'add-text');
  await page.getByRole('button', { name: 'Назад', exact: true }).click();

  // A queue chosen directly.
  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  await pickRegion(page, 'Харків - Харківська область');
  await page
    .getByText('Для цього регіону пошук за адресою недоступний, оберіть свою чергу зі списку.')
    .waitFor();
  await fieldByLabel(page, 'Черга').click();
  await page.getByRole('menuitem', { name: 'Черга 2', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Черга 2', exact: true }).waitFor({ state: 'detached' });
  await shot(page, 'add-queue');
  await save(page);

  // Both cards, newest first.
  await page.getByText('Харківська область', { exact: true }).waitFor();
  await page.getByText('Дім', { exact: true }).waitFor();
  // The stored text has two characters in front of the JSON, which slice(2) removes. The exact
  // list proves both the order, newest first, and that the looked-up address was not kept.
  const stored = await page.evaluate(`localStorage.getItem('kledvar:trackings')`);
  expect(JSON.parse(String(stored).slice(2)).map((t: { key: string }) => t.key)).toEqual([
    'q:kharkiv:2',
    'h:1003',
  ]);

  // An article from the news tab.
  await tab(page, 'Новини').click();
  const newest = app.server.state.data.news[0];
  await page.getByText(newest.title).first().click();
  await page.getByText('Як знайти свою чергу').waitFor();
  await page.getByRole('button', { name: 'Назад' }).click();
  // The article just read must no longer be counted, so this waits for the number to settle at 4.
  await page.getByLabel('Новини, непрочитаних: 4').waitFor();

  // Quiet hours from 22 to 07.
  await tab(page, 'Налаштування').click();
  await fieldByLabel(page, 'Не турбувати з').click();
  await page.getByRole('menuitem', { name: '22:00', exact: true }).click();
  await page.getByRole('menuitem', { name: '22:00', exact: true }).waitFor({ state: 'detached' });
  await fieldByLabel(page, 'Не турбувати до').click();
  await page.getByRole('menuitem', { name: '07:00', exact: true }).click();
  // The setting may be written a moment after the click, so the page is polled until it is there.
  // The null check covers a poll before anything is stored.
  await page.waitForFunction(() => {
    const v = localStorage.getItem('kledvar:settings');
    return v !== null && JSON.parse(v.slice(2)).quietTo === 7;
  });
  const settings = JSON.parse(
    String(await page.evaluate(`localStorage.getItem('kledvar:settings')`)).slice(2),
  );
  // Hours are stored as plain numbers: 22:00 as 22 and 07:00 as 7. The range runs over midnight,
  // so its start is greater than its end.
  expect([settings.quietFrom, settings.quietTo]).toEqual([22, 7]);

  // A wrong server address, then the right one again.
  const address = page.getByLabel('Адреса сервера');
  const check = page.getByRole('button', { name: 'Зберегти адресу сервера' });
  // No server answers at this address, so the check has to report a lost connection.
  await address.fill('http://127.0.0.1:9');
  await check.click();
  await page.getByText('Зʼєднання із сервером немає').waitFor();
  await address.fill(app.server.url);
  await check.click();
  await page.getByText('Зʼєднання із сервером є').waitFor();
  await tab(page, 'Головна').click();
  // Back on the home tab, the app must be connected again without a reload.
  await page.getByText('На звʼязку').waitFor();
});
