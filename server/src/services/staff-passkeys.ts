/*
 * Runs staff passkey registration and sign-in as exchanges of two steps. An options function
 * stores its challenge as a ticket bound to the staff member, with the origin as the ticket's
 * detail; the matching verify function reads the challenge out of the response, takes that ticket
 * and checks the response against the stored origin. Options therefore have to be issued first,
 * and a ticket serves one attempt. Registration hands its checked key back for the caller to
 * store, while sign-in finishes by writing the new counter itself.
 */
import { generateAuthenticationOptions, generateRegistrationOptions, verifyRegistrationResponse } from '@simplewebauthn/server';
import type { AuthenticationResponseJSON, PublicKeyCredentialCreationOptionsJSON, PublicKeyCredentialRequestOptionsJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import { decodeClientDataJSON, isoBase64URL, isoUint8Array } from '@simplewebauthn/server/helpers';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { isoNow } from '../clock.js';
import { isUniqueViolation } from '../db/engine.js';
import { AppError } from '../http/errors.js';
import { CHALLENGE_TTL_SECONDS, checkAssertion, transportsOf } from './passkeys.js';
import type { StaffRow } from './staff.js';
import { storeTicket, takeTicket } from './staff.js';

// Staff passkeys: the patients' library and rules (single-use challenges of 5 minutes, user
// verification required, a counter that moves forward), in tables of their own.

const rpIdOf = (origin: string) => new URL(origin).hostname;
/**
 * Derived from the id alone, so a member gets the same handle at each registration: id 7 gives the
 * bytes of "orvena-staff-7". A changed format would make authenticators see her as a different
 * user.
 */
const userHandleOf = (staffId: number) => isoUint8Array.fromUTF8String(`orvena-staff-${staffId}`);

/** The desk's origins: this server's own (it serves the desk at /desk/) and a desk served apart. */
export function deskOrigins(ctx: AppContext): string[] {
  // Taking `.origin` drops any path or trailing slash, which an Origin header never carries. The
  // server's own origin stays first because deskOrigin falls back to it.
  return [new URL(ctx.config.publicUrl).origin, ...ctx.config.deskOrigins];
}

export function deskOrigin(ctx: AppContext, originHeader: string | undefined): string {
  const origins = deskOrigins(ctx);
  // The header only selects from the list; a missing or unknown one yields the first entry, which
  // always exists.
  return origins.find((origin) => origin === originHeader) ?? (origins[0] as string);
}

export async function staffRegistrationOptions(ctx: AppContext, staff: StaffRow, origin: string): Promise<PublicKeyCredentialCreationOptionsJSON> {
  const options = await generateRegistrationOptions({
    rpName: 'Orvena desk',
    rpID: rpIdOf(origin),
    userID: userHandleOf(staff.id),
    userName: staff.email,
    userDisplayName: staff.name,
    attestationType: 'none',
    timeout: CHALLENGE_TTL_SECONDS * 1000,
    authenticatorSelection: { residentKey: 'preferred', userVerification: 'required' },
  });
  // The origin is kept with the challenge, so the later check uses the one chosen here and not one
  // named by the response.
  await storeTicket(ctx, options.challenge, 'passkey-challenge', staff.id, CHALLENGE_TTL_SECONDS, origin);
  return options;
}

/**
 * Reads the challenge before anything is verified, just to find its ticket. Missing or malformed
 * data makes the decoding throw and ends as null, like an empty or overlong challenge.
 */
const challengeOf = (clientDataJSON: unknown): string | null => {
  try {
    const { challenge } = decodeClientDataJSON(String(clientDataJSON));
    return typeof challenge === 'string' && challenge !== '' && challenge.length <= 200 ? challenge : null;
  } catch {
    return null;
  }
};

const PASSKEY_REFUSED = 'The passkey could not be checked. Please try again.';

/** Checks a new passkey; the caller stores it with `storeStaffPasskey` in its transaction. */
export async function verifyStaffRegistration(ctx: AppContext, staffId: number, response: RegistrationResponseJSON) {
  const challenge = challengeOf(response.response?.clientDataJSON);
  // The ticket is consumed before the response is verified, so a failed attempt needs fresh
  // options. An expired, used or foreign ticket comes back undefined.
  const taken = challenge === null ? undefined : await takeTicket(ctx, challenge, 'passkey-challenge', staffId);
  if (challenge === null || taken === undefined || taken.detail === null) throw new AppError(422, 'Adding the passkey took too long. Please try again.');
  let verification;
  try {
    verification = await verifyRegistrationResponse({ response, expectedChallenge: challenge, expectedOrigin: taken.detail, expectedRPID: rpIdOf(taken.detail), requireUserVerification: true });
  } catch {
    throw new AppError(422, PASSKEY_REFUSED);
  }
  const info = verification.registrationInfo;
  if (!verification.verified || info === undefined) throw new AppError(422, PASSKEY_REFUSED);
  // These names are the column names of staff_passkeys: storeStaffPasskey spreads the object
  // straight into its insert.
  return {
    credential_id: info.credential.id,
    public_key: isoBase64URL.fromBuffer(info.credential.publicKey),
    counter: info.credential.counter,
    transports: JSON.stringify(info.credential.transports ?? response.response.transports ?? []),
    rp_id: rpIdOf(taken.detail),
  };
}

export async function storeStaffPasskey(db: Kysely<Database>, staffId: number, key: Awaited<ReturnType<typeof verifyStaffRegistration>>, now: string): Promise<void> {
  try {
    await db.insertInto('staff_passkeys').values({ ...key, staff_id: staffId, created_at: now, last_used_at: null }).execute();
  } catch (error) {
    // Only a duplicate becomes a 409; other database errors pass through unchanged.
    if (isUniqueViolation(error)) throw new AppError(409, 'This passkey is already added to an account.');
    throw error;
  }
}

export async function staffSignInOptions(ctx: AppContext, staffId: number, origin: string): Promise<PublicKeyCredentialRequestOptionsJSON> {
  const keys = await ctx.db.selectFrom('staff_passkeys').select(['credential_id', 'transports']).where('staff_id', '=', staffId).execute();
  const options = await generateAuthenticationOptions({
    rpID: rpIdOf(origin),
    userVerification: 'required',
    timeout: CHALLENGE_TTL_SECONDS * 1000,
    allowCredentials: keys.map((key) => ({ id: key.credential_id, transports: transportsOf(key.transports) })),
  });
  await storeTicket(ctx, options.challenge, 'passkey-challenge', staffId, CHALLENGE_TTL_SECONDS, origin);
  return options;
}

/** True when the assertion is this staff member's passkey answering a challenge of hers. */
export async function verifyStaffPasskey(ctx: AppContext, staffId: number, response: AuthenticationResponseJSON): Promise<boolean> {
  const challenge = challengeOf(response.response?.clientDataJSON);
  const taken = challenge === null ? undefined : await takeTicket(ctx, challenge, 'passkey-challenge', staffId);
  if (challenge === null || taken === undefined || taken.detail === null) return false;
  // Matching the staff id as well means a colleague's passkey finds no row.
  const row = await ctx.db.selectFrom('staff_passkeys').selectAll().where('credential_id', '=', String(response.id)).where('staff_id', '=', staffId).executeTakeFirst();
  if (row === undefined) return false;
  const stored = Number(row.counter);
  const checked = await checkAssertion(response, { challenge, origin: taken.detail }, row);
  if (checked === null) return false;
  const { newCounter } = checked;
  let update = ctx.db.updateTable('staff_passkeys').set({ counter: newCounter, last_used_at: isoNow(ctx.clock) }).where('id', '=', row.id);
  // The condition sits in the update, so two requests that both read 5 and report 6 cannot both
  // pass: the second finds 6 stored and changes no row. Authenticators without a counter keep
  // reporting 0, so 0 after 0 skips the condition, while 0 after 5 is refused.
  if (newCounter !== 0 || stored !== 0) update = update.where('counter', '<', newCounter);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
