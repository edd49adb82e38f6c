// Small pieces shared by the fragments.
import type { Settings } from '../settings';

/** Address of a product picture, cut to a square of `size`. */
export const pictureUrl = (settings: Settings, file: string | null, size = 170): string =>
  file ? `${settings.publicUrl}/ProductImage/${encodeURIComponent(file)}?w=${size}&h=${size}&mode=cro` : '';

/** A date as shoppers in India read it: 23 Dec 2025. */
export const dateText = (ms: number): string =>
  new Date(ms).toLocaleDateString('en-IN', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone: 'Asia/Kolkata',
  });

/**
 * The badge number of a product: the cut from the struck price to the shown one, in whole percent
 * rounded down, so that a badge never claims more than the prices beside it show; 0 for none.
 */
export const offPercent = (mrpPaise: number, pricePaise: number): number =>
  mrpPaise > pricePaise ? Math.floor(((mrpPaise - pricePaise) * 100) / mrpPaise) : 0;
