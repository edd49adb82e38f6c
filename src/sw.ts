// The app's service worker. It keeps what a start needs (the start page, the home it leads to and
// what those two load), fetched several at a time once the screen is quiet, so the app starts
// without the network; every other file of the app is kept once it has been fetched. It answers
// the app's files from that cache; the settings file goes to the network first; everything else
// (service calls, product pictures, the service's own pages) is left to the network.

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

// Written in by the build: every file of the app, hashed names with no revision of their own.
const MANIFEST: PrecacheEntry[] = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST;
const worker = self as unknown as WorkerScope;

// Browsers open six connections to one host: as many files are fetched at a time.
const AT_ONCE = 6;
const SETTINGS_CACHE = 'settings';
const SETTINGS_WAIT_MS = 3000;
const PRECACHE_PREFIX = 'velmora-precache-';
// The manifest's start page and the screen it moves on to.
const START_PAGES = ['index.html', 'home.html'];
// A file named in a page: in an attribute or in the page's own script that asks for its modules
// (minified, so its strings may be written in backticks).
const NAMED_FILE = /["'`]\.?\/?([\w./-]+\.(?:js|css|svg))["'`]/g;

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
const known = new Map(MANIFEST.map((entry) => [addressOf(entry.url), entry]));

/** Fetches the app's file at `url` into `cache`, unless an install of this build kept it already. */
async function keep(cache: Cache, url: string): Promise<void> {
  const entry = known.get(url);
  if (!entry || (await cache.match(url))) return;
  // A hashed name may come from the browser's cache; the others are checked with the server.
  const response = await fetch(url, {
    cache: entry.revision ? 'no-cache' : 'default',
    credentials: 'same-origin',
  });
  if (!response.ok) throw new Error(`${entry.url}: HTTP ${response.status}`);
  await cache.put(url, response);
}

/** `AT_ONCE` at a time. */
async function keepAll(cache: Cache, urls: readonly string[]): Promise<void> {
  const queue = [...urls];
  const next = async () => {
    for (let url = queue.shift(); url; url = queue.shift()) await keep(cache, url);
  };
  await Promise.all(Array.from({ length: AT_ONCE }, next));
}

async function precache(): Promise<void> {
  const cache = await caches.open(PRECACHE);
  const pages = START_PAGES.map(addressOf);
  await keepAll(cache, pages);
  const files = new Set<string>();
  for (const page of pages) {
    const html = (await (await cache.match(page))?.text()) ?? '';
    for (const [, name] of html.matchAll(NAMED_FILE)) {
      const url = new URL(name, page).href;
      if (known.has(url)) files.add(url);
    }
  }
  await keepAll(cache, [...files]);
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

/** The app's file from the cache; fetched and kept when it is not there yet. */
async function fromCache(address: string, request: Request): Promise<Response> {
  const cache = await caches.open(PRECACHE);
  const kept = await cache.match(address);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && !response.redirected) await cache.put(address, response.clone()).catch(() => {});
  return response;
}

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
  if (known.has(address)) {
    event.respondWith(fromCache(address, request));
  } else if (url.pathname.endsWith('/config.json')) {
    event.respondWith(settingsFile(request));
  }
});
