// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true,"suppressInsecureJavaScriptEnvironmentWarning":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startup } from '../src/screens/checkout';
import { readKey, writeCookie, writeKey } from '../src/store/store';
import {
  $,
  boxText,
  clearStore,
  flush,
  openScreen,
  pressBox,
  recordAnimations,
  type ScriptedService,
  type Started,
} from './harness';

/**
 * Set by openAs and ended after each test, so that one screen's scope does not live on into the
 * next. It is undefined until a test has opened a screen.
 */
let started: Started | undefined;
beforeEach(() => clearStore());
afterEach(() => {
  started?.scope.end();
  // One test replaces setTimeout with a fake. Restoring it here also covers the case where that
  // test fails halfway.
  vi.useRealTimers();
});

/**
 * The service sends its lists as option markup. The value -1 belongs to the entry that asks for a
 * choice, and the form's checks refuse it.
 */
const STATES =
  '<option value="-1">Select State</option><option value="S1">Kerala</option><option value="S2">Goa</option>';
/**
 * Keyed by the state's value, so a test can answer with the cities of the state it has just
 * chosen, or on purpose with those of another.
 */
const CITIES: Record<string, string> = {
  S1: '<option value="-1">Select City</option><option value="C1">Kochi</option><option value="C2">Kollam</option>',
  S2: '<option value="-1">Select City</option><option value="C9">Panaji</option>',
};

/**
 * A stored customer record as the service returns it. State and city are held as list values, not
 * as names, and the pin code fills the form but does not travel in the saved order.
 */
const asha = {
  name: 'Asha Rao',
  mobile: '9876543210',
  email: 'asha@example.in',
  address: '12 MG Road',
  state: 'S1',
  city: 'C1',
  pincode: '682001',
  paytm_number: '9000000000',
};

const select = (id: string) => $<HTMLSelectElement>(id);
const entry = (id: string) => $<HTMLInputElement>(id);
/**
 * Reads the hidden property of the element itself, so an element inside a hidden parent still
 * counts as shown. An element that does not exist counts as not shown.
 */
const shown = (el: Element | null) => el !== null && !(el as HTMLElement).hidden;
const marked = (id: string) => $(id).classList.contains('field-error');

/**
 * The flush after the click lets the handler's asynchronous work go on before the test looks at
 * calls, boxes or panels.
 */
async function click(id: string): Promise<void> {
  $(id).click();
  await flush();
}

/** A choice made without a change event, as a stored value is chosen. */
function setChoice(id: string, value: string): void {
  select(id).value = value;
}

/**
 * Sets the value without an input or change event. The tests that use it rely on the screen
 * reading the fields when a button is pressed.
 */
function type(id: string, value: string): void {
  entry(id).value = value;
}

/** A change of the list made by the user. */
async function choose(id: string, value: string): Promise<void> {
  select(id).value = value;
  // Assigning a value in code fires no event, so the change has to be sent by hand. This is what
  // makes the screen ask for the cities of the state.
  select(id).dispatchEvent(new Event('change', { bubbles: true }));
  await flush();
}

/**
 * The identity must be stored before the screen opens, because start-up picks its calls and its
 * panel by it. A member is known by a cookie, a guest by a stored key, and "nobody" has neither.
 */
async function openAs(who: 'member' | 'guest' | 'nobody', screen: 'checkout' | 'success' = 'checkout') {
  if (who === 'member') writeCookie('useridentifier', 'M1');
  if (who === 'guest') writeKey('gust_user', 'G1');
  started = await openScreen(screen, startup);
  return started;
}

/** A member's form with every check passing: state S1 and city C1 chosen by the user. */
async function validMemberForm(mode: '1' | '2' = '1'): Promise<ScriptedService> {
  // The order of steps matters. The state list must be there before S1 can be chosen, and S1's
  // cities before the record arrives, because a record selects its city only from a list already
  // filled. The payment mode comes last and is set directly, since no record carries it.
  writeKey('total_payble_amt', '1490');
  writeKey('pro_attr', 'Red');
  const { service } = await openAs('member');
  await service.answer('setstate', STATES);
  await choose('state', 'S1');
  await service.answer('setcity', CITIES.S1);
  await service.answer('select_perticular_user_info', [asha]);
  setChoice('paymentmode', mode);
  return service;
}

/**
 * Bodies are compared as text, so the order of the members counts as well as their values. Guest
 * and deduction are empty strings because a member's form has neither key stored, and "Red" comes
 * from the stored pro_attr.
 */
const ORDER_S1_C1 = (mode: string) =>
  `{"Memberid":"M1","name":"Asha Rao","mobile":"9876543210","email":"asha@example.in","address":"12 MG Road",` +
  `"city":"C1","state":"S1","PaymentMode":"${mode}","guest":"","deduction_price":"","attr":"Red"}`;

