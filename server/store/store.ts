// The store of one database: made once by `openStore`, which builds its statements, caches,
// events and batcher of adds, and answers its operations grouped by thing. Each operation that
// writes opens its own transaction; one that reads money lapses the waits that ran out once, at
// its start, and its reads write nothing.
import type { ProductRecord } from '../../src/service/answers';
import { isToken } from '../access/ids';
import { Encoded } from '../http/protocol';
import { loadSettings, type Settings } from '../settings';
import { type Access, openAccess } from './access';
import { addBatcher } from './adds';
import {
  addLine,
  type Basket,
  basketLines,
  basketMember,
  basketOfMember,
  changeQty,
  deleteLine,
  guestBasket,
  itemCount,
  lineOwner,
  memberBasket,
  newGuestBasket,
} from './baskets';
import { cachesOf, kept } from './caches';
import { filterGroups, topCategories } from './categories';
import type { DB } from './db';
import { createEvents } from './events';
import { type ExpirySettings, sweepRows } from './expiry';
import { type Due, dueOrders, lapse } from './holds';
import { type Kit, kitOf } from './kit';
import { type Member, personRecord } from './members';
import {
  claimSavedOrder,
  type Order,
  type OrderDetails,
  type OrderLine,
  type OrderRow,
  orderByCart,
  orderById,
  orderLines,
  orderRowsOf,
  type PaymentMode,
  placeOrder,
} from './orders';
import { type Outcome, paymentByTxnid, type Settled, settlePayment, startPayment } from './payments';
import { citiesOf, placeName, placeOf, states } from './places';
import { availableFor, leftFor, type PricedLine, priceLines } from './pricing';
import {
  attributeChoices,
  countIn,
  type Level,
  type Price,
  type Product,
  pictures,
  productById,
  productPrice,
  productRecord,
  productsIn,
  showcase,
} from './products';
import { balance, creditOnce, type Entry, entries, type Wallet } from './wallets';

const MINUTE = 60_000;
/** A credit follows a verification closely; an old account asking again gets nothing. */
const NEWLY_MS = 24 * 60 * MINUTE;

/** One add as a request asks for it. */
export interface AddRequest {
  /** The identifier sent as the member's; a verified member's adds go to that member's basket. */
  member: unknown;
  /** The guest basket's token, for a guest's add. */
  guest: string;
  productId: number | undefined;
  /** The quantity asked for; undefined when none was. */
  qty: number | undefined;
  attr: string;
  /** Whether the member ticked the Ewallet saving. */
  ewallet: boolean;
}

/** What an add answers: a member's add, or the guest basket's token (empty when none was made). */
export type Added = { member: true } | { member: false; guest: string };

/** Whose basket: a member's by identifier, or a guest basket by token. */
export type Whose = { member: unknown } | { guest: string };

/** An order as a checkout asks for it, its fields checked. */
export interface PlaceRequest {
  member: unknown;
  guest: string;
  name: string;
  mobile: string;
  email: string;
  address: string;
  state: unknown;
  city: unknown;
  mode: PaymentMode;
  saveKey: string | null;
}

/** An order's figures in paise, as last written (a read writes nothing). */
export interface OrderFigures {
  status: Order['status'];
  mode: PaymentMode;
  total: number;
  /** The Ewallet share the total was lowered by. */
  ewallet: number;
  /** Of that share, what the order holds from the Ewallet now. */
  held: number;
  /** Of that share, what it gave back (or never took). */
  givenBack: number;
  shortfall: number;
  excess: number;
}

/** Why a payment cannot start, or the order it starts for. */
export type PaymentStart =
  { order: Order } | { refused: 'missing' | 'settled' | 'lapsed' | 'changed' | 'login' };

export interface Store {
  readonly baskets: ReturnType<typeof basketsOf>;
  readonly orders: ReturnType<typeof ordersOfStore>;
  readonly payments: ReturnType<typeof paymentsOf>;
  readonly wallets: ReturnType<typeof walletsOf>;
  readonly catalogue: ReturnType<typeof catalogueOf>;
  /** Members as the money side reads them, and as the account methods read and change them. */
  readonly members: ReturnType<typeof membersOf> & Access['members'];
  readonly registration: Access['registration'];
  readonly logins: Access['logins'];
  readonly limits: Access['limits'];
  readonly codes: Access['codes'];
  readonly outbox: Access['outbox'];
  readonly events: Kit['events'];
  /** Deletes what is past its use and lapses every wait that ran out; answers what went. */
  sweep(settings: ExpirySettings): ReturnType<typeof sweepRows>['swept'];
}

