/*
 * Opens the basket screen through the harness, answers its service requests by hand, and checks
 * the requests sent, the stored total and what the shopper sees. Identity goes into the store
 * first, then the screen opens and asks for a basket, and the answered HTML fragment gives the
 * line amounts and buttons the later steps act on. The order matters, since the screen picks its
 * shopper at start-up. Tests share `started`, so that the screen opened by a test can be ended
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startup } from '../src/screens/mycart';
import { readKey, writeCookie, writeKey } from '../src/store/store';
import { $, boxText, clearStore, flush, openScreen, type Started } from './harness';

let started: Started | undefined;
// A guest key left over from an earlier test would turn a member's test into a guest basket, as
// the stored guest key wins on this screen.
beforeEach(() => clearStore());
// Optional, because a test that fails before its first screen opens leaves nothing to end.
afterEach(() => started?.scope.end());

/** One basket line as the service writes it: amount, quantity controls, delete. */
const line = (id: string, quantity: string, amount: string) =>
  `<div class="one_by_one"><p>Item ${id}</p><span class="AMT_Final">${amount}</span>` +
  `<div class="my_cart_btn"><button class="minus" id="${id}">-</button>` +
  `<input id="qunty" value="${quantity}"><button class="plus" id="${id}">+</button></div>` +
  `<button class="prd_del" id="${id}">Remove</button></div>`;

const basket = (...lines: string[]) => lines.join('');

/**
 * Looks at the `hidden` property alone; an element hidden by an inline `display:none` still counts
 * as shown here.
 */
const shown = (el: Element | null) => el !== null && !(el as HTMLElement).hidden;

/**
 * Stores exactly one identity and only then opens the screen; written afterwards, it would come
 * too late to choose the basket.
 */
async function openAs(who: 'member' | 'guest'): Promise<Started> {
  if (who === 'member') writeCookie('useridentifier', 'M1');
  else writeKey('gust_user', 'G1');
  started = await openScreen('mycart', startup);
  return started;
}

/**
 * Holds only for shoppers made by `openAs`: a member who also has a guest key would ask for the
 * guest basket instead.
 */
const basketMethod = (who: 'member' | 'guest') => (who === 'member' ? 'my_cart' : 'my_cart_for_guest');

describe('choosing the basket', () => {
  // The guest key decides by being present, not by its content: "" still asks for the guest
  // basket, and only a missing key leads to `my_cart`. With no identity at all, `my_cart` is asked
  // with an empty member.
  it.each([
    ['a member', { member: 'M1' }, 'my_cart', '{"member":"M1"}'],
    [
      'a member with a stored guest basket',
      { member: 'M1', guest: 'G7' },
      'my_cart_for_guest',
      '{"member":"G7"}',
    ],
    ['a guest stored as the empty string', { guest: '' }, 'my_cart_for_guest', '{"member":""}'],
    ['a guest', { guest: 'G7' }, 'my_cart_for_guest', '{"member":"G7"}'],
    ['nobody', {}, 'my_cart', '{"member":""}'],
  ] as const)(
    'asks for the basket of %s',
    async (_who, store: { member?: string; guest?: string }, method, body) => {
      // Compared with undefined rather than tested for truth, so that the empty guest key is
      // really written.
      if (store.member !== undefined) writeCookie('useridentifier', store.member);
      if (store.guest !== undefined) writeKey('gust_user', store.guest);
      started = await openScreen('mycart', startup);
      const methods = started.service.methods();
      // The first three requests belong to the frame, whose counter goes by the member first. A
      // member with guest key G7 therefore gets the member's counter but the guest's basket.
      expect(methods.slice(0, 3)).toEqual([
        'setcategories',
        'footer_menu',
        store.member === undefined ? 'countercheck_forgust' : 'countercheck',
      ]);
      // Comparing the whole remainder proves that one basket is requested, not both.
      expect(methods.slice(3)).toEqual([method]);
      expect(started.service.last(method).body).toBe(body);
    },
  );
});

