/**
 * A phone's browser, where `new Notification(...)` throws and only the service worker may show
 * notices: every notice goes through it, and a tap on one opens the card it is about.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';

import { openApp, place, queuePlace, seedPlaces, until, type AppSession } from './browser';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

let app: AppSession;
afterEach(async () => app?.close());
jest.setTimeout(120_000);

/** As Chrome on Android: the constructor throws; the worker's notices are recorded, then shown. */
const PHONE_BROWSER = `(() => {
  window.__shown = [];
  class NoConstructor {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor() { throw new TypeError('Illegal constructor'); }
  }
  window.Notification = NoConstructor;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    window.__shown.push(title);
    return show.call(this, title, options);
  };
})()`;

const home = (page: Page) => page.getByTestId('tab-0');
const shown = (page: Page) => page.evaluate('window.__shown') as Promise<string[]>;

/** Where the top of the card of «Дім» is, relative to the window: inside it once in view. */
async function cardTop(page: Page): Promise<number> {
  const box = await home(page).getByText('Дім', { exact: true }).boundingBox();
  return box?.y ?? Number.NaN;
}

/** Waits until the card of «Дім» is in the upper half of the window, on the home tab. */
async function inView(page: Page): Promise<void> {
  const end = Date.now() + 10_000;
  for (;;) {
    const top = await cardTop(page);
    if (top >= 0 && top < 860 / 2) return;
    if (Date.now() > end) throw new Error('the card of «Дім» is not in view: its top is at ' + top);
    await page.waitForTimeout(100);
  }
}

/** The user taps the worker's notice with this title. */
async function tapNotice(app: AppSession, title: string): Promise<void> {
  const [worker] = app.context.serviceWorkers();
  await worker.evaluate(`(async () => {
    const all = await self.registration.getNotifications();
    const [notice] = all.filter((n) => n.title === ${JSON.stringify(title)});
    self.dispatchEvent(new NotificationEvent('notificationclick', { notification: notice }));
  })()`);
}

test('a change notice, a reminder and the test notice go through the worker; a tap opens the card', async () => {
  app = await openApp(
    // «Дім» last, below the fold: a tap has to bring its card into view.
    seedPlaces(queuePlace('kyiv:1.1'), queuePlace('kyiv:4.2'), place()),
    {
      serviceWorkers: 'allow',
      async beforeStart(page, server) {
        await page.context().grantPermissions(['notifications'], { origin: server.url });
        await page.addInitScript(PHONE_BROWSER);
      },
    },
  );
  const { page, server, clock } = app;
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await home(page).getByText('На звʼязку').waitFor();
  await page.waitForFunction(`navigator.serviceWorker.controller !== null`, null, {
    timeout: 30_000,
  });

  // The test button on the settings tab.
  await page.getByRole('tab', { name: /^Налаштування/ }).click();
  await page.getByRole('button', { name: 'Надіслати тестове сповіщення' }).click();
  await page.getByText('Сповіщення надіслано').waitFor();

  // Today's schedule of queue 3.1 changes: a cut from 12:40 (the page stands at 12:30).
  const today = server.state.today();
  const before = logs.length;
  server.setQueueDay({ queue: 'kyiv:3.1', date: today, slots: [{ start: 760, end: 840 }] });
  await page.waitForFunction(`window.__shown.includes('Графік на сьогодні змінено')`);
  await until('the reminders planned again', () =>
    logs.slice(before).some((l) => l.includes('notifications planned=')),
  );
  // On to the cut's start in one jump (a second past it), as a page in a background tab wakes.
  const now = (await page.evaluate('Date.now()')) as number;
  const cut = DateTime.fromISO(today + 'T12:40', { zone: 'Europe/Kyiv' }).toMillis();
  await clock.fastForward(cut - now + 1000);
  await page.waitForFunction(`window.__shown.includes('Світло вимикають за графіком')`);
  expect(await shown(page)).toEqual([
    'Кледвар - тест',
    'Графік на сьогодні змінено',
    'Світло вимикають за графіком',
  ]);

  // On the settings tab, the home tab hidden: no card of it is anywhere on screen.
  expect(await cardTop(page)).toBeNaN();
  await tapNotice(app, 'Графік на сьогодні змінено');
  await inView(page);
  await page.screenshot({ path: join(ARTIFACTS, 'notice-tap-card.png') });
});

test('a tap with no page of the app open opens one on the card', async () => {
  app = await openApp(seedPlaces(queuePlace('kyiv:1.1'), queuePlace('kyiv:4.2'), place()));
  const { page, server } = app;
  await home(page).getByText('На звʼязку').waitFor();
  // The worker opens the app's address with the notice's payload.
  await page.goto(server.url + '/?notice=' + encodeURIComponent('place:h:1003'));
  await inView(page);
  // The address is cleaned, so a reload starts at the top again.
  expect(new URL(page.url()).search).toBe('');
});

test('without a worker to show it, the test notice is not reported as sent', async () => {
  app = await openApp(seedPlaces(place()), {
    async beforeStart(page, server) {
      await page.context().grantPermissions(['notifications'], { origin: server.url });
      await page.addInitScript(PHONE_BROWSER);
    },
  });
  const { page } = app;
  await page.getByRole('tab', { name: /^Налаштування/ }).click();
  await page.getByRole('button', { name: 'Надіслати тестове сповіщення' }).click();
  await page.getByText('Не вдалося показати сповіщення').waitFor();
  expect(await page.getByText('Сповіщення надіслано').count()).toBe(0);
  // Once the snack bar has faded in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(ARTIFACTS, 'test-notice-not-shown.png') });
});
