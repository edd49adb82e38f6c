// Screen group `User_info`: registration with mobile verification (`signup`) and login with
// password recovery (`login`). One start-up binds whichever of the two the screen holds.
// Passwords and one-time codes stay in the fields and in this screen's memory: never stored or shown.
import '../assets/styles/forms.css';
import '../assets/styles/User_info.css';
import {
  fail,
  fieldText,
  isEmail,
  isEmpty,
  isIfsc,
  isTenDigits,
  mark,
  numericValue,
  unmark,
} from '../frame/checks';
import { told } from '../frame/failures';
import { startFrame } from '../frame/frame';
import { focusPanel, hidePanel, showPanel } from '../frame/motion';
import type { Scope } from '../frame/scope';
import type { ScreenContext } from '../frame/screen';
import { answerText } from '../frame/slots';
import {
  addewallet_amount,
  addewallet_amount_for_child,
  emailverification,
  forgotpassword,
  logincheck,
  mobileverification,
  saveuserinfo,
  send_otp_for_forgot,
  user_verifiation,
} from '../service/methods/accounts';
import type { AnswerFor, ValuesOf } from '../service/methods/entry';
import {
  ALREADY_EXISTS,
  DUPLICATE,
  NOT,
  NOT_EXISTS,
  NOT_VERIFIED,
  REFERRER_NOT_VERIFIED,
  VERIFIED,
} from '../service/words';
import { holdNewMember, keepMember, logIn, newMember } from '../store/identity';
import { codeRequest } from './code_request';

/** How long a code from `send_otp` may be sent back, from its arrival. */
export const CODE_VALID_MS = 10 * 60 * 1000;
/**
 * Given to the hide and show of the registration and code panels; the login panels and both
 * success panels pass no length.
 */
const PANEL_MS = 1000;
const TEN_DIGITS = 'Invalid number; must be ten digits';
const NO_MOBILE = 'Please Enter Your Mobile No!';
const NO_PASSWORD = 'Enter your password';

declare global {
  // Both are assigned by bindLogin, and only after it has found `userlogin`. On a screen without
  // that button they stay undefined, whatever this declaration says.
  interface Window {
    forgot(): void;
    back(): void;
  }
}

/**
 * Both binders run on either screen; each looks for its own button first and returns without
 * binding when it is missing.
 */
export function startup({ scope }: ScreenContext): void {
  startFrame(scope, ['footer', 'menu', 'counter']);
  bindSignup(scope);
  bindLogin(scope);
}

/**
 * The type is the caller's claim and is not checked against the element found. A missing id gives
 * null.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T | null;

/**
 * Without preventDefault the browser would submit the form itself and load a new page, losing the
 * held code and the flags kept in memory. The event bubbles, so the element may be the form or one
 * around it.
 */
function onSubmit(scope: Scope, form: HTMLElement | null, handler: () => void): void {
  scope.listen(form, 'submit', (event) => {
    event.preventDefault();
    handler();
  });
}

/** An optional field: empty passes and keeps an old mark; otherwise the rule decides. */
function optional(scope: Scope, field: HTMLInputElement, value: string, ok: boolean, message: string) {
  if (isEmpty(value)) return true;
  if (!ok) return fail(scope, field, message);
  unmark(field);
  return true;
}

