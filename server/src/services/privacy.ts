import { sql } from 'kysely';
import type { Kysely, Selectable } from 'kysely';
import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import type { ConsultationTable, Database, PatientTable } from '../db/schema.js';
import { lockRow } from '../db/engine.js';
import { patientTables } from './data-export.js';
import { fhirBundle } from './fhir-export.js';
import type { FhirSource } from './fhir-export.js';
import type { PatientRow } from './patients.js';
import { knownPrefixOf } from '../http/sign-in-limits.js';
import { exportSummary } from './export-summary.js';
import type { SummaryLine } from './export-summary.js';
import type { Language } from '../i18n/index.js';

/** The consent on record and where the patient reads and asks about it. */
export interface PrivacyState {
  termsVersion: string | null;
  termsAcceptedAt: string | null;
  specialOffers: boolean;
  specialOffersAt: string | null;
  termsUrl: string;
  privacyNoticeUrl: string;
  privacyOfficerEmail: string;
  hasPassword: boolean;
}

export function privacyState(ctx: AppContext, patient: PatientRow): PrivacyState {
  const { termsUrl, privacyNoticeUrl, privacyOfficerEmail } = ctx.config.privacy;
  return {
    termsVersion: patient.terms_version,
    termsAcceptedAt: patient.terms_accepted_at,
    specialOffers: patient.special_offers === 1,
    specialOffersAt: patient.special_offers_at,
    termsUrl,
    privacyNoticeUrl,
    privacyOfficerEmail,
    hasPassword: patient.password_hash !== null,
  };
}

