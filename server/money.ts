// Amounts are kept in paise (whole numbers) so that sums stay exact.

/** Shortest plain decimal of rupees: 44900 -> "449", 14950 -> "149.5". */
export const rupees = (paise: number): string => String(paise / 100);

/** Rupees with two decimals, for balances and statements: 15000 -> "150.00". */
export const rupees2 = (paise: number): string => (paise / 100).toFixed(2);

// Made once: a number format is costly to build, and every price label uses the same one.
const indianGrouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** Display price with the Indian digit grouping: "Rs. 1,299". */
export const priceLabel = (paise: number): string => `Rs. ${indianGrouping.format(paise / 100)}`;
