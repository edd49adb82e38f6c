// The gateway's return pages: verify the reverse hash, record the outcome once, and tell the
// shopper what it did: paid, paid twice (the extra to be refunded), failed or cancelled.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { html, type Markup } from '../fragments/html';
import { page } from '../fragments/page';
import type { Deps } from '../http/context';
import { PaymentNotVerified } from '../http/statuses';
import type { Settings } from '../settings';
import { price } from '../store/money';
import { modeText } from '../store/orders';
import type { Outcome } from '../store/payments';
import { formOf, paymentFields, responseHash, sameHash } from './hash';

/**
 * Takes the gateway's posted answer through one path, whichever address it arrives at: the form is
 * reduced to strings, matched to a stored attempt and its order, checked against the reverse hash,
 * and then recorded in the store. The page shown is chosen mainly from what the store gives back,
 * not from the posted status, so a late or repeated answer is told as the order now stands. An
 * answer that fails the check throws before anything is recorded.
 */
type Line = string | Markup;

/** The shop's page of one order, beside the shop's home. */
export const orderPage = (settings: Settings, cartId: string): string =>
  `${settings.shopHome.replace(/[^/]*$/, '')}view_order.html?cartid=${encodeURIComponent(cartId)}`;

/**
 * `lines` needs at least one entry: the first becomes the coloured status line, the rest plain
 * paragraphs. Strings are escaped and markup passes whole. With an `orderLink`, that button leads
 * and the way home becomes the secondary one.
 */
function resultPage(
  settings: Settings,
  title: string,
  ok: boolean,
  lines: Line[],
  orderLink?: string,
): string {
  return page(
    title,
    html`<h1>${title}</h1><section class="card"><p class="status ${ok ? 'ok' : 'bad'}">${lines[0]}</p>${lines.slice(1).map((l) => html`<p>${l}</p>`)}</section><div class="actions">${orderLink ? html`<a class="btn" href="${orderLink}">View your order</a>` : ''}<a class="btn${orderLink ? ' secondary' : ''}" href="${settings.shopHome}">Back to Velmora India</a></div>`,
  );
}

function show(
  reply: FastifyReply,
  settings: Settings,
  title: string,
  ok: boolean,
  lines: Line[],
  orderLink?: string,
) {
  // `no-store` keeps a page about one shopper's payment out of caches.
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(resultPage(settings, title, ok, lines, orderLink));
}

export const returnPages: FastifyPluginAsync<Pick<Deps, 'store' | 'settings'>> = async (
  app,
  { store, settings },
) => {
  const settle = (reply: FastifyReply, body: unknown) => {
    const form = formOf(body);
    // For an unknown `txnid` the empty object leaves both names undefined, so the check below
    // fails in the ordinary way instead of the destructuring throwing.
    const { attempt: payment, order } = store.payments.attempt(form.txnid ?? '') ?? {};
    const f = paymentFields(form);
    const status = form.status ?? '';
    // Presence is tested first because the later comparisons read from both records. The amount is
    // compared as text, so "499.0" does not match a stored "499.00". The hash is worked out over
    // the posted `status`, so an altered status no longer matches.
    const genuine =
      payment !== undefined &&
      order !== undefined &&
      f.key === settings.merchantKey &&
      f.amount === payment.amount &&
      f.udf1 === order.cart_id &&
      sameHash(form.hash ?? '', responseHash({ ...f, status }, settings.merchantSalt));
    if (!genuine || !order || !payment) {
      throw new PaymentNotVerified(
        resultPage(settings, 'Payment not verified', false, [
          'We could not verify this payment response, so nothing was changed.',
          'If money was taken, it will be returned by your bank.',
        ]),
      );
    }
    // The gateway tells a shopper's cancel by its unmapped status; both come back as "failure".
    const outcome: Outcome =
      status === 'success' ? 'success' : form.unmappedstatus === 'userCancelled' ? 'cancelled' : 'failure';
    // From here on `attempt` and `settled` describe the state after recording; the pair read
    // earlier stands in if `settle` returns nothing.
    const { attempt, order: settled } = store.payments.settle(payment.txnid, outcome) ?? {
      attempt: payment,
      order,
    };
    const invoice = `Invoice number ${settled.cart_id}`;
    // This has to come before the test for a paid order: an order paid twice is also "paid", and
    // the shopper would get the thank-you page with no word of the refund.
    if (attempt.status === 'success' && attempt.refund === 1) {
      const refund = html`This payment of ${price(attempt.amount_paise)} will be refunded to you.`;
      return settled.status === 'paid'
        ? show(reply, settings, 'Paid twice', false, [
            'This order was already paid, so you have paid for it twice.',
            refund,
            invoice,
          ])
        : show(reply, settings, 'Payment to be refunded', false, [
            'This order was replaced by another order of the same items before your payment arrived.',
            refund,
            invoice,
          ]);
    }
    // A failure or cancel that comes after the order was paid does not undo that payment.
    if (settled.status === 'paid') {
      // A shortfall of 5000 adds a fourth line; a shortfall of 0 spreads an empty array and adds
      // none.
      return show(
        reply,
        settings,
        'Payment successful',
        true,
        [
          `Thank you, ${settled.name}. Your order is paid.`,
          html`${invoice} · ${price(settled.total_paise)}`,
          `Payment: ${modeText[settled.payment_mode]}`,
          ...(settled.shortfall_paise > 0
            ? [
                html`Your Ewallet no longer held ${price(settled.shortfall_paise)} of its share, so that much is still to pay on delivery.`,
              ]
            : []),
        ],
        // A member's order has a page of its own; a guest's is seen only here.
        settled.member_id !== null ? orderPage(settings, settled.cart_id) : undefined,
      );
    }
    // Reached just when the order is not paid, so here the posted outcome decides the wording.
    if (outcome === 'cancelled') {
      return show(reply, settings, 'Payment cancelled', false, [
        'You cancelled the payment. Nothing was charged.',
        'Your basket is kept, so you can try again.',
      ]);
    }
    return show(reply, settings, 'Payment failed', false, [
      'Your payment did not go through. Nothing was charged.',
      'Your basket is kept, so you can try again.',
    ]);
  };

  // Both addresses run the same steps, so the address posted to never decides the outcome.
  app.post('/response.aspx', async (request, reply) => settle(reply, request.body));
  app.post('/failure.aspx', async (request, reply) => settle(reply, request.body));
  for (const path of ['/response.aspx', '/failure.aspx']) {
    // Opening the address by link carries no posted form to check, so this answers with a neutral
    // page and leaves the store alone.
    app.get(path, async (_request, reply) =>
      show(reply, settings, 'Velmora India', true, ['Your payment result was shown when you paid.']),
    );
  }
};
