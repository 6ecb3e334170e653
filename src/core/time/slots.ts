import type { DateTime } from 'luxon';

import { daySignature, type DaySchedule, type QueueData, type Slot } from '../records/models';
import { dayClock, kyivAt, wallMs } from './kyiv_clock';
import { dayMinuteText } from './time_text';

/**
 * Slots that last in time: one whose two ends fall on the same instant (inside the hour the
 * spring change skips, or reaching only to its end) has no length, so it gets no interval,
 * text, total, reminder or notice; the grid still shows its nominal cells.
 */
export function realSlots(day: DaySchedule): readonly Slot[] {
  const clock = dayClock(day.date);
  if (clock === null) return day.slots;
  const lasting = (s: Slot) => wallMs(clock, s.start) < wallMs(clock, s.end);
  return day.slots.every(lasting) ? day.slots : day.slots.filter(lasting);
}

export interface Interval {
  readonly start: DateTime;
  readonly end: DateTime;
}

const intervalCache = new WeakMap<QueueData, readonly Interval[]>();
/** The same lists by their instants; bounded, since pushed records can carry any times. */
const intervalsBySpans = new Map<string, readonly Interval[]>();
const SPANS_CAP = 2000;

/**
 * The queue's outage slots as absolute intervals, touching or overlapping ones merged. Records
 * never change, so each queue's list is built once and shared.
 */
export function outages(queue: QueueData): readonly Interval[] {
  const known = intervalCache.get(queue);
  if (known !== undefined) return known;
  const spans: [number, number][] = [];
  for (const day of queue.days) {
    // A day whose date cannot be placed in time has nothing to contribute.
    const clock = dayClock(day.date);
    if (clock === null) continue;
    for (const slot of day.slots) {
      if (!slot.isOutage) continue;
      const s = wallMs(clock, slot.start);
      const e = wallMs(clock, slot.end);
      // Inside the missing hour nothing happens in time.
      if (e <= s) continue;
      const last = spans[spans.length - 1];
      if (last !== undefined && last[1] >= s) {
        if (e > last[1]) last[1] = e;
        continue;
      }
      spans.push([s, e]);
    }
  }
  // A fresh copy of a queue (each pass fetches one) mostly keeps the same outages.
  const key = spans.join(';');
  let list = intervalsBySpans.get(key);
  if (list === undefined) {
    list = Object.freeze(
      spans.map(([s, e]) =>
        Object.freeze({
          start: kyivAt(s),
          end: kyivAt(e),
        }),
      ),
    );
    if (intervalsBySpans.size >= SPANS_CAP) intervalsBySpans.clear();
    intervalsBySpans.set(key, list);
  }
  intervalCache.set(queue, list);
  return list;
}

/** A half-hour's slot type, or null when no slot covers any part of it. */
type Cell = string | null;
export type HourCells = [Cell, Cell];

/**
 * The 24 hours of a day as pairs of half-hours. A half-hour that an outage slot covers is an
 * outage, whatever else covers it (so the grid agrees with the totals); otherwise the first
 * covering slot decides.
 */
export function cells(day: DaySchedule): HourCells[] {
  const half = (a: number): Cell => {
    let first: Cell = null;
    for (const slot of day.slots) {
      if (slot.start >= a + 30 || a >= slot.end) continue;
      if (slot.isOutage) return slot.type;
      first ??= slot.type;
    }
    return first;
  };
  const result: HourCells[] = [];
  for (let h = 0; h < 24; h++) result.push([half(h * 60), half(h * 60 + 30)]);
  return result;
}

export function intervalsText(day: DaySchedule, isToday: boolean): string {
  const slots = realSlots(day);
  if (slots.length > 0) {
    return slots
      .map(
        (s) =>
          dayMinuteText(s.start) +
          '-' +
          dayMinuteText(s.end) +
          (s.type === 'outage' ? '' : ' (можливо)'),
      )
      .join(', ');
  }
  switch (day.status) {
    case 'schedule':
    case 'no_outages':
      return 'Відключень немає';
    case 'waiting':
      return isToday ? 'Оператор не публікував графік на сьогодні' : 'Графік ще не опубліковано';
    case 'emergency':
      return 'Екстрені відключення';
    default:
      return 'Немає даних від джерела';
  }
}

/**
 * The day's content as far as time goes: a slot without length (see `realSlots`) changes
 * nothing anyone could be told about.
 */
export function timedSignature(day: DaySchedule): string {
  return daySignature(day.status, realSlots(day));
}
