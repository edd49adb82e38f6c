// Registration, verification by code, login, password recovery and the profile.
import {
  ALREADY_EXISTS,
  AVAILABLE,
  DONE,
  DUPLICATE,
  NOT,
  NOT_EXISTS,
  NOT_VERIFIED,
  REFERRER_NOT_VERIFIED,
  VERIFIED,
} from '../../src/service/words';
import { checkCode, claimCodeRequest, issueCode } from '../access/codes';
import { isToken, code as newCode, temporaryPassword, token } from '../access/ids';
import { claim, clientOf, HOUR, MINUTE, perAddress, release } from '../access/limits';
import { type Cost, hashCost, hashPassword, needsRehash, verifyPassword } from '../access/passwords';
import type { Ctx, Handlers } from '../http/context';
import { textOf } from '../http/protocol';
import { BadRequest, Limited } from '../http/statuses';
import { decoyHashes } from '../store/caches';
import {
  acceptLogin,
  addRecoveryTicket,
  loginFailures,
  recordLoginFailure,
  setTemporaryPassword,
  ticketHolder,
  ticketsUsedSince,
  useTicket,
} from '../store/logins';
import {
  isEmail,
  isTenDigits,
  memberByToken,
  pendingByMobile,
  updateProfile,
  verifiedByEmail,
  verifiedByMobile,
  verifiedMember,
  verifyFirst,
} from '../store/members';
import { placeOf } from '../store/places';
import { checkNewMember, type NewMember, register } from '../store/registration';

const TICKET_MINUTES = 15;
const TEMP_PASSWORD_HOURS = 24;
/** Failures of a number that cost nothing; each further one doubles the wait before its next check. */
const FREE_FAILURES = 2;
const FIRST_DELAY_MS = 500;

/** A hash no password matches, checked in place of a missing one so every login costs the same. */
function decoyHash(cost: Cost): Promise<string> {
  const key = JSON.stringify(cost);
  let decoy = decoyHashes.get(key);
  if (!decoy) {
    decoy = hashPassword(token(32), cost);
    decoyHashes.set(key, decoy);
  }
  return decoy;
}

/** The wait before checking a password for a number with `failures` recent failures. */
function loginDelay(failures: number, maxSeconds: number): number {
  if (failures <= FREE_FAILURES) return 0;
  return Math.min(maxSeconds * 1000, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES - 1));
}

/** Counts a lookup that tells whether a number or an e-mail is registered against the client address. */
const claimLookup = (ctx: Ctx) =>
  claim(ctx, [perAddress(ctx, 'lookup', ctx.settings.perAddress.lookupsPerHour)]);

/** A digit string of the code's shape that is not the code: the real one travels only by SMS. */
function decoy(real: string | undefined): string {
  let d = newCode();
  while (d === real) d = newCode();
  return d;
}

