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

export type Verification = { approved: true } | { approved: false; reason: string };

/**
 * A payment provider creates the checkout the patient approves, and later confirms, server to server,
 * that the approval really happened; the return address alone is never taken as proof of payment.
 */
export interface PaymentProvider {
  readonly name: string;
  createOrder(request: OrderRequest): Promise<CreatedOrder>;
  verifyAndCapture(session: CheckoutSessionRow, payerId: string): Promise<Verification>;
}

/** Stands in while no online provider is configured; its routes answer 404, so it is never called. */
export const noPaymentProvider: PaymentProvider = {
  name: 'none',
  createOrder: () => Promise.reject(new Error('No online payment provider is configured.')),
  verifyAndCapture: () => Promise.reject(new Error('No online payment provider is configured.')),
};
