/*
 * Drives the screen that registers a child member under a logged-in parent, with the harness
 * service answering its requests by name. A test opens the screen, fills the form and presses the
 * button; the registration answer leads to the request for a code, a second press sends the
 * entered code, and "Done" leads to the two wallet credits. A request must have been sent before a
 * test can answer it, so the order of presses and answers matters. The child's identifier passes
 * between the steps in a cookie and the code is held by the screen; both lapse, so timed tests
 * fake the clock before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startup } from '../src/screens/parent_child';
import { readCookie, writeCookie } from '../src/store/store';
import {
  $,
  boxText,
  clearStore,
  commit,
  flush,
  input,
  marked,
  openScreen,
  press,
  pressBox,
  type Started,
  shown,
} from './harness';

/**
 * The open screen is shared with addChild, which takes the service from here and so works only
 * after open has run.
 */
let started: Started | undefined;
beforeEach(() => clearStore());
afterEach(() => {
  // The scope ends before the real clock returns, so timers started under a faked clock are still
  // cleared under it. Restoring real timers is harmless in tests that never faked them.
  started?.scope.end();
  started = undefined;
  vi.useRealTimers();
});

/**
 * These values pass every check, so a test that changes one field knows what was refused. The keys
 * are the ids of the inputs, which fill relies on.
 */
const valid = {
  membername: 'Ravi Kumar',
  membermobile: '9123456780',
  memberemail: 'ravi.k@example.in',
  memberpwd: 'Child#1',
  memberpaytm: '9000000001',
  memberbankname: 'State Bank',
  memberbranch: 'Pune Camp',
  memberifsc: 'SBIN0001234',
  memberholdername: 'Ravi Kumar',
};
type Form = typeof valid;
const fill = (values: Partial<Form> = {}) => {
  // Values given by the test win over the valid ones. Setting a value by script fires no change
  // event, so filling the form does not ask the duplicate checks; commit is used where they are
  // wanted.
  for (const [id, value] of Object.entries({ ...valid, ...values })) input(id).value = value;
};

const open = async (member: string | null = 'P1') => {
  // Passing null leaves the cookie unwritten, which is the state of a visitor who is not logged
  // in.
  if (member) writeCookie('useridentifier', member);
  started = await openScreen('addnewmember', startup);
  return started;
};

/** Fills the form, adds the member and lets the service answer with the child's identifier. */
const addChild = async (child = 'C9') => {
  const { service } = started as Started;
  fill();
  await press('btn_add_member');
  // This answer makes the screen ask for a code. That request is left open, so each test decides
  // whether the code arrives, fails or never comes.
  await service.answer('add_new_member', child);
};

const faked = () => {
  // Only the date and timeouts are faked. Anything scheduled by other means, promises included,
  // still runs by itself.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // The clock stands still from here and moves only when a test moves it, so times such as 179,999
  // ms can be checked to the millisecond.
  vi.setSystemTime(new Date('2030-03-01T10:00:00Z'));
};

