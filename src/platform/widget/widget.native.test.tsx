/*
 * Runs the native widget bridge against a fake launcher: values saved through the bridge land in
 * the widget's storage, a redraw request goes to the launcher, and the tests read back the lines
 * and bar colours it then shows. Launcher, clock and storage are shared by the tests, so they are
 * reset before each one.
 */
import { barColours, FakeLauncher, kyivMs, linesOf } from '../../widget/test_kit';
import { homeWidget } from '../../widget/home_widget.native';
import { widgetStorage } from '../../widget/widget_storage';
import { createWidget } from './widget.native';

let mockLauncher = new FakeLauncher();
jest.mock('react-native-android-widget', () => ({
  ...jest.requireActual('react-native-android-widget'),
  // Reads mockLauncher at call time, so each test reaches the instance its own beforeEach made;
  // Jest lets a mock factory use outer variables only when their names begin with "mock".
  requestWidgetUpdate: (props: Parameters<FakeLauncher['requestWidgetUpdate']>[0]) =>
    mockLauncher.requestWidgetUpdate(props),
}));

const PROVIDER = 'com.brennor.kledvar.KledvarWidgetProvider';

beforeEach(() => {
  mockLauncher = new FakeLauncher();
  jest.useFakeTimers();
  // Noon falls inside the exported 10:00-14:00 outage, hence the expected line "no light until
  // 14:00".
  jest.setSystemTime(kyivMs('2025-03-10T12:00'));
  widgetStorage().clearAll();
});
afterEach(() => jest.useRealTimers());

async function exportPlace(title: string | null): Promise<void> {
  const bridge = createWidget(homeWidget);
  await bridge.save('title', title);
  await bridge.save('queue', 'Черга 1.1');
  await bridge.save(
    'intervals',
    JSON.stringify([[kyivMs('2025-03-10T10:00'), kyivMs('2025-03-10T14:00')]]),
  );
  // Half-hour cells: 20 zeros run to 10:00, 8 ones cover 10:00 to 14:00, and 20 zeros complete the
  // day's 48.
  await bridge.save(
    'days',
    JSON.stringify({
      '2025-03-10': {
        status: 'schedule',
        text: '10:00-14:00',
        cells: '0'.repeat(20) + '1'.repeat(8) + '0'.repeat(20),
      },
    }),
  );
  await bridge.save('updated', '11:58');
}

test('after an export and a redraw request, every placed widget shows the new values', async () => {
  mockLauncher.place('KledvarWidgetProvider', 7);
  mockLauncher.place('KledvarWidgetProvider', 8);
  await exportPlace('Робота');
  await createWidget(homeWidget).requestRedraw(PROVIDER);
  for (const id of [7, 8]) {
    const shown = mockLauncher.shown.get(id);
    expect(shown && linesOf(shown)).toEqual([
      'Робота',
      'Черга 1.1',
      'Світла немає до 14:00',
      '0',
      '6',
      '12',
      '18',
      '24',
      'Оновлено о 11:58',
    ]);
    // One red bar for each of the 8 ones in the exported cells.
    expect(shown && barColours(shown)?.filter((c) => c === '#E11D48')).toHaveLength(8);
  }
});

test('a title saved as nothing is removed, and the widget asks for a place', async () => {
  mockLauncher.place('KledvarWidgetProvider', 3);
  await exportPlace('Дім');
  // Saved over an existing title, so the null has something to remove.
  await exportPlace(null);
  expect(widgetStorage().contains('title')).toBe(false);
  await createWidget(homeWidget).requestRedraw(PROVIDER);
  const shown = mockLauncher.shown.get(3);
  expect(shown && linesOf(shown)).toEqual(['Додайте місце в застосунку', 'Кледвар']);
});

test('a redraw reaches only this widget, and is quiet when none is placed', async () => {
  const bridge = createWidget(homeWidget);
  await exportPlace('Дім');
  await expect(bridge.requestRedraw(PROVIDER)).resolves.toBeUndefined();
  mockLauncher.place('SomeoneElsesWidget', 1);
  mockLauncher.place('KledvarWidgetProvider', 2);
  await bridge.requestRedraw(PROVIDER);
  expect([...mockLauncher.shown.keys()]).toEqual([2]);
});
