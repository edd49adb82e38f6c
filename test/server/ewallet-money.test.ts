// @vitest-environment node
// The Ewallet saving shown is the saving charged, and it is spent once: the same figure from the
// details screen to the order view, held while an online order waits, released when it fails, is
// cancelled or abandoned, and balances that are always the sum of their statements. What the
// basket's lines already take is not offered again, and a line whose saving the balance could not
// cover says so.
import { afterEach, describe, expect, it } from 'vitest';
import { answer, attempt, count, merchant, orderFields, orderRow, saveOnline } from './orders-kit';
import { fragment, registerMember, type Service, startService } from './service';

// Product 3, "Checked Flannel Shirt": Rs. 949, of which Rs. 95 may come from the Ewallet.
const SHIRT = 3;
// Product 2, "Oxford Formal Shirt": Rs. 1274, of which Rs. 25 may come from the Ewallet.
const OXFORD = 2;
const MINUTE = 60_000;

let s: Service;
afterEach(() => s.close());

let mobiles = 9300000000;
/** A member whose Ewallet holds `rupees`, with `qty` shirts in the basket and the Ewallet ticked. */
async function memberWith(rupees: number, qty = 1): Promise<string> {
  s = await startService({
    settings: { ...merchant, credits: { signup: rupees, referral: 50, family: 50 } },
  });
  const member = await registerMember(s, String(++mobiles));
  expect(await s.text('addewallet_amount', { member })).toBe('done');
  await s.text('add_cart_temp', { pro_id: SHIRT, pro_qty: String(qty), unique_id: member, identifier: '1' });
  return member;
}

const text = async (markup: string, selector: string) =>
  (await fragment(markup)).querySelector(selector)?.textContent?.trim();

const balance = async (member: string) => text(await s.text('ewallet_balance', { member }), '.wallet-amount');

/** The statement's "Add Amount" less its "Deduct", as the balance's text. */
async function statementSum(member: string): Promise<string> {
  const f = await fragment(await s.text('ewallet_transacation', { member }));
  let paise = 0;
  for (const row of f.querySelectorAll('.statement-row')) {
    const cell = (c: string) => Math.round(Number(row.querySelector(c)?.textContent) * 100);
    paise += cell('.st-add') - cell('.st-deduct');
  }
  return (paise / 100).toFixed(2);
}

async function expectBalance(member: string, shown: string) {
  expect(await balance(member)).toBe(shown);
  expect(await statementSum(member)).toBe(shown);
}

const member = (m: string) => orderFields({ Memberid: m });
const cod = (m: string) => orderFields({ Memberid: m, PaymentMode: 'Cash on Delivery' });

describe('the saving shown is the saving charged', () => {
  it.each([
    // Ewallet, shirts, saving offered, basket line, gateway amount, Ewallet row of the order
    [5, 1, '5', '944', '944.00', '5'],
    [100, 1, '95', '854', '854.00', '95'],
    [100, 2, '95', '1798', '1798.00', '100'],
  ])('Rs. %i in the Ewallet, %i shirt(s)', async (rupees, qty, offered, line, charged, fromWallet) => {
    const m = await memberWith(rupees, qty);
    const details = await s.text('product_details', { pro_id: String(SHIRT), unique_id: m });
    expect(await text(details, '#actual_price')).toBe('949');
    expect(await text(details, '#new_ewallet_amt')).toBe(offered);

    const basket = await s.text('my_cart', { member: m });
    expect(await text(basket, '.AMT_Final')).toBe(line);

    const cart = await saveOnline(s, member(m));
    const { fields } = await attempt(s, cart, m);
    expect(fields.amount).toBe(charged);
    await answer(s, fields, 'success');

    const view = await fragment(await s.text('view_order_detail', { cartid: cart }));
    expect(view.querySelector('.ol-row:not(.ol-ewallet) .ol-amount')?.textContent).toBe(`Rs. ${949 * qty}`);
    expect(view.querySelector('.ol-ewallet .ol-amount')?.textContent).toBe(`Rs. ${fromWallet}`);
    const total = /[\d.]+$/.exec(view.querySelector('.ol-total-amount')?.textContent ?? '')?.[0];
    expect(total).toBe(line);
    await expectBalance(m, ((rupees * 100 - Number(fromWallet) * 100) / 100).toFixed(2));
  });
});

