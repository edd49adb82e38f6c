/*
 * Opens the profile screen for member M-9, answers its service calls by hand and checks the form,
 * the messages and the request bodies. A test usually goes through open() or filled(), changes
 * fields or lists, presses the update button and then looks at the last call of a method. Because
 * answers are delivered explicitly, a test decides which arrives first, and so can show that the
 * form does not depend on the order. The opened screen is held in one variable, which is ended and
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startup } from '../src/screens/user_profile';
import { readCookie, writeCookie } from '../src/store/store';
import {
  $,
  boxText,
  clearStore,
  flush,
  marked,
  openScreen,
  pressBox,
  recordAnimations,
  type Started,
  shown,
} from './harness';

let started: Started | undefined;
beforeEach(() => {
  clearStore();
  writeCookie('useridentifier', 'M-9');
});
afterEach(() => {
  started?.scope.end();
  started = undefined;
  vi.useRealTimers();
});

/**
 * The values 5 and 7 are what the records' state has to match; here the placeholder's value is
 * "0".
 */
const STATES =
  '<option value="0">Select State</option><option value="5">Kerala</option><option value="7">Goa</option>';
/**
 * The state is the first digit of the city's value, for example 71 and 72 for state 7, so a
 * selected city tells whose list is on the page.
 */
const citiesOf = (state: string) =>
  `<option value="${state}1">City ${state}-1</option><option value="${state}2">City ${state}-2</option>`;
/**
 * State and pincode are numbers and city is text, so filling the form has to cope with both.
 * Several keys differ from the element ids, such as IFSCCode for ifscode and Account_holder_name
 * for holder_name.
 */
const record = {
  name: 'Asha Rao',
  mobile: '9876543210',
  email: 'asha@example.in',
  address: '12 MG Road',
  state: 7,
  city: '71',
  pincode: 403001,
  paytm_number: '9123456780',
  Bank_Name: 'SBI',
  branch: 'Panaji',
  IFSCCode: 'SBIN0001234',
  Account_holder_name: 'Asha Rao',
};
/**
 * The tests compare values by position, so this order must match their expected arrays. The state
 * and city lists are checked separately.
 */
const TEXT_IDS = [
  'name',
  'mobile',
  'email',
  'address',
  'pincode',
  'paytm_number',
  'bank_name',
  'branch',
  'ifscode',
  'holder_name',
];

const value = (id: string) => $<HTMLInputElement>(id).value;
const select = (id: string) => $<HTMLSelectElement>(id);
const open = async () => {
  started = await openScreen('myprofile', startup);
  return started.service;
};
/**
 * The change event has to be sent by hand, as setting value from a script fires none; it is what
 * makes the screen ask for the state's cities.
 */
const chooseState = async (state: string) => {
  select('state').value = state;
  select('state').dispatchEvent(new Event('change', { bubbles: true }));
  await flush();
};
const pressUpdate = async () => {
  $('btnprofile_update').click();
  await flush();
};

