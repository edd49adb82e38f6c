// The screen catalogue: which frame parts each screen carries and where logout leads from it.
// Read at build time: the page writer writes each page's frame from it, and where logout leads on
// the page's body (data-logout), which is what the run-time frame reads.

export interface ScreenInfo {
  /** Side drawer with `mainmenu`. */
  readonly drawer: boolean;
  /** Footer bar with `footer_menu` and the basket counter `addtocart`. */
  readonly footer: boolean;
  /** Loader overlay `myloader`, visible from the start. */
  readonly loader: boolean;
  /** Where `goforlogout` goes from this screen. */
  readonly logout?: string;
  /** Caption of the account menu on the member screens. */
  readonly account?: string;
}

const screen = (
  drawer: boolean,
  footer: boolean,
  loader: boolean,
  logout?: string,
  account?: string,
): ScreenInfo => ({ drawer, footer, loader, logout, account });

export const screens = {
  index: screen(false, false, false),
  home: screen(true, true, true, 'home'),
  grocery: screen(true, true, true, 'grocery'),
  productdtl: screen(true, true, true, 'grocery'),
  mycart: screen(true, false, true, 'grocery'),
  checkout: screen(true, false, false, 'grocery'),
  success: screen(true, false, false, 'grocery'),
  login: screen(true, false, false, 'grocery'),
  signup: screen(true, false, false, 'grocery'),
  myprofile: screen(true, true, false, 'home', 'My Profile'),
  Dashboard: screen(true, true, true, 'home', 'Home'),
  ewalletTransaction: screen(true, true, true, 'home', 'My Ewallet'),
  cashwalletTransaction: screen(true, true, true, 'home', 'My Cashwallet'),
  my_order: screen(true, true, true, 'home', 'My Ewallet'),
  view_order: screen(true, true, true, 'home', 'My Ewallet'),
  addnewmember: screen(true, true, true, 'home', 'New Member'),
} as const satisfies Record<string, ScreenInfo>;

export type ScreenName = keyof typeof screens;

/** Where `goforlogout` leads from a screen. */
export const logoutTarget = (screen: ScreenName): ScreenName =>
  ((screens[screen] as ScreenInfo).logout ?? 'home') as ScreenName;

export const screenNames = /*#__PURE__*/ Object.keys(screens) as ScreenName[];

/** The account menu's entries, the same on every member screen. */
export const accountMenu: readonly (readonly [caption: string, screen: ScreenName])[] = [
  ['Home', 'Dashboard'],
  ['My Account', 'myprofile'],
  ['My Orders', 'my_order'],
  ['Add New Memeber', 'addnewmember'],
  ['My Ewallet', 'ewalletTransaction'],
  ['My Cash Wallet', 'cashwalletTransaction'],
];
