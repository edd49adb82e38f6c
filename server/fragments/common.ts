// Small pieces shared by the fragments.
import { setImmediate } from 'node:timers/promises';
import type { Settings } from '../settings';
import { join, type Markup, trusted } from './html';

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

/** A date as shoppers in India read it: 23 Dec 2025. */
export const dateText = (ms: number): string => INDIAN_DATE.format(ms);

// Rows drawn between two turns of the event loop: a long list never holds other shoppers up for
// longer than a slice takes (about a millisecond).
const SLICE_ROWS = 500;

/** The markup of `rows`, drawn a slice at a time, letting other requests in between slices. */
export async function sliced<T>(rows: readonly T[], row: (r: T) => Markup): Promise<Markup> {
  const parts: string[] = [];
  for (let at = 0; at < rows.length; at += SLICE_ROWS) {
    if (at > 0) await setImmediate();
    parts.push(String(join(rows.slice(at, at + SLICE_ROWS).map(row))));
  }
  return trusted(parts.join(''));
}

/** The badge number of a product: both percentages together, a half going up. */
export const offPercent = (discount: number, ewallet: number): number => Math.floor(discount + ewallet + 0.5);
