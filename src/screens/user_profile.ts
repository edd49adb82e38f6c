// Screen group `user_profile` (`myprofile`): the member's profile and payout details, filled from
// the service and sent back on "Update". Nothing here touches the client store.
import '../assets/styles/forms.css';
import '../assets/styles/user_profile.css';
import { fail, fieldText, isEmail, isTenDigits, unmark } from '../frame/checks';
import { told } from '../frame/failures';
import { startFrame } from '../frame/frame';
import { focusPanel, hidePanel, showPanel } from '../frame/motion';
import type { Scope } from '../frame/scope';
import type { ScreenContext } from '../frame/screen';
import type { PersonRecord } from '../service/answers';
import { update_user_info } from '../service/methods/accounts';
import { select_perticular_user_info } from '../service/methods/checkout';
import type { AnswerFor } from '../service/methods/entry';
import { memberId } from '../store/identity';
import { type AddressLists, chosenValue, startAddressLists } from './address_lists';

const PANEL_MS = 1000;
/** How long the success panel stands after an update's answer. */
export const SUCCESS_MS = 3000;
const TEN_DIGITS = 'Invalid number; must be ten digits';

type Input = HTMLInputElement | HTMLTextAreaElement;

// Each text input and the person-record member it is filled from.
const recordFields: readonly (readonly [id: string, member: keyof PersonRecord])[] = [
  ['name', 'name'],
  ['mobile', 'mobile'],
  ['email', 'email'],
  ['address', 'address'],
  ['pincode', 'pincode'],
  ['paytm_number', 'paytm_number'],
  ['bank_name', 'Bank_Name'],
  ['branch', 'branch'],
  ['ifscode', 'IFSCCode'],
  ['holder_name', 'Account_holder_name'],
];

const input = (id: string) => document.getElementById(id) as Input;
const list = (id: string) => document.getElementById(id) as HTMLSelectElement | null;

export function startup({ scope }: ScreenContext): void {
  startFrame(scope, ['footer', 'counter', 'menu']);
  const form = document.getElementById('form_view');
  if (!form) return;
  const lists = startAddressLists(scope);
  scope.call(select_perticular_user_info, { uniqueid: memberId() }, (d) => fill(d, lists));
  scope.listen(form, 'submit', (event) => {
    event.preventDefault();
    update(scope, form);
  });
}

// A missing or null member empties its input; numbers come as their text.
const memberText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** Fills the form from each record in turn, so the last one wins; none leaves it as it is. */
function fill(d: AnswerFor<typeof select_perticular_user_info>, lists: AddressLists): void {
  if (!Array.isArray(d)) return;
  for (const item of d) {
    // An entry that is no record empties the form.
    const record: PersonRecord = item && typeof item === 'object' ? item : {};
    for (const [id, member] of recordFields) input(id).value = memberText(record[member]);
    lists.choose(record);
  }
}

function update(scope: Scope, form: HTMLElement): void {
  const mobile = input('mobile');
  if (!isTenDigits(mobile.value)) return void fail(scope, mobile, TEN_DIGITS);
  unmark(mobile);
  const paytm = input('paytm_number');
  if (!isTenDigits(paytm.value)) return void fail(scope, paytm, TEN_DIGITS);
  unmark(paytm);
  const email = input('email');
  const mail = fieldText(email);
  if (!isEmail(mail)) return void fail(scope, email, 'Invalid Email Address!');
  unmark(email);
  // The mobile number is checked but cannot be changed here, so it is not sent.
  const values = {
    name: input('name').value,
    email: mail,
    address: input('address').value,
    cityid: chosenValue(list('city')),
    stateid: chosenValue(list('state')),
    pincode: input('pincode').value,
    paytm: paytm.value,
    bank_name: input('bank_name').value,
    branch: input('branch').value,
    ifsccode: input('ifscode').value,
    holder_name: input('holder_name').value,
    uniqueID: memberId(),
  };
  const success = document.getElementById('success_message');
  const updated = () => {
    hidePanel(scope, form, PANEL_MS);
    showPanel(scope, success, PANEL_MS);
    focusPanel(success);
    scope.after(SUCCESS_MS, () => {
      // The focus follows the form back unless the member has moved it elsewhere meanwhile.
      const follow = !!success?.contains(document.activeElement) || document.activeElement === document.body;
      showPanel(scope, form, PANEL_MS);
      hidePanel(scope, success);
      if (follow) focusPanel(form);
    });
  };
  scope.call(update_user_info, values, updated, told(scope));
}
