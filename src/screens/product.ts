// Screen group `product`: the category listing. Three product areas, one visible at a time; the
// filter panel narrows the list to a sub-category or a sub-sub-category. Only the latest choice
// may fill an area, the item count or hide the loader.
import '../assets/styles/forms.css';
import '../assets/styles/product.css';
import { holdScreen, releaseScreen } from '../frame/focus';
import { hideLoader, showLoader, startFrame } from '../frame/frame';
import { isOpen, slideDown, slideToggle } from '../frame/motion';
import { closeOnBack } from '../frame/overlay_back';
import type { Scope } from '../frame/scope';
import type { ScreenContext } from '../frame/screen';
import { place } from '../frame/slots';
import type { AnswerFor } from '../service/methods/entry';
import {
  activefilterproducts,
  activefilterproductssubsub,
  activeproduct,
  numberofitems,
  numberofitemsforsubcategory,
  numberofitemsforsubsubcategory,
  setfiltercategories,
} from '../service/methods/listing';
import type { PersistentKey } from '../store/keys';
import { readKey, writeKey } from '../store/store';

/** A filled product area slides down over this; a filter header's choices toggle over the other. */
const REVEAL_MS = 500;
const TOGGLE_MS = 200;

const AREAS = ['activeproduct', 'activesubcategory', 'activesubcategorysub'] as const;
type Area = (typeof AREAS)[number];

interface Filter {
  readonly key: PersistentKey;
  readonly area: Area;
  readonly list: typeof activefilterproducts | typeof activefilterproductssubsub;
  readonly count: typeof numberofitemsforsubcategory | typeof numberofitemsforsubsubcategory;
  /** The calls' values for the chosen id. */
  readonly values: (
    id: string | undefined,
  ) => { subcategory: string | undefined } | { subsubcategory: string | undefined };
}

const SUB: Filter = {
  key: 'subcategoryid',
  area: 'activesubcategory',
  list: activefilterproducts,
  count: numberofitemsforsubcategory,
  values: (subcategory) => ({ subcategory }),
};

const SUBSUB: Filter = {
  key: 'subsubcategoryid',
  area: 'activesubcategorysub',
  list: activefilterproductssubsub,
  count: numberofitemsforsubsubcategory,
  values: (subsubcategory) => ({ subsubcategory }),
};

const byId = (id: string) => document.getElementById(id);

function hideAreasBut(shown: Area): void {
  for (const area of AREAS) {
    const el = byId(area);
    if (el && area !== shown) el.hidden = true;
  }
}

// Hides an area, replaces its content and slides it down; the first list shown ends the loader.
function reveal(
  scope: Scope,
  area: Area,
  d: AnswerFor<Filter['list'] | typeof activeproduct>,
  at?: number,
): void {
  const el = byId(area);
  if (!el) return;
  el.hidden = true;
  place(area, d);
  // Coming back to the list: it stands at once where the shopper left it.
  if (at === undefined) slideDown(scope, el, REVEAL_MS);
  else {
    el.hidden = false;
    scrollTo(0, at);
  }
  hideLoader();
}

// Where the shopper had scrolled the whole list to, kept on this page's own history entry, so that
// back from a product finds it there.
const SCROLL = 'listingScroll';
const SCROLL_SETTLE_MS = 150;

function keptScroll(): number | undefined {
  const at = (history.state as Record<string, unknown> | null)?.[SCROLL];
  return typeof at === 'number' && at > 0 ? at : undefined;
}

function keepScroll(scope: Scope, keeping: () => boolean): void {
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  let waiting = false;
  const keep = () => {
    waiting = false;
    const at = keeping() ? scrollY : 0;
    history.replaceState({ ...(history.state as object | null), [SCROLL]: at }, '');
  };
  scope.listen(
    window,
    'scroll',
    () => {
      if (waiting) return;
      waiting = true;
      scope.after(SCROLL_SETTLE_MS, keep);
    },
    { passive: true },
  );
}

function swapArrows(header: Element): void {
  for (const icon of header.querySelectorAll('i')) {
    if (icon.classList.contains('fa-angle-down')) icon.classList.replace('fa-angle-down', 'fa-angle-up');
    else if (icon.classList.contains('fa-angle-up')) icon.classList.replace('fa-angle-up', 'fa-angle-down');
  }
}

