import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { openApp, place, seedPlaces, type AppSession, type SeedPrefs } from './browser';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

const EMPTY_HOME = 'Ще немає відстежень.';
const HEADER_AND_TABS = [
  'Кледвар',
  'Графіки та відключення за адресою',
  'Головна',
  'Новини',
  'Налаштування',
];

let app: AppSession | null = null;
afterEach(() => app?.close());

interface Placed {
  text: string;
  x: number;
  y: number;
}

/**
 * The page as a slow phone shows it before the scripts have run: the same address in the same
 * profile, with the app's scripts never arriving.
 */
async function frameOnly(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(url);
  return page;
}

/** Every text a person can see on the page, with where it starts. */
function shownTexts(page: Page): Promise<Placed[]> {
  // A script text, not a function: the test transform would rewrite a function for old engines.
  return page.evaluate(`[...document.querySelectorAll('body *')]
    .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== ''))
    .filter((e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
    .map((e) => { const r = e.getBoundingClientRect(); return { text: e.textContent.trim(), x: Math.round(r.x), y: Math.round(r.y) }; })
    .filter((t) => t.x < innerWidth && t.y < innerHeight)`) as Promise<Placed[]>;
}

/** The colour the app's name is drawn on, 0 (black) to 1 (white). */
async function pageLuminance(page: Page): Promise<number> {
  const rgb = (await page.evaluate(`(() => {
    let e = [...document.querySelectorAll('body *')].find((n) => n.textContent === 'Кледвар');
    while (getComputedStyle(e).backgroundColor === 'rgba(0, 0, 0, 0)') e = e.parentElement;
    return getComputedStyle(e).backgroundColor;
  })()`)) as string;
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((c) => Number(c) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const frameGone = (page: Page) =>
  page.evaluate(`document.getElementById('first-frame') === null`) as Promise<boolean>;

describe('the first frame matches the first screen the app then draws', () => {
  const PHONE = { width: 412, height: 860 };
  const SMALL = { width: 320, height: 640 };
  test.each([
    ['light', 'light', PHONE, [...HEADER_AND_TABS, 'Додати'], true],
    ['dark', 'dark', PHONE, HEADER_AND_TABS, false],
    ['light at 320 px', 'light', SMALL, [...HEADER_AND_TABS, 'Додати'], true],
  ] as const)(
    '%s: the same texts in the same places, gone once the app is up',
    async (name, scheme, viewport, texts, emptyHome) => {
      app = await openApp({}, { colorScheme: scheme, viewport });
      const { page, context, server } = app;
      await page.getByText('На звʼязку').waitFor();
      expect(await frameGone(page)).toBe(true);

      const frame = await frameOnly(context, server.url + '/');
      const file = name.replace(/ /g, '-');
      await frame.screenshot({ path: join(ARTIFACTS, `first-frame-${file}.png`) });
      await page.screenshot({ path: join(ARTIFACTS, `first-frame-app-${file}.png`) });
      const drawn = await shownTexts(frame);
      const real = await shownTexts(page);

      const expected = [...texts, ...(emptyHome ? [EMPTY_HOME] : [])];
      for (const text of expected) {
        const inFrame = drawn.filter((t) => t.text.startsWith(text));
        expect(inFrame).toHaveLength(1);
        expect(real.filter((t) => t.text === inFrame[0].text)).toEqual(inFrame);
      }
      // Nothing else: not the connection pill, whose «Немає звʼязку» would be a claim.
      expect(
        drawn.map((t) => t.text).filter((t) => !expected.some((e) => t.startsWith(e))),
      ).toEqual([]);
      expect(Math.abs((await pageLuminance(frame)) - (await pageLuminance(page)))).toBeLessThan(
        0.02,
      );
    },
  );
});

test('the frame is hidden from screen readers, takes no pointer or keys, and leaves for the app', async () => {
  app = await openApp();
  const { page, context, server } = app;
  const frame = await frameOnly(context, server.url + '/');
  await frame.getByText('Кледвар').waitFor();
  expect(await frame.getByRole('tab').count()).toBe(0);
  expect(await frame.getByRole('button').count()).toBe(0);
  // A press where the add button is drawn reaches the page, not the picture of the button.
  const { x, y } = (await frame.getByText('Додати', { exact: true }).boundingBox())!;
  const hit = `document.elementFromPoint(${x + 5}, ${y + 5}).closest('#first-frame')`;
  expect(await frame.evaluate(hit)).toBeNull();
  await frame.keyboard.press('Tab');
  expect(await frame.evaluate(`document.activeElement === document.body`)).toBe(true);

  // The app's page: the real screen in its place, and only one of each.
  await page.getByRole('tab', { name: 'Головна' }).waitFor();
  expect(await frameGone(page)).toBe(true);
  expect(await page.getByText('Кледвар', { exact: true }).count()).toBe(1);
});

describe('the frame shows the empty home only where the app will', () => {
  const dark: SeedPrefs = { settings: JSON.stringify({ theme: 'dark' }) };
  const light: SeedPrefs = { settings: JSON.stringify({ theme: 'light' }) };
  const noPlaces: SeedPrefs = { trackings: '[]' };
  test.each([
    ['a first visit', {}, '/', 'light', true, false],
    ['places stored', seedPlaces(place()), '/', 'light', false, false],
    ['an emptied list', noPlaces, '/', 'light', true, false],
    ['unreadable places', { trackings: '{oops' }, '/', 'light', false, false],
    ['another address', {}, '/add', 'light', false, false],
    ['an article', {}, '/news/3', 'light', false, false],
    ['a dark browser', {}, '/', 'dark', false, true],
    ['dark chosen in a light browser', dark, '/', 'light', false, true],
    ['light chosen in a dark browser', light, '/', 'dark', true, false],
    ['unreadable settings', { settings: '{oops' }, '/', 'dark', false, true],
  ] as const)('%s', async (_, seed, path, scheme, emptyHome, isDark) => {
    app = await openApp(seed, { colorScheme: scheme });
    const frame = await frameOnly(app.context, app.server.url + path);
    await frame.getByText('Кледвар').waitFor();
    const texts = (await shownTexts(frame)).map((t) => t.text);
    expect(texts.some((t) => t.startsWith(EMPTY_HOME))).toBe(emptyHome);
    expect(texts.includes('Головна')).toBe(true);
    expect((await pageLuminance(frame)) < 0.2).toBe(isDark);
    // The scripts wait until the browser reports each of the frame's pictures shown; one it never
    // reports (a transparent one, a part left out) would hold them for the loader's whole wait.
    const pictures = await frame.evaluate(`new Promise((resolve) => {
      const timed = document.querySelectorAll('#first-frame [elementtiming]').length;
      new PerformanceObserver((list, observer) => {
        const shown = list.getEntries().filter((e) => e.identifier === 'first-frame').length;
        if (shown >= timed) { observer.disconnect(); resolve({ timed, shown }); }
      }).observe({ type: 'element', buffered: true });
    })`);
    expect(pictures).toEqual({ timed: emptyHome ? 2 : 1, shown: emptyHome ? 2 : 1 });
  });
});
