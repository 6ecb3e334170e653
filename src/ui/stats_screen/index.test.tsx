/*
 * Renders the statistics screen in a real native stack, against the app controller and a demo
 * server that `startTestApp` starts afresh for each test, and reads the result through labels,
 * roles and test ids. The first test follows data from history requests to bars, the choice of a
 * day and the archive; the others cover an address that does not answer and a key nobody follows.
 * Places and archive have to be in the store before `renderStats`, because the screen reads them
 * as it mounts.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigationContainer } from '@react-navigation/native';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DaySchedule } from '../../core/records/models';
import { dateKey } from '../../core/time/time_text';
import { nowKyiv } from '../../core/time/kyiv_clock';
import type { RootStack } from '../app/navigation';
import { place, startTestApp, until, type TestApp } from '../test_kit';
import { themes } from '../theme/theme';
import { COUNTED_NOTE, StatsScreen } from '.';

jest.setTimeout(30_000);

let app: TestApp | null = null;
// The tree is unmounted first, so the screen's fill is told to stop before the controller and the
// server it talks to are closed. `app` is still null when a test failed before its start-up
// finished.
afterEach(async () => {
  cleanup();
  await app?.close();
  app = null;
});

const Stack = createNativeStackNavigator<RootStack>();

function renderStats(key: string) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={themes.light.paper}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Stats" component={StatsScreen} initialParams={{ key }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Counted back from the date in Kyiv, as the screen counts its period, so the keys agree whatever
 * time zone the tests run in.
 */
const dateBack = (days: number) => dateKey(nowKyiv().minus({ days }));
/** The bars of every chart: radio buttons named by their date and figures. */
const bars = () => screen.queryAllByRole('radio', { name: /^\d\d\.\d\d: / });

test('a house on two queues: a week per queue, the house as a whole, and a month on request', async () => {
  app = await startTestApp({ trackings: [place()] });
  const requests: string[] = [];
  // Put ahead of the server's own listener, it only notes the address and leaves the answer to the
  // server.
  app.server.httpServer.prependListener('request', (req: { url?: string }) => {
    if ((req.url ?? '').includes('/history')) requests.push(req.url ?? '');
  });
  renderStats('h:1003');
  await screen.findByText('Черга 3.1');
  // The loading bar is also absent before a fill begins, so its absence alone proves nothing; the
  // request count shows that the fill really ran.
  await until(
    'the week filled',
    () => requests.length >= 12 && screen.queryByTestId('stats-loading') === null,
  );
  // Six past dates of each queue asked for; today comes from the cache.
  expect(requests).toHaveLength(12);
  // Each queue's week and the house's own.
  expect(bars()).toHaveLength(21);
  const today = dateKey(nowKyiv());
  const [, month, day] = today.split('-');
  expect(
    screen.getAllByLabelText(new RegExp('^' + day + '\\.' + month + ': без світла ')),
  ).toHaveLength(3);
  // Today is chosen in every chart; a bar pressed is chosen in its own chart alone.
  const line = (id: string) => String(screen.getByTestId('stats-day-' + id).props.children);
  // Test ids of the checked bars in drawing order: queue 3.1, queue 4.2, then the combined chart.
  const chosen = () =>
    screen
      .getAllByRole('radio', { name: /^\d\d\.\d\d: /, checked: true })
      .map((r) => r.props.testID);
  expect(chosen()).toEqual(['bar-' + today, 'bar-' + today, 'bar-' + today]);
  for (const id of ['kyiv:3.1', 'kyiv:4.2', 'combined']) {
    expect(line(id)).toMatch(new RegExp('^.., ' + day + '\\.' + month + ': без світла '));
  }
  const past = dateBack(3);
  // The same date has a bar with the same test id in all three charts, so the search is narrowed
  // to one queue's block.
  fireEvent.press(within(screen.getByTestId('stats-kyiv:4.2')).getByTestId('bar-' + past));
  expect(chosen()).toEqual(['bar-' + today, 'bar-' + past, 'bar-' + today]);
  expect(line('kyiv:4.2')).toMatch(
    new RegExp('^.., ' + past.slice(8) + '\\.' + past.slice(5, 7) + ': без світла '),
  );
  expect(screen.getAllByText(/^За 7 днів /)).toHaveLength(3);
  expect(screen.getByTestId('stats-combined')).toBeTruthy();
  expect(screen.getByText(COUNTED_NOTE)).toBeTruthy();

  fireEvent.press(screen.getByRole('radio', { name: '30 днів' }));
  // A month is 29 past dates for each of two queues, 58 in all. The count includes the week's 12,
  // which are not asked for again, so the longer period adds 46.
  await until(
    'the month filled',
    () => requests.length >= 58 && screen.queryByTestId('stats-loading') === null,
  );
  expect(bars()).toHaveLength(90);
  expect(screen.getAllByText(/^За 30 днів /)).toHaveLength(3);
  // What arrived is in the archive for the next time, offline included.
  expect(app.store.archive.get('kyiv:3.1')?.size).toBeGreaterThan(25);
});

test('offline: the archive where it has the day, «немає даних» where nothing has it', async () => {
  app = await startTestApp({ trackings: [place({ queues: ['kyiv:3.1'] })] });
  // The slot is in minutes: 1200 - 840 = 360, the 6 hours expected in the label below.
  const archived = DaySchedule.fromJson({
    date: dateBack(2),
    status: 'schedule',
    slots: [{ start: 840, end: 1200 }],
    versions: 1,
  });
  // Nested by queue, then by date. It is stored before rendering because the page takes its copy
  // of the archive when it mounts.
  await app.store.setArchive(new Map([['kyiv:3.1', new Map([[archived.date, archived]])]]));
  // Nothing answers at this address.
  await app.controller.setApiBase('http://127.0.0.1:9');
  renderStats('h:1003');
  await screen.findByText('Черга 3.1');
  await until('the failed requests', () => screen.queryByTestId('stats-loading') === null);
  const [, m2, d2] = dateBack(2).split('-');
  expect(screen.getByLabelText(d2 + '.' + m2 + ': без світла 6 год')).toBeTruthy();
  // Of seven dates, today is cached and one is archived, which leaves 7 - 2 = 5 without data.
  expect(screen.getAllByLabelText(/: немає даних$/)).toHaveLength(5);
  expect(screen.getByText(/^Найдовше без світла: /)).toBeTruthy();
  expect(screen.getByText(/· дані за 2 з 7 днів$/)).toBeTruthy();
});

test('a place no longer followed says so', async () => {
  app = await startTestApp({ trackings: [] });
  renderStats('h:404');
  expect(await screen.findByText('Це місце більше не відстежується')).toBeTruthy();
});
