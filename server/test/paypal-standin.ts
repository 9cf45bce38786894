/*
 * Runs an in-memory PayPal on a local port so that tests can drive the server's checkout flow
 * without leaving the machine. The HTTP handlers and the returned helpers work on the same
 * `orders` map: a create request adds an order, `approve` plays the payer, and either a capture
 * request or the `capture` helper marks it captured. Answers and event bodies are built from that
 * map when they are asked for, so a test changes the order first and builds the event afterwards.
 * `deliver` and the verification endpoint share one signing function, so a delivery verifies as
 * long as its body and signature headers arrive unchanged.
 */
import { createHmac, createHash, randomUUID } from 'node:crypto';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

/**
 * A loopback stand-in for the PayPal REST calls the server makes (OAuth token, Orders v2 create, read
 * and capture, webhook signature verification), and for the webhook deliveries PayPal makes to us.
 * It records what it was asked.
 */

export const WEBHOOK_ID = '1JE4291016473214C';
/**
 * The token endpoint checks these and `env` hands them to the server, so a server started with a
 * different secret gets a 401 instead of a token.
 */
const CLIENT = { id: 'client-id', secret: 'client-secret' };
// PayPal signs with its certificate's key; the stand-in signs with a key only it knows.
const SIGNING_KEY = randomUUID();

type Money = { currency_code: string; value: string };
export type CaptureStatus = 'COMPLETED' | 'PENDING' | 'DECLINED' | 'REFUNDED';

/**
 * `status` and `captureStatus` move separately. A declined capture leaves the order COMPLETED with
 * `captureStatus` DECLINED, so the order status alone does not tell whether the payment went
 * through.
 */
export interface FakeOrder {
  id: string;
  status: string;
  payerId?: string;
  amount: Money;
  customId: string;
  returnUrl: string;
  /** what a capture gives */
  captureOutcome: CaptureStatus;
  captureId?: string;
  captureStatus?: CaptureStatus;
  captureRequestId?: string;
}

export interface Delivery {
  /** changes the body after it was signed */
  tamper?: (body: string) => string;
  /** headers replaced or removed (undefined) */
  headers?: Record<string, string | undefined>;
}

