/*
 * Renders the whole home screen over a test app whose clock is frozen on 21 December 2026, then
 * checks when tomorrow's forecast appears and where it may be seen. Each test opens the screen,
 * waits for the forecast or the data it rests on, and reads what a user or screen reader would
 * get. Publishing through the test server must replace the forecast. The store, widget, reminders,
 * shared text and calendar export are read directly to show that guessed hours do not reach them.
 */
import { screen, within } from '@testing-library/react-native';

import { makeCalendarExport } from '../../core/io/calendar_file';
import { shareText } from '../../core/rules/share_text';
import { nowKyiv } from '../../core/time/kyiv_clock';
import { fakeDateOnly, freezeKyiv } from '../../core/test_kit';
import { HomeScreen } from '.';
import { queuePlace, renderInApp, settle, startTestApp, until, type TestApp } from '../test_kit';
import { themes } from '../theme/theme';

let app: TestApp;
beforeEach(() => {
  fakeDateOnly();
  // Monday 21 December; the sample's Івано-Франківськ queues have tomorrow not yet published.
  freezeKyiv('2026-12-21T12:30');
});
// The app is shared through a module variable and may still be unset if its start failed, hence
// the optional call. It is closed before the real timers come back.
afterEach(async () => {
  await app?.close();
  jest.useRealTimers();
});

/** Коломия's queue: its cuts repeat by the weekday. */
const weekly = queuePlace('if:1.2', {
  title: 'Черга 1.2',
  regionName: 'Івано-Франківська область',
});

async function open(trackings = [weekly]) {
  app = await startTestApp({ trackings });
  renderInApp(<HomeScreen />);
}

/**
 * The timeout is far above the library's default of one second, as the forecast appears only once
 * the screen has the queue's past days.
 */
const forecastShown = () => screen.findByText('Прогноз на завтра', {}, { timeout: 8000 });

/** Every hour column's name, in the order a screen reader reaches them. */
const hourNames = () =>
  screen
    .queryAllByRole('image')
    .map((n) => String(n.props.accessibilityLabel))
    .filter((l) => /\d\d:00–/.test(l));

test('tomorrow unpublished: a hatched forecast in its own frame, said to be unofficial, with its record', async () => {
  await open();
  await forecastShown();
  const block = within(screen.getByTestId('forecast'));
  expect(block.getByText('не офіційний графік')).toBeTruthy();
  expect(block.getByText('22.12.2026')).toBeTruthy();
  expect(block.getByText('збігався 10 з 13 днів · за минулим тижнем')).toBeTruthy();
  // Hidden elements are included because a purely decorative layer may be kept from screen
  // readers, and the default query would then miss it.
  expect(block.getByTestId('hatch', { includeHiddenElements: true })).toBeTruthy();
  // Last Tuesday's cuts, 03:00-07:00 and 15:00-18:00, in the colours the legend explains.
  expect(block.getByTestId('hour-3-a').props.style).toEqual(
    expect.arrayContaining([{ backgroundColor: themes.light.cellColors.wholeHourOff }]),
  );
  // Hour 8 lies outside both cuts, so it must have the plain colour: the hatching does not replace
  // the colours of the cells.
  expect(block.getByTestId('hour-8-a').props.style).toEqual(
    expect.arrayContaining([{ backgroundColor: themes.light.cellColors.on }]),
  );
  // The real tomorrow still says it is not published, without a grid of its own; each hour of
  // the forecast is heard as a forecast.
  expect(screen.getByText('Графік ще не опубліковано')).toBeTruthy();
  const names = hourNames();
  // Two grids of 24 hours: today's take indexes 0 to 23 and the forecast's 24 to 47. A grid for
  // the unpublished day would make 72.
  expect(names).toHaveLength(48);
  expect(names.slice(24).every((n) => n.startsWith('прогноз, '))).toBe(true);
  expect(names.slice(0, 24).some((n) => n.startsWith('прогноз'))).toBe(false);
  expect(names[24 + 3]).toBe('прогноз, 03:00–04:00: світла немає');
  expect(names[24 + 8]).toBe('прогноз, 08:00–09:00: світло є');
});

test('the forecast goes as soon as tomorrow’s schedule is published', async () => {
  await open();
  await forecastShown();
  // Slots are in minutes from midnight: 1080 / 60 = 18 and 1200 / 60 = 20, hence the 18:00-20:00
  // awaited below.
  app.server.setQueueDay({
    queue: 'if:1.2',
    date: '2026-12-22',
    slots: [{ start: 1080, end: 1200 }],
  });
  await until('the published day shown', () => screen.queryByText('18:00-20:00') !== null);
  expect(screen.queryByText('Прогноз на завтра')).toBeNull();
  expect(screen.queryByTestId('hatch', { includeHiddenElements: true })).toBeNull();
  const names = hourNames();
  expect(names).toHaveLength(48);
  // Index 42 is hour 18 of the second grid. Its name has no forecast prefix, so the published grid
  // has taken the forecast's place.
  expect(names[24 + 18]).toBe('18:00–19:00: світла немає');
});

test('the forecast is drawn on the card and goes nowhere else', async () => {
  await open();
  await forecastShown();
  const { store, controller, phone } = app;
  // The cached queue, the widget and the reminders know only what was published.
  expect(store.queues.get('if:1.2')?.days.map((d) => d.status)).toEqual(['schedule', 'waiting']);
  const widgetDays = JSON.parse(phone.widget.values.get('days') ?? '{}');
  expect(widgetDays['2026-12-22']?.status).toBe('waiting');
  const reminderDays = [...phone.service.pending.values()].map((p) =>
    p.at.setZone('Europe/Kyiv').toISODate(),
  );
  // Without this check an empty list of reminders would pass the next line and prove nothing.
  expect(reminderDays.length).toBeGreaterThan(0);
  expect(reminderDays).not.toContain('2026-12-22');
  // Nor the day totals, the shared text or the calendar file.
  expect(screen.queryAllByTestId('day-totals')).toHaveLength(1);
  const text = shareText(weekly, controller.state.queues, null, nowKyiv());
  expect(text).toContain('Завтра, 22.12: графік ще не опубліковано');
  expect(text).not.toMatch(/03:00-07:00|15:00-18:00/);
  const calendar = await makeCalendarExport(
    store,
    weekly,
    controller.state.queues,
    controller.state.settings,
    nowKyiv(),
  );
  // The pattern stays within one DTSTART line, whatever parameters precede the date. When no file
  // is made, the empty text passes too.
  expect(calendar.file?.text ?? '').not.toMatch(/DTSTART[^\n]*20261222T/);
  expect(calendar.lines).toContain('Графік на завтра ще не опубліковано');
});

test('a queue whose past does not repeat gets no forecast', async () => {
  await open([queuePlace('kyiv:5.1')]);
  // The forecast's absence means something only once the past has arrived; checked earlier, it
  // would be missing for lack of data.
  await until(
    'its past archived',
    () => (app.store.archive.get('kyiv:5.1')?.size ?? 0) >= 18,
    8000,
  );
  await settle(100);
  expect(screen.getByText('Графік ще не опубліковано')).toBeTruthy();
  expect(screen.queryByText('Прогноз на завтра')).toBeNull();
});
