// The member area against the development service: an order found in the order list and opened
// with its invoice, both wallets, adding a family member with the code from the SMS outbox, and
// the account menu leading between the member screens.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, usePhone } from './browser';
import { journeyService } from './service';

const phone = usePhone();
const { call, freshMobile, newestCode, newMember } = journeyService(phone, '6');

/** A ten-digit number no other journey uses. */

/** A phone page with `member` logged in, opened at `path`. */
async function memberPage(member: string, path: string): Promise<Page> {
  // The cookie alone makes the page a member's; no login form is used. It is set before goto so
  // that the first document already has it.
  const page = await phone.open();
  await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
  await page.goto(path);
  return page;
}

/**
 * Takes the first match and waits for it to exist. textContent also returns the text of hidden
 * elements, which the check of #cdate relies on.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();
/**
 * Returns a promise that must be awaited. isHidden is also true when no #myloader exists, so this
 * proves that no loader is showing, not that one ever was.
 */
const loaderGone = (page: Page) => expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);

describe('member area', () => {
  it('finds a placed order in the order list and opens its invoice', async () => {
    const mobile = freshMobile();
    const member = await newMember(mobile, { name: 'Kavya Nair', pwd: 'Kavya#2024', credit: true });
    const [product] = (await call('getpopular', {})) as { Productid: number; ProductName: string }[];
    // For a known member the answer is the word ADD, whereas a guest's first call, with unique_id
    // empty, is answered with the guest id.
    expect(await call('add_cart_temp', { pro_id: product.Productid, pro_qty: '2', unique_id: member })).toBe(
      'ADD',
    );
    // Checkout turns the basket into an order, so the product has to be added first. The answer is
    // the order's number, which the list, the address and the invoice must all show.
    const cartid = String(
      await call('checkout_crt_save', {
        Memberid: member,
        name: 'Kavya Nair',
        mobile,
        email: `k${mobile}@example.in`,
        address: '21 Marine Drive',
        PaymentMode: 'Cash on Delivery',
        deduction_price: '0',
      }),
    );
    // Letters and digits only also means the number can go into the regular expression for the
    // address below without escaping.
    expect(cartid).toMatch(/^[A-Za-z0-9]+$/);

    const page = await memberPage(member, 'my_order.html');
    const row = page.locator('#my_order .order-row', { hasText: cartid });
    await expect.poll(() => row.count()).toBe(1);
    expect(await page.locator('.account-menu summary').textContent()).toBe('My Ewallet');
    await loaderGone(page);
    await shot(page, 'member-orders');
    await row.getByRole('link', { name: 'View' }).click();
    await page.waitForURL(new RegExp(`/view_order\\.html\\?cartid=${cartid}$`));

    expect(await text(page, '#invoice')).toBe(cartid);
    // Polled, unlike the number above it: the order's lines may be filled in after the page has
    // loaded. The quantity is then read once, as it belongs to the same line.
    await expect.poll(() => text(page, '#view_order .ol-name')).toContain(product.ProductName);
    expect(await text(page, '#view_order .ol-qty')).toBe('2');
    // #cdate is hidden, yet its text can be read; the visible #invoicedate must carry the same
    // date, in a form such as 05 Mar 2024.
    const date = await text(page, '#cdate');
    expect(date).toMatch(/\d{2} \w{3} \d{4}/);
    expect(await text(page, '#invoicedate')).toBe(date);
    expect(await page.locator('#cdate').isHidden()).toBe(true);
    await loaderGone(page);
    await shot(page, 'member-order-view');
  });

  it('shows an address holding markup as plain text and runs nothing', async () => {
    const page = await phone.open('view_order.html?cartid=<img src=x onerror="window.ran=1">');
    // Waiting for this note first means the page has dealt with the number before the checks that
    // nothing was inserted or run; made too early, they would pass without proving anything.
    await expect.poll(() => text(page, '#view_order .empty-note')).toBe('No order has this invoice number.');
    expect(await page.locator('#invoice img').count()).toBe(0);
    // The browser percent-encodes the query, so '<img' becomes '%3Cimg', and the page shows the
    // number in that form.
    expect(await text(page, '#invoice')).toContain('%3Cimg');
    // The onerror handler would have set window.ran to 1, so undefined shows that it did not run.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });

  it('adds a family member with the code from the SMS, and the dashboard and both wallets show it', async () => {
    const parentMobile = freshMobile();
    const parent = await newMember(parentMobile, { name: 'Kavya Nair', pwd: 'Kavya#2024', credit: true });
    const page = await memberPage(parent, 'Dashboard.html');
    // The starting values for the comparison at the end: no children, 100.00 in the Ewallet and
    // 0.00 in the cash wallet.
    await expect.poll(() => text(page, '#child_member')).toBe('0');
    await expect.poll(() => text(page, '#ewallet_balance_check')).toBe('100.00');
    await expect.poll(() => text(page, '#Cashwallet_balance_check')).toBe('0.00');

    await page.goto('addnewmember.html');
    await loaderGone(page);
    const childMobile = freshMobile();
    // The parent's own number is certainly taken. Clicking the name field moves the focus off the
    // number, and the duplicate message is expected after that.
    await page.locator('#membermobile').fill(parentMobile);
    await page.locator('#membername').click();
    await expect.poll(() => page.locator('.errormsgm').isVisible()).toBe(true);
    expect(await page.locator('#btn_add_member').isDisabled()).toBe(true);
    await shot(page, 'member-family-duplicate');
    await page.locator('#membermobile').fill(childMobile);
    await page.locator('#membername').fill('Arjun Nair');
    await expect.poll(() => page.locator('#btn_add_member').isEnabled()).toBe(true);
    expect(await page.locator('.errormsgm').isVisible()).toBe(false);
    await page.locator('#memberemail').fill(`arjun${childMobile}@example.in`);
    await page.locator('#memberpwd').fill('Arjun#2024');
    await page.locator('#memberbankname').fill('Canara Bank');
    await page.locator('#memberifsc').fill('CNRB0001234');
    await page.locator('#btn_add_member').click();

    await expect.poll(() => page.locator('#otpmsg').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#form_view').isHidden()).toBe(true);
    // Sending the form empties the name but leaves the bank name in place.
    expect(await page.locator('#membername').inputValue()).toBe('');
    expect(await page.locator('#memberbankname').inputValue()).toBe('Canara Bank');
    const child = (await page.context().cookies()).find((c) => c.name === 'childmember');
    expect(child?.value).toMatch(/^[A-Za-z0-9]{12}$/);
    // Cookie expiry is in seconds while Date.now() is in milliseconds, hence the division. The
    // pending member's id may last 900 seconds at most.
    expect((child?.expires ?? 0) - Date.now() / 1000).toBeLessThanOrEqual(15 * 60);
    const code = await newestCode(childMobile);

    // Certain to be wrong: 11111 is typed unless that happens to be the real code, and then 22222
    // is. The right code must still be accepted after this failed try.
    await page.locator('#txtotp').fill(code === '11111' ? '22222' : '11111');
    await page.locator('#btn_otp').click();
    const box = page.locator('dialog.msgbox[open]');
    await expect
      .poll(() => box.locator('.msgbox-text').textContent())
      .toBe('Your Otp Mismatch !! Please Try Again!!');
    await box.getByRole('button', { name: 'OK' }).click();
    await page.locator('#txtotp').fill(code);
    await shot(page, 'member-family-code');
    await page.locator('#btn_otp').click();
    await expect.poll(() => page.locator('#success_message').isVisible()).toBe(true);
    expect(await text(page, '#success_message')).toContain('You have successfully registered.');
    await expect.poll(() => page.locator('#otpmsg').isHidden()).toBe(true);
    // Taken once the code has been accepted, from all of local storage and the cookies a script
    // can read; the code must be in neither.
    const stored = await page.evaluate(() => JSON.stringify(localStorage) + document.cookie);
    expect(stored).not.toContain(code);
    await shot(page, 'member-family-added');
    await page.locator('#go_back').click();
    await page.waitForURL(/\/myprofile\.html$/);
    // The parent is still the one logged in; registering the child must not replace the
    // useridentifier cookie.
    expect((await page.context().cookies()).find((c) => c.name === 'useridentifier')?.value).toBe(parent);

    await page.goto('Dashboard.html');
    await expect.poll(() => text(page, '#child_member')).toBe('1');
    // Adding the child raised the cash wallet from 0.00 to 50.00, while the Ewallet checked below
    // stays at 100.00 with the welcome bonus as its single row.
    await expect.poll(() => text(page, '#Cashwallet_balance_check')).toBe('50.00');
    await loaderGone(page);
    await shot(page, 'member-dashboard');

    await page.goto('ewalletTransaction.html');
    await expect.poll(() => text(page, '#ewallet_balance')).toBe('100.00');
    await expect.poll(() => page.locator('#ewallet_transaction .statement-row').count()).toBe(1);
    expect(await text(page, '#ewallet_transaction .st-type')).toBe('Welcome bonus');
    expect(await text(page, '#ewallet_transaction .st-add')).toBe('100.00');
    await shot(page, 'member-ewallet');

    await page.goto('cashwalletTransaction.html');
    await expect.poll(() => text(page, '#Cashwallet_balance')).toBe('50.00');
    await expect
      .poll(() => text(page, '#cashwallet_transaction .st-type'))
      .toBe('Family member added: Arjun Nair');
    expect(await page.locator('.account-menu summary').textContent()).toBe('My Cashwallet');
    await shot(page, 'member-cashwallet');

    // The child is a member of its own now, with the Ewallet's welcome credit.
    const login = String(await call('logincheck', { mobile: childMobile, pwd: 'Arjun#2024' }));
    expect(String(await call('ewallet_balance', { member: login }))).toContain('100.00');
  });

  it('leads between the member screens with the account menu, each with its caption', async () => {
    const member = await newMember(freshMobile(), { name: 'Kavya Nair', pwd: 'Kavya#2024', credit: true });
    const page = await memberPage(member, 'Dashboard.html');
    // The order matters: each entry is clicked on the screen the one before it opened, starting
    // from Dashboard, and the last leads back there. The captions are not always the entry's own
    // words: My Orders shows My Ewallet.
    const route: [entry: string, screen: string, caption: string][] = [
      ['My Account', 'myprofile', 'My Profile'],
      ['My Orders', 'my_order', 'My Ewallet'],
      ['Add New Memeber', 'addnewmember', 'New Member'],
      ['My Ewallet', 'ewalletTransaction', 'My Ewallet'],
      ['My Cash Wallet', 'cashwalletTransaction', 'My Cashwallet'],
      ['Home', 'Dashboard', 'Home'],
    ];
    expect(await page.locator('.account-menu summary').textContent()).toBe('Home');
    for (const [entry, screen, caption] of route) {
      await page.locator('.account-menu summary').click();
      // `exact` compares the whole name, case included, so a link that merely contains the entry's
      // words does not match.
      await page.locator('.account-menu').getByRole('link', { name: entry, exact: true }).click();
      await page.waitForURL(new RegExp(`/${screen}\\.html$`));
      expect(await page.locator('.account-menu summary').textContent()).toBe(caption);
    }
  });

  it('logs out from the dashboard to home', async () => {
    const member = await newMember(freshMobile(), { name: 'Kavya Nair', pwd: 'Kavya#2024', credit: true });
    const page = await memberPage(member, 'Dashboard.html');
    await page.locator('#menubtn').click();
    await page.locator('#mainmenu button[onclick="goforlogout()"]').click();
    await page.waitForURL(/\/home\.html$/);
    // The cookie must be gone from the browser, not just unused by the page, since it is what
    // makes a page a member's in memberPage.
    expect((await page.context().cookies()).find((c) => c.name === 'useridentifier')).toBeUndefined();
  });
});
