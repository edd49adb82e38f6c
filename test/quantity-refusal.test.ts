// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true,"suppressInsecureJavaScriptEnvironmentWarning":true}}
// A typed quantity that cannot be ordered is refused on add: a message box, the field marked (and
// focused unless it is disabled), nothing sent, and the add confirmation stays closed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startup } from '../src/screens/product_details';
import { writeKey } from '../src/store/store';
import { $, boxText, clearStore, flush, openScreen, pressBox, type Started } from './harness';

/**
 * Holds the screen a test opened last, so that the hook below can end its scope.
 */
let started: Started | undefined;
// The store is emptied before the product id is written, so the id is the one key a test starts
// with. It is the same 15 that the button in the fragment hands to addtocart.
beforeEach(() => {
  clearStore();
  writeKey('ProductID', '15');
});
afterEach(() => started?.scope.end());

// The service's add control: it calls addtocart and opens the confirmation through its hook.
const fragment =
  '<article><h1>Cotton Kurta</h1><p>Rs. <span id="actual_price">100</span></p>' +
  '<span id="new_ewallet_amt">0</span><input type="checkbox" id="E_wallet" disabled>' +
  '<select id="pro_attr"></select>' +
  '<button id="minus" type="button">-</button><input id="qunty" type="text"><button id="plus" type="button">+</button>' +
  '<div class="item-slide-21"></div>' +
  '<button id="addbtn" type="button" data-dialog="myModal1090" onclick="addtocart(15)">Add to Basket</button></article>';

const REFUSED = 'Please enter a whole quantity of 1 or more.';
/**
 * Looked up anew on each call, because the field exists only once the product_details answer has
 * put the fragment into the page.
 */
const qty = () => $<HTMLInputElement>('qunty');
const confirmation = () => $<HTMLDialogElement>('myModal1090');

async function openDetails(): Promise<Started> {
  started = await openScreen('productdtl', startup);
  await started.service.answer('product_details', fragment);
  return started;
}

/**
 * Sets the value directly, without input events, so the check has to read the field at the click.
 * The flush lets the work queued by that click finish before a test looks at the result.
 */
async function addWith(typed: string): Promise<Started> {
  const s = await openDetails();
  qty().value = typed;
  $('addbtn').click();
  await flush();
  return s;
}

const addRequests = (s: Started) => s.service.of('add_cart_temp');
/**
 * Counts both counter methods together, so the comparison holds whichever of the two the screen
 * uses.
 */
const counterRequests = (s: Started) =>
  s.service.requests.filter((r) => r.method === 'countercheck' || r.method === 'countercheck_forgust');

describe('a quantity that cannot be ordered', () => {
  // JavaScript's Number would read several of these as numbers: '1e2' gives 100 and a blank gives
  // 0. The refusal therefore goes by the written form as well as by the value.
  it.each(['0', '-2', 'abc', '1.5', '7 pcs', '', ' ', '0.0', '-1', '1e2', '2,5', '+0', '.5'])(
    'refuses %j: box, mark, focus, nothing sent, no confirmation',
    async (typed) => {
      const s = await addWith(typed);
      // Taken while the box is still open and compared after OK, so it shows that closing the box
      // asks for no counter. Requests made before this point are not judged here.
      const counters = counterRequests(s).length;
      expect(boxText()).toBe(REFUSED);
      expect(confirmation().open).toBe(false);
      expect(qty().classList.contains('field-error')).toBe(true);
      // The focus is checked only after OK, since the field receives it when the box closes.
      await pressBox('OK');
      expect(document.activeElement).toBe(qty());
      expect(addRequests(s)).toHaveLength(0);
      expect(counterRequests(s)).toHaveLength(counters);
      expect(confirmation().open).toBe(false);
    },
  );

  it('leaves the focus alone when the field is disabled', async () => {
    const s = await openDetails();
    // The click on minus is what disables the field; the next line confirms this before the rest
    // of the test relies on it.
    $('minus').click();
    expect(qty().disabled).toBe(true);
    // Not reachable by the buttons, which keep a disabled field at one or more; a value set otherwise.
    qty().value = '0';
    $('addbtn').click();
    await flush();
    expect(boxText()).toBe(REFUSED);
    await pressBox('OK');
    expect(document.activeElement).not.toBe(qty());
    expect(qty().classList.contains('field-error')).toBe(true);
    expect(addRequests(s)).toHaveLength(0);
  });
});

describe('a quantity that can be ordered', () => {
  // Blanks around the digits, a plus sign, leading zeros and an empty or zero fraction are
  // accepted. Nothing is normalised on the way: '02' is sent as '02', and ' 3 ' keeps its blanks.
  it.each(['2', '02', '1.0', ' 3 ', '+4', '1.'])(
    'sends %j as typed and opens the confirmation',
    async (typed) => {
      const s = await addWith(typed);
      expect(boxText()).toBeUndefined();
      expect(confirmation().open).toBe(true);
      // With no request at all, the fallback gives an undefined pro_qty, so the test fails on the
      // comparison and not on parsing.
      expect(JSON.parse(addRequests(s)[0]?.body ?? '{}').pro_qty).toBe(typed);
    },
  );

  it('takes the mark of an earlier refusal away', async () => {
    // The first add must be refused to set the mark, and its box closed before the second add. The
    // single request counted at the end is thus the second one.
    const s = await addWith('0');
    await pressBox('OK');
    qty().value = '2';
    $('addbtn').click();
    await flush();
    expect(qty().classList.contains('field-error')).toBe(false);
    expect(addRequests(s)).toHaveLength(1);
  });
});

describe('the quantity field', () => {
  it('asks for a numeric keyboard', async () => {
    await openDetails();
    expect(qty().inputMode).toBe('numeric');
  });

  it('keeps its buttons: plus has no upper limit, minus goes on below one for a typed quantity', async () => {
    await openDetails();
    // The steps are plain arithmetic on the typed value: 999 becomes 1000 and 0 becomes -1. The
    // latter is among the values that an add refuses.
    qty().value = '999';
    $('plus').click();
    expect(qty().value).toBe('1000');
    qty().value = '0';
    $('minus').click();
    expect(qty().value).toBe('-1');
  });
});
