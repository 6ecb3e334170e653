import {
  DateTime,
  type Duration,
  IANAZone,
  Zone,
  type ZoneOffsetFormat,
  type ZoneOffsetOptions,
} from 'luxon';

import {
  daySignature,
  kindName,
  kindNames,
  type DaySchedule,
  type Outage,
  type QueueData,
  type Slot,
} from '../records/models';

/** The Kyiv zone name this process uses; set once by initTime. */
export let kyiv: string | null = null;
let kyivZone: Zone | null = null;

const OFFSET_BUCKET_MS = 15 * 60_000;

/**
 * The platform's Kyiv zone with its offsets remembered per quarter hour: asking the zone
 * database is the slowest step of building a date-time, and schedules build thousands.
 * A quarter whose two ends differ (a clock change inside it) is always asked afresh.
 */
class CachedZone extends Zone {
  private readonly offsets = new Map<number, number>();

  constructor(private readonly inner: IANAZone) {
    super();
  }

  override get type(): string {
    return this.inner.type;
  }
  override get name(): string {
    return this.inner.name;
  }
  get ianaName(): string {
    return this.inner.name;
  }
  override get isUniversal(): boolean {
    return false;
  }
  override get isValid(): boolean {
    return this.inner.isValid;
  }
  override offsetName(ts: number, opts: ZoneOffsetOptions): string | null {
    return this.inner.offsetName(ts, opts);
  }
  override formatOffset(ts: number, format: ZoneOffsetFormat): string {
    return this.inner.formatOffset(ts, format);
  }
  override equals(other: Zone): boolean {
    return other.type === this.type && other.name === this.name;
  }

  override offset(ts: number): number {
    if (!Number.isFinite(ts)) return this.inner.offset(ts);
    const bucket = Math.floor(ts / OFFSET_BUCKET_MS);
    const known = this.offsets.get(bucket);
    if (known !== undefined) return known;
    const first = this.inner.offset(bucket * OFFSET_BUCKET_MS);
    const last = this.inner.offset((bucket + 1) * OFFSET_BUCKET_MS - 1);
    if (first !== last) return this.inner.offset(ts);
    if (this.offsets.size > 100_000) this.offsets.clear();
    this.offsets.set(bucket, first);
    return first;
  }
}

/**
 * Picks the Kyiv zone from the platform's zone database. Older phones know only the old
 * spelling, so fall back to it; without either, every schedule time would be wrong.
 */
export function initTime(): void {
  if (kyiv !== null) return;
  for (const name of ['Europe/Kyiv', 'Europe/Kiev']) {
    if (IANAZone.isValidZone(name)) {
      kyivZone = new CachedZone(IANAZone.create(name));
      kyiv = name;
      return;
    }
  }
  throw new Error('time zone database knows neither Europe/Kyiv nor Europe/Kiev');
}

function zone(): Zone {
  if (kyivZone === null) initTime();
  return kyivZone as Zone;
}

export function nowKyiv(): DateTime {
  return DateTime.now().setZone(zone());
}

/** An instant in ms as a Kyiv date-time. */
export function kyivAt(ms: number): DateTime {
  return DateTime.fromMillis(ms, { zone: zone() });
}

/** The Kyiv wall-clock hour (0–23) of an instant in ms, without building a date-time. */
export function kyivHourAt(ms: number): number {
  const wall = ms + zone().offset(ms) * MINUTE_MS;
  return Math.floor(wall / 3_600_000) - Math.floor(wall / 86_400_000) * 24;
}

/** The same instant as Kyiv wall-clock time. */
export function toKyiv(t: DateTime): DateTime {
  return t.setZone(zone());
}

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

/** How one Kyiv calendar date maps wall-clock minutes to instants. */
interface DayClock {
  /** The date's 00:00 read as if it were UTC, in ms. */
  wall0: number;
  /** UTC offsets in ms at the start of the day and after its clock change (equal on most days). */
  before: number;
  after: number;
  /** The instant of the clock change, or null on an ordinary day. */
  change: number | null;
}

const MINUTE_MS = 60_000;
const DAY_MS = 1440 * MINUTE_MS;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** Dates seen by this process; bounded, since pushed records can carry any date. */
const clocks = new Map<string, DayClock | null>();
const CLOCKS_CAP = 1000;

function offsetMs(z: Zone, instant: number): number {
  return z.offset(instant) * MINUTE_MS;
}

/**
 * Works a date's offsets out once: the zone database is slow to ask, and every slot boundary
 * of every queue on that date needs them. Null when the text is not a calendar date.
 */
