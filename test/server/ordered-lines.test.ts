// @vitest-environment node
// An order holds exactly the lines that were ordered: what goes into the basket after the order
// was saved stays there as the next basket, and settling removes only what the order holds.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { answer, attempt, merchant, orderFields, saveOnline, shownLines } from './orders-kit';
import { fragment, type Service, startService } from './service';

let s: Service;
// Each test gets a new service, so no basket or order carries over. The optional call covers the
// first run, when there is nothing to close yet; afterAll closes the last one.
beforeEach(async () => {
  await s?.close();
  s = await startService({ settings: merchant });
});
afterAll(() => s.close());

/**
 * With an empty guest the answer is the token of a new basket, which the tests pass back in for
 * every later call.
 */
const add = (guest: string, pro_id: number, pro_qty: string) =>
  s.text('add_cart_temp', { pro_id, pro_qty, identifier: '0', gust_user: guest });
const basket = async (guest: string) => shownLines(await s.text('my_cart_for_guest', { member: guest }));

/**
 * Reads name and quantity from the order view, leaving out the Ewallet row because it is not a
 * product. A missing cell becomes an empty string, so it fails the comparison instead of throwing.
 */
async function orderedLines(cart: string): Promise<[string, string][]> {
  const view = await fragment(await s.text('view_order_detail', { cartid: cart }));
  return [...view.querySelectorAll('.ol-row:not(.ol-ewallet)')].map((row) => [
    row.querySelector('.ol-name')?.textContent ?? '',
    row.querySelector('.ol-qty')?.textContent ?? '',
  ]);
}

describe('lines added after the order was saved', () => {
  // Each row gives a label, what the shopper adds after the hand-off to the gateway, and the
  // product and quantity pairs that must remain.
  it.each<[string, (guest: string) => Promise<unknown>, [number, number][]]>([
    ['one more of the ordered product', (g) => add(g, 2, '1'), [[2, 1]]],
    ['another product', (g) => add(g, 5, '3'), [[5, 3]]],
    [
      'both',
      async (g) => {
        // Awaited one after the other because the expected pairs are compared in basket order.
        await add(g, 2, '4');
        await add(g, 5, '1');
      },
      [
        [2, 4],
        [5, 1],
      ],
    ],
  ])('%s: a successful payment leaves them in the basket', async (_label, later, left) => {
    const guest = await add('', 2, '2');
    const cart = await saveOnline(s, orderFields({ guest }));
    const { fields } = await attempt(s, cart);
    await later(guest);
    expect((await answer(s, fields, 'success')).body).toContain('Payment successful');
    // In the first case the basket has 2 + 1 = 3 of product 2 and the order holds 2, so 1 is left.
    expect(await basket(guest)).toEqual(left);
    expect(await orderedLines(cart)).toEqual([['Oxford Formal Shirt', '2']]);
  });

  it('a quantity raised after the save: the order keeps its own, the rest stays', async () => {
    const guest = await add('', 2, '2');
    const cart = await saveOnline(s, orderFields({ guest }));
    const { fields } = await attempt(s, cart);
    // Takes the first plus button, the only line's, whose id is what the increment call expects.
    const [line] = [
      ...(await fragment(await s.text('my_cart_for_guest', { member: guest }))).querySelectorAll('.plus'),
    ];
    expect(await s.text('increment_for_guest', { pro_id: line.id })).toBe('done');
    await answer(s, fields, 'success');
    // The increment made the quantity 3; settling takes off the 2 ordered instead of deleting the
    // whole line.
    expect(await basket(guest)).toEqual([[2, 1]]);
  });

  it('a failed payment leaves every line, the later ones too', async () => {
    const guest = await add('', 2, '2');
    const cart = await saveOnline(s, orderFields({ guest }));
    const { fields } = await attempt(s, cart);
    await add(guest, 2, '1');
    await answer(s, fields, 'failure');
    // Nothing is subtracted on failure, and the later piece shows in the same line: 2 + 1 = 3.
    expect(await basket(guest)).toEqual([[2, 3]]);
  });

  it('cash on delivery removes what it holds and nothing added later', async () => {
    const guest = await add('', 2, '2');
    await add(guest, 5, '1');
    // Cash on delivery has no gateway answer to wait for, so the save itself empties the basket of
    // both products.
    await s.text('checkout_crt_save', orderFields({ guest, PaymentMode: 'Cash on Delivery' }));
    expect(await basket(guest)).toEqual([]);
    // The same guest token still works after its basket was emptied.
    await add(guest, 2, '1');
    expect(await basket(guest)).toEqual([[2, 1]]);
  });
});
