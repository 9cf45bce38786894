import type { Insertable } from 'kysely';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { namedReaderOf } from '../db/database.js';
import { Batcher, perDatabase, preparedQuery } from '../db/prepared.js';
import type { AuditLogTable, Database } from '../db/schema.js';
import { isoNow } from '../clock.js';

export type AuditAction =
  | 'auth.login'
  | 'auth.login-facebook'
  | 'auth.register'
  | 'auth.logout'
  | 'auth.password-reset'
  | 'auth.password-change'
  | 'auth.email-confirm'
  | 'auth.email-disown'
  | 'limit.reached'
  | 'auth.facebook-join'
  | 'auth.session-end'
  | 'auth.login-passkey'
  | 'auth.passkey-add'
  | 'auth.passkey-rename'
  | 'auth.passkey-remove'
  | 'auth.passkey-confirm'
  | 'consultation.list'
  | 'consultation.read'
  | 'plan.purchase'
  | 'server.error'
  | 'payment.checkout'
  | 'privacy.consent'
  | 'privacy.export'
  | 'privacy.account-close'
  | 'staff.sign-in'
  | 'staff.sign-in-factor'
  | 'staff.sign-out'
  | 'staff.set-up'
  | 'staff.invite'
  | 'staff.update'
  | 'staff.refused'
  | 'callback.queue-read'
  | 'callback.take'
  | 'callback.called'
  | 'callback.not-reached'
  | 'callback.cancel'
  | 'callback.patient-cancel'
  | 'record.patient-found'
  | 'record.consultations-read'
  | 'record.read'
  | 'record.draft-save'
  | 'record.complete'
  | 'record.addendum'
  | 'payment.report'
  | 'payment.queue-read'
  | 'payment.receipt-view'
  | 'payment.confirm'
  | 'payment.reject';

export interface AuditEntry {
  action: AuditAction;
  outcome: 'success' | 'failure';
  patientId?: number | null;
  target?: string | number | null;
  ip?: string | null;
  /** never a password or token */
  detail?: string | null;
  /** the staff member who acted, and the role they acted in */
  staffId?: number | null;
  staffRole?: string | null;
}

type AuditRow = Omit<Insertable<AuditLogTable>, 'id'>;

/**
 * Group commit: entries written in the same turn of the event loop go to the database in one
 * statement. Each caller still waits until its entry is stored, so no answer leaves before its
 * audit entry exists, but a burst of reads costs one commit instead of one each.
 */
class AuditWriter {
  private queue: { row: AuditRow; resolve: () => void; reject: (error: unknown) => void }[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  append(row: AuditRow): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ row, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue.splice(0, MAX_BATCH);
    this.scheduled = this.queue.length > 0;
    if (this.scheduled) setImmediate(() => void this.flush());
    try {
      // One statement is atomic on its own: the batch is stored whole or not at all.
      await this.db.insertInto('audit_log').values(batch.map((entry) => entry.row)).execute();
      for (const entry of batch) entry.resolve();
    } catch (error) {
      for (const entry of batch) entry.reject(error);
    }
  }
}

// Well under SQLite's limit on bound values per statement (9 per row).
const MAX_BATCH = 500;

const writers = perDatabase((db: Db) => new AuditWriter(db));

export function audit(ctx: Pick<AppContext, 'db' | 'clock'>, entry: AuditEntry): Promise<void> {
  return writers(ctx.db).append({
    at: isoNow(ctx.clock),
    action: entry.action,
    outcome: entry.outcome,
    patient_id: entry.patientId ?? null,
    target: entry.target === undefined || entry.target === null ? null : String(entry.target),
    ip: entry.ip ?? null,
    detail: entry.detail ?? null,
    staff_id: entry.staffId ?? null,
    staff_role: entry.staffRole ?? null,
  });
}

// A patient's own reads are on record once per record and hour: enough to answer "who read what,
// when", without a row per request. Changes and refused accesses are recorded one by one (audit()).
const READ_RECORD_MS = 3600 * 1000;

/**
 * Records a successful read of the patient's own data unless the same read is already on record
 * within the hour. The marker lives in the database, so it holds across instances.
 */
