// The web app's service worker: the background push handler (shows notifications while no page is in front) and
// the app shell's cache, so that a reload on a bad or missing connection still paints the app.
// Every push notification has id 0: a new one replaces the last. Each still gets a tag of its own ("0-<time>-…")
// and closes the older ones itself, because with one shared tag Chromium gives the old and the new notification one
// platform id: closing the replaced one (its tap, any close through an old handle) would close its successor.
// The app's platform/notifications.ts does the same.
const ID = '0';
const ICON = '/images/icon-192.png';

const ownTag = (stamp) => `${ID}-${stamp}-${Math.random().toString(36).slice(2, 10)}`;
const isOfId = (tag) => tag === ID || tag.startsWith(`${ID}-`);
const olderThan = (n, stamp, tag) => n.timestamp < stamp || (n.timestamp === stamp && n.tag < tag);

// The older ones are listed before the new one is shown and closed after, so nothing here lists notifications
// while the new one is still on its way to the screen.
async function showReplacing(registration, title, options) {
  const timestamp = Date.now();
  const tag = ownTag(timestamp);
  const older = (await registration.getNotifications()).filter((n) => isOfId(n.tag) && olderThan(n, timestamp, tag));
  await registration.showNotification(title, { ...options, tag, timestamp });
  for (const n of older) n.close();
}

// The production build writes the launch shell's files and a version made from the whole build here; the dev
// server serves this line as it is, and then nothing is cached.
const SHELL = { version: 'dev', files: [] };
const CACHE_PREFIX = 'mervane-shell-';
const CACHE = CACHE_PREFIX + SHELL.version;
// The page every navigation gets (the app has no URL routes of its own).
const PAGE = '/';
// How long a navigation waits for the network before the cached page is shown.
const NETWORK_WAIT_MS = 3000;
// Same-origin paths worth keeping: the build's hashed files and the public artwork. Nothing else (backend,
// emulators, hosting's reserved /__/ paths) is ever cached: they are other origins or not listed here.
const CACHED_PATHS = /^\/(assets|images)\//;

// Best effort per file: a poor connection during install must not cost the push handler.
async function precache() {
  if (SHELL.files.length === 0) return;
  const cache = await caches.open(CACHE);
  // Hashed files may come from the HTTP cache (the page has just loaded them); the rest is revalidated.
  const mode = (f) => (f.startsWith('/assets/') ? 'default' : 'no-cache');
  await Promise.all(SHELL.files.map((f) => cache.add(new Request(f, { cache: mode(f) })).catch(() => undefined)));
}

// The order in which shells were activated, newest last, kept beside them (not under CACHE_PREFIX).
const ORDER = 'mervane-shells';
// Shells kept: this one and the one before, whose tabs may still be open and load its screens until they reload.
const KEPT_SHELLS = 2;

async function dropOldShells() {
  const store = await caches.open(ORDER);
  const saved = await store.match('/order');
  const order = saved ? await saved.json().catch(() => []) : [];
  const next = [...order.filter((v) => v !== CACHE), CACHE].slice(-KEPT_SHELLS);
  await store.put('/order', new Response(JSON.stringify(next), { headers: { 'content-type': 'application/json' } }));
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && !next.includes(n)).map((n) => caches.delete(n)));
}

// A new build waits while a tab of the old one is open; the page offers a reload and then asks it to take over
// (with nothing in control yet, the first worker takes over at once).
self.addEventListener('install', (event) => event.waitUntil(precache().catch(() => undefined)));
self.addEventListener('activate', (event) => event.waitUntil(dropOldShells().then(() => self.clients.claim())));
const TAKE_OVER = 'mervane-take-over';

// Network first, so a new build shows at once; the cached page when the network fails, errs or is slow.
async function navigation(request) {
  const cache = await caches.open(CACHE);
  const network = fetch(request).then((res) => {
    if (res.ok && (res.headers.get('content-type') || '').includes('text/html')) void cache.put(PAGE, res.clone());
    return res;
  });
  const cached = await cache.match(PAGE);
  if (!cached) return network;
  const late = new Promise((resolve) => setTimeout(() => resolve(cached), NETWORK_WAIT_MS));
  const answered = network.then((res) => (res.ok ? res : cached)).catch(() => cached);
  return Promise.race([answered, late]);
}

// Within one version these files do not change: hashed names, or artwork replaced only by a new build.
async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  // The page asks for its modules with an Origin header and servers answer "Vary: Origin"; the precached copy was
  // fetched without one. The files are the same either way.
  // An older shell's copy serves a tab that still runs that build (its files are gone from the server).
  const hit = (await cache.match(request, { ignoreVary: true })) || (await caches.match(request, { ignoreVary: true }));
  if (hit) return hit;
  const res = await fetch(request);
  if (res.ok && res.type === 'basic') void cache.put(request, res.clone());
  return res;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (SHELL.version === 'dev' || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(navigation(request));
  else if (CACHED_PATHS.test(url.pathname) || SHELL.files.includes(url.pathname)) event.respondWith(cacheFirst(request));
});

