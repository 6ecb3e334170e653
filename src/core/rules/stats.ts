/**
 * How bad it has been: a place's hours without power per day over the last week or month, for
 * each queue and, for a house fed by several, for the house as a whole (it has power only when
 * all its queues do). Counted by the day-totals rules, so elapsed time on the clock-change days
 * and overlapping slots once.
 */
import { DateTime } from 'luxon';

import { dayTotals, duration } from './day_plan';
import { DaySchedule, type Slot } from '../records/models';
import { atDayMinute, kyivAt } from '../time/kyiv_clock';
import { dateKey, dateText, timeText } from '../time/time_text';
import { realSlots } from '../time/slots';

/** The two lengths the page offers, in days ending today. */
export type Period = 7 | 30;

const NO_DATA = 'немає даних';

const DAY_MINUTES = 24 * 60;

/** A day's figures in elapsed minutes: planned off, and possibly off besides. */
export interface DayFigure {
  off: number;
  possible: number;
}

/** The dates of the period, oldest first, the last one `today` (a Kyiv date text). */
export function periodDates(today: string, days: number): string[] {
  // Calendar days, counted where no clock ever changes.
  const last = DateTime.fromISO(today, { zone: 'utc' });
  return Array.from({ length: days }, (_, i) =>
    String(last.minus({ days: days - 1 - i }).toISODate()),
  );
}

/**
 * One date of one queue or of several together, or null without data: a queue without the
 * day, or with a day that publishes no schedule, leaves the date unknown.
 */
export function dayFigure(days: readonly (DaySchedule | undefined)[]): DayFigure | null {
  const combined = combine(days);
  if (combined === null) return null;
  const totals = dayTotals(combined);
  return totals === null ? null : { off: totals.offMinutes, possible: totals.possibleMinutes };
}

/** The queues' days of one date as one day whose slots are all of theirs. */
function combine(days: readonly (DaySchedule | undefined)[]): DaySchedule | null {
  const first = days[0];
  if (first === undefined) return null;
  if (days.length === 1) return first;
  const slots: Slot[] = [];
  for (const d of days) {
    if (d === undefined || dayTotals(d) === null) return null;
    slots.push(...d.slots);
  }
  return new DaySchedule(first.date, 'schedule', slots, 0, null);
}

interface Longest {
  start: DateTime;
  end: DateTime;
  minutes: number;
}

export interface Summary {
  /** Days in the period and days among them with data. */
  days: number;
  withData: number;
  off: number;
  possible: number;
  /** The longest stretch without power; runs over midnight count whole. */
  longest: Longest | null;
}

/**
 * The period's figures from each date's days (one per queue; an empty list or a missing day
 * is a date without data).
 */
export function summarize(
  dates: readonly string[],
  daysOf: (date: string) => readonly (DaySchedule | undefined)[],
): Summary {
  let withData = 0;
  let off = 0;
  let possible = 0;
  const spans: [number, number][] = [];
  for (const date of dates) {
    const combined = combine(daysOf(date));
    const figure = combined === null ? null : dayFigure([combined]);
    if (combined === null || figure === null) continue;
    withData++;
    off += figure.off;
    possible += figure.possible;
    for (const s of realSlots(combined)) {
      if (!s.isOutage) continue;
      const a = atDayMinute(date, s.start).toMillis();
      const b = atDayMinute(date, s.end).toMillis();
      if (a < b) spans.push([a, b]);
    }
  }
  return { days: dates.length, withData, off, possible, longest: longestOf(spans) };
}

/** Overlapping and touching spans joined; the longest, the earliest of equal ones. */
function longestOf(spans: [number, number][]): Longest | null {
  spans.sort((x, y) => x[0] - y[0]);
  let best: [number, number] | null = null;
  let run: [number, number] | null = null;
  const consider = (r: [number, number]) => {
    if (best === null || r[1] - r[0] > best[1] - best[0]) best = r;
  };
  for (const [a, b] of spans) {
    if (run !== null && a <= run[1]) {
      run[1] = Math.max(run[1], b);
      continue;
    }
    if (run !== null) consider(run);
    run = [a, b];
  }
  if (run !== null) consider(run);
  if (best === null) return null;
  const [a, b]: [number, number] = best;
  return { start: kyivAt(a), end: kyivAt(b), minutes: Math.round((b - a) / 60_000) };
}

/** "14:00" of the same day, "24:00" for its midnight, or "19.12 04:00" on a later day. */
function endText(start: DateTime, end: DateTime): string {
  const midnight = end.hour === 0 && end.minute === 0;
  const day = midnight ? end.minus({ days: 1 }) : end;
  if (dateKey(day) !== dateKey(start)) return dateText(end) + ' ' + timeText(end);
  return midnight ? '24:00' : timeText(end);
}

/** «За 7 днів без світла 31 год 30 хв (і ще 4 год можливо) · у середньому 4 год 30 хв на добу». */
export function summaryLine(s: Summary): string {
  const head = 'За ' + s.days + ' днів';
  if (s.withData === 0) return head + ' ' + NO_DATA;
  let line = head + ' без світла ' + duration(s.off);
  if (s.possible > 0) line += ' (і ще ' + duration(s.possible) + ' можливо)';
  line += ' · у середньому ' + duration(Math.round(s.off / s.withData)) + ' на добу';
  if (s.withData < s.days) line += ' · дані за ' + s.withData + ' з ' + s.days + ' днів';
  return line;
}

