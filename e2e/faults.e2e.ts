// Fault journeys in a real browser: every screen and the payment hand-off run under the
// Content-Security-Policy with no violation; the member cookie's flags over http and https;
// nothing persisted beyond the client store's list; no secret reaches the console.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cookieLifetimes, persistentKeys } from '../src/store/keys';
import sections from '../test/faults/sections.json';
import { usePhone } from './browser';
import { journeyService } from './service';

const phone = usePhone();
const { call, freshMobile, newestCode, newMember } = journeyService(phone, '4');

/**
 * The fields are readonly but the arrays themselves grow: listeners push into them as the page
 * runs, and a test reads them at its end.
 */
interface Watch {
  readonly violations: string[];
  readonly console: string[];
  readonly dialogs: string[];
}

/** A fresh phone page that reports every policy violation, console message and native dialog. */
async function watchedPage(): Promise<{ page: Page; watch: Watch }> {
  const page = await phone.open();
  const watch: Watch = { violations: [], console: [], dialogs: [] };
  // Must come before the first navigation, since an init script takes effect in documents loaded
  // after it was added.
  await watchContext(page.context(), watch);
  // The message type is put in front, as in 'error: text', so a failed assertion shows what kind
  // of message it was.
  page.on('console', (message) => watch.console.push(`${message.type()}: ${message.text()}`));
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return { page, watch };
}

/**
 * The binding carries text from the browser to this process, and the init script supplies that
 * text. Both are attached to the context, so they hold across navigations and for further pages
 * opened in it.
 */
async function watchContext(context: BrowserContext, watch: Watch): Promise<void> {
  await context.exposeBinding('reportViolation', (_source, text: string) => watch.violations.push(text));
  // Runs in each new document before the page's own scripts, so a violation during early loading
  // is recorded too.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${location.pathname}: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
      );
    });
  });
}

/**
 * Returns the polling promise, so callers must await it. Having child elements is taken as the
 * sign that a fragment has arrived, whatever it contains.
 */
const filled = (page: Page, selector: string) =>
  expect
    .poll(() => page.locator(selector).evaluate((el) => el.childElementCount), { timeout: 15_000 })
    .toBeGreaterThan(0);

/** A screen with its frame filled: the drawer menu has come. */
async function visit(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await filled(page, '#mainmenu');
}

/**
 * Affects requests and screens from the next navigation on, so it is called before the visits that
 * need a member.
 */
async function withMember(page: Page, member: string): Promise<void> {
  await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
}

