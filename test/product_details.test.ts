/*
 * Runs the product details screen against a service whose answers each test releases by hand, then
 * checks the requests sent, the page and the stored keys. Storage is cleared and product 15 stored
 * before a start, because the first requests already carry it. openDetails starts the screen and
 * keeps it in `started` for the clean-up; openWithFragment also answers product_details, which
 * brings the quantity, attribute, e-wallet and add controls into the page. Tests that click those
 * controls therefore need the second, and the later answers for attributes and pictures stay
 * pending until a test gives them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startup } from '../src/screens/product_details';
import { readKey, writeCookie, writeKey } from '../src/store/store';
import {
  $,
  boxText,
  clearStore,
  flush,
  IMAGES,
  openScreen,
  reachIdle,
  recordAnimations,
  type Started,
} from './harness';

/**
 * Holds the latest screen only. A test that opens two must end the first scope itself, or it would
 * live on beside the second.
 */
let started: Started | undefined;
beforeEach(() => {
  clearStore();
  writeKey('ProductID', '15');
});
afterEach(() => {
  started?.scope.end();
  // Some tests fake the timers; restoring them here works even when such a test fails halfway.
  vi.useRealTimers();
});

/**
 * The screen offers these two functions on window, and the tests call them there directly. The id
 * may be a string or a number, since it is passed on in the type it came in.
 */
type Details = Window & { addtocart(id: string | number): void; myimag(address: string): void };
const details = () => window as unknown as Details;

/**
 * The ids are what the screen looks its controls up by. The quantity starts at 7 so that the reset
 * to 1 can be seen, and the default price and amount give 100 - 12.5 = 87.50 once the e-wallet is
 * ticked.
 */
const fragment = ({ price = '100', amount = '12.5' } = {}) =>
  '<div class="pd"><h2>Cotton Kurta</h2>' +
  `<p>Rs. <span id="actual_price">${price}</span></p><p>Ewallet <span id="new_ewallet_amt">${amount}</span></p>` +
  '<label><input type="checkbox" id="E_wallet"> Use Ewallet</label>' +
  '<select id="pro_attr"><option value="">Size</option></select>' +
  '<button id="minus" type="button">-</button><input id="qunty" value="7"><button id="plus" type="button">+</button>' +
  '<div class="item-slide-21"></div>' +
  '<button id="addbtn" type="button" data-dialog="myModal1090">Add to cart</button></div>';

const loaderShown = () => !$('myloader').hidden;
const qty = () => $<HTMLInputElement>('qunty');
const price = () => $('actual_price').textContent;
const dialogOpen = (id: string) => $<HTMLDialogElement>(id).open;

async function openDetails(): Promise<Started> {
  started = await openScreen('productdtl', startup);
  return started;
}

/**
 * When this returns, the screen has also asked for set_attr and multiple_img, and both are still
 * unanswered.
 */
async function openWithFragment(options?: { price?: string; amount?: string }): Promise<Started> {
  const s = await openDetails();
  await s.service.answer('product_details', fragment(options));
  return s;
}