export const accountHandlers = {
  saveuserinfo: async (f, ctx) => {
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
    const parent = parentMobile === '' ? undefined : verifiedByMobile(ctx.db, parentMobile);
    if (parentMobile !== '' && !parent) return REFERRER_NOT_VERIFIED;
    return register(ctx, { ...member, parentId: parent?.id ?? null });
  },

  send_otp: (f, ctx) => {
    const mobile = textOf(f.mobile);
    const pending = isTenDigits(mobile) ? pendingByMobile(ctx.db, mobile) : undefined;
    // Every request counts against the address, so that its answer is alike for any number.
    if (!pending) claimCodeRequest(ctx);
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
    if (!member || member.verified) return NOT;
    if (!checkCode(ctx, 'verify', member.mobile, member.id, textOf(f.userotp))) return NOT;
    return verifyFirst(ctx.db, member, ctx.now()) ? VERIFIED : ALREADY_EXISTS;
  },

  emailverification: (f, ctx) => {
    claimLookup(ctx);
    return verifiedByEmail(ctx.db, textOf(f.email)) ? DUPLICATE : AVAILABLE;
  },
  mobileverification: (f, ctx) => {
    claimLookup(ctx);
    return verifiedByMobile(ctx.db, textOf(f.mobile)) ? DUPLICATE : AVAILABLE;
  },

  logincheck: async (f, ctx) => {
    const { db, now, settings } = ctx;
    const mobile = textOf(f.mobile);
    const pwd = textOf(f.pwd);
    const windowMs = settings.logins.windowMinutes * MINUTE;
    const delayNow = () =>
      loginDelay(loginFailures(db, mobile, now() - windowMs), settings.logins.maxDelaySeconds);
    // Refused at once when its address or its number has its checks under way, or the queue is full.
    const check = ctx.logins.enter(clientOf(ctx.address), mobile, () => 2 * delayNow());
    try {
      // Every attempt counts against the address before any password work: a wrong one in the
      // login window (a right one is given back), and every one in a generous window of its own.
      const [claimed] = claim(ctx, [
        perAddress(ctx, 'login', settings.perAddress.loginFailures, windowMs),
        perAddress(ctx, 'attempt', settings.perAddress.loginsPerHour),
      ]);
      // One check of a number after another, each slowed by the failures before it, however many
      // are sent at once; a few seconds at most, so its owner still gets in.
      await check.numberTurn;
      const delay = delayNow();
      if (delay > 0) await ctx.wait(delay);
      const cost = hashCost(settings);
      const decoy = await decoyHash(cost);
      // Read when its turn comes: the member's passwords may have changed while it waited.
      const { member, tempValid, main, temp } = await check.hash(async () => {
        const member = verifiedByMobile(db, mobile);
        const tempValid = member?.temp_pwd_expires != null && member.temp_pwd_expires > now();
        // The same two checks for every number, so the time taken tells nobody which are registered.
        const [main, temp] = await Promise.all([
          verifyPassword(pwd, member?.pwd_hash ?? decoy),
          verifyPassword(pwd, (tempValid ? member?.temp_pwd_hash : undefined) ?? decoy),
        ]);
        return { member, tempValid, main, temp };
      });
      if (!member || pwd === '' || !(main || (tempValid && temp))) {
        recordLoginFailure(db, mobile, now() - windowMs, now());
        return NOT_VERIFIED;
      }
      // A hash of an older cost is made again now that the password is known to be right.
      const renewed = main && needsRehash(member.pwd_hash, cost) ? await hashPassword(pwd, cost) : undefined;
      db.transaction(() => {
        acceptLogin(db, { memberId: member.id, mobile, main, renewed, oldHash: member.pwd_hash });
        release(db, [claimed]);
      })();
      return member.token;
    } finally {
      check.leave();
    }
  },

  forgotpassword: (f, ctx) => {
    const { db, now } = ctx;
    claimLookup(ctx);
    const member = verifiedByMobile(db, textOf(f.mobile));
    if (!member) return NOT_EXISTS;
    const ticket = token();
    addRecoveryTicket(db, ticket, member.id, now());
    return ticket;
  },

  send_otp_for_forgot: async (f, ctx) => {
    const { db, now, settings, sms } = ctx;
    const ticket = textOf(f.name);
    if (!isToken(ticket)) return NOT;
    const member = ticketHolder(db, ticket, now() - TICKET_MINUTES * MINUTE);
    if (!member || member.mobile !== textOf(f.mobile)) return NOT;
    // The count and the claim of the ticket are one step, taken before the slow hashing.
    const claimed = db
      .transaction(() => {
        const sent = ticketsUsedSince(db, member.id, now() - HOUR);
        if (!useTicket(db, ticket, now())) return false;
        if (sent >= settings.sms.recoveriesPerHour) throw new Limited();
        claimCodeRequest(ctx);
        return true;
      })
      .immediate();
    if (!claimed) return NOT;
    const temp = temporaryPassword();
    const hash = await hashPassword(temp, hashCost(settings));
    setTemporaryPassword(db, member.id, hash, now() + TEMP_PASSWORD_HOURS * HOUR);
    sms.send(
      member.mobile,
      `Velmora India: your temporary password is ${temp}. Your old password keeps working until you log in with either of them.`,
      temp,
    );
    return DONE;
  },

  update_user_info: (f, ctx) => {
    const member = verifiedMember(ctx.db, f.uniqueID);
    if (!member) return NOT;
    const email = textOf(f.email).trim();
    const paytm = textOf(f.paytm);
    if (!isEmail(email)) throw new BadRequest('email is not valid');
    if (!isTenDigits(paytm)) throw new BadRequest('paytm number must be ten digits');
    const stateValue = f.stateid === undefined ? String(member.state_id ?? '') : f.stateid;
    const cityValue = f.cityid === undefined ? String(member.city_id ?? '') : f.cityid;
    const place = placeOf(ctx.db, stateValue, cityValue);
    const name = textOf(f.name).trim() || member.name;
    updateProfile(ctx.db, member.id, {
      name,
      email,
      address: textOf(f.address),
      ...place,
      pincode: textOf(f.pincode),
      paytm,
      bankName: textOf(f.bank_name),
      branch: textOf(f.branch),
      ifsc: textOf(f.ifsccode),
      holderName: textOf(f.holder_name),
    });
    return DONE;
  },
} satisfies Partial<Handlers>;
