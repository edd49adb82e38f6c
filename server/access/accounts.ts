// The account steps that hash a password: a login's check, a registration and a recovery. Each
// counts against its limits before any slow work, and all take the one hashing queue's slots.
import { ALREADY_EXISTS, NOT_VERIFIED } from '../../src/service/words';
import { Limited } from '../http/statuses';
import type { Settings } from '../settings';
import type { Access } from '../store/access';
import { decoyHashes } from '../store/caches';
import type { NewMember } from '../store/registration';
import { newDevice } from './devices';
import type { Hashing } from './hashing';
import { temporaryPassword, token } from './ids';
import { HOUR, MINUTE, perAddress, perNumber } from './limits';
import { createLoginQueue } from './login-queue';
import { type Cost, hashCost, hashPassword, needsRehash, verifyPassword } from './passwords';

/** Failures of a number that cost nothing; each further one doubles the wait before its next check. */
const FREE_FAILURES = 2;
const FIRST_DELAY_MS = 500;
const TEMP_PASSWORD_HOURS = 24;

/** The wait before checking a password for a number with `failures` recent failures. */
function loginDelay(failures: number, maxSeconds: number): number {
  if (failures <= FREE_FAILURES) return 0;
  return Math.min(maxSeconds * 1000, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES - 1));
}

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

export interface AccountDeps {
  /** The store's access side: members, registrations, logins, limits. */
  readonly store: Access;
  readonly hashing: Hashing;
  readonly settings: Settings;
  readonly now: () => number;
  /** Waits before a slowed check; tests pass one that moves their clock instead. */
  readonly wait: (ms: number) => Promise<void>;
}

export interface Login {
  readonly answer: string;
  /** The device to hand (or renew) the cookie of, after a right password. */
  readonly device?: string;
}

export interface Accounts {
  /**
   * A login of `mobile` from `client`, carrying `device` when it has a device cookie: the member's
   * identifier and the device now trusted for it, or "notverify". Limited past a limit.
   */
  login(mobile: string, pwd: string, client: string, device: string | undefined): Promise<Login>;
  /** Registers a checked member: "alreadyexist", or the new registration's identifier. */
  register(m: NewMember, client: string): Promise<string>;
  /** A temporary password for the member, valid for a day; the caller sends it. */
  temporaryPassword(memberId: number, client: string): Promise<string>;
}

export function createAccounts({ store: access, hashing, settings, now, wait }: AccountDeps): Accounts {
  const queue = createLoginQueue(settings.perAddress.loginsAtOnce, hashing);
  const windowMs = settings.logins.windowMinutes * MINUTE;
  const cost = hashCost(settings);
  const delayOf = (mobile: string) =>
    loginDelay(access.logins.failures(mobile, now() - windowMs), settings.logins.maxDelaySeconds);

  return {
    async login(mobile, pwd, client, device) {
      const holder = access.members.verifiedByMobile(mobile);
      const trusted = holder && device ? access.logins.trusted(holder.id, device) : false;
      // Refused at once when its address has its checks under way, or (unless trusted) the queue is full.
      const check = queue.enter(client, mobile, trusted);
      try {
        // Every attempt counts against the address before any password work: a wrong one in the
        // login window (a right one is given back), and every one in a generous window of its own.
        const claimed = access.limits.claim([
          perAddress(client, 'login', settings.perAddress.loginFailures, windowMs),
          perAddress(client, 'attempt', settings.perAddress.loginsPerHour),
        ]);
        // One check of a number after another from one address, each slowed by the number's failures.
        await check.numberTurn;
        // A client the member's account does not trust shares the number's budget with every other
        // such client; past it, only a temporary password sent by SMS is still checked. A trusted one
        // is slowed by nothing strangers did.
        let counted: number[] = [];
        let spent: Limited | undefined;
        if (!trusted) {
          try {
            counted = access.limits.claim([
              perNumber('untrusted', mobile, settings.logins.numberFailures, windowMs),
            ]);
          } catch (refusal) {
            if (!(refusal instanceof Limited)) throw refusal;
            const minutes = Math.ceil(refusal.retryAfter / 60);
            spent = new Limited(
              refusal.retryAfter * 1000,
              `try again in ${minutes} minute${minutes === 1 ? '' : 's'}, or recover the password`,
            );
          }
          // With no temporary password to check, a spent budget refuses before any hashing.
          const recovering = holder?.temp_pwd_expires != null && holder.temp_pwd_expires > now();
          if (spent && !recovering) throw spent;
          const delay = delayOf(mobile);
          if (delay > 0) await wait(delay);
        }
        const decoy = await decoyHash(cost);
        // Read when its turn comes: the member's passwords may have changed while it waited.
        const { member, tempValid, main, temp } = await check.hash(async () => {
          const member = access.members.verifiedByMobile(mobile);
          const tempValid = member?.temp_pwd_expires != null && member.temp_pwd_expires > now();
          // The same two checks for every number, so the time taken tells nobody which are registered.
          const [main, temp] = await Promise.all([
            verifyPassword(pwd, member?.pwd_hash ?? decoy),
            verifyPassword(pwd, (tempValid ? member?.temp_pwd_hash : undefined) ?? decoy),
          ]);
          return { member, tempValid, main, temp };
        });
        // Past the budget the main password is not checked at all, so it cannot be guessed there.
        const byMain = main && !spent;
        if (!member || pwd === '' || !(byMain || (tempValid && temp))) {
          access.logins.recordFailure(mobile, now() - windowMs);
          if (trusted && member && device) access.logins.deviceFailed(member.id, device);
          if (spent) throw spent;
          return { answer: NOT_VERIFIED };
        }
        // A hash of an older cost is made again now that the password is known to be right.
        const renewed =
          byMain && needsRehash(member.pwd_hash, cost)
            ? await hashing.run(client, 1, () => hashPassword(pwd, cost))
            : undefined;
        const trustedDevice = trusted && device && member.id === holder?.id ? device : newDevice();
        access.logins.accept({
          memberId: member.id,
          mobile,
          main: byMain,
          renewed,
          oldHash: member.pwd_hash,
          claimed: [claimed[0], ...counted],
          device: trustedDevice,
        });
        return { answer: member.token, device: trustedDevice };
      } finally {
        check.leave();
      }
    },

    async register(m, client) {
      if (!access.registration.claim(m, client)) return ALREADY_EXISTS;
      const pwdHash = await hashing.run(client, 1, () => hashPassword(m.pwd, cost));
      // Hashing takes a while: another registration of the number may have been verified meanwhile.
      return access.registration.add(m, pwdHash);
    },

    async temporaryPassword(memberId, client) {
      const temp = temporaryPassword();
      const hash = await hashing.run(client, 1, () => hashPassword(temp, cost));
      access.logins.setTemporaryPassword(memberId, hash, now() + TEMP_PASSWORD_HOURS * HOUR);
      return temp;
    },
  };
}
