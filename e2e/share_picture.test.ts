/*
 * Tests sharing a house's card as a PNG: downloaded where there is no share sheet, handed to a
 * share sheet where there is one, and chosen by keys alone in a narrow window. openHouse pushes
 * known days to the page and builds the same queue records here. From those records the first test
 * repeats the app's drawing to learn where the cells lie, then reads the pixels of the downloaded
 * file at those places. The expected colours are written out by hand, so the shared drawing code
 * cannot hide a wrong one.
 */
import { copyFileSync, readFileSync } from 'node:fs';

import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  PICTURE_FONTS,
  type Drawing,
  type RectShape,
  type TextShape,
} from '../src/core/rules/drawing';
import { QueueData } from '../src/core/records/models';
import { pictureDrawing } from '../src/core/rules/share_picture';
import { PICTURE_COLORS } from '../src/ui/home_screen/sharing/picture_export';
import {
  artifact,
  closeApps,
  followed,
  openApp,
  place,
  seedPlaces,
  shot,
  TEST_START,
  type AppSession,
} from './browser';

let app: AppSession | null = null;
closeApps();

const home = (page: Page) => page.getByTestId('tab-0');

/**
 * House 1003 with known days on its two queues, pushed to the open card; the queues as the app
 * then holds them.
 */
async function openHouse(viewport?: { width: number; height: number }) {
  app = await openApp(seedPlaces(place()), viewport === undefined ? {} : { viewport });
  const { page, server } = app;
  const [today, tomorrow] = server.state.data.queues.get('kyiv:3.1')!.days.map((d) => d.date) as [
    string,
    string,
  ];
  await home(page).getByText('Черга 4.2').waitFor();
  await followed(server, 'kyiv:4.2');
  // Keeps the payload of the last update by queue id. The row for tomorrow overwrites the one for
  // today, so a payload has to carry the whole queue, not just the changed day.
  const pushed = new Map<string, unknown>();
  // Times are minutes from midnight. The slot from 810 to 840 is 13:30-14:00, which cuts only the
  // second half of hour 13 and so tests an hour with two colours.
  for (const [queue, date, status, slots] of [
    [
      'kyiv:3.1',
      today,
      'schedule',
      [
        { start: 480, end: 660 },
        { start: 810, end: 840 },
        { start: 1080, end: 1200, type: 'possible' },
      ],
    ],
    ['kyiv:3.1', tomorrow, 'waiting', []],
    ['kyiv:4.2', today, 'schedule', [{ start: 720, end: 780 }]],
    ['kyiv:4.2', tomorrow, 'no_outages', []],
  ] as const) {
    pushed.set(queue, server.setQueueDay({ queue, date, status, slots: [...slots] }).payload);
  }
  await home(page)
    .getByText('08:00-11:00, 13:30-14:00, 18:00-20:00 (можливо)')
    .waitFor({ timeout: 20_000 });
  await home(page).getByText('Відключень немає').waitFor({ timeout: 20_000 });
  const queues = new Map([...pushed].map(([id, raw]) => [id, new QueueData(raw)]));
  return { page, today, tomorrow, queues };
}

/** The browser of a desktop: no share sheet for files, so a picture downloads. */
async function noShareSheet(page: Page): Promise<void> {
  // Changes only the document now loaded, so it has to run after the page is open and again after
  // any reload.
  await page.evaluate('delete Navigator.prototype.share; delete Navigator.prototype.canShare');
}

/**
 * Rounds the point to a whole pixel and returns its colour in upper case, as the constants below
 * are written. A pixel takes four bytes, row after row, and the alpha byte is ignored: in a
 * picture 1080 wide, the point (2, 1) starts at byte (1080 + 2) * 4 = 4328.
 */
function pixel(png: PNG, x: number, y: number): string {
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return ('#' + hex(png.data[i]!) + hex(png.data[i + 1]!) + hex(png.data[i + 2]!)).toUpperCase();
}

const ON = '#D1FAE5';
const OFF = '#FDA4AF';
/**
 * For the cut half of an hour whose other half has light; an hour cut whole is OFF twice.
 */
const HALF = '#FCD34D';
const MAYBE = '#DDD6FE';

/** The colours at the centre of each of a day's drawn half-hours. */
function dayColours(png: PNG, d: Drawing, queue: string, date: string): string[] {
  // Cells are found by the start of their name and keep the order of the shapes, which must run
  // through the day for the comparisons to hold. A day without cells gives an empty list.
  return d.shapes
    .filter(
      (s): s is RectShape => s.kind === 'rect' && (s.name ?? '').startsWith(`${queue}|${date}|`),
    )
    .map((c) => pixel(png, c.x + c.width / 2, c.y + c.height / 2));
}

/**
 * Gives 48 colours, two for each hour; hours not listed are ON twice. With only hour 12 listed,
 * the entries at 24 and 25 are the ones replaced.
 */
function day48(changes: Record<number, [string, string]>): string[] {
  return Array.from({ length: 24 }, (_, h) => changes[h] ?? [ON, ON]).flat();
}