/**
 * Builds the store of `db`, once per database: every part of the service is handed this one. The
 * settings size the limits and codes; a store opened without them has the defaults.
 */
export function openStore(db: DB, clock: () => number, settings: Settings = loadSettings({})): Store {
  const events = createEvents();
  const caches = cachesOf(db);
  events.onLinesChange((basketId) => caches.drawnBaskets.delete(basketId));
  events.onBasketRemoved((basket) => {
    caches.drawnBaskets.delete(basket.id);
    caches.guestBaskets.delete(basket.token);
  });
  events.onOrdersChange(() => caches.orderLists.clear());
  const k = kitOf(db, caches, events);
  // When each basket's lines last changed, for the sweep of untouched guest baskets.
  const touch = db.prepare(
    `INSERT INTO basket_touches (basket_id, touched_at) VALUES (?, ?)
     ON CONFLICT (basket_id) DO UPDATE SET touched_at = excluded.touched_at`,
  );
  events.onLinesChange((basketId) => void touch.run(basketId, clock()));

  const inside = <A extends unknown[], R>(fn: (...args: A) => R) => db.transaction(fn);
  const lapseDue = inside((due: Due, at: number) => lapse(k, dueOrders(k, due, at), at));
  /** Lapses due waits before money is read: a write only when one is due. */
  const lapseFirst = (due: Due, at: number) => {
    if (dueOrders(k, due, at).length > 0) lapseDue(due, at);
  };
  const parts = { k, db, clock, lapseFirst, inside };
  const access = openAccess(db, clock, settings);
  const sweep = inside((settings: ExpirySettings, at: number) => {
    const result = sweepRows(k, db, at, settings);
    // Orders left unpaid past their wait give their Ewallet shares back even when nobody looks.
    lapse(k, dueOrders(k, 'all', at), at);
    return result;
  });
  return {
    baskets: basketsOf(parts),
    orders: ordersOfStore(parts),
    payments: paymentsOf(parts),
    wallets: walletsOf(parts),
    catalogue: catalogueOf(parts),
    members: { ...membersOf(parts), ...access.members },
    registration: access.registration,
    logins: access.logins,
    limits: access.limits,
    codes: access.codes,
    outbox: access.outbox,
    events,
    sweep(settings) {
      const { swept, removed } = sweep(settings, clock());
      // Whatever was kept of a removed basket goes with it, once its removal has committed.
      for (const basket of removed) events.basketRemoved(basket);
      return swept;
    },
  };
}

interface Parts {
  readonly k: Kit;
  readonly db: DB;
  readonly clock: () => number;
  readonly lapseFirst: (due: Due, at: number) => void;
  readonly inside: <A extends unknown[], R>(fn: (...args: A) => R) => (...args: A) => R;
}

// Members as the money side reads them: verified members only act as members.
const MEMBER = 'SELECT * FROM members WHERE token = ? AND verified <> 0';

function verified(k: Kit, value: unknown): Member | undefined {
  return isToken(value) ? k.prepare<[string], Member>(MEMBER).get(value) : undefined;
}

// Verified members' row ids by identifier: an identifier never changes and a verified member is
// never unverified or removed while the service runs, so an id once found stays right.
function verifiedId(k: Kit, value: unknown): number | undefined {
  if (!isToken(value)) return undefined;
  return kept(k, k.caches.verifiedIds, value, () => verified(k, value)?.id);
}

/** An add with what was looked up for it before its transaction. */
interface Found {
  readonly request: AddRequest;
  /** The verified member adding, and that member's basket when it has one. */
  memberId: number | undefined;
  memberBasketId: number | undefined;
  product: Price | undefined;
  guestBasket: Basket | undefined;
}

