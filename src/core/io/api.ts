import { errorText, logd, TAGS } from '../base/log';
import {
  DataFormatError,
  isJsonObject,
  jsonList,
  readEach,
  type Json,
  type ReadEach,
} from '../base/json';
import {
  Article,
  DaySchedule,
  HouseData,
  Named,
  QueueData,
  RegionInfo,
  isQueueId,
} from '../records/models';
import { phoneClock, type PhoneClock } from '../time/phone_clock';

const TAG = TAGS.api;

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 45_000;
const MAX_REDIRECTS = 5;
const DIRECTORY_LIMIT = 30;
const HOUSES_LIMIT = 60;
const NEWS_LIMIT = 30;

const NO_CONNECTION = 'Немає звʼязку із сервером';
/** A 200 whose body is not JSON: a captive portal's page, a proxy's notice, a cut answer. */
export const NOT_JSON = 'Сервер надіслав відповідь, яку не вдалося прочитати';
/** A server's explanation longer than this is cut: it is shown in one line of a screen. */
export const DETAIL_MAX = 300;

/**
 * A transport or server failure; `message` is fit to show the user as it is. `status` is the
 * server's HTTP status, null when no answer came (so a screen can tell "not found" from a fault).
 */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

let deadlines = { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS };

/**
 * Changes the deadlines of every client made from now on (null: back to the standard ones), so a
 * test can run many failing passes against a silent server in seconds.
 */
export function setDefaultDeadlines(next: { connectMs: number; receiveMs: number } | null): void {
  deadlines = next ?? { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS };
}

export interface ApiOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  fetch?: typeof fetch;
  /** Told the server's time of every answer; default this process's clock. */
  clock?: PhoneClock;
}

export interface LookupResult {
  note: string;
  queues: string[];
}

type Query = Record<string, string | number>;

/** Region and queue ids come from outside: they must stay one path segment. */
const segment = (id: string): string => encodeURIComponent(id);

/** The failure of one request, before it becomes an ApiException. */
class RequestError extends Error {
  constructor(
    readonly status: number | null,
    readonly body: string | null,
    description: string,
  ) {
    super(description);
  }
}

/**
 * Runs `work` under a deadline that aborts the request when it passes. `rearm` restarts the
 * countdown, so a body that keeps arriving is not cut off.
 */
class Deadline {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private rejectFn: ((e: Error) => void) | null = null;
  readonly expired: Promise<never>;

  constructor(
    private readonly controller: AbortController,
    private readonly what: string,
  ) {
    this.expired = new Promise<never>((_, reject) => {
      this.rejectFn = reject;
    });
    // Only ever observed through race(); never left unhandled.
    this.expired.catch(() => undefined);
  }

  arm(ms: number): void {
    this.clear();
    this.timer = setTimeout(() => {
      const error = new RequestError(null, null, `${this.what} timed out after ${ms} ms`);
      this.rejectFn?.(error);
      this.controller.abort(error);
    }, ms);
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expired]);
  }
}

/**
 * The REST client. Cheap to make: it keeps only its base address and deadlines.
 *
 * fetch has no separate connection phase, so the two deadlines are realised like this: the
 * answer's head must arrive within the connection deadline plus the receive deadline (to make
 * the connection, then to start answering), and while the body streams in no gap between two
 * chunks may exceed the receive deadline (the whole body, where the runtime cannot stream it).
 *
 * Redirects are followed by hand, at most five, where the runtime shows them (Node); browsers
 * hide redirect targets, so there the browser's own limit applies.
 */
export class Api {
  private readonly _client: {
    base: string;
    connectMs: number;
    receiveMs: number;
    fetch: typeof fetch;
    clock: PhoneClock;
  };

  constructor(base: string, options: ApiOptions = {}) {
    this._client = {
      base: base + '/api/v1/',
      connectMs: options.connectTimeoutMs ?? deadlines.connectMs,
      receiveMs: options.receiveTimeoutMs ?? deadlines.receiveMs,
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      clock: options.clock ?? phoneClock,
    };
  }

