// A member registers a child member under the member's own account.
import type { Handler } from '../context';
import { hashPassword } from '../passwords';
import { textOf } from '../protocol';
import { verifiedByMobile, verifiedMember } from '../store/members';
import { checkNewMember, insertMember } from '../store/registration';

export const familyHandlers = {
  add_new_member: async (f, { db, now }) => {
    const [name, mobile, email, pwd] = [textOf(f.name), textOf(f.mobile), textOf(f.email), textOf(f.pwd)];
    checkNewMember(name, mobile, email, pwd, textOf(f.paytmnumber), textOf(f.ifsccode));
    const parent = verifiedMember(db, f.parent);
    if (!parent) return 'Not';
    if (verifiedByMobile(db, mobile)) return 'alreadyexist';
    const pwdHash = await hashPassword(pwd);
    return db.transaction(() => {
      if (verifiedByMobile(db, mobile)) return 'alreadyexist';
      return insertMember(
        db,
        {
          name,
          mobile,
          email,
          pwdHash,
          parentId: parent.id,
          joinedVia: 'family',
          paytm: textOf(f.paytmnumber),
          bankName: textOf(f.bankname),
          branch: textOf(f.branch),
          ifsc: textOf(f.ifsccode),
          holderName: textOf(f.holdername),
        },
        now(),
      );
    })();
  },
} satisfies Record<string, Handler>;
