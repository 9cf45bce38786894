import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import { lockKey, lockRow } from '../db/engine.js';
import { namedReaderOf } from '../db/database.js';
import { Batcher, perDatabase, preparedQuery } from '../db/prepared.js';
import { ReadCache } from '../db/read-cache.js';
import type { Database, RecordKind } from '../db/schema.js';
import type { CallbackBody } from '@orvena/contract';
import type { ConsultationData, ConsultationDetailData, SystemsData } from '@orvena/contract';
import { triesOf } from './callback-queue.js';

export const RECORD_KINDS: RecordKind[] = [
  'activeDiseases',
  'pastDiseases',
  'allergies',
  'surgeries',
  'medicationHistory',
  'socialHistory',
  'familyHistory',
];

// Selected under the names the app reads, so rows need no reshaping on the way out.
const COLUMNS = [
  'id',
  'uuid',
  'chief_complaint as chiefComplaint',
  'status',
  'nurse',
  'specialist',
  'doctor',
  'type',
  'created_at as createdAt',
  'updated_at as updatedAt',
] as const;

// What the request's state is read from; taken off again by withCallback.
const ROW_COLUMNS = [...COLUMNS, 'platform', 'callback_taken_by', 'callback_tries'] as const;
type ConsultationRow = Omit<ConsultationData, 'callback'> & { platform: string | null; callback_taken_by: number | null; callback_tries: string };

function callbackOf(row: ConsultationRow): ConsultationData['callback'] {
  if (row.platform === null) return null;
  if (row.status === 'cancelled') return { state: 'closed', tries: triesOf(row.callback_tries).length };
  if (row.status !== 'pending') return null;
  const tries = triesOf(row.callback_tries).length;
  return { state: row.callback_taken_by !== null ? 'calling' : tries > 0 ? 'not-reached' : 'waiting', tries };
}

function withCallback(row: ConsultationRow): ConsultationData {
  const { platform: _platform, callback_taken_by: _takenBy, callback_tries: _tries, ...consultation } = row;
  return { ...consultation, callback: callbackOf(row) };
}

const historyQueries = perDatabase((db: Db) => ({
  list: preparedQuery<Database, { patientId: number }, ConsultationRow>(db, (q, param) =>
    q
      .selectFrom('consultations')
      .select(ROW_COLUMNS)
      .where('patient_id', '=', param<number>('patientId'))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  ),
  // The same for several patients at once (PostgreSQL), each row with its patient.
  lists: preparedQuery<Database, { patientIds: number[] }, ConsultationRow & { patient_id: number }>(db, (q, param) =>
    q
      .selectFrom('consultations')
      .select([...ROW_COLUMNS, 'patient_id'])
      .where(sql<boolean>`${sql.ref('patient_id')} = any(${param<number[]>('patientIds')})`)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  ),
}));

// On PostgreSQL the history reads of one turn go together.
const historyBatches = perDatabase(
  (db: Db) =>
    new Batcher<number, ConsultationData[]>(async (patientIds) => {
      const rows = await historyQueries(db).lists.all({ patientIds: [...new Set(patientIds)] });
      const byPatient = new Map<number, ConsultationData[]>();
      for (const { patient_id, ...row } of rows) {
        const list = byPatient.get(patient_id);
        if (list === undefined) byPatient.set(patient_id, [withCallback(row)]);
        else list.push(withCallback(row));
      }
      // Each caller gets its own list.
      return patientIds.map((patientId, index) => {
        const list = byPatient.get(patientId) ?? [];
        return patientIds.indexOf(patientId) === index ? list : [...list];
      });
    }),
);

// The app reads the history each time the page opens; kept until the next write (a new ticket, …).
// Long histories are read anew each time, so the memory kept stays small.
const historyCaches = perDatabase((db: Db) =>
  new ReadCache<number, readonly ConsultationData[]>(db, {
    load: async (patientId) =>
      namedReaderOf(db) === undefined ? (await historyQueries(db).list.all({ patientId })).map(withCallback) : historyBatches(db).load(patientId),
    maxAgeMs: 5000,
    maxEntries: 1000,
    worthKeeping: (list) => list.length <= 100,
  }),
);

/** Newest first: the app shows the list in the order received. */
export async function listConsultations(ctx: AppContext, patientId: number): Promise<readonly ConsultationData[]> {
  return (await historyCaches(ctx.db).get(patientId, ctx.clock())) ?? [];
}