describe(sections.markup, () => {
  it('every screen runs under the policy header with no violation, its inline hooks included', async () => {
    const { page, watch } = await watchedPage();
    const response = await page.goto('index.html');
    // The browser enforces frame-ancestors only from a response header, not from a meta element,
    // so the header itself is examined.
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.waitForURL(/\/home\.html$/, { timeout: 15_000 });
    await filled(page, '.item-slide-5');

    // Inline hooks of the service's fragments: a drawer category, a product entry, add to basket.
    await page.click('#menubtn');
    // The selector picks an entry by its onclick attribute, so the click succeeds only if the
    // policy lets that inline hook run. The navigation that follows is the proof.
    await page.locator('#mainmenu .menu-item[onclick^="showcategoriesitems"]').first().click();
    await page.waitForURL(/\/grocery\.html$/);
    await filled(page, '#activeproduct');
    await page.click('#filterbtn');
    await page.locator('.filter_type').first().click();
    await page.locator('.filter-choice.filter-all').first().click();
    await filled(page, '#activesubcategory');
    await page.locator('#activesubcategory .product-entry').first().click();
    await page.waitForURL(/\/productdtl\.html$/);
    await filled(page, '#product_details_show');
    await page.locator('.pd-add').click();
    await expect.poll(() => page.locator('#addtocart').textContent()).toBe('1');

    // These visits come before the member cookie is set, so the screens are seen as a guest sees
    // them.
    for (const path of ['mycart.html', 'checkout.html', 'success.html', 'login.html', 'signup.html'])
      await visit(page, path);

    const mobile = freshMobile();
    const member = await newMember(mobile, { name: 'Policy Member', credit: true });
    await withMember(page, member);
    // An order is saved through the service to obtain a cart id, without which the order view
    // below would have nothing to show.
    const cart = String(
      await call('checkout_crt_save', {
        Memberid: member,
        name: 'Policy Member',
        mobile,
        email: `p${mobile}@example.in`,
        address: '9 Header Road',
        PaymentMode: 'Cash on Delivery',
      }),
    );
    for (const path of [
      'myprofile.html',
      'Dashboard.html',
      'ewalletTransaction.html',
      'cashwalletTransaction.html',
      'my_order.html',
      `view_order.html?cartid=${cart}`,
      'addnewmember.html',
    ])
      await visit(page, path);

    // The payment hand-off: its form and script, the simulator and the return page.
    await call('add_cart_temp', { pro_id: 3, pro_qty: '1', unique_id: member, identifier: '0' });
    // The basket has to hold something before the checkout opens. Name, mobile and email are not
    // typed here, because the member's record supplies them.
    await visit(page, 'checkout.html');
    await page.locator('#txtaddress').fill('9 Header Road');
    await expect.poll(() => page.locator('#state option').count()).toBeGreaterThan(1);
    // Index 1 passes over the opening entry; which state it is does not matter to this test.
    await page.locator('#state').selectOption({ index: 1 });
    await expect.poll(() => page.locator('#city option').count()).toBeGreaterThan(1);
    await page.locator('#city').selectOption({ index: 1 });
    await page.locator('#txtpincode').fill('682011');
    await page.locator('#paymentmode').selectOption({ label: 'Online Payment' });
    await page.locator('#confirm_order').click();
    await page.waitForURL(/\/gateway\//);
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await page.waitForURL(/\/response\.aspx$/);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Payment successful');

    // The SMS outbox is one of the service's own pages too.
    await page.goto('dev/sms');
    await expect.poll(() => page.locator('h1').textContent()).toBe('SMS outbox');

    // The lists have been growing since the page opened, so one check here covers the whole
    // journey, the gateway and outbox pages included.
    expect(watch.violations).toEqual([]);
    // Browsers also write policy refusals to the console, which gives a second source beside the
    // reported events.
    expect(watch.console.filter((m) => /Content Security Policy/i.test(m))).toEqual([]);
    expect(watch.dialogs).toEqual([]);
  });

  it('refuses a script or a connection from elsewhere, and framing by another page', async () => {
    const { page, watch } = await watchedPage();
    await visit(page, 'home.html');
    // Neither load is awaited. The fetch is expected to be rejected, and catching that keeps it
    // from becoming an unhandled rejection.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.src = 'https://elsewhere.example/x.js';
      document.head.append(script);
      void fetch('https://elsewhere.example/steal').catch(() => undefined);
    });
    // The two refusals may be reported in either order, so a sorted copy is compared; sorting the
    // copy leaves the recorded order as it was.
    await expect
      .poll(() => [...watch.violations].sort())
      .toEqual([
        '/home.html: connect-src blocked https://elsewhere.example/steal',
        '/home.html: script-src-elem blocked https://elsewhere.example/x.js',
      ]);

    // The outer document is written with setContent and so does not come from the app, which makes
    // it a foreign page for the frame rule.
    const outside = await phone.open();
    await outside.setContent(
      `<iframe src="${phone.baseURL}/home.html" onload="document.body.dataset.loaded = 'yes'"></iframe>`,
    );
    // A frame fires load even when its content was refused, so this shows that the attempt is
    // over, not that it succeeded. The frame's address is examined afterwards.
    await expect.poll(() => outside.locator('body').getAttribute('data-loaded')).toBe('yes');
    // frames() includes the page's own main frame, which has to be left out to find the embedded
    // one.
    const framed = outside.frames().filter((f) => f !== outside.mainFrame());
    expect(framed).toHaveLength(1);
    expect(framed[0].url()).not.toContain('/home.html');
  });
});

