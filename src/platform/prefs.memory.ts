import { ViewPrefs, type PrefValue } from './prefs_view';

/** What several processes share: one map standing for the preferences file. */
export class MemoryBacking {
  readonly values = new Map<string, PrefValue>();
  /** When set, the platform refuses writes (returns false) as a full disk would. */
  refuseWrites = false;
  /** When set, a write fails with this error, as a broken storage would. */
  writeFailure: Error | null = null;
}

/**
 * One process's handle over a shared backing. Two handles over one backing behave as two
 * processes: a write is seen by the other only after its `reload`.
 */
export class MemoryPrefs extends ViewPrefs {
  constructor(readonly backing: MemoryBacking = new MemoryBacking()) {
    super();
  }

  protected load(): Map<string, PrefValue> {
    return new Map([...this.backing.values].map(([k, v]) => [k, copyValue(v)] as const));
  }

  protected async persist(key: string, value: PrefValue | null): Promise<boolean> {
    if (this.backing.writeFailure !== null) throw this.backing.writeFailure;
    if (this.backing.refuseWrites) return false;
    if (value === null) this.backing.values.delete(key);
    else this.backing.values.set(key, copyValue(value));
    return true;
  }
}

function copyValue(v: PrefValue): PrefValue {
  return v.kind === 'list' ? { kind: 'list', value: [...v.value] } : { ...v };
}
