/*
 * Serves a signed-in patient's list of consultations, one consultation in detail and the catalogue
 * of systems, all behind the same session hook. The two consultation routes take the patient id
 * from the session, load through the services and audit the read before they answer. The catalogue
 * needs no patient id and is not audited here.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { patientOf, requirePatient } from '../http/authenticate.js';
import { notFound } from '../http/errors.js';
import { idParam } from '../http/params.js';
import { consultationDetailSchema, consultationListSchema, systemsSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { audit, auditRead } from '../services/audit.js';
import { consultationDetail, listConsultations, systemsCatalogue } from '../services/consultations.js';

const CONSULTATION_NOT_FOUND = 'This consultation could not be found.';

export async function consultationRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const onRequest = requirePatient(ctx);

  app.get('/api/consultation-history', { onRequest, schema: { response: { 200: consultationListSchema } } }, async (request) => {
    const { patientId } = patientOf(request);
    const list = await listConsultations(ctx, patientId);
    await auditRead(ctx, { action: 'consultation.list', outcome: 'success', patientId, ip: request.ip, detail: `${list.length} shown` });
    return { data: list };
  });

  app.get<{ Params: { id: string } }>(
    '/api/consultation-history/:id',
    { onRequest, schema: { response: { 200: consultationDetailSchema } } },
    async (request) => {
      const { patientId } = patientOf(request);
      const id = idParam(request.params.id);
      // An id that idParam turns down skips the query and is then handled like a consultation that
      // was not found.
      const detail = id === null ? undefined : await consultationDetail(ctx, patientId, id);
      // The target is the caller's raw text, not the parsed id, so a malformed id is recorded too;
      // the cut at 40 characters keeps the row small.
      const entry = { action: 'consultation.read', patientId, target: request.params.id.slice(0, 40), ip: request.ip } as const;
      if (detail === undefined) await audit(ctx, { ...entry, outcome: 'failure' });
      else await auditRead(ctx, { ...entry, outcome: 'success' });
      // Thrown only after the failure row above is written; throwing sooner would lose it.
      if (detail === undefined) throw notFound(CONSULTATION_NOT_FOUND);
      return { data: detail };
    },
  );

  app.get('/api/systems', { onRequest, schema: { response: { 200: systemsSchema } } }, async () => ({ data: await systemsCatalogue(ctx) }));
}
