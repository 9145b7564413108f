// Offline app shell: pages fall back to the last index.html seen; built files and
// pictures are kept once fetched. Other origins (the platform's services) and API calls
// pass through untouched.
// The build writes its own id here, so each build is a new worker (and a new cache). A new
// worker waits until the page asks it to take over: the page shows "Update available — reload".
const BUILD = 'dev';
const CACHE = `korvane-shell-${BUILD}`;
const SHELL = ['/', '/index.html', '/manifest.webmanifest', '/icons/icon-192.png'];
const CACHED_PREFIXES = ['/static/', '/assets/', '/icons/'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'skip-waiting') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      // The page is asked for while the worker starts up, not once it has.
      self.registration?.navigationPreload?.enable().catch(() => {}),
      caches
        .keys()
        .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
        .then(() => self.clients.claim()),
    ]),
  );
});

// The network's page is handed over as it comes; it is kept for offline starts on the side.
async function networkFirstPage(event) {
  const { request } = event;
  try {
    const response = (await event.preloadResponse) ?? (await fetch(request));
    if (response.ok) {
      const copy = response.clone();
      event.waitUntil(
        caches
          .open(CACHE)
          .then((cache) => cache.put('/index.html', copy))
          .catch(() => {}),
      );
    }
    return response;
  } catch (error) {
    const cache = await caches.open(CACHE);
    const cached = (await cache.match('/index.html')) ?? (await cache.match('/'));
    if (cached) return cached;
    throw error;
  }
}

// The Cache API refuses partial (206) and opaque answers; only whole ones are kept.
function storable(response) {
  return response.status === 200 && response.type === 'basic';
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (storable(response)) {
    // A failed write must not fail the answer the page is waiting for.
    await cache.put(request, response.clone()).catch(() => {});
  }
  return response;
}

/** Parses "bytes=a-b", "bytes=a-" or "bytes=-n" against a body of `size` bytes. */
function parseRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return null;
  return { start, end };
}

async function partialFrom(whole, rangeHeader) {
  const blob = await whole.blob();
  const range = parseRange(rangeHeader, blob.size);
  if (!range) {
    return new Response(null, {
      status: 416,
      headers: { 'Content-Range': `bytes */${blob.size}` },
    });
  }
  const headers = new Headers(whole.headers);
  headers.set('Content-Range', `bytes ${range.start}-${range.end}/${blob.size}`);
  headers.set('Content-Length', String(range.end - range.start + 1));
  return new Response(blob.slice(range.start, range.end + 1), {
    status: 206,
    statusText: 'Partial Content',
    headers,
  });
}

// Media elements ask for byte ranges. A cached file answers them itself; otherwise the
// network answers and the whole file is fetched once on the side for later (and offline) plays.
async function rangeAnswer(event) {
  const { request } = event;
  const cache = await caches.open(CACHE);
  const whole = await cache.match(request.url);
  if (whole) return partialFrom(whole, request.headers.get('range'));
  event.waitUntil(
    fetch(request.url)
      .then((r) => (storable(r) ? cache.put(request.url, r) : undefined))
      .catch(() => {}),
  );
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/') || request.headers.has('authorization')) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirstPage(event));
    return;
  }
  if (!CACHED_PREFIXES.some((p) => url.pathname.startsWith(p))) return;
  if (request.headers.has('range')) {
    event.respondWith(rangeAnswer(event));
    return;
  }
  event.respondWith(cacheFirst(request));
});

// A tapped order notification brings the app forward and tells it which order to open; with no
// window left, one is opened on that order.
self.addEventListener('notificationclick', (event) => {
  const orderId = event.notification.data?.orderId;
  event.notification.close();
  if (typeof orderId !== 'number') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const win = windows[0];
      if (win) {
        win.postMessage({ type: 'open-order', orderId });
        return win.focus();
      }
      return self.clients.openWindow(`/?open_order=${orderId}`);
    }),
  );
});
