// The look of the service's own pages (gateway, return pages, SMS outbox): phone-first and plain.
import { html, type Markup, trusted } from './html';

/** The service pages' one style sheet, written inline (the pages' policy allows exactly it). */
export const PAGE_STYLE = `
:root{color-scheme:light;--brand:#7a1f5c;--ink:#2b2230;--muted:#6d6272;--line:#e8e1ea;--ok:#1d7a3a;--bad:#b3261e}
*{box-sizing:border-box}body{margin:0;font:1rem/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--ink);background:#f7f3f8}
header{background:var(--brand);color:#fff;padding:14px 18px;font-weight:600;letter-spacing:.02em}
main{max-width:480px;margin:0 auto;padding:18px}
h1{font-size:1.35rem;margin:.2em 0 .6em}h2{font-size:1.05rem;margin:0 0 .5em}
.card{background:#fff;border:1px solid var(--line);border-radius:14px;padding:16px;margin:0 0 14px;box-shadow:0 1px 3px rgba(0,0,0,.04)}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 14px;margin:0}dt{color:var(--muted)}dd{margin:0;text-align:right;font-weight:500;word-break:break-word}
.amount{font-size:1.6rem;font-weight:700;color:var(--brand)}.price,.amount{white-space:nowrap}
.actions{display:grid;gap:10px;margin-top:16px}
button,.btn{display:block;width:100%;padding:13px 16px;border-radius:10px;border:1px solid var(--brand);background:var(--brand);color:#fff;font:inherit;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}
button.secondary,.btn.secondary{background:#fff;color:var(--brand)}button.danger{background:#fff;color:var(--bad);border-color:var(--bad)}
.status{font-weight:700}.status.ok{color:var(--ok)}.status.bad{color:var(--bad)}
.note{color:var(--muted);font-size:.92rem}
.sms-list{list-style:none;margin:0;padding:0}.sms{border-top:1px solid var(--line);padding:8px 0}.sms:first-child{border-top:0}
.sms-body{margin:0 0 2px}.sms time{color:var(--muted);font-size:.8rem}
`;

/**
 * Gives back plain text, not `Markup`, so the result can be sent as a reply body as it is; nested
 * in another `html` template it would be escaped. `title` is escaped here, so callers pass it as
 * plain words, while `body` and `head` must already be markup and go in whole. Leaving `head` out
 * adds nothing to the page.
 */
export function page(title: string, body: Markup, head: Markup = html``): string {
  // The style sheet needs `trusted`: as a plain string its quotes, as around "Segoe UI", would
  // become `&#34;`, which a browser does not decode inside a style element, and the font rule
  // would break. Keep the style tags tight against the text, because a policy that allows exactly
  // `PAGE_STYLE` would not match it with an added space or line break.
  return String(
    html`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>${title} · Velmora India</title><style>${trusted(PAGE_STYLE)}</style>${head}</head><body><header>Velmora India</header><main>${body}</main></body></html>`,
  );
}
