// Calls sent from a page's head. A screen whose first calls never change (the shop window's
// showcases) sends them from an inline script as the document starts, to the service of the
// settings it already knows, while config.json, its own scripts and styles are still arriving
// and the page is drawn for the first time. The screen's own call of the same method with the
// same body then takes that answer over, once. The script itself is head.ts, inlined at build time.
import type { MethodName } from './catalogue';

/** What the head script leaves for the screen's scripts. */
export interface HeadCalls {
  /** config.json as read: its JSON, or undefined when missing or broken. */
  cfg?: Promise<unknown>;
  /** The calls sent, by `headCallKey(method, body)`. */
  calls: Record<string, { r: Promise<Response>; a: AbortController } | undefined>;
}

export const HEAD_GLOBAL = '__velmoraHead';

const headCalls = (): HeadCalls | undefined => (globalThis as { [HEAD_GLOBAL]?: HeadCalls })[HEAD_GLOBAL];

// The head script writes its calls under the same key.
export const headCallKey = (method: string, body: string) => `${method} ${body}`;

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
  const key = headCallKey(method, body);
  const sent = calls?.[key];
  if (!calls || !sent) return undefined;
  calls[key] = undefined;
  if (signal?.aborted) sent.a.abort();
  else signal?.addEventListener('abort', () => sent.a.abort(), { once: true });
  return sent.r;
}

/** The meta element that carries the settings the page was deployed with. */
export const PAGE_SETTINGS_META = 'velmora-settings';

/** The persistent key under which the head keeps the last settings read, with the page's own. */
export const LAST_SETTINGS_KEY = 'last_settings';
