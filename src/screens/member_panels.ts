// The family-member screen's panels: shown at once, faded in, or faded out and then hidden.
// The `hidden` flag is what counts; the fade only draws the change and is skipped for reduced motion.
import type { Scope } from '../frame/scope';

const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function fade(panel: HTMLElement, from: number, to: number, ms: number): Animation | undefined {
  if (typeof panel.animate !== 'function') return undefined;
  const animation = panel.animate([{ opacity: from }, { opacity: to }], {
    duration: ms,
    easing: 'ease',
    fill: 'both',
  });
  // Cancelling ends the fade early on purpose; that is no failure.
  animation.finished?.catch(() => {});
  return animation;
}

/** Shows a hidden panel, fading it in over `ms` (at once for 0). */
export function showPanel(panel: HTMLElement, ms = 0): void {
  if (!panel.hidden) return;
  panel.hidden = false;
  const fading = ms > 0 && !reducedMotion() ? fade(panel, 0, 1, ms) : undefined;
  fading?.addEventListener('finish', () => fading.cancel());
}

/** Fades a panel out over `ms` and then hides it; it takes no input meanwhile. */
export function hidePanel(scope: Scope, panel: HTMLElement, ms: number): void {
  if (panel.hidden || panel.hasAttribute('inert')) return;
  if (reducedMotion()) {
    panel.hidden = true;
    return;
  }
  panel.setAttribute('inert', '');
  const fading = fade(panel, 1, 0, ms);
  scope.after(ms, () => {
    fading?.cancel();
    panel.hidden = true;
    panel.removeAttribute('inert');
  });
}
