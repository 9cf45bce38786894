import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from './support.js';
import type { TestServer } from './support.js';

interface FakeOrder {
  id: string;
  status: string;
  payerId?: string;
  amount: { currency_code: string; value: string };
  customId: string;
  returnUrl: string;
  captureStatus: string;
}

/** A local stand-in for the PayPal REST endpoints the adapter calls, recording what it was asked. */
async function fakePayPal() {
  const orders = new Map<string, FakeOrder>();
  const calls: { method: string; url: string; requestId?: string }[] = [];
  let next = 1;
  const app: FastifyInstance = Fastify();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) => done(null, body));
  const authorised = (header: string | undefined) => header === 'Bearer A21-fake-token';
  const view = (order: FakeOrder) => ({
    id: order.id,
    status: order.status,
    payer: order.payerId === undefined ? undefined : { payer_id: order.payerId },
    purchase_units: [
      {
        custom_id: order.customId,
        amount: order.amount,
        payments: order.status === 'COMPLETED' ? { captures: [{ status: order.captureStatus, amount: order.amount }] } : undefined,
      },
    ],
  });

  app.addHook('onRequest', async (request) => {
    calls.push({ method: request.method, url: request.url, requestId: request.headers['paypal-request-id'] as string | undefined });
  });
  app.post('/v1/oauth2/token', async (request, reply) => {
    const expected = `Basic ${Buffer.from('client-id:client-secret').toString('base64')}`;
    if (request.headers.authorization !== expected || request.body !== 'grant_type=client_credentials') return reply.code(401).send({ error: 'invalid_client' });
    return { access_token: 'A21-fake-token', token_type: 'Bearer', expires_in: 32400 };
  });
  app.post('/v2/checkout/orders', async (request, reply) => {
    if (!authorised(request.headers.authorization)) return reply.code(401).send({});
    const body = request.body as {
      purchase_units: { custom_id: string; amount: FakeOrder['amount'] }[];
      application_context: { return_url: string };
    };
    const id = `5O190127TN36471${next++}T`;
    const unit = body.purchase_units[0]!;
    orders.set(id, { id, status: 'CREATED', amount: unit.amount, customId: unit.custom_id, returnUrl: body.application_context.return_url, captureStatus: 'COMPLETED' });
    return reply.code(201).send({ id, status: 'CREATED', links: [{ rel: 'approve', href: `https://www.sandbox.paypal.com/checkoutnow?token=${id}` }] });
  });
  app.get<{ Params: { id: string } }>('/v2/checkout/orders/:id', async (request, reply) => {
    const order = orders.get(request.params.id);
    if (!authorised(request.headers.authorization) || order === undefined) return reply.code(404).send({ name: 'RESOURCE_NOT_FOUND' });
    return view(order);
  });
  app.post<{ Params: { id: string } }>('/v2/checkout/orders/:id/capture', async (request, reply) => {
    const order = orders.get(request.params.id);
    if (!authorised(request.headers.authorization) || order === undefined) return reply.code(404).send({});
    if (order.status !== 'APPROVED') return reply.code(422).send({ name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'ORDER_NOT_APPROVED' }] });
    order.status = 'COMPLETED';
    return reply.code(201).send(view(order));
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  return {
    base,
    orders,
    calls,
    approve(id: string, payerId = 'QYR5Z8XDVJNXQ') {
      const order = orders.get(id)!;
      order.status = 'APPROVED';
      order.payerId = payerId;
    },
    close: () => app.close(),
  };
}

let paypal: Awaited<ReturnType<typeof fakePayPal>>;
let server: TestServer;

beforeAll(async () => {
  paypal = await fakePayPal();
  server = await startServer({ PAYMENT_PROVIDER: 'paypal', PAYPAL_BASE_URL: paypal.base, PAYPAL_CLIENT_ID: 'client-id', PAYPAL_CLIENT_SECRET: 'client-secret' });
});
afterAll(async () => {
  await server.close();
  await paypal.close();
});
beforeEach(() => {
  paypal.calls.length = 0;
});

async function startOrder(token: string, planId = 2) {
  const link = (await server.call('GET', `/api/subscribe/${planId}`, { token })).json.data.paypal_link as string;
  return { link, orderId: new URL(link).searchParams.get('token')! };
}

const returnTo = (orderId: string, payerId: string) => `/api/orvena/paypal/callback?recurring=true&token=${orderId}&PayerID=${payerId}`;

describe('PayPal REST adapter', () => {
  it('creates the order, and on return verifies the approval and captures before recording the plan', async () => {
    const { token } = await server.register();
    const { link, orderId } = await startOrder(token);
    expect(link.toLowerCase()).not.toContain('orvena');
    const order = paypal.orders.get(orderId)!;
    expect(order.amount).toEqual({ currency_code: 'PHP', value: '999.00' });
    expect(order.returnUrl).toBe(`${server.base}/api/orvena/paypal/callback?recurring=true`);
    const create = paypal.calls.find((call) => call.url === '/v2/checkout/orders');
    expect(create?.requestId).toBe(order.customId);

    paypal.approve(orderId, 'PAYER1');
    const done = await server.call('GET', returnTo(orderId, 'PAYER1'));
    expect(done.status).toBe(200);
    expect(paypal.orders.get(orderId)!.status).toBe('COMPLETED');
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.subscription).toBe(2);

    // A reload does not call PayPal again or record twice.
    paypal.calls.length = 0;
    expect((await server.call('GET', returnTo(orderId, 'PAYER1'))).status).toBe(200);
    expect(paypal.calls.filter((call) => call.url.endsWith('/capture'))).toHaveLength(0);
  });

  it.each([
    ['an order the payer never approved', (_id: string) => {}, 'PAYER2'],
    ['a payer id that differs from the approval', (id: string) => paypal.approve(id, 'PAYER2'), 'SOMEONE-ELSE'],
    ['an order whose amount differs from the plan', (id: string) => {
      paypal.approve(id, 'PAYER2');
      paypal.orders.get(id)!.amount = { currency_code: 'PHP', value: '1.00' };
    }, 'PAYER2'],
    ['a capture PayPal declines', (id: string) => {
      paypal.approve(id, 'PAYER2');
      paypal.orders.get(id)!.captureStatus = 'DECLINED';
    }, 'PAYER2'],
  ])('records nothing for %s', async (_case, arrange, payerId) => {
    const { token } = await server.register();
    const { orderId } = await startOrder(token, 3);
    arrange(orderId);
    const answer = await server.call('GET', returnTo(orderId, payerId));
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/api/orvena/paypal/failed');
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.subscription).toBe(0);
  });

  it('answers a message when PayPal refuses our credentials', async () => {
    const wrong = await startServer({ PAYMENT_PROVIDER: 'paypal', PAYPAL_BASE_URL: paypal.base, PAYPAL_CLIENT_ID: 'client-id', PAYPAL_CLIENT_SECRET: 'wrong' });
    const token = await wrong.login();
    const answer = await wrong.call('GET', '/api/subscribe/2', { token });
    expect(answer.status).toBe(502);
    expect(answer.json.message).toBe('We could not start the payment. Please try again in a moment.');
    await wrong.close();
  });
});
