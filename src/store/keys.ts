// Everything the client keeps between screens: persistent keys (localStorage) and cookies,
// each under the one name listed here.

export const persistentKeys = [
  'gust_user',
  'demo',
  'categoryID',
  'subcategoryid',
  'subsubcategoryid',
  'ProductID',
  'pro_attr',
  'e_wallet_identifier',
  'setdefault',
  'total_payble_amt',
  'otp_mobile_no',
  'crt_id',
  'ewallet_deduct_amt',
  // The settings of the last start, kept by the home's head script (src/service/early.ts).
  'last_settings',
] as const;

export type PersistentKey = (typeof persistentKeys)[number];

const DAY = 24 * 60 * 60 * 1000;

/** Cookies and their lifetimes in milliseconds, counted from the write. */
export const cookieLifetimes = {
  useridentifier: 365 * DAY,
  childmember: 15 * 60 * 1000,
} as const;

export type CookieName = keyof typeof cookieLifetimes;
