/*
 * Starts one server over a small app bundle written to a temporary directory and checks what an
 * HTTP client receives: status, headers and body of API answers, bundle files, their compressed
 * copies and cross-origin preflights. The bundle has to be on disk before the server starts, and
 * the server is closed before the directory is removed. The cases share that server and one demo
 * token; the two that damage the schema start a server of their own. Requests go through the
 * server's call helper, except where the raw encoded bytes matter, which node:http reads.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './support.js';
import type { TestServer } from './support.js';
import { CHANNEL_CODES, PAYMENT_VALUES } from '@orvena/contract';

/**
 * 23 characters repeated 200 times give 4600 bytes of very repetitive text, so a compressed copy
 * is far smaller than the plain file and cannot be mistaken for it.
 */
const BIG_SCRIPT = `${'console.log("orvena");\n'.repeat(200)}`;

let server: TestServer;
let token: string;
/**
 * Made when the module loads, so the path exists before beforeAll fills it; mkdtemp adds a random
 * suffix, which keeps parallel runs apart.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-dist-'));

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets/env'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'assets/app.js'), 'console.log(1)');
  // An address no expectation contains: if the bundle's own copy were served, the exact comparison
  // in the env file case would fail.
  fs.writeFileSync(path.join(dist, 'assets/env/.env_prod'), 'API_URL=http://wrong.example\n');
  // As the build leaves them: compressed copies beside the files.
  for (const [name, text] of [['index.html', '<!doctype html><title>app shell</title>'], ['assets/big.js', BIG_SCRIPT]] as const) {
    fs.writeFileSync(path.join(dist, name), text);
    // The copies sit beside the original under its full name plus .br or .gz. app.js gets none, so
    // only index.html and big.js can be served compressed from disk.
    fs.writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(text));
    fs.writeFileSync(path.join(dist, `${name}.gz`), gzipSync(text));
  }
  // APP_ORIGIN is the one origin the preflight cases below expect to be let in; changing it here
  // means changing it there.
  server = await startServer({ APP_DIST: dist, APP_ORIGIN: 'http://localhost:5173' });
  token = await server.login();
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('every API answer', () => {
  // Each row is method, address, whether the token is sent, and body. No row states its status:
  // no-store is required whatever the answer, and the error shape is checked from 400 up.
  it.each([
    ['GET', '/api/auth/me', true, undefined],
    ['GET', '/api/auth/me', false, undefined],
    ['GET', '/api/consultation-history/424242', true, undefined],
    ['GET', '/api/no-such-call', true, undefined],
    ['POST', '/api/auth/login', false, { email: 'x', password: 'y' }],
    ['PUT', '/api/auth/profile/update', true, { mobileNumber: 'bad' }],
  ])('%s %s (signed in: %s) carries no-store and, on error, only {statusCode, message}', async (method, url, signedIn, body) => {
    const answer = await server.call(method, url, { token: signedIn ? token : undefined, body });
    expect(answer.headers.get('cache-control')).toBe('no-store');
    if (answer.status >= 400) {
      // Sorting makes the order of the fields irrelevant, while one extra field, such as an error
      // code or a stack, still fails the comparison.
      expect(Object.keys(answer.json).sort()).toEqual(['message', 'statusCode']);
      expect(answer.json.statusCode).toBe(answer.status);
    }
  });
});

describe('API answers by route, not by how the address is spelt', () => {
  const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  // The last two columns are the expected status and message; a null message marks the one row
  // that must succeed. %61 is the letter a, so /%61pi/auth/me is the same route as /api/auth/me
  // and answers 200, whereas %2F does not count as a path separator and /api%2Fauth%2Fme finds no
  // route.
  it.each([
    ['a percent-encoded API path', 'GET', '/%61pi/auth/me', true, undefined, {}, 200, null],
    ['an encoded unknown API path', 'GET', '/%61pi/no-such-call', false, undefined, {}, 404, 'Not found.'],
    ['an encoded slash', 'GET', '/api%2Fauth%2Fme', false, undefined, {}, 404, 'Not found.'],
    ['bad percent-encoding', 'GET', '/api/consultation-history/%zz', true, undefined, {}, 400, 'The address is not valid.'],
    ['an over-long parameter', 'GET', `/api/consultation-history/${'9'.repeat(150)}`, true, undefined, {}, 404, 'Not found.'],
    ['an upper-case API path', 'GET', '/API/auth/me', true, undefined, {}, 404, 'Not found.'],
    ['a cross-site form registration', 'POST', '/api/auth/register', false, 'firstName=Eve&email=eve%40example.com', form, 415, 'Send the request body as JSON.'],
    ['a form sign-in', 'POST', '/api/auth/login', false, 'email=a%40b.cd&password=x', form, 415, 'Send the request body as JSON.'],
    ['a text/plain body', 'POST', '/api/auth/login', false, '{"email":"a@b.cd","password":"x"}', { 'content-type': 'text/plain' }, 415, 'Send the request body as JSON.'],
    ['a multipart body', 'POST', '/api/auth/login', false, '--x\r\n\r\n--x--', { 'content-type': 'multipart/form-data; boundary=x' }, 415, 'Send the request body as JSON.'],
  ])('%s (%s %s) answers %s with no-store, the API policy and nosniff', async (_case, method, url, signedIn, body, headers, status, message) => {
    // Asking for text/html, as a browser's address bar does, must not turn an API answer into a
    // page. The row's headers are spread last, so their content type reaches the server as
    // written.
    const answer = await server.call(method, url, { token: signedIn ? token : undefined, body, headers: { accept: 'text/html', ...headers } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('content-security-policy')).toBe(DATA_POLICY);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // The address shows that the token was honoured on the encoded path, not merely that some JSON
    // came back.
    if (message === null) expect(answer.json.data.email).toBe('demo@orvena.test');
    else expect(answer.json).toEqual({ statusCode: status, message });
    // FST_ begins Fastify's own error codes; finding it would mean the framework's default error
    // had reached the client.
    expect(answer.text).not.toContain('FST_');
  });

  it('the server\'s own form page still takes its form body', async () => {
    const answer = await server.call('POST', '/password/reset', {
      body: `token=${'0'.repeat(64)}&password=a-fresh-strong-secret&password_confirmation=a-fresh-strong-secret`,
      headers: { ...form, accept: 'text/html' },
    });
    // 410 is the page's verdict on the token. A 415 here would mean the JSON-only rule of the API
    // had spread to this form.
    expect(answer.status).toBe(410);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
  });
});

describe('malformed requests', () => {
  // Bodies are given as strings so that they go out exactly as written, broken JSON included. The
  // last one carries 70,000 characters of password, past the 65,536 bytes of 64 KB.
  it.each([
    ['broken JSON', '{"email":', { 'content-type': 'application/json' }, 400, 'The request body is not valid JSON.'],
    ['a body of another type', '<email/>', { 'content-type': 'application/xml' }, 415, 'Send the request body as JSON.'],
    ['a body over 64 KB', JSON.stringify({ email: 'a@b.cd', password: 'x'.repeat(70_000) }), { 'content-type': 'application/json' }, 413, 'The request is too large.'],
  ])('%s is refused with a JSON error', async (_case, body, headers, status, message) => {
    const answer = await server.call('POST', '/api/auth/login', { body, headers });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ statusCode: status, message });
  });

  it('a fault inside the server answers 500 without a stack trace', async () => {
    // A server of its own, because the dropped table would break the cases that use the shared
    // one.
    const broken = await startServer();
    // Signing in comes before the table is dropped, so the history call is the request that meets
    // the fault.
    const brokenToken = await broken.login();
    await broken.ctx.db.schema.dropTable('audit_log').execute();
    const answer = await broken.call('GET', '/api/consultation-history', { token: brokenToken });
    expect(answer.status).toBe(500);
    expect(answer.json).toEqual({ statusCode: 500, message: 'Something went wrong on our side. Please try again later.' });
    await broken.close();
  });

  it('every answer of 500 leaves an audit entry naming the route, not the address', async () => {
    const broken = await startServer();
    const brokenToken = await broken.login();
    // Here consultations is taken away and audit_log stays, since the entry about the failure has
    // to be written somewhere.
    await broken.ctx.db.schema.alterTable('consultations').renameTo('consultations_gone').execute();
    const answer = await broken.call('GET', '/api/consultation-history?token=secret', { token: brokenToken });
    expect(answer.status).toBe(500);
    // The pattern catches the indented "at" lines of a stack trace and the table name a database
    // error would quote.
    expect(answer.text).not.toMatch(/\n\s+at |consultations/);
    const rows = await broken.ctx.db.selectFrom('audit_log').selectAll().where('action', '=', 'server.error').execute();
    // A list of exactly one entry: a second row for the same failure would fail too. The target
    // holds method and path without the query, so the token=secret of the request is not stored.
    expect(rows).toEqual([expect.objectContaining({ outcome: 'failure', patient_id: 1, target: 'GET /api/consultation-history', detail: expect.stringMatching(/^500/) })]);
    await broken.close();
  });
});

describe('the app bundle', () => {
  it("answers the env file for this server's own address, not the bundle's copy", async () => {
    const answer = await server.call('GET', '/assets/env/.env_prod');
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // The whole text is compared, so the order of the lines counts, and the empty last element
    // stands for the closing newline. Addresses are built from server.base because it is known
    // only once the server runs.
    expect(answer.text).toBe(
      [
        `API_URL=${server.base}`,
        `AUTH_URL=${server.base}/`,
        'FACEBOOK_APP_ID=100200300400500',
        `FACEBOOK_DIALOG_URL=${server.base}/dev/facebook/dialog/oauth`,
        `FACEBOOK_GRAPH_URL=${server.base}/dev/facebook/graph/v2.12/`,
        `PAYMENT_METHODS=${CHANNEL_CODES.join(',')}`,
        // The clinic's values (here the demo ones of DEV_STANDINS), so one bundle serves any clinic.
        'HOTLINE_NUMBER=0288001234',
        ...Object.values(PAYMENT_VALUES).map(({ setting, demo }) => `${setting}=${demo}`),
        'PRIVACY_OFFICER_EMAIL=privacy@orvena.test',
        '',
      ].join('\n'),
    );
  });

  // Paths that belong to the app's own router answer the shell with 200, so a reload on such a
  // page works. A missing file under /assets answers a JSON 404 instead; the shell there would
  // reach the browser as a script.
  it.each([
    ['/', 200, 'app shell'],
    ['/loginPage', 200, 'app shell'],
    ['/consultationHistoryDetail?id=3', 200, 'app shell'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, '"statusCode":404'],
  ])('GET %s answers %s', async (url, status, content) => {
    const answer = await server.call('GET', url, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(content);
  });
});

describe('the compressed copies of the bundle', () => {
  // Raw bytes: fetch would undo the encoding and hide which copy was sent.
  const raw = (url: string, acceptEncoding?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // With no encoding given, the header is left out altogether, and http.get neither adds one
      // nor unpacks the body.
      const request = http.get(`${server.base}${url}`, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      });
      request.on('error', reject);
    });
  // Keyed by the content-encoding received, so a body that does not match its header fails to
  // unpack or gives other text.
  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };

  // A null in the last column leaves cache-control unchecked. /mainPage is no file in the bundle,
  // yet it must get the compressed copy of index.html with the same no-cache as the page itself.
  it.each([
    ['/assets/big.js', 'br, gzip', 'br', BIG_SCRIPT, null],
    ['/assets/big.js', 'gzip', 'gzip', BIG_SCRIPT, null],
    ['/assets/big.js', undefined, 'none', BIG_SCRIPT, null],
    ['/', 'br', 'br', '<!doctype html><title>app shell</title>', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', '<!doctype html><title>app shell</title>', 'no-cache'],
    ['/mainPage', 'br', 'br', '<!doctype html><title>app shell</title>', 'no-cache'],
  ])('GET %s accepting %s is sent as %s, the same text and type', async (url, accept, encoding, text, cacheControl) => {
    const answer = await raw(url, accept);
    // A missing header reads as "none", which is how the row without accept-encoding demands the
    // plain file.
    expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(decode[encoding]!(answer.body).toString()).toBe(text);
    expect(answer.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
    // Required on the plain answer as well: without Vary, a shared cache could hand a brotli copy
    // to a client that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    if (cacheControl !== null) expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});

describe('cross-origin calls', () => {
  // The OPTIONS request a browser sends by itself before a cross-origin GET that carries an
  // authorization header.
  const preflight = (url: string, origin: string) =>
    server.call('OPTIONS', url, { headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' } });

  it('are allowed from the configured app origin only', async () => {
    expect((await preflight('/api/auth/me', 'http://localhost:5173')).headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // A refused origin shows as a missing header; the browser then blocks the call, so the status
    // is not looked at.
    expect((await preflight('/api/auth/me', 'https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('are allowed from anywhere for the Graph stand-in, like the real Graph API', async () => {
    const answer = await server.call('GET', '/dev/facebook/graph/v2.12/me?access_token=x', { headers: { origin: 'https://anywhere.example' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});