describe('details start-up', () => {
  it('issues footer, menu, counter, preview and details in this order and resets the e-wallet keys', async () => {
    writeCookie('useridentifier', 'M1');
    // Both keys are given values from an earlier visit, so the test can tell a reset from a key
    // that was never there. One is removed, the other goes back to '0'.
    writeKey('setdefault', '40');
    writeKey('e_wallet_identifier', '1');
    const { service } = await openDetails();
    expect(service.methods()).toEqual([
      'footer_menu',
      'setcategories',
      'countercheck',
      'setpreviewimg',
      'product_details',
    ]);
    expect(service.last('setpreviewimg').body).toBe('{"pro_id":"15"}');
    expect(service.last('product_details').body).toBe('{"pro_id":"15","unique_id":"M1"}');
    expect(readKey('setdefault')).toBeUndefined();
    expect(readKey('e_wallet_identifier')).toBe('0');
    expect(loaderShown()).toBe(true);
  });

  // A missing product becomes null while a missing member becomes an empty string. The stored '
  // 015a' keeps its space, zero and letter, which trimming or number parsing would lose.
  it('sends a missing product as null and a stored one unconverted', async () => {
    localStorage.removeItem('ProductID');
    let s = await openDetails();
    expect(s.service.last('product_details').body).toBe('{"pro_id":null,"unique_id":""}');
    // The clean-up after the test ends only the last screen opened, so the first is ended here.
    s.scope.end();
    writeKey('ProductID', ' 015a');
    s = await openDetails();
    expect(s.service.last('setpreviewimg').body).toBe('{"pro_id":" 015a"}');
  });

  it('places the preview', async () => {
    const { service } = await openDetails();
    await service.answer('setpreviewimg', '<img alt="Kurta" width="170" height="170">');
    expect($('preview').querySelector('img')?.alt).toBe('Kurta');
    // The preview's answer does not end the wait; the loader stays until the details arrive.
    expect(loaderShown()).toBe(true);
  });

  it('on the details answer shows the fragment, hides the loader, sets the quantity and asks for the rest', async () => {
    const { service } = await openDetails();
    // Recording has to begin before the answer, since the answer itself starts the animation.
    const animations = recordAnimations();
    await service.answer('product_details', fragment());
    expect($('product_details_show').hidden).toBe(false);
    // Shown again with a 200 ms animation.
    expect(animations()).toEqual([['product_details_show', 200]]);
    expect($('product_details_show').querySelector('h2')?.textContent).toBe('Cotton Kurta');
    expect(loaderShown()).toBe(false);
    // The fragment came with 7, so the 1 was set by the screen after the fragment was placed.
    expect(qty().value).toBe('1');
    // These two go out only after the details answer, as their results fill a list and a carousel
    // that the fragment brings.
    expect(service.methods().slice(-2)).toEqual(['set_attr', 'multiple_img']);
    expect(service.last('set_attr').body).toBe('{"pro_id":"15"}');
    expect(service.last('multiple_img').body).toBe('{"product_id":"15"}');
  });

  // With a 500 the area stays empty and the loader stays up, so a failure looks like a wait that
  // has not ended.
  it('keeps the loader when the details fail', async () => {
    const { service } = await openDetails();
    await service.last('product_details').raw(500, 'Server Error');
    expect(loaderShown()).toBe(true);
    expect($('product_details_show').innerHTML).toBe('');
  });
});

describe('attribute list', () => {
  it('takes the options from set_attr and stores the chosen value on change', async () => {
    const { service } = await openWithFragment();
    await service.answer(
      'set_attr',
      '<option value="S">Small</option><option value="XL">Extra large</option>',
    );
    const list = $<HTMLSelectElement>('pro_attr');
    expect([...list.options].map((o) => o.value)).toEqual(['S', 'XL']);
    // Filling the list is not a choice: although S is now selected, nothing is stored until a
    // change event.
    expect(readKey('pro_attr')).toBeUndefined();
    list.value = 'XL';
    // Setting the value from script fires no change event, so the test sends one.
    list.dispatchEvent(new Event('change', { bubbles: true }));
    expect(readKey('pro_attr')).toBe('XL');
  });

  // A value stored on an earlier product is selected only if this list offers it; otherwise the
  // empty option shows. In each case the key keeps what it held, so 'M / Maroon' is still stored
  // while the list shows nothing chosen.
  it.each([
    ['offered here', 'XL', 'XL'],
    ['not offered here', 'M / Maroon', ''],
    ['never chosen', undefined, ''],
  ])('shows a value stored earlier and %s chosen, storing nothing', async (_case, stored, shown) => {
    if (stored !== undefined) writeKey('pro_attr', stored);
    const { service } = await openWithFragment();
    const list = $<HTMLSelectElement>('pro_attr');
    const changes = vi.fn();
    // The listener is added before the answer, so it would hear a change event fired while the
    // stored value is being selected.
    list.addEventListener('change', changes);
    await service.answer(
      'set_attr',
      '<option value="">Select size</option><option value="S">Small</option><option value="XL">Extra large</option>',
    );
    expect(list.value).toBe(shown);
    expect(changes).not.toHaveBeenCalled();
    expect(readKey('pro_attr')).toBe(stored);
  });
});

