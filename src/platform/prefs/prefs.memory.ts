import { guarded, TAGS } from '../../core/base/log';
import type { PrefsPort } from './prefs';
import { ViewPrefs, encodePref, type PrefValue } from './prefs_view';

/** The characters a value takes in storage, its key included, as a browser counts them. */
function sizeOf(key: string, value: PrefValue): number {
  return key.length + encodePref(value).length;
}

/** What several processes share: one map standing for the preferences file. */
export class MemoryBacking {
  readonly values = new Map<string, PrefValue>();
  /** When set, the platform refuses writes (returns false) as a full disk would. */
  refuseWrites = false;
  /** When set, a write fails with this error, as a broken storage would. */
  writeFailure: Error | null = null;
  /**
   * When set, the characters all keys and values may take together (a browser's localStorage
   * holds 5,242,880); a write that would go beyond is refused and changes nothing.
   */
  quota: number | null = null;
  /** Writes refused for the quota, in order: what a test of a full phone asks about. */
  readonly refused: string[] = [];

  /** The characters all values take now, keys included. */
  used(): number {
    let total = 0;
    for (const [key, value] of this.values) total += sizeOf(key, value);
    return total;
  }

  /** Whether storing `value` under `key` stays within the quota. */
  fits(key: string, value: PrefValue): boolean {
    if (this.quota === null) return true;
    const old = this.values.get(key);
    const after = this.used() - (old === undefined ? 0 : sizeOf(key, old)) + sizeOf(key, value);
    return after <= this.quota;
  }
  /** Handles that hear each other's writes, as tabs of one browser do; see `MemoryPrefs`. */
  readonly tabs = new Set<MemoryPrefs>();
}

/**
 * One process's handle over a shared backing. Two handles over one backing behave as two
 * processes: a write is seen by the other only after its `reload`. Made with `asTab`, they are
 * two tabs of one browser instead: each hears the other's writes as they land.
 */
export class MemoryPrefs extends ViewPrefs implements PrefsPort {
  constructor(
    readonly backing: MemoryBacking = new MemoryBacking(),
    asTab = false,
  ) {
    super();
    if (asTab) backing.tabs.add(this);
  }

  protected load(): Map<string, PrefValue> {
    return new Map([...this.backing.values].map(([k, v]) => [k, copyValue(v)] as const));
  }

  protected async persist(key: string, value: PrefValue | null): Promise<boolean> {
    if (this.backing.writeFailure !== null) throw this.backing.writeFailure;
    if (this.backing.refuseWrites) return false;
    if (value !== null && !this.backing.fits(key, value)) {
      this.backing.refused.push(key);
      return false;
    }
    if (value === null) this.backing.values.delete(key);
    else this.backing.values.set(key, copyValue(value));
    if (this.backing.tabs.has(this)) {
      // The browser raises the storage event in the other tabs a moment later, never in the
      // writer; by then a tab may have written the key itself, so it reads what is stored then.
      for (const tab of this.backing.tabs) {
        if (tab === this) continue;
        const heard = guarded('storage event', TAGS.store, () => {
          const stored = this.backing.values.get(key);
          tab.heard(key, stored === undefined ? null : copyValue(stored));
        });
        setTimeout(heard, 0);
      }
    }
    return true;
  }
}

function copyValue(v: PrefValue): PrefValue {
  return v.kind === 'list' ? { kind: 'list', value: [...v.value] } : { ...v };
}
