// Screen group `parent_child`: a logged-in member adds a family member (a child member), the
// child's mobile number is verified with a one-time code, and both wallets are credited.
// The code stays in this screen's memory only: never stored, shown or logged.
import '../assets/styles/forms.css';
import '../assets/styles/parent_child.css';
import { fail, fieldText, isEmail, isEmpty, isIfsc, isTenDigits, unmark } from '../frame/checks';
import { told } from '../frame/failures';
import { hideLoader, startFrame } from '../frame/frame';
import { focusPanel, hidePanel, showPanel } from '../frame/motion';
import type { Scope } from '../frame/scope';
import type { ScreenContext } from '../frame/screen';
import { answerText } from '../frame/slots';
import {
  addewallet_amount,
  addewallet_amount_child,
  emailverification,
  mobileverification,
  user_verifiation,
} from '../service/methods/accounts';
import type { AnswerFor, ValuesOf } from '../service/methods/entry';
import { add_new_member } from '../service/methods/member';
import { ALREADY_EXISTS, DUPLICATE, NOT, VERIFIED } from '../service/words';
import { heldChild, holdChild, memberId } from '../store/identity';
import { codeRequest } from './code_request';

/** How long a code from `send_otp` may be sent back, from its arrival. */
export const CODE_VALID_MS = 3 * 60 * 1000;
const PANEL_MS = 1000;
const TAKEN_MOBILE = 'This mobile number already exists.';
const MISMATCH = 'Your Otp Mismatch !! Please Try Again!!';

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const element = (id: string) => document.getElementById(id) as HTMLElement;

export function startup({ scope }: ScreenContext): void {
  // Nothing of this screen's own shows or hides the loader: the basket counter's answer ends it.
  startFrame(scope, ['menu', 'footer', 'counter'], hideLoader);
  const held = holdCode();
  bindDuplicateChecks(scope);
  const adding = addingMember(scope, codeRequest(scope, held.hold));
  onSubmit(scope, 'form_view', adding);
  onSubmit(scope, 'otpmsg', () => verify(scope, held));
  scope.listen(element('go_back'), 'click', () => scope.platform.open('myprofile'));
}

function onSubmit(scope: Scope, id: string, handler: () => void): void {
  scope.listen(element(id), 'submit', (event) => {
    event.preventDefault();
    handler();
  });
}

interface HeldCode {
  hold(code: string): void;
  /** The code while it is valid, otherwise undefined. */
  current(): string | undefined;
}

// Measured on the clock rather than by a timer, so a phone that slept still lets the code lapse.
function holdCode(): HeldCode {
  let code: string | undefined;
  let until = 0;
  return {
    hold(next) {
      code = next;
      until = Date.now() + CODE_VALID_MS;
    },
    current: () => (Date.now() < until ? code : undefined),
  };
}

/** A duplicate note follows the answer to its field's latest check; the button follows the last answer. */
function bindDuplicateChecks(scope: Scope): void {
  const button = element('btn_add_member') as HTMLButtonElement;
  const check = <E extends typeof mobileverification | typeof emailverification>(
    field: HTMLInputElement,
    method: E,
    values: (text: string) => ValuesOf<E>,
  ) => {
    const note = element(method === mobileverification ? 'mobile_note' : 'email_note');
    const latest = scope.latest(method.name);
    scope.listen(field, 'change', () =>
      latest(method, values(fieldText(field)), (d) => {
        const taken = d === DUPLICATE;
        note.hidden = !taken;
        button.disabled = taken;
      }),
    );
  };
  check(input('membermobile'), mobileverification, (mobile) => ({ mobile }));
  check(input('memberemail'), emailverification, (email) => ({ email }));
}

