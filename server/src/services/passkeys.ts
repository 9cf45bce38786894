import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from '@simplewebauthn/server';
import type {
  AuthenticationResponseJSON,
  AuthenticatorTransportFuture,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
  VerifiedAuthenticationResponse,
} from '@simplewebauthn/server';
import { decodeClientDataJSON, isoBase64URL, isoUint8Array } from '@simplewebauthn/server/helpers';
import type { AppContext } from '../context.js';
import type { ServerConfig } from '../config.js';
import { isoAfter, isoNow } from '../clock.js';
import { isUniqueViolation } from '../db/engine.js';
import { AppError } from '../http/errors.js';
import { describeUserAgent } from '../http/user-agent.js';
import type { PatientRow } from './patients.js';
import { revokePasskeySessions } from './sessions.js';
import type { Selectable } from 'kysely';
import type { PasskeyTable } from '../db/schema.js';

/** A ceremony must be finished within this time; its challenge is then gone. */
export const CHALLENGE_TTL_SECONDS = 300;
/** Adding a passkey needs a sign-in or password confirmation at most this old. */
export const RECENT_PROOF_SECONDS = 300;

export const PASSKEY_UNKNOWN = 'This passkey is no longer linked to an Orvena account. Sign in with your email and password or Facebook.';
export const PASSKEY_EXPIRED = 'The passkey sign-in took too long. Please try again.';
export const PASSKEY_REFUSED = 'The passkey could not be checked. Please try again or sign in with your password.';
const ADD_EXPIRED = 'Adding the passkey took too long. Please try again.';
const ADD_REFUSED = 'The passkey could not be added. Please try again.';
const ALREADY_ADDED = 'This passkey is already added to an account.';
/** Until the address is proven, an account may be somebody else's: it carries no passkey. */
export const CONFIRM_ADDRESS_FIRST = 'Please confirm your email address first. We sent you a link when you registered.';

/** Whether the account's sign-in address is proven (an account without an address has none to take over). */
export const addressProven = (patient: Pick<PatientRow, 'email' | 'email_verified_at'>) => patient.email === null || patient.email_verified_at !== null;

const RP_NAME = 'Orvena';

/**
 * The origins the app is served from: the server's own when it serves the bundle, and those of an
 * app served apart. The relying party of a ceremony is one of them.
 */
export function relyingPartyOrigins(config: ServerConfig): string[] {
  const own = new URL(config.publicUrl).origin;
  if (config.appOrigins.length === 0) return [own];
  return config.appDistPath === null ? config.appOrigins : [own, ...config.appOrigins];
}

/** The app origin a request comes from when it is one of ours, else the first of ours. */
export function relyingPartyOrigin(config: ServerConfig, originHeader: string | undefined): string {
  const origins = relyingPartyOrigins(config);
  return origins.find((origin) => origin === originHeader) ?? (origins[0] as string);
}

const rpIdOf = (origin: string) => new URL(origin).hostname;

// The user handle names the account without any personal detail.
const userHandleOf = (patientId: number) => isoUint8Array.fromUTF8String(`orvena-patient-${patientId}`);

type Purpose = 'registration' | 'authentication';

async function storeChallenge(ctx: AppContext, challenge: string, purpose: Purpose, origin: string, sessionId: number | null): Promise<void> {
  await ctx.db
    .insertInto('webauthn_challenges')
    .values({ challenge, purpose, origin, session_id: sessionId, expires_at: isoAfter(ctx.clock, CHALLENGE_TTL_SECONDS) })
    .execute();
}

/**
 * Takes the challenge the response answers, once: deleted in the same statement that finds it, so
 * two instances given the same response cannot both use it. Null when it is unknown, used, of
 * another session or too old.
 */
async function takeChallenge(ctx: AppContext, clientDataJSON: unknown, purpose: Purpose, sessionId: number | null): Promise<{ challenge: string; origin: string } | null> {
  let challenge: string;
  try {
    challenge = decodeClientDataJSON(String(clientDataJSON)).challenge;
  } catch {
    return null;
  }
  if (typeof challenge !== 'string' || challenge === '' || challenge.length > 200) return null;
  let query = ctx.db.deleteFrom('webauthn_challenges').where('challenge', '=', challenge).where('purpose', '=', purpose);
  query = sessionId === null ? query.where('session_id', 'is', null) : query.where('session_id', '=', sessionId);
  const row = await query.returning(['origin', 'expires_at']).executeTakeFirst();
  if (row === undefined || row.expires_at <= isoNow(ctx.clock)) return null;
  return { challenge, origin: row.origin };
}

export async function pruneChallenges(ctx: AppContext): Promise<void> {
  await ctx.db.deleteFrom('webauthn_challenges').where('expires_at', '<=', isoNow(ctx.clock)).execute();
}

export interface PasskeyView {
  id: number;
  name: string;
  createdAt: string;
  lastUsedAt: string | null;
  backedUp: boolean;
}

