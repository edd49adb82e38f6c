// Member records: lookups by identifier and number, and the person record the client reads.

import { isToken } from '../access/ids';
import type { DB } from './db';
import { placeOf } from './places';

export interface Member {
  id: number;
  token: string;
  name: string;
  mobile: string;
  email: string;
  pwd_hash: string;
  temp_pwd_hash: string | null;
  temp_pwd_expires: number | null;
  parent_id: number | null;
  joined_via: 'signup' | 'family';
  verified: number;
  address: string;
  state_id: number | null;
  city_id: number | null;
  pincode: string;
  paytm_number: string;
  bank_name: string;
  branch: string;
  ifsc: string;
  holder_name: string;
  created_at: number;
  verified_at: number | null;
}

/** The member an identifier names, verified or not. */
export function memberByToken(db: DB, value: unknown): Member | undefined {
  if (!isToken(value)) return undefined;
  return db.prepare<[string], Member>('SELECT * FROM members WHERE token = ?').get(value);
}

/** The logged-in member an identifier names: only verified members act as members. */
export function verifiedMember(db: DB, value: unknown): Member | undefined {
  const member = memberByToken(db, value);
  return member?.verified ? member : undefined;
}

export function verifiedByMobile(db: DB, mobile: string): Member | undefined {
  return db.prepare<[string], Member>('SELECT * FROM members WHERE mobile = ? AND verified = 1').get(mobile);
}

export function verifiedByEmail(db: DB, email: string): Member | undefined {
  return db
    .prepare<[string], Member>('SELECT * FROM members WHERE lower(email) = lower(?) AND verified = 1 LIMIT 1')
    .get(email.trim());
}

/**
 * The registration waiting for its code on this number that a code request means: the latest of
 * the name it gives, else the latest.
 */
export function pendingByMobile(db: DB, mobile: string, name = ''): Member | undefined {
  return db
    .prepare<[string, string], Member>(
      `SELECT * FROM members WHERE mobile = ? AND verified = 0
       ORDER BY lower(trim(name)) = lower(trim(?)) DESC, id DESC LIMIT 1`,
    )
    .get(mobile, name);
}

const idText = (id: number | null) => (id === null ? '' : String(id));

export function personRecord(m: Member) {
  return {
    name: m.name,
    mobile: m.mobile,
    email: m.email,
    address: m.address,
    state: idText(m.state_id),
    city: idText(m.city_id),
    pincode: m.pincode,
    paytm_number: m.paytm_number,
    Bank_Name: m.bank_name,
    branch: m.branch,
    IFSCCode: m.ifsc,
    Account_holder_name: m.holder_name,
  };
}

export const isTenDigits = (value: string) => /^[0-9]{10}$/.test(value);
export const isEmail = (value: string) =>
  /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/.test(value.trim());

/** Verifies a registration; false when its number is a verified member's already. */
export function verifyFirst(db: DB, m: Member, now: number): boolean {
  return db.transaction(() => {
    // Two registrations of one number may both hold a code; the first to verify keeps it.
    if (verifiedByMobile(db, m.mobile)) return false;
    db.prepare('UPDATE members SET verified = 1, verified_at = ? WHERE id = ?').run(now, m.id);
    return true;
  })();
}

export interface Profile {
  name: string;
  email: string;
  address: string;
  stateId: number | null;
  cityId: number | null;
  pincode: string;
  paytm: string;
  bankName: string;
  branch: string;
  ifsc: string;
  holderName: string;
}

export function updateProfile(db: DB, id: number, p: Profile): void {
  db.prepare(
    `UPDATE members SET name = ?, email = ?, address = ?, state_id = ?, city_id = ?, pincode = ?, paytm_number = ?,
          bank_name = ?, branch = ?, ifsc = ?, holder_name = ? WHERE id = ?`,
  ).run(
    p.name,
    p.email,
    p.address,
    p.stateId,
    p.cityId,
    p.pincode,
    p.paytm,
    p.bankName,
    p.branch,
    p.ifsc,
    p.holderName,
    id,
  );
}

/** The members of one database as the account methods read and change them. */
export interface Members {
  /** The member an identifier names, verified or not. */
  byToken(value: unknown): Member | undefined;
  /** The logged-in member an identifier names: only verified members act as members. */
  verified(value: unknown): Member | undefined;
  verifiedByMobile(mobile: string): Member | undefined;
  verifiedByEmail(email: string): Member | undefined;
  /** The registration waiting for its code that a code request of `name` means (`pendingByMobile`). */
  pending(mobile: string, name: string): Member | undefined;
  /** Verifies a registration; false when its number is a verified member's already. */
  verify(m: Member): boolean;
  updateProfile(id: number, p: Profile): void;
  /** The state and city a profile names, as `placeOf` reads them. */
  placeOf(state: unknown, city: unknown): ReturnType<typeof placeOf>;
}

export const openMembers = (db: DB, now: () => number): Members => ({
  byToken: (value) => memberByToken(db, value),
  verified: (value) => verifiedMember(db, value),
  verifiedByMobile: (mobile) => verifiedByMobile(db, mobile),
  verifiedByEmail: (email) => verifiedByEmail(db, email),
  pending: (mobile, name) => pendingByMobile(db, mobile, name),
  verify: (m) => verifyFirst(db, m, now()),
  updateProfile: (id, p) => updateProfile(db, id, p),
  placeOf: (state, city) => placeOf(db, state, city),
});
