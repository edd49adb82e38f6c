// Catalogue journeys: the home showcase, a category and a filter from the drawer, a product, the
// e-wallet tick and the add to basket, for a guest and for a member.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { layoutShifts, PHONE, shot, usePhone, watchLayoutShifts } from './browser';
import { journeyService } from './service';

/**
 * Walks the shop as a guest and as a member, comparing what the page shows with what it sends and
 * with what the service answers to a direct `call`. The home tests first wait in `showcaseFilled`,
 * because card counts and layout shifts mean nothing before the carousels are filled. Init
 * scripts, routes, cookies and listeners are set on a blank page before the first `goto`, or they
 * would miss the start of the load.
 */
const phone = usePhone();
const { call } = journeyService(phone, '5');

// Home's calls that take no values, sent from its head.
const FIXED_CALLS = [
  'setcategories_footer',
  'getpopular',
  'getfashion',
  'getelectronic',
  'getgroceries',
  'getbest',
];

/**
 * Track classes of the home carousels. The member test relies on `item-slide-4` showing the
 * `getbest` records.
 */
const SHELVES = ['item-slide-5', 'item-slide-4', 'item-slide-3', 'item-slide-2', 'item-slide-6'];

/** Waits until every showcase carousel holds cards and the loader is gone. */
async function showcaseFilled(page: Page): Promise<void> {
  // One card per carousel is enough here; the shelves are polled in turn, each with its own ten
  // seconds.
  for (const cls of SHELVES) {
    await expect.poll(() => page.locator(`.${cls} .pcard`).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  }
  await expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);
  // The page records a `home-filled` performance entry; exactly one must be there before the tests
  // go on.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('home-filled').length)).toBe(1);
}

/** How many cards of a carousel lie wholly inside its viewport. */
function cardsInView(page: Page, cls: string): Promise<number> {
  // The function runs inside the page and cannot see this file's variables, so the class name is
  // passed as an argument.
  return page.evaluate((name) => {
    const track = document.querySelector(`.${name}`) as HTMLElement;
    const view = (track.parentElement as HTMLElement).getBoundingClientRect();
    return [...track.querySelectorAll('.pcard-in')].filter((card) => {
      const r = card.getBoundingClientRect();
      // One pixel of slack absorbs fractional widths: in a view from 0 to 390, a card ending at
      // 390.6 counts and one ending at 392 does not.
      return r.left >= view.left - 1 && r.right <= view.right + 1;
    }).length;
  }, cls);
}

/**
 * Reads the state at that instant, without waiting, so callers poll it where the dialog closes by
 * itself. An unknown id throws instead of giving false.
 */
const dialogOpen = (page: Page, id: string) =>
  page.evaluate((d) => (document.getElementById(d) as HTMLDialogElement).open, id);

