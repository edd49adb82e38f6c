// Accessibility of every screen in each of its states: axe-core finds no violation of any
// impact (one main heading in every panel state included), every control can be hit with a finger (44 px), the screens work by keyboard, message
// boxes are announced, and less motion means jumps instead of slides.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { doubleText, shot, usePhone } from './browser';
import { journeyService } from './service';

/**
 * One phone shared by the whole suite: quietPage opens its pages from it, and the service helpers
 * on the next line are built on it too, so test data and screens meet in the same service.
 */
const phone = usePhone();
const { call, freshMobile, newestCode, newMember } = journeyService(phone, '5');
/**
 * Resolved to a path on disk because addScriptTag reads a file. An ES module has no `require` of
 * its own, so one is made from this module's address.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * Handed to smallTargets as an argument: a function run by page.evaluate executes in the browser
 * and cannot see constants of this module.
 */
const TARGET_PX = 44;

/**
 * A plain, serialisable extract of an axe violation, small enough to read in a failed comparison.
 * Each entry of `nodes` is the selector of one offending element.
 */
interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: string[];
}

/** axe's findings on the page as it stands, of every impact. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // The injected script lives on `window`, so a navigation drops it while a state change within
  // the same page keeps it. Looking first lets several states of one page share a single
  // injection.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // The callback runs in the browser and its answer crosses back as plain data, which is why the
  // result type is declared inside it.
  const found = await page.evaluate(async () => {
    type Result = { id: string; impact: string | null; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run({ resultTypes: ['violations'] });
    // Axe gives a target as a list of selectors, with more than one step when the element sits
    // inside a frame. They are joined into a single string per element.
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return found;
}

/** Controls drawn smaller than a fingertip; a tick box counts with the label around it. */
function smallTargets(page: Page): Promise<string[]> {
  // Gives back one description per control that is too small, so an empty list is a pass and a
  // failure names the culprits with their sizes.
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [onclick], [role="button"]',
    );
    const small: string[] = [];
    for (const el of controls) {
      // `closest` also matches the element itself, so this drops controls that are hidden or inert
      // on their own account or through a parent, such as those in a closed drawer.
      // `visibilityProperty` adds `visibility: hidden` to what counts as unseen.
      if (el.closest('[inert], [hidden]') || !el.checkVisibility({ visibilityProperty: true })) continue;
      let box = el.getBoundingClientRect();
      // A control without an area cannot be hit at all, so it is not judged as a target.
      if (box.width === 0 || box.height === 0) continue;
      const label = el.closest('label');
      // The label's box replaces the control's own, and only when that is too small. A 20x20 tick
      // box in a 200x48 label is judged as 200x48 and passes; in a 200x30 label it is still
      // reported.
      if (label && (box.width < min || box.height < min)) box = label.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout: with a minimum of 44, a height of
      // 43.5 passes and 43.4 is reported. One short side is enough, however long the other is.
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        // Without an id the control is named by tag and classes, for example `button.pd-add`.
        const name = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        small.push(
          `${name} "${(el.textContent ?? '').trim().slice(0, 24)}" ${box.width.toFixed(0)}x${box.height.toFixed(0)}`,
        );
      }
    }
    return small;
  }, TARGET_PX);
}

/** The main headings a reader meets: shown, and not behind an open panel. */
const mainHeadings = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('h1')].filter(
        (h) => !h.closest('[hidden], [inert]') && h.checkVisibility(),
      ).length,
  );

/** The checks every state must pass; the state's picture is saved beside them. */
async function checkState(page: Page, state: string): Promise<void> {
  // Text changes its size when a web font replaces the fallback, so nothing is measured or
  // pictured until the fonts have settled.
  await page.evaluate(() => document.fonts.ready);
  // Soft expectations record a failure and carry on, so one run reports axe, headings and targets
  // together and still takes the picture. Comparing with an empty list prints the findings
  // themselves.
  expect.soft(await axeFindings(page), `axe on ${state}`).toEqual([]);
  // Exactly one: a panel change that leaves no heading fails just like one that leaves two.
  expect.soft(await mainHeadings(page), `main headings on ${state}`).toBe(1);
  expect.soft(await smallTargets(page), `small targets on ${state}`).toEqual([]);
  // The state's name goes into the picture's name as well as the failure messages, so give each
  // new state a name of its own.
  await shot(page, `a11y-${state}`);
}

