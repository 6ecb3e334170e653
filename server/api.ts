/**
 * The REST interface under /api/v1/: read-only answers made from the demo state, Ukrainian
 * "detail" texts on failures, and the installed behaviours (delay, failure, malformed body).
 */
import { type NextFunction, type Request, type Response, Router } from 'express';
import { DateTime } from 'luxon';

import {
  type ArticleJson,
  type DayJson,
  type HouseJson,
  type NamedJson,
  type QueueJson,
  type RegionJson,
  pastVersions,
} from './data';
import { type BrokenBody, type DemoState } from './state';

/** A failure answer: the status and the "detail" text the app shows. */
class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/** Timers of delayed answers, so closing the server does not wait for them. */
export class Delays {
  private timers = new Set<ReturnType<typeof setTimeout>>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /** The delayed answers are never sent; their connections are closed with the server. */
  cancelAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

const MAX_LIMIT_DIGITS = 6;
const ID_PATTERN = /^[1-9]\d{0,9}$/;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** A failure body whose "detail" is not a text, as validation errors of some servers look. */
const UNUSABLE_DETAIL = {
  detail: [{ loc: ['server'], msg: 'Internal Server Error', type: 'server_error' }],
};

function queryText(req: Request, name: string): string | undefined {
  const value = req.query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') {
    throw new HttpError(400, `Параметр «${name}» потрібно вказати один раз`);
  }
  return value;
}

function requiredText(req: Request, name: string): string {
  const value = queryText(req, name);
  if (value === undefined) throw new HttpError(400, `Не вказано параметр «${name}»`);
  return value;
}

function limitParam(req: Request): number | undefined {
  const text = queryText(req, 'limit');
  if (text === undefined) return undefined;
  if (!new RegExp(`^[1-9]\\d{0,${MAX_LIMIT_DIGITS - 1}}$`).test(text)) {
    throw new HttpError(400, 'Параметр «limit» має бути додатним цілим числом');
  }
  return Number(text);
}

function integerId(text: string, what: string): number {
  if (!ID_PATTERN.test(text))
    throw new HttpError(400, `Некоректний ідентифікатор ${what}: «${text}»`);
  return Number(text);
}

/** The pieces of an "ids" list, without empty pieces and repeats, in the order sent. */
function idList(req: Request): string[] {
  const pieces = requiredText(req, 'ids')
    .split(',')
    .filter((id) => id !== '');
  return [...new Set(pieces)];
}

function lower(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('uk');
}

