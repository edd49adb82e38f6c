// What the screens need from the device: opening screens and asking whether it is online.
// The browser implementation is the default; tests and the phone shell put their own in place.
import type { ScreenName } from './screens';

export interface Platform {
  /** Replaces the current screen by `screen`, with an optional query (without the question mark). */
  open(screen: ScreenName, query?: string): void;
  /** Whether the device is online now. */
  online(): Promise<boolean>;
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

const browser: Platform = {
  open: (screen, query) => location.assign(`${screen}.html${query ? `?${query}` : ''}`),
  online,
};

let current: Platform = browser;

export const platform: Platform = {
  open: (screen, query) => current.open(screen, query),
  online: () => current.online(),
};

/** Puts another implementation in place (phone shell, tests). */
export function usePlatform(replacement: Partial<Platform>): void {
  current = { ...browser, ...replacement };
}

/** Whether the user has asked the device for less motion. */
export const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
