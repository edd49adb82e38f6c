// Item 1: what Chromium transfers for each screen itself (document, scripts, styles, fonts, the
// app's own pictures), compressed as the server sends it; service answers and product pictures
// are listed apart and left out of the budget. Also checks compression and cache headers.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { phoneContext } from './browser.mjs';
import { KIB, kib, sleep, table, verdict } from './util.mjs';

export const BYTE_BUDGET = { html: 4 * KIB, js: 20 * KIB, css: 8 * KIB };
/** What the first round trip of a fresh connection delivers: ten segments of TCP's first window. */
export const FIRST_FLIGHT = 14 * KIB;

const STYLE_BLOCK = /<style>[\s\S]*?<\/style>/g;

function compressedLength(text, encoding) {
  const data = Buffer.from(text);
  if (encoding === 'br')
    return brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }).length;
  if (encoding === 'gzip') return gzipSync(data).length;
  return data.length;
}

/**
 * A document's inline style blocks count as styles, not as HTML: its bytes as sent are shared
 * between the two in the proportion of their compressed sizes. Also where the last block ends,
 * in compressed bytes from the start of the document.
 */
export function splitInlineStyles(text, body, encoding) {
  const blocks = text.match(STYLE_BLOCK) ?? [];
  if (blocks.length === 0) return { html: body, css: 0, stylesEnd: 0 };
  const styles = compressedLength(blocks.join(''), encoding);
  const rest = compressedLength(text.replace(STYLE_BLOCK, ''), encoding);
  const css = Math.round((body * styles) / (styles + rest));
  const last = text.lastIndexOf('</style>') + '</style>'.length;
  const whole = compressedLength(text, encoding);
  const stylesEnd = Math.round((body * compressedLength(text.slice(0, last), encoding)) / whole);
  return { html: body - css, css, stylesEnd };
}

// Vite's content hash before the extension: name-AbC123_x.js
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const YEAR = 31_536_000;

function kindOf(request, url) {
  const type = request.resourceType();
  if (url.pathname.includes('/velmora.asmx/')) return 'service';
  if (url.pathname.includes('/ProductImage/')) return 'productImages';
  if (type === 'document') return 'html';
  if (type === 'script') return 'js';
  if (type === 'stylesheet') return 'css';
  if (type === 'font') return 'fonts';
  if (type === 'image' || /\.(png|svg|webp|avif|jpe?g|gif|ico)$/.test(url.pathname)) return 'images';
  if (url.pathname.endsWith('/config.json')) return 'settings';
  return 'other';
}

/** Loads one screen in a fresh context and sums what its document and sub-resources transferred. */
export async function screenBytes(browser, url, identity) {
  const origin = new URL(url).origin;
  const context = await phoneContext(browser, origin, identity);
  const page = await context.newPage();
  const entries = [];
  const inline = [];
  let documents = 0;
  let settledAt = Date.now();
  const pending = [];
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) documents += 1;
    request.__doc = documents;
    settledAt = Date.now();
  });
  page.on('requestfinished', (request) => {
    settledAt = Date.now();
    // Only what the first document asked for: a screen that moves on to another stops counting.
    if (request.__doc !== 1) return;
    pending.push(
      (async () => {
        const response = await request.response();
        const sizes = await request.sizes();
        const u = new URL(request.url());
        const headers = response ? await response.allHeaders() : {};
        const kind = kindOf(request, u);
        if (kind === 'html' && response) {
          const split = splitInlineStyles(
            await response.text(),
            sizes.responseBodySize,
            headers['content-encoding'] ?? '',
          );
          if (split.css > 0) {
            inline.push({ url: u.pathname, ...split, body: sizes.responseBodySize });
            entries.push({
              url: `${u.pathname} (inline styles)`,
              kind: 'css',
              body: split.css,
              headers: 0,
              status: response.status(),
              encoding: headers['content-encoding'] ?? '',
              cacheControl: '',
              length: Number.NaN,
              inline: true,
            });
            sizes.responseBodySize = split.html;
          }
        }
        entries.push({
          url: u.pathname + u.search,
          kind,
          body: sizes.responseBodySize,
          headers: sizes.responseHeadersSize,
          status: response?.status(),
          encoding: headers['content-encoding'] ?? '',
          cacheControl: headers['cache-control'] ?? '',
          length: Number(headers['content-length'] ?? Number.NaN),
        });
      })(),
    );
  });
  await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
  // Lazily loaded parts count too: wait until the network has been quiet for 700 ms (at most 8 s).
  const until = Date.now() + 8_000;
  while (Date.now() < until && Date.now() - settledAt < 700) await sleep(100);
  await Promise.all(pending);
  await context.close();
  const sum = (kind) => entries.filter((e) => e.kind === kind).reduce((a, e) => a + e.body, 0);
  const totals = Object.fromEntries(
    ['html', 'js', 'css', 'fonts', 'images', 'settings', 'service', 'productImages', 'other'].map((k) => [
      k,
      sum(k),
    ]),
  );
  totals.page = totals.html + totals.js + totals.css + totals.fonts + totals.images;
  totals.code = totals.html + totals.js + totals.css + totals.fonts;
  return { url, entries, totals, inline: inline[0], findings: headerFindings(entries) };
}

/** Text resources above the compression threshold must be compressed; hashed files cached for a year. */
function headerFindings(entries) {
  const findings = [];
  for (const e of entries) {
    if (e.kind === 'service' || e.kind === 'productImages' || e.inline || e.status !== 200) continue;
    const textual = ['html', 'js', 'css', 'settings'].includes(e.kind) || e.url.endsWith('.svg');
    if (textual && !e.encoding && e.body > 1024) {
      findings.push(`${e.url}: ${kib(e.body)} sent uncompressed`);
    }
    const file = e.url.split('?')[0];
    if (HASHED.test(file)) {
      const maxAge = Number(/max-age=(\d+)/.exec(e.cacheControl)?.[1] ?? 0);
      if (maxAge < YEAR || !/immutable/.test(e.cacheControl)) {
        findings.push(`${file}: hashed file sent with cache-control "${e.cacheControl}"`);
      }
    }
  }
  return findings;
}

export function bytesTable(rows) {
  const b = BYTE_BUDGET;
  const body = rows.map(({ name, totals: t }) => [
    name,
    `${kib(t.html)} ${t.html <= b.html ? '✓' : '✗'}`,
    `${kib(t.js)} ${t.js <= b.js ? '✓' : '✗'}`,
    `${kib(t.css)} ${t.css <= b.css ? '✓' : '✗'}`,
    kib(t.fonts),
    kib(t.images),
    kib(t.page),
    verdict(t.html <= b.html && t.js <= b.js && t.css <= b.css),
  ]);
  return table(
    [
      'screen',
      `HTML (≤ ${kib(b.html)})`,
      `scripts (≤ ${kib(b.js)})`,
      `styles (≤ ${kib(b.css)})`,
      'fonts',
      'own pictures',
      'page total',
      'budget',
    ],
    body,
  );
}
