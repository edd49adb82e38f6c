// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true,"suppressInsecureJavaScriptEnvironmentWarning":true}}
// The focus as panels change: the drawer and the filter panel hold the screen while open and give
// the focus back on closing; a panel that replaces another takes the focus; one main heading shows
// in every state; the filter entry last chosen is marked.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdScreen, releaseScreen } from '../src/frame/focus';
import { focusPanel } from '../src/frame/motion';
import { createScope, type Scope } from '../src/frame/scope';
import { startup as listing } from '../src/screens/product';
import { startup as details } from '../src/screens/product_details';
import { startup as accounts } from '../src/screens/User_info';
import { writeKey } from '../src/store/store';
import { $, clearStore, flush, input, openScreen, press, type Started } from './harness';

/**
 * Kept outside the tests so that the teardown can reach it. It stays undefined in the tests that
 * write their own markup into the body.
 */
let started: Started | undefined;
beforeEach(() => clearStore());
afterEach(() => {
  // Clearing the variable after ending the scope keeps a later test that opens no screen from
  // ending the same scope a second time.
  started?.scope.end();
  started = undefined;
});

/** The body's children that are inert now, by id or tag. */
const inertParts = () =>
  [...document.body.children]
    .filter((el) => el.hasAttribute('inert'))
    .map((el) => el.id || el.tagName.toLowerCase());

/** Whether the listing's own content is out of reach (its main heading aside). */
const listingInert = () =>
  ['filterbtn', 'number_of_items', 'activeproduct'].map((id) => $(id).closest('[inert]') !== null);

/** Main headings a reader meets now: not hidden, not inert. */
const headingsShown = () =>
  [...document.querySelectorAll('h1')]
    .filter((h) => !h.closest('[hidden], [inert]'))
    .map((h) => h.textContent?.trim());

