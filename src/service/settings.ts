// The two run-time settings, read from config.json beside the pages (preloaded by each page's head).
import { takeHeadSettings } from './early';

export interface Settings {
  /** Scheme, host, optional port and leading path of the store service. */
  readonly serviceBase: string;
  /** Base address of the product pictures. */
  readonly imageBase: string;
}

let loading: Promise<Settings> | undefined;

const trimSlash = (url: string) => url.replace(/\/+$/, '');

function fromJson(raw: unknown, origin: string): Settings {
  const cfg = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const pick = (value: unknown) => trimSlash(typeof value === 'string' && value !== '' ? value : origin);
  return { serviceBase: pick(cfg.serviceBase), imageBase: pick(cfg.imageBase) };
}

/** The settings, fetched once per screen; a missing or broken file falls back to the page's origin. */
export function settings(): Promise<Settings> {
  loading ??= (
    takeHeadSettings() ??
    fetch('config.json')
      .then((response) => (response.ok ? response.json() : {}))
      .catch(() => ({}))
  ).then((raw) => fromJson(raw, location.origin));
  return loading;
}

/** Scheme, host and port of the service base: where the gateway's return pages live. */
export function serviceSite(s: Settings): string {
  try {
    return new URL(s.serviceBase).origin;
  } catch {
    return location.origin;
  }
}

/** The picture address the screens use for a product image file. */
export function productImage(s: Settings, file: string, size = 170): string {
  return `${s.imageBase}/ProductImage/${encodeURIComponent(file)}?w=${size}&h=${size}&mode=cro`;
}
