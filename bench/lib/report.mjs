// Renders every part's figures as markdown tables, budgets beside the figures.
import { BYTE_BUDGET, bytesTable, FIRST_FLIGHT } from './bytes.mjs';
import { GROWTH_LIMIT, growthFactor } from './growth.mjs';
import { LH_BUDGET } from './lighthouse.mjs';
import { MEMORY_BUDGET } from './memory.mjs';
import { ORDERS_GOAL } from './orders-growth.mjs';
import { SERVICE_BUDGET } from './service.mjs';
import { kib, median, ms, quantile, ratio, spread, table, verdict } from './util.mjs';

/**
 * Shows whole mebibytes, so 157,286,400 bytes read as "150 MB". The budget checks compare raw
 * bytes instead: 150.4 MB prints as 150 MB and still fails a 150 MB limit.
 */
const mb = (b) => `${(b / 1024 / 1024).toFixed(0)} MB`;

/**
 * Takes `r.screens`, each with its name, totals and findings, and with `inline` where its styles
 * sit in the document. The comparison needs both a screen named exactly `home` and `r.baseline`;
 * without either, that table is left out and the rest is rendered as usual.
 */
export function renderBytes(r) {
  const out = ['## 1. Bytes per screen (transferred, compressed as sent)', ''];
  out.push(bytesTable(r.screens));
  out.push('');
  const app = r.screens.find((s) => s.name === 'home');
  if (app && r.baseline) {
    const a = app.totals;
    const b = r.baseline.totals;
    out.push('Home against the baseline (React 19 + Swiper, Vite):', '');
    out.push(
      table(
        ['', 'HTML', 'scripts', 'styles', 'fonts', 'code total', 'own pictures', 'page total', 'goal'],
        [
          [
            'Velmora home',
            kib(a.html),
            kib(a.js),
            kib(a.css),
            kib(a.fonts),
            kib(a.code),
            kib(a.images),
            kib(a.page),
            '',
          ],
          [
            'baseline home',
            kib(b.html),
            kib(b.js),
            kib(b.css),
            kib(b.fonts),
            kib(b.code),
            kib(b.images),
            kib(b.page),
            '',
          ],
          [
            'ratio',
            ratio(a.html, b.html),
            ratio(a.js, b.js),
            ratio(a.css, b.css),
            '',
            ratio(a.code, b.code),
            '',
            ratio(a.page, b.page),
            `code ≤ 0.20×: ${verdict(a.code <= b.code / 5)}`,
          ],
        ],
      ),
    );
    // The blank line ends the table: in markdown, text directly under a table is read as one more
    // row of it.
    out.push('');
  }
  // Screens without `inline` are passed over. The limit is inclusive: styles ending exactly at
  // `FIRST_FLIGHT` count as within it.
  for (const s of r.screens.filter((x) => x.inline)) {
    const i = s.inline;
    out.push(
      `${s.name}: its styles are inline, ${kib(i.css)} of its ${kib(i.body)} document (counted as styles above); they end ${kib(i.stylesEnd)} into the compressed document: ${i.stylesEnd <= FIRST_FLIGHT ? '✓ within' : '✗ OVER'} the first ${kib(FIRST_FLIGHT)} (the first round trip of a fresh connection).`,
      '',
    );
  }
  const findings = r.screens.flatMap((s) => s.findings.map((f) => `${s.name}: ${f}`));
  // Strips the screen name put on just above, so one finding met on several screens is listed
  // once: `home: x` and `basket: x` both become `x`. The pattern is anchored and cuts at the first
  // colon, so colons inside the finding survive, but a screen name that held a colon would be
  // stripped only in part.
  const unique = [...new Set(findings.map((f) => f.replace(/^[^:]+: /, '')))];
  out.push(
    unique.length
      ? `Header findings (compression, cache-control of hashed files):\n\n${unique.map((f) => `- ${f}`).join('\n')}`
      : 'Headers: every text file above 1 KiB was compressed and every hashed file was sent with a year-long immutable cache-control.',
  );
  out.push('');
  return out.join('\n');
}

/**
 * `r` maps a page's name to its figures. Every page must bring the lists `scores`, `failed`,
 * `opportunities` and `warnings`, empty if need be, while `shifts` may be missing. The keys `home`
 * and `baseline` are looked up by name for the sentence under the table.
 */
