/*
 * Gathers one server's operating figures and renders them as text when scraped. Request counts and
 * latencies are pushed in by a response hook as traffic flows, so they stay empty until install
 * has run. The other gauges are pulled: text() triggers their collect functions, which read the
 * hash pool, the database or the connection pool at that moment. Node's process figures sit in a
 * module-wide registry and are joined in at the same point.
 */
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { AppContext } from '../context.js';
import { poolStatsOf } from '../db/database.js';
import { outboxStats } from '../providers/mail/mail-queue.js';
import { hashPool } from '../security/hash-pool.js';
import { RECONCILIATION_MARK } from '../services/health.js';

/**
 * The instance's figures in Prometheus' text format: requests by route and status with their
 * latency, the password-hash queue, the mail outbox, the reconciliation job, the database pool.
 */
// Node's own figures belong to the process: collected once however many servers it builds (the tests build many).
let processRegistry: Registry | undefined;

export function createMetrics(ctx: AppContext): { contentType: string; text(): Promise<string>; install(app: FastifyInstance): void } {
  // A registry per call, because prom-client refuses a second metric of the same name in one
  // registry.
  const registry = new Registry();
  if (processRegistry === undefined) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  // A const, since the narrowing of the module's let to a defined Registry does not carry into the
  // text() closure.
  const processFigures = processRegistry;

  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({ name: 'orvena_http_requests_total', help: 'Requests answered, by route and status', labelNames, registers: [registry] });
  const latency = new Histogram({
    name: 'orvena_http_request_duration_seconds',
    help: 'Time to answer a request, by route and status',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });

  new Gauge({
    name: 'orvena_hash_queue_waiting',
    help: 'Password hashes waiting for a thread',
    registers: [registry],
    // Written as a method, not an arrow function, because prom-client passes the gauge as this.
    collect() {
      this.set(hashPool().load.waiting);
    },
  });
  new Gauge({
    name: 'orvena_hash_running',
    help: 'Password hashes running now',
    registers: [registry],
    collect() {
      this.set(hashPool().load.running);
    },
  });

  // The outbox and the job's mark are the database's, shared by every instance: read once per scrape.
  let shared: Promise<{ pending: number; oldestSeconds: number; failed: number; reconciledAt: number | null }> | null = null;
  // The first gauge to collect starts the read and the others await the same promise. It is
  // dropped just after it settles, on failure too, so a failed read fails this scrape but the next
  // one queries again.
  const readShared = () =>
    (shared ??= (async () => {
      const stats = await outboxStats(ctx.db, ctx.clock());
      const mark = await ctx.db.selectFrom('health_checks').select('checked_at').where('name', '=', RECONCILIATION_MARK).executeTakeFirst();
      return { ...stats, reconciledAt: mark === undefined ? null : Number(mark.checked_at) };
    })().finally(() => setTimeout(() => (shared = null), 0)));
  const fromShared = (name: string, help: string, pick: (value: Awaited<ReturnType<typeof readShared>>) => number | null) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      async collect() {
        const value = pick(await readShared());
        // No mark means the job has not finished yet; reset puts an unlabelled gauge back to 0
        // instead of keeping an older value.
        if (value === null) this.reset();
        else this.set(value);
      },
    });
  fromShared('orvena_mail_outbox_pending', 'Mails waiting for the mail server', (value) => value.pending);
  fromShared('orvena_mail_outbox_oldest_age_seconds', 'Age of the oldest mail waiting (0 when none)', (value) => value.oldestSeconds);
  fromShared('orvena_mail_outbox_failed', 'Mails given up (npm run mail:failed lists them)', (value) => value.failed);
  // The mark is in milliseconds and Prometheus counts in seconds: 1700000000000 becomes
  // 1700000000.
  fromShared('orvena_payment_reconciliation_last_success_timestamp_seconds', 'When a run of the payment reconciliation job last finished (any instance)',
    (value) => (value.reconciledAt === null ? null : value.reconciledAt / 1000));

  const pool = (name: string, help: string, pick: (stats: NonNullable<ReturnType<typeof poolStatsOf>>) => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        const stats = poolStatsOf(ctx.db);
        // Without pool statistics the gauge keeps its value, which is 0 if it was never set.
        if (stats !== null) this.set(pick(stats));
      },
    });
  pool('orvena_db_pool_connections', 'Open PostgreSQL connections of this instance', (stats) => stats.total);
  pool('orvena_db_pool_idle', 'Idle PostgreSQL connections', (stats) => stats.idle);
  pool('orvena_db_pool_waiting', 'Queries waiting for a connection', (stats) => stats.waiting);
  pool('orvena_db_pool_max', 'The pool size', (stats) => stats.max);

  return {
    contentType: registry.contentType,
    // The merged registry is new on each call but holds the same metric objects, so their collect
    // functions run for this scrape.
    text: () => Registry.merge([processFigures, registry]).metrics(),
    install(app) {
      // onResponse runs once the answer is sent, so status and time are final, and a scrape does
      // not count itself.
      app.addHook('onResponse', (request, reply, done) => {
        // Addresses no route matched are one label, so a scan cannot make the series grow without end.
        const labels = { method: request.method, route: request.routeOptions.url ?? '(unmatched)', status: String(reply.statusCode) };
        requests.inc(labels);
        // elapsedTime is in milliseconds: 30 becomes 0.03, which counts in the 0.05 bucket and
        // every larger one.
        latency.observe(labels, reply.elapsedTime / 1000);
        done();
      });
    },
  };
}
