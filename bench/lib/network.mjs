// Item 4: the filled home on a phone network. DevTools network emulation (a fixed round trip added
// to every request, 1.6 Mbps down, 750 kbps up) and 4× CPU throttling, the shop and the baseline
// interleaved: cold (fresh context, empty cache) and warm (visited before: the shop with its
// service worker installed and its settings kept, the baseline with its HTTP cache). Each load
// records its requests, so the chain of round trips before the filled home can be read off it.
import { phoneContext } from './browser.mjs';
import {
  awaitProbe,
  FILLED_MARK,
  FIRST_SHOWN,
  installProbe,
  readPage,
  SHOWCASE_CONTAINERS,
  SHOWN,
} from './probe.mjs';
import { median, sleep } from './util.mjs';
import { holdWorkerRequests } from './worker-network.mjs';

export const PHONE_NETWORK = { downBits: 1_600_000, upBits: 750_000 };
export const LATENCIES = [150, 300];
export const CPU_RATE = 4;
/**
 * Goals, under both definitions of filled: cold, at most this share of the baseline's time and
 * at most these times the static floor's (by latency), on this many round trips; warm, one round
 * trip and at most `warmOverFloor` times the floor's; the first paint from the document alone;
 * the precache complete this long after registration.
 */
export const NETWORK_GOAL = {
  cold: 0.4,
  coldOverFloor: { 150: 1.35, 300: 1.25 },
  coldTrips: 2,
  warmOverFloor: 1.1,
  firstPaintTrips: 1,
  warmTrips: 1,
  precacheMs: 5000,
};

const SHOWCASE = new Set(['getpopular', 'getfashion', 'getelectronic', 'getgroceries', 'getbest']);
const CRITICAL_TYPES = new Set(['document', 'script', 'stylesheet', 'fetch', 'xhr', 'image']);

async function emulate(context, page, latency) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: PHONE_NETWORK.downBits / 8,
    uploadThroughput: PHONE_NETWORK.upBits / 8,
  });
  return cdp;
}

/** Every request of the context (the page's and its service worker's), with its timing. */
function recordRequests(context) {
  const requests = [];
  const listener = (request) => {
    const t = request.timing();
    const u = new URL(request.url());
    const worker = request.serviceWorker() !== null;
    if (t.startTime <= 0) return;
    requests.push({
      name: u.pathname.split('/').pop() || u.pathname,
      type: request.resourceType(),
      worker,
      start: t.startTime,
      responseStart: t.startTime + Math.max(0, t.responseStart),
      end: t.startTime + Math.max(0, t.responseEnd),
    });
  };
  context.on('requestfinished', listener);
  return { requests, stop: () => context.off('requestfinished', listener) };
}

const READ = `(() => {
  const own = performance.getEntriesByName(${JSON.stringify(FILLED_MARK)})[0];
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    marked: own !== undefined,
    mark: own ? own.startTime : undefined,
    filled: window.__bench.checks.${SHOWN}Painted,
    first: window.__bench.checks.${FIRST_SHOWN}Painted,
    firstPaint: paint ? paint.startTime : undefined,
    origin: performance.timeOrigin,
    blocking: performance.getEntriesByType('resource')
      .filter((r) => r.renderBlockingStatus === 'blocking')
      .map((r) => r.name.split('/').pop()),
    controlled: navigator.serviceWorker?.controller != null,
  };
})()`;

/** One load of `url` in `context` on the phone network; the page is closed afterwards. */
async function loadOnce(context, url, latency, { stopWorkers = false, timeout = 60_000 } = {}) {
  const page = await context.newPage();
  const cdp = await emulate(context, page, latency);
  if (stopWorkers) {
    // As after the app was closed: the worker starts with the page, not before it.
    await cdp.send('ServiceWorker.enable').catch(() => {});
    await cdp.send('ServiceWorker.stopAllWorkers').catch(() => {});
  }
  const record = recordRequests(context);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout });
    await awaitProbe(cdp, SHOWN, undefined, timeout);
    const r = await readPage(cdp, READ);
    // Requests relative to the navigation, as the page's own clock counts.
    const requests = record.requests
      .map((x) => ({
        ...x,
        start: x.start - r.origin,
        responseStart: x.responseStart - r.origin,
        end: x.end - r.origin,
      }))
      .sort((a, b) => a.start - b.start);
    return { ...r, requests, chain: criticalChain(requests, r.filled, latency) };
  } finally {
    record.stop();
    await page.close();
  }
}

/**
 * The round trips before the filled home. A request that took less than half a round trip was
 * answered without the network (the service worker, the HTTP cache) and is no step. The chain
 * ends at the last picture, showcase answer or script to arrive before the filled moment and walks
 * back: each step's predecessor is the request whose answer began last before the step was sent,
 * pictures aside, which lead to no other request.
 */
export function criticalChain(requests, filled, latency) {
  const network = requests.filter(
    (r) =>
      (CRITICAL_TYPES.has(r.type) || r.name === 'config.json') &&
      r.end - r.start >= latency / 2 &&
      r.end <= filled + 1,
  );
  const ends = network.filter(
    (r) => SHOWCASE.has(r.name) || ['script', 'stylesheet', 'image'].includes(r.type),
  );
  let current = ends.sort((a, b) => b.end - a.end)[0];
  const chain = [];
  while (current && chain.length < 20) {
    chain.unshift(current);
    const step = current;
    // A picture leads to no other request: it is never a step's cause.
    const before = network.filter(
      (r) => r !== step && r.type !== 'image' && r.responseStart <= step.start + 1,
    );
    current = before.sort((a, b) => b.responseStart - a.responseStart)[0];
  }
  return chain.map((r) => (r.worker ? `${r.name} (worker)` : r.name));
}

