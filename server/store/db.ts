// The embedded database's schema: each migration that moves it one version up, and the handle's type.
import type Database from 'better-sqlite3';

/**
 * Holds the store's SQLite schema as an ordered list of SQL steps and brings a database up to a
 * wanted version by running the ones it has not had yet. The version lives in the database itself,
 * and a step's index plus one is the version it leads to, so the list may only grow at its end.
 * Each step runs in a transaction of its own together with the version change, so a failure leaves
 * the database at the last complete version. Steps that replace a table other tables refer to also
 * switch foreign key enforcement off around their transaction, so the handle must have no
 * transaction open when the upgrade starts.
 */
export type DB = Database.Database;

/**
 * A migration that rebuilds a table others refer to: it runs with foreign keys off, the way
 * SQLite's manual gives, and the whole database is checked before it commits.
 */
interface Rebuild {
  /**
   * The SQL makes a new table under a temporary name, copies the rows with their ids, drops the
   * old table, renames the new one and then makes the indexes again, since they went with the old
   * table. Other tables name the old table in their REFERENCES clauses, and these point at the
   * replacement once it carries that name. Copied ids must stay as they were for the rows that
   * refer to them. Where ids must not come back, the SQL also sets the AUTOINCREMENT counter: with
   * 40 the highest line id left and 57 the highest named by an order, the next line gets 58.
   */
  readonly rebuild: string;
}