/** A phone page asking for less motion (no fades half-way when axe reads colours). */
async function quietPage(path?: string, member?: string): Promise<Page> {
  // Opened without an address, so that the motion setting and the cookie are in place before the
  // first load.
  const page = await phone.open();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  if (member)
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
  // Without a path the page is returned before any navigation. Callers use that to add storage
  // entries, init scripts or routes, which must be set up before their own `goto`.
  if (path) await page.goto(path);
  return page;
}

/**
 * The build writes #mainmenu as an empty element, so list items inside it show that the run-time
 * script has filled the frame.
 */
const framed = (page: Page) => expect.poll(() => page.locator('#mainmenu li').count()).toBeGreaterThan(0);
/**
 * Playwright treats an element that does not exist as hidden, so this also passes at once on
 * screens built without a loader.
 */
const loaderGone = (page: Page) => expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);
/**
 * `isVisible` answers immediately, so the polling does the waiting, here up to 8 seconds. The
 * selector has to match a single element, as Playwright refuses several; that is why some callers
 * add `>> nth=0`.
 */
const shown = (page: Page, selector: string) =>
  expect.poll(() => page.locator(selector).isVisible(), { timeout: 8000 }).toBe(true);

async function withStore(page: Page, entries: Record<string, string>): Promise<void> {
  // Init scripts run before the page's own scripts, so the entries are there when the screen first
  // reads them. Call this before `goto`. It runs again on later navigations of the same page and
  // writes the same values back.
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** A guest basket holding one piece of product 3. */
async function guestBasket(): Promise<string> {
  // The service's answer is the new basket's identifier; tests store it as `gust_user` so that the
  // screen finds this basket.
  return String(await call('add_cart_temp', { pro_id: 3, pro_qty: '1', unique_id: '', identifier: '0' }));
}

describe('catalogue screens', () => {
  it('splash screen, and its box while offline', async () => {
    const page = await quietPage('index.html');
    await checkState(page, 'index');
    // A second page without a path, because the override below must be installed before the screen
    // loads.
    const offline = await quietPage();
    // Only the reported value changes; the network stays up, so the page itself can still load and
    // then believe it is offline.
    await offline.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
    await offline.goto('index.html');
    await shown(offline, 'dialog.msgbox[open]');
    await checkState(offline, 'index-offline-box');
  });

  it('home: loading, filled, drawer open', async () => {
    const loading = await quietPage();
    // A handler that neither continues nor answers the request leaves it pending, which holds the
    // screen in its loading state for as long as the checks take. It must be in place before
    // `goto`.
    await loading.route('**/velmora.asmx/**', () => {});
    await loading.goto('home.html');
    await shown(loading, '#myloader');
    await checkState(loading, 'home-loading');

    // A new page rather than a reload, since the route above would keep holding back the service
    // calls.
    const page = await quietPage('home.html');
    await expect
      .poll(() => page.locator('.item-slide-6 .pcard').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // The footer categories are waited for separately from the cards, so the check does not run on
    // a half-filled page.
    await expect.poll(() => page.locator('#footer_categories li').count()).toBeGreaterThan(0);
    await loaderGone(page);
    await checkState(page, 'home');
    await page.locator('#menubtn').click();
    // The drawer is built with `inert`, and the target and heading checks skip whatever is inert.
    // Checking before the attribute is gone would pass without having looked at the drawer's
    // controls.
    await expect.poll(() => page.locator('#mySidenav').getAttribute('inert')).toBeNull();
    await checkState(page, 'home-drawer');
  });

  it('listing: products, filter panel open with a group unfolded, an ordinary screen offline', async () => {
    const page = await quietPage();
    // The category reaches the listing through localStorage, not through the address, so it is
    // stored before the page opens.
    await withStore(page, { categoryID: '1' });
    await page.goto('grocery.html');
    await expect.poll(() => page.locator('#activeproduct .product-entry').count()).toBeGreaterThan(0);
    await loaderGone(page);
    await checkState(page, 'grocery');
    await page.locator('#filterbtn').click();
    await page.locator('.filter_type').first().click();
    // Waits until the group reports itself unfolded, so that its choices are part of the state
    // being checked.
    await expect.poll(() => page.locator('.filter_type').first().getAttribute('aria-expanded')).toBe('true');
    await checkState(page, 'grocery-filter');
    await page.locator('.filter_select').first().locator('.filter-choice').first().click();
    // Filtered products appear in a container of their own, #activesubcategory, so old entries in
    // #activeproduct cannot satisfy this wait.
    await expect.poll(() => page.locator('#activesubcategory .product-entry').count()).toBeGreaterThan(0);
    await checkState(page, 'grocery-filtered');
    // Choosing a filter closed the panel, so this click opens it again to check how the chosen
    // entry is marked.
    await page.locator('#filterbtn').click();
    // Exactly one entry may carry `aria-current`: none would hide the choice from a screen reader,
    // two would contradict each other.
    await expect.poll(() => page.locator('#filter_categories [aria-current]').count()).toBe(1);
    await checkState(page, 'grocery-filter-chosen');

    const offline = await quietPage();
    await offline.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
    await offline.goto('grocery.html');
    await shown(offline, 'dialog.msgbox[open]');
    expect(await offline.locator('dialog.msgbox .msgbox-text').textContent()).toBe(
      'You are not connected to internet. Kindly check your connection.',
    );
    await checkState(offline, 'grocery-offline-box');
  });

  it('product details: the picture dialog and the added-to-basket dialog', async () => {
    const page = await quietPage();
    await withStore(page, { ProductID: '3' });
    await page.goto('productdtl.html');
    await expect.poll(() => page.locator('.item-slide-21 .pd-pic').count()).toBeGreaterThan(0);
    await loaderGone(page);
    await checkState(page, 'productdtl');
    await page.locator('.item-slide-21 .pd-pic button').first().click();
    await shown(page, '#myModal22');
    await checkState(page, 'productdtl-picture');
    // The picture dialog has to be gone before the next step, or the following state would be
    // checked with two dialogs on the page.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#myModal22').isVisible()).toBe(false);
    await page.locator('.pd-add').click();
    await shown(page, '#myModal1090');
    await checkState(page, 'productdtl-added');
    // Closed through the element's own `close()`, so none of the dialog's buttons is pressed and
    // the page stays on this product.
    await page.locator('#myModal1090').evaluate((d) => (d as HTMLDialogElement).close());
    // A quantity of 0 is refused, so the same button now leads to the message box instead of the
    // added-to-basket dialog.
    await page.locator('#qunty').fill('0');
    await page.locator('.pd-add').click();
    await shown(page, 'dialog.msgbox[open]');
    await checkState(page, 'productdtl-refused');
  });

  it('product details loading, and a product no longer there', async () => {
    const loading = await quietPage();
    await withStore(loading, { ProductID: '3' });
    // Only the product's own call is held back; the other service calls go through, so the page is
    // checked with just its main content missing.
    await loading.route('**/velmora.asmx/product_details', () => {});
    await loading.goto('productdtl.html');
    await shown(loading, '#myloader');
    await checkState(loading, 'productdtl-loading');
    const gone = await quietPage();
    // No product has this number, so the screen must show its note in place of the details.
    await withStore(gone, { ProductID: '99999' });
    await gone.goto('productdtl.html');
    await shown(gone, '#product_details_show .empty-note');
    await checkState(gone, 'productdtl-gone');
  });

  it('product details without an Ewallet share, and its drawer open', async () => {
    const page = await quietPage();
    await withStore(page, { ProductID: '4' });
    await page.goto('productdtl.html');
    await expect.poll(() => page.locator('.item-slide-21 .pd-pic').count()).toBeGreaterThan(0);
    await loaderGone(page);
    await checkState(page, 'productdtl-no-ewallet');
    await page.locator('#menubtn').click();
    await expect.poll(() => page.locator('#mySidenav').getAttribute('inert')).toBeNull();
    await checkState(page, 'productdtl-drawer');
  });
});

describe('basket and checkout screens', () => {
  it('basket empty and with lines', async () => {
    // Neither a stored guest basket nor a member cookie is set, so the screen has nothing to list.
    const empty = await quietPage('mycart.html');
    await shown(empty, '.cart-empty');
    await checkState(empty, 'mycart-empty');

    const page = await quietPage();
    // The basket is created in the service first, and its identifier is stored before the screen
    // loads.
    await withStore(page, { gust_user: await guestBasket() });
    await page.goto('mycart.html');
    await expect.poll(() => page.locator('#my_cart .one_by_one').count()).toBe(1);
    // The total is waited for as well as the line, since a line on screen does not prove that the
    // sum has been written.
    await expect.poll(() => page.locator('#total_amt').textContent()).not.toBe('');
    await checkState(page, 'mycart');
  });

  it('basket lines with notes: a quantity limited, Ewallet savings not covered', async () => {
    const member = await newMember(freshMobile(), { credit: true });
    // For a member the service answers `ADD`, where a guest's call returns the basket's
    // identifier. Checking the answer makes a failed setup show up here and not as a missing note
    // later.
    for (const [pro_id, pro_qty] of [
      [3, '1500'],
      [2, '1'],
    ] as const)
      expect(await call('add_cart_temp', { pro_id, pro_qty, unique_id: member, identifier: '1' })).toBe(
        'ADD',
      );
    const page = await quietPage('mycart.html', member);
    // The two lines must carry three notes between them. Waiting for the exact number ensures that
    // both kinds of note are on the page when it is checked.
    await expect.poll(() => page.locator('#my_cart .cart-note').count()).toBe(3);
    await loaderGone(page);
    await checkState(page, 'mycart-notes');
  });

  it('guest checkout: mobile panel, code panel, order form, message box; order placed', async () => {
    const page = await quietPage();
    // The test goes straight to checkout without passing the basket screen, so both entries are
    // stored by hand.
    await withStore(page, { gust_user: await guestBasket(), total_payble_amt: '1299' });
    await page.goto('checkout.html');
    await shown(page, '.for_mobile');
    await checkState(page, 'checkout-mobile');
    // Pressed while the mobile field is still empty, which brings up the message box.
    await page.locator('#btn_mobile_verification').click();
    await shown(page, 'dialog.msgbox[open]');
    await checkState(page, 'checkout-message-box');
    // Enter answers the box, which has to be closed before the form behind it can be used.
    await page.keyboard.press('Enter');

    const mobile = freshMobile();
    await page.locator('#txtmobile_for_otp').fill(mobile);
    await page.locator('#btn_mobile_verification').click();
    await shown(page, '.for_otp');
    await checkState(page, 'checkout-code');
    // The code is read only after the code panel is shown, when the service has issued one. The
    // fresh mobile number keeps it apart from codes of other tests.
    await page.locator('#txtotp').fill(await newestCode(mobile));
    await page.locator('#btn_otp').click();
    await shown(page, '#checkout_form');
    // The list of states arrives after the form is shown; more than one option proves it is
    // filled.
    await expect.poll(() => page.locator('#state option').count()).toBeGreaterThan(1);
    await checkState(page, 'checkout-form');
    await page.locator('#menubtn').click();
    await expect.poll(() => page.locator('#mySidenav').getAttribute('inert')).toBeNull();
    await checkState(page, 'checkout-drawer');

    // Opened directly and without order details in the address. The last suite covers the same
    // screen with them.
    const placed = await quietPage('success.html');
    await framed(placed);
    await checkState(placed, 'success');
  });
});

describe('account screens', () => {
  it('sign-up: form, code panel, success panel', async () => {
    const mobile = freshMobile();
    const page = await quietPage('signup.html');
    await framed(page);
    await checkState(page, 'signup');
    await page.locator('#fieldUser').fill('Devika Menon');
    await page.locator('#fieldEmail').fill(`devika${mobile}@example.in`);
    await page.locator('#fieldMobile').fill(mobile);
    await page.locator('#fieldPassword').fill('Devika#2024');
    await page.locator('#confieldPassword').fill('Devika#2024');
    await page.locator('#paytm_mobile').fill(mobile);
    // Waiting here makes a form that never accepts its values fail at this point, with a clear
    // cause, instead of at the click.
    await expect.poll(() => page.locator('#saveuser_info').isEnabled()).toBe(true);
    await page.locator('#saveuser_info').click();
    await shown(page, '#otpmsg');
    await checkState(page, 'signup-code');
    await page.locator('#txtotp').fill(await newestCode(mobile));
    await page.locator('#btn_otp').click();
    await shown(page, '#success_message');
    await checkState(page, 'signup-success');
  });

  it('login: form, refusal box, recovery panel, recovery sent', async () => {
    const mobile = freshMobile();
    // The member is registered with a known password so that the refusal below comes from a wrong
    // password and not from an unknown number.
    await newMember(mobile, { pwd: 'a11y-pass-1' });
    const page = await quietPage('login.html');
    await framed(page);
    await checkState(page, 'login');
    await page.locator('#fieldUserlogin').fill(mobile);
    await page.locator('#fieldPasswordlogin').fill('not-the-password');
    await page.locator('#userlogin').click();
    await shown(page, 'dialog.msgbox[open]');
    await checkState(page, 'login-refused');
    await page.keyboard.press('Enter');

    await page.locator('#forgot_link').click();
    await shown(page, '#otpmsg');
    await checkState(page, 'login-recovery');
    await page.locator('#txtmobile_for_forgot').fill(mobile);
    await page.locator('#btn_forgot').click();
    await shown(page, '#success_message');
    await checkState(page, 'login-recovery-sent');
    await page.locator('#continue_after_forgot').click();
    await shown(page, '#login_fields');
    // The login fields are checked again because the recovery panels have taken their place and
    // given it back, which could leave a heading or panel behind.
    await checkState(page, 'login-again');
  });
});

describe('member screens', () => {
  it('dashboard with the account menu open, both wallets, orders, one order, profile', async () => {
    const mobile = freshMobile();
    const member = await newMember(mobile, { credit: true });
    // The basket must hold a line before `checkout_crt_save` turns it into an order. The answer is
    // the order's cart number, used in the address of view_order below.
    await call('add_cart_temp', { pro_id: 3, pro_qty: '1', unique_id: member });
    const cartid = String(
      await call('checkout_crt_save', {
        Memberid: member,
        name: 'Journey Member',
        mobile,
        email: `m${mobile}@example.in`,
        address: '9 Residency Road',
        PaymentMode: 'Cash on Delivery',
        deduction_price: '0',
      }),
    );
    const page = await quietPage('Dashboard.html', member);
    // A member created with `credit: true` starts with an Ewallet balance of 100.00, so this text
    // proves that the balance has arrived from the service.
    await expect.poll(() => page.locator('#ewallet_balance_check').textContent()).toBe('100.00');
    await loaderGone(page);
    await checkState(page, 'Dashboard');
    await page.locator('.account-menu summary').click();
    await checkState(page, 'Dashboard-account-menu');

    // Each address is paired with an element that appears only once its data is there, so the
    // states are not checked empty.
    for (const [path, ready] of [
      ['ewalletTransaction.html', '#ewallet_transaction .statement-row'],
      ['cashwalletTransaction.html', '#Cashwallet_balance .wallet-amount'],
      ['my_order.html', '#my_order .order-row'],
      [`view_order.html?cartid=${cartid}`, '#view_order .ol-row'],
    ] as const) {
      await page.goto(path);
      await shown(page, ready);
      await loaderGone(page);
      // Cuts the name at `.html` together with any query: `view_order.html?cartid=7` becomes
      // `view_order`, which keeps the changing cart number out of the state's name.
      await checkState(page, path.replace(/\.html.*/, ''));
    }

    await page.goto('myprofile.html');
    // The form is filled from the service after loading. The mobile number, known to be this
    // member's, shows that this has happened.
    await expect.poll(() => page.locator('#mobile').inputValue()).toBe(mobile);
    await checkState(page, 'myprofile');
    // The Paytm number is still missing, so the first attempt ends in the message box; with it
    // filled in below, the same button succeeds.
    await page.locator('#btnprofile_update').click();
    await shown(page, 'dialog.msgbox[open]');
    await checkState(page, 'myprofile-message-box');
    await page.keyboard.press('Enter');
    await page.locator('#paytm_number').fill(mobile);
    await page.locator('#btnprofile_update').click();
    await shown(page, '#success_message');
    // Both halves of the switch are awaited: the success panel shown and the form hidden.
    // Otherwise the check could meet both panels at once.
    await expect.poll(() => page.locator('#form_view').isHidden()).toBe(true);
    await checkState(page, 'myprofile-updated');
    await page.locator('#menubtn').click();
    await expect.poll(() => page.locator('#mySidenav').getAttribute('inert')).toBeNull();
    await checkState(page, 'myprofile-drawer');
  });

  it('adding a family member: form, code panel, success panel', async () => {
    const parent = await newMember(freshMobile());
    const page = await quietPage('addnewmember.html', parent);
    await loaderGone(page);
    await checkState(page, 'addnewmember');
    const child = freshMobile();
    await page.locator('#membermobile').fill(child);
    await page.locator('#membername').fill('Rohan Menon');
    // Only mobile and name are filled at this point, so the button must become enabled without the
    // email and password, which follow.
    await expect.poll(() => page.locator('#btn_add_member').isEnabled()).toBe(true);
    await page.locator('#memberemail').fill(`rohan${child}@example.in`);
    await page.locator('#memberpwd').fill('Rohan#2024');
    await page.locator('#btn_add_member').click();
    await shown(page, '#otpmsg');
    await checkState(page, 'addnewmember-code');
    // The code is looked up by the new member's number, not by that of the parent who is signed
    // in.
    await page.locator('#txtotp').fill(await newestCode(child));
    await page.locator('#btn_otp').click();
    await shown(page, '#success_message');
    await checkState(page, 'addnewmember-success');
  });
});

describe('by keyboard', () => {
  it('opens the drawer, walks into it, closes it with Escape and chooses a category', async () => {
    const page = await quietPage('home.html');
    await framed(page);
    await page.keyboard.press('Tab');
    // The menu button must be the first stop on the page. The drawer follows it in the markup but
    // is inert while closed, so Tab cannot enter it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('menubtn');
    await page.keyboard.press('Enter');
    // Opening moves the focus into the drawer, onto its close button; Escape must then hand it
    // back to the button that opened it.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('closebtn'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('menubtn');
    // An attribute without a value reads as an empty string, whereas a missing one reads as null.
    // This therefore says that the closed drawer is inert again.
    expect(await page.locator('#mySidenav').getAttribute('inert')).toBe('');

    // Reopened, the focus starts on the close button again, so the first Tab reaches the Home link
    // and the second reaches the first category.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('href'))).toBe('home.html');
    await page.keyboard.press('Tab');
    // The fallback turns a missing attribute into an empty string, which then fails the pattern
    // with a readable message.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('onclick') ?? '');
    expect(focused).toMatch(/^showcategoriesitems\(/);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/grocery\.html$/);
  });

  it('opens a product from a card and adds it to the basket', async () => {
    const page = await quietPage('home.html');
    await expect
      .poll(() => page.locator('.item-slide-5 .pcard').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Focus is set directly, as tabbing through the whole home page would tie the test to the
    // number of cards before this shelf.
    await page.locator('.item-slide-5 .pcard-hit').first().focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/productdtl\.html$/);
    await expect.poll(() => page.locator('.pd-add').count()).toBe(1);
    await page.locator('#plus').focus();
    await page.keyboard.press('Enter');
    // One press on #plus has to leave 2 in the field, and the same 2 must show on the basket badge
    // at the end.
    expect(await page.locator('#qunty').inputValue()).toBe('2');
    // Tabs on until the button is reached, so the number of stops in between does not matter. If
    // Tab can never reach the button, the test runs into its time limit.
    while (!(await page.evaluate(() => document.activeElement?.classList.contains('pd-add')))) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#addtocart').textContent()).toBe('2');
  });

  it('filters a listing from the filter panel and comes back to its button', async () => {
    const page = await quietPage();
    await withStore(page, { categoryID: '1' });
    await page.goto('grocery.html');
    await expect.poll(() => page.locator('.filter_type').count()).toBeGreaterThan(0);
    await page.locator('#filterbtn').focus();
    await page.keyboard.press('Enter');
    // From the close button, Tab leads to the first group, Enter unfolds it, and the next Tab must
    // land on a choice inside it. A folded group would be passed over.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('filterclose');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('filter_type'))).toBe(true);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('onclick') ?? '')).toMatch(
      /^showallcategorydata\(/,
    );
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#activesubcategory .product-entry').count()).toBeGreaterThan(0);
    // Choosing a filter closes the panel, so the focus must return to the button that opened it
    // instead of being lost in an inert panel.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('filterbtn');
    expect(await page.locator('#mySidenav1').getAttribute('inert')).toBe('');
  });

  it('answers a message box with Enter and lands on the field it names', async () => {
    const page = await quietPage('login.html');
    await framed(page);
    await page.locator('#fieldUserlogin').focus();
    // Enter in the empty field submits the form, and the refusal comes as a message box.
    await page.keyboard.press('Enter');
    // Found by its role and not by a class, so the test fails if the box is no longer announced as
    // an alert.
    const box = page.getByRole('alertdialog');
    await expect.poll(() => box.count()).toBe(1);
    // The box must point to its own text as its description, so that a screen reader reads the
    // message along with the button.
    expect(await box.getAttribute('aria-describedby')).toBe(
      await box.locator('.msgbox-text').getAttribute('id'),
    );
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    await page.keyboard.press('Enter');
    await expect.poll(() => box.count()).toBe(0);
    // After the box closes, the focus goes to the field the message was about, ready to be
    // corrected.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('fieldUserlogin');
  });

  it('leads through the account menu', async () => {
    const member = await newMember(freshMobile());
    const page = await quietPage('Dashboard.html', member);
    await page.locator('.account-menu summary').focus();
    await page.keyboard.press('Enter');
    // Enter has unfolded the menu, so its links are now in the tab order; My Account is the second
    // stop after the summary.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('My Account');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/myprofile\.html$/);
  });
});

describe('less motion', () => {
  /** The banner track's offsets, sampled every frame for `ms`, in viewport widths. */
  const bannerSteps = (page: Page, ms: number) =>
    page.evaluate(
      (span) =>
        new Promise<number[]>((resolve) => {
          const track = document.querySelector('.banner-track') as HTMLElement;
          // The width of the track's parent is the unit of the result: an offset of -390 in a 390
          // px wide viewport counts as -1.
          const width = (track.parentElement as HTMLElement).getBoundingClientRect().width;
          const seen: number[] = [];
          const start = performance.now();
          const sample = () => {
            // `m41` is the horizontal shift in the computed matrix. It includes the point a
            // running transition has reached, and it is 0 when no transform is set.
            const x = new DOMMatrix(getComputedStyle(track).transform).m41;
            // A position is recorded only when it differs from the last one, so a resting banner
            // adds a single entry however many frames it stays.
            if (seen.at(-1) !== x) seen.push(x);
            if (performance.now() - start < span) requestAnimationFrame(sample);
            else resolve(seen.map((v) => v / width));
          };
          sample();
        }),
      ms,
    );
  // Keeps the offsets that lie between two banners: -1 and -0.995 count as resting on one, while
  // -0.4 is caught in mid-slide. The margin of 0.01 allows for rounding.
  const between = (steps: number[]) => steps.filter((s) => Math.abs(s - Math.round(s)) > 0.01);

  it('advances the banners every 2500 ms by a jump, where others see a slide', async () => {
    const quiet = await quietPage('home.html');
    // 5600 ms spans two advances of 2500 ms with some slack, which with the starting position
    // gives the three offsets expected below.
    const jumps = await bannerSteps(quiet, 5600);
    expect(jumps.length).toBeGreaterThanOrEqual(3);
    expect(between(jumps)).toEqual([]);

    // Opened without quietPage, which would ask for less motion. This is the counter-check: it
    // proves that the sampling does catch a slide when there is one.
    const moving = await phone.open('home.html');
    await moving.emulateMedia({ reducedMotion: 'no-preference' });
    expect(between(await bannerSteps(moving, 3000)).length).toBeGreaterThan(0);
  });

  it('opens the drawer at once and leaves no transition or animation running', async () => {
    const page = await quietPage('home.html');
    await framed(page);
    // Clicking and measuring in one call leaves a single frame between them. Separate calls from
    // the test would give a slide time to finish and hide it.
    const width = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          (document.getElementById('menubtn') as HTMLElement).click();
          requestAnimationFrame(() =>
            resolve(document.getElementById('mySidenav')?.getBoundingClientRect().width ?? 0),
          );
        }),
    );
    expect(width).toBeGreaterThan(200);
    // Goes through the whole page while the drawer is open and names each element that still has a
    // noticeable transition or animation.
    const moving = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((el) => {
          const style = getComputedStyle(el);
          // Computed durations are a list in seconds, one per property: `0s, 0.3s` counts as long
          // because of its second entry. Values up to 0.01 s pass, so near-zero durations are
          // accepted as no motion.
          const long = (list: string) => list.split(',').some((d) => Number.parseFloat(d) > 0.01);
          // An animation's duration matters only when an animation is named, since a duration
          // alone moves nothing.
          return (
            long(style.transitionDuration) ||
            (style.animationName !== 'none' && long(style.animationDuration))
          );
        })
        .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`),
    );
    expect(moving).toEqual([]);
  });
});

describe('the screens changed for large text, at the usual size and at 200%', () => {
  // The first value of each pair names the run and its states, and the second decides whether the
  // text is doubled. Each run creates its own member and order.
  it.each([
    ['usual', false],
    ['200%', true],
  ])('home, listing, details, basket, orders, profile and an order placed (%s)', async (size, doubled) => {
    // The profile state below waits for exactly this name in its field, so the two must be changed
    // together.
    const member = await newMember(freshMobile(), { name: 'Axe Member' });
    await call('add_cart_temp', {
      pro_id: 2,
      pro_qty: '1',
      unique_id: member,
      price: '',
      identifier: '0',
      gust_user: '',
      attr: '',
    });
    // Turns the basket into an order and keeps its number for the address of the order-placed
    // state.
    const cart = String(
      await call('checkout_crt_save', {
        Memberid: member,
        name: 'Axe Member',
        mobile: '9123456780',
        email: 'axe@example.in',
        address: '1 Test Road',
        city: '1',
        state: '1',
        PaymentMode: 'Cash on Delivery',
        guest: '',
        deduction_price: '',
        attr: '',
      }),
    );
    // The first line went into the order, so another is added to give the basket state something
    // to show.
    await call('add_cart_temp', {
      pro_id: 2,
      pro_qty: '1',
      unique_id: member,
      price: '',
      identifier: '0',
      gust_user: '',
      attr: '',
    });
    // Each entry holds the state's name, its address and a wait that ends when the screen has its
    // content. The waits with `>> nth=0` may match several rows and look at the first.
    const states: [string, string, (page: Page) => Promise<void>][] = [
      ['home', 'home.html', (page) => expect.poll(() => page.locator('.pcard').count()).toBeGreaterThan(4)],
      ['listing', 'grocery.html', (page) => shown(page, '#activeproduct .product-item >> nth=0')],
      ['details', 'productdtl.html', (page) => shown(page, '.pd-add')],
      ['basket', 'mycart.html', (page) => shown(page, '#my_cart .one_by_one >> nth=0')],
      ['orders', 'my_order.html', (page) => shown(page, '#my_order .order-row')],
      [
        'profile',
        'myprofile.html',
        (page) => expect.poll(() => page.locator('#name').inputValue()).toBe('Axe Member'),
      ],
      [
        'order placed',
        `success.html?order=${cart}&amount=1274&mode=Cash+on+Delivery`,
        (page) => shown(page, '#placed_order'),
      ],
    ];
    for (const [state, path, ready] of states) {
      // A fresh page per state, opened without a path because the storage entries and the doubled
      // text have to be in place before `goto`.
      const page = await quietPage(undefined, member);
      await withStore(page, { categoryID: '1', ProductID: '2' });
      if (doubled) await doubleText(page);
      await page.goto(path);
      await ready(page);
      await loaderGone(page);
      // The size is part of the name, as in `home-usual` and `home-200%`, so the two runs can be
      // told apart in messages and pictures.
      await checkState(page, `${state}-${size}`);
    }
  });
});
