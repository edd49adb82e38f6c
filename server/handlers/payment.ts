// `pay_money`: the hosted-checkout form for the gateway, built from the order in the database.

import { token } from '../access/ids';
import { html } from '../fragments/html';
import { requestHash } from '../gateway/hash';
import type { Handlers } from '../http/context';
import { textOf } from '../http/protocol';
import { verifiedMember } from '../store/members';
import { rupees2 } from '../store/money';
import { currentOrder } from '../store/orders';
import { startPayment } from '../store/payments';

const refusal = (text: string) => String(html`<p class="pay-error">${text}</p>`);

export const paymentHandlers = {
  pay_money: (f, { db, settings, site: siteOf, now }) => {
    const order = currentOrder(db, textOf(f.crtid), now());
    if (order?.payment_mode !== 'online')
      return refusal('This order could not be found. Please place it again.');
    if (order.status === 'paid') return refusal('This order is already settled.');
    if (order.status === 'lapsed')
      return refusal('The time to pay for this order ran out. Please place it again.');
    // A failed, cancelled, replaced or lapsed order is paid again only through a new save, which
    // prices it afresh.
    if (order.status !== 'pending' || order.held_paise < order.ewallet_paise)
      return refusal('This order has changed. Please place it again.');
    if (order.member_id !== null && verifiedMember(db, f.memberid)?.id !== order.member_id) {
      return refusal('Please log in again to pay for this order.');
    }
    const site = siteOf();
    const fields = {
      key: settings.merchantKey,
      txnid: `VT${token()}`,
      // The amount is the order's own total, never the amount text of the request.
      amount: rupees2(order.total_paise),
      productinfo: `Velmora India order ${order.cart_id}`,
      firstname: order.name,
      email: order.email,
      phone: order.mobile,
      surl: `${site}/response.aspx`,
      furl: `${site}/failure.aspx`,
      udf1: order.cart_id,
      udf2: textOf(f.udf2),
      udf3: textOf(f.udf3),
      udf4: textOf(f.udf4),
      udf5: textOf(f.udf5),
      service_provider: textOf(f.service_provider) || 'payu_paisa',
    };
    const hash = requestHash(fields, settings.merchantSalt);
    startPayment(db, fields.txnid, order, now());
    const action = new URL(settings.gatewayUrl, `${site}/`).href;
    const inputs = Object.entries({ ...fields, hash }).map(
      ([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`,
    );
    return String(
      html`<div class="pay-handoff"><p class="pay-note">Taking you to the secure payment page…</p><form id="payu_form" class="pay-form" action="${action}" method="post">${inputs}<button type="submit" class="pay-continue">Continue to payment</button></form><script>document.getElementById('payu_form').submit();</script></div>`,
    );
  },
} satisfies Partial<Handlers>;
