import { DateTime } from 'luxon';

import {
  DataFormatError,
  asObject,
  boolField,
  checkDepth,
  instant,
  instantSignature,
  intField,
  isJsonObject,
  objects,
  optId,
  optObject,
  optText,
  reqId,
  reqInt,
  reqText,
  textField,
  textList,
  type JsonObject,
} from '../base/json';
import { pictureAddress } from '../base/links';
import { errorText, logd, TAGS } from '../base/log';

const TAG = TAGS.sync;

export interface TrackingFields {
  key: string;
  label: string;
  title: string;
  region: string;
  regionName: string;
  queues: readonly string[];
  houseId: number | null;
}

/** One place the user follows. */
export class Tracking implements TrackingFields {
  readonly key: string;
  readonly label: string;
  readonly title: string;
  readonly region: string;
  readonly regionName: string;
  readonly queues: readonly string[];
  readonly houseId: number | null;

  constructor(f: TrackingFields) {
    this.key = f.key;
    this.label = f.label;
    this.title = f.title;
    this.region = f.region;
    this.regionName = f.regionName;
    this.queues = [...f.queues];
    this.houseId = f.houseId;
  }

  static fromJson(value: unknown): Tracking {
    const o = asObject(value, 'tracking');
    return new Tracking({
      key: reqText(o, 'key'),
      label: textField(o, 'label'),
      title: textField(o, 'title'),
      region: textField(o, 'region'),
      regionName: textField(o, 'regionName'),
      queues: textList(o, 'queues'),
      houseId: optId(o, 'houseId'),
    });
  }

  get displayName(): string {
    return this.label !== '' ? this.label : this.title;
  }

  toJson(): JsonObject {
    return {
      key: this.key,
      label: this.label,
      title: this.title,
      region: this.region,
      regionName: this.regionName,
      queues: [...this.queues],
      houseId: this.houseId,
    };
  }
}

export const DAY_MINUTES = 1440;

/** One time window of a day, in minutes from 00:00; `end` is exclusive (1440 = 24:00). */
export class Slot {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly type: string = 'outage',
  ) {}

  static fromJson(value: unknown): Slot {
    const o = asObject(value, 'slot');
    const start = reqInt(o, 'start');
    const end = reqInt(o, 'end');
    // Anything else would draw, announce or remind at moments that are not in the day.
    if (start < 0 || end > DAY_MINUTES || start >= end)
      throw new DataFormatError(`slot ${start}-${end} is not a window within the day`);
    return new Slot(start, end, textField(o, 'type', 'outage'));
  }

  get isOutage(): boolean {
    return this.type === 'outage';
  }
}

/** A day's status and slots as one text: equal texts mean an unchanged schedule. */
export function daySignature(status: string, slots: readonly Slot[]): string {
  return status + '|' + slots.map((s) => `${s.start}-${s.end}-${s.type}`).join(',');
}

/** The schedule of one queue for one Kyiv calendar day ("YYYY-MM-DD"). */
export class DaySchedule {
  readonly slots: readonly Slot[];

  constructor(
    readonly date: string,
    readonly status: string,
    slots: readonly Slot[],
    readonly versions: number,
    readonly createdAt: DateTime | null,
  ) {
    // Stable sort: slots with the same start keep the order the server sent.
    this.slots = [...slots].sort((a, b) => a.start - b.start);
  }

  static fromJson(value: unknown): DaySchedule {
    const o = asObject(value, 'day');
    return new DaySchedule(
      calendarDate(o, 'date'),
      textField(o, 'status', 'no_data'),
      objects(o, 'slots').map(Slot.fromJson),
      intField(o, 'versions', 0),
      instant(o, 'created_at'),
    );
  }

  /** Changes whenever the day's content changes; used to spot a changed schedule. */
  get signature(): string {
    return daySignature(this.status, this.slots);
  }