const viewColumns = ['id', 'name', 'created_at', 'last_used_at', 'backed_up'] as const;
const toView = (row: { id: number; name: string; created_at: string; last_used_at: string | null; backed_up: number }): PasskeyView => ({
  id: row.id,
  name: row.name,
  createdAt: row.created_at,
  lastUsedAt: row.last_used_at,
  backedUp: row.backed_up === 1,
});

export async function listPasskeys(ctx: AppContext, patientId: number): Promise<PasskeyView[]> {
  const rows = await ctx.db.selectFrom('passkeys').select(viewColumns).where('patient_id', '=', patientId).orderBy('created_at').orderBy('id').execute();
  return rows.map(toView);
}

/** Whether the session's proof of who the patient is is recent enough to add a passkey. */
export async function recentlyProven(ctx: AppContext, sessionId: number): Promise<boolean> {
  const row = await ctx.db.selectFrom('sessions').select('verified_at').where('id', '=', sessionId).executeTakeFirst();
  const since = new Date(ctx.clock().getTime() - RECENT_PROOF_SECONDS * 1000).toISOString();
  return row?.verified_at != null && row.verified_at > since;
}

export async function markProven(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db.updateTable('sessions').set({ verified_at: isoNow(ctx.clock) }).where('id', '=', sessionId).execute();
}

export async function registrationOptions(ctx: AppContext, patient: PatientRow, sessionId: number, origin: string): Promise<PublicKeyCredentialCreationOptionsJSON> {
  const existing = await ctx.db.selectFrom('passkeys').select(['credential_id', 'transports']).where('patient_id', '=', patient.id).execute();
  const name = patient.email ?? [patient.first_name, patient.last_name].filter(Boolean).join(' ');
  const options = await generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: rpIdOf(origin),
    userID: userHandleOf(patient.id),
    userName: name === '' ? `Patient ${patient.id}` : name,
    userDisplayName: [patient.first_name, patient.last_name].filter(Boolean).join(' ') || name,
    attestationType: 'none',
    timeout: CHALLENGE_TTL_SECONDS * 1000,
    // The same authenticator twice would be two rows for one key.
    excludeCredentials: existing.map((row) => ({ id: row.credential_id, transports: transportsOf(row.transports) })),
    authenticatorSelection: { residentKey: 'required', requireResidentKey: true, userVerification: 'required' },
  });
  await storeChallenge(ctx, options.challenge, 'registration', origin, sessionId);
  return options;
}

export function transportsOf(text: string): AuthenticatorTransportFuture[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list.filter((entry) => typeof entry === 'string') as AuthenticatorTransportFuture[]) : [];
  } catch {
    return [];
  }
}

const NAME_LIMIT = 60;
export const passkeyName = (text: string) => text.replace(/[\p{Cc}\p{Cf}]+/gu, ' ').replace(/\s+/g, ' ').trim().slice(0, NAME_LIMIT);

/** A name the patient recognises until they change it: the device the passkey was added on. */
function defaultName(userAgent: string | undefined): string {
  const { browser, system } = describeUserAgent(userAgent ?? null);
  if (system === 'Unknown system') return 'Passkey';
  return browser === 'Unknown browser' ? `Passkey on ${system}` : `${browser} on ${system}`;
}

export async function addPasskey(
  ctx: AppContext,
  patientId: number,
  sessionId: number,
  response: RegistrationResponseJSON,
  name: string | undefined,
  userAgent: string | undefined,
): Promise<PasskeyView> {
  const taken = await takeChallenge(ctx, response.response?.clientDataJSON, 'registration', sessionId);
  if (taken === null) throw new AppError(422, ADD_EXPIRED);
  let verification;
  try {
    verification = await verifyRegistrationResponse({
      response,
      expectedChallenge: taken.challenge,
      expectedOrigin: taken.origin,
      expectedRPID: rpIdOf(taken.origin),
      requireUserVerification: true,
    });
  } catch {
    throw new AppError(422, ADD_REFUSED);
  }
  const info = verification.registrationInfo;
  if (!verification.verified || info === undefined) throw new AppError(422, ADD_REFUSED);
  const now = isoNow(ctx.clock);
  try {
    const row = await ctx.db
      .insertInto('passkeys')
      .values({
        credential_id: info.credential.id,
        patient_id: patientId,
        public_key: isoBase64URL.fromBuffer(info.credential.publicKey),
        counter: info.credential.counter,
        transports: JSON.stringify(info.credential.transports ?? response.response.transports ?? []),
        device_type: info.credentialDeviceType,
        backed_up: info.credentialBackedUp ? 1 : 0,
        rp_id: rpIdOf(taken.origin),
        name: passkeyName(name ?? '') || defaultName(userAgent),
        created_at: now,
        last_used_at: null,
      })
      .returning(viewColumns)
      .executeTakeFirstOrThrow();
    return toView(row);
  } catch (error) {
    if (isUniqueViolation(error)) throw new AppError(409, ALREADY_ADDED);
    throw error;
  }
}

