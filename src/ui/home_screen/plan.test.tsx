/*
 * Runs the home screen in a test app and checks the day totals, the line naming the next window
 * with power, and sharing as text or picture. `open` starts the app, renders the screen and puts
 * the queues and the house straight into the state, so no refresh is needed. The clock stands at
 * 10:00 Kyiv time, which the expected texts depend on. The sharing tests install their own share
 * sheet after `open`, then go through the menu; a picture also needs its layout event fired by
 * hand before the share can go on.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { DateTime, Settings } from 'luxon';

import { HouseData, QueueData } from '../../core/records/models';
import { AppSettings } from '../../core/records/settings';
import { installServices } from '../../core/base/service';
import type { ShareOutcome } from '../../platform/share/share';
import { MemoryShare } from '../../platform/share/share.memory';
import { HomeScreen } from '.';
import { place, renderInApp, startTestApp, type TestApp } from '../test_kit';

/** The phone's share sheet answering as asked, installed in place of the test phone's own. */
function shareSheet(answer: ShareOutcome): MemoryShare {
  const sharer = new MemoryShare(answer);
  // The factory hands out this one instance, so the test can read back what the screen sent. The
  // button looks the service up at the tap, so replacing it after the render still works.
  installServices({ share: () => sharer });
  return sharer;
}

jest.setTimeout(20_000);

/**
 * Naming the zone keeps the moment the same on a machine set to another one. It falls inside the
 * 08:00-11:00 cut of queue 3.1.
 */
const NOW = DateTime.fromISO('2026-12-20T10:00', { zone: 'Europe/Kyiv' }).toMillis();
/**
 * Luxon's clock is global to the module, so the real one is kept here and put back after each
 * test.
 */
const realNow = Settings.now;
let app: TestApp | null = null;
beforeEach(() => {
  Settings.now = () => NOW;
});
// The screen is unmounted before its app closes. `app` is still null if a test failed before
// starting one.
afterEach(async () => {
  cleanup();
  await app?.close();
  app = null;
  Settings.now = realNow;
});

const home = place();

/**
 * Cuts at 08:00-11:00 (480 to 660 minutes) and possibly 18:00-20:00; tomorrow is not published.
 */
const q31 = new QueueData({
  id: 'kyiv:3.1',
  name: 'Черга 3.1',
  days: [
    {
      date: '2026-12-20',
      status: 'schedule',
      slots: [
        { start: 480, end: 660 },
        { start: 1080, end: 1200, type: 'possible' },
      ],
    },
    { date: '2026-12-21', status: 'waiting' },
  ],
});
/**
 * Off 12:00-13:00. With 3.1 this leaves the whole house power at 11:00-12:00, 13:00-18:00 and
 * 20:00-24:00.
 */
const q42 = new QueueData({
  id: 'kyiv:4.2',
  name: 'Черга 4.2',
  days: [
    { date: '2026-12-20', status: 'schedule', slots: [{ start: 720, end: 780 }] },
    { date: '2026-12-21', status: 'no_outages' },
  ],
});
const house = new HouseData({ id: 1003, name: '22', queues: ['kyiv:3.1', 'kyiv:4.2'] });

/** The home screen over these records, as the app holds them after a refresh. */
async function open(settings = new AppSettings(), queues = [q31, q42]) {
  app = await startTestApp({ trackings: [home], settings });
  renderInApp(<HomeScreen />);
  await screen.findByText('Дім');
  const c = app.controller;
  // Inside `act`, so the screen has rendered the new state before `open` returns.
  act(() => {
    c.states.setState(
      c.state.copyWith({
        queues: new Map(queues.map((q) => [q.id, q])),
        houses: new Map([[house.id, house]]),
      }),
      true,
    );
  });
}

test('each published day says how long it is without power; an unpublished one says nothing', async () => {
  await open();
  // Four days give three lines, as tomorrow's waiting day for 3.1 has none. For 3.1 the eight
  // hours before 08:00 beat the seven from 11:00 to 18:00.
  expect(screen.getAllByTestId('day-totals').map((t) => t.props.children)).toEqual([
    'Без світла 3 год (і ще 2 год можливо) · найдовше зі світлом 00:00–08:00',
    'Без світла 1 год · найдовше зі світлом 00:00–12:00',
    'Світло весь день',
  ]);
});

test('the top line names the next long stretch with power of the whole house', async () => {
  await open();
  // 3.1 is off until 11:00, 4.2 from 12:00 to 13:00, 3.1 may be off from 18:00 to 20:00.
  expect(screen.getByTestId('next-window').props.children).toBe(
    'Найближче світло без перерви на 3+ год: сьогодні 13:00-18:00 (Дім)',
  );
});

