/*
 * Gathers what is stored about one patient as plain row objects grouped by table name. A map gives
 * each table one rule: a query that takes the patient's id, with any columns to drop, or a
 * sentence saying why the table is skipped. The export walks that map, runs the queries one after
 * another and strips the named columns from what comes back. Tables reached only through a
 * consultation, a medical record or a checkout are narrowed by shared id subqueries.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// What "everything stored about the patient" means, table by table. Every table of the database
// has a rule here, and the export test fails for one that has none, so a new table is decided on
// rather than forgotten: either the patient's rows are exported (secrets left out), or it is named
// as holding no patient data, with the reason.

type Row = Record<string, unknown>;

/**
 * The query alone decides whose rows come out: patientTables adds no patient filter of its own.
 * Names in `omit` are plain strings compared with the returned column names, so they must change
 * together with the schema.
 */
interface Exported {
  rows: (db: Kysely<Database>, patientId: number) => Promise<Row[]>;
  /** columns never handed out (token and password hashes) */
  omit?: readonly string[];
}

interface NotPatientData {
  notPatientData: string;
}

export type ExportRule = Exported | NotPatientData;

/**
 * Returned unexecuted, so it is embedded as a subquery of the caller's statement: no separate
 * read, and a patient without consultations simply matches no rows.
 */
const consultationIds = (db: Kysely<Database>, patientId: number) =>
  db.selectFrom('consultations').select('id').where('patient_id', '=', patientId);
/**
 * Two steps from the patient: if patient 7 has consultations 3 and 5, and record 9 belongs to 5,
 * this yields 9, and the entries, medications and laboratory results of record 9 follow.
 */
const recordIds = (db: Kysely<Database>, patientId: number) =>
  db.selectFrom('medical_records').select('id').where('consultation_id', 'in', consultationIds(db, patientId));
const checkoutIds = (db: Kysely<Database>, patientId: number) =>
  db.selectFrom('checkout_sessions').select('id').where('patient_id', '=', patientId);

/**
 * Keyed by every table name of the schema type, so a table without a rule does not compile either.
 * The queries select all columns, which means a new column is exported unless its name is added to
 * `omit`. The order here is the order of the tables in the result.
 */
