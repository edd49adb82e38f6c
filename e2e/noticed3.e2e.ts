// What a shopper notices, third round: one press registers once, a send that did not go through is
// told and leaves the screen as the service last had it, and a refused code request says how long
// to wait.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { doubleText, scrollsSideways, shot, textDoubled, usePhone } from './browser';
import { journeyService } from './service';

/**
 * Plays shopper journeys against the service and disturbs them on the way: double presses, a lost
 * connection, refused requests, doubled text, back and Escape. Members and baskets are set up by
 * direct calls, the screen is then worked as a shopper would, and the result is read from the
 * page, from its stored values or from the requests it sent. A disturbance is switched on after
 * the screen has what it needs and, in most journeys, lifted again to show that the same control
 * still works. Listeners and routes must therefore be in place before the press they are meant to
 * observe.
 */
const phone = usePhone();
const { call, freshMobile, newMember, newestCode } = journeyService(phone, '9');

/** Where the pictures of the screens go (never committed). */
const SHOTS = join(import.meta.dirname, '..', 'screenshots');
const NOT_SENT = 'That did not go through. Please check your connection and try again.';

/**
 * The context is given the cookie while the page is still blank, so `path` is loaded as the member
 * from its first request on.
 */
async function memberPage(member: string, path: string): Promise<Page> {
  const page = await phone.open();
  await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
  await page.goto(path);
  return page;
}

/** Counts the requests of each method the page sends from now on. */
function countCalls(page: Page): (method: string) => number {
  // Keeps the method names in the order they were sent. An address ending in
  // `/velmora.asmx/send_otp` is stored as `send_otp`. A request counts when it leaves, whatever
  // becomes of it, and those sent before this call are not in the list.
  const sent: string[] = [];
  page.on('request', (request) => {
    const at = request.url().indexOf('/velmora.asmx/');
    if (at >= 0) sent.push(request.url().slice(at + '/velmora.asmx/'.length));
  });
  // The returned function reads the growing list anew at each call, so it can be polled.
  return (method) => sent.filter((m) => m === method).length;
}

const box = (page: Page) => page.locator('dialog.msgbox[open]');

/** The text of the message box once one is open. */
async function boxText(page: Page): Promise<string | null> {
  // Asks for exactly one open box, so two messages for one failure would not pass.
  await expect.poll(() => box(page).count()).toBe(1);
  return box(page).locator('.msgbox-text').textContent();
}

/**
 * Close the box before the next press: left open, the next `boxText` would find the old message at
 * once and prove nothing about the new press.
 */
const closeBox = (page: Page) => box(page).getByRole('button', { name: 'OK' }).click();

/**
 * `finished` rejects when an animation is cancelled, for example because its element was hidden.
 * `allSettled` waits for the rest all the same, where a plain `all` would fail the test.
 */
const still = (page: Page) =>
  page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));

const addOne = (member: string, productId: number, qty = '1') =>
  call('add_cart_temp', {
    pro_id: productId,
    pro_qty: qty,
    unique_id: member,
    price: '',
    identifier: '0',
    gust_user: '',
    attr: '',
  });

describe('a double tap on a registration', () => {
  it('"Sign Up" registers once and sends one code, which verifies', async () => {
    const mobile = freshMobile();
    const page = await phone.open('signup.html');
    const sent = countCalls(page);
    await page.locator('#fieldUser').fill('Kavya Pillai');
    await page.locator('#fieldEmail').fill(`kavya${mobile}@example.in`);
    await page.locator('#fieldMobile').fill(mobile);
    await page.locator('#fieldPassword').fill('Kavya#2027');
    await page.locator('#confieldPassword').fill('Kavya#2027');
    // The number is checked with the service as the form is filled in. Waiting for that request
    // keeps it from falling between the two presses of the double tap.
    await expect.poll(() => sent('mobileverification')).toBe(1);
    await page.locator('#saveuser_info').dblclick();
    await expect.poll(() => page.locator('#otpmsg').isVisible()).toBe(true);
    await expect.poll(() => sent('send_otp')).toBe(1);
    await still(page);
    // The poll above is satisfied as soon as the first code request leaves. Counting again after
    // the animations have ended catches a second registration or code request that left a little
    // later.
    expect([sent('saveuserinfo'), sent('send_otp')]).toEqual([1, 1]);
    // Entering the newest code and being let in shows that the code the shopper received is the
    // one the service accepts.
    await page.locator('#txtotp').fill(await newestCode(mobile));
    await page.locator('#btn_otp').click();
    await expect.poll(() => page.locator('#success_message').isVisible()).toBe(true);
    expect(await page.locator('#success_message h1').textContent()).toBe('You have successfully registered.');
  });

  it('"Add Member" registers once and sends one code, which verifies', async () => {
    const parent = await newMember(freshMobile(), { name: 'Lakshmi Pillai' });
    const child = freshMobile();
    const page = await memberPage(parent, 'addnewmember.html');
    const sent = countCalls(page);
    await page.locator('#membername').fill('Anu Pillai');
    await page.locator('#memberemail').fill(`anu${child}@example.in`);
    await page.locator('#membermobile').fill(child);
    await page.locator('#memberpwd').fill('Anu#2027x');
    await page.locator('#memberpwd').press('Tab');
    await expect.poll(() => sent('mobileverification')).toBe(1);
    await page.locator('#btn_add_member').dblclick();
    await expect.poll(() => page.locator('#otpmsg').isVisible()).toBe(true);
    await expect.poll(() => sent('send_otp')).toBe(1);
    await still(page);
    expect([sent('add_new_member'), sent('send_otp')]).toEqual([1, 1]);
    // The code belongs to the new member's number, not to that of the parent who is signed in.
    await page.locator('#txtotp').fill(await newestCode(child));
    await page.locator('#btn_otp').click();
    await expect.poll(() => page.locator('#success_message').isVisible()).toBe(true);
  });
});

