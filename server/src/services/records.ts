/*
 * Opens, saves, completes and amends the clinical record of one consultation, with a version
 * number carried through each step. openRecord hands that number out, and the caller returns it
 * with a save, a completion or an addendum; a number that no longer matches what is stored is
 * refused with 409. A draft save relies on one conditional update, while completion and addenda
 * lock the consultation and do their writes in one transaction. The consultation's status decides
 * the path: saving and completing need "ongoing", an addendum needs "completed".
 */
import type { ConsultationRecord, RecordView, StaffRole } from '@orvena/contract';
import { RECORD_CHANGED, RECORD_ENTRY_KINDS, RECORD_PARTS, RECORD_PART_LABELS, changedParts, consultationRecord, emptyRecord, roleWrites } from '@orvena/contract';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { isUniqueViolation, lockRow } from '../db/engine.js';
import type { Database } from '../db/schema.js';
import { AppError, notFound } from '../http/errors.js';
import type { AuthenticatedStaff } from './staff.js';
import { consultationDetail } from './consultations.js';

// The clinic writes a record as a draft (record_drafts, never read by the patient), completes it
// once, and changes it after that only by addenda (record_versions keeps every final version). The
// tables the patient's calls read are written at completion and at each addendum, so her history,
// detail, PDF and download show exactly the final record.

export const RECORD_NOT_FOUND = 'This consultation could not be found.';
const NOT_ONGOING = 'Only an ongoing consultation has a draft record.';
const NOT_COMPLETED = 'Only a completed record takes an addendum; complete it first.';
const NOTHING_CHANGED = 'The addendum changes nothing: change a value first.';
const UNKNOWN_ROS = 'A review-of-systems item is not known.';

/**
 * The one answer to every version conflict: a stale number, a consultation completed meanwhile, or
 * an insert that lost a race.
 */
export const recordChanged = () => new AppError(409, RECORD_CHANGED);

/**
 * The doctor and updated_at columns also serve as the completion's name and time for a completed
 * consultation that has no row in record_versions.
 */
interface ConsultationRow {
  id: number;
  patient_id: number;
  status: string;
  doctor: string | null;
  updated_at: string;
  first_name: string | null;
  last_name: string | null;
}

/**
 * Takes the connection as a parameter so that completion and addenda can read inside their own
 * transaction. The inner join gives the patient's name in the same query.
 */
async function consultationOf(db: Kysely<Database>, id: number): Promise<ConsultationRow> {
  const row = await db
    .selectFrom('consultations')
    .innerJoin('patients', 'patients.id', 'consultations.patient_id')
    .select(['consultations.id', 'consultations.patient_id', 'consultations.status', 'consultations.doctor', 'consultations.updated_at', 'patients.first_name', 'patients.last_name'])
    .where('consultations.id', '=', id)
    .executeTakeFirst();
  if (row === undefined) throw notFound(RECORD_NOT_FOUND);
  return row;
}

/** What the patient's side holds for a consultation, in the desk's shape (demo records, old ones). */
async function storedRecord(ctx: AppContext, patientId: number, id: number): Promise<ConsultationRecord> {
  const detail = await consultationDetail(ctx, patientId, id);
  const record = emptyRecord();
  // Without a stored detail the empty record is the starting point, so callers always get a full
  // record to show or compare with.
  if (detail === undefined) return record;
  record.details = { chiefComplaint: detail.chiefComplaint, type: detail.type, specialist: detail.specialist };
  const medical = detail.medicalRecord;
  if (medical !== null) {
    record.medicalRecords.symptoms = medical.symptoms;
    for (const kind of RECORD_ENTRY_KINDS) record.medicalRecords[kind] = medical[kind].map((entry) => entry.record ?? '').filter((text) => text !== '');
    // Items stored as null are dropped, so ros holds only items answered true or false: of {1:
    // true, 2: null} only item 1 stays.
    record.ros = Object.fromEntries(Object.entries(medical.reviewOfSystem).filter((entry): entry is [string, boolean] => entry[1] !== null));
    record.medications = medical.medications;
    record.laboratory = medical.laboratoryResults;
  }
  if (detail.diagnosis !== null) record.plan = { ...detail.diagnosis };
  return record;
}

