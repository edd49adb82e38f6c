// The global functions that service fragments call by name, and the side drawer.
import { logOut } from '../store/identity';
import { removeKey, writeKey } from '../store/store';
import { holdScreen, releaseScreen } from './focus';
import type { Platform } from './platform';
import { logoutTarget, type ScreenName } from './screens';

export interface Navigation {
  showcategoriesitems(cid: string | number): void;
  openproductdetail(productId: string | number): void;
  goforlogout(): void;
  openNav(): void;
  closeNav(): void;
}

declare global {
  interface Window extends Navigation {}
}

const drawer = () => document.getElementById('mySidenav');
const menuButton = () => document.getElementById('menubtn');
// The drawer's hold on the screen, while it waits for the drawer's first frame.
let pendingHold: (() => void) | null = null;

export function navigation(screen: ScreenName, platform: Platform): Navigation {
  return {
    showcategoriesitems(cid) {
      removeKey('categoryID');
      removeKey('subcategoryid');
      removeKey('subsubcategoryid');
      writeKey('categoryID', String(cid));
      platform.open('grocery');
    },
    openproductdetail(productId) {
      removeKey('ProductID');
      writeKey('ProductID', String(productId));
      platform.open('productdtl');
    },
    goforlogout() {
      logOut();
      platform.open(logoutTarget(screen));
    },
    openNav() {
      const panel = drawer();
      if (!panel) return;
      const opener = document.activeElement;
      panel.classList.add('open');
      panel.removeAttribute('inert');
      menuButton()?.setAttribute('aria-expanded', 'true');
      // The panel is still narrow here: scrolling it to the button would open it scrolled.
      panel.querySelector<HTMLElement>('.closebtn')?.focus({ preventScroll: true });
      // Marking the rest inert restyles the whole screen; done right after the drawer's first
      // frame, so the tap is answered at once.
      pendingHold = () => {
        pendingHold = null;
        if (panel.classList.contains('open')) holdScreen(panel, opener);
      };
      const hold = pendingHold;
      requestAnimationFrame(() => setTimeout(() => pendingHold === hold && hold()));
    },
    closeNav() {
      const panel = drawer();
      if (!panel) return;
      pendingHold?.();
      panel.classList.remove('open');
      panel.setAttribute('inert', '');
      menuButton()?.setAttribute('aria-expanded', 'false');
      releaseScreen(panel, menuButton());
    },
  };
}

/** Installs the navigation functions on `window` and wires the header and drawer controls. */
export function installNavigation(screen: ScreenName, platform: Platform): Navigation {
  const nav = navigation(screen, platform);
  Object.assign(window, nav);
  menuButton()?.addEventListener('click', () => nav.openNav());
  drawer()
    ?.querySelector('.closebtn')
    ?.addEventListener('click', () => nav.closeNav());
  // A tap on the dimmed page beside the open drawer closes it and goes no further.
  document.addEventListener(
    'click',
    (event) => {
      const panel = drawer();
      const target = event.target as Node | null;
      if (
        panel?.classList.contains('open') &&
        target &&
        !panel.contains(target) &&
        !menuButton()?.contains(target)
      ) {
        event.preventDefault();
        event.stopPropagation();
        nav.closeNav();
      }
    },
    true,
  );
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && drawer()?.classList.contains('open')) nav.closeNav();
  });
  return nav;
}
