import { guarded, TAGS } from '../../core/base/log';
import type { PrefsPort } from './prefs';
import { ViewPrefs, type PrefValue } from './prefs_view';

/** What several processes share: one map standing for the preferences file. */
export class MemoryBacking {
  readonly values = new Map<string, PrefValue>();
  /** When set, the platform refuses writes (returns false) as a full disk would. */
  refuseWrites = false;
  /** When set, a write fails with this error, as a broken storage would. */
  writeFailure: Error | null = null;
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