describe('start-up', () => {
  // Columns: who opens the screen, the counter call expected, the body of the record request, and
  // whether the mobile panel and the order form are shown. A visitor with no identity is treated
  // like a guest.
  it.each([
    ['member', 'countercheck', '{"uniqueid":"M1"}', false, true],
    ['guest', 'countercheck_forgust', '{}', true, false],
    ['nobody', 'countercheck_forgust', '{}', true, false],
  ] as const)(
    'for %s issues its calls in order and shows its panel',
    async (who, counter, info, mobile, form) => {
      // A number left from an earlier visit is planted here, so that the check below proves
      // start-up removes it.
      writeKey('otp_mobile_no', '9999999999');
      const { service } = await openAs(who);
      expect(service.methods()).toEqual([
        'setcategories',
        'footer_menu',
        counter,
        'setstate',
        'select_perticular_user_info',
      ]);
      expect(service.last('setstate').body).toBe('{}');
      // A member's record is asked for by identifier. A guest's request goes out with an empty
      // object, so the list of calls is the same length for both.
      expect(service.last('select_perticular_user_info').body).toBe(info);
      expect(readKey('otp_mobile_no')).toBeUndefined();
      expect(shown(document.querySelector('.for_mobile'))).toBe(mobile);
      expect(shown(document.querySelector('.for_otp'))).toBe(false);
      expect(shown($('checkout_form'))).toBe(form);
      // The loader is gone although the test has not answered any of the five calls, so start-up
      // does not hold the page back until the service replies.
      expect(document.getElementById('myloader')).toBeNull();
    },
  );

  // A stored "0" must appear as 0 and not as an empty amount. The value is shown as it was stored,
  // without rounding or added decimals: 149.5 stays 149.5.
  it.each([
    ['nothing stored', undefined, ''],
    ['a total of 0', '0', '0'],
    ['149.5', '149.5', '149.5'],
  ])('shows the amount with %s', async (_case, stored, shownAmount) => {
    if (stored !== undefined) writeKey('total_payble_amt', stored);
    await openAs('member');
    expect($('amount').textContent).toBe(shownAmount);
  });

  it('starts with "Select payment mode" and empty lists', async () => {
    await openAs('member');
    expect([...select('paymentmode').options].map((o) => [o.value, o.text])).toEqual([
      ['-1', 'Select payment mode'],
      ['1', 'Cash on Delivery'],
      ['2', 'Online Payment'],
    ]);
    expect(select('paymentmode').value).toBe('-1');
    // Not even the "Select State" entry is there at first, since it arrives inside the service's
    // own markup.
    expect(select('state').options).toHaveLength(0);
    expect(select('city').options).toHaveLength(0);
  });

  it('holds the fixed gateway fields with return pages on the service site', async () => {
    await openAs('member');
    expect(entry('service_provider').value).toBe('payu_paisa');
    expect(entry('surl').value).toBe('http://svc.test/response.aspx');
    expect(entry('furl').value).toBe('http://svc.test/failure.aspx');
    // These fields exist in the form but start empty; the hand-off tests show that their values
    // are read when the order is confirmed.
    for (const id of ['key', 'hash', 'txnid', 'udf1', 'udf2', 'udf3', 'udf4', 'udf5', 'pg', 'curl']) {
      expect(entry(id).value).toBe('');
    }
  });
});

