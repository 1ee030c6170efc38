import { Type, type Static } from 'typebox';
import { body } from './fields';

/**
 * Moving a membership to another device (JSON bodies): a transfer code made with the member's
 * token, its claim on the other device, and a device's sign-out.
 */

const memberToken = Type.String({ minLength: 1, maxLength: 200 });

/**
 * Making a code, or signing this device out: the token this device holds (none for a member made
 * before tokens existed).
 */
export const memberTokenBody = body({ memberToken: Type.Optional(memberToken) });
export type MemberTokenRequest = Static<typeof memberTokenBody>;

export const transferCodeSchema = Type.Object({
  /** ABCD-EFGH. */
  code: Type.String(),
  expiresAt: Type.String({ format: 'date-time' }),
  /** Seconds until it expires, for a device whose clock is off. */
  secondsLeft: Type.Integer({ minimum: 0 }),
});
export type TransferCode = Static<typeof transferCodeSchema>;

/** The code as typed: case, spaces and the dash do not matter. */
export const claimBody = body({ code: Type.String({ minLength: 1, maxLength: 32 }) });
export type ClaimRequest = Static<typeof claimBody>;

/** The member the code moves, and this device's own token for it. */
export const claimedMemberSchema = Type.Object({
  id: Type.String(),
  username: Type.String(),
  token: Type.String(),
});
export type ClaimedMember = Static<typeof claimedMemberSchema>;

export const signedOutSchema = Type.Object({ id: Type.String() });