describe('the basket answer', () => {
  it('hides the loader and places the fragment', async () => {
    const { service } = await openAs('member');
    // Checked before the answer as well, otherwise a loader that never appeared would pass the
    // check below.
    expect(shown($('myloader'))).toBe(true);
    await service.answer('my_cart', basket(line('a1', '2', '100')));
    expect(shown($('myloader'))).toBe(false);
    expect($('my_cart').querySelector('.one_by_one')).not.toBeNull();
    expect(shown($('my_cart'))).toBe(true);
    // Shown again with a 200 ms animation.
    expect($('my_cart').classList.contains('appear')).toBe(true);
    expect($('my_cart').style.getPropertyValue('--ms')).toBe('200ms');
  });

  // Amounts are trimmed, an empty one counts as 0, and the sum is a plain double written out
  // unrounded: 0.1 and 0.2 give 0.30000000000000004. An empty basket stores "0", not a missing
  // total.
  it.each([
    ['an empty basket', [], '0'],
    ['100 and 49.5', ['100', '49.5'], '149.5'],
    ['an empty amount', ['', '20'], '20'],
    ['blanks around the amounts', [' 7 ', '\n3\t'], '10'],
    ['an unrounded double sum', ['0.1', '0.2'], '0.30000000000000004'],
    ['a negative line', ['-30', '10'], '-20'],
    ['decimals of several digits', ['1.25', '.75'], '2'],
    ['a trailing point and a plus sign', ['5.', '+1'], '6'],
  ])('totals %s', async (_case, amounts, total) => {
    // An old total is planted so that the test fails if the answer does not overwrite it.
    writeKey('total_payble_amt', '999');
    const { service } = await openAs('guest');
    await service.answer('my_cart_for_guest', basket(...amounts.map((a, i) => line(`p${i}`, '1', a))));
    expect(readKey('total_payble_amt')).toBe(total);
    expect($('total_amt').textContent).toBe(total);
  });

  // The whole text must be a plain decimal. `parseFloat` would take "12x" as 12 and `Number` would
  // take "1e3" as 1000, yet both are refused here. One bad amount voids the sum: the good line of
  // 5 does not leave a total of 5.
  it.each(['12x', 'x12', '1.2.3', '.', '.x', '1e3'])(
    'takes an amount %j as no number: no total',
    async (amount) => {
      writeKey('total_payble_amt', '999');
      const { service } = await openAs('guest');
      await service.answer('my_cart_for_guest', basket(line('a', '1', '5'), line('b', '1', amount)));
      expect(readKey('total_payble_amt')).toBeUndefined();
      expect($('total_amt').textContent).toBe('');
    },
  );

  // A span of the same class outside the slot must not count: the total is 5, not 505.
  it('counts only the amounts inside the basket slot', async () => {
    const { service } = await openAs('member');
    const stray = document.createElement('span');
    stray.className = 'AMT_Final';
    stray.textContent = '500';
    document.body.append(stray);
    await service.answer('my_cart', basket(line('a', '1', '5')));
    expect(readKey('total_payble_amt')).toBe('5');
  });

  // label, amount, checkout link, checkout bar
  it.each([
    ['member', [false, false, false, true]],
    ['guest', [false, false, true, false]],
  ] as const)(
    'stores no total and offers no checkout when a %s line amount is not a number',
    async (who, seen) => {
      // The earlier 250 has to be removed, not kept, and the readable 12 must not be stored as a
      // partial sum.
      writeKey('total_payble_amt', '250');
      const { service } = await openAs(who);
      await service.answer(basketMethod(who), basket(line('a', '1', '12'), line('b', '1', 'Rs. 40')));
      expect(readKey('total_payble_amt')).toBeUndefined();
      expect($('total_amt').textContent).toBe('');
      expect([
        shown($('check_crt')),
        shown($('total_amt')),
        shown($('checkout_link')),
        shown(document.querySelector('.checkout')),
      ]).toEqual(seen);
    },
  );

  // A failed request leaves the screen as it was before any answer: the stored 75 stays, the
  // loader stays up and the label keeps its initial text.
  it('keeps the earlier total and the loader when the basket request fails', async () => {
    writeKey('total_payble_amt', '75');
    const { service } = await openAs('member');
    await service.last('my_cart').raw(500, 'Server Error');
    expect(readKey('total_payble_amt')).toBe('75');
    expect(shown($('myloader'))).toBe(true);
    expect(shown($('check_crt'))).toBe(true);
    expect($('check_crt').textContent).toBe('Total Pay  Rs.');
  });
});