export async function paypalStandIn() {
  const orders = new Map<string, FakeOrder>();
  const calls: { method: string; url: string; requestId?: string }[] = [];
  // One counter numbers both orders and captures. In a fresh instance whose first order is
  // captured straight away, the order takes 1 and its capture takes 2.
  let next = 1;
  let getDelayMs = 0;
  let onCapture: (order: FakeOrder) => Promise<void> = async () => {};
  const app: FastifyInstance = Fastify();
  // Fastify has no built-in parser for form bodies and would answer 415 to the token request. The
  // body stays a raw string, which the token handler compares whole.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) => done(null, body));
  const authorised = (header: string | undefined) => header === 'Bearer A21-fake-token';

  const captureView = (order: FakeOrder) => ({
    id: order.captureId,
    status: order.captureStatus,
    amount: order.amount,
    custom_id: order.customId,
    ...(order.captureStatus === 'PENDING' ? { status_details: { reason: 'PENDING_REVIEW' } } : {}),
    supplementary_data: { related_ids: { order_id: order.id } },
    links: [{ href: `https://api-m.sandbox.paypal.com/v2/checkout/orders/${order.id}`, rel: 'up', method: 'GET' }],
  });
  // `payer` and `payments` are undefined until there is something to show, and undefined members
  // drop out of the JSON. An order that was never approved therefore has no payer, and one not yet
  // captured has no captures.
  const view = (order: FakeOrder) => ({
    id: order.id,
    status: order.status,
    intent: 'CAPTURE',
    payer: order.payerId === undefined ? undefined : { payer_id: order.payerId },
    purchase_units: [
      {
        reference_id: order.customId,
        custom_id: order.customId,
        amount: order.amount,
        payments: order.captureId === undefined ? undefined : { captures: [captureView(order)] },
      },
    ],
  });
  // The body goes in as its SHA-256 digest, joined to the other parts with `|`, so a change to the
  // body, the id, the time or the webhook id gives a different signature.
  const signature = (transmissionId: string, time: string, webhookId: string, body: string) =>
    createHmac('sha256', SIGNING_KEY).update(`${transmissionId}|${time}|${webhookId}|${createHash('sha256').update(body).digest('hex')}`).digest('base64');

  // This runs before the body is parsed and before any handler, so requests that are then refused
  // are recorded too.
  app.addHook('onRequest', async (request) => {
    calls.push({ method: request.method, url: request.url, requestId: request.headers['paypal-request-id'] as string | undefined });
  });
  app.post('/v1/oauth2/token', async (request, reply) => {
    const expected = `Basic ${Buffer.from(`${CLIENT.id}:${CLIENT.secret}`).toString('base64')}`;
    if (request.headers.authorization !== expected || request.body !== 'grant_type=client_credentials') return reply.code(401).send({ error: 'invalid_client' });
    return { access_token: 'A21-fake-token', token_type: 'Bearer', expires_in: 32400 };
  });
  app.post('/v2/checkout/orders', async (request, reply) => {
    if (!authorised(request.headers.authorization)) return reply.code(401).send({});
    const body = request.body as { purchase_units: { custom_id: string; amount: Money }[]; application_context: { return_url: string } };
    const id = `5O190127TN36471${next++}T`;
    const unit = body.purchase_units[0]!;
    orders.set(id, { id, status: 'CREATED', amount: unit.amount, customId: unit.custom_id, returnUrl: body.application_context.return_url, captureOutcome: 'COMPLETED' });
    return reply.code(201).send({ id, status: 'CREATED', links: [{ rel: 'approve', href: `https://www.sandbox.paypal.com/checkoutnow?token=${id}` }] });
  });
  app.get<{ Params: { id: string } }>('/v2/checkout/orders/:id', async (request, reply) => {
    // The wait comes before the lookup, so a change made to the order in the meantime shows in the
    // answer.
    if (getDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, getDelayMs));
    const order = orders.get(request.params.id);
    if (!authorised(request.headers.authorization) || order === undefined) return reply.code(404).send({ name: 'RESOURCE_NOT_FOUND' });
    return view(order);
  });
  app.post<{ Params: { id: string } }>('/v2/checkout/orders/:id/capture', async (request, reply) => {
    const order = orders.get(request.params.id);
    if (!authorised(request.headers.authorization) || order === undefined) return reply.code(404).send({});
    const requestId = request.headers['paypal-request-id'] as string | undefined;
    // A repeat with the same request id gets the first answer; any other capture of a captured order is refused.
    if (order.status === 'COMPLETED' && requestId !== undefined && requestId === order.captureRequestId) return reply.code(201).send(view(order));
    // An order captured through the `capture` helper has no stored request id, so a later capture
    // request for it ends here with ORDER_ALREADY_CAPTURED, whatever id it carries.
    if (order.status !== 'APPROVED') return reply.code(422).send({ name: 'UNPROCESSABLE_ENTITY', details: [{ issue: order.status === 'COMPLETED' ? 'ORDER_ALREADY_CAPTURED' : 'ORDER_NOT_APPROVED' }] });
    order.status = 'COMPLETED';
    order.captureId = `3C6793${next++}HH908993F`;
    order.captureStatus = order.captureOutcome;
    order.captureRequestId = requestId;
    // The order is already captured while the caller still waits, which is the gap where tests
    // place a cancel or a database failure. A hook that throws turns the answer into an error but
    // leaves the order captured.
    await onCapture(order);
    return reply.code(201).send(view(order));
  });
  app.post('/v1/notifications/verify-webhook-signature', async (request, reply) => {
    if (!authorised(request.headers.authorization)) return reply.code(401).send({});
    const body = request.body as Record<string, unknown>;
    const fields = ['auth_algo', 'cert_url', 'transmission_id', 'transmission_sig', 'transmission_time', 'webhook_id'];
    if (fields.some((field) => typeof body[field] !== 'string') || typeof body.webhook_event !== 'object') return reply.code(400).send({ name: 'VALIDATION_ERROR' });
    // The event arrives parsed and is serialised again. That gives back the signed text because
    // `deliver` also signs plain `JSON.stringify` output with the same key order.
    const expected = signature(body.transmission_id as string, body.transmission_time as string, body.webhook_id as string, JSON.stringify(body.webhook_event));
    const ok = body.webhook_id === WEBHOOK_ID && body.auth_algo === 'SHA256withRSA' && body.transmission_sig === expected;
    // A failed check is still a 200 answer, so the caller has to read the field and not the HTTP
    // status.
    return { verification_status: ok ? 'SUCCESS' : 'FAILURE' };
  });

  // Port 0 lets the system pick a free port, so `base` can only be built after this. The routes
  // must be registered before it, as Fastify refuses new ones once it listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;

  let events = 1;
  // Each call takes a new number for the event id. A replay is made by delivering the same object
  // twice, since building the event again gives a different id.
  const event = (type: string, resourceType: string, resource: unknown) => ({
    id: `WH-${String(events++).padStart(4, '0')}-8HN650336L201105X`,
    event_version: '1.0',
    create_time: new Date().toISOString(),
    resource_type: resourceType,
    resource_version: '2.0',
    event_type: type,
    summary: type,
    resource,
    links: [],
  });

  return {
    base,
    orders,
    calls,
    env: { PAYMENT_PROVIDER: 'paypal', PAYPAL_BASE_URL: base, PAYPAL_CLIENT_ID: CLIENT.id, PAYPAL_CLIENT_SECRET: CLIENT.secret, PAYPAL_WEBHOOK_ID: WEBHOOK_ID },
    /** the payer approves on PayPal's page; the capture will give `outcome` */
    approve(id: string, payerId = 'QYR5Z8XDVJNXQ', outcome: CaptureStatus = 'COMPLETED') {
      const order = orders.get(id)!;
      order.status = 'APPROVED';
      order.payerId = payerId;
      order.captureOutcome = outcome;
    },
    /** the order is captured at PayPal without us hearing back (an answer lost on the way) */
    capture(id: string) {
      const order = orders.get(id)!;
      order.status = 'COMPLETED';
      order.captureId = `3C6793${next++}HH908993F`;
      order.captureStatus = order.captureOutcome;
    },
    /** PayPal's review of a pending capture ends */
    settle(id: string, status: CaptureStatus) {
      // This changes what later reads and events show. No webhook goes out by itself, and the
      // order status stays as it was.
      orders.get(id)!.captureStatus = status;
    },
    slowReads(ms: number) {
      getDelayMs = ms;
    },
    /** runs while a capture is under way, before PayPal answers it */
    whileCapturing(hook: (order: FakeOrder) => Promise<void>) {
      onCapture = hook;
    },
    /** Webhook events as PayPal sends them (Orders v2 and Payments v2 resources). */
    events: {
      orderApproved: (order: FakeOrder) => event('CHECKOUT.ORDER.APPROVED', 'checkout-order', view(order)),
      // The event type is not matched against the order, so an event can announce a completed
      // capture while its resource still says PENDING.
      capture: (type: string, order: FakeOrder) => event(type, 'capture', captureView(order)),
      // The resource is built before `event` raises the counter, so the refund id and the event id
      // carry the same number. `value` defaults to the full amount, and a smaller one makes a
      // partial refund. The order must already have a capture id for the `up` link, and its
      // capture status is left alone.
      refund: (type: string, order: FakeOrder, value = order.amount.value) =>
        event(type, 'refund', {
          id: `1Y107995YT78398${events}`,
          status: 'COMPLETED',
          amount: { currency_code: order.amount.currency_code, value },
          links: [
            { href: `https://api-m.sandbox.paypal.com/v2/payments/refunds/1Y107995YT78398${events}`, rel: 'self', method: 'GET' },
            { href: `https://api-m.sandbox.paypal.com/v2/payments/captures/${order.captureId}`, rel: 'up', method: 'GET' },
          ],
        }),
    },
    /** Delivers an event to a server's webhook address, signed as PayPal signs it. */
    async deliver(url: string, payload: unknown, options: Delivery = {}): Promise<{ status: number; json: { data?: { result?: string }; message?: string } }> {
      const body = JSON.stringify(payload);
      const transmissionId = randomUUID();
      const time = new Date().toISOString();
      const headers: Record<string, string | undefined> = {
        'content-type': 'application/json',
        'paypal-auth-algo': 'SHA256withRSA',
        'paypal-cert-url': 'https://api-m.sandbox.paypal.com/v1/notifications/certs/CERT-360caa42-fca2a594-a5cafa77',
        'paypal-transmission-id': transmissionId,
        'paypal-transmission-sig': signature(transmissionId, time, WEBHOOK_ID, body),
        'paypal-transmission-time': time,
        ...options.headers,
      };
      // A header set to undefined is dropped here, because fetch would otherwise send the text
      // "undefined" as its value.
      const sent = Object.fromEntries(Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined));
      const response = await fetch(url, { method: 'POST', headers: sent, body: options.tamper ? options.tamper(body) : body });
      return { status: response.status, json: (await response.json()) as { data?: { result?: string }; message?: string } };
    },
    close: () => app.close(),
  };
}

export type PayPalStandIn = Awaited<ReturnType<typeof paypalStandIn>>;
