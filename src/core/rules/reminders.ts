import type { DateTime } from 'luxon';

import type { QueueData, Tracking } from '../records/models';
import type { AppSettings } from '../records/settings';
import { kyivAt, kyivHourAt } from '../time/kyiv_clock';
import { outages } from '../time/slots';
import { timeText } from '../time/time_text';

/** A reminder closer than this to the pass start could fire before it is scheduled. */
const MIN_LEAD_MS = 20_000;
const MAX_REMINDERS = 60;
/**
 * A reminder that comes due later than this (a phone waking from sleep, a page frozen in a
 * background tab) no longer says what it was planned to say.
 */
const LATE_MS = 2 * 60_000;
const MINUTE_MS = 60_000;

/** Before off, off, before on, on. */
export type ReminderKind = 'bo' | 'off' | 'bn' | 'on';

/** One planned reminder. */
interface Reminder {
  at: DateTime;
  key: string;
  title: string;
  body: string;
  kind: ReminderKind;
  /** What it announces: the cut's start (before off, off) or its end (before on, on). */
  announces: DateTime;
  /** The key of the place it is about. */
  place: string;
}

/** What a scheduled reminder carries, to be judged when it comes due (`lateReminder`). */
export interface ReminderFacts {
  key: string;
  kind: ReminderKind;
  /** When what it announces happens, in ms by the clock the reminder was scheduled on. */
  announces: number;
}

/** The facts of a reminder as a text the notification service can keep. */
export function factsText(facts: ReminderFacts): string {
  return JSON.stringify(facts);
}

/** The facts kept with a reminder; null for a notice that is no reminder or a broken text. */
export function readFacts(text: string): ReminderFacts | null {
  try {
    const o: unknown = JSON.parse(text);
    if (typeof o !== 'object' || o === null) return null;
    const { key, kind, announces } = o as Record<string, unknown>;
    if (typeof key !== 'string' || typeof announces !== 'number') return null;
    if (kind !== 'bo' && kind !== 'off' && kind !== 'bn' && kind !== 'on') return null;
    return { key, kind, announces };
  } catch {
    // Not written by this app: nothing to judge it by.
    return null;
  }
}

const COUNTDOWN_TITLES: Partial<Record<ReminderKind, (minutes: number) => string>> = {
  bo: (m) => 'Через ' + m + ' хв вимкнуть світло',
  bn: (m) => 'Через ' + m + ' хв увімкнуть світло',
};

/**
 * What a reminder says when it comes due `lateMs` after its time, at `now` (both on the clock
 * it was scheduled on): its own text when on time; when late, a countdown that is true now while
 * what it announces is still a minute or more ahead; otherwise nothing (null).
 */
export function lateReminder(
  facts: ReminderFacts,
  text: { title: string; body: string },
  lateMs: number,
  now: number,
): { title: string; body: string } | null {
  if (lateMs <= LATE_MS) return text;
  const countdown = COUNTDOWN_TITLES[facts.kind];
  const ahead = facts.announces - now;
  if (countdown === undefined || ahead < MINUTE_MS) return null;
  return { title: countdown(Math.ceil(ahead / MINUTE_MS)), body: text.body };
}

/** What a pass schedules: the earliest reminders, and how many passed the filter before the cap. */
export interface ReminderPlan {
  reminders: Reminder[];
  planned: number;
}

/**
 * The reminders of one pass at `now`: before off, off, before on and on for each outage of each
 * followed queue, as the settings ask; only those more than 20 seconds ahead and outside quiet
 * hours; earliest first, at most 60. With notifications off the plan is empty.
 */
export function planReminders(
  trackings: readonly Tracking[],
  queues: ReadonlyMap<string, QueueData>,
  settings: AppSettings,
  now: DateTime,
): ReminderPlan {
  if (!settings.notify) return { reminders: [], planned: 0 };
  // Candidates carry plain instants and what their texts are made of: thousands are planned,
  // at most 60 kept, and only those get date-times and texts.
  type Kind = ReminderKind;
  interface Candidate {
    at: number;
    kind: Kind;
    name: string;
    start: DateTime;
    end: DateTime;
    base: string;
    place: string;
  }
  const earliest = now.toMillis() + MIN_LEAD_MS;
  const candidates: Candidate[] = [];
  const beforeOff = settings.beforeOff * MINUTE_MS;
  const beforeOn = settings.beforeOn * MINUTE_MS;
  // Made once, not per outage: a pass offers thousands.
  const offer = (
    at: number,
    kind: Kind,
    name: string,
    start: DateTime,
    end: DateTime,
    base: string,
    place: string,
  ) => {
    if (at <= earliest || settings.isQuiet(kyivHourAt(at))) return;
    candidates.push({ at, kind, name, start, end, base, place });
  };

  for (const t of trackings) {
    for (const queueId of t.queues) {
      const q = queues.get(queueId);
      if (q === undefined) continue;
      let name = t.displayName;
      if (t.queues.length > 1) name += ' (' + q.name + ')';
      for (const { start, end } of outages(q)) {
        const s = start.toMillis();
        const e = end.toMillis();
        const base = t.key + '|' + q.id + '|' + s;
        if (beforeOff > 0) offer(s - beforeOff, 'bo', name, start, end, base, t.key);
        if (settings.atMoment) offer(s, 'off', name, start, end, base, t.key);
        if (beforeOn > 0) offer(e - beforeOn, 'bn', name, start, end, base, t.key);
        if (settings.atMoment) offer(e, 'on', name, start, end, base, t.key);
      }
    }
  }

  const texts = ({ kind, name, start, end }: Candidate): { title: string; body: string } => {
    const span = timeText(start) + '-' + timeText(end);
    switch (kind) {
      case 'bo':
        return {
          title: 'Через ' + settings.beforeOff + ' хв вимкнуть світло',
          body: name + ', відключення ' + span,
        };
      case 'off':
        return { title: 'Світло вимикають за графіком', body: name + ', до ' + timeText(end) };
      case 'bn':
        return {
          title: 'Через ' + settings.beforeOn + ' хв увімкнуть світло',
          body: name + ', за графіком о ' + timeText(end),
        };
      case 'on':
        return {
          title: 'Світло має зʼявитися',
          body: name + ', відключення ' + span + ' завершено за графіком',
        };
    }
  };

  // Stable: reminders at the same instant keep the order they were planned in.
  candidates.sort((a, b) => a.at - b.at);
  const reminders = candidates.slice(0, MAX_REMINDERS).map((c) => ({
    at: kyivAt(c.at),
    key: c.kind + '|' + c.base,
    ...texts(c),
    kind: c.kind,
    announces: c.kind === 'bo' || c.kind === 'off' ? c.start : c.end,
    place: c.place,
  }));
  return { reminders, planned: candidates.length };
}
