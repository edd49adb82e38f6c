/*
 * Drives the listing screen against a test service whose requests stay open until a test answers
 * them. A test writes its stored keys first, because start-up reads them, then opens the screen,
 * calls the functions the screen puts on window, and answers requests in an order of its choosing.
 * What is checked is the request order and bodies, the stored keys, and which of three list areas,
 * the loader and the count slot the page shows. Many of the cases turn on answers that arrive
 * late, where the latest choice has to win.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startup } from '../src/screens/product';
import { readKey, writeCookie, writeKey } from '../src/store/store';
import { $, clearStore, flush, openScreen, recordAnimations, type Started } from './harness';

/**
 * Kept outside the tests so that the clean-up can end the scope even when a test fails halfway; it
 * stays undefined until a screen has opened.
 */
let started: Started | undefined;
beforeEach(() => clearStore());
afterEach(() => started?.scope.end());

/**
 * The filter fragment calls these by name from onclick attributes, so they have to be on window.
 * The ids are unknown because the tests pass both numbers and text such as '41x'.
 */
type Listing = Window & {
  showallcategorydata(id: unknown): void;
  showallsubcategorydata(id: unknown): void;
  openNav1(): void;
  closeNav1(): void;
};
const listing = () => window as unknown as Listing;

const areas = ['activeproduct', 'activesubcategory', 'activesubcategorysub'] as const;
/**
 * Reads the hidden property and nothing else, so an area that is shown but still empty counts as
 * visible. The result follows the order of areas, not the order of showing.
 */
const visible = () => areas.filter((id) => !$(id).hidden);
const loaderShown = () => !$('myloader').hidden;
const count = () => $('number_of_items').innerHTML;

/**
 * The first header is followed by a choice list and has one arrow; the second is followed by a
 * plain paragraph and has both arrows. Together they cover the swap in each direction and a header
 * with nothing to open.
 */
const FILTERS =
  '<div class="filter_type">Men <i class="fa fa-angle-down"></i></div>' +
  '<div class="filter_select"><a onclick="showallcategorydata(4)">Shirts</a>' +
  '<a onclick="showallsubcategorydata(41)">Formal shirts</a></div>' +
  '<div class="filter_type">Women <i class="fa fa-angle-down"></i><i class="fa fa-angle-up"></i></div>' +
  '<p class="note">not a choice list</p>';

async function openListing(): Promise<Started> {
  started = await openScreen('grocery', startup);
  return started;
}

describe('listing start-up', () => {
  it('issues menu, footer, the default list and count, the counter and the filters, in this order', async () => {
    writeKey('categoryID', '12');
    writeKey('gust_user', 'G9');
    const { service } = await openListing();
    // The whole list is compared, so an extra, missing or moved request fails the test. The guest
    // counter is asked because the store was cleared and no useridentifier cookie exists.
    expect(service.methods()).toEqual([
      'setcategories',
      'footer_menu',
      'activeproduct',
      'numberofitems',
      'countercheck_forgust',
      'setfiltercategories',
    ]);
    for (const m of ['activeproduct', 'numberofitems', 'setfiltercategories'] as const)
      expect(service.last(m).body).toBe('{"category":12}');
    expect(service.last('countercheck_forgust').body).toBe('{"member":"G9"}');
    expect(loaderShown()).toBe(true);
    expect(visible()).toEqual(['activeproduct']);
  });

  it('asks for the member counter when a member is logged in', async () => {
    writeCookie('useridentifier', 'M3');
    const { service } = await openListing();
    expect(service.last('countercheck').body).toBe('{"member":"M3"}');
  });

  // A stored value is cut to its leading integer: '7.9' sends 7 and ' 15' sends 15. With no
  // leading number the field is still sent, as a JSON null, and the value never goes out in
  // quotes.
  it.each([
    ['missing', undefined, 'null'],
    ['empty', '', 'null'],
    ['15 followed by letters', '15abc', '15'],
    ['15 after a leading blank', ' 15', '15'],
    ['7.9', '7.9', '7'],
    ['a negative number', '-3', '-3'],
    ['letters first', 'abc15', 'null'],
  ])('sends a stored category that is %s as its leading integer or null', async (_case, stored, sent) => {
    if (stored !== undefined) writeKey('categoryID', stored);
    const { service } = await openListing();
    for (const m of ['activeproduct', 'numberofitems', 'setfiltercategories'] as const)
      expect(service.last(m).body).toBe(`{"category":${sent}}`);
  });

  it('fills the default list, reveals it and hides the loader; the count goes into its slot', async () => {
    const { service } = await openListing();
    await service.answer('numberofitems', '<span>24 items</span>');
    expect(count()).toBe('<span>24 items</span>');
    // The count answer alone must not hide the loader; that is left to the list answer below.
    expect(loaderShown()).toBe(true);
    const animations = recordAnimations();
    await service.answer('activeproduct', '<ul><li onclick="openproductdetail(9)">Tea</li></ul>');
    // Revealed with a slide-down of 500 ms.
    expect(animations()).toEqual([['activeproduct', 500]]);
    expect($('activeproduct').textContent).toBe('Tea');
    expect(visible()).toEqual(['activeproduct']);
    expect(loaderShown()).toBe(false);
  });
});

