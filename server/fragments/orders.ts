// The order list with its "View" links, and one order's invoice lines with `cdate`, its sums, and
// what is still to collect or to refund.

import { priceLabel } from '../store/money';
import { modeText, type Order, type OrderLine, statusText } from '../store/orders';
import { dateText } from './common';
import { html } from './html';

export function orderList(orders: Order[]) {
  if (orders.length === 0) return html`<p class="empty-note">You have not placed any orders yet.</p>`;
  return html`<div class="order-rows">${orders.map(
    (o) =>
      html`<div class="order-row"><span class="or-date">${dateText(o.created_at)}</span><span class="or-invoice">${o.cart_id}</span><span class="or-mode">${modeText[o.payment_mode]}</span><span class="or-status status-${o.status}">${statusText[o.status]}</span><a class="or-view" href="view_order.html?cartid=${o.cart_id}">View</a></div>`,
  )}</div>`;
}

/** A row of the order's sums beside its lines; none for no amount. */
const sumRow = (hook: string, name: string, paise: number) =>
  paise > 0
    ? html`<div class="ol-row ${hook}"><span class="ol-name">${name}</span><span class="ol-qty"></span><span class="ol-amount price">${priceLabel(paise)}</span></div>`
    : '';

export function orderView(order: Order | undefined, lines: OrderLine[], place: string) {
  if (!order) return html`<p class="empty-note">No order has this invoice number.</p>`;
  const date = dateText(order.created_at);
  const rows = lines.map(
    (l, i) =>
      html`<div class="ol-row"><span class="ol-name">${l.name}${l.attr ? html` <small class="ol-attr">${l.attr}</small>` : ''}</span><span class="ol-qty">${l.qty}</span><span class="ol-amount price">${priceLabel(l.amount_paise)}</span><span class="ol-date"${i === 0 ? html` id="cdate"` : ''}>${date}</span></div>`,
  );
  return html`<div class="order-lines">${rows}${sumRow('ol-ewallet', 'Paid from Ewallet', order.ewallet_paise - order.shortfall_paise)}<div class="ol-total"><span>Total</span><span class="ol-total-amount price">${priceLabel(order.total_paise)}</span></div>${sumRow('ol-shortfall', 'Still to pay (not covered by the Ewallet)', order.shortfall_paise)}${sumRow('ol-excess', 'To be refunded', order.excess_paise)}<p class="ol-meta"><span class="ol-mode">${modeText[order.payment_mode]}</span> · <span class="ol-status status-${order.status}">${statusText[order.status]}</span></p><p class="ol-address">Deliver to ${order.name}, ${order.address}${place ? `, ${place}` : ''} · ${order.mobile}</p></div>`;
}