/** The form's checks, in order; each passing field loses its mark. */
function checkForm(scope: Scope): boolean {
  const name = input('membername');
  const email = input('memberemail');
  const mobile = input('membermobile');
  const pwd = input('memberpwd');
  const ifsc = input('memberifsc');
  if (isEmpty(name.value)) return fail(scope, name, 'Please Enter Your Name!');
  unmark(name);
  if (isEmpty(fieldText(email))) return fail(scope, email, 'Please Enter Your Email ID!');
  if (!isEmail(fieldText(email))) return fail(scope, email, 'Invalid Email Address!');
  unmark(email);
  if (isEmpty(mobile.value)) return fail(scope, mobile, 'Please Enter Your Mobile No!');
  if (!isTenDigits(mobile.value)) return fail(scope, mobile, 'Invalid number; must be ten digits');
  unmark(mobile);
  if (isEmpty(pwd.value)) return fail(scope, pwd, 'Enter your password', { focus: false });
  unmark(pwd);
  if (!isEmpty(ifsc.value) && !isIfsc(ifsc.value)) {
    return fail(scope, ifsc, 'Invalid IFSC Code; must be seven digits');
  }
  unmark(ifsc);
  return true;
}

/** "Add Member": one registration at a time, and none once one has been made. */
function addingMember(scope: Scope, sendCode: ReturnType<typeof codeRequest>): () => void {
  const button = element('btn_add_member') as HTMLButtonElement;
  let registering = false;
  const settle = () => {
    registering = false;
    button.removeAttribute('aria-busy');
  };
  return () => {
    if (registering || button.disabled || !checkForm(scope)) return;
    const value = (id: string) => fieldText(input(id));
    registering = true;
    button.setAttribute('aria-busy', 'true');
    const answered = (d: AnswerFor<typeof add_new_member>) => {
      if (d === ALREADY_EXISTS) {
        settle();
        void scope.alert(TAKEN_MOBILE);
        return;
      }
      const child = answerText(d);
      if (child === undefined) return settle();
      button.removeAttribute('aria-busy');
      holdChild(child);
      // The code goes to the number just entered: read both fields before they are emptied.
      sendCode({ name: value('membername'), mobile: value('membermobile') });
      for (const id of ['membername', 'membermobile', 'memberemail', 'memberpwd']) input(id).value = '';
      const otp = element('otpmsg');
      showPanel(scope, otp);
      hidePanel(scope, element('form_view'), PANEL_MS);
      focusPanel(otp, 'field');
    };
    scope.call(
      add_new_member,
      {
        name: value('membername'),
        mobile: value('membermobile'),
        email: value('memberemail'),
        pwd: value('memberpwd'),
        parent: memberId(),
        paytmnumber: value('memberpaytm'),
        bankname: value('memberbankname'),
        branch: value('memberbranch'),
        ifsccode: value('memberifsc'),
        holdername: value('memberholdername'),
      },
      answered,
      told(scope, settle),
    );
  };
}

function verify(scope: Scope, held: HeldCode): void {
  const entry = input('txtotp');
  if (isEmpty(entry.value)) {
    fail(scope, entry, 'Please Enter Your One Time Password!');
    return;
  }
  unmark(entry);
  const values = { userotp: entry.value, otp: held.current(), unique_id: heldChild() };
  const answered = (d: AnswerFor<typeof user_verifiation>) => {
    if (d === NOT) void scope.alert(MISMATCH);
    else if (d === VERIFIED) credit(scope);
  };
  scope.call(
    user_verifiation,
    values,
    answered,
    told(scope, undefined, () => entry),
  );
}

/** Credits the child's and the parent's wallets; the first answer of either shows the success panel. */
function credit(scope: Scope): void {
  const child = heldChild();
  const done = () => {
    hidePanel(scope, element('otpmsg'), PANEL_MS);
    const success = element('success_message');
    const wasHidden = success.hidden;
    showPanel(scope, success, PANEL_MS);
    if (wasHidden) focusPanel(success);
  };
  scope.call(addewallet_amount, { member: child }, done);
  scope.call(addewallet_amount_child, { member: memberId(), child }, done);
}
