import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { fieldByLabel, openApp, type AppSession } from './browser';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

let app: AppSession;
afterEach(async () => app?.close());
jest.setTimeout(90_000);

/** What Chromium lets one site keep in localStorage: characters of keys and values together. */
const QUOTA = 5_242_880;
const FILLER = 'another-page:cache';
const FULL = 'Не вдалося зберегти дані: на пристрої замало місця';

/** Another page of the site fills localStorage until only `room` characters are left. */
function fillUntil(room: number) {
  return async (page: Page) => {
    await page.evaluate(`(() => {
      let used = 0;
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        used += key.length + localStorage.getItem(key).length;
      }
      localStorage.setItem(${JSON.stringify(FILLER)},
        'x'.repeat(${QUOTA} - used - ${FILLER.length} - ${room}));
    })()`);
  };
}

/** Room left in localStorage now. */
const roomLeft = (page: Page) =>
  page.evaluate(`(() => {
    let used = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      used += key.length + localStorage.getItem(key).length;
    }
    return ${QUOTA} - used;
  })()`) as Promise<number>;

/** Khreshchatyk 22 followed through the add page, as a person does it. */
async function followHouse(page: Page): Promise<void> {
  const sheet = page.getByTestId('search-sheet');
  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  await fieldByLabel(page, 'Регіон').click();
  await sheet.getByRole('button', { name: 'Київ - місто Київ' }).click();
  await fieldByLabel(page, 'Місто або село').getByText('Київ', { exact: true }).waitFor();
  await fieldByLabel(page, 'Вулиця, проспект, квартал').click();
  await sheet.getByPlaceholder('Почніть вводити').pressSequentially('хрещ');
  await sheet.getByRole('button', { name: 'вулиця Хрещатик' }).click();
  await sheet.waitFor({ state: 'detached' });
  await fieldByLabel(page, 'Будинок').click();
  await sheet.getByRole('button', { name: '22', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Зберегти та підписатися' }).click();
  await page
    .getByRole('button', { name: 'Зберегти та підписатися' })
    .waitFor({ state: 'detached' });
}

const stored = (page: Page, key: string) =>
  page.evaluate(`localStorage.getItem('kledvar:${key}')`) as Promise<string | null>;

/** Past days of both queues of the house, as the statistics page would have kept them. */
function archiveOf(days: number): string {
  const archive: Record<string, Record<string, unknown>> = {};
  for (const queue of ['kyiv:3.1', 'kyiv:4.2']) {
    archive[queue] = {};
    for (let i = days; i >= 1; i--) {
      const date = new Date(Date.UTC(2026, 11, 21 - i)).toISOString().slice(0, 10);
      archive[queue][date] = {
        date,
        status: 'schedule',
        slots: [
          { start: 420, end: 660, type: 'outage' },
          { start: 1140, end: 1380, type: 'outage' },
        ],
        versions: 2,
        created_at: '2026-11-01T08:00:00.000+02:00',
      };
    }
  }
  return JSON.stringify(archive);
}

test('with localStorage nearly full, a house just followed shows its schedule and the cause', async () => {
  app = await openApp({}, { beforeStart: fillUntil(1500) });
  const { page } = app;
  const home = page.getByTestId('tab-0');
  await home.getByText('На звʼязку').waitFor();
  await followHouse(page);

  await home.getByText(FULL).waitFor();
  expect(await home.getByTestId('status').count()).toBe(2);
  expect(await home.getByText('очікуємо дані', { exact: false }).count()).toBe(0);
  await home.getByText('Сьогодні').first().waitFor();
  // The place itself is kept; the schedule is shown from memory, not from storage.
  expect(JSON.parse(String(await stored(page, 'trackings')).slice(2))[0].key).toBe('h:1003');
  expect(await stored(page, 'queues')).toBeNull();
  await page.screenshot({ path: join(ARTIFACTS, 'full-phone.png'), fullPage: true });

  // Room made elsewhere: the next refresh stores the schedule and the banner goes.
  await page.evaluate(`localStorage.removeItem(${JSON.stringify(FILLER)})`);
  await home.getByRole('button', { name: 'Оновити' }).click();
  await home.getByText(FULL).waitFor({ state: 'detached' });
  // The banner goes as the refresh starts; the schedule is written when its answer is in.
  await page.waitForFunction(`localStorage.getItem('kledvar:queues') !== null`);
});

test('with localStorage nearly full, the archive gives way to the schedule', async () => {
  app = await openApp({ archive: archiveOf(60) }, { beforeStart: fillUntil(1500) });
  const { page } = app;
  const home = page.getByTestId('tab-0');
  await home.getByText('На звʼязку').waitFor();
  const before = Object.keys(
    JSON.parse(String(await stored(page, 'archive')).slice(2))['kyiv:3.1'],
  );
  await followHouse(page);

  await home.getByTestId('status').first().waitFor();
  await page.waitForFunction(`localStorage.getItem('kledvar:queues') !== null`);
  expect(await home.getByText(FULL).count()).toBe(0);
  const archive = JSON.parse(String(await stored(page, 'archive')).slice(2));
  const left = Object.keys(archive['kyiv:3.1']).sort();
  // Only the oldest dates went, the same in both queues.
  expect(Object.keys(archive['kyiv:4.2']).sort()).toEqual(left);
  expect(left).toEqual(before.slice(before.length - left.length));
  expect(left.length).toBeGreaterThan(0);
  expect(left.length).toBeLessThan(before.length);
  expect(await roomLeft(page)).toBeGreaterThanOrEqual(0);
});
