/**
 * The coming cuts of a place as calendar events, and the iCalendar file that carries them to
 * the phone's calendar: one event per merged interval of each queue, today and tomorrow by the
 * Kyiv date, only those not over yet.
 */
import ical, { ICalAlarmType } from 'ical-generator';
import type { DateTime } from 'luxon';

import { isPublished } from './day_plan';
import type { DaySchedule, QueueData, Tracking } from '../records/models';
import type { AppSettings } from '../records/settings';
import { _at, kyivAt, toKyiv } from '../time/kyiv_clock';
import { dateKey } from '../time/time_text';
import { realSlots } from '../time/slots';

export const EVENT_NOTE = 'Графік може змінитися, актуальний - у застосунку Кледвар';
export const ICS_TYPE = 'text/calendar';

export interface CutEvent {
  /** The queue's id and the start instant: the same cut exported twice is one event. */
  uid: string;
  start: DateTime;
  end: DateTime;
  title: string;
  /** The versions of the day the cut begins on, so a calendar takes a newer file over an older one. */
  sequence: number;
  /** Minutes before the start, or null for no alarm. */
  alarmMinutes: number | null;
}

type Span = { start: number; end: number; day: DaySchedule };

/** Touching and overlapping spans as one, in time order; each keeps the day it began on. */
function merged(spans: Span[]): Span[] {
  const list: Span[] = [];
  for (const s of [...spans].sort((a, b) => a.start - b.start)) {
    const last = list[list.length - 1];
    if (last !== undefined && s.start <= last.end) last.end = Math.max(last.end, s.end);
    else list.push({ ...s });
  }
  return list;
}

/** The parts of the spans that no outage covers: an outage outweighs a possible one. */
function outside(spans: Span[], outages: Span[]): Span[] {
  const rest: Span[] = [];
  for (const s of spans) {
    let from = s.start;
    for (const o of outages) {
      if (o.end <= from || o.start >= s.end) continue;
      if (o.start > from) rest.push({ ...s, start: from, end: o.start });
      from = Math.max(from, o.end);
    }
    if (from < s.end) rest.push({ ...s, start: from });
  }
  return rest;
}

/** The file's name: the app's and the Kyiv date of the export; nothing from outside goes in. */
export function icsFileName(now: DateTime): string {
  return 'kledvar-' + dateKey(now) + '.ics';
}

/** The place's cuts not ended by `now`, of today and tomorrow, in time order. */
export function cutEvents(
  tracking: Tracking,
  queues: ReadonlyMap<string, QueueData>,
  settings: AppSettings,
  now: DateTime,
): CutEvent[] {
  const today = toKyiv(now);
  const dates = [dateKey(today), dateKey(today.plus({ days: 1 }))];
  const alarmMinutes = settings.beforeOff > 0 ? settings.beforeOff : null;
  const events: CutEvent[] = [];
  for (const id of tracking.queues) {
    const queue = queues.get(id);
    if (queue === undefined) continue;
    const outage: Span[] = [];
    const possible: Span[] = [];
    for (const date of dates) {
      const day = queue.days.find((d) => d.date === date);
      if (day === undefined || !isPublished(day)) continue;
      for (const s of realSlots(day)) {
        const span = {
          start: _at(date, s.start).toMillis(),
          end: _at(date, s.end).toMillis(),
          day,
        };
        if (span.start >= span.end) continue;
        if (s.type === 'outage') outage.push(span);
        else if (s.type === 'possible') possible.push(span);
      }
    }
    // A place chosen as a queue is already named by it.
    const names =
      tracking.displayName === queue.name ? queue.name : tracking.displayName + ', ' + queue.name;
    const outages = merged(outage);
    const kinds: [Span[], string][] = [
      [outages, 'Без світла: '],
      [merged(outside(merged(possible), outages)), 'Без світла (можливо): '],
    ];
    for (const [spans, prefix] of kinds) {
      for (const s of spans) {
        if (s.end <= now.toMillis()) continue;
        const start = kyivAt(s.start);
        events.push({
          uid: id + '@' + start.toUTC().toISO(),
          start,
          end: kyivAt(s.end),
          title: prefix + names,
          sequence: s.day.versions,
          alarmMinutes,
        });
      }
    }
  }
  return events.sort((a, b) => a.start.toMillis() - b.start.toMillis());
}

/** The events as an iCalendar file; `now` is the time of the export. */
export function icsText(events: readonly CutEvent[], now: DateTime): string {
  const calendar = ical({
    name: 'Кледвар',
    prodId: { company: 'Кледвар', product: 'Кледвар', language: 'UK' },
  });
  for (const e of events) {
    const event = calendar.createEvent({
      id: e.uid,
      start: e.start.toJSDate(),
      end: e.end.toJSDate(),
      stamp: now.toJSDate(),
      summary: e.title,
      description: EVENT_NOTE,
      sequence: e.sequence,
    });
    if (e.alarmMinutes !== null) {
      event.createAlarm({
        type: ICalAlarmType.display,
        trigger: e.alarmMinutes * 60,
        description: e.title,
      });
    }
  }
  return calendar.toString();
}
