/*
 * Checks the security headers for each sort of answer: the app bundle, data, the server's own HTML
 * pages, and HSTS behind a proxy. beforeAll writes a small throwaway bundle, starts one server
 * that serves it and one that trusts a proxy, and signs in on the first; the tests share all of
 * these. policyOf splits the policy header into directives so that each can be compared exactly,
 * and sha256 builds the hash source that a policy needs to allow a given inline style.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/config.js';
import { startServer } from './support.js';
import type { Answer, TestServer } from './support.js';

/**
 * Used as the server's setting, as the origin of the preflight and as the dialog's redirect
 * target; the expected form target of the dialog page is this same value.
 */
const APP_ORIGIN = 'http://localhost:5173';
/**
 * Made while the module loads, so the path is known before any hook runs; afterAll removes it.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-dist-'));
let server: TestServer;
let behindProxy: TestServer;
let token: string;

beforeAll(async () => {
  // The bundle holds a file for each path the tests ask for except /mainPage, which still has to
  // answer 200 with the app's policy.
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app shell</title><script type="module" src="./assets/app.js"></script>');
  fs.writeFileSync(path.join(dist, 'assets/app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Orvena"}');
  fs.writeFileSync(path.join(dist, 'facebook-callback.html'), '<!doctype html><script src="facebook-callback.js" defer></script>');
  server = await startServer({ APP_DIST: dist, APP_ORIGIN });
  behindProxy = await startServer({ TRUST_PROXY: '1' });
  // Issued by `server`, so it is sent only there; the calls to `behindProxy` go without a token.
  token = await server.login();
});
afterAll(async () => {
  await server.close();
  await behindProxy.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** The policy as directive → sources. */
