// SVG charts of a run, written beside results.md: the filled-home times per condition, the
// request waterfall of each home with its critical path, and the growth curves on log scales.
// Plain SVG text, no library: a few rectangles, lines and labels.
import { median, quantile } from './util.mjs';

/**
 * The waterfall reuses two of these for its marker lines: `baseline` for first paint and `app` for
 * the filled moment.
 */
const COLOURS = {
  app: '#7a1f5c',
  baseline: '#2563eb',
  floor: '#15803d',
  critical: '#f59e0b',
  grid: '#e4e6eb',
  ink: '#1f2430',
};
const WHO = { app: 'Velmora', baseline: 'baseline', floor: 'floor' };
const FONT = 'font-family="system-ui, sans-serif" font-size="12"';

/**
 * The ampersand goes first; replaced later, it would also change the entities made for the other
 * characters, turning `&lt;` into `&amp;lt;`.
 */
const esc = (text) =>
  String(text)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');

/**
 * The title is escaped here, but `body` goes in as it stands, so callers escape their own text.
 * Later elements paint over earlier ones.
 */
function svg(width, height, title, body) {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ${FONT}>`,
    `<title>${esc(title)}</title>`,
    `<rect width="${width}" height="${height}" fill="#fff"/>`,
    `<text x="12" y="20" font-size="14" font-weight="600" fill="${COLOURS.ink}">${esc(title)}</text>`,
    ...body,
    '</svg>',
    '',
  ].join('\n');
}

/** A round step for axis ticks: 1, 2 or 5 times a power of ten, about `count` ticks over `max`. */
function step(max, count = 6) {
  // For a `max` of 4200 and six ticks, `raw` is 700 and `power` 100; the first candidate not below
  // 700 is 1000, which gives ticks from 0 to 4000.
  const raw = max / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? raw;
}

/**
 * The filled-home times of the shop, the baseline and the static floor, one row per condition:
 * each run a dot, the box from the first to the third quartile, the median a bar.
 * `rows`: [{ label, app, baseline, floor }].
 */
export function distributionChart(rows, title = 'Time to a filled home, per condition (ms)') {
  const left = 210;
  const width = 900;
  const rowHeight = 84;
  const top = 36;
  const height = top + rows.length * rowHeight + 30;
  // Runs without a finite time are left out of the scale, since one NaN would spoil every
  // position. The extra 5% keeps the slowest dot off the edge.
  const max =
    Math.max(
      ...rows.flatMap((r) => [...r.app, ...(r.baseline ?? []), ...(r.floor ?? [])]).filter(Number.isFinite),
    ) * 1.05;
  // The 130 units kept free on the right hold the median labels. That leaves 560 for the times:
  // with a `max` of 2000, a run of 1000 ms lands at 210 + 280 = 490.
  const x = (v) => left + (v / max) * (width - left - 130);
  const body = [];
  const tick = step(max);
  for (let v = 0; v <= max; v += tick) {
    body.push(
      `<line x1="${x(v)}" y1="${top}" x2="${x(v)}" y2="${height - 26}" stroke="${COLOURS.grid}"/>`,
      `<text x="${x(v)}" y="${height - 12}" text-anchor="middle" fill="${COLOURS.ink}">${v}</text>`,
    );
  }
  rows.forEach((r, i) => {
    const y0 = top + i * rowHeight;
    body.push(`<text x="12" y="${y0 + rowHeight / 2 + 4}" fill="${COLOURS.ink}">${esc(r.label)}</text>`);
    // Fixed lanes 24 apart keep each page at the same height in its row even when another is
    // missing; the median bars, 20 high, do not touch.
    const series = [
      ['app', r.app, y0 + 20],
      ['baseline', r.baseline, y0 + 44],
      ['floor', r.floor, y0 + 68],
    ];
    for (const [name, times, y] of series) {
      if (!times?.length) continue;
      const c = COLOURS[name];
      const q1 = quantile(times, 0.25);
      const q3 = quantile(times, 0.75);
      // A box is at least 1 wide, so runs with equal quartiles still show. The dots come after the
      // box and bar to stay visible, and the label starts just past the slowest run.
      body.push(
        `<rect x="${x(q1)}" y="${y - 8}" width="${Math.max(1, x(q3) - x(q1))}" height="16" fill="${c}" fill-opacity="0.15" stroke="${c}"/>`,
        `<line x1="${x(median(times))}" y1="${y - 10}" x2="${x(median(times))}" y2="${y + 10}" stroke="${c}" stroke-width="3"/>`,
        ...times.map((t) => `<circle cx="${x(t)}" cy="${y}" r="2.5" fill="${c}" fill-opacity="0.7"/>`),
        `<text x="${x(Math.max(...times)) + 8}" y="${y + 4}" fill="${c}">${WHO[name]} ${median(times).toFixed(0)}</text>`,
      );
    }
  });
  return svg(width, height, title, body);
}

/**
 * One home's requests on one network, as bars from sent to answered (the answer's first byte
 * marked), the critical path highlighted, first paint and the filled moment as lines.
 */
export function waterfallChart(title, { requests, chain, firstPaint, filled }) {
  // Up to the filled moment and a little after, so that the pictures it waited for are in.
  const shown = requests
    .filter((r) => (r.end > r.start || r.type === 'document') && r.start <= (filled ?? Infinity) + 200)
    .slice(0, 40);
  // Chain names may end in " (worker)" while `r.name` is compared without it, so the suffix is cut
  // before matching.
  const names = new Set(chain.map((n) => n.replace(/ \(worker\)$/, '')));
  const left = 230;
  const width = 860;
  const rowHeight = 16;
  const top = 40;
  const height = top + shown.length * rowHeight + 40;
  const max = Math.max(filled ?? 0, ...shown.map((r) => r.end)) * 1.04;
  // Times before zero are held at the left edge so that no bar runs into the names.
  const x = (v) => left + (Math.max(0, v) / max) * (width - left - 20);
  const body = [];
  const tick = step(max, 8);
  for (let v = 0; v <= max; v += tick) {
    body.push(
      `<line x1="${x(v)}" y1="${top - 6}" x2="${x(v)}" y2="${height - 30}" stroke="${COLOURS.grid}"/>`,
      `<text x="${x(v)}" y="${height - 16}" text-anchor="middle" fill="${COLOURS.ink}">${v} ms</text>`,
    );
  }
  shown.forEach((r, i) => {
    const y = top + i * rowHeight;
    // Matching is by name, so several requests can share one. Those that took under 1 ms stay
    // grey, as they cost no round trip; the document is exempt from that limit.
    const critical = names.has(r.name) && (r.end - r.start >= 1 || r.type === 'document');
    const c = critical ? COLOURS.critical : '#9aa1ad';
    const label = `${r.name}${r.worker ? ' (worker)' : ''}`;
    // The name is cut before it is escaped, so an entity is never split: over 32 characters, the
    // first 31 and an ellipsis remain. Both bar parts have a minimum width of 1.5 to keep very
    // short phases visible.
    body.push(
      `<text x="12" y="${y + 11}" fill="${COLOURS.ink}"${critical ? ' font-weight="600"' : ''}>${esc(label.length > 32 ? `${label.slice(0, 31)}…` : label)}</text>`,
      `<rect x="${x(r.start)}" y="${y + 3}" width="${Math.max(1.5, x(r.responseStart) - x(r.start))}" height="10" fill="${c}" fill-opacity="0.45"/>`,
      `<rect x="${x(r.responseStart)}" y="${y + 3}" width="${Math.max(1.5, x(r.end) - x(r.responseStart))}" height="10" fill="${c}"/>`,
    );
  });
  for (const [label, t, colour] of [
    ['first paint', firstPaint, COLOURS.baseline],
    ['filled', filled, COLOURS.app],
  ]) {
    // A moment that was not recorded gets no line, and `toFixed` below needs a number.
    if (!Number.isFinite(t)) continue;
    // Past 720 of the 860 units the label would run off the picture, so it is set to the left of
    // its line.
    const leftOfLine = x(t) > width - 140;
    body.push(
      `<line x1="${x(t)}" y1="${top - 8}" x2="${x(t)}" y2="${height - 30}" stroke="${colour}" stroke-width="2" stroke-dasharray="4 3"/>`,
      `<text x="${leftOfLine ? x(t) - 4 : x(t) + 4}" y="${top - 10}" fill="${colour}"${leftOfLine ? ' text-anchor="end"' : ''}>${label} ${t.toFixed(0)} ms</text>`,
    );
  }
  body.push(
    `<text x="12" y="${height - 2}" fill="${COLOURS.ink}">Pale: waiting for the answer; solid: the answer arriving. Highlighted: the critical path, ${chain.length} round trips:</text>`,
    `<text x="12" y="${height + 14}" fill="${COLOURS.ink}">${esc(chain.join(' → '))}</text>`,
  );
  // The chain's text sits at `height + 14`, below the plotted area, so the picture is made 22
  // taller to hold it.
  return svg(width, height + 22, title, body);
}

/**
 * Cost per size on log scales, one line per series: `series` [{ name, points: [{ n, value }] }].
 */
export function growthChart(
  series,
  title = 'How cost grows: time from the answer to the frame after set-up (ms)',
) {
  const left = 70;
  const width = 900;
  const height = 420;
  const top = 40;
  const bottom = height - 60;
  const all = series.flatMap((s) => s.points);
  const xs = all.map((p) => p.n);
  // Zero and negative values have no logarithm, and NaN also fails this test.
  const ys = all.map((p) => p.value).filter((v) => v > 0);
  const [x0, x1] = [Math.log10(Math.min(...xs)), Math.log10(Math.max(...xs))];
  // The vertical axis is widened to whole powers of ten: values from 3 to 450 give exponents 0 to
  // 3, with grid lines at 1, 10, 100 and 1000.
  const [y0, y1] = [Math.floor(Math.log10(Math.min(...ys))), Math.ceil(Math.log10(Math.max(...ys)))];
  const right = width - 300;
  // With sizes from 1 to 2000, a size of 10 lands near 231. When all sizes are equal the span is
  // 0, and `|| 1` avoids dividing by it, putting the points at the left edge.
  const x = (n) => left + ((Math.log10(n) - x0) / (x1 - x0 || 1)) * (right - left);
  // SVG's y grows downwards, hence the subtraction from `bottom`. Values under the lowest grid
  // line are held on it.
  const y = (v) => bottom - ((Math.log10(Math.max(v, 10 ** y0)) - y0) / (y1 - y0 || 1)) * (bottom - top);
  const body = [];
  for (let e = y0; e <= y1; e++) {
    body.push(
      `<line x1="${left}" y1="${y(10 ** e)}" x2="${right}" y2="${y(10 ** e)}" stroke="${COLOURS.grid}"/>`,
      `<text x="${left - 8}" y="${y(10 ** e) + 4}" text-anchor="end" fill="${COLOURS.ink}">${10 ** e}</text>`,
    );
  }
  // The set keeps a size used by several series from being labelled twice. The comparator is
  // needed because the default sort orders numbers as text.
  for (const n of [...new Set(xs)].sort((a, b) => a - b)) {
    body.push(
      `<line x1="${x(n)}" y1="${top}" x2="${x(n)}" y2="${bottom}" stroke="${COLOURS.grid}"/>`,
      `<text x="${x(n)}" y="${bottom + 16}" text-anchor="middle" fill="${COLOURS.ink}">${n}</text>`,
    );
  }
  body.push(
    `<text x="${(left + right) / 2}" y="${bottom + 36}" text-anchor="middle" fill="${COLOURS.ink}">items (products per carousel, basket lines, listed products), log scale</text>`,
  );
  // Colours go by position in `series`, not by name, and repeat after the fifth.
  const palette = [COLOURS.app, COLOURS.baseline, '#15803d', '#c2410c', '#6b21a8'];
  series.forEach((s, i) => {
    const c = palette[i % palette.length];
    // The line joins the points on either side of one that is dropped, so a gap does not show.
    const pts = s.points.filter((p) => p.value > 0);
    body.push(
      `<polyline fill="none" stroke="${c}" stroke-width="2" points="${pts.map((p) => `${x(p.n).toFixed(1)},${y(p.value).toFixed(1)}`).join(' ')}"/>`,
      ...pts.map((p) => `<circle cx="${x(p.n)}" cy="${y(p.value)}" r="3.5" fill="${c}"/>`),
      `<line x1="${right + 16}" y1="${top + 10 + i * 20}" x2="${right + 36}" y2="${top + 10 + i * 20}" stroke="${c}" stroke-width="2"/>`,
      `<text x="${right + 42}" y="${top + 14 + i * 20}" fill="${COLOURS.ink}">${esc(s.name)}</text>`,
    );
  });
  // Slope 1 means ten times the cost for ten times the items. It is not 45 degrees on screen,
  // because the two axes are scaled separately.
  body.push(
    `<text x="${right + 16}" y="${top + 20 + series.length * 20}" fill="${COLOURS.ink}">A line of slope 1 is linear growth.</text>`,
  );
  return svg(width, height, title, body);
}
