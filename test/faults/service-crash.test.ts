// @vitest-environment node
// Crash safety: the real service process is killed with SIGKILL in the middle of a burst of
// orders and started again on the same data directory. It opens clean, and every order that was
// answered is there with its lines.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { callOver } from '../server/service';
import { expectNoOrderWithoutLines, expectOrdersHeld, type StreamOrder, streamOrder } from './order-stream';
import sections from './sections.json';
import { processFolders } from './service-process';

const { dataDir, start } = processFolders('crash');
const WORKERS = 24;
const KILL_AFTER = 80;
const ROUNDS_CAP = 40;

describe(sections.crash, () => {
  const answered: StreamOrder[] = [];
  let failedInFlight = 0;

  it('a SIGKILL in the middle of a burst of orders leaves every answered order in place', {
    timeout: 90_000,
  }, async () => {
    const { child, base } = await start();
    let killed = false;
    let serial = 0;
    const exited = new Promise((r) => child.once('exit', r));

    const worker = async (w: number) => {
      for (let round = 0; round < ROUNDS_CAP && !killed; round++) {
        const n = serial++;
        try {
          answered.push(
            await streamOrder(base, n, {
              name: `Burst ${w}`,
              mobile: String(9100000000 + n),
              email: `b${n}@example.in`,
              address: 'Crash Lane',
            }),
          );
          if (answered.length >= KILL_AFTER && !killed) {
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
    await exited;
    expect(child.signalCode).toBe('SIGKILL');
    expect(answered.length).toBeGreaterThanOrEqual(KILL_AFTER);
    // The kill came while orders were on their way.
    expect(failedInFlight).toBeGreaterThan(0);

    const again = await start();
    expect(await callOver(again.base, 'countercheck_forgust', { member: '' })).toBe('');
    for (const order of answered.slice(0, 10)) {
      expect(await callOver(again.base, 'view_order_detail', { cartid: order.cart })).toContain('ol-row');
    }
    const closed = new Promise((r) => again.child.once('exit', r));
    again.child.kill('SIGTERM');
    await closed;
  });

  it('the database opens clean and holds every answered order with exactly its lines', () => {
    const db = new Database(join(dataDir, 'velmora.db'), { readonly: true });
    try {
      expectOrdersHeld(db, answered);
      // No order is left half made: every order has lines.
      expectNoOrderWithoutLines(db);
    } finally {
      db.close();
    }
  });
});
