// Small helpers shared by the benchmark parts: statistics, formatting and budget verdicts.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../scripts/chromium.mjs';

export const BENCH = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT = resolve(BENCH, '..');
export const RESULTS = resolve(BENCH, 'results');
export const KIB = 1024;

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  const hi = Math.ceil(i);
  return s[lo] + (s[hi] - s[lo]) * (i - lo);
}

/** Median with the interquartile range and the extremes, as text. */
export function spread(xs, unit = 'ms', digits = 0) {
  const f = (x) => x.toFixed(digits);
  return `${f(median(xs))} ${unit} (IQR ${f(quantile(xs, 0.25))}–${f(quantile(xs, 0.75))}, min ${f(Math.min(...xs))}, max ${f(Math.max(...xs))})`;
}

export const kib = (bytes) => `${(bytes / KIB).toFixed(1)} KiB`;
export const ms = (x, digits = 0) => (Number.isFinite(x) ? `${x.toFixed(digits)} ms` : 'n/a');
export const ratio = (a, b, digits = 2) =>
  b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(digits)}×` : 'n/a';

/** A figure with its verdict against a budget: within (✓) or over (✗). */
export function verdict(ok) {
  if (ok === undefined || ok === null) return '–';
  return ok ? '✓ within' : '✗ OVER';
}

/** A markdown table from a header row and data rows, columns padded as the formatter lays them out. */
export function table(header, rows) {
  const cell = (c) => String(c ?? '').replaceAll('|', '\\|');
  const all = [header, ...rows].map((r) => header.map((_, i) => cell(r[i])));
  const widths = header.map((_, i) => Math.max(3, ...all.map((r) => [...r[i]].length)));
  const line = (cells) => `| ${cells.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join(' | ')} |`;
  return [line(all[0]), line(widths.map((w) => '-'.repeat(w))), ...all.slice(1).map(line)].join('\n');
}

/** The Chromium to drive: the machine's own, else the one that came with the install. Never a downloaded one. */
export const chromiumPath = () => findChromium().path;

/** The environment that Chromium starts with (the packaged one brings its fonts through it). */
export const chromiumEnv = () => findChromium().env;

/** Which Chromium this is and where it came from, in one line. */
export const chromiumLabel = () => findChromium().label;

export const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Flags for every Chromium the bench starts. */
export function chromiumFlags() {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (isRoot()) flags.push('--no-sandbox');
  return flags;
}

/** Only loopback addresses are ever loaded or loaded against. */
export function assertLoopback(url) {
  const host = new URL(url).hostname;
  if (!(host === 'localhost' || host === '[::1]' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host))) {
    throw new Error(`refusing a non-loopback address: ${url}`);
  }
  return url;
}

export function log(...args) {
  process.stderr.write(`[bench] ${args.join(' ')}\n`);
}
