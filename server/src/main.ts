import { buildServer } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { DatabaseInUseError, describeDatabase } from './db/database.js';
import { bundleAvailable } from './routes/app-bundle-routes.js';

async function main(): Promise<void> {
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
  let built;
  try {
    built = await buildServer(config);
  } catch (error) {
    if (error instanceof DatabaseInUseError) {
      console.error(`Cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const { app, ctx, seeded } = built;
  await app.listen({ port: config.port, host: config.host });

  const lines = [
    '',
    `Orvena is running at ${config.publicUrl}`,
    bundleAvailable(ctx) ? `  app:      ${config.publicUrl}/` : '  app:      not built (npm run build -w app), serving the API only',
    `  health:   ${config.publicUrl}/health`,
    `  database: ${describeDatabase(config.databaseUrl ?? config.databasePath)}${seeded ? ' (new, with demo data)' : ''}`,
  ];
  if (config.devStandins) lines.push('  DEV_STANDINS=true: development stand-ins are on; never use this setting in production');
  if (config.demo.seed) lines.push(`  demo patient: ${config.demo.email} / ${config.demo.password}`);
  if (ctx.fakeFacebook !== null) lines.push(`  Facebook: development stand-in, signs in as "${ctx.fakeFacebook.demoUser.name}"`);
  if (config.devStandins && config.payment.mode === 'sandbox') lines.push('  payments: sandbox checkout (no money moves)');
  if (config.payment.mode === 'paypal' && config.payment.paypalWebhookId === '') {
    lines.push('  warning:  PAYPAL_WEBHOOK_ID is not set: PayPal webhooks are refused, payments are reconciled by the periodic job alone');
  }
  if (ctx.outbox !== null) lines.push(`  e-mail:   development outbox at ${config.publicUrl}/dev/outbox (this machine only)`);
  if (!['127.0.0.1', 'localhost', '::1'].includes(config.host) && (ctx.fakeFacebook !== null || config.payment.mode === 'sandbox')) {
    lines.push('  warning:  development stand-ins are on while listening beyond this machine');
  }
  console.log(`${lines.join('\n')}\n`);

  const stop = async (signal: string) => {
    app.log.info(`${signal} received, closing`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
