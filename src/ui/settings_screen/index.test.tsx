import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { startDemoServer, type DemoServer } from '../../../server/app';
import { type Tracking } from '../../core/records/models';
import { AppSettings, type AppSettingsFields } from '../../core/records/settings';
import { SettingsScreen } from '.';
import { queuePlace, renderInApp, sleep, startTestApp, type TestApp } from '../test_kit';
import { themes } from '../theme/theme';
import { fakeTimersRealTicks } from '../../core/test_kit';

const { pairs } = themes.light;

jest.setTimeout(20_000);

let app: TestApp | null = null;
const extra: DemoServer[] = [];
/** One demo server for the file, back to its sample data after every test. */
let shared: DemoServer;
let ownListeners: ((...args: unknown[]) => void)[] = [];
beforeAll(async () => {
  shared = await startDemoServer({ port: 0 });
  ownListeners = shared.httpServer.listeners('request') as typeof ownListeners;
});
afterAll(() => shared.close());
afterEach(async () => {
  // The screen goes first, so the app's last state changes while closing redraw nothing.
  cleanup();
  await app?.close();
  app = null;
  for (const s of extra.splice(0)) await s.close();
  for (const l of shared.httpServer.listeners('request')) {
    if (!ownListeners.includes(l as (typeof ownListeners)[number])) {
      shared.httpServer.off('request', l as (typeof ownListeners)[number]);
    }
  }
  shared.reset();
});

/** Fake time passes in small steps, so the screen redraws along the way as it would on a phone. */
async function passTime(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) await act(async () => void jest.advanceTimersByTime(100));
}
/** A drop-down's list closes with a short animation. */
const MENU_CLOSE_MS = 300;
const running = (): TestApp => {
  if (app === null) throw new Error('no app started');
  return app;
};

const parents = queuePlace('kyiv:3.1', { label: 'Батьки', regionName: 'Київ' });

/** A demo server whose queue 3.1 is off tomorrow from 12:00 to 16:00 Kyiv time. */
async function serverWithOutageTomorrow(): Promise<DemoServer> {
  const server = shared;
  const tomorrow = DateTime.now().setZone('Europe/Kyiv').plus({ days: 1 }).toISODate();
  if (tomorrow === null) throw new Error('no Kyiv date');
  server.setQueueDay({ queue: 'kyiv:3.1', date: tomorrow, slots: [{ start: 720, end: 960 }] });
  return server;
}

/** The settings tab of an app left with these settings (and places), once it has settled. */
async function openSettings(
  settings: Partial<AppSettingsFields> = {},
  opts: { trackings?: Tracking[]; server?: DemoServer } = {},
): Promise<TestApp> {
  const server = opts.server ?? shared;
  app = await startTestApp({
    settings: new AppSettings(settings),
    trackings: opts.trackings,
    server,
    keepServer: server === shared,
  });
  renderInApp(<SettingsScreen />);
  return app;
}

const stored = () => running().store.settings;
const pending = () => [...running().phone.service.pending.values()];
const tray = () => [...running().phone.service.tray.values()];
const field = (title: string) => screen.getByRole('button', { name: title });
const toggle = (title: string) => screen.getByRole('switch', { name: title });

/** Opens a drop-down, picks an entry and lets the list close and the choice be stored. */
async function choose(title: string, entry: string): Promise<void> {
  fireEvent.press(field(title));
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
  await act(() => sleep(MENU_CLOSE_MS));
}

describe('with notifications off', () => {
  const dependent = [
    () => field('Перед вимкненням'),
    () => field('Перед увімкненням'),
    () => toggle('У момент вимкнення та увімкнення'),
    () => toggle('Звук сповіщень'),
    () => screen.getByLabelText('Гучність мелодії'),
    () => toggle('Графік змінено або опубліковано'),
    () => toggle('Відключення за моєю адресою'),
    () => toggle('Екстрені відключення в регіоні'),
    () => toggle('Новини сервісу'),
  ];
  const independent = [
    () => toggle('Сповіщення увімкнено'),
    () => field('Не турбувати з'),
    () => field('Не турбувати до'),
    () => field('Точний час сповіщень'),
    () => field('Надіслати тестове сповіщення'),
    () => field('Оновити дані зараз'),
    () => screen.getByLabelText('Адреса сервера'),
  ];

  test('the rows that only matter for notifications are greyed out, the rest still work', async () => {
    await openSettings({ notify: false });
    for (const find of dependent) expect(find()).toBeDisabled();
    for (const find of independent) expect(find()).toBeEnabled();
  });

  test('quiet hours, the test notice and the server field can still be used', async () => {
    await openSettings({ notify: false });
    await choose('Не турбувати з', '22:00');
    expect(stored().quietFrom).toBe(22);
    fireEvent.press(field('Надіслати тестове сповіщення'));
    await waitFor(() => expect(tray().map((n) => n.title)).toEqual(['Кледвар - тест']));
    fireEvent.press(screen.getByLabelText('Зберегти адресу сервера'));
    expect(await screen.findByText('Адресу сервера збережено')).toBeTruthy();
  });
});

