import { runLogged, TAGS } from '../base/log';
import { nextFrame } from '../base/frames';
import type { RecordPush } from '../io/live';
import type { HouseData, QueueData } from '../records/models';
import type { Push } from '../rules/merge';

/** Pushes closer together than this end in one apply. */
const DEBOUNCE_MS = 2000;
/** A steady stream of pushes is still applied this long after its first one at the latest. */
const MAX_DEFER_MS = 10_000;

/** Queues and houses by id, as the state holds them. */
export type Records = { queues: Map<string, QueueData>; houses: Map<number, HouseData> };

/**
 * What the live channel pushed and the Store does not hold yet. Pushed records wait for the next
 * display frame, so a burst of pushes becomes one state update per frame (`draw`); every push
 * since the last apply waits for the pushes to go quiet, then all are applied together (`apply`),
 * one apply after another.
 */
export class PushBuffer {
  private _persistTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the pushes waiting for the timer began to arrive. */
  private _burstStart: number | null = null;
  /** Pushes received since the last apply, in order; replayed over the Store when it runs. */
  private _pending: Push[] = [];
  /** Applies run one after another. */
  private _applying: Promise<void> = Promise.resolve();
  /** Pushed records not on screen yet. */
  private _unshown: Records | null = null;
  private _cancelFrame: (() => void) | null = null;

  constructor(
    private readonly draw: (held: Records) => void,
    private readonly apply: (pushes: readonly Push[]) => Promise<void>,
  ) {}

  /** The pushes not applied yet, in the order they came. */
  get pending(): readonly Push[] {
    return this._pending;
  }

  /** Holds a pushed record for the next frame's single state update. */
  show(push: RecordPush): void {
    const held = (this._unshown ??= { queues: new Map(), houses: new Map() });
    if (push.kind === 'queue') held.queues.set(push.record.id, push.record);
    else held.houses.set(push.record.id, push.record);
    this._cancelFrame ??= nextFrame(() => {
      this._cancelFrame = null;
      this.showNow();
    });
  }

  /** Draws the held pushed records now. */
  showNow(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
    const held = this._unshown;
    if (held === null) return;
    this._unshown = null;
    this.draw(held);
  }

  /** Forgets the records held for the next frame: what is drawn instead already has them. */
  dropUnshown(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._unshown = null;
  }

  /** Keeps a push for the next apply. */
  keep(push: Push): void {
    this._pending.push(push);
    this._persist();
  }

  /** Keeps a push for the next apply without starting one: it is stored with the next change. */
  hold(push: Push): void {
    this._pending.push(push);
  }

  /** Forgets every push not applied yet: they came from a server no longer in use. */
  forget(): void {
    this.dispose();
    this._burstStart = null;
    this._pending = [];
  }

  dispose(): void {
    this.dropUnshown();
    if (this._persistTimer !== null) clearTimeout(this._persistTimer);
    this._persistTimer = null;
  }

  /**
   * (Re)starts the quiet period after which pushed data is applied with notices; a burst that
   * never goes quiet is applied ten seconds after it began.
   */
  private _persist(): void {
    const now = Date.now();
    if (this._burstStart === null) this._burstStart = now;
    if (this._persistTimer !== null) clearTimeout(this._persistTimer);
    const wait = Math.max(0, Math.min(DEBOUNCE_MS, this._burstStart + MAX_DEFER_MS - now));
    this._persistTimer = setTimeout(() => {
      this._persistTimer = null;
      this._burstStart = null;
      const pushes = this._pending;
      this._pending = [];
      this._applying = this._applying.then(() =>
        runLogged('live apply', TAGS.sync, () => this.apply(pushes)),
      );
    }, wait);
  }
}
