// What happens to baskets and orders, told to whoever keeps something derived from them: every
// write to basket lines, every removal of a basket and every order made, removed or moved to
// another status is made in the store and sends its event here.
import type { DB } from './db';

type LinesListener = (basketId: number) => void;
type RemovedListener = (basket: { id: number; token: string }) => void;
type OrdersListener = () => void;

const listeners = new WeakMap<
  DB,
  { lines: LinesListener[]; removed: RemovedListener[]; orders: OrdersListener[]; ordersSeen: number }
>();
function listenersOf(db: DB) {
  let found = listeners.get(db);
  if (!found) {
    found = { lines: [], removed: [], orders: [], ordersSeen: 0 };
    listeners.set(db, found);
  }
  return found;
}

const remover =
  <T>(list: T[], listener: T) =>
  () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };

/** Calls `listener` with a basket's id whenever that basket's lines change; answers its remover. */
export function onLinesChange(db: DB, listener: LinesListener): () => void {
  listenersOf(db).lines.push(listener);
  return remover(listenersOf(db).lines, listener);
}

/** Calls `listener` with each basket removed, after its lines' change; answers its remover. */
export function onBasketRemoved(db: DB, listener: RemovedListener): () => void {
  listenersOf(db).removed.push(listener);
  return remover(listenersOf(db).removed, listener);
}

export function linesChanged(db: DB, basketId: number): void {
  for (const listener of listenersOf(db).lines) listener(basketId);
}

/** A basket's removal: its lines went with it, so that change is sent first. */
export function basketRemoved(db: DB, basket: { id: number; token: string }): void {
  linesChanged(db, basket.id);
  for (const listener of listenersOf(db).removed) listener(basket);
}

/** Calls `listener` whenever any order is made, removed or moves; answers its remover. */
export function onOrdersChange(db: DB, listener: OrdersListener): () => void {
  listenersOf(db).orders.push(listener);
  return remover(listenersOf(db).orders, listener);
}

/** How many order changes there have been: what is drawn from orders is current while it stands. */
export const ordersSeen = (db: DB): number => listenersOf(db).ordersSeen;

export function ordersChanged(db: DB): void {
  const of = listenersOf(db);
  of.ordersSeen += 1;
  for (const listener of of.orders) listener();
}