/** The record as the desk opens it: the draft, or the latest final version, with its history. */
export async function openRecord(ctx: AppContext, id: number): Promise<RecordView> {
  const consultation = await consultationOf(ctx.db, id);
  // Versions come in ascending order, which the code below relies on: the first row is the
  // completion (or the version 0 that addAddendum keeps), the last one the current final record.
  const [draft, versions] = await Promise.all([
    ctx.db.selectFrom('record_drafts').selectAll().where('consultation_id', '=', id).executeTakeFirst(),
    ctx.db.selectFrom('record_versions').selectAll().where('consultation_id', '=', id).orderBy('version').execute(),
  ]);
  const latest = versions.at(-1);
  const first = versions[0];
  // The order matters: an open draft goes before any final version, and the patient's tables are
  // read only when neither exists. Stored JSON passes through the schema again, so a body that
  // does not fit it throws here instead of reaching the desk.
  const record = draft !== undefined ? consultationRecord.parse(JSON.parse(draft.body)) : latest !== undefined ? consultationRecord.parse(JSON.parse(latest.body)) : await storedRecord(ctx, consultation.patient_id, id);
  const completed = consultation.status === 'completed';
  // The version given here is what the next write must send back; 0 means neither a draft nor a
  // kept version exists, which saveDraft reads as a first save. Completion time and name come from
  // the first version, because each addendum moves the consultation's updated_at. Rows without a
  // reason are not addenda and stay out of that list.
  return {
    consultationId: id,
    patientId: consultation.patient_id,
    patientName: [consultation.first_name, consultation.last_name].filter(Boolean).join(' '),
    status: consultation.status,
    version: draft?.version ?? latest?.version ?? 0,
    record,
    savedAt: draft?.saved_at ?? null,
    savedBy: draft?.saved_by_name ?? null,
    completedAt: completed ? (first?.at ?? consultation.updated_at) : null,
    completedBy: completed ? (first?.staff_name ?? consultation.doctor) : null,
    addenda: versions
      .filter((version) => version.reason !== null)
      .map((version) => ({ at: version.at, by: version.staff_name, role: version.staff_role, reason: version.reason!, changed: JSON.parse(version.changed) as RecordView['addenda'][number]['changed'] })),
  };
}

/** A nurse may not change the parts the role table keeps for the doctor. */
function checkParts(role: StaffRole, before: ConsultationRecord, after: ConsultationRecord): void {
  // Only parts that differ are tested, so a nurse can send the whole record back as long as the
  // doctor's parts are unchanged. One message names every refused part.
  const refused = changedParts(before, after).filter((part) => !roleWrites(role, part));
  if (refused.length > 0) throw new AppError(403, `Your role does not allow changing ${refused.map((part) => RECORD_PART_LABELS[part]).join(', ')}.`);
}

async function checkCatalogue(db: Kysely<Database>, record: ConsultationRecord): Promise<void> {
  const ids = Object.keys(record.ros).map(Number);
  if (ids.length === 0) return;
  const known = await db.selectFrom('system_items').select('id').where('id', 'in', ids).execute();
  // ros is keyed by item id, and object keys are strings, hence the conversion above. The set
  // makes keys that read as the same number count once, as the query returns one row per id.
  if (known.length !== new Set(ids).size) throw new AppError(422, UNKNOWN_ROS);
}

/**
 * Saves the draft made from `version`; a save made from an older one (someone else saved since) is
 * refused, so nobody's changes are overwritten. One statement in the usual case.
 */
