import type { AppContext } from '../context.js';
import { isoAfter, isoNow } from '../clock.js';
import { AppError, notFound } from '../http/errors.js';
import { CHECKOUT_PAGES } from '@orvena/contract';
import type { PlansData } from '@orvena/contract';
import type { CheckoutSessionRow, PlanRow, ProviderOrder } from '../providers/payment/payment-provider.js';
import { randomToken } from '../security/tokens.js';
import { audit } from './audit.js';
import { applyOrder, auditCheckout } from './payments.js';
import type { Sentence } from '../i18n/index.js';

/** Paths of the addresses the checkout returns to; the app recognises the first by its words. */
export const RETURN_PATH = CHECKOUT_PAGES.return;
export const CANCEL_PATH = CHECKOUT_PAGES.cancel;
export const FAILED_PATH = CHECKOUT_PAGES.failed;

export function findActivePlan(ctx: AppContext, planId: number): Promise<PlanRow | undefined> {
  return ctx.db.selectFrom('plans').selectAll().where('id', '=', planId).where('status', '=', 'active').executeTakeFirst();
}

/**
 * One plan at a time: while a time-limited plan runs, or a payment for a plan awaits PayPal, no other
 * plan is sold (a second plan would overlap the first, or pay twice). The running plan itself may be
 * bought again (it is extended from its end).
 */
interface PlanHold {
  active?: { planId: number; name: string; until: string };
  pending: Map<number, string>;
}

async function planHold(ctx: AppContext, patientId: number): Promise<PlanHold> {
  const pendingRows = await ctx.db
    .selectFrom('checkout_sessions')
    .innerJoin('plans', 'plans.id', 'checkout_sessions.plan_id')
    .select(['checkout_sessions.plan_id', 'plans.name'])
    .where('checkout_sessions.patient_id', '=', patientId)
    .where('checkout_sessions.status', '=', 'pending')
    .orderBy('checkout_sessions.created_at')
    .execute();
  const pending = new Map(pendingRows.map((row) => [row.plan_id, row.name]));
  const current = await ctx.db
    .selectFrom('patients')
    .innerJoin('plans', 'plans.id', 'patients.plan_id')
    .select(['plans.id', 'plans.name', 'plans.duration_days', 'patients.plan_expires_at'])
    .where('patients.id', '=', patientId)
    .executeTakeFirst();
  const running = current !== undefined && current.duration_days !== null && current.plan_expires_at !== null && current.plan_expires_at > isoNow(ctx.clock);
  return { pending, ...(running ? { active: { planId: current.id, name: current.name, until: current.plan_expires_at as string } } : {}) };
}

type NotNow = PlansData[number]['notNow'];

function notNowFor(hold: PlanHold, planId: number): NotNow {
  if (hold.pending.size > 0 && !hold.pending.has(planId)) return { reason: 'pending', planName: [...hold.pending.values()][0] ?? '', until: null };
  if (hold.active !== undefined && hold.active.planId !== planId) return { reason: 'active', planName: hold.active.name, until: hold.active.until };
  return null;
}

const notNowMessage =
  (notNow: NonNullable<NotNow>): Sentence =>
  (texts) =>
    notNow.reason === 'pending' ? texts.planPending(notNow.planName) : texts.planHeld(notNow.planName);

/**
 * The plans on offer, in the order the app lists them; `pending` while a payment of this patient for
 * it awaits PayPal, `notNow` while another plan holds the patient (see PlanHold).
 */
export async function activePlans(ctx: AppContext, patientId: number): Promise<PlansData> {
  const plans = await ctx.db.selectFrom('plans').selectAll().where('status', '=', 'active').orderBy('position').execute();
  const hold = await planHold(ctx, patientId);
  return plans.map((plan) => ({
    id: plan.id,
    name: plan.name,
    description: JSON.parse(plan.description) as string[],
    price: plan.price,
    type: plan.type,
    status: plan.status,
    pending: hold.pending.has(plan.id),
    excludedChannels: plan.excluded_channels.split(',').map((code) => code.trim()).filter((code) => code !== ''),
    notNow: notNowFor(hold, plan.id),
  }));
}

