// One service call: POST the encoded body, hand `d` of a well-formed answer to the caller.
// Every other outcome is silent: no handler, no message, no retry.
import type { MethodName } from './catalogue';
import { takeHeadCall } from './early';
import { encodeWith } from './encode';
import type { Entry, ValuesOf } from './methods/entry';
import { type Send, sendCall } from './request';
import { settings as readSettings, type Settings } from './settings';

export async function post<E extends Entry<MethodName>>(
  entry: E,
  values: ValuesOf<E>,
  signal?: AbortSignal,
  send: Send = fetch,
  settings: () => Promise<Settings> = () => readSettings(send),
): Promise<{ d: unknown } | undefined> {
  try {
    const method = entry.name;
    const body = encodeWith(entry, values);
    const response = await (takeHeadCall(method, body, signal) ??
      sendCall((await settings()).serviceBase, method, body, signal, send));
    if (!response.ok) return undefined;
    const parsed: unknown = JSON.parse(await response.text());
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && 'd' in parsed) {
      return { d: (parsed as { d: unknown }).d };
    }
  } catch {
    // no connection, an aborted call or a body that is not JSON: nothing happens
  }
  return undefined;
}