export function renderLighthouse(r) {
  const b = LH_BUDGET;
  // The score has a floor, and LCP, TBT and CLS have ceilings, all inclusive. Each of the four
  // gets its own mark, and the last cell passes only if all four do. FCP and Speed Index are shown
  // for information and judge nothing.
  const rows = Object.entries(r).map(([name, x]) => [
    name,
    `${x.score} ${x.score >= b.score ? '✓' : '✗'} (runs ${x.scores.join(', ')})`,
    ms(x.fcp),
    `${ms(x.lcp)} ${x.lcp <= b.lcp ? '✓' : '✗'}`,
    `${ms(x.tbt)} ${x.tbt <= b.tbt ? '✓' : '✗'}`,
    `${x.cls.toFixed(3)} ${x.cls <= b.cls ? '✓' : '✗'}`,
    ms(x.si),
    verdict(x.score >= b.score && x.lcp <= b.lcp && x.tbt <= b.tbt && x.cls <= b.cls),
  ]);
  const out = [
    '## 2. Lighthouse 12.2.3, mobile preset, simulated throttling (median run)',
    '',
    table(
      [
        'page',
        `score (≥ ${b.score})`,
        'FCP',
        `LCP (≤ ${b.lcp} ms)`,
        `TBT (≤ ${b.tbt} ms)`,
        `CLS (≤ ${b.cls})`,
        'Speed Index',
        'budget',
      ],
      rows,
    ),
    '',
  ];
  // The goal here is strict, unlike the budgets above: a home that merely equals the baseline's
  // score does not meet it.
  if (r.home && r.baseline) {
    out.push(
      `Home against the baseline: score ${r.home.score} vs ${r.baseline.score} (goal: higher) ${verdict(r.home.score > r.baseline.score)}; ` +
        `LCP ${ratio(r.home.lcp, r.baseline.lcp)}, TBT ${r.home.tbt.toFixed(0)} vs ${r.baseline.tbt.toFixed(0)} ms, Speed Index ${ratio(r.home.si, r.baseline.si)}.`,
      '',
    );
  }
  // An audit that failed on several pages is named once.
  const failed = [...new Set(Object.values(r).flatMap((x) => x.failed))];
  const notes = Object.entries(r).flatMap(([name, x]) => [
    ...x.opportunities.map((o) => `- ${name}: ${o}`),
    ...x.warnings.map((w) => `- ${name}: warning: ${w}`),
    ...(x.shifts ?? []).map(
      (s) => `- ${name}: layout shift ${s.value.toFixed(4)} at ${s.at} ms: ${s.sources.join('; ')}`,
    ),
  ]);
  // Added to `notes` before their length is tested, so failed audits alone are enough to bring up
  // the details list.
  if (failed.length) {
    notes.push(
      `- Lighthouse 12.2.3 could not compute these diagnostic audits on this Chromium (the metrics and the score are unaffected): ${failed.join(', ')}.`,
    );
  }
  if (notes.length) out.push('Details:', '', ...notes, '');
  return out.join('\n');
}

/** What "filled" means, the same for every page timed. */
export const FILLED_MEANING =
  "Filled: the loader gone, the first banner's picture and every card picture in view loaded, then the next frame, decided from outside the page by the same probe for every page (the page's own `home-filled` mark is shown apart). Where a row says *first banner + two cards*, filled is the lighter moment a person judges by: the loader gone and the first banner's picture and the first two card pictures in view loaded, then the next frame.";

/**
 * `r.series` is keyed by CPU throttling rate, and each entry holds the app's times and, if
 * measured, those of the baseline and the static floor. `r.roundTrips` must be there, with at
 * least `app` and `goal`. Each missing baseline or floor turns into "n/a" cells or a dropped row.
 */
export function renderFilled(r) {
  const out = [
    '## 3. Time to a filled home (390×844, loopback, cold cache, navigation start → loader gone and the pictures in view shown)',
    '',
    FILLED_MEANING,
    '',
  ];
  const rows = [];
  // Object keys are strings, hence the comparison with '1' below. Whole-number keys come out in
  // ascending order whatever order they were added in, so the unthrottled row precedes the
  // throttled ones.
  for (const rate of Object.keys(r.series)) {
    // The goal is judged on medians, at half the baseline or less: a home at 400 ms against a
    // baseline at 900 ms passes, as its limit is 450 ms. Without a baseline there is nothing to
    // judge, and the goal cell holds a dash.
    const s = r.series[rate];
    const a = s.app.times;
    const b = s.baseline?.times;
    const label = rate === '1' ? 'no throttling' : `${rate}× CPU throttling`;
    rows.push([
      label,
      spread(a),
      b ? spread(b) : 'n/a',
      s.floor ? spread(s.floor.times) : 'n/a',
      b ? ratio(median(a), median(b)) : 'n/a',
      b ? verdict(median(a) <= median(b) / 2) : '–',
    ]);
    // Marks are compared with marks, not with the probe's times above, because the two moments are
    // defined differently. The row carries no verdict; its empty cells keep it at the six columns
    // of the header.
    if (s.app.marks?.length) {
      rows.push([
        `${label}: the page's own mark`,
        spread(s.app.marks),
        s.baseline?.marks?.length ? spread(s.baseline.marks) : 'n/a',
        '',
        s.baseline?.marks?.length ? ratio(median(s.app.marks), median(s.baseline.marks)) : 'n/a',
        '',
      ]);
    }
  }
  out.push(
    table(
      [`${r.runs} runs each`, 'Velmora home', 'baseline home', 'static floor', 'ratio', 'goal ≤ 0.50×'],
      rows,
    ),
  );
  out.push('');
  const rt = r.roundTrips;
  // Builds one row of the critical path table. The verdict comes in from the caller, since only
  // the app is held to the goal; the baseline and the floor pass an empty cell.
  const tripRow = (name, x, goal) => [
    name,
    `${x.count} (by added delay: ${x.byDelay})`,
    goal,
    x.chain.join(' → '),
  ];
  out.push(
    table(
      ['critical path', 'round trips', `goal ${rt.goal}`, 'chain (with each request delayed)'],
      [
        tripRow('Velmora home', rt.app, verdict(rt.app.count <= rt.goal)),
        ...(rt.baseline ? [tripRow('baseline home', rt.baseline, '')] : []),
        ...(rt.floor ? [tripRow('static floor', rt.floor, '')] : []),
      ],
    ),
  );
  out.push('');
  return out.join('\n');
}

