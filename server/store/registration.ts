// Creating a member (by registration or by a parent), checked and stored unverified.
import { ALREADY_EXISTS } from '../../src/service/words';
import { token } from '../access/ids';
import { perAddress } from '../access/limits';
import { BadRequest } from '../http/statuses';
import type { Settings } from '../settings';
import type { DB } from './db';
import type { Limits } from './limits';
import { isEmail, isTenDigits, verifiedByMobile } from './members';

export interface NewMember {
  name: string;
  mobile: string;
  email: string;
  pwd: string;
  parentId: number | null;
  joinedVia: 'signup' | 'family';
  paytm: string;
  bankName: string;
  branch: string;
  ifsc: string;
  holderName: string;
}

export const isIfsc = (value: string) => /^[A-Za-z]{4}[A-Za-z0-9]{7}$/.test(value);

/** Refuses what the forms never send: the forms check these before they call. */
export function checkNewMember(m: NewMember): void {
  if (!m.name.trim()) throw new BadRequest('name is required');
  if (!isTenDigits(m.mobile)) throw new BadRequest('mobile must be ten digits');
  if (!isEmail(m.email)) throw new BadRequest('email is not valid');
  if (m.pwd === '') throw new BadRequest('password is required');
  if (m.paytm !== '' && !isTenDigits(m.paytm)) throw new BadRequest('paytm number must be ten digits');
  if (m.ifsc !== '' && !isIfsc(m.ifsc)) throw new BadRequest('IFSC code is not valid');
}

export interface Registration {
  /**
   * Counts a registration of `m` against the client before the slow hashing: false when a
   * verified member holds the number already; Limited past the client's limit.
   */
  claim(m: NewMember, client: string): boolean;
  /**
   * Stores a registration whose password hash is made: "alreadyexist" when its number was
   * verified meanwhile, else its identifier.
   */
  add(m: NewMember, pwdHash: string): string;
}

export function openRegistration(
  db: DB,
  now: () => number,
  settings: Settings,
  limits: Limits,
): Registration {
  const add = db.transaction((m: NewMember, pwdHash: string) =>
    verifiedByMobile(db, m.mobile) ? ALREADY_EXISTS : insertMember(db, m, pwdHash, now()),
  );
  return {
    claim: (m, client) => {
      if (verifiedByMobile(db, m.mobile)) return false;
      // Counted per address only: registrations of a number by others cost its owner nothing.
      limits.claim([perAddress(client, 'register', settings.perAddress.registrationsPerHour)]);
      return true;
    },
    add: (m, pwdHash) => add(m, pwdHash),
  };
}

/**
 * Stores an unverified member and answers its identifier. Other registrations of the number
 * waiting for their codes stay: each has its own code, and the first verified takes the number.
 */
function insertMember(db: DB, m: NewMember, pwdHash: string, now: number): string {
  const t = token();
  db.prepare(
    `INSERT INTO members (token, name, mobile, email, pwd_hash, parent_id, joined_via, paytm_number, bank_name,
      branch, ifsc, holder_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    t,
    m.name.trim(),
    m.mobile,
    m.email.trim(),
    pwdHash,
    m.parentId,
    m.joinedVia,
    m.paytm,
    m.bankName,
    m.branch,
    m.ifsc,
    m.holderName,
    now,
  );
  return t;
}

/** Removes a registration; its codes stay, dead, so that its number's counts go on. */
function drop(db: DB, id: number): void {
  db.prepare('UPDATE codes SET member_id = NULL, used = 1 WHERE member_id = ?').run(id);
  db.prepare('DELETE FROM members WHERE id = ?').run(id);
}

/**
 * Removes the registrations made before `before` that were never verified, so that their e-mail
 * and password hash are not kept for good; anything another row still names stays. A retired demo
 * member is unverified again with no verification time, so it is its seeded wallet rows that keep
 * it. Answers how many went.
 */
export function dropLapsedRegistrations(db: DB, before: number): number {
  const lapsed = db
    .prepare<[number], { id: number }>(
      `SELECT m.id FROM members m WHERE m.verified = 0 AND m.verified_at IS NULL AND m.created_at < ?
         AND NOT EXISTS (SELECT 1 FROM members c WHERE c.parent_id = m.id)
         AND NOT EXISTS (SELECT 1 FROM wallet_entries w WHERE w.member_id = m.id)
         AND NOT EXISTS (SELECT 1 FROM baskets b WHERE b.member_id = m.id)
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.member_id = m.id)
         AND NOT EXISTS (SELECT 1 FROM recovery_tickets t WHERE t.member_id = m.id)`,
    )
    .all(before);
  for (const { id } of lapsed) drop(db, id);
  return lapsed.length;
}
