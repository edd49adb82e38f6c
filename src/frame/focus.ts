// Where the focus goes when a screen's panels change: a panel that holds the screen while it is
// open (the side drawer, the filter panel) keeps Tab and a screen reader inside it and hands the
// focus back when it closes; a panel that takes another's place takes the focus with it.

interface Hold {
  readonly opener: HTMLElement | null;
  readonly inerted: readonly Element[];
}

const holds = new WeakMap<HTMLElement, Hold>();

/**
 * Makes everything beside `panel` inert, remembering its opener: the control given, else the one
 * that had the focus (a tap need not focus what it pressed).
 */
export function holdScreen(panel: HTMLElement, opener: HTMLElement | null = focusedOutside(panel)): void {
  if (holds.has(panel)) return;
  // The screen's main heading stays readable (it is no control), so the page keeps its name.
  const heading = [...document.querySelectorAll('h1')].find(
    (h) => !panel.contains(h) && !h.closest('[hidden], [inert]'),
  );
  holds.set(panel, { opener, inerted: inertAllBut(heading ? [panel, heading] : [panel]) });
}

/** Makes inert every element of the page that neither holds nor is inside one of `keep`. */
function inertAllBut(keep: readonly Element[]): Element[] {
  const onPath = new Set<Element>();
  for (const el of keep) {
    for (let node: Element | null = el; node && node !== document.body; node = node.parentElement)
      onPath.add(node);
  }
  const inerted: Element[] = [];
  const walk = (parent: Element) => {
    for (const child of parent.children) {
      if (keep.includes(child)) continue;
      if (onPath.has(child)) walk(child);
      // What was inert already (a closed panel, a fading one) stays as its owner left it.
      else if (!child.hasAttribute('inert') && !(child instanceof HTMLScriptElement)) {
        child.setAttribute('inert', '');
        inerted.push(child);
      }
    }
  };
  walk(document.body);
  return inerted;
}

function focusedOutside(panel: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body && !panel.contains(active) ? active : null;
}

/** Gives the screen back, and the focus to the control that opened the panel, else `fallback`. */
export function releaseScreen(panel: HTMLElement, fallback: HTMLElement | null): void {
  const hold = holds.get(panel);
  if (!hold) return;
  holds.delete(panel);
  for (const el of hold.inerted) el.removeAttribute('inert');
  const opener = hold.opener;
  const back = opener?.isConnected && !opener.closest('[inert], [hidden]') ? opener : fallback;
  back?.focus();
}

export type PanelStart = 'heading' | 'field';

const FIELDS = 'input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled])';

/**
 * Moves the focus into a panel that has just replaced another: to its heading (made focusable for
 * this), or to its first field when `start` is "field" or the panel has no heading.
 */
export function focusPanel(panel: HTMLElement | null, start: PanelStart = 'heading'): void {
  if (!panel) return;
  const heading = panel.querySelector<HTMLElement>('h1, h2');
  const field = panel.querySelector<HTMLElement>(FIELDS);
  const target = start === 'field' ? (field ?? heading) : (heading ?? field);
  if (!target) return;
  if (target === heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  target.focus();
}