  /** The server's form of the day, as the archive keeps it. */
  toJson(): JsonObject {
    return {
      date: this.date,
      status: this.status,
      slots: this.slots.map((s) => ({ start: s.start, end: s.end, type: s.type })),
      versions: this.versions,
      created_at: this.createdAt?.toISO() ?? null,
    };
  }
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
/** Dates already found real: every pass reads the same few again, and checking one is slow. */
const realDates = new Set<string>();
const REAL_DATES_CAP = 1000;

/** A required "YYYY-MM-DD" text that names a real calendar day. */
function calendarDate(o: JsonObject, key: string): string {
  const v = reqText(o, key);
  if (realDates.has(v)) return v;
  if (!DATE_RE.test(v) || !DateTime.fromISO(v, { zone: 'utc' }).isValid)
    throw new DataFormatError(`"${key}" is not a calendar date: ${v}`);
  if (realDates.size >= REAL_DATES_CAP) realDates.clear();
  realDates.add(v);
  return v;
}

/** Queue ids become one path segment of requests; these would leave it. */
function queueId(o: JsonObject, key: string): string {
  const v = reqText(o, key);
  if (!isQueueId(v)) throw new DataFormatError(`"${key}" is not a queue id: ${JSON.stringify(v)}`);
  return v;
}

export function isQueueId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}

/** The regional emergency state attached to a queue. */
export class Emergency {
  constructor(
    readonly active: boolean = false,
    readonly uncertain: boolean = false,
    readonly text: string | null = null,
  ) {}

  static fromJson(value: unknown): Emergency {
    if (value === null || value === undefined) return new Emergency();
    const o = asObject(value, 'emergency');
    return new Emergency(
      boolField(o, 'active', false),
      boolField(o, 'uncertain', false),
      optText(o, 'text'),
    );
  }
}

/** One outage queue of a region, kept together with the server's object. */
/** An entry of a queue's "days" that could not be read: its place, and its date if that reads. */
export interface UnreadDay {
  readonly index: number;
  readonly date: string | null;
}

/** The date of a day entry that cannot be read as a whole, when that much of it can be. */
function dateOf(item: unknown): string | null {
  if (!isJsonObject(item)) return null;
  try {
    return calendarDate(item, 'date');
  } catch (e) {
    if (!(e instanceof DataFormatError)) throw e;
    return null;
  }
}

export class QueueData {
  readonly raw: JsonObject;
  readonly id: string;
  readonly region: string;
  readonly name: string;
  readonly days: readonly DaySchedule[];
  /** The entries of "days" that could not be read, in order. */
  readonly unreadDays: readonly UnreadDay[];
  readonly emergency: Emergency;
  readonly source: string;
  readonly sourceUpdatedAt: DateTime | null;
  readonly changedAt: DateTime | null;
  readonly checkedAt: DateTime | null;

  constructor(value: unknown) {
    const o = asObject(value, 'queue');
    checkDepth(o, 'queue');
    this.raw = o;
    this.id = queueId(o, 'id');
    this.region = textField(o, 'region');
    this.name = textField(o, 'name');
    // A day that cannot be used is left out; the rest of the queue still shows, and a merge
    // can keep the cached copy of the day in its place (`unreadDays`).
    const days: DaySchedule[] = [];
    const unread: UnreadDay[] = [];
    objects(o, 'days').forEach((item, index) => {
      try {
        days.push(DaySchedule.fromJson(item));
      } catch (e) {
        if (!(e instanceof DataFormatError)) throw e;
        unread.push({ index, date: dateOf(item) });
        logd('queue ' + this.id + ' day ' + index + ' skipped ' + errorText(e), TAG);
      }
    });
    this.days = days;
    this.unreadDays = unread;
    this.emergency = Emergency.fromJson(o['emergency']);
    this.source = textField(o, 'source');
    this.sourceUpdatedAt = instant(o, 'source_updated_at');
    this.changedAt = instant(o, 'changed_at');
    this.checkedAt = instant(o, 'checked_at');
  }
}

/** Display names of outage kinds, in the order they are listed. */
export const kindNames: Readonly<Record<string, string>> = Object.freeze({
  emergency: 'Екстрене відключення',
  accident: 'Аварійний ремонт',
  stabilization: 'Стабілізаційне відключення',
  planned: 'Плановий ремонт',
  other: 'Відключення',
});

/** The display name of a kind, or undefined for a kind that has none of its own. */
export function kindName(kind: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(kindNames, kind) ? kindNames[kind] : undefined;
}

/** An outage at one address. */
export class Outage {
  constructor(
    readonly kind: string = 'other',
    readonly reason: string = '',
    readonly start: DateTime | null = null,
    readonly end: DateTime | null = null,
  ) {}