function basketsOf({ k, db, clock, lapseFirst }: Parts) {
  /** One add, inside the batch's transaction: its line, and its basket when it has none yet. */
  const addOne = (add: Found): Added => {
    const { memberId, product } = add;
    const { qty, attr } = add.request;
    const now = clock();
    // A member's basket is made at the member's first add, whatever that add brings.
    let basketId =
      memberId === undefined
        ? add.guestBasket?.id
        : (add.memberBasketId ?? (memberBasket(k, memberId, now, true) as Basket).id);
    let target = add.guestBasket;
    if (product && qty) {
      if (basketId === undefined) {
        target = newGuestBasket(k, now);
        basketId = target.id;
      }
      // The client keeps the attribute chosen on any earlier product; only this product's own count.
      const ewallet = memberId !== undefined && add.request.ewallet ? product.ewallet_paise : 0;
      addLine(
        k,
        basketId,
        {
          productId: product.id,
          attr: attr && attributeChoices(k, product.id).values.includes(attr) ? attr : '',
          qty,
          unitPaise: product.price_paise - ewallet,
          ewalletPaise: ewallet,
        },
        now,
      );
    }
    return memberId !== undefined ? { member: true } : { member: false, guest: target?.token ?? '' };
  };
  // Each add is answered as its handler words it, as the batch's commit hands it back.
  const adding = addBatcher(db, (job: { found: Found; answer: (added: Added) => unknown }) =>
    job.answer(addOne(job.found)),
  );
  const basketOf = (whose: Whose) =>
    'member' in whose ? basketOfMember(k, whose.member) : guestBasket(k, whose.guest)?.id;

  return {
    /** Adds a product to the member's or guest's basket; adds arriving together share one commit. */
    add<R>(request: AddRequest, answer: (added: Added) => R): Promise<R> {
      // Looked up before the transaction: what is found outside one may be kept for the next add.
      const memberId = verifiedId(k, request.member);
      const member = memberId !== undefined;
      const found: Found = {
        request,
        memberId,
        product: productPrice(k, request.productId),
        memberBasketId: member ? basketOfMember(k, request.member) : undefined,
        guestBasket: member ? undefined : guestBasket(k, request.guest),
      };
      return adding({ found, answer }) as Promise<R>;
    },
    /**
     * The basket drawn by `draw` from its lines at their prices, or undefined when there is none.
     * Kept until its lines change; drawn again when the balance that prices its Ewallet shares moved.
     */
    drawn<T>(whose: Whose, draw: (lines: PricedLine[]) => Encoded<T>): Encoded<T> | undefined {
      const basketId = basketOf(whose);
      if (basketId === undefined) return undefined;
      const kept = k.caches.drawnBaskets;
      const before = kept.get(basketId);
      let available: number | undefined;
      if (!before || before.available !== undefined) {
        const owner = basketMember(k, basketId);
        if (owner !== null) lapseFirst({ memberId: owner }, clock());
        available = availableFor(k, { id: basketId, member_id: owner });
      }
      if (before && before.available === available) return before.encoded as Encoded<T>;
      const lines = basketLines(k, basketId);
      const wants = lines.some((l) => l.ewallet_paise > 0);
      const made = {
        available: wants ? (available ?? 0) : undefined,
        encoded: draw(priceLines(lines, available ?? 0).lines),
      };
      // Nothing read inside a transaction is kept, as it may yet be rolled back.
      if (!k.inTransaction)
        kept.set(basketId, made as { available: number | undefined; encoded: Encoded<string> });
      return made.encoded;
    },
    /** Changes a line's quantity by one: a member's line only with that member's identifier, a guest's only without. */
    change(lineToken: string, delta: 1 | -1, whose: { member: unknown } | { guest: true }): boolean {
      const owner = lineOwner(k, lineToken);
      if (!owner) return false;
      const allowed =
        'guest' in whose
          ? owner.member_id === null
          : owner.member_token !== null && owner.member_token === whose.member;
      return allowed && changeQty(k, owner, delta);
    },
    remove(lineToken: string): boolean {
      const owner = lineOwner(k, lineToken);
      if (!owner) return false;
      deleteLine(k, owner);
      return true;
    },
    /** The number of pieces in the basket; none without one. */
    count: (whose: Whose): number => itemCount(k, basketOf(whose)),
  };
}

