// Item 5: interactions at 4× CPU, measured by the page's own Event Timing entries: from the input
// to the next paint after its handlers (not to the end of an animation). Chromium reports only
// interactions of 16 ms or more, so a run without an entry counts as under 16 ms. Each run opens
// its screen afresh, waits until it is quiet, then taps once; the first run of each is a warm-up
// and is not counted.
import { phoneContext } from './browser.mjs';
import { readPage } from './probe.mjs';
import { sleep } from './util.mjs';

/** p75 (the percentile Core Web Vitals judge by) under `p75`, the worst run under `worst`. */
export const INTERACTION_BUDGET = { p75: 50, worst: 100 };
export const REPORT_THRESHOLD = 16;
const CPU_RATE = 4;

/**
 * Listens for interactions from now on, and for the moment a dialog opens. What it sees is kept in
 * the tab's session store, because a basket line's plus opens the basket screen afresh.
 */
const WATCH = `(() => {
  const K = '__bench_interaction';
  const w = { entries: [], opened: undefined, input: undefined };
  const since = performance.now();
  const keep = () => sessionStorage.setItem(K, JSON.stringify(w));
  keep();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId > 0 && e.startTime >= since)
        w.entries.push({ id: e.interactionId, name: e.name, duration: e.duration,
          delay: e.processingStart - e.startTime, handlers: e.processingEnd - e.processingStart });
    }
    keep();
  }).observe({ type: 'event', durationThreshold: ${REPORT_THRESHOLD}, buffered: true });
  addEventListener('pointerdown', (e) => { w.input ??= e.timeStamp; keep(); }, { capture: true });
  new MutationObserver(() => {
    if (w.opened === undefined && document.querySelector('dialog[open]')) { w.opened = performance.now(); keep(); }
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['open'] });
  return true;
})()`;

const RESULT = `(() => {
  const w = JSON.parse(sessionStorage.getItem('__bench_interaction') ?? '{"entries":[]}');
  sessionStorage.removeItem('__bench_interaction');
  const byId = {};
  for (const e of w.entries) byId[e.id] = Math.max(byId[e.id] ?? 0, e.duration);
  const durations = Object.values(byId);
  return {
    duration: durations.length ? Math.max(...durations) : undefined,
    events: w.entries.map((e) => e.name + ' ' + e.duration + ' (input delay ' + e.delay.toFixed(0) + ', handlers ' + e.handlers.toFixed(0) + ')'),
    confirmed: w.opened != null && w.input != null ? w.opened - w.input : undefined,
  };
})()`;

async function waitFor(page, selector, timeout = 20_000) {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout });
}

/** The four interactions: the screen, who is there, how to get ready, what to tap. */
export function interactionCases(base, session) {
  return [
    {
      name: 'add to basket (tap → confirmation)',
      url: `${base}/productdtl.html`,
      identity: { keys: { ProductID: session.product } },
      ready: async (page) => waitFor(page, '.pd-add'),
      target: '.pd-add',
      confirmation: true,
    },
    {
      name: "filter header's toggle",
      url: `${base}/grocery.html`,
      identity: { keys: { categoryID: '1' } },
      ready: async (page) => {
        await page.waitForFunction(
          () => document.querySelector('#filter_categories .filter_type') !== null,
          null,
          {
            timeout: 20_000,
          },
        );
        await page.locator('#filterbtn').click();
        await sleep(800);
      },
      target: '#filter_categories .filter_type',
    },
    {
      name: "basket line's plus",
      url: `${base}/mycart.html`,
      identity: { member: session.member },
      ready: async (page) => waitFor(page, '.plus'),
      target: '.plus',
    },
    {
      name: 'drawer opening',
      url: `${base}/home.html`,
      identity: {},
      ready: async (page) => {
        await page.waitForFunction(() => performance.getEntriesByName('home-filled').length > 0, null, {
          timeout: 20_000,
        });
      },
      target: '#menubtn',
    },
    {
      name: "details screen's picture dialog",
      url: `${base}/productdtl.html`,
      identity: { keys: { ProductID: session.product } },
      ready: async (page) => waitFor(page, '.item-slide-21 [data-dialog]'),
      target: '.item-slide-21 [data-dialog]',
      confirmation: true,
    },
  ];
}

async function once(browser, c) {
  const context = await phoneContext(browser, new URL(c.url).origin, c.identity);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(c.url, { waitUntil: 'load' });
    await c.ready(page);
    // Quiet: the screen's calls answered and its idle work done.
    await page.waitForLoadState('networkidle').catch(() => {});
    await sleep(600);
    // Where to tap, found before the watch starts; the tap itself goes in over the DevTools
    // protocol as a real press and release, with none of the driver's scripts in the page.
    const box = await readPage(
      cdp,
      `(() => { const el = document.querySelector(${JSON.stringify(c.target)}); if (!el) return null;
        el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
    if (!box) throw new Error(`${c.name}: nothing to tap at ${c.target}`);
    await sleep(400);
    const watching = await readPage(cdp, WATCH);
    if (watching !== true) throw new Error(`${c.name}: could not watch the page`);
    const mouse = { x: box.x, y: box.y, button: 'left', clickCount: 1 };
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
    if (c.confirmation) {
      await page.waitForFunction(
        () => JSON.parse(sessionStorage.getItem('__bench_interaction') ?? '{}').opened != null,
        null,
        { timeout: 10_000 },
      );
    }
    // The entry is reported after the next paint (and the basket screen may open afresh).
    await sleep(800);
    await page.waitForLoadState('load').catch(() => {});
    const result = await cdp.send('Runtime.evaluate', { expression: RESULT, returnByValue: true });
    if (result.exceptionDetails)
      throw new Error(`${c.name}: ${result.exceptionDetails.exception?.description}`);
    return result.result.value;
  } finally {
    await context.close();
  }
}

/** `runs` fresh runs of each interaction, after one warm-up run that is not counted. */
export async function interactionRuns(browser, cases, { runs }) {
  const out = [];
  for (const c of cases) {
    await once(browser, c);
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await once(browser, c));
    out.push({
      name: c.name,
      durations: results.map((r) => r.duration ?? null),
      events: results.map((r) => r.events),
      confirmations: c.confirmation ? results.map((r) => r.confirmed ?? null) : undefined,
    });
  }
  return out;
}