describe('the network lost mid-journey', () => {
  it('an add to the basket offline is told, and the confirmation does not stay', async () => {
    const page = await phone.open('home.html');
    await page.evaluate(() => localStorage.setItem('ProductID', '3'));
    await page.goto('productdtl.html');
    await expect.poll(() => page.locator('.pd-add').count()).toBe(1);
    // The connection may be cut only after the loader has gone; otherwise a failed load of the
    // product could bring up the message instead of the add.
    await expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);
    await page.context().setOffline(true);
    await page.locator('.pd-add').click();
    expect(await boxText(page)).toBe(NOT_SENT);
    await shot(page, 'noticed3-add-offline');
    // The `open` property is read from the dialog itself, so this tells whether the confirmation
    // is still up, not merely whether it is in the page.
    expect(await page.locator('#myModal1090').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    await closeBox(page);
    // A failed add must leave no guest id behind. The check further down, after the same press
    // online, finds one.
    expect(await page.evaluate(() => localStorage.getItem('gust_user'))).toBeNull();

    // Back online, the same press adds.
    await page.context().setOffline(false);
    const added = page.waitForResponse((r) => r.url().endsWith('/add_cart_temp'));
    await page.locator('.pd-add').click();
    await added;
    await expect.poll(() => page.evaluate(() => localStorage.getItem('gust_user'))).not.toBeNull();
  });

  it('basket "+" and "−" offline are told; the quantity, totals and loader stay as the service had them', async () => {
    const member = await newMember(freshMobile());
    expect(await addOne(member, 3, '3')).toBe('ADD');
    const page = await memberPage(member, 'mycart.html');
    await expect.poll(() => page.locator('#my_cart .one_by_one').count()).toBe(1);
    await expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);
    // The four values are read in a single call, so they belong to the same moment and cannot mix
    // the state before and after a refill.
    const shown = () =>
      page.evaluate(() => ({
        qty: (document.querySelector('#my_cart .qunty') as HTMLInputElement).value,
        amount: document.querySelector('#my_cart .AMT_Final')?.textContent,
        total: document.getElementById('total_amt')?.textContent,
        loader: !document.getElementById('myloader')?.hidden,
      }));
    const before = await shown();
    expect(before.qty).toBe('3');

    await page.context().setOffline(true);
    for (const control of ['.plus', '.minus']) {
      await page.locator(`#my_cart ${control}`).click();
      expect(await boxText(page)).toBe(NOT_SENT);
      await closeBox(page);
      // Compared with the values from before the connection was lost, so a quantity raised on
      // screen ahead of the service's answer has to have been put back. The loader is asked for as
      // hidden, since one left running would block the shopper.
      expect(await shown()).toEqual({ ...before, loader: false });
    }
    await shot(page, 'noticed3-basket-offline');

    // Nothing is locked: back online the next "+" goes through.
    await page.context().setOffline(false);
    await page.locator('#my_cart .plus').click();
    await page.waitForLoadState('load');
    // The basket held 3, and the one press made online brings it to 4. The poll also covers the
    // time in which the lines are being filled again.
    await expect.poll(async () => (await shown()).qty).toBe('4');
  });

  it('"Confirm your order" offline is told, and the order can be placed once back online', async () => {
    const member = await newMember(freshMobile(), { name: 'Ritu Menon' });
    expect(await addOne(member, 3)).toBe('ADD');
    const page = await memberPage(member, 'checkout.html');
    await expect.poll(() => page.locator('#txtname').inputValue()).toBe('Ritu Menon');
    await page.locator('#txtaddress').fill('4 Lake Road, Kochi');
    await expect.poll(() => page.locator('#state option').count()).toBeGreaterThan(1);
    await page.locator('#state').selectOption({ label: 'Kerala' });
    await expect.poll(() => page.locator('#city option').count()).toBeGreaterThan(1);
    await page.locator('#city').selectOption({ index: 1 });
    await page.locator('#txtpincode').fill('682001');
    await page.locator('#paymentmode').selectOption({ label: 'Cash on Delivery' });
    // Cut off only now, because the member's name and the lists of states and cities had to arrive
    // first. What is tested is the press on the button, not the loading of the form.
    await page.context().setOffline(true);
    await page.locator('#confirm_order').click();
    expect(await boxText(page)).toBe(NOT_SENT);
    await shot(page, 'noticed3-order-offline');
    await closeBox(page);
    expect(page.url()).toMatch(/\/checkout\.html$/);
    await page.context().setOffline(false);
    // Nothing is filled in again: the same press succeeds only if the form kept its entries and
    // the button was released after the failure.
    await page.locator('#confirm_order').click();
    await page.waitForURL(/\/success\.html/);
  });

  it('the profile\'s "Update" offline is told, and no success shows', async () => {
    const member = await newMember(freshMobile(), { name: 'Sara Thomas' });
    const page = await memberPage(member, 'myprofile.html');
    await expect.poll(() => page.locator('#name').inputValue()).toBe('Sara Thomas');
    await page.locator('#paytm_number').fill('9876543210');
    await page.context().setOffline(true);
    await page.locator('#form_view button[type="submit"]').click();
    expect(await boxText(page)).toBe(NOT_SENT);
    await closeBox(page);
    // The message alone is not enough: a screen could tell of the failure and still show its
    // success panel.
    expect(await page.locator('#success_message').isVisible()).toBe(false);
    expect(await page.locator('#form_view').isVisible()).toBe(true);
  });
});

