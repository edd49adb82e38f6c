// Creating a member (by registration or by a parent), checked and stored unverified.
import { ALREADY_EXISTS } from '../../src/service/words';
import { token } from '../access/ids';
import { claim, perAddress, perNumber } from '../access/limits';
import { hashCost, hashPassword } from '../access/passwords';
import type { Ctx } from '../http/context';
import { BadRequest } from '../http/statuses';
import type { DB } from './db';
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

/**
 * Registers a checked member: "alreadyexist" for a number a verified member holds, else the
 * identifier. Counted per number and per client address before the slow hashing; Limited past either.
 */
export async function register(ctx: Ctx, m: NewMember): Promise<string> {
  const { db, settings } = ctx;
  if (verifiedByMobile(db, m.mobile)) return ALREADY_EXISTS;
  claim(ctx, [
    perNumber('register', m.mobile, settings.sms.registrationsPerDay),
    perAddress(ctx, 'register', settings.perAddress.registrationsPerHour),
  ]);
  const pwdHash = await hashPassword(m.pwd, hashCost(settings));
  // Hashing takes a while: another registration of the number may have been verified meanwhile.
  return db.transaction(() =>
    verifiedByMobile(db, m.mobile) ? ALREADY_EXISTS : insertMember(db, m, pwdHash, ctx.now()),
  )();
}

/**
 * Stores an unverified member and answers its identifier. An earlier registration of the same
 * number that never got verified is dropped: only one may wait for its code. Its codes stay, dead,
 * so that the number's code and guess counts go on.
 */
function insertMember(db: DB, m: NewMember, pwdHash: string, now: number): string {
  const stale = db
    .prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ? AND verified = 0')
    .all(m.mobile);
  for (const { id } of stale) drop(db, id);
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
