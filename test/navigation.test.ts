/*
 * Checks the page-level navigation functions, the drawer and the static frame of each page against
 * the page markup. The first group makes a scope over a fake device and reads the results from the
 * store, the device's list of opened screens or the loaded document. The second group installs the
 * navigation with its listeners, so its scopes are ended after each test, while the last group
 * only loads pages and reads their elements. The store is cleared before each test, and a page has
 * to be loaded before anything looks up its elements.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { installNavigation, navigation } from '../src/frame/navigation';
import { createScope } from '../src/frame/scope';
import type { ScreenName } from '../src/frame/screens';
import { readCookie, readKey, writeCookie, writeKey } from '../src/store/store';
import { clearStore, fakeDevice, loadPage } from './harness';

beforeEach(() => clearStore());

describe('global navigation functions', () => {
  it('showcategoriesitems clears the sub-category keys, stores the category as text and opens the listing', () => {
    const device = fakeDevice();
    // Both sub-category keys are filled first, so the undefined values below can only come from
    // the call having removed them. On an empty store the check would pass without any clearing.
    writeKey('subcategoryid', '4');
    writeKey('subsubcategoryid', '9');
    navigation(createScope(device.platform)).showcategoriesitems(7);
    expect([readKey('categoryID'), readKey('subcategoryid'), readKey('subsubcategoryid')]).toEqual([
      '7',
      undefined,
      undefined,
    ]);
    // Comparing the whole list also proves that a single screen was opened, not just that the
    // listing was among them.
    expect(device.opened).toEqual(['grocery']);
  });

  it('openproductdetail stores the product id as text and opens the details', () => {
    const device = fakeDevice();
    navigation(createScope(device.platform)).openproductdetail(15);
    expect(readKey('ProductID')).toBe('15');
    expect(device.opened).toEqual(['productdtl']);
  });

  it.each([
    ['home', 'home'],
    ['grocery', 'grocery'],
    ['productdtl', 'grocery'],
    ['mycart', 'grocery'],
    ['checkout', 'grocery'],
    ['success', 'grocery'],
    ['login', 'grocery'],
    ['signup', 'grocery'],
    ['myprofile', 'home'],
    ['Dashboard', 'home'],
    ['ewalletTransaction', 'home'],
    ['cashwalletTransaction', 'home'],
    ['my_order', 'home'],
    ['view_order', 'home'],
    ['addnewmember', 'home'],
  ] as [ScreenName, ScreenName][])('goforlogout from %s forgets the member and opens %s', (from, to) => {
    const device = fakeDevice();
    // The cookie and the key are both set, so the checks below can tell what logging out removes
    // from what it must leave alone.
    writeCookie('useridentifier', 'M1');
    writeKey('gust_user', 'G1');
    // The built page carries where logout leads from it.
    loadPage(from);
    // The call takes no argument, so the page loaded above has to be in place first: from 'mycart'
    // it leads to 'grocery', from 'my_order' to 'home'.
    navigation(createScope(device.platform)).goforlogout();
    expect(readCookie('useridentifier')).toBeUndefined();
    expect(readKey('gust_user')).toBe('G1');
    expect(device.opened).toEqual([to]);
  });

  it('opens and closes the drawer', () => {
    loadPage('grocery');
    // The functions are called directly here, so no listeners are needed and installNavigation is
    // left to the tests that press real controls.
    const nav = navigation(createScope(fakeDevice().platform));
    const drawer = document.getElementById('mySidenav');
    const button = document.getElementById('menubtn');
    nav.openNav();
    expect(drawer?.classList.contains('open')).toBe(true);
    // An open drawer must lose its inert attribute, or its links would be visible but could
    // neither be focused nor pressed.
    expect(drawer?.hasAttribute('inert')).toBe(false);
    expect(button?.getAttribute('aria-expanded')).toBe('true');
    nav.closeNav();
    expect(drawer?.classList.contains('open')).toBe(false);
    expect(button?.getAttribute('aria-expanded')).toBe('false');
    // The test never focuses the button itself, so the focus is here because closing the drawer
    // moved it.
    expect(document.activeElement).toBe(button);
  });
});

describe('the drawer on a page', () => {
  // Each test's screen ends with it, so no other test's listeners answer on this page.
  const screenScope = () => {
    const scope = createScope(fakeDevice().platform);
    // The hook also runs when an expectation fails, so a failing test leaves no listeners behind
    // either. In the test that ends the scope itself, end runs a second time and has to bear that.
    onTestFinished(() => scope.end());
    return scope;
  };

  it('opens from the menu button and closes from its close control', () => {
    loadPage('home');
    installNavigation(screenScope());
    const drawer = document.getElementById('mySidenav') as HTMLElement;
    (document.getElementById('menubtn') as HTMLElement).click();
    expect(drawer.classList.contains('open')).toBe(true);
    (drawer.querySelector('.closebtn') as HTMLElement).click();
    expect(drawer.classList.contains('open')).toBe(false);
    expect(drawer.hasAttribute('inert')).toBe(true);
  });

  it('closes on a tap beside it, and the tap goes no further', () => {
    loadPage('home');
    const nav = installNavigation(screenScope());
    const main = document.getElementById('content') as HTMLElement;
    let reached = 0;
    // The listener sits on the tapped element, so the count stays at 0 only if the click is
    // stopped before it gets this far.
    main.addEventListener('click', () => reached++);
    nav.openNav();
    main.click();
    expect(document.getElementById('mySidenav')?.classList.contains('open')).toBe(false);
    expect(reached).toBe(0);
    // The drawer is closed by now, so this tap has to pass: the count goes from 0 to 1. A listener
    // that went on swallowing clicks would keep it at 0.
    main.click();
    expect(reached).toBe(1);
  });

  it('stops answering its controls and Escape once the screen has ended', () => {
    loadPage('home');
    const scope = screenScope();
    const nav = installNavigation(scope);
    const drawer = document.getElementById('mySidenav') as HTMLElement;
    nav.openNav();
    // The scope ends while the drawer is still open, so a surviving Escape or outside-tap listener
    // would close it and fail the next check.
    scope.end();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    (document.getElementById('content') as HTMLElement).click();
    expect(drawer.classList.contains('open')).toBe(true);
    // Called directly, closing still works after the end. It brings the drawer into the closed
    // state, from which a surviving listener on the menu button would show by opening it again.
    nav.closeNav();
    (document.getElementById('menubtn') as HTMLElement).click();
    expect(drawer.classList.contains('open')).toBe(false);
  });
});

describe('page frames', () => {
  // The screen catalogue: drawer, footer bar (with the counter), loader overlay and the account
  // menu's caption on the member screens.
  it.each([
    ['home', true, true, true, undefined],
    ['grocery', true, true, true, undefined],
    ['productdtl', true, true, true, undefined],
    ['mycart', true, false, true, undefined],
    ['checkout', true, false, false, undefined],
    ['success', true, false, false, undefined],
    ['login', true, false, false, undefined],
    ['signup', true, false, false, undefined],
    ['myprofile', true, true, false, 'My Profile'],
    ['Dashboard', true, true, true, 'Home'],
    ['ewalletTransaction', true, true, true, 'My Ewallet'],
    ['cashwalletTransaction', true, true, true, 'My Cashwallet'],
    ['my_order', true, true, true, 'My Ewallet'],
    ['view_order', true, true, true, 'My Ewallet'],
    ['addnewmember', true, true, true, 'New Member'],
  ] as [ScreenName, boolean, boolean, boolean, string | undefined][])(
    '%s: drawer %s, footer %s, loader %s, account menu %s',
    (screen, drawer, footer, loader, account) => {
      loadPage(screen);
      expect(document.getElementById('mainmenu') !== null).toBe(drawer);
      expect(document.getElementById('footer_menu') !== null).toBe(footer);
      // The counter is part of the footer bar, so the same flag decides both.
      expect(document.getElementById('addtocart') !== null).toBe(footer);
      // The body says so itself, for the room its styles keep below the page.
      expect(document.body.classList.contains('footed')).toBe(footer);
      expect(document.getElementById('myloader') !== null).toBe(loader);
      if (loader) expect(document.getElementById('myloader')?.hidden).toBe(false);
      expect(document.querySelector('.app-title')?.textContent).toBe('Velmora India');
      const menu = document.querySelector('.account-menu');
      // Pages without an account menu stop here. The void only keeps the callback's return value
      // undefined; the expectation still throws if a menu is found.
      if (account === undefined) return void expect(menu).toBeNull();
      expect(menu?.querySelector('summary')?.textContent).toBe(account);
      // The six links and their order are the same whatever the caption says. getAttribute gives
      // the href as written, where the property would give a resolved address.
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
    },
  );

  it('the splash screen carries no frame', () => {
    loadPage('index');
    for (const id of ['mainmenu', 'footer_menu', 'addtocart', 'myloader']) {
      expect(document.getElementById(id)).toBeNull();
    }
    expect(document.querySelector('.account-menu')).toBeNull();
  });
});
