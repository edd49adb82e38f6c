// What the screens need from the device: opening screens, asking whether it is online, and the
// service's requests. The browser's is the default; a screen is handed its platform at start-up
// (through its scope), so that tests pass their own.
import type { Send } from '../service/request';
import type { ScreenName } from './screens';

export interface Platform {
  /** Replaces the current screen by `screen`, with an optional query (without the question mark). */
  open(screen: ScreenName, query?: string): void;
  /** Whether the device is online now. */
  online(): Promise<boolean>;
  /** Sends a request (the service's calls and its settings file). */
  fetch: Send;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

// Inside the phone app the network plugin knows better than the web view's online flag.
const insidePhoneApp = () =>
  (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;

async function online(): Promise<boolean> {
  if (insidePhoneApp()) {
    try {
      // Built beside the pages (see phone-network.ts); not bundled, so no preloading code is either.
      const plugin = new URL(/* @vite-ignore */ '../phone-network.js', import.meta.url).href;
      const { Network } = (await import(/* @vite-ignore */ plugin)) as typeof import('./phone-network');
      return (await Network.getStatus()).connected;
    } catch {
      // plugin missing in this build: fall back to the web view
    }
  }
  return navigator.onLine;
}

export const browserPlatform: Platform = {
  open: (screen, query) => location.assign(`${screen}.html${query ? `?${query}` : ''}`),
  online,
  fetch: (input, init) => fetch(input, init),
};

/** Whether the user has asked the device for less motion. */
export const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
