// Markup building: every interpolated value is escaped unless it is markup built here.

const RAW = Symbol('raw markup');

export interface Markup {
  readonly [RAW]: string;
  toString(): string;
}

const markup = (text: string): Markup => ({ [RAW]: text, toString: () => text });

export const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

type Part = Markup | string | number | null | undefined | false | readonly Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (Array.isArray(part)) return part.map(render).join('');
  if (typeof part === 'object' && RAW in part) return (part as Markup)[RAW];
  return escapeHtml(String(part));
}

/** Tagged template: `html\`<b>${name}</b>\`` escapes `name`; nested `html` values pass whole. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Markup {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return markup(out);
}

/** Markup that is trusted as it stands (built from constants only). */
export const trusted = (text: string): Markup => markup(text);

export const join = (parts: readonly Part[]): Markup => markup(render(parts));
