/*
 * Lets a signed-in patient list their consultations, open one, and read the systems catalogue. The
 * patient id comes from the authenticated request and goes into both consultation lookups, so a
 * path can name a consultation but not another patient. Both consultation reads are audited, and
 * refused reads of a single one also count against a limit.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { patientOf, requirePatient } from '../http/authenticate.js';
import { notFound } from '../http/errors.js';
import { idParam } from '../http/params.js';
import { patientApi } from '@orvena/contract';
import type { RouteParams } from '@orvena/contract';
import { answerSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { audit, auditRead } from '../services/audit.js';
import { PATIENT_LIMITS, limitPatient } from '../http/patient-limits.js';
import { consultationDetail, listConsultations, systemsCatalogue } from '../services/consultations.js';

const CONSULTATION_NOT_FOUND = 'This consultation could not be found.';

export async function consultationRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const onRequest = requirePatient(ctx);

  app.get(patientApi.consultations.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.consultations.answer) } } }, async (request) => {
    const { patientId } = patientOf(request);
    const list = await listConsultations(ctx, patientId);
    await auditRead(ctx, { action: 'consultation.list', outcome: 'success', patientId, ip: request.ip, detail: `${list.length} shown` });
    return { data: list };
  });

  app.get<{ Params: RouteParams<typeof patientApi.consultation.path> }>(
    patientApi.consultation.path,
    { onRequest, schema: { response: { 200: answerSchema(patientApi.consultation.answer) } } },
    async (request, reply) => {
      const { patientId } = patientOf(request);
      const id = idParam(request.params.id);
      // A malformed id skips the lookup and joins the case of a consultation that was not found,
      // so the caller gets the same answer for both.
      const detail = id === null ? undefined : await consultationDetail(ctx, patientId, id);
      // The target is the raw path text, not the parsed id, so a malformed request is on record as
      // it was sent, cut to 40 characters to bound the entry.
      const entry = { action: 'consultation.read', patientId, target: request.params.id.slice(0, 40), ip: request.ip } as const;
      if (detail === undefined) {
        // Each refused read is on record, so they are counted: beyond the limit they are refused unrecorded.
        await limitPatient(ctx, request, reply, patientId, PATIENT_LIMITS.refusedReads);
        await audit(ctx, { ...entry, outcome: 'failure' });
        throw notFound(CONSULTATION_NOT_FOUND);
      }
      await auditRead(ctx, { ...entry, outcome: 'success' });
      return { data: detail };
    },
  );

  // Needs a signed-in patient like the other routes, but the catalogue is fetched without a
  // patient id and the read is not audited here.
  app.get(patientApi.systems.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.systems.answer) } } }, async () => ({ data: await systemsCatalogue(ctx) }));
}
