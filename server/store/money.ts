// Amounts are kept in paise (whole numbers) so that sums stay exact.
import { html, type Markup } from '../fragments/html';

/** Rupees as paise, to the nearest paisa: 12.5 -> 1250. */
export const paise = (rupees: number): number => Math.round(rupees * 100);

/** Shortest plain decimal of rupees: 44900 -> "449", 14950 -> "149.5". */
export const rupees = (paise: number): string => String(paise / 100);

/** Rupees with two decimals, for balances and statements: 15000 -> "150.00". */
export const rupees2 = (paise: number): string => (paise / 100).toFixed(2);

/**
 * A shown price: "Rs.", one space, the plain decimal, as the hooks beside it read ("Rs. 1299"),
 * so no screen shows two ways of writing a price.
 */
export const priceLabel = (paise: number): string => `Rs. ${rupees(paise)}`;

/** A shown price as markup, kept on one line wherever the text around it wraps. */
export const price = (paise: number): Markup => html`<span class="price">${priceLabel(paise)}</span>`;
