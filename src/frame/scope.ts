// The screen scope: everything a screen does over time goes through it, so that it ends with the
// screen and waits while a message or confirmation box is open. It also holds the screen's state
// that lives in modules' code (`own`), so that a screen never inherits another one's.
import type { MethodName } from '../service/catalogue';
import { type Failure, post } from '../service/client';
import type { AnswerFor, Entry, ValuesOf } from '../service/methods/entry';
import { settings as readSettings, type Settings } from '../service/settings';
import { openBox } from './boxes';
import { browserPlatform, type Platform } from './platform';

export type AnswerHandler<A> = (d: A) => void;
/** What runs when a call brought no answer (no connection, a refusal, a bad answer). */
export type FailureHandler = (failure: Failure) => void;
/** Undoes one thing the screen started: runs at most once, and does nothing once it has run. */
export type Undo = () => void;
/**
 * Calls the method of `entry` with every one of its fields; the handler gets the method's answer,
 * `onFail` the reason a call that did not go through failed.
 */
export type Caller = <E extends Entry<MethodName>>(
  entry: E,
  values: ValuesOf<E>,
  onAnswer?: AnswerHandler<AnswerFor<E>>,
  onFail?: FailureHandler,
) => void;

export interface Scope {
  /** The device the screen runs on: navigation, connectivity and the service's requests. */
  readonly platform: Platform;
  /** Issues a service call; its handler runs only while the screen is shown. */
  call: Caller;
  /** A caller whose answers are kept only for the request it issued last. */
  latest(slot: string): Caller;
  /** A one-shot timer. */
  after(ms: number, fn: () => void): Undo;
  /** Runs `fn` at the next frame, before it is drawn. */
  nextFrame(fn: () => void): Undo;
  /** Runs `fn` once the next frame has been drawn (so that drawing it waits for nothing). */
  afterFrame(fn: () => void): Undo;
  /** Runs `fn` once the screen is idle (at the latest a second later). */
  idle(fn: () => void): Undo;
  /** Listens to `type` events on `target` (when there is one, the window too) until the screen ends. */
  listen<K extends keyof WindowEventMap>(
    target: EventTarget | null | undefined,
    type: K,
    fn: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Undo;
  /** Something to undo when the screen ends (a slider's own timers); the disposer undoes it now. */
  onEnd(undo: () => void): Undo;
  /** This screen's copy of a module's state: made by `make` at first use, one per `make`. */
  own<T>(make: () => T): T;
  /** The run-time settings, read once per screen. */
  settings(): Promise<Settings>;
  /** A message box; `focus` (the field a check names) gets the focus when it closes. */
  alert(text: string, focus?: HTMLElement | null): Promise<void>;
  /** A confirmation box: true for OK. */
  confirm(text: string): Promise<boolean>;
  /**
   * Ends the screen's calls, timers and listeners and runs every undo, also when one throws;
   * the first error is thrown again once all have run.
   */
  end(): void;
  readonly ended: boolean;
}

const nothing: Undo = () => {};

export function createScope(platform: Platform = browserPlatform): Scope {
  const controller = new AbortController();
  // What ends with the screen, in the order it was handed over; each leaves once it has run.
  const undos = new Set<Undo>();
  const waiting: (() => void)[] = [];
  const issued = new Map<string, number>();
  const owned = new Map<() => unknown, unknown>();
  let loadingSettings: Promise<Settings> | undefined;
  let openBoxes = 0;
  let ended = false;

  // Holds `undo` until the screen ends; the disposer runs it at most once, at the end or before.
  const hold = (undo: () => void): Undo => {
    const once = () => {
      if (undos.delete(once)) undo();
    };
    undos.add(once);
    return once;
  };

  // Runs a handler now, or after the open box closes, in arrival order.
  const deliver = (fn: () => void) => {
    if (ended) return;
    if (openBoxes > 0) waiting.push(fn);
    else fn();
  };

  const drain = () => {
    while (!ended && openBoxes === 0 && waiting.length > 0) waiting.shift()?.();
  };

  const settings = () => {
    loadingSettings ??= readSettings(platform.fetch);
    return loadingSettings;
  };

  // The answer's type is the method's own: what the service sends is taken as it is.
  const call: Caller = (entry, values, onAnswer, onFail) => {
    if (ended) return;
    void post(entry, values, controller.signal, platform.fetch, settings).then((outcome) => {
      if (!outcome) return;
      if ('d' in outcome) {
        if (onAnswer) deliver(() => onAnswer(outcome.d as AnswerFor<typeof entry>));
      } else if (onFail) deliver(() => onFail(outcome.failure));
    });
  };

  // A one-shot task: `start` schedules `run` and gives its handle, `stop` cancels it. Its disposer
  // stops it, also once it has come due and waits behind an open box.
  const task = <H>(
    start: (run: () => void) => H,
    stop: (handle: H) => void,
    fn: () => void,
    later: (run: () => void) => void = (run) => run(),
  ): Undo => {
    if (ended) return nothing;
    let live = true;
    let handle: H | undefined;
    const undo = hold(() => stop(handle as H));
    handle = start(() => {
      if (undos.delete(undo)) later(() => live && fn());
    });
    return () => {
      live = false;
      undo();
    };
  };

  const after = (ms: number, fn: () => void): Undo =>
    task(
      (run) => setTimeout(run, ms),
      (handle) => clearTimeout(handle),
      fn,
      deliver,
    );

  const nextFrame = (fn: () => void): Undo =>
    task(
      (run) => requestAnimationFrame(run),
      (handle) => cancelAnimationFrame(handle),
      fn,
    );

  const afterFrame = (fn: () => void): Undo => {
    let rest = nothing;
    const first = nextFrame(() => {
      rest = after(0, fn);
    });
    return () => {
      first();
      rest();
    };
  };

  const idle = (fn: () => void): Undo =>
    typeof requestIdleCallback === 'function'
      ? task(
          (run) => requestIdleCallback(run, { timeout: 1000 }),
          (handle) => cancelIdleCallback(handle),
          fn,
        )
      : after(50, fn);

  const box = async (text: string, kind: 'message' | 'confirm') => {
    openBoxes += 1;
    try {
      return await openBox(text, kind);
    } finally {
      openBoxes -= 1;
      // The handler that opened the box goes on first; what waited runs after it.
      task(
        (run) => setTimeout(run, 0),
        (handle) => clearTimeout(handle),
        drain,
      );
    }
  };

  const end = () => {
    ended = true;
    controller.abort();
    waiting.length = 0;
    owned.clear();
    let first: { error: unknown } | undefined;
    for (const undo of [...undos]) {
      try {
        undo();
      } catch (error) {
        first ??= { error };
      }
    }
    if (first) throw first.error;
  };

  return {
    platform,
    call,
    latest: (slot) => (entry, values, onAnswer, onFail) => {
      const mine = (issued.get(slot) ?? 0) + 1;
      issued.set(slot, mine);
      call(
        entry,
        values,
        (d) => {
          if (issued.get(slot) === mine) onAnswer?.(d);
        },
        (failure) => {
          if (issued.get(slot) === mine) onFail?.(failure);
        },
      );
    },
    after,
    nextFrame,
    afterFrame,
    idle,
    listen: (target, type, fn, options) => {
      if (ended || !target) return nothing;
      const listener = fn as EventListener;
      // The scope's own signal removes the listener when the screen ends.
      target.addEventListener(type, listener, { ...options, signal: controller.signal });
      return () => target.removeEventListener(type, listener, { capture: options?.capture });
    },
    onEnd: (undo) => {
      if (!ended) return hold(undo);
      undo();
      return nothing;
    },
    own: <T>(make: () => T): T => {
      if (!owned.has(make)) owned.set(make, make());
      return owned.get(make) as T;
    },
    settings,
    alert: async (text, focus) => {
      await box(text, 'message');
      focus?.focus();
    },
    confirm: (text) => box(text, 'confirm'),
    end,
    get ended() {
      return ended;
    },
  };
}