export async function setSpecialOffers(ctx: AppContext, patientId: number, wanted: boolean): Promise<PatientRow> {
  const now = isoNow(ctx.clock);
  return ctx.db
    .updateTable('patients')
    .set({ special_offers: wanted ? 1 : 0, special_offers_at: now, updated_at: now })
    .where('id', '=', patientId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface DataExport {
  format: string;
  exportedAt: string;
  tables: Record<string, Record<string, unknown>[]>;
  fhir: Record<string, unknown>;
  /** a few readable lines in her language */
  summary: SummaryLine[];
}

export const EXPORT_FORMAT = 'orvena-patient-export/1';

/** The readable part (every row of the patient) and the FHIR Bundle, read in one transaction. */
export async function exportPatientData(ctx: AppContext, patientId: number, language: Language = 'en'): Promise<DataExport> {
  const now = isoNow(ctx.clock);
  return ctx.db.transaction().execute(async (trx) => {
    const tables = await patientTables(trx, patientId);
    const items = await trx
      .selectFrom('system_items')
      .innerJoin('systems', 'systems.id', 'system_items.system_id')
      .select(['system_items.id', 'system_items.name as item', 'systems.name as system'])
      .execute();
    const source = {
      patient: tables.patients![0] as FhirSource['patient'],
      consultations: tables.consultations as FhirSource['consultations'],
      medicalRecords: tables.medical_records as FhirSource['medicalRecords'],
      entries: tables.medical_record_entries as FhirSource['entries'],
      medications: tables.medications as FhirSource['medications'],
      laboratory: tables.laboratory_results as FhirSource['laboratory'],
      diagnoses: tables.diagnoses as FhirSource['diagnoses'],
      findings: new Map(items.map((row) => [String(row.id), `${row.system}: ${row.item}`])),
      now,
    } satisfies FhirSource;
    return { format: EXPORT_FORMAT, exportedAt: now, tables, fhir: fhirBundle(source), summary: exportSummary(tables, now, language) };
  });
}

type PatientColumn = keyof Selectable<PatientTable>;

// What a closed account's row keeps: its id, the plan and the consent on record, and its times. Every
// other column names or reaches the person and is erased, a column added later too.
const KEPT_ON_CLOSE: ReadonlySet<PatientColumn> = new Set<PatientColumn>([
  'id',
  'plan_id',
  'plan_expires_at',
  'credits',
  'special_offers',
  'special_offers_at',
  'notification_mail_off',
  'language',
  'terms_accepted_at',
  'terms_version',
  'deleted_at',
  'created_at',
  'updated_at',
]);

type NullableColumn = { [C in PatientColumn]: null extends Selectable<PatientTable>[C] ? C : never }[PatientColumn];

/** The columns of the patient's row that closing the account sets empty. */
function erasedColumns(row: Selectable<PatientTable>): Partial<Record<NullableColumn, null>> {
  const columns = Object.keys(row) as PatientColumn[];
  return Object.fromEntries(columns.filter((column) => !KEPT_ON_CLOSE.has(column)).map((column) => [column, null]));
}

type ConsultationColumn = keyof Selectable<ConsultationTable>;

// Whether each column of a consultation outlives the closed account: what she gave to be reached by
// and wrote for the call-back is wiped; the consultation's own facts stay for the records' retention.
// A column added later is a type error here until it says which.
const CONSULTATION_ON_CLOSE = {
  id: 'kept',
  patient_id: 'kept',
  uuid: 'kept',
  chief_complaint: 'kept',
  status: 'kept',
  nurse: 'kept',
  specialist: 'kept',
  doctor: 'kept',
  type: 'kept',
  platform: 'kept',
  contact_first_name: 'wiped',
  contact_last_name: 'wiped',
  contact_email: 'wiped',
  contact_mobile_number: 'wiped',
  created_at: 'kept',
  updated_at: 'kept',
  callback_note: 'wiped',
  callback_best_time: 'wiped',
  callback_taken_by: 'kept',
  callback_taken_at: 'kept',
  callback_tries: 'kept',
  callback_closed_reason: 'kept',
} as const satisfies Record<ConsultationColumn, 'kept' | 'wiped'>;

type WipedConsultationColumn = { [C in ConsultationColumn]: (typeof CONSULTATION_ON_CLOSE)[C] extends 'wiped' ? C : never }[ConsultationColumn];
// Set empty on close (a column that may not be empty is a type error where it is set).
const WIPED_ON_CLOSE = Object.fromEntries(
  (Object.keys(CONSULTATION_ON_CLOSE) as ConsultationColumn[]).filter((column) => CONSULTATION_ON_CLOSE[column] === 'wiped').map((column) => [column, null]),
) as Record<WipedConsultationColumn, null>;

/**
 * Closes the account in one transaction: the profile becomes a tombstone (the address is free to
 * register again), sessions and open links are removed (so no instance can use them), pending
 * call-backs are cancelled, and the consultations stay, detached from the person, for the records'
 * retention. The audit entry is written in the same transaction and names only the tombstone's id
 * (no address either).
 * False when the account was closed already.
 */
export async function closeAccount(ctx: AppContext, patient: PatientRow): Promise<boolean> {
  const cancelled: number[] = [];
  const closed = await ctx.db.transaction().execute(async (trx) => {
    await lockRow(trx, 'patients', patient.id);
    const now = isoNow(ctx.clock);
    const closed = await trx
      .updateTable('patients')
      .set({ ...erasedColumns(patient), special_offers: 0, special_offers_at: now, notification_mail_off: '[]', language: 'en', deleted_at: now, updated_at: now })
      .where('id', '=', patient.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) === 0) return false;
    await trx.deleteFrom('sessions').where('patient_id', '=', patient.id).execute();
    await trx.deleteFrom('password_resets').where('patient_id', '=', patient.id).execute();
    await trx.deleteFrom('email_confirmations').where('patient_id', '=', patient.id).execute();
    await trx.deleteFrom('passkeys').where('patient_id', '=', patient.id).execute();
    await trx.deleteFrom('push_subscriptions').where('patient_id', '=', patient.id).execute();
    await trx.deleteFrom('notifications').where('patient_id', '=', patient.id).execute();
    const ended = await trx
      .updateTable('consultations')
      .set({ status: 'cancelled', callback_taken_by: null, updated_at: now })
      .where('patient_id', '=', patient.id)
      .where('status', '=', 'pending')
      .where('platform', 'is not', null)
      .returning('id')
      .execute();
    cancelled.push(...ended.map((row) => row.id));
    await trx
      .updateTable('consultations')
      .set(WIPED_ON_CLOSE)
      .where('patient_id', '=', patient.id)
      .execute();
    if (patient.email !== null) await forgetAddressMarkers(trx, patient.email);
    // Its audit entries keep what happened, not where from (the one change the log allows).
    await trx.updateTable('audit_log').set({ ip: null }).where('patient_id', '=', patient.id).where('ip', 'is not', null).execute();
    await trx
      .insertInto('audit_log')
      .values({ at: now, action: 'privacy.account-close', outcome: 'success', patient_id: patient.id, target: null, ip: null, detail: null })
      .execute();
    return true;
  });
  // the clinic's open desks drop her requests at once
  for (const id of cancelled) await ctx.queueNews.publish({ kind: 'request', id });
  return closed;
}

/** The "known address" markers of the sign-in limits are keyed by the address; a new account starts without them. */
async function forgetAddressMarkers(db: Kysely<Database>, email: string): Promise<void> {
  const prefix = `known:${knownPrefixOf(email)}`;
  await db
    .deleteFrom('rate_limits')
    .where(sql<boolean>`substr(${sql.ref('key')}, 1, ${prefix.length}) = ${prefix}`)
    .execute();
}

/**
 * Past the records' retention, a closed account's consultations are removed with everything hanging
 * off them, and the tombstone goes once it holds none.
 */
export async function purgeExpiredRecords(ctx: AppContext): Promise<number> {
  const now = ctx.clock();
  const cutoff = new Date(now);
  cutoff.setUTCFullYear(cutoff.getUTCFullYear() - ctx.config.privacy.recordRetentionYears);
  const before = cutoff.toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const closed = trx.selectFrom('patients').select('id').where('deleted_at', 'is not', null);
    const removed = await trx.deleteFrom('consultations').where('patient_id', 'in', closed).where('created_at', '<', before).executeTakeFirst();
    const emptyTombstones = trx
      .selectFrom('patients')
      .select('id')
      .where('deleted_at', '<', before)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('consultations').select('id').whereRef('consultations.patient_id', '=', 'patients.id'))));
    const ids = (await emptyTombstones.execute()).map((row) => row.id);
    if (ids.length > 0) {
      await trx.deleteFrom('notifications').where('patient_id', 'in', ids).execute();
      // Purchases name their checkouts: they go first.
      await trx.deleteFrom('purchases').where('patient_id', 'in', ids).execute();
      await trx.deleteFrom('checkout_sessions').where('patient_id', 'in', ids).execute();
      // her payment reports and their receipts go with the purchases
      const receipts = (await trx.selectFrom('payment_reports').select('receipt_id').where('patient_id', 'in', ids).execute()).map((row) => row.receipt_id);
      await trx.deleteFrom('payment_reports').where('patient_id', 'in', ids).execute();
      if (receipts.length > 0) await trx.deleteFrom('payment_receipts').where('id', 'in', receipts).execute();
      await trx.deleteFrom('patients').where('id', 'in', ids).execute();
    }
    return Number(removed.numDeletedRows) + ids.length;
  });
}

