/*
 * Talks to PayPal's REST interface and translates its orders into the provider-neutral form.
 * Requests to the order and webhook endpoints go through call(), which fetches or reuses a bearer
 * token, sends JSON and turns failed answers into PayPalError. Lookups and captures then pass
 * through read(), which compares the order with the stored checkout and maps the statuses. A
 * checkout must have its provider_ref from createOrder() before it can be looked up or captured.
 * The cached token is the only state that changes between calls.
 */
import type { CheckoutSessionRow, CreatedOrder, OrderRequest, OrderState, PaymentProvider, ProviderOrder } from './payment-provider.js';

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

/**
 * Every field is optional because the answer is parsed JSON that is cast and not validated;
 * readers must cope with absent parts.
 */
interface Order {
  id?: string;
  status?: string;
  payer?: { payer_id?: string };
  links?: Link[];
  purchase_units?: {
    custom_id?: string;
    amount?: { currency_code?: string; value?: string };
    payments?: { captures?: { id?: string; status?: string; amount?: { currency_code?: string; value?: string } }[] };
  }[];
}

/**
 * The status is the HTTP status of a failed call, and lookup() depends on it to recognise a 404.
 * It stays undefined for errors that must not be read that way, such as refused credentials.
 */
export class PayPalError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** A request body that is already JSON text. */
class RawJson {
  /**
   * The wrapper class lets call() tell finished JSON from a value still to be encoded; a plain
   * string would be encoded a second time and arrive as a quoted string.
   */
  constructor(readonly text: string) {}
}

const money = (amount: number) => amount.toFixed(2);
/**
 * Amounts are compared as text, so both sides need two decimals: 1500 becomes "1500.00" and
 * matches that value, but not "1500".
 */
const sameMoney = (amount: { currency_code?: string; value?: string }, session: CheckoutSessionRow) =>
  amount.currency_code === session.currency && amount.value === money(session.amount);

/** PayPal's order and capture statuses (Orders v2) in our words. */
function stateOf(orderStatus: string | undefined, captureStatus: string | undefined): OrderState {
  switch (orderStatus) {
    case 'CREATED':
    case 'SAVED':
    case 'PAYER_ACTION_REQUIRED':
      return 'created';
    case 'APPROVED':
      return 'approved';
    case 'VOIDED':
      return 'voided';
    // A completed order does not yet say that the money arrived, so the capture's status decides
    // below. A completed order without a capture comes out as unknown.
    case 'COMPLETED':
      break;
    default:
      return 'unknown';
  }
  switch (captureStatus) {
    // PARTIALLY_REFUNDED: part of the money went back; the purchase stands, the refund event says how much.
    case 'COMPLETED':
    case 'PARTIALLY_REFUNDED':
      return 'completed';
    case 'PENDING':
      return 'pending';
    case 'DECLINED':
    case 'FAILED':
      return 'declined';
    case 'REFUNDED':
      return 'refunded';
    default:
      return 'unknown';
  }
}

/** PayPal Orders v2 over REST: create an order, read it, capture it; and the webhook signature check. */
export class PayPalPayment implements PaymentProvider {
  readonly name = 'paypal';
  private accessToken: { value: string; expiresAt: number } | undefined;

  constructor(
    private readonly settings: PayPalSettings,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The checkout id serves three times: as reference, as the custom_id that read() checks later,
   * and as request id, so repeating the call for one checkout does not open a second order.
   */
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
    // PayPal names the approval link either "approve" or "payer-action", depending on the flow, so
    // both are accepted.
    const approve = order.links?.find((link) => link.rel === 'approve' || link.rel === 'payer-action')?.href;
    if (order.id === undefined || approve === undefined) throw new PayPalError('PayPal did not return an approval link.');
    return { providerRef: order.id, approveUrl: approve };
  }

  async lookup(session: CheckoutSessionRow): Promise<ProviderOrder> {
    try {
      // The await inside the try matters: returning the bare promise would let its rejection pass
      // by the catch, and a 404 would never become "missing".
      return this.read(await this.call<Order>('GET', this.orderPath(session)), session);
    } catch (error) {
      // PayPal forgets orders nobody approved after a while.
      if (error instanceof PayPalError && error.status === 404) return { state: 'missing', payerId: null, captureId: null, mismatch: null, detail: 'NOT_FOUND' };
      throw error;
    }
  }

  async capture(session: CheckoutSessionRow): Promise<ProviderOrder> {
    try {
      // The same request id on every attempt: PayPal captures once, and answers a repeat with the first result.
      return this.read(await this.call<Order>('POST', `${this.orderPath(session)}/capture`, {}, `capture-${session.id}`), session);
    } catch (error) {
      // A capture raced by a second return (a reload), or an answer lost on the way: the order tells the truth.
      const again = await this.lookup(session);
      // Still approved means that nothing was captured, so the first error is passed on. Any other
      // state, such as completed after a lost answer, is returned as the result. If the lookup
      // fails too, its error replaces the first one.
      if (again.state !== 'approved') return again;
      throw error;
    }
  }

