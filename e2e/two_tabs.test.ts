/*
 * Opens the app in two tabs of one browser and checks that a change made in either reaches the
 * other without a reload, and that changes made in both are kept together. The tabs share one demo
 * server and one localStorage, so a test acts in one page, waits for the other to show the result,
 * and in two cases reads the stored JSON as well. Console lines of the second tab serve as
 * evidence of what it did behind the screen.
 */
import type { Page } from 'playwright-core';

import {
  closeApps,
  fieldByLabel,
  openApp,
  place,
  queuePlace,
  seedPlaces,
  shot,
  until,
  type AppSession,
} from './browser';

let app: AppSession;
closeApps();
jest.setTimeout(120_000);

const home = (page: Page) => page.getByTestId('tab-0');
const settingsTab = (page: Page) => page.getByRole('tab', { name: /^Налаштування/ });

/** A second tab of the same browser on the app: same site, same storage. */
async function secondTab(): Promise<{ page: Page; log: string[] }> {
  // Pages of one browser context share localStorage per origin, so the new tab must load the same
  // server address to see the same places.
  const page = await app.context.newPage();
  const log: string[] = [];
  // Attached before the page loads, so lines logged during start-up are kept too.
  page.on('console', (m) => log.push(m.text()));
  await page.goto(app.server.url + '/');
  await home(page).getByText('На звʼязку').waitFor();
  return { page, log };
}

/** Adds «Черга 2» of Kharkiv through the add screen, as a person does. */
async function addKharkivQueue(page: Page): Promise<void> {
  const sheet = page.getByTestId('search-sheet');
  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  await fieldByLabel(page, 'Регіон').click();
  await sheet.getByRole('button', { name: 'Харків - Харківська область' }).click();
  // The sheet has to be gone before the next field is clicked, or it could still cover the form.
  await sheet.waitFor({ state: 'detached' });
  await fieldByLabel(page, 'Черга').click();
  await page.getByRole('menuitem', { name: 'Черга 2', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Черга 2', exact: true }).waitFor({ state: 'detached' });
  const save = page.getByRole('button', { name: 'Зберегти та підписатися' });
  await save.click();
  await save.waitFor({ state: 'detached' });
}

/** The keys of the places stored, in order. */
async function storedKeys(page: Page): Promise<string[]> {
  // The stored text has two characters ahead of its JSON, cut off by slice(2). A missing entry
  // becomes 'null', leaves 'll' and makes JSON.parse throw, so it cannot pass for an empty list.
  const stored = String(await page.evaluate(`localStorage.getItem('kledvar:trackings')`));
  return JSON.parse(stored.slice(2)).map((t: { key: string }) => t.key);
}

test('a place added in one tab shows in the other, which follows it live', async () => {
  app = await openApp(seedPlaces(place()));
  const a = app.page;
  await home(a).getByText('На звʼязку').waitFor();
  const { page: b, log } = await secondTab();

  await addKharkivQueue(a);
  await home(b).getByText('Харківська область', { exact: true }).waitFor();
  await home(b).getByText('Черга 2', { exact: true }).first().waitFor();
  // Both tabs follow the new queue on the live channel.
  await until(
    'both tabs subscribed',
    () =>
      app.server.live.subscriptions().filter((s) => s.queues.includes('kharkiv:2')).length === 2,
  );
  // A change pushed for it reaches the tab that did not add it.
  app.server.setQueueDay({
    queue: 'kharkiv:2',
    date: app.server.state.today(),
    slots: [{ start: 60, end: 120 }],
  });
  // Minutes 60 to 120 of the pushed day read as 01:00-02:00.
  await home(b).getByText('01:00-02:00').first().waitFor();
  expect(
    log.some((l) => /^\[kerva\.sync\] took up changes of another tab: .*trackings/.test(l)),
  ).toBe(true);
  await shot(b, 'tabs-added-in-other');
});

test('a removal in one tab and an addition in the other both stand; the removed place stops reminding there', async () => {
  app = await openApp(seedPlaces(place(), queuePlace('kyiv:5.1')));
  const a = app.page;
  await home(a).getByText('Черга 5.1', { exact: true }).first().waitFor();
  const { page: b, log } = await secondTab();
  await home(b).getByText('Черга 5.1', { exact: true }).first().waitFor();

  // B removes «Черга 5.1».
  const plansBefore = log.filter((l) =>
    l.startsWith('[kerva.notify] notifications planned='),
  ).length;
  // Index 1 is the second card, «Черга 5.1», seeded after the home. The plan count is taken before
  // this click, and the final check wants more than one new plan: from 3, at least 5, so a single
  // replanning after the removal is not enough.
  await home(b).getByRole('button', { name: 'Видалити' }).nth(1).click();
  const removal = b.getByRole('dialog', { name: 'Видалити відстеження?' });
  // Looked up inside the dialog, because the cards have buttons of the same name.
  await removal.getByRole('button', { name: 'Видалити' }).click();
  await home(b).getByText('Черга 5.1', { exact: true }).first().waitFor({ state: 'detached' });
  // A adds a Kharkiv queue.
  await addKharkivQueue(a);

  await home(a).getByText('Харківська область', { exact: true }).waitFor();
  await home(b).getByText('Харківська область', { exact: true }).waitFor();
  // The new place stands first and «Черга 5.1» is absent: saving A's addition must not write back
  // the place B removed.
  expect(await storedKeys(a)).toEqual(['q:kharkiv:2', 'h:1003']);
  for (const page of [a, b]) {
    await home(page).getByText('Дім', { exact: true }).waitFor();
    await home(page).getByText('Черга 5.1', { exact: true }).first().waitFor({ state: 'detached' });
  }
  // B planned its own reminders again after A's change.
  expect(
    log.filter((l) => l.startsWith('[kerva.notify] notifications planned=')).length,
  ).toBeGreaterThan(plansBefore + 1);
  await shot(a, 'tabs-both-stand');
});

test('a theme chosen in one tab survives a sound change in the other', async () => {
  app = await openApp(seedPlaces(place()));
  const a = app.page;
  await home(a).getByText('На звʼязку').waitFor();
  const { page: b } = await secondTab();
  await settingsTab(a).click();
  await settingsTab(b).click();
  // The sound must be seen on first, so that the one click below turns it off.
  await b.getByRole('switch', { name: 'Звук сповіщень', checked: true }).waitFor();

  // Nothing waits for B to take up the theme before its switch is clicked, so B's save must keep
  // A's choice even when the two come close together.
  await a.getByText('Темна', { exact: true }).click();
  await b.getByRole('switch', { name: 'Звук сповіщень' }).click();
  await b.getByRole('switch', { name: 'Звук сповіщень', checked: false }).waitFor();

  for (const page of [a, b]) {
    await page.waitForFunction(`getComputedStyle(document.documentElement).colorScheme === 'dark'`);
    await page.getByRole('switch', { name: 'Звук сповіщень', checked: false }).waitFor();
  }
  const settings = JSON.parse(
    String(await a.evaluate(`localStorage.getItem('kledvar:settings')`)).slice(2),
  );
  // Matches just these two fields; other settings in the stored object do not matter here.
  expect(settings).toMatchObject({ theme: 'dark', sound: false });
  await shot(b, 'tabs-theme-and-sound');
});
