import type { DateTime } from 'luxon';

import type { QueueData, Tracking } from '../records/models';
import type { AppSettings } from '../records/settings';
import { kyivAt, kyivHourAt } from '../time/kyiv_clock';
import { outages } from '../time/slots';
import { timeText } from '../time/time_text';

/** A reminder closer than this to the pass start could fire before it is scheduled. */
const MIN_LEAD_MS = 20_000;
const MAX_REMINDERS = 60;

/** One planned reminder. */
interface Reminder {
  at: DateTime;
  key: string;
  title: string;
  body: string;
}

const MINUTE_MS = 60_000;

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
  type Kind = 'bo' | 'off' | 'bn' | 'on';
  interface Candidate {
    at: number;
    kind: Kind;
    name: string;
    start: DateTime;
    end: DateTime;
    base: string;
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
  ) => {
    if (at <= earliest || settings.isQuiet(kyivHourAt(at))) return;
    candidates.push({ at, kind, name, start, end, base });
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
        if (beforeOff > 0) offer(s - beforeOff, 'bo', name, start, end, base);
        if (settings.atMoment) offer(s, 'off', name, start, end, base);
        if (beforeOn > 0) offer(e - beforeOn, 'bn', name, start, end, base);
        if (settings.atMoment) offer(e, 'on', name, start, end, base);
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
  const reminders = candidates
    .slice(0, MAX_REMINDERS)
    .map((c) => ({ at: kyivAt(c.at), key: c.kind + '|' + c.base, ...texts(c) }));
  return { reminders, planned: candidates.length };
}
