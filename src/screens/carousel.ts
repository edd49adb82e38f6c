// Product carousels: a filled container becomes an endless Embla carousel with previous and next
// arrows. Items in view at each screen width and the 30 px gap are drawn by carousel.css.
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import '../assets/styles/carousel.css';
import { reducedMotion } from '../frame/platform';
import type { Scope } from '../frame/scope';

/** Items in view by screen width: product cards (2, 3, 4, 4) or product pictures (1, 3, 4, 4). */
export type CarouselKind = 'cards' | 'pictures';

const arrowIcon = (d: string) =>
  `<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="${d}"/></svg>`;

function arrow(direction: 'prev' | 'next', label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `carousel-arrow carousel-${direction}`;
  button.setAttribute('aria-label', label);
  button.innerHTML = arrowIcon(direction === 'prev' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7');
  return button;
}

// The viewport that clips the track; made around the track when its markup has none.
function viewportOf(track: HTMLElement): HTMLElement {
  const parent = track.parentElement;
  if (parent?.classList.contains('carousel-viewport')) return parent;
  const root = document.createElement('div');
  root.className = 'carousel';
  const viewport = document.createElement('div');
  viewport.className = 'carousel-viewport';
  track.replaceWith(root);
  viewport.append(track);
  root.append(viewport);
  return viewport;
}

// Product carousels are drawn in two steps, so that a screen filling in lays out and paints only
// what is seen: at first the items in view (home.css); in full when the screen is next idle, one
// carousel a frame, or at once when the shopper swipes, uses an arrow or tabs in. Every picture
// has its address from the start: those drawn later are lazy and load once they are drawn.
// Whether a carousel of the screen was drawn in full in this frame.
const drawing = () => ({ frameTaken: false });

// `draw` answers whether it drew anything (a carousel reached for is drawn already).
function drawWhenIdle(draw: () => boolean, scope: Scope): void {
  const frame = scope.own(drawing);
  scope.idle(() => {
    // Another carousel was drawn in full this frame: this one waits for the next.
    if (frame.frameTaken) return void scope.nextFrame(() => drawWhenIdle(draw, scope));
    if (!draw()) return;
    frame.frameTaken = true;
    // Given back at the next frame (the scope's state ends with the screen).
    scope.nextFrame(() => {
      frame.frameTaken = false;
    });
  });
}

function drawInFullSoon(root: HTMLElement, embla: EmblaCarouselType, scope: Scope): void {
  const draw = () => {
    if (scope.ended || root.classList.contains('is-drawn')) return false;
    root.classList.add('is-drawn');
    return true;
  };
  // Set up while the shopper is already inside it (tabbed in before it was set up): at once.
  if (root.contains(document.activeElement)) return void draw();
  embla.on('pointerDown', draw);
  embla.on('select', draw);
  scope.listen(root, 'focusin', draw, { once: true });
  drawWhenIdle(draw, scope);
}

/** Sets a container up as a carousel once its items are in place; its idle drawing ends with the
 * screen. */
export function mountCarousel(
  track: HTMLElement,
  kind: CarouselKind,
  label: string,
  scope: Scope,
): EmblaCarouselType {
  const viewport = viewportOf(track);
  const root = viewport.parentElement ?? viewport;
  track.classList.add('carousel-track');
  root.classList.add(`carousel--${kind}`, 'is-ready');
  root.setAttribute('role', 'group');
  root.setAttribute('aria-roledescription', 'carousel');
  root.setAttribute('aria-label', label);

  const embla = EmblaCarousel(viewport, { loop: true, align: 'start' });
  scope.onEnd(() => embla.destroy());
  const prev = arrow('prev', `Previous in ${label}`);
  const next = arrow('next', `Next in ${label}`);
  scope.listen(prev, 'click', () => embla.scrollPrev(reducedMotion()));
  scope.listen(next, 'click', () => embla.scrollNext(reducedMotion()));
  // Arrows only where there is somewhere to go.
  const showArrows = () => {
    const stuck = !embla.canScrollPrev() && !embla.canScrollNext();
    prev.hidden = stuck;
    next.hidden = stuck;
  };
  embla.on('reInit', showArrows);
  showArrows();
  root.append(prev, next);
  if (kind === 'cards') drawInFullSoon(root, embla, scope);
  return embla;
}