describe('profile start-up', () => {
  // The whole list is compared, so an extra call or another order fails as well.
  it('issues the frame calls footer, counter, menu, then the state list and the person records', async () => {
    const service = await open();
    expect(service.methods()).toEqual([
      'footer_menu',
      'countercheck',
      'setcategories',
      'setstate',
      'select_perticular_user_info',
    ]);
    expect(service.last('setstate').body).toBe('{}');
    expect(service.last('select_perticular_user_info').body).toBe('{"uniqueid":"M-9"}');
    expect(document.querySelector('.account-menu summary')?.textContent).toBe('My Profile');
  });

  // Clearing the store removes the cookie set before the test; the uniqueid key is then absent,
  // not null or empty.
  it('without a member asks for the records with an empty object', async () => {
    clearStore();
    const service = await open();
    expect(service.last('select_perticular_user_info').body).toBe('{}');
  });

  // With the records first, state 7 has no option to match yet, so it must be applied when the
  // list arrives.
  it.each([
    ['the records before the state list', ['select_perticular_user_info', 'setstate'] as const],
    ['the state list before the records', ['setstate', 'select_perticular_user_info'] as const],
  ])('fills every field and chooses the state with %s, the city left unchosen', async (_case, order) => {
    const service = await open();
    const answers = { setstate: STATES, select_perticular_user_info: [record] };
    for (const method of order) await service.answer(method, answers[method]);
    expect(TEXT_IDS.map(value)).toEqual([
      'Asha Rao',
      '9876543210',
      'asha@example.in',
      '12 MG Road',
      '403001',
      '9123456780',
      'SBI',
      'Panaji',
      'SBIN0001234',
      'Asha Rao',
    ]);
    expect(select('state').value).toBe('7');
    expect(select('city').selectedIndex).toBe(-1);
    // Filling in the state from a record does not request its cities, which is why city 71 finds
    // no option.
    expect(service.of('setcity')).toHaveLength(0);
  });

  // The list of state 5 is loaded by hand first, so city 52 of the second record is there to be
  // matched. The single setcity call is the one from that choice.
  it('chooses the city when its list holds it, and lets the last record win', async () => {
    const service = await open();
    await service.answer('setstate', STATES);
    await chooseState('5');
    await service.answer('setcity', citiesOf('5'));
    await service.answer('select_perticular_user_info', [
      record,
      { ...record, name: 'Second', state: '5', city: '52' },
    ]);
    expect(value('name')).toBe('Second');
    expect([select('state').value, select('city').value]).toEqual(['5', '52']);
    expect(service.of('setcity')).toHaveLength(1);
  });

  it('empties an input whose member is missing or null', async () => {
    const service = await open();
    // The inputs are filled beforehand, so an emptied one can be told from one that was not
    // touched.
    for (const id of TEXT_IDS) $<HTMLInputElement>(id).value = 'typed';
    await service.answer('select_perticular_user_info', [{ name: 'Only Name', email: null }]);
    expect(TEXT_IDS.map(value)).toEqual(['Only Name', '', '', '', '', '', '', '', '', '']);
  });

  it('keeps the city list of the state chosen last', async () => {
    const service = await open();
    await service.answer('setstate', STATES);
    await chooseState('5');
    await chooseState('7');
    expect(service.of('setcity').map((r) => r.body)).toEqual(['{"state":"5"}', '{"state":"7"}']);
    // The later request is answered first. If the late answer for state 5 were taken, the city
    // would read 51 instead of 71.
    await service.of('setcity')[1].answer(citiesOf('7'));
    await service.of('setcity')[0].answer(citiesOf('5'));
    expect(select('city').value).toBe('71');
  });
});