describe('prefill', () => {
  // The two answers may come in either order. If the record is first, the list has no option to
  // select yet, so the state S1 has to be kept until the options arrive.
  it.each(['before', 'after'] as const)(
    'chooses the state when the records come %s the state list',
    async (when) => {
      const { service } = await openAs('member');
      if (when === 'after') await service.answer('setstate', STATES);
      await service.answer('select_perticular_user_info', [asha]);
      if (when === 'before') await service.answer('setstate', STATES);
      expect(select('state').value).toBe('S1');
      expect(entry('txtname').value).toBe('Asha Rao');
      expect(entry('txtmobile').value).toBe('9876543210');
      expect(entry('txtemail').value).toBe('asha@example.in');
      expect($<HTMLTextAreaElement>('txtaddress').value).toBe('12 MG Road');
      expect(entry('txtpincode').value).toBe('682001');
      // Choosing the stored state is no change by the user: no cities are asked for.
      expect(service.of('setcity')).toHaveLength(0);
      expect(select('city').options).toHaveLength(0);
    },
  );

  it('chooses the city only when the list already holds it', async () => {
    const { service } = await openAs('member');
    await service.answer('setstate', STATES);
    await choose('state', 'S1');
    await service.answer('setcity', CITIES.S1);
    // The record names C2, the second city, so the result cannot come from the list's own first
    // entry or from a fixed choice.
    await service.answer('select_perticular_user_info', [{ ...asha, city: 'C2' }]);
    expect(select('city').value).toBe('C2');
  });

  it('leaves the city unchosen when its list lacks it', async () => {
    const { service } = await openAs('member');
    await service.answer('setstate', STATES);
    // The user picks S2, so the city list holds Goa's cities. The record then moves the state to
    // S1 without asking for new cities, and C1 is not among those present. The index becomes -1,
    // which means that not even "Select City" is selected.
    await choose('state', 'S2');
    await service.answer('setcity', CITIES.S2);
    await service.answer('select_perticular_user_info', [asha]);
    expect(select('state').value).toBe('S1');
    expect(select('city').selectedIndex).toBe(-1);
  });

  it('takes the last of several records and keeps the form with none', async () => {
    const { service } = await openAs('member');
    await service.answer('setstate', STATES);
    await service.answer('select_perticular_user_info', [asha, { ...asha, name: 'Ravi K', state: 'S2' }]);
    expect(entry('txtname').value).toBe('Ravi K');
    expect(select('state').value).toBe('S2');
    // An empty answer is not an order to clear the form: what the earlier record filled in stays.
    await service.answer('select_perticular_user_info', []);
    expect(entry('txtname').value).toBe('Ravi K');
  });

  it('skips entries that are no records and empties a field whose member is missing or null', async () => {
    const { service } = await openAs('member');
    await service.answer('setstate', STATES);
    // The last entry that is an object is used, so null and 'x' after it do not hide it. The
    // number 9123456780 becomes text, while the null e-mail and the absent pin code both give an
    // empty field.
    await service.answer('select_perticular_user_info', [
      { name: 'Ravi K', mobile: 9123456780, email: null, address: '4 Park St', state: 'S2' },
      null,
      'x',
    ]);
    expect(['txtname', 'txtmobile', 'txtemail', 'txtpincode'].map((id) => entry(id).value)).toEqual([
      'Ravi K',
      '9123456780',
      '',
      '',
    ]);
    expect($<HTMLTextAreaElement>('txtaddress').value).toBe('4 Park St');
    expect(select('state').value).toBe('S2');
  });

  it('keeps the city list of the state chosen last', async () => {
    const { service } = await openAs('member');
    await service.answer('setstate', STATES);
    await choose('state', 'S1');
    await choose('state', 'S2');
    // Both requests are left open and then answered in reverse. The late answer for S1 must be
    // dropped, or the list would show Kerala's cities under the state Goa.
    const [first, second] = service.of('setcity');
    expect([first.body, second.body]).toEqual(['{"state":"S1"}', '{"state":"S2"}']);
    await second.answer(CITIES.S2);
    await first.answer(CITIES.S1);
    expect([...select('city').options].map((o) => o.value)).toEqual(['-1', 'C9']);
  });
});