export async function saveDraft(ctx: AppContext, staff: AuthenticatedStaff, id: number, version: number, record: ConsultationRecord): Promise<{ version: number; savedAt: string }> {
  const now = isoNow(ctx.clock);
  const body = JSON.stringify(record);
  const mayWriteAll = RECORD_PARTS.every((part) => roleWrites(staff.role, part));
  if (!mayWriteAll) {
    // Compared with the version she started from; a stale one fails the version check below anyway.
    const current = await ctx.db.selectFrom('record_drafts').select(['version', 'body']).where('consultation_id', '=', id).executeTakeFirst();
    // Each save raises the version, so a body read at this version is the one the update below
    // replaces. With no draft yet, the comparison is made further down, against the stored record.
    if (current !== undefined && current.version === version) checkParts(staff.role, consultationRecord.parse(JSON.parse(current.body)), record);
  }
  // A role that may write every part skips this lookup when updating a draft; completeRecord
  // checks the items before the record becomes final.
  if (Object.keys(record.ros).length > 0 && !mayWriteAll) await checkCatalogue(ctx.db, record);
  // Version and status are tested inside the update itself, leaving no gap between check and
  // write. Of two saves made from version 3, the first moves the row to 4 and the second matches
  // nothing.
  const updated = await ctx.db
    .updateTable('record_drafts')
    .set({ version: version + 1, body, saved_at: now, saved_by: staff.staffId, saved_by_name: staff.name })
    .where('consultation_id', '=', id)
    .where('version', '=', version)
    .where((eb) => eb.exists(eb.selectFrom('consultations').select('id').where('id', '=', id).where('status', '=', 'ongoing')))
    .returning('version')
    .executeTakeFirst();
  if (updated !== undefined) {
    return { version: updated.version, savedAt: now };
  }
  // The first save, a stale one, or not an ongoing consultation: find out which.
  const consultation = await consultationOf(ctx.db, id);
  if (consultation.status !== 'ongoing') throw new AppError(409, NOT_ONGOING);
  const draft = await ctx.db.selectFrom('record_drafts').select('version').where('consultation_id', '=', id).executeTakeFirst();
  // Only version 0 with no draft row is a true first save. An existing draft means someone saved
  // in between; a higher number without a draft refers to one that is gone.
  if (draft !== undefined || version !== 0) throw recordChanged();
  await checkCatalogue(ctx.db, record);
  checkParts(staff.role, await storedRecord(ctx, consultation.patient_id, id), record);
  try {
    await ctx.db.insertInto('record_drafts').values({ consultation_id: id, version: 1, body, saved_at: now, saved_by: staff.staffId, saved_by_name: staff.name }).execute();
  } catch (error) {
    // Two first saves can both find no draft above; the unique key lets one insert through and the
    // other is answered as a conflict.
    if (isUniqueViolation(error)) throw recordChanged();
    throw error;
  }
  return { version: 1, savedAt: now };
}

