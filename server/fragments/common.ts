// Small pieces shared by the fragments.
import { setImmediate } from 'node:timers/promises';
import type { Settings } from '../settings';
import { type Markup, trusted } from './html';

/** Address of a product picture, cut to a square of `size`. */
export const pictureUrl = (settings: Settings, file: string | null, size = 170): string =>
  file ? `${settings.publicUrl}/ProductImage/${encodeURIComponent(file)}?w=${size}&h=${size}&mode=cro` : '';

// Made once: a formatter made per date costs some forty times the formatting itself.
const INDIAN_DATE = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'Asia/Kolkata',
});

// India keeps one offset all year: a day there starts at 18:30 UTC.
const DAY_MS = 86_400_000;
const INDIA_OFFSET_MS = 19_800_000;
// The last day written: a list's rows come in order, most of them on the day of the row before.
let last = { day: Number.NaN, text: '' };

/** A date as shoppers in India read it: 23 Dec 2025. */
export function dateText(ms: number): string {
  const day = Math.floor((ms + INDIA_OFFSET_MS) / DAY_MS);
  if (day !== last.day) last = { day, text: INDIAN_DATE.format(ms) };
  return last.text;
}

// Rows drawn between two turns of the event loop: a long list never holds other shoppers up for
// longer than a slice takes (about a millisecond).
const SLICE_ROWS = 500;

/** The markup of `rows` (each row's text, escaped by `row`), drawn a slice at a time, letting
 * other requests in between slices. */
export async function sliced<T>(rows: readonly T[], row: (r: T) => string): Promise<Markup> {
  let out = '';
  for (let at = 0; at < rows.length; at++) {
    if (at > 0 && at % SLICE_ROWS === 0) await setImmediate();
    out += row(rows[at] as T);
  }
  return trusted(out);
}

/**
 * The badge number of a product: the cut from the struck price to the shown one, in whole percent
 * rounded down, so that a badge never claims more than the prices beside it show; 0 for none.
 */
export const offPercent = (mrpPaise: number, pricePaise: number): number =>
  mrpPaise > pricePaise ? Math.floor(((mrpPaise - pricePaise) * 100) / mrpPaise) : 0;