describe('guest mobile verification', () => {
  // Length alone is not enough: "+919876543" has ten characters but nine digits. A blank between
  // the digits is refused, not removed.
  it.each([
    ['', 'Please Enter Your Mobile No!'],
    ['987654321', 'Invalid number; must be ten digits'],
    ['98765432101', 'Invalid number; must be ten digits'],
    ['98765 43210', 'Invalid number; must be ten digits'],
    ['+919876543', 'Invalid number; must be ten digits'],
  ])('refuses %j with its message, focus and mark', async (mobile, message) => {
    const { service } = await openAs('guest');
    type('txtmobile_for_otp', mobile);
    await click('btn_mobile_verification');
    expect(boxText()).toBe(message);
    expect(marked('txtmobile_for_otp')).toBe(true);
    await pressBox('OK');
    // The focus is checked after the box is closed, while the mark on the field is already there
    // when the box opens.
    expect(document.activeElement).toBe($('txtmobile_for_otp'));
    expect(service.of('send_otp_for_checkout')).toHaveLength(0);
    // The number is stored only after it passes the check, so a refused entry leaves nothing
    // behind.
    expect(readKey('otp_mobile_no')).toBeUndefined();
  });

  it('asks for a code, then swaps the mobile panel for the code panel over 1000 ms', async () => {
    const { service } = await openAs('guest');
    type('txtmobile_for_otp', '9876543210');
    await click('btn_mobile_verification');
    expect(readKey('otp_mobile_no')).toBe('9876543210');
    expect(service.last('send_otp_for_checkout').body).toBe('{"mobile":"9876543210"}');
    expect(marked('txtmobile_for_otp')).toBe(false);
    // Only setTimeout is faked, and only now, so that opening the screen and sending the number
    // run on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const animations = recordAnimations();
    // The answer is started but not awaited yet, because the clock stands still until the test
    // moves it by 5 ms.
    const answered = service.answer('send_otp_for_checkout', '48213');
    await vi.advanceTimersByTimeAsync(5);
    expect(animations()).toEqual([
      ['for_mobile', 1000],
      ['for_otp', 1000],
    ]);
    await answered;
    expect(shown(document.querySelector('.for_otp'))).toBe(true);
    expect(shown(document.querySelector('.for_mobile'))).toBe(true);
    // The clock stands at 5 ms, so 994 more make 999, when the old panel must still be there. The
    // single millisecond that follows completes 1000 and hides it.
    await vi.advanceTimersByTimeAsync(994);
    expect(shown(document.querySelector('.for_mobile'))).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(document.querySelector('.for_mobile'))).toBe(false);
    expect(shown($('checkout_form'))).toBe(false);
    // The code is held in the running page and not written to storage, where it could be read
    // back.
    expect(JSON.stringify(localStorage)).not.toContain('48213');
  });

  // Brings a guest to the point where a code is held and can be typed. The code may be of any
  // type, so that tests can hold a number or a text that is no number. The started screen is
  // returned for its service.
  async function codePanel(code: unknown = '48213', mobile = '9876543210') {
    const s = await openAs('guest');
    type('txtmobile_for_otp', mobile);
    await click('btn_mobile_verification');
    await s.service.answer('send_otp_for_checkout', code);
    return s;
  }

  it('on a match fades both panels out over 1000 ms and the order form in over 500 ms', async () => {
    await codePanel();
    type('txtotp', '48213');
    // Recording starts after the code panel has opened, so the animations of the first swap are
    // not in the list.
    const animations = recordAnimations();
    await click('btn_otp');
    expect(animations()).toEqual([
      ['for_mobile', 1000],
      ['for_otp', 1000],
      ['checkout_form', 500],
    ]);
  });

  // The two sides are read differently. The held code is read up to its first non-digit, so
  // "48213-x" gives 48213. The entry must be a plain number as a whole: "0048213" and "+48213.00"
  // pass, but "48213x" does not. ".5e1" is refused although its value is 5, and a held "none"
  // matches nothing, not even 0.
  it.each([
    ['the same digits', '48213', '48213', true],
    ['blanks around the entry', '48213', ' 48213 ', true],
    ['leading zeros', '48213', '0048213', true],
    ['the same number as a decimal', '48213', '48213.0', true],
    ['a numeric held code', 48213, '48213', true],
    ['the held code read to its first non-digit', '48213-x', '48213', true],
    ['a plus sign and a long fraction', '48213', '+48213.00', true],
    ['text after the entry', '48213', '48213x', false],
    ['text before the entry', '48213', 'x48213', false],
    ['a held code of one digit against a fraction', '5', '.5e1', false],
    ['other digits', '48213', '48214', false],
    ['a letter in the entry', '48213', '4821a', false],
    ['blanks only', '48213', '   ', false],
    ['a held code that is no number', 'none', '0', false],
  ])('compares %s as numbers', async (_case, held, typed, matches) => {
    const { service } = await codePanel(held);
    type('txtotp', typed);
    await click('btn_otp');
    if (matches) {
      expect(boxText()).toBeUndefined();
      expect(shown($('checkout_form'))).toBe(true);
      // A match also sends one request for the customer's record; a mismatch must not send it,
      // since the number is not verified.
      expect(service.of('select_perticular_user__for_checkout')).toHaveLength(1);
    } else {
      expect(boxText()).toBe('Invalid OTP');
      expect(service.of('select_perticular_user__for_checkout')).toHaveLength(0);
    }
  });

  it('says "Invalid OTP" without focus or mark and lets the user try again', async () => {
    const { service } = await codePanel('48213');
    type('txtotp', '11111');
    await click('btn_otp');
    expect(boxText()).toBe('Invalid OTP');
    await pressBox('OK');
    expect(document.activeElement).not.toBe($('txtotp'));
    expect(marked('txtotp')).toBe(false);
    // The code panel stays open and the held code is kept after a mismatch, so the right entry
    // works without a new request.
    expect(shown(document.querySelector('.for_otp'))).toBe(true);
    type('txtotp', '48213');
    await click('btn_otp');
    expect(boxText()).toBeUndefined();
    expect(shown($('checkout_form'))).toBe(true);
    // The mobile travels as a JSON number here, without quotes, although it was sent as text when
    // the code was requested.
    expect(service.last('select_perticular_user__for_checkout').body).toBe('{"mobile":9876543210}');
  });

  it('asks for an empty code with focus and mark', async () => {
    await codePanel();
    await click('btn_otp');
    // An empty entry has its own message. An entry of blanks, as in the table above, counts as a
    // wrong code instead.
    expect(boxText()).toBe('Please Enter Your OTP!');
    expect(marked('txtotp')).toBe(true);
    await pressBox('OK');
    expect(document.activeElement).toBe($('txtotp'));
  });

  it('matches nothing while no code is held', async () => {
    await openAs('guest');
    // Zero is the entry most likely to equal a missing code by accident, if that were turned into
    // a number.
    type('txtotp', '0');
    await click('btn_otp');
    expect(boxText()).toBe('Invalid OTP');
  });

  it('holds the code answered to the request issued last', async () => {
    const { service } = await openAs('guest');
    type('txtmobile_for_otp', '9876543210');
    await click('btn_mobile_verification');
    await click('btn_mobile_verification');
    // The second request is answered first. The late "11111" belongs to a request that has been
    // replaced, so it must not take the place of "22222".
    const [first, second] = service.of('send_otp_for_checkout');
    await second.answer('22222');
    await first.answer('11111');
    type('txtotp', '11111');
    await click('btn_otp');
    expect(boxText()).toBe('Invalid OTP');
    await pressBox('OK');
    type('txtotp', '22222');
    await click('btn_otp');
    expect(shown($('checkout_form'))).toBe(true);
  });

  it('prefills from the verified number, read as a whole number', async () => {
    // The number passes the check for ten digits, but reading it as a whole number drops the
    // leading zero, so 123456789 is sent.
    const { service } = await codePanel('777', '0123456789');
    await service.answer('setstate', STATES);
    type('txtotp', '777');
    await click('btn_otp');
    expect(service.last('select_perticular_user__for_checkout').body).toBe('{"mobile":123456789}');
    // The state is changed to S2 to show that this record, found by mobile number, selects from
    // the list just as a member's record does.
    await service.answer('select_perticular_user__for_checkout', [{ ...asha, state: 'S2' }]);
    expect(entry('txtname').value).toBe('Asha Rao');
    expect(select('state').value).toBe('S2');
  });

  it('opens an empty form for a number the service does not know', async () => {
    const { service } = await codePanel('777');
    type('txtotp', '777');
    await click('btn_otp');
    await service.answer('select_perticular_user__for_checkout', []);
    for (const id of ['txtname', 'txtmobile', 'txtemail', 'txtpincode']) expect(entry(id).value).toBe('');
  });
});

