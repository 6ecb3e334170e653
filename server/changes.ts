/**
 * Changes that the control interface makes to the demo data, each followed by its push on the
 * live channel. Inputs are checked here, so in-process callers get the same refusals as HTTP ones.
 */
import { DateTime } from 'luxon';

import {
  type ArticleJson,
  type DayJson,
  type EmergencyJson,
  type HouseJson,
  kyivInstant,
  type OutageJson,
  type QueueJson,
  type SlotJson,
} from './data';
import { type DisconnectMode, type LiveChannel, type LiveEventName, type LiveEvents } from './live';
import { ControlInputError, type DemoState } from './state';

/** A control request that names a queue, region, house or street the server does not have. */
export class ControlNotFoundError extends Error {
  /**
   * The router tells this class from ControlInputError by `instanceof` and answers 404 with the
   * message instead of 400, so throw it only when a well-formed id finds no record.
   */
  override name = 'ControlNotFoundError';
}

/**
 * Minutes counted from midnight, with `start` below `end`: 480 to 720 is 08:00 to 12:00, and an
 * `end` of 1440 is the end of the day.
 */
interface SlotChange {
  start: number;
  end: number;
  /** Default "outage". */
  type?: string;
}

/**
 * Describes a whole new version of the day, not a patch: a field left out takes its default
 * instead of the value the day has now.
 */
export interface QueueDayChange {
  queue: string;
  /** One of the queue's days, "YYYY-MM-DD". */
  date: string;
  /** Default "schedule". */
  status?: string;
  /** Default none. */
  slots?: SlotChange[];
  /** False changes the data without telling the live clients, as a missed push would. */
  push?: boolean;
}

/**
 * Replaces the emergency as a whole, so leaving out `text` or `uncertain` resets it to null or
 * false even if the running emergency had other values.
 */
export interface EmergencyChange {
  region: string;
  active: boolean;
  /** Default null. */
  text?: string | null;
  /** Default false. */
  uncertain?: boolean;
}

interface OutageChange {
  kind: string;
  /** Default "". */
  reason?: string;
  /** ISO 8601 with "Z" or an offset; default now. */
  start?: string;
  /** ISO 8601 with "Z" or an offset, after `start`; default an open end. */
  end?: string;
}

export interface HouseOutageChange {
  house: number;
  /** null ends the outage. */
  outage: OutageChange | null;
}

export interface StreetRefresh {
  street: number;
}

export interface NewsDraft {
  title: string;
  /** Default "". */
  excerpt?: string;
  /** Markdown; default "". */
  body?: string;
  /** A server path such as "/media/news-6.png" (drawn by the server) or an http(s) address. */
  image?: string;
}

export interface DisconnectRequest {
  mode: DisconnectMode;
}

/** What a change pushed, and to how many clients. */
export interface Pushed<E extends LiveEventName> {
  event: E;
  /**
   * Taken from the first parameter of the event's own signature in LiveEvents, so a push and the
   * answer describing it cannot drift apart in type.
   */
  payload: Parameters<LiveEvents[E]>[0];
  delivered: number;
}

export interface Disconnected {
  mode: DisconnectMode;
  /** The clients that were connected. */
  clients: number;
}

const MAX_TEXT = 200;
/**
 * For HTTP callers the router's 16kb body limit applies as well: 8000 Cyrillic letters are 16000
 * bytes in UTF-8, which leaves 384 bytes for the rest of the JSON.
 */
const MAX_LONG_TEXT = 8000;
const MAX_SLOTS = 200;
const DAY_MINUTES = 1440;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const ZONED_INSTANT = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

type Body = Record<string, unknown>;

/**
 * Checks only the shape: a plain object, no unknown keys, required keys present. The values stay
 * `unknown`, so each parser still has to pass every field through a typed helper or a check of its
 * own.
 */
