// @vitest-environment node
// Registration with the code from the SMS outbox, login, password recovery and the profile.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, fragment, registerMember, type Service, startService } from './service';

let s: Service;
// Every test has a service of its own, so members, codes and rate limits do not carry over. The
// previous one is closed here, with nothing to close before the first test, and the last one is
// closed by `afterAll`.
beforeEach(async () => {
  await s?.close();
  s = await startService();
});
afterAll(() => s.close());

/**
 * A registration that is valid as it stands. `extra` is spread last, so it can replace any field,
 * the mobile included, and a test names only what it changes.
 */
const form = (mobile: string, extra: Record<string, string> = {}) => ({
  name: 'Ravi Kumar',
  mobile,
  email: `ravi${mobile}@example.in`,
  pwd: 'first-pass',
  parent_mobile: '',
  paytm_number: '',
  bankname: '',
  branch: '',
  ifsccode: '',
  holder_name: '',
  ...extra,
});

/**
 * Reads the member straight from the database by the identifier that registration answered, to see
 * what no answer reveals. Gives undefined when there is no such member.
 */
const memberRow = (token: string) =>
  s.db
    .prepare<[string], { verified: number; pwd_hash: string; parent_id: number | null }>(
      'SELECT verified, pwd_hash, parent_id FROM members WHERE token = ?',
    )
    .get(token);

