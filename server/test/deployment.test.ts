/*
 * Starts real servers under different settings and checks over HTTP which routes each of them
 * exposes. Each group starts its own server or servers in `beforeAll`, shares them among its cases
 * and closes them afterwards; the example settings group only reads a file. Ordinary requests go
 * through the test server's `call`, while `raw` and `rawBytes` write to a TCP socket where exact
 * headers or malformed bytes matter. Many cases pair a refusal with a request that succeeds, so
 * that a 404 cannot pass merely because the route is absent.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PAYMENT_VALUES } from '@orvena/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLINIC_SETTINGS, serverRoot } from '../src/config.js';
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
  PAYPAL_BASE_URL: 'https://127.0.0.1:9',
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
    // `toEqual` compares the whole body, so a development route that is mounted but answers 404
    // with other content still fails.
    expect(answer.json).toEqual({ statusCode: 404, message: 'Not found.' });
  });

  it('creates no demo patient', async () => {
    // The cases of this group register nobody, so a row found here would have to come from
    // starting the server.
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
    // The mail may be recorded only after the request is answered, so this polls instead of
    // reading the outbox once.
    await expect.poll(() => dev.ctx.outbox?.latestTo(DEMO.email)).toBeDefined();
    const link = dev.ctx.outbox!.latestTo(DEMO.email)!.link!;
    // This match also proves that the link carries a token, which the last check of this test
    // needs to search for a real value.
    expect(link).toMatch(/token=[0-9a-f]{64}&lang=en$/);
    // Without this check the next one would also pass when nothing at all had been printed.
    expect(printed.join('\n')).toContain(`[outbox] to ${DEMO.email}`);
    expect(printed.join('\n')).not.toContain(new URL(link).searchParams.get('token'));
  });

  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.7' }],
    ['X-Forwarded-For naming this machine', { 'x-forwarded-for': '127.0.0.1' }],
    ['Forwarded', { forwarded: 'for=203.0.113.7' }],
    ['X-Forwarded-Proto alone', { 'x-forwarded-proto': 'https' }],
    ['X-Real-IP', { 'x-real-ip': '127.0.0.1' }],
    ['Via', { via: '1.1 proxy' }],
    ['a Host of another site (DNS rebinding)', { host: 'attacker.example' }],
    ['a Host that only starts like loopback', { host: '127.0.0.1.attacker.example' }],
  ])('the outbox refuses a request with %s', async (_case, headers) => {
    // The control: the same path answers 200 without the extra header, so the 404 below can only
    // come from how the request looks.
    expect((await dev.call('GET', '/dev/outbox')).status).toBe(200);
    // `raw` fills in a loopback Host with the server's port unless the case names its own, so each
    // case departs from a local request in one header only.
    expect((await raw(dev, 'GET /dev/outbox', headers)).status).toBe(404);
  });

  it.each([
    ['no forwarded address', {}],
    ['a local client', { 'x-forwarded-for': '127.0.0.1' }],
    ['a remote client claiming to be local', { 'x-forwarded-for': '127.0.0.1, 203.0.113.7' }],
  ])('behind a trusted proxy, the outbox refuses every forwarded request (%s)', async (_case, headers) => {
    expect((await behindProxy.call('GET', '/dev/outbox')).status).toBe(200);
    // The spread adds only the forwarded address. In the first case it adds nothing, so the public
    // Host alone has to be enough for the refusal.
    expect((await raw(behindProxy, 'GET /dev/outbox', { host: 'app.example.ph', ...headers })).status).toBe(404);
  });

  it.each(['localhost', '[::1]', '127.0.0.1'])('the outbox answers a client of this machine with Host %s', async (host) => {
    expect((await raw(dev, 'GET /dev/outbox', { host, accept: 'application/json' })).status).toBe(200);
  });
});

describe('without Facebook and PayPal configured', () => {
  let bare: TestServer;
  beforeAll(async () => {
    // Destructuring removes these keys altogether instead of setting them to undefined.
    // DEV_STANDINS, PASSWORD_HASH_COST, PAYPAL_BASE_URL and SMTP_URL stay in `rest`.
    const { FACEBOOK_APP_ID: _id, FACEBOOK_APP_SECRET: _secret, FACEBOOK_GRAPH_URL: _graph, PAYMENT_PROVIDER: _provider, PAYPAL_CLIENT_ID: _client, PAYPAL_CLIENT_SECRET: _paypal, ...rest } = PRODUCTION;
    bare = await startServer({ ...rest, PASSWORD_HASH_COST: '17', PAYMENT_CHANNELS: 'BDO,GCASH' }, { mailer: { send: async () => {} } });
  });
  afterAll(() => bare.close());

  it.each([
    ['POST', '/api/auth/login-with-facebook'],
    ['GET', '/api/subscribe/2'],
    ['GET', '/api/orvena/paypal/callback?recurring=true&token=T&PayerID=P'],
    ['GET', '/api/orvena/paypal/cancel?token=T'],
    ['GET', '/api/orvena/paypal/failed'],
  ])('%s %s answers 404 like an unknown address', async (method, url) => {
    // Only POST gets a body, because fetch throws on a GET that has one.
    const answer = await bare.call(method, url, { body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ statusCode: 404, message: 'Not found.' });
  });

  it('the env file names no Facebook and only the manual channels; plans are still listed', async () => {
    const env = (await bare.call('GET', '/assets/env/.env_prod')).text;
    expect(env).not.toMatch(/FACEBOOK/);
    // The newline pins the end of the list: a third channel after GCASH would break the match.
    expect(env).toContain('PAYMENT_METHODS=BDO,GCASH\n');
    const token = (await bare.register()).token;
    expect((await bare.call('GET', '/api/subscriptions', { token })).status).toBe(200);
  });
});

describe('the example settings file', () => {
  // The operator fills in what it asks for, and the deployment test fills in every CHANGE-ME it
  // holds, so a clinic value missing here would first be noticed by a server refusing to start.
  it('asks for every clinic value, and only those, as CHANGE-ME', () => {
    const example = fs.readFileSync(path.join(serverRoot, 'deploy/orvena.env.example'), 'utf8');
    // The `m` flag ties the pattern to whole lines, so a commented-out setting or a longer value
    // such as `CHANGE-ME-2` is not counted. Names may hold only capitals and underscores; a digit
    // in a name would keep it out of `asked`.
    const asked = [...example.matchAll(/^([A-Z_]+)=CHANGE-ME$/gm)].map((match) => match[1]);
    const wanted = [...Object.keys(CLINIC_SETTINGS), 'PRIVACY_OFFICER_EMAIL', 'TERMS_URL', 'PRIVACY_NOTICE_URL'];
    // One direction only: each payment value's setting must be among the wanted names, which may
    // hold others besides.
    expect(wanted).toEqual(expect.arrayContaining(Object.values(PAYMENT_VALUES).map((value) => value.setting)));
    // Sorting makes the order in the file irrelevant, but duplicates still count: a name asked for
    // twice fails.
    expect([...asked].sort()).toEqual([...wanted].sort());
  });
});

describe('answers of the HTTP parser', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // Each request is broken in one way: 20,000 letters exceed Node's default header limit of 16
  // KiB, `zz` is not a hexadecimal chunk size, and HTTP/1.1 requires a Host.
  it.each([
    ['headers over the limit', `GET /api/credits HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['broken chunking', 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n', 400],
    ['a bad request line', 'GET /api/credits HTTP/9\r\n\r\n', 400],
    ['no Host header', 'GET /api/credits HTTP/1.1\r\n\r\n', 400],
  ])('%s: %s with the JSON envelope and the API headers', async (_case, request, status) => {
    const answer = await rawBytes(server, request);
    expect(answer.status).toBe(status);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    // Only `statusCode` is compared, so the message may vary, but a body that is not JSON makes
    // the parse throw.
    expect(JSON.parse(answer.body)).toMatchObject({ statusCode: status });
  });
});

/**
 * Header names are in lower case. The body is what followed the first blank line, with any chunked
 * framing left in.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they are (fetch would fix the Host and the framing) and reads the whole answer. */
function rawBytes(server: TestServer, request: string): Promise<RawAnswer> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    // `end` writes the request and closes only the sending half, so the answer can still arrive.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(request));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    // The end of the answer is recognised by the connection closing, not by Content-Length, so the
    // server has to close it. After an error the promise is already rejected and this `resolve`
    // does nothing.
    socket.on('close', () => {
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      // Splits at the first colon only, so a value containing colons stays whole. When a header is
      // repeated, the last one wins.
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      // If the connection closes without an answer, the status becomes NaN and the caller's status
      // check fails. Joining the rest restores blank lines inside the body.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

/** One request with exactly these headers (Host included), answered on a closed connection. */
function raw(server: TestServer, requestLine: string, headers: Record<string, string>): Promise<RawAnswer> {
  // Order matters: a case's `host` replaces the default, while `connection: close` comes last so
  // that no case can override it; `rawBytes` waits for that close.
  const all = { host: `127.0.0.1:${new URL(server.base).port}`, ...headers, connection: 'close' };
  const lines = Object.entries(all).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return rawBytes(server, `${requestLine} HTTP/1.1\r\n${lines}\r\n`);
}
