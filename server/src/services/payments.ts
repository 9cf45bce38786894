import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../context.js';
import { isoAfter, isoNow } from '../clock.js';
import type { CheckoutStatus, Database } from '../db/schema.js';
import type { CheckoutSessionRow, PlanRow, ProviderOrder } from '../providers/payment/payment-provider.js';
import { audit } from './audit.js';
import { notifyPatient } from './notifications.js';
import { effectivePlan } from './patients.js';

// What we learn of a checkout's money, from whichever path learns it first (the patient's return, a
// webhook, the reconciliation job, an operator), changes the checkout the same way: a captured payment
// becomes the patient's plan exactly once, in one transaction with the claim on the checkout.

/** What the payment services need; the operator commands build it without a web server. */
export type PaymentContext = Pick<AppContext, 'config' | 'db' | 'clock' | 'payments'> & Partial<Pick<AppContext, 'mailer'>>;

/** Who learnt it, for the audit log. */
export type Source = 'return' | 'webhook' | 'job' | 'operator' | 'cancel' | 'cashier';

/** A captured payment is recorded whatever we thought of the checkout before, except when it was already. */
const CREDITABLE: CheckoutStatus[] = ['created', 'approved', 'pending', 'cancelled', 'expired', 'failed'];

// The job asks about checkouts older than this (the patient may still be on the way back)…
export const RECONCILE_AFTER_SECONDS = 5 * 60;
// …and younger than this; later news comes by webhook or an operator.
export const RECONCILE_WITHIN_SECONDS = 24 * 3600;
// A checkout this long past its expiry that PayPal never captured is expired for good: a return
// refuses to start a capture after expiry, and one started before has ended by then.
const EXPIRY_MARGIN_SECONDS = 5 * 60;
const JOB_BATCH = 200;
const LEASE_NAME = 'payment-reconciliation';
const LEASE_SECONDS = 120;

export function findCheckout(ctx: Pick<AppContext, 'db'>, id: string): Promise<CheckoutSessionRow | undefined> {
  return ctx.db.selectFrom('checkout_sessions').selectAll().where('id', '=', id).executeTakeFirst();
}

function ids(session: CheckoutSessionRow, order?: ProviderOrder): string {
  const capture = order?.captureId ?? session.capture_id;
  return `order ${session.provider_ref}${capture === null ? '' : `, capture ${capture}`}${order === undefined ? '' : ` (${order.detail})`}`;
}

/** Every change of a checkout's state is in the audit log, with the provider's ids. */
export function auditCheckout(ctx: PaymentContext, session: CheckoutSessionRow, to: string, source: Source, detail: string): Promise<void> {
  return audit(ctx, {
    action: 'payment.checkout',
    outcome: 'success',
    patientId: session.patient_id,
    target: session.id,
    detail: `${session.status} -> ${to} (${source}); ${detail}`,
  });
}

async function transition(
  ctx: PaymentContext,
  session: CheckoutSessionRow,
  from: CheckoutStatus[],
  to: CheckoutStatus,
  order: ProviderOrder,
  source: Source,
): Promise<boolean> {
  const before = await findCheckout(ctx, session.id);
  const done = await ctx.db
    .updateTable('checkout_sessions')
    .set({ status: to, payer_id: order.payerId ?? session.payer_id, capture_id: order.captureId ?? session.capture_id, provider_status: order.detail })
    .where('id', '=', session.id)
    .where('status', 'in', from)
    .executeTakeFirst();
  if (done.numUpdatedRows === 0n) return false;
  await auditCheckout(ctx, before ?? session, to, source, ids(session, order));
  return true;
}

