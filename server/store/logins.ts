// Login failures by number, accepted logins, recovery tickets and temporary passwords.
import { randomBytes } from 'node:crypto';
import { codeRequestLimits } from '../access/codes';
import { DEVICE_DAYS, DEVICE_FAILURES, DEVICES_PER_MEMBER, deviceHash } from '../access/devices';
import { DAY, HOUR } from '../access/limits';
import { Limited } from '../http/statuses';
import type { Settings } from '../settings';
import type { DB } from './db';
import type { Limits } from './limits';

export interface Accepted {
  memberId: number;
  mobile: string;
  /** The main password matched; else the temporary one did, and becomes the password. */
  main: boolean;
  /** A hash made again at today's cost, put in place of `oldHash` if it is still there. */
  renewed?: string;
  oldHash: string;
  /** The limit events the attempt claimed, given back now that it turned out well. */
  claimed: readonly number[];
  /** The device it came from, trusted (again) for the member from now on. */
  device: string;
}

export interface Logins {
  /** The number's failures after `since`. */
  failures(mobile: string, since: number): number;
  /** Notes a failed login of a number, dropping its failures older than `before`. */
  recordFailure(mobile: string, before: number): void;
  /**
   * A right password, in one step: the temporary one is used up or dropped, a renewed hash put in
   * place, the number's failures forgotten, the attempt's claim given back and its device trusted.
   * A temporary password taken over is a new password: every other device is trusted no more.
   */
  accept(a: Accepted): void;
  /** Whether `device` is trusted for the member's logins. */
  trusted(memberId: number, device: string): boolean;
  /** A wrong password from a trusted device: after a few in a row it is trusted no more. */
  deviceFailed(memberId: number, device: string): void;
  /** The key device cookies are signed with, made with the database. */
  readonly deviceKey: string;
  addTicket(ticket: string, memberId: number): void;
  /** The member an unused ticket made after `since` was made for. */
  ticketHolder(ticket: string, since: number): { id: number; mobile: string } | undefined;
  /**
   * Uses a ticket up and counts the request against the client: false when the ticket was used
   * already; Limited when the member had the recoveries of an hour or the client its requests.
   */
  claimRecovery(ticket: string, memberId: number, client: string): boolean;
  setTemporaryPassword(memberId: number, hash: string, expires: number): void;
}