function bindSignup(scope: Scope): void {
  const save = byId<HTMLButtonElement>('saveuser_info');
  if (!save) return;
  // The cast hides a null from byId, so an input missing from the markup fails where it is first
  // used, not here.
  const field = (id: string) => byId(id) as HTMLInputElement;
  const user = field('fieldUser');
  const email = field('fieldEmail');
  const mobile = field('fieldMobile');
  const password = field('fieldPassword');
  const confirm = field('confieldPassword');
  const paytm = field('paytm_mobile');
  const referral = field('parent_id');
  const ifsc = field('ifsccode');
  const otp = field('txtotp');
  const form = byId<HTMLFormElement>('signup_form');
  const otpPanel = byId<HTMLElement>('otpmsg');
  const success = byId<HTMLElement>('success_message');

  // The one-time code lives here only, for its validity period.
  let held: { readonly code: string; readonly until: number } | undefined;
  // Set by the first VERIFIED answer and not reset until the page is loaded again.
  let verified = false;
  // One registration at a time: a second press while it is under way, or after it, sends nothing.
  let registering = false;
  const sendCode = codeRequest(scope, (code) => {
    // A newer code replaces the one before. One arriving when the clock reads 1,000,000 is held
    // until 1,600,000; at exactly that moment verify already drops it.
    held = { code, until: Date.now() + CODE_VALID_MS };
  });

  // A taken e-mail or mobile shows its note and blocks "Sign Up"; the answer handled last decides.
  const duplicateCheck = <E extends typeof emailverification | typeof mobileverification>(
    input: HTMLInputElement,
    method: E,
    read: () => ValuesOf<E>,
    note: string,
  ) => {
    // Made once per field, outside the listener, so that successive edits of one field go through
    // the same asker.
    const ask = scope.latest(method.name);
    scope.listen(input, 'change', () => {
      ask(method, read(), (d) => {
        // Only this exact answer counts as taken; anything else hides the note, clears the invalid
        // state and enables the button.
        const duplicate = d === DUPLICATE;
        for (const el of document.querySelectorAll<HTMLElement>(`.${note}`)) el.hidden = !duplicate;
        input.setAttribute('aria-invalid', String(duplicate));
        save.disabled = duplicate;
      });
    });
  };
  duplicateCheck(email, emailverification, () => ({ email: fieldText(email) }), 'errormsge');
  duplicateCheck(mobile, mobileverification, () => ({ mobile: numericValue(mobile) }), 'errormsgm');

  // Stops at the first field that fails, so one message comes up at a time. Fields that passed
  // before it have lost their marks, while those after it keep whatever mark they had.
  const checks = (): boolean => {
    if (isEmpty(user.value)) return fail(scope, user, 'Please Enter Your Name!');
    unmark(user);
    const mail = fieldText(email);
    if (isEmpty(mail)) return fail(scope, email, 'Please Enter Your Email ID!');
    if (!isEmail(mail)) return fail(scope, email, 'Invalid Email Address!');
    unmark(email);
    const number = numericValue(mobile);
    if (isEmpty(number)) return fail(scope, mobile, NO_MOBILE);
    if (!isTenDigits(number)) return fail(scope, mobile, TEN_DIGITS);
    unmark(mobile);
    if (isEmpty(password.value)) return fail(scope, password, NO_PASSWORD, { focus: false });
    unmark(password);
    if (isEmpty(confirm.value)) return fail(scope, confirm, 'Enter retype your password', { focus: false });
    unmark(confirm);
    // The raw values are compared, so case and spaces count. Both fields were unmarked just above,
    // which is why the password is marked again here besides the retyped one.
    if (password.value !== confirm.value) {
      mark(password);
      return fail(scope, confirm, 'Password and Retype Password Must be Match!!', { focus: false });
    }
    // The referral is tested before the Paytm number, though it stands below it.
    const parent = numericValue(referral);
    if (!optional(scope, referral, parent, isTenDigits(parent), TEN_DIGITS)) return false;
    const payout = numericValue(paytm);
    if (!optional(scope, paytm, payout, isTenDigits(payout), TEN_DIGITS)) return false;
    const code = ifsc.value;
    // The last rule decides the whole result: an empty code or a well-formed one lets the
    // registration go ahead.
    return optional(scope, ifsc, code, isIfsc(code), 'Invalid IFSC Code; must be seven digits');
  };

  const signUp = () => {
    // checks() stands last because it marks fields and reports messages; a press that is to be
    // ignored must not cause either.
    if (registering || save.disabled || !checks()) return;
    // Read once, right after the checks, so what is sent is what was checked. The bank name,
    // branch and holder name go as typed, with no rule of their own.
    const values = {
      name: user.value,
      mobile: numericValue(mobile),
      email: fieldText(email),
      pwd: password.value,
      parent_mobile: numericValue(referral),
      paytm_number: numericValue(paytm),
      bankname: field('bankname').value,
      branch: field('bankbranch').value,
      ifsccode: ifsc.value,
      holder_name: field('account_holdername').value,
    };
    registering = true;
    save.setAttribute('aria-busy', 'true');
    // Reopens the form for another try. It runs on refusals, on an answer naming no member and,
    // through `told`, on a failed call; success leaves `registering` set.
    const settle = () => {
      registering = false;
      save.removeAttribute('aria-busy');
    };
    const answered = (d: AnswerFor<typeof saveuserinfo>) => {
      if (d === REFERRER_NOT_VERIFIED) {
        settle();
        return void scope.alert('Referral mobile no does not exists. ');
      }
      if (d === ALREADY_EXISTS) {
        settle();
        return void scope.alert('This mobile number already exists.');
      }
      // A text passes as it is and a number becomes its digits, so 42 gives "42". An object or
      // null gives undefined, which ends the attempt without a message from here.
      const member = answerText(d);
      if (member === undefined) return settle();
      // Not settle(): only the busy sign goes, while `registering` stays true so that the same
      // form cannot register twice.
      save.removeAttribute('aria-busy');
      // Must come before the code panel can be used, since verify asks newMember() for the
      // identifier.
      holdNewMember(member);
      // The code request carries the fields as they read now, edits made meanwhile included.
      sendCode({ name: user.value, mobile: numericValue(mobile) });
      // The clearing has to follow sendCode, which reads name and mobile from these fields. The
      // referral field is left out on purpose of its later use: verify still reads it for the
      // second wallet call.
      for (const cleared of [user, mobile, email, password, confirm]) cleared.value = '';
      hidePanel(scope, form, PANEL_MS);
      showPanel(scope, otpPanel, PANEL_MS);
      focusPanel(otpPanel, 'field');
    };
    scope.call(saveuserinfo, values, answered, told(scope, settle));
  };

  const verify = () => {
    if (isEmpty(otp.value)) return void fail(scope, otp, 'Please Enter Your One Time Password!');
    unmark(otp);
    // Expiry is tested only when the user submits. An expired code is dropped, and the request
    // still goes out with `otp` undefined, as it does when no code has arrived.
    if (held && Date.now() >= held.until) held = undefined;
    const values = { userotp: otp.value, otp: held?.code, unique_id: newMember() };
    const answered = (d: AnswerFor<typeof user_verifiation>) => {
      // An answer arriving after the first success is ignored whatever it says, so a late mismatch
      // cannot raise an alert over the success panel.
      if (verified) return;
      if (d === NOT) return void scope.alert('Your OTP Mismatched !! Please Try Again!!');
      // Any answer other than the two known words changes nothing, and the user can submit again.
      if (d !== VERIFIED) return;
      // Verified once: a second "Done" in flight must not credit the wallets again.
      verified = true;
      held = undefined;
      hidePanel(scope, otpPanel, PANEL_MS);
      showPanel(scope, success);
      focusPanel(success);
      const member = newMember();
      if (member !== undefined) keepMember(member);
      scope.call(addewallet_amount, { member });
      // The child is the referral number still standing in the hidden form. A missing member goes
      // as an explicit null here, whereas the call above passes undefined. Neither call has an
      // answer handler.
      scope.call(addewallet_amount_for_child, { member: member ?? null, child: numericValue(referral) });
    };
    scope.call(
      user_verifiation,
      values,
      answered,
      told(scope, undefined, () => otp),
    );
  };

  onSubmit(scope, form, signUp);
  onSubmit(scope, otpPanel, verify);
  scope.listen(byId('continue'), 'click', () => scope.platform.open('home'));
}