/**
 * Renders one growth table from rows of `n`, `setup`, `painted`, `heap` and `nodes`, with the
 * growth factors as a closing row. The time per item uses `painted`, turned from milliseconds into
 * microseconds: 30 ms for 600 items is 50 µs. `n` must therefore be above zero.
 */
function growthTable(title, rows, unit) {
  const gSetup = growthFactor(rows, 'setup');
  const gPaint = growthFactor(rows, 'painted');
  const gHeap = growthFactor(rows, 'heap');
  const body = rows.map((x) => [
    `${x.n} ${unit}`,
    ms(x.setup, 1),
    ms(x.painted, 1),
    `${(x.heap / 1024 / 1024).toFixed(2)} MB`,
    x.nodes,
    `${((x.painted / x.n) * 1000).toFixed(0)} µs`,
  ]);
  // A factor that is not a finite number is shown as "n/a" with no mark, rather than as a failure.
  const judge = (g) =>
    `${Number.isFinite(g) ? g.toFixed(2) : 'n/a'} ${Number.isFinite(g) ? (g <= GROWTH_LIMIT ? '✓' : '✗') : ''}`;
  // The verdict asks that no factor be over the limit, not that all be within it. The two differ
  // for NaN: any comparison with it is false, so a factor that could not be computed does not fail
  // the table here, while `g <= GROWTH_LIMIT` would fail it.
  body.push([
    `growth factor (≤ ${GROWTH_LIMIT})`,
    judge(gSetup),
    judge(gPaint),
    judge(gHeap),
    '',
    verdict(!(gSetup > GROWTH_LIMIT || gPaint > GROWTH_LIMIT || gHeap > GROWTH_LIMIT)),
  ]);
  // The empty last entry makes the returned text end in a newline, which leaves a blank line
  // before the next table's heading once `renderGrowth` joins the tables.
  return [
    `### ${title}`,
    '',
    table(['size', 'set up', 'set up + next frame', 'JS heap after', 'DOM elements', 'per item'], body),
    '',
  ].join('\n');
}

/**
 * `home`, `basket` and `listing` are required; `baselineHome` is optional and its table is then
 * skipped. All go through `growthTable`, so the same limit applies to the shop and the baseline.
 */
export function renderGrowth(r) {
  const out = [
    '## 5. How cost grows (synthetic answers; time from the answer to the screen set up, median)',
    '',
    `Growth factor: cost per item at the largest size over cost per item at the middle size (heap: over the smallest); 1 or less is linear, above ${GROWTH_LIMIT} is flagged.`,
    '',
  ];
  out.push(growthTable('Home, products per carousel (five carousels)', r.home, 'products'));
  if (r.baselineHome)
    out.push(growthTable('Baseline home (React + Swiper), same answers', r.baselineHome, 'products'));
  out.push(growthTable('Basket lines (mycart)', r.basket, 'lines'));
  out.push(growthTable('Listing fragment (grocery, activeproduct)', r.listing, 'products'));
  return out.join('\n');
}

