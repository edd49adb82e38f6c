// The look of every screen at three phone widths and one tablet width: nothing runs off the side,
// and a picture of each is saved (screenshots/look-WIDTH-STATE.png) for a person to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { layoutShifts, usePhone, watchLayoutShifts } from './browser';
import { journeyService } from './service';

const phone = usePhone();
const { call, freshMobile, newMember } = journeyService(phone, '4');
/**
 * `as const` keeps the four numbers as literal types, from which Width is made; a width added here
 * without an entry in HEIGHT no longer type-checks where HEIGHT[width] is read.
 */
const WIDTHS = [360, 390, 430, 820] as const;
const HEIGHT = { 360: 780, 390: 844, 430: 932, 820: 1180 } as const;

type Width = (typeof WIDTHS)[number];

/**
 * Saves the whole screen with the viewport stretched to the page's height, so the fixed header and
 * footer bar sit where a person sees them: at the top and at the very bottom. An overlay (drawer,
 * panel, dialog, box) is saved as the phone's screen shows it.
 */
async function picture(page: Page, width: Width, state: string, overlay: boolean): Promise<void> {
  const dir = join(import.meta.dirname, '..', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `look-${width}-${state}.png`);
  if (overlay) {
    await page.screenshot({ path });
    return;
  }
  const tall = await page.evaluate(() => document.documentElement.scrollHeight);
  // The height stays between the device's own and 6000: at 390 wide, a page 2000 tall is saved at
  // 2000, and one of 9000 is cut at 6000.
  await page.setViewportSize({ width, height: Math.max(HEIGHT[width], Math.min(tall, 6000)) });
  // The first animation frame callback runs before the new size is painted, the second only in the
  // frame after it, so the screenshot does not catch the old layout.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.screenshot({ path });
  await page.setViewportSize({ width, height: HEIGHT[width] });
}

/** Elements reaching past the right edge of the screen (carousel tracks and hidden parts aside). */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    const edge = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      // closest() tests the element itself and then its ancestors, so everything inside a
      // carousel, a closed dialog or the drawer is skipped as well.
      if (el.closest('.carousel-viewport, .banner-viewport, [inert], dialog:not([open]), .sidenav')) continue;
      const box = el.getBoundingClientRect();
      // Boxes without width show nothing and are passed over. The extra pixel allows for
      // fractional layout: with the edge at 390, a right side of 390.6 passes and 391.5 is
      // reported.
      if (box.width > 0 && box.right > edge + 1)
        out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
    }
    // `scroll` is measured apart from the list, so it also shows sideways scrolling caused by an
    // element the loop skipped. Five names are enough to find the culprit in a failure message.
    return { scroll: document.documentElement.scrollWidth - edge, out: out.slice(0, 5) };
  });

/**
 * One row of the table below. `state` names both the test and the picture file, so it must be
 * unique; `member` and `store` are put in place before the page loads.
 */
interface Screen {
  readonly state: string;
  readonly path: string;
  readonly member?: boolean;
  readonly store?: Record<string, string>;
  /** What shows that the screen has filled, then what to do to reach the state. */
  readonly ready: string;
  /**
   * Its presence also decides how the picture is taken: a screen with an `act` is saved as an
   * overlay, at the device's height, without stretching.
   */
  readonly act?: (page: Page) => Promise<void>;
}

/**
 * The first test fills these three, and open() reads them when a screen is opened. SCREENS is
 * built earlier, while they are still empty, so its rows must not copy their values.
 */
let member = '';
let cartid = '';
let guest = '';
/**
 * Overwritten by each open(), so a test must read it before it opens another screen.
 */
let shifted = 0;

const SCREENS: Screen[] = [
  { state: 'index', path: 'index.html', ready: '.splash-logo' },
  { state: 'home', path: 'home.html', ready: '.item-slide-6 .pcard' },
  {
    state: 'home-drawer',
    path: 'home.html',
    ready: '#mainmenu li',
    act: (page) => page.locator('#menubtn').click(),
  },
  {
    state: 'grocery',
    path: 'grocery.html',
    store: { categoryID: '1' },
    ready: '#activeproduct .product-entry',
  },
  {
    state: 'grocery-filter',
    path: 'grocery.html',
    store: { categoryID: '1' },
    ready: '.filter_type',
    act: async (page) => {
      await page.locator('#filterbtn').click();
      await page.locator('.filter_type').first().click();
    },
  },
  {
    state: 'productdtl',
    path: 'productdtl.html',
    store: { ProductID: '3' },
    ready: '.item-slide-21 .pd-pic',
  },
  {
    state: 'productdtl-picture',
    path: 'productdtl.html',
    store: { ProductID: '3' },
    ready: '.item-slide-21 .pd-pic',
    act: (page) => page.locator('.item-slide-21 .pd-pic button').first().click(),
  },
  { state: 'mycart', path: 'mycart.html', member: true, ready: '#my_cart .one_by_one' },
  { state: 'mycart-empty', path: 'mycart.html', ready: '.cart-empty' },
  {
    state: 'checkout-mobile',
    path: 'checkout.html',
    store: { total_payble_amt: '2598' },
    ready: '.for_mobile',
  },
  {
    state: 'checkout-form',
    path: 'checkout.html',
    member: true,
    store: { total_payble_amt: '5011' },
    ready: '#state option',
  },
  { state: 'success', path: 'success.html', ready: '#mainmenu li' },
  { state: 'login', path: 'login.html', ready: '#mainmenu li' },
  {
    state: 'login-refused',
    path: 'login.html',
    ready: '#mainmenu li',
    // The password is wrong on purpose. Waiting for the box matters, since the click returns
    // before the service has answered and the picture could miss it.
    act: async (page) => {
      await page.locator('#fieldUserlogin').fill('9999999999');
      await page.locator('#fieldPasswordlogin').fill('wrong-pass');
      await page.locator('#userlogin').click();
      await page.locator('dialog.msgbox[open]').waitFor();
    },
  },
  { state: 'signup', path: 'signup.html', ready: '#mainmenu li' },
  {
    state: 'Dashboard',
    path: 'Dashboard.html',
    member: true,
    ready: '#ewallet_balance_check .wallet-amount',
  },
  {
    state: 'Dashboard-menu',
    path: 'Dashboard.html',
    member: true,
    ready: '#ewallet_balance_check .wallet-amount',
    act: (page) => page.locator('.account-menu summary').click(),
  },
  {
    state: 'ewalletTransaction',
    path: 'ewalletTransaction.html',
    member: true,
    ready: '#ewallet_transaction .statement-row',
  },
  {
    state: 'cashwalletTransaction',
    path: 'cashwalletTransaction.html',
    member: true,
    ready: '#Cashwallet_balance',
  },
  { state: 'my_order', path: 'my_order.html', member: true, ready: '#my_order .order-row' },
  { state: 'view_order', path: 'view_order.html?cartid=', member: true, ready: '#view_order .ol-row' },
  { state: 'myprofile', path: 'myprofile.html', member: true, ready: '#state option' },
  { state: 'addnewmember', path: 'addnewmember.html', member: true, ready: '#mainmenu li' },
];

