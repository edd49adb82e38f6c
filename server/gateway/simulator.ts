// The built-in stand-in for the payment gateway: checks the request hash, lets a person choose
// "Pay", "Fail" or "Cancel", and posts the outcome back with the reverse hash.
import type { FastifyPluginAsync } from 'fastify';
import { token } from '../access/ids';
import { html, type Markup, trusted } from '../fragments/html';
import { page } from '../fragments/page';
import type { Deps } from '../http/context';
import { PaymentRefused } from '../http/statuses';
import type { Settings } from '../settings';
import { formOf, paymentFields, requestHash, responseHash, sameHash } from './hash';

export const SIMULATOR_PATH = '/gateway/_payment';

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
  if (form.key !== settings.merchantKey) return 'This merchant is not known to the gateway.';
  if (!sameHash(form.hash ?? '', requestHash(paymentFields(form), settings.merchantSalt))) {
    return 'The payment request does not match its hash.';
  }
  if (!isWebAddress(form.surl ?? '') || !isWebAddress(form.furl ?? ''))
    return 'The return addresses are not valid.';
  return undefined;
}

/** The one script of the service's pages: it sends the gateway's answer back to the shop. */
export const RETURN_SCRIPT = "document.getElementById('gateway_return').submit();";

function autoPost(action: string, fields: Record<string, string>, title: string): string {
  const body: Markup = html`<h1>${title}</h1><section class="card"><p class="note">Returning you to the shop…</p><form id="gateway_return" action="${action}" method="post">${hidden(fields)}<div class="actions"><button type="submit">Continue</button></div></form></section><script>${trusted(RETURN_SCRIPT)}</script>`;
  return page(title, body);
}

export const gatewaySimulator: FastifyPluginAsync<Pick<Deps, 'settings'>> = async (app, { settings }) => {
  app.post(SIMULATOR_PATH, async (request, reply) => {
    const form = formOf(request.body);
    const problem = verified(settings, form);
    if (problem) throw refused(problem);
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
