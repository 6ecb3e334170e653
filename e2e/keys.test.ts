/*
 * Drives the app by keyboard in small and large windows and checks where the focus goes, what gets
 * chosen and whether controls fit the screen. Helpers read the focused element out of the page as
 * a role, a name and a box, and the tests compare these with the menus, dialogs and fields they
 * expect. Choices are confirmed in localStorage or by the field's new name, since a moved focus
 * alone proves nothing was picked. Menus, sheets and dialogs take and return the focus with a
 * delay, so the steps wait for that before pressing the next key. The session variable is shared
 * and each test assigns its own.
 */
import type { Page } from 'playwright-core';

import {
  closeApps,
  fieldByLabel,
  openApp,
  place,
  recordSharedTexts,
  seedPlaces,
  shot,
  type AppSession,
} from './browser';

const SMALL = { width: 320, height: 640 };
const LARGE = { width: 412, height: 860 };

let app: AppSession;
closeApps();
// Walking a menu costs a key press and a page evaluation for each entry, and one test walks six
// menus, two of them with 25 entries.
jest.setTimeout(120_000);

/**
 * Window coordinates in CSS pixels, the same for Playwright's bounding boxes and the page's own
 * rectangles, so the two can be compared directly.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What has the keyboard's focus: its role, its name (label or text) and where it is drawn. */
interface Focused {
  /**
   * The role attribute if there is one, else "textbox" for an input, else the tag name: a plain
   * button gives "button", but a plain link gives "a".
   */
  role: string;
  name: string;
  box: Box;
  /** Whether it sits inside an element with this role (a menu, a dialog), or null. */
  inside: string | null;
}