/** Gives every filter header its click: arrows swapped, its choices slid open or shut. */
function wireFilterHeaders(scope: Scope): void {
  for (const header of document.querySelectorAll<HTMLElement>('.filter_type')) {
    const choicesOf = () => {
      const next = header.nextElementSibling;
      return next instanceof HTMLElement && next.classList.contains('filter_select') ? next : null;
    };
    if (!(header instanceof HTMLButtonElement)) {
      header.setAttribute('role', 'button');
      header.tabIndex = 0;
      scope.listen(header, 'keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        header.click();
      });
    }
    if (choicesOf()) header.setAttribute('aria-expanded', 'false');
    scope.listen(header, 'click', () => {
      swapArrows(header);
      const choices = choicesOf();
      if (!choices) return;
      slideToggle(scope, choices, TOGGLE_MS);
      header.setAttribute('aria-expanded', String(isOpen(choices)));
    });
  }
}

export function startup({ scope }: ScreenContext): void {
  const panel = byId('mySidenav1');
  const filterButton = byId('filterbtn');

  // What takes the panel's history entry back when it closes other than by the phone's back.
  let releaseBack: (() => void) | undefined;

  const openNav1 = (opener?: HTMLElement) => {
    if (!panel) return;
    if (!panel.classList.contains('open')) releaseBack = closeOnBack(scope, () => closeNav1());
    holdScreen(scope, panel, opener);
    panel.style.width = '100%';
    panel.classList.add('open');
    panel.removeAttribute('inert');
    filterButton?.setAttribute('aria-expanded', 'true');
    byId('filterclose')?.focus();
  };
  const closeNav1 = () => {
    if (!panel) return;
    panel.style.width = '0';
    panel.classList.remove('open');
    panel.setAttribute('inert', '');
    filterButton?.setAttribute('aria-expanded', 'false');
    releaseScreen(scope, panel, byId('menubtn'));
    releaseBack?.();
    releaseBack = undefined;
  };

  // The choice whose answers may still be shown; 0 stands for the start-up list.
  let latest = 0;

  const choose = (filter: Filter, id: unknown) => {
    writeKey(filter.key, String(id));
    closeNav1();
    hideAreasBut(filter.area);
    const mine = ++latest;
    scope.call(filter.list, filter.values(readKey(filter.key)), (d) => {
      if (mine === latest) reveal(scope, filter.area, d);
    });
    scope.call(filter.count, filter.values(readKey(filter.key)), (d) => {
      if (mine === latest) place('number_of_items', d);
    });
  };

  Object.assign(window, {
    showallcategorydata: (id: unknown) => choose(SUB, id),
    showallsubcategorydata: (id: unknown) => choose(SUBSUB, id),
    openNav1: () => openNav1(),
    closeNav1,
  });
  // The entry last chosen in the filter panel is marked as the one shown.
  scope.listen(byId('filter_categories'), 'click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const choice = target?.closest('[onclick*="showallcategorydata"], [onclick*="showallsubcategorydata"]');
    if (!choice) return;
    for (const other of document.querySelectorAll('#filter_categories [aria-current]'))
      other.removeAttribute('aria-current');
    choice.setAttribute('aria-current', 'true');
  });
  scope.listen(filterButton, 'click', () => openNav1(filterButton ?? undefined));
  scope.listen(byId('filterclose'), 'click', closeNav1);
  scope.listen(document, 'keydown', (event) => {
    if (event.key === 'Escape' && panel?.classList.contains('open')) closeNav1();
  });

  showLoader();
  startFrame(scope, ['menu', 'footer']);
  hideAreasBut('activeproduct');
  const back = keptScroll();
  keepScroll(scope, () => latest === 0);
  scope.call(activeproduct, { category: readKey('categoryID') }, (d) => {
    if (latest === 0) reveal(scope, 'activeproduct', d, back);
  });
  scope.call(numberofitems, { category: readKey('categoryID') }, (d) => {
    if (latest === 0) place('number_of_items', d);
  });
  startFrame(scope, ['counter']);
  scope.call(setfiltercategories, { category: readKey('categoryID') }, (d) => {
    if (place('filter_categories', d)) wireFilterHeaders(scope);
  });
}
