// Item 3: time from navigation start to a filled home as a shopper sees it (the loader gone, the
// first banner's picture and the card pictures in view loaded, then the next frame), at phone
// size on loopback, cold cache each run; and the round trips on its critical path, counted by
// adding a fixed delay to every request so that each round trip shows as one step.
import { phoneContext, throttle } from './browser.mjs';
import { awaitProbe, FILLED_MARK, installProbe, readPage, SHOWCASE_CONTAINERS, SHOWN } from './probe.mjs';
import { median, sleep } from './util.mjs';

export const ROUND_TRIP_FLOOR = 3;
const ADDED_DELAY_MS = 150;

async function readFilled(cdp, timeout) {
  await awaitProbe(cdp, SHOWN, undefined, timeout);
  return readPage(
    cdp,
    `(() => {
      const own = performance.getEntriesByName(${JSON.stringify(FILLED_MARK)})[0];
      return { marked: own !== undefined, mark: own?.startTime, filled: window.__bench.checks.${SHOWN}Painted,
        answers: window.__bench.answers };
    })()`,
  );
}

/** One cold load of a home page; `rate` is the CPU slow-down, `delay` ms are added to each request. */
export async function filledOnce(browser, url, { rate = 1, delay = 0, identity, timeout = 60_000 } = {}) {
  const context = await phoneContext(browser, new URL(url).origin, identity);
  await context.addInitScript(installProbe, { containers: SHOWCASE_CONTAINERS });
  const requests = [];
  if (delay > 0) {
    await context.route('**/*', async (route) => {
      await sleep(delay);
      await route.continue().catch(() => {});
    });
  }
  const page = await context.newPage();
  const cdp = await throttle(context, page, rate);
  page.on('requestfinished', (request) => {
    const t = request.timing();
    const u = new URL(request.url());
    requests.push({
      name: u.pathname.split('/').pop() || u.pathname,
      type: request.resourceType(),
      start: t.startTime,
      end: t.startTime + t.responseEnd,
    });
  });
  try {
    await page.goto(url, { waitUntil: 'commit', timeout });
    const result = await readFilled(cdp, timeout);
    // On the wall clock of the requests' timings, which count from when a held request went on.
    return { ...result, seenAt: Date.now(), requests };
  } finally {
    await context.close();
  }
}

// Walks back from the last picture or showcase answer asked for before the filled home was seen
// (`seen`, on the requests' clock): each step's predecessor is the request that ended last before
// it started. With a fixed delay on every request the chain is unambiguous.
export function criticalChain(requests, seen) {
  const showcase = new Set(['getpopular', 'getfashion', 'getelectronic', 'getgroceries', 'getbest']);
  // The settings file counts too: Chromium reports its preload as "other".
  const candidates = requests.filter(
    (r) =>
      (['document', 'script', 'stylesheet', 'fetch', 'xhr', 'image'].includes(r.type) ||
        r.name === 'config.json') &&
      r.start <= seen,
  );
  let current = candidates
    .filter((r) => showcase.has(r.name) || r.type === 'image')
    .sort((a, b) => b.end - a.end)[0];
  const chain = [];
  while (current && chain.length < 20) {
    chain.unshift(current);
    // A picture leads to no other request: it is never a step's cause.
    const before = candidates.filter(
      (r) => r !== current && r.type !== 'image' && r.end <= current.start + 1,
    );
    current = before.sort((a, b) => b.end - a.end)[0];
  }
  return chain.map((r) => r.name);
}

/** Round trips on the critical path of a home, from a few delayed loads. */
export async function roundTrips(browser, url, identity, runs = 3) {
  const plain = [];
  const delayed = [];
  let chain = [];
  for (let i = 0; i < runs; i++) {
    plain.push((await filledOnce(browser, url, { identity })).filled);
    const d = await filledOnce(browser, url, { identity, delay: ADDED_DELAY_MS });
    delayed.push(d.filled);
    chain = criticalChain(d.requests, d.seenAt);
  }
  const byDelay = Math.round((median(delayed) - median(plain)) / ADDED_DELAY_MS);
  return { count: chain.length, byDelay, chain, delay: ADDED_DELAY_MS };
}

/** `runs` cold loads of each page, interleaved so that both meet the same machine noise. */
export async function filledSeries(browser, pages, { runs, rate, identity }) {
  const out = Object.fromEntries(pages.map((p) => [p.name, { times: [], marks: [], marked: true }]));
  for (let i = 0; i < runs; i++) {
    for (const p of pages) {
      const r = await filledOnce(browser, p.url, { rate, identity });
      out[p.name].times.push(r.filled);
      if (Number.isFinite(r.mark)) out[p.name].marks.push(r.mark);
      out[p.name].marked &&= r.marked;
    }
  }
  return out;
}
