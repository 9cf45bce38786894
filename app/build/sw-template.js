/* eslint no-undef: "off" -- the two constants below are written in at build time */
/* The app-shell worker: it keeps the app's own files for offline start and never stores an API
   answer, so no medical data stays in a browser cache. */
const VERSION = __VERSION__;
const SHELL = __SHELL_FILES__;
const CACHE = `orvena-shell-${VERSION}`;
const CONFIG = 'orvena-config';
const ENV_FILE = 'assets/env/.env_prod';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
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

const scope = new URL(self.registration.scope);

function isShellFile(url) {
  return SHELL.some((file) => new URL(file, scope).href === url.href);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;

  // Pages: the network first, so an update is picked up at once; the kept shell when offline.
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match(new URL('./', scope).href, { cacheName: CACHE })));
    return;
  }
  // The deployment's configuration: the network first, the last copy when offline.
  if (url.pathname === new URL(ENV_FILE, scope).pathname) {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            void caches.open(CONFIG).then((cache) => cache.put(url.pathname, copy));
          }
          return response;
        })
        .catch(() => caches.match(url.pathname, { cacheName: CONFIG }).then((hit) => hit ?? Response.error())),
    );
    return;
  }
  // The app's own versioned files; everything else (the API above all) goes to the network untouched.
  if (isShellFile(url)) {
    event.respondWith(caches.match(request, { cacheName: CACHE }).then((hit) => hit ?? fetch(request)));
  }
});
