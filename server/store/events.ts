// What happens to baskets and orders, told to whoever keeps something derived from them: every
// write to basket lines, every removal of a basket and every order made, removed or moved to
// another status is made in the store and sends its event here.

type LinesListener = (basketId: number) => void;
type RemovedListener = (basket: { id: number; token: string }) => void;
type OrdersListener = () => void;

export interface Events {
  /** Calls `listener` with a basket's id whenever that basket's lines change; answers its remover. */
  onLinesChange(listener: LinesListener): () => void;
  /** Calls `listener` with each basket removed: its lines went with it, and it has none left to change. */
  onBasketRemoved(listener: RemovedListener): () => void;
  linesChanged(basketId: number): void;
  basketRemoved(basket: { id: number; token: string }): void;
  /** Calls `listener` whenever any order is made, removed or moves; answers its remover. */
  onOrdersChange(listener: OrdersListener): () => void;
  ordersChanged(): void;
  /** How many order changes there have been: what is drawn from orders is current while it stands. */
  readonly ordersSeen: number;
}

const subscribe =
  <T>(list: T[]) =>
  (listener: T) => {
    list.push(listener);
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  };

/** The events of one store, made with it. */
export function createEvents(): Events {
  const lines: LinesListener[] = [];
  const removed: RemovedListener[] = [];
  const orders: OrdersListener[] = [];
  let ordersSeen = 0;
  return {
    onLinesChange: subscribe(lines),
    onBasketRemoved: subscribe(removed),
    linesChanged(basketId) {
      for (const listener of lines) listener(basketId);
    },
    basketRemoved(basket) {
      for (const listener of removed) listener(basket);
    },
    onOrdersChange: subscribe(orders),
    ordersChanged() {
      ordersSeen += 1;
      for (const listener of orders) listener();
    },
    get ordersSeen() {
      return ordersSeen;
    },
  };
}