describe('filter panel', () => {
  it('opens to the full width from the filter button and closes to 0 from its close control', async () => {
    await openListing();
    const panel = $('mySidenav1');
    expect(panel.querySelector('h2')?.textContent).toBe('Categories');
    expect($('filterbtn').textContent).toBe('Categories');
    $('filterbtn').click();
    expect(panel.style.width).toBe('100%');
    // While closed the panel is inert, which keeps its controls out of reach of focus and clicks;
    // a width of 0 alone would not do that.
    expect(panel.hasAttribute('inert')).toBe(false);
    $('filterclose').click();
    expect(panel.style.width).toBe('0px');
    listing().openNav1();
    expect(panel.style.width).toBe('100%');
    listing().closeNav1();
    expect(panel.style.width).toBe('0px');
    expect(panel.hasAttribute('inert')).toBe(true);
  });

  it('wires the headers once the filter fragment is placed', async () => {
    const { service } = await openListing();
    await service.answer('setfiltercategories', FILTERS);
    // The headers exist only inside the answered fragment, so they are looked up after the answer,
    // and their click handling must be in place by then too.
    const [men, women] = document.querySelectorAll<HTMLElement>('.filter_type');
    const choices = document.querySelector('.filter_select') as HTMLElement;
    const arrows = (h: Element) => [...h.querySelectorAll('i')].map((i) => i.className);

    men.click();
    expect(arrows(men)).toEqual(['fa fa-angle-up']);
    expect(choices.classList.contains('is-open')).toBe(true);
    men.click();
    expect(arrows(men)).toEqual(['fa fa-angle-down']);
    expect(choices.classList.contains('is-open')).toBe(false);

    // Its next sibling holds no choices: only the arrows swap.
    women.click();
    // Each arrow flips on its own: down, up becomes up, down. Setting both to one common state
    // would fail here.
    expect(arrows(women)).toEqual(['fa fa-angle-up', 'fa fa-angle-down']);
    expect(document.querySelector('.note')?.className).toBe('note');
    expect(choices.classList.contains('is-open')).toBe(false);
  });

  it('keeps the headers open or shut while the panel closes and opens', async () => {
    const { service } = await openListing();
    await service.answer('setfiltercategories', FILTERS);
    listing().openNav1();
    (document.querySelector('.filter_type') as HTMLElement).click();
    listing().closeNav1();
    listing().openNav1();
    // The open state belongs to the choice list and not to the panel, so closing the panel must
    // not reset it.
    expect(document.querySelector('.filter_select')?.classList.contains('is-open')).toBe(true);
  });
});

