/*
 * Exercises sign-in, registration, bearer tokens and rate limits through the HTTP routes of a
 * started test server, checking the status, the JSON body and in places the stored rows. The tests
 * outside the rate-limit group share one server, so its accounts, audit rows and forward-moving
 * clock carry over from one test to the next. The rate-limit group starts a second server with
 * very low limits, which keeps its refusals away from the sign-ins of the others. Successful
 * answers sit in a "data" envelope, while refusals carry statusCode and message at the top level.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, registration, startServer } from './support.js';
import type { TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  // Settings are passed as strings, like environment variables. The lifetime of 3600 seconds is
  // fixed here because the login test expects it as expires_in and the expiry test steps the clock
  // around it.
  server = await startServer({ ACCESS_TOKEN_TTL_SECONDS: '3600' });
});
afterAll(() => server.close());

describe('POST /api/auth/login', () => {
  it('answers a Token in the "data" envelope with the fields filled', async () => {
    const answer = await server.call('POST', '/api/auth/login', { body: { email: DEMO.email, password: DEMO.password } });
    expect(answer.status).toBe(200);
    // Comparing the whole key list, not just reading "data", makes an extra top-level field fail
    // the test.
    expect(Object.keys(answer.json)).toEqual(['data']);
    const token = answer.json.data;
    expect(token).toMatchObject({ token_type: 'Bearer', expires_in: 3600, 'not-before-policy': 0, scope: 'patient' });
    expect(token.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(token.refresh_token).toMatch(/^[0-9a-f]{64}$/);
    // The refresh token has to outlive the access token, otherwise a client could not renew a
    // session whose access token has run out.
    expect(token.refresh_expires_in).toBeGreaterThan(token.expires_in);
    expect(typeof token.session_state).toBe('string');
  });

  it('accepts the address in any case and gives a new token at every sign-in', async () => {
    const first = await server.login(DEMO.email.toUpperCase());
    const second = await server.login();
    // Both tokens are tried only after the second sign-in, so this also shows that signing in
    // again does not end the earlier session.
    expect(first).not.toBe(second);
    for (const token of [first, second]) expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(200);
  });

  it('answers an unknown address and a wrong password alike', async () => {
    const wrong = await server.call('POST', '/api/auth/login', { body: { email: DEMO.email, password: 'not-the-password' } });
    // The unknown address is sent with a password that is right for another account, so each
    // request has exactly one wrong part. The shared loop then demands the same status and the
    // same full body, which keeps the answer from telling whether an address has an account.
    const unknown = await server.call('POST', '/api/auth/login', { body: { email: 'nobody@example.com', password: DEMO.password } });
    for (const answer of [wrong, unknown]) {
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ statusCode: 401, message: 'Invalid email or password.' });
    }
  });

  it.each([
    ['no body fields', {}],
    ['an empty password', { email: DEMO.email, password: '' }],
    ['a number as password', { email: DEMO.email, password: 12345678 }],
  ])('refuses %s with a message', async (_case, body) => {
    // Missing, empty or wrongly typed fields are a form error (422), distinct from wrong
    // credentials (401). All three cases share one sentence, whichever field is at fault.
    const answer = await server.call('POST', '/api/auth/login', { body });
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ statusCode: 422, message: 'Please enter your email and password.' });
  });

  it('records sign-ins, successful and failed, without the password', async () => {
    await server.call('POST', '/api/auth/login', { body: { email: DEMO.email, password: 'audit-wrong-password' } });
    // This test itself makes only a failed sign-in. The success row for patient 1 comes from the
    // sign-ins of the tests above on the same server, so the test depends on running after them.
    const rows = await server.ctx.db.selectFrom('audit_log').selectAll().where('action', '=', 'auth.login').execute();
    expect(rows.some((row) => row.outcome === 'success' && row.patient_id === 1)).toBe(true);
    expect(rows.some((row) => row.outcome === 'failure' && row.detail === DEMO.email)).toBe(true);
    expect(JSON.stringify(rows)).not.toContain('audit-wrong-password');
    // The refusal comes back as a rejected query even though the test goes straight to the
    // database, past the routes. Deleting and updating are tried separately because each needs its
    // own refusal.
    await expect(server.ctx.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    await expect(server.ctx.db.updateTable('audit_log').set({ detail: 'x' }).execute()).rejects.toThrow(/append-only/);
  });
});

describe('POST /api/auth/register', () => {
  it('creates the account, signs it in, and stores the birthday as an ISO date and the number as +639…', async () => {
    const email = 'Register.Me@Example.com';
    // The address has capitals and the number is in local form with spaces, so the profile read
    // below shows what was normalised: 0918 123 4567 loses its leading 0 and gains +63, giving
    // +639181234567.
    const answer = await server.call('POST', '/api/auth/register', { body: registration({ email, mobileNumber: '0918 123 4567' }) });
    expect(answer.status).toBe(201);
    expect(answer.json.data.token_type).toBe('Bearer');
    const me = await server.call('GET', '/api/auth/me', { token: answer.json.data.access_token });
    expect(me.json.data).toMatchObject({
      email: 'register.me@example.com',
      firstName: 'Juan',
      lastName: 'Dela Cruz',
      mobileNumber: '+639181234567',
      birthday: '1990-05-20',
      subscription: 0,
      subscriptionType: 'none',
      height: null,
      gender: null,
    });
    // A new account starts with one consultation credit, before any purchase.
    const credits = await server.call('GET', '/api/credits', { token: answer.json.data.access_token });
    expect(credits.json).toEqual({ data: { remainingCredits: 1 } });

    // The same address in different capitals must count as taken; uniqueness is judged on the
    // lowercased form.
    const again = await server.call('POST', '/api/auth/register', { body: registration({ email: 'REGISTER.ME@example.com' }) });
    expect(again.status).toBe(422);
    expect(again.json).toEqual({ statusCode: 422, message: 'The email has already been taken.' });
  });

  it.each([
    ['an invalid address', { email: 'juan@example' }, 'Please enter a valid email address.'],
    ['a local mobile number a digit short', { mobileNumber: '0918123456' }, 'The mobile number must be a Philippine mobile number, such as 0918 123 4567 or +63 918 123 4567.'],
    ['a mobile number with ten digits', { mobileNumber: '+6391812345678' }, 'The mobile number must be a Philippine mobile number, such as 0918 123 4567 or +63 918 123 4567.'],
    ['an impossible birthday', { birthday: '1990-02-30' }, 'The birthday must be a real date, not in the future.'],
    ['a birthday in the future', { birthday: '2999-01-01' }, 'The birthday must be a real date, not in the future.'],
    ['a short password', { password: 'short', password_confirmation: 'short' }, 'The password must be at least 8 characters.'],
    ['a confirmation that differs', { password_confirmation: 'other-password' }, 'The password confirmation does not match.'],
    ['no terms of service', { termsOfService: 'false' }, 'Please accept the terms of service.'],
    ['an empty first name', { firstName: '   ' }, 'The first name is required.'],
  ])('refuses %s with a message the patient can act on', async (_case, overrides, message) => {
    // The overrides are spread last, so the first case replaces the default address while the
    // others keep it. The address can be reused from case to case because a refused registration
    // leaves it free; otherwise a later case would get the "already been taken" message.
    const answer = await server.call('POST', '/api/auth/register', { body: registration({ email: 'invalid.case@example.com', ...overrides }) });
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ statusCode: 422, message });
  });

  it('shows every problem of the form in one message', async () => {
    // Two fields are wrong at once. Their sentences are joined by a space, with the address before
    // the mobile number, so the order is part of what is checked.
    const answer = await server.call('POST', '/api/auth/register', { body: registration({ email: 'bad', mobileNumber: '123' }) });
    expect(answer.json.message).toBe('Please enter a valid email address. The mobile number must be a Philippine mobile number, such as 0918 123 4567 or +63 918 123 4567.');
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a token of the wrong form', 'Token abc'],
    ['an unknown token', `Bearer ${'0'.repeat(64)}`],
    ['an empty bearer', 'Bearer '],
  ])('answer 401 with an empty message for %s', async (_case, header) => {
    // An undefined header becomes an empty headers object, so the request goes out without any
    // Authorization header instead of with an undefined value.
    const answer = await server.call('GET', '/api/auth/me', { headers: header === undefined ? {} : { authorization: header } });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ statusCode: 401, message: '' });
  });

  it('expire after their lifetime', async () => {
    const token = await server.login();
    // The clock steps add up: 3599 seconds is one second inside the lifetime of 3600, and the
    // further 2 make 3601, just past it. Later tests sign in afresh, so the moved clock does not
    // expire their tokens.
    server.advance(3599);
    expect((await server.call('GET', '/api/credits', { token })).status).toBe(200);
    server.advance(2);
    const expired = await server.call('GET', '/api/credits', { token });
    expect(expired.status).toBe(401);
    expect(expired.json.message).toBe('');
  });

  it('logout revokes the presented token only', async () => {
    const kept = await server.login();
    const ended = await server.login();
    const logout = await server.call('POST', '/api/auth/logout', { token: ended });
    expect(logout.status).toBe(200);
    expect((await server.call('GET', '/api/auth/me', { token: ended })).status).toBe(401);
    expect((await server.call('GET', '/api/auth/me', { token: kept })).status).toBe(200);
    // A second logout with the same token is a 401, since a revoked token no longer signs anybody
    // in.
    expect((await server.call('POST', '/api/auth/logout', { token: ended })).status).toBe(401);
  });

  it('a refresh token works once and ends its old session', async () => {
    const login = await server.call('POST', '/api/auth/login', { body: { email: DEMO.email, password: DEMO.password } });
    const { access_token, refresh_token } = login.json.data;
    const refreshed = await server.call('POST', '/api/auth/refresh', { body: { refresh_token } });
    expect(refreshed.status).toBe(200);
    expect((await server.call('GET', '/api/auth/me', { token: refreshed.json.data.access_token })).status).toBe(200);
    // The old access token is checked after the refresh although its own lifetime has not run out,
    // so the 401 can come only from the session having been ended.
    expect((await server.call('GET', '/api/auth/me', { token: access_token })).status).toBe(401);
    const replay = await server.call('POST', '/api/auth/refresh', { body: { refresh_token } });
    expect(replay.status).toBe(401);
    // Unlike the empty message of a bad bearer token, a spent refresh token is refused with words.
    expect(replay.json.message).not.toBe('');
  });
});

describe('rate limits of sign-in and forgot-password', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // The account limit (3) lies below the address limit (5), so the first can be reached while
    // the second still has room.
    limited = await startServer({ AUTH_RATE_LIMIT_PER_ACCOUNT: '3', AUTH_RATE_LIMIT_PER_ADDRESS: '5' });
  });
  afterAll(() => limited.close());

  it('limit attempts per account, then per address, with 429 and a message', async () => {
    const attempt = (email: string) => limited.call('POST', '/api/auth/login', { body: { email, password: 'wrong-password' } });
    // Three attempts use up the account. The fourth, in capitals, is blocked because both
    // spellings share one count. That blocked attempt still counts for the address: 3 + 1 + 1
    // makes the first try of the other account the fifth, which passes, and its second try the
    // sixth, which is refused although that account has made just one attempt.
    for (let i = 0; i < 3; i += 1) expect((await attempt('target@example.com')).status).toBe(401);
    const blocked = await attempt('TARGET@example.com');
    expect(blocked.status).toBe(429);
    expect(blocked.json.statusCode).toBe(429);
    expect(blocked.json.message).toMatch(/^Too many attempts\. Please wait \d+ seconds and try again\.$/);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account from the same address still has attempts left, until the address limit.
    expect((await attempt('other@example.com')).status).toBe(401);
    expect((await attempt('other@example.com')).status).toBe(429);
    // Even the right password is refused while limited: the limit is not an oracle.
    expect((await limited.call('POST', '/api/auth/login', { body: DEMO })).status).toBe(429);
  });

  it('apply to forgot-password on their own count', async () => {
    const ask = () => limited.call('POST', '/api/auth/forgot-password', { body: { email: 'someone@example.com' } });
    // The test above has used up the sign-in limit for this address on the same server, so these
    // three successes show a separate count. The fourth request is below the address limit of 5
    // and is stopped by the account limit of 3.
    for (let i = 0; i < 3; i += 1) expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(429);
  });
});
