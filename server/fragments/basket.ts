// The basket fragment: one `one_by_one` per line, each line's controls named by the line's token,
// and a note under a line that did not get all that was asked for it.

import type { Settings } from '../settings';
import { MAX_QTY } from '../store/baskets';
import { price, rupees } from '../store/money';
import type { PricedLine } from '../store/pricing';
import { pictureUrl } from './common';
import { html, type Markup } from './html';

/** What the Ewallet held back from a ticked line's saving, in the service's own words. */
function savingNote(l: PricedLine): Markup | undefined {
  const wanted = l.qty * l.ewallet_paise;
  if (l.saving_paise >= wanted) return undefined;
  return l.saving_paise === 0
    ? html`Ewallet saving of ${price(wanted)} not given: your Ewallet balance does not cover it.`
    : html`Only ${price(l.saving_paise)} of the Ewallet saving of ${price(wanted)} given: your Ewallet balance covers no more.`;
}

export function basket(settings: Settings, lines: PricedLine[]) {
  if (lines.length === 0) {
    return html`<div class="cont_shopping cart-empty"><p class="cart-empty-text">Your basket is empty.</p><a class="cart-continue" href="home.html">Continue Shopping</a></div>`;
  }
  const items = lines.map((l) => {
    const saving = savingNote(l);
    // The quantity field is described by its note, so that a screen reader says why it reads 999.
    const limitId = `${l.token}-limit`;
    return html`<li class="one_by_one"><img class="cart-img" src="${pictureUrl(settings, l.picture, 144)}" width="72" height="72" alt=""><div class="cart-info"><button type="button" class="cart-name" onclick="openproductdetail(${l.product_id})">${l.name}</button>${
      l.attr ? html`<p class="cart-attr">${l.attr}</p>` : ''
    }<p class="cart-unit">${price(l.full_paise)} each${l.saving_paise > 0 ? html` <span class="cart-ewallet">Ewallet ${price(l.saving_paise)} off</span>` : ''}</p><div class="my_cart_btn"><button type="button" class="minus" id="${l.token}" aria-label="One less">−</button><input id="qunty" class="qunty" type="text" inputmode="numeric" value="${l.qty}" aria-label="Quantity"${l.limited ? html` aria-describedby="${limitId}"` : ''}><button type="button" class="plus" id="${l.token}" aria-label="One more">+</button></div></div><div class="cart-side"><p class="cart-amount price"><span class="cart-currency">Rs.</span> <span class="AMT_Final">${rupees(l.amount_paise)}</span></p><button type="button" class="prd_del" id="${l.token}" aria-label="Remove ${l.name}">Remove</button></div>${
      l.limited
        ? html`<p class="cart-note" id="${limitId}">Limited to ${MAX_QTY}, the most one line can hold.</p>`
        : ''
    }${saving ? html`<p class="cart-note">${saving}</p>` : ''}</li>`;
  });
  return html`<ul class="cart-lines">${items}</ul><div class="cont_shopping"><a class="cart-continue" href="home.html">Continue Shopping</a></div>`;
}