export function renderService(r) {
  const b = SERVICE_BUDGET;
  // The names tie the rows together: the ceiling for method `getpopular` is the row named `static
  // getpopular`, and a file's row starts with `static file`. Renaming a load where it is measured
  // breaks these lookups without an error: the ceiling then reads "n/a".
  const byName = Object.fromEntries(r.rows.map((x) => [x.name, x]));
  const methods = r.rows.filter((x) => !x.name.startsWith('static '));
  const files = r.rows.filter((x) => x.name.startsWith('static file'));
  const rows = methods.map((x) => {
    const ceiling = byName[`static ${x.name}`];
    // The share of the static ceiling a method reaches: 4,500 requests a second against a ceiling
    // of 6,000 is 75%.
    const share = ceiling ? x.rps / ceiling.rps : Number.NaN;
    // The share goal applies to these two methods alone. The others show their percentage without
    // a mark, but are still marked for p99, memory and failures.
    const read = ['getpopular', 'product_details'].includes(x.name);
    return [
      x.name,
      `${kib(x.bytes)}`,
      x.rps.toFixed(0),
      ceiling ? ceiling.rps.toFixed(0) : 'n/a',
      `${(share * 100).toFixed(0)}%${read ? (share >= b.share ? ' ✓' : ' ✗') : ''}`,
      `${x.p50} ms`,
      `${x.p99} ms ${x.p99 <= b.p99 ? '✓' : '✗'}`,
      `${mb(x.peak)} ${x.peak <= b.memory ? '✓' : '✗'}`,
      `${x.failed} of ${x.total} ${x.failed === 0 ? '✓' : '✗'}`,
    ];
  });
  // File rows also start with `static `, so they have to be excluded by the longer prefix to leave
  // just the JSON ceilings.
  const ceilings = r.rows
    .filter((x) => x.name.startsWith('static ') && !x.name.startsWith('static file'))
    .map((x) => [
      x.name,
      kib(x.bytes),
      x.rps.toFixed(0),
      `${x.p50} ms`,
      `${x.p99} ms`,
      `${x.failed} of ${x.total}`,
    ]);
  // Interleaved rounds win over the single file loads when both are present. Both helpers return
  // an array of lines to be spread in here, so an empty array adds nothing to the section.
  return [
    `## 6. The service (autocannon, ${r.connections} connections, ${r.duration} s each, loopback)`,
    '',
    table(
      [
        'method',
        'answer',
        'req/s',
        'static ceiling req/s',
        `share (reads ≥ ${b.share * 100}%)`,
        'p50',
        `p99 (≤ ${b.p99} ms)`,
        `peak RSS (≤ ${mb(b.memory)})`,
        'failed (0)',
      ],
      rows,
    ),
    '',
    'Ceilings (the same server answering a static JSON body of the same size):',
    '',
    table(['route', 'body', 'req/s', 'p50', 'p99', 'failed'], ceilings),
    '',
    `Server peak resident memory over the whole load: ${mb(r.lifetimePeak)} ${verdict(r.lifetimePeak <= b.memory)}.`,
    '',
    ...(r.interleaved?.length ? interleavedFiles(r.interleaved) : staticFiles(files, methods)),
  ].join('\n');
}

// The static file against the methods from interleaved rounds: per round, the file's figures and
// the median of the methods'; the verdict on the medians over the rounds.
function interleavedFiles(rounds) {
  // Medians are taken twice: first across the methods within a round, then across the rounds
  // below. With method p99s of 8, 10 and 30 ms a round counts as 10 ms, and one disturbed round
  // out of several does not settle the verdict.
  const per = rounds.map((x) => ({
    file: x.file,
    rps: median(x.methods.map((m) => m.rps)),
    p99: median(x.methods.map((m) => m.p99)),
  }));
  const fileRps = median(per.map((x) => x.file.rps));
  const fileP99 = median(per.map((x) => x.file.p99));
  const rps = median(per.map((x) => x.rps));
  const p99 = median(per.map((x) => x.p99));
  // Failures are summed, not put through a median, so a single failed file request in any round
  // fails the goal. Failures of the methods' loads do not enter here.
  const failed = per.reduce((n, x) => n + x.file.failed, 0);
  // The file's name and size and the number of methods are read from the first round and stand for
  // all of them. The caller checks that there is at least one round.
  const name = rounds[0].file.name.replace(/^static file /, '');
  return [
    `Static file \`${name}\` (${kib(rounds[0].file.bytes)}), GET without compression (the server logging as \`npm start\` does), against the median of the ${rounds[0].methods.length} methods, in ${rounds.length} interleaved rounds of ${rounds[0].methods.length + 1} loads (the file, then each method, the same connections):`,
    '',
    table(
      ['round', 'file req/s', 'methods req/s (median)', 'file p99', 'methods p99 (median)', 'file failed'],
      [
        ...per.map((x, i) => [
          String(i + 1),
          x.file.rps.toFixed(0),
          x.rps.toFixed(0),
          `${x.file.p99} ms`,
          `${x.p99} ms`,
          `${x.file.failed} of ${x.file.total}`,
        ]),
        [
          'median',
          `${fileRps.toFixed(0)} ${fileRps >= rps ? '✓' : '✗'}`,
          rps.toFixed(0),
          `${fileP99} ms ${fileP99 <= p99 ? '✓' : '✗'}`,
          `${p99} ms`,
          `${failed} ${failed === 0 ? '✓' : '✗'}`,
        ],
      ],
    ),
    '',
    `Goal: the file at least the methods' requests a second and at most their p99, none failed: ${verdict(fileRps >= rps && fileP99 <= p99 && failed === 0)}.`,
    '',
  ];
}

