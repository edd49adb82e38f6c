// Run by the home's head script: the pictures of the cards in view leave the moment their shelf's
// answer is in, instead of once the screen's scripts have run and made the cards. Preloaded at the
// very addresses the cards use, which these loads serve; those the document named already
// (shelf_hints.ts) are the same requests, not new ones.
import { recordsOf } from '../frame/slots';
import type { MethodName } from '../service/catalogue';
import { type HeadCalls, headCallKey } from '../service/early';
import type { Received } from '../service/methods/entry';
import { settingOf } from '../service/settings';
import { cardPicture, cardsPerView, shelfOnScreen } from './cards';
import type { showcases } from './showcases';

/** A head call: its method and body, and the container class of the shelf it fills, if any. */
export type HeadCall = readonly [method: MethodName, body: string, shelf?: string];

/** What a shelf's method answers. */
type ShelfAnswer = Received<(typeof showcases)[number][0]['name']>;

/** Preloads, for each shelf on the screen, the pictures of its first cards when its answer comes. */
export function preloadShelfPictures(head: HeadCalls, calls: readonly HeadCall[]): void {
  // The screen reads the same settings file for its picture addresses.
  const images = Promise.resolve(head.cfg).then((raw) => ({
    imageBase: settingOf(raw, 'imageBase', location.origin),
  }));
  for (const [method, body, shelf] of calls) {
    if (!shelf) continue;
    head.calls[headCallKey(method, body)]?.r
      .then(async (response) => {
        if (!response.ok) return;
        // Read from a copy, taken before the screen reads the answer itself.
        // A call that names a shelf is one of the shelves' own methods.
        const answer = (await response.clone().json()) as { d?: ShelfAnswer } | null;
        const d = answer?.d ?? null;
        const track = document.querySelector(`.${shelf}`);
        if (!Array.isArray(d) || !track || !shelfOnScreen(track)) return;
        const base = await images;
        for (const record of recordsOf(d).slice(0, cardsPerView())) {
          const link = document.createElement('link');
          link.rel = 'preload';
          link.as = 'image';
          link.setAttribute('fetchpriority', 'high');
          link.href = cardPicture(record, base);
          document.head.append(link);
        }
      })
      // A failed or broken answer is the screen's to handle: nothing is preloaded.
      .catch(() => {});
  }
}
