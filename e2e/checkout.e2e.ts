// Basket and checkout against the development service: a guest's cash-on-delivery order with the
// code read from the SMS outbox, and a member's online payment through the gateway simulator.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, usePhone } from './browser';
import { journeyService } from './service';

/**
 * Buys from the shop twice through a real browser: once as a guest who proves a mobile number,
 * once as a member who pays at the gateway. The guest's journey is done on the screens, while the
 * member's basket is put in place by a direct service call and the member signed in by a cookie.
 * Amounts read on the basket screen are compared again at checkout and, for the member, at the
 * gateway. usePhone has to run here at the top level, since it registers the hooks that start and
 * close the browser.
 */
const phone = usePhone();
const { call, freshMobile, newestCode, newMember } = journeyService(phone, '8');

/**
 * Answers at once, without waiting, and gives false for an element that is absent as well as for
 * one that is hidden. Where a step is still under way it has to go inside expect.poll.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();

const sum = (amounts: string[]) => amounts.reduce((total, a) => total + Number(a), 0);

/**
 * The details screen takes its product from localStorage, so the page must already be on the
 * shop's address when this runs. The count is what the basket badge shows afterwards, not the
 * quantity added: products 3 and 5 in turn give 1 and 2. Waiting for it keeps the next navigation
 * from overtaking the add.
 */
async function addFromDetails(page: Page, productId: number, count: string): Promise<void> {
  await page.evaluate((id) => localStorage.setItem('ProductID', String(id)), productId);
  await page.goto('productdtl.html');
  await page.locator('.pd-add').click();
  await expect.poll(() => page.locator('#addtocart').textContent()).toBe(count);
}

/** Fills the delivery details the service does not hold and chooses the payment mode. */
async function completeForm(page: Page, mode: 'Cash on Delivery' | 'Online Payment'): Promise<void> {
  await page.locator('#txtaddress').fill('14 Marine Drive, Ernakulam');
  await expect.poll(() => page.locator('#state option').count()).toBeGreaterThan(1);
  await page.locator('#state').selectOption({ label: 'Kerala' });
  // Choosing a state sends for its cities, so this list fills late. More than one entry means that
  // index 1, the first after entry 0, exists.
  await expect.poll(() => page.locator('#city option').count()).toBeGreaterThan(1);
  await page.locator('#city').selectOption({ index: 1 });
  await page.locator('#txtpincode').fill('682011');
  await page.locator('#paymentmode').selectOption({ label: mode });
}

