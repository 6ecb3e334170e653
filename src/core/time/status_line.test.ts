/*
 * Checks the text and tone that `currentState` gives at fixed Kyiv times on 19 December 2026. One
 * table covers the published plan and the regional emergency flag, two more add an outage reported
 * at the address, and the last cases cover countdown rounding and the emergency defaults. Each
 * status case freezes the clock first, because `currentState` reads the time itself.
 */
import { DateTime, Duration } from 'luxon';

import { Emergency, Outage } from '../records/models';
import { currentState } from './status_line';
import { countdownText } from './time_text';
import { fakeKyivClock, freezeKyiv, queueOfDays, rawDay, type RawSlot } from '../test_kit';

fakeKyivClock();

describe('status line', () => {
  // Slots are in minutes from midnight, so 840 is 14 × 60. With the default status an empty list
  // means power all day, while 'no_data' or 'waiting' gives tone 'none'.
  const today = (slots: RawSlot[], status = 'schedule') => rawDay('2026-12-19', slots, status);
  const afternoon = queueOfDays([today([{ start: 840, end: 1080 }])]); // 14:00–18:00

  // An interval holds its start but not its end, so 14:00 is already off and 18:00 is on again.
  // Over midnight, 1320–1440 and the next day's 0–120 meet at one instant and merge; unmerged,
  // 23:00 would promise power in 1 hour instead of 3.
  test.each([
    ['before the outage', '13:00', afternoon, 'Світло є, вимкнення через 1 год (о 14:00)', 'on'],
    [
      'inside the outage',
      '15:30',
      afternoon,
      'Світла немає, увімкнення через 2 год 30 хв (о 18:00)',
      'off',
    ],
    [
      'exactly at its start',
      '14:00',
      afternoon,
      'Світла немає, увімкнення через 4 год (о 18:00)',
      'off',
    ],
    ['exactly at its end', '18:00', afternoon, 'Світло є', 'on'],
    [
      'a second before its start',
      '13:59:59',
      afternoon,
      'Світло є, вимкнення через 1 хв (о 14:00)',
      'on',
    ],
    [
      'next outage tomorrow',
      '23:00',
      queueOfDays([today([]), rawDay('2026-12-20', [{ start: 120, end: 240 }])]),
      'Світло є, вимкнення через 3 год (завтра о 02:00)',
      'on',
    ],
    [
      'outage over midnight is one',
      '23:00',
      queueOfDays([
        today([{ start: 1320, end: 1440 }]),
        rawDay('2026-12-20', [{ start: 0, end: 120 }]),
      ]),
      'Світла немає, увімкнення через 3 год (о 02:00)',
      'off',
    ],
    [
      'no day for today',
      '12:00',
      queueOfDays([rawDay('2026-12-20', [{ start: 0, end: 1440 }])]),
      'Немає даних',
      'none',
    ],
    ['today without data', '12:00', queueOfDays([today([], 'no_data')]), 'Немає даних', 'none'],
    [
      'today waiting',
      '12:00',
      queueOfDays([today([], 'waiting')]),
      'Графік не опубліковано',
      'none',
    ],
    [
      'today emergency',
      '12:00',
      queueOfDays([today([], 'emergency')]),
      'Екстрені відключення, графік не діє',
      'off',
    ],
    [
      'today emergency with the regional flag',
      '12:00',
      queueOfDays([today([], 'emergency')], { active: true }),
      'Екстрені відключення, графік не діє',
      'off',
    ],
    [
      'regional emergency downgrades on',
      '13:00',
      queueOfDays([today([{ start: 840, end: 1080 }])], { active: true }),
      'У регіоні екстрені відключення - графік може не діяти',
      'warn',
    ],
    [
      'regional emergency leaves off alone',
      '15:30',
      queueOfDays([today([{ start: 840, end: 1080 }])], { active: true }),
      'Світла немає, увімкнення через 2 год 30 хв (о 18:00)',
      'off',
    ],
  ])('%s at %s', (_name, time, q, text, tone) => {
    freezeKyiv('2026-12-19T' + time);
    expect(currentState(q, null)).toEqual({ text, tone });
  });

  // Kyiv is two hours ahead of UTC in December, so 18:00 goes in as 16:00 UTC. The expected 18:00
  // appears only if the end is converted back before printing.
  const utc = (kyiv: string) =>
    DateTime.fromISO('2026-12-19T' + kyiv, { zone: 'Europe/Kyiv' }).toUTC();
  // The closing sentence about the plan is expected only at 13:00, when the plan says on. A kind
  // called 'constructor' must get the general name, not something inherited from an object's
  // prototype.
  test.each([
    [
      'accident while the plan says on',
      '13:00',
      new Outage('accident', '', utc('12:00'), utc('18:00')),
      'Світла немає - аварійний ремонт, орієнтовно до 18:00. Графік зараз не діє',
    ],
    [
      'accident while the plan says off',
      '15:00',
      new Outage('accident', '', utc('12:00'), utc('18:00')),
      'Світла немає - аварійний ремонт, орієнтовно до 18:00',
    ],
    [
      'unlisted kind without end',
      '13:00',
      new Outage('meteor', '', null, null),
      'Світла немає - відключення. Графік зараз не діє',
    ],
    [
      'a kind named like an object member',
      '15:00',
      new Outage('constructor', '', null, null),
      'Світла немає - відключення',
    ],
  ])('address outage: %s', (_name, time, outage, text) => {
    freezeKyiv('2026-12-19T' + time);
    expect(currentState(afternoon, outage)).toEqual({ text, tone: 'off' });
  });

  test.each([
    ['not begun yet', new Outage('accident', '', utc('14:00'), null)],
    ['already over', new Outage('accident', '', utc('10:00'), utc('12:00'))],
  ])('address outage %s is ignored', (_name, outage) => {
    // At 13:00 the plan is on until 14:00, so tone 'on' shows that the address outage had no
    // effect.
    freezeKyiv('2026-12-19T13:00');
    expect(currentState(afternoon, outage).tone).toBe('on');
  });

  // Whole seconds round up to minutes: 61 gives (61 + 59) / 60 = 2, and 3599 gives 60 minutes,
  // printed as an hour. The fraction is cut first, so 0.9 counts as 0.
  test.each([
    [61, '2 хв'],
    [60, '1 хв'],
    [1, '1 хв'],
    [0.9, '0 хв'],
    [0, '0 хв'],
    [-30, '0 хв'],
    [3600, '1 год'],
    [5400, '1 год 30 хв'],
    [3599, '1 год'],
  ])('a countdown of %f s reads %s', (seconds, text) => {
    expect(countdownText(Duration.fromObject({ seconds }))).toBe(text);
  });

  test('the emergency record defaults', () => {
    expect(Emergency.fromJson(undefined)).toEqual(new Emergency());
  });
});
