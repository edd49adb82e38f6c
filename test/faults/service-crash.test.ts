// @vitest-environment node
// Crash safety: the real service process is killed with SIGKILL in the middle of a burst of
// orders and started again on the same data directory. It opens clean, and every order that was
// answered is there with its lines.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { MethodName } from '../../src/service/catalogue';
import { encodeBody, type Values } from '../../src/service/catalogue';
import sections from './sections.json';
import { startProcess } from './service-process';

/**
 * Starts the service as a child process, has parallel workers place guest orders over HTTP, and
 * kills it once enough orders have been answered. The first test collects those orders in a shared
 * array and checks that a second process on the same folder can show some of them. The second test
 * opens the database file directly and compares it with that array. It therefore depends on the
 * first test having run and on the second process having exited.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-crash-'));
// An empty client folder: the service serves it as it stands and builds nothing.
const clientDir = mkdtempSync(join(tmpdir(), 'velmora-crash-client-'));
const WORKERS = 24;
/**
 * With 24 workers placing one order each at a time, up to 23 others can be mid-order when the 80th
 * answer triggers the kill. The round cap bounds the burst at 24 * 40 = 960 orders.
 */
const KILL_AFTER = 80;
const ROUNDS_CAP = 40;

const started: ChildProcess[] = [];
afterAll(() => {
  // A child ended by a signal keeps a null exitCode, so both fields must be null before it counts
  // as still running.
  for (const child of started)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(clientDir, { recursive: true, force: true });
});

async function call(base: string, method: MethodName, values: Values): Promise<string> {
  const r = await fetch(`${base}/velmora.asmx/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': JSON_TYPE },
    body: encodeBody(method, values),
  });
  if (r.status !== 200) throw new Error(`${method} answered ${r.status}`);
  return String(((await r.json()) as { d: unknown }).d);
}

interface Answered {
  readonly cart: string;
  readonly mobile: string;
  /**
   * Kept in the order the lines were added, because the database test compares them in row order.
   */
  readonly lines: [product: number, qty: number][];
}

describe(sections.crash, () => {
  const answered: Answered[] = [];
  let failedInFlight = 0;

  it('a SIGKILL in the middle of a burst of orders leaves every answered order in place', {
    timeout: 90_000,
  }, async () => {
    const { child, base } = await startProcess(dataDir, clientDir, started);
    let killed = false;
    let serial = 0;
    // Listening starts before the burst because the exit event is not replayed for a listener
    // added after the kill.
    const exited = new Promise((r) => child.once('exit', r));

    const worker = async (w: number) => {
      for (let round = 0; round < ROUNDS_CAP && !killed; round++) {
        // Taken and incremented with no await between, so no two workers share a number and each
        // order gets its own mobile.
        const n = serial++;
        const mobile = String(9100000000 + n);
        // The two product ranges, 1 to 30 and 31 to 59, never overlap, so an order never names one
        // product twice. For n = 31 the lines are [2, 2] and [33, 2].
        const lines: [number, number][] = [
          [1 + (n % 30), 1 + (n % 3)],
          [31 + (n % 29), 2],
        ];
        try {
          let guest = '';
          for (const [id, qty] of lines) {
            // The first call sends an empty guest and each answer feeds the next call, which puts
            // both lines in one basket. The calls must therefore run in sequence.
            guest = await call(base, 'add_cart_temp', {
              pro_id: id,
              pro_qty: String(qty),
              identifier: '0',
              gust_user: guest,
            });
          }
          const cart = await call(base, 'checkout_crt_save', {
            Memberid: '',
            name: `Burst ${w}`,
            mobile,
            email: `b${n}@example.in`,
            address: 'Crash Lane',
            city: '1',
            state: '1',
            PaymentMode: 'Cash on Delivery',
            guest,
            deduction_price: '',
            attr: '',
          });
          // Recorded only after the checkout answer arrives. An order stored whose answer was lost
          // in the kill is not listed, and the later checks allow for it.
          answered.push({ cart, mobile, lines });
          if (answered.length >= KILL_AFTER && !killed) {
            // Set before the signal is sent, so that requests broken by it are counted in the
            // catch block instead of failing the test.
            killed = true;
            child.kill('SIGKILL');
          }
        } catch {
          // The requests cut off by the kill.
          if (killed) failedInFlight += 1;
          else throw new Error(`a request failed before the kill (round ${round} of worker ${w})`);
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
    // The old process must be gone before another one opens the same data directory; signalCode is
    // also set by then.
    await exited;
    expect(child.signalCode).toBe('SIGKILL');
    expect(answered.length).toBeGreaterThanOrEqual(KILL_AFTER);
    // The kill came while orders were on their way.
    expect(failedInFlight).toBeGreaterThan(0);

    const again = await startProcess(dataDir, clientDir, started);
    expect(await call(again.base, 'countercheck_forgust', { member: '' })).toBe('');
    for (const order of answered.slice(0, 10)) {
      expect(await call(again.base, 'view_order_detail', { cartid: order.cart })).toContain('ol-row');
    }
    // Waiting for this exit keeps the second test from reading the database while the service
    // still has it open.
    const closed = new Promise((r) => again.child.once('exit', r));
    again.child.kill('SIGTERM');
    await closed;
  });

  it('the database opens clean and holds every answered order with exactly its lines', () => {
    const db = new Database(join(dataDir, 'velmora.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      for (const order of answered) {
        const row = db
          .prepare<[string], { id: number; mobile: string }>(
            'SELECT id, mobile FROM orders WHERE cart_id = ?',
          )
          .get(order.cart);
        // A missing row gives undefined here, so a lost order fails with its cart id in the
        // message.
        expect(row?.mobile, `order ${order.cart}`).toBe(order.mobile);
        const lines = db
          .prepare<[number], { product_id: number; qty: number }>(
            'SELECT product_id, qty FROM order_lines WHERE order_id = ? ORDER BY id',
          )
          .all(row?.id ?? 0)
          .map((l) => [l.product_id, l.qty]);
        expect(lines).toEqual(order.lines);
      }
      // No order is left half made: every order has lines.
      expect(
        db
          .prepare(
            'SELECT COUNT(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)',
          )
          .get(),
      ).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });
});