/**
 * The key goes to the document itself and not to the focused element, so the panels must listen at
 * document level or above to hear it, wherever the focus is.
 */
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('holding the screen', () => {
  let scope: Scope;
  beforeEach(() => {
    scope = createScope();
    // The panel lies inside main, next to #inner, so holding has to work among the body's children
    // and again among main's. #closed is inert beforehand to show that a release leaves such marks
    // alone.
    document.body.innerHTML =
      '<header id="top"><button id="menubtn">Menu</button></header>' +
      '<main id="content"><div id="inner"><button id="opener">Open</button></div><aside id="panel"><button id="inside">x</button></aside></main>' +
      '<nav id="closed" inert></nav><footer id="foot"></footer>';
  });
  afterEach(() => scope.end());

  it('makes everything beside the panel inert, at every level, and leaves what was inert as it was', () => {
    $('opener').focus();
    holdScreen(scope, $('panel'));
    // 'content' is missing from the list because it contains the panel, and an inert ancestor
    // would put the panel out of reach too. 'closed' is there from its own earlier mark.
    expect(inertParts()).toEqual(['top', 'closed', 'foot']);
    expect($('inner').hasAttribute('inert')).toBe(true);
    expect($('panel').hasAttribute('inert')).toBe(false);
    expect($('content').hasAttribute('inert')).toBe(false);
    releaseScreen(scope, $('panel'), $('menubtn'));
    // Only the marks set by holding are taken back. Removing every inert attribute would wake
    // #closed, which was never meant to be reachable.
    expect(inertParts()).toEqual(['closed']);
    expect($('inner').hasAttribute('inert')).toBe(false);
  });

  it("keeps the screen's main heading readable, and nothing else beside the panel", () => {
    // With a main heading inside it, #inner can no longer be inert as a whole. Its other children,
    // #lead and #opener, have to be marked one by one instead.
    $('inner').insertAdjacentHTML('afterbegin', '<h1 id="title">Products</h1><p id="lead">Fresh</p>');
    document.body.insertAdjacentHTML('beforeend', '<h1 id="gone" hidden>Old</h1>');
    holdScreen(scope, $('panel'));
    expect(['title', 'inner'].map((id) => $(id).hasAttribute('inert'))).toEqual([false, false]);
    expect(['lead', 'opener', 'top', 'foot'].map((id) => $(id).hasAttribute('inert'))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // A null fallback is accepted when there is no control to name.
    releaseScreen(scope, $('panel'), null);
    expect(['lead', 'opener', 'top', 'foot'].map((id) => $(id).hasAttribute('inert'))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  // The second column is what has the focus before holding, the third the id that has it after the
  // release. A button inside the panel is no place to return to, so that case ends at the
  // fallback, just like the case with no focus at all.
  it.each([
    ['the control that opened it', 'opener', 'opener'],
    ['the fallback when nothing had the focus', undefined, 'menubtn'],
    ['the fallback when the focus was inside the panel', 'inside', 'menubtn'],
  ])('gives the focus back to %s', (_case, focused, back) => {
    if (focused) $(focused).focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    holdScreen(scope, $('panel'));
    // The focus is inside the panel at release in all three cases, so the place to return to must
    // have been noted when the holding began.
    $('inside').focus();
    releaseScreen(scope, $('panel'), $('menubtn'));
    expect(document.activeElement?.id).toBe(back);
  });

  it('gives the focus to the fallback when the opener has gone', () => {
    $('opener').focus();
    holdScreen(scope, $('panel'));
    // An element out of the document cannot take the focus, so the remembered opener has to be
    // checked again at release and not just at holding.
    $('opener').remove();
    releaseScreen(scope, $('panel'), $('menubtn'));
    expect(document.activeElement?.id).toBe('menubtn');
  });
});

describe('moving into a panel that replaces another', () => {
  beforeEach(() => {
    // Each panel lacks something: the first input of a is hidden and cannot be focused, b has no
    // heading, and c has no field.
    document.body.innerHTML =
      '<section id="a"><h2>Code</h2><input id="hidden-field" type="hidden"><input id="code"></section>' +
      '<section id="b"><p>No heading</p><select id="pick"></select></section>' +
      '<section id="c"><h1 tabindex="-1">Done</h1></section>';
  });

  // The start is a preference. In a, 'field' passes over the hidden input and reaches code; in b,
  // 'heading' falls through to the select; in c, 'field' ends at the heading.
  it.each([
    ['a', 'heading', 'H2'],
    ['a', 'field', 'code'],
    ['b', 'heading', 'pick'],
    ['c', 'field', 'H1'],
  ] as const)('panel %s, starting at its %s, focuses %s', (panel, start, expected) => {
    focusPanel($(panel), start);
    const active = document.activeElement as HTMLElement;
    // The headings carry no id, so they are told by tag name, which HTML documents give in
    // capitals.
    expect(active.id || active.tagName).toBe(expected);
  });

  it('makes a heading focusable by script only', () => {
    focusPanel($('a'));
    // A heading takes no focus by itself. With -1 a script can focus it while the Tab key still
    // passes it by. No start is given here, and the heading is what gets prepared.
    expect($('a').querySelector('h2')?.getAttribute('tabindex')).toBe('-1');
  });
});

describe('the side drawer', () => {
  const FOOTER_MENU =
    '<button type="button" id="footer_categories_btn" onclick="openNav()">Categories</button>';

  it('holds the listing while open and comes back to the header menu button', async () => {
    started = await openScreen('grocery', listing);
    // openNav is called directly below, without a click, so this focus alone decides where closing
    // returns to.
    $('menubtn').focus();
    window.openNav();
    await flush();
    // Main is not listed, since it holds the heading that must stay readable; its other content is
    // checked on the next line. The filter panel is listed because it is closed.
    expect(inertParts()).toEqual(['header', 'myloader', 'mySidenav1', 'footer']);
    expect(listingInert()).toEqual([true, true, true]);
    expect(headingsShown()).toEqual(['Products']);
    pressEscape();
    await flush();
    expect($('mySidenav').hasAttribute('inert')).toBe(true);
    expect(listingInert()).toEqual([false, false, false]);
    expect(document.querySelector('footer.footer-bar')?.hasAttribute('inert')).toBe(false);
    // The filter panel was closed before and stays so.
    expect($('mySidenav1').hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.id).toBe('menubtn');
  });

  it('comes back to the footer control that opened it', async () => {
    started = await openScreen('grocery', listing);
    await started.service.answer('footer_menu', FOOTER_MENU);
    // A scripted click does not move the focus as a real one may, so the button is focused first.
    $('footer_categories_btn').focus();
    $('footer_categories_btn').click();
    await flush();
    expect($('mySidenav').classList.contains('open')).toBe(true);
    expect(listingInert()).toEqual([true, true, true]);
    window.closeNav();
    await flush();
    expect(document.activeElement?.id).toBe('footer_categories_btn');
  });
});

type Listing = Window & { openNav1(): void; closeNav1(): void };
const panelFns = () => window as unknown as Listing;

describe('the filter panel', () => {
  const FILTERS =
    '<button type="button" class="filter_type">Men <i class="fa-angle-down"></i></button>' +
    '<div class="filter_select"><ul><li><button type="button" id="f4" class="filter-choice" onclick="showallcategorydata(4)">All Men</button></li>' +
    '<li><button type="button" id="f41" class="filter-choice" onclick="showallsubcategorydata(41)">Shirts</button></li></ul></div>';

  async function openListing(): Promise<Started> {
    // The key is stored before the screen opens, so that it is already there when startup runs.
    writeKey('categoryID', '1');
    started = await openScreen('grocery', listing);
    await started.service.answer('setfiltercategories', FILTERS);
    return started;
  }

  it('holds the screen while open, the drawer included, and Escape gives it back to its button', async () => {
    await openListing();
    $('filterbtn').focus();
    $('filterbtn').click();
    // Nothing is awaited between the click and this check, so the filter panel has to move the
    // focus within the click itself. The same holds for Escape below.
    expect(document.activeElement?.id).toBe('filterclose');
    expect(listingInert()).toEqual([true, true, true]);
    expect($('mySidenav').hasAttribute('inert')).toBe(true);
    expect(document.querySelector('header.topbar')?.hasAttribute('inert')).toBe(true);
    expect($('mySidenav1').hasAttribute('inert')).toBe(false);
    pressEscape();
    expect($('mySidenav1').hasAttribute('inert')).toBe(true);
    expect(listingInert()).toEqual([false, false, false]);
    // The drawer was closed before the filter panel opened. Releasing the screen must not make it
    // reachable.
    expect($('mySidenav').hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.id).toBe('filterbtn');
  });

  it('comes back to the menu button when no control opened it', async () => {
    await openListing();
    // With nothing focused there is no opener to remember, and closing falls back to the menu
    // button, not to the filter button.
    (document.activeElement as HTMLElement | null)?.blur();
    panelFns().openNav1();
    panelFns().closeNav1();
    expect(document.activeElement?.id).toBe('menubtn');
  });

  it('marks the entry last chosen, and only that one', async () => {
    await openListing();
    $('filterbtn').click();
    await press('f4');
    // Choosing an entry also closes the panel, which is why the focus is back on the filter button
    // and the panel is opened again for the second choice.
    expect(document.activeElement?.id).toBe('filterbtn');
    expect($('f4').getAttribute('aria-current')).toBe('true');
    $('filterbtn').click();
    await press('f41');
    // The two entries call different handlers, one for a category and one for a subcategory, yet
    // share one mark: setting it on f41 takes it from f4.
    expect($('f4').hasAttribute('aria-current')).toBe(false);
    expect($('f41').getAttribute('aria-current')).toBe('true');
    expect(listingInert()).toEqual([false, false, false]);
  });
});

describe('login: the panel shown takes the focus, and one main heading shows in each', () => {
  it('walks login fields, recovery, recovery sent and back', async () => {
    started = await openScreen('login', accounts);
    const { service } = started;
    expect(headingsShown()).toEqual(['Login']);
    await press('forgot_link');
    expect(headingsShown()).toEqual(['Forgot Password']);
    expect(document.activeElement?.textContent).toBe('Forgot Password');
    await press('back_link');
    expect(headingsShown()).toEqual(['Login']);
    expect(document.activeElement?.textContent).toBe('Login');
    await press('forgot_link');
    input('txtmobile_for_forgot').value = '9876543210';
    await press('btn_forgot');
    await service.answer('forgotpassword', 'Asha');
    // This request follows from the answer to the one before it, so the two answers cannot change
    // places. The success heading is expected only after both.
    await service.answer('send_otp_for_forgot', 'sent');
    expect(headingsShown()).toEqual([
      'We have send your password on your mobile no., please check your mobile sms.',
    ]);
    expect(document.activeElement).toBe(document.querySelector('#success_message h1'));
    await flush();
  });
});

describe('product details: one main heading while loading, filled, and for a product gone', () => {
  // The page's own heading has to give way when the fragment brings an h1 and stay when it brings
  // none. Comparing the whole list catches both two headings and no heading.
  it.each([
    [
      'a fragment with the product as its heading',
      '<article><h1>Cotton Kurta</h1></article>',
      'Cotton Kurta',
    ],
    [
      'a fragment without a main heading',
      '<p class="empty-note">No longer available.</p>',
      'Product details',
    ],
  ])('%s', async (_case, fragment, heading) => {
    writeKey('ProductID', '7');
    started = await openScreen('productdtl', details);
    expect(headingsShown()).toEqual(['Product details']);
    await started.service.answer('product_details', fragment);
    expect(headingsShown()).toEqual([heading]);
  });
});
