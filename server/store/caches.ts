// Every cache the service keeps, each with its bound and the event that clears it. One kind of
// cache, a map of stated bound that drops its oldest entry beyond it, so what the service holds in
// memory can be read off this file alone.
import type { ProductRecord } from '../../src/service/answers';
import type { Encoded } from '../http/protocol';
import type { DB } from './db';

/** A map of at most `bound` entries: setting one more drops the oldest. */
export class Bounded<K, V> {
  private readonly entries = new Map<K, V>();
  constructor(readonly bound: number) {}
  get(key: K): V | undefined {
    return this.entries.get(key);
  }
  /** The entry of `key`, made by `make` and set when missing. */
  getOr(key: K, make: () => V): V {
    let value = this.entries.get(key);
    if (value === undefined) {
      value = make();
      this.set(key, value);
    }
    return value;
  }
  set(key: K, value: V): void {
    if (!this.entries.has(key) && this.entries.size >= this.bound)
      this.entries.delete(this.entries.keys().next().value as K);
    this.entries.set(key, value);
  }
  delete(key: K): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
  get size(): number {
    return this.entries.size;
  }
}

/** One value per open database, made on first use: for what costs more to make than to keep. */
export function perDatabase<T>(make: (db: DB) => T): (db: DB) => T {
  const made = new WeakMap<DB, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}

/**
 * The cached answer of `find` for `key`, found and kept when missing. Nothing read inside a
 * transaction is kept, as it may yet be rolled back.
 */
export function kept<K, V>(
  db: { readonly inTransaction: boolean },
  cache: Bounded<K, V>,
  key: K,
  find: () => V | undefined,
): V | undefined {
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const found = find();
  if (found !== undefined && !db.inTransaction) cache.set(key, found);
  return found;
}

/** A guest basket as kept: its token and owner never change. */
export interface KeptBasket {
  readonly id: number;
  readonly token: string;
  readonly member_id: number | null;
}

/** A drawn basket: its fragment, and the Ewallet balance its lines were priced with. */
export interface DrawnBasket {
  /** Undefined when no line has an Ewallet share, so no balance changes the drawing. */
  readonly available: number | undefined;
  readonly encoded: Encoded<string>;
}

/** Members and baskets kept by identifier or token: as many as shop at once, and more. */
const KEPT_BASKETS = 10_000;

/** What the service keeps of one database. */
export interface Caches {
  /**
   * Compiled statements by their SQL text, so that a request does not pay for compiling it. Bound:
   * the queries written in the code, well under it; cleared by nothing, as the schema is migrated
   * before the first is compiled. A statement dropped beyond the bound is only compiled again.
   */
  readonly statements: Bounded<string, unknown>;
  /**
   * Verified members' row ids by identifier. Cleared by nothing: an identifier never changes and
   * a verified member is never unverified or removed while the service runs.
   */
  readonly verifiedIds: Bounded<string, number>;
  /** Member baskets' ids by the member's identifier. Cleared by nothing: a member's basket is never removed. */
  readonly memberBaskets: Bounded<string, number>;
  /** Guest baskets by token; a basket's entry goes when the sweep removes the basket. */
  readonly guestBaskets: Bounded<string, KeptBasket>;
  /** Products' prices by id. Bound: the catalogue, fixed once seeded, so cleared by nothing. */
  readonly prices: Bounded<number, Readonly<{ id: number; price_paise: number; ewallet_paise: number }>>;
  /** The showcase lists' whole answers by list name. Bound: the lists; the catalogue is fixed. */
  readonly showcases: Bounded<string, Encoded<readonly ProductRecord[]>>;
  /**
   * The preloads of the first cards' pictures written into the home as it is served, made from
   * the showcase lists, by picture base. Bound: a few bases (the client's settings name one);
   * the catalogue is fixed, so cleared by nothing, as the showcase lists are.
   */
  readonly homeHints: Bounded<string, string>;
  /**
   * The details screen as anyone but a member sees it, by product id, every id that names no
   * product under one key. Bound: the catalogue and that key; the catalogue is fixed.
   */
  readonly details: Bounded<string, Encoded<string>>;
  /** Drawn baskets by id; a basket's entry goes when its lines change, the sweep's removal included. */
  readonly drawnBaskets: Bounded<number, DrawnBasket>;
  /**
   * Drawn order lists by member id, for the members who look at theirs now (a long one runs to
   * megabytes, so few are kept); all go when any order is made, removed or moves.
   */
  readonly orderLists: Bounded<number, Encoded<string>>;
  /**
   * Wallet balances by member and wallet, each the sum of its statement (a member's history runs
   * to thousands of rows); an entry goes when a row is written to its wallet.
   */
  readonly balances: Bounded<string, number>;
}

const STATEMENTS = 1000;
const CATALOGUE = 10_000;
const SHOWCASES = 16;
const PICTURE_BASES = 4;
const DRAWN_BASKETS = 1000;
const ORDER_LISTS = 8;

/**
 * The caches of one database, made on first use. The store clears them as its events say.
 */
export const cachesOf = perDatabase(
  (): Caches => ({
    statements: new Bounded(STATEMENTS),
    verifiedIds: new Bounded(KEPT_BASKETS),
    memberBaskets: new Bounded(KEPT_BASKETS),
    guestBaskets: new Bounded(KEPT_BASKETS),
    prices: new Bounded(CATALOGUE),
    showcases: new Bounded(SHOWCASES),
    homeHints: new Bounded(PICTURE_BASES),
    details: new Bounded(CATALOGUE + 1),
    drawnBaskets: new Bounded(DRAWN_BASKETS),
    orderLists: new Bounded(ORDER_LISTS),
    balances: new Bounded(KEPT_BASKETS),
  }),
);

// What the service keeps apart from any database, made where it is used.

/**
 * The security policy of the client's pages for the site's address, worked out once the service
 * listens. Bound: one address; another address replaces it.
 */
export const documentPolicyCache = () => new Bounded<string, string>(1);

/**
 * The service's own host names, by whether it listens yet: they change only when it starts
 * listening. Bound: one; the start replaces the names known before it.
 */
export const hostNamesCache = () => new Bounded<boolean, ReadonlySet<string>>(1);

/**
 * The built client's files by path, read once when the service starts. Bound: the files of the
 * client's folder, each text file also compressed twice; cleared by nothing, as the folder is
 * read only then.
 */
export const clientFileCache = <F>(files: number) => new Bounded<string, F>(files);

/**
 * The hash no password matches, by hashing cost, checked in place of a missing member's. Bound:
 * the two costs (full, and the quick one of test runs); cleared by nothing.
 */
export const decoyHashes = new Bounded<string, Promise<string>>(2);
