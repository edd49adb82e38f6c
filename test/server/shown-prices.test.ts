// @vitest-environment node
// Prices as the fragments show them: "Rs.", one space, the plain decimal, on every screen; a
// product without an Ewallet share offers no saving of Rs. 0.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { priceLabel } from '../../server/store/money';
import { fragment, loginDemo, must, type Service, startService } from './service';

/**
 * Asks one running service for its screens as a logged-in demo member and checks how the prices in
 * the returned markup are written. Products are picked straight from the database by a condition
 * on their paise columns, so the cases do not depend on fixed ids. Prices are found with a loose
 * pattern and then judged by a strict one. The service is shared by the whole suite, so the basket
 * and order made in one test stay there for the next.
 */
let s: Service;
let member: string;
beforeAll(async () => {
  s = await startService();
  member = await loginDemo(s);
});
afterAll(() => s.close());

interface Row {
  id: number;
  category_id: number;
}

/**
 * The condition goes into the SQL as written, so pass only literals. Without an ORDER BY, which
 * matching row comes back is not fixed.
 */
const oneProduct = (where: string): Row =>
  must(s.db.prepare<[], Row>(`SELECT id, category_id FROM products WHERE ${where} LIMIT 1`).get());

/** Every price written in a fragment's text: "Rs." with whatever digits, commas and blanks follow. */
async function pricesIn(markup: string): Promise<string[]> {
  const text = (await fragment(markup)).textContent ?? '';
  // Looser than PLAIN: a badly written "Rs.1,299" is collected too and fails later instead of
  // being missed. A match ends on a digit, so a full stop after the price stays out.
  return [...text.matchAll(/Rs\.\s*[\d,.]*\d/g)].map((m) => m[0]);
}

/**
 * "Rs. 149.5" passes; "Rs. 1,299" and "Rs.449" do not.
 */
const PLAIN = /^Rs\. \d+(?:\.\d{1,2})?$/;

describe('the price label', () => {
  it.each([
    [129900, 'Rs. 1299'],
    [1234567, 'Rs. 12345.67'],
    [14950, 'Rs. 149.5'],
    [44900, 'Rs. 449'],
    [0, 'Rs. 0'],
  ])('writes %i paise as %j', (paise, label) => {
    expect(priceLabel(paise)).toBe(label);
  });
});

describe('one format on every screen', () => {
  it('in the listing, the details, the basket and the orders, above a thousand rupees too', async () => {
    // 100000 paise is Rs. 1000, so at least one shown price has four digits, where a thousands
    // comma could appear.
    const dear = oneProduct('price_paise >= 100000 AND mrp_paise > price_paise');
    const shown: string[] = [];
    shown.push(...(await pricesIn(await s.text('activeproduct', { category: dear.category_id }))));
    shown.push(
      ...(await pricesIn(await s.text('product_details', { pro_id: String(dear.id), unique_id: member }))),
    );
    // The basket must hold a line before the basket view and the checkout below have anything to
    // show.
    expect(
      await s.text('add_cart_temp', {
        pro_id: dear.id,
        pro_qty: '2',
        unique_id: member,
        price: '1',
        identifier: '0',
      }),
    ).toBe('ADD');
    shown.push(...(await pricesIn(await s.text('my_cart', { member }))));
    const cartid = String(
      await s.call('checkout_crt_save', {
        Memberid: member,
        name: 'Price Reader',
        mobile: '9999999999',
        email: 'price@example.in',
        address: '1 MG Road',
        PaymentMode: 'Cash on Delivery',
        deduction_price: '',
      }),
    );
    shown.push(...(await pricesIn(await s.text('view_order_detail', { cartid }))));
    // At least the listing's price and MRP, the details' MRP, the basket's unit and the order total.
    expect(shown.length).toBeGreaterThanOrEqual(5);
    // Comparing the offenders with an empty list makes a failure print the badly written prices.
    expect(shown.filter((price) => !PLAIN.test(price))).toEqual([]);
    expect(shown.some((price) => /^Rs\. \d{4,}/.test(price))).toBe(true);
  });

  it('keeps the hooks the screens read as numbers plain decimals', async () => {
    const dear = oneProduct('price_paise >= 100000 AND ewallet_paise > 0');
    const d = await fragment(await s.text('product_details', { pro_id: String(dear.id), unique_id: member }));
    // No "Rs." and no comma here, since either would turn a numeric read into NaN.
    expect(d.querySelector('#actual_price')?.textContent).toMatch(/^\d+(?:\.\d{1,2})?$/);
    expect(d.querySelector('#new_ewallet_amt')?.textContent).toMatch(/^\d+(?:\.\d{1,2})?$/);
  });
});

describe('a product without an Ewallet share', () => {
  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has set `member`.
  it.each([
    ['a member', () => member],
    ['a visitor', () => ''],
  ])('shows %s no saving of Rs. 0, and a box that cannot be ticked', async (_who, id) => {
    const plain = oneProduct('ewallet_paise = 0');
    const d = await fragment(await s.text('product_details', { pro_id: String(plain.id), unique_id: id() }));
    const box = d.querySelector('.pd-ewallet');
    expect(box?.textContent).not.toMatch(/save/i);
    expect(box?.textContent).toContain('No Ewallet saving on this product');
    expect((d.querySelector('#E_wallet') as HTMLInputElement).disabled).toBe(true);
    const amount = d.querySelector('#new_ewallet_amt') as HTMLElement;
    // The amount stays in the markup as a plain 0 although hidden, so a numeric read still finds a
    // number.
    expect(amount.textContent).toBe('0');
    expect(amount.hidden).toBe(true);
  });

  it('still offers a share that exists', async () => {
    const shared = oneProduct('ewallet_paise > 0');
    const d = await fragment(
      await s.text('product_details', { pro_id: String(shared.id), unique_id: member }),
    );
    expect(d.querySelector('.pd-ewallet')?.textContent).toMatch(/^ Use Ewallet and save Rs\. \d/);
  });
});
