// What a shopper notices, third round: one press registers once, a send that did not go through is
// told and leaves the screen as the service last had it, and a refused code request says how long
// to wait.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { doubleText, scrollsSideways, shot, usePhone } from './browser';
import { journeyService } from './service';

const phone = usePhone();
const { call, freshMobile, newMember, newestCode } = journeyService(phone, '9');

const NOT_SENT = 'That did not go through. Please check your connection and try again.';

async function memberPage(member: string, path: string): Promise<Page> {
  const page = await phone.open();
  await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
  await page.goto(path);
  return page;
}

/** Counts the requests of each method the page sends from now on. */
function countCalls(page: Page): (method: string) => number {
  const sent: string[] = [];
  page.on('request', (request) => {
    const at = request.url().indexOf('/velmora.asmx/');
    if (at >= 0) sent.push(request.url().slice(at + '/velmora.asmx/'.length));
  });
  return (method) => sent.filter((m) => m === method).length;
}

const box = (page: Page) => page.locator('dialog.msgbox[open]');

/** The text of the message box once one is open. */
async function boxText(page: Page): Promise<string | null> {
  await expect.poll(() => box(page).count()).toBe(1);
  return box(page).locator('.msgbox-text').textContent();
}

const closeBox = (page: Page) => box(page).getByRole('button', { name: 'OK' }).click();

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
    await expect.poll(() => sent('mobileverification')).toBe(1);
    await page.locator('#saveuser_info').dblclick();
    await expect.poll(() => page.locator('#otpmsg').isVisible()).toBe(true);
    await expect.poll(() => sent('send_otp')).toBe(1);
    await still(page);
    expect([sent('saveuserinfo'), sent('send_otp')]).toEqual([1, 1]);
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
    await expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);
    await page.context().setOffline(true);
    await page.locator('.pd-add').click();
    expect(await boxText(page)).toBe(NOT_SENT);
    await shot(page, 'noticed3-add-offline');
    expect(await page.locator('#myModal1090').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    await closeBox(page);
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
      expect(await shown()).toEqual({ ...before, loader: false });
    }
    await shot(page, 'noticed3-basket-offline');

    // Nothing is locked: back online the next "+" goes through.
    await page.context().setOffline(false);
    await page.locator('#my_cart .plus').click();
    await page.waitForLoadState('load');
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
    await page.context().setOffline(true);
    await page.locator('#confirm_order').click();
    expect(await boxText(page)).toBe(NOT_SENT);
    await shot(page, 'noticed3-order-offline');
    await closeBox(page);
    expect(page.url()).toMatch(/\/checkout\.html$/);
    await page.context().setOffline(false);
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
    expect(await page.locator('#success_message').isVisible()).toBe(false);
    expect(await page.locator('#form_view').isVisible()).toBe(true);
  });
});

describe('a refused code request', () => {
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
    expect(await boxText(page)).toBe('Too many attempts. Please try again in 4 minutes.');
    await closeBox(page);
    await still(page);
    await shot(page, 'noticed3-code-refused');
    expect(await page.locator('#otp_sent').isVisible()).toBe(false);
    expect(await page.locator('#otp_not_sent').textContent()).toBe('Your code has not been sent yet.');

    await page.unroute('**/velmora.asmx/send_otp');
    await page.locator('#btn_resend').click();
    const code = await newestCode(mobile);
    await expect.poll(() => page.locator('#otp_sent').isVisible()).toBe(true);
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
    const boxes = [...document.querySelectorAll(sel)]
      .filter((e) => e.checkVisibility())
      .map((e) => ({ text: (e.textContent ?? '').trim(), r: e.getBoundingClientRect() }));
    const found: string[] = [];
    boxes.forEach((a, i) => {
      for (const b of boxes.slice(i + 1)) {
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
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
          const inside =
            !outer ||
            (r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5 && r.bottom <= outer.bottom + 0.5);
          return e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1 || !inside;
        })
        .map((e) => (e.textContent ?? '').trim()),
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
      expect(await addOne(member, 2)).toBe('ADD');
      const page = await phone.open();
      await page.setViewportSize({ width, height: 844 });
      await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
      await doubleText(page);

      await page.goto('my_order.html');
      await expect.poll(() => page.locator('#my_order .order-row').count()).toBe(1);
      await shot(page, `noticed3-orders-200-${width}`);
      expect(await scrollsSideways(page)).toBe(false);
      for (const word of ['Placed', 'View'])
        expect(await page.locator('#my_order').getByText(word, { exact: true }).isVisible()).toBe(true);
      expect(await cutOff(page, '.order-row > *', '.ledger')).toEqual([]);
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

      await page.goto('mycart.html');
      await expect.poll(() => page.locator('#my_cart .one_by_one').count()).toBe(1);
      await shot(page, `noticed3-basket-200-${width}`);
      expect(await scrollsSideways(page)).toBe(false);
      expect(
        await overlapping(page, '#my_cart .cart-name, #my_cart .prd_del, #my_cart .cart-amount'),
      ).toEqual([]);

      await page.goto('home.html');
      await expect.poll(() => page.locator('.pcard').count()).toBeGreaterThan(4);
      await page.locator('.pcard').first().scrollIntoViewIfNeeded();
      await shot(page, `noticed3-home-200-${width}`);
      expect(await scrollsSideways(page)).toBe(false);
      const firstCards = '.carousel-track > :nth-child(-n + 2) ';
      expect(
        await cutOff(
          page,
          `${firstCards}.pcard-buy, ${firstCards}.reviews, ${firstCards}.pcard-price`,
          '.pcard-in',
        ),
      ).toEqual([]);

      await page.evaluate(() => localStorage.setItem('ProductID', '2'));
      await page.goto('productdtl.html');
      await expect.poll(() => page.locator('.pd-add').count()).toBe(1);
      expect(await scrollsSideways(page)).toBe(false);
    },
  );
});
