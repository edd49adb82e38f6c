// Markup in data, in a real browser: text the client writes itself (product names, prices, file
// names, person records, stored values, the invoice number from the address) never runs and shows
// as typed; the service escapes what users typed into its fragments; and lists of 10,000 entries
// keep the screens usable.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import sections from '../test/faults/sections.json';
import { usePhone } from './browser';
import { journeyService } from './service';

/**
 * Puts text full of markup where the screens and the service show data, and checks that it comes
 * out as characters. pageWith answers chosen service methods inside the browser and lets the
 * others through to the running service, so a test can aim at the client's writing or, with
 * nothing replaced, at the service's fragments. A payload that runs leaves its name in window.ran,
 * which nothingRan looks at. That flag belongs to one document and is lost on navigation, so
 * nothingRan has to be called before a page is left.
 */
const phone = usePhone();
const { call, freshMobile, newMember } = journeyService(phone, '3');

// Each sets window.ran to its own name if it ever runs.
const NAME = `<img src=x onerror="window.ran='name'">Kurta`;
/**
 * The leading quote and bracket would end a double-quoted attribute and its tag, leaving the
 * script element to stand on its own.
 */
const PRICE = `"><script>window.ran='price'</script>499`;
/**
 * Ends a quoted src early and leaves its own last quote to the template, which would then read
 * src="x.svg" onerror="window.ran='file'".
 */
const FILE = `x.svg" onerror="window.ran='file'`;
/**
 * The same for single quotes, with data-x=' taking up the quote that follows. Its handler shows
 * itself only when the pointer is over the element.
 */
const ATTR = `' onmouseover='window.ran="attr"' data-x='`;
const ADDRESS_MARKUP = `<svg onload="window.ran='address'"></svg>14 Marine Drive`;

/**
 * A union with unknown is just unknown, so the compiler checks nothing here; pageWith tells a
 * function, which is given the request's body, from a plain answer at run time.
 */
type Answer = unknown | ((body: string) => unknown);

/** A phone page whose service answers `answers` itself for the methods named there. */
async function pageWith(answers: Record<string, Answer>): Promise<{ page: Page; dialogs: string[] }> {
  const page = await phone.open();
  const dialogs: string[] = [];
  // Once a dialog listener exists Playwright no longer closes dialogs itself, and one left open
  // would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.route('**/velmora.asmx/*', async (route: Route) => {
    const method = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    // Looked up by name and not by value, so an answer of null or an empty list still replaces the
    // service.
    if (!(method in answers)) return route.fallback();
    const answer = answers[method];
    const d = typeof answer === 'function' ? answer(route.request().postData() ?? '') : answer;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ d }) });
  });
  return { page, dialogs };
}

/** Nothing ran: no flag set, no native dialog, once every picture has been tried. */
async function nothingRan(page: Page, dialogs: string[]): Promise<void> {
  // A broken picture runs its onerror only after its request has failed, so looking at the flag
  // sooner could miss it.
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
}

/**
 * The address a screen should build for a picture. encodeURIComponent turns the quote and the
 * space that would end the attribute into %22 and %20, so FILE starts as x.svg%22%20onerror%3D%22.
 */
const pictureOf = (file: string, size = 170) =>
  `${phone.baseURL}/ProductImage/${encodeURIComponent(file)}?w=${size}&h=${size}&mode=cro`;

const product = {
  Productid: 3,
  ProductName: NAME,
  Price: PRICE,
  DiscountPercent: '<b>5</b>',
  EwalletPercent: 0,
  Imagefilename: FILE,
};

const person = {
  name: NAME,
  mobile: '9876543210',
  email: 'asha@example.in',
  address: ADDRESS_MARKUP,
  state: `1" selected onfocus="window.ran='state'`,
  city: '1',
  pincode: PRICE,
  paytm_number: '9876543210',
  Bank_Name: ATTR,
  branch: NAME,
  IFSCCode: 'SBIN0001234',
  Account_holder_name: NAME,
};

