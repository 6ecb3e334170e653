import { DateTime } from 'luxon';

import { errorText, logd, type LogTag } from './log';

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

export function wrongType(key: string, want: string, value: unknown): DataFormatError {
  return new DataFormatError(`"${key}" must be ${want}, got ${typeName(value)}`);
}

/**
 * Absent and null both count as missing. A negative zero reads as zero: JSON writes it without
 * its sign, so a value read back from the Store would otherwise differ from the one first read.
 */
export function present(o: JsonObject, key: string): Json | undefined {
  const v = o[key];
  if (v === 0) return 0;
  return v === null ? undefined : v;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new DataFormatError(`${what} must be an object, got ${typeName(value)}`);
  return value;
}

/*
 * Field readers: `optX` gives null for an absent field, `reqX` throws for one, `xField` gives the
 * fallback; a field of another kind is a DataFormatError in every form.
 */
export function optText(o: JsonObject, key: string): string | null {
  const v = present(o, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

export function textField(o: JsonObject, key: string, fallback = ''): string {
  return optText(o, key) ?? fallback;
}

export function reqText(o: JsonObject, key: string): string {
  const v = optText(o, key);
  if (v === null) throw new DataFormatError(`"${key}" is required`);
  return v;
}

/** Integers beyond 2^53 lose their identity in JavaScript, so they are not integers here. */
export function optInt(o: JsonObject, key: string): number | null {
  const v = present(o, key);
  if (v === undefined) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

/** Record ids are never negative. */
export function optId(o: JsonObject, key: string): number | null {
  const v = optInt(o, key);
  if (v !== null && v < 0) throw new DataFormatError(`"${key}" must not be negative, got ${v}`);
  return v;
}

export function reqId(o: JsonObject, key: string): number {
  const v = optId(o, key);
  if (v === null) throw new DataFormatError(`"${key}" is required`);
  return v;
}

export function intField(o: JsonObject, key: string, fallback: number): number {
  return optInt(o, key) ?? fallback;
}

export function reqInt(o: JsonObject, key: string): number {
  const v = optInt(o, key);
  if (v === null) throw new DataFormatError(`"${key}" is required`);
  return v;
}

export function boolField(o: JsonObject, key: string, fallback: boolean): boolean {
  const v = present(o, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

export function optObject(o: JsonObject, key: string): JsonObject | null {
  const v = present(o, key);
  if (v === undefined) return null;
  if (!isJsonObject(v)) throw wrongType(key, 'an object', v);
  return v;
}

export function textList(o: JsonObject, key: string): string[] {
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

/** Stored records are read again and again with the same times; parsing them is costly. */
const instants = new Map<string, DateTime | null>();
const INSTANTS_CAP = 10_000;

/**
 * Reads an ISO 8601 instant. Text with "Z" or an offset is absolute; text without one is read
 * in the phone's own zone. The result keeps a fixed-offset zone when the text carried one, so
 * callers can tell the two apart. Unparseable text gives no instant.
 */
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

export function instant(o: JsonObject, key: string): DateTime | null {
  const v = present(o, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a date-time text', v);
  return parseInstant(v);
}

/** A complete text form of an instant that also says whether it carried a zone. */
export function instantSignature(t: DateTime | null): string {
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
const MAX_DEPTH = 32;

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
  tag: LogTag,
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

export function objects(o: JsonObject, key: string): unknown[] {
  try {
    return jsonList(o[key]);
  } catch (e) {
    if (e instanceof DataFormatError) throw wrongType(key, 'a list', o[key]);
    throw e;
  }
}