describe('quantity', () => {
  // All three texts count as the number 1, where minus stops. The text is kept as typed, so '01'
  // does not turn into '1'.
  it.each([
    ['1', '1'],
    ['1.0', '1.0'],
    ['01', '01'],
  ])('minus on %s keeps it, disables the field and sends nothing', async (typed, kept) => {
    const { service } = await openWithFragment();
    const before = service.requests.length;
    qty().value = typed;
    $('minus').click();
    await flush();
    expect(qty().value).toBe(kept);
    expect(qty().disabled).toBe(true);
    expect(service.requests).toHaveLength(before);
  });

  // Disabling the field blocks typing but not the buttons. Plus takes 1 to 2 without enabling it
  // again, and minus then brings it back to 1.
  it('plus after the field was disabled raises it and the field stays disabled', async () => {
    await openWithFragment();
    $('minus').click();
    $('plus').click();
    expect(qty().value).toBe('2');
    expect(qty().disabled).toBe(true);
    $('minus').click();
    expect(qty().value).toBe('1');
    $('minus').click();
    expect(qty().disabled).toBe(true);
  });

  // Plus and minus work on the number the text begins with: '4 pcs' is read as 4 and becomes 5,
  // and 2.2 goes down to 1.2. Text with no number at its start gives 1, whichever button is
  // pressed. None of these rows disables the field.
  it.each([
    ['3', 'plus', '4'],
    ['3', 'minus', '2'],
    ['99', 'plus', '100'],
    ['0', 'minus', '-1'],
    ['-2', 'minus', '-3'],
    ['2.2', 'minus', '1.2'],
    ['4 pcs', 'plus', '5'],
    ['abc', 'plus', '1'],
    ['', 'minus', '1'],
  ])('%s with %s gives %s', async (typed, button, result) => {
    await openWithFragment();
    qty().value = typed;
    $(button).click();
    expect(qty().value).toBe(result);
    expect(qty().disabled).toBe(false);
  });
});

describe('e-wallet box', () => {
  // Setting `checked` from script fires no event, so the change is sent by hand after it, in the
  // order a real click would give.
  const tick = (checked: boolean) => {
    const box = $<HTMLInputElement>('E_wallet');
    box.checked = checked;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  };

  // Ticking takes the amount off and shows two decimals: 499.90 - 49.99 = 449.91. The amount is
  // stored as the fragment wrote it, so '25' stays '25'. Unticking brings the full price back,
  // also with two decimals, so '250' returns as '250.00'.
  it.each([
    ['100 and 12.5', '100', '12.5', '87.50', '12.5', '100.00'],
    ['an amount above the price', '10', '12.5', '-2.50', '12.5', '10.00'],
    ['prices with decimals', '499.90', '49.99', '449.91', '49.99', '499.90'],
    ['a whole amount', '250', '25', '225.00', '25', '250.00'],
  ])('%s', async (_case, shown, amount, ticked, stored, unticked) => {
    await openWithFragment({ price: shown, amount });
    expect($<HTMLInputElement>('E_wallet').checked).toBe(false);
    tick(true);
    expect(price()).toBe(ticked);
    expect(readKey('setdefault')).toBe(stored);
    expect(readKey('e_wallet_identifier')).toBe('1');
    tick(false);
    expect(price()).toBe(unticked);
    expect(readKey('setdefault')).toBeUndefined();
    expect(readKey('e_wallet_identifier')).toBe('0');
  });

  // The price text is left alone when there is nothing to calculate with, yet the tick itself is
  // still recorded as '1'.
  it('leaves a price that holds no number as it is', async () => {
    await openWithFragment({ price: 'on request' });
    tick(true);
    expect(price()).toBe('on request');
    expect(readKey('e_wallet_identifier')).toBe('1');
  });
});