  static fromJson(value: unknown): Outage {
    const o = asObject(value, 'outage');
    return new Outage(
      textField(o, 'kind', 'other'),
      textField(o, 'reason'),
      instant(o, 'start'),
      instant(o, 'end'),
    );
  }

  /** Only used to tell whether the outage at an address changed between two copies. */
  get signature(): string {
    return [this.kind, this.reason, instantSignature(this.start), instantSignature(this.end)].join(
      '|',
    );
  }
}

/** One house of a region's address directory, kept together with the server's object. */
export class HouseData {
  readonly raw: JsonObject;
  readonly id: number;
  readonly name: string;
  /** The region's id, "" when the server leaves it out. */
  readonly region: string;
  readonly localityName: string;
  readonly streetName: string;
  readonly streetId: number | null;
  readonly queues: readonly string[];
  readonly outage: Outage | null;
  readonly sourceUpdatedAt: DateTime | null;

  constructor(value: unknown) {
    const o = asObject(value, 'house');
    checkDepth(o, 'house');
    this.raw = o;
    this.id = reqId(o, 'id');
    this.name = textField(o, 'name');
    this.region = optText(o, 'region') ?? '';
    const locality = optObject(o, 'locality');
    this.localityName = locality ? textField(locality, 'name') : '';
    const street = optObject(o, 'street');
    this.streetName = street ? textField(street, 'name') : '';
    this.streetId = street ? optId(street, 'id') : null;
    this.queues = textList(o, 'queues');
    const outage = optObject(o, 'outage');
    this.outage = outage ? Outage.fromJson(outage) : null;
    this.sourceUpdatedAt = instant(o, 'source_updated_at');
  }

  get address(): string {
    return this.localityName + ', ' + this.streetName + ', ' + this.name;
  }
}

/**
 * A news article: a view over the server's object. Values are read on demand, but every one of
 * them is checked once when the article is made, so an article that exists can always be shown.
 */
export class Article {
  readonly raw: JsonObject;

  constructor(value: unknown) {
    const o = asObject(value, 'article');
    checkDepth(o, 'article');
    optId(o, 'id');
    optText(o, 'title');
    optText(o, 'excerpt');
    optText(o, 'body');
    instant(o, 'published_at');
    optText(o, 'image');
    this.raw = o;
  }

  /** A pushed article, or null when it is not one we can show. */
  static parse(value: unknown): Article | null {
    if (!isJsonObject(value)) return null;
    try {
      const a = new Article(value);
      return a.id > 0 && a.title !== '' ? a : null;
    } catch (e) {
      if (e instanceof DataFormatError) return null;
      throw e;
    }
  }

  get id(): number {
    return optId(this.raw, 'id') ?? 0;
  }

  get title(): string {
    return textField(this.raw, 'title');
  }

  get excerpt(): string {
    return textField(this.raw, 'excerpt');
  }

  get body(): string | null {
    return optText(this.raw, 'body');
  }

  /** In the phone's own zone. */
  get publishedAt(): DateTime | null {
    return instant(this.raw, 'published_at')?.toLocal() ?? null;
  }

  get image(): string {
    return textField(this.raw, 'image');
  }

  /**
   * `base` is the server address without a trailing slash. Server paths are loaded from it;
   * absolute addresses only over https or from the server itself.
   */
  imageUrl(base: string): string | null {
    const path = this.image;
    if (path === '') return null;
    return pictureAddress(path, base);
  }
}

/** A region the server serves. */
export class RegionInfo {
  constructor(
    readonly id: string,
    readonly name: string = '',
    readonly center: string = '',
    readonly addressMode: string | null = null,
  ) {}

  static fromJson(value: unknown): RegionInfo {
    const o = asObject(value, 'region');
    boolField(o, 'ok', false); // unused, but must be a boolean when present
    return new RegionInfo(
      reqText(o, 'id'),
      textField(o, 'name'),
      textField(o, 'center'),
      optText(o, 'address_mode'),
    );
  }

  get title(): string {
    return this.center + ' - ' + this.name;
  }
}

/** An entry of the locality, street and house lists. */
export class Named {
  constructor(
    readonly id: number,
    readonly name: string = '',
  ) {}

  static fromJson(value: unknown): Named {
    const o = asObject(value, 'entry');
    return new Named(reqId(o, 'id'), textField(o, 'name'));
  }
}