// A static file from the same server, with the logging `npm start` ships, against the methods.
function staticFiles(files, methods) {
  // With no files there is nothing to list, and with no methods there are no medians to judge by,
  // so the section is dropped without a trace.
  if (!files.length || !methods.length) return [];
  const rps = median(methods.map((x) => x.rps));
  const p99 = median(methods.map((x) => x.p99));
  // The headings show the request rate rounded, but the marks compare the exact figures: against a
  // median of 1,200.4, a file at 1,200.2 prints as 1200 under "≥ 1200" and is marked ✗.
  return [
    `Static files, GET without compression (the server logging as \`npm start\` does), against the median of the ${methods.length} methods above (${rps.toFixed(0)} req/s, p99 ${p99} ms):`,
    '',
    table(
      ['file', 'size', `req/s (≥ ${rps.toFixed(0)})`, 'p50', `p99 (≤ ${p99} ms)`, 'failed (0)', 'goal'],
      files.map((x) => [
        x.name.replace(/^static file /, ''),
        kib(x.bytes),
        `${x.rps.toFixed(0)} ${x.rps >= rps ? '✓' : '✗'}`,
        `${x.p50} ms`,
        `${x.p99} ms ${x.p99 <= p99 ? '✓' : '✗'}`,
        `${x.failed} of ${x.total} ${x.failed === 0 ? '✓' : '✗'}`,
        verdict(x.rps >= rps && x.p99 <= p99 && x.failed === 0),
      ]),
    ),
    '',
  ];
}

/**
 * Renders what `orderGrowth` returns. Its rows must run from the smallest history to the largest,
 * as `ORDER_SIZES` does, because the first and last rows are taken as the two ends of the
 * comparison. At least one row is required.
 */
export function renderOrderGrowth(r) {
  const g = ORDERS_GOAL;
  const first = r.rows[0];
  const last = r.rows.at(-1);
  // Growth of the median add-and-order time between the two ends: 6.0 ms at 10 orders and 6.6 ms
  // at 10,000 is 1.10×, within the goal of 1.2×.
  const growth = last.orderMs / first.orderMs;
  // The list goals hold at the largest size only, so `x === last` picks the one row that gets
  // those marks. The other client's p99 is marked at every size. That mark looks at p99 alone,
  // while the closing sentence also demands that none of its requests failed.
  const rows = r.rows.map((x) => [
    `${x.size.toLocaleString('en')} orders`,
    `${ms(x.drawnMs, 1)}${x === last ? ` ${x.drawnMs <= g.listMs ? '✓' : '✗'}` : ''}`,
    `${ms(x.keptMs, 1)}${x === last ? ` ${x.keptMs <= g.listMs ? '✓' : '✗'}` : ''}`,
    kib(x.listBytes),
    ms(x.statementMs, 1),
    ms(x.orderMs, 1),
    `${x.otherP99} ms ${x.otherP99 <= g.otherP99 ? '✓' : '✗'}`,
    `${x.otherRps.toFixed(0)} (${x.otherFailed} failed)`,
    x.reloadsPerSecond.toFixed(1),
  ]);
  // The sizes 10, 1,000 and 10,000 and the 10 connections are spelled out in this text, while the
  // rows follow `ORDER_SIZES`, so a change there has to be made here too. `runs - 1` matches the
  // measuring loop: of 7 runs, the first is the list as drawn and the other 6 are the kept ones.
  return [
    "## 6d. How the service's cost grows with one member's orders (loopback, a server of its own)",
    '',
    `The demo member is given 10, then 1,000, then 10,000 past orders (cash on delivery, one line each, with two Ewallet statement rows each), written into the server's database. At each size, alone: an order made through the service (so that a list drawn before is no longer kept), then the order list (\`my_order_detail\`) once as drawn and ${r.runs - 1} more times as kept, median, and the Ewallet statement (\`ewallet_transacation\`), ${r.runs} calls, median; an add to the basket and a cash-on-delivery order, ${r.orders} of them, median. Then ${r.seconds} s of another client's \`getpopular\` (autocannon, 10 connections) while one client reloads the order list without pause (served as kept, as nothing changes meanwhile; its answers drained unread, so that this process does not stall beside the load it measures). Requests without Accept-Encoding; a time is to the answer's last byte.`,
    '',
    table(
      [
        'history',
        `order list drawn, after an order (≤ ${g.listMs} ms at the largest)`,
        'order list kept (median)',
        'its answer',
        'statement',
        'add and order',
        `getpopular p99 meanwhile (≤ ${g.otherP99} ms)`,
        'getpopular req/s meanwhile',
        'list reloads/s',
      ],
      rows,
    ),
    '',
    `Add and order at ${last.size.toLocaleString('en')} orders against ${first.size}: ${growth.toFixed(2)}× (≤ ${g.orderGrowth}×): ${verdict(growth <= g.orderGrowth)}. The order list at ${last.size.toLocaleString('en')}, drawn: ${verdict(last.drawnMs <= g.listMs)}; kept: ${verdict(last.keptMs <= g.listMs)}. Another client's p99 while it reloads, at every size: ${verdict(r.rows.every((x) => x.otherP99 <= g.otherP99 && x.otherFailed === 0))}.`,
    '',
  ].join('\n');
}

