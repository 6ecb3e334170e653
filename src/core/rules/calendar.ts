/**
 * The coming cuts of a place as calendar events, and the iCalendar file that carries them to
 * the phone's calendar: one event per merged interval of each queue, by the Kyiv date.
 *
 * A calendar keeps what it imported, so each file also has to correct the earlier ones. An event
 * is named by its queue, the date it starts on, its kind and its place among that day's events
 * of that kind, so a moved cut replaces its earlier version; the app remembers what it wrote
 * (`SentEvent`), so a changed event gets the next SEQUENCE and one that left the schedule is
 * written again as cancelled.
 */
import ical, { ICalAlarmType, ICalEventStatus } from 'ical-generator';
import type { DateTime } from 'luxon';

import { SentEvent, type SentEvents } from '../records/calendar_sent';
import { EMERGENCY_WINDOW_LINE, isPublished } from './day_plan';
import type { DaySchedule, QueueData, Tracking } from '../records/models';
import type { AppSettings } from '../records/settings';
import type { ArchiveMap } from './archive';
import { atDayMinute, kyivAt, toKyiv } from '../time/kyiv_clock';
import { dateKey } from '../time/time_text';
import { realSlots } from '../time/slots';

export const EVENT_NOTE = 'Графік може змінитися, актуальний - у застосунку Кледвар';
export const ICS_TYPE = 'text/calendar';
export const NOTHING_AHEAD = 'Найближчим часом відключень немає';
export const TOMORROW_UNPUBLISHED = 'Графік на завтра ще не опубліковано';
export const NO_DATA_AHEAD = 'Немає даних на найближчі дні';
/** Said for a place in an emergency, and added to each of its events. */
export const EMERGENCY_NOTE = EMERGENCY_WINDOW_LINE;

/** How long what was written is remembered: dropped on the second day after the event's date. */
const KEEP_DAYS = 2;
const UID_HOST = 'kledvar';

type CutKind = 'outage' | 'possible';

const TITLE_PREFIX: Record<CutKind, string> = {
  outage: 'Без світла: ',
  possible: 'Без світла (можливо): ',
};

export interface CutEvent {
  /** Queue, Kyiv start date, kind and place among that day's events of that kind. */
  uid: string;
  start: DateTime;
  end: DateTime;
  title: string;
  description: string;
  sequence: number;
  /** Minutes before the start, or null for no alarm. */
  alarmMinutes: number | null;
  cancelled: boolean;
}

/** The event UID of the `n`th (from 1) event of a kind starting on a Kyiv date. */
function cutUid(queue: string, date: string, kind: CutKind, n: number): string {
  return queue + '/' + date + '/' + kind + '/' + n + '@' + UID_HOST;
}

// A queue id may itself hold "/", so the parts are taken from the end.
const UID_RE = /^(.+)\/(\d{4}-\d\d-\d\d)\/(outage|possible)\/(\d+)@kledvar$/;

function uidQueueAndDate(uid: string): { queue: string; date: string } | null {
  const m = UID_RE.exec(uid);
  return m === null ? null : { queue: m[1], date: m[2] };
}

type Span = { start: number; end: number; days: ReadonlySet<DaySchedule> };