function ordersOfStore({ k, clock, lapseFirst, inside }: Parts) {
  /** The basket the shopper saw: a stored guest basket with lines wins, as on the basket screen. */
  const basketFor = (guestToken: string, memberId: number | null): Basket | undefined => {
    const guest = guestBasket(k, guestToken);
    if (guest && basketLines(k, guest.id).length > 0) return guest;
    return memberId === null ? guest : memberBasket(k, memberId, clock());
  };
  const place = inside((request: PlaceRequest, details: OrderDetails): Order | undefined => {
    const basket = basketFor(request.guest, details.memberId);
    if (!basket) return undefined;
    const now = clock();
    // Due waits lapse first, the basket's and the member's, so that each is seen as it now stands.
    lapse(k, dueOrders(k, { basketId: basket.id, memberId: details.memberId }, now), now);
    return placeOrder(k, basket, details, request.mode, request.saveKey, now);
  });
  /** An order by its cart id as it stands now: one whose wait ran out lapses first. */
  const current = (cartId: string): Order | undefined => {
    const found = orderByCart(k, cartId);
    if (found?.status !== 'pending') return found;
    lapseFirst({ orderId: found.id }, clock());
    return orderById(k, found.id);
  };
  return {
    /**
     * Makes an order of the basket the shopper saw, priced with what the Ewallet covers now (see
     * `placeOrder`); undefined when that basket has no lines.
     */
    place(request: PlaceRequest): Order | undefined {
      const member = verified(k, request.member);
      const { name, mobile, email, address } = request;
      const details = {
        memberId: member?.id ?? null,
        name,
        mobile,
        email,
        address,
        ...placeOf(k, request.state, request.city),
      };
      return place(request, details);
    },
    /** The cart id of the online order a save made under `key` after `since`, claimed once. */
    claimSaved: inside((key: string, since: number) => claimSavedOrder(k, key, since)),
    current,
    /**
     * A verified member's order list as `draw` draws their orders (latest first, as they stand
     * now), kept until an order is made, removed or moves; undefined for anyone else.
     */
    async listOf(
      member: unknown,
      draw: (rows: OrderRow[]) => Promise<string>,
    ): Promise<Encoded<string> | undefined> {
      const found = verified(k, member);
      if (!found) return undefined;
      lapseFirst({ memberId: found.id }, clock());
      const drawnBefore = k.caches.orderLists.get(found.id);
      if (drawnBefore) return drawnBefore;
      // Kept once drawn, unless an order changed while it was drawn a slice at a time.
      const seen = k.events.ordersSeen;
      const drawn = new Encoded(await draw(orderRowsOf(k, found.id)));
      if (k.events.ordersSeen === seen) k.caches.orderLists.set(found.id, drawn);
      return drawn;
    },
    /** An order as its invoice shows it: the order now, its lines and its place. */
    view(cartId: string): { order: Order; lines: OrderLine[]; place: string } | undefined {
      const order = current(cartId);
      if (!order) return undefined;
      return {
        order,
        lines: orderLines(k, order.id),
        place: placeName(k, order.city_id ?? 0, order.state_id ?? 0),
      };
    },
    /** An order's figures in paise as last written. */
    figures(cartId: string): OrderFigures | undefined {
      const o = orderByCart(k, cartId);
      return (
        o && {
          status: o.status,
          mode: o.payment_mode,
          total: o.total_paise,
          ewallet: o.ewallet_paise,
          held: o.held_paise,
          givenBack: o.ewallet_paise - o.held_paise,
          shortfall: o.shortfall_paise,
          excess: o.excess_paise,
        }
      );
    },
  };
}

