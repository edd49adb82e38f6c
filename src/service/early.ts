// Calls sent from a page's head. A screen whose first calls never change (the shop window's
// showcases) sends them from an inline script as soon as the settings are read, while its own
// scripts are still arriving and the page is drawn for the first time. The screen's own call of
// the same method with the same body then takes that answer over, once.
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

/**
 * The inline head script that reads config.json (the preload) and sends `calls`, each a method
 * and its exact body. The service base is read from the settings as settings.ts reads it: a
 * non-empty text, else the page's origin, without trailing slashes.
 */
export function headScript(calls: readonly (readonly [MethodName, string])[], request: HeadRequest): string {
  return (
    '(()=>{const c=fetch("config.json").then(r=>r.ok?r.json():{}).catch(()=>({})),' +
    `h=globalThis.${GLOBAL}={cfg:c,calls:{}},` +
    'b=c.then(j=>{const v=j?.serviceBase;return(typeof v=="string"&&v?v:location.origin).replace(/\\/+$/,"")});' +
    `for(const[m,body]of${JSON.stringify(calls)}){const a=new AbortController,` +
    `r=b.then(s=>fetch(s+${JSON.stringify(request.path)}+m,{method:"POST",headers:${JSON.stringify(request.headers)},` +
    'body,credentials:"omit",signal:a.signal}));r.catch(()=>{});h.calls[m+" "+body]={r,a}}})()'
  );
}
