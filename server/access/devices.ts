// Device cookies: a client that logged in to a member's account before carries a signed token the
// service set then, so that its logins pass the limits strangers can use up on the member's number.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { token } from './ids';
import { DAY } from './limits';

export const DEVICE_COOKIE = 'velmora_device';
/** A device unused this long is trusted no more; each login with it renews it. */
export const DEVICE_DAYS = 90;
/** Devices trusted for one member; trusting one more forgets the one used longest ago. */
export const DEVICES_PER_MEMBER = 10;
/** Wrong passwords from a trusted device, in a row, after which it is trusted no more. */
export const DEVICE_FAILURES = 5;
/** Only the logins read the cookie, so it goes with nothing else. */
const COOKIE_PATH = '/velmora.asmx/logincheck';
const TOKEN_LENGTH = 32;

const signature = (key: string, value: string) => createHmac('sha256', key).update(value).digest('base64url');

/** A new device token, to be trusted for the member that just logged in from it. */
export const newDevice = () => token(TOKEN_LENGTH);

/** What the table keeps of a token: its hash, so that a copy of the table logs nobody in. */
export const deviceHash = (device: string) => createHash('sha256').update(device).digest('base64url');

/** The device token a Cookie header carries, when its signature is this service's. */
export function carriedDevice(cookieHeader: string | undefined, key: string): string | undefined {
  if (!cookieHeader) return undefined;
  for (const part of cookieHeader.split(';')) {
    const at = part.indexOf('=');
    if (part.slice(0, at).trim() !== DEVICE_COOKIE) continue;
    const [device, signed] = part
      .slice(at + 1)
      .trim()
      .split('.');
    if (!device || !signed || device.length !== TOKEN_LENGTH) return undefined;
    const expected = Buffer.from(signature(key, device));
    const given = Buffer.from(signed);
    return given.length === expected.length && timingSafeEqual(given, expected) ? device : undefined;
  }
  return undefined;
}

/** The Set-Cookie value that hands (or renews) `device`: HttpOnly, SameSite=Strict, for the logins only. */
export function deviceCookie(device: string, key: string, secure: boolean): string {
  const maxAge = (DEVICE_DAYS * DAY) / 1000;
  return [
    `${DEVICE_COOKIE}=${device}.${signature(key, device)}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${maxAge}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}
