// The two run-time settings, read from config.json beside the pages (preloaded by each page's head).
import { takeHeadSettings } from './early.ts';
import type { Send } from './request.ts';

export interface Settings {
  /** Scheme, host, optional port and leading path of the store service. */
  readonly serviceBase: string;
  /** Base address of the product pictures. */
  readonly imageBase: string;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** One setting of a config.json as read: a non-empty text without trailing slashes, else `origin`. */
export function settingOf(raw: unknown, name: keyof Settings, origin: string): string {
  const value = (raw as Partial<Record<keyof Settings, unknown>> | null | undefined)?.[name];
  return trimSlash(typeof value === 'string' && value ? value : origin);
}

const fromJson = (raw: unknown, origin: string): Settings => ({
  serviceBase: settingOf(raw, 'serviceBase', origin),
  imageBase: settingOf(raw, 'imageBase', origin),
});

/** config.json's JSON, or undefined when it is missing or broken. */
export const readSettingsFile = (send: Send = fetch): Promise<unknown> =>
  send('config.json')
    .then((response) => (response.ok ? response.json() : undefined))
    .catch(() => undefined);

/**
 * The settings as the head script read them, else read through `send` (the screen's platform); a
 * missing or broken file falls back to the page's origin. The screen's scope keeps what it read.
 */
export function settings(send?: Send): Promise<Settings> {
  return (takeHeadSettings() ?? readSettingsFile(send)).then((raw) => fromJson(raw, location.origin));
}

/** The picture address the screens use for a product image file. */
export function productImage(s: Pick<Settings, 'imageBase'>, file: string, size = 170): string {
  return `${s.imageBase}/ProductImage/${encodeURIComponent(file)}?w=${size}&h=${size}&mode=cro`;
}
