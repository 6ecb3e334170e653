/**
 * Planning around the cuts: how long a day is without power, its longest stretch with power,
 * and the next stretch long enough to cook, charge or wash. Slot minutes are placed in time by
 * `atDayMinute`, so every duration is elapsed time, right on the 23- and 25-hour days too.
 */
import { DateTime, Duration } from 'luxon';

import { todayAndTomorrowKeys } from '../time/days';
import type { DaySchedule, Outage, QueueData, Slot } from '../records/models';
import { atDayMinute, toKyiv } from '../time/kyiv_clock';
import { countdownText, dateKey, dayMinuteText, timeText } from '../time/time_text';
import { realSlots } from '../time/slots';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_START = 0;
const DAY_END = 1440;

/** Statuses that publish a day's windows; any other day says nothing about power. */
const PUBLISHED: ReadonlySet<string> = new Set(['schedule', 'no_outages']);

export function isPublished(day: DaySchedule): boolean {
  return PUBLISHED.has(day.status);
}

/** What one stretch of a day is by its slots: an outage outweighs a possible one. */
type Kind = 'outage' | 'possible' | 'on';

function kindOf(slots: readonly Slot[], a: number, b: number): Kind {
  let kind: Kind = 'on';
  for (const s of slots) {
    if (s.start >= b || s.end <= a) continue;
    if (s.type === 'outage') return 'outage';
    if (s.type === 'possible') kind = 'possible';
  }
  return kind;
}

interface Piece {
  start: number;
  end: number;
  kind: Kind;
  /** Elapsed minutes between the two wall-clock minutes. */
  minutes: number;
}

/** The day cut at every slot edge, each piece with one kind and its elapsed length. */
function pieces(day: DaySchedule): Piece[] {
  const clamp = (m: number) => Math.min(DAY_END, Math.max(DAY_START, m));
  const slots = realSlots(day).filter((s) => clamp(s.start) < clamp(s.end));
  const edges = [
    ...new Set([DAY_START, DAY_END, ...slots.flatMap((s) => [clamp(s.start), clamp(s.end)])]),
  ].sort((a, b) => a - b);
  const list: Piece[] = [];
  for (let i = 0; i + 1 < edges.length; i++) {
    const start = edges[i] as number;
    const end = edges[i + 1] as number;
    const minutes = Math.round(
      atDayMinute(day.date, end).diff(atDayMinute(day.date, start)).as('minutes'),
    );
    list.push({ start, end, kind: kindOf(slots, start, end), minutes });
  }
  return list;
}

export interface DayTotals {
  /** Elapsed minutes of planned outages, overlaps counted once. */
  offMinutes: number;
  /** Elapsed minutes of possible outages outside the planned ones. */
  possibleMinutes: number;
  /** The longest stretch with neither, in slot minutes; the earliest of equal ones. */
  longestOn: { start: number; end: number } | null;
}

/** The day's totals, or null when the day has no published schedule to count. */
export function dayTotals(day: DaySchedule): DayTotals | null {
  if (!isPublished(day)) return null;
  let offMinutes = 0;
  let possibleMinutes = 0;
  let longestOn: { start: number; end: number } | null = null;
  let longest = 0;
  // The stretch with power being walked: its first minute and elapsed length so far.
  let runStart = -1;
  let runMinutes = 0;
  for (const p of pieces(day)) {
    if (p.kind === 'outage') offMinutes += p.minutes;
    if (p.kind === 'possible') possibleMinutes += p.minutes;
    if (p.kind !== 'on') {
      runStart = -1;
      continue;
    }
    if (runStart < 0) {
      runStart = p.start;
      runMinutes = 0;
    }
    runMinutes += p.minutes;
    if (runMinutes > longest) {
      longest = runMinutes;
      longestOn = { start: runStart, end: p.end };
    }
  }
  return { offMinutes, possibleMinutes, longestOn };
}

/** A length in minutes as the status line's countdown writes it («4 год 30 хв»). */
export function duration(minutes: number): string {
  return countdownText(Duration.fromObject({ minutes }));
}

/** The muted line under a day's grid, or null for a day without a published schedule. */
export function dayLine(day: DaySchedule): string | null {
  const totals = dayTotals(day);
  if (totals === null) return null;
  const { offMinutes, possibleMinutes, longestOn } = totals;
  if (offMinutes === 0 && possibleMinutes === 0) return 'Світло весь день';
  let line = 'Без світла ' + duration(offMinutes);
  if (possibleMinutes > 0) line += ' (і ще ' + duration(possibleMinutes) + ' можливо)';
  if (longestOn !== null) {
    line +=
      ' · найдовше зі світлом ' +
      dayMinuteText(longestOn.start) +
      '–' +
      dayMinuteText(longestOn.end);
  }
  return line;
}

/** One followed place as the window search sees it. */
export interface Place {
  name: string;
  /** Every queue that feeds the place; undefined where nothing is cached yet. */
  queues: readonly (QueueData | undefined)[];
  /** The outage reported at the address, if any. */
  outage: Outage | null;
}

