import { DateTime } from 'luxon';

import type {
  DueNotice,
  DueText,
  LaunchDetails,
  NotifierPort,
  Presentation,
  ScheduleMode,
  ScheduledNotice,
} from './notifier';

export interface TrayNotice {
  id: number;
  title: string;
  body: string;
  presentation: Presentation;
  /** The empty text when the notice was posted without one. */
  payload: string;
}

export interface PendingNotice extends TrayNotice {
  at: DateTime;
  mode: ScheduleMode;
  facts: string;
}

export type ServiceOperation =
  | 'initialise'
  | 'launchDetails'
  | 'show'
  | 'schedule'
  | 'cancel'
  | 'cancelAllPending'
  | 'listChannels'
  | 'deleteChannel'
  | 'canScheduleExact'
  | 'requestPostPermission'
  | 'requestExactPermission';

/**
 * The phone's one notification service, shared by every process of the app: a tray where an id
 * replaces, a pending set, channels created with their first notice, refusal of an instant that is
 * not in the future, a launch notice and taps a test can trigger.
 */
export class MemoryNotificationService {
  readonly tray = new Map<number, TrayNotice>();
  readonly pending = new Map<number, PendingNotice>();
  readonly channels = new Map<string, Presentation>();
  /** null stands for a service that gives no answer. */
  exactAlarms: boolean | null = true;
  postPermission: boolean | null = true;
  hasChannels = true;
  launch: LaunchDetails = { launchedByNotice: false, payload: null };
  /** Operations that fail from now on, with the error they fail with. */
  readonly failing = new Map<ServiceOperation, Error>();
  /** Live processes' tap handlers. */
  readonly tapHandlers = new Set<(payload: string | null) => void>();
  /** Live processes' handlers of reminders coming due. */
  readonly dueHandlers = new Set<(notice: DueNotice) => DueText>();
  readonly calls: ServiceOperation[] = [];

  /** A process's handle on the service. */
  handle(): MemoryNotifier {
    return new MemoryNotifier(this);
  }

  /** The user taps a notice in the tray: it leaves the tray and running processes are told. */
  tap(id: number): void {
    const notice = this.tray.get(id);
    if (notice === undefined) throw new Error(`no notice ${id} in the tray`);
    this.tray.delete(id);
    for (const handler of this.tapHandlers) handler(notice.payload);
  }

  /**
   * Time passes: every pending notice due by now moves into the tray, as the phone's alarm
   * service posts it by itself, all at once after a sleep. A running process then hears of each
   * and may change or withdraw it.
   */
  deliverDue(now: DateTime = DateTime.now()): void {
    for (const [id, p] of [...this.pending]) {
      if (p.at > now) continue;
      this.pending.delete(id);
      const { at, mode, facts, ...notice } = p;
      this.post(notice);
      for (const handler of this.dueHandlers) {
        const shown = this.tray.get(id);
        if (shown === undefined) break;
        const text = handler({ ...shown, facts, lateMs: now.toMillis() - at.toMillis() });
        if (text === null) this.tray.delete(id);
        else this.tray.set(id, { ...shown, ...text });
      }
    }
  }

  /** @internal */
  check(op: ServiceOperation): void {
    this.calls.push(op);
    const error = this.failing.get(op);
    if (error !== undefined) throw error;
  }

  /** @internal */
  post(notice: TrayNotice): void {
    const p = notice.presentation;
    if (!this.channels.has(p.channelId)) this.channels.set(p.channelId, p);
    this.tray.set(notice.id, notice);
  }
}

/** One process's view of the shared service. */
export class MemoryNotifier implements NotifierPort {
  constructor(readonly service: MemoryNotificationService) {}

  get hasChannels(): boolean {
    return this.service.hasChannels;
  }

  async initialise(
    _smallIcon: string,
    onTap: (payload: string | null) => void,
    onDue: (notice: DueNotice) => DueText,
  ): Promise<void> {
    this.service.check('initialise');
    this.service.tapHandlers.add(onTap);
    this.service.dueHandlers.add(onDue);
  }

  async launchDetails(): Promise<LaunchDetails> {
    this.service.check('launchDetails');
    return { ...this.service.launch };
  }

  async show(
    id: number,
    title: string,
    body: string,
    presentation: Presentation,
    payload: string,
  ): Promise<void> {
    this.service.check('show');
    this.service.post({ id, title, body, presentation, payload });
  }

  async schedule({
    id,
    title,
    body,
    at,
    presentation,
    mode,
    payload,
    facts,
  }: ScheduledNotice): Promise<void> {
    this.service.check('schedule');
    if (at <= DateTime.now()) throw new Error(`time ${at.toISO()} is not in the future`);
    this.service.pending.set(id, { id, title, body, presentation, payload, at, mode, facts });
  }

  async cancel(id: number): Promise<void> {
    this.service.check('cancel');
    this.service.tray.delete(id);
  }

  async cancelAllPending(): Promise<void> {
    this.service.check('cancelAllPending');
    this.service.pending.clear();
  }

  async listChannels(): Promise<string[] | null> {
    this.service.check('listChannels');
    return [...this.service.channels.keys()];
  }

  async deleteChannel(channelId: string): Promise<void> {
    this.service.check('deleteChannel');
    this.service.channels.delete(channelId);
  }

  async canScheduleExact(): Promise<boolean | null> {
    this.service.check('canScheduleExact');
    return this.service.exactAlarms;
  }

  async requestPostPermission(): Promise<boolean | null> {
    this.service.check('requestPostPermission');
    return this.service.postPermission;
  }

  async requestExactPermission(): Promise<void> {
    this.service.check('requestExactPermission');
  }
}