function objectWith(value: unknown, what: string, required: string[], optional: string[]): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ControlInputError(`${what} must be a JSON object`);
  }
  const body = value as Body;
  const allowed = [...required, ...optional];
  // A misspelt optional key would otherwise be dropped silently and its default applied, and the
  // caller would see success.
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) {
      throw new ControlInputError(
        `unknown field "${key}" in ${what}; allowed: ${allowed.join(', ')}`,
      );
    }
  }
  for (const key of required) {
    // Only undefined counts as absent. A required field that is null gets past this line and is
    // refused by the helper that reads it.
    if (body[key] === undefined) throw new ControlInputError(`${what} needs "${key}"`);
  }
  return body;
}

/**
 * Returns undefined for an absent key, which lets callers tell "not given" from "". A required key
 * was already checked by `objectWith`, which is why callers may cast the result to string.
 */
function text(body: Body, key: string, max: number, allowEmpty = true): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  // Length is counted in UTF-16 units. Trimming serves only the blank test: the value is returned
  // with its outer spaces, and later id lookups compare it exactly as sent.
  if (typeof value !== 'string' || value.length > max || (!allowEmpty && value.trim() === '')) {
    throw new ControlInputError(
      `"${key}" must be a ${allowEmpty ? '' : 'non-empty '}string of at most ${max} characters`,
    );
  }
  return value;
}

function flag(body: Body, key: string): boolean | undefined {
  const value = body[key];
  if (value !== undefined && typeof value !== 'boolean') {
    throw new ControlInputError(`"${key}" must be true or false`);
  }
  return value;
}

