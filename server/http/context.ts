// What the route groups are given when registered, and what every method handler works with.

import type { FieldsOf, MethodName } from '../../src/service/catalogue';
import type { AnswerOf } from '../../src/service/methods/entry';
import type { Accounts } from '../access/accounts';
import type { Outbox } from '../outbox/sms';
import type { Settings } from '../settings';
import type { DB } from '../store/db';
import type { Store } from '../store/store';
import type { Encoded, Fields } from './protocol';

/** The service's parts, passed to each route group as it is registered. */
export interface Deps {
  /** The database, for the health check's read of its schema version; no handler is given it. */
  readonly db: DB;
  /** The one store of the database: everything the handlers and the gateway keep goes through it. */
  readonly store: Store;
  readonly settings: Settings;
  readonly sms: Outbox;
  readonly now: () => number;
  /** Waits before answering (a slowed login); tests pass one that moves their clock instead. */
  readonly wait: (ms: number) => Promise<void>;
  /** This service's own address (PUBLIC_URL, else where it listens), for every address it writes. */
  readonly site: () => string;
  /** The steps that hash a password (login, registration, recovery), over the one hashing queue. */
  readonly accounts: Accounts;
}

export interface Ctx extends Omit<Deps, 'db'> {
  /** The client's address: the socket's, or the forwarded one from a proxy in TRUST_PROXY. */
  readonly address: string;
  /** The request's Cookie header: the logins read their device cookie from it. */
  readonly cookies: string | undefined;
  /** Adds a Set-Cookie header to the answer. */
  setCookie(value: string): void;
}

/** What a handler gives back: the method's answer, or that answer already written out. */
export type Reply<A> = A | Encoded<A> | Promise<A | Encoded<A>>;

/** A handler shared by several methods answering `A` (checked again where it is given a method). */
export type Handler<A = unknown> = (fields: Fields, ctx: Ctx) => Reply<A>;

/** The handler of method `M`: its fields as read from the request, its answer as the client takes it. */
export type MethodHandler<M extends MethodName> = (fields: FieldsOf<M>, ctx: Ctx) => Reply<AnswerOf<M>>;

/** Handlers by method: a group gives some of them, the service all. */
export type Handlers = { readonly [M in MethodName]: MethodHandler<M> };
