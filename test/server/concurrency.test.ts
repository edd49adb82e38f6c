// @vitest-environment node
// Fifty guests shopping at once over HTTP: every line and every order exactly once, totals exact.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MethodName } from '../../src/service/catalogue';
import type { Values } from '../../src/service/encode';
import { callOver, type Service, startService } from './service';

let s: Service;
let base: string;
// Both tests share this service, and their order matters: the first counts all orders and all
// basket lines, and the second leaves a line behind. Port 0 lets the system choose a free port, so
// the address is known only after listening.
beforeAll(async () => {
  s = await startService();
  base = await s.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => s.close());

const call = (method: MethodName, values: Values) => callOver(base, method, values);

const price = (id: number) =>
  (
    s.db.prepare<[number], { p: number }>('SELECT price_paise AS p FROM products WHERE id = ?').get(id) as {
      p: number;
    }
  ).p;

describe('fifty guests at once', () => {
  it('each gets one order with exactly their lines and total', async () => {
    // Guest 0 buys products 1, 61 and 20. Guest 30 would get product 31 twice, as [31, 1] and [31,
    // 2]; the filter keeps the first. The service merges repeated adds into one line, so without
    // the filter the saved lines could not match the list.
    const guests = Array.from({ length: 50 }, (_, i) => ({
      mobile: String(9600000000 + i),
      items: [
        [1 + (i % 60), 1 + (i % 3)],
        [61 - (i % 50), 2],
        [20 + (i % 7), 1],
      ].filter(([id], k, all) => all.findIndex(([other]) => other === id) === k) as [number, number][],
    }));

    // The guests run at the same time, but each guest's own calls stay in order.
    const carts = await Promise.all(
      guests.map(async (g) => {
        let basket = '';
        // Every add needs the token the one before it answered with, so these calls cannot run in
        // parallel. The first sends an empty token and gets a new basket.
        for (const [id, qty] of g.items) {
          basket = await call('add_cart_temp', {
            pro_id: id,
            pro_qty: String(qty),
            identifier: '0',
            gust_user: basket,
          });
        }
        const cart = await call('checkout_crt_save', {
          Memberid: '',
          name: `Guest ${g.mobile}`,
          mobile: g.mobile,
          email: `${g.mobile}@example.in`,
          address: 'Somewhere in India',
          state: '1',
          city: '1',
          PaymentMode: 'Cash on Delivery',
          guest: basket,
          deduction_price: '',
          attr: '',
        });
        return { g, basket, cart };
      }),
    );

    // Fifty different cart ids and fifty different tokens mean that no two guests ended up sharing
    // an order or a basket.
    expect(new Set(carts.map((c) => c.cart)).size).toBe(50);
    expect(new Set(carts.map((c) => c.basket)).size).toBe(50);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 50 });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM basket_lines').get()).toEqual({ n: 0 });
    for (const { g, cart } of carts) {
      const order = s.db
        .prepare<[string], { id: number; total_paise: number; mobile: string }>(
          'SELECT id, total_paise, mobile FROM orders WHERE cart_id = ?',
        )
        .get(cart);
      expect(order?.mobile).toBe(g.mobile);
      const lines = s.db
        .prepare<[number], { product_id: number; qty: number }>(
          'SELECT product_id, qty FROM order_lines WHERE order_id = ? ORDER BY id',
        )
        .all(order?.id ?? 0);
      // Sorting by id gives the lines in the order they were saved, which has to be the order they
      // were added in.
      expect(lines.map((l) => [l.product_id, l.qty])).toEqual(g.items);
      expect(order?.total_paise).toBe(g.items.reduce((sum, [id, qty]) => sum + qty * price(id), 0));
    }
  });

  it('counts every one of many simultaneous adds to one basket', async () => {
    // This add is awaited alone because the forty others need its token to land in the same
    // basket.
    const basket = await call('add_cart_temp', { pro_id: 5, pro_qty: '1', identifier: '0' });
    await Promise.all(
      Array.from({ length: 40 }, () =>
        call('add_cart_temp', { pro_id: 5, pro_qty: '1', identifier: '0', gust_user: basket }),
      ),
    );
    // The count is of pieces, not lines: 1 + 40 = 41, all held in the single line checked below. A
    // lost update would lower the quantity, and a race on inserting would show as a second line.
    expect(await call('countercheck_forgust', { member: basket })).toBe('41');
    const lines = s.db
      .prepare<[string], { qty: number }>(
        'SELECT qty FROM basket_lines l JOIN baskets b ON b.id = l.basket_id WHERE b.token = ?',
      )
      .all(basket);
    expect(lines).toEqual([{ qty: 41 }]);
  });
});