/**
 * Kept as a script text that runs in the page. Focus resting on the body counts as no focus and
 * gives null. The search for a menu or dialog starts at the parent, so a focused dialog is not
 * reported as being inside itself.
 */
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (el === null || el === document.body) return null;
  const r = el.getBoundingClientRect();
  const tag = el.tagName.toLowerCase();
  const role = el.getAttribute('role') ?? (tag === 'input' ? 'textbox' : tag);
  // The words a reader says: the label, else the text without what is hidden from readers.
  const copy = el.cloneNode(true);
  for (const hidden of copy.querySelectorAll('[aria-hidden=true]')) hidden.remove();
  const name = (el.getAttribute('aria-label') ?? copy.textContent ?? '').trim();
  const within = el.parentElement?.closest('[role=menu],[role=dialog]');
  return {
    role,
    name,
    box: { x: r.x, y: r.y, width: r.width, height: r.height },
    inside: within ? within.getAttribute('role') : null,
  };
})()`;

/**
 * Reads the focus at this very moment without waiting, so callers whose focus moves late must wait
 * first.
 */
const focused = async (page: Page): Promise<Focused | null> =>
  (await page.evaluate(FOCUSED)) as Focused | null;

/**
 * Stored values carry a two-character prefix before the JSON, cut off here. A missing key becomes
 * the text "null", whose remainder "ll" does not parse, so the promise rejects instead of giving
 * an empty result.
 */
const stored = async (page: Page, key: string): Promise<Record<string, unknown>> =>
  JSON.parse(String(await page.evaluate(`localStorage.getItem('kledvar:${key}')`)).slice(2));

function within(inner: Box, outer: Box): boolean {
  // One pixel of tolerance absorbs fractional layout: in a 320 px window a right edge at 320.6
  // still passes, one at 322 does not.
  const slack = 1;
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

async function openSettings(page: Page): Promise<void> {
  // The name is matched by its beginning, so further words after the tab's label do not matter.
  await page.getByRole('tab', { name: /^Налаштування/ }).click();
  await page.getByText('Сповіщення увімкнено').waitFor();
}

/** Chooses Kyiv's queue way on the add page, so that the queue drop-down shows. */
async function openQueueField(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  await fieldByLabel(page, 'Регіон').click();
  const sheet = page.getByTestId('search-sheet');
  await sheet.getByRole('button', { name: 'Київ - місто Київ' }).click();
  // The sheet must be gone before the next click, which it could otherwise cover.
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('radio', { name: 'Знаю свою чергу' }).click();
  await fieldByLabel(page, 'Черга').waitFor();
}

/**
 * Opens a drop-down from the keyboard and walks all its entries with the arrow keys: the menu
 * lies inside the window, and each entry, once it has the focus, is drawn inside the menu.
 * Returns the entries' names in order.
 */
async function walkMenu(page: Page, title: string, picture?: string): Promise<string[]> {
  // Non-null because the app is opened with a fixed window size; without one this would be null.
  const view = page.viewportSize()!;
  const screen = { x: 0, y: 0, width: view.width, height: view.height };
  await fieldByLabel(page, title).focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: title });
  await menu.waitFor();
  // The menu can be visible before an entry has the focus, and a key pressed in between would not
  // reach the entries.
  await page.waitForFunction(`document.activeElement?.getAttribute('role') === 'menuitem'`);
  const box = (await menu.boundingBox())!;
  expect(within(box, screen)).toBe(true);
  if (picture !== undefined) await shot(page, picture);
  // Names come from aria-label alone. An entry without one gives an empty string here but its text
  // when focused, so the comparison below would fail.
  const names = await menu
    .getByRole('menuitem')
    .evaluateAll((all) => all.map((e) => e.getAttribute('aria-label') ?? ''));
  // The menu need not open on its first entry; Home makes the focus match index 0 before counting.
  await page.keyboard.press('Home');
  // The first entry needs no arrow: 12 entries take 11 presses of ArrowDown.
  for (let i = 0; i < names.length; i++) {
    if (i > 0) await page.keyboard.press('ArrowDown');
    const now = await focused(page);
    // Role and name are compared as a pair so that a failure shows where the focus really was.
    expect([now?.role, now?.name]).toEqual(['menuitem', names[i]]);
    expect(within(now!.box, box)).toBe(true);
  }
  // Past the last entry the focus comes round to the first, and back.
  await page.keyboard.press('ArrowDown');
  // One press past the last entry wraps to index 0; the ArrowUp after it must wrap back to the
  // last.
  expect((await focused(page))?.name).toBe(names[0]);
  await page.keyboard.press('ArrowUp');
  expect((await focused(page))?.name).toBe(names[names.length - 1]);
  // Escape closes the menu without choosing, so a walk leaves the setting as it was. The focus
  // must return to the field, whose name starts with its title.
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  expect((await focused(page))?.name.startsWith(title)).toBe(true);
  return names;
}

/** Opens the drop-down from the keyboard, moves to entry `index` with the arrows, picks it. */
async function pickByKeys(page: Page, title: string, index: number, key: 'Enter' | ' ') {
  await fieldByLabel(page, title).focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: title });
  await page.waitForFunction(`document.activeElement?.getAttribute('role') === 'menuitem'`);
  // Counting starts from the first entry whatever is chosen now: index 2 means Home and two
  // arrows. An index of -1, from a name not found, would pick the first entry, so callers check
  // the result as well.
  await page.keyboard.press('Home');
  for (let i = 0; i < index; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press(key);
  await menu.waitFor({ state: 'detached' });
  // The focus is back on the field, which now shows the choice.
  expect((await focused(page))?.name.startsWith(title + ', ')).toBe(true);
}

test('every entry of every drop-down lies inside a small window and is picked by keys', async () => {
  app = await openApp(seedPlaces(place()), { viewport: SMALL });
  const { page } = app;

  await openQueueField(page);
  const queues = await walkMenu(page, 'Черга', 'keys-queue-menu-320');
  expect(queues).toHaveLength(12);
  // The entry the arrows reached is the one saved, not the first.
  await pickByKeys(page, 'Черга', queues.indexOf('Черга 3.1'), 'Enter');
  expect((await focused(page))?.name).toBe('Черга, Черга 3.1');
  await page.getByRole('button', { name: 'Зберегти та підписатися' }).click();
  await page.getByRole('tab', { name: /^Головна/ }).waitFor();
  // The trackings are stored as an array, hence the cast from the helper's record type. The new
  // place is expected at the head, before the seeded one.
  expect(((await stored(page, 'trackings')) as unknown as { key: string }[])[0].key).toBe(
    'q:kyiv:3.1',
  );

  await openSettings(page);
  // Each row holds the field's title, its number of entries, a screenshot name or an empty string
  // for none, the key in the stored settings, and the value to choose.
  const rows: [string, number, string, string, number | string][] = [
    ['Перед вимкненням', 7, 'keys-lead-menu-320', 'beforeOff', 120],
    ['Перед увімкненням', 7, '', 'beforeOn', 5],
    ['Шукати вікно зі світлом', 4, '', 'windowHours', 6],
    ['Не турбувати з', 25, 'keys-quiet-menu-320', 'quietFrom', 23],
    ['Не турбувати до', 25, '', 'quietTo', 0],
  ];
  for (const [title, count, picture, key, value] of rows) {
    const names = await walkMenu(page, title, picture === '' ? undefined : picture);
    expect(names).toHaveLength(count);
    // Turns the stored value into the entry's label: quiet hours 0 give "00:00" and 23 give
    // "23:00", windowHours 6 gives "6 год", 120 minutes give "2 год" and 5 minutes give "5 хв".
    const label =
      typeof value === 'number' && key.startsWith('quiet')
        ? String(value).padStart(2, '0') + ':00'
        : key === 'windowHours'
          ? value + ' год'
          : value === 120
            ? '2 год'
            : value + ' хв';
    // One row is picked with Space and the rest with Enter, so both keys are tried on the settings
    // menus.
    await pickByKeys(page, title, names.indexOf(label), key === 'beforeOn' ? ' ' : 'Enter');
    // Polled, because the menu may close before the new value has been written.
    await page.waitForFunction(
      `JSON.parse(localStorage.getItem('kledvar:settings').slice(2))[${JSON.stringify(key)}] === ${value}`,
    );
  }
});

test('the longest drop-down scrolls inside itself under a finger, on a large window too', async () => {
  app = await openApp({}, { viewport: LARGE });
  const { page } = app;
  await openSettings(page);
  // The keys reach every hour on the large window too.
  expect(await walkMenu(page, 'Не турбувати з', 'keys-quiet-menu-412')).toHaveLength(25);
  // The same page is resized, so the second round also covers a window that shrank after the app
  // was loaded.
  for (const size of [LARGE, SMALL]) {
    await page.setViewportSize(size);
    await fieldByLabel(page, 'Не турбувати з').click();
    const menu = page.getByRole('menu', { name: 'Не турбувати з' });
    await menu.waitFor();
    const box = (await menu.boundingBox())!;
    expect(within(box, { x: 0, y: 0, ...size })).toBe(true);
    await shot(page, `keys-quiet-menu-touch-${size.width}`);
    // The last entry is out of sight at first; the menu scrolls to it, the page stays.
    const last = menu.getByRole('menuitem', { name: '23:00' });
    // The menu's box was measured before this scroll and the entry's is measured after it. If the
    // page had moved instead of the list, the entry could not be expected inside the old box.
    await last.scrollIntoViewIfNeeded();
    const shown = (await last.boundingBox())!;
    expect(within(shown, box)).toBe(true);
    await last.click();
    await menu.waitFor({ state: 'detached' });
    await page.waitForFunction(
      `JSON.parse(localStorage.getItem('kledvar:settings').slice(2)).quietFrom === 23`,
    );
    // Puts a value other than 23 back, with the prefix the app's stored values carry. Otherwise
    // the next round's wait for 23 would succeed at once, even if its click did nothing.
    await page.evaluate(
      `localStorage.setItem('kledvar:settings', 's:' + JSON.stringify({ ...JSON.parse(localStorage.getItem('kledvar:settings').slice(2)), quietFrom: -1 }))`,
    );
    // The app has to start again to pick up a value written behind its back, and after that the
    // settings tab must be opened anew.
    await page.reload();
    await openSettings(page);
  }
});

test('radio groups move the focus with the arrows and choose with Space or Enter', async () => {
  app = await openApp({}, { viewport: SMALL });
  const { page } = app;
  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  await fieldByLabel(page, 'Регіон').click();
  const sheet = page.getByTestId('search-sheet');
  await sheet.getByRole('button', { name: 'Київ - місто Київ' }).click();
  await sheet.waitFor({ state: 'detached' });
  const byAddress = page.getByRole('radio', { name: 'За адресою' });
  const byQueue = page.getByRole('radio', { name: 'Знаю свою чергу' });
  await byAddress.focus();
  await page.keyboard.press('ArrowRight');
  // The focus moved, the choice did not: the address fields stay.
  expect((await focused(page))?.name).toBe('Знаю свою чергу');
  expect(await byAddress.getAttribute('aria-checked')).toBe('true');
  await fieldByLabel(page, 'Вулиця, проспект, квартал').waitFor();
  // Space makes the choice here and Enter makes it below, so each key is tested on its own.
  await page.keyboard.press(' ');
  await page.getByRole('radio', { name: 'Знаю свою чергу', checked: true }).waitFor();
  await fieldByLabel(page, 'Черга').waitFor();
  await page.keyboard.press('ArrowLeft');
  expect((await focused(page))?.name).toBe('За адресою');
  expect(await byQueue.getAttribute('aria-checked')).toBe('true');
  await page.keyboard.press('Enter');
  await page.getByRole('radio', { name: 'За адресою', checked: true }).waitFor();
  // Only the chosen radio is a Tab stop: Tab leaves the group.
  await page.keyboard.press('Tab');
  expect((await focused(page))?.role).not.toBe('radio');
  // Coming back lands on the chosen radio, which was set by Enter just before.
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page))?.name).toBe('За адресою');

  // Leaves the add page without saving anything.
  await page.goBack();
  await openSettings(page);
  const system = page.getByRole('radio', { name: 'Тема: Як у системі' });
  expect(await system.getAttribute('aria-checked')).toBe('true');
  await system.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect((await focused(page))?.name).toBe('Тема: Темна');
  // Before any setting is changed the key may be absent, and the helper then rejects; the catch
  // turns that into an empty record. An absent theme counts as "system", so the check holds either
  // way.
  const before: Record<string, unknown> = await stored(page, 'settings').catch(() => ({}));
  expect(before.theme ?? 'system').toBe('system');
  // Round from the last to the first and back.
  await page.keyboard.press('ArrowRight');
  expect((await focused(page))?.name).toBe('Тема: Як у системі');
  // From the first radio this wraps to the last one, the dark theme, which Enter then chooses.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await page.getByRole('radio', { name: 'Тема: Темна', checked: true }).waitFor();
  expect((await stored(page, 'settings')).theme).toBe('dark');
});

test('the removal dialog keeps Tab inside; Escape leaves the article and the search sheet', async () => {
  app = await openApp(seedPlaces(place()), { viewport: SMALL });
  const { page, server } = app;
  await page.getByTestId('tab-0').getByText('Дім', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Видалити' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Видалити відстеження?' });
  await dialog.waitFor();
  // The trap takes the focus once the dialog has opened; on a busy machine that is a moment later.
  await page.waitForFunction(`document.activeElement?.closest('[role=dialog]') != null`);
  const seen = new Set<string>();
  // Five steps forward over two buttons pass the end more than once, and three backward pass the
  // start, so an escape in either direction would be seen.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const now = await focused(page);
    expect(now?.inside).toBe('dialog');
    seen.add(now!.name);
  }
  // Exactly two names: a further stop inside the dialog would fail this as much as a button never
  // reached.
  expect([...seen].sort()).toEqual(['Видалити', 'Скасувати']);
  await shot(page, 'keys-dialog-320');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // The dialog has a button of the same name, but it is detached by now, so this is the button on
  // the card.
  expect((await focused(page))?.name).toBe('Видалити');

  // Escape on an article goes back to the list.
  await page.getByRole('tab', { name: /^Новини/ }).click();
  const newest = server.state.data.news[0];
  // The title may appear more than once on the page, hence the first match.
  await page.getByText(newest.title).first().click();
  await page.getByTestId('article-page').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('article-page').waitFor({ state: 'detached' });

  // Escape closes the search sheet and the focus is back on the field that opened it.
  await page.getByRole('tab', { name: /^Головна/ }).click();
  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  await fieldByLabel(page, 'Регіон').focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('search-sheet');
  await sheet.getByRole('button', { name: 'Київ - місто Київ' }).waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // Nothing was chosen, so the field's name still ends with its placeholder.
  expect((await focused(page))?.name).toBe('Регіон, Оберіть обласний центр');
});

test('a card’s links follow Enter and its buttons Enter and Space', async () => {
  app = await openApp(seedPlaces(place()), { viewport: SMALL });
  const { page, server } = app;
  const home = page.getByTestId('tab-0');
  await home.getByText('Черга 4.2').waitFor();
  // Must run before the first share, as the loop below counts the texts collected in the page.
  await recordSharedTexts(page);
  // Confirms that the focus really is on the control before pressing. It compares the focused name
  // with the raw text, so it suits only controls without a differing label, hidden words or
  // surrounding spaces.
  const press = async (control: ReturnType<Page['getByRole']>, key: 'Enter' | ' ') => {
    await control.focus();
    expect((await focused(page))?.name).toBe(await control.evaluate((e) => e.textContent ?? ''));
    await page.keyboard.press(key);
  };

  // Buttons: each key once. «Поділитися» opens its menu; the key chooses the text there too.
  const share = home.getByRole('button', { name: 'Поділитися', exact: true }).first();
  for (const [i, key] of (['Enter', ' '] as const).entries()) {
    await share.focus();
    await page.keyboard.press(key);
    const asText = page.getByRole('menuitem', { name: 'Поділитися текстом' });
    await asText.waitFor();
    // The menu takes the focus once it is placed; on a busy machine that is a moment later.
    await page.waitForFunction(
      `document.activeElement?.getAttribute('aria-label') === 'Поділитися текстом' || document.activeElement?.textContent === 'Поділитися текстом'`,
    );
    await page.keyboard.press(key);
    // The list grows by one for each key: length 1 after Enter, 2 after Space. A key that
    // triggered twice or not at all would not settle on the expected count.
    await page.waitForFunction(`window.sharedTexts.length === ${i + 1}`);
  }
  const calendar = home.getByRole('button', { name: 'Додати в календар' });
  for (const key of ['Enter', ' '] as const) {
    // The wait is registered before the key is pressed; a download that started earlier than the
    // wait would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), press(calendar, key)]);
    expect(download.suggestedFilename()).toMatch(/^kledvar-.*\.ics$/);
  }
  // Locators are looked up again at each use. Once pressed, the button is sought under its hiding
  // name, and after hiding this one must match again.
  const history = home.getByRole('button', { name: /^Графік змінювався протягом дня/ }).first();
  await press(history, 'Enter');
  const hide = home.getByRole('button', { name: 'Сховати попередні версії' });
  await hide.waitFor();
  await shot(page, 'keys-card-history-320');
  await press(hide, ' ');
  await hide.waitFor({ state: 'detached' });
  await history.waitFor();

  // Enter follows the statistics link, which is a link to the page's address (a new tab opens it).
  const stats = home.getByRole('link', { name: 'Статистика' });
  await stats.focus();
  await shot(page, 'keys-card-links-320');
  await page.setViewportSize(LARGE);
  await stats.scrollIntoViewIfNeeded();
  await stats.focus();
  await shot(page, 'keys-card-links-412');
  // Read before the link is followed, while the home page is still the one shown.
  const href = await stats.getAttribute('href');
  await press(stats, 'Enter');
  await page.waitForFunction(`document.title === 'Статистика · Дім'`, null, { timeout: 5000 });
  expect(href).toBe('/stats/h:1003');
  // Decoded because the colon in the place's key may be percent-encoded in the address.
  expect(decodeURIComponent(page.url())).toBe(server.url + '/stats/h:1003');
  await page
    .getByText(/^За 7 днів/)
    .first()
    .waitFor();
  await shot(page, 'keys-stats-opened-412');
});

/** Presses Tab until the focus comes round again, past the browser's own stop once. */
async function tabStops(page: Page, limit = 80): Promise<Focused[]> {
  const stops: Focused[] = [];
  let outside = false;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // No focused element means the focus has left the page's controls. The first time is
    // tolerated, because a walk may begin in the middle and the controls before that point come
    // only afterwards; the second time ends it.
    if (now === null) {
      if (outside) break;
      outside = true;
      continue;
    }
    // Meeting the first stop again closes the circle: A, B, C, none, A returns A, B, C. Stops are
    // told apart by role and name only, so a later control equal to the first in both would end
    // the walk early.
    if (stops.length > 0 && stops[0].name === now.name && stops[0].role === now.role) break;
    stops.push(now);
  }
  return stops;
}

/**
 * A focusable element with neither a suitable role nor a matching native tag, such as a bare div,
 * is reported by its tag and is not in this list.
 */
const ROLES = ['button', 'tab', 'switch', 'slider', 'radio', 'textbox', 'checkbox', 'link'];

test('every Tab stop on the home, settings, add and news pages is a named control', async () => {
  app = await openApp(seedPlaces(place()), { viewport: SMALL });
  const { page } = app;
  await page.getByTestId('tab-0').getByText('Дім', { exact: true }).waitFor();
  // Once connected and quiet: the refresh a new connection starts greys «Оновити» out meanwhile.
  await page.getByText('На звʼязку').waitFor();
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Оновити', disabled: false }).waitFor();
  // Drops the focus left by earlier clicks, so the walk does not begin on a focused control.
  await page.evaluate(`document.activeElement?.blur()`);
  const home = await tabStops(page);
  const names = home.map((s) => s.name);
  // Only the presence of these names is required; their order and any further stops are left open.
  expect(names).toEqual(expect.arrayContaining(['Оновити', 'Поділитися', 'Видалити', 'Додати']));
  await openSettings(page);
  await page.evaluate(`document.activeElement?.blur()`);
  const settings = await tabStops(page);
  expect(settings.map((s) => s.name)).toEqual(
    expect.arrayContaining(['Сповіщення увімкнено', 'Тема: Як у системі']),
  );
  // The add page with a house chosen, and the news list.
  await page.getByRole('tab', { name: /^Головна/ }).click();
  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  const sheet = page.getByTestId('search-sheet');
  // The order matters: streets belong to the chosen region and houses to the chosen street.
  for (const [label, entry] of [
    ['Регіон', 'Київ - місто Київ'],
    ['Вулиця, проспект, квартал', 'вулиця Хрещатик'],
    ['Будинок', '22'],
  ]) {
    await fieldByLabel(page, label).click();
    // An exact name keeps "22" from also matching a longer house number that contains it.
    await sheet.getByRole('button', { name: entry, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  // The queue checkboxes depend on the chosen house, so the walk waits for one before collecting
  // stops.
  await page.getByRole('checkbox', { name: '4.2' }).waitFor();
  await page.evaluate(`document.activeElement?.blur()`);
  const add = await tabStops(page);
  expect(add.map((s) => s.name)).toEqual(
    expect.arrayContaining(['За адресою', 'Будинок, 22', '3.1', '4.2', 'Зберегти та підписатися']),
  );
  await page.goBack();
  await page.getByRole('tab', { name: /^Новини/ }).click();
  await page.getByRole('tab', { name: /^Новини/, selected: true }).waitFor();
  // The news tab's code arrives when it is first opened: wait for its list, not only the tab.
  await page.getByTestId('tab-1').getByText('Зимові графіки', { exact: false }).first().waitFor();
  await page.evaluate(`document.activeElement?.blur()`);
  const news = await tabStops(page);
  expect(news.length).toBeGreaterThan(3);
  for (const stop of [...home, ...settings, ...add, ...news]) {
    // The name is repeated on both sides so that a failure tells which stop is at fault.
    expect([stop.name, ROLES.includes(stop.role), stop.name !== '']).toEqual([
      stop.name,
      true,
      true,
    ]);
  }
  // One stop per switch: the words before it are not a stop of their own.
  const switches = settings.filter((s) => s.role === 'switch').length;
  expect(switches).toBe(7);
});

test('at 320 px offline the name stays whole and small buttons have a finger-sized area', async () => {
  app = await openApp(seedPlaces(place()), { viewport: SMALL });
  const { page, server } = app;
  // A handler that does nothing leaves the live channel without a server behind it, while ordinary
  // requests still go through. It takes effect for sockets opened later, hence the reload.
  await page.routeWebSocket(/socket\.io/, () => {});
  await page.reload();
  const home = page.getByTestId('tab-0');
  await home.getByText('Немає звʼязку').waitFor();
  await home.getByText('Дім', { exact: true }).waitFor();
  await shot(page, 'keys-home-offline-320');
  const name = (await home.getByText('Кледвар', { exact: true }).boundingBox())!;
  const subtitle = (await home.getByText('Графіки та відключення за адресою').boundingBox())!;
  // One line: as high as the name's own line, and not overlapping what follows it.
  expect(name.height).toBeLessThan(36);
  expect(name.y + name.height).toBeLessThanOrEqual(subtitle.y + 1);
  const pill = (await home.getByText('Немає звʼязку').boundingBox())!;
  expect(pill.x + pill.width).toBeLessThanOrEqual(SMALL.width);
  // The pill starts to the right of the name, so the two do not overlap even at this width.
  expect(pill.x).toBeGreaterThanOrEqual(name.x + name.width);

  // Boxes are collected while their page is shown, as the article's button exists only after
  // leaving the home tab, and are judged together at the end.
  const sizes: [string, Box][] = [];
  for (const label of ['Оновити', 'Поділитися', 'Видалити']) {
    sizes.push([label, (await home.getByRole('button', { name: label }).first().boundingBox())!]);
  }
  const history = home.getByRole('button', { name: /^Графік змінювався протягом дня/ }).first();
  sizes.push(['history', (await history.boundingBox())!]);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.getByRole('tab', { name: /^Новини/ }).click();
  await page.getByText(server.state.data.news[0].title).first().click();
  await page.getByTestId('article-page').waitFor();
  sizes.push(['Назад', (await page.getByRole('button', { name: 'Назад' }).boundingBox())!]);
  for (const [label, box] of sizes) {
    // Both sides must reach 44 CSS pixels: a button 60 wide and 30 high gives true and false, and
    // its label shows which one it was.
    expect([label, box.width >= 44, box.height >= 44]).toEqual([label, true, true]);
  }
});

test('at 200 % text on a 320 px screen the header wraps and nothing scrolls sideways', async () => {
  // The browser's zoom at 200 % leaves a 320 px screen 160 CSS pixels wide.
  const zoomed = { width: 160, height: 320 };
  app = await openApp(seedPlaces(place()), { viewport: zoomed });
  const { page } = app;
  const home = page.getByTestId('tab-0');
  await home.getByText('Черга 4.2').waitFor();
  await home.getByText('На звʼязку').waitFor();
  await shot(page, 'keys-home-200pct-320');
  const overflow = await page.evaluate(`document.documentElement.scrollWidth - window.innerWidth`);
  // Zero means the content is no wider than the window; a 170 px element in these 160 px would
  // give 10.
  expect(overflow).toBe(0);
  const screen = { x: 0, y: 0, ...zoomed };
  const boxes: [string, Box][] = [
    ['name', (await home.getByText('Кледвар', { exact: true }).boundingBox())!],
    ['pill', (await home.getByText('На звʼязку').boundingBox())!],
    ['refresh', (await home.getByRole('button', { name: 'Оновити' }).boundingBox())!],
  ];
  // Full containment is checked, so a control pushed below the 320 px height fails as well as one
  // cut off at the side.
  for (const [what, box] of boxes) expect([what, within(box, screen)]).toEqual([what, true]);
  // The name stays on one line; the pair under it.
  expect(boxes[0][1].height).toBeLessThan(36);
  // The refresh button's top edge is at or below the name's bottom edge, which holds only if the
  // header has wrapped.
  expect(boxes[2][1].y).toBeGreaterThanOrEqual(boxes[0][1].y + boxes[0][1].height);
  // The tab bar keeps to the screen too.
  for (const name of [/^Головна/, /^Новини/, /^Налаштування/]) {
    const tab = (await page.getByRole('tab', { name }).boundingBox())!;
    expect(within(tab, screen)).toBe(true);
  }
});