function dayClock(date: string): DayClock | null {
  const known = clocks.get(date);
  if (known !== undefined) return known;
  const match = DATE_RE.exec(date);
  let clock: DayClock | null = null;
  if (match !== null) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const wall0 = Date.UTC(year, month - 1, day);
    const real = new Date(wall0);
    if (
      real.getUTCFullYear() === year &&
      real.getUTCMonth() === month - 1 &&
      real.getUTCDate() === day
    ) {
      const z = zone();
      // Twelve hours before midnight is far from any change, which happen at night.
      const before = offsetMs(z, wall0 - offsetMs(z, wall0 - DAY_MS / 2));
      const after = offsetMs(z, wall0 + DAY_MS - before);
      let change: number | null = null;
      if (after !== before) {
        // The first minute of the day that already has the new offset.
        let lo = wall0 - before;
        let hi = wall0 + DAY_MS - before;
        while (hi - lo > MINUTE_MS) {
          const mid = lo + Math.floor((hi - lo) / 2 / MINUTE_MS) * MINUTE_MS;
          if (offsetMs(z, mid) === before) lo = mid;
          else hi = mid;
        }
        change = hi;
      }
      clock = { wall0, before, after, change };
    }
  }
  if (clocks.size >= CLOCKS_CAP) clocks.clear();
  clocks.set(date, clock);
  return clock;
}

/**
 * The instant in ms of wall-clock minute m of a Kyiv date (1440 is the next day's 00:00). A
 * time inside the spring's missing hour is the instant the clocks jump; the autumn's repeated
 * hour takes its first occurrence.
 */
function wallMs(clock: DayClock, minutes: number): number {
  const wall = clock.wall0 + minutes * MINUTE_MS;
  if (clock.change === null || wall < clock.change + clock.before) return wall - clock.before;
  if (wall >= clock.change + clock.after) return wall - clock.after;
  return clock.change;
}

/** A slot boundary: wall-clock minute m of the Kyiv date, whatever the day's length. */
export function _at(date: string, minutes: number): DateTime {
  const clock = dayClock(date);
  if (clock === null) throw new RangeError(`not a calendar date: ${date}`);
  return kyivAt(wallMs(clock, minutes));
}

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
export type Cell = string | null;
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
      .map((s) => hmMin(s.start) + '-' + hmMin(s.end) + (s.type === 'outage' ? '' : ' (можливо)'))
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

/** The colour class of a status line. */
export type Tone = 'on' | 'off' | 'warn' | 'none';

export interface StatusLine {
  text: string;
  tone: Tone;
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

/** The status from the published schedule alone. */
export function _planState(queue: QueueData): StatusLine {
  const now = nowKyiv();
  const todayKey = dateKey(now);
  const today = queue.days.find((d) => d.date === todayKey);
  if (today === undefined || today.status === 'no_data')
    return { text: 'Немає даних', tone: 'none' };
  if (today.status === 'emergency') {
    return { text: 'Екстрені відключення, графік не діє', tone: 'off' };
  }
  if (today.status === 'waiting') return { text: 'Графік не опубліковано', tone: 'none' };

  const list = outages(queue);
  for (const iv of list) {
    if (now < iv.start) continue;
    if (now < iv.end) {
      return {
        text:
          'Світла немає, увімкнення через ' + left(iv.end.diff(now)) + ' (о ' + hm(iv.end) + ')',
        tone: 'off',
      };
    }
  }
  const next = list.find((iv) => iv.start > now);
  if (next === undefined) return { text: 'Світло є', tone: 'on' };
  const dayWord = next.start.day === now.day ? '' : 'завтра ';
  return {
    text:
      'Світло є, вимкнення через ' +
      left(next.start.diff(now)) +
      ' (' +
      dayWord +
      'о ' +
      hm(next.start) +
      ')',
    tone: 'on',
  };
}

/**
 * The line shown on a card: an outage reported at the address overrides everything, a regional
 * emergency only downgrades an "on" line.
 */
export function currentState(queue: QueueData, outage: Outage | null): StatusLine {
  const plan = _planState(queue);
  if (outage !== null) {
    const now = DateTime.now();
    const begun = outage.start === null || outage.start <= now;
    const notEnded = outage.end === null || outage.end > now;
    if (begun && notEnded) {
      const name = (kindName(outage.kind) ?? kindNames.other).toLowerCase();
      const until = outage.end === null ? '' : ', орієнтовно до ' + hm(toKyiv(outage.end));
      const tail = plan.tone === 'on' ? '. Графік зараз не діє' : '';
      return { text: 'Світла немає - ' + name + until + tail, tone: 'off' };
    }
  }
  if (queue.emergency.active && plan.tone === 'on') {
    return { text: 'У регіоні екстрені відключення - графік може не діяти', tone: 'warn' };
  }
  return plan;
}

/**
 * The day's content as far as time goes: a slot without length (see `realSlots`) changes
 * nothing anyone could be told about.
 */
export function timedSignature(day: DaySchedule): string {
  return daySignature(day.status, realSlots(day));
}