async function planOf(db: Kysely<Database>, id: number): Promise<PlanRow> {
  return db.selectFrom('plans').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * The purchase: claims the checkout and gives the patient the plan, in one transaction. Answers false
 * when another path recorded it first. `alongside` runs in that transaction after the claim (a
 * manual payment's report is marked confirmed with it); when it throws, nothing is recorded.
 */
export async function recordPurchase(
  ctx: PaymentContext,
  session: CheckoutSessionRow,
  order: ProviderOrder,
  source: Source,
  ip: string | null = null,
  alongside?: (trx: Transaction<Database>) => Promise<void>,
): Promise<boolean> {
  const now = isoNow(ctx.clock);
  const plan = await planOf(ctx.db, session.plan_id);
  let before = session;
  const recorded = await ctx.db.transaction().execute(async (trx) => {
    before = (await trx.selectFrom('checkout_sessions').selectAll().where('id', '=', session.id).executeTakeFirst()) ?? session;
    const claimed = await trx
      .updateTable('checkout_sessions')
      .set({ status: 'completed', payer_id: order.payerId ?? session.payer_id, capture_id: order.captureId, provider_status: order.detail, completed_at: now })
      .where('id', '=', session.id)
      .where('status', 'in', CREDITABLE)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return false;
    await trx
      .insertInto('purchases')
      .values({
        patient_id: session.patient_id,
        plan_id: plan.id,
        checkout_id: session.id,
        provider: session.provider,
        provider_ref: session.provider_ref,
        amount: session.amount,
        currency: session.currency,
        created_at: now,
      })
      .execute();
    const patient = await trx.selectFrom('patients').selectAll().where('id', '=', session.patient_id).executeTakeFirst();
    if (patient === undefined) throw new Error('checkout of a removed patient');
    const currentPlan = await trx.selectFrom('plans').select(['subscription_type', 'duration_days']).where('id', '=', patient.plan_id).executeTakeFirst();
    const current = effectivePlan(patient, currentPlan?.subscription_type, now);
    const update: { plan_id?: number; plan_expires_at?: string | null; credits: number; updated_at: string } = {
      credits: patient.credits + plan.credits,
      updated_at: now,
    };
    if (plan.duration_days === null) {
      // A consultation pack never replaces a running time-limited plan; it only adds consultations.
      if (current.planId === 0 || currentPlan?.duration_days === null) {
        update.plan_id = plan.id;
        update.plan_expires_at = null;
      }
    } else {
      // Buying the running plan again extends it from its end, not from today.
      const from = current.planId === plan.id && patient.plan_expires_at !== null ? new Date(patient.plan_expires_at) : ctx.clock();
      update.plan_id = plan.id;
      update.plan_expires_at = new Date(from.getTime() + plan.duration_days * 86_400_000).toISOString();
    }
    await trx.updateTable('patients').set(update).where('id', '=', patient.id).execute();
    if (alongside !== undefined) await alongside(trx);
    return true;
  });
  if (!recorded) return false;
  await audit(ctx, { action: 'plan.purchase', outcome: 'success', patientId: session.patient_id, target: session.id, ip, detail: `plan ${plan.id}` });
  await auditCheckout(ctx, before, 'completed', source, ids(session, order));
  // PayPal's checkouts (the sandbox stands in for it); other payments that end here say their own
  if (session.provider === 'paypal' || session.provider === 'sandbox') await notifyPatient(ctx, { patientId: session.patient_id, kind: 'paypal-completed', about: null });
  return true;
}

/**
 * The money of a completed checkout went back. Recorded and audited always; the plan follows the
 * refund policy: kept until its end, or the purchase's days or consultations taken back. A partial
 * refund is recorded and leaves the purchase standing.
 */
export async function recordRefund(
  ctx: PaymentContext,
  session: CheckoutSessionRow,
  kind: 'refunded' | 'reversed',
  refundedValue: string | null,
  source: Source,
): Promise<boolean> {
  const partial = refundedValue !== null && Number(refundedValue) < session.amount;
  if (partial || session.status !== 'completed') {
    await auditCheckout(ctx, session, session.status, source, `${partial ? `partly ${kind}` : kind} ${refundedValue ?? ''} ${session.currency}; ${ids(session)}`);
    return false;
  }
  const now = isoNow(ctx.clock);
  const policy = ctx.config.payment.refundPolicy;
  const plan = await planOf(ctx.db, session.plan_id);
  const done = await ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx.updateTable('checkout_sessions').set({ status: kind }).where('id', '=', session.id).where('status', '=', 'completed').executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return false;
    if (policy === 'revoke') {
      const patient = await trx.selectFrom('patients').selectAll().where('id', '=', session.patient_id).executeTakeFirstOrThrow();
      const update: { plan_id?: number; plan_expires_at?: string | null; credits: number; updated_at: string } = {
        credits: Math.max(0, patient.credits - plan.credits),
        updated_at: now,
      };
      if (plan.duration_days !== null && patient.plan_id === plan.id && patient.plan_expires_at !== null) {
        // The purchase's days come off the end (a renewal keeps the days bought before it).
        const end = new Date(new Date(patient.plan_expires_at).getTime() - plan.duration_days * 86_400_000).toISOString();
        update.plan_id = end <= now ? 0 : plan.id;
        update.plan_expires_at = end <= now ? null : end;
      }
      await trx.updateTable('patients').set(update).where('id', '=', patient.id).execute();
    }
    return true;
  });
  if (done) {
    const effect = policy === 'revoke' ? 'the purchase was taken back' : 'the plan stays until its end';
    await auditCheckout(ctx, session, kind, source, `${refundedValue ?? 'all'} ${session.currency} ${kind}, ${effect}; ${ids(session)}`);
  }
  return done;
}