/**
 * `growth` arrives already computed, in bytes. It is printed with one decimal instead of through
 * `mb`, which would turn 0.4 MB into 0 MB. A fall in memory gives a negative growth, which passes.
 */
export function renderMemory(r) {
  const b = MEMORY_BUDGET;
  return [
    `## 6b. Memory under a mixed load (${r.minutes} minutes, ${r.connections} connections, a server of its own)`,
    '',
    `Each connection goes round: ${r.requests.join(', ')}. ${r.total} requests, ${r.rps.toFixed(0)} a second, ${r.failed} failed ${r.failed === 0 ? '✓' : '✗'}. Resident memory sampled every second:`,
    '',
    table(
      ['minute', 'peak', 'at its end'],
      r.perMinute.map((m) => [String(m.minute), mb(m.peak), mb(m.last)]),
    ),
    '',
    `Peak ${mb(r.peak)} (≤ ${mb(b.peak)}): ${verdict(r.peak <= b.peak)}; growth after the first minute (the highest sample after it less the highest within it) ${(r.growth / 1024 / 1024).toFixed(1)} MB (≤ ${mb(b.growth)}, noise): ${verdict(r.growth <= b.growth)}.`,
    '',
  ].join('\n');
}

/**
 * Passed on for those who import this module. `quantile` is also used by `renderInteractions`;
 * `BYTE_BUDGET` is imported for this line alone.
 */
export { BYTE_BUDGET, quantile };

/**
 * Results are read as `r[latency][kind][page]`, with kind `cold` or `warm` and page `app`,
 * `baseline` or `floor`. The floor may be missing; the app and the baseline must be there for both
 * kinds at every latency. The latencies, goals and `tripsByLatency` are handed in by the caller,
 * and `precache` may be left out.
 */
