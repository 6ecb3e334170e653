import { guarded, logd, TAGS } from '../../core/base/log';
import type {
  DueNotice,
  DueText,
  LaunchDetails,
  NotifierPort,
  Presentation,
  ScheduledNotice,
} from './notifier';

const TAG = TAGS.notify;

/** setTimeout keeps its delay in a signed 32-bit integer; a longer one would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** How long a notice waits for a service worker that is still being installed. */
const WORKER_WAIT_MS = 3000;
/** What the app's service worker posts to its pages when a notice is tapped (public/notice_tap.js). */
const TAP_MESSAGE = 'kledvar:notice-tap';
/** The page address parameter a tap opens a new page with, carrying the notice's payload. */
const LAUNCH_PARAM = 'notice';

/** Whatever the app's service worker sends a page; only a tap message is read. */
function tapPayload(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, payload } = data as { type?: unknown; payload?: unknown };
  return type === TAP_MESSAGE && typeof payload === 'string' ? payload : null;
}

/**
 * The browser's notifications. Where the app's service worker runs, notices go through it: a
 * phone's browser allows no other way (Chrome on Android has no `new Notification`), and a tap
 * then reaches the app even when no page of it is open. Without a worker the Notification
 * constructor is used. Reminders are timers that exist while the page is open.
 */
class WebNotifier implements NotifierPort {
  readonly hasChannels = false;
  private onTap: ((payload: string | null) => void) | null = null;
  private onDue: ((notice: DueNotice) => DueText) | null = null;
  private listening = false;
  /** Notices shown through the constructor, which only this page can close. */
  private readonly shown = new Map<number, Notification>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly told = new Set<string>();

  async initialise(
    _smallIcon: string,
    onTap: (payload: string | null) => void,
    onDue: (notice: DueNotice) => DueText,
  ): Promise<void> {
    this.onTap = onTap;
    this.onDue = onDue;
    this.api();
    const workers = this.workers();
    if (workers !== null && !this.listening) {
      this.listening = true;
      workers.addEventListener(
        'message',
        guarded('notification tap', TAG, (event: MessageEvent) => {
          const payload = tapPayload(event.data);
          if (payload !== null) this.onTap?.(payload);
        }),
      );
      // A listener added this way hears nothing until the page says it is ready to.
      workers.startMessages();
    }
  }

  /** A tap with no page of the app open opens one whose address carries the payload. */
  async launchDetails(): Promise<LaunchDetails> {
    if (typeof location === 'undefined') return { launchedByNotice: false, payload: null };
    const url = new URL(location.href);
    const payload = url.searchParams.get(LAUNCH_PARAM);
    if (payload === null) return { launchedByNotice: false, payload: null };
    // A reload must not open the card again.
    url.searchParams.delete(LAUNCH_PARAM);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    return { launchedByNotice: true, payload };
  }

  /** Shows the notice, or rejects: a notice that could not be shown is never taken as sent. */
  async show(
    id: number,
    title: string,
    body: string,
    _p: Presentation,
    payload: string,
  ): Promise<void> {
    const api = this.api();
    if (api === null) throw new Error('notifications unavailable in this browser');
    if (api.permission !== 'granted') throw new Error('notification permission not granted');
    const options: NotificationOptions = { body, tag: String(id), data: { payload } };
    const worker = await this.registration();
    if (worker !== null) {
      // The same tag replaces a notice still shown.
      await worker.showNotification(title, options);
      return;
    }
    this.shown.get(id)?.close();
    const notice = new api(title, options);
    this.shown.set(id, notice);
    notice.onclick = guarded('notification tap', TAG, () => {
      notice.close();
      if (typeof window !== 'undefined') window.focus();
      this.onTap?.(payload);
    });
    notice.onclose = guarded('notification close', TAG, () => {
      if (this.shown.get(id) === notice) this.shown.delete(id);
    });
  }

  async schedule(notice: ScheduledNotice): Promise<void> {
    const due = notice.at.toMillis();
    if (!(due > Date.now())) throw new Error(`time ${notice.at.toISO()} is not in the future`);
    this.clearTimer(notice.id);
    this.arm(notice.id, due, () => this.fire(notice, due));
  }

  async cancel(id: number): Promise<void> {
    this.shown.get(id)?.close();
    this.shown.delete(id);
    const worker = await this.registration();
    for (const n of (await worker?.getNotifications({ tag: String(id) })) ?? []) n.close();
  }

  async cancelAllPending(): Promise<void> {
    for (const handle of this.timers.values()) clearTimeout(handle);
    this.timers.clear();
  }

  async listChannels(): Promise<string[] | null> {
    return null;
  }

  async deleteChannel(_channelId: string): Promise<void> {}

  async canScheduleExact(): Promise<boolean | null> {
    return null;
  }

  async requestPostPermission(): Promise<boolean | null> {
    const api = this.api();
    if (api === null) return null;
    return (await api.requestPermission()) === 'granted';
  }

  async requestExactPermission(): Promise<void> {}

  /**
   * A reminder's timer ran out. A page frozen in a background tab, or a computer asleep, runs
   * it late, all overdue ones at once: the app decides what each may still say.
   */
  private async fire(notice: ScheduledNotice, due: number): Promise<void> {
    const { id, title, body, payload, facts, presentation } = notice;
    const lateMs = Date.now() - due;
    const text =
      this.onDue === null
        ? { title, body }
        : this.onDue({ id, title, body, payload, facts, lateMs });
    if (text === null) return;
    await this.show(id, text.title, text.body, presentation, payload);
  }

  /** Fires `fire` at `due`, in steps no longer than a timer can hold. */
  private arm(id: number, due: number, fire: () => Promise<void>): void {
    const delay = Math.min(Math.max(due - Date.now(), 0), MAX_TIMER_MS);
    const handle = setTimeout(
      guarded('scheduled notification', TAG, () => {
        if (Date.now() < due) {
          this.arm(id, due, fire);
          return;
        }
        this.timers.delete(id);
        return fire();
      }),
      delay,
    );
    this.timers.set(id, handle);
  }

  private clearTimer(id: number): void {
    const handle = this.timers.get(id);
    if (handle !== undefined) clearTimeout(handle);
    this.timers.delete(id);
  }

  /** The Notification constructor (also the permission), or null in a browser without one. */
  private api(): typeof Notification | null {
    if (typeof Notification !== 'undefined') return Notification;
    this.logOnce('notifications unavailable in this browser');
    return null;
  }

  private workers(): ServiceWorkerContainer | null {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    return navigator.serviceWorker;
  }

  /** The app's service worker once it runs; null where there is none. */
  private async registration(): Promise<ServiceWorkerRegistration | null> {
    const workers = this.workers();
    if (workers === null) return null;
    let registration: ServiceWorkerRegistration | undefined;
    try {
      registration = await workers.getRegistration();
    } catch (e) {
      // A page the browser keeps from workers (a private window, a file page): none to use.
      this.logOnce('service worker unavailable ' + String(e));
      return null;
    }
    if (registration === undefined) return null;
    if (registration.active !== null) return registration;
    // Just registered: it is installing, and shows nothing until it runs.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), WORKER_WAIT_MS);
    });
    try {
      return await Promise.race([workers.ready, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private logOnce(message: string): void {
    if (this.told.has(message)) return;
    this.told.add(message);
    logd(message, TAG);
  }
}

export type { NotifierPort };

export function createNotifier(): NotifierPort {
  return new WebNotifier();
}