/** Entries whose name contains `q` (any case), at most `limit` of them, as {id, name}. */
function named(
  items: readonly NamedJson[],
  q: string | undefined,
  limit: number | undefined,
): NamedJson[] {
  const needle = lower(q ?? '');
  const found = items
    .filter((item) => lower(item.name).includes(needle))
    .map(({ id, name }) => ({ id, name }));
  return limit === undefined ? found : found.slice(0, limit);
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function wrongType(value: unknown): Json {
  if (typeof value === 'string') return 404;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'так' : 'ні';
  if (Array.isArray(value)) return {};
  if (typeof value === 'object' && value !== null) return [];
  return 0;
}

/**
 * The same answer with one value of the wrong JSON type (the record's "id" when it has one,
 * otherwise its first member), so any reader that checks its input must reject it.
 */
function malformed(body: unknown): unknown {
  if (Array.isArray(body)) {
    return body.length === 0 ? { items: [] } : [malformed(body[0]), ...body.slice(1)];
  }
  if (typeof body === 'object' && body !== null) {
    const record = body as Record<string, unknown>;
    const key = 'id' in record ? 'id' : Object.keys(record)[0];
    return key === undefined ? [] : { ...record, [key]: wrongType(record[key]) };
  }
  return { unexpected: body ?? null };
}

function answer(res: Response, body: unknown): void {
  if (res.locals.broken === 'truncated') {
    const text = JSON.stringify(body);
    res.type('json').send(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
    return;
  }
  res.json(res.locals.malformed === true ? malformed(body) : body);
}

/** Sends the body of a broken 200 unless it is made from the answer ("truncated"). */
function brokenBody(res: Response, broken: BrokenBody): boolean {
  switch (broken) {
    case 'html':
      res.type('html').send('<!DOCTYPE html><html><body><h1>Увійдіть у мережу</h1></body></html>');
      return true;
    case 'empty':
      res.status(200).end();
      return true;
    case 'null':
      res.type('json').send('null');
      return true;
    case 'object':
      res.json({ items: [] });
      return true;
    case 'truncated':
      return false;
  }
}

function findQueue(state: DemoState, id: string): QueueJson {
  const queue = state.data.queues.get(id);
  if (queue === undefined) throw new HttpError(404, 'Чергу не знайдено');
  return queue;
}

function findRegion(state: DemoState, id: string): RegionJson {
  const region = state.data.regions.find((r) => r.id === id);
  if (region === undefined) throw new HttpError(404, 'Регіон не знайдено');
  return region;
}

function findHouse(state: DemoState, id: number): HouseJson | undefined {
  return state.data.houses.find((h) => h.id === id);
}

function listItem(article: ArticleJson): Omit<ArticleJson, 'body'> {
  const { body: _body, ...item } = article;
  return item;
}

function queueLabel(id: string): string {
  return id.slice(id.lastIndexOf(':') + 1);
}

function lookupNote(locality: string, street: string, house: string, queues: string[]): string {
  const labels = queues.map(queueLabel);
  const served =
    labels.length === 1
      ? `черга ${labels[0]}`
      : `черги ${labels.slice(0, -1).join(', ')} та ${labels[labels.length - 1]}`;
  return `Адресу знайдено: ${locality}, вул. ${street}, ${house} - ${served}`;
}

/** People type "вул. Шевченка" although the form asks for the bare name. */
function bareStreet(text: string): string {
  return lower(text).replace(/^(вул\.|вулиця)\s*/, '');
}

export function apiRouter(state: DemoState, delays: Delays): Router {
  const router = Router();

  router.use((req: Request, res: Response, next: NextFunction) => {
    // The app's development web server runs on another origin.
    res.set('Access-Control-Allow-Origin', '*');
    // The app judges the phone's clock by this header; a page of another origin reads it only
    // when it is exposed. It follows the server's own clock, which a test may have moved.
    res.set('Access-Control-Expose-Headers', 'Date');
    res.set('Date', state.clock().toUTCString());
    if (req.method === 'OPTIONS') {
      res.set('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
      res.set('Access-Control-Allow-Headers', req.get('Access-Control-Request-Headers') ?? '*');
      res.status(204).end();
      return;
    }
    state.keepDaysCurrent();
    next();
  });

  router.use(async (req: Request, res: Response, next: NextFunction) => {
    const raw = req.path.replace(/^\//, '');
    let decoded = raw;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      // A broken escape is answered by the route with 400; match the text as sent.
    }
    const rule = state.takeBehaviour([raw, decoded]);
    if (rule === undefined) return next();
    if (rule.delayMs > 0) {
      await delays.wait(rule.delayMs);
      res.set('Date', state.clock().toUTCString());
    }
    if (rule.status !== null) {
      res
        .status(rule.status)
        .json(rule.detail === null ? UNUSABLE_DETAIL : { detail: rule.detail });
      return;
    }
    if (rule.broken !== null && brokenBody(res, rule.broken)) return;
    res.locals.malformed = rule.malformed;
    res.locals.broken = rule.broken;
    next();
  });

  router.get('/regions', (_req, res) => answer(res, state.data.regions));

  router.get('/regions/:id/localities', (req, res) => {
    const region = findRegion(state, req.params.id);
    const localities = state.data.localities.filter((l) => l.region === region.id);
    answer(res, named(localities, queryText(req, 'q'), limitParam(req)));
  });

  router.get('/localities/:id/streets', (req, res) => {
    const id = integerId(req.params.id, 'населеного пункту');
    if (!state.data.localities.some((l) => l.id === id)) {
      throw new HttpError(404, 'Населений пункт не знайдено');
    }
    const streets = state.data.streets.filter((s) => s.locality === id);
    answer(res, named(streets, queryText(req, 'q'), limitParam(req)));
  });

  router.get('/streets/:id/houses', (req, res) => {
    const id = integerId(req.params.id, 'вулиці');
    if (!state.data.streets.some((s) => s.id === id))
      throw new HttpError(404, 'Вулицю не знайдено');
    const houses = state.data.houses.filter((h) => h.street.id === id);
    answer(res, named(houses, queryText(req, 'q'), limitParam(req)));
  });

  router.get('/houses', (req, res) => {
    const ids = idList(req).map((id) => integerId(id, 'будинку'));
    answer(
      res,
      ids.map((id) => findHouse(state, id)).filter((h): h is HouseJson => h !== undefined),
    );
  });

  router.get('/houses/:id', (req, res) => {
    const house = findHouse(state, integerId(req.params.id, 'будинку'));
    if (house === undefined) throw new HttpError(404, 'Будинок не знайдено');
    answer(res, house);
  });

  router.get('/regions/:id/lookup', (req, res) => {
    const region = findRegion(state, req.params.id);
    const locality = lower(requiredText(req, 'locality'));
    const street = bareStreet(requiredText(req, 'street'));
    const house = lower(requiredText(req, 'house'));
    const found = state.data.textAddresses.find(
      (a) =>
        a.region === region.id &&
        lower(a.locality) === locality &&
        lower(a.street) === street &&
        lower(a.house) === house,
    );
    answer(
      res,
      found === undefined
        ? { queues: [], note: '' }
        : {
            queues: [...found.queues],
            note: lookupNote(found.locality, found.street, found.house, found.queues),
          },
    );
  });

  router.get('/regions/:id/queues', (req, res) => {
    const region = findRegion(state, req.params.id);
    answer(
      res,
      [...state.data.queues.values()].filter((q) => q.region === region.id),
    );
  });

  router.get('/queues', (req, res) => {
    const queues = idList(req)
      .map((id) => state.data.queues.get(id))
      .filter((q): q is QueueJson => q !== undefined);
    answer(res, queues);
  });

  // The id arrives percent-encoded as one path segment; the router decodes it.
  router.get('/queues/:id/history', (req, res) => {
    const queue = findQueue(state, req.params.id);
    const day = requiredText(req, 'day');
    if (!DATE_PATTERN.test(day) || !DateTime.fromISO(day).isValid) {
      throw new HttpError(400, 'Параметр «day» має бути датою у вигляді РРРР-ММ-ДД');
    }
    const earlier =
      state.data.history.get(queue.id)?.get(day) ?? pastVersions(queue, state.now(), day);
    const current = queue.days.filter((d) => d.date === day);
    const versions: DayJson[] = [...earlier, ...current];
    answer(res, versions);
  });

  router.get('/news', (req, res) => {
    const limit = limitParam(req);
    const newest = [...state.data.news].sort(
      (a, b) => Date.parse(b.published_at) - Date.parse(a.published_at),
    );
    answer(res, newest.slice(0, limit).map(listItem));
  });

  router.get('/news/:id', (req, res) => {
    const id = integerId(req.params.id, 'новини');
    const article = state.data.news.find((a) => a.id === id);
    if (article === undefined) throw new HttpError(404, 'Новину не знайдено');
    answer(res, article);
  });

  router.use((req: Request) => {
    throw new HttpError(404, `Невідомий запит: ${req.method} /api/v1${req.path}`);
  });

  router.use((err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    if (err instanceof HttpError) {
      res.status(err.status).json({ detail: err.detail });
    } else if (clientError(err)) {
      // For example a path segment with a broken percent escape.
      res.status(400).json({ detail: 'Некоректний запит' });
    } else {
      console.error('[demo-server] api answer failed', err);
      res.status(500).json({ detail: 'Внутрішня помилка демо-сервера' });
    }
  });

  return router;
}

function clientError(err: unknown): boolean {
  if (typeof err !== 'object' || err === null || !('status' in err)) return false;
  const status = err.status;
  return typeof status === 'number' && status >= 400 && status < 500;
}
