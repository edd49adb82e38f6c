// What the route groups are given when registered, and what every method handler works with.
import type { DB } from './db';
import type { Fields } from './protocol';
import type { Settings } from './settings';
import type { Outbox } from './sms';

/** The service's parts, passed to each route group as it is registered. */
export interface Deps {
  readonly db: DB;
  readonly settings: Settings;
  readonly sms: Outbox;
  readonly now: () => number;
  /** Waits before answering (a slowed login); tests pass one that moves their clock instead. */
  readonly wait: (ms: number) => Promise<void>;
  /** This service's own address (PUBLIC_URL, else where it listens), for every address it writes. */
  readonly site: () => string;
}

export interface Ctx extends Deps {
  /** Scheme, host and port this request named: chosen by the sender, so never written anywhere. */
  readonly origin: string;
  /** The client's address: the socket's, or the forwarded one from a proxy in TRUST_PROXY. */
  readonly address: string;
}

export type Handler = (fields: Fields, ctx: Ctx) => unknown | Promise<unknown>;
