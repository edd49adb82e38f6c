// The built-in stand-in for the payment gateway: checks the request hash, lets a person choose
// "Pay", "Fail" or "Cancel", and posts the outcome back with the reverse hash.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { token } from '../access/ids';
import { html, type Markup, trusted } from '../fragments/html';
import { page } from '../fragments/page';
import type { Deps } from '../http/context';
import { PaymentRefused } from '../http/statuses';
import type { Settings } from '../settings';
import type { Order } from '../store/orders';
import { formOf, paymentFields, requestHash, responseHash, sameHash } from './hash';
import { orderPage } from './returns';

/**
 * Serves a test payment in two steps, each a form post. The first step checks the shop's request
 * and shows it with three buttons; the second checks it again, builds the signed answer and
 * returns a page that posts itself to the shop. No state is kept between the steps: the whole
 * request, hash included, travels through hidden inputs. Both steps share the merchant key and
 * salt from the settings.
 */
export const SIMULATOR_PATH = '/gateway/_payment';

/**
 * The URL constructor throws on text it can't parse, including a relative path such as "/done",
 * and the catch turns that into false. The protocol includes its colon, so the list must as well.
 */
const isWebAddress = (value: string) => {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
};

const hidden = (form: Record<string, string>) =>
  Object.entries(form).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`);

const refused = (text: string) =>
  new PaymentRefused(
    page(
      'Payment refused',
      html`<h1>Payment refused</h1><section class="card"><p class="status bad">${text}</p><p class="note">No money was taken.</p></section>`,
    ),
  );

/** The request fields, when the request is the merchant's own and unchanged. */
function verified(settings: Settings, form: Record<string, string>): string | undefined {
  // The result is the text of the problem, and undefined means the request passed, so callers
  // refuse on a truthy value.
  if (form.key !== settings.merchantKey) return 'This merchant is not known to the gateway.';
  // A missing hash reads as empty, and its length differs from the 128 hex characters of a SHA-512
  // digest, so it fails here.
  if (!sameHash(form.hash ?? '', requestHash(paymentFields(form), settings.merchantSalt))) {
    return 'The payment request does not match its hash.';
  }
  // Both addresses are required up front, since the choice between them is made only after a
  // button is pressed. A missing one reads as empty text, which does not parse as a URL.
  if (!isWebAddress(form.surl ?? '') || !isWebAddress(form.furl ?? ''))
    return 'The return addresses are not valid.';
  return undefined;
}

/** The one script of the service's pages: it sends the gateway's answer back to the shop. */
export const RETURN_SCRIPT = "document.getElementById('gateway_return').submit();";

function autoPost(action: string, fields: Record<string, string>, title: string): string {
  // The form's id must stay equal to the one in RETURN_SCRIPT. The script comes after the form
  // because it runs as soon as it is parsed and needs the element to exist. The Continue button
  // does the same job by hand where scripts don't run.
  const body: Markup = html`<h1>${title}</h1><section class="card"><p class="note">Returning you to the shop…</p><form id="gateway_return" action="${action}" method="post">${hidden(fields)}<div class="actions"><button type="submit">Continue</button></div></form></section><script>${trusted(RETURN_SCRIPT)}</script>`;
  return page(title, body);
}

/**
 * The payment page opened again (back after paying, a reload) for an order that can no longer be
 * paid: it says so and leads to the order, and offers no "Pay".
 */
function notPayable(reply: FastifyReply, settings: Settings, order: Order) {
  const paid = order.status === 'paid';
  const link =
    order.member_id !== null
      ? html`<a class="btn" href="${orderPage(settings, order.cart_id)}">View your order</a>`
      : html`<a class="btn" href="${settings.shopHome}">Back to Velmora India</a>`;
  const title = paid ? 'Order already paid' : 'Order no longer payable';
  return reply
    .type('text/html; charset=utf-8')
    .send(
      page(
        title,
        html`<h1>${title}</h1><section class="card"><p class="status ${paid ? 'ok' : 'bad'}">${
          paid ? 'This order is paid.' : 'This order can no longer be paid here.'
        }</p><p>Invoice number ${order.cart_id}</p><p class="note">No payment was started and nothing more was taken.</p></section><div class="actions">${link}</div>`,
      ),
    );
}

export const gatewaySimulator: FastifyPluginAsync<Pick<Deps, 'settings' | 'store'>> = async (
  app,
  { settings, store },
) => {
  /** The order of the attempt `txnid`, as it stands now (a pending one may have lapsed). */
  const orderOf = (txnid: string): Order | undefined => {
    const order = store.payments.attempt(txnid)?.order;
    return order ? (store.orders.current(order.cart_id) ?? order) : undefined;
  };

  // The request is checked as it is posted, then shown at an address of its own: opened again
  // from the history or a reload, the page is asked for anew and says what became of the order.
  app.post(SIMULATOR_PATH, async (request, reply) => {
    const form = formOf(request.body);
    const problem = verified(settings, form);
    if (problem) throw refused(problem);
    return reply.redirect(`${SIMULATOR_PATH}?${new URLSearchParams(form)}`, 303);
  });

  app.get(SIMULATOR_PATH, async (request, reply) => {
    const form = formOf(request.query);
    const problem = verified(settings, form);
    if (problem) throw refused(problem);
    reply.header('Cache-Control', 'no-store');
    const order = orderOf(form.txnid ?? '');
    if (order && order.status !== 'pending') return notPayable(reply, settings, order);
    const { hash: _hash, ...fields } = form;
    reply.type('text/html; charset=utf-8');
    return page(
      'Test payment',
      html`<h1>Test payment</h1><section class="card"><p class="note">Velmora India test gateway: no real money moves.</p><p class="amount">Rs. ${form.amount}</p><dl><dt>For</dt><dd>${form.productinfo}</dd><dt>Name</dt><dd>${form.firstname}</dd><dt>E-mail</dt><dd>${form.email}</dd><dt>Mobile</dt><dd>${form.phone ?? ''}</dd><dt>Transaction</dt><dd>${form.txnid}</dd></dl></section><form method="post" action="${SIMULATOR_PATH}/decide">${hidden({ ...fields, hash: form.hash })}<div class="actions"><button type="submit" name="outcome" value="pay">Pay</button><button type="submit" name="outcome" value="fail" class="danger">Fail</button><button type="submit" name="outcome" value="cancel" class="secondary">Cancel</button></div></form>`,
    );
  });

  app.post(`${SIMULATOR_PATH}/decide`, async (request, reply) => {
    const form = formOf(request.body);
    const problem = verified(settings, form);
    if (problem) throw refused(problem);
    const outcome = form.outcome;
    if (!['pay', 'fail', 'cancel'].includes(outcome ?? '')) throw refused('Choose Pay, Fail or Cancel.');
    const status = outcome === 'pay' ? 'success' : 'failure';
    const f = paymentFields(form);
    const answer: Record<string, string> = {
      mihpayid: `SIM${token()}`,
      mode: 'CC',
      status,
      unmappedstatus: outcome === 'pay' ? 'captured' : outcome === 'cancel' ? 'userCancelled' : 'failed',
      ...f,
      phone: form.phone ?? '',
      field9:
        outcome === 'pay'
          ? 'Transaction Completed Successfully'
          : outcome === 'cancel'
            ? 'Cancelled by user'
            : 'Bank declined the payment',
      error_Message: outcome === 'pay' ? 'No Error' : 'Transaction failed',
      hash: responseHash({ ...f, status }, settings.merchantSalt),
    };
    reply.type('text/html; charset=utf-8');
    return autoPost(
      status === 'success' ? form.surl : form.furl,
      answer,
      outcome === 'pay' ? 'Payment done' : 'Payment not done',
    );
  });
};
