import type { DateTime, Duration } from 'luxon';

import { toKyiv } from './kyiv_clock';

/** A number of at most two digits, with a leading zero ("07"). */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The time of day of a date-time in its own zone ("07:30"). */
export function timeText(t: DateTime): string {
  return pad2(t.hour) + ':' + pad2(t.minute);
}

/** Day and month of a date-time in its own zone ("21.12"). */
export function dateText(t: DateTime): string {
  return pad2(t.day) + '.' + pad2(t.month);
}

/** The Kyiv date of a date-time as `DaySchedule.date` writes it ("2026-12-20"). */
export function dateKey(t: DateTime): string {
  const k = toKyiv(t);
  return String(k.year) + '-' + pad2(k.month) + '-' + pad2(k.day);
}

/** Minutes from midnight as a time of day; 1440 is 24:00. */
export function dayMinuteText(m: number): string {
  return pad2(Math.trunc(m / 60)) + ':' + pad2(((m % 60) + 60) % 60);
}

/** The Kyiv date and time of an instant ("21.12, 07:30"), or "-" when there is none. */
export function dateTimeText(t: DateTime | null): string {
  if (t === null) return '-';
  const k = toKyiv(t);
  return dateText(k) + ', ' + timeText(k);
}

/** A countdown such as "45 хв", "2 год" or "2 год 15 хв"; any part of a minute counts whole. */
export function countdownText(duration: Duration): string {
  const s = Math.trunc(duration.as('seconds'));
  const m = s <= 0 ? 0 : Math.floor((s + 59) / 60);
  if (m < 60) return m + ' хв';
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r !== 0 ? h + ' год ' + r + ' хв' : h + ' год';
}
