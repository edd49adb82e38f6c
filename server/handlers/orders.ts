// The member's order list and one order's invoice.

import { orderList, orderView } from '../fragments/orders';
import type { Handlers } from '../http/context';
import { Encoded, textOf } from '../http/protocol';
import { cachesOf } from '../store/caches';
import { ordersSeen } from '../store/events';
import { verifiedMember } from '../store/members';
import { currentOrder, lapseOrdersOf, orderLines, orderRowsOf } from '../store/orders';
import { placeName } from '../store/places';

export const orderHandlers = {
  my_order_detail: async (f, { db, now }) => {
    const member = verifiedMember(db, f.member);
    if (!member) return '';
    lapseOrdersOf(db, member.id, now());
    const lists = cachesOf(db).orderLists;
    const kept = lists.get(member.id);
    if (kept) return kept;
    // Kept once drawn, unless an order changed while it was drawn a slice at a time.
    const seen = ordersSeen(db);
    const drawn = new Encoded(String(await orderList(orderRowsOf(db, member.id))));
    if (ordersSeen(db) === seen) lists.set(member.id, drawn);
    return drawn;
  },
  view_order_detail: (f, { db, now }) => {
    const order = currentOrder(db, textOf(f.cartid).trim(), now());
    return String(
      orderView(
        order,
        order ? orderLines(db, order.id) : [],
        order ? placeName(db, order.city_id ?? 0, order.state_id ?? 0) : '',
      ),
    );
  },
} satisfies Partial<Handlers>;
