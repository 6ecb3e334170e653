import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { PrefsPort } from './prefs';
import { ViewPrefs, decodePref, encodePref, type PrefValue } from './prefs_view';

/** MMKV in multi-process mode, so the background task and the app see each other's writes. */
class NativePrefs extends ViewPrefs implements PrefsPort {
  constructor(private readonly mmkv: MMKV) {
    super();
  }

  protected load(): Map<string, PrefValue> {
    const view = new Map<string, PrefValue>();
    for (const key of this.mmkv.getAllKeys()) {
      const stored = this.mmkv.getString(key);
      const value = stored === undefined ? null : decodePref(stored);
      if (value !== null) view.set(key, value);
    }
    return view;
  }

  protected async persist(key: string, value: PrefValue | null): Promise<boolean> {
    if (value === null) return this.mmkv.remove(key);
    try {
      this.mmkv.set(key, encodePref(value));
      return true;
    } catch {
      // A full disk: refused like any other write the platform does not take.
      return false;
    }
  }
}

let handle: NativePrefs | null = null;

export type { PrefsPort };

export async function openPrefs(): Promise<PrefsPort> {
  handle ??= new NativePrefs(createMMKV({ id: 'kledvar', mode: 'multi-process' }));
  return handle;
}
