// Screen group `product_details`: one product with its preview, attribute choice, quantity,
// e-wallet box and picture carousel, and the add to basket with its counter refreshes.
import '../assets/styles/forms.css';
import '../assets/styles/product_details.css';
import { fail, unmark } from '../frame/checks';
import { closeDialog } from '../frame/dialogs';
import { told } from '../frame/failures';
import { hideLoader, refreshCounter, startFrame } from '../frame/frame';
import { warmModalsWhenIdle } from '../frame/modal-warmup';
import { fadeIn } from '../frame/motion';
import type { Scope } from '../frame/scope';
import type { ScreenContext } from '../frame/screen';
import { place } from '../frame/slots';
import type { PictureRecord } from '../service/answers';
import type { AnswerFor, ValuesOf } from '../service/methods/entry';
import { countercheck } from '../service/methods/frame';
import {
  add_cart_temp,
  multiple_img,
  product_details,
  set_attr,
  setpreviewimg,
} from '../service/methods/product';
import { decimalOf, leadingDecimal, tidy } from '../service/numbers';
import { productImage } from '../service/settings';
import { ADDED } from '../service/words';
import { guestId, keepGuest, memberId } from '../store/identity';
import { numberText, readKey, removeKey, writeKey } from '../store/store';
import { mountCarousel } from './carousel';

/** A rupee amount with exactly two decimals, rounded half away from zero. */
function twoDecimals(n: number): string {
  const cents = Math.round(tidy(Math.abs(n) * 100));
  return `${n < 0 && cents > 0 ? '-' : ''}${(cents / 100).toFixed(2)}`;
}

/** The details slot is revealed over this. */
const DETAILS_MS = 200;

const CONFIRM_DIALOG = 'myModal1090';
const IMAGE_DIALOG = 'myModal22';
export const CONFIRM_CLOSE_MS = 3000;

const byId = (id: string) => document.getElementById(id);

// The text a hook holds: the value of a field, the text of anything else.
function textOf(el: Element | null): string {
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement)
    return el.value;
  return el?.textContent ?? '';
}

function setText(el: Element | null, text: string): void {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = text;
  else if (el) el.textContent = text;
}

const QUANTITY_REFUSED = 'Please enter a whole quantity of 1 or more.';

/** A quantity that can be ordered: a decimal number, blanks around it aside, equal to a whole 1 or more. */
function isOrderable(text: string): boolean {
  const typed = decimalOf(text);
  return Number.isInteger(typed) && typed >= 1;
}

/** A typed quantity that cannot be ordered; without a details fragment there is none to judge. */
function quantityRefused(): boolean {
  const field = byId('qunty');
  return field !== null && !isOrderable(textOf(field));
}

/** The quantity after a press of `plus` (+1) or `minus` (-1); a text without a number starts over at 1. */
function steppedQuantity(text: string, step: 1 | -1): string {
  const n = leadingDecimal(text);
  return Number.isNaN(n) ? '1' : numberText(tidy(n + step));
}

function wireQuantity(scope: Scope): void {
  const field = byId('qunty');
  if (field instanceof HTMLInputElement) field.inputMode = 'numeric';
  scope.listen(byId('plus'), 'click', () => setText(field, steppedQuantity(textOf(field), 1)));
  scope.listen(byId('minus'), 'click', () => {
    const text = textOf(field);
    // At exactly one the quantity stays and the field is closed for typing, for good.
    if (decimalOf(text) === 1) {
      if (field instanceof HTMLInputElement) field.disabled = true;
      return;
    }
    setText(field, steppedQuantity(text, -1));
  });
}

/** The e-wallet box: ticking takes the e-wallet amount off the shown price, unticking puts it back. */
function wireEwallet(scope: Scope): void {
  const box = byId('E_wallet');
  if (!(box instanceof HTMLInputElement)) return;
  box.checked = false;
  scope.listen(box, 'change', () => {
    const priceEl = byId('actual_price');
    const price = leadingDecimal(textOf(priceEl));
    if (box.checked) {
      const found = leadingDecimal(textOf(byId('new_ewallet_amt')));
      const amount = Number.isNaN(found) ? 0 : found;
      writeKey('setdefault', amount);
      if (!Number.isNaN(price)) setText(priceEl, twoDecimals(price - amount));
      writeKey('e_wallet_identifier', '1');
    } else {
      const stored = leadingDecimal(readKey('setdefault') ?? '');
      if (!Number.isNaN(price)) setText(priceEl, twoDecimals(price + (Number.isNaN(stored) ? 0 : stored)));
      removeKey('setdefault');
      writeKey('e_wallet_identifier', '0');
    }
  });
}