describe('add new member screen', () => {
  it('runs the frame with the counter hiding the loader, and shows the form only', async () => {
    const { service } = await open();
    expect(service.methods()).toEqual(['setcategories', 'footer_menu', 'countercheck']);
    expect($('myloader').hidden).toBe(false);
    await service.answer('setcategories', '<ul></ul>');
    await service.answer('footer_menu', '<a>x</a>');
    // Two of the three startup requests are answered by now and the loader still covers the
    // screen; only the counter's answer may remove it.
    expect($('myloader').hidden).toBe(false);
    await service.answer('countercheck', '2');
    expect($('myloader').hidden).toBe(true);
    expect($('addtocart').textContent).toBe('2');
    expect([shown('form_view'), shown('otpmsg'), shown('success_message')]).toEqual([true, false, false]);
    expect(document.querySelector('.account-menu summary')?.textContent).toBe('New Member');
  });

  it('carries the nine fields with their labels, placeholders and limits', async () => {
    await open();
    const fields = [...$('form_view').querySelectorAll('label')].map((label) => {
      // Each input is looked up inside its label, so this also proves that the two are tied
      // together. The list follows the order on the page.
      const field = label.querySelector('input') as HTMLInputElement;
      return [label.querySelector('span')?.textContent, field.id, field.type, field.placeholder];
    });
    expect(fields).toEqual([
      ['Name', 'membername', 'text', 'Enter Member Name'],
      ['Mobile No.', 'membermobile', 'text', 'Enter Member Mobile No.'],
      ['Email', 'memberemail', 'email', 'Enter Member Email'],
      ['Create Password', 'memberpwd', 'password', 'Enter Member Password'],
      ['Paytm Number', 'memberpaytm', 'text', 'Enter Member Paytm Number'],
      ['Bank Name', 'memberbankname', 'text', 'Enter Member Bank Name'],
      ['Bank Branch', 'memberbranch', 'text', 'Enter Member Bank Branch'],
      ['Bank IFSC Code', 'memberifsc', 'text', 'Enter Member Bank IFSC Code'],
      ['Bank Holder Name', 'memberholdername', 'text', 'Enter Member Bank Holder Name'],
    ]);
    expect(input('membermobile').maxLength).toBe(10);
    expect(input('txtotp').maxLength).toBe(5);
    expect(input('txtotp').placeholder).toBe('Enter OTP');
    expect($('btn_add_member').textContent).toBe('Add Member');
    expect($('btn_otp').textContent).toBe('Verify');
    expect($('go_back').textContent).toBe('Go Back');
    expect(document.querySelector('.errormsgm')?.textContent).toBe('This mobile number already exists.');
    expect(document.querySelector('.errormsge')?.textContent).toBe('This email address already exists.');
    // Both notes are in the page with their full text from the start and are only hidden, so the
    // hidden state is what the duplicate checks switch.
    expect((document.querySelector('.errormsgm') as HTMLElement).hidden).toBe(true);
    expect((document.querySelector('.errormsge') as HTMLElement).hidden).toBe(true);
  });
});

describe('checks before adding', () => {
  // Each row breaks one rule, except the one that empties both e-mail and mobile to show that the
  // e-mail is checked first. The mobile entries with a blank and with a plus sign are both ten
  // characters long, so they fail on their characters, not on length. Likewise SB1N0001234 has the
  // right eleven characters and fails on the digit in third place.
  it.each([
    ['no name', { membername: '' }, 'Please Enter Your Name!', 'membername'],
    ['no e-mail', { memberemail: '' }, 'Please Enter Your Email ID!', 'memberemail'],
    ['an e-mail of blanks', { memberemail: '   ' }, 'Please Enter Your Email ID!', 'memberemail'],
    ['a bad e-mail', { memberemail: 'ravi@example' }, 'Invalid Email Address!', 'memberemail'],
    [
      'no e-mail before no mobile',
      { memberemail: '', membermobile: '' },
      'Please Enter Your Email ID!',
      'memberemail',
    ],
    ['no mobile', { membermobile: '' }, 'Please Enter Your Mobile No!', 'membermobile'],
    ['nine digits', { membermobile: '912345678' }, 'Invalid number; must be ten digits', 'membermobile'],
    [
      'a blank in the mobile',
      { membermobile: '91234 6780' },
      'Invalid number; must be ten digits',
      'membermobile',
    ],
    [
      'a country prefix',
      { membermobile: '+919123456' },
      'Invalid number; must be ten digits',
      'membermobile',
    ],
    [
      'ten IFSC characters',
      { memberifsc: 'SBIN000123' },
      'Invalid IFSC Code; must be seven digits',
      'memberifsc',
    ],
    [
      'twelve IFSC characters',
      { memberifsc: 'SBIN00012345' },
      'Invalid IFSC Code; must be seven digits',
      'memberifsc',
    ],
    [
      'a digit among the first four',
      { memberifsc: 'SB1N0001234' },
      'Invalid IFSC Code; must be seven digits',
      'memberifsc',
    ],
  ] as [string, Partial<Form>, string, string][])('%s: "%s"', async (_what, values, message, field) => {
    const { service } = await open();
    fill(values);
    await press('btn_add_member');
    expect(boxText()).toBe(message);
    expect(marked(field)).toBe(true);
    await pressBox('OK');
    // The field gets the focus only once the box is dismissed; while the box is open, the mark
    // alone points to it.
    expect(document.activeElement).toBe($(field));
    expect(service.methods()).not.toContain('add_new_member');
  });

  it('marks an empty password without moving the focus', async () => {
    const { service } = await open();
    fill({ memberpwd: '' });
    // The focus is put on another field first, so that a move to the password field would show.
    input('memberpaytm').focus();
    await press('btn_add_member');
    expect(boxText()).toBe('Enter your password');
    expect(marked('memberpwd')).toBe(true);
    await pressBox('OK');
    expect(document.activeElement).not.toBe($('memberpwd'));
    expect(service.methods()).not.toContain('add_new_member');
  });

  it('lets an empty IFSC code and a password of blanks pass and clears earlier marks', async () => {
    const { service } = await open();
    fill({ membername: '' });
    await press('btn_add_member');
    await pressBox('OK');
    expect(marked('membername')).toBe(true);
    // The three odd values are treated differently: the e-mail loses its outer blanks, the
    // password keeps its two blanks as typed, and the IFSC code goes out empty, since its pattern
    // applies only when something was entered.
    fill({ memberifsc: '', memberpwd: '  ', memberemail: '  ravi.k@example.in ' });
    await press('btn_add_member');
    expect(boxText()).toBeUndefined();
    expect(marked('membername')).toBe(false);
    // The body is compared as text, so the order of the keys is checked as well as their values.
    expect(service.last('add_new_member').body).toBe(
      '{"name":"Ravi Kumar","mobile":"9123456780","email":"ravi.k@example.in","pwd":"  ","parent":"P1",' +
        '"paytmnumber":"9000000001","bankname":"State Bank","branch":"Pune Camp","ifsccode":"",' +
        '"holdername":"Ravi Kumar"}',
    );
  });

  it('leaves the parent out when nobody is logged in', async () => {
    const { service } = await open(null);
    fill();
    await press('btn_add_member');
    // The key has to be absent altogether; a null or an empty parent would fail here.
    expect(JSON.parse(service.last('add_new_member').body)).not.toHaveProperty('parent');
  });
});

