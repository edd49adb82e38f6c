// What a shopper notices on a phone: an order that was not placed is not thanked for, a size chosen
// for one product is not sent with another, the drawer opened from the keyboard takes the focus,
// the order list keeps its words and dates whole at 390 px, and the basket tells a quantity the
// service limited and an Ewallet saving it could not give.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, usePhone } from './browser';
import { journeyService } from './service';

/**
 * Puts a member, a basket or orders in place through direct service calls, then opens the real
 * screen in a phone-sized page and checks what it says. Members come in by cookie, guests by a
 * `ProductID` written to localStorage, and the tests share nothing but the helpers here. A screen
 * fills itself after it has loaded, so a check first polls for a sign of that filling, such as
 * rows, options or a hidden loader. The Ewallet and limit cases compare whole basket lines, read
 * in one go, so an unexpected note fails them just as a wrong amount does.
 */
const phone = usePhone();
const { call, freshMobile, newMember } = journeyService(phone, '1');

/**
 * The cookie goes into the context before the first navigation, so the page's first load already
 * runs as that member and no sign-in form is needed. `member` is the id that `newMember` returned,
 * the same one `addOne` sends as `unique_id`.
 */
async function memberPage(member: string, path: string): Promise<Page> {
  const page = await phone.open();
  await page.context().addCookies([{ name: 'useridentifier', value: member, url: phone.baseURL }]);
  await page.goto(path);
  return page;
}

/**
 * Fills the basket without going through the details screen. `identifier` '0' adds at the plain
 * price; the Ewallet test further down sends '1' to take the saving. The service answers 'ADD'
 * when the line went in, which callers check so that a failed setup shows there and not as a
 * puzzling screen later.
 */
const addOne = (member: string, productId: number) =>
  call('add_cart_temp', {
    pro_id: productId,
    pro_qty: '1',
    unique_id: member,
    price: '',
    identifier: '0',
    gust_user: '',
    attr: '',
  });

/**
 * `closest` starts at the focused element itself, so the focus may be on the drawer or on
 * something inside it. When nothing has the focus the active element is the body, which lies
 * outside the drawer and gives false.
 */
const activeIn = (page: Page, selector: string) =>
  page.evaluate((sel) => document.activeElement?.closest(sel) !== null, selector);

describe('an order the service refuses', () => {
  it('is told in a message box, and only a placed order is thanked for', async () => {
    const mobile = freshMobile();
    const member = await newMember(mobile, { name: 'Nisha Menon' });
    expect(await addOne(member, 3)).toBe('ADD');
    const page = await memberPage(member, 'checkout.html');

    // Run once for each confirmation, since loading the checkout again gives a new form. The order
    // of the waits matters: the member's name must have arrived before the address is typed, and
    // the cities are polled after a state has been picked. A count above 1 means there is more
    // than the first entry, so index 1 exists.
    const confirmCash = async () => {
      await expect.poll(() => page.locator('#txtname').inputValue()).toBe('Nisha Menon');
      await page.locator('#txtaddress').fill('7 Beach Road, Kozhikode');
      await expect.poll(() => page.locator('#state option').count()).toBeGreaterThan(1);
      await page.locator('#state').selectOption({ label: 'Kerala' });
      await expect.poll(() => page.locator('#city option').count()).toBeGreaterThan(1);
      await page.locator('#city').selectOption({ index: 1 });
      await page.locator('#txtpincode').fill('673001');
      await page.locator('#paymentmode').selectOption({ label: 'Cash on Delivery' });
      await page.locator('#confirm_order').click();
    };

    await confirmCash();
    // The confirmation screen proves that the first order was taken. Going on without this wait
    // could leave the page while the save is still under way, and the second confirmation might
    // then be the one that places the order.
    await page.waitForURL(/\/success\.html\?order=/);

    // The basket went into that order: confirming again places nothing.
    await page.goto('checkout.html');
    await confirmCash();
    const box = page.locator('dialog.msgbox[open]');
    await expect.poll(() => box.count()).toBe(1);
    await shot(page, 'noticed-order-not-placed');
    expect(await box.locator('.msgbox-text').textContent()).toBe(
      'Your order could not be placed. Please check your basket and try again.',
    );
    // The refusal is about the basket, not about something typed, so no field may be marked as
    // wrong.
    expect(await page.locator('.field-error').count()).toBe(0);
    await box.getByRole('button', { name: 'OK' }).click();
    // After OK the shopper is still at checkout with the form in view and can act on the message.
    expect(page.url()).toMatch(/\/checkout\.html$/);
    expect(await page.locator('#checkout_form').isVisible()).toBe(true);
    expect(await page.locator('main').textContent()).not.toContain('Thank You for Order');
  });
});

