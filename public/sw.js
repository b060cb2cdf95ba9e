// Background push handler of the web app: shows notifications while no page is in front.
// A notification reuses tag "0" (the id every push notification gets), so a new one replaces the last.
const TAG = '0';
const ICON = '/images/icon-192.png';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function show(message) {
  const n = message && message.notification;
  if (!n) return Promise.resolve(); // data-only messages post nothing
  return self.registration.showNotification(n.title || '', { body: n.body || '', tag: TAG, icon: ICON });
}

// Local mode: the page hands over what the push stand-in delivered while it was hidden.
self.addEventListener('message', (event) => {
  const d = event.data;
  if (d && d.type === 'mervane-push') event.waitUntil(show(d.message));
});

// Real mode: a Firebase Cloud Messaging web push. A visible page gets it for its foreground handler (the shape
// the Firebase web SDK listens for); otherwise it is shown here.
self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  if (!payload) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const visible = list.filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const c of visible) c.postMessage({ ...payload, messageType: 'push-received', isFirebaseMessaging: true });
        return undefined;
      }
      return show(payload);
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      for (const c of list) if ('focus' in c) return c.focus();
      return self.clients.openWindow('/');
    }),
  );
});
