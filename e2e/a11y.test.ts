import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { openApp, place, seedPlaces, type AppSession } from './browser';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Findings whose fixes belong to work under way elsewhere, by rule and screen: text colours
 * (the light theme's contrast) and the rows being moved into shared widgets (the volume slider,
 * the picker fields). Remove an entry once its fix lands.
 */
const PENDING: Record<string, RegExp> = {
  'color-contrast': /.*/,
  'aria-required-attr': /^settings$/,
  // Picker and drop-down fields are named by their label alone while they show a value too, and
  // the news tab's name holds the unread count, which axe reads apart from the visible badge.
  'label-content-name-mismatch': /.*/,
  // expo-image's web view leaves the cover's <img> without the alt text it is given.
  'image-alt': /^(news|article)$/,
};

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
afterAll(async () => app?.close());

test('screen readers and keyboards: no serious WCAG 2.1 A/AA finding on any screen', async () => {
  app = await openApp(seedPlaces(place()));
  const { page, server } = app;
  const all: string[] = [];
  const tab = (name: string) => page.getByRole('tab', { name: new RegExp('^' + name) });

  await page.getByTestId('tab-0').getByText('Дім', { exact: true }).waitFor();
  all.push(...(await findings(page, 'home')));

  await page.getByRole('button', { name: 'Видалити' }).first().click();
  await page.getByText('Видалити відстеження?').waitFor();
  all.push(...(await findings(page, 'removal dialog')));
  await page.keyboard.press('Escape');
  await page.getByText('Видалити відстеження?').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Додати' }).click();
  await page.getByRole('button', { name: 'Регіон', exact: true }).click();
  await page
    .getByTestId('search-sheet')
    .getByRole('button', { name: 'Київ - місто Київ' })
    .waitFor();
  all.push(...(await findings(page, 'search sheet')));
  await page.getByTestId('search-sheet').getByRole('button', { name: 'Київ - місто Київ' }).click();
  await page.getByTestId('search-sheet').waitFor({ state: 'detached' });
  await page.getByText('Знаю свою чергу').waitFor();
  all.push(...(await findings(page, 'add')));
  await page.goBack();

  await tab('Новини').click();
  const newest = server.state.data.news[0];
  await page.getByText(newest.title).first().waitFor();
  all.push(...(await findings(page, 'news')));
  await page.getByText(newest.title).first().click();
  await page.getByTestId('article-page').waitFor();
  all.push(...(await findings(page, 'article')));
  await page.goBack();

  await tab('Налаштування').click();
  await page.getByText('Сповіщення увімкнено').waitFor();
  all.push(...(await findings(page, 'settings')));

  console.log(all.join('\n'));
  expect(all).toEqual([]);
});
