/*
 * Checks that cached days are picked and named by their date in Kyiv, not by their position or the
 * phone's zone. Cases from the shared kit go through shownDays as short labels, single instants go
 * through dayWordOf, and the last test covers a repeated date.
 */
import { DateTime } from 'luxon';

import { dayWordOf, shownDays } from './days';
import { DaySchedule } from '../records/models';
import { DAY_CASES } from '../test_kit';

const kyiv = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Kyiv' });
const day = (date: string) => DaySchedule.fromJson({ date, status: 'schedule' });
/**
 * Turns '2026-12-21' with today set into 'Сьогодні 21.12', so the date and the flag are compared
 * in one string.
 */
const label = (date: string, today: boolean) =>
  (today ? 'Сьогодні ' : 'Завтра ') + date.slice(8) + '.' + date.slice(5, 7);

test.each(DAY_CASES)('$cache, $clock: the days dated today and tomorrow', (c) => {
  const queue = { days: c.dates.map(day) };
  const shown = shownDays(queue, kyiv(c.at)).map((s) => label(s.day.date, s.today));
  expect(shown).toEqual(c.shown);
});

describe('a day is named by the Kyiv date, whatever the phone zone says', () => {
  test.each([
    // 23:30 UTC on the 20th is already 01:30 on the 21st in Kyiv.
    ['2026-12-20T23:30:00Z', '2026-12-21', 'today'],
    ['2026-12-20T23:30:00Z', '2026-12-22', 'tomorrow'],
    ['2026-12-20T23:30:00Z', '2026-12-20', null],
    ['2026-12-20T21:59:00Z', '2026-12-20', 'today'],
    // The night of the spring change: 00:30 on the 28th, a 23-hour day.
    ['2027-03-27T22:30:00Z', '2027-03-29', 'tomorrow'],
    // The autumn night: the second 03:30 of 31 October is still that day.
    ['2027-10-31T01:30:00Z', '2027-10-31', 'today'],
    ['2027-10-31T01:30:00Z', '2027-11-01', 'tomorrow'],
  ])('at %s the day %s is %s', (instant, date, word) => {
    // Without a zone option the parsed instant takes the process's own zone, so the right word
    // depends on the conversion to Kyiv before dates are compared.
    expect(dayWordOf(date, DateTime.fromISO(instant))).toBe(word);
  });
});

test('two copies of one date: the first is shown, as the status line takes it', () => {
  const first = DaySchedule.fromJson({ date: '2026-12-21', status: 'schedule' });
  // The differing status is what lets toEqual tell the copies apart.
  const second = DaySchedule.fromJson({ date: '2026-12-21', status: 'waiting' });
  const shown = shownDays({ days: [first, second] }, kyiv('2026-12-21T09:00'));
  expect(shown).toEqual([{ day: first, today: true }]);
});
