/*
 * Drives the settings tab in a real browser and checks that a switch and the server address
 * survive a reload. The address test also starts a second demo server, kept in a shared variable
 * so that the hook closes it even when the test fails midway.
 */
import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/app';
import { closeApps, openApp, shot, until, type AppSession } from './browser';

let app: AppSession | null = null;
let second: DemoServer | null = null;
closeApps();
// Also runs after tests that started no second server, hence the optional call; the reset keeps a
// later run from closing the same server again.
afterEach(async () => {
  await second?.close();
  app = null;
  second = null;
});

async function openSettingsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Налаштування/ }).click();
  await page.getByText('Сповіщення увімкнено').waitFor();
}

test('a switched setting is kept after the page is reloaded', async () => {
  app = await openApp();
  const { page } = app;
  await openSettingsTab(page);
  await page.getByRole('switch', { name: 'Новини сервісу', checked: true }).waitFor();

  await page.getByRole('switch', { name: 'Новини сервісу' }).click();
  await page.getByRole('switch', { name: 'Новини сервісу', checked: false }).waitFor();

  await page.reload();
  await openSettingsTab(page);
  await page.getByRole('switch', { name: 'Новини сервісу', checked: false }).waitFor();
  await page.getByRole('switch', { name: 'Сповіщення увімкнено', checked: true }).waitFor();
});

test('a new server address is used at once and after a reload', async () => {
  app = await openApp();
  // Port 0 lets the system pick a free port.
  second = await startDemoServer({ port: 0 });
  const { page } = app;
  await openSettingsTab(page);
  await page.getByText('Зʼєднання із сервером є').waitFor();

  const address = page.getByLabel('Адреса сервера');
  const save = page.getByRole('button', { name: 'Зберегти адресу сервера' });
  // An address where no server is expected: it is saved all the same, and the lost connection
  // makes the later success prove a new one.
  await address.fill('http://127.0.0.1:9');
  await save.click();
  await page.getByText('Адресу сервера збережено').waitFor();
  await page.getByText('Зʼєднання із сервером немає').waitFor();

  // The spaces and the trailing slash must be gone when the field is read back after the reload.
  await address.fill(' ' + second.url + '/ ');
  await save.click();
  await page.getByText('Зʼєднання із сервером є').waitFor();
  // A constant stays non-null inside the closures below; the narrowing of the reassignable
  // variable would not.
  const other = second;
  await until('the app to connect to the second server', () => other.live.clients() === 1);

  await page.reload();
  await openSettingsTab(page);
  await page.getByText('Зʼєднання із сервером є').waitFor();
  expect(await page.getByLabel('Адреса сервера').inputValue()).toBe(second.url);
  await until('the reloaded app to connect there again', () => other.live.clients() === 1);
});

test('the settings page as a user sees it', async () => {
  app = await openApp();
  const { page } = app;
  await openSettingsTab(page);
  await page.getByText('Зʼєднання із сервером є').waitFor();
  // Tall enough that the whole page shows in one picture.
  await page.setViewportSize({ width: 412, height: 1640 });
  await page.getByRole('button', { name: 'Надіслати тестове сповіщення' }).click();
  await page.getByText(/^Сповіщення (надіслано|заборонені)/).waitFor();
  await shot(page, 'settings');
});