function paymentsOf({ k, clock, inside, lapseFirst }: Parts) {
  const start = inside((txnid: string, order: Order) => startPayment(k, txnid, order, clock()));
  return {
    /**
     * Starts an attempt `txnid` at the order's own price, when the order may be paid now by whoever
     * asks: a waiting online order, its share still held, its member's own identifier given.
     */
    start(cartId: string, member: unknown, txnid: string): PaymentStart {
      const found = orderByCart(k, cartId);
      if (found?.status === 'pending') lapseFirst({ orderId: found.id }, clock());
      const order = found && orderById(k, found.id);
      if (order?.payment_mode !== 'online') return { refused: 'missing' };
      if (order.status === 'paid') return { refused: 'settled' };
      if (order.status === 'lapsed') return { refused: 'lapsed' };
      // A failed, cancelled, replaced or lapsed order is paid again only through a new save, which
      // prices it afresh.
      if (order.status !== 'pending' || order.held_paise < order.ewallet_paise) return { refused: 'changed' };
      if (order.member_id !== null && verified(k, member)?.id !== order.member_id)
        return { refused: 'login' };
      start(txnid, order);
      return { order };
    },
    /** An attempt and its order, for checking what the gateway says of it. */
    attempt(txnid: string): Settled | undefined {
      const attempt = paymentByTxnid(k, txnid);
      const order = attempt && orderById(k, attempt.order_id);
      return attempt && order && { attempt, order };
    },
    /** Settles an attempt with the gateway's outcome; answers the attempt and its order as they now stand. */
    settle: inside((txnid: string, outcome: Outcome): Settled | undefined => {
      const now = clock();
      const attempt = paymentByTxnid(k, txnid);
      const order = attempt && orderById(k, attempt.order_id);
      // Due waits lapse first, the order's basket's and member's, so that an answer after the wait
      // ran out finds its order not paid in time, and a capture takes no lines from a lapsed order
      // as if it still waited.
      if (order) {
        const due = { orderId: order.id, basketId: order.basket_id, memberId: order.member_id };
        lapse(k, dueOrders(k, due, now), now);
      }
      return settlePayment(k, txnid, outcome, now);
    }),
  };
}

function walletsOf({ k, clock, lapseFirst, inside }: Parts) {
  const newly = (m: Member | undefined): m is Member =>
    m !== undefined && m.verified_at !== null && clock() - m.verified_at < NEWLY_MS;
  /** A verified member as a wallet read finds it: shares held too long given back first. */
  const reading = (member: unknown): Member | undefined => {
    const found = verified(k, member);
    if (found) lapseFirst({ memberId: found.id }, clock());
    return found;
  };
  const creditOnceNow = inside(
    (memberId: number, wallet: Wallet, particular: string, paise: number, onceKey: string) =>
      creditOnce(k, memberId, wallet, particular, paise, onceKey, clock()),
  );
  return {
    /** A wallet's balance in paise; undefined for anyone but a verified member. */
    balance(member: unknown, wallet: Wallet): number | undefined {
      const found = reading(member);
      return found && balance(k, found.id, wallet);
    },
    /** Both balances in paise, as last written. */
    balances(member: unknown): { ewallet: number; cash: number } | undefined {
      const found = verified(k, member);
      return found && { ewallet: balance(k, found.id, 'ewallet'), cash: balance(k, found.id, 'cash') };
    },
    statement(member: unknown, wallet: Wallet): Entry[] | undefined {
      const found = reading(member);
      return found && entries(k, found.id, wallet);
    },
    /** How many verified members a member added or brought in; undefined for anyone else. */
    children(member: unknown): number | undefined {
      const found = reading(member);
      return found && verifiedChildren(k, found.id);
    },
    /** The welcome credit of a member verified within the day, once. */
    welcome(member: unknown, paise: number): boolean {
      const found = verified(k, member);
      return newly(found) && creditOnceNow(found.id, 'ewallet', 'Welcome bonus', paise, `signup:${found.id}`);
    },
    /** The referral credit to the parent of a member who signed up within the day, once. */
    referral(member: unknown, parentMobile: string, paise: number): boolean {
      const found = verified(k, member);
      if (!newly(found) || found.joined_via !== 'signup' || found.parent_id === null) return false;
      const parent = k.prepare<[number], Member>(BY_ID).get(found.parent_id);
      if (!parent || parent.mobile !== parentMobile) return false;
      return creditOnceNow(parent.id, 'cash', `Referral bonus: ${found.name}`, paise, `referral:${found.id}`);
    },
    /** The credit to a parent for a child member added and verified within the day, once. */
    family(parent: unknown, child: unknown, paise: number): boolean {
      const p = verified(k, parent);
      const c = verified(k, child);
      if (!p || !newly(c) || c.joined_via !== 'family' || c.parent_id !== p.id) return false;
      return creditOnceNow(p.id, 'cash', `Family member added: ${c.name}`, paise, `family:${c.id}`);
    },
  };
}

