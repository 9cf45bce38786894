import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { patientOf, profileOf, requirePatient, requireProfile } from '../http/authenticate.js';
import { patientApi } from '@orvena/contract';
import type { RouteParams } from '@orvena/contract';
import { AppError, notFound } from '../http/errors.js';
import { answerSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { consultationDetail, openCallbackTicket } from '../services/consultations.js';
import { PATIENT_CANNOT_CANCEL, cancelByPatient } from '../services/callback-queue.js';
import { audit } from '../services/audit.js';
import { idParam } from '../http/params.js';
import { clientKey, enforceLimits } from '../services/rate-limits.js';
import { setLanguage, toUser, updateProfile } from '../services/profile.js';
import { PATIENT_LIMITS, limitPatient } from '../http/patient-limits.js';

const HOUR = 3600;

export async function patientRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const limits = ctx.config.writeLimits;
  const onRequest = requireProfile(ctx);

  app.get(patientApi.me.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.me.answer) } } }, async (request) => {
    const { patient, plan } = profileOf(request);
    return { data: toUser(patient, plan) };
  });

  app.get(patientApi.credits.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.credits.answer) } } }, async (request) => ({
    data: { remainingCredits: profileOf(request).patient.credits },
  }));

  app.put(patientApi.updateProfile.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.updateProfile.answer) } } }, async (request, reply) => {
    const { patient, plan } = profileOf(request);
    await enforceLimits(ctx, reply, [
      { key: `profile:patient:${patient.id}`, max: limits.profileUpdatesPerPatientPerHour, windowSeconds: HOUR },
      { key: `profile:ip:${clientKey(request.ip)}`, max: limits.profileUpdatesPerAddressPerHour, windowSeconds: HOUR },
    ], 'requests', { patientId: patient.id, ip: request.ip });
    const updated = await updateProfile(ctx, patient, patientApi.updateProfile.body.parse(request.body ?? {}));
    return { data: toUser(updated, plan) };
  });

  app.put(patientApi.setLanguage.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.setLanguage.answer) } } }, async (request, reply) => {
    const { patient } = profileOf(request);
    const { language } = patientApi.setLanguage.body.parse(request.body ?? {});
    await limitPatient(ctx, request, reply, patient.id, PATIENT_LIMITS.choices);
    await setLanguage(ctx, patient.id, language);
    return { data: { language } };
  });

  app.post(patientApi.requestCallback.path, { onRequest: requirePatient(ctx), schema: { response: { 201: answerSchema(patientApi.requestCallback.answer) } } }, async (request, reply) => {
    const auth = patientOf(request);
    const body = patientApi.requestCallback.body.parse(request.body ?? {});
    await enforceLimits(ctx, reply, [{ key: `callback:ip:${clientKey(request.ip)}`, max: limits.callbacksPerAddressPerHour, windowSeconds: HOUR }], 'requests', { patientId: auth.patientId, ip: request.ip });
    const ticket = await openCallbackTicket(ctx, auth.patientId, body);
    if (ticket === 'patient-pending') {
      const most = ctx.config.callbackMaxPending;
      throw new AppError(429, (texts) => texts.callbacksWaiting(most));
    }
    if (ticket === 'number-pending') {
      const most = limits.callbackMaxPendingPerNumber;
      throw new AppError(429, (texts) => texts.numberCallbacksWaiting(most));
    }
    await ctx.queueNews.publish({ kind: 'request', id: ticket.id });
    return reply.code(201).send({ data: ticket });
  });

  app.post<{ Params: RouteParams<typeof patientApi.cancelCallback.path> }>(patientApi.cancelCallback.path, { onRequest: requirePatient(ctx), schema: { response: { 200: answerSchema(patientApi.cancelCallback.answer) } } }, async (request) => {
    const { patientId } = patientOf(request);
    const id = idParam(request.params.id);
    const outcome = id === null ? 'not-found' : await cancelByPatient(ctx, patientId, id);
    if (outcome === 'held') throw new AppError(409, PATIENT_CANNOT_CANCEL);
    if (outcome === 'not-found' || id === null) throw notFound('This call-back request is not waiting any more.');
    await audit(ctx, { action: 'callback.patient-cancel', outcome: 'success', patientId, target: id, ip: request.ip });
    const detail = await consultationDetail(ctx, patientId, id);
    if (detail === undefined) throw notFound('This call-back request is not waiting any more.');
    const { medicalRecord: _record, diagnosis: _diagnosis, ...consultation } = detail;
    return { data: consultation };
  });
}
