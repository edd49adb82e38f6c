// What every method handler works with.
import type { DB } from './db';
import type { Fields } from './protocol';
import type { Settings } from './settings';
import type { Outbox } from './sms';

export interface Ctx {
  readonly db: DB;
  readonly settings: Settings;
  readonly sms: Outbox;
  readonly now: () => number;
  /** Waits before answering (a slowed login); tests pass one that moves their clock instead. */
  readonly wait: (ms: number) => Promise<void>;
  /** Scheme, host and port this request named: chosen by the sender, so never written anywhere. */
  readonly origin: string;
  /** This service's own address (PUBLIC_URL, else where it listens), for every address it writes. */
  readonly site: () => string;
  /** The client's address: the socket's, or the forwarded one from a proxy in TRUST_PROXY. */
  readonly address: string;
}

export type Handler = (fields: Fields, ctx: Ctx) => unknown | Promise<unknown>;