interface PowerWindow {
  start: DateTime;
  end: DateTime;
  place: string;
}

type Span = [number, number];

interface Darkness {
  /** Every stretch of the horizon without power, or without a schedule that says there is. */
  spans: Span[];
  /** Whether an outage, possible or at the address, lies ahead; unknown days do not count. */
  outageAhead: boolean;
}

/**
 * Where a place is not known to be powered between now and the end of tomorrow: a house has
 * power only when all its queues do, and a possible outage counts as none.
 */
function darkness(place: Place, dates: readonly string[], now: number, end: number): Darkness {
  const spans: Span[] = [];
  let outageAhead = false;
  for (const queue of place.queues) {
    if (queue === undefined) return { spans: [[now, end]], outageAhead };
    for (const date of dates) {
      const day = queue.days.find((d) => d.date === date);
      if (day === undefined || !isPublished(day)) {
        spans.push([
          atDayMinute(date, DAY_START).toMillis(),
          atDayMinute(date, DAY_END).toMillis(),
        ]);
        continue;
      }
      for (const s of realSlots(day)) {
        if (s.type !== 'outage' && s.type !== 'possible') continue;
        const a = atDayMinute(date, s.start).toMillis();
        const b = atDayMinute(date, s.end).toMillis();
        if (a >= b) continue;
        spans.push([a, b]);
        if (b > now) outageAhead = true;
      }
    }
  }
  const o = place.outage;
  if (o !== null) {
    const a = o.start === null ? now : o.start.toMillis();
    const b = o.end === null ? end : o.end.toMillis();
    if (a < b && b > now) {
      spans.push([a, b]);
      outageAhead = true;
    }
  }
  return { spans, outageAhead };
}

/** The first stretch from now with power for at least `minMs`, or null. */
function firstLight(spans: Span[], now: number, end: number, minMs: number): Span | null {
  const dark = spans.filter(([, b]) => b > now).sort((x, y) => x[0] - y[0]);
  let from = now;
  for (const [a, b] of dark) {
    const stop = Math.min(a, end);
    if (stop - from >= minMs) return [from, stop];
    from = Math.max(from, b);
    if (from >= end) return null;
  }
  return end - from >= minMs ? [from, end] : null;
}

/** The line shown instead of a window when every place's schedule may not hold. */
export const EMERGENCY_WINDOW_LINE = 'Екстрені відключення - графіки можуть не діяти';

/** During a regional emergency a place's schedule may not hold, so no window is promised there. */
function inEmergency(place: Place): boolean {
  return place.queues.some((q) => q?.emergency.active === true);
}

/**
 * The earliest window over all places with power for at least `hours` hours, from now to the
 * end of tomorrow; a window in progress counts from now. Places in a region with an active
 * emergency are left out. Null when no other place has an outage ahead today or tomorrow, or
 * when no window is long enough.
 */
function nextWindow(places: readonly Place[], hours: number, now: DateTime): PowerWindow | null {
  const { today, tomorrow } = todayAndTomorrowKeys(now);
  const nowMs = now.toMillis();
  const endMs = atDayMinute(tomorrow, DAY_END).toMillis();
  let ahead = false;
  let best: { span: Span; place: string } | null = null;
  for (const place of places) {
    if (inEmergency(place)) continue;
    const d = darkness(place, [today, tomorrow], nowMs, endMs);
    ahead ||= d.outageAhead;
    const span = firstLight(d.spans, nowMs, endMs, hours * HOUR_MS);
    if (span !== null && (best === null || span[0] < best.span[0]))
      best = { span, place: place.name };
  }
  if (!ahead || best === null) return null;
  return {
    start: toKyiv(DateTime.fromMillis(best.span[0])),
    end: toKyiv(DateTime.fromMillis(best.span[1])),
    place: best.place,
  };
}

/** The end of a window: midnight reads 24:00 of the day before, another day adds its word. */
function endText(start: DateTime, end: DateTime): string {
  const midnight = end.hour === 0 && end.minute === 0;
  const day = midnight ? end.minus({ days: 1 }) : end;
  const time = midnight ? '24:00' : timeText(end);
  return dateKey(day) === dateKey(start) ? time : 'завтра ' + time;
}

/** The line at the top of the home screen, or null when there is nothing to plan around. */
export function nextWindowLine(
  places: readonly Place[],
  hours: number,
  now: DateTime,
): string | null {
  if (places.length > 0 && places.every(inEmergency)) return EMERGENCY_WINDOW_LINE;
  const w = nextWindow(places, hours, now);
  if (w === null) return null;
  const dayWord = dateKey(w.start) === dateKey(toKyiv(now)) ? 'сьогодні' : 'завтра';
  return (
    'Найближче світло без перерви на ' +
    hours +
    '+ год: ' +
    dayWord +
    ' ' +
    timeText(w.start) +
    '-' +
    endText(w.start, w.end) +
    ' (' +
    w.place +
    ')'
  );
}
