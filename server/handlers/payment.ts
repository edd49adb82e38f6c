// `pay_money`: the hosted-checkout form for the gateway, built from the order in the database.

import { token } from '../access/ids';
import { html } from '../fragments/html';
import { requestHash } from '../gateway/hash';
import type { Handlers } from '../http/context';
import { textOf } from '../http/protocol';
import { rupees2 } from '../store/money';
import type { PaymentStart } from '../store/store';

type Refused = Extract<PaymentStart, { refused: unknown }>['refused'];

const refusals: Record<Refused, string> = {
  missing: 'This order could not be found. Please place it again.',
  settled: 'This order is already settled.',
  lapsed: 'The time to pay for this order ran out. Please place it again.',
  changed: 'This order has changed. Please place it again.',
  login: 'Please log in again to pay for this order.',
};

export const paymentHandlers = {
  pay_money: (f, { store, settings, site: siteOf }) => {
    const txnid = `VT${token()}`;
    const started = store.payments.start(textOf(f.crtid), f.memberid, txnid);
    if ('refused' in started) return String(html`<p class="pay-error">${refusals[started.refused]}</p>`);
    const { order } = started;
    const site = siteOf();
    const fields = {
      key: settings.merchantKey,
      txnid,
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
    const action = new URL(settings.gatewayUrl, `${site}/`).href;
    const inputs = Object.entries({ ...fields, hash }).map(
      ([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`,
    );
    return String(
      html`<div class="pay-handoff"><p class="pay-note">Taking you to the secure payment page…</p><form id="payu_form" class="pay-form" action="${action}" method="post">${inputs}<button type="submit" class="pay-continue">Continue to payment</button></form><script>document.getElementById('payu_form').submit();</script></div>`,
    );
  },
} satisfies Partial<Handlers>;
