/**
 * The demo server's mutable state: the sample data that the REST answers read, and the
 * behaviours that the control interface installs to make answers slow or broken.
 */
import { DateTime } from 'luxon';

import { buildSampleData, type DemoData, KYIV_ZONE, kyivDate } from './data';

/** What a caller asks for; every field is optional. */
export interface Behaviour {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Fail with this status (400–599). */
  status?: number;
  /** With `status`: the "detail" text of the failure; null or absent gives a body without a usable one. */
  detail?: string | null;
  /** Answer with valid JSON of the wrong shape. */
  malformed?: boolean;
  /** Answer 200 with a body that is not the answer at all (see `BROKEN_BODIES`). */
  broken?: BrokenBody;
  /** Only answers whose path under /api/v1/ starts with this. */
  path?: string;
  /** Only this many answers; without it, until reset. */
  times?: number;
}

/**
 * Bodies a 200 can arrive with from a broken server or a network in the way: the answer cut in
 * the middle, an HTML page (a captive portal), nothing, JSON null, an object instead of a list.
 */
const BROKEN_BODIES = ['truncated', 'html', 'empty', 'null', 'object'] as const;
export type BrokenBody = (typeof BROKEN_BODIES)[number];

/** An installed behaviour, as the state keeps and reports it. */
export interface BehaviourRule {
  delayMs: number;
  status: number | null;
  detail: string | null;
  malformed: boolean;
  broken: BrokenBody | null;
  /** "" matches every API path. */
  path: string;
  /** Answers left; null means until reset. */
  remaining: number | null;
}

/** A control request that cannot be carried out as sent; its message says why. */
export class ControlInputError extends Error {
  override name = 'ControlInputError';
}

// Above the app's 45-second receive timeout, so a test can make the app give up waiting.
const MAX_DELAY_MS = 120_000;
const MAX_TIMES = 10_000;
const MAX_PATH_LENGTH = 200;
const BEHAVIOUR_FIELDS = ['delayMs', 'status', 'detail', 'malformed', 'broken', 'path', 'times'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerIn(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ControlInputError(
      `"${key}" must be an integer from ${min} to ${max}, got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** Checks a behaviour sent from outside and brings it to its canonical form. */
export function parseBehaviour(body: unknown): Behaviour {
  if (!isObject(body)) {
    throw new ControlInputError('the behaviour must be a JSON object');
  }
  for (const key of Object.keys(body)) {
    if (!BEHAVIOUR_FIELDS.includes(key)) {
      throw new ControlInputError(
        `unknown field "${key}"; allowed: ${BEHAVIOUR_FIELDS.join(', ')}`,
      );
    }
  }
  const delayMs = integerIn(body, 'delayMs', 0, MAX_DELAY_MS);
  const status = integerIn(body, 'status', 400, 599);
  const times = integerIn(body, 'times', 1, MAX_TIMES);

  const { detail, malformed, broken, path } = body;
  if (broken !== undefined && !BROKEN_BODIES.some((b) => b === broken)) {
    throw new ControlInputError(`"broken" must be one of ${BROKEN_BODIES.join(', ')}`);
  }
  if (broken !== undefined && (status !== undefined || malformed === true)) {
    throw new ControlInputError('"broken" cannot be combined with "status" or "malformed"');
  }
  if (detail !== undefined && detail !== null && typeof detail !== 'string') {
    throw new ControlInputError('"detail" must be a string or null');
  }
  if (detail !== undefined && status === undefined) {
    throw new ControlInputError('"detail" only makes sense together with "status"');
  }
  if (malformed !== undefined && typeof malformed !== 'boolean') {
    throw new ControlInputError('"malformed" must be true or false');
  }
  if (malformed === true && status !== undefined) {
    throw new ControlInputError(
      '"malformed" and "status" cannot be combined: a failure has no body to break',
    );
  }
  let prefix: string | undefined;
  if (path !== undefined) {
    if (typeof path !== 'string') throw new ControlInputError('"path" must be a string');
    // Accept "queues", "/queues" and "/api/v1/queues" alike; all mean the same API path.
    prefix = path.replace(/^\/+/, '').replace(/^api\/v1\//, '');
    if (prefix === '' || prefix.length > MAX_PATH_LENGTH || /[\s?#]/.test(prefix)) {
      throw new ControlInputError(
        `"path" must be a path under /api/v1/ such as "queues" (no query, at most ${MAX_PATH_LENGTH} characters)`,
      );
    }
  }
  if (!delayMs && status === undefined && malformed !== true && broken === undefined) {
    throw new ControlInputError(
      'the behaviour changes nothing: give "delayMs", "status", "malformed" or "broken"',
    );
  }

  const canonical: Behaviour = {};
  if (delayMs !== undefined) canonical.delayMs = delayMs;
  if (status !== undefined) canonical.status = status;
  if (detail !== undefined) canonical.detail = detail;
  if (malformed !== undefined) canonical.malformed = malformed;
  if (broken !== undefined) canonical.broken = broken as BrokenBody;
  if (prefix !== undefined) canonical.path = prefix;
  if (times !== undefined) canonical.times = times;
  return canonical;
}

export class DemoState {
  /** The records the REST answers are made from; control operations change them in place. */
  data: DemoData;
  private rules: BehaviourRule[] = [];
  private builtFor: string;

  /** `clock` gives the current instant; tests pass a fixed one. */
  constructor(readonly clock: () => Date = () => new Date()) {
    const now = this.now();
    this.data = buildSampleData(now);
    this.builtFor = kyivDate(now);
  }

  /** The current instant in Kyiv. */
  now(): DateTime {
    return DateTime.fromJSDate(this.clock(), { zone: KYIV_ZONE });
  }

  /** Today's Kyiv date, "YYYY-MM-DD". */
  today(): string {
    return kyivDate(this.now());
  }

  /**
   * After midnight in Kyiv the sample is built again, so a server left running keeps serving
   * today and tomorrow; changes made through the control interface do not survive that.
   */
  keepDaysCurrent(): void {
    const now = this.now();
    const today = kyivDate(now);
    if (today !== this.builtFor) {
      this.data = buildSampleData(now);
      this.builtFor = today;
    }
  }

  /** Installs a behaviour; the newest one that matches an answer wins. Throws `ControlInputError`. */
  setBehaviour(input: Behaviour): BehaviourRule {
    // Checked here too, so in-process callers get the same guarantees as the control interface.
    const b = parseBehaviour(input);
    const rule: BehaviourRule = {
      delayMs: b.delayMs ?? 0,
      status: b.status ?? null,
      detail: b.detail ?? null,
      malformed: b.malformed ?? false,
      broken: b.broken ?? null,
      path: b.path ?? '',
      remaining: b.times ?? null,
    };
    this.rules.push(rule);
    return { ...rule };
  }

  /** The installed behaviours, oldest first. */
  get behaviours(): BehaviourRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /**
   * The behaviour for one API answer, counting it as used. `paths` are the forms of the request's
   * path under /api/v1/ (as sent and percent-decoded); a rule matches when one starts with its path.
   */
  takeBehaviour(paths: readonly string[]): BehaviourRule | undefined {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i];
      if (!paths.some((p) => p.startsWith(rule.path))) continue;
      if (rule.remaining !== null) {
        rule.remaining -= 1;
        if (rule.remaining === 0) this.rules.splice(i, 1);
      }
      return { ...rule };
    }
    return undefined;
  }

  /** Normal answers again, and the sample data as at start (with today's dates). */
  reset(): void {
    this.rules = [];
    const now = this.now();
    this.data = buildSampleData(now);
    this.builtFor = kyivDate(now);
  }
}
