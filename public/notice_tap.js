/*
 * Part of the app's service worker (imported by sw.js): in a phone's browser the app's notices
 * are shown by the worker, so a tap on one arrives here. It brings a page of the app forward
 * and hands it the notice's payload, or opens a page whose address carries it.
 */
const TAP_MESSAGE = 'kledvar:notice-tap';

async function openFromNotice(payload) {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((c) => new URL(c.url).origin === self.location.origin);
  if (page === undefined) {
    const url = new URL('/', self.location.origin);
    if (payload !== '') url.searchParams.set('notice', payload);
    await self.clients.openWindow(url.href);
    return;
  }
  page.postMessage({ type: TAP_MESSAGE, payload });
  try {
    await page.focus();
  } catch (e) {
    // The browser decides whether a tap may raise a window; the page has the payload anyway.
    console.log('[kerva.notify] page focus failed ' + e);
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const payload =
    data !== null && typeof data === 'object' && typeof data.payload === 'string'
      ? data.payload
      : '';
  event.waitUntil(
    openFromNotice(payload).catch((e) =>
      console.log('[kerva.notify] notification tap failed ' + e),
    ),
  );
});
