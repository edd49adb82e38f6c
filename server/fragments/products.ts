// Product lists, item counts and the filter panel of the listing screen.

import type { Settings } from '../settings';
import { price, priceLabel } from '../store/money';
import type { Product } from '../store/products';
import { offPercent, pictureUrl } from './common';
import { html } from './html';

/**
 * Draws what a listing screen shows from rows already chosen and ordered elsewhere; nothing here
 * sorts or filters. The buttons carry ids into the page's own functions, which is how a shopper's
 * choice gets back to the script. An empty product list or an empty set of groups gives a note in
 * place of an empty frame.
 */
export function productList(settings: Settings, products: Product[]) {
  if (products.length === 0) return html`<p class="empty-note">No products here yet.</p>`;
  const items = products.map((p) => {
    // A price at or above `mrp_paise` gives 0 and no badge. So does a very small cut: 100000 down
    // to 99500 is half a percent, rounded down to 0, yet the old price is still struck below.
    const off = offPercent(p.mrp_paise, p.price_paise);
    return html`<li class="product-item"><button type="button" class="product-entry" onclick="openproductdetail(${p.id})">${
      off > 0 ? html`<span class="product-off">${off}% OFF</span>` : ''
    }<img class="product-img" src="${pictureUrl(settings, p.picture)}" width="170" height="170" alt="" loading="lazy"><span class="product-name">${p.name}</span><span class="product-price"><span class="price-now price">${priceLabel(p.price_paise)}</span>${
      p.mrp_paise > p.price_paise ? html` <s class="price-mrp price">${priceLabel(p.mrp_paise)}</s>` : ''
    }</span>${
      // The Ewallet share is a member's saving on top of the price, not part of the cut.
      p.ewallet_paise > 0
        ? html`<span class="product-ewallet">Members save ${price(p.ewallet_paise)} more with Ewallet</span>`
        : ''
    }</button></li>`;
  });
  return html`<ul class="product-list">${items}</ul>`;
}

/**
 * Zero takes the plural: "0 Items".
 */
export const itemCount = (n: number) =>
  html`<span class="item-count">${n} ${n === 1 ? 'Item' : 'Items'}</span>`;

export interface FilterGroup {
  id: number;
  name: string;
  leaves: { id: number; name: string }[];
}

export function filterPanel(groups: FilterGroup[]) {
  if (groups.length === 0) return html`<p class="empty-note">No filters for this category.</p>`;
  // A heading and its choices are tied by position alone, each `filter_select` directly after its
  // `filter_type` button, so nothing should come between them. "All" sends the group's id and a
  // leaf sends its own, to different functions: the two kinds of id are not interchangeable. A
  // group without leaves still offers "All".
  return html`<div class="filter-groups">${groups.map(
    (g) =>
      html`<button type="button" class="filter_type"><span class="filter-name">${g.name}</span><i class="fa-angle-down" aria-hidden="true"></i></button><div class="filter_select"><ul class="filter-choices"><li><button type="button" class="filter-choice filter-all" onclick="showallcategorydata(${g.id})">All ${g.name}</button></li>${g.leaves.map(
        (l) =>
          html`<li><button type="button" class="filter-choice" onclick="showallsubcategorydata(${l.id})">${l.name}</button></li>`,
      )}</ul></div>`,
  )}</div>`;
}
