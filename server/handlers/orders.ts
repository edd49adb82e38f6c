// The member's order list and one order's invoice.
import type { Handler } from '../context';
import { orderList, orderView } from '../fragments/orders';
import { textOf } from '../protocol';
import { verifiedMember } from '../store/members';
import { orderByCart, orderLines, ordersOf } from '../store/orders';

export const orderHandlers = {
  my_order_detail: (f, { db }) => {
    const member = verifiedMember(db, f.member);
    return member ? String(orderList(ordersOf(db, member.id))) : '';
  },
  view_order_detail: (f, { db }) => {
    const order = orderByCart(db, textOf(f.cartid).trim());
    const place = order
      ? db
          .prepare<[number, number], { city: string; state: string }>(
            'SELECT c.name AS city, s.name AS state FROM cities c JOIN states s ON s.id = c.state_id WHERE c.id = ? AND s.id = ?',
          )
          .get(order.city_id ?? 0, order.state_id ?? 0)
      : undefined;
    return String(
      orderView(order, order ? orderLines(db, order.id) : [], place ? `${place.city}, ${place.state}` : ''),
    );
  },
} satisfies Record<string, Handler>;
