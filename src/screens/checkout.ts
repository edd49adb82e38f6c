// Screen group `checkout` (screens `checkout` and `success`): the order form, a guest's mobile
// verification before it, and the two ways an order is placed.
import '../assets/styles/forms.css';
import '../assets/styles/checkout.css';
import { fail, fieldText, isEmail, isEmpty, isTenDigits, unmark } from '../frame/checks';
import { told } from '../frame/failures';
import { startFrame } from '../frame/frame';
import { focusPanel, hidePanel, showPanel } from '../frame/motion';
import type { Scope } from '../frame/scope';
import type { ScreenContext } from '../frame/screen';
import { answerText, recordsOf } from '../frame/slots';
import {
  checkout_crt_save,
  checkout_crt_save_for_payment,
  select_perticular_user__for_checkout,
  select_perticular_user_info,
  send_otp_for_checkout,
} from '../service/methods/checkout';
import type { AnswerFor } from '../service/methods/entry';
import { decimalOf, leadingInteger } from '../service/numbers';
import { NOT, UNPAID_LIMIT } from '../service/words';
import { guestId, memberId } from '../store/identity';
import { readKey, removeKey, writeKey } from '../store/store';
import { type AddressLists, chosenName, chosenValue, startAddressLists } from './address_lists';
import { handOff, type Order, prepareGateway } from './payment';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
/**
 * The service's answer as it arrived, not yet known to be a usable code; `sameCode` decides that
 * when the shopper enters one.
 */
type HeldCode = AnswerFor<typeof send_otp_for_checkout>;

const PANEL_MS = 1000;
const FORM_MS = 500;
/**
 * The list value that counts as nothing chosen; `unchosen` compares against it, so a list's
 * placeholder option has to carry exactly this text.
 */
const NO_CHOICE = '-1';
/**
 * Values of the `paymentmode` options. They only pick which save is called; the order itself
 * carries the option's name.
 */
const CASH_ON_DELIVERY = '1';
const ONLINE_PAYMENT = '2';
const ORDER_NOT_PLACED = 'Your order could not be placed. Please check your basket and try again.';
const TOO_MANY_UNPAID =
  'You have too many orders awaiting payment or delivery. Please pay for or receive one of them before placing another.';

/**
 * Runs for both screens of the group, so each step has to cope with elements that are not on the
 * page. A guest starts at the mobile panel and a member at the order form, never both.
 */
export function startup({ scope }: ScreenContext): void {
  const amount = document.getElementById('amount');
  if (amount) amount.textContent = readKey('total_payble_amt') ?? '';
  const member = memberId();
  setShown(mobilePanel(), member === undefined);
  setShown(orderForm(), member !== undefined);
  startFrame(scope, ['menu', 'footer', 'counter']);
  // Forgets the number of an earlier verification. The key is written again when a code is
  // requested and read back once the code matches.
  removeKey('otp_mobile_no');
  const lists = startAddressLists(scope);
  wireVerification(scope, lists);
  // Issued for a guest too, with `uniqueid` undefined. An answer without records leaves the form
  // as it is.
  scope.call(select_perticular_user_info, { uniqueid: member }, (d) => fillForm(lists, d));
  prepareGateway(scope);
  wireConfirmation(scope);
  showPlacedOrder();
  scope.listen(document.getElementById('continue_shopping'), 'click', () => scope.platform.open('home'));
}

/** What the order confirmation is told of the order just placed: its number, amount and mode. */
function placedQuery(answer: AnswerFor<typeof checkout_crt_save>): string | undefined {
  const number = answerText(answer);
  // Without a number the confirmation opens with no query, and `showPlacedOrder` then leaves its
  // panel alone.
  if (!number) return undefined;
  const amount = document.getElementById('amount')?.textContent ?? '';
  // URLSearchParams escapes the values, so a mode named "A & B" travels as A+%26+B and is read
  // back whole on the confirmation.
  return new URLSearchParams({
    order: number,
    amount,
    mode: chosenName(list('paymentmode')) ?? '',
  }).toString();
}

/** The confirmation names the order it was opened for; without a number it stays as it is. */
function showPlacedOrder(): void {
  const panel = document.getElementById('placed_order');
  const params = new URLSearchParams(location.search);
  const number = params.get('order');
  if (!panel || !number) return;
  const fill = (id: string, text: string) => {
    const el = document.getElementById(id);
    // These texts come from the address, so they are set as text: markup in them shows as plain
    // characters.
    if (el) el.textContent = text;
  };
  fill('placed_number', number);
  fill('placed_amount', params.get('amount') ?? '');
  fill('placed_mode', params.get('mode') ?? '');
  setShown(document.getElementById('placed_amount_row'), (params.get('amount') ?? '') !== '');
  setShown(panel, true);
  const link = document.getElementById('placed_link');
  // The link is filled and shown for a member only; for a guest it stays as the markup has it.
  if (link && memberId() !== undefined) {
    link.setAttribute('href', `view_order.html?cartid=${encodeURIComponent(number)}`);
    setShown(link, true);
  }
}