describe('duplicate checks', () => {
  // The columns are the field, the request it causes, the body sent, the note it switches and the
  // text typed. The e-mail is typed with blanks around it that must not reach the service.
  it.each([
    ['membermobile', 'mobileverification', '{"mobile":"9123456780"}', '.errormsgm', '9123456780'],
    [
      'memberemail',
      'emailverification',
      '{"email":"ravi.k@example.in"}',
      '.errormsge',
      ' ravi.k@example.in ',
    ],
  ] as const)(
    '%s: a committed change asks %s and drives the note and the button',
    async (id, method, body, note, typed) => {
      const { service } = await open();
      await commit(id, typed);
      expect(service.last(method).body).toBe(body);
      await service.answer(method, 'Duplicate');
      expect((document.querySelector(note) as HTMLElement).hidden).toBe(false);
      expect($<HTMLButtonElement>('btn_add_member').disabled).toBe(true);
      await commit(id, '');
      // Emptying a field counts as a change too and is asked about like any other value. That
      // second request is what lets "Unique" take the note and the disabled state away.
      expect(service.of(method)).toHaveLength(2);
      await service.answer(method, 'Unique');
      expect((document.querySelector(note) as HTMLElement).hidden).toBe(true);
      expect($<HTMLButtonElement>('btn_add_member').disabled).toBe(false);
    },
  );

  it('follows the last answer for the button, and "Duplicate" only in that case', async () => {
    const { service } = await open();
    await commit('membermobile', '9123456780');
    await service.answer('mobileverification', 'Duplicate');
    await commit('memberemail', 'ravi.k@example.in');
    // The comparison is exact: "duplicate" in lower case counts as not taken, so the e-mail note
    // stays hidden.
    await service.answer('emailverification', 'duplicate');
    expect((document.querySelector('.errormsgm') as HTMLElement).hidden).toBe(false);
    expect((document.querySelector('.errormsge') as HTMLElement).hidden).toBe(true);
    expect($<HTMLButtonElement>('btn_add_member').disabled).toBe(false);
  });

  it('does nothing on a press while disabled', async () => {
    const { service } = await open();
    await commit('membermobile', '9123456780');
    await service.answer('mobileverification', 'Duplicate');
    // The form is filled with valid values, so that only the disabled state can be what stops the
    // registration.
    fill();
    await press('btn_add_member');
    // A submit event sent straight to the form goes round the disabled button, so the handler has
    // to check that state itself.
    $('form_view').dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(service.methods()).not.toContain('add_new_member');
  });

  it('keeps the answer to the latest check of a field', async () => {
    const { service } = await open();
    await commit('membermobile', '9123456780');
    await commit('membermobile', '9123456781');
    // The answers come in reverse order. "Duplicate" belongs to the older number and arrives last,
    // and it must be dropped, or it would block a number already found free.
    await service.of('mobileverification')[1].answer('Unique');
    await service.of('mobileverification')[0].answer('Duplicate');
    expect((document.querySelector('.errormsgm') as HTMLElement).hidden).toBe(true);
    expect($<HTMLButtonElement>('btn_add_member').disabled).toBe(false);
  });
});

