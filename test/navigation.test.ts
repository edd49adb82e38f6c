import { beforeEach, describe, expect, it } from 'vitest';
import { installNavigation, navigation } from '../src/frame/navigation';
import { type ScreenName, screenNames, screens } from '../src/frame/screens';
import { readCookie, readKey, writeCookie, writeKey } from '../src/store/store';
import { clearStore, fakeDevice, loadPage } from './harness';

beforeEach(() => clearStore());

describe('global navigation functions', () => {
  it('showcategoriesitems clears the sub-category keys, stores the category as text and opens the listing', () => {
    const device = fakeDevice();
    writeKey('subcategoryid', '4');
    writeKey('subsubcategoryid', '9');
    navigation('home').showcategoriesitems(7);
    expect([readKey('categoryID'), readKey('subcategoryid'), readKey('subsubcategoryid')]).toEqual([
      '7',
      undefined,
      undefined,
    ]);
    expect(device.opened).toEqual(['grocery']);
  });

  it('openproductdetail stores the product id as text and opens the details', () => {
    const device = fakeDevice();
    navigation('home').openproductdetail(15);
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
    writeCookie('useridentifier', 'M1');
    writeKey('gust_user', 'G1');
    navigation(from).goforlogout();
    expect(readCookie('useridentifier')).toBeUndefined();
    expect(readKey('gust_user')).toBe('G1');
    expect(device.opened).toEqual([to]);
  });

  it('opens and closes the drawer', () => {
    loadPage('grocery');
    const nav = navigation('grocery');
    const drawer = document.getElementById('mySidenav');
    const button = document.getElementById('menubtn');
    nav.openNav();
    expect(drawer?.classList.contains('open')).toBe(true);
    expect(drawer?.hasAttribute('inert')).toBe(false);
    expect(button?.getAttribute('aria-expanded')).toBe('true');
    nav.closeNav();
    expect(drawer?.classList.contains('open')).toBe(false);
    expect(button?.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(button);
  });
});

describe('the drawer on a page', () => {
  it('closes on a tap beside it, and the tap goes no further', () => {
    loadPage('home');
    fakeDevice();
    const nav = installNavigation('home');
    const main = document.getElementById('content') as HTMLElement;
    let reached = 0;
    main.addEventListener('click', () => reached++);
    nav.openNav();
    main.click();
    expect(document.getElementById('mySidenav')?.classList.contains('open')).toBe(false);
    expect(reached).toBe(0);
    main.click();
    expect(reached).toBe(1);
  });
});

describe('page frames', () => {
  it.each(screenNames.filter((s) => s !== 'index'))('%s carries the frame of its row', (screen) => {
    loadPage(screen);
    const info = screens[screen];
    expect(document.getElementById('mainmenu') !== null).toBe(info.drawer);
    expect(document.getElementById('footer_menu') !== null).toBe(info.footer);
    expect(document.getElementById('addtocart') !== null).toBe(info.footer);
    expect(document.getElementById('myloader') !== null).toBe(info.loader);
    expect(document.querySelector('.app-title')?.textContent).toBe('Velmora India');
    const account = document.querySelector('.account-menu');
    if ('account' in info && info.account) {
      expect(account?.querySelector('summary')?.textContent).toBe(info.account);
      expect(
        [...(account?.querySelectorAll('a') ?? [])].map((a) => [a.textContent, a.getAttribute('href')]),
      ).toEqual([
        ['Home', 'Dashboard.html'],
        ['My Account', 'myprofile.html'],
        ['My Orders', 'my_order.html'],
        ['Add New Memeber', 'addnewmember.html'],
        ['My Ewallet', 'ewalletTransaction.html'],
        ['My Cash Wallet', 'cashwalletTransaction.html'],
      ]);
    } else {
      expect(account).toBeNull();
    }
  });
});
