// Online payment hand-off: after the order is saved for payment, record its cart, ask the service
// for the gateway request and place the markup that carries the user on to the gateway.
import { told } from '../frame/failures';
import type { Scope } from '../frame/scope';
import { answerText, place } from '../frame/slots';
import { crt, pay_money } from '../service/methods/checkout';
import type { AnswerFor, ValuesOf } from '../service/methods/entry';
import type { Settings } from '../service/settings';
import { memberId } from '../store/identity';
import { readKey, writeKey } from '../store/store';
import { chosenName } from './address_lists';

/** Scheme, host and port of the service base: where the gateway's return pages live. */
function serviceSite(s: Settings): string {
  try {
    return new URL(s.serviceBase).origin;
  } catch {
    return location.origin;
  }
}

const SUCCESS_PAGE = '/response.aspx';
const FAILURE_PAGE = '/failure.aspx';

/** Writes the gateway's return addresses on the service's own site into the hidden fields. */
export function prepareGateway(scope: Scope): void {
  void scope.settings().then((s) => {
    const site = serviceSite(s);
    const surl = hiddenField('surl');
    const furl = hiddenField('furl');
    if (surl) surl.value = site + SUCCESS_PAGE;
    if (furl) furl.value = site + FAILURE_PAGE;
  });
}

/** Continues from the answer of the save for payment; `order` is that save's own values. */
/** An order as the three order methods take it (they share their fields). */
export type Order = ValuesOf<typeof crt>;

export function handOff(scope: Scope, order: Order): void {
  const notSent = told(scope);
  const recorded = (d: AnswerFor<typeof crt>) => {
    const cart = answerText(d);
    if (cart === undefined) return;
    writeKey('crt_id', cart);
    scope.latest('check_pay')(pay_money, paymentFields(), placeHandOff, notSent);
  };
  scope.call(crt, order, recorded, notSent);
}

function paymentFields(): ValuesOf<typeof pay_money> {
  const gateway = (id: string) => hiddenField(id)?.value ?? '';
  const entry = (id: string) => {
    const field = document.getElementById(id);
    return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : '';
  };
  const list = (id: string) => {
    const field = document.getElementById(id);
    return field instanceof HTMLSelectElement ? field : null;
  };
  return {
    udf2: gateway('udf2'),
    udf3: gateway('udf3'),
    udf4: gateway('udf4'),
    udf5: gateway('udf5'),
    pg: gateway('pg'),
    service_provider: gateway('service_provider'),
    firstname: entry('txtname'),
    email: entry('txtemail').trim(),
    phone: entry('txtmobile'),
    surl: gateway('surl'),
    furl: gateway('furl'),
    curl: gateway('curl'),
    address1: entry('txtaddress'),
    hash: gateway('hash'),
    txnid: gateway('txnid'),
    key: gateway('key'),
    amount: document.getElementById('amount')?.textContent ?? '',
    city: chosenName(list('city')),
    state: chosenName(list('state')),
    memberid: memberId() ?? '',
    crtid: readKey('crt_id') ?? '',
  };
}

/**
 * Places the gateway markup. The one slot whose fragment's scripts run: markup placed as HTML does
 * not run scripts, so each is recreated in place, in document order.
 */
function placeHandOff(d: AnswerFor<typeof pay_money>): void {
  const slot = place('check_pay', d);
  if (!slot) return;
  for (const inert of slot.querySelectorAll('script')) {
    const live = document.createElement('script');
    for (const { name, value } of inert.attributes) live.setAttribute(name, value);
    live.async = false;
    live.text = inert.text;
    inert.replaceWith(live);
  }
}

function hiddenField(id: string): HTMLInputElement | null {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field : null;
}