export function renderNetwork(r, { LATENCIES, NETWORK_GOAL, tripsByLatency }, precache) {
  // Exactly two latencies are expected, the lower first: the headings below divide by `high -
  // low`, which would be zero or negative otherwise.
  const [low, high] = LATENCIES;
  const out = [
    `## 3b. The filled home on a phone network (${LATENCIES.join(' and ')} ms round trip, 1.6 Mbps down, 750 kbps up, 4× CPU)`,
    '',
    FILLED_MEANING,
    '',
    'DevTools network emulation adds the round trip to every request the page makes; what the shop’s service worker fetches itself (the settings file, its precache) is held back by the same round trip. Cold: a fresh context, empty cache. Warm: the home visited before: the shop with its service worker installed (stopped before each run, as after the app was closed) and its settings kept, the baseline and the static floor with their HTTP cache (the floor’s document revalidated, its pictures from the cache). The static floor is the shop’s filled home written out as plain HTML, its pictures referenced in it, no script, served by the same server: its shelves’ data was the service’s when it was written, where the shop asks for it at run time.',
    '',
  ];
  const rows = [];
  // Filled both ways: every card picture inside the screen, and the first banner and two cards.
  const definitions = [
    ['times', ''],
    ['firsts', ': first banner + two cards'],
  ];
  for (const kind of ['cold', 'warm']) {
    for (const latency of LATENCIES) {
      const x = r[latency][kind];
      for (const [key, label] of definitions) {
        // A definition the app has no times for gives no row at all, rather than a row of "n/a".
        if (!x.app[key]?.length) continue;
        const a = median(x.app[key]);
        const b = median(x.baseline[key] ?? []);
        // NaN stands for "no floor measured". The tests with `Number.isFinite` below rely on it to
        // leave out the floor's cells and its goal.
        const f = x.floor?.[key]?.length ? median(x.floor[key]) : Number.NaN;
        // The cold goal against the floor is set per latency, the warm one is a single figure.
        // Where none is set for a latency, the check below drops the goal instead of failing it.
        const overFloor = kind === 'cold' ? NETWORK_GOAL.coldOverFloor[latency] : NETWORK_GOAL.warmOverFloor;
        const goals = [];
        // The goal against the baseline is for cold visits only, so a warm row can carry at most
        // the one against the floor.
        if (kind === 'cold')
          goals.push(`≤ ${NETWORK_GOAL.cold.toFixed(2)}× baseline: ${verdict(a <= b * NETWORK_GOAL.cold)}`);
        if (overFloor && Number.isFinite(f))
          goals.push(`≤ ${overFloor}× floor: ${verdict(a <= f * overFloor)}`);
        // The floor column gives both the ratio and the difference: 1,500 ms against a floor of
        // 1,200 ms reads "1.25× (+300 ms)".
        rows.push([
          `${kind}, ${latency} ms${label}`,
          spread(x.app[key]),
          x.baseline[key]?.length ? spread(x.baseline[key]) : 'n/a',
          Number.isFinite(f) ? spread(x.floor[key]) : 'n/a',
          ratio(a, b),
          Number.isFinite(f) ? `${(a / f).toFixed(2)}× (+${(a - f).toFixed(0)} ms)` : 'n/a',
          goals.join('; '),
        ]);
      }
      if (x.app.marks?.length) {
        rows.push([
          `${kind}, ${latency} ms: the page's own mark`,
          spread(x.app.marks),
          x.baseline.marks?.length ? spread(x.baseline.marks) : 'n/a',
          '',
          x.baseline.marks?.length ? ratio(median(x.app.marks), median(x.baseline.marks)) : '',
          '',
          '',
        ]);
      }
    }
  }
  // The run count in the heading comes from this one series and stands for the whole table.
  const runs = r[low].cold.app.times.length;
  out.push(
    table(
      [
        `${runs} runs each`,
        'Velmora home',
        'baseline home',
        'static floor',
        'ratio to the baseline',
        'against the floor',
        'goal',
      ],
      rows,
    ),
    '',
  );
  const chains = [];
  // A page is kept if it has a cold result at the lower latency. The loops below then read it for
  // both kinds and at both latencies without checking again, so a page has to be measured in all
  // four cases or in none.
  const pages = [
    ['app', 'Velmora'],
    ['baseline', 'baseline'],
    ['floor', 'static floor'],
  ].filter(([page]) => r[low].cold[page]);
  for (const kind of ['cold', 'warm']) {
    for (const [page, who] of pages) {
      // Chain lengths in the order of `LATENCIES`, which is what the "low / high" heading
      // promises.
      const at = LATENCIES.map((l) => r[l][kind][page].chain.length);
      // A second estimate that does not depend on the chain: time that grows by 300 ms between
      // latencies 150 ms apart points to 2.0 round trips. It is shown beside the count and not
      // judged.
      const byLatency = tripsByLatency(r, kind, page);
      let goal = '';
      // The chain has to meet the goal at both latencies; one that is longer at just one of them
      // fails.
      if (page === 'app' && kind === 'cold')
        goal = `${NETWORK_GOAL.coldTrips}: ${verdict(at.every((n) => n <= NETWORK_GOAL.coldTrips))}`;
      if (page === 'app' && kind === 'warm')
        goal = `${NETWORK_GOAL.warmTrips}: ${verdict(at.every((n) => n <= NETWORK_GOAL.warmTrips))}`;
      chains.push([
        `${who}, ${kind}`,
        at.join(' / '),
        byLatency.toFixed(1),
        goal,
        r[high][kind][page].chain.join(' → '),
      ]);
    }
  }
  out.push(
    table(
      [
        'critical path',
        `round trips at ${low} / ${high} ms`,
        `by latency (Δ time / ${high - low} ms)`,
        'goal',
        `chain at ${high} ms (requests answered faster than half a round trip came from a cache and are no step)`,
      ],
      chains,
    ),
    '',
  );
  // The test on the length also protects the verdict: `Math.max` of no values is -Infinity, which
  // would pass any limit.
  if (precache?.times.length) {
    // The goal is for every first visit, so the slowest decides, even where the median shown by
    // `spread` is well within it.
    const worst = Math.max(...precache.times);
    out.push(
      `The service worker’s precache on the ${precache.latency} ms network, its own fetches held back by the same round trip: complete ${spread(precache.times)} after its registration (${precache.times.length} first visits); goal ≤ ${ms(NETWORK_GOAL.precacheMs)} every time: ${verdict(worst <= NETWORK_GOAL.precacheMs)}.`,
      '',
    );
  }
  const paints = ['app', 'baseline'].map((page) => {
    const blocking = r[low].cold[page].blocking;
    // Counts one trip for the document and one more for all blocking requests together, however
    // many: three blocking files still make 2, not 4. It takes them to be fetched side by side, so
    // one blocking file that leads to another is not counted further.
    const trips = 1 + (blocking.length > 0 ? 1 : 0);
    return [
      page === 'app' ? 'Velmora home' : 'baseline home',
      LATENCIES.map((l) => ms(median(r[l].cold[page].firstPaints))).join(' / '),
      String(trips),
      tripsByLatency(r, 'cold', page, 'firstPaints').toFixed(1),
      blocking.length ? blocking.join(', ') : 'none',
      page === 'app'
        ? `${NETWORK_GOAL.firstPaintTrips}: ${verdict(trips === NETWORK_GOAL.firstPaintTrips)}`
        : '',
    ];
  });
  out.push(
    table(
      [
        'first contentful paint, cold',
        `median at ${low} / ${high} ms`,
        'round trips (the document, plus one if anything blocks rendering)',
        'by latency',
        'render-blocking requests',
        'goal',
      ],
      paints,
    ),
    '',
  );
  // Fixed prose, not derived from `r`: it reads the same whatever was measured. A change in how
  // the home loads its settings, pictures or styles has to be carried over here by hand.
  out.push(
    'How the shop saves its round trips: the home’s document names the pictures of the first cards in view (the service writes their preloads into it as it serves it, from its showcase), so they leave with the scripts, the settings and the calls: document, then all of those together. The other cards’ pictures have their addresses as soon as their cards are made, those in view first. The settings are written into the pages by the step that writes `config.json` (the build copies `public/config.json` and writes it into each page’s `velmora-settings` meta; `npm run phone:config` rewrites both), so the home’s head sends its fixed calls while the document is still arriving, in the same round trip as its scripts and the settings file; a returning shopper’s last settings are kept (`last_settings`), the service worker answers the document and scripts and the HTTP cache the pictures, which leaves one round trip: the calls. A `config.json` changed without a rebuild still wins: when it names another service the calls are made again there, one round trip later. The home’s styles are inside the document, so nothing blocks its first paint.',
    '',
  );
  return out.join('\n');
}

