// What a new shopper notices, walked on a phone against the development service: an unchosen state
// is asked for, a quantity that cannot be ordered is refused before it is sent, the drawer and the
// filter panel keep the focus while open, swapped panels take it, and the finished details (long
// invoice numbers, wide address lists, no "save Rs. 0", the chosen filter, one price format).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, usePhone } from './browser';
import { journeyService } from './service';

/**
 * journeyService reads phone.baseURL as this file loads, so the address has to be known before the
 * first test starts. The '2' becomes the first digit of the numbers freshMobile hands out: one
 * digit, eight from the clock and one from a counter, ten in all.
 */
const phone = usePhone();
const { call, freshMobile, newestCode, newMember } = journeyService(phone, '2');

/**
 * The selector matches a message box while it is open, and textContent waits for such a box to
 * appear. boxOpen counts without waiting and gives 0 when there is none, so it is the one to poll
 * before reading the text.
 */
const boxText = (page: Page) => page.locator('dialog.msgbox[open] .msgbox-text').textContent();
const boxOpen = (page: Page) => page.locator('dialog.msgbox[open]').count();
/**
 * Names the focused element by its id or, without one, by its tag and the first 40 characters of
 * its trimmed text: a heading "Login" without an id reads 'h1:Login'. Giving such a heading an id
 * would change the answer and break the comparisons below.
 */
const active = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.id || `${el?.tagName.toLowerCase()}:${el?.textContent?.trim().slice(0, 40)}`;
  });

/** Controls outside `panel` that a tap, Tab or a screen reader could still reach. */
const reachableBehind = (page: Page, panel: string) =>
  page.evaluate(
    (sel) =>
      [...document.querySelectorAll('a[href], button, input, select, textarea, summary')].filter(
        (el) => !el.closest(sel) && !el.closest('[inert]') && (el as HTMLElement).checkVisibility(),
      ).length,
    panel,
  );