describe("another product's attribute", () => {
  /** Product ids whose attribute list offers `value`, and one whose list does not. */
  async function productsFor(value: string): Promise<{ having: number[]; lacking: number }> {
    const having: number[] = [];
    let lacking: number | undefined;
    // Walks the product ids and stops as soon as two products with the value and one without are
    // known. If 1 and 4 offer it and 2 does not, the loop ends after 4 with `having` [1, 4] and
    // `lacking` 2.
    for (let id = 1; id <= 60 && (having.length < 2 || lacking === undefined); id++) {
      const options = String(await call('set_attr', { pro_id: id }));
      // The quotes are part of the match, so a longer value that merely begins with the wanted one
      // does not count as offering it. `??=` keeps the first product found without it.
      if (!options.includes(`value="${value}"`)) lacking ??= id;
      else if (having.length < 2) having.push(id);
    }
    expect(having.length).toBe(2);
    return { having, lacking: lacking as number };
  }

  it('shows chosen, and goes with an add, only where the product offers it', async () => {
    const chosen = 'M / Maroon';
    const { having, lacking } = await productsFor(chosen);
    const page = await phone.open('home.html');
    const sent: string[] = [];
    // The listener sits on the page, so it keeps collecting across the navigations below. It reads
    // what was really sent, which the select box on screen alone would not prove.
    page.on('request', (request) => {
      if (request.url().endsWith('/add_cart_temp')) sent.push(JSON.parse(request.postData() ?? '{}').attr);
    });
    const open = async (id: number) => {
      // localStorage belongs to an origin, which is why the test opened home.html first: a blank
      // page could not store the product for the details screen to read.
      await page.evaluate((pid) => localStorage.setItem('ProductID', String(pid)), id);
      await page.goto('productdtl.html');
      await expect.poll(() => page.locator('#pro_attr option').count()).toBeGreaterThan(1);
    };
    // `count` is the running total, not the number of this press. Waiting for it keeps the next
    // `open` from leaving the page before the request has gone out.
    const add = async (count: number) => {
      await page.locator('.pd-add').click();
      await expect.poll(() => sent.length).toBe(count);
    };

    await open(having[0] as number);
    await page.locator('#pro_attr').selectOption(chosen);
    await add(1);

    await open(having[1] as number);
    // Nothing was selected on this second product: the value comes from the choice kept under
    // `pro_attr` when the first one was chosen.
    expect(await page.locator('#pro_attr').inputValue()).toBe(chosen);
    await shot(page, 'noticed-attribute-offered');
    await add(2);

    await open(lacking);
    expect(await page.locator('#pro_attr').inputValue()).toBe('');
    await shot(page, 'noticed-attribute-not-offered');
    await add(3);

    expect(sent).toEqual([chosen, chosen, '']);
    // The choice is still kept for the order and for the next product that offers it.
    expect(await page.evaluate(() => localStorage.getItem('pro_attr'))).toBe(chosen);
  });
});

describe('the drawer from the keyboard', () => {
  it.each([
    ['home.html', 'Enter'],
    ['home.html', ' '],
    ['checkout.html', 'Enter'],
    ['productdtl.html', ' '],
  ])('on %s, a press of %j puts the focus in the drawer at once', async (path, key) => {
    const page = await phone.open(path);
    await expect.poll(() => page.locator('#mainmenu li').count()).toBeGreaterThan(0);
    await page.locator('#menubtn').focus();
    await page.keyboard.press(key);
    // Read without polling on purpose: the focus has to be in the drawer by the time the key press
    // returns. A poll would also pass if it arrived late.
    expect(await activeIn(page, '#mySidenav')).toBe(true);
    // Still there once the rest of the screen has been put aside.
    await expect.poll(() => page.locator('header').getAttribute('inert')).toBe('');
    expect(await activeIn(page, '#mySidenav')).toBe(true);
    await page.keyboard.press('Tab');
    expect(await activeIn(page, '#mySidenav')).toBe(true);
  });
});

