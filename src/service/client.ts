// One service call: POST the encoded body, hand `d` of a well-formed answer to the caller.
// Every other outcome is silent: no handler, no message, no retry.
import type { MethodName } from './catalogue';
import { encodeBody, type Values } from './encode';
import { settings } from './settings';

export async function post(
  method: MethodName,
  values: Values,
  signal?: AbortSignal,
): Promise<{ d: unknown } | undefined> {
  try {
    const { serviceBase } = await settings();
    const response = await fetch(`${serviceBase}/velmora.asmx/${method}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
      },
      body: encodeBody(method, values),
      credentials: 'omit',
      signal,
    });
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