describe('confirming the order', () => {
  type Arrange = () => Promise<void> | void;
  // Each row spoils one field of a valid form. The last column tells whether the field gets the
  // focus once the box is closed: the name, e-mail and mobile do, while the address, the lists and
  // the pin code are only marked.
  it.each<[string, Arrange, string, string, boolean]>([
    ['an empty name', () => type('txtname', ''), 'Please Enter Your Name!', 'txtname', true],
    ['an empty e-mail', () => type('txtemail', ''), 'Please Enter Your Email ID!', 'txtemail', true],
    ['an e-mail of blanks', () => type('txtemail', '   '), 'Please Enter Your Email ID!', 'txtemail', true],
    ['a bad e-mail', () => type('txtemail', 'asha@example'), 'Invalid Email Address!', 'txtemail', true],
    ['an empty mobile', () => type('txtmobile', ''), 'Please Enter Your Mobile No!', 'txtmobile', true],
    [
      'nine digits',
      () => type('txtmobile', '987654321'),
      'Invalid number; must be ten digits',
      'txtmobile',
      true,
    ],
    [
      'eleven digits',
      () => type('txtmobile', '98765432100'),
      'Invalid number; must be ten digits',
      'txtmobile',
      true,
    ],
    [
      'a blank inside',
      () => type('txtmobile', '98765 4321'),
      'Invalid number; must be ten digits',
      'txtmobile',
      true,
    ],
    ['an empty address', () => type('txtaddress', ''), 'Enter your address', 'txtaddress', false],
    ['"Select State"', () => choose('state', '-1'), 'Select your State', 'state', false],
    ['"Select City"', () => setChoice('city', '-1'), 'Select your city', 'city', false],
    ['an empty pin code', () => type('txtpincode', ''), 'Enter your pincode', 'txtpincode', false],
    [
      'no payment mode',
      () => setChoice('paymentmode', '-1'),
      'Select your payment mode',
      'paymentmode',
      false,
    ],
  ])('refuses %s', async (_case, arrange, message, id, focus) => {
    const service = await validMemberForm();
    await arrange();
    // The focus is put on the button first, so that finding it on the field later can only come
    // from the refusal.
    $('confirm_order').focus();
    await click('confirm_order');
    expect(boxText()).toBe(message);
    expect(marked(id)).toBe(true);
    await pressBox('OK');
    // Compared with the expected flag in both directions, so a row with false fails if the field
    // does take the focus.
    expect(document.activeElement === $(id)).toBe(focus);
    expect(service.of('checkout_crt_save')).toHaveLength(0);
  });

  it('runs the checks in order whatever the payment mode', async () => {
    await validMemberForm();
    // Three fields fail at once and one box appears, for the name, which is checked first. A
    // missing payment mode does not get ahead of it.
    setChoice('paymentmode', '-1');
    type('txtname', '');
    type('txtpincode', '');
    await click('confirm_order');
    expect(boxText()).toBe('Please Enter Your Name!');
  });

  it('removes the mark of a field once it passes', async () => {
    const service = await validMemberForm();
    type('txtname', '');
    await click('confirm_order');
    await pressBox('OK');
    type('txtname', 'Asha Rao');
    await click('confirm_order');
    expect(marked('txtname')).toBe(false);
    // The refused click sent nothing, so the one save counted here belongs to the second click.
    expect(service.of('checkout_crt_save')).toHaveLength(1);
  });

  // These three are refused only when they are truly empty. The e-mail differs: blanks there count
  // as no entry, as the table above shows.
  it('takes blanks as content in name, address and pin code', async () => {
    const service = await validMemberForm();
    type('txtname', ' ');
    type('txtaddress', '  ');
    type('txtpincode', ' ');
    await click('confirm_order');
    expect(boxText()).toBeUndefined();
    expect(service.last('checkout_crt_save').body).toContain('"name":" ","mobile"');
  });

  // The answer decides the address opened. The number 0 is still an order to name, although it is
  // falsy, whereas null and an empty text open the page without a query. Blanks are written as
  // plus signs.
  it.each([
    ['an invoice number', 'K7XQ2MPA', 'success?order=K7XQ2MPA&amount=1490&mode=Cash+on+Delivery'],
    ['any other text', 'any thing', 'success?order=any+thing&amount=1490&mode=Cash+on+Delivery'],
    ['a number', 0, 'success?order=0&amount=1490&mode=Cash+on+Delivery'],
    ['null', null, 'success'],
    ['an empty text', '', 'success'],
  ])(
    'saves a cash-on-delivery order byte for byte and opens success for %s, naming it',
    async (_case, answer, opened) => {
      const service = await validMemberForm('1');
      await click('confirm_order');
      expect(service.last('checkout_crt_save').body).toBe(ORDER_S1_C1('Cash on Delivery'));
      // The pin code is required by the checks but is not part of the order that is sent.
      expect(service.last('checkout_crt_save').body).not.toContain('682001');
      await service.answer('checkout_crt_save', answer);
      expect(boxText()).toBeUndefined();
      expect(started?.device.opened).toEqual([opened]);
      // The stored total is left in place after the order, so the screen does not clear the
      // basket's amount itself.
      expect(readKey('total_payble_amt')).toBe('1490');
    },
  );

  it('says that an order answered "Not" was not placed, marks no field and stays', async () => {
    const service = await validMemberForm('1');
    await click('confirm_order');
    // "Not" is text like an invoice number, so it has to be recognised before the answer is used
    // as an order to name on the success page.
    await service.answer('checkout_crt_save', 'Not');
    expect(boxText()).toBe('Your order could not be placed. Please check your basket and try again.');
    // The refusal concerns the order and not an entry, so no field may be marked as wrong.
    expect(document.querySelectorAll('.field-error')).toHaveLength(0);
    await pressBox('OK');
    expect(started?.device.opened).toEqual([]);
    expect(shown($('checkout_form'))).toBe(true);
    // The shopper may try again once the basket is put right.
    await click('confirm_order');
    expect(service.of('checkout_crt_save')).toHaveLength(2);
  });

  // Both payment modes save through different methods but must treat this answer alike.
  it.each([
    ['cash on delivery', '1', 'checkout_crt_save'],
    ['an online payment', '2', 'checkout_crt_save_for_payment'],
  ] as const)(
    'says that an order by %s past the bound on unpaid orders was not made, and stays',
    async (_case, mode, method) => {
      const service = await validMemberForm(mode);
      await click('confirm_order');
      await service.answer(method, 'unpaid_limit');
      expect(boxText()).toBe(
        'You have too many orders awaiting payment or delivery. Please pay for or receive one of them before placing another.',
      );
      await pressBox('OK');
      expect(started?.device.opened).toEqual([]);
      // For an online payment the answer must also end the chain: without a saved order, no cart
      // may be recorded and no payment begun.
      expect(service.of('crt')).toHaveLength(0);
      expect(shown($('checkout_form'))).toBe(true);
    },
  );

  it('sends a guest order without a city when none is chosen, with the stored keys', async () => {
    writeKey('gust_user', 'G1');
    writeKey('ewallet_deduct_amt', '25');
    const { service } = await openAs('guest');
    // No change event follows, so the cities are never asked for and the city list stays empty. An
    // empty list has no value of -1, so the city check lets it pass.
    await service.answer('setstate', STATES);
    await service.answer('select_perticular_user_info', [asha]);
    setChoice('paymentmode', '1');
    await click('confirm_order');
    // The city is left out of the body altogether instead of being sent empty. Memberid, guest and
    // deduction are always written, here with the stored G1 and 25.
    expect(service.last('checkout_crt_save').body).toBe(
      '{"Memberid":"","name":"Asha Rao","mobile":"9876543210","email":"asha@example.in","address":"12 MG Road",' +
        '"state":"S1","PaymentMode":"Cash on Delivery","guest":"G1","deduction_price":"25","attr":""}',
    );
  });

  // The button is not locked while a save is open: two valid clicks give two orders to the
  // service.
  it('sends each confirmation that passes', async () => {
    const service = await validMemberForm('1');
    await click('confirm_order');
    await click('confirm_order');
    expect(service.of('checkout_crt_save')).toHaveLength(2);
  });
});

