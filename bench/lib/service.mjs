// Item 6: the development service under load on loopback: autocannon, 100 connections for 10 s per
// method, against the same server answering a static JSON body of the same size as a ceiling.
// Peak memory is the server process's resident set, sampled while the load runs.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { assertLoopback } from './util.mjs';

export const SERVICE_BUDGET = { share: 0.5, p99: 25, memory: 200 * 1024 * 1024 };

export function rss(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
    return { now: kb('VmRSS'), peak: kb('VmHWM') };
  } catch {
    return { now: 0, peak: 0 };
  }
}

function load(url, body, { connections, duration, method = 'POST' }) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: assertLoopback(url),
        method,
        ...(method === 'POST'
          ? {
              headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
              body,
            }
          : {}),
        connections,
        duration,
        timeout: 10,
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

/** Each target: { name, url, body } (or `method: 'GET'` and no body); returns its figures in order. */
export async function serviceRuns(targets, { pid, connections = 100, duration = 10 }) {
  const out = [];
  for (const t of targets) {
    let peak = rss(pid).now;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rss(pid).now);
    }, 50);
    try {
      const r = await load(t.url, t.body, { connections, duration, method: t.method });
      out.push({
        name: t.name,
        rps: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        total: r.requests.total,
        failed: r.errors + r.timeouts + r.non2xx,
        bytes: t.size,
        peak: Math.max(peak, rss(pid).now),
      });
    } finally {
      clearInterval(sampler);
    }
  }
  return { rows: out, lifetimePeak: rss(pid).peak };
}

/**
 * The static file against the methods in interleaved rounds: in each round the file and then each
 * method once, so that all of them meet the same machine noise. Returns the rounds' figures.
 */
export async function interleavedRounds(file, methods, { pid, rounds = 3, connections = 100, duration = 5 }) {
  const out = [];
  for (let i = 0; i < rounds; i++) {
    const { rows } = await serviceRuns([file, ...methods], { pid, connections, duration });
    out.push({ file: rows[0], methods: rows.slice(1) });
  }
  return out;
}