const mobilePanel = () => document.querySelector<HTMLElement>('.for_mobile');
const otpPanel = () => document.querySelector<HTMLElement>('.for_otp');
const orderForm = () => document.getElementById('checkout_form');

/**
 * An element of another type counts as absent, so callers can use `value` without a further check.
 */
function field(id: string): Field | null {
  const found = document.getElementById(id);
  return found instanceof HTMLInputElement ||
    found instanceof HTMLTextAreaElement ||
    found instanceof HTMLSelectElement
    ? found
    : null;
}

const text = (id: string): string => {
  const found = field(id);
  return found ? fieldText(found) : '';
};

const list = (id: string): HTMLSelectElement | null => {
  const found = field(id);
  return found instanceof HTMLSelectElement ? found : null;
};

/** Fills the order form from person records; with several the last one wins. */
function fillForm(
  lists: AddressLists,
  d: AnswerFor<typeof select_perticular_user_info | typeof select_perticular_user__for_checkout>,
): void {
  // Each record overwrites the whole form, and a value it lacks empties the entry, even if an
  // earlier record had filled it.
  for (const r of recordsOf(d)) {
    setEntry('txtname', r.name);
    setEntry('txtmobile', r.mobile);
    setEntry('txtemail', r.email);
    setEntry('txtaddress', r.address);
    setEntry('txtpincode', r.pincode);
    lists.choose(r);
  }
}

/**
 * Lists are passed over here because `lists.choose` sets them from the record. Null and undefined
 * become an empty entry, while 0 is kept as "0".
 */
function setEntry(id: string, value: unknown): void {
  const entry = field(id);
  if (entry && !(entry instanceof HTMLSelectElement))
    entry.value = value === null || value === undefined ? '' : String(value);
}

/**
 * Guest path: a valid number requests a code, the answer is held and swaps the mobile panel for
 * the code panel, and a matching entry opens the order form filled from that number's records.
 */
function wireVerification(scope: Scope, lists: AddressLists): void {
  // The code of the last request, held in this screen's memory only.
  let held: HeldCode | undefined;
  const codeRequest = scope.latest('held_code');

  scope.listen(document.getElementById('btn_mobile_verification'), 'click', () => {
    const entry = field('txtmobile_for_otp');
    if (!entry) return;
    const mobile = entry.value;
    // Emptiness is tested first so that a blank entry gets its own message instead of the one
    // about ten digits.
    if (isEmpty(mobile)) return void fail(scope, entry, 'Please Enter Your Mobile No!');
    if (!isTenDigits(mobile)) return void fail(scope, entry, 'Invalid number; must be ten digits');
    unmark(entry);
    writeKey('otp_mobile_no', mobile);
    const sent = (d: AnswerFor<typeof send_otp_for_checkout>) => {
      // A newer answer replaces the held one, so only the latest code can match.
      held = d;
      hidePanel(scope, mobilePanel(), PANEL_MS);
      showPanel(scope, otpPanel(), PANEL_MS);
      focusPanel(otpPanel(), 'field');
    };
    codeRequest(
      send_otp_for_checkout,
      { mobile },
      sent,
      told(scope, undefined, () => entry),
    );
  });

  scope.listen(document.getElementById('btn_otp'), 'click', () => {
    const entry = field('txtotp');
    if (!entry) return;
    if (isEmpty(entry.value)) return void fail(scope, entry, 'Please Enter Your OTP!');
    unmark(entry);
    // On a mismatch the panel and the held code stay, so the shopper can simply type again. With
    // nothing held, no entry matches.
    if (!sameCode(held, entry.value)) return void scope.alert('Invalid OTP');
    hidePanel(scope, mobilePanel(), PANEL_MS);
    hidePanel(scope, otpPanel(), PANEL_MS);
    showPanel(scope, orderForm(), FORM_MS);
    focusPanel(orderForm());
    scope.call(select_perticular_user__for_checkout, { mobile: readKey('otp_mobile_no') }, (d) =>
      fillForm(lists, d),
    );
  });
}

