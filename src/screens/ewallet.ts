// Screen group `ewallet`: Dashboard, the two wallet statements, the order list and one order.
// One start-up for all five: every call goes out on each of them, an answer fills its slot where
// the screen has it, and whichever answer comes first hides the loader.
import '../assets/styles/forms.css';
import '../assets/styles/ewallet.css';
import { hideLoader, showLoader, startFrame } from '../frame/frame';
import type { Scope } from '../frame/scope';
import type { ScreenContext } from '../frame/screen';
import { place } from '../frame/slots';
import {
  cashwallet_balance,
  cashwallet_transacation,
  counterofchildmember,
  ewallet_balance,
  ewallet_transacation,
  my_order_detail,
  view_order_detail,
} from '../service/methods/member';
import { memberId } from '../store/identity';
import { GetParameterValues } from './query_parameter';

type MemberCall = readonly [
  method:
    | typeof ewallet_balance
    | typeof cashwallet_balance
    | typeof counterofchildmember
    | typeof ewallet_transacation
    | typeof cashwallet_transacation
    | typeof my_order_detail,
  slot: string,
];

/** The member calls issued before the order view, in order, with the slot of each answer. */
const firstCalls: readonly MemberCall[] = [
  [ewallet_balance, 'ewallet_balance_check'],
  [counterofchildmember, 'child_member'],
  [ewallet_balance, 'ewallet_balance'],
  [cashwallet_balance, 'Cashwallet_balance'],
  [cashwallet_balance, 'Cashwallet_balance_check'],
  [ewallet_transacation, 'ewallet_transaction'],
  [my_order_detail, 'my_order'],
];
const lastCall: MemberCall = [cashwallet_transacation, 'cashwallet_transaction'];

export function startup({ scope }: ScreenContext): void {
  showLoader();
  startFrame(scope, ['footer', 'menu', 'counter'], hideLoader);
  // Without a member the field is left out and the request is an empty object.
  const values = { member: memberId() };
  const issue = ([method, slot]: MemberCall) =>
    scope.call(method, values, (d) => {
      place(slot, d);
      hideLoader();
    });
  firstCalls.forEach(issue);
  showOrder(scope, location.href);
  issue(lastCall);
}

/** The order named by the address's `cartid`: its number at once, its lines and date on the answer. */
function showOrder(scope: Scope, address: string): void {
  const cartid = GetParameterValues('cartid', address);
  if (!cartid) return;
  // The number comes from the address: it is shown as typed and never read as markup.
  const invoice = document.getElementById('invoice');
  if (invoice) invoice.textContent = cartid;
  scope.call(view_order_detail, { cartid }, (d) => {
    const lines = place('view_order', d);
    hideLoader();
    const date = document.getElementById('invoicedate');
    if (date) date.textContent = lines?.querySelector('#cdate')?.textContent ?? '';
  });
}