function bindLogin(scope: Scope): void {
  // Used only to tell whether this is the login screen; the submit listener below sits on the
  // fields' panel, not on the button.
  const loginButton = byId<HTMLButtonElement>('userlogin');
  if (!loginButton) return;
  const mobile = byId('fieldUserlogin') as HTMLInputElement;
  const password = byId('fieldPasswordlogin') as HTMLInputElement;
  const recoveryMobile = byId('txtmobile_for_forgot') as HTMLInputElement;
  const fields = byId<HTMLElement>('login_fields');
  // The same id as the code panel in bindSignup, but on this screen it holds the password
  // recovery; `success_message` is likewise shared.
  const recovery = byId<HTMLElement>('otpmsg');
  const success = byId<HTMLElement>('success_message');

  const forgot = () => {
    hidePanel(scope, fields);
    showPanel(scope, recovery);
    focusPanel(recovery);
  };
  const back = () => {
    showPanel(scope, fields);
    hidePanel(scope, recovery);
    focusPanel(fields);
  };
  Object.assign(window, { forgot, back });

  const login = () => {
    const number = numericValue(mobile);
    if (isEmpty(number)) return void fail(scope, mobile, NO_MOBILE);
    if (!isTenDigits(number)) return void fail(scope, mobile, TEN_DIGITS);
    unmark(mobile);
    const pwd = password.value;
    if (isEmpty(pwd)) return void fail(scope, password, NO_PASSWORD, { focus: false });
    unmark(password);
    scope.call(
      logincheck,
      { mobile: number, pwd },
      (d) => {
        // The message does not say which of the two was wrong, so both fields are marked.
        if (d === NOT_VERIFIED) {
          mark(mobile);
          return void fail(scope, password, 'Your mobile no. or password are invalid');
        }
        const member = answerText(d);
        if (member === undefined) return;
        // The member is recorded before the profile screen is opened, because opening it leaves
        // this page.
        logIn(member);
        scope.platform.open('myprofile');
      },
      told(scope),
    );
  };

  // Two calls in a chain: the first turns the mobile number into a name, and the second, made only
  // when a name came back, sends that name with the number.
  const recover = () => {
    const number = numericValue(recoveryMobile);
    if (isEmpty(number)) return void fail(scope, recoveryMobile, NO_MOBILE);
    if (!isTenDigits(number)) return void fail(scope, recoveryMobile, TEN_DIGITS);
    unmark(recoveryMobile);
    scope.call(
      forgotpassword,
      { mobile: number },
      (d) => {
        if (d === NOT_EXISTS) {
          return void fail(scope, recoveryMobile, 'This mobile number does not exists.', { focus: false });
        }
        const name = answerText(d);
        if (name === undefined) return;
        // The number as it reads now: an edit made while the first call was out is what goes.
        const values = { name, mobile: numericValue(recoveryMobile) };
        // Takes no answer as parameter, so whatever the second call hands over leads to the
        // success panel; failures go to `told` instead.
        const shown = () => {
          showPanel(scope, success);
          hidePanel(scope, recovery);
          focusPanel(success);
        };
        scope.call(send_otp_for_forgot, values, shown, told(scope));
      },
      told(scope),
    );
  };

  onSubmit(scope, fields, login);
  onSubmit(scope, recovery, recover);
  // Looked up on window at each click, so a function assigned there later is the one that runs.
  scope.listen(byId('forgot_link'), 'click', () => window.forgot());
  scope.listen(byId('back_link'), 'click', () => window.back());
  // Only the success panel needs hiding here, as `shown` has already hidden the recovery panel.
  scope.listen(byId('continue_after_forgot'), 'click', () => {
    showPanel(scope, fields);
    hidePanel(scope, success);
    focusPanel(fields);
  });
}
