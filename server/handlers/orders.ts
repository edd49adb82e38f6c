// The member's order list and one order's invoice.

import { orderList, orderView } from '../fragments/orders';
import type { Handlers } from '../http/context';
import { textOf } from '../http/protocol';

export const orderHandlers = {
  my_order_detail: async (f, { store }) =>
    (await store.orders.listOf(f.member, async (rows) => String(await orderList(rows)))) ?? '',
  view_order_detail: (f, { store }) => {
    const view = store.orders.view(textOf(f.cartid).trim());
    return String(orderView(view?.order, view?.lines ?? [], view?.place ?? ''));
  },
} satisfies Partial<Handlers>;
