import type { AppContext } from '../context.js';
import { isoAfter, isoNow } from '../clock.js';
import { AppError, notFound } from '../http/errors.js';
import type { PlansData } from '../http/response-schemas.js';
import type { CheckoutSessionRow, PlanRow } from '../providers/payment/payment-provider.js';
import { randomToken } from '../security/tokens.js';
import { audit } from './audit.js';
import { findPatient, planState } from './patients.js';

/** Paths of the addresses the checkout returns to; the app recognises the first by its words. */
export const RETURN_PATH = '/api/orvena/paypal/callback';
export const CANCEL_PATH = '/api/orvena/paypal/cancel';
export const FAILED_PATH = '/api/orvena/paypal/failed';

export function findActivePlan(ctx: AppContext, planId: number): Promise<PlanRow | undefined> {
  return ctx.db.selectFrom('plans').selectAll().where('id', '=', planId).where('status', '=', 'active').executeTakeFirst();
}

/**
 * Starts a checkout for the signed-in patient. The checkout window carries no bearer token, so the
 * patient is bound here, to an unguessable single-use checkout id.
 */
/** The plans on offer, in the order the app lists them. */
export async function activePlans(ctx: AppContext): Promise<PlansData> {
  const plans = await ctx.db.selectFrom('plans').selectAll().where('status', '=', 'active').orderBy('position').execute();
  return plans.map((plan) => ({
    id: plan.id,
    name: plan.name,
    description: JSON.parse(plan.description) as string[],
    price: plan.price,
    type: plan.type,
    status: plan.status,
  }));
}

export async function startCheckout(ctx: AppContext, patientId: number, planId: number): Promise<string> {
  const plan = await findActivePlan(ctx, planId);
  if (plan === undefined) throw notFound('This plan is not available.');
  const checkoutId = randomToken();
  const base = ctx.config.publicUrl;
  let order;
  try {
    order = await ctx.payments.createOrder({
      checkoutId,
      plan,
      amount: plan.price,
      currency: ctx.config.payment.currency,
      returnUrl: `${base}${RETURN_PATH}?recurring=true`,
      cancelUrl: `${base}${CANCEL_PATH}`,
    });
  } catch (error) {
    if (error instanceof AppError) throw error;
    throw new AppError(502, 'We could not start the payment. Please try again in a moment.');
  }
  await ctx.db
    .insertInto('checkout_sessions')
    .values({
      id: checkoutId,
      provider: ctx.payments.name,
      provider_ref: order.providerRef,
      patient_id: patientId,
      plan_id: plan.id,
      amount: plan.price,
      currency: ctx.config.payment.currency,
      status: 'created',
      payer_id: null,
      created_at: isoNow(ctx.clock),
      expires_at: isoAfter(ctx.clock, ctx.config.payment.checkoutTtlMinutes * 60),
      completed_at: null,
    })
    .execute();
  return order.approveUrl;
}

export function findCheckoutByRef(ctx: AppContext, providerRef: string): Promise<CheckoutSessionRow | undefined> {
  return ctx.db
    .selectFrom('checkout_sessions')
    .selectAll()
    .where('provider', '=', ctx.payments.name)
    .where('provider_ref', '=', providerRef)
    .executeTakeFirst();
}

export type CheckoutOutcome = { completed: true; plan: PlanRow } | { completed: false; reason: string };

/** The return address: verify with the provider, then record the plan exactly once. */
export async function completeCheckout(ctx: AppContext, providerRef: string, payerId: string, ip: string): Promise<CheckoutOutcome> {
  const session = await findCheckoutByRef(ctx, providerRef);
  if (session === undefined) return { completed: false, reason: 'unknown checkout' };
  const plan = await ctx.db.selectFrom('plans').selectAll().where('id', '=', session.plan_id).executeTakeFirstOrThrow();
  // A reload of the return page after success shows success again and records nothing more.
  if (session.status === 'completed') {
    return session.payer_id === payerId ? { completed: true, plan } : { completed: false, reason: 'checkout already used' };
  }
  if (session.status === 'cancelled' || session.status === 'failed') return { completed: false, reason: `checkout ${session.status}` };
  if (session.expires_at <= isoNow(ctx.clock)) return { completed: false, reason: 'checkout expired' };

  let verification;
  try {
    verification = await ctx.payments.verifyAndCapture(session, payerId);
  } catch (error) {
    return { completed: false, reason: error instanceof Error ? error.message : 'provider error' };
  }
  if (!verification.approved) {
    await audit(ctx, { action: 'plan.purchase', outcome: 'failure', patientId: session.patient_id, target: session.id, ip, detail: verification.reason });
    return { completed: false, reason: verification.reason };
  }

  const recorded = await ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('checkout_sessions')
      .set({ status: 'completed', payer_id: payerId, completed_at: isoNow(ctx.clock) })
      .where('id', '=', session.id)
      .where('status', 'in', ['created', 'approved'])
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
        created_at: isoNow(ctx.clock),
      })
      .execute();
    const txCtx = { ...ctx, db: trx };
    const patient = await findPatient(txCtx, session.patient_id);
    if (patient === undefined) throw new Error('checkout of a removed patient');
    const current = await planState(txCtx, patient);
    const update: { plan_id?: number; plan_expires_at?: string | null; credits: number; updated_at: string } = {
      credits: patient.credits + plan.credits,
      updated_at: isoNow(ctx.clock),
    };
    if (plan.duration_days === null) {
      // A consultation pack never replaces a running time-limited plan; it only adds consultations.
      const currentPlan = await trx.selectFrom('plans').select('duration_days').where('id', '=', current.planId).executeTakeFirst();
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
    return true;
  });
  if (!recorded) {
    const again = await findCheckoutByRef(ctx, providerRef);
    return again?.status === 'completed' && again.payer_id === payerId ? { completed: true, plan } : { completed: false, reason: 'checkout already used' };
  }
  await audit(ctx, { action: 'plan.purchase', outcome: 'success', patientId: session.patient_id, target: session.id, ip, detail: `plan ${plan.id}` });
  return { completed: true, plan };
}

/** Cancel ends the checkout: a later return with its token records nothing. */
export async function cancelCheckout(ctx: AppContext, providerRef: string): Promise<void> {
  await ctx.db
    .updateTable('checkout_sessions')
    .set({ status: 'cancelled' })
    .where('provider', '=', ctx.payments.name)
    .where('provider_ref', '=', providerRef)
    .where('status', 'in', ['created', 'approved'])
    .execute();
}

/** The sandbox's Approve button: the checkout is approved by this payer, once and only while open. */
export async function approveSandboxCheckout(ctx: AppContext, id: string, payerId: string): Promise<void> {
  await ctx.db
    .updateTable('checkout_sessions')
    .set({ status: 'approved', payer_id: payerId })
    .where('id', '=', id)
    .where('provider', '=', 'sandbox')
    .where('status', '=', 'created')
    .execute();
}
