/*
 * Keeps preferences in localStorage as encoded strings under prefixed keys, and gives the base
 * class a map with the prefix cut off. Callers share one handle, made on first use.
 */
import type { Prefs } from './prefs';
import { ViewPrefs, decodePref, encodePref, type PrefValue } from './prefs_view';

const PREFIX = 'kledvar:';

/** The browser's localStorage; other tabs' writes show after `reload`. */
class WebPrefs extends ViewPrefs {
  protected load(): Map<string, PrefValue> {
    const view = new Map<string, PrefValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      // Storage belongs to the whole site, so keys without the prefix are skipped.
      if (key === null || !key.startsWith(PREFIX)) continue;
      const stored = localStorage.getItem(key);
      const value = stored === null ? null : decodePref(stored);
      // 'kledvar:theme' enters the view as 'theme'; an entry that does not decode is left out.
      if (value !== null) view.set(key.slice(PREFIX.length), value);
    }
    return view;
  }

  protected async persist(key: string, value: PrefValue | null): Promise<boolean> {
    try {
      if (value === null) localStorage.removeItem(PREFIX + key);
      else localStorage.setItem(PREFIX + key, encodePref(value));
      return true;
    } catch {
      // Quota exceeded or storage disabled: the view keeps the value for this session.
      return false;
    }
  }
}

let handle: WebPrefs | null = null;

export type { Prefs };

export async function openPrefs(): Promise<Prefs> {
  handle ??= new WebPrefs();
  return handle;
}
