// @vitest-environment node
// A clean stop: the real service process gets SIGTERM in the middle of a stream of basket adds
// and orders. It exits 0 with its write-ahead log folded into the database, and once started
// again every add and every order it answered is there.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { callOver } from '../server/service';
import sections from './sections.json';
import { startProcess } from './service-process';

/**
 * Made once as the file loads and shared by the tests below, which must run in order: the first
 * leaves a database here, the second reads it and the third starts the service on it again.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-stop-'));
const clientDir = mkdtempSync(join(tmpdir(), 'velmora-stop-client-'));
const ORDER_WORKERS = 16;
const ADD_WORKERS = 8;
/**
 * Counted in answered orders. The 16 order workers could place 16 × 40 = 640, so the stop comes
 * while they still have rounds to go.
 */
const STOP_AFTER = 60;
const ROUNDS_CAP = 40;
/** Products an add worker puts into one guest basket before it starts another. */
const ADDS_PER_BASKET = 20;

const started: ChildProcess[] = [];
afterAll(() => {
  // Both codes are null only while a process is still running, so this kills what a failed test
  // left behind, before its folders go.
  for (const child of started)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(clientDir, { recursive: true, force: true });
});

interface Order {
  readonly cart: string;
  readonly mobile: string;
  readonly lines: [product: number, qty: number][];
}

