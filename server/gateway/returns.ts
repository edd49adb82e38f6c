// The gateway's return pages: verify the reverse hash, settle the order once, show the result.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Deps } from '../context';
import { html } from '../html';
import { priceLabel } from '../money';
import { page } from '../page';
import type { Settings } from '../settings';
import { type Outcome, orderById } from '../store/orders';
import { paymentByTxnid, settlePayment } from '../store/payments';
import { formOf, paymentFields, responseHash, sameHash } from './hash';

/**
 * Handles the shopper's return from the payment gateway and answers with a result page. A posted
 * form is matched to a stored payment and its order, checked against both, then settled, and the
 * order is read again to decide which page to show. Every branch ends in the same page builder.
 * Nothing is settled until all checks have passed.
 */
function show(
  reply: FastifyReply,
  settings: Settings,
  code: number,
  title: string,
  ok: boolean,
  lines: string[],
) {
  // The first line is the coloured status and the rest become plain paragraphs, so callers must
  // pass at least one line. The no-store header keeps a result page out of caches.
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      page(
        title,
        html`<h1>${title}</h1><section class="card"><p class="status ${ok ? 'ok' : 'bad'}">${lines[0]}</p>${lines.slice(1).map((l) => html`<p>${l}</p>`)}</section><div class="actions"><a class="btn" href="${settings.shopHome}">Back to Velmora India</a></div>`,
      ),
    );
}

export const returnPages: FastifyPluginAsync<Pick<Deps, 'db' | 'settings' | 'now'>> = async (
  app,
  { db, settings, now },
) => {
  const settle = (reply: FastifyReply, body: unknown) => {
    const form = formOf(body);
    const payment = paymentByTxnid(db, form.txnid ?? '');
    const order = payment ? orderById(db, payment.order_id) : undefined;
    const f = paymentFields(form);
    const status = form.status ?? '';
    // The posted key, amount and udf1 must equal the stored values, and the hash must fit them.
    // The amount is compared as text, so "499.0" does not match "499.00". The posted status goes
    // into the hash, so changing it from failure to success breaks the match. The two undefined
    // tests come first because later terms read payment.amount and order.cart_id.
    const genuine =
      payment !== undefined &&
      order !== undefined &&
      f.key === settings.merchantKey &&
      f.amount === payment.amount &&
      f.udf1 === order.cart_id &&
      sameHash(form.hash ?? '', responseHash({ ...f, status }, settings.merchantSalt));
    if (!genuine || !order || !payment) {
      return show(reply, settings, 400, 'Payment not verified', false, [
        'We could not verify this payment response, so nothing was changed.',
        'If money was taken, it will be returned by your bank.',
      ]);
    }
    // The gateway tells a shopper's cancel by its unmapped status; both come back as "failure".
    const outcome: Outcome =
      status === 'success' ? 'success' : form.unmappedstatus === 'userCancelled' ? 'cancelled' : 'failure';
    // Settling gets one of three outcomes. A "failure" status with unmappedstatus "userCancelled"
    // becomes cancelled; other non-success statuses become failure.
    settlePayment(db, payment, outcome, now());
    // The order object above was loaded before settling, so its status may be stale. Judging by
    // the fresh row means an order already paid still shows as paid if a failure is posted for it
    // afterwards.
    const settled = orderById(db, order.id) ?? order;
    if (settled.status === 'paid') {
      return show(reply, settings, 200, 'Payment successful', true, [
        `Thank you, ${settled.name}. Your order is paid.`,
        `Invoice number ${settled.cart_id} · ${priceLabel(settled.total_paise)}`,
      ]);
    }
    if (outcome === 'cancelled') {
      return show(reply, settings, 200, 'Payment cancelled', false, [
        'You cancelled the payment. Nothing was charged.',
        'Your basket is kept, so you can try again.',
      ]);
    }
    return show(reply, settings, 200, 'Payment failed', false, [
      'Your payment did not go through. Nothing was charged.',
      'Your basket is kept, so you can try again.',
    ]);
  };

  // Both addresses run the same code, so the outcome comes from the posted fields and not from
  // which address was used.
  app.post('/response.aspx', async (request, reply) => settle(reply, request.body));
  app.post('/failure.aspx', async (request, reply) => settle(reply, request.body));
  // Opening or reloading either address with GET has no form to check, so it only shows a neutral
  // message and touches no order.
  for (const path of ['/response.aspx', '/failure.aspx']) {
    app.get(path, async (_request, reply) =>
      show(reply, settings, 200, 'Velmora India', true, ['Your payment result was shown when you paid.']),
    );
  }
};