describe('picture carousel', () => {
  it('makes one item per picture and opens the image dialog with its address', async () => {
    const { service } = await openWithFragment();
    await service.answer('multiple_img', [{ Imagefilename: 'a.jpg' }, { Imagefilename: 'b.jpg' }]);
    const track = document.querySelector('.item-slide-21') as HTMLElement;
    const imgs = [...track.querySelectorAll<HTMLImageElement>('.pd-pic img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
      `${IMAGES}/ProductImage/a.jpg?w=170&h=170&mode=cro`,
      `${IMAGES}/ProductImage/b.jpg?w=170&h=170&mode=cro`,
    ]);
    expect(track.closest('.carousel')?.classList.contains('carousel--pictures')).toBe(true);
    expect(dialogOpen('myModal22')).toBe(false);
    // The second picture is clicked, so a dialog that took the first address for every item would
    // fail here.
    (track.querySelectorAll('.pd-pic button')[1] as HTMLElement).click();
    expect(dialogOpen('myModal22')).toBe(true);
    expect($('imagepreview').getAttribute('src')).toBe(`${IMAGES}/ProductImage/b.jpg?w=170&h=170&mode=cro`);
  });

  it('an empty list gives a carousel with no items', async () => {
    const { service } = await openWithFragment();
    await service.answer('multiple_img', []);
    const track = document.querySelector('.item-slide-21') as HTMLElement;
    expect(track.children).toHaveLength(0);
    // The carousel is marked ready even with no items, so an empty list counts as a finished one.
    expect(track.closest('.carousel')?.classList.contains('is-ready')).toBe(true);
  });

  /** The boxes put into the page from now on, each with its pictures' addresses as it came. */
  function watchBoxes(): { shown: string[][]; left: () => boolean } {
    const shown: string[][] = [];
    // Only direct children of the body are watched, so a box has to be added there to be seen. The
    // addresses are noted when the box arrives, because it is taken away again soon after.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.matches('.pd-warm[aria-hidden="true"]'))
            shown.push([...node.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? ''));
    }).observe(document.body, { childList: true });
    return { shown, left: () => document.querySelector('.pd-warm') !== null };
  }

  it('draws each picture that arrives once more, unseen, for the dialog, then takes it away', async () => {
    const { service } = await openWithFragment();
    const boxes = watchBoxes();
    await service.answer('multiple_img', [{ Imagefilename: 'a.jpg' }, { Imagefilename: 'b.jpg' }]);
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.pd-pic img')];
    await reachIdle();
    // An idle moment alone draws nothing: no picture has reported its load yet.
    expect(boxes.shown).toEqual([]);
    // Only the second picture is reported as loaded, so the one box that follows must hold b.jpg
    // and not a.jpg.
    imgs[1].dispatchEvent(new Event('load'));
    await reachIdle();
    // Two animation frames are let through, so that the box has had its drawing before the test
    // expects it gone.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await flush();
    expect(boxes.shown).toEqual([[`${IMAGES}/ProductImage/b.jpg?w=170&h=170&mode=cro`]]);
    expect(boxes.left()).toBe(false);
  });

  it('draws nothing for the dialog while a dialog is open', async () => {
    const { service } = await openWithFragment();
    const boxes = watchBoxes();
    await service.answer('multiple_img', [{ Imagefilename: 'a.jpg' }]);
    // The dialog is open before the load event, and that state must hold the extra drawing back
    // even though the idle moment comes.
    $<HTMLDialogElement>('myModal22').showModal();
    document.querySelector('.pd-pic img')?.dispatchEvent(new Event('load'));
    await reachIdle();
    expect(boxes.shown).toEqual([]);
  });

  // The address is used as it stands, with no picture base or size added, and the call works
  // before the details have arrived.
  it('myimag shows any address in the dialog picture', async () => {
    await openDetails();
    details().myimag('http://img.test/x.jpg');
    expect($('imagepreview').getAttribute('src')).toBe('http://img.test/x.jpg');
  });
});

