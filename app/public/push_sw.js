// The app's service worker: shows the notifications of Web Push and of the app itself, and hands
// their taps to the open app, or opens the app with the tap when none is open.
/* eslint-disable */

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  let msg = {};
  try {
    msg = event.data ? event.data.json() : {};
  } catch (e) {
    msg = {};
  }
  const data = msg && typeof msg.data === 'object' && msg.data !== null ? msg.data : {};
  event.waitUntil(
    self.registration.showNotification(String(msg.title || '一起岚途'), {
      body: String(msg.body || ''),
      data: { payload: JSON.stringify(data) },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = (event.notification.data && event.notification.data.payload) || '';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => new URL(c.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: 'tw-notification-click', payload });
        return open.focus();
      }
      // the app reads the tap off the address at start; its routing table decides where it goes
      return self.clients.openWindow('/?tw_push=' + encodeURIComponent(payload));
    }),
  );
});
