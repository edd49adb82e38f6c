// A screen against a hostile service: every call is answered well except one method, which gets
// one kind of bad answer. The case then checks that nothing was thrown, that no message box came
// that the screen does not call for, that the store holds only what it may, and that the screen
// still works.
import { vi } from 'vitest';
import type { Scope } from '../../src/frame/scope';
import { type Startup, startScreen } from '../../src/frame/screen';
import type { ScreenName } from '../../src/frame/screens';
import type { MethodName } from '../../src/service/catalogue';
import { cookieLifetimes, persistentKeys } from '../../src/store/keys';
import { clearStore, type Device, fakeDevice, IMAGES, loadPage, SERVICE } from '../harness';
import { brokenRecords, fixture, type Shape } from './fixtures';

/** One way a service can answer badly. */
export interface Kind {
  readonly name: string;
  /** Whether the kind means anything for answers of this shape. */
  readonly applies: (shape: Shape, hasRows: boolean) => boolean;
  /** The raw answer; `hold` keeps the request open (never answered, or answered after leaving). */
  readonly reply: (method: MethodName) => Raw | 'hold';
  /** Answered only once the screen was left. */
  readonly late?: boolean;
  /** A call that did not go through: a send answered so tells the shopper it failed. */
  readonly fails?: boolean;
}

interface Raw {
  readonly status: number;
  readonly body: string;
  readonly type?: string;
}

const d = (value: unknown, status = 200): Raw => ({ status, body: JSON.stringify({ d: value }) });
const any = () => true;

export const ROWS = 10_000;
/**
 * Rows of a single-choice list: happy-dom places option entries in quadratic time (10,000 take a
 * minute), so lists get fewer here; the browser journeys give them the full 10,000.
 */
export const OPTION_ROWS = 1_000;

export const kinds: readonly Kind[] = [
  // A failing status must win even over a body that looks like a good answer.
  { name: 'an error status', applies: any, reply: (m) => d(fixture(m).good(''), 500), fails: true },
  {
    name: 'an HTML error page with status 200',
    applies: any,
    fails: true,
    reply: () => ({
      status: 200,
      type: 'text/html',
      body: '<!doctype html><html><head><title>Runtime Error</title></head><body><h1>Server Error in /velmora.asmx</h1><script>window.parent.hacked = 1</script></body></html>',
    }),
  },
  { name: 'an empty body', applies: any, reply: () => ({ status: 200, body: '' }), fails: true },
  {
    name: 'plain text',
    applies: any,
    reply: () => ({ status: 200, type: 'text/plain', body: 'done' }),
    fails: true,
  },
  {
    name: 'JSON without d',
    applies: any,
    fails: true,
    reply: () => ({
      status: 200,
      body: '{"Message":"There was an error processing the request.","D":"done"}',
    }),
  },
  { name: 'd a number', applies: any, reply: () => d(42) },
  { name: 'd an object', applies: any, reply: () => d({ rows: [1, 2], d: 'done' }) },
  { name: 'd null', applies: any, reply: () => d(null) },
  { name: 'd a list', applies: (shape) => shape !== 'records', reply: () => d(['done', '<b>x</b>']) },
  {
    name: 'records with members missing, null or of the wrong type',
    applies: (shape) => shape === 'records',
    reply: () => d(brokenRecords),
  },
  { name: 'an answer that never comes', applies: any, reply: () => 'hold' },
  { name: 'an answer after the screen was left', applies: any, reply: () => 'hold', late: true },
  {
    name: `a fragment of ${ROWS.toLocaleString('en')} rows`,
    applies: (_shape, hasRows) => hasRows,
    reply: (m) => d(fixture(m).rows?.(fixture(m).options ? OPTION_ROWS : ROWS)),
  },
];

export interface Step {
  readonly name: string;
  /** Skipped when this is false (a panel the step needs never opened). */
  readonly when?: () => boolean;
  readonly run: () => void | Promise<void>;
  /** Boxes the screen calls for in this step when `target` answered badly. */
  readonly boxes?: (target: MethodName) => readonly string[];
}

export interface Scenario {
  readonly name: string;
  readonly screen: ScreenName;
  readonly startup: Startup;
  /** The store as the user comes to the screen. */
  readonly store?: () => void;
  /** The address the screen is opened at (its query). */
  readonly query?: string;
  readonly steps?: readonly Step[];
  /** Every method the scenario issues; each is the target of one case per kind. */
  readonly methods: readonly MethodName[];
  /** A last use of the screen after the answers: answers a problem, or nothing when it works. */
  readonly probe?: (device: Device) => Promise<string | undefined>;
}

