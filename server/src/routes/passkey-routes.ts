/*
 * Serves the whole life of a patient's passkeys over HTTP: proving identity, registering, listing,
 * renaming, removing, and signing in with one. Adding a passkey takes three steps in order: a
 * fresh proof marked on the session, registration options whose challenge is stored, then the
 * credential that answers it. Signing in takes two, options and then the signed response, and
 * needs no earlier session. The handlers parse, limit, check and audit, while the passkey service
 * does the cryptographic and storage work. The session id ties the proof, the options and the new
 * credential together.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import type { AppContext } from '../context.js';
import { patientOf, profileOf, requirePatient, requireProfile } from '../http/authenticate.js';
import { passkeyConfirmBody, passkeyNameBody, passkeyRegistrationBody, passkeySignInBody } from '../http/bodies.js';
import { AppError, notFound, unprocessable } from '../http/errors.js';
import {
  messageSchema,
  passkeyListSchema,
  passkeyRegistrationOptionsSchema,
  passkeySchema,
  passkeySignInOptionsSchema,
  tokenSchema,
} from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { signInLimits } from '../http/sign-in-limits.js';
import { PATIENT_LIMITS, limitPasskeyOptions, limitPatient } from '../http/patient-limits.js';
import { matchingPassword } from '../security/passwords.js';
import { audit } from '../services/audit.js';
import {
  CONFIRM_ADDRESS_FIRST,
  PASSKEY_EXPIRED,
  PASSKEY_REFUSED,
  PASSKEY_UNKNOWN,
  addPasskey,
  addressProven,
  authenticationOptions,
  beginPasskeySignIn,
  listPasskeys,
  markProven,
  passkeyName,
  recentlyProven,
  registrationOptions,
  relyingPartyOrigin,
  removePasskey,
  renamePasskey,
  verifyPasskeySignIn,
} from '../services/passkeys.js';
import { findPatient } from '../services/patients.js';
import { issueSession } from '../services/sessions.js';
import { say } from '../i18n/index.js';

const WRONG_PASSWORD = 'The password is not correct.';
/**
 * No sign, leading zero, space or decimal point gets through, so an id has exactly one spelling:
 * "7" matches, "07" and "0" do not.
 */
const PASSKEY_ID = /^[1-9][0-9]{0,9}$/;

/**
 * The pattern still lets ten digits up to 9999999999 through, so the value is also held to the
 * largest signed 32-bit integer: "2147483647" gives a number, "2147483648" gives null. Callers
 * turn null into the ordinary not-found answer.
 */
const passkeyId = (text: string) => (PASSKEY_ID.test(text) && Number(text) <= 2147483647 ? Number(text) : null);

