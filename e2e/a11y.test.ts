import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import {
  closeApps,
  fieldByLabel,
  openApp,
  place,
  seedPlaces,
  shot,
  type AppSession,
} from './browser';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Findings whose fixes belong to work under way elsewhere, by rule and screen. Remove an entry
 * once its fix lands.
 */
const PENDING: Record<string, RegExp> = {};

/** Serious and critical WCAG 2.1 A/AA findings on what the page shows now. */
async function findings(page: Page, screen: string): Promise<string[]> {
  // Sheets and dialogs fade in; a half-transparent text would read as low contrast.
  await page.waitForTimeout(500);
  if (!(await page.evaluate(`typeof window.axe !== 'undefined'`))) await page.evaluate(AXE);
  const violations = (await page.evaluate(`axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  }).then((r) => r.violations)`)) as Finding[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .filter((v) => !(PENDING[v.id]?.test(screen) ?? false))
    .map(
      (v) =>
        `${screen}: ${v.id} (${v.nodes.length}) ${v.help}` +
        (process.env.AXE_DETAIL
          ? ' ' +
            JSON.stringify(
              v.nodes.map((n) => (n as unknown as { html: string }).html.slice(0, 160)),
            )
          : ''),
    );
}

let app: AppSession;
closeApps('all');
jest.setTimeout(90_000);

const focused = (page: Page) =>
  page.evaluate(`document.activeElement?.getAttribute('aria-label') ?? null`);

test('screen readers and keyboards: no serious WCAG 2.1 A/AA finding on any screen', async () => {
  app = await openApp(seedPlaces(place()));
  const { page, server } = app;
  const all: string[] = [];
  const tab = (name: string) => page.getByRole('tab', { name: new RegExp('^' + name) });
  const sheet = page.getByTestId('search-sheet');
  const field = (label: string) => fieldByLabel(page, label);
  const pick = async (label: string, entry: string, typed?: string) => {
    await field(label).click();
    if (typed !== undefined) await sheet.getByPlaceholder('Почніть вводити').fill(typed);
    await sheet.getByRole('button', { name: entry, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  };

  await page.getByTestId('tab-0').getByText('Дім', { exact: true }).waitFor();
  all.push(...(await findings(page, 'home')));

  // The statistics page: each chart a group of days, one Tab stop, its bars named by their figures.
  await page.getByRole('link', { name: 'Статистика' }).first().click();
  await page.getByRole('radiogroup', { name: 'Дні: разом за всіма чергами' }).waitFor();
  await page.waitForFunction(
    `document.querySelectorAll('[role="radio"][aria-label]').length >= 21 && !document.querySelector('[data-testid="stats-loading"]')`,
  );
  all.push(...(await findings(page, 'statistics')));
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('tab-0').getByText('Дім', { exact: true }).waitFor();

  // The removal dialog is a modal dialog that takes the focus and gives it back on Escape.
  const removal = page.getByRole('dialog', { name: 'Видалити відстеження?' });
  await page.getByRole('button', { name: 'Видалити' }).first().click();
  await removal.waitFor();
  expect(await focused(page)).toBe('Видалити відстеження?');
  expect(await removal.getAttribute('aria-modal')).toBe('true');
  all.push(...(await findings(page, 'removal dialog')));
  await shot(page, 'a11y-dialog');
  await page.keyboard.press('Escape');
  await removal.waitFor({ state: 'detached' });
  expect(await focused(page)).toBe('Видалити');

  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  await field('Регіон').click();
  await sheet.getByRole('button', { name: 'Київ - місто Київ' }).waitFor();
  all.push(...(await findings(page, 'search sheet')));
  await sheet.getByRole('button', { name: 'Київ - місто Київ' }).click();
  await sheet.waitFor({ state: 'detached' });
  // A field is named by its label, then what it shows.
  await page.getByRole('button', { name: 'Регіон, Київ - місто Київ', exact: true }).waitFor();
  await pick('Вулиця, проспект, квартал', 'вулиця Хрещатик', 'хрещ');
  await pick('Будинок', '22');
  // The house's queues are ticked to begin with; a tap unticks one, and readers hear which.
  await page.getByRole('checkbox', { name: '3.1', checked: true }).waitFor();
  await page.getByRole('checkbox', { name: '4.2', checked: true }).click();
  await page.getByRole('checkbox', { name: '4.2', checked: false }).waitFor();
  await shot(page, 'a11y-add-address');
  all.push(...(await findings(page, 'add by address')));

  await page.getByRole('radio', { name: 'Знаю свою чергу', checked: false }).click();
  await page.getByRole('radio', { name: 'Знаю свою чергу', checked: true }).waitFor();
  await page.getByRole('radio', { name: 'За адресою', checked: false }).waitFor();
  all.push(...(await findings(page, 'add by queue')));
  // Escape closes a drop-down's menu.
  await field('Черга').click();
  await page.getByRole('menuitem').first().waitFor();
  all.push(...(await findings(page, 'queue menu')));
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

  await pick('Регіон', 'Івано-Франківськ - Івано-Франківська область');
  await page.getByRole('radio', { name: 'За адресою' }).click();
  // Text fields are named by their labels, not by the example inside.
  await page.getByRole('textbox', { name: 'Будинок', exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Вулиця (без «вул.»)', exact: true }).waitFor();
  all.push(...(await findings(page, 'add typed address')));

  await pick('Регіон', 'Харків - Харківська область');
  await page
    .getByText('Для цього регіону пошук за адресою недоступний', { exact: false })
    .waitFor();
  all.push(...(await findings(page, 'add queue only')));
  await page.goBack();

  await tab('Новини').click();
  const newest = server.state.data.news[0];
  await page.getByText(newest.title).first().waitFor();
  await page.getByRole('img', { name: newest.title }).first().waitFor();
  all.push(...(await findings(page, 'news')));
  // On a slow network the article's text is still on its way: its spinner is named too.
  const slow = `news/${newest.id}`;
  server.state.setBehaviour({ delayMs: 4000, times: 1, path: slow });
  await page.getByText(newest.title).first().click();
  await page.getByTestId('article-page').waitFor();
  await page.getByRole('progressbar', { name: 'Завантаження статті' }).waitFor();
  all.push(...(await findings(page, 'article loading')));
  await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 15_000 });
  all.push(...(await findings(page, 'article')));
  await page.goBack();

  await tab('Налаштування').click();
  await page.getByText('Сповіщення увімкнено').waitFor();
  all.push(...(await findings(page, 'settings')));
  // The volume slider is a keyboard stop that says its level and moves with the arrow keys.
  const volume = page.getByRole('slider', { name: 'Гучність мелодії' });
  expect(await volume.getAttribute('aria-valuenow')).toBe('3');
  await volume.focus();
  await page.keyboard.press('ArrowRight');
  await page.getByTestId('volume-label').getByText('80%').waitFor();
  expect(await volume.getAttribute('aria-valuenow')).toBe('4');
  expect(await volume.getAttribute('aria-valuetext')).toBe('80%');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.getByTestId('volume-label').getByText('40%').waitFor();
  await shot(page, 'a11y-settings');
  // Enter in the server address saves it, as the check mark does.
  await page.getByRole('textbox', { name: 'Адреса сервера' }).press('Enter');
  await page.getByText('Адресу сервера збережено').waitFor();

  // Home again, without the place.
  await tab('Головна').click();
  await page.getByRole('button', { name: 'Видалити' }).first().click();
  await removal.getByRole('button', { name: 'Видалити' }).click();
  await removal.waitFor({ state: 'detached' });
  await page.getByText('Ще немає відстежень', { exact: false }).waitFor();
  await shot(page, 'a11y-home-empty');
  all.push(...(await findings(page, 'home empty')));

  console.log(all.join('\n'));
  expect(all).toEqual([]);
});
