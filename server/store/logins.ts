// Login failures by number, recovery tickets and temporary passwords.
import type { DB } from './db';

export function loginFailures(db: DB, mobile: string, since: number): number {
  return (
    db
      .prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND created_at > ?',
      )
      .get(mobile, since)?.n ?? 0
  );
}

/** Notes a failed login of a number, dropping its failures older than `before`. */
export function recordLoginFailure(db: DB, mobile: string, before: number, now: number): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ? AND created_at <= ?').run(mobile, before);
  db.prepare('INSERT INTO login_failures (mobile, created_at) VALUES (?, ?)').run(mobile, now);
}

export interface Accepted {
  memberId: number;
  mobile: string;
  /** The main password matched; else the temporary one did, and becomes the password. */
  main: boolean;
  /** A hash made again at today's cost, put in place of `oldHash` if it is still there. */
  renewed?: string;
  oldHash: string;
}

/** A right password: the temporary one is used up or dropped, and the number's failures are forgotten. */
export function acceptLogin(db: DB, a: Accepted): void {
  if (a.main) {
    db.prepare('UPDATE members SET temp_pwd_hash = NULL, temp_pwd_expires = NULL WHERE id = ?').run(
      a.memberId,
    );
    if (a.renewed) {
      db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ? AND pwd_hash = ?').run(
        a.renewed,
        a.memberId,
        a.oldHash,
      );
    }
  } else {
    db.prepare(
      'UPDATE members SET pwd_hash = temp_pwd_hash, temp_pwd_hash = NULL, temp_pwd_expires = NULL WHERE id = ?',
    ).run(a.memberId);
  }
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(a.mobile);
}

export function addRecoveryTicket(db: DB, ticket: string, memberId: number, now: number): void {
  db.prepare('INSERT INTO recovery_tickets (token, member_id, created_at) VALUES (?, ?, ?)').run(
    ticket,
    memberId,
    now,
  );
}

/** The member an unused ticket made after `since` was made for. */
export function ticketHolder(
  db: DB,
  ticket: string,
  since: number,
): { id: number; mobile: string } | undefined {
  const row = db
    .prepare<[string, number], { member_id: number }>(
      'SELECT member_id FROM recovery_tickets WHERE token = ? AND used_at IS NULL AND created_at > ?',
    )
    .get(ticket, since);
  return row
    ? db
        .prepare<[number], { id: number; mobile: string }>('SELECT id, mobile FROM members WHERE id = ?')
        .get(row.member_id)
    : undefined;
}

/** How many of a member's tickets were used after `since`. */
export function ticketsUsedSince(db: DB, memberId: number, since: number): number {
  return (
    db
      .prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM recovery_tickets WHERE member_id = ? AND used_at > ?',
      )
      .get(memberId, since)?.n ?? 0
  );
}

/** Uses a ticket up; false when it was used already. */
export function useTicket(db: DB, ticket: string, now: number): boolean {
  return (
    db.prepare('UPDATE recovery_tickets SET used_at = ? WHERE token = ? AND used_at IS NULL').run(now, ticket)
      .changes === 1
  );
}

export function setTemporaryPassword(db: DB, memberId: number, hash: string, expires: number): void {
  db.prepare('UPDATE members SET temp_pwd_hash = ?, temp_pwd_expires = ? WHERE id = ?').run(
    hash,
    expires,
    memberId,
  );
}
