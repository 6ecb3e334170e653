/**
 * The phone's clock is off while the server's is right: the server's answers tell by how much,
 * the home screen says so, and the cards show the real present.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { openApp, queuePlace, seedPlaces, TEST_START, type AppSession } from './browser';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
const HOUR = 3_600_000;

let app: AppSession;
afterEach(async () => app?.close());

/** The app following queue 3.1, its page clock `error` ms off the server's (12:30 in Kyiv). */
async function openWithClockOff(error: number, width = 412): Promise<AppSession> {
  return openApp(seedPlaces(queuePlace('kyiv:3.1')), {
    viewport: { width, height: 860 },
    beforeStart: (page) => page.clock.setSystemTime(TEST_START.getTime() + error),
  });
}

test.each([
  ['two hours behind', -2 * HOUR, 'відстає на 2 год 0 хв', 412],
  ['a day ahead', 24 * HOUR, 'поспішає на 24 год 0 хв', 320],
])('a page clock %s: the warning, the real status and today', async (_name, error, off, width) => {
  app = await openWithClockOff(error, width);
  const home = app.page.getByTestId('tab-0');
  await home.getByText('Годинник пристрою ' + off + ' - перевірте час у налаштуваннях').waitFor();
  // 12:30 in Kyiv: the afternoon cut of queue 3.1 starts at 16:00.
  await home
    .getByTestId('status')
    .getByText(/^Світло є, вимкнення через 3 год \d+ хв \(о 16:00\)$/)
    .waitFor();
  await home.getByText('21.12.2026').waitFor();
  expect(await home.getByText('Сьогодні', { exact: true }).count()).toBe(1);
  await home.getByText('22.12.2026').waitFor();
  await app.page.screenshot({
    path: join(ARTIFACTS, `clock-${error > 0 ? 'ahead' : 'behind'}.png`),
  });
});

test('a page clock a minute ahead is taken as it is, without a word', async () => {
  app = await openWithClockOff(60_000);
  const home = app.page.getByTestId('tab-0');
  await home.getByText('На звʼязку').waitFor();
  // 12:31 by the page: the countdown is the page's own.
  await home
    .getByTestId('status')
    .getByText(/^Світло є, вимкнення через 3 год 2\d хв \(о 16:00\)$/)
    .waitFor();
  expect(await home.getByTestId('clock-warning').count()).toBe(0);
});
