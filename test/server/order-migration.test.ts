// @vitest-environment node
// A store made before orders held their Ewallet share (schema version 2), or before attempts kept
// their price (version 4), keeps its orders, lines and payments when the schema moves on, and every
// reference still holds.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../../server/store/db';

describe('the orders migration', () => {
  // Starts at schema version 2 with a cash order that used the Ewallet and an online order still
  // waiting, then checks the columns added later and that the foreign keys still bind.
  it('keeps every order, line and payment, and marks what was already taken', () => {
    const db = new Database(':memory:');
    // SQLite keeps foreign key enforcement per connection, so it is switched on here, before any
    // table or row exists.
    db.pragma('foreign_keys = ON');
    // The second argument stops the migration at that version, so the rows below go into the old
    // tables, where orders have no held_paise, saved_at or open.
    migrate(db, 2);
    // Parents go in before children because foreign keys are enforced. The product costs 900 paise
    // with an Ewallet share of 45, so order 1 totals 900 - 45 = 855 and order 2, which uses no
    // share, totals 900.
    db.exec(`
      INSERT INTO categories (id, parent_id, level, name, color, sort) VALUES (1, NULL, 1, 'C', '#000', 0);
      INSERT INTO products (id, name, description, category_id, subcategory_id, subsubcategory_id, mrp_paise,
        price_paise, discount_percent, ewallet_percent, ewallet_paise) VALUES (7, 'P', '', 1, 1, 1, 1000, 900, 10, 5, 45);
      INSERT INTO baskets (id, token, member_id, created_at) VALUES (1, 'AAAAAAAAAAAA', NULL, 1);
      INSERT INTO orders (id, cart_id, member_id, basket_id, name, mobile, email, address, payment_mode, status,
        total_paise, ewallet_paise, save_key, created_at)
        VALUES (1, 'CCCCCCCCCCCC', NULL, 1, 'N', '9000000000', 'n@example.in', 'A', 'cod', 'placed', 855, 45, NULL, 5),
               (2, 'DDDDDDDDDDDD', NULL, 1, 'N', '9000000000', 'n@example.in', 'A', 'online', 'pending', 900, 0, 'k', 6);
      INSERT INTO order_lines (order_id, basket_line_id, product_id, name, attr, qty, unit_paise, amount_paise)
        VALUES (1, 1, 7, 'P', '', 1, 855, 855), (2, 2, 7, 'P', '', 1, 900, 900);
      INSERT INTO payments (txnid, order_id, amount, status, created_at) VALUES ('VT1', 2, '9.00', 'started', 7);
    `);
    // Without a target version the migration runs on to the newest schema.
    migrate(db);
    // A lower bound rather than an exact number, so adding a further schema version does not break
    // this test.
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThan(2);
    // held_paise takes over the share already used (45 for order 1, 0 for order 2) and saved_at
    // takes created_at (5 and 6). Neither old order comes out open, not even the pending one.
    expect(
      db
        .prepare(
          'SELECT id, cart_id, status, total_paise, ewallet_paise, held_paise, saved_at, open FROM orders',
        )
        .all(),
    ).toEqual([
      {
        id: 1,
        cart_id: 'CCCCCCCCCCCC',
        status: 'placed',
        total_paise: 855,
        ewallet_paise: 45,
        held_paise: 45,
        saved_at: 5,
        open: 0,
      },
      {
        id: 2,
        cart_id: 'DDDDDDDDDDDD',
        status: 'pending',
        total_paise: 900,
        ewallet_paise: 0,
        held_paise: 0,
        saved_at: 6,
        open: 0,
      },
    ]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_lines').get()).toEqual({ n: 2 });
    expect(db.prepare('SELECT txnid, order_id, status FROM payments').all()).toEqual([
      { txnid: 'VT1', order_id: 2, status: 'started' },
    ]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // Enforcement must be on again once the migration ends; if it stayed off, the update to order
    // 99 below would go through silently.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The new states are allowed, and references to orders are still enforced.
    db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = 2").run();
    expect(() => db.prepare("UPDATE payments SET order_id = 99 WHERE txnid = 'VT1'").run()).toThrow(
      /FOREIGN KEY/,
    );
    db.close();
  });
});

describe('the money migration', () => {
  // The fixture puts one basket line under two orders and leaves another order naming a line that
  // no longer exists, so both the clean-up of orders and the numbering of new lines are exercised.
  it('keeps lines, orders and payments, gives attempts their price, and never issues a used line id again', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // At version 4 orders already have held_paise, hold_until and open, while the payment below is
    // written with its amount as text only.
    migrate(db, 4);
    db.exec(`
      INSERT INTO categories (id, parent_id, level, name, color, sort) VALUES (1, NULL, 1, 'C', '#000', 0);
      INSERT INTO products (id, name, description, category_id, subcategory_id, subsubcategory_id, mrp_paise,
        price_paise, discount_percent, ewallet_percent, ewallet_paise) VALUES (7, 'P', '', 1, 1, 1, 1000, 900, 10, 5, 45);
      INSERT INTO members (id, token, name, mobile, email, pwd_hash, verified, created_at)
        VALUES (1, 'MMMMMMMMMMMM', 'N', '9000000000', 'n@example.in', 'x', 1, 1);
      INSERT INTO baskets (id, token, member_id, created_at) VALUES (1, 'AAAAAAAAAAAA', 1, 1);
      INSERT INTO basket_lines (id, token, basket_id, product_id, attr, qty, unit_paise, ewallet_paise, created_at)
        VALUES (1, 'LLLLLLLLLLL1', 1, 7, '', 1, 855, 45, 1);
      INSERT INTO wallet_entries (member_id, wallet, particular, credit_paise, debit_paise, created_at)
        VALUES (1, 'ewallet', 'Welcome', 10000, 0, 1), (1, 'ewallet', 'Used on order OOOOOOOOOOOO', 0, 45, 5);
      -- Line 3 is gone, but an order names it; the cash order took line 2 after the online one had.
      INSERT INTO orders (id, cart_id, member_id, basket_id, name, mobile, email, address, payment_mode, status,
        total_paise, ewallet_paise, held_paise, hold_until, basket_sig, open, saved_at, created_at)
        VALUES (1, 'OOOOOOOOOOOO', 1, 1, 'N', '9000000000', 'n@example.in', 'A', 'online', 'pending', 855, 45, 45, NULL, 's', 1, 5, 5),
               (2, 'PPPPPPPPPPPP', 1, 1, 'N', '9000000000', 'n@example.in', 'A', 'cod', 'placed', 900, 0, 0, NULL, 't', 0, 10, 10),
               (3, 'QQQQQQQQQQQQ', NULL, 1, 'N', '9000000000', 'n@example.in', 'A', 'online', 'pending', 900, 0, 0, NULL, 'u', 0, 20, 20);
      INSERT INTO order_lines (order_id, basket_line_id, product_id, name, attr, qty, unit_paise, amount_paise)
        VALUES (1, 2, 7, 'P', '', 1, 900, 900), (2, 2, 7, 'P', '', 1, 900, 900), (3, 3, 7, 'P', '', 1, 900, 900);
      INSERT INTO payments (txnid, order_id, amount, status, created_at) VALUES ('VT1', 1, '8.55', 'started', 6);
    `);
    migrate(db);
    expect(db.prepare('SELECT id, status, held_paise, hold_until, taken_by, open FROM orders').all()).toEqual(
      [
        // The online order whose line the cash order took can no longer be paid; its share went back.
        { id: 1, status: 'cancelled', held_paise: 0, hold_until: null, taken_by: 2, open: 0 },
        { id: 2, status: 'placed', held_paise: 0, hold_until: null, taken_by: null, open: 0 },
        // A waiting order lapses thirty minutes after its last save.
        { id: 3, status: 'pending', held_paise: 0, hold_until: 1_800_020, taken_by: null, open: 0 },
      ],
    );
    // Cancelling order 1 must also give back its held 45 paise in the wallet entries: 10000 - 45 +
    // 45 = 10000. Clearing held_paise alone would leave the member at 9955.
    expect(
      db
        .prepare(
          "SELECT SUM(credit_paise - debit_paise) AS n FROM wallet_entries WHERE member_id = 1 AND wallet = 'ewallet'",
        )
        .get(),
    ).toEqual({ n: 10000 });
    // The text amount '8.55' becomes 855 paise, and the attempt gets the 45 share of its order
    // even though that order is now cancelled and holds nothing.
    expect(db.prepare('SELECT txnid, amount_paise, ewallet_paise, refund FROM payments').all()).toEqual([
      { txnid: 'VT1', amount_paise: 855, ewallet_paise: 45, refund: 0 },
    ]);
    expect(db.prepare('SELECT id, token, qty FROM basket_lines').all()).toEqual([
      { id: 1, token: 'LLLLLLLLLLL1', qty: 1 },
    ]);
    // The highest id in basket_lines is 1, but an order line names 3, so numbering has to resume
    // at 4. Continuing from the table alone would give 2, and orders 1 and 2 would then appear to
    // hold this new line.
    const next = db
      .prepare(
        `INSERT INTO basket_lines (token, basket_id, product_id, attr, qty, unit_paise, ewallet_paise, created_at)
         VALUES ('LLLLLLLLLLL9', 1, 7, 'M', 1, 900, 0, 30)`,
      )
      .run().lastInsertRowid;
    expect(next).toBe(4);
    // Deleting the newest line is the case where a plain SQLite row id would be handed out again;
    // the next insert must get 5, not 4.
    db.prepare('DELETE FROM basket_lines WHERE id = 4').run();
    expect(
      db
        .prepare(
          `INSERT INTO basket_lines (token, basket_id, product_id, attr, qty, unit_paise, ewallet_paise, created_at)
           VALUES ('LLLLLLLLLLLA', 1, 7, 'M', 1, 900, 0, 31)`,
        )
        .run().lastInsertRowid,
    ).toBe(5);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
  });
});

describe('the basket id migration', () => {
  it('keeps every basket and issues no id that a basket had before', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db, 6);
    // The ids have a gap, so the numbering must follow the highest id, 5, and not the count of
    // baskets.
    db.exec(`
      INSERT INTO baskets (id, token, member_id, created_at) VALUES (2, 'AAAAAAAAAAAA', NULL, 1), (5, 'BBBBBBBBBBBB', NULL, 2);
      INSERT INTO basket_touches (basket_id, touched_at) VALUES (5, 3);
    `);
    migrate(db);
    expect(db.prepare('SELECT id, token FROM baskets ORDER BY id').all()).toEqual([
      { id: 2, token: 'AAAAAAAAAAAA' },
      { id: 5, token: 'BBBBBBBBBBBB' },
    ]);
    // The touch row goes first, so that no row is left naming a basket that is gone.
    db.prepare('DELETE FROM basket_touches WHERE basket_id = 5').run();
    db.prepare('DELETE FROM baskets WHERE id = 5').run();
    // Only basket 2 remains, so the highest id plus one would be 3; an id of 6 shows that the
    // deleted 5 is still remembered.
    const next = db
      .prepare("INSERT INTO baskets (token, member_id, created_at) VALUES ('CCCCCCCCCCCC', NULL, 4)")
      .run().lastInsertRowid;
    expect(next).toBe(6);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
  });
});
