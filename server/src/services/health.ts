import type { AppContext } from '../context.js';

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