describe('basket and checkout', () => {
  it('a guest fills a basket, verifies a mobile number and pays cash on delivery', async () => {
    const page = await phone.open('home.html');
    await addFromDetails(page, 3, '1');
    await addFromDetails(page, 5, '2');
    await page.locator('footer a[href="mycart.html"]').click();
    await page.waitForURL(/\/mycart\.html$/);

    const lines = page.locator('#my_cart .one_by_one');
    await expect.poll(() => lines.count()).toBe(2);
    // allTextContents does not wait, so the sum is taken only after both lines are there. The
    // screen must write the total as a bare number: 499 and 250 have to read 749, with no
    // separator or added decimals.
    const total = String(sum(await page.locator('#my_cart .AMT_Final').allTextContents()));
    await expect.poll(() => page.locator('#total_amt').textContent()).toBe(total);
    expect(await page.evaluate(() => localStorage.getItem('total_payble_amt'))).toBe(total);
    expect(await page.locator('#check_crt').textContent()).toBe('Total Pay  Rs.');

    // One more of the first line: the screen reopens with the service's new basket.
    const firstAmount = Number(await lines.first().locator('.AMT_Final').textContent());
    // The line holds one piece, so its amount, read before the click, is also the price of one.
    // Going from 1 to 2 would raise a total of 749 by 499 to 1248.
    await lines.first().locator('.plus').click();
    await expect.poll(() => lines.first().locator('input').inputValue()).toBe('2');
    await expect
      .poll(() => page.locator('#total_amt').textContent())
      .toBe(String(Number(total) + firstAmount));
    const payable = (await page.locator('#total_amt').textContent()) ?? '';
    await shot(page, 'mycart-guest');

    await page.locator('#checkout_link').click();
    await page.waitForURL(/\/checkout\.html$/);
    expect(await visible(page, '.for_mobile')).toBe(true);
    expect(await visible(page, '#checkout_form')).toBe(false);

    const mobile = freshMobile();
    await page.locator('#txtmobile_for_otp').fill(mobile);
    await page.locator('#btn_mobile_verification').click();
    await expect.poll(() => visible(page, '.for_otp')).toBe(true);
    await expect.poll(() => visible(page, '.for_mobile')).toBe(false);
    await shot(page, 'checkout-guest-code');
    await page.locator('#txtotp').fill(await newestCode(mobile));
    await page.locator('#btn_otp').click();
    await expect.poll(() => visible(page, '#checkout_form')).toBe(true);
    expect(await page.locator('#amount').textContent()).toBe(payable);

    // The service holds nobody under this number: the form opens empty.
    expect(await page.locator('#txtname').inputValue()).toBe('');
    await page.locator('#txtname').fill('Asha Rao');
    await page.locator('#txtmobile').fill(mobile);
    await page.locator('#txtemail').fill('asha.rao@example.in');
    await completeForm(page, 'Cash on Delivery');
    await shot(page, 'checkout-guest-form');
    await page.locator('#confirm_order').click();

    await page.waitForURL(/\/success\.html\?order=/);
    await expect.poll(() => page.locator('main').textContent()).toContain('Thank You for Order');
    // A guest's confirmation names the order, with no link to an order page a guest cannot open.
    expect(await page.locator('#placed_number').textContent()).toMatch(/^\w+$/);
    expect(await page.locator('#placed_mode').textContent()).toBe('Cash on Delivery');
    expect(await page.locator('#placed_link').isVisible()).toBe(false);
    await shot(page, 'success');
    // The order took the guest's basket.
    const guest = (await page.evaluate(() => localStorage.getItem('gust_user'))) ?? '';
    // Asked of the service itself, since an empty badge on the page would not prove that the
    // stored basket is gone.
    expect(String(await call('my_cart_for_guest', { member: guest }))).toContain('cart-empty');

    await page.locator('#continue_shopping').click();
    await page.waitForURL(/\/home\.html$/);
  });

  it('a member pays online through the gateway and the order shows as paid', async () => {
    const member = await newMember(freshMobile(), { name: 'Meera Nair' });
    await call('add_cart_temp', {
      pro_id: 3,
      pro_qty: '2',
      unique_id: member,
      price: '',
      identifier: '0',
      gust_user: '',
      attr: '',
    });
    // Opened with no path so that the cookie is in place before the first screen loads.
    const page = await phone.open();
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    await page.goto('mycart.html');
    await expect.poll(() => page.locator('#my_cart .one_by_one').count()).toBe(1);
    // Two pieces of one product make a single line, so its amount is the whole total.
    const total = (await page.locator('#my_cart .AMT_Final').textContent())?.trim() ?? '';
    await expect.poll(() => page.locator('#total_amt').textContent()).toBe(total);

    await page.locator('#checkout_link').click();
    await page.waitForURL(/\/checkout\.html$/);
    expect(await visible(page, '#checkout_form')).toBe(true);
    expect(await visible(page, '.for_mobile')).toBe(false);
    await expect.poll(() => page.locator('#txtname').inputValue()).toBe('Meera Nair');
    expect(await page.locator('#amount').textContent()).toBe(total);
    await completeForm(page, 'Online Payment');
    await shot(page, 'checkout-member-form');
    await page.locator('#confirm_order').click();

    await page.waitForURL(/\/gateway\//);
    // The gateway writes two decimals: a total of 998 is looked for as Rs. 998.00.
    await expect.poll(() => page.locator('body').textContent()).toContain(`Rs. ${Number(total).toFixed(2)}`);
    await shot(page, 'gateway-simulator');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await page.waitForURL(/\/response\.aspx$/);
    await shot(page, 'gateway-return');

    const cart = await page.evaluate(() => localStorage.getItem('crt_id'));
    expect(cart).toMatch(/^[A-Za-z0-9]+$/);
    await page.goto('my_order.html');
    // The member was created for this test, so exactly one paid order can be listed.
    await expect.poll(() => page.locator('.or-status.status-paid').count()).toBe(1);
  });
});
