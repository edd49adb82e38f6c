// @vitest-environment node
// The service as it would be exposed, tried as an attacker and as a clumsy shopper would: payments
// marked paid without paying, forged gateway answers, a Host that names another site, payments
// tried twice, lines added after an order, and Ewallet figures that should agree and be spent once.
import { afterEach, describe, expect, it } from 'vitest';
import { startLive } from '../server/live';
import {
  answer,
  attempt,
  count,
  formFields,
  gatewayAnswer,
  merchant,
  type Outcome,
  orderFields,
  orderRow,
  saveOnline,
  shownLines,
} from '../server/orders-kit';
import { fragment, loginDemo, registerMember, type Service, startService } from '../server/service';
import sections from './sections.json';

/**
 * Runs each case against a fresh service, either the development one with merchant settings or the
 * live one, and reads the outcome from both the answers and the database. Most payment cases
 * follow one path: fill a basket, save an online order, take the gateway form fields with attempt,
 * then feed a gateway answer back. The order of those steps is what several cases test, since a
 * second attempt, a new line or another order is slipped in between. Services register themselves
 * in a shared list that is emptied after each test.
 */
const services: Service[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // the same services again.
  for (const s of services.splice(0)) await s.close();
});
function track(s: Service): Service {
  services.push(s);
  return s;
}
const dev = async () => track(await startService({ settings: merchant }));
const live = async () => track(await startLive());

/** A guest with two of product 2 and an online order saved for them. */
async function guestOrder(s: Service) {
  // The answer is the guest token; the order is saved against it, and callers can use it to reach
  // the same basket later.
  const guest = await s.text('add_cart_temp', { pro_id: 2, pro_qty: '2', identifier: '0' });
  const cart = await saveOnline(s, orderFields({ guest }));
  return { guest, cart };
}

