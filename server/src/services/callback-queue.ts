import type { QueueItem } from '@orvena/contract';
import { CALLBACK_MAX_TRIES } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { AppError } from '../http/errors.js';
import { notifyPatient } from './notifications.js';
import type { AuthenticatedStaff } from './staff.js';

// The clinic's queue of call-back requests: pending tickets opened by patients, oldest first. A
// nurse takes one (one holder at a time, decided by one conditional UPDATE), then ends it.

const WAITING = 'pending';

const queueColumns = [
  'consultations.id',
  'consultations.created_at',
  'consultations.platform',
  'consultations.contact_first_name',
  'consultations.contact_last_name',
  'consultations.contact_mobile_number',
  'consultations.callback_note',
  'consultations.callback_best_time',
  'consultations.callback_tries',
  'consultations.callback_taken_by',
  'staff.name as taken_by_name',
] as const;

type QueueRow = {
  id: number;
  created_at: string;
  platform: string | null;
  contact_first_name: string | null;
  contact_last_name: string | null;
  contact_mobile_number: string | null;
  callback_note: string | null;
  callback_best_time: string | null;
  callback_tries: string;
  callback_taken_by: number | null;
  taken_by_name: string | null;
};

export function triesOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

function toItem(row: QueueRow): QueueItem {
  return {
    id: row.id,
    createdAt: row.created_at,
    patientName: [row.contact_first_name, row.contact_last_name].filter((part) => part !== null && part !== '').join(' ') || 'Patient',
    numberToCall: row.contact_mobile_number ?? '',
    platform: row.platform ?? '',
    whatIsWrong: row.callback_note,
    bestTime: row.callback_best_time,
    tries: triesOf(row.callback_tries),
    takenBy: row.callback_taken_by === null ? null : { id: row.callback_taken_by, name: row.taken_by_name ?? 'Staff' },
  };
}

const queueQuery = (ctx: AppContext) =>
  ctx.db
    .selectFrom('consultations')
    .leftJoin('staff', 'staff.id', 'consultations.callback_taken_by')
    .select(queueColumns)
    .where('consultations.status', '=', WAITING)
    .where('consultations.platform', 'is not', null);

/** Every waiting request, the one waiting longest first. */
export async function listQueue(ctx: AppContext): Promise<QueueItem[]> {
  const rows = await queueQuery(ctx).orderBy('consultations.created_at').orderBy('consultations.id').execute();
  return rows.map(toItem);
}

/** One request as the queue shows it, or null once it has left the queue. */
export async function queueItemOf(ctx: AppContext, id: number): Promise<QueueItem | null> {
  const row = await queueQuery(ctx).where('consultations.id', '=', id).executeTakeFirst();
  return row === undefined ? null : toItem(row);
}

export const NOT_IN_QUEUE = 'This request is no longer waiting.';

const takenByOther = async (ctx: AppContext, id: number) => {
  const item = await queueItemOf(ctx, id);
  if (item === null) return new AppError(404, NOT_IN_QUEUE);
  return new AppError(409, `Taken by ${item.takenBy?.name ?? 'someone else'}.`);
};