/** Requests of one method that the page sent, as they go out. */
function watchCalls(page: Page, method: string): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return. Call
  // watchCalls before the action under test, since requests sent earlier are not recorded, and
  // read the array after it.
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/velmora.asmx/${method}`)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

async function details(page: Page, productId: number): Promise<void> {
  // A blank page has no storage of the shop's origin, so a page of the shop is loaded first when
  // the tab is still empty. A tab already on a shop page skips this step.
  if (page.url() === 'about:blank') await page.goto('index.html');
  // The id is stored before the navigation because the address of the product page does not carry
  // it. The wait for the add button then tells callers that the product has been drawn, so they
  // can read its parts without polling.
  await page.evaluate((id) => localStorage.setItem('ProductID', String(id)), productId);
  await page.goto('productdtl.html');
  await expect.poll(() => page.locator('.pd-add').count()).toBe(1);
}

describe('a state list with no matching value', () => {
  it('keeps "Select State" for a new member on checkout and on the profile, and the check asks for it', async () => {
    const mobile = freshMobile();
    const member = await newMember(mobile, { name: 'Meera Pillai' });
    // The basket is filled through the service and the cookie set before the first navigation, so
    // checkout opens for this member with something to order.
    await call('add_cart_temp', { pro_id: 5, pro_qty: '1', unique_id: member, identifier: '0' });
    const page = await phone.open();
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    await page.goto('checkout.html');
    // The name shows that the member's details have arrived, and a second option shows that the
    // state list has been filled. Reading the chosen state before both could pass merely because
    // nothing had been loaded yet.
    await expect.poll(() => page.locator('#txtname').inputValue()).toBe('Meera Pillai');
    await expect.poll(() => page.locator('#state option').count()).toBeGreaterThan(1);
    expect(await page.locator('#state').inputValue()).toBe('-1');
    expect(await page.locator('#state option:checked').textContent()).toBe('Select State');
    await page.locator('#txtaddress').fill('3 Beach Road');
    await page.locator('#txtpincode').fill('682001');
    await page.locator('#paymentmode').selectOption({ label: 'Cash on Delivery' });
    // The other fields are filled by now and the state is left alone, so the message can be about
    // the state. Watching starts before the click, as a save sent by it would otherwise be missed.
    const saves = watchCalls(page, 'checkout_crt_save');
    await page.locator('#confirm_order').click();
    await expect.poll(() => boxText(page)).toBe('Select your State');
    await shot(page, 'shopper-checkout-state-asked');
    await page.keyboard.press('Enter');
    expect(saves).toEqual([]);

    await page.goto('myprofile.html');
    // The filled number marks the profile as loaded; the state is checked after that, for the same
    // reason as on checkout.
    await expect.poll(() => page.locator('#mobile').inputValue()).toBe(mobile);
    await expect.poll(() => page.locator('#state option').count()).toBeGreaterThan(1);
    expect(await page.locator('#state option:checked').textContent()).toBe('Select State');
  });
});

describe('a typed quantity that cannot be ordered', () => {
  it('is refused with a message box before anything is sent; a whole quantity still goes', async () => {
    const page = await phone.open('home.html');
    await details(page, 3);
    const adds = watchCalls(page, 'add_cart_temp');
    expect(await page.locator('#qunty').getAttribute('inputmode')).toBe('numeric');
    // Zero, a negative, no number at all, a fraction, and a number followed by text. The last
    // matters because parseInt would read '7 pcs' as 7 and let it through.
    for (const typed of ['0', '-2', 'abc', '1.5', '7 pcs']) {
      await page.locator('#qunty').fill(typed);
      await page.locator('.pd-add').click();
      await expect.poll(() => boxOpen(page)).toBe(1);
      expect(await boxText(page)).toBe('Please enter a whole quantity of 1 or more.');
      expect(await page.locator('#myModal1090').isVisible()).toBe(false);
      if (typed === '0') await shot(page, 'shopper-quantity-refused');
      await page.keyboard.press('Enter');
      // Closing the box hands the focus back to the quantity field. Waiting for that also keeps
      // the next round from typing while the box of this one is still open.
      await expect.poll(() => active(page)).toBe('qunty');
      expect(await page.locator('#qunty').evaluate((el) => el.classList.contains('field-error'))).toBe(true);
    }
    // One watcher covers the five rounds, so a single request from any of them fails here. It also
    // guarantees that adds[0] further down belongs to the accepted quantity.
    expect(adds).toEqual([]);
    expect(await page.locator('#addtocart').textContent()).toBe('');

    // Spaces around the number and a leading zero are accepted: the basket counter reads 2, while
    // the request carries the text exactly as typed, ' 02 '.
    await page.locator('#qunty').fill(' 02 ');
    await page.locator('.pd-add').click();
    await expect.poll(() => page.locator('#myModal1090').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#addtocart').textContent()).toBe('2');
    // If no request was caught, the '{}' makes pro_qty undefined, so the comparison fails with a
    // readable difference instead of a parsing error.
    expect(JSON.parse(adds[0] ?? '{}').pro_qty).toBe(' 02 ');
    expect(await page.locator('#qunty').evaluate((el) => el.classList.contains('field-error'))).toBe(false);
  });

  it('above the line limit, fills the line to the limit on the service', async () => {
    // The call names no member, and its answer is used as the guest's identifier. The service
    // takes the 1500 without an error and the line then counts 999.
    const guest = String(await call('add_cart_temp', { pro_id: 6, pro_qty: '1500', identifier: '0' }));
    expect(guest).not.toBe('');
    expect(await call('countercheck_forgust', { member: guest })).toBe('999');
  });
});

describe('the drawer and the filter panel hold the focus', () => {
  /**
   * The controls outside `inside` that `n` presses of Tab reach (past the panel's last control the
   * focus leaves the page for the browser and comes back to the panel's first).
   */
  async function tabbedOut(page: Page, n: number, inside: string): Promise<string[]> {
    const out: string[] = [];
    let within = 0;
    for (let i = 0; i < n; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate((sel) => {
        const el = document.activeElement;
        // Focus on the body, or on nothing, means it has gone to the browser's own controls. That
        // counts neither as inside nor as an escape; anything else outside is returned as the
        // start of its HTML, so a failure shows which control it was.
        if (!el || el === document.body) return 'page';
        return el.closest(sel) ? 'in' : el.outerHTML.slice(0, 60);
      }, inside);
      if (where === 'in') within++;
      else if (where !== 'page') out.push(where);
    }
    // Without this an empty list would also come from a focus that never entered the panel. With
    // 13 presses, at least 7 must land inside.
    expect(within).toBeGreaterThan(n / 2);
    return out;
  }

  it('keeps Tab inside the open drawer, and Escape gives the focus back to its opener', async () => {
    const page = await phone.open('home.html');
    // The menu entries are waited for first because the number of Tab presses is taken from the
    // links in the drawer; counted too early, it would be too small to go round.
    await expect.poll(() => page.locator('#mainmenu li').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('#footer_menu button').count()).toBe(1);
    await page.locator('#menubtn').focus();
    await page.keyboard.press('Enter');
    // The rest of the screen is set aside just after the drawer's first frame.
    await expect.poll(() => reachableBehind(page, '#mySidenav')).toBe(0);
    const links = await page.locator('#mySidenav a, #mySidenav button').count();
    // Three presses more than there are controls carry the focus past the last one and round to
    // the start, which is where a leak would show.
    expect(await tabbedOut(page, links + 3, '#mySidenav')).toEqual([]);
    expect(await reachableBehind(page, '#mySidenav')).toBe(0);
    await shot(page, 'shopper-drawer-open');
    await page.keyboard.press('Escape');
    await expect.poll(() => active(page)).toBe('menubtn');
    // The controls behind must come back as well: a drawer that closed but left the page inert
    // would pass the focus check alone.
    expect(await reachableBehind(page, '#mySidenav')).toBeGreaterThan(5);

    // Opened from the footer's "Categories": closed by its close control, back to that control.
    await page.locator('#footer_menu button').focus();
    await page.keyboard.press('Enter');
    // A closed drawer carries the inert attribute, so null here means it is open and its close
    // control can be used.
    await expect.poll(() => page.locator('#mySidenav').getAttribute('inert')).toBeNull();
    await page.locator('#mySidenav .closebtn').click();
    expect(await page.evaluate(() => document.activeElement?.closest('#footer_menu') !== null)).toBe(true);

    // A tap beside the open drawer closes it and reaches nothing behind.
    await page.locator('#menubtn').click();
    // The point lies beside the drawer, over the page behind it. The unchanged address afterwards
    // shows that the tap followed no link there.
    await page.mouse.click(370, 400);
    await expect.poll(() => page.locator('#mySidenav').getAttribute('inert')).toBe('');
    expect(page.url()).toMatch(/\/home\.html$/);
  });

  it('keeps Tab inside the open filter panel; Escape and a choice give the focus back to its button', async () => {
    const page = await phone.open();
    // An init script runs before the page's own scripts on each navigation, so the category is in
    // place on the first load and no earlier visit to the shop is needed, unlike in details().
    await page.addInitScript(() => localStorage.setItem('categoryID', '1'));
    await page.goto('grocery.html');
    await expect.poll(() => page.locator('.filter_type').count()).toBeGreaterThan(0);
    await page.locator('#filterbtn').click();
    // count() includes buttons that are folded away and cannot take Tab, so the number may be
    // higher than the real stops; that just makes the walk longer.
    const stops = await page.locator('#mySidenav1 button').count();
    expect(await tabbedOut(page, stops + 3, '#mySidenav1')).toEqual([]);
    expect(await reachableBehind(page, '#mySidenav1')).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => active(page)).toBe('filterbtn');
    expect(await reachableBehind(page, '#mySidenav1')).toBeGreaterThan(5);

    await page.locator('#filterbtn').click();
    await page.locator('.filter_type').first().click();
    // The second choice is taken and its name kept, so that the reopened panel can be checked to
    // mark exactly that one.
    const choice = page.locator('.filter_select').first().locator('.filter-choice').nth(1);
    const name = (await choice.textContent()) ?? '';
    await choice.click();
    await expect.poll(() => page.locator('#activesubcategorysub .product-entry').count()).toBeGreaterThan(0);
    expect(await active(page)).toBe('filterbtn');
    await page.locator('#filterbtn').click();
    const chosen = page.locator('#filter_categories [aria-current="true"]');
    expect(await chosen.allTextContents()).toEqual([name]);
    const look = (el: Element) => getComputedStyle(el).backgroundColor;
    // With the second choice marked and left out, nth(1) of the rest is the third in the list. Its
    // background must differ from the chosen one's, so the mark is visible and not just an
    // attribute.
    const others = page.locator('.filter_select').first().locator('.filter-choice:not([aria-current])');
    expect(await chosen.evaluate(look)).not.toBe(await others.nth(1).evaluate(look));
    await shot(page, 'shopper-filter-chosen');
  });
});

describe('a panel that replaces another takes the focus', () => {
  it('on checkout: mobile, code, form', async () => {
    const guest = String(await call('add_cart_temp', { pro_id: 3, pro_qty: '1', identifier: '0' }));
    const page = await phone.open();
    // The function is sent to the page as text and cannot see this test's variables, so the guest
    // identifier is passed as an argument.
    await page.addInitScript((g) => localStorage.setItem('gust_user', g), guest);
    await page.goto('checkout.html');
    const mobile = freshMobile();
    await page.locator('#txtmobile_for_otp').fill(mobile);
    await page.locator('#btn_mobile_verification').click();
    await expect.poll(() => active(page)).toBe('txtotp');
    // The number is fresh, so no older text can be mistaken for this code; newestCode polls until
    // the text is there.
    await page.locator('#txtotp').fill(await newestCode(mobile));
    await page.locator('#btn_otp').click();
    await expect.poll(() => active(page)).toMatch(/^h2:Your Payable Amount/);
    expect(await page.locator('h1').count()).toBe(1);
  });

  it('on sign-up: form, code, success', async () => {
    const mobile = freshMobile();
    const page = await phone.open('signup.html');
    await page.locator('#fieldUser').fill('Kavya Iyer');
    await page.locator('#fieldEmail').fill(`kavya${mobile}@example.in`);
    await page.locator('#fieldMobile').fill(mobile);
    await page.locator('#fieldPassword').fill('Kavya#2024');
    await page.locator('#confieldPassword').fill('Kavya#2024');
    await page.locator('#saveuser_info').click();
    await expect.poll(() => active(page)).toBe('txtotp');
    await page.locator('#txtotp').fill(await newestCode(mobile));
    await page.locator('#btn_otp').click();
    await expect.poll(() => active(page)).toBe('h1:You have successfully registered.');
    await expect.poll(() => page.locator('#otpmsg').isHidden()).toBe(true);
    // Only visible headings are compared, so panels may keep their own h1 while hidden, but the
    // success panel must be the one showing.
    expect(await page.locator('h1:visible').allTextContents()).toEqual(['You have successfully registered.']);
    await shot(page, 'shopper-signup-success');
  });

  it('on login: form, recovery, back', async () => {
    const page = await phone.open('login.html');
    await page.locator('#forgot_link').click();
    await expect.poll(() => active(page)).toBe('h1:Forgot Password');
    await page.locator('#back_link').click();
    await expect.poll(() => active(page)).toBe('h1:Login');
  });

  it('on adding a family member: form, code, success', async () => {
    // Parent and child need different numbers: the parent is registered through the service, while
    // the code read below is the one sent to the child's number.
    const parent = await newMember(freshMobile());
    const page = await phone.open();
    await page.context().addCookies([{ name: 'useridentifier', value: parent, url: phone.baseURL }]);
    await page.goto('addnewmember.html');
    const child = freshMobile();
    await page.locator('#membermobile').fill(child);
    await page.locator('#membername').fill('Rohan Menon');
    await expect.poll(() => page.locator('#btn_add_member').isEnabled()).toBe(true);
    await page.locator('#memberemail').fill(`rohan${child}@example.in`);
    await page.locator('#memberpwd').fill('Rohan#2024');
    await page.locator('#btn_add_member').click();
    await expect.poll(() => active(page)).toBe('txtotp');
    await page.locator('#txtotp').fill(await newestCode(child));
    await page.locator('#btn_otp').click();
    await expect.poll(() => active(page)).toBe('h1:You have successfully registered.');
    await expect.poll(() => page.locator('#otpmsg').isHidden()).toBe(true);
    expect(await page.locator('h1:visible').allTextContents()).toEqual(['You have successfully registered.']);
    await shot(page, 'shopper-family-success');
  });

  it('on the profile after an update, and back to the form', async () => {
    const mobile = freshMobile();
    const member = await newMember(mobile);
    const page = await phone.open();
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    await page.goto('myprofile.html');
    await expect.poll(() => page.locator('#mobile').inputValue()).toBe(mobile);
    await page.locator('#paytm_number').fill(mobile);
    await page.locator('#btnprofile_update').click();
    await expect.poll(() => active(page)).toBe('h1:You have successfully registered.');
    await expect.poll(() => page.locator('#form_view').isHidden()).toBe(true);
    await shot(page, 'shopper-profile-updated');
    // Nothing is pressed in between: the page returns to the form by itself, hence the longer
    // limit of 8 seconds.
    await expect.poll(() => active(page), { timeout: 8000 }).toBe('h1:Profile Info');
  });
});

describe('finished details', () => {
  it('a long invoice number wraps inside its tile, and an order row keeps its columns', async () => {
    const mobile = freshMobile();
    const member = await newMember(mobile);
    await call('add_cart_temp', { pro_id: 8, pro_qty: '1', unique_id: member, identifier: '0' });
    await call('checkout_crt_save', {
      Memberid: member,
      name: 'Journey Member',
      mobile,
      email: `m${mobile}@example.in`,
      address: '9 Residency Road',
      PaymentMode: 'Cash on Delivery',
      deduction_price: '',
    });
    const page = await phone.open();
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    // The page shows the invoice number from its address, so this made-up one of 31 characters
    // tests the layout without such an order existing.
    const long = 'INV2025123100004567890123456789';
    await page.goto(`view_order.html?cartid=${long}`);
    await expect.poll(() => page.locator('#invoice').textContent()).toBe(long);
    // Lines are the height divided by the line height, rounded: 48 px at 24 px gives 2. The half
    // pixel allows for fractional layout, and the last value tells whether the page scrolls
    // sideways.
    const fit = await page.evaluate(() => {
      const tile = document.getElementById('invoice')?.closest('.tile') as HTMLElement;
      const value = document.getElementById('invoice') as HTMLElement;
      return {
        inside: value.getBoundingClientRect().right <= tile.getBoundingClientRect().right + 0.5,
        lines: Math.round(
          value.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(value).lineHeight),
        ),
        page: document.documentElement.scrollWidth <= window.innerWidth,
      };
    });
    expect(fit.inside).toBe(true);
    expect(fit.page).toBe(true);
    expect(fit.lines).toBeGreaterThan(1);
    await shot(page, 'shopper-invoice-long');

    await page.goto('my_order.html');
    await expect.poll(() => page.locator('#my_order .order-row').count()).toBe(1);
    const cells = await page.evaluate(() =>
      [...document.querySelectorAll('#my_order .order-row > *')].map(
        (cell) => (cell as HTMLElement).scrollWidth <= (cell as HTMLElement).clientWidth + 0.5,
      ),
    );
    // This also fixes the number of columns: a row with four or six cells fails even if each of
    // them fits.
    expect(cells).toEqual([true, true, true, true, true]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await shot(page, 'shopper-orders');
  });

  it('the state and city lists on checkout show their longest names', async () => {
    const mobile = freshMobile();
    const member = await newMember(mobile);
    const page = await phone.open();
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    await page.goto('checkout.html');
    await expect.poll(() => page.locator('#state option').count()).toBeGreaterThan(1);
    await page.locator('#state').selectOption({ label: 'Kerala' });
    await expect.poll(() => page.locator('#city option').count()).toBeGreaterThan(1);
    await page.locator('#city').selectOption({ label: 'Thiruvananthapuram' });
    // Gives the pixels left over beside the longest option, negative when it would be cut off. A
    // hidden-from-wrapping span in the list's own font measures each name; clientWidth includes
    // padding, so that is taken off. An inner width of 150 and a longest name of 142.5 leave 7.5.
    const room = (id: string) =>
      page.evaluate((listId) => {
        const list = document.getElementById(listId) as HTMLSelectElement;
        const probe = document.createElement('span');
        probe.style.font = getComputedStyle(list).font;
        probe.style.whiteSpace = 'nowrap';
        document.body.append(probe);
        let longest = 0;
        for (const option of list.options) {
          probe.textContent = option.text;
          longest = Math.max(longest, probe.getBoundingClientRect().width);
        }
        probe.remove();
        const style = getComputedStyle(list);
        const inner =
          list.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        return inner - longest;
      }, id);
    expect(await room('state')).toBeGreaterThanOrEqual(0);
    expect(await room('city')).toBeGreaterThanOrEqual(0);
    await page.locator('#state').scrollIntoViewIfNeeded();
    await shot(page, 'shopper-checkout-lists');
  });

  it('a product without an Ewallet share offers no saving of Rs. 0', async () => {
    // The member has credit, so the missing offer comes from the product and not from an empty
    // Ewallet. Product 3 at the end is the counter-example: the same member is offered a saving
    // there.
    const member = await newMember(freshMobile(), { credit: true });
    const page = await phone.open();
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    for (const id of [1, 4, 7]) {
      await details(page, id);
      const box = (await page.locator('.pd-ewallet').textContent()) ?? '';
      expect(box).not.toMatch(/save/i);
      expect(box).toContain('No Ewallet saving on this product');
      expect(await page.locator('#E_wallet').isDisabled()).toBe(true);
    }
    await shot(page, 'shopper-ewallet-none');
    await details(page, 3);
    expect(await page.locator('.pd-ewallet').textContent()).toMatch(/Use Ewallet and save Rs\. \d/);
  });
});

describe('one price format', () => {
  // Deliberately looser than PLAIN, so that badly formed prices are caught and then rejected:
  // 'Rs.1,250' is found here and fails there. It must end on a digit, which leaves out the full
  // stop in 'Rs. 499.'.
  const PRICE = /Rs\.\s*[\d,.]*\d/g;
  const prices = async (page: Page, root: string) =>
    [...((await page.locator(root).textContent()) ?? '').matchAll(PRICE)].map((m) => m[0]);
  const PLAIN = /^Rs\. \d+(?:\.\d{1,2})?$/;

  it('in the listing, the details, the basket and the orders', async () => {
    const mobile = freshMobile();
    const member = await newMember(mobile);
    const page = await phone.open();
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    const seen: string[] = [];
    // Product number of something costing 1000 or more, the size at which a grouping comma could
    // appear; 0 until one is found.
    let dear = 0;
    await page.goto('index.html');
    const menu = String(await call('setcategories', { check_user: '' }));
    // The service answers the menu as markup, and the category numbers are taken from its click
    // hooks: showcategoriesitems(12) gives '12'.
    const categories = [...menu.matchAll(/showcategoriesitems\((\d+)\)/g)].map((m) => m[1] ?? '');
    expect(categories.length).toBeGreaterThan(1);
    for (const category of categories) {
      await page.evaluate((c) => localStorage.setItem('categoryID', c), category);
      await page.goto('grocery.html');
      await expect.poll(() => page.locator('#activeproduct .product-entry').count()).toBeGreaterThan(0);
      seen.push(...(await prices(page, '#activeproduct')));
      // A category without a four-digit price makes getAttribute time out; the catch turns that
      // into null and the loop moves to the next category. Otherwise the first number in the click
      // hook is taken as the product number.
      const hook = await page
        .locator('#activeproduct .product-entry')
        .filter({ hasText: /Rs\. \d{4,}/ })
        .first()
        .getAttribute('onclick')
        .catch(() => null);
      if (hook) dear = Number(/\d+/.exec(hook)?.[0]);
      if (dear) break;
    }
    expect(dear).toBeGreaterThan(0);
    await shot(page, 'shopper-listing-prices');
    await details(page, dear);
    seen.push(...(await prices(page, '#product_details_show')));
    await page.locator('.pd-add').click();
    // The counter shows that the add has been taken in before the page is left for the basket.
    await expect.poll(() => page.locator('#addtocart').textContent()).toBe('1');
    await page.goto('mycart.html');
    await expect.poll(() => page.locator('#my_cart .one_by_one').count()).toBe(1);
    seen.push(...(await prices(page, '#my_cart')));
    // The hook the basket adds up stays a plain decimal.
    expect(await page.locator('#my_cart .AMT_Final').textContent()).toMatch(/^\d+(?:\.\d{1,2})?$/);
    await shot(page, 'shopper-basket-prices');
    const cartid = String(
      await call('checkout_crt_save', {
        Memberid: member,
        name: 'Journey Member',
        mobile,
        email: `m${mobile}@example.in`,
        address: '9 Residency Road',
        PaymentMode: 'Cash on Delivery',
        deduction_price: '',
      }),
    );
    await page.goto(`view_order.html?cartid=${cartid}`);
    await expect.poll(() => page.locator('#view_order .ol-row').count()).toBeGreaterThan(0);
    seen.push(...(await prices(page, '#view_order')));
    await shot(page, 'shopper-order-prices');
    // Guards the next check, which an empty list would pass. Filtering for the offenders makes a
    // failure print the wrong prices themselves.
    expect(seen.length).toBeGreaterThan(6);
    expect(seen.filter((p) => !PLAIN.test(p))).toEqual([]);
    // At least one price must have four digits or more, since smaller ones would look the same
    // with or without grouping.
    expect(seen.some((p) => /^Rs\. \d{4,}/.test(p))).toBe(true);
  });
});