/** What the shopper sends (as against what a screen fetches to show): a failed one is told. */
const SENDS: ReadonlySet<MethodName> = new Set<MethodName>([
  'add_cart_temp',
  'increse_qty',
  'decrese_qty',
  'increment_for_guest',
  'decrement_for_guest',
  'delete_cart_product',
  'send_otp_for_checkout',
  'checkout_crt_save',
  'checkout_crt_save_for_payment',
  'crt',
  'pay_money',
  'update_user_info',
  'saveuserinfo',
  'send_otp',
  'user_verifiation',
  'logincheck',
  'forgotpassword',
  'send_otp_for_forgot',
  'add_new_member',
]);

/** The boxes of a send that did not go through. */
const NOT_THROUGH = (status: number) =>
  status >= 500
    ? 'That did not go through. Please try again in a moment.'
    : 'That did not go through. Please check your connection and try again.';

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
let handler: Fetch | undefined;

/**
 * Puts the case's service in place. The stub stays installed for good, so that a call issued
 * while a case winds down never reaches the network: between cases every request fails.
 */
function serve(next: Fetch | undefined): void {
  if (!(globalThis.fetch as { faultStub?: true }).faultStub) {
    const stub = Object.assign(
      (input: RequestInfo | URL, init?: RequestInit) =>
        handler ? handler(input, init) : Promise.reject(new TypeError('no service between cases')),
      { faultStub: true as const },
    );
    vi.stubGlobal('fetch', stub);
  }
  handler = next;
}

interface Pending {
  readonly method: MethodName;
  readonly body: string;
  readonly respond: (raw: Raw) => void;
  state: 'open' | 'held' | 'answered';
}

/** Lets fetch continuations, answer handlers and box drains run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((r) => setImmediate(r));
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 2; i++) await new Promise((r) => setImmediate(r));
}

// Captured once, before any case patches them.
const listenerTargets: readonly EventTarget[] = [document, window];
const originalAdd = listenerTargets.map((target) => target.addEventListener);

/** Removes the document and window listeners a screen added, so the next case starts clean. */
function trackListeners(): () => void {
  const added: [EventTarget, string, EventListenerOrEventListenerObject | null, unknown][] = [];
  listenerTargets.forEach((target, i) => {
    Object.defineProperty(target, 'addEventListener', {
      configurable: true,
      writable: true,
      value(type: string, listener: EventListenerOrEventListenerObject | null, options?: unknown) {
        added.push([target, type, listener, options]);
        originalAdd[i].call(target, type, listener, options as AddEventListenerOptions);
      },
    });
  });
  return () => {
    listenerTargets.forEach((target, i) => {
      Object.defineProperty(target, 'addEventListener', {
        configurable: true,
        writable: true,
        value: originalAdd[i],
      });
    });
    for (const [target, type, listener, options] of added)
      target.removeEventListener(type, listener, options as EventListenerOptions);
  };
}

type TimerHost = Record<
  'setTimeout' | 'setInterval' | 'requestAnimationFrame',
  (...args: never[]) => unknown
>;

/** Stops the timers a screen started (banner autoplay, carousel frames) when its case ends. */
function trackTimers(): () => void {
  const hosts = [...new Set([window, globalThis])] as unknown as TimerHost[];
  const clearers = {
    setTimeout: 'clearTimeout',
    setInterval: 'clearInterval',
    requestAnimationFrame: 'cancelAnimationFrame',
  } as const;
  const started: [TimerHost, keyof typeof clearers, unknown][] = [];
  const restore: (() => void)[] = [];
  for (const host of hosts) {
    for (const name of Object.keys(clearers) as (keyof typeof clearers)[]) {
      const original = host[name];
      if (typeof original !== 'function') continue;
      const own = Object.hasOwn(host, name);
      host[name] = ((...args: never[]) => {
        const handle = original.apply(host, args);
        started.push([host, name, handle]);
        return handle;
      }) as never;
      restore.push(() => {
        if (own) host[name] = original;
        else delete (host as Partial<TimerHost>)[name];
      });
    }
  }
  return () => {
    for (const undo of restore) undo();
    for (const [host, name, handle] of started)
      (host as unknown as Record<string, (h: unknown) => void>)[clearers[name]]?.(handle);
  };
}

type Observer = { disconnect(): void };
const observerKinds = ['MutationObserver', 'ResizeObserver', 'IntersectionObserver'] as const;