const BY_ID = 'SELECT * FROM members WHERE id = ? AND verified = 1';

function verifiedChildren(k: Kit, id: number): number {
  return (
    k
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM members WHERE parent_id = ? AND verified = 1',
      )
      .get(id)?.n ?? 0
  );
}

function catalogueOf({ k, clock, lapseFirst }: Parts) {
  // The catalogue is seeded and never changes while the service runs, so what is made from it
  // alone (the showcase lists, the details as anyone but a member sees them) is made once, as its
  // whole JSON answer, so that answering it again encodes nothing.
  const findPicture = k.prepare<[string], { svg: string }>('SELECT svg FROM pictures WHERE file = ?');
  return {
    showcase: (name: string): Encoded<readonly ProductRecord[]> =>
      k.caches.showcases.getOr(
        name,
        () => new Encoded<readonly ProductRecord[]>(showcase(k, name).map(productRecord)),
      ),
    /** What `draw` makes of the named showcase lists, kept by `key` (the home's picture hints). */
    hints: (key: string, lists: readonly string[], draw: (lists: ProductRecord[][]) => string): string =>
      k.caches.homeHints.getOr(key, () => draw(lists.map((name) => showcase(k, name).map(productRecord)))),
    products: (level: Level, id: number | undefined) => productsIn(k, level, id),
    count: (level: Level, id: number | undefined) => countIn(k, level, id),
    filters: (categoryId: number | undefined) => filterGroups(k, categoryId),
    states: () => states(k),
    cities: (stateId: number) => citiesOf(k, stateId),
    categories: () => topCategories(k),
    preview: (id: number | undefined) => ({ product: productById(k, id), pictures: pictures(k, id) }),
    pictures: (id: number | undefined) => pictures(k, id),
    /** A picture tile's SVG body by its file name. */
    picture: (file: string) => findPicture.get(file)?.svg,
    choices: (id: number | undefined) => attributeChoices(k, productById(k, id)?.id),
    /**
     * The details screen drawn by `draw`: for a member with the Ewallet saving still left for the
     * product beside the basket's lines, for anyone else one kept answer per product (every id that
     * names no product shares one, so that what is kept stays the catalogue's size).
     */
    details(
      member: unknown,
      id: number | undefined,
      draw: (
        product: Product | undefined,
        kinds: string[],
        wallet: ReturnType<typeof leftFor> | undefined,
      ) => string,
    ): string | Encoded<string> {
      const found = verified(k, member);
      const render = () => {
        const product = productById(k, id);
        const { kinds } = attributeChoices(k, product?.id);
        // The saving offered is what the balance covers beside the basket, as the basket will charge it.
        let wallet: ReturnType<typeof leftFor> | undefined;
        if (found && product) {
          lapseFirst({ memberId: found.id }, clock());
          wallet = leftFor(k, { memberId: found.id, basketId: basketOfMember(k, member) }, product.id);
        }
        return draw(product, kinds, wallet);
      };
      if (found) return render();
      return k.caches.details.getOr(productPrice(k, id) ? String(id) : 'none', () => new Encoded(render()));
    },
  };
}

function membersOf({ k }: Parts) {
  return {
    /** Whether an identifier names a verified member. */
    isMember: (member: unknown) => verified(k, member) !== undefined,
    /** A verified member's name; undefined for anyone else. */
    name: (member: unknown) => verified(k, member)?.name,
    /** The person record of the verified member an identifier names. */
    person(member: unknown) {
      const found = verified(k, member);
      return found && personRecord(found);
    },
    /** The person record of the verified member of a number. */
    personByMobile(mobile: string) {
      const found = k
        .prepare<[string], Member>('SELECT * FROM members WHERE mobile = ? AND verified = 1')
        .get(mobile);
      return found && personRecord(found);
    },
  };
}
