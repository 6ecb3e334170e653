/*
 * Drives the add form in a real browser from an empty store to one saved place, then checks the
 * exact record left in localStorage. Each choice opens the next: region, street, then house, whose
 * queues appear last. All picks go through the same search sheet, so one locator serves them all.
 */
import { closeApps, fieldByLabel, openApp, shot, type AppSession } from './browser';

let app: AppSession;
closeApps();

test('a Kyiv house added through the search sheets is stored with its queues', async () => {
  app = await openApp();
  const { page } = app;
  const sheet = page.getByTestId('search-sheet');
  const field = (label: string) => fieldByLabel(page, label);

  await page.getByRole('button', { name: 'Додати', exact: true }).click();
  // Forty-eight characters typed; the field keeps forty.
  const name = 'Квартира батьків на Хрещатику біля метро і парку';
  await page.getByPlaceholder('Дім, офіс, батьки').pressSequentially(name);

  // The click waits until the regions have arrived and the field is enabled.
  await field('Регіон').click();
  await sheet.getByRole('button', { name: 'Київ - місто Київ' }).click();
  // Kyiv has a single locality: it is filled in, and the street can be chosen at once.
  await field('Місто або село').getByText('Київ', { exact: true }).waitFor();

  await field('Вулиця, проспект, квартал').click();
  await sheet.getByPlaceholder('Почніть вводити').pressSequentially('хрещ');
  // The unmatched street has to leave the list first, which shows that the typed text has narrowed
  // it; "хрещ" finds "вулиця Хрещатик" despite the capital and the leading word.
  await sheet
    .getByRole('button', { name: 'Берестейський проспект' })
    .waitFor({ state: 'detached' });
  await sheet.getByRole('button', { name: 'вулиця Хрещатик' }).waitFor();
  await shot(page, 'search');
  await sheet.getByRole('button', { name: 'вулиця Хрещатик' }).click();
  await sheet.waitFor({ state: 'detached' });

  await field('Будинок').click();
  // Without exact, the name would match as a substring, so an entry such as 122 would fit too.
  await sheet.getByRole('button', { name: '22', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByText('Будинок живиться від кількох черг, оберіть потрібні').waitFor();
  await page.getByRole('checkbox', { name: '4.2' }).waitFor();
  await shot(page, 'add');

  await page.getByRole('button', { name: 'Зберегти та підписатися' }).click();
  await page
    .getByRole('button', { name: 'Зберегти та підписатися' })
    .waitFor({ state: 'detached' });

  const stored = await page.evaluate(`localStorage.getItem('kledvar:trackings')`);
  expect(typeof stored === 'string' && stored.startsWith('s:')).toBe(true);
  // The slice drops the two-character "s:" tag ahead of the JSON. Both queues are expected because
  // the test unticks neither.
  expect(JSON.parse(String(stored).slice(2))).toEqual([
    {
      key: 'h:1003',
      label: 'Квартира батьків на Хрещатику біля метро',
      title: 'Київ, вулиця Хрещатик, 22',
      region: 'kyiv',
      regionName: 'місто Київ',
      queues: ['kyiv:3.1', 'kyiv:4.2'],
      houseId: 1003,
    },
  ]);
});
