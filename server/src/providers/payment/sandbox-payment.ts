import type { Clock } from '../../clock.js';
import { isoNow } from '../../clock.js';
import type { Db } from '../../db/database.js';
import { randomToken } from '../../security/tokens.js';
import type { CheckoutSessionRow, CreatedOrder, OrderRequest, OrderState, PaymentProvider, ProviderOrder } from './payment-provider.js';

/** What capturing an approved sandbox order gives, chosen on its checkout page. */
export type SandboxOutcome = 'COMPLETED' | 'PENDING' | 'DECLINED';

const STATES: Record<string, OrderState> = { COMPLETED: 'completed', PENDING: 'pending', DECLINED: 'declined', REFUNDED: 'refunded' };

/**
 * Development stand-in: the checkout page is served by this server (see the dev routes). Its side of
 * each order (what PayPal would hold) is a row of its own, apart from our checkout, so the return,
 * the webhook path and the reconciliation job learn of approvals, pending and declined captures and
 * refunds exactly as they do from PayPal.
 */
export class SandboxPayment implements PaymentProvider {
  readonly name = 'sandbox';

  constructor(
    private readonly publicUrl: string,
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async createOrder(request: OrderRequest): Promise<CreatedOrder> {
    await this.db.insertInto('sandbox_orders').values({ id: request.checkoutId, status: 'CREATED', payer_id: null, capture_outcome: null, capture_id: null, capture_status: null, updated_at: isoNow(this.clock) }).execute();
    return { providerRef: request.checkoutId, approveUrl: `${this.publicUrl}/dev/checkout/${request.checkoutId}` };
  }

  async lookup(session: CheckoutSessionRow): Promise<ProviderOrder> {
    const order = await this.orderOf(session.provider_ref);
    if (order === undefined) return { state: 'missing', payerId: null, captureId: null, mismatch: null, detail: 'NOT_FOUND' };
    const state: OrderState =
      order.status === 'CREATED' ? 'created' : order.status === 'APPROVED' ? 'approved' : (STATES[order.capture_status ?? ''] ?? 'unknown');
    const detail = [order.status, order.capture_status].filter((part) => part !== null).join('/');
    return { state, payerId: order.payer_id, captureId: order.capture_id, mismatch: null, detail };
  }

  async capture(session: CheckoutSessionRow): Promise<ProviderOrder> {
    await this.db
      .updateTable('sandbox_orders')
      .set((eb) => ({ status: 'COMPLETED', capture_status: eb.ref('capture_outcome'), capture_id: randomToken(8).toUpperCase(), updated_at: isoNow(this.clock) }))
      .where('id', '=', session.provider_ref)
      .where('status', '=', 'APPROVED')
      .execute();
    return this.lookup(session);
  }

  /** The payer approves on the stand-in's page, choosing what the capture will give. */
  async approve(id: string, payerId: string, outcome: SandboxOutcome): Promise<boolean> {
    const done = await this.db
      .updateTable('sandbox_orders')
      .set({ status: 'APPROVED', payer_id: payerId, capture_outcome: outcome, updated_at: isoNow(this.clock) })
      .where('id', '=', id)
      .where('status', '=', 'CREATED')
      .executeTakeFirst();
    return done.numUpdatedRows > 0n;
  }

  /** The stand-in's later word on a captured payment: a review ends (COMPLETED or DECLINED), or a refund. */
  async settle(id: string, from: string, to: string): Promise<boolean> {
    const done = await this.db
      .updateTable('sandbox_orders')
      .set({ capture_status: to, updated_at: isoNow(this.clock) })
      .where('id', '=', id)
      .where('status', '=', 'COMPLETED')
      .where('capture_status', '=', from)
      .executeTakeFirst();
    return done.numUpdatedRows > 0n;
  }

  orderOf(id: string) {
    return this.db.selectFrom('sandbox_orders').selectAll().where('id', '=', id).executeTakeFirst();
  }
}
