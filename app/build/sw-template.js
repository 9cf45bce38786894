/* eslint no-undef: "off" -- the two constants below are written in at build time */
/* The app-shell worker: it keeps the app's own files for offline start and never stores an API
   answer, so no medical data stays in a browser cache. */
const VERSION = __VERSION__;
const SHELL = __SHELL_FILES__;
const CACHE = `orvena-shell-${VERSION}`;
const CONFIG = 'orvena-config';
const ENV_FILE = 'assets/env/.env_prod';
// The back end's calls and its own pages (payment results, checkout and sign-in stand-ins, password
// reset) are not the app: they always go to the network untouched.
const SERVER_PAGES = ['api/', 'dev/', 'password/'];

const scope = new URL(self.registration.scope);
const envPath = new URL(ENV_FILE, scope).pathname;

/** A first copy of the deployment's configuration, so the very next start works offline. */
function keepConfig() {
  return fetch(envPath, { cache: 'no-store' })
    .then((response) => (response.ok ? caches.open(CONFIG).then((cache) => cache.put(envPath, response)) : undefined))
    .catch(() => undefined);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the HTTP cache, so a new worker never keeps an older copy of an unhashed file.
      .then((cache) => cache.addAll(SHELL.map((file) => new Request(file, { cache: 'reload' }))))
      .then(keepConfig)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE && key !== CONFIG).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

function isShellFile(url) {
  return SHELL.some((file) => new URL(file, scope).href === url.href);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;

  if (SERVER_PAGES.some((prefix) => url.pathname.startsWith(new URL(prefix, scope).pathname))) return;
  // Pages: the network first, so an update is picked up at once; the kept shell when offline.
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match(new URL('./', scope).href, { cacheName: CACHE, ignoreVary: true })));
    return;
  }
  // The deployment's configuration: the network first, the last copy when offline.
  if (url.pathname === envPath) {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            void caches.open(CONFIG).then((cache) => cache.put(envPath, copy));
          }
          return response;
        })
        .catch(() => caches.match(envPath, { cacheName: CONFIG, ignoreVary: true }).then((hit) => hit ?? Response.error())),
    );
    return;
  }
  // The app's own versioned files; everything else (the API above all) goes to the network untouched.
  // The server varies its answers on Origin (CORS), which the module scripts send and the install did
  // not, so the kept copy is matched by address alone.
  if (isShellFile(url)) {
    event.respondWith(caches.match(request, { cacheName: CACHE, ignoreVary: true }).then((hit) => hit ?? fetch(request)));
  }
});

// A push says only what happened (never anything medical) and which notification it is; the app
// opens what it is about when she taps it.
self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  const title = typeof data.title === 'string' ? data.title : 'Orvena';
  const body = typeof data.body === 'string' ? data.body : 'You have a new notification.';
  const about = { id: data.id, kind: data.kind, aboutId: data.aboutId };
  event.waitUntil(
    self.registration.showNotification(title, {
      body,
      icon: new URL('icons/icon-192.png', scope).href,
      tag: typeof data.id === 'number' ? `notification-${data.id}` : undefined,
      data: about,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { id, kind, aboutId } = event.notification.data ?? {};
  const message = { type: 'orvena-notification', id, kind, aboutId };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => client.url.startsWith(scope.href));
      if (open) {
        open.postMessage(message);
        return open.focus();
      }
      const url = new URL('./', scope);
      if (typeof kind === 'string') url.searchParams.set('kind', kind);
      if (typeof id === 'number') url.searchParams.set('notification', String(id));
      if (typeof aboutId === 'number') url.searchParams.set('about', String(aboutId));
      return self.clients.openWindow(url.href);
    }),
  );
});