describe('online payment hand-off', () => {
  // The gateway request carries the names shown in the lists, Kochi and Kerala, where the saved
  // order carries C1 and S1. The city can be replaced for the case in which none is chosen.
  const PAY_MONEY = (crtid: string, city = 'Kochi') =>
    '{"udf2":"","udf3":"","udf4":"","udf5":"","pg":"","service_provider":"payu_paisa","firstname":"Asha Rao",' +
    '"email":"asha@example.in","phone":"9876543210","surl":"http://svc.test/response.aspx",' +
    '"furl":"http://svc.test/failure.aspx","curl":"","address1":"12 MG Road","hash":"","txnid":"","key":"",' +
    `"amount":"1490","city":"${city}","state":"Kerala","memberid":"M1","crtid":"${crtid}"}`;

  it('saves, records the cart with the very same body, then asks for the gateway request', async () => {
    // An older cart number is planted to show that the answer to the cart call replaces it.
    writeKey('crt_id', 'OLD');
    const service = await validMemberForm('2');
    await click('confirm_order');
    const save = service.last('checkout_crt_save_for_payment').body;
    expect(save).toBe(ORDER_S1_C1('Online Payment'));
    expect(service.of('crt')).toHaveLength(0);
    // Even a null answer lets the chain go on; what stops it at this step is the answer about too
    // many unpaid orders.
    await service.answer('checkout_crt_save_for_payment', null);
    expect(service.last('crt').body).toBe(save);
    // Each step waits for the answer before it, because the payment request needs the cart number
    // that only the cart call returns.
    expect(service.of('pay_money')).toHaveLength(0);
    await service.answer('crt', 'CRT-9');
    expect(readKey('crt_id')).toBe('CRT-9');
    expect(service.last('pay_money').body).toBe(PAY_MONEY('CRT-9'));
  });

  it('takes each gateway field of the request from its own hidden field', async () => {
    const service = await validMemberForm('2');
    const hidden = ['udf2', 'udf3', 'udf4', 'udf5', 'pg', 'service_provider', 'surl', 'furl', 'curl', 'hash'];
    // Every field gets a value made from its own id, so two fields read the wrong way round would
    // show at once. With the empty defaults such a swap would go unnoticed.
    for (const id of [...hidden, 'txnid', 'key']) $<HTMLInputElement>(id).value = `${id}-value`;
    await click('confirm_order');
    await service.answer('checkout_crt_save_for_payment', 'ok');
    await service.answer('crt', 'CRT-2');
    const body = JSON.parse(service.last('pay_money').body);
    expect(body).toMatchObject({
      udf2: 'udf2-value',
      udf3: 'udf3-value',
      udf4: 'udf4-value',
      udf5: 'udf5-value',
      pg: 'pg-value',
      service_provider: 'service_provider-value',
      surl: 'surl-value',
      furl: 'furl-value',
      curl: 'curl-value',
      hash: 'hash-value',
      txnid: 'txnid-value',
      key: 'key-value',
      crtid: 'CRT-2',
    });
  });

  it('sends an empty city name and no city in the order when no city is chosen', async () => {
    writeKey('total_payble_amt', '1490');
    writeKey('pro_attr', 'Red');
    const { service } = await openAs('member');
    await service.answer('setstate', STATES);
    await service.answer('select_perticular_user_info', [asha]);
    setChoice('paymentmode', '2');
    await click('confirm_order');
    // The same missing choice is written in two ways: the order and the cart leave the city out,
    // while the payment request sends it as an empty string.
    expect(service.last('checkout_crt_save_for_payment').body).not.toContain('"city"');
    await service.answer('checkout_crt_save_for_payment', 'ok');
    expect(service.last('crt').body).not.toContain('"city"');
    await service.answer('crt', 'CRT-1');
    expect(service.last('pay_money').body).toBe(PAY_MONEY('CRT-1', ''));
  });

  it('places the gateway markup so that its form and script act', async () => {
    const service = await validMemberForm('2');
    await click('confirm_order');
    await service.answer('checkout_crt_save_for_payment', 'ok');
    await service.answer('crt', 'CRT-9');
    // The flag is set by the gateway's own script, so it proves that the script ran and not merely
    // that its text was placed.
    const win = window as unknown as { handedOff?: string };
    // Scripts inserted as plain markup through innerHTML are not run by the browser, so this slot
    // needs special handling. The script reads the form, which must therefore be in the page
    // before it runs.
    await service.answer(
      'pay_money',
      '<form id="payuForm" action="about:blank" method="post"><input type="hidden" name="txnid" value="T1"></form>' +
        '<script>window.handedOff = document.getElementById("payuForm").elements.txnid.value;</script>',
    );
    expect($('check_pay').querySelector('form#payuForm')).not.toBeNull();
    expect(win.handedOff).toBe('T1');
    // The window is shared by the tests of this file, so the flag is removed again.
    delete win.handedOff;
  });

  // Running scripts is limited to the payment slot: the menu's markup is placed without its script
  // being run.
  it('runs no script that another slot receives', async () => {
    const { service } = await openAs('member');
    const win = window as unknown as { menuRan?: boolean };
    await service.answer('setcategories', '<script>window.menuRan = true</script><a>Menu</a>');
    expect(win.menuRan).toBeUndefined();
  });

  it('keeps the gateway markup of the chain issued last', async () => {
    const service = await validMemberForm('2');
    await click('confirm_order');
    await click('confirm_order');
    // Two chains run side by side. The earlier one is not stopped when the second starts, so both
    // record a cart and both ask for the gateway request, each with its own cart number.
    const [save1, save2] = service.of('checkout_crt_save_for_payment');
    await save1.answer('ok');
    await save2.answer('ok');
    const [crt1, crt2] = service.of('crt');
    await crt1.answer('CRT-1');
    await crt2.answer('CRT-2');
    const [pay1, pay2] = service.of('pay_money');
    expect([pay1.body, pay2.body]).toEqual([PAY_MONEY('CRT-1'), PAY_MONEY('CRT-2')]);
    // Only the last step decides between them: the markup of the second chain is placed, and the
    // late answer to the first must not overwrite it.
    await pay2.answer('<p>second</p>');
    await pay1.answer('<p>first</p>');
    expect($('check_pay').innerHTML).toBe('<p>second</p>');
  });

  it('stops when the cart is not recorded', async () => {
    writeKey('crt_id', 'OLD');
    const service = await validMemberForm('2');
    await click('confirm_order');
    await service.answer('checkout_crt_save_for_payment', 'ok');
    // A failed call gives no cart number, so the stored one stays as it was and the payment
    // request, which would have nothing to name, is not sent.
    await service.last('crt').raw(500, '');
    expect(readKey('crt_id')).toBe('OLD');
    expect(service.of('pay_money')).toHaveLength(0);
  });
});

