// Accounts against the development service: registration read from the SMS outbox, logout,
// login with a wrong then the right password, the profile, and password recovery.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, usePhone } from './browser';
import { journeyService } from './service';

/**
 * Drives the account pages in a real browser while asking the service directly for what a page
 * cannot show, such as the SMS code or another member's balance. `usePhone` registers its hooks
 * here, at the top level: one browser serves the whole file, and each `open` makes a new context,
 * so cookies and localStorage do not pass between tests. Uncaught page errors are checked after
 * each test, so one whose own assertions passed can still fail.
 */
const phone = usePhone();
const { call, freshMobile, newestCode, newestSmsId, newMember } = journeyService(phone, '7');
/**
 * In seconds, because Playwright gives cookie expiry as Unix seconds.
 */
const DAY_S = 86_400;

/**
 * The text must match exactly before OK is pressed, so an unexpected message fails the test
 * instead of being dismissed.
 */
async function pressOk(page: Page, text: string): Promise<void> {
  const box = page.locator('dialog.msgbox[open]');
  await expect.poll(() => box.locator('.msgbox-text').textContent()).toBe(text);
  await box.getByRole('button', { name: 'OK' }).click();
}

/**
 * Read from the browser context rather than `document.cookie`, which would not give the expiry.
 * Gives undefined when the cookie is absent.
 */
const cookieOf = async (page: Page) =>
  (await page.context().cookies()).find((c) => c.name === 'useridentifier');

/**
 * Returns right after the click without waiting for the outcome, so the caller must wait for the
 * refusal dialog or for the next page.
 */
async function logIn(page: Page, mobile: string, pwd: string): Promise<void> {
  await page.locator('#fieldUserlogin').fill(mobile);
  await page.locator('#fieldPasswordlogin').fill(pwd);
  await page.locator('#userlogin').click();
}

