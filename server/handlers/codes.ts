// The code steps the checkout takes, as the access store gives them, for the request's client.
import type { Purpose } from '../access/codes';
import { clientOf } from '../access/limits';
import type { Ctx } from '../http/context';

/** A new code for `mobile`; Limited when the client or the number has had its share of the window. */
export const issueCode = (ctx: Ctx, purpose: Purpose, mobile: string, memberId: number | null): string =>
  ctx.store.codes.issue(purpose, mobile, memberId, clientOf(ctx.address));

/** How many codes of `purpose` went to `mobile` since `since`. */
export const sentSince = (ctx: Ctx, purpose: Purpose, mobile: string, since: number): number =>
  ctx.store.codes.sentSince(purpose, mobile, since);
