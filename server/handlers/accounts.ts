// Registration, verification by code, login, password recovery and the profile.
import { checkCode, issueCode } from '../codes';
import type { Handler } from '../context';
import type { DB } from '../db';
import { isToken, code as newCode, temporaryPassword, token } from '../ids';
import { hashPassword, verifyPassword } from '../passwords';
import { BadRequest, textOf } from '../protocol';
import {
  isEmail,
  isTenDigits,
  memberByToken,
  pendingByMobile,
  verifiedByEmail,
  verifiedByMobile,
  verifiedMember,
} from '../store/members';
import { checkNewMember, type NewMember, register } from '../store/registration';
import { placeOf } from './checkout';

const HOUR = 3_600_000;
const TICKET_MINUTES = 15;
const TEMP_PASSWORD_HOURS = 24;

/** A hash no password matches, checked in place of a missing one so every login costs the same. */
const decoyHash = hashPassword(token(32));

function loginFailures(db: DB, mobile: string, since: number): number {
  return (
    db
      .prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND created_at > ?',
      )
      .get(mobile, since)?.n ?? 0
  );
}

/** A digit string of the code's shape that is not the code: the real one travels only by SMS. */
function decoy(real: string | undefined): string {
  let d = newCode();
  while (d === real) d = newCode();
  return d;
}