describe('a refused code request', () => {
  // Answers the chosen method inside the browser, so the request never reaches the service and its
  // own limits are left untouched. It must be set before the press, and it holds until the same
  // pattern is given to `unroute`.
  const refuse = (page: Page, method: string) =>
    page.route(`**/velmora.asmx/${method}`, (route) =>
      route.fulfill({
        status: 429,
        headers: { 'Retry-After': '230', 'Content-Type': 'application/json' },
        body: '{"error":"too many requests"}',
      }),
    );

  it('on sign-up is told with its wait, not as sent, and can be sent again', async () => {
    const mobile = freshMobile();
    const page = await phone.open('signup.html');
    await refuse(page, 'send_otp');
    await page.locator('#fieldUser').fill('Dev Arora');
    await page.locator('#fieldEmail').fill(`dev${mobile}@example.in`);
    await page.locator('#fieldMobile').fill(mobile);
    await page.locator('#fieldPassword').fill('Dev#20277');
    await page.locator('#confieldPassword').fill('Dev#20277');
    await page.locator('#saveuser_info').click();
    // The 230 seconds of `Retry-After` are 3.83 minutes, told as 4: rounding down to 3 would send
    // the shopper back too early.
    expect(await boxText(page)).toBe('Too many attempts. Please try again in 4 minutes.');
    await closeBox(page);
    await still(page);
    await shot(page, 'noticed3-code-refused');
    // The registration itself went through, so the code step is open, but it must not claim that a
    // code is on its way.
    expect(await page.locator('#otp_sent').isVisible()).toBe(false);
    expect(await page.locator('#otp_not_sent').textContent()).toBe('Your code has not been sent yet.');

    // The pattern has to be the same text that `refuse` built, or the route would stay and the
    // resend would be refused as well.
    await page.unroute('**/velmora.asmx/send_otp');
    await page.locator('#btn_resend').click();
    const code = await newestCode(mobile);
    await expect.poll(() => page.locator('#otp_sent').isVisible()).toBe(true);
    // Once the code has gone out, the resend control is put away again.
    expect(await page.locator('#btn_resend').isVisible()).toBe(false);
    await page.locator('#txtotp').fill(code);
    await page.locator('#btn_otp').click();
    await expect.poll(() => page.locator('#success_message').isVisible()).toBe(true);
  });

  it('at checkout "Submit" tells the wait', async () => {
    const page = await phone.open('checkout.html');
    await refuse(page, 'send_otp_for_checkout');
    await page.locator('#txtmobile_for_otp').fill(freshMobile());
    await page.locator('#btn_mobile_verification').click();
    expect(await boxText(page)).toBe('Too many attempts. Please try again in 4 minutes.');
    await closeBox(page);
    // The screen stays at the step that asks for the number and does not move on to a code that
    // was never sent.
    expect(await page.locator('.for_mobile').isVisible()).toBe(true);
  });
});