export function openLogins(db: DB, now: () => number, settings: Settings, limits: Limits): Logins {
  const failures = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND created_at > ?',
  );
  const dropFailures = db.prepare('DELETE FROM login_failures WHERE mobile = ? AND created_at <= ?');
  const addFailure = db.prepare('INSERT INTO login_failures (mobile, created_at) VALUES (?, ?)');
  const forgetFailures = db.prepare('DELETE FROM login_failures WHERE mobile = ?');
  const dropTemporary = db.prepare(
    'UPDATE members SET temp_pwd_hash = NULL, temp_pwd_expires = NULL WHERE id = ?',
  );
  const renew = db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ? AND pwd_hash = ?');
  const takeTemporary = db.prepare(
    'UPDATE members SET pwd_hash = temp_pwd_hash, temp_pwd_hash = NULL, temp_pwd_expires = NULL WHERE id = ?',
  );
  const addTicket = db.prepare(
    'INSERT INTO recovery_tickets (token, member_id, created_at) VALUES (?, ?, ?)',
  );
  const ticketMember = db.prepare<[string, number], { member_id: number }>(
    'SELECT member_id FROM recovery_tickets WHERE token = ? AND used_at IS NULL AND created_at > ?',
  );
  const memberMobile = db.prepare<[number], { id: number; mobile: string }>(
    'SELECT id, mobile FROM members WHERE id = ?',
  );
  const ticketsUsed = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM recovery_tickets WHERE member_id = ? AND used_at > ?',
  );
  const useTicket = db.prepare('UPDATE recovery_tickets SET used_at = ? WHERE token = ? AND used_at IS NULL');
  const setTemporary = db.prepare('UPDATE members SET temp_pwd_hash = ?, temp_pwd_expires = ? WHERE id = ?');

  const forgetDevices = db.prepare('DELETE FROM trusted_devices WHERE member_id = ?');
  const trust = db.prepare(
    `INSERT INTO trusted_devices (member_id, token_hash, created_at, used_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token_hash, member_id) DO UPDATE SET used_at = excluded.used_at, failures = 0`,
  );
  const pruneDevices = db.prepare(
    `DELETE FROM trusted_devices WHERE member_id = ? AND id NOT IN
       (SELECT id FROM trusted_devices WHERE member_id = ? ORDER BY used_at DESC, id DESC LIMIT ?)`,
  );
  const trustedRow = db.prepare<[number, string, number], { id: number }>(
    'SELECT id FROM trusted_devices WHERE member_id = ? AND token_hash = ? AND used_at > ?',
  );
  const failDevice = db.prepare(
    'UPDATE trusted_devices SET failures = failures + 1 WHERE member_id = ? AND token_hash = ?',
  );
  const dropFailedDevice = db.prepare(
    'DELETE FROM trusted_devices WHERE member_id = ? AND token_hash = ? AND failures >= ?',
  );
  db.prepare("INSERT OR IGNORE INTO service_keys (name, value) VALUES ('device', ?)").run(
    randomBytes(32).toString('base64url'),
  );
  const deviceKey =
    db.prepare<[], { value: string }>("SELECT value FROM service_keys WHERE name = 'device'").get()?.value ??
    '';

  const recordFailure = db.transaction((mobile: string, before: number) => {
    dropFailures.run(mobile, before);
    addFailure.run(mobile, now());
  });
  const accept = db.transaction((a: Accepted) => {
    if (a.main) {
      dropTemporary.run(a.memberId);
      if (a.renewed) renew.run(a.renewed, a.memberId, a.oldHash);
    } else {
      takeTemporary.run(a.memberId);
      forgetDevices.run(a.memberId);
    }
    forgetFailures.run(a.mobile);
    limits.release(a.claimed);
    trust.run(a.memberId, deviceHash(a.device), now(), now());
    pruneDevices.run(a.memberId, a.memberId, DEVICES_PER_MEMBER);
  });
  const deviceFailed = db.transaction((memberId: number, device: string) => {
    failDevice.run(memberId, deviceHash(device));
    dropFailedDevice.run(memberId, deviceHash(device), DEVICE_FAILURES);
  });
  // The count and the claim of the ticket are one step, taken before the slow hashing.
  const claimRecovery = db.transaction((ticket: string, memberId: number, client: string) => {
    const used = ticketsUsed.get(memberId, now() - HOUR)?.n ?? 0;
    if (useTicket.run(now(), ticket).changes !== 1) return false;
    if (used >= settings.sms.recoveriesPerHour) throw new Limited();
    limits.claim(codeRequestLimits(settings, client));
    return true;
  });
  return {
    failures: (mobile, since) => failures.get(mobile, since)?.n ?? 0,
    recordFailure: (mobile, before) => recordFailure(mobile, before),
    accept: (a) => accept(a),
    trusted: (memberId, device) =>
      trustedRow.get(memberId, deviceHash(device), now() - DEVICE_DAYS * DAY) !== undefined,
    deviceFailed: (memberId, device) => deviceFailed(memberId, device),
    deviceKey,
    addTicket: (ticket, memberId) => void addTicket.run(ticket, memberId, now()),
    ticketHolder: (ticket, since) => {
      const row = ticketMember.get(ticket, since);
      return row ? memberMobile.get(row.member_id) : undefined;
    },
    claimRecovery: (...args) => claimRecovery.immediate(...args),
    setTemporaryPassword: (memberId, hash, expires) => void setTemporary.run(hash, expires, memberId),
  };
}
