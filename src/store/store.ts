// Reading and writing the client store. All values are text.
import { type CookieName, cookieLifetimes, type PersistentKey } from './keys';

/** Shortest decimal text that reads back to the same number (250, not 250.0). */
export const numberText = (n: number): string => String(n);

export function readKey(name: PersistentKey): string | undefined {
  try {
    return localStorage.getItem(name) ?? undefined;
  } catch {
    return undefined;
  }
}

export function writeKey(name: PersistentKey, value: string | number): void {
  try {
    localStorage.setItem(name, typeof value === 'number' ? numberText(value) : value);
  } catch {
    // storage full or refused: the value is simply not kept
  }
}

export function removeKey(name: PersistentKey): void {
  try {
    localStorage.removeItem(name);
  } catch {
    // nothing to remove
  }
}

export function readCookie(name: CookieName): string | undefined {
  for (const pair of document.cookie.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== name) continue;
    try {
      return decodeURIComponent(pair.slice(at + 1).trim());
    } catch {
      return pair.slice(at + 1).trim();
    }
  }
  return undefined;
}

function setCookie(name: CookieName, value: string, expires: Date): void {
  const secure = location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = `${name}=${encodeURIComponent(value)}; expires=${expires.toUTCString()}; path=/; SameSite=Strict${secure}`;
}

/** Writes a cookie that lapses its lifetime after now. */
export function writeCookie(name: CookieName, value: string): void {
  setCookie(name, value, new Date(Date.now() + cookieLifetimes[name]));
}

export function removeCookie(name: CookieName): void {
  setCookie(name, '', new Date(0));
}