describe('order placed', () => {
  it('runs the group start-up and continues to home', async () => {
    writeKey('otp_mobile_no', '9876543210');
    writeKey('total_payble_amt', '1490');
    writeKey('gust_user', 'G1');
    const { service, device } = await openAs('nobody', 'success');
    // The success page makes the same calls in the same order as the checkout, and the answers
    // below must do no harm although this page shows no order form.
    expect(service.methods()).toEqual([
      'setcategories',
      'footer_menu',
      'countercheck_forgust',
      'setstate',
      'select_perticular_user_info',
    ]);
    await service.answer('setstate', STATES);
    await service.answer('select_perticular_user_info', [asha]);
    expect(readKey('otp_mobile_no')).toBeUndefined();
    expect($('content').textContent).toContain('Thank You for Order');
    expect($('continue_shopping').textContent).toBe('Continue Shopping');
    await click('continue_shopping');
    expect(device.opened).toEqual(['home']);
    // Only the mobile number for the code is cleared. The total and the guest's key outlive the
    // visit to this page.
    expect([readKey('total_payble_amt'), readKey('gust_user')]).toEqual(['1490', 'G1']);
  });

  // Gathers what the page says about the order in one object. The amount row and the link become
  // null when they are hidden; number and mode are read as text in either case. The amount
  // includes its label, hence "AmountRs. 1490".
  const placed = () => ({
    shown: !$('placed_order').hasAttribute('hidden'),
    number: $('placed_number').textContent,
    amount: $('placed_amount_row').hasAttribute('hidden') ? null : $('placed_amount_row').textContent,
    mode: $('placed_mode').textContent,
    link: $('placed_link').hasAttribute('hidden') ? null : $('placed_link').getAttribute('href'),
  });

  // The link to the order is for members, so a guest sees the same details without it. In the
  // third row the number decodes to markup, which must appear as plain text and be encoded again
  // in the link. With no query the whole block is hidden, while the amount row keeps its bare
  // label because it is not hidden itself.
  it.each([
    [
      'a member',
      'member',
      '?order=K7XQ2MPA&amount=1490&mode=Cash+on+Delivery',
      {
        shown: true,
        number: 'K7XQ2MPA',
        amount: 'AmountRs. 1490',
        mode: 'Cash on Delivery',
        link: 'view_order.html?cartid=K7XQ2MPA',
      },
    ],
    [
      'a guest',
      'guest',
      '?order=K7XQ2MPA&amount=1490&mode=Cash+on+Delivery',
      { shown: true, number: 'K7XQ2MPA', amount: 'AmountRs. 1490', mode: 'Cash on Delivery', link: null },
    ],
    [
      'an order without an amount',
      'member',
      '?order=%3Cb%3EX%3C%2Fb%3E&mode=Cash+on+Delivery',
      {
        shown: true,
        number: '<b>X</b>',
        amount: null,
        mode: 'Cash on Delivery',
        link: 'view_order.html?cartid=%3Cb%3EX%3C%2Fb%3E',
      },
    ],
    ['nothing known', 'member', '', { shown: false, number: '', amount: 'AmountRs. ', mode: '', link: null }],
  ] as const)('names the order placed, for %s', async (_case, who, query, expected) => {
    // The address is changed without loading a page, and before the screen opens, because the
    // order's details come from the query.
    history.replaceState(null, '', `/success.html${query}`);
    await openAs(who, 'success');
    expect(placed()).toEqual(expected);
    // The thanks are shown in each case, even when nothing is known about the order.
    expect($('content').textContent).toContain('Thank You for Order');
  });
});
