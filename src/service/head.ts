// What a page's head runs to send its fixed calls (see early.ts); the page writer inlines it,
// bundled with the settings and request code it shares with the screens.
import { HEAD_GLOBAL, type HeadCalls, headCallKey, LAST_SETTINGS_KEY, PAGE_SETTINGS_META } from './early';
import { sendCall } from './request';
import { readSettingsFile, settingOf } from './settings';

const parsed = (read: () => string | null | undefined): unknown => {
  try {
    return JSON.parse(read() as string);
  } catch {
    return undefined;
  }
};

/**
 * Reads config.json and sends `calls`, each a method and its exact body. The calls do not wait for
 * the file: they leave at once for the service named by the settings of the last start (kept under
 * LAST_SETTINGS_KEY, while the page's own settings are the same as then) or else by the settings
 * the page was deployed with (its PAGE_SETTINGS_META). When the file names another service, each
 * call is ended and made again there, and only that answer is handed to the screen; with neither
 * at hand the calls wait for the file. Answers what it leaves for the screen.
 */
export function sendHeadCalls(calls: readonly (readonly [string, string, string?])[]): HeadCalls {
  const base = (raw: unknown) => settingOf(raw, 'serviceBase', location.origin);
  const page = document.querySelector<HTMLMetaElement>(`meta[name="${PAGE_SETTINGS_META}"]`)?.content;
  const last = parsed(() => localStorage.getItem(LAST_SETTINGS_KEY)) as
    | { page?: unknown; settings?: unknown }
    | null
    | undefined;
  const known =
    last && last.page === page ? last.settings : page === undefined ? undefined : parsed(() => page);
  const file = readSettingsFile();
  void file.then((settings) => {
    try {
      if (settings !== undefined) localStorage.setItem(LAST_SETTINGS_KEY, JSON.stringify({ page, settings }));
    } catch {
      // no storage: the next start reads the page's own settings
    }
  });
  const head: HeadCalls = { cfg: file, calls: {} };
  (globalThis as { [HEAD_GLOBAL]?: HeadCalls })[HEAD_GLOBAL] = head;
  const early = known === undefined ? undefined : base(known);
  for (const [method, body] of calls) {
    const ended = new AbortController();
    let answer: Promise<Response>;
    if (early === undefined) answer = file.then((raw) => sendCall(base(raw), method, body, ended.signal));
    else {
      const first = new AbortController();
      const sent = sendCall(early, method, body, first.signal);
      sent.catch(() => {});
      ended.signal.addEventListener('abort', () => first.abort());
      answer = file.then((raw) => {
        const now = base(raw);
        if (now === early) return sent;
        first.abort();
        return sendCall(now, method, body, ended.signal);
      });
    }
    answer.catch(() => {});
    head.calls[headCallKey(method, body)] = { r: answer, a: ended };
  }
  return head;
}