describe('filter choices', () => {
  it('a sub-category is stored, closes the panel and shows its own list and count', async () => {
    const { service } = await openListing();
    await service.answer('activeproduct', '<p>all</p>');
    listing().openNav1();
    listing().showallcategorydata(4);
    await flush();
    expect(readKey('subcategoryid')).toBe('4');
    expect($('mySidenav1').style.width).toBe('0px');
    // The default list was on view before the choice, so an empty result shows that the choice hid
    // it at once and that the new area waits for its answer.
    expect(visible()).toEqual([]);
    expect(service.methods().slice(-2)).toEqual(['activefilterproducts', 'numberofitemsforsubcategory']);
    expect(service.last('activefilterproducts').body).toBe('{"subcategory":4}');
    expect(service.last('numberofitemsforsubcategory').body).toBe('{"subcategory":4}');
    const animations = recordAnimations();
    await service.answer('activefilterproducts', '<p>shirts</p>');
    await service.answer('numberofitemsforsubcategory', '3 items');
    expect(animations()).toEqual([['activesubcategory', 500]]);
    expect(visible()).toEqual(['activesubcategory']);
    expect($('activesubcategory').innerHTML).toBe('<p>shirts</p>');
    expect(count()).toBe('3 items');
  });

  it('a sub-sub-category is stored and read back as its leading integer', async () => {
    const { service } = await openListing();
    listing().showallsubcategorydata('41x');
    await flush();
    // The key holds the text as given, while the requests carry 41: the conversion applies to what
    // is sent and not to what is stored.
    expect(readKey('subsubcategoryid')).toBe('41x');
    expect(service.last('activefilterproductssubsub').body).toBe('{"subsubcategory":41}');
    expect(service.last('numberofitemsforsubsubcategory').body).toBe('{"subsubcategory":41}');
    await service.answer('activefilterproductssubsub', '<p>formal</p>');
    expect(visible()).toEqual(['activesubcategorysub']);
    expect(loaderShown()).toBe(false);
  });

  it('a filter chosen before the default list answers keeps that list out', async () => {
    const { service } = await openListing();
    listing().showallcategorydata(4);
    await flush();
    // Both default answers come after the choice and must be dropped: nothing is placed, the count
    // stays empty, and the loader stays because no accepted list has arrived yet.
    await service.answer('activeproduct', '<p>all</p>');
    await service.answer('numberofitems', '24 items');
    expect(visible()).toEqual([]);
    expect($('activeproduct').innerHTML).toBe('');
    expect(count()).toBe('');
    expect(loaderShown()).toBe(true);
    await service.answer('activefilterproducts', '<p>shirts</p>');
    expect(visible()).toEqual(['activesubcategory']);
    expect(loaderShown()).toBe(false);
  });

  it('a sub-category then, before its answer, a sub-sub-category ends on the sub-sub-category', async () => {
    const { service } = await openListing();
    listing().showallcategorydata(4);
    await flush();
    listing().showallsubcategorydata(41);
    await flush();
    await service.answer('activefilterproductssubsub', '<p>formal</p>');
    await service.answer('numberofitemsforsubsubcategory', '2 items');
    // The older choice answers last. Its list has an area of its own, but the count slot is
    // shared, so without a check for the latest choice '3 items' would replace '2 items'.
    await service.answer('activefilterproducts', '<p>shirts</p>');
    await service.answer('numberofitemsforsubcategory', '3 items');
    expect(visible()).toEqual(['activesubcategorysub']);
    expect($('activesubcategory').innerHTML).toBe('');
    expect(count()).toBe('2 items');
  });

  it('two quick choices of one kind show the second, whichever answers first', async () => {
    const { service } = await openListing();
    listing().showallcategorydata(4);
    await flush();
    listing().showallcategorydata(5);
    await flush();
    // The two requests share a method name, so they are picked out in sending order and answered
    // one by one, the second before the first.
    const [first, second] = service.of('activefilterproducts');
    const [firstCount, secondCount] = service.of('numberofitemsforsubcategory');
    expect([first.body, second.body]).toEqual(['{"subcategory":4}', '{"subcategory":5}']);
    await second.answer('<p>five</p>');
    await secondCount.answer('5 items');
    // Both answers aim at the same element, so if the last arrival won, 'four' would replace
    // 'five'.
    await first.answer('<p>four</p>');
    await firstCount.answer('4 items');
    expect($('activesubcategory').innerHTML).toBe('<p>five</p>');
    expect(count()).toBe('5 items');
  });

  it('each choice hides the other two areas; the last one shows when it answers', async () => {
    const { service } = await openListing();
    await service.answer('activeproduct', '<p>all</p>');
    listing().showallcategorydata(4);
    await flush();
    await service.answer('activefilterproducts', '<p>shirts</p>');
    listing().showallsubcategorydata(41);
    await flush();
    // A choice of the other kind empties the view straight away, unlike a repeated choice of the
    // same kind, which leaves the old list up.
    expect(visible()).toEqual([]);
    await service.answer('activefilterproductssubsub', '<p>formal</p>');
    expect(visible()).toEqual(['activesubcategorysub']);
    listing().showallcategorydata(6);
    await flush();
    expect(visible()).toEqual([]);
    await service.answer('activefilterproducts', '<p>trousers</p>');
    expect(visible()).toEqual(['activesubcategory']);
    expect($('activesubcategory').innerHTML).toBe('<p>trousers</p>');
  });

  it('a second choice of the same kind keeps the shown list until its answer replaces it', async () => {
    const { service } = await openListing();
    listing().showallcategorydata(4);
    await flush();
    await service.answer('activefilterproducts', '<p>shirts</p>');
    listing().showallcategorydata(5);
    await flush();
    // The request for 5 is left unanswered, so this is the state while waiting: the list for 4
    // remains and no gap appears.
    expect(visible()).toEqual(['activesubcategory']);
    expect($('activesubcategory').innerHTML).toBe('<p>shirts</p>');
  });

  it('never shows the loader again once a list has hidden it', async () => {
    const { service } = await openListing();
    await service.answer('activeproduct', '<p>all</p>');
    listing().showallcategorydata(4);
    await flush();
    // The second request is still pending here, yet the loader stays hidden: it belongs to the
    // first list shown and not to each request.
    expect(loaderShown()).toBe(false);
    await service.answer('activefilterproducts', '<p>shirts</p>');
    expect(loaderShown()).toBe(false);
  });
});