describe("the profile's mobile number", () => {
  it('is shown as not editable, with a line saying how it is changed', async () => {
    const mobile = freshMobile();
    const member = await newMember(mobile, { name: 'Neha Joshi' });
    const page = await memberPage(member, 'myprofile.html');
    await expect.poll(() => page.locator('#mobile').inputValue()).toBe(mobile);
    expect(await page.locator('#mobile').isEditable()).toBe(false);
    await page.locator('#mobile').focus();
    // Focus is still allowed, so a real key is pressed as well: the value must be the same ten
    // digits afterwards.
    await page.keyboard.type('1');
    expect(await page.locator('#mobile').inputValue()).toBe(mobile);
    expect(await page.locator('#mobile').getAttribute('aria-describedby')).toBe('mobile_note');
    expect(await page.locator('#mobile_note').textContent()).toBe(
      'Your mobile number is your login and cannot be changed here. To change it, please contact Velmora India customer care.',
    );
    await shot(page, 'noticed3-profile-mobile');
  });
});

/** Pairs of the elements matched by `selector` whose boxes overlap. */
const overlapping = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    // Elements that are not displayed are left out, since their empty boxes say nothing about the
    // layout.
    const boxes = [...document.querySelectorAll(sel)]
      .filter((e) => e.checkVisibility())
      .map((e) => ({ text: (e.textContent ?? '').trim(), r: e.getBoundingClientRect() }));
    const found: string[] = [];
    boxes.forEach((a, i) => {
      // Starting after `a` compares a pair once and never an element with itself.
      for (const b of boxes.slice(i + 1)) {
        // The width the two boxes share. With one from 10 to 50 and the other from 40 to 90 it is
        // 50 − 40 = 10; if the second began at 60 it would be −10, which means a gap. The next
        // line does the same for the height.
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        // Boxes overlap only if they share both width and height. Up to half a pixel is let pass,
        // so neighbours that merely touch are not reported.
        if (x > 0.5 && y > 0.5) found.push(`${a.text} / ${b.text}`);
      }
    });
    return found;
  }, selector);

/** Texts of the elements matched by `selector` that are cut off: by their own box or by the box that clips them. */
const cutOff = (page: Page, selector: string, within: string) =>
  page.evaluate(
    ([sel, box]) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((e) => e.checkVisibility())
        .filter((e) => {
          const r = e.getBoundingClientRect();
          const outer = e.closest(box)?.getBoundingClientRect();
          // The text's box must lie within the left, right and bottom edges of the nearest
          // `within` box, give or take half a pixel. Without such an ancestor nothing can clip it,
          // and this part of the test passes.
          const inside =
            !outer ||
            (r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5 && r.bottom <= outer.bottom + 0.5);
          // An element is reported if its content is wider or taller than its own box by more than
          // a pixel, or if it sticks out of the outer one. Either way the shopper would miss part
          // of the text.
          return e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1 || !inside;
        })
        .map((e) => {
          const r = e.getBoundingClientRect();
          // The text comes with content and box sizes, then the left and right edges, so a failing
          // run shows which measure was exceeded. "View 80/60 20/20 300-360" would be a text 20
          // pixels too wide for its box.
          return `${(e.textContent ?? '').trim()} ${e.scrollWidth}/${e.clientWidth} ${e.scrollHeight}/${e.clientHeight} ${Math.round(r.left)}-${Math.round(r.right)}`;
        }),
    [selector, within] as const,
  );