describe(sections.crash, () => {
  // Filled by the first test and read by the two after it.
  const orders: Order[] = [];
  /** The products whose add was answered, by guest basket. */
  const added = new Map<string, number[]>();
  let exit: { code: number | null; signal: string | null } | undefined;

  it('a SIGTERM in the middle of a stream of adds and orders ends the process cleanly', {
    timeout: 120_000,
  }, async () => {
    const { child, base } = await startProcess(dataDir, clientDir, started);
    // Listening starts before the load does, so an exit at any later moment is caught, even one
    // that comes while the workers are still winding down.
    const exited = new Promise<void>((r) =>
      child.once('exit', (code, signal) => {
        exit = { code, signal };
        r();
      }),
    );
    let stopped = false;
    let serial = 0;
    // Orders in flight can still be answered after the 60th, so the guard sends the signal once.
    // The flag is set before the signal, so that a failure caused by the signal already counts as
    // one after the stop.
    const stopNow = () => {
      if (stopped) return;
      stopped = true;
      child.kill('SIGTERM');
    };
    // Every failure must come after the stop: the ones cut off or refused by it.
    const failed = (what: string) => {
      if (!stopped) throw new Error(`${what} failed before the stop`);
    };

    const orderWorker = async (w: number) => {
      for (let round = 0; round < ROUNDS_CAP && !stopped; round++) {
        // No await lies between reading and raising the counter, so every round of every worker
        // gets its own number, and with it its own mobile.
        const n = serial++;
        const mobile = String(9200000000 + n);
        // The first product is 1 to 30 and the second 31 to 59, so the two lines never name the
        // same one. For n = 31 they are [2, 2] and [33, 2].
        const lines: [number, number][] = [
          [1 + (n % 30), 1 + (n % 3)],
          [31 + (n % 29), 2],
        ];
        try {
          let guest = '';
          for (const [id, qty] of lines)
            guest = await callOver(base, 'add_cart_temp', {
              pro_id: id,
              pro_qty: String(qty),
              identifier: '0',
              gust_user: guest,
            });
          const cart = await callOver(base, 'checkout_crt_save', {
            Memberid: '',
            name: `Stream ${w}`,
            mobile,
            email: `s${n}@example.in`,
            address: 'Stop Street',
            city: '1',
            state: '1',
            PaymentMode: 'Cash on Delivery',
            guest,
            deduction_price: '',
            attr: '',
          });
          // Reached only once checkout has answered. An order cut off by the stop is not recorded,
          // so the later tests do not ask for it.
          orders.push({ cart, mobile, lines });
          if (orders.length >= STOP_AFTER) stopNow();
        } catch {
          failed(`order round ${round} of worker ${w}`);
        }
      }
    };
    const addWorker = async (w: number) => {
      for (let round = 0; round < ROUNDS_CAP && !stopped; round++) {
        let guest = '';
        for (let product = 1; product <= ADDS_PER_BASKET && !stopped; product++) {
          try {
            guest = await callOver(base, 'add_cart_temp', {
              pro_id: product,
              pro_qty: '1',
              identifier: '0',
              gust_user: guest,
            });
            // One worker fills a basket with products 1, 2, 3 and so on, so each list is in
            // ascending order, as the database query sorts it.
            added.set(guest, [...(added.get(guest) ?? []), product]);
          } catch {
            // Gets past this call only after the stop. Leaving the basket here means it has at
            // most one add without an answer.
            failed(`add ${product} of worker ${w}`);
            break;
          }
        }
      }
    };
    await Promise.all([
      ...Array.from({ length: ORDER_WORKERS }, (_, w) => orderWorker(w)),
      ...Array.from({ length: ADD_WORKERS }, (_, w) => addWorker(w)),
    ]);
    await exited;
    expect(stopped).toBe(true);
    // A null signal shows that the process ended by itself; one killed by an unhandled SIGTERM
    // would report a null code and the signal's name.
    expect(exit).toEqual({ code: 0, signal: null });
    expect(orders.length).toBeGreaterThanOrEqual(STOP_AFTER);
    expect(added.size).toBeGreaterThan(0);
    // The log was folded into the database file before it closed.
    const wal = join(dataDir, 'velmora.db-wal');
    expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
  });

  it('the database holds every answered order with its lines and every answered add', () => {
    const db = new Database(join(dataDir, 'velmora.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      for (const order of orders) {
        const row = db
          .prepare<[string], { id: number; mobile: string }>(
            'SELECT id, mobile FROM orders WHERE cart_id = ?',
          )
          .get(order.cart);
        // A missing order gives undefined here and fails with its cart named, so the fallback id
        // of 0 below is never put to use.
        expect(row?.mobile, `order ${order.cart}`).toBe(order.mobile);
        const lines = db
          .prepare<[number], { product_id: number; qty: number }>(
            'SELECT product_id, qty FROM order_lines WHERE order_id = ? ORDER BY id',
          )
          .all(row?.id ?? 0)
          .map((l) => [l.product_id, l.qty]);
        expect(lines).toEqual(order.lines);
      }
      for (const [guest, products] of added) {
        const held = db
          .prepare<[string], { product_id: number }>(
            `SELECT l.product_id FROM basket_lines l JOIN baskets b ON b.id = l.basket_id
             WHERE b.token = ? ORDER BY l.product_id`,
          )
          .all(guest)
          .map((l) => l.product_id);
        // The add in flight at the stop may have been made too, unanswered.
        expect(held.slice(0, products.length), `basket ${guest}`).toEqual(products);
        // With adds 1 to 7 answered, the basket may hold 1 to 7 or 1 to 8, but nothing more.
        expect(held.length - products.length).toBeLessThanOrEqual(1);
      }
    } finally {
      db.close();
    }
  });

  it('started again, the service answers with every answered order and basket', {
    timeout: 60_000,
  }, async () => {
    const again = await startProcess(dataDir, clientDir, started);
    try {
      for (const order of orders)
        expect(await callOver(again.base, 'view_order_detail', { cartid: order.cart })).toContain('ol-row');
      for (const [guest, products] of added) {
        // Each add was for one piece, so the piece count can be compared with the number of
        // answered adds.
        const pieces = Number(await callOver(again.base, 'countercheck_forgust', { member: guest }));
        expect(pieces - products.length, `basket ${guest}`).toBeOneOf([0, 1]);
      }
    } finally {
      // The listener is in place before the signal, and waiting for the exit keeps the data folder
      // until the process has let go of it.
      const closed = new Promise((r) => again.child.once('exit', r));
      again.child.kill('SIGTERM');
      await closed;
    }
  });
});
