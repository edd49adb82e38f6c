// Product cards of the home showcase, built from product records: badge, picture, name, rating,
// price and "Buy Now", the card (badge aside) one tappable area.

import type { Scope } from '../frame/scope';
import type { ProductRecord } from '../service/answers';
import { leadingDecimal, tidy } from '../service/numbers';
import { productImage, type Settings } from '../service/settings';

export type { ProductRecord };

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

// A percentage that does not read as a number counts as 0.
const percent = (value: unknown): number => {
  const n = leadingDecimal(value);
  return Number.isNaN(n) ? 0 : n;
};

/** The badge number of a record, or undefined when it has no discount: the sum, a half going up. */
function badgeNumber(record: ProductRecord): number | undefined {
  const discount = percent(record.DiscountPercent);
  const ewallet = percent(record.EwalletPercent);
  if (discount === 0 && ewallet === 0) return undefined;
  return Math.floor(tidy(discount + ewallet) + 0.5) || 0;
}

/** The price line: "Rs." joined to the price on a badged card, one space apart on the others. */
const priceText = (record: ProductRecord, badged: boolean): string =>
  `Rs.${badged ? '' : ' '}${text(record.Price)}`;

// One card shape per screen, cloned for every record.
function cardPrototype(): HTMLElement {
  const card = document.createElement('div');
  card.className = 'pcard';
  card.innerHTML =
    '<div class="pcard-in"><span class="pcard-badge"></span>' +
    '<button type="button" class="pcard-hit">' +
    '<img class="pcard-img" width="170" height="170" alt="" decoding="async">' +
    '<span class="pcard-name"></span>' +
    // Four filled stars and one empty, as one run of text.
    '<span class="pcard-rating"><span class="stars" role="img" aria-label="Rated 4 out of 5">★★★★☆</span>' +
    '<span class="reviews">5 Review(s)</span></span>' +
    '<span class="pcard-price"></span><span class="pcard-buy">Buy Now</span></button></div>';
  return card;
}

/** Cards in view side by side at the screen's width, as carousel.css lays them out. */
export function cardsPerView(): number {
  if (matchMedia('(min-width: 1000px)').matches) return 4;
  if (matchMedia('(max-width: 13em)').matches) return 1;
  return matchMedia('(min-width: 600px)').matches ? 3 : 2;
}

/** Whether a shelf starts on the screen: its cards then ask for their pictures at once. */
export const shelfOnScreen = (track: Element): boolean => track.getBoundingClientRect().top < innerHeight;

/** The picture address of a record's card. */
export const cardPicture = (record: ProductRecord, images: Pick<Settings, 'imageBase'>): string =>
  productImage(images, text(record.Imagefilename));

/** Builds one card; tapping it hands the record's `Productid` to `open`. A card in view asks for
 * its picture at once and ahead of the rest; the others when they come near the screen. */
function productCard(
  record: ProductRecord,
  images: Settings,
  open: (productId: string | number) => void,
  scope: Scope,
  inView: boolean,
): HTMLElement {
  const card = scope.own(cardPrototype).cloneNode(true) as HTMLElement;
  const q = <T extends Element>(selector: string) => card.querySelector(selector) as T;
  const badge = badgeNumber(record);
  const badgeEl = q<HTMLElement>('.pcard-badge');
  if (badge === undefined) badgeEl.remove();
  else badgeEl.textContent = `${badge}% OFF`;
  const img = q<HTMLImageElement>('.pcard-img');
  img.setAttribute(inView ? 'fetchpriority' : 'loading', inView ? 'high' : 'lazy');
  img.src = cardPicture(record, images);
  q<HTMLElement>('.pcard-name').textContent = text(record.ProductName);
  q<HTMLElement>('.pcard-price').textContent = priceText(record, badge !== undefined);
  const id = record.Productid;
  scope.listen(q('.pcard-hit'), 'click', () => open(typeof id === 'number' ? id : text(id)));
  return card;
}

/** All the cards of the records of one list (see recordsOf), in list order, as one block to add in one step; the first `inView`
 * are on the screen as soon as they are added. */
export function cardBlock(
  records: readonly ProductRecord[],
  images: Settings,
  open: (productId: string | number) => void,
  scope: Scope,
  inView = 0,
): DocumentFragment {
  const block = document.createDocumentFragment();
  for (const record of records)
    block.append(productCard(record, images, open, scope, block.childElementCount < inView));
  return block;
}
