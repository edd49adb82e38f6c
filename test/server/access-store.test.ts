// @vitest-environment node
// The store's access side on a database of its own: the counted limits and the accepted login,
// each one step, called directly.
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../server/settings';
import { migrate } from '../../server/store/db';
import { openStore, type Store } from '../../server/store/store';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const PHONE = 'P'.repeat(32);
const LAPTOP = 'L'.repeat(32);
let db: Database.Database;
/**
 * The clock of the store, in milliseconds. The store is handed a function that reads this
 * variable, so a test moves time by adding to it.
 */
let at: number;
let access: Store;

// Each test gets an empty database in memory with one verified member, who has both a main and a
// temporary password hash. The temporary one expires an hour after the starting time.
beforeEach(() => {
  db = new Database(':memory:');
  migrate(db);
  at = Date.UTC(2027, 0, 4, 12);
  access = openStore(db, () => at, loadSettings({}));
  db.prepare(
    `INSERT INTO members (id, token, name, mobile, email, pwd_hash, temp_pwd_hash, temp_pwd_expires, joined_via,
       verified, created_at) VALUES (1, 'Aa0Aa0Aa0Aa0', 'Store Case', '9400000001', 's@example.in', 'old-hash',
       'temp-hash', ?, 'signup', 1, ?)`,
  ).run(at + 60 * MINUTE, at);
});

const limit = { kind: 'login', subject: 'address 198.51.100.7', limit: 2, windowMs: 15 * MINUTE } as const;
/**
 * Counts the claims on record for all limits together; the tests use a single limit, so this is
 * its count.
 */
const events = () => (db.prepare('SELECT COUNT(*) AS n FROM limit_events').get() as { n: number }).n;
const row = () =>
  db.prepare('SELECT pwd_hash, temp_pwd_hash FROM members WHERE id = 1').get() as {
    pwd_hash: string;
    temp_pwd_hash: string | null;
  };

describe('the counted limits', () => {
  it('claims up to the limit, then refuses with the wait until the oldest leaves the window', () => {
    access.limits.claim([limit]);
    at += 5 * MINUTE;
    access.limits.claim([limit]);
    // The refused third claim must leave no trace: the count stays at 2, so repeated tries while
    // blocked do not lengthen the wait.
    expect(() => access.limits.claim([limit])).toThrow(expect.objectContaining({ statusCode: 429 }));
    expect(events()).toBe(2);
    // The clock is now 15 minutes and 1 ms past the first claim, which has left the window. The
    // one made at 5 minutes still counts, leaving room for one more under the limit of 2.
    at += 10 * MINUTE + 1;
    expect(access.limits.claim([limit])).toHaveLength(1);
  });
});

describe('an accepted login', () => {
  it('forgets the failures, gives the claim back, puts the renewed hash in place and drops the temporary one', () => {
    // The claim is kept so that `accept` can give it back: a successful login does not use up the
    // allowance, and the event count returns to 0 below.
    const [claimed] = access.limits.claim([limit]);
    access.logins.recordFailure('9400000001', at - 15 * MINUTE);
    access.logins.recordFailure('9400000001', at - 15 * MINUTE);
    expect(access.logins.failures('9400000001', at - MINUTE)).toBe(2);
    access.logins.accept({
      memberId: 1,
      mobile: '9400000001',
      main: true,
      renewed: 'new-hash',
      oldHash: 'old-hash',
      claimed: [claimed],
      device: PHONE,
    });
    expect(access.logins.failures('9400000001', at - MINUTE)).toBe(0);
    expect(events()).toBe(0);
    // The renewed hash was written because `oldHash` still equalled the stored one; the next test
    // shows the opposite case.
    expect(row()).toEqual({ pwd_hash: 'new-hash', temp_pwd_hash: null });
    expect(access.logins.trusted(1, PHONE)).toBe(true);
    expect(access.logins.trusted(1, LAPTOP)).toBe(false);
  });

  it('keeps a password changed meanwhile, and a temporary password that matched becomes the password', () => {
    // The login was checked against the hash 'other', but 'old-hash' is stored. Writing 'x' would
    // undo a password change made in between, so the stored hash stays.
    access.logins.accept({
      memberId: 1,
      mobile: '9400000001',
      main: true,
      renewed: 'x',
      oldHash: 'other',
      claimed: [],
      device: LAPTOP,
    });
    expect(row().pwd_hash).toBe('old-hash');
    // Sets the temporary hash again, so that the second login finds one whatever the first left
    // behind.
    db.prepare("UPDATE members SET temp_pwd_hash = 'temp-hash' WHERE id = 1").run();
    // With `main` false the temporary password was the one that matched: its hash moves into the
    // main column and the temporary column is emptied.
    access.logins.accept({
      memberId: 1,
      mobile: '9400000001',
      main: false,
      oldHash: 'old-hash',
      claimed: [],
      device: LAPTOP,
    });
    expect(row()).toEqual({ pwd_hash: 'temp-hash', temp_pwd_hash: null });
  });

  it('trusts its device, renewed on use; a temporary password taken over trusts no other device', () => {
    // Logs in without a renewed hash, so only `main` and the device differ from call to call.
    const accept = (main: boolean, device: string) =>
      access.logins.accept({
        memberId: 1,
        mobile: '9400000001',
        main,
        oldHash: 'old-hash',
        claimed: [],
        device,
      });
    accept(true, PHONE);
    // At the check below the phone was last used 160 days ago and the laptop 80, one on each side
    // of the ninety days.
    at += 80 * DAY;
    accept(true, LAPTOP);
    at += 80 * DAY;
    // Ninety days unused: the phone is trusted no more; the laptop, used since, still is.
    expect([access.logins.trusted(1, PHONE), access.logins.trusted(1, LAPTOP)]).toEqual([false, true]);
    accept(true, PHONE);
    expect(access.logins.trusted(1, PHONE)).toBe(true);
    db.prepare("UPDATE members SET temp_pwd_hash = 'temp-hash' WHERE id = 1").run();
    accept(false, 'T'.repeat(32));
    // The phone had just been trusted again and the laptop was within its time, so it is the
    // takeover of the temporary password that removes both.
    expect([access.logins.trusted(1, PHONE), access.logins.trusted(1, LAPTOP)]).toEqual([false, false]);
    expect(access.logins.trusted(1, 'T'.repeat(32))).toBe(true);
    // Five wrong passwords in a row from a trusted device: it is trusted no more.
    for (let i = 0; i < 4; i++) access.logins.deviceFailed(1, 'T'.repeat(32));
    // Four failures are not enough; the boundary lies at the fifth.
    expect(access.logins.trusted(1, 'T'.repeat(32))).toBe(true);
    access.logins.deviceFailed(1, 'T'.repeat(32));
    expect(access.logins.trusted(1, 'T'.repeat(32))).toBe(false);
  });
});