// A checkout handed out again must leave the patient time to pay before it expires.
const REUSE_MARGIN_SECONDS = 5 * 60;

/**
 * Starts a checkout of the plan for the patient, or hands back the patient's open one for the same
 * plan (a patient who taps twice, or comes back, is not a new order at PayPal). The checkout window
 * carries no bearer token, so the patient is bound here, to an unguessable single-use checkout id.
 * `beforeNewOrder` runs only when a new order is about to be made: the limits on new checkouts.
 */
export async function startCheckout(ctx: AppContext, patientId: number, planId: number, beforeNewOrder: () => Promise<void> = async () => {}): Promise<string> {
  const plan = await findActivePlan(ctx, planId);
  if (plan === undefined) throw notFound('This plan is not available.');
  const notNow = notNowFor(await planHold(ctx, patientId), plan.id);
  if (notNow !== null) throw new AppError(409, notNowMessage(notNow));
  const open = await ctx.db
    .selectFrom('checkout_sessions')
    .select(['id', 'approve_url'])
    .where('patient_id', '=', patientId)
    .where('plan_id', '=', plan.id)
    .where('status', '=', 'created')
    .where('provider', '=', ctx.payments.name)
    .where('amount', '=', plan.price)
    .where('approve_url', 'is not', null)
    .where('expires_at', '>', isoAfter(ctx.clock, REUSE_MARGIN_SECONDS))
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (open?.approve_url) return open.approve_url;
  await beforeNewOrder();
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
      capture_id: null,
      provider_status: null,
      checked_at: null,
      approve_url: order.approveUrl,
    })
    .execute();
  await audit(ctx, { action: 'payment.checkout', outcome: 'success', patientId, target: checkoutId, detail: `created (start); order ${order.providerRef}, plan ${plan.id}` });
  return order.approveUrl;
}

/** What became of the patient's latest checkout of a plan, as the app tells it; `startedAt` tells one checkout from the next. */
export interface CheckoutOutcome {
  status: 'none' | 'open' | 'pending' | 'completed' | 'declined' | 'cancelled';
  startedAt: string | null;
}

const OUTCOMES: Record<CheckoutSessionRow['status'], CheckoutOutcome['status']> = {
  created: 'open',
  approved: 'open',
  pending: 'pending',
  completed: 'completed',
  failed: 'declined',
  cancelled: 'cancelled',
  expired: 'cancelled',
  // A refund is told by the clinic, not as the outcome of a checkout.
  refunded: 'none',
  reversed: 'none',
};

export async function latestCheckoutOutcome(ctx: AppContext, patientId: number, planId: number): Promise<CheckoutOutcome> {
  const latest = await ctx.db
    .selectFrom('checkout_sessions')
    .select(['status', 'created_at', 'expires_at'])
    .where('patient_id', '=', patientId)
    .where('plan_id', '=', planId)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (latest === undefined) return { status: 'none', startedAt: null };
  const status = OUTCOMES[latest.status];
  // An open checkout past its time can no longer be paid.
  return { status: status === 'open' && latest.expires_at <= isoNow(ctx.clock) ? 'cancelled' : status, startedAt: latest.created_at };
}

export function findCheckoutByRef(ctx: AppContext, providerRef: string): Promise<CheckoutSessionRow | undefined> {
  return ctx.db
    .selectFrom('checkout_sessions')
    .selectAll()
    .where('provider', '=', ctx.payments.name)
    .where('provider_ref', '=', providerRef)
    .executeTakeFirst();
}

/**
 * What the return page shows: the plan recorded; the payment taken but not confirmed yet (the plan
 * follows as soon as it is); declined by the provider; or nothing to confirm.
 */
export type ReturnOutcome =
  | { kind: 'completed'; plan: PlanRow }
  /** `unrecorded`: the database failed after the provider took the payment */
  | { kind: 'pending'; plan: PlanRow; unrecorded?: unknown }
  | { kind: 'declined' }
  | { kind: 'refused'; reason: string };

const refused = (reason: string): ReturnOutcome => ({ kind: 'refused', reason });

