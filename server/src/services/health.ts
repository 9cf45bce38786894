import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import { pendingMigrations } from '../db/migrations.js';

export type HealthResult = { ok: true } | { ok: false; failed: 'database-read' | 'database-write'; error: unknown };

// Probes at most this often; callers in between share the last answer.
const PROBE_INTERVAL_MS = 1000;

/**
 * Whether the database can be read and written: a read of the health table and a rewrite of its one
 * row. A read-only file, a full disk or a lost connection all fail here, not only on the next
 * patient's write.
 */
export function healthProbe(ctx: AppContext): () => Promise<HealthResult> {
  let last: { at: number; result: HealthResult } | undefined;
  let running: Promise<HealthResult> | undefined;

  const probe = async (now: number): Promise<HealthResult> => {
    try {
      await ctx.db.selectFrom('health_checks').select('name').limit(1).execute();
    } catch (error) {
      return { ok: false, failed: 'database-read', error };
    }
    try {
      await ctx.db
        .insertInto('health_checks')
        .values({ name: 'write', checked_at: now })
        .onConflict((conflict) => conflict.column('name').doUpdateSet({ checked_at: now }))
        .execute();
    } catch (error) {
      return { ok: false, failed: 'database-write', error };
    }
    return { ok: true };
  };

  return () => {
    const now = ctx.clock().getTime();
    if (last !== undefined && now >= last.at && now - last.at < PROBE_INTERVAL_MS) return Promise.resolve(last.result);
    running ??= probe(now)
      .then((result) => {
        last = { at: now, result };
        return result;
      })
      .finally(() => {
        running = undefined;
      });
    return running;
  };
}

/** The row of health_checks that holds when a reconciliation run last finished (any instance). */
export const RECONCILIATION_MARK = 'payment-reconciliation';

export async function markReconciled(ctx: AppContext): Promise<void> {
  const now = ctx.clock().getTime();
  await ctx.db
    .insertInto('health_checks')
    .values({ name: RECONCILIATION_MARK, checked_at: now })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ checked_at: now }))
    .execute();
}

export interface Readiness {
  ok: boolean;
  checks: { database: string; migrations: string; mail: string };
}

// The mail server is asked at most this often; in between the last answer stands.
const MAIL_CHECK_MS = 30_000;

/**
 * Whether this instance can serve: its database reads and writes and has every migration of this
 * code. The mail server is reported too, but does not make the instance unready: mail waits in the
 * outbox meanwhile, and every instance shares the one mail server, so a balancer would take them all out.
 */
export function readinessProbe(ctx: AppContext, database: () => Promise<HealthResult>): () => Promise<Readiness> {
  let mail: { at: number; problem: string | null } | undefined;
  let mailCheck: Promise<string | null> | undefined;
  const mailProblem = async (): Promise<string | null> => {
    const smtp = ctx.smtp;
    if (smtp === null) return null;
    const now = ctx.clock().getTime();
    if (mail !== undefined && now - mail.at < MAIL_CHECK_MS && now >= mail.at) return mail.problem;
    mailCheck ??= smtp.problem().then((problem) => {
      mail = { at: now, problem };
      mailCheck = undefined;
      return problem;
    });
    return mailCheck;
  };
  return async () => {
    const [db, pending, mailState] = await Promise.all([
      database(),
      pendingMigrations(ctx.db as Kysely<unknown>).catch(() => null),
      mailProblem(),
    ]);
    const checks = {
      database: db.ok ? 'ok' : db.failed === 'database-read' ? 'The database cannot be read.' : 'The database does not accept writes.',
      migrations: pending === null ? 'The migrations cannot be read.' : pending.length === 0 ? 'ok' : `Not run: ${pending.join(', ')}.`,
      mail: mailState === null ? 'ok' : `The mail server cannot be reached (${mailState}); mail waits in the outbox.`,
    };
    return { ok: checks.database === 'ok' && checks.migrations === 'ok', checks };
  };
}