describe(sections.exposed, () => {
  describe('payments in the production setting', () => {
    it('a shopper posting their own hand-off to the simulator with outcome=pay gets nothing', async () => {
      const s = await live();
      const { cart } = await guestOrder(s);
      const { fields } = await attempt(s, cart);
      // The fields come from a real attempt on this order, so the 404 is not owed to a malformed
      // form. The order must also still be pending.
      const r = await s.postForm('/gateway/_payment/decide', { ...fields, outcome: 'pay' });
      expect(r.statusCode).toBe(404);
      expect(orderRow(s, cart).status).toBe('pending');
    });

    it('the documented test salt signs no return: the service will not start with it', async () => {
      // toThrow with a string matches part of the message, so the refusal has to name the setting.
      await expect(startLive({ settings: { merchantSalt: 'vlmTestSalt2024' } })).rejects.toThrow(
        'MERCHANT_SALT',
      );
      const s = await live();
      const { cart } = await guestOrder(s);
      const { fields } = await attempt(s, cart);
      // The fields belong to a genuine attempt and only the salt differs from the running
      // service's, so the 400 comes down to the signature.
      const forged = gatewayAnswer(fields, 'success', 'vlmTestSalt2024');
      const r = await s.postForm('/response.aspx', forged);
      expect(r.statusCode).toBe(400);
      expect(orderRow(s, cart).status).toBe('pending');
    });

    it('the demo password logs nobody in', async () => {
      const s = await live();
      expect(await s.text('logincheck', { mobile: '9999999999', pwd: 'demo1234' })).toBe('notverify');
    });
  });

  describe('the Host header', () => {
    it('a rebinding page cannot read the SMS outbox', async () => {
      const s = await dev();
      // Puts a text in the outbox first, so that the request below has something it could reveal.
      await s.call('send_otp_for_checkout', { mobile: '9811111111' });
      const r = await s.app.inject({
        url: '/dev/sms.json?mobile=9811111111',
        headers: { host: 'rebind.attacker.example:8080' },
      });
      expect(r.statusCode).toBe(421);
      // Five digits in a row anywhere in the body fail this, which covers the mobile number as
      // well as a code of that length.
      expect(r.body).not.toMatch(/\d{5}/);
    });

    it('a forged Host does not become the return address', async () => {
      const s = await dev();
      const { cart } = await guestOrder(s);
      const r = await s.app.inject({
        method: 'POST',
        url: '/velmora.asmx/pay_money',
        headers: { 'content-type': 'application/json; charset=utf-8', host: 'evil.example' },
        payload: JSON.stringify({ crtid: cart }),
      });
      expect(r.statusCode).toBe(421);
      // The same order asked for again without the foreign Host still gets the service's own
      // address in surl.
      const { fields } = await formFields(await s.text('pay_money', { crtid: cart }));
      expect(fields.surl).toBe('http://127.0.0.1:8080/response.aspx');
    });
  });

  describe('one order, one settlement', () => {
    it('a double tap of the online save makes one order', async () => {
      const s = await dev();
      const guest = await s.text('add_cart_temp', { pro_id: 2, pro_qty: '1', identifier: '0' });
      const order = orderFields({ guest });
      await s.text('checkout_crt_save_for_payment', order);
      await s.text('checkout_crt_save_for_payment', order);
      // Both lookups with the same order fields must give one cart, and the count proves the
      // second save added no row.
      expect(await s.text('crt', order)).toBe(await s.text('crt', order));
      expect(count(s, 'SELECT COUNT(*) AS n FROM orders')).toBe(1);
    });

    it.each<[Outcome, Outcome]>([
      ['success', 'failure'],
      ['failure', 'success'],
      ['cancel', 'success'],
    ])('two tabs answered %s then %s: the captured payment settles the order', async (first, second) => {
      const s = await dev();
      const { cart } = await guestOrder(s);
      const one = await attempt(s, cart);
      // Both attempts are opened before either is answered, so two forms are outstanding for one
      // order. A later failure must not undo a payment, and an earlier failure or cancel must not
      // block one.
      const two = await attempt(s, cart);
      await answer(s, one.fields, first);
      await answer(s, two.fields, second);
      expect(orderRow(s, cart).status).toBe('paid');
    });

    it('a line added while the payment is under way stays in the basket', async () => {
      const s = await dev();
      const { guest, cart } = await guestOrder(s);
      const { fields } = await attempt(s, cart);
      // Added after the attempt and for the same product as the order, so it could easily be taken
      // for part of it.
      await s.text('add_cart_temp', { pro_id: 2, pro_qty: '1', identifier: '0', gust_user: guest });
      await answer(s, fields, 'success');
      // The two ordered pieces are gone and the one added later remains. A result of [2, 3] would
      // mean the order had not left the basket.
      expect(await shownLines(await s.text('my_cart_for_guest', { member: guest }))).toEqual([[2, 1]]);
    });
  });

  describe('Ewallet money', () => {
    it('Rs. 5 in the Ewallet: the basket, the gateway and the order view all take Rs. 5 off Rs. 949', async () => {
      // The sign-up credit is set to Rs. 5 so the figures are easy to follow: 949 - 5 = 944 in the
      // basket and at the gateway.
      const s = track(
        await startService({ settings: { ...merchant, credits: { signup: 5, referral: 50, family: 50 } } }),
      );
      const m = await registerMember(s, '9822222222');
      await s.text('addewallet_amount', { member: m });
      await s.text('add_cart_temp', { pro_id: 3, pro_qty: '1', unique_id: m, identifier: '1' });
      const basket = await fragment(await s.text('my_cart', { member: m }));
      expect(basket.querySelector('.AMT_Final')?.textContent).toBe('944');
      const cart = await saveOnline(s, orderFields({ Memberid: m }));
      const { fields } = await attempt(s, cart, m);
      expect(fields.amount).toBe('944.00');
      await answer(s, fields, 'success');
      const view = await fragment(await s.text('view_order_detail', { cartid: cart }));
      expect(view.querySelector('.ol-ewallet .ol-amount')?.textContent).toBe('Rs. 5');
      // The database holds paise: 94400 to pay plus 500 from the Ewallet makes the full 94900.
      expect(orderRow(s, cart)).toMatchObject({ total_paise: 94400, ewallet_paise: 500 });
    });

    it('an online order and a cash-on-delivery order from one basket spend the deduction once', async () => {
      const s = await dev();
      const m = await loginDemo(s);
      await s.text('add_cart_temp', { pro_id: 3, pro_qty: '1', unique_id: m, identifier: '1' });
      const online = await saveOnline(s, orderFields({ Memberid: m }));
      // The gateway form is taken before the cash order is placed, so its answer arrives when the
      // basket has already been ordered another way.
      const { fields } = await attempt(s, online, m);
      await s.text('checkout_crt_save', orderFields({ Memberid: m, PaymentMode: 'Cash on Delivery' }));
      const page = await answer(s, fields, 'success');
      // Credits are subtracted from debits, so a deduction that was given back does not count as
      // spent. COALESCE turns the null sum of no rows into 0.
      const debits = s.db
        .prepare<[], { n: number }>(
          "SELECT COALESCE(SUM(debit_paise - credit_paise), 0) AS n FROM wallet_entries WHERE wallet = 'ewallet' AND particular LIKE '% order %'",
        )
        .get()?.n;
      // Rs. 95 for the cash order only: the shirt is ordered once, and the late capture is refunded.
      expect(debits).toBe(9500);
      expect(orderRow(s, online).status).toBe('cancelled');
      // The whole captured amount is excess: 949 - 95 = 854 rupees, held as 85400 paise.
      expect(count(s, 'SELECT excess_paise AS n FROM orders WHERE cart_id = ?', online)).toBe(85400);
      // Span tags are stripped first because the amount may be wrapped in them, which would split
      // the sentence being looked for.
      expect(page.body.replace(/<\/?span[^>]*>/g, '')).toContain('Rs. 854 will be refunded');
      const shown = await fragment(await s.text('ewallet_balance', { member: m }));
      expect(shown.querySelector('.wallet-amount')?.textContent).toBe('5.00');
    });
  });
});
