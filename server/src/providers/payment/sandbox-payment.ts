import type { CheckoutSessionRow, CreatedOrder, OrderRequest, PaymentProvider, Verification } from './payment-provider.js';

/**
 * Development stand-in: the checkout page is served by this server (see the dev routes), and its
 * Approve button marks the session approved with a payer id; verification checks exactly that.
 */
export class SandboxPayment implements PaymentProvider {
  readonly name = 'sandbox';

  constructor(private readonly publicUrl: string) {}

  async createOrder(request: OrderRequest): Promise<CreatedOrder> {
    return { providerRef: request.checkoutId, approveUrl: `${this.publicUrl}/dev/checkout/${request.checkoutId}` };
  }

  async verifyAndCapture(session: CheckoutSessionRow, payerId: string): Promise<Verification> {
    if (session.status !== 'approved') return { approved: false, reason: 'the checkout was not approved' };
    if (session.payer_id !== payerId) return { approved: false, reason: 'the payer does not match the approval' };
    return { approved: true };
  }
}