describe('profile update', () => {
  const filled = async () => {
    const service = await open();
    await service.answer('setstate', STATES);
    await service.answer('select_perticular_user_info', [record]);
    return service;
  };

  // The Paytm number with a blank is ten characters long but has nine digits, so checking the
  // length would not be enough.
  it.each([
    ['an empty mobile', 'mobile', '', 'Invalid number; must be ten digits'],
    ['a nine-digit mobile', 'mobile', '987654321', 'Invalid number; must be ten digits'],
    ['no Paytm number', 'paytm_number', '', 'Invalid number; must be ten digits'],
    ['a Paytm number with a blank', 'paytm_number', '912345678 ', 'Invalid number; must be ten digits'],
    ['no e-mail', 'email', '', 'Invalid Email Address!'],
    ['a malformed e-mail', 'email', 'asha@@example.in', 'Invalid Email Address!'],
  ])('%s: message, focus and mark, no call', async (_case, id, entry, message) => {
    const service = await filled();
    $<HTMLInputElement>(id).value = entry;
    await pressUpdate();
    expect(boxText()).toBe(message);
    await pressBox('OK');
    // Mobile and Paytm number share one message, so the focus and the mark are what show which
    // field was refused.
    expect(document.activeElement?.id).toBe(id);
    expect(marked(id)).toBe(true);
    expect(service.of('update_user_info')).toHaveLength(0);
  });

  // With no record, the e-mail and the Paytm number are empty too; the focus on mobile shows that
  // its check comes first.
  it('stops at the mobile check when the profile came back empty', async () => {
    const service = await open();
    await service.answer('select_perticular_user_info', []);
    await pressUpdate();
    expect(boxText()).toBe('Invalid number; must be ten digits');
    await pressBox('OK');
    expect(document.activeElement?.id).toBe('mobile');
    expect(service.of('update_user_info')).toHaveLength(0);
  });

  // The mobile is changed to another valid number to show that it is checked but not sent. The
  // body is compared as text, which fixes the order of the keys, the trimmed e-mail and the
  // absence of cityid.
  it('sends the fields in order without the mobile and without a city before one is chosen', async () => {
    const service = await filled();
    $<HTMLInputElement>('mobile').value = '9000000000';
    $<HTMLInputElement>('email').value = '  asha@example.in ';
    await pressUpdate();
    expect(service.last('update_user_info').body).toBe(
      '{"name":"Asha Rao","email":"asha@example.in","address":"12 MG Road","stateid":"7","pincode":"403001",' +
        '"paytm":"9123456780","bank_name":"SBI","branch":"Panaji","ifsccode":"SBIN0001234",' +
        '"holder_name":"Asha Rao","uniqueID":"M-9"}',
    );
  });

  // The first press fails and sets the mark, the second has to clear it. No city is picked by
  // hand: 51 is the first option of the new list, which becomes the selected one.
  it('sends the chosen city and clears the marks of the fields that now pass', async () => {
    const service = await filled();
    $<HTMLInputElement>('paytm_number').value = '';
    await pressUpdate();
    await pressBox('OK');
    $<HTMLInputElement>('paytm_number').value = '9123456780';
    await chooseState('5');
    await service.answer('setcity', citiesOf('5'));
    await pressUpdate();
    expect(marked('paytm_number')).toBe(false);
    const body = JSON.parse(service.last('update_user_info').body);
    expect([body.stateid, body.cityid]).toEqual(['5', '51']);
  });

  it('shows the success panel for 3000 ms after the answer, then the form with its values', async () => {
    // The fake clock is installed before the screen opens, so the timers it sets can be moved on
    // by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const service = await filled();
    $<HTMLInputElement>('name').value = 'Asha R';
    await pressUpdate();
    expect(shown('success_message')).toBe(false);
    const animations = recordAnimations();
    // The text of the answer does not matter: its arrival is taken as success.
    await service.answer('update_user_info', 'anything');
    expect(animations()).toEqual([
      ['form_view', 1000],
      ['success_message', 1000],
    ]);
    expect(shown('success_message')).toBe(true);
    expect($('success_message').textContent).toContain('You have successfully registered.');
    // The form stays visible while it fades for 1000 ms, so it is made inert to keep it from being
    // used meanwhile.
    expect($('form_view').hasAttribute('inert')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(shown('form_view')).toBe(false);
    // 1000 + 1999 ms is one short of 3000, so the panel must still be there; the last millisecond
    // brings the form back.
    vi.advanceTimersByTime(1999);
    expect([shown('form_view'), shown('success_message')]).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    expect([shown('form_view'), shown('success_message')]).toEqual([true, false]);
    expect(animations().at(-1)).toEqual(['form_view', 1000]);
    expect($('form_view').hasAttribute('inert')).toBe(false);
    expect(value('name')).toBe('Asha R');
  });

  // Logout is called through window, where the frame offers it, and the device records which
  // screens were opened.
  it('logs out through the frame: the cookie goes and home opens', async () => {
    await open();
    window.goforlogout();
    expect(readCookie('useridentifier')).toBeUndefined();
    expect(started?.device.opened).toEqual(['home']);
  });
});
