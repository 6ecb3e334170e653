/**
 * Which cached days are today and tomorrow. A cache outlives the day it was fetched on (no
 * network during a cut), so a day is named by its date against the Kyiv date now, never by its
 * place in the list: after midnight yesterday's first day is not "today" any more.
 */
import type { DateTime } from 'luxon';

import type { DaySchedule } from '../records/models';
import { dateKey } from './time_text';
import { toKyiv } from './kyiv_clock';

export type DayWord = 'today' | 'tomorrow';

/** The Kyiv dates of today and tomorrow at `now`, as `DaySchedule.date` writes them. */
export function todayAndTomorrowKeys(now: DateTime): { today: string; tomorrow: string } {
  const k = toKyiv(now);
  return { today: dateKey(k), tomorrow: dateKey(k.plus({ days: 1 })) };
}

/** "today" or "tomorrow" for a day's date at `now` in Kyiv, null for every other date. */
export function dayWordOf(date: string, now: DateTime): DayWord | null {
  const keys = todayAndTomorrowKeys(now);
  if (date === keys.today) return 'today';
  if (date === keys.tomorrow) return 'tomorrow';
  return null;
}

export interface ShownDay {
  readonly day: DaySchedule;
  /** True for the day dated today (it carries the current-hour mark), false for tomorrow. */
  readonly today: boolean;
}

/**
 * The day dated today, then the one dated tomorrow, each only when the list holds it (the first
 * of a date, as the status line takes it); every other date is left out.
 */
export function shownDays(
  queue: { readonly days: readonly DaySchedule[] },
  now: DateTime,
): ShownDay[] {
  const keys = todayAndTomorrowKeys(now);
  const today = queue.days.find((d) => d.date === keys.today);
  const tomorrow = queue.days.find((d) => d.date === keys.tomorrow);
  const shown: ShownDay[] = [];
  if (today !== undefined) shown.push({ day: today, today: true });
  if (tomorrow !== undefined) shown.push({ day: tomorrow, today: false });
  return shown;
}
