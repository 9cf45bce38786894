import cors from '@fastify/cors';
import http from 'node:http';
import type { Socket } from 'node:net';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.js';
import type { Clock } from './clock.js';
import type { AppContext } from './context.js';
import type { Db } from './db/database.js';
import { openDatabase, reclaimSpace } from './db/database.js';
import { seedDemoData, seedReferenceData } from './db/seed.js';
import { frameworkErrorBody, installErrorHandling } from './http/errors.js';
import { requestLanguage } from './i18n/index.js';
import { requestLogOptions } from './http/request-log.js';
import { DATA_HEADERS, installSecurityHeaders, isDataPath, setDataHeaders } from './http/security-headers.js';
import { FacebookVerifier, HttpGraphTransport } from './providers/facebook/facebook-verifier.js';
import type { GraphTransport } from './providers/facebook/facebook-verifier.js';
import { FakeFacebook } from './providers/facebook/fake-facebook.js';
import type { FakeFacebookUser } from './providers/facebook/fake-facebook.js';
import { Outbox } from './providers/mail/mailer.js';
import type { Mailer } from './providers/mail/mailer.js';
import { SmtpMailer } from './providers/mail/smtp-mailer.js';
import { MailQueue } from './providers/mail/mail-queue.js';
import type { PaymentProvider } from './providers/payment/payment-provider.js';
import { createPaymentProvider } from './providers/payment/create-payment-provider.js';
import { PayPalPayment } from './providers/payment/paypal-payment.js';
import { SandboxPayment } from './providers/payment/sandbox-payment.js';
import { appBundleRoutes, spaFallback } from './routes/app-bundle-routes.js';
import { authRoutes } from './routes/auth-routes.js';
import { consultationRoutes } from './routes/consultation-routes.js';
import { fakeFacebookRoutes, outboxRoutes, sandboxCheckoutRoutes } from './routes/dev-routes.js';
import { emailConfirmationRoutes } from './routes/email-confirmation-routes.js';
import { passwordResetRoutes } from './routes/password-reset-routes.js';
import { patientRoutes } from './routes/patient-routes.js';
import { paypalWebhookRoutes } from './routes/paypal-webhook-routes.js';
import { planRoutes } from './routes/plan-routes.js';
import { privacyRoutes } from './routes/privacy-routes.js';
import { notificationRoutes } from './routes/notification-routes.js';
import { audit } from './services/audit.js';
import { deliveries } from './services/notifications.js';
import { configureHashPool } from './security/hash-pool.js';
import { crossSitePost, html, sendPage } from './http/html.js';
import { CANCEL_PATH, FAILED_PATH, RETURN_PATH, pruneStaleCheckouts } from './services/checkout.js';
import { healthProbe, markReconciled, readinessProbe } from './services/health.js';
import { isDirectLoopback } from './http/loopback.js';
import { createMetrics } from './http/metrics.js';
import { runReconciliation } from './services/payments.js';
import { purgeExpiredRecords } from './services/privacy.js';
import { pruneRateLimits } from './services/rate-limits.js';
import { pruneChallenges } from './services/passkeys.js';
import { passkeyRoutes } from './routes/passkey-routes.js';
import { randomToken } from './security/tokens.js';
import { inProcessNews, postgresNews } from './live/queue-news.js';
import { QueueStreams } from './live/queue-stream.js';
import { recordRoutes } from './routes/record-routes.js';
import { paymentReportRoutes } from './routes/payment-report-routes.js';
import { callbackQueueRoutes } from './routes/callback-queue-routes.js';
import { deskRoutes } from './routes/desk-routes.js';
import { staffRoutes } from './routes/staff-routes.js';

export interface BuildOptions {
  clock?: Clock;
  /** replaces the logger settings (tests pass false) */
  logger?: FastifyServerOptions['logger'];
  /** line printer of the development outbox */
  print?: (line: string) => void;
  /** HTTP client of the provider adapters (PayPal, Graph) */
  fetch?: typeof fetch;
  payments?: PaymentProvider;
  mailer?: Mailer;
  graphTransport?: GraphTransport;
  fakeFacebookUsers?: FakeFacebookUser[];
  /** an already opened database (the bench shares one); otherwise config.databasePath is opened */
  db?: Db;
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: AppContext;
  /** whether the demo patient was created by this start */
  seeded: boolean;
  /** From now on /health answers 503, so a proxy takes this instance out while it finishes its requests. */
  startDraining(): void;
  /** the listener of METRICS_PORT, not yet listening (main.ts starts it), or null */
  metricsApp: FastifyInstance | null;
  /** every route registered, for the tests that go over all of them */
  routes: { method: string; url: string }[];
  /** the live queue streams open on this instance */
  streams: QueueStreams;
}

