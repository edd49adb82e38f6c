// What every service call looks like on the wire, besides its method and body.

/** Where a method lives below the service base; the method's name follows. */
export const METHOD_PATH = '/velmora.asmx/';

export const CALL_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: 'application/json',
};

/** What sends a request: the browser's fetch, or the one a screen's platform hands over. */
export type Send = (input: string, init?: RequestInit) => Promise<Response>;

/** One call on the wire: POST `body` to `method` of the service at `base`. */
export function sendCall(
  base: string,
  method: string,
  body: string,
  signal?: AbortSignal,
  send: Send = fetch,
): Promise<Response> {
  return send(`${base}${METHOD_PATH}${method}`, {
    method: 'POST',
    headers: CALL_HEADERS,
    body,
    credentials: 'omit',
    signal,
  });
}
