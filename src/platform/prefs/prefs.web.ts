import { guarded, TAGS } from '../../core/base/log';
import type { PrefsPort } from './prefs';
import { ViewPrefs, decodePref, encodePref, type PrefValue } from './prefs_view';

const PREFIX = 'kledvar:';
const TAG = TAGS.store;

/**
 * The browser's localStorage. Another tab's write reaches this one through the `storage` event,
 * which the browser raises in every other page of the site.
 */
class WebPrefs extends ViewPrefs implements PrefsPort {
  constructor() {
    super();
    if (typeof window === 'undefined') return;
    // The handle lives as long as the page, and so does its listener.
    window.addEventListener(
      'storage',
      guarded('storage event', TAG, (event: StorageEvent) => {
        if (event.storageArea !== localStorage) return;
        // A null key: the whole storage was cleared.
        if (event.key === null) return this.heard(null);
        if (!event.key.startsWith(PREFIX)) return;
        // What is stored now, not the event's value: this tab may have written the key since.
        const stored = localStorage.getItem(event.key);
        this.heard(event.key.slice(PREFIX.length), stored === null ? null : decodePref(stored));
      }),
    );
  }

  protected load(): Map<string, PrefValue> {
    const view = new Map<string, PrefValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const stored = localStorage.getItem(key);
      const value = stored === null ? null : decodePref(stored);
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

export type { PrefsPort };

export async function openPrefs(): Promise<PrefsPort> {
  handle ??= new WebPrefs();
  return handle;
}