/** Writes a final record into the tables the patient's calls read, replacing what was there. */
async function writePatientTables(trx: Kysely<Database>, id: number, record: ConsultationRecord, now: string): Promise<void> {
  // Must run inside the caller's transaction, since the old rows are deleted before the new ones
  // are written. The old created_at is read first so that the replacement row keeps it.
  const existing = await trx.selectFrom('medical_records').select(['id', 'created_at']).where('consultation_id', '=', id).executeTakeFirst();
  if (existing !== undefined) {
    // Rows that refer to the medical record go before the record itself.
    for (const table of ['medical_record_entries', 'medications', 'laboratory_results'] as const) {
      await trx.deleteFrom(table).where('medical_record_id', '=', existing.id).execute();
    }
    await trx.deleteFrom('medical_records').where('id', '=', existing.id).execute();
  }
  const { id: recordId } = await trx
    .insertInto('medical_records')
    .values({ consultation_id: id, symptoms: record.medicalRecords.symptoms, review_of_system: JSON.stringify(record.ros), created_at: existing?.created_at ?? now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Positions restart at 0 for each kind and keep the order the desk entered: two texts of one
  // kind get 0 and 1.
  const entries = RECORD_ENTRY_KINDS.flatMap((kind) => record.medicalRecords[kind].map((text, position) => ({ medical_record_id: recordId, kind, record: text, position })));
  // An insert needs at least one row, so empty lists are skipped here and for the two tables
  // below.
  if (entries.length > 0) await trx.insertInto('medical_record_entries').values(entries).execute();
  if (record.medications.length > 0) {
    await trx
      .insertInto('medications')
      .values(record.medications.map((m, position) => ({ medical_record_id: recordId, form: m.form, dosage: m.dosage, quantity: m.quantity, brand_name: m.brandName, generic_name: m.genericName, instruction: m.instruction, position })))
      .execute();
  }
  if (record.laboratory.length > 0) {
    await trx.insertInto('laboratory_results').values(record.laboratory.map((lab, position) => ({ medical_record_id: recordId, name: lab.name, remarks: lab.remarks, position }))).execute();
  }
  // The diagnosis hangs on the consultation, not on the medical record, so it is replaced
  // separately.
  await trx.deleteFrom('diagnoses').where('consultation_id', '=', id).execute();
  await trx.insertInto('diagnoses').values({ consultation_id: id, assessment: record.plan.assessment, plan: record.plan.plan }).execute();
}

/**
 * Where a record becomes final: the draft made from `version` is written for the patient, the
 * consultation is COMPLETED with the doctor's name and the time, and version 1 is kept.
 */
export async function completeRecord(ctx: AppContext, staff: AuthenticatedStaff, id: number, version: number, record: ConsultationRecord): Promise<{ patientId: number }> {
  await checkCatalogue(ctx.db, record);
  const now = isoNow(ctx.clock);
  const patientId = await ctx.db.transaction().execute(async (trx) => {
    // Taken before status and version are read: addAddendum takes the same lock, so completions
    // and addenda of one consultation run one after the other.
    await lockRow(trx, 'consultations', id);
    const consultation = await consultationOf(trx, id);
    if (consultation.status !== 'ongoing') throw consultation.status === 'completed' ? recordChanged() : new AppError(409, NOT_ONGOING);
    const draft = await trx.selectFrom('record_drafts').select('version').where('consultation_id', '=', id).executeTakeFirst();
    // No draft counts as version 0, so a record can be completed without ever being saved. Only
    // the draft's number is compared; what becomes final is the record passed in.
    if ((draft?.version ?? 0) !== version) throw recordChanged();
    await writePatientTables(trx, id, record, now);
    await trx
      .updateTable('consultations')
      .set({ status: 'completed', doctor: staff.name, chief_complaint: record.details.chiefComplaint ?? '', type: record.details.type, specialist: record.details.specialist, updated_at: now })
      .where('id', '=', id)
      .execute();
    // openRecord prefers a draft, so one left behind would hide the final version.
    await trx.deleteFrom('record_drafts').where('consultation_id', '=', id).execute();
    // The number continues the draft's: completing draft 3 stores final version 4, completing
    // without a draft stores 1.
    await trx
      .insertInto('record_versions')
      .values({ consultation_id: id, version: version + 1, body: JSON.stringify(record), at: now, staff_id: staff.staffId, staff_name: staff.name, staff_role: staff.role, reason: null, changed: '[]' })
      .execute();
    return consultation.patient_id;
  });
  return { patientId };
}

/**
 * Where a final record is changed: an addendum made from `version` (who, when, why, which parts),
 * written for the patient as the current values; every earlier version stays in record_versions.
 */
export async function addAddendum(ctx: AppContext, staff: AuthenticatedStaff, id: number, version: number, reason: string, record: ConsultationRecord): Promise<{ patientId: number; changed: string[] }> {
  await checkCatalogue(ctx.db, record);
  const now = isoNow(ctx.clock);
  const result = await ctx.db.transaction().execute(async (trx) => {
    await lockRow(trx, 'consultations', id);
    const consultation = await consultationOf(trx, id);
    if (consultation.status !== 'completed') throw new AppError(409, NOT_COMPLETED);
    const latest = await trx.selectFrom('record_versions').select(['version', 'body']).where('consultation_id', '=', id).orderBy('version', 'desc').executeTakeFirst();
    // No kept version counts as 0, the same number openRecord gives for such a record.
    if ((latest?.version ?? 0) !== version) throw recordChanged();
    // A record completed before the desk existed (the demo's) starts from what the patient reads.
    const before = latest !== undefined ? consultationRecord.parse(JSON.parse(latest.body)) : await storedRecord({ ...ctx, db: trx }, consultation.patient_id, id);
    const changed = changedParts(before, record);
    if (changed.length === 0) throw new AppError(422, NOTHING_CHANGED);
    // Keeps the values from before the first addendum as version 0, so they are not lost when the
    // patient's tables are replaced. Its time must be the updated_at read above, since the update
    // below overwrites that column.
    if (latest === undefined) {
      await trx
        .insertInto('record_versions')
        .values({ consultation_id: id, version: 0, body: JSON.stringify(before), at: consultation.updated_at, staff_id: null, staff_name: consultation.doctor ?? '', staff_role: 'doctor', reason: null, changed: '[]' })
        .execute();
    }
    await writePatientTables(trx, id, record, now);
    await trx
      .updateTable('consultations')
      .set({ chief_complaint: record.details.chiefComplaint ?? '', type: record.details.type, specialist: record.details.specialist, updated_at: now })
      .where('id', '=', id)
      .execute();
    try {
      await trx
        .insertInto('record_versions')
        .values({ consultation_id: id, version: version + 1, body: JSON.stringify(record), at: now, staff_id: staff.staffId, staff_name: staff.name, staff_role: staff.role, reason, changed: JSON.stringify(changed) })
        .execute();
    } catch (error) {
      // Throwing here rolls back the whole transaction, so the patient's tables return to the
      // previous values as well.
      if (isUniqueViolation(error)) throw recordChanged();
      throw error;
    }
    return { patientId: consultation.patient_id, changed };
  });
  return result;
}
