/*
 * Runs the signup and login screens, both opened through the same `startup`, against a service
 * whose answers each test gives by hand. A test opens a screen, sets fields by element id, presses
 * buttons, then answers the recorded calls and checks request bodies, message box, marks, focus,
 * panels and stored values. Since nothing is answered until the test does it, the order of arrival
 * is part of each case. The signup cases follow the form, the code panel and the success panel in
 * turn; the login cases end in a stored member or the password recovery panels. Cases that depend
 * on time install fake timers before they open the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startup } from '../src/screens/User_info';
import { readCookie, readKey, writeCookie, writeKey } from '../src/store/store';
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
  recordAnimations,
  type Started,
  shown,
} from './harness';

/**
 * Shared between a test and the hook that ends its screen. It stays undefined until `open` has
 * finished, which is why the hook reaches it with `?.`.
 */
let started: Started | undefined;
// Runs ahead of the test body, so a case that needs an earlier `demo`, `gust_user` or member
// cookie writes it itself and can rely on nothing else being stored.
beforeEach(() => clearStore());
// Ends the screen's scope before the next test opens another one in the same document. Restoring
// the real timers here lets a test that faked them fail halfway without leaving a frozen clock to
// the next.
afterEach(() => {
  started?.scope.end();
  started = undefined;
  vi.useRealTimers();
});

/**
 * One text for every ten-digit check: the mobile, referral and Paytm numbers of the signup, and
 * the login and recovery numbers.
 */
const TEN = 'Invalid number; must be ten digits';

