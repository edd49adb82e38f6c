// Timed reveals of the catalogue screens: slide down, slide toggle, fade in. The state changes at
// once; the animation only draws it, and shortens to nothing for users who ask for less motion.

export const REVEAL_MS = 500;
export const TOGGLE_MS = 200;
export const DETAILS_MS = 200;

const OPEN = 'is-open';
const CLOSING = 'is-closing';
const running = new WeakMap<HTMLElement, Animation>();

export const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function play(el: HTMLElement, frames: Keyframe[], ms: number, done?: () => void): void {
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
export function slideDown(el: HTMLElement, ms: number): void {
  el.hidden = false;
  play(el, heights(0, el.scrollHeight), ms);
}

/** Fades a hidden element in over `ms`. */
export function fadeIn(el: HTMLElement, ms: number): void {
  el.hidden = false;
  play(el, [{ opacity: 0 }, { opacity: 1 }], ms);
}

export const isOpen = (el: Element): boolean => el.classList.contains(OPEN);

/** Opens a collapsed element or shuts an open one; the style keeps it collapsed without `is-open`. */
export function slideToggle(el: HTMLElement, ms: number): void {
  if (isOpen(el)) {
    const from = el.offsetHeight;
    el.classList.remove(OPEN);
    el.classList.add(CLOSING);
    play(el, heights(from, 0), ms, () => el.classList.remove(CLOSING));
  } else {
    el.classList.remove(CLOSING);
    el.classList.add(OPEN);
    play(el, heights(0, el.scrollHeight), ms);
  }
}
