// The pictures of the first cards in view, named in the home document's head so that the browser
// asks for them with the document's own first requests, a round trip before any shelf's answer is
// in. Written by whoever serves the home: the service from its showcase as it stands, or the build
// and the phone build's settings step from the service they name. A hint that no longer matches
// the showcase costs only its bytes: the cards ask for their own pictures as always.
import { CALL_HEADERS, METHOD_PATH } from '../service/request.ts';
import { productImage } from '../service/settings.ts';

/** The shelf that starts on a phone's screen (the first below the banner), by method. */
export const HINTED_SHELVES = ['getpopular'] as const;

// Cards in view by screen width, as cardsPerView counts them: the first two everywhere, the third
// from 600 px, the fourth from 1000 px.
const CARD_MEDIA = ['', '', '(min-width: 600px)', '(min-width: 1000px)'];

const attribute = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');

const fileOf = (record: unknown): string => {
  const file = (record as { Imagefilename?: unknown } | null)?.Imagefilename;
  return typeof file === 'string' || typeof file === 'number' ? String(file) : '';
};

/**
 * The preload links of the first cards' pictures of each shelf's list (HINTED_SHELVES' answers,
 * in order), at the addresses the cards use; `imageBase` empty means the page's own origin.
 */
export function shelfHints(lists: readonly unknown[], imageBase: string): string {
  const links: string[] = [];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    const records = list.filter((r) => r !== null && typeof r === 'object').slice(0, CARD_MEDIA.length);
    records.forEach((record, i) => {
      const href = productImage({ imageBase }, fileOf(record));
      const media = CARD_MEDIA[i] ? ` media="${CARD_MEDIA[i]}"` : '';
      links.push(`<link rel="preload" as="image" fetchpriority="high" href="${attribute(href)}"${media}>`);
    });
  }
  return links.join('');
}

// Right after the head's call script, so that the calls leave first, as they always have; the
// hints a page already carries are the picture preloads found there.
const HEAD_SCRIPT_END = /<meta name="velmora-settings"[^>]*><script>[\s\S]*?<\/script>/;
const WRITTEN = /^(?:<link rel="preload" as="image"[^>]*>)*/;

/** The page with `hints` in place of those it carried; a page without the head script as it is. */
export function withShelfHints(html: string, hints: string): string {
  const script = HEAD_SCRIPT_END.exec(html);
  if (!script) return html;
  const at = script.index + script[0].length;
  const rest = html.slice(at);
  const carried = WRITTEN.exec(rest)?.[0] ?? '';
  return html.slice(0, at) + hints + rest.slice(carried.length);
}

/** The hints for the home of the service at `serviceBase`, asked of it now; none if it fails. */
export async function fetchShelfHints(
  serviceBase: string,
  imageBase: string,
  send: typeof fetch = fetch,
): Promise<string> {
  const base = serviceBase.replace(/\/+$/, '');
  const lists = await Promise.all(
    HINTED_SHELVES.map((method) =>
      send(`${base}${METHOD_PATH}${method}`, {
        method: 'POST',
        headers: CALL_HEADERS,
        body: '{}',
        signal: AbortSignal.timeout(10_000),
      })
        .then((response) => (response.ok ? (response.json() as Promise<{ d?: unknown }>) : undefined))
        .then((answer) => answer?.d)
        .catch(() => undefined),
    ),
  );
  return shelfHints(lists, imageBase.replace(/\/+$/, ''));
}

/** The hints for pages deployed with `settings` (config.json's JSON): none unless it names a service. */
export function hintsForSettings(settings: unknown, send: typeof fetch = fetch): Promise<string> {
  const { serviceBase, imageBase } = (settings ?? {}) as { serviceBase?: unknown; imageBase?: unknown };
  if (typeof serviceBase !== 'string' || !serviceBase) return Promise.resolve('');
  return fetchShelfHints(serviceBase, typeof imageBase === 'string' ? imageBase : '', send);
}
