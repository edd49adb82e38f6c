// What happens to baskets, told to whoever keeps something derived from them: every write to
// basket lines and every removal of a basket is made in the store and sends its event here.
import type { DB } from './db';

type LinesListener = (basketId: number) => void;
type RemovedListener = (basket: { id: number; token: string }) => void;

const listeners = new WeakMap<DB, { lines: LinesListener[]; removed: RemovedListener[] }>();
function listenersOf(db: DB) {
  let found = listeners.get(db);
  if (!found) {
    found = { lines: [], removed: [] };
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
