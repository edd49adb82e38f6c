// Item 5: how the cost of a screen grows with the size of what the service sends. The sized
// answers are synthetic (request interception); everything else comes from the real service.
// Time is measured in the page, from the answer's arrival to the screen being set up, and to the
// frame after (style, layout, paint); the JS heap is read after a full garbage collection.
import { phoneContext } from './browser.mjs';
import { awaitProbe, FILLED_MARK, installProbe, readPage, SHOWCASE_CONTAINERS } from './probe.mjs';
import { median, sleep } from './util.mjs';

/** Growth is linear when the cost per item at the largest size is at most this times the middle one. */
export const GROWTH_LIMIT = 1.3;
const HEAP_NOISE = 512 * 1024;
const SHOWCASE = ['getpopular', 'getfashion', 'getelectronic', 'getgroceries', 'getbest'];

export function productRecords(n, picture) {
  return Array.from({ length: n }, (_, i) => ({
    Productid: 100_000 + i,
    ProductName: `Bench product number ${i + 1}`,
    Price: 100 + (i % 900),
    DiscountPercent: i % 3 === 0 ? 10 : 0,
    EwalletPercent: i % 4 === 0 ? 5 : 0,
    Imagefilename: picture,
  }));
}

export function basketFragment(n, picture, imageBase) {
  const lines = [];
  for (let i = 0; i < n; i++) {
    const id = 100_000 + i;
    lines.push(
      `<div class="one_by_one"><img src="${imageBase}/ProductImage/${picture}?w=170&amp;h=170&amp;mode=cro" width="80" height="80" alt="">` +
        `<div class="line-name">Bench product number ${i + 1}</div>` +
        `<div class="my_cart_btn"><button type="button" class="minus" id="${id}">-</button>` +
        `<input type="text" id="qunty" value="${1 + (i % 3)}"><button type="button" class="plus" id="${id}">+</button></div>` +
        `<span class="AMT_Final">${(100 + (i % 900)) * (1 + (i % 3))}.5</span>` +
        `<a class="prd_del" id="${id}" href="javascript:void(0)">Remove</a></div>`,
    );
  }
  return lines.join('');
}

export function listingFragment(n, picture, imageBase) {
  const items = [];
  for (let i = 0; i < n; i++) {
    const id = 100_000 + i;
    items.push(
      `<div class="product-item"><a href="javascript:void(0)" onclick="openproductdetail(${id})">` +
        `<img src="${imageBase}/ProductImage/${picture}?w=170&amp;h=170&amp;mode=cro" width="170" height="170" loading="lazy" alt="">` +
        `<h4>Bench product number ${i + 1}</h4><span class="price">Rs. ${100 + (i % 900)}</span></a></div>`,
    );
  }
  return items.join('');
}

async function heapAfterGc(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, nodes };
}

/**
 * One sized load: `answers` maps method names to the `d` to send; `done` names the probe
 * condition (or 'filled' for the home) that ends the screen's set-up; `after` is the method
 * whose answer starts the clock (the last of them to arrive).
 */
async function sizedLoad(browser, url, { answers, done, after, identity }) {
  const context = await phoneContext(browser, new URL(url).origin, identity);
  await context.addInitScript(installProbe, { containers: SHOWCASE_CONTAINERS });
  await context.route('**/velmora.asmx/*', async (route) => {
    const method = new URL(route.request().url()).pathname.split('/').pop();
    if (method in answers) {
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ d: answers[method] }),
      });
    } else {
      await route.continue();
    }
  });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await awaitProbe(cdp, done, done === 'filled' ? FILLED_MARK : '', 120_000);
    await sleep(100);
    const t = await readPage(
      cdp,
      `(() => {
        const probe = window.__bench;
        const start = Math.max(...${JSON.stringify(after)}.map((m) => probe.answers[m] ?? Number.NaN));
        const own = ${JSON.stringify(done)} === 'filled' ? performance.getEntriesByName(${JSON.stringify(FILLED_MARK)})[0]?.startTime : undefined;
        const end = own ?? probe.checks[${JSON.stringify(done)}];
        return { setup: end - start, painted: Math.max(end, probe.checks[${JSON.stringify(`${done}Painted`)}] ?? end) - start };
      })()`,
    );
    return { ...t, ...(await heapAfterGc(context, page)) };
  } finally {
    await context.close();
  }
}

async function series(browser, url, sizes, make, runs) {
  const rows = [];
  for (const n of sizes) {
    const got = [];
    for (let i = 0; i < runs; i++) got.push(await sizedLoad(browser, url, make(n)));
    rows.push({
      n,
      setup: median(got.map((g) => g.setup)),
      painted: median(got.map((g) => g.painted)),
      heap: median(got.map((g) => g.heap)),
      nodes: median(got.map((g) => g.nodes)),
    });
  }
  return rows;
}

/** Cost per item at the largest size over the cost per item at the middle size (≤ 1: linear or better). */
export function growthFactor(rows, key) {
  const [s, m, l] = rows;
  if (key === 'heap') {
    // Below this the heap did not measurably grow at all: flat, which is linear.
    if (l.heap - s.heap < HEAP_NOISE) return 0;
    const lo = (m.heap - s.heap) / (m.n - s.n);
    const hi = (l.heap - s.heap) / (l.n - s.n);
    return lo > 0 ? hi / lo : Number.NaN;
  }
  return l[key] / l.n / (m[key] / m.n);
}

export async function growthRuns(browser, { base, baselineUrl, picture, imageBase, member, runs = 3 }) {
  const home = (n) => ({
    answers: Object.fromEntries(SHOWCASE.map((m) => [m, productRecords(n, picture)])),
    done: 'filled',
    after: SHOWCASE,
  });
  const out = {};
  out.home = await series(browser, `${base}/home.html`, [10, 100, 1000], home, runs);
  if (baselineUrl) out.baselineHome = await series(browser, baselineUrl, [10, 100, 1000], home, runs);
  out.basket = await series(
    browser,
    `${base}/mycart.html`,
    [1, 50, 500],
    (n) => ({
      answers: {
        my_cart: basketFragment(n, picture, imageBase),
        my_cart_for_guest: basketFragment(n, picture, imageBase),
      },
      done: 'basketTotal',
      after: ['my_cart'],
      identity: { member },
    }),
    runs,
  );
  out.listing = await series(
    browser,
    `${base}/grocery.html`,
    [20, 200, 2000],
    (n) => ({
      answers: { activeproduct: listingFragment(n, picture, imageBase) },
      done: 'loaderHidden',
      after: ['activeproduct'],
      identity: { keys: { categoryID: '1' } },
    }),
    runs,
  );
  return out;
}
