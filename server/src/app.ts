import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import pino from 'pino';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.js';
import type { AppContext, Clock } from './context.js';
import type { Db } from './db/database.js';
import { openDatabase } from './db/database.js';
import { seedDemoData, seedReferenceData } from './db/seed.js';
import { installErrorHandling } from './http/errors.js';
import { installSecurityHeaders } from './http/security-headers.js';
import { FacebookVerifier, HttpGraphTransport } from './providers/facebook/facebook-verifier.js';
import type { GraphTransport } from './providers/facebook/facebook-verifier.js';
import { FakeFacebook } from './providers/facebook/fake-facebook.js';
import type { FakeFacebookUser } from './providers/facebook/fake-facebook.js';
import { Outbox } from './providers/mail/mailer.js';
import type { Mailer } from './providers/mail/mailer.js';
import { SmtpMailer } from './providers/mail/smtp-mailer.js';
import type { PaymentProvider } from './providers/payment/payment-provider.js';
import { PayPalPayment } from './providers/payment/paypal-payment.js';
import { SandboxPayment } from './providers/payment/sandbox-payment.js';
import { appBundleRoutes, spaFallback } from './routes/app-bundle-routes.js';
import { authRoutes } from './routes/auth-routes.js';
import { consultationRoutes } from './routes/consultation-routes.js';
import { fakeFacebookRoutes, outboxRoutes, sandboxCheckoutRoutes } from './routes/dev-routes.js';
import { passwordResetRoutes } from './routes/password-reset-routes.js';
import { patientRoutes } from './routes/patient-routes.js';
import { planRoutes } from './routes/plan-routes.js';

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
}

// Query values that are credentials must not reach the request log.
const SECRET_QUERY = /([?&](?:access_token|input_token|token|payerid|appsecret_proof|code)=)[^&#]*/gi;
export const redactUrl = (url: string) => url.replace(SECRET_QUERY, '$1[redacted]');

const NO_STORE_PREFIXES = ['/api/', '/dev/', '/password/', '/health'];

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  const clock = options.clock ?? (() => new Date());
  const opened = options.db === undefined ? await openDatabase(config.databaseUrl ?? config.databasePath) : { db: options.db, close: async () => {} };

  const app = Fastify({
    logger:
      options.logger ?? {
        level: config.logLevel,
        // Written in the background: a synchronous write per request line costs about half the throughput.
        // Pino flushes what is pending when the process exits.
        stream: pino.destination({ dest: 1, sync: false }),
        redact: ['req.headers.authorization', 'req.headers.cookie'],
        serializers: {
          req: (request: { method: string; url: string }) => ({ method: request.method, url: redactUrl(request.url) }),
        },
      },
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    // A route parameter longer than any id is simply not found.
    routerOptions: { maxParamLength: 100 },
  });
  app.addHook('onClose', async () => opened.close());

  const fetchImpl = options.fetch ?? fetch;
  const outbox = config.mail.mode === 'outbox' && options.mailer === undefined ? new Outbox(options.print) : null;
  const mailer = options.mailer ?? outbox ?? new SmtpMailer(config.mail.smtpUrl, config.mail.from);
  const payments =
    options.payments ??
    (config.payment.mode === 'paypal'
      ? new PayPalPayment(
          { baseUrl: config.payment.paypalBaseUrl, clientId: config.payment.paypalClientId, clientSecret: config.payment.paypalClientSecret },
          fetchImpl,
        )
      : new SandboxPayment(config.publicUrl));
  const fakeFacebook =
    config.facebook.mode === 'fake' ? new FakeFacebook(config.facebook.appId, config.facebook.appSecret, clock, options.fakeFacebookUsers) : null;
  const graph = options.graphTransport ?? fakeFacebook?.transport() ?? new HttpGraphTransport(config.facebook.graphUrl, fetchImpl);
  const facebook = new FacebookVerifier(graph, config.facebook.appId, config.facebook.appSecret);

  const ctx: AppContext = { config, db: opened.db, clock, mailer, outbox, payments, facebook, fakeFacebook };

  app.decorateRequest('auth', null);
  // The password-reset page posts a plain HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const pathname = request.url;
    if (NO_STORE_PREFIXES.some((prefix) => pathname.startsWith(prefix))) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
  installSecurityHeaders(app, config);
  installErrorHandling(app, spaFallback(ctx));

  await app.register(cors, {
    origin: [new URL(config.publicUrl).origin, ...config.appOrigins],
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false, cache: 10_000 });

  app.get('/health', async () => ({ status: 'ok' }));

  await authRoutes(app, ctx);
  await patientRoutes(app, ctx);
  await consultationRoutes(app, ctx);
  await planRoutes(app, ctx);
  await passwordResetRoutes(app, ctx);
  if (payments instanceof SandboxPayment) await sandboxCheckoutRoutes(app, ctx);
  if (fakeFacebook !== null) await fakeFacebookRoutes(app, ctx, fakeFacebook);
  if (outbox !== null) await outboxRoutes(app, outbox);
  // Registered on the root instance: the not-found handler answers index.html through its sendFile.
  await appBundleRoutes(app, ctx);

  await seedReferenceData(ctx);
  const seeded = config.demo.seed ? await seedDemoData(ctx) : false;
  return { app, ctx, seeded };
}