  /**
   * Asks PayPal whether a webhook notification is really theirs (the documented verification call).
   * The event goes back as it arrived, byte for byte: re-encoding it could change what was signed.
   */
  async verifyWebhook(headers: Record<string, string | string[] | undefined>, rawEvent: string, webhookId: string): Promise<boolean> {
    // A header that arrives as an array counts as missing. The names are looked up in lower case,
    // the form in which Node delivers them.
    const header = (name: string) => {
      const value = headers[name];
      return typeof value === 'string' ? value : undefined;
    };
    const fields = {
      auth_algo: header('paypal-auth-algo'),
      cert_url: header('paypal-cert-url'),
      transmission_id: header('paypal-transmission-id'),
      transmission_sig: header('paypal-transmission-sig'),
      transmission_time: header('paypal-transmission-time'),
      webhook_id: webhookId,
    };
    // With a header or the webhook id missing, the answer is false without a request to PayPal.
    if (Object.values(fields).some((value) => value === undefined || value === '')) return false;
    // The slice drops the closing brace so that the raw event can be added as the last member:
    // {"a":"b"} becomes {"a":"b","webhook_event":...}.
    const body = `${JSON.stringify(fields).slice(0, -1)},"webhook_event":${rawEvent}}`;
    const answer = await this.call<{ verification_status?: string }>('POST', '/v1/notifications/verify-webhook-signature', new RawJson(body));
    return answer.verification_status === 'SUCCESS';
  }

  private orderPath(session: CheckoutSessionRow): string {
    return `/v2/checkout/orders/${encodeURIComponent(session.provider_ref)}`;
  }

  /** The order in our words, checked against the checkout it should belong to. */
  private read(order: Order, session: CheckoutSessionRow): ProviderOrder {
    // Only the first unit and its first capture are read, which fits createOrder(), as it sends a
    // single unit.
    const unit = order.purchase_units?.[0];
    const capture = unit?.payments?.captures?.[0];
    const payerId = order.payer?.payer_id ?? null;
    // Joins the two statuses, for example "COMPLETED/PENDING", or just "APPROVED" while there is
    // no capture.
    const detail = [order.status ?? 'UNKNOWN', capture?.status].filter((part) => part !== undefined).join('/');
    const base = { payerId, captureId: capture?.id ?? null, detail };
    let mismatch: string | null = null;
    // The first difference found is the one reported, and parts absent from the answer are not
    // compared. The state is filled in even on a mismatch, so callers must look at both before
    // they treat an order as paid.
    if (order.id !== session.provider_ref) mismatch = 'the order does not match the checkout';
    else if (unit?.custom_id !== undefined && unit.custom_id !== session.id) mismatch = 'the order belongs to another checkout';
    else if (unit?.amount !== undefined && !sameMoney(unit.amount, session)) mismatch = 'the order amount does not match the plan';
    else if (capture?.amount !== undefined && !sameMoney(capture.amount, session)) mismatch = 'the captured amount does not match the plan';
    return { ...base, mismatch, state: stateOf(order.status, capture?.status) };
  }

  private async token(): Promise<string> {
    // A token is dropped 60 s before it expires, so that it does not run out during a request.
    // Without expires_in a life of 300 s is assumed, which means 240 s of reuse.
    if (this.accessToken !== undefined && this.accessToken.expiresAt > this.now() + 60_000) return this.accessToken.value;
    const basic = Buffer.from(`${this.settings.clientId}:${this.settings.clientSecret}`).toString('base64');
    const response = await this.fetchImpl(`${this.settings.baseUrl}/v1/oauth2/token`, {
      method: 'POST',
      headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: 'grant_type=client_credentials',
      signal: AbortSignal.timeout(this.settings.timeoutMs ?? 15_000),
    });
    const body = (await response.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    // No status is attached on purpose of the 404 rule: a failed token request must not make
    // lookup() report the order as missing.
    if (!response.ok || typeof body.access_token !== 'string') throw new PayPalError(`PayPal refused our credentials (${response.status}).`);
    this.accessToken = { value: body.access_token, expiresAt: this.now() + (body.expires_in ?? 300) * 1000 };
    return body.access_token;
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown, requestId?: string): Promise<T> {
    const payload = body === undefined ? undefined : body instanceof RawJson ? body.text : JSON.stringify(body);
    const headers: Record<string, string> = { authorization: `Bearer ${await this.token()}`, accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    // Same request id on a retry means PayPal performs the create or capture only once.
    if (requestId !== undefined) headers['paypal-request-id'] = requestId;
    const response = await this.fetchImpl(`${this.settings.baseUrl}${path}`, {
      method,
      headers,
      body: payload,
      signal: AbortSignal.timeout(this.settings.timeoutMs ?? 15_000),
    });
    const parsed = (await response.json().catch(() => null)) as T | null;
    // Only the first three path segments enter the message, so /v2/checkout/orders/ID/capture is
    // reported as /v2/checkout/orders and the order id stays out. A successful status with an
    // unreadable body is an error too.
    if (!response.ok || parsed === null) throw new PayPalError(`PayPal answered ${response.status} to ${method} ${path.split('/').slice(0, 4).join('/')}.`, response.status);
    return parsed;
  }
}
