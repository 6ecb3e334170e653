/*
 * Holds one sync time and one two-day cache still and asks errorLine for its text as `now` moves
 * on. With age the banner goes from the plain error, to the error with the sync time, to the line
 * saying nothing is fresh. The later tests change the sync time's zone and the error itself.
 */
import { DateTime } from 'luxon';

import { QueueData } from '../records/models';
import { errorLine, REFRESH_FAILED } from './data_age';
import { place } from '../test_kit';

/** Fetched at 06:24 on 21.12, holding 21.12 and 22.12. */
const SYNCED = DateTime.fromISO('2026-12-21T06:24', { zone: 'Europe/Kyiv' });
/**
 * Slots stay empty because errorLine looks at the dates of followed queues' days, not at what the
 * days hold.
 */
const queues = new Map(
  ['kyiv:3.1', 'kyiv:4.2'].map((id) => [
    id,
    new QueueData({
      id,
      days: [
        { date: '2026-12-21', status: 'schedule', slots: [] },
        { date: '2026-12-22', status: 'schedule', slots: [] },
      ],
    }),
  ]),
);
const home = place();

describe('a failed refresh says how old the data shown is', () => {
  test.each<[string, DateTime | null, string]>([
    ['half an hour later', SYNCED.plus({ minutes: 30 }), REFRESH_FAILED],
    [
      'an hour and a minute later',
      SYNCED.plus({ minutes: 61 }),
      REFRESH_FAILED + ' від 21.12, 06:24',
    ],
    [
      'a day later: tomorrow is cached',
      SYNCED.plus({ days: 1 }),
      REFRESH_FAILED + ' від 21.12, 06:24',
    ],
    [
      'two days later: nothing for today',
      SYNCED.plus({ days: 2 }),
      'Немає свіжих даних: останнє оновлення 21.12, 06:24',
    ],
    [
      'a week later',
      SYNCED.plus({ days: 7 }),
      'Немає свіжих даних: останнє оновлення 21.12, 06:24',
    ],
  ])('%s', (_case, now, expected) => {
    expect(errorLine(REFRESH_FAILED, SYNCED, [home], queues, now as DateTime)).toBe(expected);
  });

  test('in the phone’s own zone the time read back is still Kyiv’s 06:24', () => {
    // The same instant reads 20.12, 23:24 in Toronto, so the expected text appears only if the
    // stamp is converted back to Kyiv.
    const local = SYNCED.setZone('America/Toronto');
    expect(errorLine(REFRESH_FAILED, local, [home], queues, SYNCED.plus({ hours: 2 }))).toBe(
      REFRESH_FAILED + ' від 21.12, 06:24',
    );
  });

  test('never synced, or another error: the line stays as it is', () => {
    // A week on, the cache has no day for today, so only the early return can keep these lines
    // unchanged.
    const later = SYNCED.plus({ days: 7 });
    expect(errorLine(REFRESH_FAILED, null, [home], queues, later)).toBe(REFRESH_FAILED);
    expect(errorLine('Не вдалося зберегти зміни', SYNCED, [home], queues, later)).toBe(
      'Не вдалося зберегти зміни',
    );
    expect(errorLine(null, SYNCED, [home], queues, later)).toBeNull();
  });
});