/**
 * «Найдовше без світла: 6 год, 18.12 14:00–20:00», or null when there was no outage. Over a
 * clock change the hours differ from what the two times seem to say, so the line says why.
 */
export function longestLine(s: Summary): string | null {
  const l = s.longest;
  if (l === null) return null;
  let line =
    'Найдовше без світла: ' +
    duration(l.minutes) +
    ', ' +
    dateText(l.start) +
    ' ' +
    timeText(l.start) +
    '–' +
    endText(l.start, l.end);
  // Kyiv's offset drops by an hour in autumn (an hour lived twice), rises in spring (one skipped).
  if (l.end.offset < l.start.offset) line += ' (з годиною переводу годинника)';
  if (l.end.offset > l.start.offset) line += ' (без години переводу годинника)';
  return line;
}

/** «18.12» of a date text. */
function dayMonth(date: string): string {
  const [, month, day] = date.split('-');
  return day + '.' + month;
}

/** What a screen reader says for one bar: «18.12: без світла 6 год». */
export function barLabel(date: string, figure: DayFigure | null): string {
  const head = dayMonth(date) + ': ';
  if (figure === null) return head + NO_DATA;
  let label = head + 'без світла ' + duration(figure.off);
  if (figure.possible > 0) label += ' (і ще ' + duration(figure.possible) + ' можливо)';
  return label;
}

/** Weekdays as the chosen day's line shortens them, Monday first (luxon's 1 to 7). */
const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Нд'] as const;

/**
 * The hours of the date when a cut of the day runs over its clock change (so its hours are not
 * what its times seem to say), else null.
 */
function shiftedHours(day: DaySchedule): number | null {
  const elapsed = (a: number, b: number) =>
    Math.round(atDayMinute(day.date, b).diff(atDayMinute(day.date, a)).as('minutes'));
  const length = elapsed(0, DAY_MINUTES);
  if (length === DAY_MINUTES) return null;
  const clamp = (m: number) => Math.min(DAY_MINUTES, Math.max(0, m));
  const shifted = realSlots(day).some((s) => {
    if (s.type !== 'outage' && s.type !== 'possible') return false;
    const [a, b] = [clamp(s.start), clamp(s.end)];
    return a < b && elapsed(a, b) !== b - a;
  });
  return shifted ? length / 60 : null;
}

/**
 * The line under a chart for its chosen day: «Пн, 18.12: без світла 6 год, можливо 1 год», or
 * «18.12: немає даних»; on a clock-change day whose cuts it moves, the day's length and why.
 */
export function chosenLine(
  date: string,
  day: DaySchedule | null,
  figure: DayFigure | null,
): string {
  if (figure === null) return dayMonth(date) + ': ' + NO_DATA;
  const weekday = WEEKDAYS[DateTime.fromISO(date, { zone: 'utc' }).weekday - 1] ?? '';
  let line = weekday + ', ' + dayMonth(date) + ': без світла ' + duration(figure.off);
  if (figure.possible > 0) line += ', можливо ' + duration(figure.possible);
  const hours = day === null ? null : shiftedHours(day);
  if (hours !== null) line += ' (доба ' + hours + ' год, перевід годинника)';
  return line;
}

/** One bar of the chart: a date of the period and what is known of it. */
export interface Bar {
  date: string;
  figure: DayFigure | null;
  today: boolean;
  /** The bar as a screen reader reads it. */
  label: string;
  /** The line shown under the chart while the bar is chosen. */
  line: string;
}

/** One chart and its figures: a queue's, or a house's as a whole. */
export interface ChartStats {
  bars: Bar[];
  summary: string;
  longest: string | null;
}

export interface QueueStats extends ChartStats {
  id: string;
  /** The queue's name, or its id while nothing of it is cached. */
  name: string;
}

export interface PlaceStats {
  queues: QueueStats[];
  /** The house as a whole, for a place fed by several queues. */
  combined: ChartStats | null;
}

/** A queue's day of a date from whichever source has it, or undefined. */
export type DayOf = (queue: string, date: string) => DaySchedule | undefined;

/** The page's figures for a place over the dates (oldest first, `today` among them). */
export function placeStats(
  queueIds: readonly string[],
  names: ReadonlyMap<string, string>,
  dates: readonly string[],
  today: string,
  dayOf: DayOf,
): PlaceStats {
  const chart = (daysOf: (date: string) => (DaySchedule | undefined)[]): ChartStats => {
    const s = summarize(dates, daysOf);
    return {
      bars: dates.map((date) => {
        const day = combine(daysOf(date));
        const figure = day === null ? null : dayFigure([day]);
        return {
          date,
          figure,
          today: date === today,
          label: barLabel(date, figure),
          line: chosenLine(date, day, figure),
        };
      }),
      summary: summaryLine(s),
      longest: longestLine(s),
    };
  };
  const queues = queueIds.map((id): QueueStats => ({
    id,
    name: names.get(id) ?? id,
    ...chart((date) => [dayOf(id, date)]),
  }));
  const combined =
    queueIds.length > 1 ? chart((date) => queueIds.map((id) => dayOf(id, date))) : null;
  return { queues, combined };
}
