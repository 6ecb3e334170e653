import type { DateTime } from 'luxon';

import type { Notifier, Presentation } from '../../platform/notifier/notifier';
import type { SoundPort } from '../../platform/sound/sound';
import { errorText, logd, runLogged, TAGS } from '../base/log';
import type { QueueData, Tracking } from '../records/models';
import { hm } from '../time/time_text';
import { kyivAt, kyivHourAt, nowKyiv } from '../time/kyiv_clock';
import { outages } from '../time/slots';
import type { AppSettings } from '../records/settings';
import { service } from '../base/service';

const TAG = TAGS.notify;
const SMALL_ICON = 'ic_stat_bolt';
/** A reminder closer than this to the pass start could fire before it is scheduled. */
export const MIN_LEAD_MS = 20_000;
export const MAX_REMINDERS = 60;

export type NoticeKind = 'schedule' | 'alerts' | 'news';
const KINDS: readonly NoticeKind[] = ['schedule', 'alerts', 'news'];

const CHANNELS: Record<
  NoticeKind,
  { name: string; description: string; importance: 4 | 5; priority: 1 | 2 }
> = {
  schedule: {
    name: 'Графік відключень',
    description: 'Нагадування про вимкнення та увімкнення за графіком',
    importance: 4,
    priority: 1,
  },
  alerts: {
    name: 'Зміни та аварії',
    description: 'Зміни графіка, аварійні та екстрені відключення',
    importance: 5,
    priority: 2,
  },
  news: {
    name: 'Новини сервісу',
    description: 'Повідомлення від Кледвар',
    importance: 4,
    priority: 1,
  },
};

/** A nullable value that tells its listeners when it changes (not when set to what it holds). */
export class Observable<T> {
  private listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (e) {
        logd('tapped listener failed ' + errorText(e), TAG);
      }
    }
  }

  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** One planned reminder. */
export interface Reminder {
  at: DateTime;
  key: string;
  title: string;
  body: string;
}

/**
 * The notice id of a key: FNV-1a over the UTF-16 code units, low 30 bits. Fixed, with no seed,
 * so a notice posted by the background task is removed by the app through the same key.
 */
export function noticeId(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & 0x3fffffff;
}

/**
 * The gateway to the phone's notification service and the app's own sound side. One per process
 * (`Notify`); each keeps its own ready flag and `tapped`, while all share the phone's one service.
 */
export class NotifyGateway {
  private readonly notifierOf: () => Notifier;
  private readonly soundOf: () => SoundPort;
  /** The service this gateway has set up; another installed service is set up afresh. */
  private readyFor: Notifier | null = null;
  readonly tapped = new Observable<string | null>(null);

  /** Uses the installed services (src/core/service.ts) unless given its own, as a test's second process is. */
  constructor(makeNotifier?: () => Notifier, makeSound?: () => SoundPort) {
    this.notifierOf = makeNotifier ? once(makeNotifier) : () => service('notifier');
    this.soundOf = makeSound ? once(makeSound) : () => service('sound');
  }

  private get plugin(): Notifier {
    return this.notifierOf();
  }

  private get sound(): SoundPort {
    return this.soundOf();
  }

  /** Once per process; a failure reaches the caller. */
  async init(): Promise<void> {
    const plugin = this.plugin;
    if (this.readyFor === plugin) return;
    await plugin.initialise(SMALL_ICON, (payload) => {
      logd('notification tap ' + (payload ?? 'null'), TAG);
      this.tapped.value = payload;
    });
    this.readyFor = plugin;
  }

  /** Remembers the payload of the notice whose tap launched the app. */
  async readLaunch(): Promise<void> {
    try {
      const details = await this.plugin.launchDetails();
      if (details.launchedByNotice) this.tapped.value = details.payload;
      logd('launch payload ' + (this.tapped.value ?? 'null'), TAG);
    } catch (e) {
      logd('launch details failed ' + errorText(e), TAG);
    }
  }

  /** Posts at once; applies no setting itself: callers decide whether a notice is wanted. */
  async showNow(
    key: string,
    title: string,
    body: string,
    settings: AppSettings,
    kind: NoticeKind = 'alerts',
    payload: string | null = null,
  ): Promise<void> {
    await this.init();
    try {
      const id = this._id('now|' + key);
      const details =
        kind === 'news' ? this._details(kind, settings, body) : this._details(kind, settings);
      await this.plugin.show(id, title, body, details, payload ?? '');
    } catch (e) {
      logd('notification show failed ' + errorText(e), TAG);
    }
  }

  async cancelNow(key: string): Promise<void> {
    await this.init();
    try {
      await this.plugin.cancel(this._id('now|' + key));
    } catch (e) {
      logd('notification cancel failed ' + errorText(e), TAG);
    }
  }

