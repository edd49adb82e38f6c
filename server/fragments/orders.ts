// The order list with its "View" links, and one order's invoice lines with `cdate`, its sums, and
// what is still to collect or to refund.

import { priceLabel } from '../store/money';
import { modeText, type Order, type OrderLine, type OrderRow, statusText } from '../store/orders';
import { dateText, sliced } from './common';
import { escapeHtml, html } from './html';

/** The order list's rows, drawn in slices (a member's orders may run to thousands). */
export async function orderList(orders: readonly OrderRow[]) {
  if (orders.length === 0) return html`<p class="empty-note">You have not placed any orders yet.</p>`;
  // Each value escaped as the html helper would, written as one text: a list of thousands
  // draws in half the time.
  const rows = await sliced(orders, (o) => {
    const cart = escapeHtml(o.cart_id);
    return `<div class="order-row"><span class="or-date">${escapeHtml(dateText(o.created_at))}</span><span class="or-invoice">${cart}</span><span class="or-mode">${escapeHtml(modeText[o.payment_mode])}</span><span class="or-status status-${escapeHtml(o.status)}">${escapeHtml(statusText[o.status])}</span><a class="or-view" href="view_order.html?cartid=${cart}">View</a></div>`;
  });
  return html`<div class="order-rows">${rows}</div>`;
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