/**
 * The return address: asks the provider what became of the order (the address itself proves
 * nothing), captures an approved one while the checkout is open, and records the plan exactly once.
 * A captured order is recorded however late the patient comes back.
 */
export async function completeCheckout(ctx: AppContext, providerRef: string, payerId: string, ip: string): Promise<ReturnOutcome> {
  const session = await findCheckoutByRef(ctx, providerRef);
  if (session === undefined) return refused('unknown checkout');
  const plan = await ctx.db.selectFrom('plans').selectAll().where('id', '=', session.plan_id).executeTakeFirstOrThrow();
  // A reload of the return page after success shows success again and records nothing more.
  if (session.status === 'completed') {
    return session.payer_id === payerId ? { kind: 'completed', plan } : refused('checkout already used');
  }
  if (session.status === 'refunded' || session.status === 'reversed') return refused(`checkout ${session.status}`);

  let order: ProviderOrder;
  try {
    order = await ctx.payments.lookup(session);
    if (order.mismatch === null && order.payerId !== payerId) {
      const reason = order.payerId === null ? `the order is ${order.detail}` : 'the payer does not match the approval';
      await audit(ctx, { action: 'plan.purchase', outcome: 'failure', patientId: session.patient_id, target: session.id, ip, detail: reason });
      return refused(reason);
    }
    if (order.mismatch === null && order.state === 'approved') {
      // Money is taken only while the checkout is open; an order captured earlier is still honoured below.
      if (session.status === 'cancelled' || session.status === 'expired' || session.status === 'failed') return refused(`checkout ${session.status}`);
      if (session.expires_at <= isoNow(ctx.clock)) return refused('checkout expired');
      order = await ctx.payments.capture(session);
    }
  } catch (error) {
    return refused(error instanceof Error ? error.message : 'provider error');
  }
  if (order.mismatch !== null) {
    await applyOrder(ctx, session, order, 'return', ip);
    return refused(order.mismatch);
  }

  let status;
  try {
    status = (await applyOrder(ctx, session, order, 'return', ip)).status;
  } catch (error) {
    // The provider has the money but we could not write it down: the job will, so the patient is
    // told the truth (being processed) rather than that nothing happened.
    if (order.state === 'completed' || order.state === 'pending') return { kind: 'pending', plan, unrecorded: error };
    throw error;
  }
  if (status === 'completed') return { kind: 'completed', plan };
  if (status === 'pending' || order.state === 'pending') return { kind: 'pending', plan };
  if (order.state === 'declined') return { kind: 'declined' };
  return refused(`the order is ${order.detail}`);
}

/** Cancel ends the checkout: a later return with its token records nothing, unless PayPal captured it meanwhile. */
export async function cancelCheckout(ctx: AppContext, providerRef: string): Promise<void> {
  const session = await findCheckoutByRef(ctx, providerRef);
  if (session === undefined) return;
  const done = await ctx.db
    .updateTable('checkout_sessions')
    .set({ status: 'cancelled' })
    .where('id', '=', session.id)
    .where('status', 'in', ['created', 'approved'])
    .executeTakeFirst();
  if (done.numUpdatedRows > 0n) await auditCheckout(ctx, session, 'cancelled', 'cancel', `order ${session.provider_ref}`);
}

// Checkouts that never took money are kept this long (for the patient's questions and the
// reconciliation commands), then removed, so abandoned checkouts cannot fill the disk.
const STALE_CHECKOUT_DAYS = 30;

/** Removes checkouts that ended without a payment long ago; answers how many. */
export async function pruneStaleCheckouts(ctx: AppContext): Promise<number> {
  const result = await ctx.db
    .deleteFrom('checkout_sessions')
    .where('status', 'in', ['expired', 'cancelled', 'failed'])
    .where('capture_id', 'is', null)
    .where('created_at', '<', isoAfter(ctx.clock, -STALE_CHECKOUT_DAYS * 24 * 3600))
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('purchases').select('purchases.id').whereRef('purchases.checkout_id', '=', 'checkout_sessions.id'))))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