/** The stored attribute as an add sends it: as it is until this product's list has come. */
type AttributeToSend = () => string;

const storedAttribute: AttributeToSend = () => readKey('pro_attr') ?? '';

const listHolds = (list: Element | null, value: string): boolean =>
  list instanceof HTMLSelectElement && [...list.options].some((option) => option.value === value);

/**
 * Fills the attribute list. The value kept from an earlier details screen is another product's
 * choice: it shows chosen, and goes with an add, only where this product's list offers it.
 */
function wireAttribute(scope: Scope, productId: string | undefined): AttributeToSend {
  const list = byId('pro_attr');
  let listed = false;
  scope.listen(list, 'change', () => writeKey('pro_attr', textOf(list)));
  scope.call(set_attr, { pro_id: productId ?? null }, (d) => {
    // An answer that is no option markup leaves the list as it was, as a failed call would.
    listed = place('pro_attr', d) !== null;
    const stored = storedAttribute();
    // Shown only: nothing is stored, as the shopper changed nothing.
    if (list instanceof HTMLSelectElement && listHolds(list, stored)) list.value = stored;
  });
  return () => {
    const stored = storedAttribute();
    return !listed || listHolds(list, stored) ? stored : '';
  };
}

/** Shows a picture in the image dialog. */
function myimag(address: string): void {
  const img = byId('imagepreview');
  if (img instanceof HTMLImageElement) img.src = address;
}

/**
 * Draws the carousel's pictures once more as they arrive, unseen, at the picture dialog's size, so
 * that opening the dialog finds each one already decoded and laid out at that size (a drawing's
 * text is laid out again at every new size) instead of paying for it on the shopper's tap.
 */
function warmDialogPictures(scope: Scope, pictures: HTMLImageElement[]): void {
  let arrived: string[] = [];
  const draw = () => {
    const addresses = arrived;
    arrived = [];
    if (document.querySelector('dialog[open]')) return;
    const box = document.createElement('div');
    box.className = 'pd-warm dlg-body';
    box.setAttribute('aria-hidden', 'true');
    for (const address of addresses) {
      const img = document.createElement('img');
      img.width = 170;
      img.height = 170;
      img.alt = '';
      img.src = address;
      box.append(img);
    }
    document.body.append(box);
    // Drawn in the next frame, gone before the one after.
    scope.nextFrame(() => scope.nextFrame(() => box.remove()));
    scope.onEnd(() => box.remove());
  };
  for (const picture of pictures) {
    scope.listen(
      picture,
      'load',
      () => {
        if (arrived.push(picture.currentSrc || picture.src) === 1) scope.idle(draw);
      },
      { once: true },
    );
  }
}

/** Picture items into the `item-slide-21` container, which then becomes a carousel. */
function showPictures(scope: Scope, d: AnswerFor<typeof multiple_img>): void {
  const track = document.querySelector<HTMLElement>('#product_details_show .item-slide-21');
  if (!track) return;
  void scope.settings().then((images) => {
    const records: readonly unknown[] = Array.isArray(d) ? d : [];
    const block = document.createDocumentFragment();
    const pictures: HTMLImageElement[] = [];
    records.forEach((record, index) => {
      // An entry that is no record still makes a picture item, of no file.
      const file = record && typeof record === 'object' ? (record as PictureRecord).Imagefilename : undefined;
      const address = productImage(
        images,
        typeof file === 'string' || typeof file === 'number' ? String(file) : '',
      );
      const item = document.createElement('div');
      item.className = 'pd-pic';
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.dialog = IMAGE_DIALOG;
      button.setAttribute('aria-label', `Enlarge picture ${index + 1}`);
      scope.listen(button, 'click', () => myimag(address));
      const img = document.createElement('img');
      img.width = 170;
      img.height = 170;
      img.alt = '';
      img.loading = 'lazy';
      img.src = address;
      pictures.push(img);
      button.append(img);
      item.append(button);
      block.append(item);
    });
    track.append(block);
    mountCarousel(track, 'pictures', 'Product pictures', scope);
    warmDialogPictures(scope, pictures);
  });
}