/** Disconnects the observers a screen set up (carousels watch every slide) when its case ends. */
function trackObservers(): () => void {
  const seen = new Set<Observer>();
  const restore: (() => void)[] = [];
  for (const name of observerKinds) {
    const kind = (window as unknown as Record<string, { prototype: { observe(...a: unknown[]): void } }>)[
      name
    ];
    if (!kind) continue;
    const observe = kind.prototype.observe;
    kind.prototype.observe = function (this: Observer, ...args: unknown[]) {
      seen.add(this);
      observe.apply(this, args);
    };
    restore.push(() => {
      kind.prototype.observe = observe;
    });
  }
  return () => {
    for (const undo of restore) undo();
    for (const observer of seen) observer.disconnect();
  };
}

const cookieNames = Object.keys(cookieLifetimes);
const identifierKeys = ['gust_user', 'demo', 'crt_id'];

function cookies(): Map<string, string> {
  const jar = new Map<string, string>();
  for (const pair of document.cookie.split(';')) {
    const at = pair.indexOf('=');
    if (at > 0) jar.set(pair.slice(0, at).trim(), decodeURIComponent(pair.slice(at + 1).trim()));
  }
  return jar;
}

function storeSnapshot(): Map<string, string> {
  const all = new Map<string, string>();
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) as string;
    all.set(`key ${key}`, localStorage.getItem(key) ?? '');
  }
  for (const [name, value] of cookies()) all.set(`cookie ${name}`, value);
  return all;
}