describe('signup', () => {
  // A form that passes every check, with the optional fields blank. The keys are element ids in
  // screen order, and that order matters: the mark checks and the list of values left after a save
  // are both compared by position.
  const valid = {
    fieldUser: 'Asha Rao',
    fieldEmail: 'asha.rao@example.in',
    fieldMobile: '9876543210',
    fieldPassword: 'Secret#1',
    confieldPassword: 'Secret#1',
    paytm_mobile: '',
    parent_id: '',
    bankname: '',
    bankbranch: '',
    ifsccode: '',
    account_holdername: '',
  };
  // Writes all eleven fields each time, so a field that is not named goes back to its valid value
  // instead of keeping what an earlier `fill` put there. Setting `value` from a script fires no
  // change event, so the entry counts as typed but not committed; tests that need the commit use
  // `commit`.
  const fill = (values: Partial<typeof valid> = {}) => {
    for (const [id, value] of Object.entries({ ...valid, ...values })) input(id).value = value;
  };
  // Stores the opened screen for the clean-up hook and also returns it, which spares the tests
  // from handling the undefined case.
  const open = async () => {
    started = await openScreen('signup', startup);
    return started;
  };

  it('issues the frame calls footer, menu, counter and fills only the drawer menu', async () => {
    const { service } = await open();
    // An exact list, so an extra call or another order fails. The store is empty here, with no
    // member cookie, hence the guest's counter call and not `countercheck`.
    expect(service.methods()).toEqual(['footer_menu', 'setcategories', 'countercheck_forgust']);
    await service.answer('setcategories', '<ul><li>Menu</li></ul>');
    expect($('mainmenu').innerHTML).toBe('<ul><li>Menu</li></ul>');
  });

  it('shows the eleven fields in screen order with their labels and kinds', async () => {
    await open();
    // Collected in document order, so the comparison covers the order of the rows as well as their
    // contents. An empty last item means that the control names no input mode.
    const fields = [...document.querySelectorAll('.profile__fields label')].map((label) => {
      const control = label.querySelector('input') as HTMLInputElement;
      return [label.querySelector('span')?.textContent, control.id, control.type, control.inputMode];
    });
    expect(fields).toEqual([
      ['Full Name', 'fieldUser', 'text', ''],
      ['Your Email', 'fieldEmail', 'text', 'email'],
      ['Your Mobile No.', 'fieldMobile', 'text', 'numeric'],
      ['Password', 'fieldPassword', 'password', ''],
      ['Confirm Password', 'confieldPassword', 'password', ''],
      ['Your Paytm Number (to get your cash refund)', 'paytm_mobile', 'text', 'numeric'],
      ['Referral Mobile No.', 'parent_id', 'text', 'numeric'],
      ['Your Bank Name', 'bankname', 'text', ''],
      ['Your Bank Branch', 'bankbranch', 'text', ''],
      ['Your Bank IFSC Code', 'ifsccode', 'text', ''],
      ['Your Bank Account Holder Name', 'account_holdername', 'text', ''],
    ]);
    expect(shown('signup_form')).toBe(true);
    expect([shown('otpmsg'), shown('success_message')]).toEqual([false, false]);
    expect(input('txtotp').maxLength).toBe(5);
    // The mobile number carries `username` because it is what the member logs in with; the login
    // screen's number field has the same value, so a password manager can match the two.
    expect(
      ['fieldMobile', 'fieldPassword', 'confieldPassword', 'txtotp'].map((id) => input(id).autocomplete),
    ).toEqual(['username', 'new-password', 'new-password', 'one-time-code']);
  });

  describe('checks on Sign Up', () => {
    // Each row holds a title, the fields that differ from `valid`, the message, the id focused
    // after OK (null when focus goes to no marked field) and the ids left marked. The row with two
    // bad numbers, referral 12 and Paytm 34, marks only `parent_id`: the referral is checked
    // first, and the first failure ends the checks.
    it.each([
      ['no name', { fieldUser: '' }, 'Please Enter Your Name!', 'fieldUser', ['fieldUser']],
      ['no e-mail', { fieldEmail: '' }, 'Please Enter Your Email ID!', 'fieldEmail', ['fieldEmail']],
      [
        'an e-mail without a domain',
        { fieldEmail: 'asha@example' },
        'Invalid Email Address!',
        'fieldEmail',
        ['fieldEmail'],
      ],
      [
        'an e-mail with a leading blank',
        { fieldEmail: ' a@b.in' },
        'Invalid Email Address!',
        'fieldEmail',
        ['fieldEmail'],
      ],
      [
        'an e-mail with a character after it',
        { fieldEmail: 'asha@example.in!' },
        'Invalid Email Address!',
        'fieldEmail',
        ['fieldEmail'],
      ],
      ['no mobile', { fieldMobile: '' }, 'Please Enter Your Mobile No!', 'fieldMobile', ['fieldMobile']],
      [
        'blanks as mobile',
        { fieldMobile: '   ' },
        'Please Enter Your Mobile No!',
        'fieldMobile',
        ['fieldMobile'],
      ],
      [
        'letters as mobile',
        { fieldMobile: 'abcdefghij' },
        'Please Enter Your Mobile No!',
        'fieldMobile',
        ['fieldMobile'],
      ],
      ['a nine-digit mobile', { fieldMobile: '987654321' }, TEN, 'fieldMobile', ['fieldMobile']],
      [
        'a mobile with a country prefix',
        { fieldMobile: '+919876543210' },
        TEN,
        'fieldMobile',
        ['fieldMobile'],
      ],
      ['no password', { fieldPassword: '' }, 'Enter your password', null, ['fieldPassword']],
      [
        'no retyped password',
        { confieldPassword: '' },
        'Enter retype your password',
        null,
        ['confieldPassword'],
      ],
      [
        'passwords differing in case',
        { confieldPassword: 'secret#1' },
        'Password and Retype Password Must be Match!!',
        null,
        ['fieldPassword', 'confieldPassword'],
      ],
      ['a nine-digit referral', { parent_id: '987654321' }, TEN, 'parent_id', ['parent_id']],
      [
        'an eleven-digit Paytm number',
        { paytm_mobile: '98765432101' },
        TEN,
        'paytm_mobile',
        ['paytm_mobile'],
      ],
      [
        'a bad referral and a bad Paytm number',
        { parent_id: '12', paytm_mobile: '34' },
        TEN,
        'parent_id',
        ['parent_id'],
      ],
      [
        'a ten-character IFSC',
        { ifsccode: 'SBIN012345' },
        'Invalid IFSC Code; must be seven digits',
        'ifsccode',
        ['ifsccode'],
      ],
      [
        'a twelve-character IFSC',
        { ifsccode: 'SBIN01234567' },
        'Invalid IFSC Code; must be seven digits',
        'ifsccode',
        ['ifsccode'],
      ],
      [
        'a letter before a valid IFSC',
        { ifsccode: 'XSBIN0001234' },
        'Invalid IFSC Code; must be seven digits',
        'ifsccode',
        ['ifsccode'],
      ],
      [
        'an IFSC with a digit in the first four',
        { ifsccode: 'SB1N0123456' },
        'Invalid IFSC Code; must be seven digits',
        'ifsccode',
        ['ifsccode'],
      ],
    ])('%s: message, focus and mark, no save', async (_case, values, message, focus, marks) => {
      const { service } = await open();
      fill(values);
      await press('saveuser_info');
      expect(boxText()).toBe(message);
      await pressBox('OK');
      // Focus is read after the box is closed, since the box has its own button to press. For the
      // password rows the requirement is only that focus does not land on one of the marked
      // fields.
      if (focus) expect(document.activeElement?.id).toBe(focus);
      else expect(marks).not.toContain(document.activeElement?.id);
      // Looks at all eleven fields, so a mark on an unrelated field fails too. The result follows
      // the key order of `valid`, which is why the expected pair reads `fieldPassword` before
      // `confieldPassword`.
      expect(Object.keys(valid).filter(marked)).toEqual(marks);
      expect(service.of('saveuserinfo')).toHaveLength(0);
    });

    // With the refused rows above, these settle the accepted form: four letters, then exactly
    // seven letters or digits, in either case. SBIN012345 has ten characters and fails,
    // SB1N0123456 has eleven but a digit in third place and fails, while abcd0Z12y45 passes.
    it.each([
      ['letters and digits after four letters', 'abcd0Z12y45'],
      ['seven digits after four letters', 'SBIN0001234'],
      ['seven letters after four letters', 'HDFCabcdefg'],
    ])('an IFSC of %s passes', async (_case, code) => {
      const { service } = await open();
      fill({ ifsccode: code });
      await press('saveuser_info');
      expect(boxText()).toBeUndefined();
      expect(JSON.parse(service.last('saveuserinfo').body).ifsccode).toBe(code);
    });

    // The counterpart of the refused addresses: the domain needs at least one dot, but its last
    // label may be digits. The whole text has to fit, as the refused leading blank and trailing
    // exclamation mark show.
    it.each([
      ['several labels', 'asha@mail.example.co.in'],
      ['dots, underscores and hyphens', 'a_b.c-d@x-y.in'],
      ['a last label of digits', 'asha@example.12'],
    ])('an e-mail with %s passes', async (_case, email) => {
      const { service } = await open();
      fill({ fieldEmail: email });
      await press('saveuser_info');
      expect(boxText()).toBeUndefined();
      expect(JSON.parse(service.last('saveuserinfo').body).email).toBe(email);
    });

    it('keeps both password marks until checks 6 and 7 pass at the next press', async () => {
      const { service } = await open();
      fill({ confieldPassword: 'other' });
      await press('saveuser_info');
      await pressBox('OK');
      // Read after OK was pressed, so closing the box is not what clears the marks. Refilling does
      // not clear them either; the next press does, once the passwords are present and equal.
      expect([marked('fieldPassword'), marked('confieldPassword')]).toEqual([true, true]);
      fill();
      await press('saveuser_info');
      expect([marked('fieldPassword'), marked('confieldPassword')]).toEqual([false, false]);
      expect(service.of('saveuserinfo')).toHaveLength(1);
    });

    it('leaves the old mark on an optional field that is emptied', async () => {
      const { service } = await open();
      fill({ parent_id: '123' });
      await press('saveuser_info');
      await pressBox('OK');
      // An empty optional field skips its check, and the step that would clear the mark is skipped
      // with it. The form is still accepted: the mark stays, yet one save is sent.
      fill({ parent_id: '' });
      await press('saveuser_info');
      expect(marked('parent_id')).toBe(true);
      expect(service.of('saveuserinfo')).toHaveLength(1);
      // The save must be answered before the form can be sent again, because a press during a
      // running save is ignored. This answer keeps the form open, so the next press can run the
      // referral check on ten digits and clear the mark.
      await service.answer('saveuserinfo', 'alreadyexist');
      await pressBox('OK');
      fill({ parent_id: '9123456780' });
      await press('saveuser_info');
      expect(marked('parent_id')).toBe(false);
    });
  });

  it('saves every field in order, optional ones blank, letters in the referral as empty', async () => {
    const { service } = await open();
    fill({ parent_id: 'abc', bankname: 'State Bank', account_holdername: ' Asha ' });
    await press('saveuser_info');
    // Compared as text, not parsed, so the order of the members is fixed too. The names on the
    // wire differ from the ids (`fieldUser` goes as `name`, `parent_id` as `parent_mobile`), the
    // retyped password is not sent, and blanks around the holder's name are kept. The referral
    // "abc" reads as no number, so it passes as an empty optional field.
    expect(service.last('saveuserinfo').body).toBe(
      '{"name":"Asha Rao","mobile":"9876543210","email":"asha.rao@example.in","pwd":"Secret#1",' +
        '"parent_mobile":"","paytm_number":"","bankname":"State Bank","branch":"","ifsccode":"","holder_name":" Asha "}',
    );
  });

  describe('duplicate checks', () => {
    // Any text will do here as long as it is not `Duplicate`; a later case uses "free" to the same
    // effect.
    const free = 'ok';
    // Each field has its own note, but Sign Up has a single disabled state that every answer sets
    // anew. In the first row the taken e-mail disables the button and shows its note; the free
    // mobile then enables the button again, while the e-mail's note stays.
    it.each([
      [
        'a taken e-mail, then a free mobile',
        [
          ['fieldEmail', 'Duplicate'],
          ['fieldMobile', free],
        ],
        { errormsge: true, errormsgm: false, disabled: false },
      ],
      [
        'a taken mobile, then a free e-mail',
        [
          ['fieldMobile', 'Duplicate'],
          ['fieldEmail', free],
        ],
        { errormsge: false, errormsgm: true, disabled: false },
      ],
      [
        'a taken mobile, then a free one',
        [
          ['fieldMobile', 'Duplicate'],
          ['fieldMobile', free],
        ],
        { errormsge: false, errormsgm: false, disabled: false },
      ],
      [
        'a free e-mail, then a taken mobile',
        [
          ['fieldEmail', free],
          ['fieldMobile', 'Duplicate'],
        ],
        { errormsge: false, errormsgm: true, disabled: true },
      ],
    ])('%s', async (_case, steps, expected) => {
      const { service } = await open();
      // Each entry is answered before the next is committed, so here the order of asking and of
      // answering is the same; the case after this table separates the two.
      for (const [id, answer] of steps) {
        // The value sent is the same whether the row calls it taken or free: the answer alone
        // decides what the screen shows.
        await commit(id, id === 'fieldEmail' ? 'taken@example.in' : '9000000001');
        const method = id === 'fieldEmail' ? 'emailverification' : 'mobileverification';
        expect(service.last(method).body).toBe(
          id === 'fieldEmail' ? '{"email":"taken@example.in"}' : '{"mobile":"9000000001"}',
        );
        await service.answer(method, answer);
      }
      expect({
        errormsge: shown('email_note'),
        errormsgm: shown('mobile_note'),
        disabled: $<HTMLButtonElement>('saveuser_info').disabled,
      }).toEqual(expected);
    });

    it('lets the answer handled last decide, whichever was asked first', async () => {
      const { service } = await open();
      await commit('fieldEmail', 'taken@example.in');
      await commit('fieldMobile', '9000000001');
      // Both checks are under way and the one asked second is answered first. It disables Sign Up;
      // the late e-mail answer enables it again and leaves the mobile's note alone.
      await service.answer('mobileverification', 'Duplicate');
      expect($<HTMLButtonElement>('saveuser_info').disabled).toBe(true);
      await service.answer('emailverification', 'free');
      expect($<HTMLButtonElement>('saveuser_info').disabled).toBe(false);
      expect(shown('mobile_note')).toBe(true);
    });

    it('sends an emptied or malformed entry as it reads, and a disabled Sign Up does nothing', async () => {
      const { service } = await open();
      await commit('fieldEmail', '');
      await commit('fieldMobile', 'abc');
      // Committing an entry asks the service even when it is empty or malformed. The letters "abc"
      // leave no digits, so the mobile goes out as an empty text.
      expect(service.last('emailverification').body).toBe('{"email":""}');
      expect(service.last('mobileverification').body).toBe('{"mobile":""}');
      await service.answer('mobileverification', 'Duplicate');
      // With every field valid, the disabled state is the only thing left that can hold the save
      // back.
      fill();
      await press('saveuser_info');
      // Submits the form without naming a button, which a disabled button does not prevent in the
      // browser. The submit handling itself therefore has to respect the disabled state.
      $<HTMLFormElement>('signup_form').requestSubmit();
      await flush();
      expect(service.of('saveuserinfo')).toHaveLength(0);
    });
  });

  describe('save answers', () => {
    it.each([
      ['refreal_not_verify', 'Referral mobile no does not exists. '],
      ['alreadyexist', 'This mobile number already exists.'],
    ])('%s: message, the form stays filled', async (answer, message) => {
      const { service } = await open();
      fill({ parent_id: '9111111111' });
      await press('saveuser_info');
      await service.answer('saveuserinfo', answer);
      expect(boxText()).toBe(message);
      await pressBox('OK');
      expect(input('fieldUser').value).toBe('Asha Rao');
      expect(input('fieldPassword').value).toBe('Secret#1');
      expect(shown('signup_form')).toBe(true);
      // These two words stand in place of an identifier, so they must not be kept as the new
      // member, and no code may be requested for them.
      expect(readKey('demo')).toBeUndefined();
      expect(service.of('send_otp')).toHaveLength(0);
    });

    it('stores the new identifier, asks for a code with the edited fields, clears five fields and swaps panels', async () => {
      // Replaces only `setTimeout` and `Date`. Promises keep running as usual, so the awaited
      // presses and answers still complete while the screen's own delays wait for the test to
      // advance the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      // An earlier registration's identifier, there to show that the new one replaces it.
      writeKey('demo', 'OLD');
      const { service } = await open();
      fill({ parent_id: '9111111111', paytm_mobile: '9222222222', bankname: 'SBI', ifsccode: 'SBIN0001234' });
      await press('saveuser_info');
      // edits made while the save is under way
      input('fieldUser').value = 'Asha R';
      input('fieldMobile').value = '9876500000';
      // Started after the press and just before the answer, so the list holds only what the answer
      // sets off.
      const animations = recordAnimations();
      await service.answer('saveuserinfo', 'M-NEW');
      expect(animations()).toEqual([
        ['signup_form', 1000],
        ['otpmsg', 1000],
      ]);
      expect(readKey('demo')).toBe('M-NEW');
      // Built from the fields as they read when the save's answer arrives, not from what was
      // saved: the registration went out with 9876543210, the request for a code with 9876500000.
      expect(service.last('send_otp').body).toBe('{"name":"Asha R","mobile":"9876500000"}');
      // Listed in the key order of `valid`: name, e-mail, mobile and both passwords are emptied,
      // while the Paytm number, referral, bank name and IFSC stay. The two other blanks, branch
      // and holder name, were never filled.
      const values = Object.keys(valid).map((id) => input(id).value);
      expect(values).toEqual(['', '', '', '', '', '9222222222', '9111111111', 'SBI', '', 'SBIN0001234', '']);
      expect(shown('otpmsg')).toBe(true);
      expect(shown('signup_form')).toBe(true);
      // Both panels are visible during the swap. `inert` keeps the outgoing form from taking
      // presses or focus until it is hidden, which happens at 1000 ms, the length of the
      // animation, and not at 999.
      expect($('signup_form').hasAttribute('inert')).toBe(true);
      vi.advanceTimersByTime(999);
      expect(shown('signup_form')).toBe(true);
      vi.advanceTimersByTime(1);
      expect(shown('signup_form')).toBe(false);
      expect(shown('otpmsg')).toBe(true);
    });
    it('sends one registration and one code for a double press; a second press after it sends nothing', async () => {
      const { service } = await open();
      fill();
      await press('saveuser_info');
      expect($('saveuser_info').getAttribute('aria-busy')).toBe('true');
      await press('saveuser_info');
      expect(service.of('saveuserinfo')).toHaveLength(1);
      await service.answer('saveuserinfo', 'M-ONE');
      // The registration has succeeded by now, so this press meets a finished save, not a running
      // one. Sending it again would register the same person twice.
      await press('saveuser_info');
      expect(service.of('saveuserinfo')).toHaveLength(1);
      expect(service.of('send_otp').map((r) => r.body)).toEqual([
        '{"name":"Asha Rao","mobile":"9876543210"}',
      ]);
    });

    it('a registration that did not go through is told and can be sent again', async () => {
      const { service } = await open();
      fill();
      await press('saveuser_info');
      // The call fails without any answer. The form has to be released then, or the busy state
      // that stops a double press would block the retry as well; the count of two below includes
      // the failed call.
      await service.last('saveuserinfo').drop();
      expect(boxText()).toBe('That did not go through. Please check your connection and try again.');
      await pressBox('OK');
      expect([shown('signup_form'), input('fieldUser').value]).toEqual([true, 'Asha Rao']);
      await press('saveuser_info');
      expect(service.of('saveuserinfo')).toHaveLength(2);
    });
  });

  describe('verification', () => {
    // Takes a filled form through a successful save and leaves `send_otp` unanswered, so the
    // screen holds no code until a test answers that call. A test that needs a fake clock has to
    // install it before calling this.
    const toOtpPanel = async (values: Partial<typeof valid> = {}) => {
      const opened = await open();
      fill(values);
      await press('saveuser_info');
      await opened.service.answer('saveuserinfo', 'M-NEW');
      return opened.service;
    };
    const verifyBody = (service: Started['service']) => JSON.parse(service.last('user_verifiation').body);

    it('asks for a code first: message, mark and focus on the empty field', async () => {
      const service = await toOtpPanel();
      await press('btn_otp');
      expect(boxText()).toBe('Please Enter Your One Time Password!');
      await pressBox('OK');
      expect(marked('txtotp')).toBe(true);
      expect(document.activeElement?.id).toBe('txtotp');
      // The empty field is caught on the screen itself, so no attempt reaches the service.
      expect(service.of('user_verifiation')).toHaveLength(0);
    });

    it('sends no code before it arrives', async () => {
      const service = await toOtpPanel();
      input('txtotp').value = '4711';
      await press('btn_otp');
      // With no code received the member `otp` is left out altogether, not sent empty; the
      // identifier is the one the save answered.
      expect(service.last('user_verifiation').body).toBe('{"userotp":"4711","unique_id":"M-NEW"}');
    });

    // The held code is valid for 10 minutes from its arrival.
    it.each([
      ['at once', 0, '{"userotp":"4711","otp":"83021","unique_id":"M-NEW"}'],
      ['at 9:59', 599_000, '{"userotp":"4711","otp":"83021","unique_id":"M-NEW"}'],
      ['a millisecond before 10:00', 599_999, '{"userotp":"4711","otp":"83021","unique_id":"M-NEW"}'],
      ['at 10:00', 600_000, '{"userotp":"4711","unique_id":"M-NEW"}'],
      ['at 10:01', 601_000, '{"userotp":"4711","unique_id":"M-NEW"}'],
    ])('sends the held code %s after its arrival, or leaves it out', async (_when, later, body) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      const service = await toOtpPanel();
      // The ten minutes count from this answer. It comes as a number and is sent on as text. At an
      // age of 599,999 ms the code is still included, at 600,000 ms it is not, so the limit itself
      // already counts as lapsed.
      await service.answer('send_otp', 83021);
      vi.advanceTimersByTime(later);
      input('txtotp').value = '4711';
      await press('btn_otp');
      expect(service.last('user_verifiation').body).toBe(body);
    });

    it('holds a code sent as text, and lets it lapse on the clock, also when the phone slept through it', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      const service = await toOtpPanel();
      // The leading zero must survive, so a code that arrives as text may not pass through a
      // number on its way back.
      await service.answer('send_otp', '083021');
      input('txtotp').value = '4711';
      await press('btn_otp');
      expect(verifyBody(service)).toEqual({ userotp: '4711', otp: '083021', unique_id: 'M-NEW' });
      // Moves the clock without firing any timer, as after a sleep. A lapse that relied on a
      // timeout would still send the code here; the age has to be compared with the clock when the
      // button is pressed.
      vi.setSystemTime(Date.now() + 601_000);
      await press('btn_otp');
      expect(verifyBody(service)).toEqual({ userotp: '4711', unique_id: 'M-NEW' });
    });

    it('"Not": message, no mark, the panel stays for another try', async () => {
      const service = await toOtpPanel();
      input('txtotp').value = '1111';
      await press('btn_otp');
      await service.answer('user_verifiation', 'Not');
      expect(boxText()).toBe('Your OTP Mismatched !! Please Try Again!!');
      await pressBox('OK');
      // Unlike an empty code, a refused one marks nothing, and no member is stored.
      expect(marked('txtotp')).toBe(false);
      expect(shown('otpmsg')).toBe(true);
      expect(readCookie('useridentifier')).toBeUndefined();
    });

    // Only the exact word `Done` verifies a registration. The lower-case `done`, which other
    // methods answer for success, must not log anyone in or credit a wallet here.
    it.each(['done', 'DONE', ''])('an answer %j changes nothing', async (answer) => {
      const service = await toOtpPanel();
      input('txtotp').value = '1111';
      await press('btn_otp');
      await service.answer('user_verifiation', answer);
      expect(boxText()).toBeUndefined();
      expect(shown('success_message')).toBe(false);
      expect(service.of('addewallet_amount')).toHaveLength(0);
    });

    it.each([
      ['with a referral', '9111111111'],
      ['without a referral', ''],
    ])('"Done" %s: logs the new member in and credits both wallets', async (_case, referral) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      // A member from an earlier login, to show that verification puts the new identifier in the
      // cookie.
      writeCookie('useridentifier', 'M-EARLIER');
      const service = await toOtpPanel({ parent_id: referral });
      await service.answer('send_otp', '55555');
      input('txtotp').value = '55555';
      await press('btn_otp');
      await service.answer('user_verifiation', 'Done');
      expect(shown('success_message')).toBe(true);
      expect(readCookie('useridentifier')).toBe('M-NEW');
      const wallet = service.methods().filter((m) => m.startsWith('addewallet'));
      // Both credits are sent in this order even without a referral; the second then carries an
      // empty `child`.
      expect(wallet).toEqual(['addewallet_amount', 'addewallet_amount_for_child']);
      expect(service.last('addewallet_amount').body).toBe('{"member":"M-NEW"}');
      expect(service.last('addewallet_amount_for_child').body).toBe(
        `{"member":"M-NEW","child":"${referral}"}`,
      );
      vi.advanceTimersByTime(1000);
      expect(shown('otpmsg')).toBe(false);
      // A successful verification does not remove the held identifier, so the key alone does not
      // tell whether a registration is still open.
      expect(readKey('demo')).toBe('M-NEW');
      // a second "Done" still in flight credits nothing again
      await press('btn_otp');
      await service.answer('user_verifiation', 'Done');
      expect(service.of('addewallet_amount')).toHaveLength(1);
    });

    it('"Continue" opens home', async () => {
      const service = await toOtpPanel();
      input('txtotp').value = '1';
      await press('btn_otp');
      await service.answer('user_verifiation', 'Done');
      await press('continue');
      expect(started?.device.opened).toEqual(['home']);
    });

    it('keeps passwords and codes out of the client store', async () => {
      const service = await toOtpPanel();
      await service.answer('send_otp', '90817');
      input('txtotp').value = '90817';
      await press('btn_otp');
      await service.answer('user_verifiation', 'Done');
      // Gathers all local storage values and the readable cookies. The line breaks between them
      // keep two neighbouring values from joining into a false match.
      const stored = [...Object.values({ ...localStorage }), document.cookie].join('\n');
      expect(stored).not.toMatch(/Secret#1|90817/);
    });
  });
});

