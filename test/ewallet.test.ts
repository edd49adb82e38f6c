/*
 * Opens the ewallet screens against a scripted service and checks what is requested, where the
 * answers land and when the loader goes away. The query goes into the address before a screen
 * opens, because start-up takes the order number from it. The opened screen is also held in a
 * shared variable, so that the teardown can end its scope. Two tables drive the start-up tests:
 * one gives the order of the calls, the other the slots a page holds. The query reader is tested
 * alone as well, with addresses passed as arguments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScreenName } from '../src/frame/screens';
import { startup } from '../src/screens/ewallet';
import { GetParameterValues } from '../src/screens/query_parameter';
import type { MethodName } from '../src/service/catalogue';
import { writeCookie } from '../src/store/store';
import { $, clearStore, openScreen, type Started } from './harness';

/**
 * Stays undefined in tests that open no screen, such as those of the query reader, which is why
 * the teardown ends the scope through an optional call.
 */
let started: Started | undefined;
const startAt = '/';

// Opens an ewallet screen at the given address (path and query).
async function open(screen: ScreenName, query = '') {
  // Must come before the screen opens, since start-up reads cartid from the address. replaceState
  // changes the address without loading a page.
  history.replaceState(null, '', `/${screen}.html${query}`);
  started = await openScreen(screen, startup);
  return started;
}

beforeEach(() => clearStore());
// Resetting the address keeps one test's cartid out of the next. Clearing the variable stops a
// later test that opens nothing from ending the same scope again.
afterEach(() => {
  started?.scope.end();
  started = undefined;
  history.replaceState(null, '', startAt);
});

const loaderHidden = () => $('myloader').hasAttribute('hidden');

// The member calls in issue order, with the slot each answer goes to.
const memberCalls: [MethodName, string][] = [
  ['ewallet_balance', 'ewallet_balance_check'],
  ['counterofchildmember', 'child_member'],
  ['ewallet_balance', 'ewallet_balance'],
  ['cashwallet_balance', 'Cashwallet_balance'],
  ['cashwallet_balance', 'Cashwallet_balance_check'],
  ['ewallet_transacation', 'ewallet_transaction'],
  ['my_order_detail', 'my_order'],
  ['view_order_detail', 'view_order'],
  ['cashwallet_transacation', 'cashwallet_transaction'],
];
/**
 * Position i is the same call as memberCalls[i]. Two methods occur twice in that table but no slot
 * does, so a slot's indexOf leads back to exactly one call.
 */
const slots = memberCalls.map(([, slot]) => slot);

/**
 * Every slot of memberCalls stands under exactly one screen, so an answer has a place on one page
 * and must be dropped on the other four.
 */
const screens: [ScreenName, string[]][] = [
  ['Dashboard', ['ewallet_balance_check', 'child_member', 'Cashwallet_balance_check']],
  ['ewalletTransaction', ['ewallet_balance', 'ewallet_transaction']],
  ['cashwalletTransaction', ['Cashwallet_balance', 'cashwallet_transaction']],
  ['my_order', ['my_order']],
  ['view_order', ['view_order']],
];