// What each staff entry about her means, in her words.
const OPENED: Record<string, string> = {
  'record.patient-found': 'Found you in a search',
  'record.consultations-read': 'Your consultation list',
  'record.read': 'A consultation record',
  'record.complete': 'Completed a consultation record',
  'record.addendum': 'Updated a consultation record',
  'callback.called': 'Your call-back request',
  'callback.not-reached': 'Your call-back request',
  'callback.cancel': 'Your call-back request',
};
const MAX_OPENINGS = 200;

/** The staff's openings and changes of her records, newest first: her own access log. */
export async function recordOpenings(ctx: AppContext, patientId: number): Promise<{ at: string; name: string; role: string; what: string }[]> {
  const rows = await ctx.db
    .selectFrom('audit_log')
    .innerJoin('staff', 'staff.id', 'audit_log.staff_id')
    .select(['audit_log.at', 'audit_log.action', 'audit_log.target', 'audit_log.staff_role', 'staff.name'])
    .where('audit_log.patient_id', '=', patientId)
    .where('audit_log.staff_id', 'is not', null)
    .where('audit_log.outcome', '=', 'success')
    .orderBy('audit_log.id', 'desc')
    .limit(MAX_OPENINGS)
    .execute();
  const ids = [...new Set(rows.filter((row) => row.action.startsWith('record.') && /^\d+$/.test(row.target ?? '')).map((row) => Number(row.target)))];
  const tickets = new Map(
    ids.length === 0 ? [] : (await ctx.db.selectFrom('consultations').select(['id', 'uuid']).where('id', 'in', ids).where('patient_id', '=', patientId).execute()).map((row) => [String(row.id), row.uuid.toUpperCase()]),
  );
  return rows.map((row) => {
    const what = OPENED[row.action] ?? 'Your records';
    const ticket = row.action === 'record.consultations-read' ? undefined : tickets.get(row.target ?? '');
    return { at: row.at, name: row.name, role: row.staff_role ?? '', what: ticket === undefined ? what : `${what} (ticket ${ticket})` };
  });
}
