import type { AppContext } from '../context.js';
import { isoNow } from '../context.js';

export type AuditAction =
  | 'auth.login'
  | 'auth.login-facebook'
  | 'auth.register'
  | 'auth.logout'
  | 'auth.password-reset'
  | 'consultation.list'
  | 'consultation.read'
  | 'plan.purchase';

export interface AuditEntry {
  action: AuditAction;
  outcome: 'success' | 'failure';
  patientId?: number | null;
  target?: string | number | null;
  ip?: string | null;
  /** never a password or token */
  detail?: string | null;
}

export async function audit(ctx: AppContext, entry: AuditEntry): Promise<void> {
  await ctx.db
    .insertInto('audit_log')
    .values({
      at: isoNow(ctx.clock),
      action: entry.action,
      outcome: entry.outcome,
      patient_id: entry.patientId ?? null,
      target: entry.target === undefined || entry.target === null ? null : String(entry.target),
      ip: entry.ip ?? null,
      detail: entry.detail ?? null,
    })
    .execute();
}