describe('ewallet start-up', () => {
  it.each(screens)(
    'issues every call on %s, frame first, and places only its own slots',
    async (screen, own) => {
      // The cookie has to exist before the screen opens, because the calls go out during start-up
      // with its value in their bodies.
      writeCookie('useridentifier', 'M7');
      const { service } = await open(screen, '?cartid=517');
      expect(service.methods()).toEqual([
        'footer_menu',
        'setcategories',
        'countercheck',
        ...memberCalls.map(([method]) => method),
      ]);
      // Skips the three frame calls, so that index i lines up with memberCalls[i].
      const memberRequests = service.requests.slice(3);
      memberRequests.forEach((request, i) => {
        expect(request.body).toBe(
          memberCalls[i][0] === 'view_order_detail' ? '{"cartid":"517"}' : '{"member":"M7"}',
        );
      });
      // Answers the request objects one by one, not by method name, because the two balance
      // methods are each asked twice for different slots. The index in the text tells them apart:
      // on Dashboard, child_member must hold answer 1 and Cashwallet_balance_check answer 4.
      for (const [i, request] of memberRequests.entries()) await request.answer(`<b>answer ${i}</b>`);
      // The page carries exactly its own slots; each holds the answer of its own call.
      expect(slots.filter((slot) => document.getElementById(slot))).toEqual(
        slots.filter((slot) => own.includes(slot)),
      );
      for (const slot of own) expect($(slot).innerHTML).toBe(`<b>answer ${slots.indexOf(slot)}</b>`);
    },
  );

  it.each(screens.map(([screen]) => screen))(
    'leaves the member out on %s without a member',
    async (screen) => {
      const { service } = await open(screen);
      // Without a member the frame calls send an empty text, while the member calls further down
      // leave the field out and send an empty object.
      expect(service.last('countercheck_forgust').body).toBe('{"member":""}');
      expect(service.last('footer_menu').body).toBe('{"member":""}');
      expect(service.last('setcategories').body).toBe('{"check_user":""}');
      const member = service.requests.slice(3);
      expect(member.map((r) => r.method)).not.toContain('view_order_detail');
      // Nine calls less view_order_detail, which is not issued because the address has no cartid.
      expect(member).toHaveLength(8);
      for (const request of member) expect(request.body).toBe('{}');
    },
  );

  it('keeps the loader up until an answer other than the two menus arrives', async () => {
    writeCookie('useridentifier', 'M7');
    const { service } = await open('Dashboard');
    expect(loaderHidden()).toBe(false);
    await service.answer('footer_menu', '<a>Account</a>');
    await service.answer('setcategories', '<ul></ul>');
    expect(loaderHidden()).toBe(false);
  });

  it.each([
    ['JSON without d', '{"x":"<b>1</b>"}'],
    ['a JSON array', '[{"d":"<b>1</b>"}]'],
    ['JSON null', 'null'],
    ['an error page', '<html><body>Server Error</body></html>'],
  ])('keeps the loader on Dashboard when every answer is %s', async (_case, body) => {
    writeCookie('useridentifier', 'M7');
    const { service } = await open('Dashboard');
    // The status is 200 in all four cases, so it is the body that keeps the loader up: none of
    // them is an object with its own d.
    for (const request of service.requests) await request.raw(200, body);
    expect(loaderHidden()).toBe(false);
    expect($('child_member').innerHTML).toBe('');
  });

  // The index is the place in memberCalls, needed because a method name can stand for two calls:
  // the second ewallet_balance has index 2 and is request 5. The 0 beside countercheck is not
  // used, as that request is found by name.
  it.each([['countercheck', 0], ...memberCalls.map(([method], i) => [method, i] as [MethodName, number])])(
    'hides the loader on Dashboard when %s answers first (call %#)',
    async (method, index) => {
      writeCookie('useridentifier', 'M7');
      // The cartid is needed for view_order_detail to be issued; without it the last two rows
      // would find the wrong request or none.
      const { service } = await open('Dashboard', '?cartid=9');
      const request = method === 'countercheck' ? service.last('countercheck') : service.requests[3 + index];
      expect(request.method).toBe(method);
      await request.answer('<i>x</i>');
      // Dashboard holds only three of the nine slots, so this also covers answers that have
      // nowhere to go: their arrival alone hides the loader.
      expect(loaderHidden()).toBe(true);
    },
  );
});

describe('GetParameterValues', () => {
  // The query begins after the first question mark, or is the whole text when there is none. A
  // later question mark is ordinary text, so a?cartid=3?x gives 3?x. Names must match in full and
  // in case, a cartid without an equals sign is passed over, and the value stops at a second
  // equals sign.
  it.each([
    ['view_order.html?cartid=517', '517'],
    ['?cartid=517', '517'],
    ['http://shop.test/view_order.html?cartid=517', '517'],
    ['view_order.html?cartid=A%20B%22C%22', 'A B"C"'],
    ['view_order.html?cartid=a%2Fb%25c', 'a%2Fb%25c'],
    ['view_order.html?cartid=a+b', 'a+b'],
    ['view_order.html?cartid=1&cartid=2', '1'],
    ['view_order.html?x=1&cartid=2&y=3', '2'],
    ['view_order.html?cartid=5=6', '5'],
    ['view_order.html?cartid=', ''],
    ['view_order.html?cartid&cartid=8', '8'],
    ['view_order.html?CartId=5', undefined],
    ['view_order.html?mycartid=5', undefined],
    ['view_order.html?cartid', undefined],
    ['view_order.html', undefined],
    ['cartid=4', '4'],
    ['a?b?cartid=3', undefined],
    ['a?cartid=3?x', '3?x'],
  ])('reads %s as %s', (address, value) => {
    // Only %20 and %22 are undone. %2F, %25 and the plus sign stay as written, so this is not full
    // URL decoding.
    expect(GetParameterValues('cartid', address)).toBe(value);
  });
});

