// The page head's call script, made at build time from the run-time code itself (src/service/head.ts
// and the settings and request code the screens use), bundled and minified into one inline script.
import type { MethodName } from '../src/service/catalogue.ts';
import { CALL_HEADERS, METHOD_PATH } from '../src/service/request.ts';
import { inlineScript, inScriptElement } from './inline-script.ts';

export interface HeadRequest {
  /** Path of a method below the service base, without the method's name. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The inline script that sends `calls` from the head (see sendHeadCalls). `expected`, when given,
 * is the wire the caller counts on; the script is made only if the screens' request code sends
 * exactly that. A call may name the container of the card shelf its answer fills: the pictures of
 * that shelf's cards in view are then preloaded as the answer arrives (see preloadShelfPictures).
 */
export function headScript(
  calls: readonly (readonly [MethodName, string, string?])[],
  expected?: HeadRequest,
): string {
  if (
    expected &&
    (expected.path !== METHOD_PATH || JSON.stringify(expected.headers) !== JSON.stringify(CALL_HEADERS))
  ) {
    throw new Error('the head calls would go otherwise than the screens send them');
  }
  const entry =
    `import { sendHeadCalls } from './src/service/head.ts'; const calls = ${JSON.stringify(calls)};` +
    (calls.some((call) => call[2])
      ? `import { preloadShelfPictures } from './src/screens/shelf_pictures.ts'; preloadShelfPictures(sendHeadCalls(calls), calls);`
      : 'sendHeadCalls(calls);');
  // Wrapped, so that nothing of it is left on the page's global scope.
  return inScriptElement(`(()=>{${inlineScript(entry)}})()`);
}