describe('the order list at 390 px', () => {
  /** Words of the list (invoice numbers aside) that a line break cuts, and cells that run over. */
  const cutTexts = (page: Page) =>
    page.evaluate(() => {
      // Counts the lines a stretch of text takes by the distinct tops of its boxes. Tops of 120.2
      // and 120.4 both round to 120 and give one line; a second piece at 138 makes it two, so the
      // word was cut. Boxes without width are dropped because they show nothing.
      const lines = (node: Node, start: number, end: number) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, end);
        return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
          .size;
      };
      const cut: string[] = [];
      const cells = document.querySelectorAll('.rows .row.head > *, #my_order .order-row > *');
      for (const cell of cells) {
        if (cell.classList.contains('or-invoice')) continue;
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (const word of text.matchAll(/\S+/g))
            if (lines(node, word.index, word.index + word[0].length) > 1) cut.push(word[0]);
        }
        // Nothing kept whole may stick out into the next column.
        if (cell.scrollWidth > cell.clientWidth + 1) cut.push(`${cell.textContent} overflows`);
      }
      return cut;
    });

  it('breaks no word or date inside', async () => {
    const mobile = freshMobile();
    const member = await newMember(mobile, { name: 'Farhan Qureshi' });
    const order = {
      Memberid: member,
      name: 'Farhan Qureshi',
      mobile,
      email: `f${mobile}@example.in`,
      address: '3 Residency Road',
      deduction_price: '0',
    };
    // Placing an order empties the basket, so each round adds a product first. The two payment
    // modes are saved by different methods and give the list one row of each kind to measure.
    for (const PaymentMode of ['Cash on Delivery', 'Online Payment']) {
      expect(await addOne(member, 5)).toBe('ADD');
      const save = PaymentMode === 'Online Payment' ? 'checkout_crt_save_for_payment' : 'checkout_crt_save';
      expect(await call(save, { ...order, PaymentMode })).not.toBe('Not');
    }
    const page = await memberPage(member, 'my_order.html');
    await expect.poll(() => page.locator('#my_order .order-row').count()).toBe(2);
    await expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);
    await shot(page, 'noticed-order-list');
    expect(await cutTexts(page)).toEqual([]);
    // Every row keeps to the columns of the header.
    const lefts = (row: string) =>
      page.$$eval(row, (rows) =>
        rows.map((r) => [...r.children].map((cell) => Math.round(cell.getBoundingClientRect().left))),
      );
    const [head] = await lefts('.rows .row.head');
    // Left edges are compared in whole pixels, cell by cell, with those of the one header row; a
    // row with a missing or extra cell fails as well.
    expect(await lefts('#my_order .order-row')).toEqual([head, head]);
  });
});

/** Each basket line of the screen: its product's name, quantity, amount and notes. */
const basketLines = (page: Page) =>
  page.$$eval('#my_cart .one_by_one', (lines) =>
    lines.map((li) => ({
      name: li.querySelector('.cart-name')?.textContent,
      qty: (li.querySelector('.qunty') as HTMLInputElement).value,
      amount: li.querySelector('.AMT_Final')?.textContent,
      notes: [...li.querySelectorAll('.cart-note')].map((n) => n.textContent),
      // A note stays inside its line at this width.
      overflows: li.scrollWidth > li.clientWidth,
    })),
  );

/** The screen's fades ended, so that its picture shows what the shopper reads. */
const still = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

/**
 * The order counts: lines first, then the loader gone, then the fades finished. A hidden loader
 * alone could be read before the basket has been asked for.
 */
const basketShown = async (page: Page) => {
  await expect.poll(() => page.locator('#my_cart .one_by_one').count()).toBeGreaterThan(0);
  await expect.poll(() => page.locator('#myloader').isHidden()).toBe(true);
  await still(page);
};

describe('a quantity the service limits', () => {
  it('is told on the basket line, also after a reload, until the shopper changes it', async () => {
    const page = await phone.open('home.html');
    await page.evaluate(() => localStorage.setItem('ProductID', '12'));
    await page.goto('productdtl.html');
    await expect.poll(() => page.locator('.pd-add').count()).toBe(1);
    await page.locator('#qunty').fill('99999');
    // The wait is set up before the press; started afterwards, it could miss a quick answer and
    // hang until its timeout.
    const added = page.waitForResponse((r) => r.url().endsWith('/add_cart_temp'));
    await page.locator('.pd-add').click();
    await added;
    await expect.poll(() => page.evaluate(() => localStorage.getItem('gust_user'))).toMatch(/^\w{12}$/);

    await page.goto('mycart.html');
    await basketShown(page);
    await shot(page, 'noticed-basket-limited');
    // Asked for 99999, the line holds 999, and the amount follows the held quantity: 999 × 1189 =
    // 1187811.
    const limited = {
      name: 'Embroidered A-line Kurti',
      qty: '999',
      amount: '1187811',
      notes: ['Limited to 999, the most one line can hold.'],
      overflows: false,
    };
    expect(await basketLines(page)).toEqual([limited]);
    // A screen reader reads the note with the quantity field.
    expect(await page.locator('.qunty').getAttribute('aria-describedby')).toBe(
      await page.locator('.cart-note').getAttribute('id'),
    );

    await page.reload();
    await basketShown(page);
    expect(await basketLines(page)).toEqual([limited]);

    // One less is the shopper's own quantity: the line no longer says it was limited.
    await page.locator('.my_cart_btn .minus').click();
    // Polled because the change goes through the service. While the basket is being refilled there
    // may be no first line; `?.` then gives undefined, which does not equal an empty list, so the
    // poll goes on.
    await expect.poll(async () => (await basketLines(page))[0]?.notes).toEqual([]);
    expect((await basketLines(page))[0]?.qty).toBe('998');
  });
});

