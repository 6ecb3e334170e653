import { DateTime } from 'luxon';

import { openApp, type AppSession } from './browser';

let app: AppSession;
afterEach(async () => app?.close());

test('the app starts in the browser, reads its stored places and shows Kyiv time', async () => {
  const trackings = [
    {
      key: 'q:kyiv:3.1',
      label: 'Дім',
      title: 'Черга 3.1',
      region: 'kyiv',
      regionName: 'Київ',
      queues: ['kyiv:3.1'],
      houseId: null,
    },
    {
      key: 'q:lviv:1.1',
      label: '',
      title: 'Черга 1.1',
      region: 'lviv',
      regionName: 'Львів',
      queues: ['lviv:1.1'],
      houseId: null,
    },
  ];
  app = await openApp({ trackings: JSON.stringify(trackings) });
  const { page } = app;
  await page.getByText('Кледвар').waitFor();
  await page.getByText('Дім').waitFor();
  await page.getByText('Черга 1.1').waitFor();
  const shown = await page.getByTestId('kyiv-time').textContent();
  const kyiv = (plus: number) =>
    DateTime.now().setZone('Europe/Kyiv').plus({ minutes: plus }).toFormat('HH:mm');
  expect([kyiv(0), kyiv(-1)]).toContain(shown?.replace('Київ, ', ''));
});

test('a broken stored value does not stop the start', async () => {
  app = await openApp({ trackings: '{oops' });
  await app.page.getByText('Ви ще не відстежуєте жодного місця').waitFor();
});