describe('accounts', () => {
  it('registers with a referral, verifies the code from the SMS, lands logged in and credited; logs out', async () => {
    const referral = freshMobile();
    // The referring member has to exist before the form names it; its id is kept to read its
    // credit at the end.
    const referralId = await newMember(referral, { pwd: 'refer-pass-1' });
    const mobile = freshMobile();
    const page = await phone.open('signup.html');

    await page.locator('#fieldUser').fill('Meera Iyer');
    await page.locator('#fieldEmail').fill(`meera${mobile}@example.in`);
    await page.locator('#fieldMobile').fill(mobile);
    await page.locator('#fieldPassword').fill('Meera#2024');
    await page.locator('#confieldPassword').fill('Meera#2024');
    await page.locator('#paytm_mobile').fill(mobile);
    await page.locator('#parent_id').fill(referral);
    await page.locator('#ifsccode').fill('HDFC0001234');
    // The two error notes are read once only after the button has become enabled, when the form
    // has accepted the values.
    await expect.poll(() => page.locator('#saveuser_info').isEnabled()).toBe(true);
    expect(await page.locator('.errormsge').isVisible()).toBe(false);
    expect(await page.locator('.errormsgm').isVisible()).toBe(false);
    await shot(page, 'accounts-signup-filled');
    await page.locator('#saveuser_info').click();

    await expect.poll(() => page.locator('#otpmsg').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#signup_form').isHidden()).toBe(true);
    expect(await page.locator('#fieldPassword').inputValue()).toBe('');
    const code = await newestCode(mobile);
    await page.locator('#txtotp').fill(code);
    await shot(page, 'accounts-signup-otp');
    await page.locator('#btn_otp').click();

    await expect.poll(() => page.locator('#success_message').isVisible()).toBe(true);
    const cookie = await cookieOf(page);
    // With both missing, the left side is undefined and the right null, which `toBe` tells apart,
    // so this also proves that the cookie exists.
    expect(cookie?.value).toBe(await page.evaluate(() => localStorage.getItem('demo')));
    // `Date.now()` is in milliseconds, hence the division. 364.9 days leaves 8,640 seconds of
    // slack below a full 365 days for the time the steps take. A missing cookie counts as 0 and
    // gives a large negative number, which fails.
    expect((cookie?.expires ?? 0) - Date.now() / 1000).toBeGreaterThan(364.9 * DAY_S);
    // The whole storage is turned into one string, so the password or code is found under whatever
    // key it might sit.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain('Meera#2024');
    expect(stored).not.toContain(code);
    await shot(page, 'accounts-signup-success');
    await page.locator('#continue').click();
    await page.waitForURL(/\/home\.html$/);

    await page.goto('Dashboard.html');
    await expect.poll(() => page.locator('#ewallet_balance_check').textContent()).toContain('100.00');
    // Asked of the service, since the page is logged in as the new member and shows only that
    // balance.
    expect(String(await call('cashwallet_balance', { member: referralId }))).toContain('50.00');

    await page.goto('grocery.html');
    await page.locator('#menubtn').click();
    await page.locator('#mainmenu button[onclick="goforlogout()"]').click();
    await page.waitForURL(/\/grocery\.html$/);
    // Logout ends on the address it started from, so the URL wait can pass at once; the login link
    // coming back is the real sign that the member is out.
    await expect.poll(() => page.locator('#mainmenu a[href="login.html"]').count()).toBe(1);
    expect(await cookieOf(page)).toBeUndefined();
  });

  it('logs in after a wrong password, then keeps a changed profile', async () => {
    const mobile = freshMobile();
    await newMember(mobile, { pwd: 'right-pass-9' });
    const page = await phone.open('login.html');

    await logIn(page, mobile, 'wrong-pass');
    await pressOk(page, 'Your mobile no. or password are invalid');
    // Focus is back on the password field and the mobile number is still filled in, so the retry
    // below fills just the password instead of calling `logIn`.
    expect(await page.locator('#fieldPasswordlogin').evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
    await shot(page, 'accounts-login-refused');
    await page.locator('#fieldPasswordlogin').fill('right-pass-9');
    await page.locator('#userlogin').click();
    await page.waitForURL(/\/myprofile\.html$/);

    await expect.poll(() => page.locator('#mobile').inputValue()).toBe(mobile);
    expect(await page.locator('#name').inputValue()).toBe('Journey Member');
    await page.locator('#name').fill('Journey Member Two');
    await page.locator('#address').fill('4 Lake View Road');
    await page.locator('#paytm_number').fill(mobile);
    // Option indexes start at 0, so choosing index 2 needs at least three options. The city list
    // is waited for after the state is chosen.
    await expect.poll(() => page.locator('#state option').count()).toBeGreaterThan(2);
    await page.locator('#state').selectOption({ index: 2 });
    // The state was picked by position, so its value is noted here to compare after the page is
    // reopened.
    const state = await page.locator('#state').inputValue();
    await expect.poll(() => page.locator('#city option').count()).toBeGreaterThan(1);
    await page.locator('#city').selectOption({ index: 1 });
    await page.locator('#btnprofile_update').click();

    await expect.poll(() => page.locator('#success_message').isVisible()).toBe(true);
    expect(await page.locator('#success_message').textContent()).toContain(
      'You have successfully registered.',
    );
    await shot(page, 'accounts-profile-updated');
    await expect.poll(() => page.locator('#form_view').isHidden()).toBe(true);
    // The message gives way to the form again by itself after a while, hence the longer timeout.
    await expect.poll(() => page.locator('#form_view').isVisible(), { timeout: 6000 }).toBe(true);
    expect(await page.locator('#success_message').isHidden()).toBe(true);

    // Loading the page anew shows that the values come from the saved profile and not from what
    // was typed.
    await page.goto('myprofile.html');
    await expect.poll(() => page.locator('#name').inputValue()).toBe('Journey Member Two');
    expect(await page.locator('#address').inputValue()).toBe('4 Lake View Road');
    await expect.poll(() => page.locator('#state').inputValue()).toBe(state);
    await shot(page, 'accounts-profile-reopened');
  });

  it('recovers a forgotten password by SMS and logs in with it', async () => {
    const mobile = freshMobile();
    await newMember(mobile, { pwd: 'forgotten-1' });
    // Taken before recovery starts and handed to `newestCode` below, so that an earlier message is
    // not mistaken for the temporary password.
    const before = await newestSmsId(mobile);
    const page = await phone.open('login.html');

    await page.getByRole('button', { name: 'forgot password ?' }).click();
    await expect.poll(() => page.locator('#otpmsg').isVisible()).toBe(true);
    await page.locator('#txtmobile_for_forgot').fill('7000000001');
    await page.locator('#btn_forgot').click();
    await pressOk(page, 'This mobile number does not exists.');
    // The refusal leaves the recovery form open, so the same field is simply filled again.
    await page.locator('#txtmobile_for_forgot').fill(mobile);
    await page.locator('#btn_forgot').click();
    await expect.poll(() => page.locator('#success_message').isVisible()).toBe(true);
    await shot(page, 'accounts-recovery-sent');
    const temporary = await newestCode(mobile, before);

    await page.locator('#continue_after_forgot').click();
    await expect.poll(() => page.locator('#login_fields').isVisible()).toBe(true);
    await logIn(page, mobile, temporary);
    await page.waitForURL(/\/myprofile\.html$/);
    await expect.poll(() => page.locator('#mobile').inputValue()).toBe(mobile);
  });
});

describe('account screens on a phone', () => {
  it.each(['signup.html', 'login.html', 'myprofile.html'])(
    '%s breaks no accessibility rule',
    async (path) => {
      const page = await phone.open(path);
      // The menu is filled by script; waiting for its entries lets the rules run on the drawn page
      // rather than the bare markup.
      await expect.poll(() => page.locator('#mainmenu li').count()).toBeGreaterThan(0);
      // An ES module has no `require`, so one is made to find the axe-core bundle among the
      // installed packages. Injecting it puts `axe` on the page's window.
      await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
      const violations = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(): Promise<{ violations: { id: string }[] }> } }).axe;
        // Only the rule ids are returned, so a failure lists the broken rules by name.
        return (await axe.run()).violations.map((v) => v.id);
      });
      expect(violations).toEqual([]);
    },
  );
});