describe(sections.markup, () => {
  it('product names, prices and file names of the showcase show as typed and never run', async () => {
    const { page, dialogs } = await pageWith({
      getpopular: [product, { ...product, Productid: `4"><svg onload="window.ran='id'">` }],
    });
    await page.goto('home.html');
    const card = page.locator('.item-slide-5 .pcard').first();
    // Had the name been parsed as HTML, the text would be only Kurta, with the img tag gone from
    // it.
    await expect.poll(() => card.locator('.pcard-name').textContent()).toBe(NAME);
    expect(await card.locator('.pcard-price').textContent()).toBe(`Rs. ${PRICE}`);
    const img = card.locator('img');
    // The first card is in view: its picture is asked for ahead of the rest.
    await expect.poll(() => img.getAttribute('src')).toBe(pictureOf(FILE));
    // The full list of names, so that a file name breaking out of src shows up as an extra
    // onerror.
    expect(await img.evaluate((el) => el.getAttributeNames().sort())).toEqual([
      'alt',
      'class',
      'decoding',
      'fetchpriority',
      'height',
      'src',
      'width',
    ]);
    // A script element put in through innerHTML does not run, so window.ran alone would not reveal
    // one; the elements are counted as well.
    expect(
      await page.locator('.item-slide-5 script, .item-slide-5 [onerror], .item-slide-5 [onload]').count(),
    ).toBe(0);
    await nothingRan(page, dialogs);

    // An id that is markup is handed on as text, and the details screen asks for it as typed.
    const asked = page.waitForRequest((r) => r.url().endsWith('/setpreviewimg'));
    // The second card carries the markup id. The wait above is set before the click because the
    // request goes out while the next screen loads.
    await page.locator('.item-slide-5 .pcard').nth(1).locator('.pcard-hit').click();
    await page.waitForURL(/\/productdtl\.html$/);
    expect(JSON.parse((await asked).postData() ?? '{}')).toEqual({
      pro_id: `4"><svg onload="window.ran='id'">`,
    });
    await nothingRan(page, dialogs);
  });

  it("a product's picture file names stay inside their addresses, in the carousel and the zoom", async () => {
    const { page, dialogs } = await pageWith({
      multiple_img: [{ Imagefilename: FILE }, { Imagefilename: NAME }],
    });
    await page.goto('login.html');
    await page.evaluate(() => localStorage.setItem('ProductID', '3'));
    await page.goto('productdtl.html');
    const pictures = page.locator('#product_details_show .pd-pic img');
    await expect.poll(() => pictures.count()).toBe(2);
    expect(await pictures.evaluateAll((els) => els.map((el) => el.getAttribute('src')))).toEqual([
      pictureOf(FILE),
      pictureOf(NAME),
    ]);
    await page.locator('#product_details_show .pd-pic button').nth(1).click();
    await expect.poll(() => page.locator('#imagepreview').getAttribute('src')).toBe(pictureOf(NAME));
    await nothingRan(page, dialogs);
  });

  it.each([
    ['markup', `<img src=x onerror="window.ran='cartid'">`],
    ['a javascript: value', `javascript:window.ran='cartid'`],
    ['a value breaking out of quotes', `A1" onmouseover="window.ran='cartid'`],
  ])('a cartid in the address holding %s shows as the address carries it', async (_label, cartid) => {
    const member = await newMember(freshMobile());
    // The date in this fragment is already escaped, so it reads as text. Copying that text into
    // #invoicedate as HTML would turn it back into a b element, which the child count below would
    // catch.
    const { page, dialogs } = await pageWith({
      view_order_detail: `<div class="order-lines"><div class="ol-row"><span class="ol-name">Kurta</span><span class="ol-date" id="cdate">&lt;b onclick="window.ran='date'"&gt;01 Dec 2025</span></div></div>`,
    });
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    const asked = page.waitForRequest((r) => r.url().endsWith('/view_order_detail'));
    await page.goto(`view_order.html?cartid=${cartid}`);
    // What the address carries: the browser's own escapes, with %20 and %22 read back, up to the
    // next equals sign (the order links never hold one).
    const carried = new URL(page.url()).search
      .slice('?cartid='.length)
      .split('=')[0]
      .replaceAll('%20', ' ')
      .replaceAll('%22', '"');
    // The third value, for example, travels as A1%22%20onmouseover=%22 and so on, is cut at the
    // first equals sign and reads A1" onmouseover. In the first value %3C stays as it is, since
    // only %20 and %22 are read back, giving %3Cimg src.
    await expect.poll(() => page.locator('#invoice').textContent()).toBe(carried);
    expect(JSON.parse((await asked).postData() ?? '{}')).toEqual({ cartid: carried });
    expect(await page.locator('#invoice').evaluate((el) => el.childElementCount)).toBe(0);
    await expect
      .poll(() => page.locator('#invoicedate').textContent())
      .toBe(`<b onclick="window.ran='date'">01 Dec 2025`);
    expect(await page.locator('#invoicedate').evaluate((el) => el.childElementCount)).toBe(0);
    await page.locator('#invoice').hover();
    await nothingRan(page, dialogs);
  });

  it('a stored total and person records fill the checkout as text and values', async () => {
    const member = await newMember(freshMobile());
    const { page, dialogs } = await pageWith({ select_perticular_user_info: [person] });
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    await page.goto('login.html');
    await page.evaluate((total) => localStorage.setItem('total_payble_amt', total), NAME);
    await page.goto('checkout.html');
    // Polled because the record arrives by a request of its own; the plain reads below rely on it
    // having filled the form by then.
    await expect.poll(() => page.locator('#txtname').inputValue()).toBe(NAME);
    expect(await page.locator('#amount').textContent()).toBe(NAME);
    expect(await page.locator('#amount').evaluate((el) => el.childElementCount)).toBe(0);
    expect(await page.locator('#txtaddress').inputValue()).toBe(ADDRESS_MARKUP);
    expect(await page.locator('#txtpincode').inputValue()).toBe(PRICE);
    // A state id that is markup chooses no entry.
    expect(await page.locator('#state').evaluate((el: HTMLSelectElement) => el.selectedIndex)).toBeLessThan(
      1,
    );
    await nothingRan(page, dialogs);
  });

  it('person records fill the profile as values', async () => {
    const member = await newMember(freshMobile());
    const { page, dialogs } = await pageWith({ select_perticular_user_info: [person] });
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    await page.goto('myprofile.html');
    await expect.poll(() => page.locator('#name').inputValue()).toBe(NAME);
    // Written into a single-quoted value attribute, ATTR would be cut short at its first character
    // and leave the field empty.
    expect(await page.locator('#bank_name').inputValue()).toBe(ATTR);
    expect(await page.locator('#holder_name').inputValue()).toBe(NAME);
    await page.locator('#bank_name').hover();
    await nothingRan(page, dialogs);
  });

  it("what members type reaches the service's fragments as text: the drawer's greeting and the invoice", async () => {
    const mobile = freshMobile();
    const member = await newMember(mobile, { name: NAME });
    await call('add_cart_temp', { pro_id: 3, pro_qty: '1', unique_id: member, identifier: '0', attr: ATTR });
    // The basket has to be filled first, as this call turns it into the order. The answer is the
    // cart id that the address below carries.
    const cart = String(
      await call('checkout_crt_save', {
        Memberid: member,
        name: NAME,
        mobile,
        email: `m${mobile}@example.in`,
        address: ADDRESS_MARKUP,
        PaymentMode: 'Cash on Delivery',
      }),
    );
    // With nothing replaced, the fragments are the service's own, holding what was sent above.
    const { page, dialogs } = await pageWith({});
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    await page.goto(`view_order.html?cartid=${cart}`);
    await expect.poll(() => page.locator('#mainmenu').textContent()).toContain(NAME);
    await expect.poll(() => page.locator('#view_order').textContent()).toContain(ADDRESS_MARKUP);
    expect(
      await page.locator('#mainmenu img, #view_order svg[onload], #view_order img[onerror]').count(),
    ).toBe(0);
    await nothingRan(page, dialogs);
  });

  describe('lists of 10,000 entries', () => {
    const ROWS = 10_000;
    // The prompt comes first, so there are ROWS + 1 options and each later value equals its index:
    // 9999 is Place 9999, the last but one.
    const options = (prompt: string) =>
      `<option value="-1">${prompt}</option>${Array.from({ length: ROWS }, (_, i) => `<option value="${i + 1}">Place ${i + 1}</option>`).join('')}`;

    it('a state list of 10,000 entries still chooses and asks for its cities', async () => {
      const member = await newMember(freshMobile());
      const { page, dialogs } = await pageWith({ setstate: options('Select State') });
      await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
      await page.goto('checkout.html');
      await expect.poll(() => page.locator('#state option').count(), { timeout: 20_000 }).toBe(ROWS + 1);
      const asked = page.waitForRequest((r) => r.url().endsWith('/setcity'));
      await page.locator('#state').selectOption('9999');
      expect(JSON.parse((await asked).postData() ?? '{}')).toEqual({ state: '9999' });
      await nothingRan(page, dialogs);
    });

    it('an attribute list of 10,000 entries keeps the chosen one', async () => {
      const values = Array.from({ length: ROWS }, (_, i) => `<option value="S${i}">S${i}</option>`).join('');
      const { page, dialogs } = await pageWith({
        set_attr: `<option value="">Select size</option>${values}`,
      });
      await page.goto('login.html');
      await page.evaluate(() => localStorage.setItem('ProductID', '3'));
      await page.goto('productdtl.html');
      await expect.poll(() => page.locator('#pro_attr option').count(), { timeout: 20_000 }).toBe(ROWS + 1);
      await page.locator('#pro_attr').selectOption('S9998');
      // Read without a poll, so the choice has to be stored by the time selectOption returns.
      expect(await page.evaluate(() => localStorage.getItem('pro_attr'))).toBe('S9998');
      await nothingRan(page, dialogs);
    });

    it('a showcase of 10,000 products becomes a carousel that still moves', async () => {
      // Each copy keeps the markup price and file name, so the final check still has something to
      // find.
      const many = Array.from({ length: ROWS }, (_, i) => ({
        ...product,
        Productid: i + 1,
        ProductName: `Item ${i}`,
      }));
      const { page, dialogs } = await pageWith({ getpopular: many });
      await page.goto('home.html');
      await expect.poll(() => page.locator('.item-slide-5 .pcard').count(), { timeout: 30_000 }).toBe(ROWS);
      await expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);
      const track = page.locator('.item-slide-5');
      // The carousel moves by its transform, so a value other than this one shows that it went on.
      const before = await track.evaluate((el) => getComputedStyle(el).transform);
      await page.locator('[aria-label="Most Popular"] .carousel-next').click();
      await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform)).not.toBe(before);
      // dispatchEvent sends the click straight to the card, without Playwright's checks that it is
      // in view and uncovered, which need not hold after the move.
      await page.locator('.item-slide-5 .pcard-hit').nth(3).dispatchEvent('click');
      await page.waitForURL(/\/productdtl\.html$/);
      await nothingRan(page, dialogs);
    });
  });
});
