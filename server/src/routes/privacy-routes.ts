import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { profileOf, requireProfile } from '../http/authenticate.js';
import { closeAccountBody, dataExportBody, specialOffersBody } from '../http/bodies.js';
import { AppError, unprocessable } from '../http/errors.js';
import { dataExportSchema, messageSchema, privacySchema, recordOpeningsSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { matchingPassword } from '../security/passwords.js';
import { audit } from '../services/audit.js';
import { closeAccount, exportPatientData, privacyState, recordOpenings, setSpecialOffers } from '../services/privacy.js';
import { enforceLimits } from '../services/rate-limits.js';
import { PATIENT_LIMITS, limitPatient } from '../http/patient-limits.js';
import { RECENT_PROOF_SECONDS, markProven, recentlyProven } from '../services/passkeys.js';
import type { AuthenticatedProfile } from '../services/sessions.js';
import { requestLanguage, say } from '../i18n/index.js';

// Handing out everything or closing the account needs the patient, not only a session that may be
// left open on a shared phone: the password again, or for an account without one a proof (sign-in,
// or a Facebook confirmation) made within these minutes in this session, refreshes or not.
const RECENT_SIGN_IN_MINUTES = RECENT_PROOF_SECONDS / 60;
const WRONG_PASSWORD = 'The password is not correct.';

export async function privacyRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const onRequest = requireProfile(ctx);
  const { windowSeconds, perAccount } = ctx.config.rateLimit;

  /** Refuses unless the patient proved themselves just now; a wrong password is audited. */
  const confirmPatient = async (request: FastifyRequest, reply: FastifyReply, auth: AuthenticatedProfile, password: string | undefined, action: 'privacy.export' | 'privacy.account-close') => {
    const { patient } = auth;
    if (patient.password_hash !== null) {
      if (password === undefined || password.trim() === '') throw unprocessable('Please enter your password.');
      // The sign-in limits: a session left open must not become a way to guess the password.
      await enforceLimits(ctx, reply, [{ key: `privacy-password:patient:${patient.id}`, max: perAccount, windowSeconds }], 'attempts', { patientId: patient.id, ip: request.ip });
      if ((await matchingPassword(password, patient.password_hash)) === null) {
        await audit(ctx, { action, outcome: 'failure', patientId: patient.id, ip: request.ip, detail: 'wrong password' });
        throw unprocessable(WRONG_PASSWORD);
      }
      await markProven(ctx, auth.sessionId);
      return;
    }
    // The last proof travels with the session through every refresh: a refresh proves nothing.
    if (!(await recentlyProven(ctx, auth.sessionId))) throw new AppError(403, (texts) => texts.signInAgain(RECENT_SIGN_IN_MINUTES));
  };

  app.get('/api/privacy', { onRequest, schema: { response: { 200: privacySchema } } }, async (request) => ({
    data: privacyState(ctx, profileOf(request).patient),
  }));

  app.put('/api/privacy/special-offers', { onRequest, schema: { response: { 200: privacySchema } } }, async (request, reply) => {
    const { patient } = profileOf(request);
    const { specialOffers } = specialOffersBody.parse(request.body ?? {});
    await limitPatient(ctx, request, reply, patient.id, PATIENT_LIMITS.choices);
    const updated = await setSpecialOffers(ctx, patient.id, specialOffers);
    await audit(ctx, { action: 'privacy.consent', outcome: 'success', patientId: patient.id, ip: request.ip, detail: `special offers ${specialOffers ? 'on' : 'off'}` });
    return { data: privacyState(ctx, updated) };
  });

  app.get('/api/privacy/record-openings', { onRequest, schema: { response: { 200: recordOpeningsSchema } } }, async (request) => ({
    data: await recordOpenings(ctx, profileOf(request).patientId),
  }));

  app.post('/api/privacy/export', { onRequest, schema: { response: { 200: dataExportSchema } } }, async (request, reply) => {
    const auth = profileOf(request);
    const body = dataExportBody.parse(request.body ?? {});
    await enforceLimits(ctx, reply, [{ key: `export:patient:${auth.patientId}`, max: ctx.config.privacy.exportsPerPatientPerHour, windowSeconds: 3600 }], 'downloads of your data', { patientId: auth.patientId, ip: request.ip });
    await confirmPatient(request, reply, auth, body.password, 'privacy.export');
    // On record before it leaves, so the export lists itself.
    await audit(ctx, { action: 'privacy.export', outcome: 'success', patientId: auth.patientId, ip: request.ip });
    return { data: await exportPatientData(ctx, auth.patientId, requestLanguage(request)) };
  });

  app.post('/api/privacy/close-account', { onRequest, schema: { response: { 200: messageSchema } } }, async (request, reply) => {
    const auth = profileOf(request);
    const body = closeAccountBody.parse(request.body ?? {});
    await confirmPatient(request, reply, auth, body.password, 'privacy.account-close');
    await closeAccount(ctx, auth.patient);
    return { data: { message: say(request).sentences.accountDeleted } };
  });
}
