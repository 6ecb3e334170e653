import { guarded, logd, TAGS } from '../../core/base/log';
import type { LaunchDetails, NotifierPort, Presentation, ScheduledNotice } from './notifier';

const TAG = TAGS.notify;

/** setTimeout keeps its delay in a signed 32-bit integer; a longer one would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The browser's Notification API. There is no tray that outlives the page and no alarm service:
 * reminders are timers that exist while the page is open, and a notice shown by an earlier page
 * can no longer be closed from here.
 */
class WebNotifier implements NotifierPort {
  readonly hasChannels = false;
  private onTap: ((payload: string | null) => void) | null = null;
  private readonly shown = new Map<number, Notification>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly told = new Set<string>();

  async initialise(_smallIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
    this.api();
  }

  async launchDetails(): Promise<LaunchDetails> {
    return { launchedByNotice: false, payload: null };
  }

  async show(
    id: number,
    title: string,
    body: string,
    _p: Presentation,
    payload: string,
  ): Promise<void> {
    const api = this.api();
    if (api === null) return;
    if (api.permission !== 'granted') {
      this.logOnce('notification permission not granted');
      return;
    }
    this.shown.get(id)?.close();
    const notice = new api(title, { body, tag: String(id), data: { payload } });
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

  async schedule({
    id,
    title,
    body,
    at,
    presentation: p,
    payload,
  }: ScheduledNotice): Promise<void> {
    const due = at.toMillis();
    if (!(due > Date.now())) throw new Error(`time ${at.toISO()} is not in the future`);
    this.clearTimer(id);
    this.arm(id, due, () => this.show(id, title, body, p, payload));
  }

  async cancel(id: number): Promise<void> {
    this.shown.get(id)?.close();
    this.shown.delete(id);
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

  /** The Notification constructor, or null in a browser without one. */
  private api(): typeof Notification | null {
    if (typeof Notification !== 'undefined') return Notification;
    this.logOnce('notifications unavailable in this browser');
    return null;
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
