import { guarded, TAGS } from './core/base/log';

const TAG = TAGS.main;
/** Written by the web build next to index.html (scripts/web_build.cjs). */
const WORKER_URL = '/sw.js';

/**
 * Lets a reload without the server start from the cached app. Only built apps have the worker:
 * under the development server (`expo start`) nothing is registered, so edits show at once.
 * Browsers allow it on https and on localhost only; elsewhere `serviceWorker` is missing.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = guarded('service worker register', TAG, () =>
    navigator.serviceWorker.register(WORKER_URL),
  );
  // After the first screen, so precaching does not compete with the app's own start.
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
