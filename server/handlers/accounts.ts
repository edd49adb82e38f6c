// Registration, verification by code, login, password recovery and the profile.
import {
  ALREADY_EXISTS,
  AVAILABLE,
  DONE,
  DUPLICATE,
  NOT,
  NOT_EXISTS,
  REFERRER_NOT_VERIFIED,
  VERIFIED,
} from '../../src/service/words';
import { carriedDevice, deviceCookie } from '../access/devices';
import { isToken, code as newCode, token } from '../access/ids';
import { clientOf, MINUTE, perAddress } from '../access/limits';
import type { Ctx, Handlers } from '../http/context';
import { textOf } from '../http/protocol';
import { BadRequest } from '../http/statuses';
import { isEmail, isTenDigits } from '../store/members';
import { checkNewMember, type NewMember } from '../store/registration';

const TICKET_MINUTES = 15;

/** Counts a lookup that tells whether a number or an e-mail is registered against the client address. */
const claimLookup = (ctx: Ctx) =>
  ctx.store.limits.claim([
    perAddress(clientOf(ctx.address), 'lookup', ctx.settings.perAddress.lookupsPerHour),
  ]);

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
    const parent = parentMobile === '' ? undefined : ctx.store.members.verifiedByMobile(parentMobile);
    if (parentMobile !== '' && !parent) return REFERRER_NOT_VERIFIED;
    return ctx.accounts.register({ ...member, parentId: parent?.id ?? null }, clientOf(ctx.address));
  },

  send_otp: (f, ctx) => {
    const mobile = textOf(f.mobile);
    const client = clientOf(ctx.address);
    const pending = isTenDigits(mobile) ? ctx.store.members.pending(mobile, textOf(f.name)) : undefined;
    // Every request counts against the address, so that its answer is alike for any number.
    if (!pending) ctx.store.codes.claimRequest(client);
    const code = pending ? ctx.store.codes.issue('verify', mobile, pending.id, client) : undefined;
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
    const { members, codes } = ctx.store;
    const member = members.byToken(f.unique_id);
    if (!member || member.verified) return NOT;
    if (!codes.check('verify', member.mobile, member.id, textOf(f.userotp), clientOf(ctx.address)))
      return NOT;
    return members.verify(member) ? VERIFIED : ALREADY_EXISTS;
  },

  emailverification: (f, ctx) => {
    claimLookup(ctx);
    return ctx.store.members.verifiedByEmail(textOf(f.email)) ? DUPLICATE : AVAILABLE;
  },
  mobileverification: (f, ctx) => {
    claimLookup(ctx);
    return ctx.store.members.verifiedByMobile(textOf(f.mobile)) ? DUPLICATE : AVAILABLE;
  },

  logincheck: async (f, ctx) => {
    const key = ctx.store.logins.deviceKey;
    const carried = carriedDevice(ctx.cookies, key);
    const login = await ctx.accounts.login(textOf(f.mobile), textOf(f.pwd), clientOf(ctx.address), carried);
    // Set again on each right password: the cookie is renewed with its use.
    if (login.device)
      ctx.setCookie(deviceCookie(login.device, key, ctx.settings.publicUrl.startsWith('https:')));
    return login.answer;
  },

  forgotpassword: (f, ctx) => {
    claimLookup(ctx);
    const member = ctx.store.members.verifiedByMobile(textOf(f.mobile));
    if (!member) return NOT_EXISTS;
    const ticket = token();
    ctx.store.logins.addTicket(ticket, member.id);
    return ticket;
  },

  send_otp_for_forgot: async (f, ctx) => {
    const { logins } = ctx.store;
    const ticket = textOf(f.name);
    if (!isToken(ticket)) return NOT;
    const member = logins.ticketHolder(ticket, ctx.now() - TICKET_MINUTES * MINUTE);
    if (!member || member.mobile !== textOf(f.mobile)) return NOT;
    const client = clientOf(ctx.address);
    if (!logins.claimRecovery(ticket, member.id, client)) return NOT;
    const temp = await ctx.accounts.temporaryPassword(member.id, client);
    ctx.sms.send(
      member.mobile,
      `Velmora India: your temporary password is ${temp}. Your old password keeps working until you log in with either of them.`,
      temp,
    );
    return DONE;
  },

  update_user_info: (f, ctx) => {
    const member = ctx.store.members.verified(f.uniqueID);
    if (!member) return NOT;
    const email = textOf(f.email).trim();
    const paytm = textOf(f.paytm);
    if (!isEmail(email)) throw new BadRequest('email is not valid');
    if (!isTenDigits(paytm)) throw new BadRequest('paytm number must be ten digits');
    const stateValue = f.stateid === undefined ? String(member.state_id ?? '') : f.stateid;
    const cityValue = f.cityid === undefined ? String(member.city_id ?? '') : f.cityid;
    const place = ctx.store.members.placeOf(stateValue, cityValue);
    const name = textOf(f.name).trim() || member.name;
    ctx.store.members.updateProfile(member.id, {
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
