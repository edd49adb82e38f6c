// The order list with its "View" links, and one order's invoice lines with `cdate`.
import { html } from '../html';
import { priceLabel } from '../money';
import { modeText, type Order, type OrderLine, statusText } from '../store/orders';
import { dateText } from './common';

/**
 * Renders stored orders for the shopper, first as a list and then as a single order. Each list row
 * links to the order page with its cart_id, the same value it shows as the invoice number. Both
 * functions turn the stored payment mode and status into words through modeText and statusText,
 * and put the raw status in a class name for styling.
 */
export function orderList(orders: Order[]) {
  if (orders.length === 0) return html`<p class="empty-note">You have not placed any orders yet.</p>`;
  return html`<div class="order-rows">${orders.map(
    (o) =>
      html`<div class="order-row"><span class="or-date">${dateText(o.created_at)}</span><span class="or-invoice">${o.cart_id}</span><span class="or-mode">${modeText[o.payment_mode]}</span><span class="or-status status-${o.status}">${statusText[o.status]}</span><a class="or-view" href="view_order.html?cartid=${o.cart_id}">View</a></div>`,
  )}</div>`;
}

export function orderView(order: Order | undefined, lines: OrderLine[], place: string) {
  if (!order) return html`<p class="empty-note">No order has this invoice number.</p>`;
  const date = dateText(order.created_at);
  // Each row repeats the order's date, but only the first one carries the id cdate, so the id
  // occurs once on the page. An order without lines has no such element.
  const rows = lines.map(
    (l, i) =>
      html`<div class="ol-row"><span class="ol-name">${l.name}${l.attr ? html` <small class="ol-attr">${l.attr}</small>` : ''}</span><span class="ol-qty">${l.qty}</span><span class="ol-amount">${priceLabel(l.amount_paise)}</span><span class="ol-date"${i === 0 ? html` id="cdate"` : ''}>${date}</span></div>`,
  );
  // The total is printed as stored, not summed from the rows. The Ewallet row appears only when
  // some of the order was paid that way, and an empty place adds no stray comma to the address.
  return html`<div class="order-lines">${rows}${
    order.ewallet_paise > 0
      ? html`<div class="ol-row ol-ewallet"><span class="ol-name">Paid from Ewallet</span><span class="ol-qty"></span><span class="ol-amount">${priceLabel(order.ewallet_paise)}</span></div>`
      : ''
  }<div class="ol-total"><span>Total</span><span class="ol-total-amount">${priceLabel(order.total_paise)}</span></div><p class="ol-meta"><span class="ol-mode">${modeText[order.payment_mode]}</span> · <span class="ol-status status-${order.status}">${statusText[order.status]}</span></p><p class="ol-address">Deliver to ${order.name}, ${order.address}${place ? `, ${place}` : ''} · ${order.mobile}</p></div>`;
}
