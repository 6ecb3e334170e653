/**
 * A phone whose clock is wrong: the server's answers tell by how much, and from then on the
 * status line, the days of the card and the reminders follow the real time.
 */
import { DateTime } from 'luxon';

import { startDemoServer, type DemoServer } from '../../../server/app';
import { MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { Store } from '../io/store';
import type { QueueData } from '../records/models';
import { shownDays } from '../time/days';
import { nowKyiv } from '../time/kyiv_clock';
import { clockWarning, phoneClock } from '../time/phone_clock';
import { currentState } from '../time/status_line';
import { syncOnce } from './sync';
import { captureLog, installPhone, queuePlace, type Phone } from '../test_kit';

captureLog();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** 07:09 in Kyiv on Monday 21 December 2026: the morning cut of queue 3.1 ended at 07:00. */
const REAL = DateTime.fromISO('2026-12-21T07:09:00', { zone: 'Europe/Kyiv' }).toMillis();

let phone: Phone;
let server: DemoServer | null = null;
beforeEach(() => {
  // Only the phone's clock is wrong; the server's answers take real time.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask'],
  });
  phone = installPhone();
});
afterEach(async () => {
  await server?.close();
  server = null;
  jest.useRealTimers();
});

/** The phone's clock shows the real time plus `error`; the server's shows the real time. */
async function syncWithClockOff(error: number): Promise<Store> {
  jest.setSystemTime(REAL + error);
  server = await startDemoServer({ port: 0, now: () => new Date(Date.now() - error) });
  const store = await Store.open(new MemoryPrefs(phone.backing));
  await store.setTrackings([queuePlace('kyiv:3.1')]);
  await store.setApiBase(server.url);
  expect(await syncOnce(false)).toBe(true);
  await store.reload();
  return store;
}

/** The card's day blocks: their dates and the word each is shown under. */
const dayWords = (queue: QueueData) =>
  shownDays(queue, nowKyiv()).map(({ day, today }) => ({
    date: day.date,
    word: today ? 'Сьогодні' : 'Завтра',
  }));

/** What the card and the phone's tray service hold after the pass. */
function whatTheUserGets(store: Store) {
  const queue = store.queues.get('kyiv:3.1');
  if (queue === undefined) throw new Error('nothing cached');
  const reminders = [...phone.service.pending.values()]
    .sort((a, b) => a.at.toMillis() - b.at.toMillis())
    .slice(0, 3)
    .map((p) => p.at.setZone('Europe/Kyiv').toFormat('dd.MM HH:mm') + ' ' + p.title);
  return {
    warning: clockWarning(phoneClock.correction.value),
    status: currentState(queue, null).text,
    days: dayWords(queue),
    reminders,
  };
}

test.each([
  {
    clock: 'a day behind',
    error: -24 * HOUR,
    warning: 'Годинник пристрою відстає на 24 год 0 хв - перевірте час у налаштуваннях',
    status: 'Світло є, вимкнення через 8 год 51 хв (о 16:00)',
    // Where the phone shows 15:30 on the day before, the real time is 15:30 on the day.
    reminders: ['20.12 15:30', '20.12 16:00', '20.12 19:00'],
  },
  {
    clock: 'two hours behind',
    error: -2 * HOUR,
    warning: 'Годинник пристрою відстає на 2 год 0 хв - перевірте час у налаштуваннях',
    status: 'Світло є, вимкнення через 8 год 51 хв (о 16:00)',
    reminders: ['21.12 13:30', '21.12 14:00', '21.12 17:00'],
  },
  {
    clock: 'two hours ahead',
    error: 2 * HOUR,
    warning: 'Годинник пристрою поспішає на 2 год 0 хв - перевірте час у налаштуваннях',
    status: 'Світло є, вимкнення через 8 год 51 хв (о 16:00)',
    reminders: ['21.12 17:30', '21.12 18:00', '21.12 21:00'],
  },
  {
    // Within two minutes the phone's own clock is taken as it is.
    clock: 'a minute ahead',
    error: MINUTE,
    warning: null,
    status: 'Світло є, вимкнення через 8 год 50 хв (о 16:00)',
    reminders: ['21.12 15:30', '21.12 16:00', '21.12 19:00'],
  },
])('a phone clock $clock', async ({ error, warning, status, reminders }) => {
  const got = whatTheUserGets(await syncWithClockOff(error));
  expect(got).toEqual({
    warning,
    status,
    days: [
      { date: '2026-12-21', word: 'Сьогодні' },
      { date: '2026-12-22', word: 'Завтра' },
    ],
    reminders: reminders.map(
      (at, i) =>
        at +
        ' ' +
        ['Через 30 хв вимкнуть світло', 'Світло вимикають за графіком', 'Світло має зʼявитися'][i],
    ),
  });
});

test('without an answer of the server the phone clock is all there is', async () => {
  const store = await syncWithClockOff(-24 * HOUR);
  phoneClock.reset();
  const queue = store.queues.get('kyiv:3.1');
  if (queue === undefined) throw new Error('nothing cached');
  // The fault a wrong clock makes: the real today is called tomorrow, and today has no data.
  expect(dayWords(queue)).toEqual([{ date: '2026-12-21', word: 'Завтра' }]);
  expect(currentState(queue, null).text).toBe('Немає даних');
});