describe('text at 200%', () => {
  it.each([390, 320])(
    'fits at %i wide: the orders, the footer, the basket and the home cards',
    async (width) => {
      const member = await newMember(freshMobile(), { name: 'Farah Khan' });
      expect(await addOne(member, 2)).toBe('ADD');
      await call('checkout_crt_save', {
        Memberid: member,
        name: 'Farah Khan',
        mobile: '9123456780',
        email: 'farah@example.in',
        address: '2 Hill Road, Pune',
        city: '1',
        state: '1',
        PaymentMode: 'Cash on Delivery',
        guest: '',
        deduction_price: '',
        attr: '',
      });
      // The order above took the first product out of the basket, so the basket screen needs
      // another. The member now has one order and one basket line, the counts awaited below.
      expect(await addOne(member, 2)).toBe('ADD');
      // Each screen on a page of its own, its text doubled from the start.
      const bigText = async (path: string) => {
        const fresh = await phone.open();
        await fresh.setViewportSize({ width, height: 844 });
        await fresh.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
        // Runs ahead of the page's own scripts, so the details screen finds its product on the
        // very first load.
        await fresh.addInitScript(() => localStorage.setItem('ProductID', '2'));
        await doubleText(fresh);
        await fresh.goto(path);
        return fresh;
      };

      let page = await bigText('home.html');
      // Checked before measuring: at the usual text size the layout checks would pass without
      // having tested anything.
      await expect.poll(() => textDoubled(page)).toBe(true);
      await expect.poll(() => page.locator('.pcard').count()).toBeGreaterThan(4);
      await page.locator('.pcard').first().scrollIntoViewIfNeeded();
      expect(await scrollsSideways(page)).toBe(false);
      // Takes the first two cards of a carousel track. The trailing space matters: it makes the
      // class that follows match inside the card, not on the card itself.
      const firstCards = '.carousel-track > :nth-child(-n + 2) ';
      await expect
        .poll(() =>
          cutOff(
            page,
            `${firstCards}.pcard-buy, ${firstCards}.reviews, ${firstCards}.pcard-price`,
            '.pcard-in',
          ),
        )
        .toEqual([]);

      await page.screenshot({ path: `${SHOTS}/noticed3-home-200-${width}.png` });

      page = await bigText('my_order.html');
      await expect.poll(() => textDoubled(page)).toBe(true);
      await expect.poll(() => page.locator('#my_order .order-row').count()).toBe(1);
      expect(await scrollsSideways(page)).toBe(false);
      for (const word of ['Placed', 'View'])
        expect(await page.locator('#my_order').getByText(word, { exact: true }).isVisible()).toBe(true);
      expect(await cutOff(page, '.order-row > *', '.ledger')).toEqual([]);
      // The footer menu is filled in later than the bar. Measured too soon, its labels would be
      // missing from the comparison and an overlap would go unseen.
      await expect.poll(() => page.locator('#footer_menu a, #footer_menu button').count()).toBe(2);
      expect(
        await overlapping(page, '.footer-bar .footer-item > span:last-child, .footer-menu > * > span'),
      ).toEqual([]);
      expect(
        await cutOff(
          page,
          '.footer-bar .footer-item > span:last-child, .footer-menu > * > span',
          '.footer-bar',
        ),
      ).toEqual([]);

      await page.screenshot({ path: `${SHOTS}/noticed3-orders-200-${width}.png` });

      page = await bigText('mycart.html');
      await expect.poll(() => textDoubled(page)).toBe(true);
      await expect.poll(() => page.locator('#my_cart .one_by_one').count()).toBe(1);
      expect(await scrollsSideways(page)).toBe(false);
      // The name, the delete control and the amount share a line of the basket, so they are the
      // first to run into one another when the text grows.
      expect(
        await overlapping(page, '#my_cart .cart-name, #my_cart .prd_del, #my_cart .cart-amount'),
      ).toEqual([]);

      await page.screenshot({ path: `${SHOTS}/noticed3-basket-200-${width}.png` });

      page = await bigText('productdtl.html');
      await expect.poll(() => textDoubled(page)).toBe(true);
      await expect.poll(() => page.locator('.pd-add').count()).toBe(1);
      expect(await scrollsSideways(page)).toBe(false);
    },
  );
});