export const EXPORT_RULES: Record<keyof Database, ExportRule> = {
  patients: { rows: (db, id) => db.selectFrom('patients').selectAll().where('id', '=', id).execute(), omit: ['password_hash'] },
  sessions: {
    rows: (db, id) => db.selectFrom('sessions').selectAll().where('patient_id', '=', id).orderBy('id').execute(),
    omit: ['access_hash', 'refresh_hash'],
  },
  consultations: { rows: (db, id) => db.selectFrom('consultations').selectAll().where('patient_id', '=', id).orderBy('id').execute() },
  medical_records: {
    rows: (db, id) => db.selectFrom('medical_records').selectAll().where('consultation_id', 'in', consultationIds(db, id)).orderBy('id').execute(),
  },
  medical_record_entries: {
    rows: (db, id) => db.selectFrom('medical_record_entries').selectAll().where('medical_record_id', 'in', recordIds(db, id)).orderBy('id').execute(),
  },
  medications: {
    rows: (db, id) => db.selectFrom('medications').selectAll().where('medical_record_id', 'in', recordIds(db, id)).orderBy('id').execute(),
  },
  laboratory_results: {
    rows: (db, id) => db.selectFrom('laboratory_results').selectAll().where('medical_record_id', 'in', recordIds(db, id)).orderBy('id').execute(),
  },
  diagnoses: {
    rows: (db, id) => db.selectFrom('diagnoses').selectAll().where('consultation_id', 'in', consultationIds(db, id)).orderBy('id').execute(),
  },
  checkout_sessions: { rows: (db, id) => db.selectFrom('checkout_sessions').selectAll().where('patient_id', '=', id).orderBy('created_at').execute() },
  purchases: { rows: (db, id) => db.selectFrom('purchases').selectAll().where('patient_id', '=', id).orderBy('id').execute() },
  payment_reports: { rows: (db, id) => db.selectFrom('payment_reports').selectAll().where('patient_id', '=', id).orderBy('id').execute() },
  payment_receipts: {
    rows: async (db, id) => {
      // Receipts are found through the payment reports that refer to them; a report whose
      // receipt_id is null matches nothing.
      const rows = await db.selectFrom('payment_receipts').selectAll().where('id', 'in', db.selectFrom('payment_reports').select('receipt_id').where('patient_id', '=', id)).orderBy('id').execute();
      // The raw bytes become text that survives JSON: the bytes 1, 2, 3 come out as "AQID". The
      // later key replaces the `bytes` copied by the spread.
      return rows.map((row) => ({ ...row, bytes: Buffer.from(row.bytes).toString('base64') }));
    },
  },
  payment_events: {
    // Events are tied to the patient only by their checkout, whatever that checkout's status.
    rows: (db, id) => db.selectFrom('payment_events').selectAll().where('checkout_id', 'in', checkoutIds(db, id)).orderBy('received_at').execute(),
  },
  password_resets: {
    rows: (db, id) => db.selectFrom('password_resets').selectAll().where('patient_id', '=', id).orderBy('id').execute(),
    omit: ['token_hash'],
  },
  email_confirmations: {
    rows: (db, id) => db.selectFrom('email_confirmations').selectAll().where('patient_id', '=', id).orderBy('id').execute(),
    omit: ['token_hash'],
  },
  audit_log: { rows: (db, id) => db.selectFrom('audit_log').selectAll().where('patient_id', '=', id).orderBy('id').execute() },
  passkeys: {
    rows: (db, id) => db.selectFrom('passkeys').selectAll().where('patient_id', '=', id).orderBy('id').execute(),
    // the credential and its public key identify the device's key; the patient's own list is the rest
    omit: ['credential_id', 'public_key'],
  },
  notifications: { rows: (db, id) => db.selectFrom('notifications').selectAll().where('patient_id', '=', id).orderBy('id').execute() },
  push_subscriptions: {
    rows: (db, id) => db.selectFrom('push_subscriptions').selectAll().where('patient_id', '=', id).orderBy('id').execute(),
    // the subscription's keys let anyone push to her phone; when it was made is hers
    omit: ['endpoint', 'p256dh', 'auth'],
  },
  webauthn_challenges: { notPatientData: 'single-use ceremony challenges, gone within minutes (a challenge names at most a session)' },
  plans: { notPatientData: 'the plans on sale, the same for everyone (a purchase names its plan id)' },
  systems: { notPatientData: 'the review-of-systems catalogue (the FHIR part names each finding)' },
  system_items: { notPatientData: 'the review-of-systems catalogue (the FHIR part names each finding)' },
  rate_limits: { notPatientData: 'short-lived counters of requests, gone within hours' },
  health_checks: { notPatientData: 'the health probe’s own row' },
  job_leases: { notPatientData: 'which server instance runs a periodic job' },
  mail_outbox: { notPatientData: 'mail on its way to the mail server: its text is dropped once sent, the address and subject a week later' },
  staff: { notPatientData: 'the clinic’s staff accounts (a consultation names its nurse, a request who held it)' },
  staff_sessions: { notPatientData: 'staff sign-ins' },
  staff_tickets: { notPatientData: 'staff set-up links and sign-in steps, single use and short-lived' },
  staff_passkeys: { notPatientData: 'staff second factors' },
  record_versions: {
    // Includes versions without a reason, which consultationDetail leaves out of its updates.
    rows: (db, id) => db.selectFrom('record_versions').selectAll().where('consultation_id', 'in', consultationIds(db, id)).orderBy('id').execute(),
  },
  record_drafts: { notPatientData: 'the clinic’s unfinished work on a record; what it completes is in record_versions, every version' },
  sandbox_orders: { notPatientData: 'the development stand-in’s copy of what PayPal would hold; never in production' },
};

/**
 * The two kinds of rule are told apart by the presence of the `rows` key alone, so a rule for a
 * skipped table must not carry one.
 */
export const isExported = (rule: ExportRule): rule is Exported => 'rows' in rule;

/** Every row of every table that belongs to the patient, by table name, secrets left out. */
export async function patientTables(db: Kysely<Database>, patientId: number): Promise<Record<string, Row[]>> {
  const tables: Record<string, Row[]> = {};
  for (const [name, rule] of Object.entries(EXPORT_RULES)) {
    // A skipped table is absent from the result, while an exported table without rows appears as
    // an empty list.
    if (!isExported(rule)) continue;
    const omit = new Set(rule.omit ?? []);
    const rows = await rule.rows(db, patientId);
    // Runs after the rule's own reshaping, so `omit` applies to the final keys. A session row with
    // id, patient_id and access_hash keeps the first two.
    tables[name] = rows.map((row) => Object.fromEntries(Object.entries(row).filter(([column]) => !omit.has(column))));
  }
  return tables;
}
