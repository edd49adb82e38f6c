// Screen group `home`: the shop window. Banner sliders first, then the frame, the category block
// and the five showcase carousels; only the best-deals answer hides the loader.
import '../assets/styles/home.css';
import { hideLoader, showLoader, startFrame } from '../frame/frame';
import type { ScreenContext } from '../frame/screen';
import { place, recordsOf } from '../frame/slots';
import { setcategories_footer } from '../service/methods/frame';
import { getbest } from '../service/methods/showcase';
import { mountBanner } from './banners';
import { cardBlock, cardsPerView, shelfOnScreen } from './cards';
import { mountCarousel } from './carousel';
import { showcases } from './showcases';

export { showcases };

export const FILLED_MARK = 'home-filled';

export function startup({ scope, nav }: ScreenContext): void {
  showLoader();
  startFrame(scope, ['footer', 'counter', 'menu']);
  scope.call(setcategories_footer, {}, (d) => place('footer_categories', d));

  let mounted = 0;
  let loaderHidden = false;
  // Marks the moment the showcase is complete: every carousel set up and the loader gone.
  const settled = () => {
    if (mounted === showcases.length && loaderHidden) performance.mark(FILLED_MARK);
  };

  // Which shelves start on the screen, read once, before any card is added: the shelves keep
  // their room while they wait, so where each starts does not change as they fill in.
  let onScreen: Set<Element> | undefined;
  const cardsInView = (track: HTMLElement) => {
    onScreen ??= new Set(
      showcases
        .map(([, cls]) => document.querySelector(`.${cls}`))
        .filter((t): t is Element => t !== null && shelfOnScreen(t)),
    );
    return onScreen.has(track) ? cardsPerView() : 0;
  };

  for (const [method, container, heading] of showcases) {
    scope.call(method, {}, (d) => {
      const track = document.querySelector<HTMLElement>(`.${container}`);
      if (!track) return;
      // The call waited for the settings before it went out, so this resolves at once.
      void scope.settings().then((images) => {
        track.append(cardBlock(recordsOf(d), images, nav.openproductdetail, scope, cardsInView(track)));
        const setUp = () => {
          mountCarousel(track, 'cards', heading, scope);
          mounted += 1;
        };
        if (method !== getbest) {
          // Set up once the screen is next idle, or at once when the shopper reaches into the
          // shelf first: the markup already lays the cards out as the carousel will, so neither
          // the first paint nor what follows it waits for these.
          const root = track.closest('.carousel');
          // Whichever comes first sets it up; the carousel marks itself ready.
          const soon = () => {
            if (root?.classList.contains('is-ready')) return;
            setUp();
            settled();
          };
          scope.idle(soon);
          scope.listen(root, 'focusin', soon, { once: true });
          scope.listen(root, 'pointerdown', soon, { once: true });
          return;
        }
        // The one carousel the loader waits for is set up at once, and the loader goes with the
        // same frame that shows the cards.
        setUp();
        hideLoader();
        loaderHidden = true;
        settled();
      });
    });
  }
  // The sliders start when the screen is next idle: their first pictures show from the first
  // paint, and setting them up never holds back the calls or the shelves filling in.
  scope.idle(() => {
    for (const banner of document.querySelectorAll<HTMLElement>('.banner')) mountBanner(banner, scope);
  });
}
