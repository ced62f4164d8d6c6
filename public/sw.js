// The web app's service worker. It keeps the app's own files, so that the app starts without a
// network; it never keeps an answer of the provider service, the login, the photo and file
// handlers or the viewer: those requests pass it by untouched and are never stored.

const BUILD = new URL(self.location.href).searchParams.get('build') || 'local';
const PREFIX = 'orvanta-app-';
const CACHE = PREFIX + BUILD;
const BASE = new URL(self.registration.scope).pathname; // "/" where the app is served at the root
const SHELL = BASE; // the one page, index.html

/** The app's own files, by address: the page, the built assets, the icons and the manifest. */
function isAppFile(url) {
  if (url.origin !== self.location.origin || !url.pathname.startsWith(BASE)) return false;
  const path = url.pathname.slice(BASE.length);
  return (
    path === '' ||
    path === 'index.html' ||
    /^assets\/[\w.-]+\.(js|css|woff2?|ttf|svg|png|jpe?g|webp|wasm|json)$/.test(path) ||
    /^icons\/[\w.-]+\.png$/.test(path) ||
    ['favicon.svg', 'apple-touch-icon.png', 'manifest.webmanifest'].includes(path)
  );
}

const keep = (response) => response.ok && response.type === 'basic' && !response.redirected;

async function store(request, response) {
  if (!keep(response)) return;
  const cache = await caches.open(CACHE);
  await cache.put(request, response);
}

/** The page itself: always the newest from the network (an update is picked up at the next start), the kept copy offline. */
async function page(request) {
  try {
    const response = await fetch(request, { cache: 'no-cache' });
    if (keep(response)) await store(SHELL, response.clone());
    return response;
  } catch (e) {
    const kept = await caches.match(SHELL, { cacheName: CACHE });
    if (kept) return kept;
    throw e;
  }
}

/** Built assets carry their content's hash in their names: a kept copy is always right. */
async function asset(request) {
  const kept = await caches.match(request, { cacheName: CACHE, ignoreSearch: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (keep(response)) await store(request, response.clone());
  return response;
}

/** The files the page names (its scripts, preloads and styles), read from the page itself. */
async function shellFiles() {
  const response = await fetch(SHELL, { cache: 'no-cache' });
  if (!keep(response)) throw new Error(`the page answered ${response.status}`);
  const html = await response.clone().text();
  await store(SHELL, response);
  const named = [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)]
    .map((m) => new URL(m[1], self.registration.scope))
    .filter((u) => isAppFile(u) && u.pathname !== SHELL);
  return [...new Set(named.map((u) => u.href))];
}

async function keepFiles(urls) {
  const cache = await caches.open(CACHE);
  for (const href of urls) {
    const url = new URL(href, self.registration.scope);
    if (!isAppFile(url) || (await cache.match(url.href, { ignoreSearch: true }))) continue;
    try {
      const response = await fetch(url.href);
      if (keep(response)) await cache.put(url.href, response);
    } catch {
      // offline now: kept when next fetched
    }
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    shellFiles()
      .then(keepFiles)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isAppFile(url)) return; // the network's business alone
  if (request.mode === 'navigate' || url.pathname === SHELL || url.pathname === `${BASE}index.html`) {
    event.respondWith(page(request));
  } else {
    event.respondWith(asset(request));
  }
});

// The page hands over the files it loaded before this worker took charge (its lazily loaded
// chunks); only app files among them are kept.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === 'keep' && Array.isArray(data.urls)) {
    event.waitUntil(keepFiles(data.urls.filter((u) => typeof u === 'string')));
  }
});
