// First journey: the splash opens home, and the frame fills from the real service.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, usePhone } from './browser';

const phone = usePhone();

/**
 * Adds product 3 with unique_id and gust_user left empty, so for a shopper the service does not
 * know yet. The d of the answer is the guest id, which the drawer test stores as gust_user so that
 * home shows this same basket.
 */
async function guestBasketWith(qty: number): Promise<string> {
  const response = await fetch(`${phone.baseURL}/velmora.asmx/add_cart_temp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      pro_id: 3,
      pro_qty: String(qty),
      unique_id: '',
      price: '',
      identifier: '0',
      gust_user: '',
      attr: '',
    }),
  });
  return ((await response.json()) as { d: string }).d;
}

describe('start of the app', () => {
  it('opens home from the splash after about two seconds', async () => {
    const page = await phone.open();
    // The clock starts before the navigation, so loading the splash counts too. The 1900 checked
    // below leaves 100 ms of slack under two seconds, and the 8000 ms timeout is the upper limit.
    const started = Date.now();
    await page.goto('index.html');
    await page.waitForURL(/\/home\.html$/, { timeout: 8000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
  });

  it('fills the drawer, the footer menu and the basket counter of a guest', async () => {
    const guest = await guestBasketWith(3);
    const page = await phone.open();
    // An init script runs in each new document before the page's own scripts, so the id is there
    // on the splash and on home alike. It has to be registered before goto.
    await page.addInitScript((id) => localStorage.setItem('gust_user', id), guest);
    await page.goto('index.html');
    await page.waitForURL(/\/home\.html$/, { timeout: 8000 });

    const categories = page.locator('#mainmenu button[onclick^="showcategoriesitems("]');
    await expect.poll(() => categories.count()).toBeGreaterThanOrEqual(4);
    await expect.poll(() => page.locator('#mainmenu a[href="login.html"]').count()).toBe(1);
    await expect.poll(() => page.locator('#mainmenu a[href="signup.html"]').count()).toBe(1);
    await expect
      .poll(() => page.locator('#footer_menu a, #footer_menu button').count())
      .toBeGreaterThanOrEqual(2);
    // Three units of a single product give 3, so the counter adds up quantities, not basket lines.
    await expect.poll(() => page.locator('#addtocart').textContent()).toBe('3');
    await shot(page, 'frame-home-guest');
  });

  it('shows the member menu for a logged-in member', async () => {
    const login = await fetch(`${phone.baseURL}/velmora.asmx/logincheck`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ mobile: '9999999999', pwd: 'demo1234' }),
    });
    const member = ((await login.json()) as { d: string }).d;
    // Checked before it becomes a cookie; a refused login would otherwise show only later, as a
    // member menu that never appears.
    expect(member).toMatch(/^[A-Za-z0-9]{12}$/);
    const page = await phone.open();
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    await page.goto('home.html');
    await expect.poll(() => page.locator('#mainmenu button[onclick="goforlogout()"]').count()).toBe(1);
    await expect.poll(() => page.locator('#mainmenu a[href="Dashboard.html"]').count()).toBe(1);
  });
});

describe('inside the phone app', () => {
  // Call this before goto. The inner function is sent to the browser as text and cannot see
  // variables out here, so `online` is handed over as its argument `up`.
  const inApp = (page: Page, online: boolean) =>
    page.addInitScript((up) => {
      (window as { Capacitor?: object }).Capacitor = { isNativePlatform: () => true };
      Object.defineProperty(navigator, 'onLine', { get: () => up });
    }, online);

  it('asks the network plugin, loaded from beside the pages, whether the phone is online', async () => {
    const page = await phone.open();
    await inApp(page, true);
    // The wait begins before goto and is awaited after it; begun later, it could miss a response
    // that arrives while the page loads.
    const plugin = page.waitForResponse((r) => new URL(r.url()).pathname === '/phone-network.js');
    await page.goto('home.html');
    expect((await plugin).ok()).toBe(true);
    await expect.poll(() => page.locator('#mainmenu button').count()).toBeGreaterThan(0);
    expect(await page.locator('dialog.msgbox[open]').count()).toBe(0);

    const offline = await phone.open();
    await inApp(offline, false);
    await offline.goto('home.html');
    await expect
      .poll(() => offline.locator('dialog.msgbox[open] .msgbox-text').textContent())
      .toBe('You are not connected to internet. Kindly check your connection.');
  });
});