describe('overlays and the back gesture', () => {
  // Called after going back, it shows that the step closed the overlay and did not leave the
  // screen.
  const stillOn = (page: Page, screen: string) =>
    expect(new URL(page.url()).pathname).toBe(`/${screen}.html`);

  it('back closes the filter panel and the picture dialog; Escape closes the filter panel', async () => {
    // The screens are visited in the order home, grocery, productdtl. The last step relies on it,
    // expecting back to lead from the product to the listing.
    const page = await phone.open('home.html');
    await page.evaluate(() => localStorage.setItem('categoryID', '1'));
    await page.goto('grocery.html');
    await expect.poll(() => page.locator('#filter_categories .filter_type').count()).toBeGreaterThan(0);
    const panelOpen = () => page.locator('#mySidenav1').evaluate((p) => p.classList.contains('open'));
    await page.locator('#filterbtn').click();
    await expect.poll(panelOpen).toBe(true);
    await page.goBack();
    await expect.poll(panelOpen).toBe(false);
    stillOn(page, 'grocery');
    await page.locator('#filterbtn').click();
    await expect.poll(panelOpen).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(panelOpen).toBe(false);

    await page.evaluate(() => localStorage.setItem('ProductID', '2'));
    await page.goto('productdtl.html');
    const picture = page.locator('.pd-pic button').first();
    await expect.poll(() => picture.count()).toBe(1);
    const dialogOpen = () => page.locator('#myModal22').evaluate((d) => (d as HTMLDialogElement).open);
    await picture.click();
    await expect.poll(dialogOpen).toBe(true);
    await page.goBack();
    await expect.poll(dialogOpen).toBe(false);
    stillOn(page, 'productdtl');
    // Closed by its own control, it leaves back to go where it always went.
    await picture.click();
    await expect.poll(dialogOpen).toBe(true);
    await page.locator('#myModal22 .dlg-x').click();
    await expect.poll(dialogOpen).toBe(false);
    // Opening the dialog marks the history state with `velmoraOverlay`. Closing it by its own
    // control has to take that mark away as well, and this happens a moment later, hence the poll.
    // Going back before that would merely use up the overlay's entry and stay on the product.
    await expect
      .poll(() => page.evaluate(() => (history.state as { velmoraOverlay?: boolean } | null)?.velmoraOverlay))
      .toBeUndefined();
    await page.goBack();
    await page.waitForURL(/\/grocery\.html$/);
  });

  it('back and Escape close the account menu, and the focus goes back to its button', async () => {
    const member = await newMember(freshMobile());
    const page = await memberPage(member, 'Dashboard.html');
    const menu = page.locator('details.account-menu');
    const menuOpen = () => menu.evaluate((d) => (d as HTMLDetailsElement).open);
    await menu.locator('summary').click();
    await expect.poll(menuOpen).toBe(true);
    await page.goBack();
    await expect.poll(menuOpen).toBe(false);
    stillOn(page, 'Dashboard');
    // Opened a second time after back has closed it, which also shows that the menu still works
    // afterwards.
    await menu.locator('summary').click();
    await expect.poll(menuOpen).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(menuOpen).toBe(false);
    // Without this the focus would be lost with the closed menu, and a keyboard user would have to
    // start again from the top of the page.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('SUMMARY');
  });
});

/** Prices whose "Rs." and amount stand on different lines, as the shopper reads them. */
const brokenPrices = (page: Page) =>
  page.evaluate(() => {
    // "Rs." and its amount may sit in different elements, so the visible text nodes are joined
    // into one string and searched as a whole. Scripts, styles and hidden parts are left out
    // because the shopper does not read them.
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (parent?.checkVisibility() && !parent.closest('script, style, [hidden]')) nodes.push(n as Text);
    }
    const starts: number[] = [];
    let all = '';
    for (const n of nodes) {
      // Notes where in the joined string this node begins, which is what `at` needs to find its
      // way back.
      starts.push(all.length);
      all += n.data;
    }
    // Turns a position in the joined string into a node and an offset within it, by stepping back
    // from the last node to the one that begins at or before it. With "Rs. " and "1274" the starts
    // are 0 and 4, so position 5 is offset 1 in the second node.
    const at = (i: number): [Text, number] => {
      let k = starts.length - 1;
      while (starts[k] > i) k--;
      return [nodes[k], i - starts[k]];
    };
    const broken: string[] = [];
    for (const m of all.matchAll(/Rs\.\s*\d[\d.]*/g)) {
      const range = document.createRange();
      range.setStart(...at(m.index));
      // The end is found from the last character and then moved one further. Looking up the
      // position just after the price could land at the start of the next node, and the range
      // would reach into text that is not part of it.
      range.setEnd(...at(m.index + m[0].length - 1));
      range.setEnd(range.endContainer, range.endOffset + 1);
      // Pieces on one line overlap in height, whatever their sizes; a piece on the next line does not.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      // A piece is on a later line if it begins at or below the bottom of another, less one pixel.
      // Pieces at 100–120 and 104–118 share a line; one that starts at 124 does not, as 124 is
      // past 119.
      if (rects.some((a) => rects.some((b) => b.top >= a.bottom - 1))) broken.push(m[0]);
    }
    return broken;
  });

