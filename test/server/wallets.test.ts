// @vitest-environment node
// Wallet credits paid once after verification, balances, statements and family members.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, fragment, loginDemo, registerMember, type Service, startService } from './service';

/**
 * Runs the wallet calls through the service and reads balances and statements back out of the
 * fragments it answers. Each test gets a new service with its own credit amounts, so payments
 * never carry over. Credits are not paid by registration itself: a member registers, receives a
 * code by SMS, verifies with it, and only then does a separate call pay. Those calls answer "done"
 * when they pay and "Not" when they refuse, and the tests repeat them to show that a credit is
 * paid once.
 */
let s: Service;
beforeEach(async () => {
  // The service of the test before is closed before its variable is reused; on the first run there
  // is none yet.
  await s?.close();
  // Three different amounts in rupees, so a credit paid under the wrong heading shows up in the
  // balance.
  s = await startService({ settings: { credits: { signup: 100, referral: 50, family: 25 } } });
});
afterAll(() => s.close());

/**
 * A fragment without the amount gives undefined, which fails the comparison instead of passing as
 * zero.
 */
const balance = async (method: 'ewallet_balance' | 'cashwallet_balance', member: string) =>
  (await fragment(await s.text(method, { member }))).querySelector('.wallet-amount')?.textContent;

/**
 * The first span of each row is dropped, leaving the text, the credit and the debit.
 */
const rows = async (method: 'ewallet_transacation' | 'cashwallet_transacation', member: string) =>
  [...(await fragment(await s.text(method, { member }))).querySelectorAll('.statement-row')].map((r) =>
    [...r.querySelectorAll('span')].slice(1).map((c) => c.textContent),
  );

async function pendingMember(mobile: string, parent_mobile = ''): Promise<string> {
  // The answer is the new member's id. The account is not yet verified, and a parent's number
  // records who referred it.
  return s.text('saveuserinfo', {
    name: `New ${mobile}`,
    mobile,
    email: `${mobile}@example.in`,
    pwd: 'pw',
    parent_mobile,
  });
}

async function verify(id: string, mobile: string): Promise<void> {
  // The code is read from the last SMS to this number, so the sending must come first. Checking
  // the answer here stops a test at once if its setup fails.
  await s.call('send_otp', { name: 'x', mobile });
  expect(await s.text('user_verifiation', { userotp: s.lastSms(mobile)?.code ?? '', unique_id: id })).toBe(
    'Done',
  );
}

describe('registration credits', () => {
  it('credits a new member once, only after verification', async () => {
    const id = await pendingMember('9300000001');
    // A refusal before verification does not use the credit up: the same call pays below.
    expect(await s.text('addewallet_amount', { member: id })).toBe('Not');
    await verify(id, '9300000001');
    expect(await s.text('addewallet_amount', { member: id })).toBe('done');
    expect(await s.text('addewallet_amount', { member: id })).toBe('Not');
    expect(await balance('ewallet_balance', id)).toBe('100.00');
    expect(await rows('ewallet_transacation', id)).toEqual([['Welcome bonus', '100.00', '0.00']]);
  });

  it('a shop whose sign-up credit is nothing pays none and writes no row', async () => {
    // The service from beforeEach must be closed here, because the next line overwrites the only
    // reference to it.
    await s.close();
    s = await startService({ settings: { credits: { signup: 0, referral: 50, family: 25 } } });
    const id = await pendingMember('9300000009');
    await verify(id, '9300000009');
    // A zero credit answers like a refusal, even for a verified member.
    expect(await s.text('addewallet_amount', { member: id })).toBe('Not');
    expect(await balance('ewallet_balance', id)).toBe('0.00');
    expect(await rows('ewallet_transacation', id)).toEqual([]);
  });

  it('credits the referring member once, when the new member is verified', async () => {
    const parent = await loginDemo(s);
    // The demo member may already have cash, so the test compares the difference and not the
    // balance itself.
    const before = await balance('cashwallet_balance', parent);
    const id = await pendingMember('9300000002', DEMO.mobile);
    expect(await s.text('addewallet_amount_for_child', { member: id, child: DEMO.mobile })).toBe('Not');
    await verify(id, '9300000002');
    // Despite its name, `child` carries the referring member's number here, and `member` is the
    // new account.
    expect(await s.text('addewallet_amount_for_child', { member: id, child: DEMO.mobile })).toBe('done');
    expect(await s.text('addewallet_amount_for_child', { member: id, child: DEMO.mobile })).toBe('Not');
    // Exactly 50 after two calls: the second one added nothing.
    expect(Number(await balance('cashwallet_balance', parent)) - Number(before)).toBe(50);
  });

  it.each([
    ['no referral', ''],
    ['a number other than the referral', '9300000099'],
  ])('pays no referral credit for %s', async (_label, child) => {
    // Neither row registers with a parent's number, so there is no referral for the claimed one to
    // match.
    const id = await pendingMember('9300000003');
    await verify(id, '9300000003');
    expect(await s.text('addewallet_amount_for_child', { member: id, child })).toBe('Not');
  });

  it('pays nothing to an old account asking again', async () => {
    const demo = await loginDemo(s);
    expect(await s.text('addewallet_amount', { member: demo })).toBe('Not');
    const id = await registerMember(s, '9300000004');
    // 25 hours, just past the day in which the welcome credit can be claimed.
    s.advance(25 * 3_600_000);
    expect(await s.text('addewallet_amount', { member: id })).toBe('Not');
  });

  it.each([{}, { member: null }, { member: 'AAAAAAAAAAAA' }])('credits nothing for %j', async (values) => {
    expect(await s.text('addewallet_amount', values)).toBe('Not');
    // The two entries are there from the service's start; a refused call must leave the count
    // alone.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM wallet_entries').get()).toEqual({ n: 2 });
  });
});

