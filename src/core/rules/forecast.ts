/**
 * Tomorrow guessed from the past, only where guessing has worked. Two rules copy an earlier day
 * (the same weekday a week before, or the day before); each is scored on the last 14 past days
 * against their final schedules, and a forecast is shown only by a rule that was right often
 * enough. Half-hours are counted in elapsed time, so the 23- and 25-hour days score on their own
 * 46 and 50 half-hours.
 */
import { DaySchedule, type QueueData, type Slot } from '../records/models';
import { dayClock, MINUTE_MS, wallMs } from '../time/kyiv_clock';
import { isPublished } from './day_plan';

type ForecastRule = 'week' | 'day';

/** How many days back each rule looks from the day it predicts. */
const RULE_LAG: Readonly<Record<ForecastRule, number>> = { week: 7, day: 1 };
const RULES: readonly ForecastRule[] = ['day', 'week'];

/** Past days each rule is scored on, ending yesterday. */
const SCORED_DAYS = 14;
/** The past days scoring reads: the scored days and the week before the first of them. */
export const FORECAST_PAST_DAYS = SCORED_DAYS + RULE_LAG.week;
/** A prediction matches a day when this share of its half-hours agree (44 of 48). */
const AGREE_PERCENT = 92;
/** A rule earns a forecast by matching this many scored days, out of at least `MIN_SCORED`. */
const MIN_MATCHED = 9;
const MIN_SCORED = 10;

const HALF_MS = 30 * MINUTE_MS;

/** How one rule did: days it matched of the days it could be scored on. */
export interface RuleRecord {
  readonly rule: ForecastRule;
  readonly matched: number;
  readonly scored: number;
}