describe('turning notifications on and off', () => {
  test('on asks the phone for permission and stays on even when it is refused', async () => {
    const { phone } = await openSettings({ notify: false });
    phone.service.postPermission = false;
    fireEvent(toggle('Сповіщення увімкнено'), 'valueChange', true);
    await waitFor(() => expect(field('Перед вимкненням')).toBeEnabled());
    expect(phone.service.calls).toContain('requestPostPermission');
    expect(stored().notify).toBe(true);
  });

  test('off drops every planned reminder', async () => {
    const server = await serverWithOutageTomorrow();
    await openSettings({}, { trackings: [parents], server });
    expect(pending().length).toBeGreaterThan(0);
    fireEvent(toggle('Сповіщення увімкнено'), 'valueChange', false);
    await waitFor(() => expect(toggle('Новини сервісу')).toBeDisabled());
    await waitFor(() => expect(pending()).toEqual([]));
    expect(stored().notify).toBe(false);
  });
});

test('a lead time chosen from the drop-down is stored and the reminders are planned again', async () => {
  const server = await serverWithOutageTomorrow();
  await openSettings({ beforeOff: 30 }, { trackings: [parents], server });
  const warnings = () => pending().filter((p) => p.title.endsWith('вимкнуть світло'));
  expect(warnings().map((p) => p.title)).toContain('Через 30 хв вимкнуть світло');

  await choose('Перед вимкненням', '2 год');

  expect(field('Перед вимкненням')).toHaveTextContent(/^2 год/);
  expect(stored().beforeOff).toBe(120);
  await waitFor(() =>
    expect(new Set(warnings().map((p) => p.title))).toEqual(
      new Set(['Через 120 хв вимкнуть світло']),
    ),
  );
  const noon = warnings().find((p) => p.body === 'Батьки, відключення 12:00-16:00');
  expect(noon?.at.setZone('Europe/Kyiv').toFormat('HH:mm')).toBe('10:00');
});

test.each([
  ['Не турбувати з', 'ні', 'quietFrom', -1],
  ['Не турбувати з', '00:00', 'quietFrom', 0],
  ['Не турбувати до', '07:00', 'quietTo', 7],
  ['Перед увімкненням', '15 хв', 'beforeOn', 15],
  ['Перед увімкненням', 'ні', 'beforeOn', 0],
] as const)('choosing %s → %s stores %s = %d', async (title, entry, key, value) => {
  await openSettings({ quietFrom: 22, quietTo: 6, beforeOn: 30 });
  await choose(title, entry);
  expect(field(title)).toHaveTextContent(new RegExp('^' + entry));
  expect(stored()[key]).toBe(value);
});

test.each([
  [0, 'ні'],
  [15, '15 хв'],
  [60, '1 год'],
  [120, '2 год'],
  [45, '45 хв'],
])('a stored lead time of %d minutes reads %s', async (minutes, label) => {
  await openSettings({ beforeOn: minutes });
  expect(field('Перед увімкненням')).toHaveTextContent(new RegExp('^' + label));
});

describe('sound', () => {
  test('the volume label follows the drag and the sample plays once, on release', async () => {
    const { phone } = await openSettings({ volume: 3 });
    const slider = screen.getByTestId('volume-slider');
    const label = () => screen.getByTestId('volume-label');
    expect(label()).toHaveTextContent('60%');

    fireEvent(slider, 'slidingStart', 3);
    fireEvent(slider, 'valueChange', 3.6);
    expect(label()).toHaveTextContent('80%');
    fireEvent(slider, 'valueChange', 4.7);
    expect(label()).toHaveTextContent('100%');
    expect(phone.sound.played).toEqual([]);
    expect(stored().volume).toBe(3);

    fireEvent(slider, 'slidingComplete', 4.8);
    await waitFor(() => expect(phone.sound.played).toEqual([5]));
    expect(stored().volume).toBe(5);
    expect(label()).toHaveTextContent('100%');
    await act(() => sleep(100));
    expect(phone.sound.played).toEqual([5]);
  });

  test('with sound off the slider is greyed out and shows the stored volume', async () => {
    await openSettings({ sound: false, volume: 2 });
    expect(screen.getByTestId('volume-label')).toHaveTextContent('40%');
    expect(screen.getByLabelText('Гучність мелодії')).toBeDisabled();
  });

  test.each([
    ['on plays the sample at the stored volume', false, [4]],
    ['off plays nothing', true, []],
  ])('turning sound %s', async (_name, before, played) => {
    const { phone } = await openSettings({ sound: before, volume: 4 });
    fireEvent(toggle('Звук сповіщень'), 'valueChange', !before);
    await waitFor(() => expect(stored().sound).toBe(!before));
    await act(() => sleep(50));
    expect(phone.sound.played).toEqual(played);
  });
});