/**
 * Brings our checkout in line with what the provider holds of its order. Answers the checkout as it
 * stands afterwards. Throws when the database fails (the caller decides what the patient sees).
 */
export async function applyOrder(
  ctx: PaymentContext,
  session: CheckoutSessionRow,
  order: ProviderOrder,
  source: Source,
  ip: string | null = null,
): Promise<CheckoutSessionRow> {
  if (order.mismatch !== null) {
    // Recorded once per change, not at every run of the job; the operator's list shows it.
    if (source === 'return' || session.provider_status !== order.detail) {
      await audit(ctx, { action: 'plan.purchase', outcome: 'failure', patientId: session.patient_id, target: session.id, ip, detail: order.mismatch });
    }
    await ctx.db.updateTable('checkout_sessions').set({ provider_status: order.detail }).where('id', '=', session.id).execute();
    return { ...session, provider_status: order.detail };
  }
  let changed = false;
  switch (order.state) {
    case 'completed':
      changed = await recordPurchase(ctx, session, order, source, ip);
      break;
    case 'pending':
      changed = await transition(ctx, session, ['created', 'approved', 'cancelled', 'expired'], 'pending', order, source);
      break;
    case 'declined':
      changed = await transition(ctx, session, ['created', 'approved', 'pending', 'cancelled', 'expired'], 'failed', order, source);
      if (changed) await audit(ctx, { action: 'plan.purchase', outcome: 'failure', patientId: session.patient_id, target: session.id, ip, detail: 'PayPal declined the payment' });
      break;
    case 'approved':
      changed = await transition(ctx, session, ['created'], 'approved', order, source);
      break;
    case 'refunded':
    case 'reversed':
      changed = session.status === 'completed' ? await recordRefund(ctx, session, order.state, null, source) : false;
      break;
    default:
      break;
  }
  if (!changed) await ctx.db.updateTable('checkout_sessions').set({ provider_status: order.detail }).where('id', '=', session.id).execute();
  return (await findCheckout(ctx, session.id)) ?? session;
}

/** Asks the provider about one checkout and applies the answer; one past its time and never paid expires. */
export async function reconcileCheckout(ctx: PaymentContext, session: CheckoutSessionRow, source: Source): Promise<{ before: CheckoutStatus; after: CheckoutStatus; order: ProviderOrder }> {
  const order = await ctx.payments.lookup(session);
  await ctx.db.updateTable('checkout_sessions').set({ checked_at: isoNow(ctx.clock) }).where('id', '=', session.id).execute();
  const current = await applyOrder(ctx, session, order, source);
  let after = current.status;
  const unpaid = ['created', 'approved', 'voided', 'missing'].includes(order.state);
  if (unpaid && (after === 'created' || after === 'approved') && session.expires_at <= isoAfter(ctx.clock, -EXPIRY_MARGIN_SECONDS)) {
    if (await transition(ctx, current, ['created', 'approved'], 'expired', order, source)) after = 'expired';
  }
  return { before: session.status, after, order };
}

/** One instance at a time: a lease row, taken when free or expired, renewed by its holder. */
export async function takeLease(ctx: Pick<AppContext, 'db' | 'clock'>, name: string, holder: string, seconds: number): Promise<boolean> {
  await ctx.db
    .insertInto('job_leases')
    .values({ name, holder: '', expires_at: new Date(0).toISOString() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const taken = await ctx.db
    .updateTable('job_leases')
    .set({ holder, expires_at: isoAfter(ctx.clock, seconds) })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('holder', '=', holder), eb('expires_at', '<=', isoNow(ctx.clock))]))
    .executeTakeFirst();
  return taken.numUpdatedRows > 0n;
}