describe('registration', () => {
  it('stores an unverified member with a hashed password and sends a code by SMS', async () => {
    const id = await s.text('saveuserinfo', form('9200000001'));
    expect(id).toMatch(/^[A-Za-z0-9]{12}$/);
    const row = memberRow(id);
    expect(row?.verified).toBe(0);
    expect(row?.pwd_hash).toMatch(/^scrypt\$/);
    expect(row?.pwd_hash).not.toContain('first-pass');

    const answered = String(await s.call('send_otp', { name: 'Ravi Kumar', mobile: '9200000001' }));
    // The real code is read from the outbox, as it is not in the answer of the call.
    const sms = s.lastSms('9200000001');
    expect(sms?.code).toMatch(/^\d{5}$/);
    expect(sms?.body).toContain(sms?.code ?? 'x');
    // The answer looks like a code but is not the one sent.
    expect(answered).toMatch(/^\d{5}$/);
    expect(answered).not.toBe(sms?.code);

    // The password is right, yet the login is refused until the number is verified, with the same
    // word a wrong password gets.
    expect(await s.text('logincheck', { mobile: '9200000001', pwd: 'first-pass' })).toBe('notverify');
    // `otp` carries the decoy from the answer and `userotp` what the user typed. Verification
    // succeeds although the two differ, so the typed code is compared with the one sent.
    expect(await s.text('user_verifiation', { userotp: sms?.code ?? '', otp: answered, unique_id: id })).toBe(
      'Done',
    );
    expect(memberRow(id)?.verified).toBe(1);
    expect(await s.text('logincheck', { mobile: '9200000001', pwd: 'first-pass' })).toBe(id);
  });

  it('never takes the code that the client echoes', async () => {
    const id = await s.text('saveuserinfo', form('9200000002'));
    await s.call('send_otp', { name: 'x', mobile: '9200000002' });
    // The two fields agree with each other, which must not be enough: neither was compared with
    // the stored code, and the member stays unverified.
    expect(await s.text('user_verifiation', { userotp: '11111', otp: '11111', unique_id: id })).toBe('Not');
    expect(memberRow(id)?.verified).toBe(0);
  });

  it('kills a code after five wrong entries', async () => {
    const id = await s.text('saveuserinfo', form('9200000003'));
    await s.call('send_otp', { name: 'x', mobile: '9200000003' });
    const code = s.lastSms('9200000003')?.code ?? '';
    // Picks an entry sure to be wrong: 99999, or 99998 in the case where 99999 is the real code.
    const wrong = code === '99999' ? '99998' : '99999';
    for (let i = 0; i < 5; i++)
      expect(await s.text('user_verifiation', { userotp: wrong, unique_id: id })).toBe('Not');
    // The right code is refused too, since the five wrong entries used it up.
    expect(await s.text('user_verifiation', { userotp: code, unique_id: id })).toBe('Not');
  });

  it('lets a code lapse after ten minutes', async () => {
    const id = await s.text('saveuserinfo', form('9200000004'));
    await s.call('send_otp', { name: 'x', mobile: '9200000004' });
    // One millisecond past the ten minutes; the code itself is correct, so only its age can be the
    // reason for the refusal.
    s.advance(10 * 60_000 + 1);
    expect(
      await s.text('user_verifiation', { userotp: s.lastSms('9200000004')?.code ?? '', unique_id: id }),
    ).toBe('Not');
  });

  // The unknown identifier has the twelve characters of a real one, so it is refused because no
  // member has it and not because of its form.
  it.each([
    ['omitted', undefined],
    ['null', null],
    ['unknown', 'AAAAAAAAAAAA'],
  ])('answers Not for an %s identifier', async (_label, unique_id) => {
    expect(await s.text('user_verifiation', { userotp: '12345', unique_id })).toBe('Not');
  });

  it('sends no SMS to a number without a waiting registration', async () => {
    await s.call('send_otp', { name: 'x', mobile: '9200000005' });
    expect(s.lastSms('9200000005')).toBeUndefined();
  });

  it('rate-limits codes per number', async () => {
    await s.text('saveuserinfo', form('9200000006'));
    const statuses: number[] = [];
    // Uses `post` to see the status: three sends succeed and the fourth and fifth get 429. The
    // count of 3 in the outbox shows that a refused send writes no message.
    for (let i = 0; i < 5; i++)
      statuses.push((await s.post('send_otp', JSON.stringify({ name: 'x', mobile: '9200000006' }))).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const sent = s.db.prepare('SELECT COUNT(*) AS n FROM sms WHERE mobile = ?').get('9200000006');
    expect(sent).toEqual({ n: 3 });
  });

  // Each case changes one field of the valid form. The answers are fixed words that have to match
  // to the letter, odd spelling included.
  it.each([
    ['a referral that is not registered', { parent_mobile: '9299999999' }, 'refreal_not_verify'],
    ['the number of a verified member', { mobile: DEMO.mobile }, 'alreadyexist'],
  ])('answers %s with its word', async (_label, extra, word) => {
    expect(await s.text('saveuserinfo', form('9200000007', extra))).toBe(word);
  });

  // Needs a member who is already verified as the referrer; an unregistered number is turned away
  // in the cases above.
  it('records the referring member as parent', async () => {
    const id = await s.text('saveuserinfo', form('9200000008', { parent_mobile: DEMO.mobile }));
    expect(memberRow(id)?.parent_id).not.toBeNull();
  });

  it('keeps an unverified registration of the same number: each verifies with its own code, the first takes the number', async () => {
    const first = await s.text('saveuserinfo', form('9200000009'));
    await s.call('send_otp', { name: 'Ravi Kumar', mobile: '9200000009' });
    const firstCode = s.lastSms('9200000009')?.code ?? '';
    // Same number, another name: this makes a second waiting member beside the first and does not
    // overwrite it.
    const second = await s.text('saveuserinfo', { ...form('9200000009'), name: 'Someone Else' });
    await s.call('send_otp', { name: 'Someone Else', mobile: '9200000009' });
    const secondCode = s.lastSms('9200000009')?.code ?? '';
    expect(second).not.toBe(first);
    expect(memberRow(first)).toBeDefined();
    // The second registration's code is no code of the first.
    if (secondCode !== firstCode)
      expect(await s.text('user_verifiation', { userotp: secondCode, unique_id: first })).toBe('Not');
    // The first code still works after a second one went to the same number, as each belongs to
    // its own registration. Once the first has verified, the number is taken, so the second gets
    // `alreadyexist` even with its correct code.
    expect(await s.text('user_verifiation', { userotp: firstCode, unique_id: first })).toBe('Done');
    expect(await s.text('user_verifiation', { userotp: secondCode, unique_id: second })).toBe('alreadyexist');
  });

  it.each([
    ['an empty name', { name: '' }],
    ['a nine-digit mobile', { mobile: '920000001' }],
    ['a bad e-mail', { email: 'ravi@' }],
    ['an empty password', { pwd: '' }],
    ['a bad IFSC code', { ifsccode: '1234567' }],
  ])('refuses %s with 400 and writes nothing', async (_label, extra) => {
    // Comparing the count before and after shows that the refusal comes before anything is stored.
    // One bad field is enough to reject the whole form.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM members').get();
    const r = await s.post('saveuserinfo', JSON.stringify(form('9200000010', extra)));
    expect(r.status).toBe(400);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(before);
  });

  it.each([
    ['mobileverification', { mobile: DEMO.mobile }, 'Duplicate'],
    ['mobileverification', { mobile: '9200000011' }, 'Available'],
    ['emailverification', { email: 'Asha.Verma@example.in' }, 'Duplicate'],
    ['emailverification', { email: 'new@example.in' }, 'Available'],
  ] as const)('%s %j answers %s', async (method, values, word) => {
    expect(await s.text(method, values)).toBe(word);
  });
});

describe('login', () => {
  // All four get the same word, so the answer does not tell an unknown number from a wrong
  // password. The last case shows that a password is compared as typed, with its trailing blank.
  it.each([
    ['a wrong password', { mobile: DEMO.mobile, pwd: 'wrong' }],
    ['an unknown number', { mobile: '9200000020', pwd: DEMO.pwd }],
    ['an empty password', { mobile: DEMO.mobile, pwd: '' }],
    ['the password with a blank', { mobile: DEMO.mobile, pwd: `${DEMO.pwd} ` }],
  ])('refuses %s', async (_label, values) => {
    expect(await s.text('logincheck', values)).toBe('notverify');
  });
});

describe('password recovery', () => {
  it('sends a temporary password; the old one works until one of them is used', async () => {
    expect(await s.text('forgotpassword', { mobile: '9200000030' })).toBe('not_exists');
    // Recovery takes two calls: this one answers a ticket, and the next sends the SMS when given
    // that ticket in its `name` field together with the number.
    const ticket = await s.text('forgotpassword', { mobile: DEMO.mobile });
    expect(ticket).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(ticket).not.toContain('Asha');
    expect(await s.text('send_otp_for_forgot', { name: ticket, mobile: DEMO.mobile })).toBe('done');
    const temp = s.lastSms(DEMO.mobile)?.code ?? '';
    expect(temp).toMatch(/^[a-z]{4}\d{4}$/);
    const hashes = s.db
      .prepare<[string], { temp_pwd_hash: string }>('SELECT temp_pwd_hash FROM members WHERE mobile = ?')
      .get(DEMO.mobile);
    // The database holds the temporary password only as a hash, so the outbox is the one place the
    // test can read it from.
    expect(hashes?.temp_pwd_hash).not.toContain(temp);

    // Using the temporary password makes it the member's password. The old one is refused from
    // here on, while the temporary one goes on working and answers the same identifier.
    const id = await s.text('logincheck', { mobile: DEMO.mobile, pwd: temp });
    expect(id).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(await s.text('logincheck', { mobile: DEMO.mobile, pwd: DEMO.pwd })).toBe('notverify');
    expect(await s.text('logincheck', { mobile: DEMO.mobile, pwd: temp })).toBe(id);
  });

  it('keeps the old password when it is used first', async () => {
    const ticket = await s.text('forgotpassword', { mobile: DEMO.mobile });
    await s.call('send_otp_for_forgot', { name: ticket, mobile: DEMO.mobile });
    const temp = s.lastSms(DEMO.mobile)?.code ?? '';
    // Here the old password is used first, which discards the temporary one, so the next login
    // with it fails.
    expect(await s.text('logincheck', { mobile: DEMO.mobile, pwd: DEMO.pwd })).not.toBe('notverify');
    expect(await s.text('logincheck', { mobile: DEMO.mobile, pwd: temp })).toBe('notverify');
  });

  it.each([
    ['a used ticket', true, DEMO.mobile],
    ['another number', false, '9200000031'],
  ])('refuses %s', async (_label, useFirst, mobile) => {
    const ticket = await s.text('forgotpassword', { mobile: DEMO.mobile });
    if (useFirst) await s.call('send_otp_for_forgot', { name: ticket, mobile: DEMO.mobile });
    // Counted after the ticket's first use, whose message is legitimate; only a message from the
    // refused call would change the number.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM sms').get();
    expect(await s.text('send_otp_for_forgot', { name: ticket, mobile })).toBe('Not');
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms').get()).toEqual(before);
  });

  it('sends at most three temporary passwords per hour', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Each round needs a new ticket, because a ticket works once. The limit belongs to the
      // number, so new tickets do not get round it: the fourth and fifth sends are refused.
      const ticket = await s.text('forgotpassword', { mobile: DEMO.mobile });
      statuses.push(
        (await s.post('send_otp_for_forgot', JSON.stringify({ name: ticket, mobile: DEMO.mobile }))).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms WHERE mobile = ?').get(DEMO.mobile)).toEqual({ n: 3 });
  });
});

describe('profile', () => {
  it('answers the person record and updates it', async () => {
    const id = await registerMember(s, '9200000040');
    // The answer is a list with one record, hence the destructuring. State and city are empty
    // strings for a new member, not null.
    const [before] = (await s.call('select_perticular_user_info', { uniqueid: id })) as Record<
      string,
      string
    >[];
    expect(before).toMatchObject({ name: 'Member 9200000040', mobile: '9200000040', state: '', city: '' });
    const states = await fragment(`<select>${await s.text('setstate')}</select>`);
    // Finds the option by its visible name and takes its value, which is what the update has to
    // send. A missing option gives an empty string, and the comparison with the saved record would
    // then not prove much.
    const kerala =
      [...states.querySelectorAll('option')].find((o) => o.textContent === 'Kerala')?.getAttribute('value') ??
      '';
    const cities = await fragment(`<select>${await s.text('setcity', { state: kerala })}</select>`);
    const kochi =
      [...cities.querySelectorAll('option')].find((o) => o.textContent === 'Kochi')?.getAttribute('value') ??
      '';
    // The e-mail has blanks around it on purpose and is expected back without them. There is no
    // mobile in the update, and the number stays as registered.
    const update = {
      name: 'Meera Nair',
      email: ' meera@example.in ',
      address: '12 Marine Drive',
      cityid: kochi,
      stateid: kerala,
      pincode: '682031',
      paytm: '9200000041',
      bank_name: 'Canara Bank',
      branch: 'Ernakulam',
      ifsccode: 'CNRB0001234',
      holder_name: 'Meera Nair',
      uniqueID: id,
    };
    expect(await s.text('update_user_info', update)).toBe('done');
    const [after] = (await s.call('select_perticular_user_info', { uniqueid: id })) as Record<
      string,
      string
    >[];
    // The record uses other field names than the update: `stateid` comes back as `state`, `cityid`
    // as `city`, `paytm` as `paytm_number`. `toEqual` also fails on an extra field, so nothing
    // else may leak into the answer.
    expect(after).toEqual({
      name: 'Meera Nair',
      mobile: '9200000040',
      email: 'meera@example.in',
      address: '12 Marine Drive',
      state: kerala,
      city: kochi,
      pincode: '682031',
      paytm_number: '9200000041',
      Bank_Name: 'Canara Bank',
      branch: 'Ernakulam',
      IFSCCode: 'CNRB0001234',
      Account_holder_name: 'Meera Nair',
    });
    // An update without a city keeps the member's city.
    const { cityid: _omit, ...noCity } = update;
    expect(await s.text('update_user_info', noCity)).toBe('done');
    const [kept] = (await s.call('select_perticular_user_info', { uniqueid: id })) as Record<
      string,
      string
    >[];
    // A left-out city means no change, not an empty city.
    expect(kept.city).toBe(kochi);
  });

  it('answers no records without a member', async () => {
    // A missing identifier gives an empty list and not an error, so a caller can treat it like a
    // member without a record.
    expect(await s.call('select_perticular_user_info', {})).toEqual([]);
  });
});
