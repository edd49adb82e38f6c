// Screen tests: a page's own markup with its frame, a scripted service that holds every request
// until the test answers it, and a fake platform that records navigation.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { onTestFinished, vi } from 'vitest';
import { expandFrame } from '../build/shell';
import type { Platform } from '../src/frame/platform';
import type { Scope } from '../src/frame/scope';
import { type Startup, startScreen } from '../src/frame/screen';
import type { ScreenName } from '../src/frame/screens';
import type { MethodName } from '../src/service/catalogue';

export const SERVICE = 'http://svc.test';
export const IMAGES = 'http://img.test';

export interface Request {
  readonly method: MethodName;
  readonly body: string;
  readonly headers: Record<string, string>;
  readonly credentials: RequestCredentials | undefined;
  /** Answers with a well-formed `{"d": ...}` body. */
  answer(d: unknown): Promise<void>;
  /** Answers with any status and raw body text, and any headers. */
  raw(status: number, body: string, headers?: Record<string, string>): Promise<void>;
  /** Fails the request as a lost connection does. */
  drop(): Promise<void>;
}

export interface ScriptedService {
  readonly requests: Request[];
  /** Requests of one method, in issue order. */
  of(method: MethodName): Request[];
  /** Method names in issue order. */
  methods(): MethodName[];
  /** The last request of `method`; throws when there is none. */
  last(method: MethodName): Request;
  /** Answers the last request of `method`. */
  answer(method: MethodName, d: unknown): Promise<void>;
}

// Captured before any test fakes the clock, so that flushing works under fake timers too.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promises and fetch continuations run (on the real clock, also under fake timers). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => realSetTimeout(r, 0));
}

/** Lets a screen reach its idle moment: no idle time is reported here, so that is 50 ms on. */
export async function reachIdle(): Promise<void> {
  if (vi.isFakeTimers()) vi.advanceTimersByTime(50);
  else await new Promise((r) => realSetTimeout(r, 50));
  await flush();
}

export function scriptService(): ScriptedService {
  const requests: Request[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.endsWith('config.json')) {
      return new Response(JSON.stringify({ serviceBase: SERVICE, imageBase: IMAGES }), { status: 200 });
    }
    const method = url.slice(`${SERVICE}/velmora.asmx/`.length) as MethodName;
    return new Promise<Response>((resolveResponse, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      const respond = async (status: number, body: string, headers?: Record<string, string>) => {
        resolveResponse(new Response(body, { status, headers }));
        await flush();
      };
      requests.push({
        method,
        body: String(init?.body ?? ''),
        headers: Object.fromEntries(
          Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [
            k.toLowerCase(),
            v,
          ]),
        ),
        credentials: init?.credentials,
        answer: (d) => respond(200, JSON.stringify({ d })),
        raw: respond,
        drop: async () => {
          reject(new TypeError('Failed to fetch'));
          await flush();
        },
      });
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  const of = (method: MethodName) => requests.filter((r) => r.method === method);
  const last = (method: MethodName) => {
    const found = of(method).at(-1);
    if (!found) throw new Error(`no request of ${method}`);
    return found;
  };
  return {
    requests,
    of,
    methods: () => requests.map((r) => r.method),
    last,
    answer: (method, d) => last(method).answer(d),
  };
}

const pages = new Map<ScreenName, { attributes: string; body: string }>();

/** Loads a screen's page markup (with its frame) into the document, body attributes and all. */
export function loadPage(screen: ScreenName): void {
  let page = pages.get(screen);
  if (page === undefined) {
    const html = expandFrame(
      readFileSync(resolve(import.meta.dirname, `../pages/${screen}.html`), 'utf8'),
      screen,
    );
    const [, attributes = '', body = ''] = /<body([^>]*)>([\s\S]*)<\/body>/.exec(html) ?? [];
    page = { attributes, body: body.replace(/<script[\s\S]*?<\/script>/g, '') };
    pages.set(screen, page);
  }
  document.body.innerHTML = page.body;
  // The body's own attributes as the page writer wrote them (data-screen, data-logout).
  for (const name of document.body.getAttributeNames()) document.body.removeAttribute(name);
  for (const [, name, value] of page.attributes.matchAll(/([\w-]+)="([^"]*)"/g)) {
    document.body.setAttribute(name, value);
  }
}

export interface Device {
  online: boolean;
  readonly opened: string[];
  /** The platform a test hands the screen: it records navigation and answers `online`. */
  readonly platform: Platform;
}

/** A fake platform: navigation is recorded as "screen" or "screen?query"; requests go to `fetch`. */
export function fakeDevice(online = true): Device {
  const opened: string[] = [];
  const device: Device = {
    online,
    opened,
    platform: {
      open: (screen, query) => void opened.push(query ? `${screen}?${query}` : screen),
      online: async () => device.online,
      fetch: (input, init) => fetch(input, init),
    },
  };
  return device;
}

/** Empties the client store: every persistent key and cookie. */
export function clearStore(): void {
  localStorage.clear();
  for (const pair of document.cookie.split(';')) {
    const name = pair.split('=')[0]?.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
}

export interface Started {
  readonly scope: Scope;
  readonly service: ScriptedService;
  readonly device: Device;
}

/** Opens a screen as the browser would: page markup, store as the test left it, scripted service. */
export async function openScreen(screen: ScreenName, startup: Startup, online = true): Promise<Started> {
  loadPage(screen);
  const service = scriptService();
  const device = fakeDevice(online);
  const scope = startScreen(startup, screen, device.platform);
  await flush();
  return { scope, service, device };
}

/** The open message or confirmation box's text, or undefined. */
export const boxText = (): string | undefined =>
  document.querySelector('dialog.msgbox[open] .msgbox-text')?.textContent ?? undefined;

/** Presses a button of the open box. */
export async function pressBox(caption: 'OK' | 'Cancel'): Promise<void> {
  const button = [...document.querySelectorAll<HTMLButtonElement>('dialog.msgbox[open] button')].find(
    (b) => b.textContent === caption,
  );
  if (!button) throw new Error(`no ${caption} button in an open box`);
  button.click();
  await flush();
}

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element #${id}`);
  return found as T;
};

// Form helpers shared by the screens' tests.
export const input = (id: string): HTMLInputElement => $<HTMLInputElement>(id);
export const marked = (id: string): boolean => $(id).classList.contains('field-error');
export const shown = (id: string): boolean => !$(id).hidden;

export async function press(id: string): Promise<void> {
  $(id).click();
  await flush();
}

/** Types a value and leaves the field, as a user committing a change. */
export async function commit(id: string, value: string): Promise<void> {
  input(id).value = value;
  input(id).dispatchEvent(new Event('change', { bubbles: true }));
  await flush();
}

/** Records the animations the screen starts: the element's id (or first class) and the duration. */
export function recordAnimations(): () => [string, unknown][] {
  const animate = vi.spyOn(Element.prototype, 'animate');
  onTestFinished(() => animate.mockRestore());
  return () =>
    animate.mock.contexts.map((el, i) => [
      (el as Element).id || (el as Element).classList[0],
      (animate.mock.calls[i][1] as KeyframeAnimationOptions | undefined)?.duration,
    ]);
}