describe('visibility by total', () => {
  // label+amount, continue areas (screen's and fragment's), checkout link, checkout bar
  type Seen = readonly [total: boolean, areas: boolean, link: boolean, bar: boolean];
  // Only a total of exactly 0 counts as empty, so -5 shows the amount just as 10 does. The
  // member's link needs a total above 0, while the guest's link and the member's bar do not depend
  // on the total.
  it.each<[string, 'member' | 'guest', string, Seen]>([
    ['above 0', 'member', '10', [true, false, true, true]],
    ['at 0', 'member', '0', [false, true, false, true]],
    ['below 0', 'member', '-5', [true, false, false, true]],
    ['above 0', 'guest', '10', [true, false, true, true]],
    ['at 0', 'guest', '0', [false, false, true, false]],
    ['below 0', 'guest', '-5', [true, false, true, true]],
  ])('total %s on a %s basket', async (_case, who, amount, [total, areas, link, bar]) => {
    const { service } = await openAs(who);
    // The fragment's own area arrives hidden by inline style, so showing it to a member at 0 means
    // undoing that style too.
    const fragmentArea = '<div class="cont_shopping" style="display:none">Your basket is empty</div>';
    await service.answer(basketMethod(who), fragmentArea + line('a', '1', amount));
    expect(shown($('check_crt'))).toBe(total);
    expect(shown($('total_amt'))).toBe(total);
    const continueAreas = [...document.querySelectorAll<HTMLElement>('.cont_shopping')];
    // One area from the screen and one from the fragment; without this count the loop could pass
    // over an empty list.
    expect(continueAreas).toHaveLength(2);
    for (const area of continueAreas) {
      // On a guest's empty basket the areas stay as the screen and the fragment show them.
      const expected = who === 'guest' && amount === '0' ? area.style.display !== 'none' : areas;
      // Both ways of hiding are checked, because `shown` does not see the inline style.
      expect(shown(area) && area.style.display !== 'none').toBe(expected);
    }
    expect(shown($('checkout_link'))).toBe(link);
    expect(shown(document.querySelector('.checkout'))).toBe(bar);
  });

  it('opens checkout from the checkout link', async () => {
    const { service, device } = await openAs('member');
    await service.answer('my_cart', line('a', '1', '10'));
    $('checkout_link').click();
    expect(device.opened).toEqual(['checkout']);
  });
});

