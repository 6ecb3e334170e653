/*
 * Compares the whole text of a shared place, from its title to the closing signature, so wording,
 * line order and lines that must be absent are checked together. Small builders turn raw day
 * objects into QueueData, key them by id the way shareText looks them up, and make the tracked
 * place. The clock is passed in as a Kyiv time, so which cached day counts as today depends on the
 * fixtures and not on the machine. One group takes its dates and clocks from DAY_CASES.
 */
import { DateTime } from 'luxon';

import { HouseData, QueueData } from '../records/models';
import { shareText } from './share_text';
import { DAY_CASES, place, queuePlace } from '../test_kit';

/**
 * Slots hold start and end as minutes of the day, so 480 to 660 reads 08:00-11:00.
 */
type RawDay = { date: string; status: string; slots?: object[] };

/**
 * The name is built from the id, "kyiv:3.1" giving "Черга 3.1", because the labels in the text
 * come from the name with that first word stripped.
 */
const queue = (id: string, days: RawDay[]) =>
  new QueueData({ id, name: 'Черга ' + id.split(':')[1], region: 'kyiv', days });
/**
 * Called with no queues it gives an empty map, which stands for a place whose queues are not
 * cached yet.
 */
const map = (...qs: QueueData[]) => new Map(qs.map((q) => [q.id, q]));
const now = DateTime.fromISO('2026-12-20T10:00', { zone: 'Europe/Kyiv' });

const house = (queues: string[]) => place({ queues });

const today = (slots: object[]): RawDay => ({ date: '2026-12-20', status: 'schedule', slots });
const waitingTomorrow: RawDay = { date: '2026-12-21', status: 'waiting' };

// With a single queue the day lines carry no queue label; the number appears in the title alone.
test("a queue without tomorrow's schedule: the windows, then the status as the card words it", () => {
  const q = queue('kyiv:3.1', [
    today([
      { start: 480, end: 660 },
      { start: 1080, end: 1200, type: 'possible' },
    ]),
    waitingTomorrow,
  ]);
  expect(shareText(house(['kyiv:3.1']), map(q), null, now)).toBe(
    [
      'Київ, вулиця Хрещатик, 22 (черга 3.1)',
      'Сьогодні, 20.12: без світла 08:00-11:00, 18:00-20:00 (можливо)',
      'Завтра, 21.12: графік ще не опубліковано',
      'Кледвар',
    ].join('\n'),
  );
});

test('a house with an outage, fed by two queues: the outage first, a line per queue and day', () => {
  const q31 = queue('kyiv:3.1', [
    today([{ start: 480, end: 660 }]),
    { date: '2026-12-21', status: 'no_outages' },
  ]);
  // Neither status has windows, so the status text follows the date in lower case, without the
  // words "без світла".
  const q42 = queue('kyiv:4.2', [
    { date: '2026-12-20', status: 'emergency' },
    { date: '2026-12-21', status: 'no_data' },
  ]);
  // At 10:00 the outage has begun and not ended, so its line is shown. The reason is not part of
  // the text.
  const data = new HouseData({
    id: 1003,
    name: '22',
    queues: ['kyiv:3.1', 'kyiv:4.2'],
    outage: {
      kind: 'accident',
      reason: 'Пошкодження кабелю',
      start: '2026-12-20T07:30:00+02:00',
      end: '2026-12-20T18:00:00+02:00',
    },
  });
  expect(shareText(house(['kyiv:3.1', 'kyiv:4.2']), map(q31, q42), data, now)).toBe(
    [
      'Київ, вулиця Хрещатик, 22 (черги 3.1, 4.2)',
      'Світла немає - аварійний ремонт, орієнтовно до 18:00',
      'Сьогодні, 20.12 (черга 3.1): без світла 08:00-11:00',
      'Завтра, 21.12 (черга 3.1): відключень немає',
      'Сьогодні, 20.12 (черга 4.2): екстрені відключення',
      'Завтра, 21.12 (черга 4.2): немає даних від джерела',
      'Кледвар',
    ].join('\n'),
  );
});

// Against 10:00, the first case starts two hours later and the second ended an hour earlier;
// either bound alone is enough to drop the line.
test.each([
  ['has not begun', '2026-12-20T12:00:00+02:00', null],
  ['has ended', '2026-12-20T06:00:00+02:00', '2026-12-20T09:00:00+02:00'],
])('an address outage that %s is left out', (_, start, end) => {
  const data = new HouseData({ id: 1003, outage: { kind: 'planned', start, end } });
  const q = queue('kyiv:3.1', [today([])]);
  expect(shareText(house(['kyiv:3.1']), map(q), data, now).split('\n')).toEqual([
    'Київ, вулиця Хрещатик, 22 (черга 3.1)',
    'Сьогодні, 20.12: відключень немає',
    'Кледвар',
  ]);
});

test('a place chosen as a queue is titled once', () => {
  const q = queue('kharkiv:2', [{ date: '2026-12-20', status: 'waiting' }]);
  // The place's title equals the queue's name, so no "(черга 2)" is added after it.
  const tracking = queuePlace('kharkiv:2', { regionName: 'Харківська область' });
  expect(shareText(tracking, map(q), null, now)).toBe(
    ['Черга 2', 'Сьогодні, 20.12: оператор не публікував графік на сьогодні', 'Кледвар'].join('\n'),
  );
});

// With neither start nor end the outage counts as holding now, and an unknown kind falls back to
// the general word. The uncached queue shows its short label in the title but its full id in the
// waiting line.
test('an outage of an unknown kind without an end', () => {
  const data = new HouseData({ id: 1003, outage: { kind: 'meteor' } });
  expect(shareText(house(['kyiv:3.1']), map(), data, now).split('\n')).toEqual([
    'Київ, вулиця Хрещатик, 22 (черга 3.1)',
    'Світла немає - відключення',
    'kyiv:3.1 - очікуємо дані...',
    'Кледвар',
  ]);
});

describe('the shared text names a day by its date against the Kyiv date now', () => {
  test.each(DAY_CASES)('$cache, $clock', (c) => {
    const days = c.dates.map((date) => ({
      date,
      status: 'schedule',
      slots: [{ start: 600, end: 720 }],
    }));
    const at = DateTime.fromISO(c.at, { zone: 'Europe/Kyiv' });
    const lines = shareText(queuePlace('kyiv:3.1'), map(queue('kyiv:3.1', days)), null, at);
    // Only the first space is replaced, which turns the card's "day date" heading into the "day,
    // date" form of the shared text.
    const expected = c.shown.map((s) => s.replace(' ', ', ') + ': без світла 10:00-12:00');
    expect(lines.split('\n')).toEqual(['Черга 3.1', ...expected, 'Кледвар']);
  });

  test('a day dated today says "на сьогодні" in its waiting text, tomorrow does not', () => {
    const q = queue('kyiv:3.1', [
      { date: '2026-12-20', status: 'schedule' },
      { date: '2026-12-21', status: 'waiting' },
      { date: '2026-12-22', status: 'waiting' },
    ]);
    // Forty minutes past midnight the cached day of the 20th is over, so the 21st moves up to
    // today and the 22nd becomes tomorrow.
    const at = DateTime.fromISO('2026-12-21T00:40', { zone: 'Europe/Kyiv' });
    expect(shareText(queuePlace('kyiv:3.1'), map(q), null, at).split('\n')).toEqual([
      'Черга 3.1',
      'Сьогодні, 21.12: оператор не публікував графік на сьогодні',
      'Завтра, 22.12: графік ще не опубліковано',
      'Кледвар',
    ]);
  });
});