/** A rule's guess at tomorrow, with the record that earned it. */
export interface Forecast extends RuleRecord {
  /** Tomorrow's date with the copied day's status and slots. */
  readonly day: DaySchedule;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A calendar date `n` days away from `date` (both "YYYY-MM-DD"). */
export function shiftDate(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // Calendar days, counted where no clock ever changes.
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return t.getUTCFullYear() + '-' + pad2(t.getUTCMonth() + 1) + '-' + pad2(t.getUTCDate());
}

/** The past dates a forecast on `today` is counted from, oldest first. */
export function forecastDates(today: string): string[] {
  return Array.from({ length: FORECAST_PAST_DAYS }, (_, i) =>
    shiftDate(today, i - FORECAST_PAST_DAYS),
  );
}

type Half = 'outage' | 'possible' | 'power';

/**
 * What each real half-hour of `date` is under these slots, from its first 00:00 to the next
 * day's: 46, 48 or 50 of them. Null when the date cannot be placed in time.
 */
function halves(slots: readonly Slot[], date: string): Half[] | null {
  const clock = dayClock(date);
  if (clock === null) return null;
  const start = wallMs(clock, 0);
  const count = Math.round((wallMs(clock, 1440) - start) / HALF_MS);
  const spans = slots
    .map((s) => ({ a: wallMs(clock, s.start), b: wallMs(clock, s.end), type: s.type }))
    // Inside the spring's missing hour a slot lasts no time and covers nothing.
    .filter((s) => s.a < s.b);
  const out: Half[] = [];
  for (let k = 0; k < count; k++) {
    const a = start + k * HALF_MS;
    const b = a + HALF_MS;
    let half: Half = 'power';
    for (const s of spans) {
      if (s.a >= b || s.b <= a) continue;
      if (s.type === 'outage') {
        half = 'outage';
        break;
      }
      if (s.type === 'possible') half = 'possible';
    }
    out.push(half);
  }
  return out;
}

/** Each day's own half-hours, worked out once: a day is scored and copied several times. */
const ownHalves = new WeakMap<DaySchedule, Half[] | null>();

function halvesOf(day: DaySchedule): Half[] | null {
  let known = ownHalves.get(day);
  if (known === undefined) {
    known = halves(day.slots, day.date);
    ownHalves.set(day, known);
  }
  return known;
}

/** A day's slots as they fall on `date`: the same half-hours unless either day's clock changes. */
function halvesOn(day: DaySchedule, date: string): Half[] | null {
  if (day.date === date) return halvesOf(day);
  const a = dayClock(day.date);
  const b = dayClock(date);
  if (a !== null && b !== null && a.change === null && b.change === null) return halvesOf(day);
  return halves(day.slots, date);
}

function agree(guess: Half[] | null, real: Half[] | null): boolean {
  if (guess === null || real === null || guess.length !== real.length) return false;
  const same = real.filter((h, k) => h === guess[k]).length;
  return same >= Math.floor((real.length * AGREE_PERCENT) / 100);
}

/** Whether a day's slots, copied onto `actual`'s date, agree with it closely enough. */
export function matches(copied: readonly Slot[], actual: DaySchedule): boolean {
  return agree(halves(copied, actual.date), halvesOf(actual));
}

/** Whether `source`, copied onto `actual`'s date, agrees with it closely enough. */
function copyMatches(source: DaySchedule, actual: DaySchedule): boolean {
  return agree(halvesOn(source, actual.date), halvesOf(actual));
}

/** A day with a published schedule, or undefined: a missing, waiting or emergency day is no data. */
function published(day: DaySchedule | undefined): DaySchedule | undefined {
  return day !== undefined && isPublished(day) ? day : undefined;
}

/**
 * Each rule's record over the `SCORED_DAYS` days before `today`: a day counts when both it and
 * the day the rule copies have a published schedule.
 */
export function ruleRecords(
  dayOf: (date: string) => DaySchedule | undefined,
  today: string,
): RuleRecord[] {
  return RULES.map((rule) => {
    let matched = 0;
    let scored = 0;
    for (let back = 1; back <= SCORED_DAYS; back++) {
      const date = shiftDate(today, -back);
      const actual = published(dayOf(date));
      const source = published(dayOf(shiftDate(date, -RULE_LAG[rule])));
      if (actual === undefined || source === undefined) continue;
      scored++;
      if (copyMatches(source, actual)) matched++;
    }
    return { rule, matched, scored };
  });
}

/** Better first: the larger share matched, then more days matched, then the nearer day copied. */
function better(a: RuleRecord, b: RuleRecord): number {
  const share = b.matched * a.scored - a.matched * b.scored;
  if (share !== 0) return share;
  if (a.matched !== b.matched) return b.matched - a.matched;
  return RULE_LAG[a.rule] - RULE_LAG[b.rule];
}

/**
 * Tomorrow's forecast on `today`, or null when no rule has earned one or the day it would copy
 * has no published schedule.
 */
export function forecastFor(
  dayOf: (date: string) => DaySchedule | undefined,
  today: string,
): Forecast | null {
  const tomorrow = shiftDate(today, 1);
  const earned = ruleRecords(dayOf, today)
    .filter((r) => r.scored >= MIN_SCORED && r.matched >= MIN_MATCHED)
    .sort(better);
  for (const record of earned) {
    const source = published(dayOf(shiftDate(tomorrow, -RULE_LAG[record.rule])));
    if (source === undefined) continue;
    return { ...record, day: new DaySchedule(tomorrow, source.status, source.slots, 0, null) };
  }
  return null;
}

/** Whether the queue has a published schedule for the day after `today`; only without one is a
 * forecast shown. */
export function tomorrowPublished(queue: QueueData, today: string): boolean {
  const tomorrow = shiftDate(today, 1);
  return published(queue.days.find((d) => d.date === tomorrow)) !== undefined;
}

/**
 * The queue's forecast for the day after `today` (a Kyiv date), from its cached days and its
 * archive; null while that day has a published schedule.
 */
export function queueForecast(
  queue: QueueData,
  archived: ReadonlyMap<string, DaySchedule> | undefined,
  today: string,
): Forecast | null {
  if (tomorrowPublished(queue, today)) return null;
  return forecastFor(
    (date) => queue.days.find((d) => d.date === date) ?? archived?.get(date),
    today,
  );
}

const RULE_WORDS: Readonly<Record<ForecastRule, string>> = {
  week: 'за минулим тижнем',
  day: 'за вчорашнім днем',
};

/** "збігався 11 з 14 днів · за минулим тижнем" (a record always counts 10 to 14 days). */
export function recordLine(f: RuleRecord): string {
  return 'збігався ' + f.matched + ' з ' + f.scored + ' днів · ' + RULE_WORDS[f.rule];
}