// Each entry moves the schema one version up; never edit an entry once it has shipped.
const migrations: readonly (string | Rebuild)[] = [
  `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES categories(id),
    level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
    name TEXT NOT NULL,
    color TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    subcategory_id INTEGER NOT NULL REFERENCES categories(id),
    subsubcategory_id INTEGER NOT NULL REFERENCES categories(id),
    mrp_paise INTEGER NOT NULL,
    price_paise INTEGER NOT NULL,
    discount_percent REAL NOT NULL,
    ewallet_percent REAL NOT NULL,
    ewallet_paise INTEGER NOT NULL
  );
  CREATE INDEX products_category ON products(category_id);
  CREATE INDEX products_subcategory ON products(subcategory_id);
  CREATE INDEX products_subsubcategory ON products(subsubcategory_id);
  CREATE TABLE product_attributes (
    product_id INTEGER NOT NULL REFERENCES products(id),
    sort INTEGER NOT NULL,
    kind TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (product_id, sort)
  );
  CREATE TABLE pictures (
    file TEXT PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    sort INTEGER NOT NULL,
    svg TEXT NOT NULL
  );
  CREATE INDEX pictures_product ON pictures(product_id, sort);
  CREATE TABLE showcase (
    list TEXT NOT NULL,
    product_id INTEGER NOT NULL REFERENCES products(id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (list, product_id)
  );
  CREATE TABLE states (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    state_id INTEGER NOT NULL REFERENCES states(id),
    name TEXT NOT NULL
  );
  CREATE INDEX cities_state ON cities(state_id);

  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    pwd_hash TEXT NOT NULL,
    temp_pwd_hash TEXT,
    temp_pwd_expires INTEGER,
    parent_id INTEGER REFERENCES members(id),
    -- 'signup': registered by the person; 'family': added by a parent as a child member.
    joined_via TEXT NOT NULL DEFAULT 'signup' CHECK (joined_via IN ('signup', 'family')),
    verified INTEGER NOT NULL DEFAULT 0,
    address TEXT NOT NULL DEFAULT '',
    state_id INTEGER REFERENCES states(id),
    city_id INTEGER REFERENCES cities(id),
    pincode TEXT NOT NULL DEFAULT '',
    paytm_number TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    branch TEXT NOT NULL DEFAULT '',
    ifsc TEXT NOT NULL DEFAULT '',
    holder_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    verified_at INTEGER
  );
  -- A number belongs to at most one verified member; unverified registrations may repeat it.
  CREATE UNIQUE INDEX members_mobile_verified ON members(mobile) WHERE verified = 1;
  CREATE INDEX members_mobile ON members(mobile);
  CREATE INDEX members_parent ON members(parent_id);

  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    purpose TEXT NOT NULL,
    mobile TEXT NOT NULL,
    member_id INTEGER REFERENCES members(id),
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX codes_mobile ON codes(purpose, mobile, created_at);
  CREATE TABLE recovery_tickets (
    token TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX recovery_member ON recovery_tickets(member_id, used_at);
  CREATE TABLE sms (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sms_mobile ON sms(mobile, id);

  CREATE TABLE wallet_entries (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    wallet TEXT NOT NULL CHECK (wallet IN ('ewallet', 'cash')),
    particular TEXT NOT NULL,
    credit_paise INTEGER NOT NULL DEFAULT 0,
    debit_paise INTEGER NOT NULL DEFAULT 0,
    -- A credit that may be paid once carries its reason here; the index refuses a second one.
    once_key TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wallet_member ON wallet_entries(member_id, wallet, id);

  CREATE TABLE baskets (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    member_id INTEGER UNIQUE REFERENCES members(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE basket_lines (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    basket_id INTEGER NOT NULL REFERENCES baskets(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    attr TEXT NOT NULL,
    qty INTEGER NOT NULL CHECK (qty >= 1),
    unit_paise INTEGER NOT NULL,
    ewallet_paise INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (basket_id, product_id, attr, ewallet_paise)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    cart_id TEXT NOT NULL UNIQUE,
    member_id INTEGER REFERENCES members(id),
    basket_id INTEGER NOT NULL REFERENCES baskets(id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    address TEXT NOT NULL,
    state_id INTEGER,
    city_id INTEGER,
    payment_mode TEXT NOT NULL CHECK (payment_mode IN ('cod', 'online')),
    status TEXT NOT NULL CHECK (status IN ('placed', 'pending', 'paid', 'failed')),
    total_paise INTEGER NOT NULL,
    ewallet_paise INTEGER NOT NULL,
    save_key TEXT,
    crt_claimed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX orders_member ON orders(member_id, id);
  CREATE INDEX orders_save ON orders(save_key, id);
  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    basket_line_id INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    attr TEXT NOT NULL,
    qty INTEGER NOT NULL,
    unit_paise INTEGER NOT NULL,
    amount_paise INTEGER NOT NULL
  );
  CREATE INDEX order_lines_order ON order_lines(order_id);
  CREATE TABLE payments (
    txnid TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    amount TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('started', 'success', 'failure')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  `,
  `
  -- Wrong logins per number, for the login limit; a right login clears them.
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_mobile ON login_failures(mobile, created_at);
  `,
  {
    rebuild: `
  -- Orders tell a cancelled payment from a failed one, hold their Ewallet share while they wait
  -- for a payment, and know the basket they were made of: a save of that same basket reuses the
  -- basket's open order, a changed one replaces it.
  CREATE TABLE orders_next (
    id INTEGER PRIMARY KEY,
    cart_id TEXT NOT NULL UNIQUE,
    member_id INTEGER REFERENCES members(id),
    basket_id INTEGER NOT NULL REFERENCES baskets(id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    address TEXT NOT NULL,
    state_id INTEGER,
    city_id INTEGER,
    payment_mode TEXT NOT NULL CHECK (payment_mode IN ('cod', 'online')),
    status TEXT NOT NULL CHECK (status IN ('placed', 'pending', 'paid', 'failed', 'cancelled')),
    total_paise INTEGER NOT NULL,
    -- The Ewallet share the total was lowered by; held_paise of it is taken from the Ewallet now,
    -- and shortfall_paise of it could not be taken when a late payment came.
    ewallet_paise INTEGER NOT NULL,
    held_paise INTEGER NOT NULL DEFAULT 0,
    hold_until INTEGER,
    shortfall_paise INTEGER NOT NULL DEFAULT 0,
    -- The basket's lines as the order took them; open = 1 while a save may still reuse the order.
    basket_sig TEXT NOT NULL DEFAULT '',
    open INTEGER NOT NULL DEFAULT 0,
    save_key TEXT,
    saved_at INTEGER NOT NULL,
    crt_claimed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  INSERT INTO orders_next (id, cart_id, member_id, basket_id, name, mobile, email, address, state_id, city_id,
    payment_mode, status, total_paise, ewallet_paise, held_paise, save_key, saved_at, crt_claimed, created_at,
    settled_at)
  SELECT id, cart_id, member_id, basket_id, name, mobile, email, address, state_id, city_id, payment_mode,
    status, total_paise, ewallet_paise, CASE WHEN status IN ('placed', 'paid') THEN ewallet_paise ELSE 0 END,
    save_key, created_at, crt_claimed, created_at, settled_at
  FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_next RENAME TO orders;
  CREATE INDEX orders_member ON orders(member_id, id);
  CREATE INDEX orders_save ON orders(save_key, id);
  CREATE UNIQUE INDEX orders_open ON orders(basket_id) WHERE open = 1;
  CREATE INDEX orders_holding ON orders(member_id, hold_until) WHERE held_paise > 0 AND status = 'pending';

  CREATE TABLE payments_next (
    txnid TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    amount TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('started', 'success', 'failure', 'cancelled')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  INSERT INTO payments_next SELECT txnid, order_id, amount, status, created_at, settled_at FROM payments;
  DROP TABLE payments;
  ALTER TABLE payments_next RENAME TO payments;
  CREATE INDEX payments_order ON payments(order_id);
  `,
  },
  `
  -- Events counted by the limits per number and per client address (codes, guesses, registrations,
  -- lookups, logins); each row is one event, deleted once past every window that counts it.
  CREATE TABLE limit_events (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX limit_events_subject ON limit_events(kind, subject, created_at);
  CREATE INDEX limit_events_age ON limit_events(created_at);
  -- When each basket's lines last changed, for the expiry of untouched guest baskets.
  CREATE TABLE basket_touches (
    basket_id INTEGER PRIMARY KEY REFERENCES baskets(id),
    touched_at INTEGER NOT NULL
  );
  CREATE INDEX codes_age ON codes(created_at);
  CREATE INDEX sms_age ON sms(created_at);
  `,
  {
    rebuild: `
  -- Basket line ids are never issued again once used (an order names its lines by them), orders
  -- lapse when their wait runs out, record what was captured beyond what settled them, and know
  -- the order that took their lines; each attempt keeps the price it was made for.
  CREATE TABLE basket_lines_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    token TEXT NOT NULL UNIQUE,
    basket_id INTEGER NOT NULL REFERENCES baskets(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    attr TEXT NOT NULL,
    qty INTEGER NOT NULL CHECK (qty >= 1),
    unit_paise INTEGER NOT NULL,
    ewallet_paise INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (basket_id, product_id, attr, ewallet_paise)
  );
  INSERT INTO basket_lines_next (id, token, basket_id, product_id, attr, qty, unit_paise, ewallet_paise, created_at)
  SELECT id, token, basket_id, product_id, attr, qty, unit_paise, ewallet_paise, created_at FROM basket_lines;
  DROP TABLE basket_lines;
  ALTER TABLE basket_lines_next RENAME TO basket_lines;
  -- Ids that orders already name are used, even where their line is gone.
  DELETE FROM sqlite_sequence WHERE name IN ('basket_lines', 'basket_lines_next');
  INSERT INTO sqlite_sequence (name, seq) SELECT 'basket_lines', MAX(
    COALESCE((SELECT MAX(id) FROM basket_lines), 0), COALESCE((SELECT MAX(basket_line_id) FROM order_lines), 0));

  CREATE TABLE orders_next (
    id INTEGER PRIMARY KEY,
    cart_id TEXT NOT NULL UNIQUE,
    member_id INTEGER REFERENCES members(id),
    basket_id INTEGER NOT NULL REFERENCES baskets(id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    address TEXT NOT NULL,
    state_id INTEGER,
    city_id INTEGER,
    payment_mode TEXT NOT NULL CHECK (payment_mode IN ('cod', 'online')),
    status TEXT NOT NULL CHECK (status IN ('placed', 'pending', 'paid', 'failed', 'cancelled', 'lapsed')),
    total_paise INTEGER NOT NULL,
    ewallet_paise INTEGER NOT NULL,
    held_paise INTEGER NOT NULL DEFAULT 0,
    hold_until INTEGER,
    shortfall_paise INTEGER NOT NULL DEFAULT 0,
    excess_paise INTEGER NOT NULL DEFAULT 0,
    taken_by INTEGER,
    basket_sig TEXT NOT NULL DEFAULT '',
    open INTEGER NOT NULL DEFAULT 0,
    save_key TEXT,
    saved_at INTEGER NOT NULL,
    crt_claimed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  -- A waiting order saved before waits lapsed lapses thirty minutes after its last save.
  INSERT INTO orders_next (id, cart_id, member_id, basket_id, name, mobile, email, address, state_id, city_id,
    payment_mode, status, total_paise, ewallet_paise, held_paise, hold_until, shortfall_paise, basket_sig, open,
    save_key, saved_at, crt_claimed, created_at, settled_at)
  SELECT id, cart_id, member_id, basket_id, name, mobile, email, address, state_id, city_id, payment_mode,
    status, total_paise, ewallet_paise, held_paise,
    CASE WHEN status = 'pending' THEN COALESCE(hold_until, saved_at + 1800000) ELSE hold_until END,
    shortfall_paise, basket_sig, open, save_key, saved_at, crt_claimed, created_at, settled_at
  FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_next RENAME TO orders;
  CREATE INDEX orders_member ON orders(member_id, id);
  CREATE INDEX orders_save ON orders(save_key, id);
  CREATE INDEX orders_basket ON orders(basket_id);
  CREATE UNIQUE INDEX orders_open ON orders(basket_id) WHERE open = 1;
  CREATE INDEX orders_waiting ON orders(member_id, hold_until) WHERE status = 'pending';
  CREATE INDEX orders_due ON orders(hold_until) WHERE status = 'pending';
  CREATE INDEX order_lines_line ON order_lines(basket_line_id);
  -- An unsettled order whose lines a later settled order of its basket took can no longer be paid.
  UPDATE orders SET taken_by = (
    SELECT MIN(p.id) FROM orders p JOIN order_lines pl ON pl.order_id = p.id
    JOIN order_lines ol ON ol.basket_line_id = pl.basket_line_id AND ol.order_id = orders.id
    WHERE p.basket_id = orders.basket_id AND p.id <> orders.id AND p.status IN ('placed', 'paid')
      AND COALESCE(p.settled_at, p.created_at) >= orders.created_at)
  WHERE status IN ('pending', 'failed', 'cancelled');
  INSERT INTO wallet_entries (member_id, wallet, particular, credit_paise, created_at)
  SELECT member_id, 'ewallet', 'Returned from order ' || cart_id, held_paise, CAST(strftime('%s', 'now') AS INTEGER) * 1000
  FROM orders WHERE taken_by IS NOT NULL AND status = 'pending' AND held_paise > 0 AND member_id IS NOT NULL;
  UPDATE orders SET status = 'cancelled', held_paise = 0, hold_until = NULL WHERE taken_by IS NOT NULL AND status = 'pending';
  UPDATE orders SET open = 0 WHERE taken_by IS NOT NULL;

  ALTER TABLE payments ADD COLUMN amount_paise INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE payments ADD COLUMN ewallet_paise INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE payments ADD COLUMN refund INTEGER NOT NULL DEFAULT 0;
  UPDATE payments SET amount_paise = CAST(ROUND(CAST(amount AS REAL) * 100) AS INTEGER),
    ewallet_paise = (SELECT ewallet_paise FROM orders WHERE orders.id = payments.order_id);
  `,
  },
  `
  -- A line that an add filled to its limit says so until its quantity is changed again.
  ALTER TABLE basket_lines ADD COLUMN limited INTEGER NOT NULL DEFAULT 0;
  `,
  {
    rebuild: `
  -- Basket ids are never issued again once used either: a basket made after the sweep removed
  -- another must not be taken for it by anything that kept the removed one.
  CREATE TABLE baskets_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    token TEXT NOT NULL UNIQUE,
    member_id INTEGER UNIQUE REFERENCES members(id),
    created_at INTEGER NOT NULL
  );
  INSERT INTO baskets_next (id, token, member_id, created_at) SELECT id, token, member_id, created_at FROM baskets;
  DROP TABLE baskets;
  ALTER TABLE baskets_next RENAME TO baskets;
  DELETE FROM sqlite_sequence WHERE name IN ('baskets', 'baskets_next');
  INSERT INTO sqlite_sequence (name, seq) SELECT 'baskets', MAX(
    COALESCE((SELECT MAX(id) FROM baskets), 0), COALESCE((SELECT MAX(basket_id) FROM orders), 0),
    COALESCE((SELECT MAX(basket_id) FROM basket_lines), 0), COALESCE((SELECT MAX(basket_id) FROM basket_touches), 0));
  `,
  },
  `
  -- Unpaid orders (cash still to collect, or a payment awaited) by member and by basket, for
  -- their bound: counted without reading the paid and ended ones.
  CREATE INDEX orders_unpaid_member ON orders(member_id, created_at) WHERE status IN ('placed', 'pending');
  CREATE INDEX orders_unpaid_basket ON orders(basket_id, created_at) WHERE status IN ('placed', 'pending');
  `,
  `
  -- Clients trusted for a member's logins: each row one device cookie's token (as its hash) for one
  -- member, renewed on use; a password taken over from a recovery drops the member's rows.
  CREATE TABLE trusted_devices (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    token_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX trusted_devices_token ON trusted_devices(token_hash, member_id);
  CREATE INDEX trusted_devices_member ON trusted_devices(member_id, used_at);
  -- Keys the service signs with, made once per database.
  CREATE TABLE service_keys (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
];

/** Moves the schema up to `version` (the newest when left out). */
export function migrate(db: DB, version = migrations.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // The counter is both the number of migrations already applied and the index of the next one.
  // With nine entries, a database at version 7 runs indexes 7 and 8 and ends at 9, while one
  // already at 9 runs nothing. A database at or above the wanted version is left as it is, as
  // there is no way down. Order matters because later entries alter, copy and index tables that
  // earlier ones made. A wanted version must not exceed the number of entries.
  for (let v = current; v < version; v++) {
    // An entry is either plain SQL or an object holding SQL, and its type alone decides how it
    // runs. Plain text suits steps that add tables, columns or indexes, because nothing that other
    // rows refer to is dropped on the way. A step that drops such a table has to be written as the
    // object form to get the foreign key handling below.
    const entry = migrations[v];
    // Both forms come down to one SQL text here, so they share the same transaction and version
    // step below. What still differs is the flag worked out next: it is true only for the object
    // form on a connection that enforces foreign keys at this moment. On a connection with
    // enforcement off, the setting is not touched and the reference check does not run.
    const sql = typeof entry === 'string' ? entry : entry.rebuild;
    // Foreign keys can be switched only outside a transaction.
    const rebuild = typeof entry !== 'string' && db.pragma('foreign_keys', { simple: true }) === 1;
    if (rebuild) db.pragma('foreign_keys = OFF');
    // There is no catch, so an error reaches the caller and ends the loop, and no later entry runs
    // on a schema that lacks this one. Entries finished before it stay committed. If the third
    // entry fails on a new database, the version stays at 2, and the next call starts again with
    // that third entry.
    try {
      // The transaction helper only wraps the function, and the call at the end of the block runs
      // it: it commits when the function returns and rolls back when it throws. SQLite's table
      // changes roll back like its row changes, so a half-built copy or a dropped table does not
      // survive an error. One transaction per entry, not one for the whole run, is needed because
      // the foreign key setting has to change between entries.
      db.transaction(() => {
        // Unlike a prepared statement, exec runs all the statements in the text, in order, and
        // stops with an error at the first that fails. Some entries depend on that order: the one
        // that returns held Ewallet amounts writes the wallet credits from held_paise before it
        // sets held_paise to 0. Such an entry must not run twice on the same data, which is why it
        // commits together with its version number.
        db.exec(sql);
        // The check gives one row for each reference that points at no row, across all tables, so
        // an empty list means that every reference holds. It is needed because SQLite does not
        // look again at existing rows when enforcement comes back on. It has to run before the
        // commit, as the error then undoes the whole rebuild. A copy that lost an order which
        // still has payments would give a row for each of them. The message counts from one, so
        // index 4 is reported as migration 5.
        if (rebuild && (db.pragma('foreign_key_check') as unknown[]).length > 0)
          throw new Error(`migration ${v + 1} broke a reference`);
        db.pragma(`user_version = ${v + 1}`);
      })();
    } finally {
      if (rebuild) db.pragma('foreign_keys = ON');
    }
  }
}
