// Writes the run's charts into bench/charts/ (kept in git beside results.md) from the summary of
// the parts that ran; returns what it wrote, for the links in results.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { distributionChart, growthChart, waterfallChart } from './charts.mjs';
import { BENCH } from './util.mjs';

export const CHARTS = resolve(BENCH, 'charts');

/**
 * Each part of `summary` is optional, and a part that did not run adds no file to the returned
 * list. A chart left by an earlier run then stays on disk as it was.
 */
export function writeCharts(summary) {
  const written = [];
  // The folder is made at the first chart, and `recursive` lets later calls find it already there.
  const write = (file, caption, text) => {
    mkdirSync(CHARTS, { recursive: true });
    writeFileSync(resolve(CHARTS, file), text);
    written.push({ file, caption });
  };
  const rows = [];
  for (const [rate, s] of Object.entries(summary.filled?.series ?? {})) {
    rows.push({
      label: rate === '1' ? 'loopback' : `loopback, ${rate}× CPU`,
      app: s.app.times,
      baseline: s.baseline?.times,
      floor: s.floor?.times,
    });
  }
  // Kind is the outer loop, so all cold rows come before the warm ones. Only the floor may be
  // missing here; app and baseline must have times.
  for (const kind of ['cold', 'warm']) {
    for (const [latency, r] of Object.entries(summary.network ?? {})) {
      rows.push({
        label: `${kind}, ${latency} ms RTT, 4× CPU`,
        app: r[kind].app.times,
        baseline: r[kind].baseline.times,
        floor: r[kind].floor?.times,
      });
    }
  }
  if (rows.length) write('filled-times.svg', 'Time to a filled home per condition', distributionChart(rows));
  // The slower network, where each round trip shows most.
  const latencies = Object.keys(summary.network ?? {});
  // Whole-number keys are listed in ascending order whatever order they were added in, so the last
  // is the longest delay: 150 and 40 give 40, 150.
  const latency = latencies.at(-1);
  if (latency) {
    const r = summary.network[latency];
    for (const kind of ['cold', 'warm']) {
      for (const [page, who] of [
        ['app', 'Velmora home'],
        ['baseline', 'baseline home'],
        ['floor', 'static floor'],
      ]) {
        const x = r[kind][page];
        if (!x) continue;
        write(
          `waterfall-${page}-${kind}.svg`,
          `${who}, ${kind}, ${latency} ms round trip: requests and critical path`,
          waterfallChart(`${who}, ${kind} start, ${latency} ms round trip, 1.6 Mbps, 4× CPU (median run)`, x),
        );
      }
    }
  }
  const g = summary.growth;
  if (g) {
    // `painted` is plotted, not `setup`; a series without rows is dropped so that it takes no
    // legend line.
    const series = [
      ['Velmora home (products per carousel)', g.home],
      ['baseline home (products per carousel)', g.baselineHome],
      ['basket (lines)', g.basket],
      ['listing fragment (products)', g.listing],
    ]
      .filter(([, rows]) => rows?.length)
      .map(([name, rows]) => ({ name, points: rows.map((x) => ({ n: x.n, value: x.painted })) }));
    write('growth.svg', 'How cost grows (log scales)', growthChart(series));
  }
  return written;
}