describe('login', () => {
  const open = async () => {
    started = await openScreen('login', startup);
    return started;
  };
  const fill = (mobile: string, password: string) => {
    input('fieldUserlogin').value = mobile;
    input('fieldPasswordlogin').value = password;
  };

  it('issues the frame calls footer, menu, counter and shows the login fields only', async () => {
    const { service } = await open();
    expect(service.methods()).toEqual(['footer_menu', 'setcategories', 'countercheck_forgust']);
    // The ids are shared with the signup but serve other panels here: `otpmsg` is the password
    // recovery and `success_message` the notice after it.
    expect([shown('login_fields'), shown('otpmsg'), shown('success_message')]).toEqual([true, false, false]);
    expect([input('fieldUserlogin').autocomplete, input('fieldPasswordlogin').autocomplete]).toEqual([
      'username',
      'current-password',
    ]);
    expect(input('fieldPasswordlogin').type).toBe('password');
  });

  it.each([
    ['no mobile', '', 'pw', 'Please Enter Your Mobile No!', 'fieldUserlogin'],
    ['letters as mobile', 'abcdefghij', 'pw', 'Please Enter Your Mobile No!', 'fieldUserlogin'],
    ['nine digits', '987654321', 'pw', TEN, 'fieldUserlogin'],
    ['eleven digits', '98765432101', 'pw', TEN, 'fieldUserlogin'],
    ['no password', '9876543210', '', 'Enter your password', null],
  ])('%s: message, mark, focus, no call', async (_case, mobile, password, message, focus) => {
    const { service } = await open();
    fill(mobile, password);
    await press('userlogin');
    expect(boxText()).toBe(message);
    await pressBox('OK');
    if (focus) expect(document.activeElement?.id).toBe(focus);
    else expect(document.activeElement?.id).not.toBe('fieldPasswordlogin');
    // When a row names no focus, the field at fault is the password: it is marked, but focus is
    // not moved to it.
    expect(marked(focus ?? 'fieldPasswordlogin')).toBe(true);
    expect(service.of('logincheck')).toHaveLength(0);
  });

  it('passes a ten-digit number with a leading zero and sends both as they stand', async () => {
    const { service } = await open();
    fill('0123456789', ' my pass ');
    await press('userlogin');
    // The number travels as text, so its leading zero stays, and the password keeps the blanks
    // around it.
    expect(service.last('logincheck').body).toBe('{"mobile":"0123456789","pwd":" my pass "}');
  });

  it('"notverify": message, both fields marked, focus on the password, cookie unchanged', async () => {
    writeCookie('useridentifier', 'M-OLD');
    const { service, device } = await open();
    fill('9876543210', 'wrong');
    await press('userlogin');
    await service.answer('logincheck', 'notverify');
    expect(boxText()).toBe('Your mobile no. or password are invalid');
    await pressBox('OK');
    expect([marked('fieldUserlogin'), marked('fieldPasswordlogin')]).toEqual([true, true]);
    expect(document.activeElement?.id).toBe('fieldPasswordlogin');
    expect([input('fieldUserlogin').value, input('fieldPasswordlogin').value]).toEqual([
      '9876543210',
      'wrong',
    ]);
    // A failed login leaves an earlier member logged in; the cookie is written only for an
    // identifier.
    expect(readCookie('useridentifier')).toBe('M-OLD');
    expect(device.opened).toEqual([]);
  });

  it('an identifier: cookie for 365 days, guest basket forgotten, profile opened', async () => {
    writeKey('gust_user', 'G-7');
    const { service, device } = await open();
    fill('9876543210', 'right');
    await press('userlogin');
    // Reading `document.cookie` gives names and values but no expiry, so the written text is
    // caught at the setter. The spy still calls the real setter, which is why the cookie can be
    // read back on the next check.
    const cookie = vi.spyOn(document, 'cookie', 'set');
    await service.answer('logincheck', 'M-42');
    expect(readCookie('useridentifier')).toBe('M-42');
    const expires = /expires=([^;]+)/.exec(String(cookie.mock.calls.at(-1)?.[0]))?.[1] ?? '';
    const days = (Date.parse(expires) - Date.now()) / 86_400_000;
    // The expiry is written in whole seconds and a little time passes before this check, so the
    // result falls slightly under 365 days; the lower bound leaves room for that.
    expect(days).toBeGreaterThan(364.9);
    expect(days).toBeLessThanOrEqual(365);
    expect(readKey('gust_user')).toBeUndefined();
    expect(device.opened).toEqual(['myprofile']);
    // The guest key is gone and nothing took its place: the login keeps the identifier in the
    // cookie alone.
    expect(localStorage.length).toBe(0);
  });

  describe('password recovery', () => {
    const toRecovery = async () => {
      const opened = await open();
      await press('forgot_link');
      return opened.service;
    };

    it('"forgot password ?" then "Back" returns to the fields with their contents', async () => {
      await open();
      fill('9876543210', 'typed');
      // Opens recovery through the page's global function, where the other cases press the link.
      window.forgot();
      expect([shown('login_fields'), shown('otpmsg')]).toEqual([false, true]);
      await press('back_link');
      expect([shown('login_fields'), shown('otpmsg')]).toEqual([true, false]);
      expect([input('fieldUserlogin').value, input('fieldPasswordlogin').value]).toEqual([
        '9876543210',
        'typed',
      ]);
    });

    it.each([
      ['', 'Please Enter Your Mobile No!'],
      ['98765', TEN],
    ])('%j: message, focus and mark, no call', async (mobile, message) => {
      const service = await toRecovery();
      input('txtmobile_for_forgot').value = mobile;
      await press('btn_forgot');
      expect(boxText()).toBe(message);
      await pressBox('OK');
      expect(document.activeElement?.id).toBe('txtmobile_for_forgot');
      expect(marked('txtmobile_for_forgot')).toBe(true);
      expect(service.of('forgotpassword')).toHaveLength(0);
    });

    it('an unknown number: message, field marked, focus not moved, panel stays', async () => {
      const service = await toRecovery();
      input('txtmobile_for_forgot').value = '9000000009';
      await press('btn_forgot');
      expect(service.last('forgotpassword').body).toBe('{"mobile":"9000000009"}');
      await service.answer('forgotpassword', 'not_exists');
      expect(boxText()).toBe('This mobile number does not exists.');
      await pressBox('OK');
      expect(marked('txtmobile_for_forgot')).toBe(true);
      // A number the service does not know is marked like a malformed one, but only the checks
      // made on the screen move the focus.
      expect(document.activeElement?.id).not.toBe('txtmobile_for_forgot');
      expect(shown('otpmsg')).toBe(true);
      expect(service.of('send_otp_for_forgot')).toHaveLength(0);
    });

    it('sends the password with the number as it reads when the first answer arrives', async () => {
      const service = await toRecovery();
      input('txtmobile_for_forgot').value = '9876543210';
      await press('btn_forgot');
      // Changed between the two calls: the first went out with the number ending in 0, the second
      // reads the field again and carries the one ending in 1. What the first call answered is
      // passed on as `name`.
      input('txtmobile_for_forgot').value = '9876543211';
      await service.answer('forgotpassword', 'tok-3f9');
      expect(service.last('send_otp_for_forgot').body).toBe('{"name":"tok-3f9","mobile":"9876543211"}');
      expect(shown('success_message')).toBe(false);
      // An explicit null counts as success here. The notice appears only after this second answer,
      // not after the first.
      await service.answer('send_otp_for_forgot', null);
      expect([shown('login_fields'), shown('otpmsg'), shown('success_message')]).toEqual([
        false,
        false,
        true,
      ]);
      await press('continue_after_forgot');
      expect([shown('login_fields'), shown('otpmsg'), shown('success_message')]).toEqual([
        true,
        false,
        false,
      ]);
      // Going back to the login fields does not empty the recovery number.
      expect(input('txtmobile_for_forgot').value).toBe('9876543211');
    });
  });
});
