// Item 6b: the service's memory under a long mixed load: one server process of its own, 100
// connections for a set number of minutes, each connection going round the same mix of requests
// (catalogue reads, a basket, adds to a guest basket, pages, scripts and pictures). Its resident
// memory is sampled every second: after the first minute it should stay flat, and its peak low.
import autocannon from 'autocannon';
import { rss } from './service.mjs';
import { assertLoopback } from './util.mjs';

const MB = 1024 * 1024;
/** Peak resident memory, and the growth after the first minute that still counts as noise. */
export const MEMORY_BUDGET = { peak: 160 * MB, growth: 10 * MB };

/**
 * `requests`: [{ method, path, body? }]. Returns the per-second samples, the peak, and the growth:
 * the highest sample after the first minute less the highest within it.
 */
export async function mixedLoad(base, requests, { pid, minutes, connections = 100 }) {
  const samples = [];
  const started = Date.now();
  const sample = () => samples.push({ s: (Date.now() - started) / 1000, rss: rss(pid).now });
  sample();
  const sampler = setInterval(sample, 1000);
  let result;
  try {
    result = await new Promise((resolve, reject) =>
      autocannon(
        {
          url: assertLoopback(base),
          connections,
          duration: Math.round(minutes * 60),
          timeout: 10,
          requests: requests.map((r) =>
            r.method === 'POST'
              ? {
                  method: 'POST',
                  path: r.path,
                  headers: { 'content-type': 'application/json; charset=utf-8' },
                  body: r.body,
                }
              : { method: 'GET', path: r.path },
          ),
        },
        (err, r) => (err ? reject(err) : resolve(r)),
      ),
    );
  } finally {
    clearInterval(sampler);
  }
  sample();
  const first = samples.filter((x) => x.s <= 60);
  const later = samples.filter((x) => x.s > 60);
  const top = (xs) => Math.max(...xs.map((x) => x.rss));
  const perMinute = [];
  for (let m = 0; m < Math.ceil(minutes); m++) {
    const inMinute = samples.filter((x) => x.s > m * 60 && x.s <= (m + 1) * 60);
    if (inMinute.length) perMinute.push({ minute: m + 1, peak: top(inMinute), last: inMinute.at(-1).rss });
  }
  return {
    minutes,
    connections,
    requests: requests.map((r) => `${r.method} ${r.path.split('?')[0]}`),
    total: result.requests.total,
    rps: result.requests.average,
    failed: result.errors + result.timeouts + result.non2xx,
    peak: Math.max(top(samples), rss(pid).peak),
    growth: later.length ? top(later) - top(first) : Number.NaN,
    perMinute,
  };
}
