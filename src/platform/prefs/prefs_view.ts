import { guarded, TAGS } from '../../core/base/log';
import type { PrefsPort } from './prefs';

const TAG = TAGS.store;

export type PrefValue =
  | { kind: 'text'; value: string }
  | { kind: 'list'; value: string[] }
  | { kind: 'int'; value: number };

/**
 * The in-memory view shared by every adapter: reads never touch the platform, writes go to the
 * view first and then to the platform's storage.
 */
export abstract class ViewPrefs implements PrefsPort {
  private view = new Map<string, PrefValue>();
  private readonly outside = new Set<(keys: readonly string[]) => void>();

  /** Everything the platform holds now. */
  protected abstract load(): Map<string, PrefValue>;
  /** Hands one value (null: removal) to the platform; returns its success flag. */
  protected abstract persist(key: string, value: PrefValue | null): Promise<boolean>;

  getString(key: string): string | null {
    const v = this.view.get(key);
    return v?.kind === 'text' ? v.value : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.view.get(key);
    return v?.kind === 'list' ? [...v.value] : null;
  }

  getInt(key: string): number | null {
    const v = this.view.get(key);
    return v?.kind === 'int' ? v.value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, { kind: 'text', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.put(key, { kind: 'list', value: [...value] });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.put(key, { kind: 'int', value });
  }

  remove(key: string): Promise<boolean> {
    return this.put(key, null);
  }

  async reload(): Promise<void> {
    this.view = this.load();
  }

  onOutsideChange(listener: (keys: readonly string[]) => void): () => void {
    this.outside.add(listener);
    return () => this.outside.delete(listener);
  }

  /**
   * Another writer stored `value` (null: removed) under `key`, or, without a key, changed
   * everything at once: the view takes it, then the listeners hear which keys changed.
   */
  protected heard(key: string | null, value: PrefValue | null = null): void {
    let keys: string[];
    if (key === null) {
      const before = this.view;
      this.view = this.load();
      keys = [...new Set([...before.keys(), ...this.view.keys()])];
    } else {
      if (value === null) this.view.delete(key);
      else this.view.set(key, value);
      keys = [key];
    }
    for (const listener of [...this.outside]) guarded('outside change', TAG, listener)(keys);
  }

  /**
   * The view shows the value at once; when the platform refuses it (or fails), the view goes
   * back to what was there, so reads never show a value that a reload would lose.
   */
  private async put(key: string, value: PrefValue | null): Promise<boolean> {
    const before = this.view.get(key);
    if (value === null) this.view.delete(key);
    else this.view.set(key, value);
    let ok = false;
    try {
      ok = await this.persist(key, value);
      return ok;
    } finally {
      // Only when no later write of the same key has replaced it meanwhile.
      if (!ok && this.view.get(key) === (value ?? undefined)) {
        if (before === undefined) this.view.delete(key);
        else this.view.set(key, before);
      }
    }
  }
}

/** Platforms that hold only strings keep the kind in a one-letter prefix. */
export function encodePref(value: PrefValue): string {
  switch (value.kind) {
    case 'text':
      return 's:' + value.value;
    case 'list':
      return 'l:' + JSON.stringify(value.value);
    case 'int':
      return 'i:' + String(value.value);
  }
}

/** The stored string back as a value; anything not written by encodePref reads as absent. */
export function decodePref(stored: string): PrefValue | null {
  const body = stored.slice(2);
  switch (stored.slice(0, 2)) {
    case 's:':
      return { kind: 'text', value: body };
    case 'i:': {
      const n = Number(body);
      return /^-?\d+$/.test(body) && Number.isSafeInteger(n) ? { kind: 'int', value: n } : null;
    }
    case 'l:':
      try {
        const list: unknown = JSON.parse(body);
        return Array.isArray(list) && list.every((x) => typeof x === 'string')
          ? { kind: 'list', value: list as string[] }
          : null;
      } catch {
        // Not JSON: not a stored list, read as no value, as any other unknown text is.
        return null;
      }
    default:
      return null;
  }
}