describe('prices and places', () => {
  it('a long listing is where the shopper left it when they come back from a product', async () => {
    const page = await phone.open('home.html');
    await page.evaluate(() => localStorage.setItem('categoryID', '1'));
    await page.goto('grocery.html');
    await expect.poll(() => page.locator('#activeproduct .product-item').count()).toBeGreaterThan(6);
    await still(page);
    // The farthest the page can be scrolled. The check below it makes sure the listing is long
    // enough for a lost place to be noticed.
    const room = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
    expect(room).toBeGreaterThan(800);
    await page.mouse.wheel(0, Math.round(room * 0.7));
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(room * 0.6);
    await page.waitForTimeout(400);
    const left = await page.evaluate(() => scrollY);
    const entry = page.locator('#activeproduct .product-entry').nth(6);
    await entry.scrollIntoViewIfNeeded();
    // Bringing the entry into view may move the page again, so the place is read a second time.
    // This is the one the shopper leaves from and the one compared at the end.
    const at = await page.evaluate(() => scrollY);
    await page.waitForTimeout(400);
    await entry.click();
    await page.waitForURL(/\/productdtl\.html$/);
    await page.goBack();
    await page.waitForURL(/\/grocery\.html$/);
    await expect.poll(() => page.locator('#activeproduct .product-item').count()).toBeGreaterThan(6);
    // The listing has to be filled again before the page is tall enough to scroll that far, so the
    // place is polled first. The line after it then holds the result to within 40 pixels on either
    // side.
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(Math.min(left, at) - 40);
    expect(Math.abs((await page.evaluate(() => scrollY)) - at)).toBeLessThan(40);
  });

  it('an order paid online: its return page keeps each price whole at 200% text, names the order and leads to it', async () => {
    const member = await newMember(freshMobile(), { name: 'Ishaan Mehta' });
    expect(await addOne(member, 2)).toBe('ADD');
    const page = await phone.open();
    await page.setViewportSize({ width: 320, height: 844 });
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    await doubleText(page);
    await page.goto('mycart.html');
    await expect.poll(() => textDoubled(page)).toBe(true);
    await expect.poll(() => page.locator('#my_cart .one_by_one').count()).toBe(1);
    expect(await brokenPrices(page)).toEqual([]);
    await page.goto('checkout.html');
    await expect.poll(() => page.locator('#txtname').inputValue()).toBe('Ishaan Mehta');
    await page.locator('#txtaddress').fill('9 Park Street, Kolkata');
    await expect.poll(() => page.locator('#state option').count()).toBeGreaterThan(1);
    await page.locator('#state').selectOption({ label: 'West Bengal' });
    await expect.poll(() => page.locator('#city option').count()).toBeGreaterThan(1);
    await page.locator('#city').selectOption({ index: 1 });
    await page.locator('#txtpincode').fill('700016');
    await page.locator('#paymentmode').selectOption({ label: 'Online Payment' });
    await page.locator('#confirm_order').click();
    await page.waitForURL(/\/gateway\/_payment/);
    await page.getByRole('button', { name: 'Pay' }).click();
    await page.waitForURL(/\/response\.aspx$/);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Payment successful');
    await expect.poll(() => textDoubled(page)).toBe(true);
    expect(await brokenPrices(page)).toEqual([]);
    expect(await scrollsSideways(page)).toBe(false);
    // The number is taken from the text as shown, to be compared with the address and the heading
    // of the order screen that the link opens.
    const cart = await page.evaluate(() => /Invoice number (\S+)/.exec(document.body.innerText)?.[1]);
    expect(await page.locator('main').textContent()).toContain('Payment: Online Payment');
    // A picture of the screen as it is: a full-page one would lay the page out anew at the usual text size.
    await page.screenshot({ path: `${SHOTS}/noticed3-paid-200-320.png` });
    await page.getByRole('link', { name: 'View your order' }).click();
    await page.waitForURL(new RegExp(`/view_order\\.html\\?cartid=${cart}$`));
    await expect.poll(() => page.locator('#invoice').textContent()).toBe(cart);
  });

  it("an order placed cash on delivery is named on its confirmation, with a member's link to it", async () => {
    const member = await newMember(freshMobile(), { name: 'Tara Sen' });
    expect(await addOne(member, 2)).toBe('ADD');
    const page = await memberPage(member, 'mycart.html');
    await expect.poll(() => page.locator('#total_amt').textContent()).toBe('1274');
    await page.locator('#checkout_link').click();
    await expect.poll(() => page.locator('#txtname').inputValue()).toBe('Tara Sen');
    await page.locator('#txtaddress').fill('3 Mall Road, Shimla');
    await expect.poll(() => page.locator('#state option').count()).toBeGreaterThan(1);
    await page.locator('#state').selectOption({ index: 1 });
    await expect.poll(() => page.locator('#city option').count()).toBeGreaterThan(1);
    await page.locator('#city').selectOption({ index: 1 });
    await page.locator('#txtpincode').fill('171001');
    await page.locator('#paymentmode').selectOption({ label: 'Cash on Delivery' });
    let cart = '';
    // Lets the save go through to the service and passes the answer on unchanged, keeping a copy
    // of the number in `d`. The confirmation can then be held against what the service said, not
    // against itself.
    await page.route('**/velmora.asmx/checkout_crt_save', async (route) => {
      const response = await route.fetch();
      cart = ((await response.json()) as { d: string }).d;
      await route.fulfill({ response });
    });
    await page.locator('#confirm_order').click();
    await page.waitForURL(/\/success\.html/);
    expect(cart).toMatch(/^\w+$/);
    await shot(page, 'noticed3-order-named');
    expect(await page.locator('h1').textContent()).toBe('Thank You for Order');
    expect(await page.locator('#placed_number').textContent()).toBe(cart);
    // The amount is the basket total read before checkout, so the order was placed at the price
    // the shopper had seen.
    expect(await page.locator('#placed_amount').textContent()).toBe('1274');
    expect(await page.locator('#placed_mode').textContent()).toBe('Cash on Delivery');
    await page.getByRole('link', { name: 'View your order' }).click();
    await page.waitForURL(/\/view_order\.html\?cartid=/);
    await expect.poll(() => page.locator('#invoice').textContent()).toBe(cart);
  });
});