describe('order view', () => {
  it('shows the number at once and sends it as text', async () => {
    writeCookie('useridentifier', 'M7');
    const { service } = await open('view_order', '?cartid=517');
    // Checked before any answer is given, so the number can only come from the address.
    expect($('invoice').textContent).toBe('517');
    expect(service.last('view_order_detail').body).toBe('{"cartid":"517"}');
    expect($('invoicedate').textContent).toBe('');
  });

  it.each([
    ['no query', ''],
    ['an empty value', '?cartid='],
    ['another parameter only', '?order=5'],
  ])('with %s shows no number and asks for no order', async (_what, query) => {
    const { service } = await open('view_order', query);
    expect($('invoice').textContent).toBe('');
    // The query reader gives empty text for an empty cartid and undefined for a missing one; both
    // must hold back the call.
    expect(service.methods()).not.toContain('view_order_detail');
  });

  // The address bar escapes angle brackets; only the two escapes above are undone, and nothing is markup.
  it.each([
    [
      'markup',
      '?cartid=<b>x</b><script>alert(1)</script>',
      '%3Cb%3Ex%3C/b%3E%3Cscript%3Ealert(1)%3C/script%3E',
    ],
    ['quoted markup', '?cartid=%22%3E%3Cb%3E%20', '"%3E%3Cb%3E '],
    ['a script address', '?cartid=javascript:alert(1)', 'javascript:alert(1)'],
  ])('shows a number holding %s as text', async (_what, query, shown) => {
    const { service } = await open('view_order', query);
    expect($('invoice').textContent).toBe(shown);
    // textContent leaves tags out, so the text check alone would not prove that no element was
    // created.
    expect($('invoice').children).toHaveLength(0);
    expect(document.querySelector('#content script, #content b')).toBeNull();
    expect(service.last('view_order_detail').body).toBe(JSON.stringify({ cartid: shown }));
  });

  it.each([
    ['no date', '<div>Shirt</div>', ''],
    ['one date', '<div>Shirt</div><span id="cdate">12/05/2025</span>', '12/05/2025'],
    [
      'several dates',
      '<div><span id="cdate">01/02/2025</span></div><div><span id="cdate">03/04/2025</span></div>',
      '01/02/2025',
    ],
    ['a date holding markup', '<b id="cdate">1 <i>May</i></b>', '1 May'],
  ])('with %s copies the first invoice date after placing the lines', async (_what, fragment, date) => {
    const { service } = await open('view_order', '?cartid=517');
    await service.answer('view_order_detail', fragment);
    expect($('view_order').innerHTML).toBe(fragment);
    // The date is taken from the placed fragment's cdate element: none leaves it empty, several
    // give the first in document order. Only the text is copied, so the nested May arrives without
    // its tag.
    expect($('invoicedate').textContent).toBe(date);
    expect($('invoicedate').children).toHaveLength(0);
    expect(loaderHidden()).toBe(true);
  });

  it('keeps the number when the order call fails', async () => {
    const { service } = await open('view_order', '?cartid=517');
    await service.last('view_order_detail').raw(500, 'error');
    expect($('invoice').textContent).toBe('517');
    expect($('view_order').innerHTML).toBe('');
    // A failed call neither fills the slot nor hides the loader.
    expect(loaderHidden()).toBe(false);
  });

  it('drops the order on Dashboard', async () => {
    const { service } = await open('Dashboard', '?cartid=517');
    await service.answer('view_order_detail', '<span id="cdate">x</span>');
    // Dashboard has no view_order slot, so the fragment and the cdate in it never enter the page.
    expect(document.getElementById('cdate')).toBeNull();
    expect(loaderHidden()).toBe(true);
  });
});

describe('member pages', () => {
  it.each([
    ['Dashboard', 'Home', ['Total Child Members', 'Current Ewallet Balance', 'Current Cash Wallet Balance']],
    [
      'ewalletTransaction',
      'My Ewallet',
      [
        'Current Ewallet Balance',
        'Ewallet transaction',
        'Date',
        'Particular Type',
        'Add Amount',
        'Deduct',
        'You Can use this balance on purchase from Velmora India',
        'Same maximum on purchase specific items.',
      ],
    ],
    [
      'cashwalletTransaction',
      'My Cashwallet',
      [
        'Current Cash Wallet Balance',
        'Cash Wallet transaction',
        'Date',
        'Particular Type',
        'Add Amount',
        'Deduct',
        'You Can reedam his balance on purchase from Velmora India',
        'Same maximum on purchase specific items.',
      ],
    ],
    ['my_order', 'My Ewallet', ['My Order', 'Date', 'Invoice', 'Mode', 'Status', 'View']],
    [
      'view_order',
      'My Ewallet',
      ['Invoice Number', 'Invoice Date', 'My Order Detail', 'Product Name', 'Qty', 'Amount'],
    ],
  ] as [ScreenName, string, string[]][])(
    '%s carries its caption and texts',
    async (screen, caption, texts) => {
      // Opened with no member and no answers, so the caption, links and texts must be part of the
      // page itself.
      await open(screen);
      const menu = document.querySelector('.account-menu');
      expect(menu?.querySelector('summary')?.textContent).toBe(caption);
      expect(
        [...(menu?.querySelectorAll('a') ?? [])].map((a) => [a.textContent, a.getAttribute('href')]),
      ).toEqual([
        ['Home', 'Dashboard.html'],
        ['My Account', 'myprofile.html'],
        ['My Orders', 'my_order.html'],
        ['Add New Memeber', 'addnewmember.html'],
        ['My Ewallet', 'ewalletTransaction.html'],
        ['My Cash Wallet', 'cashwalletTransaction.html'],
      ]);
      const content = $('content').textContent ?? '';
      // Looks for the text anywhere in the content, to the letter, so a change of wording on a
      // page needs the same change in its row.
      for (const text of texts) expect(content).toContain(text);
    },
  );

  it('never shows the order view date column', async () => {
    await open('view_order');
    const head = [...document.querySelectorAll<HTMLElement>('.row.head span')];
    expect(head.map((s) => s.textContent)).toEqual(['Product Name', 'Qty', 'Amount', 'date']);
    // The date heading is in the markup but carries hidden. Its text still counts in textContent,
    // so the flags are compared as well.
    expect(head.map((s) => s.hidden)).toEqual([false, false, false, true]);
  });
});
