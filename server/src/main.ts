/*
 * Starts the server process and stops it in order. Settings are checked first, then the server is
 * built and listens, then a summary of what is on, off or unreachable is printed, and after that
 * the signal handlers are installed. Recognised settings and database problems end in one line and
 * exit code 2; other startup errors reach the catch at the bottom, which prints them and exits 1.
 * A planned stop drains, closes the app and exits 0.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.js';
import { ConfigError, loadConfig, missingClinicValues } from './config.js';
import { DatabaseInUseError, MigrationsPendingError, databaseSettingProblem, describeDatabase } from './db/database.js';
import { bundleAvailable } from './routes/app-bundle-routes.js';

/**
 * Longest pause between the start of draining and the closing of the app, in milliseconds; a grace
 * period under one second shortens it.
 */
const DRAIN_NOTICE_MS = 1000;

async function main(): Promise<void> {
  // Counts as assigned after the try, because process.exit never returns and the other path
  // rethrows. The same holds for built below.
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  // Checked before buildServer, so nothing is opened or served while the clinic's values are
  // incomplete.
  const missing = missingClinicValues(config);
  if (missing.length > 0) {
    console.error(`Configuration error: the clinic's values ${missing.join(', ')} are unset or still the shipped placeholders; set them (see orvena.env.example).`);
    process.exit(2);
  }
  let built;
  try {
    built = await buildServer(config);
  } catch (error) {
    if (error instanceof DatabaseInUseError || error instanceof MigrationsPendingError) {
      console.error(`Cannot start: ${error.message}`);
      process.exit(2);
    }
    // Null means the error is not a matter of the database setting, so it is rethrown and printed
    // whole instead of being blamed on the configuration.
    const problem = databaseSettingProblem(error);
    if (problem !== null) {
      // The URL wins over the path wherever the database is chosen here, so the hint names the
      // setting that was in effect.
      const setting = config.databaseUrl === null ? 'DATABASE_PATH' : 'DATABASE_URL';
      console.error(`Configuration error: the database ${describeDatabase(config.databaseUrl ?? config.databasePath)} cannot be used (${problem}); check ${setting}.`);
      process.exit(2);
    }
    throw error;
  }
  const { app, ctx, seeded, startDraining, metricsApp } = built;
  await app.listen({ port: config.port, host: config.host });
  // Metrics get a listener of their own only when buildServer returned a second app. Port 0 would
  // let the system pick a free port.
  if (metricsApp !== null) await metricsApp.listen({ port: config.metricsPort ?? 0, host: config.host });
  // A mail server that is down stops nothing (mail waits in the outbox), but the operator should know.
  const mailProblem = ctx.smtp === null ? null : await ctx.smtp.problem();

  const lines = [
    '',
    `Orvena is running at ${config.publicUrl}`,
    config.appDistPath === null
      ? '  app:      not served here (APP_DIST=none): the API only; the app comes from its own host (APP_ORIGIN)'
      : bundleAvailable(ctx)
        ? `  app:      ${config.publicUrl}/`
        : `  app:      not built (no ${config.appDistPath}/index.html; npm run build -w app), serving the API only`,
    config.deskDistPath !== null && fs.existsSync(path.join(config.deskDistPath, 'index.html'))
      ? `  desk:     ${config.publicUrl}/desk/ (first admin: npm run staff:add -w server -- --email E --name N --role admin)`
      : '  desk:     not served here (no desk/dist; npm run build -w desk)',
    `  health:   ${config.publicUrl}/health (and /health/live, /health/ready)`,
    `  metrics:  ${config.metricsPort === null ? `http://127.0.0.1:${config.port}/metrics (this machine only)` : `port ${config.metricsPort}`}`,
    `  database: ${describeDatabase(config.databaseUrl ?? config.databasePath)}${seeded ? ' (new, with demo data)' : ''}`,
  ];
  const facebook = { fake: 'on (development stand-in)', real: 'on', off: 'off (no FACEBOOK_APP_ID / FACEBOOK_APP_SECRET)' }[config.facebook.mode];
  const paypal = { sandbox: 'sandbox checkout (development stand-in, no money moves)', paypal: `PayPal (${config.payment.paypalBaseUrl})`, none: 'off (no PAYPAL_CLIENT_ID / PAYPAL_CLIENT_SECRET)' }[config.payment.mode];
  lines.push(`  Facebook sign-in: ${facebook}`, `  online payment:   ${paypal}`, `  other payments:   ${config.payment.manualChannels.join(', ') || 'none'}`);
  const push = config.push === null ? 'off (no VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY): notifications go by e-mail' : config.push.generated ? 'on (keys made at this start, for this run only)' : 'on';
  lines.push(`  Web Push:         ${push}`);
  if (config.devStandins) lines.push('  DEV_STANDINS=true: development stand-ins are on; never use this setting in production');
  if (config.demo.seed) lines.push(`  demo patient: ${config.demo.email} / ${config.demo.password}`);
  if (ctx.fakeFacebook !== null) lines.push(`  Facebook: development stand-in, signs in as "${ctx.fakeFacebook.demoUser.name}"`);
  if (config.payment.mode === 'paypal' && config.payment.paypalWebhookId === '') {
    lines.push('  warning:  PAYPAL_WEBHOOK_ID is not set: PayPal webhooks are refused, payments are reconciled by the periodic job alone');
  }
  if (mailProblem !== null) {
    lines.push(`  warning:  the mail server of SMTP_URL cannot be reached now (${mailProblem}); mail waits in the outbox and is retried`);
  }
  if (ctx.outbox !== null) lines.push(`  e-mail:   development outbox at ${config.publicUrl}/dev/outbox (this machine only)`);
  if (!['127.0.0.1', 'localhost', '::1'].includes(config.host) && (ctx.fakeFacebook !== null || config.payment.mode === 'sandbox')) {
    lines.push('  warning:  development stand-ins are on while listening beyond this machine');
  }
  // Printed after the listeners are up, so the address is already answering when the operator
  // reads it.
  console.log(`${lines.join('\n')}\n`);

  // A planned stop loses nothing: /health turns 503 at once, then no new connection is accepted, the
  // requests in flight finish (for at most the grace period), the database pool closes, exit 0.
  const stop = async (signal: string) => {
    const graceSeconds = config.timeouts.shutdownGraceSeconds;
    app.log.info(`${signal} received: finishing the requests in flight (at most ${graceSeconds} s), then stopping`);
    startDraining();
    // A moment in which /health says 503 while everything else is still served, so a proxy that
    // checks health stops sending here before the listener closes.
    await new Promise((resolve) => setTimeout(resolve, Math.min(DRAIN_NOTICE_MS, graceSeconds * 1000)));
    // The grace period starts after the notice pause: with 10 seconds of grace, connections are
    // cut about 1 + 10 = 11 seconds after the signal. Cutting them lets app.close finish, which
    // otherwise waits for the requests still open.
    const grace = setTimeout(() => {
      app.log.warn(`requests still open after ${graceSeconds} s: closing their connections`);
      app.server.closeAllConnections();
    }, graceSeconds * 1000);
    try {
      await app.close();
    } finally {
      clearTimeout(grace);
    }
    process.exit(0);
  };
  // Each handler is removed once it fires, so repeating the same signal during the drain no longer
  // runs stop; with no other handler registered, Node's default ends the process at once.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
