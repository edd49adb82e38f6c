// Screen group `mycart`: the guest's or member's basket as the service renders it, its line
// controls, and the payable total that checkout reads. Every confirmed change reopens the screen.
import '../assets/styles/forms.css';
import '../assets/styles/mycart.css';
import { told } from '../frame/failures';
import { hideLoader, showLoader, startFrame } from '../frame/frame';
import type { Scope } from '../frame/scope';
import type { ScreenContext } from '../frame/screen';
import { place } from '../frame/slots';
import {
  decrement_for_guest,
  decrese_qty,
  delete_cart_product,
  increment_for_guest,
  increse_qty,
  my_cart,
  my_cart_for_guest,
} from '../service/methods/basket';
import type { AnswerFor } from '../service/methods/entry';
import { decimalOf, leadingDecimal } from '../service/numbers';
import { DONE } from '../service/words';
import { basketOwner, memberId } from '../store/identity';
import { numberText, removeKey, writeKey } from '../store/store';

type Basket = 'member' | 'guest';
type BasketAnswer = AnswerFor<typeof my_cart | typeof my_cart_for_guest>;
type LineAnswer = AnswerFor<
  typeof increse_qty | typeof decrese_qty | typeof increment_for_guest | typeof decrement_for_guest
>;

const APPEAR_MS = 200;
const COLLAPSE_MS = 1000;

export function startup({ scope }: ScreenContext): void {
  startFrame(scope);
  // A stored guest basket wins over a login: the choice follows the stored guest identifier alone.
  const owner = basketOwner();
  const basket: Basket = owner.kind;
  const member = memberId() ?? '';
  const onBasket = (d: BasketAnswer) => showBasket(basket, d);
  if (owner.kind === 'guest') scope.call(my_cart_for_guest, { member: owner.key }, onBasket);
  else scope.call(my_cart, { member: owner.key }, onBasket);
  wireLines(scope, basket, member);
  scope.listen(document.getElementById('checkout_link'), 'click', (event) => {
    event.preventDefault();
    scope.platform.open('checkout');
  });
}

function showBasket(basket: Basket, d: BasketAnswer): void {
  hideLoader();
  const slot = document.getElementById('my_cart');
  if (!slot) return;
  slot.hidden = true;
  place('my_cart', d);
  slot.hidden = false;
  animate(slot, 'appear', APPEAR_MS);
  const total = basketTotal(slot);
  removeKey('total_payble_amt');
  // A line amount that is not a number gives no total to pay, so none is handed to checkout.
  if (!Number.isNaN(total)) writeKey('total_payble_amt', total);
  showTotal(basket, total);
}

/** The sum of the line amounts in document order; NaN when one of them is not a number. */
function basketTotal(slot: HTMLElement): number {
  let total = 0;
  for (const amount of slot.querySelectorAll('.AMT_Final')) total += amountOf(amount.textContent ?? '');
  return total;
}

/** A line amount: a decimal number with blanks around it ignored; an empty text counts 0. */
const amountOf = (text: string): number => (text.trim() === '' ? 0 : decimalOf(text));

function showTotal(basket: Basket, total: number): void {
  const amount = document.getElementById('total_amt');
  const bar = document.querySelector<HTMLElement>('.checkout');
  const link = document.getElementById('checkout_link');
  const label = document.getElementById('check_crt');
  const continueAreas = () => document.querySelectorAll<HTMLElement>('.cont_shopping');
  const setAreas = (shown: boolean) => {
    for (const area of continueAreas()) setShown(area, shown);
  };

  if (Number.isNaN(total)) {
    if (amount) amount.textContent = '';
    setShown(label, false);
    setShown(amount, false);
    setShown(basket === 'member' ? link : bar, false);
    return;
  }
  if (amount) amount.textContent = numberText(total);
  setShown(label, total !== 0);
  setShown(amount, total !== 0);
  if (basket === 'member') {
    setAreas(total === 0);
    setShown(link, total > 0);
  } else {
    if (total !== 0) setAreas(false);
    setShown(bar, total !== 0);
  }
}

function wireLines(scope: Scope, basket: Basket, member: string): void {
  const slot = document.getElementById('my_cart');
  scope.listen(slot, 'click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest<HTMLElement>('.plus, .minus, .prd_del');
    if (!control || !slot?.contains(control)) return;
    event.preventDefault();
    // The ids are the service's own tokens for the lines: sent as they stand.
    const pro_id = control.id;
    const quantity = control.closest('.my_cart_btn')?.querySelector<HTMLElement>('[id="qunty"]') ?? null;
    // A change the service did not make leaves the line as the service last showed it.
    const before = quantityText(quantity);
    const restore = () => {
      hideLoader();
      setQuantity(quantity, before);
    };
    const reopen = (d: LineAnswer) => {
      if (d === DONE) scope.platform.open('mycart');
      else restore();
    };
    const notChanged = told(scope, restore);

    if (control.classList.contains('prd_del')) {
      scope.call(
        delete_cart_product,
        { pro_id },
        (d) => {
          if (d !== DONE) return;
          const line = control.closest<HTMLElement>('.one_by_one');
          if (line) animate(line, 'collapse', COLLAPSE_MS);
          scope.platform.open('mycart');
        },
        notChanged,
      );
    } else if (control.classList.contains('plus')) {
      showLoader();
      if (basket === 'member') scope.call(increse_qty, { pro_id, memberid: member }, reopen, notChanged);
      else {
        stepQuantity(quantity, +1);
        scope.call(increment_for_guest, { pro_id }, reopen, notChanged);
      }
    } else {
      if (decimalOf(before) === 1) {
        disable(quantity);
        return;
      }
      stepQuantity(quantity, -1);
      if (basket === 'member') scope.call(decrese_qty, { pro_id, memberid: member }, reopen, notChanged);
      else scope.call(decrement_for_guest, { pro_id }, reopen, notChanged);
    }
  });
}

const isEntry = (el: Element | null): el is HTMLInputElement | HTMLTextAreaElement =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

const quantityText = (field: HTMLElement | null): string =>
  isEntry(field) ? field.value : (field?.textContent ?? '');

/** Sets the quantity to its leading decimal number plus `by`; a field without one is left alone. */
function stepQuantity(field: HTMLElement | null, by: number): void {
  const leading = leadingDecimal(quantityText(field));
  if (!field || Number.isNaN(leading)) return;
  setQuantity(field, numberText(leading + by));
}

function setQuantity(field: HTMLElement | null, text: string): void {
  if (isEntry(field)) field.value = text;
  else if (field) field.textContent = text;
}

function disable(field: HTMLElement | null): void {
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.disabled = true;
  else field?.setAttribute('aria-disabled', 'true');
}

function setShown(el: HTMLElement | null, shown: boolean): void {
  if (!el) return;
  el.hidden = !shown;
  // A fragment may hide its own areas inline; showing them overrides that.
  if (shown && el.style.display === 'none') el.style.removeProperty('display');
}

/** Starts a CSS animation of `ms` (named by the class) afresh. */
function animate(el: HTMLElement, name: string, ms: number): void {
  el.style.setProperty('--ms', `${ms}ms`);
  el.classList.remove(name);
  void el.offsetWidth;
  el.classList.add(name);
}
