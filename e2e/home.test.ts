import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/app';
import {
  closeApps,
  followed,
  openApp,
  place,
  queuePlace,
  seedPlaces,
  shot,
  sleep,
  type AppSession,
} from './browser';
import { e2eDist } from './build_web';

/** The socket's reconnection backs off up to 5 s; a refresh failure takes a few seconds too. */
const SLOW = { timeout: 20_000 };

let app: AppSession;
let restarted: DemoServer | undefined;
closeApps();
afterEach(async () => {
  await restarted?.close();
  restarted = undefined;
});

/** The home tab; the other tabs stay in the page, hidden. */
function tab(page: Page) {
  return page.getByTestId('tab-0');
}

/** DD.MM.YYYY of a "YYYY-MM-DD" date, as the day block writes it. */
function shown(date: string): string {
  return date.split('-').reverse().join('.');
}

/** The page hides and shows again, as when the user comes back to the app. */
async function comeBack(app: AppSession): Promise<void> {
  await app.page.evaluate(`(() => {
    let state = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

test('without trackings the home screen invites to add one', async () => {
  app = await openApp();
  const { page } = app;
  await tab(page).getByText('Ще немає відстежень', { exact: false }).waitFor();
  await tab(page).getByText('На звʼязку').waitFor();
  await shot(page, 'home-empty');
  await tab(page).getByText('Додати', { exact: true }).click();
  await page.getByText('Нове відстеження').waitFor();
});

test('a stored place shows its card with today and tomorrow and the status', async () => {
  app = await openApp(
    seedPlaces(place(), queuePlace('kharkiv:2', { regionName: 'Харківська область' })),
  );
  const { page, server } = app;
  const home = tab(page);
  const [today, tomorrow] = server.state.data.queues.get('kyiv:3.1')!.days.map((d) => d.date);
  await home.getByText('Дім', { exact: true }).waitFor();
  await home.getByText('місто Київ - Київ, вулиця Хрещатик, 22').waitFor();
  await home.getByText('На звʼязку').waitFor();
  // The live channel may connect before the refresh has answered.
  await home.getByText('Сьогодні', { exact: true }).nth(2).waitFor();
  expect(await home.getByText('Сьогодні', { exact: true }).count()).toBe(3);
  expect(await home.getByText(shown(today)).count()).toBe(3);
  expect(await home.getByText(shown(tomorrow)).count()).toBe(3);
  // The two Kyiv queues follow their schedules; Kharkiv's are suspended.
  expect(await home.getByText(/^Світл(о є, вимкнення|а немає, увімкнення) через /).count()).toBe(2);
  await home.getByText('Екстрені відключення, графік не діє').waitFor();
  // Each of today's grids marks the current hour for the screen reader, and only today's.
  expect(await home.getByRole('img', { name: /зараз/ }).count()).toBe(3);
  await home.getByText('За вашою адресою відключень не зафіксовано').waitFor();
  await home.getByText('Екстрені відключення в регіоні').waitFor();
  await page.setViewportSize({ width: 412, height: 2200 });
  await shot(page, 'home-two');
});

test('a changed schedule reaches the open card without a reload', async () => {
  app = await openApp(seedPlaces(place()));
  const { page, server } = app;
  await tab(page).getByText('Дім', { exact: true }).waitFor();
  await followed(server, 'kyiv:3.1');
  server.setQueueDay({
    queue: 'kyiv:3.1',
    date: server.state.today(),
    slots: [
      { start: 480, end: 720 },
      { start: 1080, end: 1200, type: 'possible' },
    ],
  });
  await tab(page).getByText('08:00-12:00, 18:00-20:00 (можливо)').waitFor();
});

test.each([412, 320])(
  'a day republished five times in one minute: each earlier version reads apart, at %i px',
  async (width) => {
    app = await openApp(seedPlaces(queuePlace('kyiv:3.1')), { viewport: { width, height: 900 } });
    const { page, server } = app;
    await tab(page).getByText('Черга 3.1').first().waitFor();
    await followed(server, 'kyiv:3.1');
    const today = server.state.today();
    const before = server.state.data.queues.get('kyiv:3.1')!.days.find((d) => d.date === today)!;
    // The same schedule each time, as a source that republishes without a change does.
    const republish = () =>
      server.setQueueDay({ queue: 'kyiv:3.1', date: today, slots: [{ start: 480, end: 600 }] });
    for (let i = 0; i < 4; i++) republish();
    // And once more a second later, in the same minute.
    await sleep(1100);
    republish();
    const earlier = before.versions + 4;
    const link = tab(page).getByRole('button', {
      name: `Графік змінювався протягом дня (${earlier}) - показати, що було`,
    });
    await link.click();
    await tab(page)
      .getByTestId(`history-version-${earlier - 1}`)
      .waitFor();
    const captions = await tab(page)
      .getByTestId(/^history-version-\d+$/)
      .evaluateAll((all) => all.map((v) => v.firstElementChild?.textContent ?? ''));
    expect(captions).toHaveLength(earlier);
    // No two alike, although four of them held only within this minute; a second apart shows.
    expect(new Set(captions).size).toBe(captions.length);
    expect(captions[0]).toMatch(
      /^Версія \d+\. Було з 21\.12, \d\d:\d\d:\d\d до 21\.12, \d\d:\d\d:\d\d - /,
    );
    await tab(page).getByTestId('history-panel').scrollIntoViewIfNeeded();
    await shot(page, `history-one-minute-${width}`);
  },
);

test('without the server the card stays, with the error and "Немає звʼязку", until it returns', async () => {
  app = await openApp(seedPlaces(place()));
  const { page, server } = app;
  await tab(page).getByText('На звʼязку').waitFor();
  await tab(page).getByText('Черга 3.1').waitFor();

  await server.close();
  await tab(page).getByText('Немає звʼязку').waitFor();
  await comeBack(app);
  await tab(page).getByText('Не вдалося оновити дані, показано збережені').waitFor(SLOW);
  await tab(page).getByText('Дім', { exact: true }).waitFor();
  await tab(page).getByText('Черга 3.1').waitFor();
  await shot(page, 'home-offline');

  restarted = await startDemoServer({ port: server.port, staticDir: e2eDist });
  await tab(page).getByText('На звʼязку').waitFor(SLOW);
  await comeBack(app);
  await tab(page)
    .getByText('Не вдалося оновити дані, показано збережені')
    .waitFor({
      state: 'detached',
      ...SLOW,
    });
});