describe('back to the payment page after paying', () => {
  it('says the order is paid, leads to it and offers no "Pay"', async () => {
    const member = await newMember(freshMobile(), { name: 'Vikram Rao' });
    expect(await addOne(member, 2)).toBe('ADD');
    const page = await memberPage(member, 'checkout.html');
    // Counting starts at checkout and goes on over the page changes, so it takes in the payment,
    // the way back and the reload.
    const payMoney = countCalls(page);
    await expect.poll(() => page.locator('#txtname').inputValue()).toBe('Vikram Rao');
    await page.locator('#txtaddress').fill('5 Church Street, Bengaluru');
    await expect.poll(() => page.locator('#state option').count()).toBeGreaterThan(1);
    await page.locator('#state').selectOption({ label: 'Karnataka' });
    await expect.poll(() => page.locator('#city option').count()).toBeGreaterThan(1);
    await page.locator('#city').selectOption({ index: 1 });
    await page.locator('#txtpincode').fill('560001');
    await page.locator('#paymentmode').selectOption({ label: 'Online Payment' });
    await page.locator('#confirm_order').click();
    await page.waitForURL(/\/gateway\/_payment\?/);
    await page.getByRole('button', { name: 'Pay' }).click();
    await page.waitForURL(/\/response\.aspx$/);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Payment successful');
    // Read here because the next step leaves this screen, and the payment page must name the same
    // order.
    const cart = await page.evaluate(() => /Invoice number (\S+)/.exec(document.body.innerText)?.[1]);

    await page.goBack();
    await page.waitForURL(/\/gateway\/_payment\?/);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Order already paid');
    await shot(page, 'noticed3-back-to-paid');
    // A name given as plain text matches part of a button's name, so a button such as "Pay now"
    // would be found too.
    expect(await page.getByRole('button', { name: 'Pay' }).count()).toBe(0);
    expect(await page.locator('main').textContent()).toContain(`Invoice number ${cart}`);
    // A reload of it asks again, and starts nothing either.
    await page.reload();
    await expect.poll(() => page.locator('h1').textContent()).toBe('Order already paid');
    // One request over the whole journey: neither going back nor reloading has started a second
    // payment.
    expect(payMoney('pay_money')).toBe(1);
    await page.getByRole('link', { name: 'View your order' }).click();
    await page.waitForURL(/\/view_order\.html\?cartid=/);
    await expect.poll(() => page.locator('#invoice').textContent()).toBe(cart);
  });
});

describe("the service's discount badge", () => {
  it('on the listing and the details is the cut between the struck and the shown price', async () => {
    const page = await phone.open('home.html');
    await page.evaluate(() => localStorage.setItem('categoryID', '1'));
    await page.goto('grocery.html');
    const oxford = page.locator('#activeproduct .product-item', { hasText: 'Oxford Formal Shirt' });
    await expect.poll(() => oxford.count()).toBe(1);
    expect(await oxford.locator('.price-now').textContent()).toBe('Rs. 1274');
    expect(await oxford.locator('.price-mrp').textContent()).toBe('Rs. 1499');
    // 1499 − 1274 = 225, which is 15.01% of 1499 and is shown as 15. The Ewallet's Rs. 25 is not
    // part of it: that is told in a line of its own.
    expect(await oxford.locator('.product-off').textContent()).toBe('15% OFF');
    expect(await oxford.locator('.product-ewallet').textContent()).toBe(
      'Members save Rs. 25 more with Ewallet',
    );
    await oxford.locator('.product-entry').click();
    await page.waitForURL(/\/productdtl\.html$/);
    await expect.poll(() => page.locator('.pd-off').count()).toBe(1);
    // The details screen must show the same cut as the listing the shopper came from.
    expect(await page.locator('.pd-off').textContent()).toBe('15% OFF');
  });
});