/** Only the owner's consultations are found; another patient's id reads as if it did not exist. */
export async function consultationDetail(ctx: AppContext, patientId: number, id: number): Promise<ConsultationDetailData | undefined> {
  const row = await ctx.db
    .selectFrom('consultations')
    .select(ROW_COLUMNS)
    .where('id', '=', id)
    .where('patient_id', '=', patientId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const consultation: ConsultationData = withCallback(row);

  const record = await ctx.db.selectFrom('medical_records').selectAll().where('consultation_id', '=', id).executeTakeFirst();
  let medicalRecord: ConsultationDetailData['medicalRecord'] = null;
  if (record !== undefined) {
    const [entries, medications, laboratory] = await Promise.all([
      ctx.db.selectFrom('medical_record_entries').select(['kind', 'record']).where('medical_record_id', '=', record.id).orderBy('position').execute(),
      ctx.db.selectFrom('medications').selectAll().where('medical_record_id', '=', record.id).orderBy('position').execute(),
      ctx.db.selectFrom('laboratory_results').select(['name', 'remarks']).where('medical_record_id', '=', record.id).orderBy('position').execute(),
    ]);
    const lists = Object.fromEntries(
      RECORD_KINDS.map((kind) => [kind, entries.filter((entry) => entry.kind === kind).map((entry) => ({ record: entry.record }))]),
    ) as Record<RecordKind, { record: string | null }[]>;
    medicalRecord = {
      id: record.id,
      symptoms: record.symptoms,
      chiefComplaint: consultation.chiefComplaint,
      status: consultation.status,
      nurse: consultation.nurse,
      specialist: consultation.specialist,
      doctor: consultation.doctor,
      type: consultation.type,
      createdAt: record.created_at,
      updatedAt: record.updated_at,
      ...lists,
      medications: medications.map((m) => ({
        form: m.form,
        dosage: m.dosage,
        quantity: m.quantity,
        brandName: m.brand_name,
        genericName: m.generic_name,
        instruction: m.instruction,
      })),
      laboratoryResults: laboratory,
      reviewOfSystem: JSON.parse(record.review_of_system) as Record<string, boolean | null>,
    };
  }
  const [diagnosis, updates] = await Promise.all([
    ctx.db.selectFrom('diagnoses').select(['assessment', 'plan']).where('consultation_id', '=', id).executeTakeFirst(),
    ctx.db.selectFrom('record_versions').select(['at', 'reason']).where('consultation_id', '=', id).where('reason', 'is not', null).orderBy('version').execute(),
  ]);
  return { ...consultation, medicalRecord, diagnosis: diagnosis ?? null, updates: updates.map((update) => ({ at: update.at, reason: update.reason ?? '' })) };
}

/** Why a call-back was not opened: the patient's own queue is full, or the number's. */
export type CallbackRefusal = 'patient-pending' | 'number-pending';

/**
 * A call-back request opens a pending ticket; credits are settled on the call itself. Refused when
 * the patient already has as many pending call-backs as allowed (each one lands in the clinic's
 * queue, and one patient must not fill it), or when the number to call has as many waiting from all
 * accounts together (throwaway accounts must not make the clinic ring someone else's phone).
 */
export async function openCallbackTicket(ctx: AppContext, patientId: number, request: CallbackBody): Promise<ConsultationData | CallbackRefusal> {
  const now = isoNow(ctx.clock);
  // The number the clinic will ring: the profile's, or the one she gave (her son's, say).
  const { numberToCall } = request;
  // Counted and written in one transaction, so parallel requests cannot all pass the count.
  return ctx.db.transaction().execute(async (trx) => {
    await lockKey(trx, `callback-number:${numberToCall}`);
    await lockRow(trx, 'patients', patientId);
    const pendingCallbacks = trx.selectFrom('consultations').select((eb) => eb.fn.countAll<number>().as('count')).where('status', '=', 'pending').where('platform', 'is not', null);
    const own = await pendingCallbacks.where('patient_id', '=', patientId).executeTakeFirstOrThrow();
    if (Number(own.count) >= ctx.config.callbackMaxPending) return 'patient-pending';
    const toNumber = await pendingCallbacks.where('contact_mobile_number', '=', numberToCall).executeTakeFirstOrThrow();
    if (Number(toNumber.count) >= ctx.config.writeLimits.callbackMaxPendingPerNumber) return 'number-pending';
    return trx
    .insertInto('consultations')
    .values({
      patient_id: patientId,
      uuid: randomUUID(),
      chief_complaint: `Call back requested (${request.platform})`,
      status: 'pending',
      nurse: null,
      specialist: null,
      doctor: null,
      type: request.platform === 'Video Call Via Viber' ? 'video call' : 'call',
      platform: request.platform,
      contact_first_name: request.firstName,
      contact_last_name: request.lastName,
      contact_email: request.email,
      contact_mobile_number: numberToCall,
      callback_note: request.whatIsWrong,
      callback_best_time: request.bestTime,
      created_at: now,
      updated_at: now,
    })
    .returning(ROW_COLUMNS)
    .executeTakeFirstOrThrow()
    .then(withCallback);
  });
}

export async function systemsCatalogue(ctx: AppContext): Promise<SystemsData> {
  const [systems, items] = await Promise.all([
    ctx.db.selectFrom('systems').select(['id', 'name']).orderBy('position').execute(),
    ctx.db.selectFrom('system_items').select(['id', 'system_id', 'name']).orderBy('system_id').orderBy('position').execute(),
  ]);
  return systems.map((system) => ({
    name: system.name,
    items: items.filter((item) => item.system_id === system.id).map((item) => ({ id: item.id, name: item.name })),
  }));
}