describe('catalogue', () => {
  it('a guest goes from the splash through a category and a filter to a product and adds it', async () => {
    const page = await phone.open();
    // Layout shifts while the showcase fills.
    await watchLayoutShifts(page);
    await page.goto('index.html');
    // The splash moves on to home by itself. The init script runs again on that navigation and
    // resets the sum to 0, so the figure checked below is home's alone.
    await page.waitForURL(/\/home\.html$/, { timeout: 8000 });
    await showcaseFilled(page);
    expect(await page.locator('.shelf h2').allTextContents()).toEqual([
      'Most Popular',
      'Best Deals',
      'Fashion',
      'Electronics',
      'Groceries',
      'Categories',
    ]);
    expect(await cardsInView(page, 'item-slide-5')).toBe(2);
    expect(await layoutShifts(page)).toBeLessThanOrEqual(0.01);
    await shot(page, 'catalogue-home');

    // A category from the drawer.
    await page.click('#menubtn');
    // Matched by the start of `onclick`, since the arguments differ from one category to the next.
    await page.locator('#mainmenu button[onclick^="showcategoriesitems("]').first().click();
    await page.waitForURL(/\/grocery\.html$/);
    await expect.poll(() => page.locator('#activeproduct .product-entry').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);
    await expect.poll(() => page.locator('#number_of_items').textContent()).toMatch(/\d+ Items?/);

    // A filter: open the panel, open a header, choose a sub-sub-category.
    await page.click('#filterbtn');
    // The panel is open when it is as wide as the phone, 390 pixels, and shut when its width is 0;
    // polling lets the change finish.
    await expect
      .poll(() => page.locator('#mySidenav1').evaluate((el) => el.getBoundingClientRect().width))
      .toBe(PHONE.width);
    const header = page.locator('.filter_type').first();
    await header.click();
    await expect.poll(() => header.locator('i').getAttribute('class')).toContain('fa-angle-up');
    const choice = page
      .locator('.filter_select')
      .first()
      .locator('button[onclick^="showallsubcategorydata("]')
      .first();
    await choice.click();
    await expect
      .poll(() => page.locator('#mySidenav1').evaluate((el) => el.getBoundingClientRect().width))
      .toBe(0);
    await expect.poll(() => page.locator('#activesubcategorysub .product-entry').count()).toBeGreaterThan(0);
    // The page has a separate list for each level, so the other two must be hidden once the
    // filtered one is filled.
    expect(await page.locator('#activeproduct').isHidden()).toBe(true);
    expect(await page.locator('#activesubcategory').isHidden()).toBe(true);
    await shot(page, 'catalogue-listing-filtered');

    // A product.
    await page.locator('#activesubcategorysub .product-entry').first().click();
    await page.waitForURL(/\/productdtl\.html$/);
    await expect.poll(() => page.locator('#product_details_show .pd-add').count()).toBe(1);
    await expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);
    await expect.poll(() => page.locator('.item-slide-21 .pd-pic').count()).toBeGreaterThan(0);
    expect(await page.locator('#qunty').inputValue()).toBe('1');

    // A picture opens the image dialog.
    await page.locator('.item-slide-21 .pd-pic button').first().click();
    expect(await dialogOpen(page, 'myModal22')).toBe(true);
    expect(await page.locator('#imagepreview').getAttribute('src')).toMatch(
      /\/ProductImage\/.+\?w=170&h=170&mode=cro$/,
    );
    await page.locator('#myModal22 .dlg-foot [data-close]').click();
    expect(await dialogOpen(page, 'myModal22')).toBe(false);

    // Two pieces into a new guest basket.
    await page.click('#plus');
    expect(await page.locator('#qunty').inputValue()).toBe('2');
    // The wait starts before the click, or a quick answer could arrive unseen.
    const added = page.waitForResponse((r) => r.url().endsWith('/add_cart_temp'));
    await page.click('.pd-add');
    expect(await dialogOpen(page, 'myModal1090')).toBe(true);
    // For a guest without a basket the answer carries a new guest id; for the member below it is
    // the word ADD. The page must store this id, which names the basket in later calls.
    const guest = ((await (await added).json()) as { d: string }).d;
    expect(guest).not.toBe('ADD');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('gust_user'))).toBe(guest);
    await expect.poll(() => page.locator('#addtocart').textContent()).toBe('2');
    await shot(page, 'catalogue-added-guest');
    await expect.poll(() => dialogOpen(page, 'myModal1090'), { timeout: 6000 }).toBe(false);
    // The service is asked with the same id, so the 2 on the badge is matched by a basket that
    // really holds two pieces.
    expect(await call('countercheck_forgust', { member: guest })).toBe('2');
  });

  it('home sends its fixed calls from its head, each once, and draws every card with its picture', async () => {
    const page = await phone.open();
    const sent: string[] = [];
    // Keeps the last part of each path, so a request ending in `/getbest` is noted as `getbest`
    // whatever its query. Listening starts before `goto` so that the head's own requests are
    // counted.
    page.on('request', (r) => sent.push(new URL(r.url()).pathname.split('/').pop() ?? ''));
    await page.goto('home.html');
    await showcaseFilled(page);
    const count = (name: string) => sent.filter((n) => n === name).length;
    expect(count('config.json')).toBe(1);
    for (const method of FIXED_CALLS) {
      expect(count(method), method).toBe(1);
    }
    // The head sent them and the screen took every one over.
    const head = await page.evaluate(() => {
      const calls =
        (globalThis as { __velmoraHead?: { calls: Record<string, unknown> } }).__velmoraHead?.calls ?? {};
      // Each key starts with the method name, followed by a space. A call that was taken over
      // keeps its key but has its value cleared, so it becomes a pair such as `getbest` and true.
      return Object.entries(calls).map(([key, left]) => [key.split(' ')[0], left === undefined]);
    });
    // Order counts too: the calls must have been registered in the order of `FIXED_CALLS`. A
    // missing head object gives an empty list and fails.
    expect(head).toEqual(FIXED_CALLS.map((m) => [m, true]));
    // Each carousel is drawn in full once the screen is idle: every card, every picture.
    for (const cls of SHELVES) {
      await expect
        .poll(() => page.locator(`.carousel:has(.${cls})`).getAttribute('class'))
        .toContain('is-drawn');
    }
    const cards = page.locator('.item-slide-5 .pcard');
    expect(await cards.count()).toBeGreaterThan(2);
    // Two cards fit on the phone and there are more than two, so the last one lies out of view; it
    // must be rendered all the same.
    expect(await cards.last().evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('visible');
    const firstPicture = page.locator('.item-slide-5 .pcard-img').first();
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above 0 as well.
    await expect
      .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  });

  it('a banner swiped at once shows its next picture, fetched on the touch', async () => {
    const page = await phone.open('home.html');
    const banner = page.locator('.banner').first();
    // The slider is set up once its dots are there.
    await expect.poll(() => banner.locator('.banner-dot').count()).toBe(4);
    const box = await banner.locator('.banner-viewport').boundingBox();
    if (!box) throw new Error('no banner');
    const y = box.y + box.height / 2;
    // Drags leftwards from 20 pixels inside the right edge to 20 inside the left: on a viewport
    // 390 wide, from 370 to 20. The eight steps produce moves in between, as a real drag would.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, y, { steps: 8 });
    await page.mouse.up();
    // Read once, straight after the release, since a poll could also pass on a class that was
    // added later.
    expect(await banner.evaluate((el) => el.classList.contains('pictures-due'))).toBe(true);
    // The picture the swipe brought in is loaded and drawn, well before the first advance.
    const second = banner.locator('.banner-slide').nth(1);
    await expect
      .poll(() =>
        second.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    expect(await second.evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('visible');
    const current = await banner.locator('.banner-dot[aria-current="true"]').getAttribute('aria-label');
    expect(current).toBe('Picture 2 of 4');
  });

  it('a member ticks the e-wallet box and adds the product at the lowered price', async () => {
    const member = (await call('logincheck', { mobile: '9999999999', pwd: 'demo1234' })) as string;
    const page = await phone.open();
    // Planting the cookie logs the member in without the login page. It must come after `open`,
    // which creates the context, and before the first page loads.
    await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
    await page.goto('home.html');
    await showcaseFilled(page);

    // The first best deal with an e-wallet share.
    const records = (await call('getbest', {})) as { Productid: number; EwalletPercent: number }[];
    const product = records.find((r) => Number(r.EwalletPercent) > 0);
    expect(product).toBeDefined();
    // The cards stand in the order of the records, so the record's position finds its card: if the
    // third record is the first with a share, the index is 2 and the third card is clicked.
    const index = records.indexOf(product as (typeof records)[number]);
    await page.locator('.item-slide-4 .pcard-hit').nth(index).click();
    await page.waitForURL(/\/productdtl\.html$/);
    await expect.poll(() => page.locator('#E_wallet').count()).toBe(1);
    // The click hands the product to the details page through localStorage.
    expect(await page.evaluate(() => localStorage.getItem('ProductID'))).toBe(String(product?.Productid));

    const price = Number(await page.locator('#actual_price').textContent());
    const amount = Number(await page.locator('#new_ewallet_amt').textContent());
    await page.check('#E_wallet');
    // The page shows two decimals, so the difference is formatted alike: a price of 500 with an
    // amount of 50 must read 450.00.
    expect(await page.locator('#actual_price').textContent()).toBe((price - amount).toFixed(2));
    await page.uncheck('#E_wallet');
    expect(await page.locator('#actual_price').textContent()).toBe(price.toFixed(2));
    // Ticked again after the untick check, because the basket request below must carry the lowered
    // price.
    await page.check('#E_wallet');

    const request = page.waitForRequest((r) => r.url().endsWith('/add_cart_temp'));
    const answer = page.waitForResponse((r) => r.url().endsWith('/add_cart_temp'));
    await page.click('.pd-add');
    const sent = JSON.parse((await request).postData() ?? '{}');
    // Compares just the listed fields. The member's id goes in `unique_id` and `gust_user` stays
    // empty, the opposite of a guest's basket.
    expect(sent).toMatchObject({
      pro_id: product?.Productid,
      pro_qty: '1',
      unique_id: member,
      price: (price - amount).toFixed(2),
      identifier: '1',
      gust_user: '',
    });
    expect(((await (await answer).json()) as { d: string }).d).toBe('ADD');
    // This member may already have a basket, so no fixed number is expected: badge and service are
    // both read afresh on each try until they agree.
    await expect
      .poll(
        async () =>
          (await page.locator('#addtocart').textContent()) === (await call('countercheck', { member })),
      )
      .toBe(true);
    // A member's add must not leave a guest id behind.
    expect(await page.evaluate(() => localStorage.getItem('gust_user'))).toBeNull();
    await expect.poll(() => dialogOpen(page, 'myModal1090'), { timeout: 6000 }).toBe(false);
  });

  it.each([
    [800, 3],
    [1024, 4],
  ])('at %i pixels wide each carousel shows %i cards', async (width, shown) => {
    const page = await phone.open();
    // Sized before home loads, so the carousels are laid out for this width from the start.
    await page.setViewportSize({ width, height: 1000 });
    await page.goto('home.html');
    await showcaseFilled(page);
    for (const cls of SHELVES) expect(await cardsInView(page, cls)).toBe(shown);
  });
});

describe('the details screen holds still while its answers arrive', () => {
  // Each case holds one answer back, so it lands after the others.
  it.each([
    ['the details', 'product_details', 360],
    ['the pictures', 'multiple_img', 360],
    ['the pictures', 'multiple_img', 820],
    ['the more-pictures strip', 'setpreviewimg', 390],
  ])('with %s (%s) last, at %i pixels wide', async (_what, method, width) => {
    const page = await phone.open();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.setViewportSize({ width, height: 800 });
    // No product card is clicked here, so the id that a click would store is set before the page's
    // own scripts run.
    await page.addInitScript(() => localStorage.setItem('ProductID', '3'));
    // Only the named method is delayed, by 600 milliseconds, and then goes through unchanged, so
    // the layout must already have kept room for its content.
    await page.route(`**/${method}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await watchLayoutShifts(page);
    await page.goto('productdtl.html');
    await page.locator('.item-slide-21 .pd-pic').first().waitFor({ state: 'attached' });
    await page.locator('#preview .preview-strip').waitFor({ state: 'attached' });
    // The first callback runs before the next paint and the second a frame later, so the last
    // insertion has been laid out before the sum is read.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Exactly 0, stricter than the 0.01 allowed on home.
    expect(await layoutShifts(page)).toBe(0);
    // Makes sure the stillness was not won by leaving the strip hidden.
    expect(await page.locator('#preview').isVisible()).toBe(true);
  });
});
