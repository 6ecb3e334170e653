import type {
  DueNotice,
  DueText,
  NotifierPort,
  Presentation,
} from '../../platform/notifier/notifier';
import type { SoundPort } from '../../platform/sound/sound';
import { logd, runLogged, TAGS } from '../base/log';
import type { QueueData, Tracking } from '../records/models';
import { kyivAt, nowKyiv } from '../time/kyiv_clock';
import { phoneClock } from '../time/phone_clock';
import type { AppSettings } from '../records/settings';
import { Observable } from '../base/observable';
import { service } from '../base/service';
import { factsText, lateReminder, planReminders, readFacts } from '../rules/reminders';

const TAG = TAGS.notify;
const SMALL_ICON = 'ic_stat_bolt';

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
  private readonly notifierOf: () => NotifierPort;
  private readonly soundOf: () => SoundPort;
  /** The service this gateway has set up; another installed service is set up afresh. */
  private readyFor: NotifierPort | null = null;
  readonly tapped = new Observable<string | null>(null);

  /** Uses the installed services (src/core/service.ts) unless given its own, as a test's second process is. */
  constructor(makeNotifier?: () => NotifierPort, makeSound?: () => SoundPort) {
    this.notifierOf = makeNotifier ? once(makeNotifier) : () => service('notifier');
    this.soundOf = makeSound ? once(makeSound) : () => service('sound');
  }

  private get plugin(): NotifierPort {
    return this.notifierOf();
  }

  private get sound(): SoundPort {
    return this.soundOf();
  }

  /** Once per process; a failure reaches the caller. */
  async init(): Promise<void> {
    const plugin = this.plugin;
    if (this.readyFor === plugin) return;
    await plugin.initialise(
      SMALL_ICON,
      (payload) => {
        logd('notification tap ' + (payload ?? 'null'), TAG);
        this.tapped.value = payload;
      },
      (notice) => this.dueText(notice),
    );
    this.readyFor = plugin;
  }

  /**
   * What a reminder says as it comes due: late ones (the phone slept, the page was frozen) are
   * not shown hours after their moment, unless what they announce is still ahead.
   */
  private dueText(notice: DueNotice): DueText {
    const facts = readFacts(notice.facts);
    if (facts === null) return { title: notice.title, body: notice.body };
    const text = lateReminder(facts, notice, notice.lateMs, Date.now());
    if (text === null || text.title !== notice.title) {
      const late = Math.round(notice.lateMs / 60_000) + ' min late';
      logd('reminder ' + facts.key + (text === null ? ' dropped ' : ' retold ') + late, TAG);
    }
    return text;
  }

  /** Remembers the payload of the notice whose tap launched the app. */
  async readLaunch(): Promise<void> {
    await runLogged('launch details', TAG, async () => {
      const details = await this.plugin.launchDetails();
      if (details.launchedByNotice) this.tapped.value = details.payload;
      logd('launch payload ' + (this.tapped.value ?? 'null'), TAG);
    });
  }

  /**
   * Posts at once; applies no setting itself: callers decide whether a notice is wanted. Whether
   * it could be shown: a failure is logged, and the caller may say so.
   */
  async showNow(
    key: string,
    title: string,
    body: string,
    settings: AppSettings,
    kind: NoticeKind = 'alerts',
    payload: string | null = null,
  ): Promise<boolean> {
    await this.init();
    const shown = await runLogged('notification show', TAG, async () => {
      const id = this._id('now|' + key);
      const details =
        kind === 'news' ? this._details(kind, settings, body) : this._details(kind, settings);
      await this.plugin.show(id, title, body, details, payload ?? '');
      return true;
    });
    return shown === true;
  }

  async cancelNow(key: string): Promise<void> {
    await this.init();
    await runLogged('notification cancel', TAG, () => this.plugin.cancel(this._id('now|' + key)));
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
    await runLogged('notification channels cleanup', TAG, async () => {
      const current = new Set(KINDS.map((k) => this._channel(k, settings)));
      const channels = (await this.plugin.listChannels()) ?? [];
      for (const id of channels) {
        if (current.has(id)) continue;
        if (KINDS.some((k) => id.startsWith(k))) await this.plugin.deleteChannel(id);
      }
    });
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
      const scheduled = await runLogged('notification schedule ' + r.key, TAG, async () => {
        await this.plugin.schedule({
          id: this._id(r.key),
          title: r.title,
          body: r.body,
          // Planned in real time; the alarm goes off by the phone's own clock.
          at: kyivAt(phoneClock.toPhone(r.at.toMillis())),
          presentation,
          mode,
          payload: placePayload(r.place),
          facts: factsText({
            key: r.key,
            kind: r.kind,
            announces: phoneClock.toPhone(r.announces.toMillis()),
          }),
        });
        return true;
      });
      if (scheduled !== undefined) count++;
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

/** The payload of a notice about one place: a tap opens the app on its card. */
export function placePayload(key: string): string {
  return 'place:' + key;
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/** This process's gateway. */
export const Notify = new NotifyGateway();