export async function auditRead(ctx: AppContext, entry: AuditEntry & { patientId: number }): Promise<void> {
  const now = ctx.clock().getTime();
  const key = `audit-read:${entry.patientId}:${entry.action}:${entry.target ?? ''}`;
  if (namedReaderOf(ctx.db) !== undefined) {
    if (await readMarkers(ctx.db).load({ key, now })) await audit(ctx, entry);
    return;
  }
  // A marker still within its hour is only read, so the usual read of the history writes nothing;
  // only a due one is set anew. One process writes a SQLite file, so the end of a marker it has
  // seen holds until then without asking again.
  const seen = markerEnds(ctx.db);
  const end = seen.get(key);
  if (end !== undefined && now < end) return;
  const live = await markerQueries(ctx.db).live.first({ key, now });
  if (live !== undefined) {
    remember(seen, key, Number(live.reset_at));
    return;
  }
  if (!(await setDueMarker(ctx.db, key, now))) return;
  remember(seen, key, now + READ_RECORD_MS);
  await audit(ctx, entry);
}

// Sets the marker anew unless it is still within its hour; true when this call set it.
async function setDueMarker(db: Db, key: string, now: number): Promise<boolean> {
  const fresh = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: now + READ_RECORD_MS })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ hits: 1, reset_at: now + READ_RECORD_MS }).where('rate_limits.reset_at', '<=', now))
    .returning('key')
    .executeTakeFirst();
  return fresh !== undefined;
}

const markerEnds = perDatabase((_db: Db) => new Map<string, number>());
const remember = (seen: Map<string, number>, key: string, end: number) => {
  if (seen.size >= 10_000) seen.clear();
  seen.set(key, end);
};

const markerQueries = perDatabase((db: Db) => ({
  live: preparedQuery<Database, { key: string; now: number }, { reset_at: number }>(db, (q, param) =>
    q.selectFrom('rate_limits').select('reset_at').where('key', '=', param<string>('key')).where('reset_at', '>', param<number>('now')),
  ),
}));

// PostgreSQL: the markers of one turn in one statement. A marker still within its hour is only
// read, not locked, so the usual case writes nothing (no commit to flush); a due one is set anew,
// and of two instances setting it at once only one gets it back.
const MARK_READS = `INSERT INTO rate_limits (key, hits, reset_at)
  SELECT t.key, 1, t.now + ${READ_RECORD_MS} FROM unnest($1::text[], $2::bigint[]) AS t(key, now)
  WHERE NOT EXISTS (SELECT 1 FROM rate_limits r WHERE r.key = t.key AND r.reset_at > t.now)
  ON CONFLICT (key) DO UPDATE SET hits = 1, reset_at = excluded.reset_at
  WHERE rate_limits.reset_at <= excluded.reset_at - ${READ_RECORD_MS}
  RETURNING key`;

const readMarkers = perDatabase(
  (db: Db) =>
    new Batcher<{ key: string; now: number }, boolean>(async (requests) => {
      // A key goes once per statement (PostgreSQL refuses to upsert a row twice in one): its first
      // read is the one that may be recorded, the later ones of the same turn are within its hour.
      const first = new Map<string, number>();
      requests.forEach((request, index) => {
        if (!first.has(request.key)) first.set(request.key, index);
      });
      const keys = [...first.keys()];
      const rows = (await namedReaderOf(db)!.all('mark_reads', MARK_READS, [keys, keys.map((key) => requests[first.get(key)!]!.now)])) as { key: string }[];
      const fresh = new Set(rows.map((row) => row.key));
      return requests.map((request, index) => first.get(request.key) === index && fresh.has(request.key));
    }),
);

/**
 * A staff member's read of patients' data that repeats all day (the queue): on record once per
 * member, action and hour, the marker in the database like a patient's own reads.
 */
export async function auditStaffRead(ctx: AppContext, entry: AuditEntry & { staffId: number }): Promise<void> {
  const now = ctx.clock().getTime();
  const key = `audit-read:staff:${entry.staffId}:${entry.action}:${entry.target ?? ''}`;
  if (await setDueMarker(ctx.db, key, now)) await audit(ctx, entry);
}

export interface ArchiveResult {
  archived: number;
  /** entries are archived when older than this (ISO-8601 UTC) */
  before: string;
}

/**
 * Writes every audit entry older than `before` to `write` (one JSON object a line, oldest first),
 * then removes exactly those entries. The database refuses the removal of anything younger than the
 * minimum retention, so nothing newer can be lost this way.
 */
export async function archiveAuditEntries(db: Db, before: string, write: (lines: string) => Promise<void>): Promise<ArchiveResult> {
  const rows = await db.selectFrom('audit_log').selectAll().where('at', '<', before).orderBy('id').execute();
  if (rows.length === 0) return { archived: 0, before };
  await write(rows.map((row) => JSON.stringify(row)).join('\n') + '\n');
  const ids = rows.map((row) => row.id);
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < ids.length; i += MAX_BATCH) {
      await trx.deleteFrom('audit_log').where('id', 'in', ids.slice(i, i + MAX_BATCH)).execute();
    }
  });
  return { archived: rows.length, before };
}