describe('adding', () => {
  it('gives the taken-number message on "alreadyexist" and keeps the form', async () => {
    const { service } = await open();
    fill();
    await press('btn_add_member');
    await service.answer('add_new_member', 'alreadyexist');
    expect(boxText()).toBe('This mobile number already exists.');
    await pressBox('OK');
    expect(input('membername').value).toBe('Ravi Kumar');
    // "alreadyexist" comes in the same place as a child's identifier, so it has to be recognised
    // before the answer is stored or a code is asked for.
    expect(readCookie('childmember')).toBeUndefined();
    expect(service.methods()).not.toContain('send_otp');
    expect([shown('form_view'), shown('otpmsg')]).toEqual([true, false]);
  });

  it('keeps the child, sends the code to the number just entered, empties four fields and swaps the panels', async () => {
    // The clock is faked before the screen opens, so that the timeout behind the panel swap is
    // under the test's control.
    faked();
    const { service } = await open();
    await addChild('C9');
    expect(readCookie('childmember')).toBe('C9');
    // The name and mobile are emptied in the same step, so they must be read for this request
    // before the fields are cleared.
    expect(service.last('send_otp').body).toBe('{"name":"Ravi Kumar","mobile":"9123456780"}');
    for (const id of ['membername', 'membermobile', 'memberemail', 'memberpwd'])
      expect(input(id).value).toBe('');
    for (const id of ['memberpaytm', 'memberbankname', 'memberbranch', 'memberifsc', 'memberholdername']) {
      expect(input(id).value).toBe(valid[id as keyof Form]);
    }
    expect(shown('otpmsg')).toBe(true);
    expect(shown('form_view')).toBe(true);
    // The outgoing form stays visible for one second while it gives way, and being inert it cannot
    // be used meanwhile. It is still shown at 999 ms and gone at 1000.
    expect($('form_view').hasAttribute('inert')).toBe(true);
    vi.advanceTimersByTime(999);
    expect(shown('form_view')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown('form_view')).toBe(false);
  });

  it('lets the child cookie lapse 15 minutes after the answer', async () => {
    faked();
    await open();
    await addChild('C9');
    // This is 899,000 ms after the answer, or 14:59, and the 2000 ms added below make it 15:01.
    // Setting the time fires no timeouts, so the cookie's age is judged by the date when it is
    // read.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 - 1000);
    expect(readCookie('childmember')).toBe('C9');
    vi.setSystemTime(Date.now() + 2000);
    expect(readCookie('childmember')).toBeUndefined();
  });
});