export async function releaseLease(ctx: Pick<AppContext, 'db' | 'clock'>, name: string, holder: string): Promise<void> {
  await ctx.db.updateTable('job_leases').set({ expires_at: isoNow(ctx.clock) }).where('name', '=', name).where('holder', '=', holder).execute();
}

export interface JobReport {
  /** false when another instance held the lease */
  ran: boolean;
  checked: number;
  changed: { id: string; from: CheckoutStatus; to: CheckoutStatus }[];
  failed: { id: string; error: unknown }[];
}

/**
 * The reconciliation job: asks the provider about checkouts left created, approved or pending (and
 * cancelled ones that a capture may have raced) between a few minutes and a day old, each at most
 * once per half interval. Every instance may run it; the lease lets one work at a time.
 */
export async function runReconciliation(ctx: PaymentContext, holder: string): Promise<JobReport> {
  const report: JobReport = { ran: false, checked: 0, changed: [], failed: [] };
  if (!(await takeLease(ctx, LEASE_NAME, holder, LEASE_SECONDS))) return report;
  report.ran = true;
  try {
    const recentlyChecked = isoAfter(ctx.clock, -ctx.config.payment.reconcileIntervalSeconds / 2);
    const candidates = await ctx.db
      .selectFrom('checkout_sessions')
      .selectAll()
      // only the provider's own: a manual payment's checkout is settled by a cashier
      .where('provider', '=', ctx.payments.name)
      .where('created_at', '<=', isoAfter(ctx.clock, -RECONCILE_AFTER_SECONDS))
      .where('created_at', '>=', isoAfter(ctx.clock, -RECONCILE_WITHIN_SECONDS))
      .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', recentlyChecked)]))
      .where((eb) =>
        eb.or([
          eb('status', 'in', ['created', 'approved', 'pending']),
          eb.and([eb('status', '=', 'cancelled'), eb('expires_at', '>=', isoAfter(ctx.clock, -EXPIRY_MARGIN_SECONDS))]),
        ]),
      )
      .orderBy('created_at')
      .limit(JOB_BATCH)
      .execute();
    for (const session of candidates) {
      // Renewed before each checkout; a holder that lost it (it stalled past the lease) stops.
      if (!(await takeLease(ctx, LEASE_NAME, holder, LEASE_SECONDS))) break;
      try {
        const result = await reconcileCheckout(ctx, session, 'job');
        report.checked += 1;
        if (result.after !== result.before) report.changed.push({ id: session.id, from: result.before, to: result.after });
      } catch (error) {
        report.failed.push({ id: session.id, error });
      }
    }
  } finally {
    await releaseLease(ctx, LEASE_NAME, holder);
  }
  return report;
}

/** Whether our state of a checkout is what the provider's state of its order implies. */
export function agrees(status: CheckoutStatus, order: ProviderOrder): boolean {
  if (order.mismatch !== null) return false;
  switch (status) {
    case 'completed':
      return order.state === 'completed';
    case 'pending':
      return order.state === 'pending';
    case 'failed':
      return order.state === 'declined';
    case 'refunded':
      return order.state === 'refunded';
    case 'reversed':
      // A reversal may leave the capture's own status as it was.
      return order.state === 'refunded' || order.state === 'reversed' || order.state === 'completed';
    case 'approved':
      return order.state === 'approved';
    case 'created':
    case 'cancelled':
    case 'expired':
      return ['created', 'approved', 'voided', 'missing'].includes(order.state);
  }
}

export interface Disagreement {
  session: CheckoutSessionRow;
  order: ProviderOrder | null;
  error?: string;
}

/** Checkouts of the last `days` whose provider state and ours disagree (or the provider could not say). */
export async function findDisagreements(ctx: PaymentContext, days: number): Promise<Disagreement[]> {
  const sessions = await ctx.db
    .selectFrom('checkout_sessions')
    .selectAll()
    .where('provider', '=', ctx.payments.name)
    .where('created_at', '>=', isoAfter(ctx.clock, -days * 86_400))
    .orderBy('created_at')
    .execute();
  const found: Disagreement[] = [];
  for (const session of sessions) {
    try {
      const order = await ctx.payments.lookup(session);
      if (!agrees(session.status, order)) found.push({ session, order });
    } catch (error) {
      found.push({ session, order: null, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return found;
}
