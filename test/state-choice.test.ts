// A stored record whose state the state list does not hold keeps the list's "Select State" entry,
// on checkout and on the profile, so the state is still asked for; the city keeps its own rule.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startup as checkout } from '../src/screens/checkout';
import { startup as profile } from '../src/screens/user_profile';
import { writeCookie } from '../src/store/store';
import { $, boxText, clearStore, flush, openScreen, type Started } from './harness';

/**
 * Set by open() and read by afterEach, which ends the screen's scope; it is still undefined when
 * the first open() fails.
 */
let started: Started | undefined;
beforeEach(() => {
  clearStore();
  writeCookie('useridentifier', 'M1');
});
afterEach(() => started?.scope.end());

/**
 * The placeholder's value is "-1", which the tests look for when the record's state finds no
 * match. S9 is left out on purpose.
 */
const STATES =
  '<option value="-1">Select State</option><option value="S1">Kerala</option><option value="S2">Goa</option>';
const CITIES = '<option value="-1">Select City</option><option value="C1">Kochi</option>';

/**
 * Both parameters are unknown so that a test can pass null or undefined, as an incomplete stored
 * record would.
 */
const record = (state: unknown, city: unknown) => ({
  name: 'Asha Rao',
  mobile: '9876543210',
  email: 'asha@example.in',
  address: '12 MG Road',
  state,
  city,
  pincode: '682001',
  paytm_number: '9000000000',
});

const list = (id: string) => $<HTMLSelectElement>(id);
/**
 * Returns undefined when nothing is selected, which is a different outcome from the placeholder
 * entry being selected.
 */
const chosen = (id: string) => {
  const l = list(id);
  return l.selectedIndex < 0 ? undefined : l.options[l.selectedIndex]?.text;
};

type Order = 'states first' | 'record first';

/**
 * Opens the screen with the member cookie already set, then delivers the two answers one after the
 * other, so the second arrives when the first has been awaited.
 */
async function open(screen: 'checkout' | 'myprofile', state: unknown, order: Order): Promise<Started> {
  started = await openScreen(screen, screen === 'checkout' ? checkout : profile);
  const { service } = started;
  const answers = [
    () => service.answer('setstate', STATES),
    () => service.answer('select_perticular_user_info', [record(state, 'C1')]),
  ];
  // The entries are functions not yet called, so reversing the array changes the order of
  // delivery.
  if (order === 'record first') answers.reverse();
  for (const answer of answers) await answer();
  return started;
}

// The block runs for both screens, since each has to treat the state in the same way whichever
// answer comes first.
describe.each(['checkout', 'myprofile'] as const)('the state list on %s', (screen) => {
  it.each([
    ['an empty state', '', 'states first'],
    ['an empty state', '', 'record first'],
    ['no state at all', null, 'states first'],
    ['no state at all', undefined, 'record first'],
    ['a state the list lacks', 'S9', 'states first'],
    ['a state the list lacks', 'S9', 'record first'],
  ] as const)('keeps "Select State" for %j (%s)', async (_case, state, order) => {
    await open(screen, state, order);
    // Value and text are both checked: a list with no selection would give an empty value, not
    // "-1".
    expect(list('state').value).toBe('-1');
    expect(chosen('state')).toBe('Select State');
  });

  it.each(['states first', 'record first'] as const)('chooses a state the list holds (%s)', async (order) => {
    await open(screen, 'S2', order);
    expect(chosen('state')).toBe('Goa');
  });

  // No setcity answer is given here, so the record's city C1 has no option to match and the list
  // stays empty.
  it('leaves the city list as its own rule says: no chosen entry when the city is not in it', async () => {
    await open(screen, '', 'states first');
    expect(list('city').options).toHaveLength(0);
    expect(list('city').selectedIndex).toBe(-1);
  });
});

describe('checkout with a stored record that has no state', () => {
  it('asks for the state on confirmation and sends nothing', async () => {
    const { service } = await open('checkout', '', 'states first');
    // The payment mode is filled in so that its absence cannot be the reason for the message.
    list('paymentmode').value = '1';
    $('confirm_order').click();
    await flush();
    expect(boxText()).toBe('Select your State');
    expect($('state').classList.contains('field-error')).toBe(true);
    expect(service.of('checkout_crt_save')).toHaveLength(0);
  });

  it('then takes the state chosen by hand and a city of its list', async () => {
    const { service } = await open('checkout', '', 'record first');
    list('state').value = 'S1';
    // Setting value from a script fires no change event, so the test sends the one a person's
    // choice would cause.
    list('state').dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    await service.answer('setcity', CITIES);
    // A select takes a value only if it holds that option, so this has to follow the setcity
    // answer.
    list('city').value = 'C1';
    list('paymentmode').value = '1';
    $('confirm_order').click();
    await flush();
    expect(boxText()).toBeUndefined();
    const order = JSON.parse(service.last('checkout_crt_save').body);
    expect([order.state, order.city]).toEqual(['S1', 'C1']);
  });
});