describe('verifying', () => {
  const verify = async (code: string) => {
    input('txtotp').value = code;
    await press('btn_otp');
  };

  it('asks for a code before sending anything', async () => {
    const { service } = await open();
    await addChild();
    await verify('');
    expect(boxText()).toBe('Please Enter Your One Time Password!');
    expect(marked('txtotp')).toBe(true);
    await pressBox('OK');
    expect(document.activeElement).toBe($('txtotp'));
    // An empty entry must stop before the service is asked, even though a child is already
    // registered.
    expect(service.methods()).not.toContain('user_verifiation');
  });

  // The held code is valid for 3 minutes from its arrival, the child cookie for 15 minutes.
  it.each([
    ['before the code arrived', null, 0, '{"userotp":"12345","unique_id":"C9"}'],
    ['with a held code', '54321', 0, '{"userotp":"12345","otp":"54321","unique_id":"C9"}'],
    ['at 2:59', '54321', 179_000, '{"userotp":"12345","otp":"54321","unique_id":"C9"}'],
    ['a millisecond before 3:00', '54321', 179_999, '{"userotp":"12345","otp":"54321","unique_id":"C9"}'],
    ['at 3:00', '54321', 180_000, '{"userotp":"12345","unique_id":"C9"}'],
    ['at 3:01', '54321', 181_000, '{"userotp":"12345","unique_id":"C9"}'],
    ['at 14:59, the child cookie still there', '54321', 899_000, '{"userotp":"12345","unique_id":"C9"}'],
    ['at 15:01, after the child cookie lapsed', '54321', 901_000, '{"userotp":"12345"}'],
  ] as [string, string | null, number, string][])('sends the entry %s', async (_when, code, later, body) => {
    faked();
    const { service } = await open();
    await addChild('C9');
    // A null code means that the request stays open, as when the message has not arrived yet.
    if (code !== null) await service.answer('send_otp', code);
    // The jump counts from the arrival of the code. At 179,999 ms the code is still sent; at
    // 180,000 it is not, so the limit itself is already too late.
    vi.setSystemTime(Date.now() + later);
    await verify('12345');
    // A part that has lapsed is left out of the body, not sent as null. At 899,000 ms only the
    // code is missing; at 901,000 the child's identifier has gone as well.
    expect(service.last('user_verifiation').body).toBe(body);
  });

  it('sends one registration and one code for a double press, and holds that code', async () => {
    const { service } = await open();
    fill();
    await press('btn_add_member');
    // The second press comes while the first request is still open and must not register the
    // member twice. The press after the answer must not do so either, as the form has been left by
    // then.
    await press('btn_add_member');
    expect(service.of('add_new_member')).toHaveLength(1);
    await service.last('add_new_member').answer('C1');
    await press('btn_add_member');
    expect(service.of('add_new_member')).toHaveLength(1);
    expect(readCookie('childmember')).toBe('C1');
    expect(service.of('send_otp').map((r) => r.body)).toEqual([
      '{"name":"Ravi Kumar","mobile":"9123456780"}',
    ]);
    // With a single code requested there is only one to hold, so the code entered below and the
    // code held cannot come from different requests.
    await service.last('send_otp').answer('11111');
    await verify('11111');
    expect(service.last('user_verifiation').body).toBe('{"userotp":"11111","otp":"11111","unique_id":"C1"}');
  });

  it.each([
    ['drop', 'That did not go through. Please check your connection and try again.'],
    [429, 'Too many attempts. Please try again in 4 minutes.'],
  ] as const)('a code request that fails (%s) is told and can be sent again', async (how, text) => {
    const { service } = await open();
    await addChild('C4');
    if (how === 'drop') await service.last('send_otp').drop();
    else await service.last('send_otp').raw(how, '{"error":"too many requests"}', { 'Retry-After': '230' });
    expect(boxText()).toBe(text);
    expect([shown('otp_sent'), shown('otp_not_sent'), shown('btn_resend')]).toEqual([false, true, true]);
    await pressBox('OK');
    await press('btn_resend');
    // The second press comes while the repeated request is open and is ignored, which leaves two
    // requests in all: the failed one and its repeat.
    await press('btn_resend');
    // The repeat carries the same name and number although both fields were emptied after the
    // registration, so the screen has to keep them apart from the form.
    expect(service.of('send_otp').map((r) => r.body)).toEqual([
      '{"name":"Ravi Kumar","mobile":"9123456780"}',
      '{"name":"Ravi Kumar","mobile":"9123456780"}',
    ]);
    await service.last('send_otp').answer('24680');
    expect([shown('otp_sent'), shown('otp_not_sent'), shown('btn_resend')]).toEqual([true, false, false]);
    await verify('24680');
    expect(service.last('user_verifiation').body).toBe('{"userotp":"24680","otp":"24680","unique_id":"C4"}');
  });

  it('lets a registration that failed be sent again', async () => {
    const { service } = await open();
    fill();
    await press('btn_add_member');
    await service.last('add_new_member').raw(503, 'Service Unavailable');
    expect(boxText()).toBe('That did not go through. Please try again in a moment.');
    await pressBox('OK');
    expect(shown('form_view')).toBe(true);
    // A failed answer has to lift the guard against double presses, or the form would stay on the
    // screen with a button that does nothing.
    await press('btn_add_member');
    expect(service.of('add_new_member')).toHaveLength(2);
  });

  it('takes a numeric code as its digits and drops one that is no text or number', async () => {
    const { service } = await open();
    await addChild('C9');
    // The number 54321 is held as the text "54321", which is why it appears in quotes in the body
    // below.
    await service.answer('send_otp', 54321);
    await verify('12345');
    expect(service.last('user_verifiation').body).toBe('{"userotp":"12345","otp":"54321","unique_id":"C9"}');
    await addChild('C9');
    // An object cannot be a code and is dropped without touching the one already held, so the
    // second verification still sends 54321.
    await service.answer('send_otp', { code: '1' });
    await verify('12345');
    expect(service.last('user_verifiation').body).toBe('{"userotp":"12345","otp":"54321","unique_id":"C9"}');
  });

  it('ignores an add answer that names no child', async () => {
    const { service } = await open();
    fill();
    await press('btn_add_member');
    // Without an identifier there is nothing to verify later, so the screen neither writes the
    // cookie nor asks for a code.
    await service.answer('add_new_member', null);
    expect(readCookie('childmember')).toBeUndefined();
    expect(service.of('send_otp')).toHaveLength(0);
  });

  it('reports a mismatch on "Not" and keeps the entry', async () => {
    const { service } = await open();
    await addChild();
    await verify('99999');
    await service.answer('user_verifiation', 'Not');
    expect(boxText()).toBe('Your Otp Mismatch !! Please Try Again!!');
    await pressBox('OK');
    // The entry stays in place after the message, so one wrong digit can be corrected without
    // typing the whole code again.
    expect(input('txtotp').value).toBe('99999');
    expect(shown('otpmsg')).toBe(true);
    expect(service.methods()).not.toContain('addewallet_amount');
  });

  // Only the exact word "Done" completes the registration. "done" in lower case is no success, and
  // as it is not "Not" either, no message appears.
  it.each(['done', 'OK', ''])('does nothing on "%s"', async (answer) => {
    const { service } = await open();
    await addChild();
    await verify('12345');
    await service.answer('user_verifiation', answer);
    expect(boxText()).toBeUndefined();
    expect(service.methods()).not.toContain('addewallet_amount');
    expect(shown('otpmsg')).toBe(true);
  });

  // The two credits may be answered in either order, so the test runs once with each of them
  // first.
  it.each([
    ['the child wallet', 'addewallet_amount'],
    ['the parent wallet', 'addewallet_amount_child'],
  ] as const)('on "Done" credits both wallets and %s answering first shows success', async (_w, first) => {
    faked();
    const { service, device } = await open('P1');
    await addChild('C9');
    await verify('12345');
    await service.answer('user_verifiation', 'Done');
    // Both requests go out on "Done", before either is answered; neither waits for the other.
    expect(service.methods().slice(-2)).toEqual(['addewallet_amount', 'addewallet_amount_child']);
    expect(service.last('addewallet_amount').body).toBe('{"member":"C9"}');
    expect(service.last('addewallet_amount_child').body).toBe('{"member":"P1","child":"C9"}');
    // A full second passes with no answer and success is still not shown, so it is the first
    // answer that brings it and not the clock.
    vi.advanceTimersByTime(1000);
    expect(shown('success_message')).toBe(false);
    await service.answer(first, null);
    expect(shown('success_message')).toBe(true);
    expect($('success_message').textContent).toContain('You have successfully registered.');
    vi.advanceTimersByTime(1000);
    expect(shown('otpmsg')).toBe(false);
    // The other credit now answers late. It must not start the panel swap again or bring an
    // earlier panel back.
    await service.answer(
      first === 'addewallet_amount' ? 'addewallet_amount_child' : 'addewallet_amount',
      'x',
    );
    // Another second lets any swap the late answer might have started run to its end, so the check
    // below sees the final state.
    vi.advanceTimersByTime(1000);
    expect([shown('form_view'), shown('otpmsg'), shown('success_message')]).toEqual([false, false, true]);
    // Registering a child must leave the login alone: the parent is still the one logged in, and
    // going back opens the profile page once.
    expect(readCookie('useridentifier')).toBe('P1');
    await press('go_back');
    expect(device.opened).toEqual(['myprofile']);
  });
});