describe('the deduction is spent once', () => {
  it('an online order holds it: the balance, the basket and another order see what is left', async () => {
    const m = await memberWith(100);
    await saveOnline(s, member(m));
    await expectBalance(m, '5.00');
    // The same basket, still unchanged, is still the price less the held saving.
    expect(await text(await s.text('my_cart', { member: m }), '.AMT_Final')).toBe('854');
  });

  it('cash on delivery from the same basket takes the deduction in place of the waiting order', async () => {
    const m = await memberWith(100);
    await saveOnline(s, member(m));
    const cart = await s.text('checkout_crt_save', cod(m));
    expect(orderRow(s, cart)).toMatchObject({ total_paise: 85400, ewallet_paise: 9500 });
    await expectBalance(m, '5.00');
    expect(count(s, "SELECT COUNT(*) AS n FROM orders WHERE status = 'pending'")).toBe(0);
  });

  it.each(['failure', 'cancel'] as const)('a %s releases the hold', async (outcome) => {
    const m = await memberWith(100);
    const cart = await saveOnline(s, member(m));
    await answer(s, (await attempt(s, cart, m)).fields, outcome);
    await expectBalance(m, '100.00');
    // A retry holds it again, once.
    await saveOnline(s, member(m));
    await expectBalance(m, '5.00');
  });

  it('an abandoned order releases its hold after thirty minutes; its late success takes it again', async () => {
    const m = await memberWith(100);
    const cart = await saveOnline(s, member(m));
    const { fields } = await attempt(s, cart, m);
    s.advance(29 * MINUTE);
    await expectBalance(m, '5.00');
    s.advance(2 * MINUTE);
    await expectBalance(m, '100.00');
    expect((await answer(s, fields, 'success')).body).toContain('Payment successful');
    expect(orderRow(s, cart).status).toBe('paid');
    await expectBalance(m, '5.00');
    expect(count(s, 'SELECT shortfall_paise AS n FROM orders WHERE cart_id = ?', cart)).toBe(0);
  });

  it('an order whose share went back is paid only after a new save has held it again', async () => {
    const m = await memberWith(100);
    const cart = await saveOnline(s, member(m));
    s.advance(31 * MINUTE);
    await expectBalance(m, '100.00');
    expect(await s.text('pay_money', { crtid: cart, memberid: m })).toContain('pay-error');
    expect(await saveOnline(s, member(m))).toBe(cart);
    expect((await attempt(s, cart, m)).fields.amount).toBe('854.00');
    await expectBalance(m, '5.00');
  });

  it('a late success after the same lines went cash on delivery is recorded as money to refund', async () => {
    const m = await memberWith(100);
    const online = await saveOnline(s, member(m));
    const { fields } = await attempt(s, online, m);
    // The shopper gives up on the gateway page and pays cash on delivery instead.
    await s.text('checkout_crt_save', cod(m));
    await expectBalance(m, '5.00');
    expect((await answer(s, fields, 'success')).body).toContain('<h1>Payment to be refunded</h1>');
    expect(orderRow(s, online).status).toBe('cancelled');
    expect(count(s, 'SELECT excess_paise AS n FROM orders WHERE cart_id = ?', online)).toBe(85400);
    await expectBalance(m, '5.00');
  });

  it('a statement longer than it shows still adds up to the balance', async () => {
    const m = await memberWith(100);
    // Every changed basket saved again gives back the waiting order's share and holds it anew.
    for (let i = 0; i < 101; i++) {
      await s.text('add_cart_temp', { pro_id: 2, pro_qty: '1', unique_id: m, identifier: '0' });
      expect(await s.text('checkout_crt_save_for_payment', member(m))).toBe('done');
    }
    const rows = (await fragment(await s.text('ewallet_transacation', { member: m }))).querySelectorAll(
      '.statement-row',
    );
    expect(rows).toHaveLength(200);
    expect(rows[199].querySelector('.st-type')?.textContent).toBe('Brought forward');
    await expectBalance(m, '5.00');
  });
});

/** Adds to the member's basket: product, quantity, the Ewallet ticked or not. */
const addTo = async (
  m: string,
  lines: readonly (readonly [product: number, qty: number, ticked: boolean])[],
) => {
  for (const [product, qty, ticked] of lines)
    expect(
      await s.text('add_cart_temp', {
        pro_id: product,
        pro_qty: String(qty),
        unique_id: m,
        identifier: ticked ? '1' : '0',
      }),
    ).toBe('ADD');
};