// Notifications in the chosen language: the page hands over that language's texts by code whenever it is chosen
// and at every start, and they are kept here (beside the shells, not under CACHE_PREFIX) for pushes that come
// while no page is open. A notification whose data carries a code known there, with every value its texts name
// (`params`, a JSON text), is shown in them; any other keeps its own title and body. The app's pushTexts.ts
// applies the same rule to the notifications it shows itself.
const TEXTS_MESSAGE = 'mervane-notification-texts';
const TEXTS_CACHE = 'mervane-texts';
const TEXTS_KEY = '/notification-texts';

async function keepTexts(texts) {
  if (typeof texts !== 'object' || texts === null || Array.isArray(texts)) return;
  const store = await caches.open(TEXTS_CACHE);
  await store.put(TEXTS_KEY, new Response(JSON.stringify(texts), { headers: { 'content-type': 'application/json' } }));
}

// No texts kept (or no cache here): the notifications keep their own.
async function keptTexts() {
  try {
    if (typeof caches === 'undefined') return null;
    const saved = await (await caches.open(TEXTS_CACHE)).match(TEXTS_KEY);
    return saved ? await saved.json() : null;
  } catch {
    return null;
  }
}

const usable = (v) => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));

function filled(text, values) {
  if (typeof text !== 'string' || text === '') return null;
  const names = [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
  if (!names.every((name) => Object.hasOwn(values, name) && usable(values[name]))) return null;
  return text.replace(/\{(\w+)\}/g, (_, name) => String(values[name]));
}

function valuesOf(data) {
  const raw = data && data.params;
  if (typeof raw !== 'string') return {};
  try {
    const v = JSON.parse(raw);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** The title and body to show: the kept texts of the notification's code, else its own (never half of each). */
function notificationText(own, data, texts) {
  const fallback = { title: (own && own.title) || '', body: (own && own.body) || '' };
  const code = data && data.code;
  if (!texts || typeof texts !== 'object' || typeof code !== 'string' || !Object.hasOwn(texts, code)) return fallback;
  const entry = texts[code];
  if (!entry || typeof entry !== 'object') return fallback;
  const values = valuesOf(data);
  const title = filled(entry.title, values);
  const body = filled(entry.body, values);
  return title === null || body === null ? fallback : { title, body };
}

async function show(message) {
  const n = message && message.notification;
  if (!n) return; // data-only messages post nothing
  const { title, body } = notificationText(n, message.data, await keptTexts());
  // The data goes with the notification: a tap hands it to the app, which checks it.
  await showReplacing(self.registration, title, { body, icon: ICON, data: message.data });
}

// Local mode: the page hands over what the push stand-in delivered while it was hidden.
self.addEventListener('message', (event) => {
  const d = event.data;
  if (d && d.type === 'mervane-push') event.waitUntil(show(d.message));
  else if (d && d.type === TAKE_OVER) event.waitUntil(self.skipWaiting());
  else if (d && d.type === KEEP_LOADED && Array.isArray(d.paths)) event.waitUntil(keepLoaded(d.paths));
  else if (d && d.type === TEXTS_MESSAGE) event.waitUntil(keepTexts(d.texts).catch(() => undefined));
});

// Files a page loaded before this worker controlled it: kept as if this worker had seen them, so an offline start
// finds them. Only this origin's build files and artwork, as the fetch handler keeps.
const KEEP_LOADED = 'mervane-keep-loaded';
const KEEP_AT_MOST = 300;
async function keepLoaded(paths) {
  if (SHELL.version === 'dev') return;
  const cache = await caches.open(CACHE);
  const wanted = paths.filter((p) => typeof p === 'string' && CACHED_PATHS.test(p)).slice(0, KEEP_AT_MOST);
  await Promise.all(
    wanted.map(async (p) => {
      if (await cache.match(p, { ignoreVary: true })) return;
      const res = await fetch(p).catch(() => undefined);
      if (res && res.ok && res.type === 'basic') await cache.put(p, res);
    }),
  );
}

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

// What a tap tells an open window, and the parameter that carries it when no window is open (the app's
// platform/serviceWorker.ts uses the same names).
const TAP_MESSAGE = 'mervane-notification-tap';
const TAP_PARAM = 'tap';

// One window takes the tap (the one in front when there is one), so two tabs do not both open it.
async function tapped(data) {
  const list = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const windows = list.filter((c) => c.frameType !== 'nested');
  const target = windows.find((c) => c.focused) || windows.find((c) => c.visibilityState === 'visible') || windows[0];
  if (target) {
    if (data) target.postMessage({ type: TAP_MESSAGE, data });
    if ('focus' in target) await target.focus().catch(() => undefined);
    return;
  }
  const url = data ? `${PAGE}?${new URLSearchParams({ [TAP_PARAM]: JSON.stringify(data) })}` : PAGE;
  await self.clients.openWindow(url);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(tapped(event.notification.data || null));
});