describe('dialogs', () => {
  it('the image dialog has a close mark, the picture and a Close button; both close it', async () => {
    await openDetails();
    const dialog = $<HTMLDialogElement>('myModal22');
    const closers = [...dialog.querySelectorAll<HTMLElement>('[data-close]')];
    expect(closers.map((c) => c.textContent)).toEqual(['×', 'Close']);
    expect(dialog.querySelector('.dlg-body #imagepreview')).not.toBeNull();
    // The dialog is opened afresh for each control, so each is shown to close it without the
    // other's help.
    for (const closer of closers) {
      dialog.showModal();
      closer.click();
      expect(dialog.open).toBe(false);
    }
  });

  it('the confirmation says one item was added, has no buttons, and the add control opens it', async () => {
    await openWithFragment();
    const dialog = $<HTMLDialogElement>('myModal1090');
    expect(dialog.textContent?.trim()).toBe('1 item added in your cart.');
    expect(dialog.querySelector('button')).toBeNull();
    $('addbtn').click();
    expect(dialog.open).toBe(true);
    // The click lands on the dialog element itself. With no button inside, this is how the
    // confirmation is closed by hand.
    dialog.click();
    expect(dialog.open).toBe(false);
  });

  // Opening a modal moves the focus and covers the page, so the rehearsal runs only when neither
  // would disturb anyone: once with nothing focused, not at all while the quantity is in use or a
  // dialog is open.
  it.each([
    ['nothing holds the focus', () => {}, 1],
    ['the quantity holds the focus', () => qty().focus(), 0],
    ['the confirmation is open', () => $<HTMLDialogElement>('myModal1090').showModal(), 0],
  ])(
    'at the first idle moment, when %s, a modal opens and closes on a copy of the picture dialog',
    async (_when, before, warmed) => {
      // The idle moment comes only when the clock is moved: a slow start must not reach it first.
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'],
      });
      await openWithFragment();
      before();
      const opened: HTMLDialogElement[] = [];
      // The spy goes in after the case's own set-up, so the confirmation opened there is not
      // counted. It notes the dialog and sets `open` in place of the real call, which leaves the
      // screen something to close; a plain function is needed to get at `this`.
      const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal').mockImplementation(function (
        this: HTMLDialogElement,
      ) {
        opened.push(this);
        this.setAttribute('open', '');
      });
      const focused = document.activeElement;
      await reachIdle();
      showModal.mockRestore();
      expect(opened.length).toBe(warmed);
      for (const dialog of opened) {
        // Neither the copy nor anything in it has an id, so a lookup by id still finds the real
        // dialog.
        expect(dialog.id).toBe('');
        expect(dialog.querySelector('[id]')).toBeNull();
        expect(dialog.querySelector('.dlg-body img')?.getAttribute('alt')).toBe('The product, enlarged');
        expect(dialog.open).toBe(false);
        expect(dialog.isConnected).toBe(false);
      }
      // The screen's own two dialogs remain: the copy has been removed, and the focus is back
      // where it was.
      expect(document.querySelectorAll('dialog').length).toBe(2);
      expect(document.activeElement).toBe(focused);
    },
  );
});