/** A context that has seen `url` before: for the shop, until its service worker controls it. */
async function visited(browser, url, worker) {
  const context = await phoneContext(browser, new URL(url).origin, {}, { worker });
  await context.addInitScript(installProbe, { containers: SHOWCASE_CONTAINERS });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  // Its pictures in the HTTP cache, as after a visit.
  await page.waitForLoadState('networkidle').catch(() => {});
  if (worker) {
    // The app registers its worker a few seconds after the screen went quiet.
    const until = Date.now() + 30_000;
    while (Date.now() < until) {
      const ready = await page
        .evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'),
        )
        .catch(() => false);
      if (ready) break;
      await sleep(250);
    }
    // Once more under the worker's control: the settings file then passes through it too.
    await page.reload({ waitUntil: 'load' });
    await sleep(500);
  }
  await page.close();
  return context;
}

const pick = (runs) => {
  const m = median(runs.map((r) => r.filled));
  return runs.reduce((a, b) => (Math.abs(b.filled - m) < Math.abs(a.filled - m) ? b : a));
};

function summarise(runs) {
  const typical = pick(runs);
  return {
    times: runs.map((r) => r.filled),
    firsts: runs.map((r) => r.first).filter(Number.isFinite),
    marks: runs.map((r) => r.mark).filter(Number.isFinite),
    firstPaints: runs.map((r) => r.firstPaint),
    marked: runs.every((r) => r.marked),
    chain: typical.chain,
    blocking: typical.blocking,
    controlled: runs.every((r) => r.controlled),
    requests: typical.requests,
    filled: typical.filled,
    firstPaint: typical.firstPaint,
  };
}

/**
 * Cold and warm loads at each latency, interleaved: in every round each page once at each
 * latency, so that the shop and the baseline, and the two latencies, meet the same machine noise.
 * Returns { [latency]: { cold: { app, baseline }, warm: { app, baseline } } }.
 */
export async function networkRuns(browser, pages, { runs }) {
  const empty = () =>
    Object.fromEntries(LATENCIES.map((l) => [l, Object.fromEntries(pages.map((p) => [p.name, []]))]));
  const cold = empty();
  const warm = empty();
  for (let i = 0; i < runs; i++) {
    for (const latency of LATENCIES) {
      for (const p of pages) {
        const context = await phoneContext(browser, new URL(p.url).origin);
        await context.addInitScript(installProbe, { containers: SHOWCASE_CONTAINERS });
        try {
          cold[latency][p.name].push(await loadOnce(context, p.url, latency));
        } finally {
          await context.close();
        }
      }
    }
  }
  const contexts = {};
  // The worker's own requests: no delay while it installs; each run's round trip once they start.
  const workerDelay = { value: 0 };
  const held = await holdWorkerRequests(browser, workerDelay);
  try {
    for (const p of pages) contexts[p.name] = await visited(browser, p.url, p.worker === true);
    for (let i = 0; i < runs; i++) {
      for (const latency of LATENCIES) {
        workerDelay.value = latency;
        for (const p of pages) {
          warm[latency][p.name].push(
            await loadOnce(contexts[p.name], p.url, latency, { stopWorkers: p.worker === true }),
          );
        }
      }
    }
  } finally {
    for (const c of Object.values(contexts)) await c.close();
    await held.stop();
  }
  const summary = (runsByPage) =>
    Object.fromEntries(pages.map((p) => [p.name, summarise(runsByPage[p.name])]));
  return Object.fromEntries(LATENCIES.map((l) => [l, { cold: summary(cold[l]), warm: summary(warm[l]) }]));
}

/** Round trips read off the latencies: the extra time of the slower network over the added round trip. */
export function tripsByLatency(r, kind, page, key = 'times') {
  const [low, high] = LATENCIES;
  const a = median(r[low][kind][page][key]);
  const b = median(r[high][kind][page][key]);
  return (b - a) / (high - low);
}

/**
 * The worker's precache on the slower phone network: a first visit to `url` in a fresh context,
 * the page on the emulated network and every fetch of its worker held back by the same round trip;
 * from the worker's registration to its install complete. `runs` of them, in ms.
 */
export async function precacheRuns(browser, url, { runs, latency = LATENCIES.at(-1), timeout = 60_000 }) {
  const times = [];
  const held = await holdWorkerRequests(browser, { value: latency });
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser, new URL(url).origin, {}, { worker: true });
    try {
      await context.addInitScript(installProbe, { containers: SHOWCASE_CONTAINERS });
      const page = await context.newPage();
      const cdp = await emulate(context, page, latency);
      await page.goto(url, { waitUntil: 'commit', timeout });
      const until = Date.now() + timeout;
      let probe;
      while (Date.now() < until) {
        probe = await readPage(
          cdp,
          '({ registered: window.__bench?.registered, precached: window.__bench?.precached })',
        ).catch(() => undefined);
        if (Number.isFinite(probe?.precached)) break;
        await sleep(100);
      }
      if (!Number.isFinite(probe?.precached))
        throw new Error('the worker did not finish its precache in time');
      times.push(probe.precached - probe.registered);
    } finally {
      await context.close();
    }
  }
  await held.stop();
  return { latency, times };
}