/**
 * A duration of null means the browser reported no entry for that run. It is kept as a run and
 * counted as under the threshold, because leaving it out would drop the fastest runs and make the
 * figures look worse.
 */
export function renderInteractions(rows, { INTERACTION_BUDGET, REPORT_THRESHOLD }) {
  const b = INTERACTION_BUDGET;
  const fmt = (d) => (d === null ? `< ${REPORT_THRESHOLD} ms` : `${d} ms`);
  // Gives null a number just below the threshold, so it sorts under every reported duration and
  // `label` can tell it apart. Were the threshold 16, null would become 15 and print as "< 16 ms".
  // `fmt` takes raw durations with their nulls; `label` takes the numbers made here.
  const value = (d) => (d === null ? REPORT_THRESHOLD - 1 : d);
  const label = (d) => (d < REPORT_THRESHOLD ? `< ${REPORT_THRESHOLD} ms` : `${d.toFixed(0)} ms`);
  const body = rows.map((r) => {
    const values = r.durations.map(value);
    const worst = Math.max(...values);
    // Both limits are strict, as the headings say: a p75 equal to its budget fails.
    const p75 = quantile(values, 0.75);
    // Confirmations exist only for some interactions, and single runs may lack one. Nulls are
    // dropped here, not replaced as with durations, and with none left the cell stays empty. They
    // play no part in the verdict.
    const conf = r.confirmations?.filter((c) => c !== null);
    return [
      r.name,
      `${label(median(values))}`,
      `${label(p75)} ${p75 < b.p75 ? '✓' : '✗'}`,
      `${label(worst)} ${worst < b.worst ? '✓' : '✗'}`,
      r.durations.map(fmt).join(', '),
      conf?.length ? `${median(conf).toFixed(0)} ms (worst ${Math.max(...conf).toFixed(0)})` : '',
      verdict(p75 < b.p75 && worst < b.worst),
    ];
  });
  // The number of runs is read from the first interaction and stands for all; with no rows it is
  // given as 0.
  return [
    `## 3c. Interactions at 4× CPU (Event Timing: input to the next paint, ${rows[0]?.durations.length ?? 0} runs each after one warm-up run, loopback)`,
    '',
    table(
      [
        'interaction',
        'median',
        `p75 (< ${b.p75} ms)`,
        `worst (< ${b.worst} ms)`,
        'runs',
        'input → its dialog open',
        'budget',
      ],
      body,
    ),
    '',
    `Chromium reports an interaction only from ${REPORT_THRESHOLD} ms; a run without an entry counts as under ${REPORT_THRESHOLD} ms. Each run opens its screen afresh, waits until it is quiet and taps once; a duration is the longest event of the interaction (pointer down, pointer up, click), rounded by the browser to 8 ms. The first run of each interaction warms the browser up and is not counted.`,
    '',
  ].join('\n');
}

/**
 * Each chart's caption serves as its heading and as the picture's alternative text. The paths are
 * relative, so the pictures show only if the `charts` folder lies beside the rendered report.
 */
export function renderCharts(written) {
  return [
    '## Charts',
    '',
    ...written.flatMap((w) => [`### ${w.caption}`, '', `![${w.caption}](charts/${w.file})`, '']),
  ].join('\n');
}