  /** One GET; the decoded JSON body (null when empty) or an ApiException. */
  async _get(path: string, query?: Query): Promise<Json> {
    let text: string;
    let status: number;
    try {
      ({ text, status } = await this.send(path, query));
    } catch (e) {
      const failure = e instanceof RequestError ? e : new RequestError(null, null, errorText(e));
      logd(
        'api ' +
          path +
          ' ' +
          queryText(query) +
          ' failed ' +
          String(failure.status) +
          ' ' +
          failure.message,
        TAG,
      );
      const detail = detailOf(failure.body);
      if (detail !== '') throw new ApiException(detail, failure.status);
      if (failure.status === null) throw new ApiException(NO_CONNECTION);
      throw new ApiException('Помилка сервера ' + failure.status, failure.status);
    }
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text) as Json;
    } catch (e) {
      logd('api ' + path + ' ' + queryText(query) + ' failed ' + status + ' ' + errorText(e), TAG);
      throw new ApiException(NOT_JSON, status);
    }
  }

  private async send(path: string, query?: Query): Promise<{ text: string; status: number }> {
    const { base, connectMs, receiveMs } = this._client;
    let url = new URL(path, base);
    if (query) for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));

    const controller = new AbortController();
    const deadline = new Deadline(controller, 'api ' + path);
    try {
      deadline.arm(connectMs + receiveMs);
      let response: Response;
      for (let hops = 0; ; hops++) {
        const sentAt = Date.now();
        response = await deadline.race(this.fetchOnce(url, controller.signal));
        this.noteTime(response, sentAt);
        const location = response.headers.get('location');
        if (response.status < 300 || response.status >= 400 || location === null) break;
        if (hops >= MAX_REDIRECTS) {
          throw new RequestError(response.status, null, `more than ${MAX_REDIRECTS} redirects`);
        }
        url = new URL(location, url);
      }
      deadline.arm(receiveMs);
      const text = await deadline.race(readBody(response, () => deadline.arm(receiveMs)));
      if (response.status < 200 || response.status > 299) {
        throw new RequestError(response.status, text, `status ${response.status}`);
      }
      return { text, status: response.status };
    } finally {
      deadline.clear();
    }
  }

  /**
   * Tells the clock when the server wrote this answer. A browser hides the header of another
   * origin's answer unless the server exposes it: then nothing is learnt.
   */
  private noteTime(response: Response, sentAt: number): void {
    const header = response.headers.get('date');
    if (header === null) return;
    this._client.clock.note({ sentAt, receivedAt: Date.now(), serverDate: Date.parse(header) });
  }

  private async fetchOnce(url: URL, signal: AbortSignal): Promise<Response> {
    const init: RequestInit = { method: 'GET', redirect: 'manual', signal };
    const response = await this._client.fetch(url.toString(), init);
    // A browser hides the target of a redirect; let it follow by itself.
    if (response.type === 'opaqueredirect') {
      return this._client.fetch(url.toString(), { ...init, redirect: 'follow' });
    }
    return response;
  }

  /** A list answer; an absent body counts as empty. */
  private async list(path: string, query?: Query): Promise<unknown[]> {
    return jsonList(await this._get(path, query));
  }

  /** A list answer that must be a JSON list: an empty body or null would wipe a cache. */
  private async strictList(path: string, query?: Query): Promise<unknown[]> {
    const body = await this._get(path, query);
    if (!Array.isArray(body)) throw new DataFormatError(`answer of ${path} must be a list`);
    return body;
  }

  /** Every element read on its own: a bad record is left out with a log line. */
  private each<T>(items: unknown[], read: (item: unknown) => T, path: string): T[] {
    return readEach(items, read, 'api ' + path + ' record', TAG).records;
  }

  private async object(path: string): Promise<unknown> {
    const body = await this._get(path);
    if (!isJsonObject(body)) throw new DataFormatError(`answer of ${path} must be an object`);
    return body;
  }

  async queues(ids: readonly string[]): Promise<QueueData[]> {
    return (await this.queuesChecked(ids)).records;
  }

  /** The queues with the number of records that could not be read (the sync pass needs it). */
  async queuesChecked(ids: readonly string[]): Promise<ReadEach<QueueData>> {
    if (ids.length === 0) return { records: [], skipped: 0 };
    const items = await this.strictList('queues', { ids: ids.join(',') });
    return readEach(items, (o) => new QueueData(o), 'api queues record', TAG);
  }

  async housesByIds(ids: readonly number[]): Promise<HouseData[]> {
    return (await this.housesChecked(ids)).records;
  }

  async housesChecked(ids: readonly number[]): Promise<ReadEach<HouseData>> {
    if (ids.length === 0) return { records: [], skipped: 0 };
    const items = await this.strictList('houses', { ids: ids.join(',') });
    return readEach(items, (o) => new HouseData(o), 'api houses record', TAG);
  }

  async regions(): Promise<RegionInfo[]> {
    return this.each(await this.list('regions'), RegionInfo.fromJson, 'regions');
  }

  async localities(regionId: string, q: string): Promise<Named[]> {
    const path = 'regions/' + segment(regionId) + '/localities';
    return this.each(await this.list(path, { q, limit: DIRECTORY_LIMIT }), Named.fromJson, path);
  }

  async streets(localityId: number, q: string): Promise<Named[]> {
    const path = 'localities/' + localityId + '/streets';
    return this.each(await this.list(path, { q, limit: DIRECTORY_LIMIT }), Named.fromJson, path);
  }

  async houses(streetId: number, q: string): Promise<Named[]> {
    const path = 'streets/' + streetId + '/houses';
    return this.each(await this.list(path, { q, limit: HOUSES_LIMIT }), Named.fromJson, path);
  }

  async house(id: number): Promise<HouseData> {
    return new HouseData(await this.object('houses/' + id));
  }

  async lookup(
    regionId: string,
    locality: string,
    street: string,
    house: string,
  ): Promise<LookupResult> {
    const body = await this._get('regions/' + segment(regionId) + '/lookup', {
      locality,
      street,
      house,
    });
    if (!isJsonObject(body)) throw new DataFormatError('lookup answer must be an object');
    const queues = jsonList(body['queues']).map((q) => {
      if (typeof q !== 'string') throw new DataFormatError('lookup "queues" must hold texts');
      return q;
    });
    const note = body['note'] ?? '';
    if (typeof note !== 'string') throw new DataFormatError('lookup "note" must be a text');
    return { note, queues };
  }

  async regionQueues(regionId: string): Promise<QueueData[]> {
    const path = 'regions/' + segment(regionId) + '/queues';
    return this.each(await this.list(path), (o) => new QueueData(o), path);
  }

  async news(): Promise<Article[]> {
    return (await this.newsChecked()).records;
  }

  /** Only a JSON list is a news list; an article that cannot be shown is left out. */
  async newsChecked(): Promise<ReadEach<Article>> {
    return readEach(await this.newsItems(), (o) => new Article(o), 'api news record', TAG);
  }

  /** The news list's entries as sent, for a caller that reads them against its cache. */
  async newsItems(): Promise<unknown[]> {
    return this.strictList('news', { limit: NEWS_LIMIT });
  }

  async article(id: number): Promise<Article> {
    return new Article(await this.object('news/' + id));
  }

  /** Every version of the day, oldest first, as the server keeps them. */
  async history(queueId: string, date: string): Promise<DaySchedule[]> {
    // URL rules collapse "." and ".." (even encoded), which would ask for another path.
    if (!isQueueId(queueId))
      throw new DataFormatError(`not a queue id: ${JSON.stringify(queueId)}`);
    const path = 'queues/' + segment(queueId) + '/history';
    return this.each(await this.list(path, { day: date }), DaySchedule.fromJson, path);
  }
}

async function readBody(response: Response, onChunk: () => void): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** The server's own explanation of a failure, when it gave one as a text. */
function detailOf(body: string | null): string {
  if (body === null) return '';
  try {
    const o: unknown = JSON.parse(body);
    if (isJsonObject(o) && typeof o['detail'] === 'string') return cut(o['detail']);
  } catch {
    // Not JSON: no detail.
  }
  return '';
}

/** At most `DETAIL_MAX` characters, never splitting one in two. */
function cut(detail: string): string {
  const chars = Array.from(detail);
  return chars.length <= DETAIL_MAX ? detail : chars.slice(0, DETAIL_MAX - 1).join('') + '…';
}

function queryText(query: Query | undefined): string {
  if (query === undefined) return 'null';
  return (
    '{' +
    Object.entries(query)
      .map(([k, v]) => k + ': ' + String(v))
      .join(', ') +
    '}'
  );
}
