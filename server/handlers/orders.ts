// The member's order list and one order's invoice.

import { orderList, orderView } from '../fragments/orders';
import type { Handlers } from '../http/context';
import { textOf } from '../http/protocol';
import { verifiedMember } from '../store/members';
import { currentOrder, orderLines, ordersOf } from '../store/orders';
import { placeName } from '../store/places';

export const orderHandlers = {
  my_order_detail: (f, { db, now }) => {
    const member = verifiedMember(db, f.member);
    return member ? String(orderList(ordersOf(db, member.id, now()))) : '';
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
