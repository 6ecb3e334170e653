/*
 * Answers visibility from the document and passes on browser events, each subscription returning
 * its own release.
 */
import type { PresencePort } from './presence';

/** The page's visibility and the browser's online event. */
class WebPresence implements PresencePort {
  visible(): boolean {
    // Without a document the app counts as visible.
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  onVisibility(listener: (visible: boolean) => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    // A new function for each call, so the same listener registered twice is heard twice and each
    // release removes only its own.
    const handle = () => listener(this.visible());
    document.addEventListener('visibilitychange', handle);
    return () => document.removeEventListener('visibilitychange', handle);
  }

  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const handle = () => listener();
    window.addEventListener('online', handle);
    return () => window.removeEventListener('online', handle);
  }
}

export type { PresencePort };

export function createPresence(): PresencePort {
  return new WebPresence();
}