describe(sections.storage, () => {
  const HTTPS = 'https://shop.velmora.test';

  /** Serves the app and the service at an https address through the page's router. */
  async function overHttps(page: Page): Promise<void> {
    // The https address exists only inside this route: /login.html there is fetched from the same
    // path and query at the base address. The browser still regards the page as https, which
    // decides whether the cookie may be Secure.
    await page.context().route(`${HTTPS}/**`, async (route) => {
      const url = new URL(route.request().url());
      try {
        // Only the address is replaced; route.fetch keeps the request's method, headers and body,
        // so service calls work as well as page loads.
        const response = await route.fetch({ url: `${phone.baseURL}${url.pathname}${url.search}` });
        await route.fulfill({ response });
      } catch {
        // the page was closed while the answer was on its way
      }
    });
  }

  async function logIn(page: Page, mobile: string, pwd: string): Promise<void> {
    await page.locator('#fieldUserlogin').fill(mobile);
    await page.locator('#fieldPasswordlogin').fill(pwd);
    await page.locator('#userlogin').click();
    // Reaching the profile shows that the login was accepted, so callers can look for the cookie
    // straight afterwards.
    await page.waitForURL(/\/myprofile\.html$/);
  }

  it.each([
    ['http', false],
    ['https', true],
  ] as const)(
    'over %s the member cookie is SameSite=Strict, Secure only on https, for 365 days',
    async (scheme, secure) => {
      const { page } = await watchedPage();
      const mobile = freshMobile();
      // The account is created with a known password so that the login form, and not the test,
      // sets the cookie under examination.
      await newMember(mobile, { pwd: 'Cookie#Pass1' });
      const origin = scheme === 'https' ? HTTPS : phone.baseURL;
      // The route must exist before the navigation, since nothing else answers at that host.
      if (scheme === 'https') await overHttps(page);
      await page.goto(`${origin}/login.html`);
      await logIn(page, mobile, 'Cookie#Pass1');
      const [cookie] = (await page.context().cookies(origin)).filter((c) => c.name === 'useridentifier');
      // httpOnly is false because the client's own script reads and writes this cookie.
      expect(cookie).toMatchObject({ sameSite: 'Strict', secure, httpOnly: false, path: '/' });
      // Cookie expiry is in seconds and Date.now in milliseconds, hence the factor of 1000;
      // 86,400,000 milliseconds make a day. The margin of 0.1 day on either side, 2.4 hours,
      // absorbs the time the login took.
      const days = (cookie.expires * 1000 - Date.now()) / 86_400_000;
      expect(days).toBeGreaterThan(364.9);
      expect(days).toBeLessThan(365.1);
    },
  );

  it('a whole visit persists only the listed keys and cookies, and logs no secret', async () => {
    const { page, watch } = await watchedPage();
    const mobile = freshMobile();
    const password = 'Visit#Secret77';

    // Registration with its SMS code, then a purchase up to the payment page, then logout and login.
    await page.goto('signup.html');
    await page.locator('#fieldUser').fill('Visit Member');
    await page.locator('#fieldEmail').fill(`v${mobile}@example.in`);
    await page.locator('#fieldMobile').fill(mobile);
    await page.locator('#fieldPassword').fill(password);
    await page.locator('#confieldPassword').fill(password);
    await page.locator('#saveuser_info').click();
    await expect.poll(() => page.locator('#otpmsg').isVisible()).toBe(true);
    // Kept in a variable because the code is also one of the secrets searched for in the console
    // at the end.
    const code = await newestCode(mobile);
    await page.locator('#txtotp').fill(code);
    await page.locator('#btn_otp').click();
    await expect.poll(() => page.locator('#success_message').isVisible()).toBe(true);
    const member = await page.evaluate(() => document.cookie);
    expect(member).toContain('useridentifier=');

    await page.evaluate(() => localStorage.setItem('ProductID', '3'));
    await page.goto('productdtl.html');
    await filled(page, '#product_details_show');
    await page.locator('.pd-add').click();
    // The exact number is not important here, just that the badge is no longer empty and the
    // addition has been answered.
    await expect.poll(() => page.locator('#addtocart').textContent()).not.toBe('');
    await visit(page, 'mycart.html');
    await visit(page, 'checkout.html');
    // Logout is called through the page's global function, which the cast describes to the
    // compiler.
    await page.evaluate(() => (window as unknown as { goforlogout(): void }).goforlogout());
    await page.waitForURL(/\/grocery\.html$/);
    await visit(page, 'login.html');
    await page.locator('#fieldUserlogin').fill(mobile);
    await page.locator('#fieldPasswordlogin').fill(password);
    await page.locator('#userlogin').click();
    await page.waitForURL(/\/myprofile\.html$/);
    await expect.poll(() => page.locator('#name').inputValue()).toBe('Visit Member');

    const identifier = (await page.context().cookies()).find((c) => c.name === 'useridentifier')?.value ?? '';
    // Besides checking the form of the identifier, this guards the search below: an empty string
    // is contained in every message and would report each one as a leak.
    expect(identifier).toMatch(/^[A-Za-z0-9]{12}$/);
    // Taken after registration, purchase, logout and login, so it shows what the whole visit left
    // behind in the browser's four kinds of storage.
    const stored = await page.evaluate(async () => ({
      keys: Object.keys(localStorage),
      session: sessionStorage.length,
      databases: (await indexedDB.databases()).length,
      caches: (await caches.keys()).length,
    }));
    // Looks for keys outside the list; a listed key that this visit did not write is no failure.
    // The cast lets includes accept an arbitrary string.
    expect(stored.keys.filter((k) => !(persistentKeys as readonly string[]).includes(k))).toEqual([]);
    expect(stored).toMatchObject({ session: 0, databases: 0, caches: 0 });
    const names = (await page.context().cookies()).map((c) => c.name);
    expect(names.filter((n) => !Object.keys(cookieLifetimes).includes(n))).toEqual([]);

    const secrets = [password, code, identifier];
    // A message counts as a leak if it contains any one of the three secrets anywhere in its text,
    // so a value buried in a longer line or an address is found too.
    const leaks = watch.console.filter((m) => secrets.some((secret) => m.includes(secret)));
    expect(leaks).toEqual([]);
    expect(watch.violations).toEqual([]);
  });
});