export async function renamePasskey(ctx: AppContext, patientId: number, id: number, name: string): Promise<PasskeyView | null> {
  const row = await ctx.db
    .updateTable('passkeys')
    .set({ name })
    .where('id', '=', id)
    .where('patient_id', '=', patientId)
    .returning(viewColumns)
    .executeTakeFirst();
  return row === undefined ? null : toView(row);
}

/**
 * Removed from the database, so no instance accepts it from the next request on, and the sessions
 * it started (and their refreshes) end with it, but the one removing it: the patient who removes it
 * there stays signed in there.
 */
export async function removePasskey(ctx: AppContext, patientId: number, id: number, removingSessionId: number): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom('passkeys').where('id', '=', id).where('patient_id', '=', patientId).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await revokePasskeySessions(trx, patientId, id, removingSessionId, isoNow(ctx.clock));
    return true;
  });
}

export async function authenticationOptions(ctx: AppContext, origin: string): Promise<PublicKeyCredentialRequestOptionsJSON> {
  // No list of credentials: the passkey names its account (discoverable), so nothing tells an
  // onlooker which accounts exist.
  const options = await generateAuthenticationOptions({ rpID: rpIdOf(origin), userVerification: 'required', timeout: CHALLENGE_TTL_SECONDS * 1000 });
  await storeChallenge(ctx, options.challenge, 'authentication', origin, null);
  return options;
}

export interface PasskeyOwner {
  passkeyId: number;
  patientId: number;
  /** The stored passkey as the attempt found it. */
  passkey: Selectable<PasskeyTable>;
}

/**
 * The first half of a passkey sign-in: the attempt's challenge taken (once) and the passkey found.
 * The caller counts the attempt against the account before `verifyPasskeySignIn` checks it.
 */
export async function beginPasskeySignIn(ctx: AppContext, response: AuthenticationResponseJSON): Promise<{ owner: PasskeyOwner | null; taken: { challenge: string; origin: string } | null }> {
  const taken = await takeChallenge(ctx, response.response?.clientDataJSON, 'authentication', null);
  const id = typeof response.id === 'string' ? response.id : '';
  const row = id === '' ? undefined : await ctx.db.selectFrom('passkeys').selectAll().where('credential_id', '=', id).executeTakeFirst();
  return { owner: row === undefined ? null : { passkeyId: row.id, patientId: row.patient_id, passkey: row }, taken };
}

/** What a stored key needs to check an assertion: the patients' and the staff's alike. */
export interface StoredKey {
  rp_id: string;
  credential_id: string;
  public_key: string;
  counter: number | string | bigint;
  transports: string;
}

/** The signed assertion checked against the stored key (user verification required); null when refused. */
export async function checkAssertion(
  response: AuthenticationResponseJSON,
  expected: { challenge: string; origin: string },
  row: StoredKey,
): Promise<VerifiedAuthenticationResponse['authenticationInfo'] | null> {
  let verification;
  try {
    verification = await verifyAuthenticationResponse({
      response,
      expectedChallenge: expected.challenge,
      expectedOrigin: expected.origin,
      expectedRPID: row.rp_id,
      credential: { id: row.credential_id, publicKey: isoBase64URL.toBuffer(row.public_key), counter: Number(row.counter), transports: transportsOf(row.transports) },
      requireUserVerification: true,
    });
  } catch {
    return null;
  }
  return verification.verified ? verification.authenticationInfo : null;
}

/**
 * Checks the signed assertion against the stored key and moves its counter on; false when refused,
 * or when the passkey was removed since the attempt found it (its counter then moves nothing).
 */
export async function verifyPasskeySignIn(
  ctx: AppContext,
  owner: PasskeyOwner,
  taken: { challenge: string; origin: string },
  response: AuthenticationResponseJSON,
): Promise<boolean> {
  const row = owner.passkey;
  // A passkey speaks for one account: the account it names must be the one it was added to.
  const handle = response.response?.userHandle;
  if (handle !== undefined && handle !== isoBase64URL.fromBuffer(userHandleOf(row.patient_id))) return false;
  const stored = Number(row.counter);
  const checked = await checkAssertion(response, taken, row);
  if (checked === null) return false;
  const { newCounter, credentialBackedUp, credentialDeviceType } = checked;
  // Compare-and-set: of two uses with the same counter, only one moves it on (a cloned key's tell).
  let update = ctx.db
    .updateTable('passkeys')
    .set({ counter: newCounter, backed_up: credentialBackedUp ? 1 : 0, device_type: credentialDeviceType, last_used_at: isoNow(ctx.clock) })
    .where('id', '=', row.id);
  if (newCounter !== 0 || stored !== 0) update = update.where('counter', '<', newCounter);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