// An identifier taken from an answer is a token or a number's digits, never a coerced value.
const IDENTIFIER = /^[A-Za-z0-9_-]{1,64}$/;
const COERCED = /\[object |^(undefined|null|NaN|Infinity|true|false)$|^[{[<]/;

/** What the store holds that it should not, against the store before the case. */
export function storeProblems(before: Map<string, string>): string[] {
  const problems: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) as string;
    if (!(persistentKeys as readonly string[]).includes(key)) problems.push(`unlisted key ${key}`);
  }
  for (const name of cookies().keys()) {
    if (!cookieNames.includes(name)) problems.push(`unlisted cookie ${name}`);
  }
  for (const [entry, value] of storeSnapshot()) {
    if (before.get(entry) === value) continue;
    const name = entry.replace(/^(key|cookie) /, '');
    const isIdentifier = identifierKeys.includes(name) || entry.startsWith('cookie ');
    if (
      COERCED.test(value) ||
      (isIdentifier && !IDENTIFIER.test(value)) ||
      (name === 'total_payble_amt' && !Number.isFinite(Number(value)))
    )
      problems.push(`${entry} holds ${JSON.stringify(value.slice(0, 40))}`);
  }
  return problems;
}

export interface Outcome {
  /** Everything that went wrong; empty when the case held. */
  readonly problems: string[];
  /** How many requests of the target got the bad answer. */
  readonly hit: number;
  /** The methods the screen issued, in order. */
  readonly issued: MethodName[];
}

/**
 * Runs one case: `scenario` with `target` answered as `kind` says and every other call well
 * (with neither, the scenario against a sound service).
 */
export async function runCase(scenario: Scenario, target?: MethodName, kind?: Kind): Promise<Outcome> {
  const problems: string[] = [];
  const pending: Pending[] = [];
  const boxes: string[] = [];
  let allowed: readonly string[] = [];
  let hit = 0;

  clearStore();
  history.replaceState(null, '', `/${scenario.screen}.html${scenario.query ? `?${scenario.query}` : ''}`);
  scenario.store?.();
  const storedBefore = storeSnapshot();
  loadPage(scenario.screen);
  const untrack = trackListeners();
  const stopTimers = trackTimers();
  const stopObservers = trackObservers();

  const onError = (event: ErrorEvent) => problems.push(`uncaught: ${event.message}`);
  const onRejection = (reason: unknown) =>
    problems.push(`unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`);
  window.addEventListener('error', onError);
  process.on('unhandledRejection', onRejection);
  const consoleSpies = (['error', 'warn', 'log', 'info', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      problems.push(`console.${level}: ${args.map(String).join(' ').slice(0, 120)}`);
    }),
  );
  const showModal = HTMLDialogElement.prototype.showModal;
  const boxSpy = vi.spyOn(HTMLDialogElement.prototype, 'showModal').mockImplementation(function (
    this: HTMLDialogElement,
  ) {
    if (this.classList.contains('msgbox')) {
      const text = this.querySelector('.msgbox-text')?.textContent ?? '';
      if (!allowed.includes(text)) boxes.push(text);
    }
    showModal.call(this);
  });

  serve((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.endsWith('config.json')) {
      return Promise.resolve(
        new Response(JSON.stringify({ serviceBase: SERVICE, imageBase: IMAGES }), { status: 200 }),
      );
    }
    return new Promise<Response>((resolveResponse, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      pending.push({
        method: url.slice(`${SERVICE}/velmora.asmx/`.length) as MethodName,
        body: String(init?.body ?? ''),
        respond: (raw) =>
          resolveResponse(
            new Response(raw.body, {
              status: raw.status,
              headers: { 'Content-Type': raw.type ?? 'application/json; charset=utf-8' },
            }),
          ),
        state: 'open',
      });
    });
  });

  const device = fakeDevice(true);
  let scope: Scope | undefined;

  // Answers every open request, then whatever those answers led to, a bounded number of rounds.
  const answerAll = async () => {
    for (let round = 0; round < 12; round++) {
      const open = pending.filter((p) => p.state === 'open');
      if (open.length === 0) return;
      for (const p of open) {
        if (p.method !== target) {
          p.state = 'answered';
          p.respond(d(fixture(p.method).good(p.body)));
          continue;
        }
        const reply = kind?.reply(p.method) ?? 'hold';
        hit += 1;
        if (reply === 'hold') p.state = 'held';
        else {
          p.state = 'answered';
          p.respond(reply);
        }
      }
      await settle();
    }
    problems.push('requests kept coming after 12 rounds of answers');
  };

  try {
    scope = startScreen(scenario.startup, scenario.screen, device.platform);
    await settle();
    await answerAll();
    for (const step of scenario.steps ?? []) {
      if (step.when && !step.when()) continue;
      allowed = target ? (step.boxes?.(target) ?? []) : [];
      if (target && kind?.fails && SENDS.has(target)) {
        const raw = kind.reply(target);
        if (raw !== 'hold') allowed = [...allowed, NOT_THROUGH(raw.status)];
      }
      await step.run();
      await settle();
      await answerAll();
      allowed = [];
    }

    if (kind?.late) {
      const stored = storeSnapshot();
      const requests = pending.length;
      scope.end();
      // What leaving does itself (carousels torn down) is the screen as the late answers find it.
      const before = document.body.innerHTML;
      for (const p of pending.filter((q) => q.state === 'held')) {
        p.state = 'answered';
        p.respond(d(fixture(p.method).good(p.body)));
      }
      await settle();
      if (document.body.innerHTML !== before) problems.push('a late answer changed the screen');
      if (JSON.stringify([...storeSnapshot()]) !== JSON.stringify([...stored]))
        problems.push('a late answer changed the store');
      if (pending.length !== requests) problems.push('a late answer issued another call');
    }

    problems.push(...storeProblems(storedBefore));
    for (const p of pending) {
      if (/\[object |"(undefined|null|NaN)"/.test(p.body))
        problems.push(`${p.method} sent ${p.body.slice(0, 80)}`);
    }
    problems.push(...boxes.map((text) => `message box not called for: ${JSON.stringify(text)}`));

    if (!kind?.late) {
      // Still usable: the drawer opens and closes, the navigation functions work, and the
      // screen's own controls still answer.
      for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog.msgbox[open]'))
        dialog.close('ok');
      await settle();
      window.openNav();
      const drawer = document.getElementById('mySidenav');
      if (!drawer?.classList.contains('open')) problems.push('the drawer does not open');
      window.closeNav();
      if (drawer?.classList.contains('open')) problems.push('the drawer does not close');
      const opened = device.opened.length;
      window.openproductdetail('15');
      if (device.opened.at(-1) !== 'productdtl' || device.opened.length !== opened + 1)
        problems.push('openproductdetail does not open the details');
      allowed = [];
      const probe = await scenario.probe?.(device);
      if (probe) problems.push(probe);
    }
  } catch (error) {
    problems.push(`threw: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    scope?.end();
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
    await settle();
    boxSpy.mockRestore();
    for (const spy of consoleSpies) spy.mockRestore();
    process.off('unhandledRejection', onRejection);
    window.removeEventListener('error', onError);
    untrack();
    stopTimers();
    stopObservers();
    serve(undefined);
    document.body.innerHTML = '';
  }
  return { problems, hit, issued: pending.map((p) => p.method) };
}

/** The cases of a scenario: each of its methods with each kind that applies to it. */
export function casesOf(scenario: Scenario): [string, MethodName, Kind][] {
  const out: [string, MethodName, Kind][] = [];
  for (const method of scenario.methods) {
    const f = fixture(method);
    for (const kind of kinds) {
      if (!kind.applies(f.shape, f.rows !== undefined)) continue;
      const name =
        f.options && kind.name.includes('rows')
          ? `a list of ${OPTION_ROWS.toLocaleString('en')} entries`
          : kind.name;
      out.push([`${method}: ${name}`, method, kind]);
    }
  }
  return out;
}