export const accountHandlers = {
  saveuserinfo: async (f, { db, now }) => {
    const member: NewMember = {
      name: textOf(f.name),
      mobile: textOf(f.mobile),
      email: textOf(f.email),
      pwd: textOf(f.pwd),
      parentId: null,
      joinedVia: 'signup',
      paytm: textOf(f.paytm_number),
      bankName: textOf(f.bankname),
      branch: textOf(f.branch),
      ifsc: textOf(f.ifsccode),
      holderName: textOf(f.holder_name),
    };
    checkNewMember(member);
    const parentMobile = textOf(f.parent_mobile);
    const parent = parentMobile === '' ? undefined : verifiedByMobile(db, parentMobile);
    if (parentMobile !== '' && !parent) return 'refreal_not_verify';
    return register(db, { ...member, parentId: parent?.id ?? null }, now());
  },

  send_otp: (f, ctx) => {
    const mobile = textOf(f.mobile);
    const pending = isTenDigits(mobile) ? pendingByMobile(ctx.db, mobile) : undefined;
    const code = pending ? issueCode(ctx, 'verify', mobile, pending.id) : undefined;
    if (code) {
      ctx.sms.send(
        mobile,
        `Velmora India: ${code} is your verification code. It is valid for ${ctx.settings.sms.codeMinutes} minutes.`,
        code,
      );
    }
    return decoy(code);
  },

  user_verifiation: (f, ctx) => {
    const member = memberByToken(ctx.db, f.unique_id);
    if (!member || member.verified) return 'Not';
    if (!checkCode(ctx, 'verify', member.mobile, member.id, textOf(f.userotp))) return 'Not';
    return ctx.db.transaction(() => {
      // Two registrations of one number may both hold a code; the first to verify keeps it.
      if (verifiedByMobile(ctx.db, member.mobile)) return 'alreadyexist';
      ctx.db
        .prepare('UPDATE members SET verified = 1, verified_at = ? WHERE id = ?')
        .run(ctx.now(), member.id);
      return 'Done';
    })();
  },

  emailverification: (f, { db }) => (verifiedByEmail(db, textOf(f.email)) ? 'Duplicate' : 'Available'),
  mobileverification: (f, { db }) => (verifiedByMobile(db, textOf(f.mobile)) ? 'Duplicate' : 'Available'),

  logincheck: async (f, { db, now, settings }) => {
    const mobile = textOf(f.mobile);
    const pwd = textOf(f.pwd);
    const { maxFailures, windowMinutes } = settings.logins;
    const since = now() - windowMinutes * 60_000;
    // Past the limit nothing is checked at all, for any number.
    if (loginFailures(db, mobile, since) >= maxFailures) return 'notverify';
    const member = verifiedByMobile(db, mobile);
    const tempValid = member?.temp_pwd_expires != null && member.temp_pwd_expires > now();
    // The same two checks for every number, so the time taken tells nobody which are registered.
    const [main, temp] = await Promise.all([
      verifyPassword(pwd, member?.pwd_hash ?? (await decoyHash)),
      verifyPassword(pwd, (tempValid ? member?.temp_pwd_hash : undefined) ?? (await decoyHash)),
    ]);
    if (!member || pwd === '' || !(main || (tempValid && temp))) {
      db.prepare('DELETE FROM login_failures WHERE mobile = ? AND created_at <= ?').run(mobile, since);
      db.prepare('INSERT INTO login_failures (mobile, created_at) VALUES (?, ?)').run(mobile, now());
      return 'notverify';
    }
    db.transaction(() => {
      if (main) {
        db.prepare('UPDATE members SET temp_pwd_hash = NULL, temp_pwd_expires = NULL WHERE id = ?').run(
          member.id,
        );
      } else {
        db.prepare(
          'UPDATE members SET pwd_hash = temp_pwd_hash, temp_pwd_hash = NULL, temp_pwd_expires = NULL WHERE id = ?',
        ).run(member.id);
      }
      db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
    })();
    return member.token;
  },

  forgotpassword: (f, { db, now }) => {
    const member = verifiedByMobile(db, textOf(f.mobile));
    if (!member) return 'not_exists';
    const ticket = token();
    db.prepare('INSERT INTO recovery_tickets (token, member_id, created_at) VALUES (?, ?, ?)').run(
      ticket,
      member.id,
      now(),
    );
    return ticket;
  },

  send_otp_for_forgot: async (f, { db, now, settings, sms }) => {
    const ticket = textOf(f.name);
    if (!isToken(ticket)) return 'Not';
    const row = db
      .prepare<[string, number], { member_id: number }>(
        'SELECT member_id FROM recovery_tickets WHERE token = ? AND used_at IS NULL AND created_at > ?',
      )
      .get(ticket, now() - TICKET_MINUTES * 60_000);
    const member = row
      ? db
          .prepare<[number], { id: number; mobile: string }>('SELECT id, mobile FROM members WHERE id = ?')
          .get(row.member_id)
      : undefined;
    if (!member || member.mobile !== textOf(f.mobile)) return 'Not';
    const sent = db
      .prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM recovery_tickets WHERE member_id = ? AND used_at > ?',
      )
      .get(member.id, now() - HOUR);
    if ((sent?.n ?? 0) >= settings.sms.recoveriesPerHour) return 'Not';
    const temp = temporaryPassword();
    const hash = await hashPassword(temp);
    const claimed = db.transaction(() => {
      const r = db
        .prepare('UPDATE recovery_tickets SET used_at = ? WHERE token = ? AND used_at IS NULL')
        .run(now(), ticket);
      if (r.changes !== 1) return false;
      db.prepare('UPDATE members SET temp_pwd_hash = ?, temp_pwd_expires = ? WHERE id = ?').run(
        hash,
        now() + TEMP_PASSWORD_HOURS * HOUR,
        member.id,
      );
      return true;
    })();
    if (!claimed) return 'Not';
    sms.send(
      member.mobile,
      `Velmora India: your temporary password is ${temp}. Your old password keeps working until you log in with either of them.`,
      temp,
    );
    return 'done';
  },

  update_user_info: (f, ctx) => {
    const member = verifiedMember(ctx.db, f.uniqueID);
    if (!member) return 'Not';
    const email = textOf(f.email).trim();
    const paytm = textOf(f.paytm);
    if (!isEmail(email)) throw new BadRequest('email is not valid');
    if (!isTenDigits(paytm)) throw new BadRequest('paytm number must be ten digits');
    const stateValue = f.stateid === undefined ? String(member.state_id ?? '') : f.stateid;
    const cityValue = f.cityid === undefined ? String(member.city_id ?? '') : f.cityid;
    const place = placeOf(ctx, stateValue, cityValue);
    const name = textOf(f.name).trim() || member.name;
    ctx.db
      .prepare(
        `UPDATE members SET name = ?, email = ?, address = ?, state_id = ?, city_id = ?, pincode = ?, paytm_number = ?,
          bank_name = ?, branch = ?, ifsc = ?, holder_name = ? WHERE id = ?`,
      )
      .run(
        name,
        email,
        textOf(f.address),
        place.stateId,
        place.cityId,
        textOf(f.pincode),
        paytm,
        textOf(f.bank_name),
        textOf(f.branch),
        textOf(f.ifsccode),
        textOf(f.holder_name),
        member.id,
      );
    return 'done';
  },
} satisfies Record<string, Handler>;
