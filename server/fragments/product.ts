// The details screen's fragments: preview strip, details with their hooks, attribute options.

import type { Settings } from '../settings';
import { price, priceLabel, rupees } from '../store/money';
import type { Left } from '../store/pricing';
import type { Product } from '../store/products';
import { offPercent, pictureUrl } from './common';
import { html } from './html';

/**
 * Builds the product screen as separate pieces, each from its arguments alone. The details carry a
 * `pro_attr` list that holds no more than a prompt, and the entries for such a list are drawn by a
 * call of their own, with the same prompt wording. Amounts stay in whole paise through every
 * comparison and become text just where they are written. A missing product is answered before any
 * of its fields is read: the strip comes out empty, the details as a note.
 */
export function preview(settings: Settings, product: Product | undefined, files: string[]) {
  if (!product || files.length === 0) return html``;
  // Each thumbnail is fetched at 96 pixels and drawn at 48, which keeps it sharp on dense screens,
  // while `myimag` gets the address at the default size of 170. The index starts at 0, so the
  // label adds 1.
  return html`<div class="preview-strip" aria-label="More pictures">${files.map(
    (f, i) =>
      html`<button type="button" class="preview-thumb" data-dialog="myModal22" onclick="myimag('${pictureUrl(settings, f)}')" aria-label="Picture ${i + 1} of ${product.name}"><img src="${pictureUrl(settings, f, 96)}" width="48" height="48" alt=""></button>`,
  )}</div>`;
}

/** The details of `product`; `wallet` is the member's Ewallet beside the basket, none for a visitor. */
export function details(product: Product | undefined, kinds: string[], wallet?: Left) {
  if (!product) return html`<p class="empty-note">This product is no longer available.</p>`;
  // With `mrp_paise` 49900 and `price_paise` 29900 the cut is 20000, or 40.08 percent, and the
  // badge reads 40. The struck price has its own test below, since a cut under one percent gives 0
  // here but is still a cut.
  const off = offPercent(product.mrp_paise, product.price_paise);
  // The share, as far as the Ewallet reaches beside the basket's other lines.
  const offered = wallet ? Math.min(product.ewallet_paise, wallet.left) : product.ewallet_paise;
  // What the basket's unpaid order holds is still the basket's to spend, beyond the balance.
  const held = wallet ? wallet.left + wallet.used - wallet.balance : 0;
  // The note follows the same figures as `offered`. A visitor is asked to log in; once other lines
  // use the Ewallet, what they leave is shown instead of the balance. Otherwise the balance is
  // shown with any held part: `left` 30000, `used` 0 and `balance` 20000 give 10000 held.
  const walletNote = !wallet
    ? html`<span class="pd-wallet-note">Login to pay part with your Ewallet</span>`
    : wallet.used > 0
      ? html`<span class="pd-wallet-note">Ewallet balance left after the other items in your basket: ${price(wallet.left)}</span>`
      : html`<span class="pd-wallet-note">Ewallet balance: ${price(wallet.balance)}${held > 0 ? html` and ${price(held)} held for your unpaid order` : ''}</span>`;
  // The product's own share is tested before `offered`, because a share of 0 makes `offered` 0 as
  // well and would wrongly read as an Ewallet already spent. A share of 5000 with 3000 left offers
  // 3000. `E_wallet`, `new_ewallet_amt` and `pro_attr` appear in every variant, disabled or hidden
  // where they have no use, so a script that looks them up finds them.
  return html`<article class="product-detail">
<div class="item-slide-21"></div>
<h1 class="pd-name">${product.name}</h1>
<p class="pd-price"><span class="price"><span class="pd-currency">Rs.</span> <span id="actual_price" class="actual_price">${rupees(product.price_paise)}</span></span>${
    product.mrp_paise > product.price_paise
      ? html` <s class="pd-mrp price">${priceLabel(product.mrp_paise)}</s>`
      : ''
  }${off > 0 ? html` <span class="pd-off">${off}% OFF</span>` : ''}</p>
${
  product.ewallet_paise === 0
    ? // Nothing to save: the hooks stay for the screen, the box says so instead of "save Rs. 0".
      html`<label class="pd-ewallet"><input type="checkbox" id="E_wallet" class="E_wallet" disabled> <span>No Ewallet saving on this product</span><span id="new_ewallet_amt" class="new_ewallet_amt" hidden>0</span></label>`
    : offered === 0
      ? // A share the Ewallet cannot pay now is not promised; the note beside it tells why.
        html`<label class="pd-ewallet"><input type="checkbox" id="E_wallet" class="E_wallet" disabled> <span>No Ewallet saving left for this product</span><span id="new_ewallet_amt" class="new_ewallet_amt" hidden>0</span>${walletNote}</label>`
      : html`<label class="pd-ewallet"><input type="checkbox" id="E_wallet" class="E_wallet"${wallet ? '' : html` disabled`}> <span>Use Ewallet and save <span class="price">Rs. <span id="new_ewallet_amt" class="new_ewallet_amt">${rupees(offered)}</span></span></span>${walletNote}</label>`
}
${
  kinds.length > 0
    ? html`<div class="pd-field"><label for="pro_attr">${kinds.join(' / ')}</label><select id="pro_attr" class="pro_attr"><option value="">Select ${kinds.join(' / ').toLowerCase()}</option></select></div>`
    : html`<select id="pro_attr" class="pro_attr" hidden></select>`
}
<div class="pd-qty"><span class="pd-label">Quantity</span><button type="button" id="minus" class="minus" aria-label="One less">−</button><input id="qunty" class="qunty" type="text" inputmode="numeric" value="1" aria-label="Quantity"><button type="button" id="plus" class="plus" aria-label="One more">+</button></div>
<button type="button" class="pd-add" data-dialog="myModal1090" onclick="addtocart(${product.id})">Add to Basket</button>
<section class="pd-about"><h2>About this product</h2><p>${product.description}</p></section>
</article>`;
}

/** The choices of a product, as option entries; `values` are the texts sent back as `attr`. */
export function attributeOptions(kinds: string[], values: string[]) {
  // Kinds "Size" and "Colour" give "Select size / colour". The prompt's empty value tells it apart
  // from a real choice.
  const prompt = kinds.length ? `Select ${kinds.join(' / ').toLowerCase()}` : 'No options';
  return html`<option value="">${prompt}</option>${values.map((v) => html`<option value="${v}">${v}</option>`)}`;
}
