/**
 * The preferences port: a per-app store of named text, list-of-text and integer values that
 * every process of the app can read. Reads come from an in-memory view; `reload` refreshes that
 * view from what other processes have written.
 *
 * Metro picks prefs.native.ts or prefs.web.ts for the app; this file is what the type checker
 * and any other platform see.
 */
export interface PrefsPort {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getInt(key: string): number | null;
  /** Each write updates the view at once; the promise says whether the platform accepted it. */
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  reload(): Promise<void>;
  /**
   * Calls `listener` with the keys another writer changed (a second tab of the same site),
   * once this handle's view holds their new values; returns the release. Where other writers
   * cannot be heard (a background process on the phone) their writes show at `reload` only.
   */
  onOutsideChange(listener: (keys: readonly string[]) => void): () => void;
}

/** The app's preferences handle on this platform. */
export function openPrefs(): Promise<PrefsPort> {
  return Promise.reject(new Error('no preferences adapter for this platform'));
}