function policyOf(answer: Answer): Map<string, string[]> {
  const header = answer.headers.get('content-security-policy');
  // Fails with a readable name when the header is missing, before the split below would throw on
  // null.
  expect(header, 'a Content-Security-Policy header').toBeTruthy();
  // "default-src 'none'; frame-ancestors 'none'" becomes two entries, each with the list
  // ["'none'"]. A trailing semicolon leaves an empty part, which the filter drops.
  return new Map(
    header!
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/**
 * The form CSP expects: the base64 digest inside single quotes. The text must match the style byte
 * for byte, white space included.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the app bundle', () => {
  it.each(['/', '/mainPage', '/facebook-callback.html', '/sw.js', '/assets/app.js'])(
    '%s runs only its own script, calls only the back end and Graph, and is framed by nobody',
    async (url) => {
      const answer = await server.call('GET', url, { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(200);
      // The lists below are compared whole and in order, so one extra source in a directive fails
      // the test.
      const policy = policyOf(answer);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('form-action')).toEqual(["'self'"]);
      expect(policy.get('img-src')).toEqual(["'self'", 'data:']);
      expect(policy.get('connect-src')).toEqual(["'self'", server.base]);
      expect(policy.get('frame-src')).toEqual(["'self'", server.base]);
      // Inline CSS only as the exact sheets the app has, never wholesale.
      expect(policy.get('style-src')).not.toContain("'unsafe-inline'");
      expect(policy.get('style-src')).toContain(sha256(''));
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      // This server is reached over plain HTTP, where HSTS must not be sent.
      expect(answer.headers.get('strict-transport-security')).toBeNull();
    },
  );

  it('a revalidated index.html (304, no content type) keeps the app policy, not the data one', async () => {
    const first = await server.call('GET', '/');
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    // As a browser revalidates (fetch would add "no-cache" itself, which skips the 304).
    const again = await server.call('GET', '/', { headers: { 'if-none-match': etag!, 'cache-control': 'max-age=0' } });
    // Proves that the not-modified path was taken; with a 200 the policy check below would only
    // repeat the test above.
    expect(again.status).toBe(304);
    expect(policyOf(again).get('script-src')).toEqual(["'self'"]);
  });

  it('the worker and the manifest are revalidated on every load, so an update reaches the patient', async () => {
    for (const url of ['/sw.js', '/manifest.webmanifest', '/']) {
      // "no-cache" allows a stored copy but makes the browser ask the server before using it. The
      // URL is passed as the message so that a failure names the file.
      expect((await server.call('GET', url)).headers.get('cache-control'), url).toBe('no-cache');
    }
    expect((await server.call('GET', '/sw.js')).headers.get('content-type')).toMatch(/^(application|text)\/javascript/);
  });

  it('allows every inline colour of the payment instruction templates, which the page parses', async () => {
    // The templates are the channel texts of each language.
    const templates = ['en', 'fil']
      .map((language) => fs.readFileSync(path.join(serverRoot, `../app/src/core/i18n/${language}/channels.ts`), 'utf8'))
      .join('\n');
    const styles = new Set([...templates.matchAll(/style="([^"]*)"/g)].map((match) => match[1]!));
    // Guards the loop below: if the templates changed their quoting, the pattern would find
    // nothing and the loop would pass without checking a single style.
    expect(styles.size).toBeGreaterThan(0);
    const allowed = policyOf(await server.call('GET', '/')).get('style-src')!;
    // Browsers apply hash sources to style attributes only beside this keyword; without it the
    // hashes would cover style elements alone.
    expect(allowed).toContain("'unsafe-hashes'");
    for (const style of styles) expect(allowed, style).toContain(sha256(style));
  });

  it('lets the app call a Graph API on another origin', async () => {
    // Needs a server of its own, because the Facebook settings are passed in at start.
    const real = await startServer({
      FACEBOOK_MODE: 'real',
      FACEBOOK_APP_ID: '100200300400500',
      FACEBOOK_APP_SECRET: 'test-secret',
      FACEBOOK_GRAPH_URL: 'https://graph.facebook.com/v2.12/',
      APP_DIST: dist,
    });
    try {
      // Only the origin of the Graph URL may appear: the path /v2.12/ from the setting is dropped.
      expect(policyOf(await real.call('GET', '/')).get('connect-src')).toEqual(["'self'", real.base, 'https://graph.facebook.com']);
    } finally {
      await real.close();
    }
  });
});

describe('answers that are data', () => {
  it.each([
    ['a signed-in read', 'GET', '/api/auth/me', true],
    ['a refused read', 'GET', '/api/auth/me', false],
    ['an unknown call', 'GET', '/api/no-such-call', true],
    ['a CORS preflight', 'OPTIONS', '/api/auth/login', false],
    ['the health check', 'GET', '/health', false],
    ['the Graph stand-in', 'GET', '/dev/facebook/graph/v2.12/me?access_token=x', false],
  ])('%s (%s %s) is never stored and can run nothing', async (_case, method, url, signedIn) => {
    // These two headers are what make an OPTIONS request a CORS preflight.
    const headers: Record<string, string> = method === 'OPTIONS' ? { origin: APP_ORIGIN, 'access-control-request-method': 'POST' } : {};
    const answer = await server.call(method, url, { token: signedIn ? token : undefined, headers });
    // The status is left unchecked on purpose of the table: refused and unknown calls must carry
    // the same headers as successful ones.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // Compared as one string, so an added or reordered directive fails too.
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe("the server's own pages", () => {
  // Each row holds a function rather than an answer, because the table is built while tests are
  // collected, before beforeAll has set `server` and `token`. The last entry lists the form
  // targets allowed besides the page's own origin.
  const pages: [string, () => Promise<Answer>, string[]][] = [
    [
      'the sandbox checkout',
      async () => server.call('GET', (await server.call('GET', '/api/subscribe/2', { token })).json.data.paypal_link, { headers: { accept: 'text/html' } }),
      [],
    ],
    [
      'the Facebook dialog stand-in (answering to the app on another origin)',
      () =>
        server.call(
          'GET',
          `/dev/facebook/dialog/oauth?${new URLSearchParams({ client_id: '100200300400500', redirect_uri: `${APP_ORIGIN}/facebook-callback.html`, state: 's', response_type: 'token' })}`,
        ),
      [APP_ORIGIN],
    ],
    ['the password reset page', () => server.call('GET', `/password/reset?token=${'0'.repeat(64)}`), []],
    ['the payment cancelled page', () => server.call('GET', '/api/orvena/paypal/cancel'), []],
    ['the payment not confirmed page', () => server.call('GET', '/api/orvena/paypal/failed'), []],
    ['the development outbox', () => server.call('GET', '/dev/outbox', { headers: { accept: 'text/html' } }), []],
  ];

  it.each(pages)('%s runs no script, allows exactly its own style sheet and may be framed at most by this origin', async (name, load, formTargets) => {
    const answer = await load();
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const policy = policyOf(answer);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    // With no script-src, browsers fall back to default-src, which is 'none', so scripts stay
    // blocked.
    expect(policy.has('script-src')).toBe(false);
    const sheet = /<style>([\s\S]*?)<\/style>/.exec(answer.text)?.[1];
    expect(sheet).toBeDefined();
    // The hash is computed from the sheet the page really sent, so page and policy can't drift
    // apart unnoticed.
    expect(policy.get('style-src')).toEqual([sha256(sheet!)]);
    // form-action has no fallback to default-src and must be stated. For the dialog the list is
    // 'self' and then APP_ORIGIN.
    expect(policy.get('form-action')).toEqual(["'self'", ...formTargets]);
    // A page about the account holds a mailed secret: never framed, never stored.
    const accountPage = name === 'the password reset page';
    expect(policy.get('frame-ancestors')).toEqual([accountPage ? "'none'" : "'self'"]);
    expect(answer.headers.get('x-frame-options')).toBe(accountPage ? 'DENY' : null);
    if (accountPage) expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('a completed payment page gets the same policy', async () => {
    // Walks through a whole sandbox payment: the subscription gives the checkout link, its form is
    // posted, and the page named in the redirect is loaded.
    const link = (await server.call('GET', '/api/subscribe/2', { token })).json.data.paypal_link as string;
    const page = await server.call('GET', link);
    // The form's action is a path, hence server.base in front of it in the next call.
    const action = /action="([^"]+\/approve)"/.exec(page.text)![1]!;
    const approved = await server.call('POST', `${server.base}${action}`, { body: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const done = await server.call('GET', approved.headers.get('location')!);
    // Makes sure this is the success page; the other payment pages carry the same policy and would
    // pass the checks below.
    expect(done.text).toContain('Payment complete');
    expect(policyOf(done).get('default-src')).toEqual(["'none'"]);
    expect(policyOf(done).get('frame-ancestors')).toEqual(["'self'"]);
  });
});

describe('HSTS', () => {
  it.each([
    ['plain HTTP', false, undefined, null],
    ['a forwarded https from an untrusted proxy', false, 'https', null],
    ['a forwarded https from a trusted proxy', true, 'https', 'max-age=31536000'],
    ['a forwarded http from a trusted proxy', true, 'http', null],
  ])('%s', async (_case, trusted, proto, expected) => {
    // Both servers get the same header, and only the one started with TRUST_PROXY may believe it.
    // The expected max-age is in seconds: 31536000 is 365 days.
    const target = trusted ? behindProxy : server;
    for (const url of ['/health', '/api/auth/me']) {
      const answer = await target.call('GET', url, { headers: proto === undefined ? {} : { 'x-forwarded-proto': proto } });
      expect(answer.headers.get('strict-transport-security'), url).toBe(expected);
    }
  });

  it("is sent with the server's own pages too", async () => {
    // Asks `behindProxy`, since `server` ignores the forwarded protocol and would never send HSTS.
    const page = await behindProxy.call('GET', '/api/orvena/paypal/failed', { headers: { 'x-forwarded-proto': 'https' } });
    expect(page.headers.get('strict-transport-security')).toBe('max-age=31536000');
  });
});
