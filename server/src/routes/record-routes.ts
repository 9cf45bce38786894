/*
 * Answers the staff calls on patient records: finding patients, listing a patient's consultations,
 * and reading, drafting, completing or amending one record. A guard from requireStaff runs in
 * onRequest, before the body is read, and leaves the staff member on the request for staffOf.
 * Handlers then turn the path id into a number, parse the body against the contract and leave the
 * change itself to the records service. The audit entry comes after that work has succeeded and
 * before the answer, so a service call that throws leaves no success entry.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notifyPatient } from '../services/notifications.js';
import { sql } from 'kysely';
import { staffApi, tidyRecord } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { idParam } from '../http/params.js';
import { answerSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { requireStaff, staffOf } from '../http/staff-auth.js';
import type { AuditAction } from '../services/audit.js';
import { audit } from '../services/audit.js';
import { systemsCatalogue } from '../services/consultations.js';
import { RECORD_NOT_FOUND, addAddendum, completeRecord, openRecord, saveDraft } from '../services/records.js';

const PATIENT_NOT_FOUND = 'This patient could not be found.';
/**
 * Also bounds the audit entries of one search, since each row found writes one.
 */
const MAX_FOUND = 20;

// LIKE's own wildcards in what was typed match themselves.
const likeText = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function recordRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const read = requireStaff(ctx, 'records.read');
  const write = requireStaff(ctx, 'records.write');
  const complete = requireStaff(ctx, 'records.complete');
  // An id that idParam refuses gets the same not-found error as an id without a row, so callers
  // need no separate case for malformed ids.
  const idOf = (text: string, message: string) => {
    const id = idParam(text);
    if (id === null) throw notFound(message);
    return id;
  };
  // Every opening of a patient's data and every change is on record, one entry each: her own
  // "who opened my records" reads these.
  const entry = (request: FastifyRequest, action: AuditAction, patientId: number | null, target: number | string | null, detail: string | null = null) => {
    // Relies on a requireStaff guard having run for the request. The outcome is fixed to success,
    // so call this only once the work is done.
    const staff = staffOf(request);
    return audit(ctx, { action, outcome: 'success', staffId: staff.staffId, staffRole: staff.role, patientId, target, ip: request.ip, detail });
  };

  app.post(staffApi.findPatients.path, { onRequest: read, schema: { response: { 200: answerSchema(staffApi.findPatients.answer) } } }, async (request) => {
    const { query } = staffApi.findPatients.body.parse(request.body ?? {});
    // Lowercased because the columns it meets are wrapped in lower(). Typing "10%" gives "%10\%%":
    // the outer signs match anything, the escaped one only itself.
    const like = likeText(query);
    // 0917…, +63917… and 917… name the same mobile number
    const digits = query.replace(/\D/g, '').replace(/^(63|0)/, '');
    // The number clause needs four digits or more: with none the pattern would be "%%" and match
    // every patient. The name and email clauses match any part, but a consultation's uuid must be
    // typed whole. Ordering by id last keeps patients of the same name in a fixed order, so the
    // limit cuts at the same place each time.
    const rows = await ctx.db
      .selectFrom('patients')
      .select(['id', 'first_name', 'last_name', 'email', 'mobile_number'])
      .where('deleted_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb(sql<string>`lower(coalesce(first_name, '') || ' ' || coalesce(last_name, ''))`, 'like', sql<string>`${like} escape '\\'`),
          eb(sql<string>`lower(coalesce(email, ''))`, 'like', sql<string>`${like} escape '\\'`),
          ...(digits.length >= 4 ? [eb(sql<string>`coalesce(mobile_number, '')`, 'like', `%${digits}%`)] : []),
          eb.exists(eb.selectFrom('consultations').select('consultations.id').whereRef('consultations.patient_id', '=', 'patients.id').where(sql<string>`lower(uuid)`, '=', query.toLowerCase())),
        ]),
      )
      .orderBy('last_name')
      .orderBy('first_name')
      .orderBy('id')
      .limit(MAX_FOUND)
      .execute();
    const staff = staffOf(request);
    // A search shows names and contact details: each patient shown is on her own record.
    await Promise.all(rows.map((row) => audit(ctx, { action: 'record.patient-found', outcome: 'success', staffId: staff.staffId, staffRole: staff.role, patientId: row.id, ip: request.ip })));
    // A missing name part is dropped before joining, so a null first name with "Santos" gives
    // "Santos" without a leading space, and two nulls give an empty text.
    return { data: rows.map((row) => ({ id: row.id, name: [row.first_name, row.last_name].filter(Boolean).join(' '), email: row.email, mobileNumber: row.mobile_number })) };
  });

  app.get<{ Params: { id: string } }>(staffApi.patientConsultations.path, { onRequest: read, schema: { response: { 200: answerSchema(staffApi.patientConsultations.answer) } } }, async (request) => {
    const patientId = idOf(request.params.id, PATIENT_NOT_FOUND);
    // This lookup is what keeps deleted patients out: the consultations query below filters by
    // patient_id alone.
    const patient = await ctx.db.selectFrom('patients').select(['id', 'first_name', 'last_name', 'email', 'mobile_number']).where('id', '=', patientId).where('deleted_at', 'is', null).executeTakeFirst();
    if (patient === undefined) throw notFound(PATIENT_NOT_FOUND);
    const consultations = await ctx.db
      .selectFrom('consultations')
      .select(['id', 'uuid', 'created_at as createdAt', 'status', 'chief_complaint as chiefComplaint', 'nurse', 'doctor'])
      .where('patient_id', '=', patientId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // Written even when the list is empty, as "0 shown", because the patient's name and contact
    // details are in the answer too.
    await entry(request, 'record.consultations-read', patientId, patientId, `${consultations.length} shown`);
    return { data: { patient: { id: patient.id, name: [patient.first_name, patient.last_name].filter(Boolean).join(' '), email: patient.email, mobileNumber: patient.mobile_number }, consultations } };
  });

  // Writes no audit entry: the catalogue is fetched without any patient or consultation id.
  app.get(staffApi.systems.path, { onRequest: read, schema: { response: { 200: answerSchema(staffApi.systems.answer) } } }, async () => ({ data: await systemsCatalogue(ctx) }));

  app.get<{ Params: { id: string } }>(staffApi.record.path, { onRequest: read, schema: { response: { 200: answerSchema(staffApi.record.answer) } } }, async (request) => {
    const id = idOf(request.params.id, RECORD_NOT_FOUND);
    // The record is opened first because the entry needs its patientId; the view is sent only
    // after the entry has been awaited.
    const view = await openRecord(ctx, id);
    await entry(request, 'record.read', view.patientId, id);
    return { data: view };
  });

  app.put<{ Params: { id: string } }>(staffApi.saveDraft.path, { onRequest: write, schema: { response: { 200: answerSchema(staffApi.saveDraft.answer) } } }, async (request) => {
    const id = idOf(request.params.id, RECORD_NOT_FOUND);
    const { version, record } = staffApi.saveDraft.body.parse(request.body ?? {});
    // The contract checks the shape first, then tidyRecord runs before the service sees the
    // record; completing and amending do the same. The version logged below is the one saveDraft
    // returns, not the one the client sent.
    const saved = await saveDraft(ctx, staffOf(request), id, version, tidyRecord(record));
    // Drafts save every few seconds: the entry names the consultation, the patient is found from it.
    await entry(request, 'record.draft-save', null, id, `version ${saved.version}`);
    return { data: saved };
  });

  app.post<{ Params: { id: string } }>(staffApi.complete.path, { onRequest: complete, schema: { response: { 200: answerSchema(staffApi.complete.answer) } } }, async (request) => {
    const id = idOf(request.params.id, RECORD_NOT_FOUND);
    const { version, record } = staffApi.complete.body.parse(request.body ?? {});
    const { patientId } = await completeRecord(ctx, staffOf(request), id, version, tidyRecord(record));
    await entry(request, 'record.complete', patientId, id);
    // Comes after the record is completed and logged. Errors handed to the callback are only
    // written to the request log.
    await notifyPatient(ctx, { patientId, kind: 'record-ready', about: id }, (error) => request.log.error({ err: error }, 'the patient could not be told'));
    // The client gets the record read anew after the change, not an echo of what it sent.
    return { data: await openRecord(ctx, id) };
  });

  app.post<{ Params: { id: string } }>(staffApi.addendum.path, { onRequest: complete, schema: { response: { 200: answerSchema(staffApi.addendum.answer) } } }, async (request) => {
    const id = idOf(request.params.id, RECORD_NOT_FOUND);
    const { version, reason, record } = staffApi.addendum.body.parse(request.body ?? {});
    const { patientId, changed } = await addAddendum(ctx, staffOf(request), id, version, reason, tidyRecord(record));
    // The changed names come first, so cutting at 200 characters shortens a long reason before it
    // touches them: two changes "a" and "b" with the reason "typo" give "a, b: typo".
    await entry(request, 'record.addendum', patientId, id, `${changed.join(', ')}: ${reason}`.slice(0, 200));
    await notifyPatient(ctx, { patientId, kind: 'record-updated', about: id }, (error) => request.log.error({ err: error }, 'the patient could not be told'));
    return { data: await openRecord(ctx, id) };
  });
}
