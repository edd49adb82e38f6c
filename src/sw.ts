// The app's service worker. It keeps what the screens need to open without the network (their
// pages, scripts, styles and own pictures), fetched several at a time, and answers those from its
// cache; the settings file goes to the network first; everything else (service calls, product
// pictures, the service's own pages) is left to the network.

interface PrecacheEntry {
  url: string;
  revision: string | null;
}
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface InstallEvent extends ExtendableEvent {
  addRoutes?: (rules: unknown) => Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

// Written in by the build: every file to keep, hashed names with no revision of their own.
const MANIFEST: PrecacheEntry[] = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST;
const worker = self as unknown as WorkerScope;

// Browsers open six connections to one host: as many files are fetched at a time.
const AT_ONCE = 6;
const SETTINGS_CACHE = 'settings';
const SETTINGS_WAIT_MS = 3000;
const PRECACHE_PREFIX = 'velmora-precache-';

// One cache a build: its name changes whenever one of its files does.
function versionOf(entries: readonly PrecacheEntry[]): string {
  let h = 0;
  for (const { url, revision } of entries) {
    for (const c of `${url}@${revision ?? ''};`) h = (Math.imul(31, h) + c.charCodeAt(0)) | 0;
  }
  return (h >>> 0).toString(36);
}
const PRECACHE = `${PRECACHE_PREFIX}${versionOf(MANIFEST)}`;
const addressOf = (url: string) => new URL(url, worker.registration.scope).href;
const kept = new Set(MANIFEST.map((entry) => addressOf(entry.url)));

async function precache(): Promise<void> {
  const cache = await caches.open(PRECACHE);
  const queue = [...MANIFEST];
  const fetchNext = async () => {
    for (let entry = queue.shift(); entry; entry = queue.shift()) {
      const url = addressOf(entry.url);
      // Kept by an install of this build that was cut short.
      if (await cache.match(url)) continue;
      // A hashed name may come from the browser's cache; the others are checked with the server.
      const response = await fetch(url, {
        cache: entry.revision ? 'no-cache' : 'default',
        credentials: 'same-origin',
      });
      if (!response.ok) throw new Error(`${entry.url}: HTTP ${response.status}`);
      await cache.put(url, response);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, fetchNext));
}

worker.addEventListener('install', (event) => {
  // The service's calls (POST) go straight to the network by the browser's static routing, so the
  // worker need not start, or be asked, for any of them.
  if (typeof event.addRoutes === 'function') {
    event.waitUntil(
      event.addRoutes({ condition: { requestMethod: 'post' }, source: 'network' }).catch(() => {}),
    );
  }
  event.waitUntil(precache().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Earlier builds' caches, this worker's and the one it replaced (Workbox's).
      for (const name of await caches.keys()) {
        if (name !== PRECACHE && (name.startsWith(PRECACHE_PREFIX) || name.startsWith('workbox-precache')))
          await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

/** The network's copy of the settings, kept; the last one kept when the network fails or is slow. */
async function settingsFile(request: Request): Promise<Response> {
  const cache = await caches.open(SETTINGS_CACHE);
  const network = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(request, response.clone());
    return response;
  });
  const late = new Promise<undefined>((done) => setTimeout(done, SETTINGS_WAIT_MS));
  try {
    const answer = await Promise.race([network, late]);
    if (answer) return answer;
  } catch {
    // offline: the last copy below
  }
  return (await cache.match(request)) ?? network;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== location.origin) return;
  // Pages are the same whatever their query (view_order.html?cartid=517); a folder is its index.
  const address = `${url.origin}${url.pathname}${url.pathname.endsWith('/') ? 'index.html' : ''}`;
  if (kept.has(address)) {
    event.respondWith(
      caches
        .open(PRECACHE)
        .then((cache) => cache.match(address))
        .then((response) => response ?? fetch(request)),
    );
  } else if (url.pathname.endsWith('/config.json')) {
    event.respondWith(settingsFile(request));
  }
});
