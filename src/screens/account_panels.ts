// Showing and hiding the account screens' panels, with a fade of the given length. The panel's
// `hidden` flag is what counts; a later show or hide overrides one still under way.
import type { Scope } from '../frame/scope';

interface Turn {
  readonly id: number;
  readonly fade: Animation | undefined;
}

const turns = new WeakMap<HTMLElement, Turn>();
let nextTurn = 0;

const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function fade(panel: HTMLElement, from: number, to: number, ms: number): Animation | undefined {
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
function begin(panel: HTMLElement, fadeOf: (panel: HTMLElement) => Animation | undefined): number {
  turns.get(panel)?.fade?.cancel();
  const id = ++nextTurn;
  turns.set(panel, { id, fade: fadeOf(panel) });
  return id;
}

/** Shows the panel, fading it in over `ms` when it was hidden. */
export function showPanel(panel: HTMLElement | null, ms = 0): void {
  if (!panel) return;
  const wasHidden = panel.hidden || panel.hasAttribute('inert');
  panel.hidden = false;
  panel.removeAttribute('inert');
  begin(panel, (p) => (wasHidden ? fade(p, 0, 1, ms) : undefined));
}

/** Hides the panel: at once, or after fading it out over `ms` (unusable while it fades). */
export function hidePanel(scope: Scope, panel: HTMLElement | null, ms = 0): void {
  if (!panel || panel.hidden) return;
  if (ms <= 0 || reducedMotion()) {
    begin(panel, () => undefined);
    panel.hidden = true;
    panel.removeAttribute('inert');
    return;
  }
  panel.setAttribute('inert', '');
  const id = begin(panel, (p) => fade(p, 1, 0, ms));
  scope.after(ms, () => {
    if (turns.get(panel)?.id !== id) return;
    turns.get(panel)?.fade?.cancel();
    panel.hidden = true;
    panel.removeAttribute('inert');
  });
}