/** Opens a screen; `late`, when given, is a method whose answer is held back until after the rest. */
async function open(screen: Screen, width: Width, late?: string): Promise<Page> {
  const page = await phone.open();
  // The route is set before goto so that the page's first call is already held, for 700 ms, and
  // then sent on to the service unchanged.
  if (late) {
    await page.route(`**/velmora.asmx/${late}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
  }
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width, height: HEIGHT[width] });
  if (screen.member) {
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
  }
  // Only a checkout without a member gets the guest id. For checkout-mobile that stores gust_user
  // and a total of 2598; for mycart-empty gust_user is '' and the script below stores nothing.
  const store = {
    gust_user: screen.path === 'checkout.html' && !screen.member ? guest : '',
    ...screen.store,
  };
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) if (value) localStorage.setItem(key, value);
  }, store);
  // Layout shifts while the screen fills.
  await watchLayoutShifts(page);
  // A path ending in '=' gets the order number added here, because it is not known yet when the
  // table is built.
  await page.goto(screen.path.endsWith('=') ? `${screen.path}${cartid}` : screen.path);
  // Attached is enough, not visible: the drawer's list items, for one, are awaited on screens
  // where the drawer has not been opened.
  await page.locator(screen.ready).first().waitFor({ state: 'attached', timeout: 10_000 });
  await expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);
  await page.waitForLoadState('networkidle');
  // Read before `act`, so that movement caused by opening a drawer or a panel does not count as a
  // shift during filling.
  shifted = await layoutShifts(page);
  await screen.act?.(page);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  return page;
}

describe('the look of every screen', () => {
  // Preparation written as a test: it must stay first, because the tests of a file run in order
  // and the member screens below need its values.
  it('prepares a member with an order, a basket and a family', async () => {
    const mobile = freshMobile();
    member = await newMember(mobile, { name: 'Lakshmi Narayanan', credit: true });
    await call('add_cart_temp', { pro_id: 3, pro_qty: '1', unique_id: member });
    cartid = String(
      await call('checkout_crt_save', {
        Memberid: member,
        name: 'Lakshmi Narayanan',
        mobile,
        email: `m${mobile}@example.in`,
        address: '12 Gandhi Nagar, Adyar, Chennai',
        PaymentMode: 'Cash on Delivery',
        deduction_price: '0',
      }),
    );
    // Added after the checkout, so these lines are not part of the order and mycart has a basket
    // to show: three products, four units in all.
    for (const [pro_id, pro_qty] of [
      [3, '2'],
      [5, '1'],
      [12, '1'],
    ] as const) {
      await call('add_cart_temp', { pro_id, pro_qty, unique_id: member });
    }
    guest = String(await call('add_cart_temp', { pro_id: 5, pro_qty: '1', unique_id: '', identifier: '0' }));
    expect(cartid).toMatch(/^[A-Za-z0-9]+$/);
  });

  describe.each(WIDTHS)('at %i pixels wide', (width) => {
    // Each row is a pair so that %s prints the state as the test's name, while the whole screen
    // arrives as the second argument.
    it.each(SCREENS.map((s) => [s.state, s] as const))('%s', async (_state, screen) => {
      const page = await open(screen, width);
      expect(await overflowing(page)).toEqual({ scroll: 0, out: [] });
      // A soft expectation marks the test as failed but lets it go on, so the picture is still
      // saved for a screen that shifted.
      expect.soft(shifted, 'layout shift while the screen filled').toBeLessThanOrEqual(0.001);
      await picture(page, width, screen.state, screen.act !== undefined);
    });
  });

  // What arrives last must not push what is already shown.
  it.each([
    ['mycart', 'my_cart'],
    ['ewalletTransaction', 'ewallet_transacation'],
    ['cashwalletTransaction', 'cashwallet_transacation'],
  ])('%s holds still when %s answers last', async (state, late) => {
    const screen = SCREENS.find((s) => s.state === state) as Screen;
    const page = await open(screen, 390, late);
    // Stricter than the 0.001 allowed above: with the late answer held back, nothing at all may
    // move.
    expect(shifted).toBe(0);
    expect(await page.locator('.note, .total-bar').first().isVisible()).toBe(true);
  });
});