test('«Поділитися зображенням» downloads the house’s picture: 1080 wide, the grids in their colours', async () => {
  const { page, today, tomorrow, queues } = await openHouse();
  await noShareSheet(page);
  await home(page).getByRole('button', { name: 'Поділитися' }).click();
  // The wait starts before the click, so a quick download is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('menuitem', { name: 'Поділитися зображенням' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`kledvar-dim-${today}.png`);
  const path = (await download.path()) as string;
  copyFileSync(path, artifact('share-picture-1003.png'));
  const png = PNG.sync.read(readFileSync(path));

  // The same drawing made here from the records the app was pushed tells where each cell is.
  const now = DateTime.fromJSDate(TEST_START);
  const drawing = pictureDrawing(place(), queues, now, PICTURE_COLORS);
  expect([png.width, png.height]).toEqual([1080, drawing.height]);
  expect(dayColours(png, drawing, 'kyiv:3.1', today)).toEqual(
    day48({
      8: [OFF, OFF],
      9: [OFF, OFF],
      10: [OFF, OFF],
      13: [ON, HALF],
      18: [MAYBE, MAYBE],
      19: [MAYBE, MAYBE],
    }),
  );
  expect(dayColours(png, drawing, 'kyiv:4.2', today)).toEqual(day48({ 12: [OFF, OFF] }));
  expect(dayColours(png, drawing, 'kyiv:4.2', tomorrow)).toEqual(day48({}));
  // A day still waiting for its schedule has no cells at all, unlike the day without outages
  // above, which is drawn fully lit.
  expect(dayColours(png, drawing, 'kyiv:3.1', tomorrow)).toEqual([]);

  // Each line fits the room the layout kept for it, in the fonts this browser draws with.
  const texts = drawing.shapes.filter((s): s is TextShape => s.kind === 'text');
  const measured: number[] = await page.evaluate(
    `(() => {
      const c = document.createElement('canvas').getContext('2d');
      return ${JSON.stringify(texts.map((t) => [t.text, t.size, t.weight]))}.map(([text, size, weight]) => {
        c.font = weight + ' ' + size + 'px ' + ${JSON.stringify(PICTURE_FONTS)};
        return c.measureText(text).width;
      });
    })()`,
  );
  texts.forEach((t, i) => {
    // The text is compared along with the result so that a failure names the line that is too
    // wide.
    expect([t.text, measured[i]! <= t.width]).toEqual([t.text, true]);
  });
});

test('a phone’s browser hands the picture to its share sheet', async () => {
  const { page, today } = await openHouse();
  // Defined on the prototype, so the stubs work whether or not this browser has a share sheet. A
  // file is recorded only after its bytes have been read.
  await page.evaluate(`
    window.sharedFiles = [];
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: function (data) { return (data.files || []).every((f) => f.type === 'image/png'); },
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async function (data) {
        for (const f of data.files) {
          const bytes = new Uint8Array(await f.arrayBuffer());
          window.sharedFiles.push({ name: f.name, type: f.type, head: [...bytes.slice(0, 8)] });
        }
      },
    });
  `);
  // Counted from before the click, since a picture given to the share sheet must not be downloaded
  // too.
  let downloads = 0;
  page.on('download', () => downloads++);
  await home(page).getByRole('button', { name: 'Поділитися' }).click();
  await page.getByRole('menuitem', { name: 'Поділитися зображенням' }).click();
  await page.waitForFunction('window.sharedFiles.length > 0');
  expect(await page.evaluate('window.sharedFiles')).toEqual([
    // A PNG file's signature.
    {
      name: `kledvar-dim-${today}.png`,
      type: 'image/png',
      head: [137, 80, 78, 71, 13, 10, 26, 10],
    },
  ]);
  expect(downloads).toBe(0);
});

test('the share menu at 320 px works by keys alone and gives the focus back', async () => {
  const { page, today } = await openHouse({ width: 320, height: 640 });
  await noShareSheet(page);
  const button = home(page).getByRole('button', { name: 'Поділитися' });
  await button.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'Поділитися' });
  const focused = () => page.evaluate('document.activeElement?.getAttribute("aria-label")');
  await page.waitForFunction(
    'document.activeElement?.getAttribute("aria-label") === "Поділитися текстом"',
  );
  expect(await button.getAttribute('aria-expanded')).toBe('true');
  // Both entries whole, inside the window.
  for (const name of ['Поділитися текстом', 'Поділитися зображенням']) {
    const box = (await page.getByRole('menuitem', { name }).boundingBox())!;
    expect([name, box.x >= 0 && box.x + box.width <= 320]).toEqual([name, true]);
    const text = page.getByRole('menuitem', { name }).getByText(name);
    // Text cut off inside its own box has a scrollWidth above its clientWidth, which the box check
    // above would not notice.
    const fits = await text.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect([name, fits]).toEqual([name, true]);
  }
  await shot(page, 'share-menu-320');
  await page.keyboard.press('ArrowDown');
  expect(await focused()).toBe('Поділитися зображенням');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  expect(await focused()).toBe('Поділитися');

  // Opens the menu again only because Escape put the focus back on the button.
  await page.keyboard.press('Enter');
  // The focus moves in once the menu is placed beside its button.
  await page.waitForFunction(`document.activeElement?.getAttribute('role') === 'menuitem'`);
  // End moves to the last entry, the picture, which the next Enter chooses.
  await page.keyboard.press('End');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.keyboard.press('Enter'),
  ]);
  expect(download.suggestedFilename()).toBe(`kledvar-dim-${today}.png`);
  await menu.waitFor({ state: 'detached' });
  expect(await focused()).toBe('Поділитися');
});