/** Touching and overlapping spans as one, in time order; each holds every day it came from. */
function merged(spans: Span[]): Span[] {
  const list: { start: number; end: number; days: Set<DaySchedule> }[] = [];
  for (const s of [...spans].sort((a, b) => a.start - b.start)) {
    const last = list[list.length - 1];
    if (last !== undefined && s.start <= last.end) {
      last.end = Math.max(last.end, s.end);
      for (const d of s.days) last.days.add(d);
    } else list.push({ ...s, days: new Set(s.days) });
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

/** A cut as the schedule gives it now, before what was written earlier decides its SEQUENCE. */
interface Cut {
  uid: string;
  start: number;
  end: number;
  title: string;
  description: string;
  alarmMinutes: number | null;
  /**
   * The lowest SEQUENCE it may carry: the versions of all the days it comes from added up, so
   * it rises when any of them is republished (a cut over midnight has two), even where nothing
   * of an earlier export is remembered.
   */
  floor: number;
}

/** How much of the coming days the place's cached data tells. */
interface Picture {
  /** No followed queue has anything for today or tomorrow. */
  noData: boolean;
  /** A regional emergency, or a day whose schedule an emergency suspends. */
  emergency: boolean;
  /** Some followed queue has no published schedule for tomorrow yet. */
  tomorrowUnpublished: boolean;
}

function pictureOf(cached: readonly QueueData[], today: string, tomorrow: string): Picture {
  const dayOf = (q: QueueData, date: string) => q.days.find((d) => d.date === date);
  return {
    noData: !cached.some((q) =>
      [today, tomorrow].some((date) => {
        const day = dayOf(q, date);
        return day !== undefined && day.status !== 'no_data';
      }),
    ),
    emergency: cached.some(
      (q) =>
        q.emergency.active || [today, tomorrow].some((d) => dayOf(q, d)?.status === 'emergency'),
    ),
    tomorrowUnpublished: cached.some((q) => {
      const day = dayOf(q, tomorrow);
      return day === undefined || (!isPublished(day) && day.status !== 'emergency');
    }),
  };
}

/**
 * Every cut of the place on yesterday, today and tomorrow that the schedules publish, ended or
 * not (the numbering of a day must not shift as its cuts end), and the queue days it took them
 * from. Yesterday comes from the cache or the archive, so a cut begun before midnight keeps the
 * name it was exported under.
 */
function scheduleCuts(
  tracking: Tracking,
  cached: readonly QueueData[],
  settings: AppSettings,
  now: DateTime,
  earlier: ArchiveMap,
  description: string,
): { cuts: Cut[]; known: Set<string> } {
  const today = toKyiv(now);
  const dates = [-1, 0, 1].map((n) => dateKey(today.plus({ days: n })));
  const alarmMinutes = settings.beforeOff > 0 ? settings.beforeOff : null;
  const cuts: Cut[] = [];
  const known = new Set<string>();
  for (const queue of cached) {
    const outage: Span[] = [];
    const possible: Span[] = [];
    for (const date of dates) {
      const day =
        queue.days.find((d) => d.date === date) ??
        (date === dates[0] ? earlier.get(queue.id)?.get(date) : undefined);
      if (day === undefined || !isPublished(day)) continue;
      known.add(queue.id + '|' + date);
      for (const s of realSlots(day)) {
        const span = {
          start: atDayMinute(date, s.start).toMillis(),
          end: atDayMinute(date, s.end).toMillis(),
          days: new Set([day]),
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
    const kinds: [CutKind, Span[]][] = [
      ['outage', outages],
      ['possible', merged(outside(merged(possible), outages))],
    ];
    for (const [kind, spans] of kinds) {
      const counts = new Map<string, number>();
      for (const s of spans) {
        const date = dateKey(kyivAt(s.start));
        const n = (counts.get(date) ?? 0) + 1;
        counts.set(date, n);
        cuts.push({
          uid: cutUid(queue.id, date, kind, n),
          start: s.start,
          end: s.end,
          title: TITLE_PREFIX[kind] + names,
          description,
          alarmMinutes,
          floor: [...s.days].reduce((sum, d) => sum + d.versions, 0),
        });
      }
    }
  }
  return { cuts, known };
}

function sameContent(a: SentEvent, b: Cut): boolean {
  return (
    a.start === b.start &&
    a.end === b.end &&
    a.title === b.title &&
    a.description === b.description &&
    a.alarmMinutes === b.alarmMinutes
  );
}

function eventOf(
  uid: string,
  e: Pick<SentEvent, 'start' | 'end' | 'title' | 'description' | 'alarmMinutes'>,
  sequence: number,
  cancelled: boolean,
): CutEvent {
  return {
    uid,
    start: kyivAt(e.start),
    end: kyivAt(e.end),
    title: e.title,
    description: e.description,
    sequence,
    alarmMinutes: cancelled ? null : e.alarmMinutes,
    cancelled,
  };
}

/** What an export writes, says and remembers. */
export interface CalendarPlan {
  /** The events of the file, in time order; none means no file. */
  events: CutEvent[];
  /** Said beside the file, or instead of it when there is none. */
  lines: string[];
  /** What is remembered after this export, for every place. */
  sent: SentEvents;
  /** Whether `sent` differs from what was remembered before. */
  changed: boolean;
}

/**
 * The file for a place at `now`, given what earlier files carried (`sent`) and the archived
 * days (for yesterday):
 * - a cut not ended and never written, or written with the same content: its event, with the
 *   SEQUENCE written before;
 * - a cut written before with other content (moved, or a cut over midnight whose second day
 *   changed): written with the next SEQUENCE, even when it has ended since;
 * - an event written before that the day's published schedule no longer has: written again as
 *   cancelled with the next SEQUENCE, and while it lies ahead in every later file. Only days
 *   the data still publishes can say a cut is gone; events of other places' queues are left be.
 */
export function planExport(
  tracking: Tracking,
  queues: ReadonlyMap<string, QueueData>,
  settings: AppSettings,
  now: DateTime,
  sent: SentEvents,
  earlier: ArchiveMap = new Map(),
): CalendarPlan {
  const cached = tracking.queues.flatMap((id) => queues.get(id) ?? []);
  const k = toKyiv(now);
  const picture = pictureOf(cached, dateKey(k), dateKey(k.plus({ days: 1 })));
  if (picture.noData) return { events: [], lines: [NO_DATA_AHEAD], sent, changed: false };

  const description = picture.emergency ? EVENT_NOTE + '\n' + EMERGENCY_NOTE : EVENT_NOTE;
  const { cuts, known } = scheduleCuts(tracking, cached, settings, now, earlier, description);
  const nowMs = now.toMillis();
  const next: SentEvents = new Map(sent);
  const events: CutEvent[] = [];
  let ahead = false;
  for (const cut of cuts) {
    const before = sent.get(cut.uid);
    if (before !== undefined && !before.cancelled && sameContent(before, cut)) {
      if (cut.end > nowMs) events.push(eventOf(cut.uid, cut, before.sequence, false));
    } else if (before !== undefined || cut.end > nowMs) {
      const sequence = before === undefined ? cut.floor : Math.max(before.sequence + 1, cut.floor);
      events.push(eventOf(cut.uid, cut, sequence, false));
      next.set(
        cut.uid,
        new SentEvent(
          sequence,
          cut.start,
          cut.end,
          cut.title,
          cut.description,
          cut.alarmMinutes,
          false,
        ),
      );
    }
    if (cut.end > nowMs) ahead = true;
  }
  const live = new Set(cuts.map((c) => c.uid));
  for (const [uid, before] of sent) {
    if (live.has(uid)) continue;
    const named = uidQueueAndDate(uid);
    if (named === null || !tracking.queues.includes(named.queue)) continue;
    if (!known.has(named.queue + '|' + named.date)) continue;
    if (before.cancelled) {
      if (before.end > nowMs) events.push(eventOf(uid, before, before.sequence, true));
      continue;
    }
    const sequence = before.sequence + 1;
    events.push(eventOf(uid, before, sequence, true));
    next.set(
      uid,
      new SentEvent(
        sequence,
        before.start,
        before.end,
        before.title,
        before.description,
        before.alarmMinutes,
        true,
      ),
    );
  }
  let changed = next.size !== sent.size || [...next].some(([uid, e]) => sent.get(uid) !== e);
  const keepFrom = dateKey(k.minus({ days: KEEP_DAYS - 1 }));
  for (const [uid, e] of next) {
    if (dateKey(kyivAt(e.start)) >= keepFrom) continue;
    next.delete(uid);
    changed = true;
  }

  const lines: string[] = [];
  if (picture.emergency) lines.push(EMERGENCY_NOTE);
  else if (!ahead && !picture.tomorrowUnpublished) lines.push(NOTHING_AHEAD);
  if (picture.tomorrowUnpublished) lines.push(TOMORROW_UNPUBLISHED);
  events.sort((a, b) => a.start.toMillis() - b.start.toMillis() || (a.uid < b.uid ? -1 : 1));
  return { events, lines, sent: next, changed };
}

/** The events as an iCalendar file; `now` is the time of the export. Every line ends in CRLF. */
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
      description: e.description,
      sequence: e.sequence,
      status: e.cancelled ? ICalEventStatus.CANCELLED : null,
    });
    if (e.alarmMinutes !== null) {
      event.createAlarm({
        type: ICalAlarmType.display,
        trigger: e.alarmMinutes * 60,
        description: e.title,
      });
    }
  }
  // The library ends the last line without one.
  const text = calendar.toString();
  return text.endsWith('\r\n') ? text : text + '\r\n';
}