describe('family members', () => {
  it('adds a child under the parent, verifies it and credits both once', async () => {
    const parent = await registerMember(s, '9300000010');
    const child = await s.text('add_new_member', {
      name: 'Kid One',
      mobile: '9300000011',
      email: 'kid@example.in',
      pwd: 'kidpw',
      parent,
      paytmnumber: '',
      bankname: '',
      branch: '',
      ifsccode: '',
      holdername: '',
    });
    // Success answers the child's id itself, which the later calls need, and not a word such as
    // "done".
    expect(child).toMatch(/^[A-Za-z0-9]{12}$/);
    // An unverified child is not counted yet; the count becomes 1 only after the verification
    // below.
    expect(await s.text('counterofchildmember', { member: parent })).toContain('>0<');
    expect(await s.text('addewallet_amount_child', { member: parent, child })).toBe('Not');

    await verify(child, '9300000011');
    // The child's welcome credit and the parent's family credit are separate calls, and each pays
    // its own member.
    expect(await s.text('addewallet_amount', { member: child })).toBe('done');
    expect(await s.text('addewallet_amount_child', { member: parent, child })).toBe('done');
    expect(await s.text('addewallet_amount_child', { member: parent, child })).toBe('Not');
    expect(
      (await fragment(await s.text('counterofchildmember', { member: parent }))).querySelector('.child-count')
        ?.textContent,
    ).toBe('1');
    // Family credit goes to the parent's cash wallet, and 25.00 after two calls shows a single
    // payment.
    expect(await balance('cashwallet_balance', parent)).toBe('25.00');
    expect(await rows('cashwallet_transacation', parent)).toEqual([
      ['Family member added: Kid One', '25.00', '0.00'],
    ]);
  });

  it('pays no family credit to a member who is not the parent', async () => {
    const parent = await registerMember(s, '9300000020');
    const other = await registerMember(s, '9300000021');
    const child = await s.text('add_new_member', {
      name: 'Kid',
      mobile: '9300000022',
      email: 'k2@example.in',
      pwd: 'p',
      parent,
    });
    await verify(child, '9300000022');
    // The child is verified, so the only ground left for refusing is that `other` is not its
    // parent.
    expect(await s.text('addewallet_amount_child', { member: other, child })).toBe('Not');
    expect(await s.text('addewallet_amount_child', { child })).toBe('Not');
  });

  // The extra fields are spread last and replace the valid ones, so each row spoils a single
  // field.
  it.each([
    ['a registered number', { mobile: DEMO.mobile }, 'alreadyexist'],
    ['no parent', { parent: undefined }, 'Not'],
  ])('answers %s with %s', async (_label, extra, word) => {
    const parent = await loginDemo(s);
    expect(
      await s.text('add_new_member', {
        name: 'Kid',
        mobile: '9300000030',
        email: 'k3@example.in',
        pwd: 'p',
        parent,
        ...extra,
      }),
    ).toBe(word);
  });
});

describe('wallet views without a member', () => {
  it.each([
    'ewallet_balance',
    'cashwallet_balance',
    'counterofchildmember',
    'ewallet_transacation',
    'cashwallet_transacation',
    'my_order_detail',
  ] as const)('%s answers nothing', async (method) => {
    // Without a member the answer is empty text, not an error and not an empty statement.
    expect(await s.text(method, {})).toBe('');
  });

  it('shows an empty statement for a member without entries', async () => {
    const id = await registerMember(s, '9300000040');
    // A known member without entries still gets markup, with a note in place of rows and a balance
    // of 0.00.
    expect(await s.text('cashwallet_transacation', { member: id })).toContain('empty-note');
    expect(await balance('cashwallet_balance', id)).toBe('0.00');
  });
});
