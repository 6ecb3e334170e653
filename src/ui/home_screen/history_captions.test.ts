/*
 * Checks the captions that historyCaptions builds for the earlier versions of a day, passed in
 * newest first. Each row makes its versions from bare Kyiv wall times, hands over the moment of
 * the last change and compares the whole list, so wording, order and count are pinned together.
 * The rows climb from plain minutes, through seconds, to version numbers.
 */
import { DateTime } from 'luxon';

import { DaySchedule } from '../../core/records/models';
import { initTime } from '../../core/time/kyiv_clock';
import { historyCaptions } from './history_captions';

beforeAll(() => initTime());

/** A version of 2026-12-21 made at a Kyiv wall time "HH:MM:SS" (or never said), one cut 08:00-10:00. */
const version = (n: number, made: string | null, slots = [{ start: 480, end: 600 }]) =>
  DaySchedule.fromJson({
    date: '2026-12-21',
    status: 'schedule',
    slots,
    versions: n,
    created_at: made === null ? null : '2026-12-21T' + made + '+02:00',
  });
/**
 * The fixed +02:00 is Kyiv's winter offset, so a wall time given here comes back unchanged in the
 * caption.
 */
const at = (time: string) => DateTime.fromISO('2026-12-21T' + time + '+02:00');

// A time shared by two neighbouring periods is one instant: 07:50:10 ends one and starts the next,
// yet 07:50 stays without seconds. In the second row 08:49 holds three instants (07, 41 and 58
// seconds), so each shows them, while 03:50 holds one.
test.each<[string, DaySchedule[], string | null, string[]]>([
  [
    'versions of different minutes keep the minute',
    [version(2, '07:50:10'), version(1, '03:50:00')],
    '11:50:30',
    [
      'Було з 21.12, 07:50 до 21.12, 11:50 - 08:00-10:00',
      'Було з 21.12, 03:50 до 21.12, 07:50 - 08:00-10:00',
    ],
  ],
  [
    'only the times of a shared minute show their seconds',
    [version(3, '08:49:41'), version(2, '08:49:07'), version(1, '03:50:00')],
    '08:49:58',
    [
      'Було з 21.12, 08:49:41 до 21.12, 08:49:58 - 08:00-10:00',
      'Було з 21.12, 08:49:07 до 21.12, 08:49:41 - 08:00-10:00',
      'Було з 21.12, 03:50 до 21.12, 08:49:07 - 08:00-10:00',
    ],
  ],
  [
    'one version replaced within its minute',
    [version(1, '12:30:05')],
    '12:30:40',
    ['Було з 21.12, 12:30:05 до 21.12, 12:30:40 - 08:00-10:00'],
  ],
  [
    'periods alike to the second name their versions',
    [version(3, '08:49:07'), version(2, '08:49:07'), version(1, '03:50:00')],
    '08:49:07',
    [
      'Версія 3. Було з 21.12, 08:49 до 21.12, 08:49 - 08:00-10:00',
      'Версія 2. Було з 21.12, 08:49 до 21.12, 08:49 - 08:00-10:00',
      'Версія 1. Було з 21.12, 03:50 до 21.12, 08:49 - 08:00-10:00',
    ],
  ],
  [
    'periods without their times are told apart by number',
    [version(3, null), version(2, null), version(1, null, [])],
    null,
    [
      'Версія 3. Було з - до - - 08:00-10:00',
      'Версія 2. Було з - до - - 08:00-10:00',
      'Версія 1. Було з - до - - Відключень немає',
    ],
  ],
])('%s', (_name, versions, changed, captions) => {
  expect(historyCaptions(versions, changed === null ? null : at(changed))).toEqual(captions);
});

// Numbering is all or nothing and needs every version above 0, so here the equal texts stay equal.
test('without version numbers alike periods stay as they are', () => {
  const alike = [version(0, '08:49:07'), version(0, '08:49:07')];
  expect(historyCaptions(alike, at('08:49:07'))).toEqual([
    'Було з 21.12, 08:49 до 21.12, 08:49 - 08:00-10:00',
    'Було з 21.12, 08:49 до 21.12, 08:49 - 08:00-10:00',
  ]);
});
