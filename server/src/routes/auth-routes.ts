/*
 * Registers the account endpoints: signing in by password or Facebook, registering, reset and
 * confirmation mails, refreshing, password change and ending sessions. Password login,
 * registration and Facebook login all end in signIn, which issues a session once the handler has
 * accepted the caller. Routes open to anyone pass a limit by address first, and login, forgot and
 * change add a limit by account inside the handler. The others take the patient from an onRequest
 * hook, so patientOf and profileOf work only where that hook is set. Refusals are thrown as
 * errors, so the lines after them run on success alone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { patientOf, profileOf, requirePatient, requireProfile } from '../http/authenticate.js';
import { changePasswordBody, facebookLoginBody, forgotPasswordBody, loginBody, refreshBody, registerBody } from '../http/bodies.js';
import { AppError, notFound, unprocessable } from '../http/errors.js';
import { messageSchema, sessionListSchema, tokenSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { decoyHash, hashPassword, matchingPassword, passwordWeakness } from '../security/passwords.js';
import { audit } from '../services/audit.js';
import { requestEmailConfirmation } from '../services/email-confirmation.js';
import { changePassword } from '../services/password-change.js';
import { createPatient, findPatientByEmail, isUniqueViolation, passwordOwner, patientForFacebook, upgradeHash } from '../services/patients.js';
import type { PatientRow } from '../services/patients.js';
import { requestPasswordReset } from '../services/password-reset.js';
import { clientKey, hit, peek, tooMany } from '../services/rate-limits.js';
import { signInLimits } from '../http/sign-in-limits.js';
import { markProven } from '../services/passkeys.js';
import { PATIENT_LIMITS, limitPatient } from '../http/patient-limits.js';
import { issueSession, listSessions, refreshSession, revokeOtherSessions, revokeSession, revokeSessionOf } from '../services/sessions.js';
import { requestLanguage, say } from '../i18n/index.js';

const INVALID_LOGIN = 'Invalid email or password.';
const EMAIL_TAKEN = 'The email has already been taken.';
const WRONG_CURRENT = 'The current password is not correct.';
const NO_PASSWORD_YET = 'This account has no password yet. Use “Forgot your Password?” to set one.';
// A session's public id (the Token's session_state).
const SESSION_ID = /^[0-9a-f]{32}$/;

export async function authRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const { byAddress, checkAccount, rememberAddress } = signInLimits(ctx);

  // Checks nothing itself: a handler must have accepted the patient before calling it. It wraps
  // the token in data, the shape the sign-in routes answer with.
  const signIn = async (patient: PatientRow, request: FastifyRequest) => ({ data: await issueSession(ctx, patient.id, request.headers['user-agent']) });
  // Called in two steps: the route fixes the request and the name of the mail, and the function it
  // gets back is handed to the mail service to take the error. The failure then lands in that
  // request's own log.
  const mailLog = (request: FastifyRequest, what: string) => (error: unknown) => request.log.error({ err: error }, `${what} mail failed`);

  app.post(
    '/api/auth/login',
    { preHandler: byAddress('login'), schema: { response: { 200: tokenSchema } } },
    async (request, reply) => {
      const parsed = loginBody.safeParse(request.body ?? {});
      // One fixed sentence for whatever is wrong with the body, where the other routes let parse()
      // throw its own error.
      if (!parsed.success) throw unprocessable('Please enter your email and password.');
      const { email, password } = parsed.data;
      // Comes before the patient is looked up, so addresses without an account meet the same limit
      // as real ones. The priority it returns is passed on to the password check below.
      const priority = await checkAccount('login', email, request, reply);
      const patient = await findPatientByEmail(ctx, email);
      // An unknown email or an account without a password still gets a hash to compare with, made
      // at the configured cost. Skipping the comparison would make such answers noticeably faster
      // and so tell which emails have an account.
      const hash = patient?.password_hash ?? (await decoyHash(ctx.config.passwordHashCost));
      const matched = await matchingPassword(password, hash, priority);
      // The first two tests matter even when matched is set: a password that happened to fit the
      // decoy hash must not sign anyone in. All three cases give the same 401.
      if (patient === undefined || patient.password_hash === null || matched === null) {
        // The typed email is kept as the detail because patientId is null when no account has it.
        await audit(ctx, { action: 'auth.login', outcome: 'failure', patientId: patient?.id ?? null, ip: request.ip, detail: email });
        throw new AppError(401, INVALID_LOGIN);
      }
      // Needs the value matchingPassword returned, so it can run only after a successful check.
      await upgradeHash(ctx, patient, matched);
      // Reached only after the right password; doing it earlier would let a failed guess make its
      // address a remembered one.
      await rememberAddress(email, request);
      await audit(ctx, { action: 'auth.login', outcome: 'success', patientId: patient.id, ip: request.ip });
      return signIn(patient, request);
    },
  );

  app.post('/api/auth/register', { preHandler: byAddress('register'), schema: { response: { 201: tokenSchema } } }, async (request, reply) => {
    const body = registerBody.parse(request.body ?? {});
    // Accounts made, not attempts: an address gets a few an hour.
    const perHour = ctx.config.writeLimits.registrationsPerAddressPerHour;
    // Reads the count without adding to it; the hit() after createPatient adds one. A refused
    // password or a taken email therefore costs the address nothing.
    const made = await peek(ctx, `register-made:ip:${clientKey(request.ip)}`);
    // The count covers accounts already made, hence >=: with perHour at 3, hits of 0, 1 and 2 pass
    // and the fourth registration is refused.
    if (made.hits >= perHour) throw tooMany(reply, made.retryAfterSeconds, 'new accounts from this network');
    // The patient's own details go along so the new password can be judged against them; a result
    // other than null is the sentence shown to the patient.
    const weakness = passwordWeakness(body.password, { email: body.email, firstName: body.firstName, lastName: body.lastName, birthday: body.birthday });
    if (weakness !== null) throw unprocessable(weakness);
    // Answers the common case before the costly hashing. It cannot settle two registrations
    // arriving together; the insert does that.
    if ((await findPatientByEmail(ctx, body.email)) !== undefined) throw unprocessable(EMAIL_TAKEN);
    let patient: PatientRow;
    // One time for both, so the two consents read as given together.
    const consentedAt = isoNow(ctx.clock);
    try {
      patient = await createPatient(ctx, {
        email: body.email,
        password_hash: await hashPassword(body.password, ctx.config.passwordHashCost),
        first_name: body.firstName,
        last_name: body.lastName,
        mobile_number: body.mobileNumber,
        birthday: body.birthday,
        special_offers: body.specialOffers ? 1 : 0,
        special_offers_at: consentedAt,
        terms_accepted_at: consentedAt,
        terms_version: ctx.config.privacy.termsVersion,
        language: requestLanguage(request),
      });
    } catch (error) {
      // Two requests for one email can both pass the lookup above. The database then refuses the
      // second insert, and this turns that into the same answer instead of a server error.
      if (isUniqueViolation(error)) throw unprocessable(EMAIL_TAKEN);
      throw error;
    }
    // The key must stay identical to the one peek() reads, or the limit would never fill. The
    // window is an hour in milliseconds.
    await hit(ctx, `register-made:ip:${clientKey(request.ip)}`, 3600 * 1000);
    await rememberAddress(body.email, request);
    await audit(ctx, { action: 'auth.register', outcome: 'success', patientId: patient.id, ip: request.ip });
    // Registering also signs the patient in, so it leaves a login entry of its own, told apart by
    // its detail.
    await audit(ctx, { action: 'auth.login', outcome: 'success', patientId: patient.id, ip: request.ip, detail: 'registration' });
    // The patient uses the app at once; the mail proves the address when its link is followed.
    await requestEmailConfirmation(ctx, patient, mailLog(request, 'confirmation'));
    return reply.code(201).send(await signIn(patient, request));
  });

  app.post(
    '/api/auth/login-with-facebook',
    { preHandler: byAddress('facebook'), schema: { response: { 200: tokenSchema } } },
    async (request) => {
      const body = facebookLoginBody.parse(request.body ?? {});
      let profile;
      // The try covers the verification alone, so a later error in joining or creating the patient
      // is not recorded as a refused Facebook login.
      try {
        profile = await ctx.facebook.verify(body.access_token, body.fb_id);
      } catch (error) {
        await audit(ctx, {
          action: 'auth.login-facebook',
          outcome: 'failure',
          ip: request.ip,
          detail: `facebook id ${body.fb_id}: ${error instanceof Error ? error.message : 'refused'}`,
        });
        // Thrown on unchanged after the audit entry, so the error itself still decides the answer.
        throw error;
      }

      const { patient, joined } = await patientForFacebook(ctx, profile, mailLog(request, 'Facebook join'), requestLanguage(request));
      // A join leaves two entries, this one and the ordinary login entry below; a login without a
      // join leaves just the second.
      if (joined) await audit(ctx, { action: 'auth.facebook-join', outcome: 'success', patientId: patient.id, ip: request.ip, detail: 'unproven address' });
      await audit(ctx, { action: 'auth.login-facebook', outcome: 'success', patientId: patient.id, ip: request.ip });
      return signIn(patient, request);
    },
  );

  app.post(
    '/api/auth/forgot-password',
    { preHandler: byAddress('forgot'), schema: { response: { 200: messageSchema } } },
    async (request, reply) => {
      const { email } = forgotPasswordBody.parse(request.body ?? {});
      await checkAccount('forgot', email, request, reply);
      // Its result is not looked at, and the answer below is the same sentence either way, so it
      // does not reveal whether the email has an account.
      await requestPasswordReset(ctx, email, mailLog(request, 'password reset'));
      return { data: { message: say(request).sentences.resetSent } };
    },
  );

  app.post('/api/auth/refresh', { preHandler: byAddress('refresh'), schema: { response: { 200: tokenSchema } } }, async (request) => {
    const { refresh_token } = refreshBody.parse(request.body ?? {});
    const token = await refreshSession(ctx, refresh_token, request.headers['user-agent']);
    // Null means the refresh token bought no new session token; the client has to go back to the
    // sign-in page.
    if (token === null) throw new AppError(401, 'Your session has ended. Please sign in again.');
    return { data: token };
  });

  // Fastify runs onRequest before it reads the body, so a caller who is not signed in is turned
  // away early.
  app.post('/api/auth/logout', { onRequest: requirePatient(ctx), schema: { response: { 200: messageSchema } } }, async (request) => {
    const auth = patientOf(request);
    // The session to end comes from the authenticated request, not from the body, so a caller can
    // sign out only the session in use.
    await revokeSession(ctx, auth.sessionId);
    await audit(ctx, { action: 'auth.logout', outcome: 'success', patientId: auth.patientId, ip: request.ip });
    return { data: { message: say(request).sentences.signedOut } };
  });

  app.post('/api/auth/email/confirmation', { onRequest: requireProfile(ctx), schema: { response: { 200: messageSchema } } }, async (request) => {
    // The same answer when the address is proven already or the hourly mails are used up.
    await requestEmailConfirmation(ctx, profileOf(request).patient, mailLog(request, 'confirmation'));
    return { data: { message: say(request).sentences.confirmationSent } };
  });

  // The onRequest hook runs before preHandler, so a request refused for lack of a session never
  // reaches the limit by address.
  app.post(
    '/api/auth/password/change',
    { onRequest: requireProfile(ctx), preHandler: byAddress('change'), schema: { response: { 200: messageSchema } } },
    async (request, reply) => {
      const { patient, sessionId } = profileOf(request);
      // Before the body: such an account has no current password to type.
      if (patient.password_hash === null) throw new AppError(409, NO_PASSWORD_YET);
      const body = changePasswordBody.parse(request.body ?? {});
      // The sign-in limits: a stolen session must not become a way to guess the password.
      await checkAccount('change', patient.email ?? `patient:${patient.id}`, request, reply);
      if ((await matchingPassword(body.current_password, patient.password_hash)) === null) {
        await audit(ctx, { action: 'auth.password-change', outcome: 'failure', patientId: patient.id, ip: request.ip, detail: 'wrong current password' });
        throw unprocessable(WRONG_CURRENT);
      }
      // Typing the current password is the proof, so this must follow the check above. It stands
      // even when the new password is then refused.
      await markProven(ctx, sessionId);
      const weakness = passwordWeakness(body.password, passwordOwner(patient));
      if (weakness !== null) throw unprocessable(weakness);
      // False means the change was not made. It gets the same answer as a wrong current password,
      // and the success entry below is not written.
      if (!(await changePassword(ctx, patient, sessionId, body.password, mailLog(request, 'password changed')))) throw unprocessable(WRONG_CURRENT);
      await audit(ctx, { action: 'auth.password-change', outcome: 'success', patientId: patient.id, ip: request.ip });
      return { data: { message: say(request).sentences.passwordChanged } };
    },
  );

  app.get('/api/auth/sessions', { onRequest: requirePatient(ctx), schema: { response: { 200: sessionListSchema } } }, async (request) => {
    const auth = patientOf(request);
    return { data: await listSessions(ctx, auth.patientId, auth.sessionId) };
  });

  app.delete<{ Params: { id: string } }>(
    '/api/auth/sessions/:id',
    { onRequest: requirePatient(ctx), schema: { response: { 200: messageSchema } } },
    async (request, reply) => {
      const auth = patientOf(request);
      // Comes before the id is examined, so malformed and unknown ids meet the limit too. Signing
      // out all other sessions uses the same signOuts limit.
      await limitPatient(ctx, request, reply, auth.patientId, PATIENT_LIMITS.signOuts);
      // Lowered first because SESSION_ID accepts lower-case hex only: 32 characters such as A1B2
      // repeated eight times pass, while 31 characters do not.
      const id = request.params.id.toLowerCase();
      // The pattern is tested first, so a malformed id never reaches the service. The patient's id
      // goes along with the session's, and a false result gives the same not-found answer as a
      // malformed id.
      if (!SESSION_ID.test(id) || !(await revokeSessionOf(ctx, auth.patientId, id))) throw notFound();
      await audit(ctx, { action: 'auth.session-end', outcome: 'success', patientId: auth.patientId, ip: request.ip, target: id });
      return { data: { message: say(request).sentences.signedOut } };
    },
  );

  app.post('/api/auth/sessions/sign-out-others', { onRequest: requirePatient(ctx), schema: { response: { 200: messageSchema } } }, async (request, reply) => {
    const auth = patientOf(request);
    await limitPatient(ctx, request, reply, auth.patientId, PATIENT_LIMITS.signOuts);
    // The current session's id is passed as the one to spare, so the caller stays signed in.
    await revokeOtherSessions(ctx.db, auth.patientId, auth.sessionId, isoNow(ctx.clock));
    await audit(ctx, { action: 'auth.session-end', outcome: 'success', patientId: auth.patientId, ip: request.ip, detail: 'all other sessions' });
    return { data: { message: say(request).sentences.signedOutOthers } };
  });
}