describe('the saving offered is what the basket leaves', () => {
  it.each([
    // basket besides the shirt of `memberWith` (ticked or not), offered, box, wallet note
    ['nothing ticked', false, [], '25', 'Use Ewallet and save Rs. 25', 'Ewallet balance: Rs. 100'],
    [
      'a shirt ticked',
      true,
      [],
      '5',
      'Use Ewallet and save Rs. 5',
      'Ewallet balance left after the other items in your basket: Rs. 5',
    ],
    [
      'two shirts ticked',
      true,
      [[SHIRT, 1, true]],
      '0',
      'No Ewallet saving left for this product',
      'Ewallet balance left after the other items in your basket: Rs. 0',
    ],
    [
      'an Oxford shirt ticked already: its own line is not counted against it',
      false,
      [[OXFORD, 1, true]],
      '25',
      'Use Ewallet and save Rs. 25',
      'Ewallet balance: Rs. 100',
    ],
  ] as const)('%s', async (_case, ticked, more, offered, box, note) => {
    s = await startService({
      settings: { ...merchant, credits: { signup: 100, referral: 50, family: 50 } },
    });
    const m = await registerMember(s, String(++mobiles));
    expect(await s.text('addewallet_amount', { member: m })).toBe('done');
    await addTo(m, [[SHIRT, 1, ticked], ...more]);
    const d = await fragment(await s.text('product_details', { pro_id: String(OXFORD), unique_id: m }));
    expect(d.querySelector('#actual_price')?.textContent).toBe('1274');
    expect(d.querySelector('#new_ewallet_amt')?.textContent).toBe(offered);
    expect((d.querySelector('#new_ewallet_amt') as HTMLElement).hidden).toBe(offered === '0');
    expect((d.querySelector('#E_wallet') as HTMLInputElement).disabled).toBe(offered === '0');
    expect(d.querySelector('.pd-ewallet > span')?.textContent).toBe(box);
    expect(d.querySelector('.pd-wallet-note')?.textContent).toBe(note);
  });

  it("counts an online order's held share once: what it holds is the basket's own", async () => {
    const m = await memberWith(100);
    await saveOnline(s, member(m));
    await expectBalance(m, '5.00');
    const d = await fragment(await s.text('product_details', { pro_id: String(OXFORD), unique_id: m }));
    expect(d.querySelector('#new_ewallet_amt')?.textContent).toBe('5');
    expect(d.querySelector('.pd-wallet-note')?.textContent).toBe(
      'Ewallet balance left after the other items in your basket: Rs. 5',
    );
    // The shirt's own details offer what its line is given: the share its order holds for it.
    const own = await fragment(await s.text('product_details', { pro_id: String(SHIRT), unique_id: m }));
    expect(own.querySelector('#new_ewallet_amt')?.textContent).toBe('95');
    expect(own.querySelector('.pd-wallet-note')?.textContent).toBe(
      'Ewallet balance: Rs. 5 and Rs. 95 held for your unpaid order',
    );
  });
});

describe('a line whose saving the balance cannot cover', () => {
  const NONE = 'Ewallet saving of Rs. 25 not given: your Ewallet balance does not cover it.';
  it.each([
    // shirts ticked, Oxford shirts ticked or not; each line's amount and note; total and Ewallet charged
    [
      1,
      [1, true],
      [
        ['854'],
        ['1269', 'Only Rs. 5 of the Ewallet saving of Rs. 25 given: your Ewallet balance covers no more.'],
      ],
      212300,
      10000,
    ],
    [
      2,
      [1, true],
      [
        ['1798', 'Only Rs. 100 of the Ewallet saving of Rs. 190 given: your Ewallet balance covers no more.'],
        ['1274', NONE],
      ],
      307200,
      10000,
    ],
    [
      2,
      [2, true],
      [
        ['1798', 'Only Rs. 100 of the Ewallet saving of Rs. 190 given: your Ewallet balance covers no more.'],
        ['2548', 'Ewallet saving of Rs. 50 not given: your Ewallet balance does not cover it.'],
      ],
      434600,
      10000,
    ],
    [1, [1, false], [['854'], ['1274']], 212800, 9500],
  ] as const)('%i shirt(s), Oxford %j', async (shirts, [oxfords, ticked], shown, total, fromWallet) => {
    const m = await memberWith(100, shirts);
    await addTo(m, [[OXFORD, oxfords, ticked]]);
    const f = await fragment(await s.text('my_cart', { member: m }));
    const lines = [...f.querySelectorAll('.one_by_one')].map((li) => [
      li.querySelector('.AMT_Final')?.textContent,
      ...[...li.querySelectorAll('.cart-note')].map((n) => n.textContent),
    ]);
    expect(lines).toEqual(shown);
    // The order charges what the lines show, notes and all.
    const cart = await s.text('checkout_crt_save', cod(m));
    expect(orderRow(s, cart)).toMatchObject({ total_paise: total, ewallet_paise: fromWallet });
  });

  it("says nothing on a guest's line: a guest has no Ewallet to tick", async () => {
    s = await startService({ settings: merchant });
    const guest = await s.text('add_cart_temp', { pro_id: OXFORD, pro_qty: '1', identifier: '1' });
    const f = await fragment(await s.text('my_cart_for_guest', { member: guest }));
    expect(f.querySelector('.AMT_Final')?.textContent).toBe('1274');
    expect(f.querySelectorAll('.cart-note')).toHaveLength(0);
  });
});