export async function passkeyRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const { byAddress, checkAccount, rememberAddress } = signInLimits(ctx);
  // Both options routes derive the origin here from the request's own header, which may be absent;
  // the configuration is passed along so that the service settles which origin counts.
  const originOf = (headers: { origin?: string | undefined }) => relyingPartyOrigin(ctx.config, headers.origin);

  app.get('/api/auth/passkeys', { onRequest: requirePatient(ctx), schema: { response: { 200: passkeyListSchema } } }, async (request) => ({
    data: await listPasskeys(ctx, patientOf(request).patientId),
  }));

  // A fresh proof of who the patient is, for adding a passkey to a session older than a few minutes.
  app.post(
    '/api/auth/passkeys/confirm',
    { onRequest: requireProfile(ctx), preHandler: byAddress('confirm'), schema: { response: { 200: messageSchema } } },
    async (request, reply) => {
      const { patient, sessionId } = profileOf(request);
      const body = passkeyConfirmBody.parse(request.body ?? {});
      // The account limit runs before either proof is checked, so a request it stops never reaches
      // the password comparison or Facebook. A patient without an email is counted under a key
      // built from the id, such as "patient:12".
      await checkAccount('confirm', patient.email ?? `patient:${patient.id}`, request, reply);
      let proven: boolean;
      if ('password' in body) {
        // An account without a password hash fails here without a comparison. matchingPassword
        // signals a mismatch with null, hence the test against null and not for truth.
        proven = patient.password_hash !== null && (await matchingPassword(body.password, patient.password_hash)) !== null;
      } else {
        const profile = await ctx.facebook.verify(body.access_token, body.fb_id);
        // A valid Facebook login is not enough: it must be the account already linked to this
        // patient. The null test keeps an account without a link from passing.
        proven = patient.facebook_id !== null && profile.id === patient.facebook_id;
      }
      // Written before the refusal below, so a failed proof leaves a record as well as a
      // successful one.
      await audit(ctx, { action: 'auth.passkey-confirm', outcome: proven ? 'success' : 'failure', patientId: patient.id, ip: request.ip, detail: 'password' in body ? 'password' : 'facebook' });
      if (!proven) throw unprocessable('password' in body ? WRONG_PASSWORD : 'This Facebook account is not the one of this Orvena account.');
      // The proof belongs to this session, not to the patient: the options route looks it up by
      // the same session id, so confirming on one device does not open registration on another.
      await markProven(ctx, sessionId);
      return { data: { message: say(request).sentences.confirmed } };
    },
  );

  app.post(
    '/api/auth/passkeys/registration/options',
    { onRequest: requireProfile(ctx), schema: { response: { 200: passkeyRegistrationOptionsSchema } } },
    async (request, reply) => {
      const { patient, sessionId } = profileOf(request);
      if (!addressProven(patient)) throw new AppError(403, CONFIRM_ADDRESS_FIRST);
      // A missing proof is answered with a normal 200 that names the way to confirm, so the client
      // can ask for it and call again. This return comes before the options limit, so such a call
      // does not use it up.
      if (!(await recentlyProven(ctx, sessionId))) {
        // Facebook is named only when the account has no password and has a Facebook link; with
        // both present, the answer is "password".
        const confirmWith = patient.password_hash === null && patient.facebook_id !== null ? ('facebook' as const) : ('password' as const);
        return { data: { confirmWith, options: null } };
      }
      // Each answer stores a challenge.
      await limitPasskeyOptions(ctx, request, reply, patient.id);
      const options = await registrationOptions(ctx, patient, sessionId, originOf(request.headers));
      // Exactly one of the two fields is filled: confirmWith when a proof is needed first, options
      // when registration can go ahead.
      return { data: { confirmWith: null, options: options as unknown as Record<string, unknown> } };
    },
  );

  app.post('/api/auth/passkeys', { onRequest: requireProfile(ctx), schema: { response: { 201: passkeySchema } } }, async (request, reply) => {
    const { patientId, sessionId, patient } = profileOf(request);
    // Checked again here, because this route can be called without going through the options route
    // first.
    if (!addressProven(patient)) throw new AppError(403, CONFIRM_ADDRESS_FIRST);
    // Adding and renaming share this limit setting. It runs before the body is parsed, so
    // malformed requests pass through it too.
    await limitPatient(ctx, request, reply, patientId, PATIENT_LIMITS.passkeyChanges);
    const body = passkeyRegistrationBody.parse(request.body ?? {});
    let added;
    try {
      added = await addPasskey(ctx, patientId, sessionId, body.credential as unknown as RegistrationResponseJSON, body.name, request.headers['user-agent']);
    } catch (error) {
      // Only the message of an expected AppError goes into the audit; anything else is recorded as
      // plain "error". The error is then rethrown unchanged, so auditing does not alter the
      // answer.
      await audit(ctx, { action: 'auth.passkey-add', outcome: 'failure', patientId, ip: request.ip, detail: error instanceof AppError ? error.message : 'error' });
      throw error;
    }
    await audit(ctx, { action: 'auth.passkey-add', outcome: 'success', patientId, ip: request.ip, target: added.id });
    return reply.code(201).send({ data: added });
  });

  app.put<{ Params: { id: string } }>('/api/auth/passkeys/:id', { onRequest: requirePatient(ctx), schema: { response: { 200: passkeySchema } } }, async (request, reply) => {
    const { patientId } = patientOf(request);
    await limitPatient(ctx, request, reply, patientId, PATIENT_LIMITS.passkeyChanges);
    const id = passkeyId(request.params.id);
    const name = passkeyName(passkeyNameBody.parse(request.body ?? {}).name);
    // The test is on the name as passkeyName returns it, not on the raw input, so a name that it
    // reduces to nothing is refused as well.
    if (name === '') throw unprocessable('The passkey name is required.');
    // A malformed id skips the service and ends in the same not-found answer as an id for which it
    // returns null. The patient id goes along with the passkey id, so the service can keep the
    // change to this patient's own passkeys.
    const renamed = id === null ? null : await renamePasskey(ctx, patientId, id, name);
    if (renamed === null) throw notFound();
    await audit(ctx, { action: 'auth.passkey-rename', outcome: 'success', patientId, ip: request.ip, target: renamed.id });
    return { data: renamed };
  });

  app.delete<{ Params: { id: string } }>('/api/auth/passkeys/:id', { onRequest: requirePatient(ctx), schema: { response: { 200: messageSchema } } }, async (request) => {
    const { patientId, sessionId } = patientOf(request);
    const id = passkeyId(request.params.id);
    // The null test must come first: it short-circuits, so removePasskey is called only with a
    // real number.
    if (id === null || !(await removePasskey(ctx, patientId, id, sessionId))) throw notFound();
    await audit(ctx, { action: 'auth.passkey-remove', outcome: 'success', patientId, ip: request.ip, target: id });
    return { data: { message: say(request).sentences.passkeyRemoved } };
  });

  // Nobody is signed in yet and no account is named, so the limit here can go by address only.
  app.post(
    '/api/auth/passkeys/sign-in/options',
    { preHandler: byAddress('passkey-options'), schema: { response: { 200: passkeySignInOptionsSchema } } },
    async (request) => ({ data: { options: (await authenticationOptions(ctx, originOf(request.headers))) as unknown as Record<string, unknown> } }),
  );

  app.post('/api/auth/login-with-passkey', { preHandler: byAddress('passkey'), schema: { response: { 200: tokenSchema } } }, async (request, reply) => {
    const { credential } = passkeySignInBody.parse(request.body ?? {});
    const response = credential as unknown as AuthenticationResponseJSON;
    // Two separate findings come back: whose passkey this claims to be, and the stored challenge
    // it answers. Either may be null, and neither proves anything until verifyPasskeySignIn has
    // accepted the response.
    const { owner, taken } = await beginPasskeySignIn(ctx, response);
    // Returns the error instead of throwing it, so that each caller writes "throw await
    // refuse(...)" and TypeScript knows that the code after it has non-null values.
    const refuse = async (message: string, patientId: number | null, detail: string) => {
      await audit(ctx, { action: 'auth.login-passkey', outcome: 'failure', patientId, ip: request.ip, detail });
      return new AppError(401, message);
    };
    // Tested before the owner, so a stale challenge is reported as expired even when the passkey
    // is unknown too. If the owner is known, the failure is still filed under that patient.
    if (taken === null) throw await refuse(PASSKEY_EXPIRED, owner?.patientId ?? null, 'unknown, used or expired challenge');
    if (owner === null) throw await refuse(PASSKEY_UNKNOWN, null, 'unknown passkey');
    const patient = await findPatient(ctx, owner.patientId);
    // A passkey whose patient can't be found gets the same message and audit detail as an unknown
    // passkey, so the answer does not tell the two apart.
    if (patient === undefined) throw await refuse(PASSKEY_UNKNOWN, null, 'unknown passkey');
    const accountKey = patient.email ?? `patient:${patient.id}`;
    // The account is known only from here on, so its limit joins the address limit at this point,
    // still ahead of the signature check.
    await checkAccount('passkey', accountKey, request, reply);
    if (!(await verifyPasskeySignIn(ctx, owner, taken, response))) throw await refuse(PASSKEY_REFUSED, patient.id, `passkey ${owner.passkeyId} refused`);
    // Reached only after a verified response, so a refused attempt does not get its address
    // remembered for the account.
    await rememberAddress(accountKey, request);
    await audit(ctx, { action: 'auth.login-passkey', outcome: 'success', patientId: patient.id, ip: request.ip, target: owner.passkeyId });
    // The new session is issued with the id of the passkey that opened it.
    return { data: await issueSession(ctx, patient.id, request.headers['user-agent'], { passkeyId: owner.passkeyId }) };
  });
}