/** The held code's leading whole number against the entry read as a decimal number. */
function sameCode(held: HeldCode | undefined, entry: string): boolean {
  const code = typeof held === 'string' || typeof held === 'number' ? leadingInteger(held) : null;
  // Both sides are compared as numbers: a held "4821" matches an entry read as 4821. The null test
  // matters because Number(null) is 0, so without it an entry of 0 would match when no code is
  // held.
  return code !== null && Number(code) === decimalOf(entry);
}

/**
 * One rule of the order form. `fails` answers true for a bad value, and `focus` is passed on to
 * `fail` with the message.
 */
type Check = readonly [id: string, fails: (f: Field) => boolean, message: string, focus: boolean];

const empty = (f: Field) => isEmpty(fieldText(f));
const unchosen = (f: Field) => f instanceof HTMLSelectElement && chosenValue(f) === NO_CHOICE;

/**
 * Order matters: rules run from top to bottom and the first failure ends the run. The empty rule
 * for `txtemail` and `txtmobile` must stay before their format rule, or a blank entry would be
 * called invalid.
 */
const ORDER_CHECKS: readonly Check[] = [
  ['txtname', empty, 'Please Enter Your Name!', true],
  ['txtemail', empty, 'Please Enter Your Email ID!', true],
  ['txtemail', (f) => !isEmail(fieldText(f)), 'Invalid Email Address!', true],
  ['txtmobile', empty, 'Please Enter Your Mobile No!', true],
  ['txtmobile', (f) => !isTenDigits(fieldText(f)), 'Invalid number; must be ten digits', true],
  ['txtaddress', empty, 'Enter your address', false],
  ['state', unchosen, 'Select your State', false],
  ['city', unchosen, 'Select your city', false],
  ['txtpincode', empty, 'Enter your pincode', false],
  ['paymentmode', unchosen, 'Select your payment mode', false],
];

function orderChecksPass(scope: Scope): boolean {
  for (const [id, fails, message, focus] of ORDER_CHECKS) {
    const checked = field(id);
    // A field the page does not have counts as passed.
    if (!checked) continue;
    // Stops at the first failure: with a blank email and a short mobile number, only the email
    // message appears and the mobile number is not looked at.
    if (fails(checked)) return fail(scope, checked, message, { focus });
    unmark(checked);
  }
  return true;
}

/** The order as both saves send it; the pin code is asked for but is not part of it. */
function orderFields(): Order {
  // City and state go by option value, the payment mode by option name. A missing member, guest or
  // stored value is sent as an empty text.
  return {
    Memberid: memberId() ?? '',
    name: text('txtname'),
    mobile: text('txtmobile'),
    email: text('txtemail'),
    address: text('txtaddress'),
    city: chosenValue(list('city')),
    state: chosenValue(list('state')),
    PaymentMode: chosenName(list('paymentmode')),
    guest: guestId() ?? '',
    deduction_price: readKey('ewallet_deduct_amt') ?? '',
    attr: readKey('pro_attr') ?? '',
  };
}

function wireConfirmation(scope: Scope): void {
  // The browser's own submission would leave the page; the order is sent by the click handler
  // below instead.
  scope.listen(orderForm(), 'submit', (event) => event.preventDefault());
  scope.listen(document.getElementById('confirm_order'), 'click', () => {
    if (!orderChecksPass(scope)) return;
    // Read only after the checks have passed. A value other than the two known modes sends
    // nothing.
    const mode = chosenValue(list('paymentmode'));
    // Built once per click: the online branch saves this object and hands the same one to
    // `handOff`, so edits made while the call runs cannot make the two differ.
    const order = orderFields();
    // "Not" means no order was made: thanking the shopper for it would report a failure as success.
    const notPlaced = told(scope);
    if (mode === CASH_ON_DELIVERY)
      scope.call(
        checkout_crt_save,
        order,
        (d) => {
          // Both refusals must be tested before the last branch, which takes whatever is left as
          // the number of a placed order.
          if (d === UNPAID_LIMIT) void scope.alert(TOO_MANY_UNPAID);
          else if (d === NOT) void scope.alert(ORDER_NOT_PLACED);
          else scope.platform.open('success', placedQuery(d));
        },
        notPlaced,
      );
    else if (mode === ONLINE_PAYMENT)
      scope.call(
        checkout_crt_save_for_payment,
        order,
        (d) => {
          if (d === UNPAID_LIMIT) void scope.alert(TOO_MANY_UNPAID);
          else handOff(scope, order);
        },
        notPlaced,
      );
  });
}

function setShown(el: HTMLElement | null, shown: boolean): void {
  if (el) el.hidden = !shown;
}
