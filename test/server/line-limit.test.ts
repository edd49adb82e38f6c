// @vitest-environment node
// An add above a line's limit of 999 fills the line to the limit instead of going nowhere, and the
// basket line says so for as long as the limit made its quantity.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, attempt, merchant, orderFields, saveOnline } from './orders-kit';
import { fragment, loginDemo, type Service, startService } from './service';

const NOTE = 'Limited to 999, the most one line can hold.';

let s: Service;
let member: string;
beforeAll(async () => {
  s = await startService({ settings: merchant });
  member = await loginDemo(s);
});
afterAll(() => s.close());

const add = (values: Record<string, string | number>) =>
  s.text('add_cart_temp', { unique_id: '', price: '1', identifier: '0', gust_user: '', attr: '', ...values });

/** The guest basket's lines: quantity, notes, and the notes that describe the quantity field. */
async function guestLines(guest: string) {
  const f = await fragment(await s.text('my_cart_for_guest', { member: guest }));
  return [...f.querySelectorAll('.one_by_one')].map((li) => {
    const field = li.querySelector('.qunty');
    const described = (field?.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
    return {
      qty: field?.getAttribute('value'),
      notes: [...li.querySelectorAll('.cart-note')].map((n) => n.textContent),
      describedBy: described.map((id) => li.querySelector(`[id="${id}"]`)?.textContent),
      amount: li.querySelector('.AMT_Final')?.textContent,
    };
  });
}

const tokenOf = async (guest: string) =>
  (await fragment(await s.text('my_cart_for_guest', { member: guest })))
    .querySelector('.prd_del')
    ?.getAttribute('id') ?? '';

describe('a guest add above the line limit', () => {
  it.each([
    ['1000', '999', [NOTE]],
    ['5000', '999', [NOTE]],
    [' 1200 ', '999', [NOTE]],
    ['99999999999999999999', '999', [NOTE]],
    ['999', '999', []],
    ['998', '998', []],
  ])('of %j leaves the line at %s, told: %j', async (qty, count, notes) => {
    const guest = await add({ pro_id: 12, pro_qty: qty });
    expect(guest).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(await s.text('countercheck_forgust', { member: guest })).toBe(count);
    // Embroidered A-line Kurti, Rs. 1189 each: the amount stays a plain number beside the note.
    expect(await guestLines(guest)).toEqual([
      { qty: count, notes, describedBy: notes, amount: String(1189 * Number(count)) },
    ]);
  });

  it.each([
    ['990 and 1000 more', '1000', [NOTE]],
    ['990 and 9 more', '9', []],
  ])('tops an existing line up to the limit: %s', async (_case, more, notes) => {
    const guest = await add({ pro_id: 13, pro_qty: '990' });
    expect(await add({ pro_id: 13, pro_qty: more, gust_user: guest })).toBe(guest);
    expect(await s.text('countercheck_forgust', { member: guest })).toBe('999');
    expect((await guestLines(guest))[0]?.notes).toEqual(notes);
  });

  it('is told again when a full line is added to, and no more once the shopper changes it', async () => {
    const guest = await add({ pro_id: 12, pro_qty: '999' });
    expect(await add({ pro_id: 12, pro_qty: '1', gust_user: guest })).toBe(guest);
    expect((await guestLines(guest))[0]).toMatchObject({ qty: '999', notes: [NOTE] });
    const line = await tokenOf(guest);
    // A press of plus on a full line changes nothing, and the line still says why.
    expect(await s.text('increment_for_guest', { pro_id: line })).toBe('Not');
    expect((await guestLines(guest))[0]).toMatchObject({ qty: '999', notes: [NOTE] });
    expect(await s.text('decrement_for_guest', { pro_id: line })).toBe('done');
    expect((await guestLines(guest))[0]).toMatchObject({ qty: '998', notes: [] });
    expect(await s.text('increment_for_guest', { pro_id: line })).toBe('done');
    expect((await guestLines(guest))[0]).toMatchObject({ qty: '999', notes: [], describedBy: [] });
  });
});

describe('a member add above the line limit', () => {
  it('answers ADD, holds the limit and says so', async () => {
    const before = Number(await s.text('countercheck', { member }));
    expect(await add({ pro_id: 14, pro_qty: '1500', unique_id: member })).toBe('ADD');
    expect(Number(await s.text('countercheck', { member }))).toBe(before + 999);
    const f = await fragment(await s.text('my_cart', { member }));
    const line = [...f.querySelectorAll('.one_by_one')].find(
      (li) => li.querySelector('.cart-name')?.getAttribute('onclick') === 'openproductdetail(14)',
    );
    expect([...(line?.querySelectorAll('.cart-note') ?? [])].map((n) => n.textContent)).toEqual([NOTE]);
  });

  it('no longer says so once a paid order has taken its first units out of the line', async () => {
    // The member's basket starts afresh for this case.
    for (const li of (await fragment(await s.text('my_cart', { member: member }))).querySelectorAll(
      '.prd_del',
    ))
      await s.text('delete_cart_product', { pro_id: li.getAttribute('id') ?? '' });
    expect(await add({ pro_id: 15, pro_qty: '500', unique_id: member })).toBe('ADD');
    const cart = await saveOnline(s, orderFields({ Memberid: member }));
    const { fields } = await attempt(s, cart, member);
    // More added while the order waits: 500 and 600 make 1100, cut to 999.
    expect(await add({ pro_id: 15, pro_qty: '600', unique_id: member })).toBe('ADD');
    const notes = async () =>
      [...(await fragment(await s.text('my_cart', { member: member }))).querySelectorAll('.one_by_one')].map(
        (li) => [
          li.querySelector('.qunty')?.getAttribute('value'),
          li.querySelector('.cart-note')?.textContent,
        ],
      );
    expect(await notes()).toEqual([['999', NOTE]]);
    await answer(s, fields, 'success');
    expect(await notes()).toEqual([['499', undefined]]);
  });
});
