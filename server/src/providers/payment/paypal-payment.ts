import type { CheckoutSessionRow, CreatedOrder, OrderRequest, PaymentProvider, Verification } from './payment-provider.js';

export interface PayPalSettings {
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  brandName?: string;
  timeoutMs?: number;
}

interface Link {
  rel?: string;
  href?: string;
}

interface Order {
  id?: string;
  status?: string;
  payer?: { payer_id?: string };
  links?: Link[];
  purchase_units?: {
    custom_id?: string;
    amount?: { currency_code?: string; value?: string };
    payments?: { captures?: { status?: string; amount?: { currency_code?: string; value?: string } }[] };
  }[];
}

export class PayPalError extends Error {}

const money = (amount: number) => amount.toFixed(2);

/** PayPal Orders v2 over REST: create an order, then on return confirm it was approved by that payer and capture it. */
export class PayPalPayment implements PaymentProvider {
  readonly name = 'paypal';
  private accessToken: { value: string; expiresAt: number } | undefined;

  constructor(
    private readonly settings: PayPalSettings,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  async createOrder(request: OrderRequest): Promise<CreatedOrder> {
    const order = await this.call<Order>('POST', '/v2/checkout/orders', {
      intent: 'CAPTURE',
      purchase_units: [
        {
          reference_id: request.checkoutId,
          custom_id: request.checkoutId,
          description: request.plan.name,
          amount: { currency_code: request.currency, value: money(request.amount) },
        },
      ],
      application_context: {
        brand_name: this.settings.brandName ?? 'Orvena',
        user_action: 'PAY_NOW',
        shipping_preference: 'NO_SHIPPING',
        return_url: request.returnUrl,
        cancel_url: request.cancelUrl,
      },
    }, request.checkoutId);
    const approve = order.links?.find((link) => link.rel === 'approve' || link.rel === 'payer-action')?.href;
    if (order.id === undefined || approve === undefined) throw new PayPalError('PayPal did not return an approval link.');
    return { providerRef: order.id, approveUrl: approve };
  }

  async verifyAndCapture(session: CheckoutSessionRow, payerId: string): Promise<Verification> {
    const order = await this.call<Order>('GET', `/v2/checkout/orders/${encodeURIComponent(session.provider_ref)}`);
    const mismatch = this.mismatch(order, session, payerId);
    if (mismatch !== null) return { approved: false, reason: mismatch };
    if (order.status === 'COMPLETED') return this.captured(order, session);
    if (order.status !== 'APPROVED') return { approved: false, reason: `the order is ${order.status ?? 'in an unknown state'}` };
    try {
      const captured = await this.call<Order>(
        'POST',
        `/v2/checkout/orders/${encodeURIComponent(session.provider_ref)}/capture`,
        {},
        `capture-${session.id}`,
      );
      return this.captured(captured, session);
    } catch (error) {
      // A capture raced by a second return (a reload) fails at PayPal; the order then tells the truth.
      const again = await this.call<Order>('GET', `/v2/checkout/orders/${encodeURIComponent(session.provider_ref)}`);
      if (again.status === 'COMPLETED' && this.mismatch(again, session, payerId) === null) return this.captured(again, session);
      throw error;
    }
  }

  private mismatch(order: Order, session: CheckoutSessionRow, payerId: string): string | null {
    if (order.id !== session.provider_ref) return 'the order does not match the checkout';
    if (order.payer?.payer_id !== payerId) return 'the payer does not match the approval';
    const unit = order.purchase_units?.[0];
    if (unit?.custom_id !== undefined && unit.custom_id !== session.id) return 'the order belongs to another checkout';
    if (unit?.amount !== undefined && (unit.amount.currency_code !== session.currency || unit.amount.value !== money(session.amount))) {
      return 'the order amount does not match the plan';
    }
    return null;
  }

  private captured(order: Order, session: CheckoutSessionRow): Verification {
    if (order.status !== 'COMPLETED') return { approved: false, reason: `the capture is ${order.status ?? 'in an unknown state'}` };
    const capture = order.purchase_units?.[0]?.payments?.captures?.[0];
    if (capture === undefined || capture.status !== 'COMPLETED') return { approved: false, reason: 'the payment was not captured' };
    if (capture.amount !== undefined && (capture.amount.currency_code !== session.currency || capture.amount.value !== money(session.amount))) {
      return { approved: false, reason: 'the captured amount does not match the plan' };
    }
    return { approved: true };
  }

  private async token(): Promise<string> {
    if (this.accessToken !== undefined && this.accessToken.expiresAt > this.now() + 60_000) return this.accessToken.value;
    const basic = Buffer.from(`${this.settings.clientId}:${this.settings.clientSecret}`).toString('base64');
    const response = await this.fetchImpl(`${this.settings.baseUrl}/v1/oauth2/token`, {
      method: 'POST',
      headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: 'grant_type=client_credentials',
      signal: AbortSignal.timeout(this.settings.timeoutMs ?? 15_000),
    });
    const body = (await response.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!response.ok || typeof body.access_token !== 'string') throw new PayPalError(`PayPal refused our credentials (${response.status}).`);
    this.accessToken = { value: body.access_token, expiresAt: this.now() + (body.expires_in ?? 300) * 1000 };
    return body.access_token;
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown, requestId?: string): Promise<T> {
    const headers: Record<string, string> = { authorization: `Bearer ${await this.token()}`, accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    // Same request id on a retry means PayPal performs the create or capture only once.
    if (requestId !== undefined) headers['paypal-request-id'] = requestId;
    const response = await this.fetchImpl(`${this.settings.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(this.settings.timeoutMs ?? 15_000),
    });
    const parsed = (await response.json().catch(() => null)) as T | null;
    if (!response.ok || parsed === null) throw new PayPalError(`PayPal answered ${response.status} to ${method} ${path.split('/').slice(0, 4).join('/')}.`);
    return parsed;
  }
}
