// Timed reveals and panels of the screens: slide down, slide toggle, fade in, panels shown and
// hidden with a fade, and the focus moved into a panel that replaces another. The state changes
// at once (a hidden panel is `hidden` once its fade is over); the animation only draws it, and
// shortens to nothing for users who ask for less motion. What is under way is the screen's own.
import { reducedMotion } from './platform';
import type { Scope } from './scope';

const OPEN = 'is-open';
const CLOSING = 'is-closing';

interface Turn {
  readonly id: number;
  readonly fade: Animation | undefined;
}

// The screen's animations under way: one per element, and the panels' turns.
const motion = () => ({
  running: new WeakMap<HTMLElement, Animation>(),
  turns: new WeakMap<HTMLElement, Turn>(),
  nextTurn: 0,
});

function play(scope: Scope, el: HTMLElement, frames: Keyframe[], ms: number, done?: () => void): void {
  const { running } = scope.own(motion);
  running.get(el)?.cancel();
  if (reducedMotion() || typeof el.animate !== 'function') {
    done?.();
    return;
  }
  const animation = el.animate(frames, { duration: ms, easing: 'ease-out' });
  running.set(el, animation);
  // A cancelled animation rejects its promise; the next one has taken over, nothing to report.
  animation.finished.catch(() => {});
  animation.addEventListener('finish', () => {
    running.delete(el);
    done?.();
  });
}

const heights = (from: number, to: number): Keyframe[] => [
  { height: `${from}px`, overflow: 'hidden' },
  { height: `${to}px`, overflow: 'hidden' },
];

/** Shows a hidden element by growing it from no height over `ms`. */
export function slideDown(scope: Scope, el: HTMLElement, ms: number): void {
  el.hidden = false;
  play(scope, el, heights(0, el.scrollHeight), ms);
}

/** Fades a hidden element in over `ms`. */
export function fadeIn(scope: Scope, el: HTMLElement, ms: number): void {
  el.hidden = false;
  play(scope, el, [{ opacity: 0 }, { opacity: 1 }], ms);
}

export const isOpen = (el: Element): boolean => el.classList.contains(OPEN);

/** Opens a collapsed element or shuts an open one; the style keeps it collapsed without `is-open`. */
export function slideToggle(scope: Scope, el: HTMLElement, ms: number): void {
  if (isOpen(el)) {
    const from = el.offsetHeight;
    el.classList.remove(OPEN);
    el.classList.add(CLOSING);
    play(scope, el, heights(from, 0), ms, () => el.classList.remove(CLOSING));
  } else {
    el.classList.remove(CLOSING);
    el.classList.add(OPEN);
    play(scope, el, heights(0, el.scrollHeight), ms);
  }
}

// Panels: the `hidden` flag is what counts; a later show or hide overrides one still under way.

function fadePanel(panel: HTMLElement, from: number, to: number, ms: number): Animation | undefined {
  if (ms <= 0 || reducedMotion() || typeof panel.animate !== 'function') return undefined;
  const animation = panel.animate([{ opacity: from }, { opacity: to }], {
    duration: ms,
    easing: 'ease',
    fill: 'forwards',
  });
  // A fade cut short by the next show or hide is expected, not an error.
  animation.finished.catch(() => {});
  return animation;
}

// Starts a new turn for the panel, ending the fade of the one before.
function begin(
  scope: Scope,
  panel: HTMLElement,
  fadeOf: (panel: HTMLElement) => Animation | undefined,
): number {
  const state = scope.own(motion);
  const { turns } = state;
  turns.get(panel)?.fade?.cancel();
  state.nextTurn += 1;
  const id = state.nextTurn;
  turns.set(panel, { id, fade: fadeOf(panel) });
  return id;
}

/** Shows the panel, fading it in over `ms` when it was hidden. */
export function showPanel(scope: Scope, panel: HTMLElement | null, ms = 0): void {
  if (!panel) return;
  const wasHidden = panel.hidden || panel.hasAttribute('inert');
  panel.hidden = false;
  panel.removeAttribute('inert');
  begin(scope, panel, (p) => (wasHidden ? fadePanel(p, 0, 1, ms) : undefined));
}

/** Hides the panel: at once, or after fading it out over `ms` (unusable while it fades). */
export function hidePanel(scope: Scope, panel: HTMLElement | null, ms = 0): void {
  if (!panel || panel.hidden) return;
  if (ms <= 0 || reducedMotion()) {
    begin(scope, panel, () => undefined);
    panel.hidden = true;
    panel.removeAttribute('inert');
    return;
  }
  panel.setAttribute('inert', '');
  const id = begin(scope, panel, (p) => fadePanel(p, 1, 0, ms));
  const { turns } = scope.own(motion);
  scope.after(ms, () => {
    if (turns.get(panel)?.id !== id) return;
    turns.get(panel)?.fade?.cancel();
    panel.hidden = true;
    panel.removeAttribute('inert');
  });
}

export type PanelStart = 'heading' | 'field';

/**
 * Moves the focus into a panel that has just replaced another: to its heading (made focusable for
 * this), or to its first field when `start` is "field" or the panel has no heading.
 */
export function focusPanel(panel: HTMLElement | null, start: PanelStart = 'heading'): void {
  const heading = panel?.querySelector<HTMLElement>('h1, h2');
  const field = panel?.querySelector<HTMLElement>('input:not([type="hidden"], :disabled), select, textarea');
  const target = (start === 'field' ? field : heading) ?? field ?? heading;
  if (target === heading && !heading?.hasAttribute('tabindex')) heading?.setAttribute('tabindex', '-1');
  target?.focus();
}
