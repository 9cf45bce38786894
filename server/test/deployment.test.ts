import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MailMessage } from '../src/providers/mail/mailer.js';
import { DEMO, startServer } from './support.js';
import type { TestServer } from './support.js';

// Every real provider configured, as in production; the mail goes to a recording fake.
const PRODUCTION = {
  DEV_STANDINS: 'false',
  PASSWORD_HASH_COST: '17',
  FACEBOOK_APP_ID: '555000555',
  FACEBOOK_APP_SECRET: 'facebook-secret',
  FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9/graph/v2.12/',
  PAYMENT_PROVIDER: 'paypal',
  PAYPAL_BASE_URL: 'http://127.0.0.1:9',
  PAYPAL_CLIENT_ID: 'client-id',
  PAYPAL_CLIENT_SECRET: 'client-secret',
  SMTP_URL: 'smtp://127.0.0.1:9',
};

describe('without DEV_STANDINS', () => {
  let production: TestServer;
  const sent: MailMessage[] = [];
  beforeAll(async () => {
    production = await startServer(PRODUCTION, { mailer: { send: async (message) => void sent.push(message) } });
  });
  afterAll(() => production.close());

  it.each([
    ['GET', '/dev/outbox'],
    ['GET', '/dev/checkout/' + 'a'.repeat(64)],
    ['POST', '/dev/checkout/' + 'a'.repeat(64) + '/approve'],
    ['GET', '/dev/facebook/dialog/oauth?client_id=555000555'],
    ['GET', '/dev/facebook/graph/v2.12/me?access_token=x'],
  ])('%s %s is not mounted', async (method, url) => {
    const answer = await production.call(method, url);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ statusCode: 404, message: 'Not found.' });
  });

  it('creates no demo patient', async () => {
    expect(await production.ctx.db.selectFrom('patients').select('id').execute()).toEqual([]);
  });
});

describe('with DEV_STANDINS=true', () => {
  let dev: TestServer;
  let behindProxy: TestServer;
  const printed: string[] = [];
  beforeAll(async () => {
    dev = await startServer({}, { print: (line) => printed.push(line) });
    behindProxy = await startServer({ TRUST_PROXY: '1' });
  });
  afterAll(async () => {
    await dev.close();
    await behindProxy.close();
  });

  it('prints a line for each mail but never the reset link', async () => {
    await dev.call('POST', '/api/auth/forgot-password', { body: { email: DEMO.email } });
    await expect.poll(() => dev.ctx.outbox?.latestTo(DEMO.email)).toBeDefined();
    const link = dev.ctx.outbox!.latestTo(DEMO.email)!.link!;
    expect(link).toMatch(/token=[0-9a-f]{64}$/);
    expect(printed.join('\n')).toContain(`[outbox] to ${DEMO.email}`);
    expect(printed.join('\n')).not.toContain(link.split('token=')[1]);
  });

  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.7' }],
    ['Forwarded', { forwarded: 'for=203.0.113.7' }],
  ])('the outbox refuses a request a proxy forwarded (%s) while no proxy is trusted', async (_case, headers) => {
    expect((await dev.call('GET', '/dev/outbox')).status).toBe(200);
    expect((await dev.call('GET', '/dev/outbox', { headers })).status).toBe(404);
  });

  it.each([
    ['a client of this machine, without a proxy', undefined, 200],
    ['a local client through the proxy', '127.0.0.1', 200],
    ['a remote client through the proxy', '203.0.113.7', 404],
    ['a remote client through the proxy that claims to be local', '127.0.0.1, 203.0.113.7', 404],
    ['a remote client naming loopback in every spoofable place', '::1, 127.0.0.1, 203.0.113.7', 404],
  ])('the outbox answers %s with %s', async (_case, forwardedFor, status) => {
    const headers: Record<string, string> = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
    expect((await behindProxy.call('GET', '/dev/outbox', { headers })).status).toBe(status);
  });
});
