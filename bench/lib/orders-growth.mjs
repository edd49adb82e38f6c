// Item 6d: how the service's cost grows with one member's history. The demo member is given 10,
// then 1,000, then 10,000 orders (written straight into the database of a server of its own, as
// a history made over the past months: cash-on-delivery orders of one line each, with their
// Ewallet statement rows), and at each size: the order list (`my_order_detail`) drawn after an
// order and then kept, the Ewallet statement (`ewallet_transacation`), an add and a
// cash-on-delivery order, each timed alone; and another client's `getpopular` under load while
// the order list is reloaded without pause.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { assertLoopback, median, ROOT } from './util.mjs';

export const ORDER_SIZES = [10, 1000, 10_000];
/** Goals: the list at the largest size, the other client's p99 meanwhile, an order's growth. */
export const ORDERS_GOAL = { listMs: 50, otherP99: 25, orderGrowth: 1.2 };
const DAY = 24 * 3_600_000;

/** One call over a fresh loopback request, without Accept-Encoding; answers its time and size. */
function timed(base, method, body, { read = true } = {}) {
  const url = new URL(`${base}/velmora.asmx/${method}`);
  assertLoopback(url.href);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, agent: false },
      (res) => {
        const chunks = [];
        // Drained unread where only the time counts: parsing megabytes here would stall this
        // process, and with it the load it measures beside.
        res.on('data', (c) => read && chunks.push(c));
        res.on('end', () => {
          // The service's time: to the answer's last byte, before this side reads it.
          const ms = performance.now() - started;
          if (!read) return resolve({ ms });
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200) return reject(new Error(`${method}: HTTP ${res.statusCode}`));
          resolve({ ms, bytes: text.length, d: JSON.parse(text).d });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const token = () => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(12)].map((b) => alphabet[b % 62]).join('');
};

/** Writes `count` more past orders of the member into the database at `dataDir`. */
function addHistory(dataDir, mobile, count, now) {
  const Database = createRequire(join(ROOT, 'package.json'))('better-sqlite3');
  const db = new Database(join(dataDir, 'velmora.db'));
  db.pragma('busy_timeout = 5000');
  try {
    const memberId = db.prepare('SELECT id FROM members WHERE mobile = ? AND verified = 1').get(mobile)?.id;
    const basket = db.prepare('SELECT id FROM baskets WHERE member_id = ?').get(memberId);
    if (!basket) throw new Error('the member has no basket');
    const product = db.prepare('SELECT id, name FROM products ORDER BY id LIMIT 1').get();
    const order = db.prepare(
      `INSERT INTO orders (cart_id, member_id, basket_id, name, mobile, email, address, state_id, city_id,
         payment_mode, status, total_paise, ewallet_paise, held_paise, saved_at, created_at)
       VALUES (?, ?, ?, 'Bench Buyer', '9500000077', 'bench@example.in', '5 Brigade Road', 1, 1, 'cod', 'placed',
         49900, 500, 500, ?, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO order_lines (order_id, basket_line_id, product_id, name, attr, qty, unit_paise, amount_paise)
       VALUES (?, ?, ?, ?, '', 1, 50400, 50400)`,
    );
    const entry = db.prepare(
      `INSERT INTO wallet_entries (member_id, wallet, particular, credit_paise, debit_paise, created_at)
       VALUES (?, 'ewallet', ?, ?, ?, ?)`,
    );
    // Basket line ids no basket holds any more: each order took one line, long since gone.
    let lineId = 1_000_000_000 + Number(db.prepare('SELECT COUNT(*) AS n FROM order_lines').get().n);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Spread over the year before the window of the bound on unpaid orders.
        const at = now - 2 * DAY - Math.floor((i / count) * 300 * DAY);
        const cart = token();
        const id = Number(order.run(cart, memberId, basket.id, at, at).lastInsertRowid);
        line.run(id, lineId++, product.id, product.name);
        entry.run(memberId, 'Top-up', 500, 0, at - 1);
        entry.run(memberId, `Used on order ${cart}`, 0, 500, at);
      }
    })();
  } finally {
    db.close();
  }
}

const orderBody = (member) =>
  JSON.stringify({
    Memberid: member,
    name: 'Bench Buyer',
    mobile: '9500000077',
    email: 'bench@example.in',
    address: '5 Brigade Road',
    city: '1',
    state: '1',
    PaymentMode: 'Cash on Delivery',
    guest: '',
    deduction_price: '',
    attr: '',
  });

/**
 * At each size: `runs` timed calls of the list and the statement, `orders` timed add-and-orders,
 * then `seconds` of another client's getpopular (10 connections) while one client reloads the
 * list. `server` is { url, dataDir }; the member, of number `mobile`, is logged in as `member`.
 */
export async function orderGrowth(server, { member, mobile, product, runs = 7, orders = 5, seconds = 5 }) {
  const base = server.url;
  const rows = [];
  let have = 0;
  const addAndOrder = async () => {
    const started = performance.now();
    await timed(
      base,
      'add_cart_temp',
      JSON.stringify({
        pro_id: product,
        pro_qty: '1',
        unique_id: member,
        price: '1',
        identifier: null,
        gust_user: '',
        attr: '',
      }),
    );
    const saved = await timed(base, 'checkout_crt_save', orderBody(member));
    if (typeof saved.d !== 'string' || saved.d === 'Not' || saved.d === 'unpaid_limit')
      throw new Error(`the order was not placed: ${saved.d}`);
    return performance.now() - started;
  };
  const listBody = JSON.stringify({ member });
  for (const size of ORDER_SIZES) {
    addHistory(server.dataDir, mobile, size - have, Date.now());
    have = size;
    // An order made through the service, as a member's history grows: the list drawn before it
    // (the history above was written behind the service's back) is no longer kept.
    await addAndOrder();
    const first = await timed(base, 'my_order_detail', listBody);
    const kept = [];
    const statement = [];
    for (let i = 1; i < runs; i++) kept.push((await timed(base, 'my_order_detail', listBody)).ms);
    for (let i = 0; i < runs; i++) statement.push((await timed(base, 'ewallet_transacation', listBody)).ms);
    const placed = [];
    for (let i = 0; i < orders; i++) placed.push(await addAndOrder());
    // The list reloaded without pause by one client while another loads the showcase.
    let reloading = true;
    let reloads = 0;
    const reloader = (async () => {
      while (reloading) {
        await timed(base, 'my_order_detail', listBody, { read: false });
        reloads++;
      }
    })();
    const other = await new Promise((resolve, reject) =>
      autocannon(
        {
          url: assertLoopback(`${base}/velmora.asmx/getpopular`),
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: '{}',
          connections: 10,
          duration: seconds,
        },
        (err, result) => (err ? reject(err) : resolve(result)),
      ),
    );
    reloading = false;
    await reloader;
    rows.push({
      size,
      drawnMs: first.ms,
      listBytes: first.bytes,
      keptMs: median(kept),
      statementMs: median(statement),
      orderMs: median(placed),
      otherRps: other.requests.average,
      otherP99: other.latency.p99,
      otherFailed: other.errors + other.timeouts + other.non2xx,
      reloadsPerSecond: reloads / seconds,
    });
  }
  return { rows, runs, orders, seconds };
}
