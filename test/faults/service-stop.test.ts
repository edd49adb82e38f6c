// @vitest-environment node
// A clean stop: the real service process gets SIGTERM in the middle of a stream of basket adds
// and orders. It exits 0 with its write-ahead log folded into the database, and once started
// again every add and every order it answered is there.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { callOver } from '../server/service';
import { expectOrdersHeld, type StreamOrder, streamOrder } from './order-stream';
import sections from './sections.json';
import { processFolders } from './service-process';

const { dataDir, start } = processFolders('stop');
const ORDER_WORKERS = 16;
const ADD_WORKERS = 8;
const STOP_AFTER = 60;
const ROUNDS_CAP = 40;
/** Products an add worker puts into one guest basket before it starts another. */
const ADDS_PER_BASKET = 20;

describe(sections.crash, () => {
  const orders: StreamOrder[] = [];
  /** The products whose add was answered, by guest basket. */
  const added = new Map<string, number[]>();
  let exit: { code: number | null; signal: string | null } | undefined;

  it('a SIGTERM in the middle of a stream of adds and orders ends the process cleanly', {
    timeout: 120_000,
  }, async () => {
    const { child, base } = await start();
    const exited = new Promise<void>((r) =>
      child.once('exit', (code, signal) => {
        exit = { code, signal };
        r();
      }),
    );
    let stopped = false;
    let serial = 0;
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
        const n = serial++;
        try {
          orders.push(
            await streamOrder(base, n, {
              name: `Stream ${w}`,
              mobile: String(9200000000 + n),
              email: `s${n}@example.in`,
              address: 'Stop Street',
            }),
          );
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
            added.set(guest, [...(added.get(guest) ?? []), product]);
          } catch {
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
      expectOrdersHeld(db, orders);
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
        expect(held.length - products.length).toBeLessThanOrEqual(1);
      }
    } finally {
      db.close();
    }
  });

  it('started again, the service answers with every answered order and basket', {
    timeout: 60_000,
  }, async () => {
    const again = await start();
    try {
      for (const order of orders)
        expect(await callOver(again.base, 'view_order_detail', { cartid: order.cart })).toContain('ol-row');
      for (const [guest, products] of added) {
        const pieces = Number(await callOver(again.base, 'countercheck_forgust', { member: guest }));
        expect(pieces - products.length, `basket ${guest}`).toBeOneOf([0, 1]);
      }
    } finally {
      const closed = new Promise((r) => again.child.once('exit', r));
      again.child.kill('SIGTERM');
      await closed;
    }
  });
});