function positiveId(body: Body, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new ControlInputError(
      `"${key}" must be a positive integer, got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function minute(slot: Body, key: string, index: number): number {
  const value = slot[key];
  // 1440 is accepted because a slot may run to midnight; the sample pictures likewise end their
  // last half-hour at 48 × 30 = 1440.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > DAY_MINUTES) {
    throw new ControlInputError(
      `slots[${index}].${key} must be an integer from 0 to ${DAY_MINUTES}, got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function instant(body: Body, key: string): DateTime | undefined {
  const value = text(body, key, 64);
  if (value === undefined) return undefined;
  // Without an offset the instant would depend on the zone this server happens to run in.
  const at = DateTime.fromISO(value, { setZone: true });
  if (!ZONED_INSTANT.test(value) || !at.isValid) {
    throw new ControlInputError(
      `"${key}" must be an ISO 8601 instant with "Z" or an offset, such as 2025-06-14T12:00:00+03:00`,
    );
  }
  return at;
}

/**
 * Takes raw JSON or an earlier result of its own: the router parses the body and `setQueueDay`
 * parses it again. A field added to the output must therefore also be in the allowed list here.
 */
export function parseQueueDayChange(input: unknown): QueueDayChange {
  const body = objectWith(input, 'the day change', ['queue', 'date'], ['status', 'slots', 'push']);
  const queue = text(body, 'queue', MAX_TEXT, false) as string;
  const date = text(body, 'date', 64) as string;
  // The pattern fixes the spelling, since days are later found by comparing strings, and Luxon
  // rejects dates that do not exist, such as 2025-02-30.
  if (!DATE_PATTERN.test(date) || !DateTime.fromISO(date).isValid) {
    throw new ControlInputError('"date" must be a date in the form YYYY-MM-DD');
  }
  const status = text(body, 'status', MAX_TEXT, false);
  // With neither field the defaults would publish an empty "schedule" day, that is, a new version
  // without outages that nobody asked for.
  if (status === undefined && body.slots === undefined) {
    throw new ControlInputError('the day change changes nothing: give "status", "slots" or both');
  }
  const change: QueueDayChange = { queue, date };
  if (status !== undefined) change.status = status;
  const push = flag(body, 'push');
  if (push !== undefined) change.push = push;
  if (body.slots !== undefined) {
    if (!Array.isArray(body.slots) || body.slots.length > MAX_SLOTS) {
      throw new ControlInputError(`"slots" must be an array of at most ${MAX_SLOTS} slots`);
    }
    change.slots = body.slots.map((item: unknown, i): SlotChange => {
      const slot = objectWith(item, `slots[${i}]`, ['start', 'end'], ['type']);
      const start = minute(slot, 'start', i);
      const end = minute(slot, 'end', i);
      // Equal minutes are refused too, so 720 to 720 fails and every accepted slot lasts at least
      // one minute.
      if (start >= end) {
        throw new ControlInputError(`slots[${i}] must start before it ends (${start} ≥ ${end})`);
      }
      const type = text(slot, 'type', MAX_TEXT, false);
      return type === undefined ? { start, end } : { start, end, type };
    });
  }
  return change;
}

export function parseEmergencyChange(input: unknown): EmergencyChange {
  const body = objectWith(input, 'the emergency', ['region', 'active'], ['text', 'uncertain']);
  const region = text(body, 'region', MAX_TEXT, false) as string;
  const active = flag(body, 'active') as boolean;
  const change: EmergencyChange = { region, active };
  // null is handled before `text`, which accepts only strings; it means the same as leaving the
  // field out.
  if (body.text === null) change.text = null;
  else if (body.text !== undefined) change.text = text(body, 'text', MAX_LONG_TEXT);
  const uncertain = flag(body, 'uncertain');
  if (uncertain !== undefined) change.uncertain = uncertain;
  return change;
}

export function parseHouseOutageChange(input: unknown): HouseOutageChange {
  const body = objectWith(input, 'the house outage', ['house'], ['outage']);
  const house = positiveId(body, 'house');
  // Tested by presence, because null is a meaningful value here: it ends the outage, while a
  // forgotten key must not do so by accident.
  if (!('outage' in body)) {
    throw new ControlInputError('the house outage needs "outage": an object, or null to end it');
  }
  if (body.outage === null) return { house, outage: null };
  const o = objectWith(body.outage, '"outage"', ['kind'], ['reason', 'start', 'end']);
  const outage: OutageChange = { kind: text(o, 'kind', MAX_TEXT, false) as string };
  const reason = text(o, 'reason', MAX_TEXT * 5);
  if (reason !== undefined) outage.reason = reason;
  const start = instant(o, 'start');
  const end = instant(o, 'end');
  // Compares instants, not text: a start of 12:00+03:00 with an end of 10:00Z on the same date
  // passes, since that end is 13:00+03:00.
  if (start !== undefined && end !== undefined && end <= start) {
    throw new ControlInputError('"end" must be after "start"');
  }
  // The original strings are kept, not the parsed DateTime objects, because `setHouseOutage` runs
  // this parser again and it accepts only text.
  if (start !== undefined) outage.start = o.start as string;
  if (end !== undefined) outage.end = o.end as string;
  return { house, outage };
}

export function parseStreetRefresh(input: unknown): StreetRefresh {
  const body = objectWith(input, 'the street refresh', ['street'], []);
  return { street: positiveId(body, 'street') };
}

export function parseNewsDraft(input: unknown): NewsDraft {
  const body = objectWith(input, 'the article', ['title'], ['excerpt', 'body', 'image']);
  const draft: NewsDraft = { title: text(body, 'title', MAX_TEXT, false) as string };
  const excerpt = text(body, 'excerpt', MAX_TEXT * 5);
  if (excerpt !== undefined) draft.excerpt = excerpt;
  const markdown = text(body, 'body', MAX_LONG_TEXT);
  if (markdown !== undefined) draft.body = markdown;
  const image = text(body, 'image', MAX_TEXT * 5);
  if (image !== undefined) {
    // Needs at least one character after the slash or the scheme and no whitespace anywhere, so
    // "", "/" and "news.png" are all refused.
    if (!/^(\/|https?:\/\/)\S+$/.test(image)) {
      throw new ControlInputError(
        '"image" must be a server path such as "/media/news-6.png" or an http(s) address',
      );
    }
    draft.image = image;
  }
  return draft;
}

export function parseDisconnectRequest(input: unknown): DisconnectRequest {
  const body = objectWith(input, 'the disconnect request', ['mode'], []);
  if (body.mode !== 'server' && body.mode !== 'transport') {
    throw new ControlInputError('"mode" must be "server" or "transport"');
  }
  return { mode: body.mode };
}

/** A deep copy, so a caller that edits what it got back cannot edit the served data. */
function copy<T>(value: T): T {
  return structuredClone(value);
}

export class DemoChanges {
  constructor(
    private readonly state: DemoState,
    readonly live: LiveChannel,
  ) {}

  private stamp(): string {
    return kyivInstant(this.state.now());
  }

  private queue(id: string): QueueJson {
    // The lookup returns the served record itself, not a copy; what `setQueueDay` writes to it is
    // the change.
    const queue = this.state.data.queues.get(id);
    if (queue === undefined) throw new ControlNotFoundError(`there is no queue "${id}"`);
    return queue;
  }

  /** Publishes a new version of one day of a queue; the one it replaces stays in the history. */
  setQueueDay(input: QueueDayChange): Pushed<'queue'> {
    const change = parseQueueDayChange(input);
    // Otherwise a day roll-over on the next API request would throw the change away.
    this.state.keepDaysCurrent();
    // Both lookups, queue and day, come before the first write, so a refused request leaves the
    // queue and its history as they were.
    const queue = this.queue(change.queue);
    const index = queue.days.findIndex((d) => d.date === change.date);
    if (index < 0) {
      throw new ControlInputError(
        `queue "${queue.id}" has no day ${change.date}; its days: ${queue.days.map((d) => d.date).join(', ')}`,
      );
    }
    const previous = queue.days[index];
    const now = this.stamp();
    const slots: SlotJson[] = (change.slots ?? []).map((s) => ({
      start: s.start,
      end: s.end,
      type: s.type ?? 'outage',
    }));
    // The version number stays one above the number of earlier versions. Today's kyiv:3.1 starts
    // at version 3 with two in the history; a change makes it version 4 with three there.
    const day: DayJson = {
      date: change.date,
      status: change.status ?? 'schedule',
      slots,
      versions: previous.versions + 1,
      created_at: now,
    };

    const { history } = this.state.data;
    // Sample queues without earlier versions have no entry in the history, so the first change to
    // such a queue creates its map.
    const byDate = history.get(queue.id) ?? new Map<string, DayJson[]>();
    // Appended last because the history runs oldest first. The replaced day object moves here
    // whole, which is why the new version is a separate object and not an edit of it.
    byDate.set(change.date, [...(byDate.get(change.date) ?? []), previous]);
    history.set(queue.id, byDate);
    queue.days[index] = day;
    queue.changed_at = now;
    queue.source_updated_at = now;
    queue.checked_at = now;
    // With `push` false the data still changes and the answer still carries the queue; only the
    // push is skipped, and `delivered` is 0.
    const delivered = change.push === false ? 0 : this.live.pushQueue(copy(queue));
    return { event: 'queue', payload: copy(queue), delivered };
  }

  /** Starts, changes or ends the emergency of every queue of a region. */
  setEmergency(input: EmergencyChange): Pushed<'region'> {
    const change = parseEmergencyChange(input);
    this.state.keepDaysCurrent();
    const region = this.state.data.regions.find((r) => r.id === change.region);
    if (region === undefined)
      throw new ControlNotFoundError(`there is no region "${change.region}"`);
    const emergency: EmergencyJson = {
      active: change.active,
      uncertain: change.uncertain ?? false,
      text: change.text ?? null,
    };
    const queueIds: string[] = [];
    for (const queue of this.state.data.queues.values()) {
      if (queue.region !== region.id) continue;
      // Each queue gets its own object; a shared one would let a later edit of one queue's
      // emergency show up in the others.
      queue.emergency = { ...emergency };
      queueIds.push(queue.id);
    }
    // The queues hold copies of `emergency`, so this payload shares nothing with the served data
    // and can be returned without another copy.
    const payload = { id: region.id, emergency };
    return { event: 'region', payload, delivered: this.live.pushRegion(copy(payload), queueIds) };
  }

  /** Reports an outage at an address, or its end. */
  setHouseOutage(input: HouseOutageChange): Pushed<'house'> {
    const change = parseHouseOutageChange(input);
    this.state.keepDaysCurrent();
    const house = this.state.data.houses.find((h) => h.id === change.house);
    if (house === undefined) throw new ControlNotFoundError(`there is no house ${change.house}`);
    const now = this.state.now();
    if (change.outage === null) {
      // The key is removed, not set to null, because a house with power is written without
      // "outage". Ending an outage that does not exist changes nothing here.
      delete house.outage;
    } else {
      const { kind, reason, start, end } = change.outage;
      // Times are rewritten with the Kyiv offset whatever offset was sent: 2025-06-14T09:00:00Z is
      // stored as 2025-06-14T12:00:00+03:00. A missing start uses the same `now` as the house's
      // update time.
      const outage: OutageJson = {
        kind,
        reason: reason ?? '',
        start: kyivInstant(start === undefined ? now : DateTime.fromISO(start, { setZone: true })),
      };
      if (end !== undefined) outage.end = kyivInstant(DateTime.fromISO(end, { setZone: true }));
      house.outage = outage;
    }
    // The outage is news from the source about this address.
    house.source_updated_at = kyivInstant(now);
    return { event: 'house', payload: copy(house), delivered: this.live.pushHouse(copy(house)) };
  }

  /** The source has reported on a street again: every house on it is fresh as of now. */
  refreshStreet(input: StreetRefresh): Pushed<'street'> {
    const { street: id } = parseStreetRefresh(input);
    this.state.keepDaysCurrent();
    const street = this.state.data.streets.find((s) => s.id === id);
    if (street === undefined) throw new ControlNotFoundError(`there is no street ${id}`);
    const now = this.stamp();
    street.source_updated_at = now;
    // `filter` makes a new array of the same house objects, so the loop below updates the served
    // records. A street without houses gives an empty list and only its own time changes.
    const houses: HouseJson[] = this.state.data.houses.filter((h) => h.street.id === id);
    for (const house of houses) house.source_updated_at = now;
    const payload = { id, source_updated_at: now };
    return {
      event: 'street',
      payload,
      delivered: this.live.pushStreet(
        copy(payload),
        houses.map((h) => h.id),
      ),
    };
  }

  /** Publishes an article as the newest one. */
  publishNews(input: NewsDraft): Pushed<'news'> {
    const draft = parseNewsDraft(input);
    this.state.keepDaysCurrent();
    const { news } = this.state.data;
    // The id is one above the highest in use, wherever that article stands in the list: the
    // sample's 1 to 5 give 6, and an empty list gives 1.
    const article: ArticleJson = {
      id: news.reduce((max, a) => Math.max(max, a.id), 0) + 1,
      title: draft.title,
      excerpt: draft.excerpt ?? '',
      body: draft.body ?? '',
      published_at: this.stamp(),
    };
    if (draft.image !== undefined) article.image = draft.image;
    // Added at the front because the list is kept newest first.
    news.unshift(article);
    return { event: 'news', payload: copy(article), delivered: this.live.pushNews(copy(article)) };
  }

  /** Drops every live connection; see `DisconnectMode`. */
  disconnect(input: DisconnectRequest): Disconnected {
    const { mode } = parseDisconnectRequest(input);
    // Touches no demo data, so unlike the other operations it does not need the days brought up to
    // date first.
    return { mode, clients: this.live.disconnect(mode) };
  }
}
