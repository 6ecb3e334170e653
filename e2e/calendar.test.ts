import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ICAL from 'ical.js';

import { openApp, place, queuePlace, seedPlaces, TEST_START, type AppSession } from './browser';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

let app: AppSession | null = null;
afterEach(() => app?.close());

const kyivDate = (at: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Kyiv' }).format(at);

test('«Додати в календар» downloads the coming cuts of the house as kledvar-<date>.ics', async () => {
  app = await openApp(seedPlaces(place()));
  const { page, server } = app;
  const home = page.getByTestId('tab-0');
  await home.getByText('Черга 4.2').waitFor();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    home.getByRole('button', { name: 'Додати в календар' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`kledvar-${kyivDate(TEST_START)}.ics`);
  const text = readFileSync((await download.path()) as string, 'utf8');
  const events = new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents('vevent')
    .map((v) => new ICAL.Event(v));
  // Each event comes from one or more of the server's outage and «можливо» slots of the house's
  // two queues today and tomorrow; joining only makes fewer.
  const now = server.state.now().toMillis();
  const expected = ['kyiv:3.1', 'kyiv:4.2'].flatMap((id) =>
    server.state.data.queues
      .get(id)!
      .days.flatMap((d) =>
        d.slots.filter((s) => s.type === 'outage' || s.type === 'possible').map(() => id),
      ),
  );
  expect(events.length).toBeGreaterThan(0);
  expect(events.length).toBeLessThanOrEqual(expected.length);
  for (const e of events) {
    expect(e.summary).toMatch(/^Без світла( \(можливо\))?: Дім, Черга (3\.1|4\.2)$/);
    expect(e.endDate.toJSDate().getTime()).toBeGreaterThan(now);
    expect(e.uid).toMatch(/^kyiv:(3\.1|4\.2)@\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    expect(e.uid.endsWith(e.startDate.toJSDate().toISOString())).toBe(true);
    expect(e.description).toBe('Графік може змінитися, актуальний - у застосунку Кледвар');
    // «Перед вимкненням» is 30 хв by default.
    const alarms = e.component.getAllSubcomponents('valarm');
    expect(alarms.map((a) => String(a.getFirstPropertyValue('trigger')))).toEqual(['-PT30M']);
  }
});

test('a place with no cut ahead says so instead of an empty file', async () => {
  app = await openApp(seedPlaces(queuePlace('kharkiv:1')));
  const { page } = app;
  const home = page.getByTestId('tab-0');
  await home.getByText('Черга 1').first().waitFor();
  let downloads = 0;
  page.on('download', () => downloads++);
  await home.getByRole('button', { name: 'Додати в календар' }).click();
  await page.getByText('Найближчим часом відключень немає').waitFor();
  expect(downloads).toBe(0);
});

test('«Статистика» opens the page at its own address; Back returns to the cards', async () => {
  app = await openApp(seedPlaces(place()), { viewport: { width: 320, height: 640 } });
  const { page, server } = app;
  const home = page.getByTestId('tab-0');
  await home.getByText('Черга 4.2').waitFor();
  await home.getByRole('button', { name: 'Додати в календар' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(ARTIFACTS, 'card-links-320.png') });
  await home.getByRole('link', { name: 'Статистика' }).click();
  await page.waitForFunction(`document.title === 'Статистика · Дім'`);
  expect(decodeURIComponent(page.url())).toBe(server.url + '/stats/h:1003');
  await page
    .getByText(/^За 7 днів/)
    .first()
    .waitFor();
  await page.goBack();
  await page.waitForURL(server.url + '/');
  await home.getByText('Черга 4.2').waitFor();
});