test('a longer window to look for, stored with the settings, moves the line on', async () => {
  // The stretches of five hours from 13:00 and four from 20:00 both fall short of six.
  await open(new AppSettings({ windowHours: 6, notify: false }));
  // Tomorrow 3.1 waits for its schedule, so only today's evening is known to have power.
  expect(screen.queryByTestId('next-window')).toBeNull();
  // The change goes through the controller while the screen stays mounted, so the line must follow
  // it. The hour from 11:00 is too short even for two.
  await act(() => app!.controller.updateSettings(new AppSettings({ windowHours: 2 })));
  expect(screen.getByTestId('next-window').props.children).toBe(
    'Найближче світло без перерви на 2+ год: сьогодні 13:00-18:00 (Дім)',
  );
});

test('during an emergency in the region no window is promised: the line says why', async () => {
  const emergency = { active: true, uncertain: false, text: 'Екстрені відключення у Києві' };
  // Only 3.1 carries the emergency, which is enough to replace the line for the whole place.
  // Passing undefined keeps the default settings.
  await open(undefined, [new QueueData({ ...q31.raw, emergency }), q42]);
  expect(screen.getByTestId('next-window').props.children).toBe(
    'Екстрені відключення - графіки можуть не діяти',
  );
});

/**
 * Grouped by queue, then by day; a possible cut is marked after its hours.
 */
const expectedText = [
  'Київ, вулиця Хрещатик, 22 (черги 3.1, 4.2)',
  'Сьогодні, 20.12 (черга 3.1): без світла 08:00-11:00, 18:00-20:00 (можливо)',
  'Завтра, 21.12 (черга 3.1): графік ще не опубліковано',
  'Сьогодні, 20.12 (черга 4.2): без світла 12:00-13:00',
  'Завтра, 21.12 (черга 4.2): відключень немає',
  'Кледвар',
].join('\n');

/** The share button's menu, then one of its entries. */
function shareAs(entry: 'Поділитися текстом' | 'Поділитися зображенням'): void {
  // The entries exist only while the menu is open, so the button has to be pressed first.
  fireEvent.press(screen.getByLabelText('Поділитися'));
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

test('«Поділитися текстом» hands the place schedule to the share sheet', async () => {
  await open();
  const sharer = shareSheet('shared');
  shareAs('Поділитися текстом');
  // Lets the pending share finish before its result is read.
  await act(() => Promise.resolve());
  expect(sharer.texts).toEqual([expectedText]);
  expect(screen.queryByText('Скопійовано')).toBeNull();
});

test('where there is no share sheet the text is copied and a notice says so', async () => {
  await open();
  const sharer = shareSheet('copied');
  shareAs('Поділитися текстом');
  expect(await screen.findByText('Скопійовано')).toBeTruthy();
  expect(sharer.texts).toEqual([expectedText]);
});

/** The off-screen view the phone captures, laid out as the phone would lay it out. */
async function layOutStage(): Promise<void> {
  // Hidden from screen readers: it is not on screen.
  const stage = await screen.findByTestId('picture-stage', { includeHiddenElements: true });
  // `draw` stays pending until this event arrives, and the test renderer sends none itself. The
  // sizes in it don't matter, as the handler reads only the view's ref. The async `act` lets the
  // share and its clean-up run on.
  await act(async () => {
    fireEvent(stage, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } } });
  });
}

test('«Поділитися зображенням» draws the picture off screen and shares it as a PNG', async () => {
  await open();
  const sharer = shareSheet('shared');
  shareAs('Поділитися зображенням');
  await layOutStage();
  expect(sharer.pictures.map((p) => [p.name, p.width])).toEqual([
    ['kledvar-dim-2026-12-20.png', 1080],
  ]);
  const svg = sharer.pictures[0]!.svg;
  // The angle brackets pin a whole text element, so a longer line holding the same words would not
  // match.
  for (const text of ['>Дім<', '>Сьогодні 20.12<', '>Без світла: 12:00-13:00<', '>Кледвар<']) {
    expect(svg).toContain(text);
  }
  // Drawn for the capture only.
  expect(screen.queryByTestId('picture-stage', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText('Не вдалося поділитися зображенням')).toBeNull();
});

test('a picture the phone cannot share ends in a notice, and the menu works again', async () => {
  await open();
  const sharer = shareSheet('shared');
  // Only the first call fails; the next one reaches the real method, which records the picture.
  jest.spyOn(sharer, 'sharePicture').mockRejectedValueOnce(new Error('no share sheet'));
  shareAs('Поділитися зображенням');
  await layOutStage();
  expect(await screen.findByText('Не вдалося поділитися зображенням')).toBeTruthy();
  expect(screen.queryByTestId('picture-stage', { includeHiddenElements: true })).toBeNull();
  // Works only if the failed share released its busy flag; otherwise the tap would return early
  // and no stage would appear.
  shareAs('Поділитися зображенням');
  await layOutStage();
  // One, because the rejected call recorded nothing.
  expect(sharer.pictures).toHaveLength(1);
});
