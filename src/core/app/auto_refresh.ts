import type { PresencePort } from '../../platform/presence/presence';
import { whenPainted } from '../base/frames';
import { guarded, runLogged, TAGS } from '../base/log';
import { phoneClock } from '../time/phone_clock';
import { midnightRefreshAt, nextKyivMidnight, refreshDueAt } from '../time/refresh_timing';

const TAG = TAGS.sync;

/** What the open app refreshes: the controller. */
export interface Refreshable {
  loadNews(): Promise<void>;
  refresh(): Promise<void>;
  /** When the latest refresh of the data began (ms), whoever started it; null before any. */
  readonly refreshStartedAt: number | null;
  /** Settles once no refresh is running; null when none runs now. */
  refreshIdle(): Promise<void> | null;
}

/** Why a refresh is asked for: its time came, the app came to the front, the network is back. */
type Reason = 'due' | 'visible' | 'online';

/**
 * Keeps the open app's data current while it is on screen: a refresh every fifteen minutes
 * (counted from the last one, whoever started it), one shortly after Kyiv midnight, one when the
 * app comes back to the front and one when the network is back. Nothing runs while the app is
 * hidden, and never a second refresh beside one that runs. Owned by the shell, which disposes it.
 */
export class AutoRefresh {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private releases: (() => void)[] = [];
  /** When this plan began or last started a refresh itself. */
  private ownLast = 0;
  /** The Kyiv midnight the next midnight refresh follows, and that refresh's moment. */
  private midnight = 0;
  private midnightAt = 0;
  private running: Promise<void> | null = null;
  private waiting = false;
  /** The network came back while a refresh (begun without it) was running: run once it ends. */
  private again = false;
  private disposed = false;

  constructor(
    private readonly app: Refreshable,
    private readonly presence: PresencePort,
    private readonly random: () => number = Math.random,
  ) {}

  start(): this {
    this.ownLast = Date.now();
    this.releases.push(
      this.presence.onVisibility(
        guarded('visibility change', TAG, (visible: boolean) => {
          if (visible) this.request('visible');
          else this.clearTimer();
        }),
      ),
      this.presence.onOnline(guarded('online refresh', TAG, () => this.request('online'))),
    );
    // The first plan reads the Kyiv clock, whose first reading is slow (the platform's first
    // time-zone query): it is made once the first frame is on screen; `due` plans the midnight.
    this.releases.push(whenPainted(guarded('refresh plan', TAG, () => this.arm())));
    return this;
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimer();
    for (const release of this.releases.splice(0)) release();
  }

  /** Kyiv midnight is found in real time; the timers run on the phone's clock. */
  private planMidnight(now: number): void {
    const real = phoneClock.toReal(now);
    this.midnight = phoneClock.toPhone(nextKyivMidnight(real));
    this.midnightAt = phoneClock.toPhone(midnightRefreshAt(real, this.random()));
  }

  /** The next refresh's moment; a refresh begun since midnight settles that night's one. */
  private due(): number {
    const last = Math.max(this.ownLast, this.app.refreshStartedAt ?? 0);
    if (last >= this.midnight) this.planMidnight(Math.max(last, Date.now()));
    return refreshDueAt({ lastRefresh: last, midnightAt: this.midnightAt });
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.clearTimer();
    if (this.disposed || !this.presence.visible()) return;
    const wait = Math.max(0, this.due() - Date.now());
    this.timer = setTimeout(
      guarded('timed refresh', TAG, () => {
        this.timer = null;
        this.request('due');
      }),
      wait,
    );
  }

  private request(reason: Reason): void {
    if (this.disposed || !this.presence.visible()) return;
    const busy = this.running ?? this.app.refreshIdle();
    if (busy !== null) {
      // The running one stands for a timed or returning refresh; one begun offline does not.
      if (reason === 'online') this.again = true;
      this.afterwards(busy);
      return;
    }
    if (reason === 'due' && Date.now() < this.due()) {
      // A refresh from elsewhere moved the time on.
      this.arm();
      return;
    }
    this.run();
  }

  /** Looks again once the running refresh ends. */
  private afterwards(busy: Promise<void>): void {
    this.clearTimer();
    if (this.waiting) return;
    this.waiting = true;
    void busy.then(
      guarded('refresh wait', TAG, () => {
        this.waiting = false;
        if (!this.again) return this.arm();
        this.again = false;
        this.request('online');
      }),
    );
  }

  private run(): void {
    this.clearTimer();
    this.ownLast = Date.now();
    const news = runLogged('news load', TAG, () => this.app.loadNews());
    const data = runLogged('refresh', TAG, () => this.app.refresh());
    const running = Promise.all([news, data]).then(() => undefined);
    this.running = running;
    void running.then(() => {
      if (this.running === running) this.running = null;
      if (!this.waiting) this.arm();
    });
  }
}