// Expired rate-limit counters are removed this often.
const PRUNE_INTERVAL_MS = 60_000;
// A request's query with no answer by then is answered 503: no request waits on a database server
// that vanished without closing its connections (a machine gone, a network cut).
const DATABASE_ANSWER_TIMEOUT_MS = 20_000;

/**
 * A hop count trusts the socket peer and the entries the next proxies appended, so the client is the
 * entry the outermost proxy wrote; the client's own entries to the left of it are never read.
 */
function fastifyTrust(trust: ServerConfig['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/**
 * What the HTTP parser refuses before a request exists (headers too large, broken chunking, a bad
 * request line) is answered like any other error: the JSON envelope with the data headers, then the
 * connection is closed, since the rest of its bytes cannot be trusted.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message = { 408: 'The request did not arrive in time.', 431: 'The request headers are too large.', 400: 'The request could not be read.' }[status];
  const body = JSON.stringify({ statusCode: status, message });
  const headers = { ...DATA_HEADERS, 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close' };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  socket.destroy();
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  const clock = options.clock ?? (() => new Date());
  configureHashPool(config.hashing.concurrency, config.hashing.queue);
  const opened =
    options.db === undefined
      ? await openDatabase(config.databaseUrl ?? config.databasePath, { answerTimeoutMs: DATABASE_ANSWER_TIMEOUT_MS, migrationUrl: config.migrationDatabaseUrl })
      : { db: options.db, close: async () => {} };

  const app = Fastify({
    logger: options.logger ?? requestLogOptions(config.logLevel),
    bodyLimit: config.bodyLimitBytes,
    // Never "trust everyone": a hop count or the proxies' addresses, so the client address is the one
    // the last trusted proxy saw and a client's own X-Forwarded-For entries change nothing.
    trustProxy: fastifyTrust(config.trustProxy),
    routerOptions: { maxParamLength: 100 },
    // While stopping, a request that still arrives on an open connection is served (with
    // "Connection: close") rather than refused with the framework's own 503 body.
    return503OnClosing: false,
    // A whole request (a slow upload too) and its headers must arrive in time; checked every second.
    requestTimeout: config.timeouts.requestSeconds * 1000,
    // A missing Host is refused below, with the API's headers, instead of by Node's bare 400.
    http: { headersTimeout: config.timeouts.headersSeconds * 1000, connectionsCheckingInterval: 1000, requireHostHeader: false },
    clientErrorHandler: answerClientError,
    // Addresses the router cannot take (bad percent-encoding, an over-long parameter) answer like any
    // other error: the JSON envelope and the data headers, nothing of the address echoed.
    frameworkErrors: (error, request, reply) => {
      const body = frameworkErrorBody(error, requestLanguage(request));
      setDataHeaders(reply as unknown as FastifyReply);
      void (reply as unknown as FastifyReply).code(body.statusCode).type('application/json; charset=utf-8').send(body);
    },
  });
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  // Work that still uses the database ends before it closes.
  const beforeDatabaseCloses: (() => Promise<void>)[] = [];
  app.addHook('onClose', async () => {
    await deliveries(opened).idle();
    for (const stop of beforeDatabaseCloses) await stop();
    await opened.close();
  });

  const fetchImpl = options.fetch ?? fetch;
  const standins = config.devStandins;
  const outbox = standins && config.mail.mode === 'outbox' && options.mailer === undefined ? new Outbox(options.print) : null;
  let smtp: SmtpMailer | null = null;
  let mailQueue: MailQueue | null = null;
  let mailer: Mailer;
  if (options.mailer !== undefined) mailer = options.mailer;
  else if (outbox !== null) mailer = outbox;
  else {
    // Every mail to the mail server goes through the outbox table first, so an outage loses none.
    smtp = new SmtpMailer(config.mail.smtpUrl, config.mail.from);
    mailQueue = new MailQueue(opened.db, smtp, clock, { log: (message) => app.log.warn(message) });
    mailer = mailQueue;
  }
  const payments = options.payments ?? createPaymentProvider(config, opened.db, clock, fetchImpl);
  const fakeFacebook =
    standins && config.facebook.mode === 'fake' ? new FakeFacebook(config.facebook.appId, config.facebook.appSecret, clock, options.fakeFacebookUsers) : null;
  const graph = options.graphTransport ?? fakeFacebook?.transport() ?? new HttpGraphTransport(config.facebook.graphUrl, fetchImpl);
  const facebook = new FacebookVerifier(graph, config.facebook.appId, config.facebook.appSecret);

  // On PostgreSQL every instance hears every change of the queue; SQLite has one process.
  const queueNews =
    config.databaseUrl === null ? inProcessNews() : await postgresNews(opened.db, config.databaseUrl, (error) => app.log.warn({ err: error }, 'queue notifications interrupted'));
  const ctx: AppContext = { config, db: opened.db, clock, mailer, outbox, mailQueue, smtp, payments, facebook, fakeFacebook, queueNews };
  const streams = new QueueStreams(ctx);
  // Open live streams would hold the server open: they end first.
  app.addHook('preClose', async () => streams.close());
  beforeDatabaseCloses.push(() => queueNews.close());

  app.decorateRequest('auth', null);
  // Bodies are JSON everywhere but on the server's own form pages (below); anything else is 415.
  app.removeContentTypeParser('text/plain');
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isDataPath(request.url)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
  installSecurityHeaders(app, config);
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      void reply.code(400).send({ statusCode: 400, message: 'The request has no Host header.' });
    } else done();
  });
  // A provider that is off has no routes: its addresses answer exactly like an unknown address.
  const switchedOff = new Set([
    ...(config.facebook.mode === 'off' ? ['/api/auth/login-with-facebook'] : []),
    ...(config.payment.mode === 'none' ? ['/api/subscribe/:id', RETURN_PATH, CANCEL_PATH, FAILED_PATH] : []),
  ]);
  if (switchedOff.size > 0) {
    app.addHook('onRequest', (request, reply, done) => {
      if (switchedOff.has(request.routeOptions.url ?? '')) reply.callNotFound();
      else done();
    });
  }
  installErrorHandling(app, {
    onNotFound: spaFallback(ctx),
    // Every fault is on record; during a database outage the entry cannot be written, and the answer
    // does not wait for it.
    onServerError: async (request, body, error) => {
      const entry = audit(ctx, {
        action: 'server.error',
        outcome: 'failure',
        patientId: request.auth?.patientId ?? null,
        target: `${request.method} ${request.routeOptions.url ?? '(no route)'}`.slice(0, 120),
        ip: request.ip,
        detail: `${body.statusCode}${typeof (error as { code?: unknown }).code === 'string' ? ` ${(error as { code: string }).code}` : ''}`,
      }).catch((auditError: unknown) => request.log.warn({ err: auditError }, 'audit entry of a failed request not written'));
      if (body.statusCode !== 503) await entry;
    },
  });

  await app.register(cors, {
    origin: [new URL(config.publicUrl).origin, ...config.appOrigins, ...config.deskOrigins],
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  const health = healthProbe(ctx);
  const readiness = readinessProbe(ctx, health);
  const metrics = createMetrics(ctx);
  metrics.install(app);
  let draining = false;
  app.get('/health', async (request, reply) => {
    if (draining) return reply.code(503).send({ status: 'error', failed: 'shutting-down', message: 'This instance is shutting down.' });
    const result = await health();
    if (result.ok) return { status: 'ok' };
    request.log.error({ err: result.error }, `health check ${result.failed} failed`);
    const message = result.failed === 'database-read' ? 'The database cannot be read.' : 'The database does not accept writes.';
    return reply.code(503).send({ status: 'error', failed: result.failed, message });
  });

  // The process answers: for a supervisor that restarts what hangs, never touching the database.
  app.get('/health/live', async () => ({ status: 'ok' }));
  // Whether to send requests here: the database, the migrations of this code, and (reported, not
  // deciding) the mail server.
  app.get('/health/ready', async (request, reply) => {
    if (draining) return reply.code(503).send({ status: 'error', failed: 'shutting-down', message: 'This instance is shutting down.' });
    const result = await readiness();
    if (!result.ok) {
      request.log.error({ checks: result.checks }, 'readiness check failed');
      return reply.code(503).send({ status: 'error', checks: result.checks });
    }
    return { status: result.checks.mail === 'ok' ? 'ok' : 'degraded', checks: result.checks };
  });
  // Figures for this machine's monitor only (as the development outbox), unless METRICS_PORT gives them a port of their own.
  const answerMetrics = async (reply: FastifyReply) => reply.type(metrics.contentType).send(await metrics.text());
  app.get('/metrics', async (request, reply) => {
    if (config.metricsPort !== null || !isDirectLoopback(request)) return reply.code(404).send({ statusCode: 404, message: 'Not found.' });
    return answerMetrics(reply);
  });
  const metricsApp = config.metricsPort === null ? null : Fastify({ logger: false });
  if (metricsApp !== null) {
    metricsApp.get('/metrics', async (_request, reply) => answerMetrics(reply as unknown as FastifyReply));
    app.addHook('onClose', async () => metricsApp.close());
  }

  await authRoutes(app, ctx);
  await passkeyRoutes(app, ctx);
  await patientRoutes(app, ctx);
  await consultationRoutes(app, ctx);
  await planRoutes(app, ctx);
  await privacyRoutes(app, ctx);
  await notificationRoutes(app, ctx);
  await staffRoutes(app, ctx);
  await callbackQueueRoutes(app, ctx, streams);
  await recordRoutes(app, ctx);
  await paymentReportRoutes(app, ctx);
  if (payments instanceof PayPalPayment) await paypalWebhookRoutes(app, ctx, payments);
  // The server's own pages post plain HTML forms; only their routes read form bodies.
  await app.register(async (forms) => {
    forms.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    forms.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'POST' || !crossSitePost(config, request.headers)) return;
      return sendPage(reply.code(403), 'Refused', html`<h1>This form was sent from another site</h1><p class="error" role="alert">Please open the link from your email again.</p>`, { status: 403, accountPage: true });
    });
    await passwordResetRoutes(forms, ctx);
    await emailConfirmationRoutes(forms, ctx);
    if (standins && payments instanceof SandboxPayment) await sandboxCheckoutRoutes(forms, ctx, payments);
    if (fakeFacebook !== null) await fakeFacebookRoutes(forms, ctx, fakeFacebook);
  });
  if (outbox !== null) await outboxRoutes(app, outbox);
  // Registered on the root instance: the not-found handler answers index.html through its sendFile.
  await appBundleRoutes(app, ctx);
  await deskRoutes(app, ctx);

  const prune = () =>
    pruneRateLimits(ctx)
      .then(() => pruneStaleCheckouts(ctx))
      .then(() => pruneChallenges(ctx))
      .then(() => purgeExpiredRecords(ctx))
      .then(() => mailQueue?.prune())
      .then(() => reclaimSpace(ctx.db))
      .catch((error: unknown) => app.log.error({ err: error }, 'pruning rate limits failed'));
  const pruning = setInterval(() => void prune(), PRUNE_INTERVAL_MS);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));
  await prune();

  // Every instance tries; the job's lease lets one work at a time.
  const holder = randomToken(8);
  let reconciling: Promise<void> | null = null;
  const reconcile = () => {
    // A run longer than the interval is left to finish: the lease is this instance's own, so a second
    // run here would take it too and ask about the checkouts the first has not reached yet.
    if (reconciling !== null) return;
    reconciling = runReconciliation(ctx, holder)
      .then(async (report) => {
        if (report.ran) await markReconciled(ctx);
        for (const change of report.changed) app.log.info(change, 'checkout reconciled');
        for (const failure of report.failed) app.log.warn({ id: failure.id, err: failure.error }, 'checkout could not be reconciled now');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'payment reconciliation failed'))
      .finally(() => {
        reconciling = null;
      });
  };
  const reconciliation = setInterval(reconcile, config.payment.reconcileIntervalSeconds * 1000);
  reconciliation.unref();
  beforeDatabaseCloses.push(async () => {
    clearInterval(reconciliation);
    await reconciling;
  });

  if (mailQueue !== null) {
    const queue = mailQueue;
    queue.start();
    beforeDatabaseCloses.push(() => queue.stop());
  }

  await seedReferenceData(ctx);
  const seeded = config.demo.seed ? await seedDemoData(ctx) : false;
  const startDraining = () => {
    draining = true;
  };
  return { app, ctx, seeded, startDraining, metricsApp, routes, streams };
}