describe('add to basket', () => {
  // Requests are compared as text, so the order of the fields counts. A field given in `fields`
  // replaces the default value but keeps its place.
  const body = (fields: Record<string, unknown>) =>
    JSON.stringify({
      pro_id: 15,
      pro_qty: '1',
      unique_id: '',
      price: '100',
      identifier: '0',
      gust_user: '',
      attr: '',
      ...fields,
    });

  it('sends quantity, price after the e-wallet tick, tick, stored attribute and identities', async () => {
    writeCookie('useridentifier', 'M1');
    writeKey('pro_attr', 'XL');
    writeKey('gust_user', 'G5');
    const { service } = await openWithFragment();
    $('plus').click();
    const box = $<HTMLInputElement>('E_wallet');
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    details().addtocart(15);
    await flush();
    // The price is the one on the page after the tick, 87.50 for a single item; it is not
    // multiplied by the quantity of 2.
    expect(service.last('add_cart_temp').body).toBe(
      body({ pro_qty: '2', unique_id: 'M1', price: '87.50', identifier: '1', gust_user: 'G5', attr: 'XL' }),
    );
    // The counter is asked at once, without waiting for the add to be answered.
    expect(service.methods().slice(-2)).toEqual(['add_cart_temp', 'countercheck']);
  });

  it('passes the product id exactly as the fragment hands it over', async () => {
    const { service } = await openWithFragment();
    details().addtocart('15');
    await flush();
    expect(service.last('add_cart_temp').body).toBe(body({ pro_id: '15' }));
  });

  // Three counter requests are in play: one at the start, one sent with the add and one after its
  // answer. The last one asked has to win. When the middle request's '2' arrives after the final
  // '3', it must be dropped, or the basket would show an old count.
  it.each([
    ['immediate answer first', false],
    ['immediate answer last', true],
  ])(
    'a member add answered "ADD" refreshes the member counter twice and ends on the new count (%s)',
    async (_c, late) => {
      writeCookie('useridentifier', 'M1');
      writeKey('gust_user', 'G5');
      const { service } = await openWithFragment();
      details().addtocart(15);
      await flush();
      // The first entry is the start-up request, so it is skipped.
      const [, immediate] = service.of('countercheck');
      expect(immediate.body).toBe('{"member":"M1"}');
      if (!late) await immediate.answer('2');
      await service.answer('add_cart_temp', 'ADD');
      const answerRefresh = service.last('countercheck');
      expect(service.of('countercheck')).toHaveLength(3);
      expect(answerRefresh.body).toBe('{"member":"M1"}');
      await answerRefresh.answer('3');
      if (late) await immediate.answer('2');
      expect($('addtocart').textContent).toBe('3');
      expect(readKey('gust_user')).toBe('G5');
    },
  );

  // A guest has no identifier yet, so the counter sent with the add asks for an empty member. The
  // answer 'G77' is stored before the next refresh, which can then ask for that basket, and a late
  // '0' must not overwrite its '1'.
  it.each([
    ['immediate answer first', false],
    ['immediate answer last', true],
  ])('a first guest add stores the guest basket and ends on its count (%s)', async (_c, late) => {
    const { service } = await openWithFragment();
    details().addtocart(15);
    await flush();
    const [, immediate] = service.of('countercheck_forgust');
    expect(immediate.body).toBe('{"member":""}');
    expect(service.last('add_cart_temp').body).toBe(body({}));
    if (!late) await immediate.answer('0');
    await service.answer('add_cart_temp', 'G77');
    expect(readKey('gust_user')).toBe('G77');
    const answerRefresh = service.last('countercheck_forgust');
    expect(answerRefresh.body).toBe('{"member":"G77"}');
    await answerRefresh.answer('1');
    if (late) await immediate.answer('0');
    expect($('addtocart').textContent).toBe('1');
  });

  // The guest key is replaced even for a member, but the cookie decides which counter is asked, so
  // the refresh still goes to M1.
  it('a guest identifier answered to a member replaces the stored one; the member counter follows', async () => {
    writeCookie('useridentifier', 'M1');
    const { service } = await openWithFragment();
    details().addtocart(15);
    await flush();
    await service.answer('add_cart_temp', 'G80');
    expect(readKey('gust_user')).toBe('G80');
    expect(service.last('countercheck').body).toBe('{"member":"M1"}');
  });

  // A number is stored as text, 77 as '77'. Null is no identifier, so the stored 'G5' stays and
  // the refresh asks for it.
  it.each([
    ['a number', 77, '77'],
    ['null', null, 'G5'],
  ])('an add answered with %s leaves %s as the guest basket', async (_case, answer, stored) => {
    writeKey('gust_user', 'G5');
    const { service } = await openWithFragment();
    details().addtocart(15);
    await flush();
    await service.answer('add_cart_temp', answer);
    expect(readKey('gust_user')).toBe(stored);
    expect(service.last('countercheck_forgust').body).toBe(`{"member":"${stored}"}`);
  });

  // 'ADD' leads to the member counter even with no cookie. The member field is then left out of
  // the body, not sent empty, and the guest basket stays stored.
  it('"ADD" without a member asks the counter with no member value', async () => {
    writeKey('gust_user', 'G5');
    const { service } = await openWithFragment();
    details().addtocart(15);
    await flush();
    await service.answer('add_cart_temp', 'ADD');
    expect(service.last('countercheck').body).toBe('{}');
    expect(readKey('gust_user')).toBe('G5');
  });

  const OPTIONS =
    '<option value="">Select size</option><option value="S">S</option><option value="M">M</option>';
  // Until a usable list has come, the stored value is sent unchecked; from then on only a value
  // the list offers is sent. An undefined third column means set_attr is never answered, while
  // null is an answer that does not count as a list. An empty string does count as one, with no
  // options, so 'M' is sent as ''.
  it.each<[string, string | undefined, unknown, string]>([
    ['a stored value the list offers', 'M', OPTIONS, 'M'],
    ['a stored value the list lacks', 'M / Maroon', OPTIONS, ''],
    ['a stored value and a list with no options', 'M', '', ''],
    ['no stored value', undefined, OPTIONS, ''],
    ['a stored value before the list has come', 'M / Maroon', undefined, 'M / Maroon'],
    ['a stored value and an answer that is no list', 'M / Maroon', null, 'M / Maroon'],
  ])('with the list untouched, sends for %s: %j', async (_case, stored, options, sent) => {
    if (stored !== undefined) writeKey('pro_attr', stored);
    const { service } = await openWithFragment();
    if (options !== undefined) await service.answer('set_attr', options);
    details().addtocart(15);
    await flush();
    expect(JSON.parse(service.last('add_cart_temp').body).attr).toBe(sent);
    expect(readKey('pro_attr')).toBe(stored);
  });

  it('sends what the shopper then chooses, and keeps sending the stored value when set_attr fails', async () => {
    writeKey('pro_attr', 'M / Maroon');
    const { service } = await openWithFragment();
    await service.answer('set_attr', OPTIONS);
    const list = $<HTMLSelectElement>('pro_attr');
    list.value = 'S';
    list.dispatchEvent(new Event('change', { bubbles: true }));
    details().addtocart(15);
    await flush();
    expect(JSON.parse(service.last('add_cart_temp').body).attr).toBe('S');

    // The first screen is ended before the second opens, and the key is written again because
    // choosing S had replaced it.
    started?.scope.end();
    writeKey('pro_attr', 'M / Maroon');
    const again = await openWithFragment();
    await again.service.last('set_attr').raw(500, 'down');
    details().addtocart(15);
    await flush();
    expect(JSON.parse(again.service.last('add_cart_temp').body).attr).toBe('M / Maroon');
  });

  // The first add's answer becomes the basket of the second, so gust_user goes from '' to 'G1'
  // while the quantity stays at 2.
  it('keeps quantity, attribute and e-wallet state for a second add', async () => {
    const { service } = await openWithFragment();
    $('plus').click();
    details().addtocart(15);
    await flush();
    await service.answer('add_cart_temp', 'G1');
    details().addtocart(15);
    await flush();
    expect(service.last('add_cart_temp').body).toBe(body({ pro_qty: '2', gust_user: 'G1' }));
    expect(qty().value).toBe('2');
  });

  // The wording depends on how the add failed: a status from the service asks for patience, a lost
  // request points to the connection.
  it.each([
    ['is refused with a 500', 500, 'That did not go through. Please try again in a moment.'],
    ['never arrives', 'drop', 'That did not go through. Please check your connection and try again.'],
  ] as const)('replaces the confirmation with a message when the add %s', async (_case, how, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service } = await openWithFragment();
    $('addbtn').click();
    details().addtocart(15);
    // The add leaves once the confirmation has been drawn.
    await flush();
    // The first flush lets the screen set its timer, advancing by 0 fires it, and the next flush
    // lets the request go out. Without this there would be no add to answer.
    vi.advanceTimersByTime(0);
    await flush();
    expect(dialogOpen('myModal1090')).toBe(true);
    if (how === 'drop') await service.last('add_cart_temp').drop();
    else await service.last('add_cart_temp').raw(how, 'Server Error');
    expect(dialogOpen('myModal1090')).toBe(false);
    expect(boxText()).toBe(text);
  });

  it('stays open while no counter answers, and never shows the loader', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service } = await openWithFragment();
    $('addbtn').click();
    details().addtocart(15);
    // The add leaves once the confirmation has been drawn.
    await flush();
    vi.advanceTimersByTime(0);
    await flush();
    await service.answer('add_cart_temp', 'G1');
    // Six seconds pass with the counter unanswered, to show that no timer closes the confirmation.
    vi.advanceTimersByTime(6000);
    expect(dialogOpen('myModal1090')).toBe(true);
    expect(loaderShown()).toBe(false);
  });
});
