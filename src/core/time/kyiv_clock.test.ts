/*
 * Checks the Kyiv clock in both directions: instants to Kyiv text, and a date with a minute of the
 * day to an instant. The process runs in another zone, so a forgotten conversion shows up as a
 * wrong time.
 */
import { DateTime } from 'luxon';

import { atDayMinute, nowKyiv } from './kyiv_clock';
import { dateTimeText, dayMinuteText, timeText } from './time_text';
import { fakeKyivClock, freezeKyiv } from '../test_kit';

fakeKyivClock();

describe('Kyiv clock and formats', () => {
  test('the process zone is not Kyiv, yet the clock reads Kyiv time', () => {
    // Guards the check below, which would prove nothing if the process zone were Kyiv itself.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Toronto');
    freezeKyiv('2026-12-19T23:30');
    expect([nowKyiv().day, timeText(nowKyiv())]).toEqual([19, '23:30']);
  });

  test.each([
    [0, '00:00'],
    [90, '01:30'],
    [1440, '24:00'],
  ])('minute %i reads %s', (m, text) => expect(dayMinuteText(m)).toBe(text));

  test.each([
    [null, '-'],
    ['2026-01-31T07:05:00Z', '31.01, 09:05'], // winter: +2
    ['2026-07-31T07:05:00Z', '31.07, 10:05'], // summer: +3
  ])('stamp of %s is %s', (iso, text) => {
    // setZone keeps the parsed time in UTC, so the two or three added hours must come from
    // dateTimeText.
    expect(dateTimeText(iso === null ? null : DateTime.fromISO(iso, { setZone: true }))).toBe(text);
  });

  test.each([
    // date, minutes, Kyiv wall clock with its UTC offset: minutes are the nominal wall clock
    ['2026-12-19', 0, '2026-12-19T00:00+02:00'],
    ['2026-12-19', 1440, '2026-12-20T00:00+02:00'],
    ['2026-03-29', 120, '2026-03-29T02:00+02:00'],
    ['2026-03-29', 180, '2026-03-29T04:00+03:00'], // the missing hour is the jump's instant
    ['2026-03-29', 210, '2026-03-29T04:00+03:00'],
    ['2026-03-29', 240, '2026-03-29T04:00+03:00'],
    ['2026-03-29', 600, '2026-03-29T10:00+03:00'],
    ['2026-03-29', 1440, '2026-03-30T00:00+03:00'],
    ['2026-10-25', 180, '2026-10-25T03:00+03:00'], // the repeated hour's first occurrence
    ['2026-10-25', 210, '2026-10-25T03:30+03:00'],
    ['2026-10-25', 240, '2026-10-25T04:00+02:00'],
    ['2026-10-25', 600, '2026-10-25T10:00+02:00'],
    ['2026-10-25', 1440, '2026-10-26T00:00+02:00'],
  ])('slot boundary %s + %i min is %s in Kyiv', (date, minutes, wall) => {
    // The offset is compared too, since 03:30 on 25 October happens twice. On 29 March minute 210
    // is 03:30, inside the skipped hour, so wallMs returns the change itself, 04:00+03:00.
    expect(atDayMinute(date, minutes).toFormat("yyyy-MM-dd'T'HH:mmZZ")).toBe(wall);
  });

  test.each(['2026-02-30', '0000-00-00', '2026-13-01', '2026-1-05', 'завтра'])(
    '%s is not a calendar date',
    (date) => {
      // '2026-02-30' matches the pattern, but Date.UTC rolls it over to 2 March and the comparison
      // of parts rejects it; '2026-1-05' already fails the pattern.
      expect(() => atDayMinute(date, 0)).toThrow(RangeError);
    },
  );
});
