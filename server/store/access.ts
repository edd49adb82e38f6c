// The access side of the store, made once per database: members, registrations, logins, the
// counted limits, the one-time codes and the texts sent, grouped by thing.
import type { Settings } from '../settings';
import { type Codes, openCodes } from './codes';
import type { DB } from './db';
import { type Limits, openLimits } from './limits';
import { type Logins, openLogins } from './logins';
import { type Members, openMembers } from './members';
import { openOutbox, type Texts } from './outbox';
import { openRegistration, type Registration } from './registration';

export interface Access {
  readonly members: Members;
  readonly registration: Registration;
  readonly logins: Logins;
  readonly limits: Limits;
  readonly codes: Codes;
  readonly outbox: Texts;
}

export function openAccess(db: DB, now: () => number, settings: Settings): Access {
  const limits = openLimits(db, now);
  return {
    members: openMembers(db, now),
    registration: openRegistration(db, now, settings, limits),
    logins: openLogins(db, now, settings, limits),
    limits,
    codes: openCodes(db, now, settings, limits),
    outbox: openOutbox(db, now),
  };
}
