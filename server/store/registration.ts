// Creating a member (by registration or by a parent), checked and stored unverified.
import type { DB } from '../db';
import { token } from '../ids';
import { BadRequest } from '../protocol';
import { isEmail, isTenDigits } from './members';

export interface NewMember {
  name: string;
  mobile: string;
  email: string;
  pwdHash: string;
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
export function checkNewMember(
  name: string,
  mobile: string,
  email: string,
  pwd: string,
  paytm: string,
  ifsc: string,
): void {
  if (!name.trim()) throw new BadRequest('name is required');
  if (!isTenDigits(mobile)) throw new BadRequest('mobile must be ten digits');
  if (!isEmail(email)) throw new BadRequest('email is not valid');
  if (pwd === '') throw new BadRequest('password is required');
  if (paytm !== '' && !isTenDigits(paytm)) throw new BadRequest('paytm number must be ten digits');
  if (ifsc !== '' && !isIfsc(ifsc)) throw new BadRequest('IFSC code is not valid');
}

/**
 * Stores an unverified member and answers its identifier. An earlier registration of the same
 * number that never got verified is dropped: only one may wait for its code. Run in a transaction.
 */
export function insertMember(db: DB, m: NewMember, now: number): string {
  const stale = db
    .prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ? AND verified = 0')
    .all(m.mobile);
  for (const { id } of stale) {
    db.prepare('DELETE FROM codes WHERE member_id = ?').run(id);
    db.prepare('DELETE FROM members WHERE id = ?').run(id);
  }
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
    m.pwdHash,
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