export function startup({ scope }: ScreenContext): void {
  const productId = () => readKey('ProductID');
  const closeConfirmation = () => scope.after(CONFIRM_CLOSE_MS, () => closeDialog(CONFIRM_DIALOG));
  let attribute = storedAttribute;

  const addtocart = (productId: string | number) => {
    const quantity = byId('qunty');
    if (quantityRefused()) {
      const disabled = quantity instanceof HTMLInputElement && quantity.disabled;
      return void fail(scope, quantity, QUANTITY_REFUSED, { focus: !disabled });
    }
    unmark(quantity);
    // The calls leave once the confirmation is drawn, so that drawing it waits for nothing; the
    // values are read now, as the shopper left them.
    const member = memberId() ?? '';
    const values = {
      pro_id: productId,
      pro_qty: textOf(quantity),
      unique_id: member,
      price: textOf(byId('actual_price')),
      identifier: readKey('e_wallet_identifier') ?? null,
      gust_user: guestId() ?? '',
      attr: attribute(),
    };
    scope.afterFrame(() => send(values));
  };

  const send = (values: ValuesOf<typeof add_cart_temp>) => {
    // The confirmation opened with the tap stands only for an add the service took.
    const notAdded = told(scope, () => closeDialog(CONFIRM_DIALOG));
    scope.call(
      add_cart_temp,
      values,
      (d) => {
        // "ADD" is the member's basket: its count is asked of countercheck with the cookie as it now
        // stands (left out when gone), not by identity as refreshCounter asks. Both refreshes share
        // the counter's slot, so the one issued last is what the counter shows.
        if (d === ADDED) {
          scope.latest('addtocart')(countercheck, { member: memberId() }, (count) => {
            place('addtocart', count);
            closeConfirmation();
          });
          return;
        }
        // Any other answer names the guest basket that now holds the line, kept even beside a
        // member; the counter then follows the identity, which a member still wins.
        if ((typeof d === 'string' && d !== '') || typeof d === 'number') keepGuest(String(d));
        refreshCounter(scope, closeConfirmation);
      },
      notAdded,
    );
    // Issued at once, so the counter and the confirmation do not wait for the add itself.
    refreshCounter(scope, closeConfirmation);
  };

  Object.assign(window, { addtocart, myimag });
  // The picture dialog is the one a shopper's tap opens at once; the confirmation waits for an add.
  const pictureDialog = byId(IMAGE_DIALOG);
  warmModalsWhenIdle(scope, pictureDialog instanceof HTMLDialogElement ? pictureDialog : null);

  startFrame(scope, ['footer']);
  removeKey('setdefault');
  writeKey('e_wallet_identifier', '0');
  startFrame(scope, ['menu', 'counter']);
  scope.call(setpreviewimg, { pro_id: productId() ?? null }, (d) => place('preview', d));
  scope.call(product_details, { pro_id: productId() ?? null, unique_id: memberId() ?? '' }, (d) => {
    const show = byId('product_details_show');
    if (!show) return;
    show.hidden = true;
    place('product_details_show', d);
    // The product's own heading, when the fragment brings one, is the screen's one main heading.
    const title = byId('pd_title');
    if (title) title.hidden = show.querySelector('h1') !== null;
    // A refused add keeps the add control's own data-dialog hook from opening the confirmation.
    for (const control of show.querySelectorAll(`[data-dialog="${CONFIRM_DIALOG}"]`))
      scope.listen(control, 'click', (event) => {
        if (quantityRefused()) event.stopPropagation();
      });
    fadeIn(scope, show, DETAILS_MS);
    hideLoader();
    attribute = wireAttribute(scope, productId());
    setText(byId('qunty'), '1');
    wireQuantity(scope);
    wireEwallet(scope);
    scope.call(multiple_img, { product_id: productId() ?? null }, (d) => showPictures(scope, d));
  });
}
