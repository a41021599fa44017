// The app's service worker: shows the notifications of Web Push and of the app itself, and hands
// their taps to the open app, or opens the app with the tap when none is open.
/* eslint-disable */

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// A push message {title, body, tag?, data}: data is the tap's payload (none: the tap opens nothing).
function showPush(msg) {
  const m = msg && typeof msg === 'object' ? msg : {};
  const data = m.data && typeof m.data === 'object' ? m.data : null;
  const options = { body: String(m.body || ''), data: { payload: data ? JSON.stringify(data) : '' } };
  // one tag per kind: a newer notification replaces the one before
  if (typeof m.tag === 'string' && m.tag !== '') options.tag = m.tag;
  return self.registration.showNotification(typeof m.title === 'string' ? m.title : '一起岚途', options);
}

self.addEventListener('push', (event) => {
  let msg = {};
  try {
    msg = event.data ? event.data.json() : {};
  } catch (e) {
    msg = {};
  }
  event.waitUntil(showPush(msg));
});

// the same message, handed over by an open page that got it over the app's own connection
self.addEventListener('message', (event) => {
  const d = event.data;
  if (d && d.type === 'tw-push') event.waitUntil(showPush(d.message));
});

function openTap(payload) {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
    const open = list.find((c) => new URL(c.url).origin === self.location.origin);
    if (open) {
      open.postMessage({ type: 'tw-notification-click', payload });
      return open.focus();
    }
    // the app reads the tap off the address at start; its routing table decides where it goes
    return self.clients.openWindow('/?tw_push=' + encodeURIComponent(payload));
  });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTap((event.notification.data && event.notification.data.payload) || ''));
});
