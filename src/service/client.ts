// One service call: POST the encoded body, hand `d` of a well-formed answer to the caller, and
// say what went wrong when the call did not go through. No retry.
import type { MethodName } from './catalogue';
import { takeHeadCall } from './early';
import { encodeWith } from './encode';
import type { Entry, ValuesOf } from './methods/entry';
import { type Send, sendCall } from './request';
import { settings as readSettings, type Settings } from './settings';

/** Why a call brought no answer: no connection, a refusal by a limit, or any other bad answer. */
export type Failure =
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'limited'; readonly retryAfterSeconds: number | undefined }
  | { readonly kind: 'refused'; readonly status: number };

export type Outcome = { readonly d: unknown } | { readonly failure: Failure };

const TOO_MANY = 429;

/** `Retry-After` as whole seconds: a number of seconds or an HTTP date; undefined when neither. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = /GMT$/.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/** The call's outcome; undefined only for a call aborted because its screen ended. */
export async function post<E extends Entry<MethodName>>(
  entry: E,
  values: ValuesOf<E>,
  signal?: AbortSignal,
  send: Send = fetch,
  settings: () => Promise<Settings> = () => readSettings(send),
): Promise<Outcome | undefined> {
  let response: Response;
  try {
    const method = entry.name;
    const body = encodeWith(entry, values);
    response = await (takeHeadCall(method, body, signal) ??
      sendCall((await settings()).serviceBase, method, body, signal, send));
  } catch {
    return signal?.aborted ? undefined : { failure: { kind: 'unreachable' } };
  }
  if (response.status === TOO_MANY)
    return {
      failure: { kind: 'limited', retryAfterSeconds: retryAfterSeconds(response.headers.get('Retry-After')) },
    };
  const refused = { failure: { kind: 'refused', status: response.status } } as const;
  if (!response.ok) return refused;
  try {
    const parsed: unknown = JSON.parse(await response.text());
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && 'd' in parsed) {
      return { d: (parsed as { d: unknown }).d };
    }
  } catch {
    // a body cut off by a lost connection, or one that is not JSON
    if (signal?.aborted) return undefined;
  }
  return refused;
}
