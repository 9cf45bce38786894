import type { Insertable } from 'kysely';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { perDatabase } from '../db/prepared.js';
import type { AuditLogTable } from '../db/schema.js';
import { isoNow } from '../clock.js';

export type AuditAction =
  | 'auth.login'
  | 'auth.login-facebook'
  | 'auth.register'
  | 'auth.logout'
  | 'auth.password-reset'
  | 'consultation.list'
  | 'consultation.read'
  | 'plan.purchase'
  | 'payment.checkout';

export interface AuditEntry {
  action: AuditAction;
  outcome: 'success' | 'failure';
  patientId?: number | null;
  target?: string | number | null;
  ip?: string | null;
  /** never a password or token */
  detail?: string | null;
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

// Well under SQLite's limit on bound values per statement (7 per row).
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
  });
}