test.each([
  ['Графік змінено або опубліковано', 'onChange'],
  ['Відключення за моєю адресою', 'onAddress'],
  ['Екстрені відключення в регіоні', 'onEmergency'],
  ['Новини сервісу', 'onNews'],
  ['У момент вимкнення та увімкнення', 'atMoment'],
] as const)('switching off "%s" is stored as %s off', async (title, key) => {
  await openSettings();
  fireEvent(toggle(title), 'valueChange', false);
  await waitFor(() => expect(toggle(title)).not.toBeChecked());
  expect(stored()[key]).toBe(false);
});

test.each([
  ['allowed', true, 'Сповіщення надіслано'],
  ['refused', false, 'Сповіщення заборонені в налаштуваннях телефона'],
  ['not answered', null, 'Сповіщення надіслано'],
])('the test notice reaches the tray when posting is %s', async (_name, answer, message) => {
  const { phone } = await openSettings({ sound: false });
  phone.service.postPermission = answer;
  fireEvent.press(field('Надіслати тестове сповіщення'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(tray()).toEqual([
    expect.objectContaining({
      title: 'Кледвар - тест',
      body: 'Сповіщення працюють',
      payload: '',
      presentation: expect.objectContaining({ channelId: 'alerts_silent' }),
    }),
  ]);
});

test.each([
  ['allowed', true, 'Точні сповіщення дозволено', 'exactWhileIdle'],
  ['refused', false, 'Дозвіл не надано, сповіщення можуть запізнюватися', 'inexactWhileIdle'],
])(
  'asking for exact reminders when they are %s says so and plans again',
  async (_name, answer, message, mode) => {
    const server = await serverWithOutageTomorrow();
    const { phone } = await openSettings({}, { trackings: [parents], server });
    expect(new Set(pending().map((p) => p.mode))).toEqual(new Set(['exactWhileIdle']));
    phone.service.exactAlarms = answer;
    fireEvent.press(field('Точний час сповіщень'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(pending().length).toBeGreaterThan(0);
    expect(new Set(pending().map((p) => p.mode))).toEqual(new Set([mode]));
  },
);

test('"Оновити дані зараз" fetches the followed schedules again', async () => {
  const { server } = await openSettings({}, { trackings: [parents] });
  const asked: string[] = [];
  // Express shortens `url` while it routes; `originalUrl` keeps the path as it was asked.
  server.httpServer.on('request', (req: { url?: string; originalUrl?: string }) =>
    asked.push(req.originalUrl ?? req.url ?? ''),
  );
  fireEvent.press(field('Оновити дані зараз'));
  await waitFor(() => expect(asked.some((u) => u.startsWith('/api/v1/queues'))).toBe(true));
});

describe('server address', () => {
  test('typed with spaces and trailing slashes, it is saved trimmed and the app connects there', async () => {
    const { server: first, store } = await openSettings();
    const second = await startDemoServer({ port: 0 });
    extra.push(second);
    expect(await screen.findByText('Зʼєднання із сервером є')).toBeTruthy();
    const typed = '  ' + second.url + '//  ';

    fireEvent.changeText(screen.getByLabelText('Адреса сервера'), typed);
    fireEvent.press(screen.getByLabelText('Зберегти адресу сервера'));

    expect(await screen.findByText('Адресу сервера збережено')).toBeTruthy();
    expect(store.apiBase).toBe(second.url);
    await waitFor(() => expect(second.live.clients()).toBe(1), { timeout: 8000 });
    await waitFor(() => expect(first.live.clients()).toBe(0));
    expect(await screen.findByText('Зʼєднання із сервером є')).toBeTruthy();
    // The field keeps what the user typed.
    expect(screen.getByDisplayValue(typed)).toBeTruthy();
  });

  test('an address where nothing answers shows the connection as missing, in red', async () => {
    await openSettings();
    expect(await screen.findByText('Зʼєднання із сервером є')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Адреса сервера'), 'http://127.0.0.1:9');
    fireEvent.press(screen.getByLabelText('Зберегти адресу сервера'));
    expect(await screen.findByText('Адресу сервера збережено')).toBeTruthy();
    expect(screen.getByText('Зʼєднання із сервером немає')).toHaveStyle({
      color: pairs.alarm.foreground,
    });
  });

  test('saving the address unchanged still confirms it', async () => {
    const { server } = await openSettings();
    expect(screen.getByDisplayValue(server.url)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Зберегти адресу сервера'));
    expect(await screen.findByText('Адресу сервера збережено')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Зʼєднання із сервером є')).toBeTruthy(), {
      timeout: 8000,
    });
    expect(screen.getByText('Зʼєднання із сервером є')).toHaveStyle({
      color: pairs.fineBanner.foreground,
    });
  });

  test('the done key of the keyboard saves the typed address as the check mark does', async () => {
    const { store } = await openSettings();
    const second = await startDemoServer({ port: 0 });
    extra.push(second);
    fireEvent.changeText(screen.getByLabelText('Адреса сервера'), second.url);
    fireEvent(screen.getByLabelText('Адреса сервера'), 'submitEditing');
    expect(await screen.findByText('Адресу сервера збережено')).toBeTruthy();
    expect(store.apiBase).toBe(second.url);
  });

  test('the confirmation stays for about four seconds', async () => {
    await openSettings();
    // The snack bar runs on a fake clock; the server's answers still arrive for real.
    fakeTimersRealTicks();
    try {
      fireEvent.press(screen.getByLabelText('Зберегти адресу сервера'));
      expect(await screen.findByText('Адресу сервера збережено')).toBeTruthy();
      await passTime(3000);
      expect(screen.getByText('Адресу сервера збережено')).toBeTruthy();
      await passTime(2000);
      expect(screen.queryByText('Адресу сервера збережено')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the window of power the home screen looks for', () => {
  test('shows 3 год by default and stays at hand with notifications off', async () => {
    await openSettings({ notify: false });
    expect(field('Шукати вікно зі світлом')).toBeEnabled();
    expect(field('Шукати вікно зі світлом')).toHaveTextContent(/^3 год/);
    await choose('Шукати вікно зі світлом', '6 год');
    expect(stored().windowHours).toBe(6);
    expect(stored().notify).toBe(false);
    expect(field('Шукати вікно зі світлом')).toHaveTextContent(/^6 год/);
  });

  test('offers 2, 3, 4 and 6 hours', async () => {
    await openSettings({ windowHours: 4 });
    fireEvent.press(field('Шукати вікно зі світлом'));
    await screen.findAllByRole('menuitem');
    for (const entry of ['2 год', '3 год', '4 год', '6 год']) {
      expect(screen.getByRole('menuitem', { name: entry })).toBeTruthy();
    }
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
  });
});

describe('what cannot be saved', () => {
  test.each([
    ['javascript:alert(1)', 'Адреса сервера має починатися з https:// або http://'],
    ['file:///etc/hosts', 'Адреса сервера має починатися з https:// або http://'],
    ['data:text/html,hi', 'Адреса сервера має починатися з https:// або http://'],
    ['kledvar.example', 'Адреса сервера має починатися з https:// або http://'],
    ['   ', 'Введіть адресу сервера'],
    ['https://kledvar.example/?x=1', 'Адреса сервера не може містити «?» чи «#»'],
    [
      'https://user:pass@kledvar.example',
      'Адреса сервера не може містити імʼя користувача чи пароль',
    ],
  ])('the address %j is explained in the field and not saved', async (typed, problem) => {
    const { server, store } = await openSettings();
    fireEvent.changeText(screen.getByLabelText('Адреса сервера'), typed);
    fireEvent.press(screen.getByLabelText('Зберегти адресу сервера'));
    expect(await screen.findByText(problem)).toBeTruthy();
    expect(screen.queryByText('Адресу сервера збережено')).toBeNull();
    expect(store.apiBase).toBe(server.url);
    // Typing again clears the explanation.
    fireEvent.changeText(screen.getByLabelText('Адреса сервера'), server.url);
    expect(screen.queryByText(problem)).toBeNull();
  });

  test('a change the phone refuses to store is said, and the switch shows what is stored', async () => {
    const { phone } = await openSettings();
    phone.backing.refuseWrites = true;
    fireEvent(toggle('Графік змінено або опубліковано'), 'valueChange', false);
    expect(await screen.findByText('Не вдалося зберегти зміни')).toBeTruthy();
    expect(stored().onChange).toBe(true);
    expect(toggle('Графік змінено або опубліковано')).toHaveProp('value', true);
  });
});
