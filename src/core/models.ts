import { DateTime } from 'luxon';

import { pictureAddress } from './links';
import { errorText, logd } from './log';

const TAG = 'kerva.sync';

/** Decoded JSON, as JSON.parse gives it. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/**
 * A record read from the server or the Store is malformed: a required value is missing or a value
 * has the wrong JSON type. Kept apart from network failures so callers can tell the two apart.
 */
export class DataFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, want: string, value: unknown): DataFormatError {
  return new DataFormatError(`"${key}" must be ${want}, got ${typeName(value)}`);
}

/** Absent and null both count as missing. */
function present(o: JsonObject, key: string): Json | undefined {
  const v = o[key];
  return v === null ? undefined : v;
}

function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new DataFormatError(`${what} must be an object, got ${typeName(value)}`);
  return value;
}

function optText(o: JsonObject, key: string): string | null {
  const v = present(o, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

function text(o: JsonObject, key: string, fallback = ''): string {
  return optText(o, key) ?? fallback;
}

function reqText(o: JsonObject, key: string): string {
  const v = optText(o, key);
  if (v === null) throw new DataFormatError(`"${key}" is required`);
  return v;
}

/** Integers beyond 2^53 lose their identity in JavaScript, so they are not integers here. */
function optInt(o: JsonObject, key: string): number | null {
  const v = present(o, key);
  if (v === undefined) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

/** Record ids are never negative. */
function optId(o: JsonObject, key: string): number | null {
  const v = optInt(o, key);
  if (v !== null && v < 0) throw new DataFormatError(`"${key}" must not be negative, got ${v}`);
  return v;
}

function reqId(o: JsonObject, key: string): number {
  const v = optId(o, key);
  if (v === null) throw new DataFormatError(`"${key}" is required`);
  return v;
}

function int(o: JsonObject, key: string, fallback: number): number {
  return optInt(o, key) ?? fallback;
}

function reqInt(o: JsonObject, key: string): number {
  const v = optInt(o, key);
  if (v === null) throw new DataFormatError(`"${key}" is required`);
  return v;
}

function bool(o: JsonObject, key: string, fallback: boolean): boolean {
  const v = present(o, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

function optObject(o: JsonObject, key: string): JsonObject | null {
  const v = present(o, key);
  if (v === undefined) return null;
  if (!isJsonObject(v)) throw wrongType(key, 'an object', v);
  return v;
}

function texts(o: JsonObject, key: string): string[] {
  const v = present(o, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v);
  return v.map((item) => {
    if (typeof item !== 'string') throw wrongType(key + '[]', 'a text', item);
    return item;
  });
}

// Date, optional time ("T" or a space), optional seconds and fraction, optional zone.
const INSTANT_RE =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 instant. Text with "Z" or an offset is absolute; text without one is read
 * in the phone's own zone. The result keeps a fixed-offset zone when the text carried one, so
 * callers can tell the two apart. Unparseable text gives no instant.
 */
/** Stored records are read again and again with the same times; parsing them is costly. */
const instants = new Map<string, DateTime | null>();
const INSTANTS_CAP = 10_000;

export function parseInstant(value: string): DateTime | null {
  const known = instants.get(value);
  if (known !== undefined) return known;
  const parsed = parseInstantText(value);
  if (instants.size >= INSTANTS_CAP) instants.clear();
  instants.set(value, parsed);
  return parsed;
}

function parseInstantText(value: string): DateTime | null {
  const m = INSTANT_RE.exec(value.trim());
  if (!m) return null;
  const time = m[2] ? 'T' + m[2].replace(',', '.') : '';
  const zone = m[3] ? m[3].toUpperCase() : '';
  const dt = DateTime.fromISO(m[1] + time + zone, { setZone: zone !== '' });
  return dt.isValid ? dt : null;
}

function instant(o: JsonObject, key: string): DateTime | null {
  const v = present(o, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a date-time text', v);
  return parseInstant(v);
}

/** A complete text form of an instant that also says whether it carried a zone. */
function instantSignature(t: DateTime | null): string {
  if (t === null) return 'null';
  return t.zone.isUniversal
    ? (t.toUTC().toISO() ?? 'null')
    : (t.toISO({ includeOffset: false }) ?? 'null');
}

/** A JSON list of objects: missing gives an empty list; anything but an array fails. */
export function jsonList(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new DataFormatError(`a list was expected, got ${typeName(value)}`);
  return value;
}

/** Deeper values than this are refused: nothing real nests so far, and they cannot be stored. */
export const MAX_DEPTH = 32;

/** Fails when `value` nests objects or lists deeper than `MAX_DEPTH` (the value itself is 1). */
export function checkDepth(value: unknown, what: string): void {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > MAX_DEPTH)
      throw new DataFormatError(`${what} is nested deeper than ${MAX_DEPTH} levels`);
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
}

/** What a list read entry by entry gave: the readable records and how many were dropped. */
export interface ReadEach<T> {
  records: T[];
  skipped: number;
}

/**
 * Reads every element on its own: an element with a data-format fault is dropped with one log
 * line naming `what`, so one bad record does not take its neighbours down with it.
 */
export function readEach<T>(
  items: readonly unknown[],
  read: (item: unknown) => T,
  what: string,
  tag: string,
): ReadEach<T> {
  const records: T[] = [];
  let skipped = 0;
  items.forEach((item, index) => {
    try {
      records.push(read(item));
    } catch (e) {
      if (!(e instanceof DataFormatError)) throw e;
      skipped++;
      logd(what + ' ' + index + ' skipped ' + errorText(e), tag);
    }
  });
  return { records, skipped };
}

function objects(o: JsonObject, key: string): unknown[] {
  try {
    return jsonList(o[key]);
  } catch (e) {
    if (e instanceof DataFormatError) throw wrongType(key, 'a list', o[key]);
    throw e;
  }
}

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
      label: text(o, 'label'),
      title: text(o, 'title'),
      region: text(o, 'region'),
      regionName: text(o, 'regionName'),
      queues: texts(o, 'queues'),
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
    return new Slot(start, end, text(o, 'type', 'outage'));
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
      text(o, 'status', 'no_data'),
      objects(o, 'slots').map(Slot.fromJson),
      int(o, 'versions', 0),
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

/** A required "YYYY-MM-DD" text that names a real calendar day. */
function calendarDate(o: JsonObject, key: string): string {
  const v = reqText(o, key);
  if (!DATE_RE.test(v) || !DateTime.fromISO(v, { zone: 'utc' }).isValid)
    throw new DataFormatError(`"${key}" is not a calendar date: ${v}`);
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
    return new Emergency(bool(o, 'active', false), bool(o, 'uncertain', false), optText(o, 'text'));
  }
}

/** One outage queue of a region, kept together with the server's object. */
export class QueueData {
  readonly raw: JsonObject;
  readonly id: string;
  readonly region: string;
  readonly name: string;
  readonly days: readonly DaySchedule[];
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
    this.region = text(o, 'region');
    this.name = text(o, 'name');
    // A day that cannot be used is left out; the rest of the queue still shows.
    this.days = readEach(
      objects(o, 'days'),
      DaySchedule.fromJson,
      'queue ' + this.id + ' day',
      TAG,
    ).records;
    this.emergency = Emergency.fromJson(o['emergency']);
    this.source = text(o, 'source');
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
      text(o, 'kind', 'other'),
      text(o, 'reason'),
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
    this.name = text(o, 'name');
    optText(o, 'region'); // unused, but must be a text when present
    const locality = optObject(o, 'locality');
    this.localityName = locality ? text(locality, 'name') : '';
    const street = optObject(o, 'street');
    this.streetName = street ? text(street, 'name') : '';
    this.streetId = street ? optId(street, 'id') : null;
    this.queues = texts(o, 'queues');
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
    return text(this.raw, 'title');
  }

  get excerpt(): string {
    return text(this.raw, 'excerpt');
  }

  get body(): string | null {
    return optText(this.raw, 'body');
  }

  /** In the phone's own zone. */
  get publishedAt(): DateTime | null {
    return instant(this.raw, 'published_at')?.toLocal() ?? null;
  }

  get image(): string {
    return text(this.raw, 'image');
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
    bool(o, 'ok', false); // unused, but must be a boolean when present
    return new RegionInfo(
      reqText(o, 'id'),
      text(o, 'name'),
      text(o, 'center'),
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
    return new Named(reqId(o, 'id'), text(o, 'name'));
  }
}

export interface AppSettingsFields {
  notify: boolean;
  beforeOff: number;
  beforeOn: number;
  atMoment: boolean;
  onChange: boolean;
  onAddress: boolean;
  onEmergency: boolean;
  quietFrom: number;
  quietTo: number;
  onNews: boolean;
  sound: boolean;
  volume: number;
  theme: ThemeChoice;
  /** Hours of power in a row that the home screen's window search looks for. */
  windowHours: number;
}

/** The colour theme: the phone's own setting, or always light, or always dark. */
export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/** A stored choice this version does not know (or of the wrong type) follows the system. */
function themeChoice(value: unknown): ThemeChoice {
  return THEME_CHOICES.find((c) => c === value) ?? 'system';
}

/** The lengths the window search offers; any other stored value reads as the default. */
export const WINDOW_HOURS_CHOICES = [2, 3, 4, 6] as const;

const SETTINGS_DEFAULTS: AppSettingsFields = {
  notify: true,
  beforeOff: 30,
  beforeOn: 0,
  atMoment: true,
  onChange: true,
  onAddress: true,
  onEmergency: true,
  quietFrom: -1,
  quietTo: -1,
  onNews: true,
  sound: true,
  volume: 3,
  theme: 'system',
  windowHours: 3,
};

export const VOLUME_MIN = 1;
export const VOLUME_MAX = 5;
const LEAD_MAX = DAY_MINUTES;

/**
 * A whole-number member: another type is a data-format fault, but a number outside its range
 * (however large) reads as the member's own default, so the other members keep theirs.
 */
function ranged(o: JsonObject, key: string, fallback: number, ok: (v: number) => boolean): number {
  const v = present(o, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v);
  return ok(v) ? v : fallback;
}
const isLead = (v: number) => v >= 0 && v <= LEAD_MAX;
const isQuietHour = (v: number) => v === -1 || (v >= 0 && v <= 23);

/** A choice the screen offers; anything else, of any type, is an unknown value. */
function windowHours(value: Json | undefined, fallback: number): number {
  return (WINDOW_HOURS_CHOICES as readonly unknown[]).includes(value)
    ? (value as number)
    : fallback;
}

/** The user's settings: the notifications, the window search and the colour theme. */
export class AppSettings implements AppSettingsFields {
  readonly notify: boolean;
  readonly beforeOff: number;
  readonly beforeOn: number;
  readonly atMoment: boolean;
  readonly onChange: boolean;
  readonly onAddress: boolean;
  readonly onEmergency: boolean;
  readonly quietFrom: number;
  readonly quietTo: number;
  readonly onNews: boolean;
  readonly sound: boolean;
  readonly volume: number;
  readonly theme: ThemeChoice;
  readonly windowHours: number;

  constructor(f: Partial<AppSettingsFields> = {}) {
    const v = { ...SETTINGS_DEFAULTS, ...f };
    this.notify = v.notify;
    this.beforeOff = v.beforeOff;
    this.beforeOn = v.beforeOn;
    this.atMoment = v.atMoment;
    this.onChange = v.onChange;
    this.onAddress = v.onAddress;
    this.onEmergency = v.onEmergency;
    this.quietFrom = v.quietFrom;
    this.quietTo = v.quietTo;
    this.onNews = v.onNews;
    this.sound = v.sound;
    this.volume = v.volume;
    this.theme = v.theme;
    this.windowHours = v.windowHours;
  }

  /** Wrongly typed members are a data-format fault; out-of-range ones read as their default. */
  static fromJson(value: unknown): AppSettings {
    const o = value === null || value === undefined ? {} : asObject(value, 'settings');
    const d = SETTINGS_DEFAULTS;
    return new AppSettings({
      notify: bool(o, 'notify', d.notify),
      beforeOff: ranged(o, 'beforeOff', d.beforeOff, isLead),
      beforeOn: ranged(o, 'beforeOn', d.beforeOn, isLead),
      atMoment: bool(o, 'atMoment', d.atMoment),
      onChange: bool(o, 'onChange', d.onChange),
      onAddress: bool(o, 'onAddress', d.onAddress),
      onEmergency: bool(o, 'onEmergency', d.onEmergency),
      quietFrom: ranged(o, 'quietFrom', d.quietFrom, isQuietHour),
      quietTo: ranged(o, 'quietTo', d.quietTo, isQuietHour),
      onNews: bool(o, 'onNews', d.onNews),
      sound: bool(o, 'sound', d.sound),
      volume: Math.min(
        VOLUME_MAX,
        Math.max(
          VOLUME_MIN,
          ranged(o, 'volume', d.volume, () => true),
        ),
      ),
      theme: themeChoice(o['theme']),
      windowHours: windowHours(o['windowHours'], d.windowHours),
    });
  }

  toJson(): JsonObject {
    return {
      notify: this.notify,
      beforeOff: this.beforeOff,
      beforeOn: this.beforeOn,
      atMoment: this.atMoment,
      onChange: this.onChange,
      onAddress: this.onAddress,
      onEmergency: this.onEmergency,
      quietFrom: this.quietFrom,
      quietTo: this.quietTo,
      onNews: this.onNews,
      sound: this.sound,
      volume: this.volume,
      theme: this.theme,
      windowHours: this.windowHours,
    };
  }

  /** Does not clamp: only reading stored values does. */
  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    return new AppSettings({ ...this, ...changes });
  }

  /** Whether the Kyiv hour (0–23) falls in the quiet hours; they may run over midnight. */
  isQuiet(hour: number): boolean {
    const { quietFrom: from, quietTo: to } = this;
    if (from < 0 || to < 0 || from === to) return false;
    if (from < to) return from <= hour && hour < to;
    return hour >= from || hour < to;
  }
}
