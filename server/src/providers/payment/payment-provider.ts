import type { Selectable } from 'kysely';
import type { CheckoutSessionTable, PlanTable } from '../../db/schema.js';

export type CheckoutSessionRow = Selectable<CheckoutSessionTable>;
export type PlanRow = Selectable<PlanTable>;

export interface OrderRequest {
  /** our own unguessable id of the checkout */
  checkoutId: string;
  plan: PlanRow;
  amount: number;
  currency: string;
  returnUrl: string;
  cancelUrl: string;
}

export interface CreatedOrder {
  /** the provider's id, which comes back as "token" on the return address */
  providerRef: string;
  /** where the patient approves the payment: the app's "paypal_link" */
  approveUrl: string;
}

/**
 * What the provider holds of an order, in our words:
 * - created: not approved by a payer yet; approved: approved, not captured;
 * - pending: captured, the money not confirmed yet (e.g. under review);
 * - completed: the money is ours; declined: the capture was refused;
 * - refunded / reversed: the money went back;
 * - voided or missing: the order can no longer be paid (cancelled, or gone from the provider);
 * - unknown: a state we do not know, left for an operator.
 */
export type OrderState = 'created' | 'approved' | 'pending' | 'completed' | 'declined' | 'refunded' | 'reversed' | 'voided' | 'missing' | 'unknown';

export interface ProviderOrder {
  state: OrderState;
  payerId: string | null;
  captureId: string | null;
  /** why the order does not belong to this checkout (another amount, another checkout), or null */
  mismatch: string | null;
  /** the provider's own words for the state, kept with the checkout and in the audit log */
  detail: string;
}

/**
 * A payment provider creates the checkout the patient approves, and answers, server to server, what
 * became of it; the return address alone is never taken as proof of payment.
 */
export interface PaymentProvider {
  readonly name: string;
  createOrder(request: OrderRequest): Promise<CreatedOrder>;
  /** What the provider holds of the checkout's order now. */
  lookup(session: CheckoutSessionRow): Promise<ProviderOrder>;
  /** Takes the approved payment, once however often it is asked; answers the order afterwards. */
  capture(session: CheckoutSessionRow): Promise<ProviderOrder>;
}

/** Stands in while no online provider is configured; its routes answer 404, so it is never called. */
export const noPaymentProvider: PaymentProvider = {
  name: 'none',
  createOrder: () => Promise.reject(new Error('No online payment provider is configured.')),
  lookup: () => Promise.reject(new Error('No online payment provider is configured.')),
  capture: () => Promise.reject(new Error('No online payment provider is configured.')),
};