describe('an Ewallet saving the balance cannot give', () => {
  it('is offered only as far as the basket leaves, and a line that misses it says so', async () => {
    // Rs. 100 in the Ewallet; a Checked Flannel Shirt with its Rs. 95 share takes Rs. 95 of it.
    const member = await newMember(freshMobile(), { credit: true });
    expect(
      await call('add_cart_temp', { pro_id: 3, pro_qty: '1', unique_id: member, price: '', identifier: '1' }),
    ).toBe('ADD');

    // The Oxford Formal Shirt's share is Rs. 25; Rs. 5 is left for it.
    const page = await memberPage(member, 'home.html');
    await page.evaluate(() => localStorage.setItem('ProductID', '2'));
    await page.goto('productdtl.html');
    await expect.poll(() => page.locator('#E_wallet').count()).toBe(1);
    await still(page);
    await shot(page, 'noticed-saving-offered');
    // The product's share is Rs. 25, but the first basket line leaves 100 − 95 = 5, and the
    // smaller of the two is offered.
    expect(await page.locator('#new_ewallet_amt').textContent()).toBe('5');
    expect(await page.locator('.pd-wallet-note').textContent()).toBe(
      'Ewallet balance left after the other items in your basket: Rs. 5',
    );
    await page.locator('#E_wallet').check();
    // Ticking the box takes the offered Rs. 5, not the full share, off the price: 1274 − 5 = 1269.
    expect(await page.locator('#actual_price').textContent()).toBe('1269.00');
    const added = page.waitForResponse((r) => r.url().endsWith('/add_cart_temp'));
    await page.locator('.pd-add').click();
    await added;

    await page.goto('mycart.html');
    await basketShown(page);
    await shot(page, 'noticed-basket-saving-part');
    const flannel = (qty: string, amount: string, notes: string[] = []) => ({
      name: 'Checked Flannel Shirt',
      qty,
      amount,
      notes,
      overflows: false,
    });
    const oxford = (amount: string, note: string) => ({
      name: 'Oxford Formal Shirt',
      qty: '1',
      amount,
      notes: [note],
      overflows: false,
    });
    expect(await basketLines(page)).toEqual([
      flannel('1', '854'),
      oxford(
        '1269',
        'Only Rs. 5 of the Ewallet saving of Rs. 25 given: your Ewallet balance covers no more.',
      ),
    ]);
    // 854 + 1269 = 2123, where 854 is the flannel shirt's 949 less its Rs. 95.
    expect(await page.locator('#total_amt').textContent()).toBe('2123');

    // A second flannel shirt wants Rs. 190 of the Rs. 100: nothing is left for the Oxford shirt.
    await page.locator('.one_by_one').first().locator('.plus').click();
    // The old lines are still there right after the press and would satisfy `basketShown`, so the
    // new quantity is awaited first.
    await expect.poll(async () => (await basketLines(page))[0]?.qty).toBe('2');
    await basketShown(page);
    await shot(page, 'noticed-basket-saving-none');
    expect(await basketLines(page)).toEqual([
      flannel('2', '1798', [
        'Only Rs. 100 of the Ewallet saving of Rs. 190 given: your Ewallet balance covers no more.',
      ]),
      oxford('1274', 'Ewallet saving of Rs. 25 not given: your Ewallet balance does not cover it.'),
    ]);
    // Two flannel shirts cost 1898 and take the whole Rs. 100, giving 1798; with the Oxford shirt
    // at its plain 1274 that makes 3072.
    expect(await page.locator('#total_amt').textContent()).toBe('3072');

    // The details screen no longer promises what cannot be given.
    await page.goto('productdtl.html');
    await expect.poll(() => page.locator('#E_wallet').count()).toBe(1);
    await still(page);
    await shot(page, 'noticed-saving-none-left');
    // The control stays on the screen but cannot be ticked, and the text beside it gives the
    // reason.
    expect(await page.locator('#E_wallet').isDisabled()).toBe(true);
    expect(await page.locator('.pd-ewallet > span').first().textContent()).toBe(
      'No Ewallet saving left for this product',
    );
    expect(await page.locator('.pd-wallet-note').textContent()).toBe(
      'Ewallet balance left after the other items in your basket: Rs. 0',
    );
  });
});
