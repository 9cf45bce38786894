/*
 * Lets a signed-in patient read and change their profile, see their credits, choose a language,
 * and request or cancel a call-back. Routes that need the patient's row authenticate with
 * requireProfile, while the call-back routes need only the patient id and use the lighter
 * requirePatient. Writes pass a limit or an outcome check before they take effect, and the
 * services report expected refusals as plain strings that are turned into HTTP errors here. A new
 * call-back is announced to the queue only once its ticket exists.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { patientOf, profileOf, requirePatient, requireProfile } from '../http/authenticate.js';
import { callbackBody } from '../http/bodies.js';
import { AppError, notFound } from '../http/errors.js';
import { consultationSchema, creditsSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { consultationDetail, openCallbackTicket } from '../services/consultations.js';
import { PATIENT_CANNOT_CANCEL, cancelByPatient } from '../services/callback-queue.js';
import { audit } from '../services/audit.js';
import { idParam } from '../http/params.js';
import { clientKey, enforceLimits } from '../services/rate-limits.js';
import { languageBody, languageSchema, profileUpdateBody, setLanguage, toUser, updateProfile, userSchema } from '../services/profile.js';
import { PATIENT_LIMITS, limitPatient } from '../http/patient-limits.js';
import type { Language } from '../i18n/index.js';

/**
 * In seconds, to match windowSeconds.
 */
const HOUR = 3600;

export async function patientRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const limits = ctx.config.writeLimits;
  const onRequest = requireProfile(ctx);

  app.get('/api/auth/me', { onRequest, schema: { response: { 200: userSchema } } }, async (request) => {
    const { patient, plan } = profileOf(request);
    return { data: toUser(patient, plan) };
  });

  app.get('/api/credits', { onRequest, schema: { response: { 200: creditsSchema } } }, async (request) => ({
    data: { remainingCredits: profileOf(request).patient.credits },
  }));

  app.put('/api/auth/profile/update', { onRequest, schema: { response: { 200: userSchema } } }, async (request, reply) => {
    const { patient, plan } = profileOf(request);
    // Two counters apply at once: one follows the patient across addresses, the other an address
    // across patients. Patient 12, for example, is counted under "profile:patient:12". Both run
    // before the body is parsed, so invalid updates pass through them too.
    await enforceLimits(ctx, reply, [
      { key: `profile:patient:${patient.id}`, max: limits.profileUpdatesPerPatientPerHour, windowSeconds: HOUR },
      { key: `profile:ip:${clientKey(request.ip)}`, max: limits.profileUpdatesPerAddressPerHour, windowSeconds: HOUR },
    ], 'requests', { patientId: patient.id, ip: request.ip });
    const updated = await updateProfile(ctx, patient, profileUpdateBody.parse(request.body ?? {}));
    // The plan is the one loaded at authentication; only the patient's row is replaced by its
    // updated version.
    return { data: toUser(updated, plan) };
  });

  app.put('/api/account/language', { onRequest, schema: { response: { 200: languageSchema } } }, async (request, reply) => {
    const { patient } = profileOf(request);
    // Parsed before the limit, so an unsupported language fails without touching the counter,
    // unlike in the profile update above.
    const language = languageBody.parse(request.body ?? {}).language as Language;
    await limitPatient(ctx, request, reply, patient.id, PATIENT_LIMITS.choices);
    await setLanguage(ctx, patient.id, language);
    return { data: { language } };
  });

  app.post('/api/consultations/callback/store', { onRequest: requirePatient(ctx), schema: { response: { 201: consultationSchema } } }, async (request, reply) => {
    const auth = patientOf(request);
    const body = callbackBody.parse(request.body ?? {});
    // Only the address is limited here. The caps on waiting call-backs, per patient and per phone
    // number, come back as outcomes of openCallbackTicket.
    await enforceLimits(ctx, reply, [{ key: `callback:ip:${clientKey(request.ip)}`, max: limits.callbacksPerAddressPerHour, windowSeconds: HOUR }], 'requests', { patientId: auth.patientId, ip: request.ip });
    const ticket = await openCallbackTicket(ctx, auth.patientId, body);
    // The service answers with a ticket or with one of two strings. Both strings must be handled
    // before ticket.id is read below.
    if (ticket === 'patient-pending') {
      const most = ctx.config.callbackMaxPending;
      // The message is a function of the texts, so the sentence with its number can be built in
      // the reader's language when the error is answered.
      throw new AppError(429, (texts) => texts.callbacksWaiting(most));
    }
    if (ticket === 'number-pending') {
      const most = limits.callbackMaxPendingPerNumber;
      throw new AppError(429, (texts) => texts.numberCallbacksWaiting(most));
    }
    // Published after the ticket has been opened, and with the id only, so a listener that looks
    // the request up can find it.
    await ctx.queueNews.publish({ kind: 'request', id: ticket.id });
    return reply.code(201).send({ data: ticket });
  });

  app.post<{ Params: { id: string } }>('/api/consultations/callback/:id/cancel', { onRequest: requirePatient(ctx), schema: { response: { 200: consultationSchema } } }, async (request) => {
    const { patientId } = patientOf(request);
    const id = idParam(request.params.id);
    // A malformed id is treated like an unknown one and does not reach the service.
    const outcome = id === null ? 'not-found' : await cancelByPatient(ctx, patientId, id);
    // A held request gets a 409 with its own explanation, because it still exists but can't be
    // cancelled by the patient any more.
    if (outcome === 'held') throw new AppError(409, PATIENT_CANNOT_CANCEL);
    // A null id already gave "not-found" above; testing it again is what lets TypeScript treat id
    // as a number from here on.
    if (outcome === 'not-found' || id === null) throw notFound('This call-back request is not waiting any more.');
    await audit(ctx, { action: 'callback.patient-cancel', outcome: 'success', patientId, target: id, ip: request.ip });
    const detail = await consultationDetail(ctx, patientId, id);
    if (detail === undefined) throw notFound('This call-back request is not waiting any more.');
    // The detail view carries more than this answer should: the medical record and the diagnosis
    // are taken out by name, and the remaining fields are sent.
    const { medicalRecord: _record, diagnosis: _diagnosis, ...consultation } = detail;
    return { data: consultation };
  });
}