  /** No answer counts as allowed. */
  async exactAllowed(): Promise<boolean> {
    await this.init();
    return (await this.plugin.canScheduleExact()) ?? true;
  }

  async requestPermission(): Promise<boolean> {
    await this.init();
    return (await this.plugin.requestPostPermission()) ?? true;
  }

  async requestExact(): Promise<boolean> {
    await this.init();
    await this.plugin.requestExactPermission();
    return this.exactAllowed();
  }

  async preview(level: number): Promise<void> {
    await runLogged('sound preview', TAG, () => this.sound.preview(level));
  }

  async openUrl(url: string): Promise<void> {
    await runLogged('open url', TAG, () => service('urlOpener').open(url));
  }

  /** The sound of a notice is fixed by its channel, so every sound setting has its own. */
  _channel(kind: NoticeKind, settings: AppSettings): string {
    return kind + '_' + (settings.sound ? 's' + settings.volume : 'silent');
  }

  _details(kind: NoticeKind, settings: AppSettings, bigText: string | null = null): Presentation {
    const c = CHANNELS[kind];
    return {
      channelId: this._channel(kind, settings),
      channelName: c.name,
      channelDescription: c.description,
      importance: c.importance,
      priority: c.priority,
      playSound: settings.sound,
      sound: settings.sound ? 'chime_' + settings.volume : null,
      bigText,
    };
  }

  _id(key: string): number {
    return noticeId(key);
  }

  /** Deletes the app's channels that no longer match the sound settings. */
  async _dropChannels(settings: AppSettings): Promise<void> {
    if (!this.plugin.hasChannels) return;
    try {
      const current = new Set(KINDS.map((k) => this._channel(k, settings)));
      const channels = (await this.plugin.listChannels()) ?? [];
      for (const id of channels) {
        if (current.has(id)) continue;
        if (KINDS.some((k) => id.startsWith(k))) await this.plugin.deleteChannel(id);
      }
    } catch (e) {
      logd('notification channels cleanup failed ' + errorText(e), TAG);
    }
  }

  /**
   * Replaces every pending reminder with a fresh plan (`planReminders`): cancels what earlier
   * passes left pending, then schedules the plan.
   */
  reschedule(
    trackings: readonly Tracking[],
    queues: ReadonlyMap<string, QueueData>,
    settings: AppSettings,
  ): Promise<number> {
    // One plan at a time: two interleaved passes would each cancel, then both schedule.
    const run = this._planning.then(() => this._reschedule(trackings, queues, settings));
    // The caller gets the failure; the next plan only waits for this one to end.
    this._planning = run.catch(() => undefined);
    return run;
  }

  private _planning: Promise<unknown> = Promise.resolve();

  private async _reschedule(
    trackings: readonly Tracking[],
    queues: ReadonlyMap<string, QueueData>,
    settings: AppSettings,
  ): Promise<number> {
    await this.init();
    await this.plugin.cancelAllPending();
    await this._dropChannels(settings);
    if (!settings.notify) return 0;

    const plan = planReminders(trackings, queues, settings, nowKyiv());
    const exact = await this.exactAllowed();
    const presentation = this._details('schedule', settings);
    const mode = exact ? 'exactWhileIdle' : 'inexactWhileIdle';
    let count = 0;
    for (const r of plan.reminders) {
      try {
        await this.plugin.schedule({
          id: this._id(r.key),
          title: r.title,
          body: r.body,
          at: r.at,
          presentation,
          mode,
          payload: '',
        });
        count++;
      } catch (e) {
        logd('notification schedule ' + r.key + ' failed ' + errorText(e), TAG);
      }
    }
    logd(
      'notifications planned=' +
        plan.planned +
        ' scheduled=' +
        count +
        ' exact=' +
        exact +
        ' channel=' +
        this._channel('schedule', settings),
      TAG,
    );
    return count;
  }
}

/** What a pass schedules: the earliest reminders, and how many passed the filter before the cap. */
const MINUTE_MS = 60_000;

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
    const span = hm(start) + '-' + hm(end);
    switch (kind) {
      case 'bo':
        return {
          title: 'Через ' + settings.beforeOff + ' хв вимкнуть світло',
          body: name + ', відключення ' + span,
        };
      case 'off':
        return { title: 'Світло вимикають за графіком', body: name + ', до ' + hm(end) };
      case 'bn':
        return {
          title: 'Через ' + settings.beforeOn + ' хв увімкнуть світло',
          body: name + ', за графіком о ' + hm(end),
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

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/** This process's gateway. */
export const Notify = new NotifyGateway();