describe('line controls', () => {
  // Minus, plus and delete of a line carry the same id, so the button is found by class and id
  // together. A button that is not there is skipped silently, which leaves it to the later
  // expectations to notice.
  const press = async (id: string, kind: 'plus' | 'minus' | 'prd_del') => {
    document.querySelector<HTMLElement>(`#my_cart .${kind}[id="${id}"]`)?.click();
    await flush();
  };
  // Goes by way of the line's plus button, as the inputs of all lines share one id.
  const quantity = (id: string) =>
    document.querySelector(`#my_cart .plus[id="${id}"]`)?.closest('.my_cart_btn')?.querySelector('input') as
      | HTMLInputElement
      | undefined;

  // The numbers matter to the tests below: the total is 30 + 10 = 40, tok-A can go up or down from
  // 3, and tok-B sits at the lowest quantity, 1.
  async function withLines(who: 'member' | 'guest') {
    const s = await openAs(who);
    await s.service.answer(basketMethod(who), basket(line('tok-A', '3', '30'), line('tok-B', '1', '10')));
    return s;
  }

  // A member's plus leaves the field at 3 until the screen reopens, while the other three change
  // it at once. Only plus brings up the loader, and only member requests carry the member's id.
  it.each([
    ['member', 'plus', 'increse_qty', '{"pro_id":"tok-A","memberid":"M1"}', '3', true],
    ['member', 'minus', 'decrese_qty', '{"pro_id":"tok-A","memberid":"M1"}', '2', false],
    ['guest', 'plus', 'increment_for_guest', '{"pro_id":"tok-A"}', '4', true],
    ['guest', 'minus', 'decrement_for_guest', '{"pro_id":"tok-A"}', '2', false],
  ] as const)('%s %s sends %s and reopens on "done"', async (who, kind, method, body, qty, loader) => {
    const { service, device } = await withLines(who);
    await press('tok-A', kind);
    expect(service.last(method).body).toBe(body);
    expect(quantity('tok-A')?.value).toBe(qty);
    expect(shown($('myloader'))).toBe(loader);
    await service.answer(method, 'done');
    expect(device.opened).toEqual(['mycart']);
  });

  // Quantities are read more loosely than amounts: a leading number is enough, so "2 pcs" becomes
  // 3. With no leading number, as in "x2", the text stays as typed, but the request is still sent.
  it.each([
    ['2 pcs', '3'],
    [' 2.5', '3.5'],
    ['+2', '3'],
    ['-.5', '0.5'],
    ['10', '11'],
    ['x2', 'x2'],
  ])('a guest plus on a quantity of %j makes it %j', async (typed, next) => {
    const { service } = await withLines('guest');
    (quantity('tok-A') as HTMLInputElement).value = typed;
    await press('tok-A', 'plus');
    expect(quantity('tok-A')?.value).toBe(next);
    expect(service.last('increment_for_guest').body).toBe('{"pro_id":"tok-A"}');
  });

  // The answer must be exactly "done"; even "Done" does not reopen the screen. No message appears,
  // since the service did answer.
  it.each([
    ['Done', 'increse_qty'],
    ['error', 'increse_qty'],
  ])('stays put and lets go of the screen when the change answers %s', async (word, method) => {
    const { service, device } = await withLines('member');
    await press('tok-A', 'plus');
    await service.answer(method as 'increse_qty', word);
    expect(device.opened).toEqual([]);
    expect(shown($('myloader'))).toBe(false);
    expect(quantity('tok-A')?.value).toBe('3');
    expect(boxText()).toBeUndefined();
  });

  // A dropped connection and an error status get different texts, so both kinds of failure are in
  // the table.
  it.each([
    [
      'member',
      'plus',
      'increse_qty',
      'drop',
      'That did not go through. Please check your connection and try again.',
    ],
    [
      'guest',
      'plus',
      'increment_for_guest',
      'drop',
      'That did not go through. Please check your connection and try again.',
    ],
    ['member', 'minus', 'decrese_qty', 502, 'That did not go through. Please try again in a moment.'],
    [
      'guest',
      'minus',
      'decrement_for_guest',
      'drop',
      'That did not go through. Please check your connection and try again.',
    ],
    [
      'member',
      'prd_del',
      'delete_cart_product',
      'drop',
      'That did not go through. Please check your connection and try again.',
    ],
  ] as const)(
    'a %s %s that fails (%s) tells so and shows the line as the service last did',
    async (who, kind, method, how, text) => {
      const { service, device } = await withLines(who);
      await press('tok-A', kind);
      const request = service.last(method);
      if (how === 'drop') await request.drop();
      else await request.raw(how, 'Bad Gateway');
      expect(boxText()).toBe(text);
      expect(shown($('myloader'))).toBe(false);
      // For a guest's plus this proves a step back: the press had already made the field 4.
      expect(quantity('tok-A')?.value).toBe('3');
      expect($('total_amt').textContent).toBe('40');
      expect(device.opened).toEqual([]);
    },
  );

  it.each(['member', 'guest'] as const)(
    'a %s minus at quantity 1 disables the field and sends nothing',
    async (who) => {
      const { service } = await withLines(who);
      // Opening the screen has already sent requests, so the press is measured against this count
      // rather than zero.
      const before = service.requests.length;
      await press('tok-B', 'minus');
      expect(service.requests).toHaveLength(before);
      expect(quantity('tok-B')?.disabled).toBe(true);
      expect(quantity('tok-B')?.value).toBe('1');
    },
  );

  // The limit compares numbers, not text: " 1.0" is not the string "1", yet it stops the minus all
  // the same.
  it('takes a quantity of " 1.0" as 1', async () => {
    const { service } = await openAs('member');
    await service.answer('my_cart', line('tok-C', ' 1.0', '5'));
    await press('tok-C', 'minus');
    expect(service.of('decrese_qty')).toHaveLength(0);
    expect(quantity('tok-C')?.disabled).toBe(true);
  });

  // Both kinds of shopper delete through the same method, and the body names only the line.
  it.each(['member', 'guest'] as const)(
    'a %s delete sends the line id and collapses it on "done"',
    async (who) => {
      const { service, device } = await withLines(who);
      await press('tok-B', 'prd_del');
      expect(service.last('delete_cart_product').body).toBe('{"pro_id":"tok-B"}');
      // Taken before the answer, so that the checks below look at this very element whatever the
      // answer does to the page.
      const removed = document.querySelector('#my_cart .prd_del[id="tok-B"]')?.closest('.one_by_one');
      await service.answer('delete_cart_product', 'done');
      expect(removed?.classList.contains('collapse')).toBe(true);
      expect((removed as HTMLElement | undefined)?.style.getPropertyValue('--ms')).toBe('1000ms');
      expect(device.opened).toEqual(['mycart']);
    },
  );

  // Any word but "done" must leave the line uncollapsed and the screen where it is.
  it('does nothing when a delete is not confirmed', async () => {
    const { service, device } = await withLines('guest');
    await press('tok-B', 'prd_del');
    await service.answer('delete_cart_product', 'no');
    expect(device.opened).toEqual([]);
    expect(document.querySelector('.collapse')).toBeNull();
  });

  // The cookie changes to M2 after opening, yet the request still carries M1: a basket on screen
  // keeps the member it was loaded for.
  it('uses the member identifier read at start-up', async () => {
    const { service } = await withLines('member');
    writeCookie('useridentifier', 'M2');
    await press('tok-A', 'plus');
    expect(service.last('increse_qty').body).toBe('{"pro_id":"tok-A","memberid":"M1"}');
  });
});
