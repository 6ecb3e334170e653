import type { DateTime, Duration } from 'luxon';

import { toKyiv } from './kyiv_clock';

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function hm(t: DateTime): string {
  return two(t.hour) + ':' + two(t.minute);
}

export function dm(t: DateTime): string {
  return two(t.day) + '.' + two(t.month);
}

/** The Kyiv date of a date-time as `DaySchedule.date` writes it ("2026-12-20"). */
export function dateKey(t: DateTime): string {
  const k = toKyiv(t);
  return String(k.year) + '-' + two(k.month) + '-' + two(k.day);
}

/** Minutes from midnight as a time of day; 1440 is 24:00. */
export function hmMin(m: number): string {
  return two(Math.trunc(m / 60)) + ':' + two(((m % 60) + 60) % 60);
}

export function stamp(t: DateTime | null): string {
  if (t === null) return '-';
  const k = toKyiv(t);
  return dm(k) + ', ' + hm(k);
}

/** A countdown such as "45 хв", "2 год" or "2 год 15 хв"; any part of a minute counts whole. */
export function left(duration: Duration): string {
  const s = Math.trunc(duration.as('seconds'));
  const m = s <= 0 ? 0 : Math.floor((s + 59) / 60);
  if (m < 60) return m + ' хв';
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r !== 0 ? h + ' год ' + r + ' хв' : h + ' год';
}
