// A call the service refuses by a limit answers HTTP 429: the screens take it as a failed call,
// even when the refusal's body reads like a good answer, and tell the shopper how long to wait.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startup } from '../src/screens/User_info';
import { readCookie, readKey } from '../src/store/store';
import { boxText, clearStore, input, openScreen, press, pressBox, type Started, shown } from './harness';

let started: Started | undefined;
beforeEach(() => clearStore());
afterEach(() => {
  started?.scope.end();
  // Cleared so that a later test failing before its screen opens does not end this scope a second
  // time.
  started = undefined;
});

const REFUSED = 429;
/** A refusal whose body would pass for a good answer if the status were not read. */
const looksGood = (d: string) => JSON.stringify({ d });
/** The wait the refusals ask for: 3 minutes 50 seconds, told as 4 minutes. */
const WAIT = { 'Retry-After': '230' };
/**
 * The wait is rounded up to whole minutes: 230 seconds are 3.83 minutes, told as 4, so nobody is
 * sent back too early.
 */
const TOLD = 'Too many attempts. Please try again in 4 minutes.';

describe('login under a limit', () => {
  it('a refused login sets no identifier, opens nothing and tells the wait', async () => {
    started = await openScreen('login', startup);
    input('fieldUserlogin').value = '9876543210';
    input('fieldPasswordlogin').value = 'Secret#1';
    await press('userlogin');
    // The body holds what could be taken for a member identifier. If only the body were read, the
    // cookie would be set and a page opened.
    await started.service.last('logincheck').raw(REFUSED, looksGood('Ab12Cd34Ef56'), WAIT);
    expect(readCookie('useridentifier')).toBeUndefined();
    expect(started.device.opened).toEqual([]);
    expect(boxText()).toBe(TOLD);
  });

  // The two calls form a chain: the code is requested only after forgotpassword has been answered.
  // Each row refuses one link, and both must end with the code panel showing and no success
  // message.
  it.each([
    ['forgotpassword', 'tok-3f9'],
    ['send_otp_for_forgot', 'done'],
  ] as const)('a refused %s shows no success panel and tells the wait', async (method, d) => {
    started = await openScreen('login', startup);
    await press('forgot_link');
    input('txtmobile_for_forgot').value = '9876543210';
    await press('btn_forgot');
    // The second row needs a good first answer, or the call it refuses would never be sent.
    if (method === 'send_otp_for_forgot') await started.service.answer('forgotpassword', 'tok-3f9');
    await started.service.last(method).raw(REFUSED, looksGood(d), WAIT);
    expect([shown('otpmsg'), shown('success_message')]).toEqual([true, false]);
    expect(boxText()).toBe(TOLD);
    // A refused first call must stop the chain, even though its body carries a token like the good
    // one.
    if (method === 'forgotpassword') expect(started.service.of('send_otp_for_forgot')).toHaveLength(0);
  });
});

describe('signup under a limit', () => {
  const fill = () => {
    for (const [id, value] of Object.entries({
      fieldUser: 'Asha Rao',
      fieldEmail: 'asha.rao@example.in',
      fieldMobile: '9876543210',
      fieldPassword: 'Secret#1',
      confieldPassword: 'Secret#1',
    }))
      input(id).value = value;
  };

  it('a refused registration stores nothing, asks for no code and keeps the form', async () => {
    started = await openScreen('signup', startup);
    fill();
    await press('saveuser_info');
    await started.service.last('saveuserinfo').raw(REFUSED, looksGood('Ab12Cd34Ef56'));
    expect(readKey('demo')).toBeUndefined();
    expect(started.service.of('send_otp')).toHaveLength(0);
    expect([shown('signup_form'), shown('otpmsg')]).toEqual([true, false]);
    // Without a Retry-After the wait is not known.
    expect(boxText()).toBe('Too many attempts. Please try again later.');
    // The message is closed and the button pressed again without refilling the form. A second
    // request shows that the refusal left the form usable and the button working.
    await pressBox('OK');
    await press('saveuser_info');
    expect(started.service.of('saveuserinfo')).toHaveLength(2);
  });

  // The account exists by the time the code request is refused, so the screen stays on the code
  // panel with the resend button. The identifier 'M-NEW' is kept and goes out with the code typed
  // in, so a shopper who has a code can still go on.
  it('a refused code request is told, not shown as sent; a refused verification logs nobody in', async () => {
    started = await openScreen('signup', startup);
    fill();
    await press('saveuser_info');
    await started.service.answer('saveuserinfo', 'M-NEW');
    await started.service.last('send_otp').raw(REFUSED, looksGood('83021'), WAIT);
    expect(boxText()).toBe(TOLD);
    expect([shown('otp_sent'), shown('otp_not_sent'), shown('btn_resend')]).toEqual([false, true, true]);
    await pressBox('OK');
    input('txtotp').value = '83021';
    await press('btn_otp');
    expect(JSON.parse(started.service.last('user_verifiation').body)).toEqual({
      userotp: '83021',
      unique_id: 'M-NEW',
    });
    // The body says 'Done', yet the status decides, so no cookie is set. Forty seconds round up to
    // one minute, which also checks the singular wording.
    await started.service.last('user_verifiation').raw(REFUSED, looksGood('Done'), { 'Retry-After': '40' });
    expect(readCookie('useridentifier')).toBeUndefined();
    expect([shown('otpmsg'), shown('success_message')]).toEqual([true, false]);
    expect(boxText()).toBe('Too many attempts. Please try again in 1 minute.');
  });
});
