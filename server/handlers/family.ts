// A member registers a child member under the member's own account.
import { NOT } from '../../src/service/words';
import { clientOf } from '../access/limits';
import type { Handlers } from '../http/context';
import { textOf } from '../http/protocol';
import { checkNewMember, type NewMember } from '../store/registration';

export const familyHandlers = {
  add_new_member: async (f, ctx) => {
    const parent = ctx.store.members.verified(f.parent);
    const child: NewMember = {
      name: textOf(f.name),
      mobile: textOf(f.mobile),
      email: textOf(f.email),
      pwd: textOf(f.pwd),
      parentId: parent?.id ?? null,
      joinedVia: 'family',
      paytm: textOf(f.paytmnumber),
      bankName: textOf(f.bankname),
      branch: textOf(f.branch),
      ifsc: textOf(f.ifsccode),
      holderName: textOf(f.holdername),
    };
    checkNewMember(child);
    return parent ? ctx.accounts.register(child, clientOf(ctx.address)) : NOT;
  },
} satisfies Partial<Handlers>;
