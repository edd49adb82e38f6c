// The screen scope: everything a screen does over time goes through it, so that it ends with the
// screen and waits while a message or confirmation box is open.
import type { MethodName } from '../service/catalogue';
import { type Failure, post } from '../service/client';
import type { AnswerFor, Entry, ValuesOf } from '../service/methods/entry';
import { openBox } from './boxes';
import { browserPlatform, type Platform } from './platform';

export type AnswerHandler<A = unknown> = (d: A) => void;
/** What runs when a call brought no answer (no connection, a refusal, a bad answer). */
export type FailureHandler = (failure: Failure) => void;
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
  after(ms: number, fn: () => void): void;
  /** Runs `fn` at the next frame, before it is drawn. */
  nextFrame(fn: () => void): void;
  /** Runs `fn` once the next frame has been drawn (so that drawing it waits for nothing). */
  afterFrame(fn: () => void): void;
  /** Runs `fn` once the screen is idle (at the latest a second later). */
  idle(fn: () => void): void;
  /** Listens to `type` events on `target` (when there is one) until the screen ends. */
  listen<K extends keyof GlobalEventHandlersEventMap>(
    target: EventTarget | null | undefined,
    type: K,
    fn: (event: GlobalEventHandlersEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  /** Something to undo when the screen ends (a slider's own timers). */
  onEnd(undo: () => void): void;
  /** A message box; `focus` (the field a check names) gets the focus when it closes. */
  alert(text: string, focus?: HTMLElement | null): Promise<void>;
  /** A confirmation box: true for OK. */
  confirm(text: string): Promise<boolean>;
  /** Ends the screen's calls, timers and listeners. */
  end(): void;
  readonly ended: boolean;
}

export function createScope(platform: Platform = browserPlatform): Scope {
  const controller = new AbortController();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const frames = new Set<number>();
  const idles = new Set<number>();
  const waiting: (() => void)[] = [];
  const issued = new Map<string, number>();
  const undos: (() => void)[] = [];
  let openBoxes = 0;
  let ended = false;

  // Runs a handler now, or after the open box closes, in arrival order.
  const deliver = (fn: () => void) => {
    if (ended) return;
    if (openBoxes > 0) waiting.push(fn);
    else fn();
  };

  const drain = () => {
    while (!ended && openBoxes === 0 && waiting.length > 0) waiting.shift()?.();
  };

  // The answer's type is the method's own: what the service sends is taken as it is.
  const call: Caller = (entry, values, onAnswer, onFail) => {
    if (ended) return;
    void post(entry, values, controller.signal, platform.fetch).then((outcome) => {
      if (!outcome) return;
      if ('d' in outcome) {
        if (onAnswer) deliver(() => onAnswer(outcome.d as AnswerFor<typeof entry>));
      } else if (onFail) deliver(() => onFail(outcome.failure));
    });
  };

  const box = async (text: string, kind: 'message' | 'confirm') => {
    openBoxes += 1;
    try {
      return await openBox(text, kind);
    } finally {
      openBoxes -= 1;
      // The handler that opened the box goes on first; what waited runs after it.
      const timer = setTimeout(() => {
        timers.delete(timer);
        drain();
      }, 0);
      timers.add(timer);
    }
  };

  return {
    platform,
    call,
    latest(slot) {
      return (entry, values, onAnswer, onFail) => {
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
      };
    },
    after(ms, fn) {
      if (ended) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        deliver(fn);
      }, ms);
      timers.add(timer);
    },
    nextFrame(fn) {
      if (ended) return;
      const frame = requestAnimationFrame(() => {
        frames.delete(frame);
        fn();
      });
      frames.add(frame);
    },
    afterFrame(fn) {
      this.nextFrame(() => this.after(0, fn));
    },
    idle(fn) {
      if (ended) return;
      if (typeof requestIdleCallback !== 'function') return this.after(50, fn);
      const idle = requestIdleCallback(
        () => {
          idles.delete(idle);
          fn();
        },
        { timeout: 1000 },
      );
      idles.add(idle);
    },
    listen(target, type, fn, options) {
      // The scope's own signal removes the listener when the screen ends.
      if (!ended)
        target?.addEventListener(type, fn as EventListener, { ...options, signal: controller.signal });
    },
    onEnd(undo) {
      if (ended) undo();
      else undos.push(undo);
    },
    async alert(text, focus) {
      await box(text, 'message');
      focus?.focus();
    },
    confirm: (text) => box(text, 'confirm'),
    end() {
      ended = true;
      controller.abort();
      for (const timer of timers) clearTimeout(timer);
      for (const frame of frames) cancelAnimationFrame(frame);
      for (const idle of idles) cancelIdleCallback(idle);
      timers.clear();
      waiting.length = 0;
      for (const undo of undos.splice(0)) undo();
    },
    get ended() {
      return ended;
    },
  };
}
