// Operator commands for payments, run with the server's settings (see README, Production):
//   npm run payments:mismatches -w server [-- --days 7]   checkouts whose PayPal state and ours disagree
//   npm run payments:reconcile -w server -- <checkout id>  asks PayPal about one checkout and applies it
import { loadConfig } from './config.js';
import { runOperatorCommand } from './operator-command.js';
import { openDatabase } from './db/database.js';
import { createPaymentProvider } from './providers/payment/create-payment-provider.js';
import type { PaymentContext } from './services/payments.js';
import { deliveries } from './services/notifications.js';
import { findCheckout, findDisagreements, reconcileCheckout } from './services/payments.js';

const USAGE = 'usage: payments-cli mismatches [--days N] | reconcile <checkout id>';

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command !== 'mismatches' && command !== 'reconcile') {
    console.error(USAGE);
    return 64;
  }
  const config = loadConfig();
  const clock = () => new Date();
  // Beside a running server: on SQLite without its writer lock (one short write per reconciled checkout).
  const opened = await openDatabase(config.databaseUrl ?? config.databasePath, { poolSize: 2, writerLock: false });
  const ctx: PaymentContext = { config, db: opened.db, clock, payments: createPaymentProvider(config, opened.db, clock) };
  try {
    if (command === 'mismatches') {
      const days = rest[0] === '--days' && /^\d{1,4}$/.test(rest[1] ?? '') ? Number(rest[1]) : 7;
      const found = await findDisagreements(ctx, days);
      for (const { session, order, error } of found) {
        const theirs = order === null ? `unreachable (${error})` : `${order.detail}${order.mismatch === null ? '' : `, ${order.mismatch}`}`;
        console.log(
          `${session.id}  ours=${session.status}  paypal=${theirs}  order=${session.provider_ref}  capture=${session.capture_id ?? '-'}  patient=${session.patient_id}  plan=${session.plan_id}  created=${session.created_at}`,
        );
      }
      console.log(`${found.length} checkout(s) of the last ${days} day(s) disagree with ${ctx.payments.name}.`);
      return found.length === 0 ? 0 : 1;
    }
    const id = rest[0] ?? '';
    const session = /^[0-9a-f]{64}$/.test(id) ? await findCheckout(ctx, id) : undefined;
    if (session === undefined) {
      console.error(`No checkout ${id}. ${USAGE}`);
      return 2;
    }
    const result = await reconcileCheckout(ctx, session, 'operator');
    console.log(`${session.id}  ${result.before} -> ${result.after}  paypal=${result.order.detail}${result.order.mismatch === null ? '' : `, ${result.order.mismatch}`}`);
    return 0;
  } finally {
    await deliveries(ctx).idle();
    await opened.close();
  }
}

runOperatorCommand(main);
