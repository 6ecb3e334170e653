import { guarded, TAGS } from '../base/log';

/**
 * Another tab's refresh writes several keys one after another; they are taken up together this
 * long after the first.
 */
const OUTSIDE_SETTLE_MS = 50;
/** The stored keys whose change by another tab this one takes up. */
const FOLLOWED_KEYS = new Set([
  'trackings',
  'settings',
  'api_base',
  'queues',
  'houses',
  'news',
  'news_read',
]);

/**
 * Gathers the followed keys another tab changed and hands them over together a moment after the
 * first, so one refresh there is one redraw here.
 */
export class OutsideChanges {
  private _keys = new Set<string>();
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly takeUp: (keys: ReadonlySet<string>) => Promise<void>) {}

  heard(keys: readonly string[]): void {
    const followed = keys.filter((k) => FOLLOWED_KEYS.has(k));
    if (followed.length === 0) return;
    for (const k of followed) this._keys.add(k);
    this._timer ??= setTimeout(
      guarded('outside change', TAGS.sync, () => {
        this._timer = null;
        const changed = this._keys;
        this._keys = new Set();
        return this.takeUp(changed);
      }),
      OUTSIDE_SETTLE_MS,
    );
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
