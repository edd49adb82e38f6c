// @vitest-environment node
// The database file: WAL mode, seeded once, migrated at start, data kept across restarts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { encodeBody } from '../../src/service/catalogue';
import { JSON_TYPE } from './service';

/**
 * Starts the service twice on one directory, adding a basket line each time, then reads the
 * database file directly to see what lasted. The directory is shared by both starts and removed at
 * the end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-storage-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * One full life of the server: open, write, close. The answer is the token of the new guest
 * basket, and the app is closed before returning so that the next call is a true restart.
 */
async function addLine(): Promise<string> {
  const app = await buildServer({ dataDir });
  const r = await app.inject({
    method: 'POST',
    url: '/velmora.asmx/add_cart_temp',
    headers: { 'content-type': JSON_TYPE },
    payload: encodeBody('add_cart_temp', { pro_id: 1, pro_qty: '1', identifier: '0' }),
  });
  await app.close();
  return (r.json() as { d: string }).d;
}

describe('storage', () => {
  it('keeps baskets across restarts and seeds only once', async () => {
    const first = await addLine();
    const second = await addLine();
    const db = new Database(join(dataDir, 'velmora.db'), { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite gives a new file version 0, so a higher number shows that the migrations ran.
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThan(0);
    // Two rows mean that the tokens differ and that the first basket outlived the restart.
    expect(db.prepare('SELECT COUNT(*) AS n FROM baskets WHERE token IN (?, ?)').get(first, second)).toEqual({
      n: 2,
    });
    // Still one demo member after two starts, so the second did not seed it again.
    expect(db.prepare("SELECT COUNT(*) AS n FROM members WHERE mobile = '9999999999'").get()).toEqual({
      n: 1,
    });
    const products = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
    expect(products.n).toBeGreaterThanOrEqual(60);
    db.close();
  });
});
