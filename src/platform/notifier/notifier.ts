import type { DateTime } from 'luxon';

/**
 * The notification port: the phone's local notification service as the app uses it.
 *
 * Metro picks notifier.native.ts or notifier.web.ts for the app; this file is what the type
 * checker and any other platform see.
 */

/** Channel importance on Android's scale (4 high, 5 max) and notice priority (1 high, 2 max). */
export interface Presentation {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: 4 | 5;
  priority: 1 | 2;
  playSound: boolean;
  /** Raw sound resource of the package, "chime_1" … "chime_5", or null for none. */
  sound: string | null;
  /** The expanded big-text view of the body; null for the plain style. */
  bigText: string | null;
}

/** How a reminder is scheduled: exact or inexact, both allowed while the device idles. */
export type ScheduleMode = 'exactWhileIdle' | 'inexactWhileIdle';

/** One reminder to show at a future instant. */
export interface ScheduledNotice {
  id: number;
  title: string;
  body: string;
  at: DateTime;
  presentation: Presentation;
  mode: ScheduleMode;
  payload: string;
  /** The app's own text, kept with the reminder and handed back when it comes due. */
  facts: string;
}

/** A reminder as it comes due, maybe long after its time (a phone asleep, a page frozen). */
export interface DueNotice {
  id: number;
  title: string;
  body: string;
  payload: string;
  facts: string;
  /** How long after its time it came due, in ms by the phone's clock. */
  lateMs: number;
}

/** What a reminder that came due is to say, or null when it is to be dropped. */
export type DueText = { title: string; body: string } | null;

export interface LaunchDetails {
  /** Whether a tap on a notice launched the app. */
  launchedByNotice: boolean;
  payload: string | null;
}

export interface NotifierPort {
  /** False where the platform has no notification channels. */
  readonly hasChannels: boolean;
  /**
   * `onTap` gets the payload of a notice tapped while an app process runs; `onDue` decides what
   * a reminder says as it comes due while one runs (where the service shows it by itself, the
   * notice is changed or withdrawn after the fact).
   */
  initialise(
    smallIcon: string,
    onTap: (payload: string | null) => void,
    onDue: (notice: DueNotice) => DueText,
  ): Promise<void>;
  launchDetails(): Promise<LaunchDetails>;
  /** Shows at once; an id already in the tray is replaced. */
  show(
    id: number,
    title: string,
    body: string,
    presentation: Presentation,
    payload: string,
  ): Promise<void>;
  /** Shows at `at`, also while idle; refuses (rejects) an instant that is not in the future. */
  schedule(notice: ScheduledNotice): Promise<void>;
  /** Removes the notice from the tray. */
  cancel(id: number): Promise<void>;
  /** Drops every scheduled notice not yet shown; the tray stays. */
  cancelAllPending(): Promise<void>;
  /** The app's channel ids, or null when the service gives no answer. */
  listChannels(): Promise<string[] | null>;
  deleteChannel(channelId: string): Promise<void>;
  /** null: no answer. */
  canScheduleExact(): Promise<boolean | null>;
  /** null: no answer. The system may ask the user. */
  requestPostPermission(): Promise<boolean | null>;
  /** The system may open its settings page; the answer means nothing. */
  requestExactPermission(): Promise<void>;
}

/** The platform's notification service. */
export function createNotifier(): NotifierPort {
  throw new Error('no notification service on this platform');
}
