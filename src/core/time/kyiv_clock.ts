import { DateTime, IANAZone, Zone, type ZoneOffsetFormat, type ZoneOffsetOptions } from 'luxon';

import { phoneClock } from './phone_clock';

/** The Kyiv zone name this process uses; set once by initTime. */
let kyiv: string | null = null;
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

/** The present in Kyiv: the phone's clock, corrected by the server's answers when it is off. */
export function nowKyiv(): DateTime {
  return DateTime.fromMillis(phoneClock.now(), { zone: zone() });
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

/** How one Kyiv calendar date maps wall-clock minutes to instants. */
export interface DayClock {
  /** The date's 00:00 read as if it were UTC, in ms. */
  wall0: number;
  /** UTC offsets in ms at the start of the day and after its clock change (equal on most days). */
  before: number;
  after: number;
  /** The instant of the clock change, or null on an ordinary day. */
  change: number | null;
}

export const MINUTE_MS = 60_000;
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
export function dayClock(date: string): DayClock | null {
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
export function wallMs(clock: DayClock, minutes: number): number {
  const wall = clock.wall0 + minutes * MINUTE_MS;
  if (clock.change === null || wall < clock.change + clock.before) return wall - clock.before;
  if (wall >= clock.change + clock.after) return wall - clock.after;
  return clock.change;
}

/** A slot boundary: wall-clock minute m of the Kyiv date, whatever the day's length. */
export function atDayMinute(date: string, minutes: number): DateTime {
  const clock = dayClock(date);
  if (clock === null) throw new RangeError(`not a calendar date: ${date}`);
  return kyivAt(wallMs(clock, minutes));
}
