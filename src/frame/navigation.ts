// The global functions that service fragments call by name, and the side drawer.
import { logOut } from '../store/identity';
import { removeKey, writeKey } from '../store/store';
import { holdScreen, releaseScreen } from './focus';
import type { Scope } from './scope';
import type { ScreenName } from './screens';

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

/** Whether the control shows a keyboard focus (not the focus a tap leaves on it). */
function focusVisible(control: HTMLElement | null): boolean {
  try {
    return control?.matches(':focus-visible') === true;
  } catch {
    // A document without the selector: the drawer opens the way that suits every input.
    return true;
  }
}

/** Where logout leads from this page, as the page writer wrote it from the screen catalogue. */
const logoutTarget = (): ScreenName => (document.body.dataset.logout ?? 'home') as ScreenName;

export function navigation(scope: Scope): Navigation {
  const { platform } = scope;
  // The drawer's hold on the screen, while it waits for the drawer's first frame.
  let pendingHold: (() => void) | null = null;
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
      platform.open(logoutTarget());
    },
    openNav() {
      const panel = drawer();
      if (!panel) return;
      const opener = document.activeElement;
      const byKeyboard = focusVisible(menuButton());
      panel.classList.toggle('at-once', byKeyboard);
      panel.classList.add('open');
      panel.removeAttribute('inert');
      menuButton()?.setAttribute('aria-expanded', 'true');
      // The panel is still narrow here: scrolling it to the button would open it scrolled.
      const focusClose = () => panel.querySelector<HTMLElement>('.closebtn')?.focus({ preventScroll: true });
      if (byKeyboard) focusClose();
      // Marking the rest inert restyles the whole screen; done right after the drawer's first
      // frame, so the tap is answered at once. A tap's drawer takes the focus then.
      pendingHold = () => {
        pendingHold = null;
        if (!panel.classList.contains('open')) return;
        if (!panel.contains(document.activeElement)) focusClose();
        holdScreen(scope, panel, opener);
      };
      const hold = pendingHold;
      scope.afterFrame(() => pendingHold === hold && hold());
    },
    closeNav() {
      const panel = drawer();
      if (!panel) return;
      pendingHold?.();
      panel.classList.remove('open');
      panel.setAttribute('inert', '');
      menuButton()?.setAttribute('aria-expanded', 'false');
      releaseScreen(scope, panel, menuButton());
    },
  };
}

/** Installs the navigation functions on `window` and wires the header and drawer controls, for
 * as long as the screen is shown. */
export function installNavigation(scope: Scope): Navigation {
  const nav = navigation(scope);
  Object.assign(window, nav);
  scope.listen(menuButton(), 'click', () => nav.openNav());
  scope.listen(drawer()?.querySelector('.closebtn'), 'click', () => nav.closeNav());
  // A tap on the dimmed page beside the open drawer closes it and goes no further.
  scope.listen(
    document,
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
    { capture: true },
  );
  scope.listen(document, 'keydown', (event) => {
    if (event.key === 'Escape' && drawer()?.classList.contains('open')) nav.closeNav();
  });
  return nav;
}
