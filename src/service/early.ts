// Calls sent from a page's head. A screen whose first calls never change (the shop window's
// showcases) sends them from an inline script as the document starts, to the service of the
// settings it already knows, while config.json, its own scripts and styles are still arriving
// and the page is drawn for the first time. The screen's own call of the same method with the
// same body then takes that answer over, once.
import type { MethodName } from './catalogue';

/** What the head script leaves for the screen's scripts. */
interface HeadCalls {
  /** config.json as read (its JSON, or {} when missing or broken). */
  cfg?: Promise<unknown>;
  /** The calls sent, by `key(method, body)`. */
  calls: Record<string, { r: Promise<Response>; a: AbortController } | undefined>;
}

const GLOBAL = '__velmoraHead';

const headCalls = (): HeadCalls | undefined => (globalThis as { [GLOBAL]?: HeadCalls })[GLOBAL];

// The head script writes the same key (`m+" "+body`).
const key = (method: string, body: string) => `${method} ${body}`;

/** The settings file as the head script read it, handed over once. */
export function takeHeadSettings(): Promise<unknown> | undefined {
  const head = headCalls();
  const cfg = head?.cfg;
  if (head) head.cfg = undefined;
  return cfg;
}

/** The head's answer to this very call, handed over once; `signal` ends it like a call of its own. */
export function takeHeadCall(
  method: MethodName,
  body: string,
  signal?: AbortSignal,
): Promise<Response> | undefined {
  const calls = headCalls()?.calls;
  const sent = calls?.[key(method, body)];
  if (!calls || !sent) return undefined;
  calls[key(method, body)] = undefined;
  if (signal?.aborted) sent.a.abort();
  else signal?.addEventListener('abort', () => sent.a.abort(), { once: true });
  return sent.r;
}

export interface HeadRequest {
  /** Path of a method below the service base, without the method's name. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The meta element that carries the settings the page was deployed with. */
export const PAGE_SETTINGS_META = 'velmora-settings';

/** The persistent key under which the head keeps the last settings read, with the page's own. */
export const LAST_SETTINGS_KEY = 'last_settings';

/**
 * The inline head script that reads config.json and sends `calls`, each a method and its exact
 * body. The calls do not wait for the file: they leave at once for the service named by the
 * settings of the last start (kept under LAST_SETTINGS_KEY, while the page's own settings are
 * the same as then) or else by the settings the page was deployed with (its PAGE_SETTINGS_META).
 * When the file names another service, each call is ended and made again there, and only that
 * answer is handed to the screen; with neither at hand the calls wait for the file, as before.
 * The service base is read from settings as settings.ts reads it: a non-empty text, else the
 * page's origin, without trailing slashes.
 */
export function headScript(calls: readonly (readonly [MethodName, string])[], request: HeadRequest): string {
  return (
    '(()=>{const B=j=>{const v=j?.serviceBase;return(typeof v=="string"&&v?v:location.origin).replace(/\\/+$/,"")},' +
    `K=${JSON.stringify(LAST_SETTINGS_KEY)},` +
    `g=document.querySelector('meta[name="${PAGE_SETTINGS_META}"]')?.content,` +
    'J=t=>{try{return JSON.parse(t())}catch{}};' +
    'let p=J(()=>localStorage.getItem(K));p=p&&p.page===g?p.settings:g===undefined?undefined:J(()=>g);' +
    'const c=fetch("config.json").then(r=>r.ok?r.json().then(j=>{try{localStorage.setItem(K,JSON.stringify({page:g,settings:j}))}catch{}return j}):{}).catch(()=>({})),' +
    `h=globalThis.${GLOBAL}={cfg:c,calls:{}},` +
    `f=(s,m,body,a)=>fetch(s+${JSON.stringify(request.path)}+m,{method:"POST",headers:${JSON.stringify(request.headers)},` +
    'body,credentials:"omit",signal:a.signal}),' +
    'b=p===undefined?undefined:B(p);' +
    `for(const[m,body]of${JSON.stringify(calls)}){const a=new AbortController;let r;` +
    'if(b===undefined)r=c.then(j=>f(B(j),m,body,a));' +
    'else{const e=new AbortController,o=f(b,m,body,e);o.catch(()=>{});a.signal.addEventListener("abort",()=>e.abort());' +
    'r=c.then(j=>{const s=B(j);if(s===b)return o;e.abort();return f(s,m,body,a)})}' +
    'r.catch(()=>{});h.calls[m+" "+body]={r,a}}})()'
  );
}
