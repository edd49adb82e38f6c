// While the side drawer or the filter panel is open it holds the screen: the rest is inert, so Tab
// and a screen reader stay in the panel (the screen's main heading aside, which keeps the page its
// name), and closing it gives the focus back to the control that opened it. The holds are the
// screen's own.
import type { Scope } from './scope';

interface Hold {
  readonly opener: Element | null;
  readonly inerted: readonly Element[];
}

const screenHolds = () => new WeakMap<Element, Hold>();

/**
 * Makes everything beside `panel` inert, remembering its opener: the control given, else the one
 * that had the focus (a tap need not focus what it pressed).
 */
export function holdScreen(
  scope: Scope,
  panel: HTMLElement,
  opener: Element | null = document.activeElement,
): void {
  const holds = scope.own(screenHolds);
  if (holds.has(panel) || !panel.isConnected) return;
  const heading = [...document.querySelectorAll('h1')].find((h) => !h.closest('[hidden], [inert]'));
  const keep: Element[] = heading && !panel.contains(heading) ? [panel, heading] : [panel];
  const inerted: Element[] = [];
  const walk = (parent: Element): void => {
    for (const child of parent.children) {
      if (keep.includes(child)) continue;
      if (keep.some((k) => child.contains(k))) walk(child);
      // What was inert already (a closed panel, a fading one) stays as its owner left it.
      else if (!child.hasAttribute('inert') && child.localName !== 'script') {
        child.setAttribute('inert', '');
        inerted.push(child);
      }
    }
  };
  walk(document.body);
  holds.set(panel, { opener: opener && panel.contains(opener) ? null : opener, inerted });
}

/** Gives the screen back, and the focus to the control that opened the panel, else `fallback`. */
export function releaseScreen(scope: Scope, panel: HTMLElement, fallback: HTMLElement | null): void {
  const holds = scope.own(screenHolds);
  const hold = holds.get(panel);
  if (!hold) return;
  holds.delete(panel);
  for (const el of hold.inerted) el.removeAttribute('inert');
  const { opener } = hold;
  const back =
    opener instanceof HTMLElement &&
    opener !== document.body &&
    opener.isConnected &&
    !opener.closest('[inert], [hidden]')
      ? opener
      : fallback;
  back?.focus();
}
