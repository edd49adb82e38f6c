// Product pictures: illustrated SVG tiles drawn at seed time, kept in the database and served by
// file-name lookup (a requested name never reaches the filesystem).
import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml } from '../fragments/html';
import type { Deps } from '../http/context';
import { leadingDigits } from '../http/protocol';
import { NoSuchPicture } from '../http/statuses';
import type { Icon } from './seed-data';

/**
 * Side of the square drawing space. drawTile's fixed coordinates, such as the centre at x=200,
 * assume 400.
 */
const SIZE = 400;
const MAX_EDGE = 2000;

/**
 * Outlines drawn in a 24 by 24 box, the 24 that drawTile multiplies by its scale.
 */
const iconPaths: Record<Icon, string> = {
  shirt: 'M8 3l-5 3 2 4 2-1v12h10V9l2 1 2-4-5-3c-.5 1.5-2 2.5-4 2.5S8.5 4.5 8 3z',
  phone: 'M9 2h6a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM11 18h2',
  basket: 'M5 8h14l-1.5 11a2 2 0 0 1-2 1.7h-7a2 2 0 0 1-2-1.7zM9 8V6a3 3 0 0 1 6 0v2',
  lamp: 'M8 3h8l3 8H5zM12 11v8M8 21h8',
};

/** Splits a name into at most two lines of about `width` characters. */
function lines(name: string, width = 18): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of name.split(/\s+/)) {
    // The joining space counts towards the width. A single word longer than the width still gets a
    // line of its own, uncut.
    if (line && `${line} ${word}`.length > width) {
      out.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) out.push(line);
  // Lines two and three together exceed the width, or they would have been one line, so the
  // ellipsis always stands for text cut off: 17 characters are kept and the mark makes 18.
  return out.length > 2
    ? [
        out[0],
        `${out
          .slice(1)
          .join(' ')
          .slice(0, width - 1)}…`,
      ]
    : out;
}

/** The inner markup of one tile; `variant` 0..3 turns the same product into different views. */
export function drawTile(name: string, color: string, icon: Icon, variant: number): string {
  const angle = [-8, 6, 0, 12][variant % 4];
  const scale = [9, 8, 10, 7.5][variant % 4];
  const blob = [
    [300, 90],
    [90, 110],
    [320, 300],
    [110, 290],
  ][variant % 4];
  // The name is escaped because it becomes markup. Each line returns to x=200, and the second
  // drops 30 units below the first.
  const text = lines(name)
    .map((l, i) => `<tspan x="200" dy="${i === 0 ? 0 : 30}">${escapeHtml(l)}</tspan>`)
    .join('');
  // Rotation turns about the scaled icon's own middle, so each variant stays centred on (200,
  // 150). Variant 0: 24 * 9 = 216, moved to (92, 42), turned about (108, 108).
  const iconSize = 24 * scale;
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}" stop-opacity=".16"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity=".42"/></linearGradient></defs>` +
    `<rect width="${SIZE}" height="${SIZE}" fill="#fff"/><rect width="${SIZE}" height="${SIZE}" fill="url(#g)"/>` +
    `<circle cx="${blob[0]}" cy="${blob[1]}" r="120" fill="${color}" fill-opacity=".12"/>` +
    `<g transform="translate(${200 - iconSize / 2} ${150 - iconSize / 2}) rotate(${angle} ${iconSize / 2} ${iconSize / 2}) scale(${scale})">` +
    `<path d="${iconPaths[icon]}" fill="#fff" fill-opacity=".85" stroke="${color}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/></g>` +
    `<text x="200" y="312" text-anchor="middle" font-family="system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif" font-size="26" font-weight="600" fill="#2b2230">${text}</text>` +
    `<text x="200" y="382" text-anchor="middle" font-family="system-ui, sans-serif" font-size="14" letter-spacing="3" fill="${color}">VELMORA INDIA</text>`
  );
}

// Up to four digits and nothing else.
const edge = (value: unknown): number | undefined => {
  const digits = typeof value === 'string' ? leadingDigits(value)?.digits : undefined;
  // leadingDigits skips blanks and ignores what follows the digits; comparing with the whole value
  // turns away " 40" and "40px". NaN then fails both range checks, so a bad size counts as absent.
  const n = digits && digits.length <= 4 && digits === value ? Number(digits) : Number.NaN;
  return n >= 1 && n <= MAX_EDGE ? n : undefined;
};

/** A stored tile as a complete SVG document of the asked size; `crop` fills the box and cuts. */
export function renderTile(body: string, w?: number, h?: number, crop = false): string {
  // One given edge serves for both, making a square: w=200 alone gives 200 by 200, and neither
  // gives 400 by 400.
  const width = w ?? h ?? SIZE;
  const height = h ?? w ?? SIZE;
  const fit = crop ? 'xMidYMid slice' : 'xMidYMid meet';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${SIZE} ${SIZE}" ` +
    `preserveAspectRatio="${fit}" role="img">${body}</svg>`
  );
}

export const pictureFiles: FastifyPluginAsync<Pick<Deps, 'store'>> = async (app, { store }) => {
  // Called later without its object, so `picture` must not rely on `this`.
  const find = store.catalogue.picture;
  app.get<{ Params: { file: string }; Querystring: Record<string, string | undefined> }>(
    '/ProductImage/:file',
    async (request, reply) => {
      const svg = find(request.params.file);
      if (svg === undefined) throw new NoSuchPicture();
      const q = request.query;
      const crop = typeof q.mode === 'string' && q.mode.toLowerCase() === 'cro';
      // Clients may reuse the answer for 86400 seconds, one day, so a picture redrawn under the
      // same file name can show late.
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .send(renderTile(svg, edge(q.w), edge(q.h), crop));
    },
  );
};
