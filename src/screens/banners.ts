// The home screen's banner sliders: our own pictures, advancing every 2500 ms for as long as the
// screen is shown (also after a swipe), with page dots. Less motion means jumps, not slides.
import EmblaCarousel from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import { reducedMotion } from '../frame/platform';
import type { Scope } from '../frame/scope';

export const BANNER_MS = 2500;

// The later pictures are first seen after BANNER_MS: they are fetched a second before that (or at
// the first touch), so that on a quick connection they never compete with the showcase filling in.
const PICTURES_DUE_MS = BANNER_MS - 1000;

/** Starts the slider whose markup is `root`: a `.banner-viewport` and a `.banner-dots` row; it
 * stops with the screen. */
export function mountBanner(root: HTMLElement, scope: Scope): void {
  const viewport = root.querySelector<HTMLElement>('.banner-viewport');
  if (!viewport) return;
  const due = () => root.classList.add('pictures-due');
  scope.after(PICTURES_DUE_MS, due);
  const jump = reducedMotion();
  const autoplay = Autoplay({ delay: BANNER_MS, jump, stopOnInteraction: false, stopOnFocusIn: false });
  const embla = EmblaCarousel(viewport, { loop: true, duration: 30 }, [autoplay]);
  // Torn down with the screen, which also ends the autoplay's timers.
  scope.onEnd(() => embla.destroy());

  const dots = root.querySelector<HTMLElement>('.banner-dots');
  if (!dots) return;
  const count = embla.slideNodes().length;
  const buttons = embla.slideNodes().map((_, index) => {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = 'banner-dot';
    dot.setAttribute('aria-label', `Picture ${index + 1} of ${count}`);
    scope.listen(dot, 'click', () => {
      embla.scrollTo(index, jump);
      autoplay.reset();
    });
    return dot;
  });
  const mark = () => {
    const current = embla.selectedScrollSnap();
    buttons.forEach((dot, index) => {
      if (index === current) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
  };
  embla.on('select', mark);
  // A shopper who swipes or picks a dot before then sees the picture too.
  embla.on('pointerDown', due);
  embla.on('select', due);
  mark();
  dots.replaceChildren(...buttons);
}