/** Only one holder: the UPDATE matches only while nobody holds it, on every engine and instance. */
export async function takeRequest(ctx: AppContext, staff: AuthenticatedStaff, id: number, log: (error: unknown) => void = () => {}): Promise<QueueItem> {
  const now = isoNow(ctx.clock);
  const result = await ctx.db
    .updateTable('consultations')
    .set({ callback_taken_by: staff.staffId, callback_taken_at: now, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', WAITING)
    .where('platform', 'is not', null)
    .where('callback_taken_by', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw await takenByOther(ctx, id);
  await ctx.queueNews.publish({ kind: 'request', id });
  const owner = await ctx.db.selectFrom('consultations').select('patient_id').where('id', '=', id).executeTakeFirst();
  if (owner !== undefined) await notifyPatient(ctx, { patientId: owner.patient_id, kind: 'callback-taken', about: id }, log);
  const item = await queueItemOf(ctx, id);
  if (item === null) throw new AppError(404, NOT_IN_QUEUE);
  return item;
}

/** The request as its holder ends it; refused when she does not hold it. */
async function heldBy(ctx: AppContext, staff: AuthenticatedStaff, id: number) {
  const row = await ctx.db
    .selectFrom('consultations')
    .select(['id', 'patient_id', 'callback_tries', 'callback_taken_by', 'contact_first_name'])
    .where('id', '=', id)
    .where('status', '=', WAITING)
    .where('platform', 'is not', null)
    .executeTakeFirst();
  if (row === undefined) throw new AppError(404, NOT_IN_QUEUE);
  if (row.callback_taken_by !== staff.staffId) {
    throw row.callback_taken_by === null ? new AppError(409, 'Please take this request first.') : await takenByOther(ctx, id);
  }
  return row;
}

/** "Called — consultation started": the consultation is under way, with her as its nurse. */
export async function markCalled(ctx: AppContext, staff: AuthenticatedStaff, id: number): Promise<{ patientId: number }> {
  const row = await heldBy(ctx, staff, id);
  const now = isoNow(ctx.clock);
  const result = await ctx.db
    .updateTable('consultations')
    .set({ status: 'ongoing', nurse: staff.name, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', WAITING)
    .where('callback_taken_by', '=', staff.staffId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new AppError(409, NOT_IN_QUEUE);
  await ctx.queueNews.publish({ kind: 'request', id });
  return { patientId: row.patient_id };
}

/**
 * "Could not reach": the try is counted with its time and the request goes back to the queue for
 * the next try; the last allowed try closes it. The patient is told either way.
 */
export async function markNotReached(ctx: AppContext, staff: AuthenticatedStaff, id: number, log: (error: unknown) => void): Promise<{ patientId: number; tries: number; closed: boolean }> {
  const row = await heldBy(ctx, staff, id);
  const now = isoNow(ctx.clock);
  const tries = [...triesOf(row.callback_tries), now];
  const closed = tries.length >= CALLBACK_MAX_TRIES;
  const result = await ctx.db
    .updateTable('consultations')
    .set({
      callback_tries: JSON.stringify(tries),
      callback_taken_by: null,
      callback_taken_at: null,
      updated_at: now,
      ...(closed ? { status: 'cancelled', callback_closed_reason: `We could not reach you (tried ${tries.length} times).` } : {}),
    })
    .where('id', '=', id)
    .where('status', '=', WAITING)
    .where('callback_taken_by', '=', staff.staffId)
    // compare-and-set on the tries, so two requests of one holder cannot count one try twice
    .where('callback_tries', '=', row.callback_tries)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new AppError(409, NOT_IN_QUEUE);
  await ctx.queueNews.publish({ kind: 'request', id });
  // the last try closes the request: she is told it is closed, with why
  await notifyPatient(
    ctx,
    closed
      ? { patientId: row.patient_id, kind: 'callback-closed', about: id, reason: `We could not reach you (tried ${tries.length} times).` }
      : { patientId: row.patient_id, kind: 'callback-not-reached', about: id },
    log,
  );
  return { patientId: row.patient_id, tries: tries.length, closed };
}

/** "Cancel request" by the clinic, with its reason; she may cancel one nobody holds, or her own. */
export async function cancelByStaff(ctx: AppContext, staff: AuthenticatedStaff, id: number, reason: string, log: (error: unknown) => void = () => {}): Promise<{ patientId: number }> {
  const row = await ctx.db.selectFrom('consultations').select(['patient_id', 'callback_taken_by']).where('id', '=', id).where('status', '=', WAITING).where('platform', 'is not', null).executeTakeFirst();
  if (row === undefined) throw new AppError(404, NOT_IN_QUEUE);
  if (row.callback_taken_by !== null && row.callback_taken_by !== staff.staffId) throw await takenByOther(ctx, id);
  const now = isoNow(ctx.clock);
  const result = await ctx.db
    .updateTable('consultations')
    .set({ status: 'cancelled', callback_closed_reason: reason, callback_taken_by: null, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', WAITING)
    .where((eb) => eb.or([eb('callback_taken_by', 'is', null), eb('callback_taken_by', '=', staff.staffId)]))
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new AppError(409, NOT_IN_QUEUE);
  await ctx.queueNews.publish({ kind: 'request', id });
  await notifyPatient(ctx, { patientId: row.patient_id, kind: 'callback-closed', about: id, reason }, log);
  return { patientId: row.patient_id };
}

export const PATIENT_CANNOT_CANCEL = 'This request can no longer be cancelled: a nurse is calling you.';

/** The patient's own "Cancel request", while it waits and nobody is calling her. */
export async function cancelByPatient(ctx: AppContext, patientId: number, id: number): Promise<'cancelled' | 'not-found' | 'held'> {
  const now = isoNow(ctx.clock);
  const result = await ctx.db
    .updateTable('consultations')
    .set({ status: 'cancelled', callback_closed_reason: 'Cancelled by the patient.', updated_at: now })
    .where('id', '=', id)
    .where('patient_id', '=', patientId)
    .where('status', '=', WAITING)
    .where('platform', 'is not', null)
    .where('callback_taken_by', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) {
    await ctx.queueNews.publish({ kind: 'request', id });
    return 'cancelled';
  }
  const row = await ctx.db.selectFrom('consultations').select('callback_taken_by').where('id', '=', id).where('patient_id', '=', patientId).where('status', '=', WAITING).executeTakeFirst();
  return row?.callback_taken_by != null ? 'held' : 'not-found';
}
