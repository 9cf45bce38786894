/*
 * Drives adding passkeys and signing in with them over HTTP, with SoftAuthenticator in the part of
 * the patient's device. Both ceremonies take two calls: the server gives out options with a
 * one-time challenge, the authenticator answers them for an origin, and the credential is posted
 * back. The helpers wrap these calls and take overrides, so a test can bend one detail and leave
 * the rest proper. Each describe block has its own server, with state shared by its tests, so a
 * test that moves the clock moves it back in a finally.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACEBOOK_USER } from '../src/providers/facebook/fake-facebook.js';
import { SoftAuthenticator } from './soft-authenticator.js';
import type { AssertionOptions, CeremonyOptions } from './soft-authenticator.js';
import { startServer } from './support.js';
import type { TestServer } from './support.js';

/**
 * These three sentences keep the causes apart: a credential no account holds, a challenge that is
 * not open (used, too old or made up), and a proof that fails its checks. At sign-in all three
 * come with status 401.
 */
const UNKNOWN = 'This passkey is no longer linked to an Orvena account. Sign in with your email and password or Facebook.';
const EXPIRED = 'The passkey sign-in took too long. Please try again.';
const REFUSED = 'The passkey could not be checked. Please try again or sign in with your password.';

/** Adds a passkey made by the authenticator to the signed-in patient; answers the add call. */
async function addPasskey(server: TestServer, token: string, authenticator: SoftAuthenticator, ceremony: Partial<CeremonyOptions> = {}) {
  const options = await server.call('POST', '/api/auth/passkeys/registration/options', { token, body: {} });
  expect(options.status).toBe(200);
  // null means that the session's proof is recent enough. Otherwise the options themselves are
  // null and the authenticator would have nothing to answer, so this check stops the helper early
  // with a clear failure.
  expect(options.json.data.confirmWith).toBeNull();
  // The overrides are spread last, so a test's own origin replaces the server's.
  const credential = authenticator.create(options.json.data.options, { origin: new URL(server.base).origin, ...ceremony });
  // The answer is returned without a check on its status, because many callers expect a refusal.
  return server.call('POST', '/api/auth/passkeys', { token, body: { credential } });
}

async function signInWithPasskey(server: TestServer, authenticator: SoftAuthenticator, ceremony: Partial<AssertionOptions> = {}) {
  // Neither a token nor an email is sent: the server learns who is signing in from the credential
  // alone. That works because the passkeys are created as resident keys.
  const options = await server.call('POST', '/api/auth/passkeys/sign-in/options', { body: {} });
  expect(options.status).toBe(200);
  const credential = authenticator.get(options.json.data.options, { origin: new URL(server.base).origin, ...ceremony });
  // The credential is handed back as well, so a test can post the very same one a second time.
  return { answer: await server.call('POST', '/api/auth/login-with-passkey', { body: { credential } }), credential };
}

async function auditOf(server: TestServer, action: string) {
  // Sorted by id, so at(-1) is the latest entry. The log also holds what earlier tests on the same
  // server did, so callers look at its end or filter.
  return server.ctx.db.selectFrom('audit_log').select(['patient_id', 'outcome', 'target', 'detail']).where('action', '=', action).orderBy('id').execute();
}

describe('passkeys on the server’s own origin', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => server.close());

  it('are added right after sign-in, listed, and sign the patient in with no password', async () => {
    // proven gives the patient a confirmed address. Without it the options call answers 403, as
    // the block on unproven addresses shows.
    const { token } = await server.register({}, { proven: true });
    const authenticator = new SoftAuthenticator();
    const options = await server.call('POST', '/api/auth/passkeys/registration/options', { token, body: {} });
    // Resident keys with user verification, for the patient's own account.
    expect(options.json.data.options).toMatchObject({
      rp: { id: '127.0.0.1', name: 'Orvena' },
      authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
      attestation: 'none',
    });
    const credential = authenticator.create(options.json.data.options, { origin: server.base });
    // The user agent is set because the passkey's first name is derived from it: Chrome/131.0 and
    // Android 14 become "Chrome 131 on Android 14".
    const added = await server.call('POST', '/api/auth/passkeys', {
      token,
      body: { credential },
      headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36' },
    });
    expect(added.status).toBe(201);
    expect(added.json.data).toMatchObject({ name: 'Chrome 131 on Android 14', lastUsedAt: null, backedUp: true });

    const { answer } = await signInWithPasskey(server, authenticator);
    expect(answer.status).toBe(200);
    const me = await server.call('GET', '/api/auth/me', { token: answer.json.data.access_token });
    expect(me.json.data.firstName).toBe('Juan');

    const list = await server.call('GET', '/api/auth/passkeys', { token });
    expect(list.json.data).toHaveLength(1);
    // This was null right after adding; the sign-in in between has set it.
    expect(list.json.data[0].lastUsedAt).not.toBeNull();
    // There is no where clause, so this test has to stay the first in the block to add a passkey;
    // otherwise the row could be another patient's. One sign-in has brought the counter to 1.
    const stored = await server.ctx.db.selectFrom('passkeys').select(['counter', 'backed_up']).executeTakeFirstOrThrow();
    expect({ counter: Number(stored.counter), backed_up: stored.backed_up }).toEqual({ counter: 1, backed_up: 1 });
    const patientId = me.json.data.id;
    expect((await auditOf(server, 'auth.passkey-add')).at(-1)).toMatchObject({ patient_id: patientId, outcome: 'success' });
    expect((await auditOf(server, 'auth.login-passkey')).at(-1)).toMatchObject({ patient_id: patientId, outcome: 'success' });
  });

  it('are renamed and removed by their patient only; a removed one signs nobody in', async () => {
    const owner = await server.register({}, { proven: true });
    const other = await server.register({}, { proven: true });
    const authenticator = new SoftAuthenticator();
    const { id } = (await addPasskey(server, owner.token, authenticator)).json.data;

    for (const token of [other.token]) {
      // A passkey of another patient is answered like one that does not exist, for renaming and
      // removing alike.
      expect((await server.call('PUT', `/api/auth/passkeys/${id}`, { token, body: { name: 'Mine now' } })).status).toBe(404);
      expect((await server.call('DELETE', `/api/auth/passkeys/${id}`, { token })).status).toBe(404);
    }
    expect((await server.call('GET', '/api/auth/passkeys', { token: other.token })).json.data).toEqual([]);

    // The outer spaces and the NUL character are taken out, which leaves "My phone". The name of
    // blanks below has nothing left after that and is refused.
    const renamed = await server.call('PUT', `/api/auth/passkeys/${id}`, { token: owner.token, body: { name: '  My\u0000 phone  ' } });
    expect(renamed.json.data.name).toBe('My phone');
    expect((await server.call('PUT', `/api/auth/passkeys/${id}`, { token: owner.token, body: { name: '   ' } })).status).toBe(422);

    expect((await server.call('DELETE', `/api/auth/passkeys/${id}`, { token: owner.token })).json.data.message).toBe('Passkey removed.');
    // The authenticator still holds its key after the removal, so it produces a proper credential.
    // The server finds no passkey for it and answers UNKNOWN, not REFUSED.
    const { answer } = await signInWithPasskey(server, authenticator);
    expect(answer.status).toBe(401);
    expect(answer.json.message).toBe(UNKNOWN);
    // The audit log keeps the target as text, hence the String around the numeric id.
    expect((await auditOf(server, 'auth.passkey-remove')).at(-1)).toMatchObject({ outcome: 'success', target: String(id) });
  });

  it('refuse sign-ins that do not hold up', async () => {
    const owner = await server.register({}, { proven: true });
    const other = await server.register({}, { proven: true });
    const authenticator = new SoftAuthenticator();
    await addPasskey(server, owner.token, authenticator);
    await addPasskey(server, other.token, new SoftAuthenticator());
    // The options carry the account's handle as user.id, the same value a passkey returns as
    // userHandle at sign-in. One row below uses it to claim the other patient's account with this
    // patient's key.
    const otherHandle = (await server.call('POST', '/api/auth/passkeys/registration/options', { token: other.token, body: {} })).json.data.options.user.id;

    // Each row bends one detail of an otherwise proper sign-in. The first four answer an open
    // challenge and fail the check; the last names a challenge the server has no record of, so it
    // is told EXPIRED instead.
    const cases: [string, Partial<AssertionOptions>, string][] = [
      ['wrong origin', { origin: 'https://orvena-login.example' }, REFUSED],
      ['wrong RP ID', { rpId: 'example.com' }, REFUSED],
      ['another patient’s account named by the passkey', { userHandle: otherHandle }, REFUSED],
      ['no user verification', { userVerified: false }, REFUSED],
      ['a challenge the server never gave', { challenge: 'bm90LWdpdmVu' }, EXPIRED],
    ];
    for (const [name, ceremony, message] of cases) {
      const { answer } = await signInWithPasskey(server, authenticator, ceremony);
      // The row's name is part of both objects, so a failure tells which case broke.
      expect({ name, status: answer.status, message: answer.json.message }).toEqual({ name, status: 401, message });
    }
    // None of them used the passkey up: a proper one still signs in.
    expect((await signInWithPasskey(server, authenticator)).answer.status).toBe(200);
    // At least as many and not exactly as many, because other tests in this block write to the
    // same log.
    expect((await auditOf(server, 'auth.login-passkey')).filter((entry) => entry.outcome === 'failure').length).toBeGreaterThanOrEqual(cases.length);
  });

  it('take each challenge once, for five minutes', async () => {
    const { token } = await server.register({}, { proven: true });
    const authenticator = new SoftAuthenticator();
    await addPasskey(server, token, authenticator);

    const { answer, credential } = await signInWithPasskey(server, authenticator);
    expect(answer.status).toBe(200);
    // The repeated credential also carries a counter already used, which alone would give REFUSED.
    // EXPIRED shows that the used-up challenge is what stops it.
    const replay = await server.call('POST', '/api/auth/login-with-passkey', { body: { credential } });
    expect([replay.status, replay.json.message]).toEqual([401, EXPIRED]);

    const options = await server.call('POST', '/api/auth/passkeys/sign-in/options', { body: {} });
    // One second more than the five minutes a challenge lives: 301 against 300.
    server.advance(301);
    try {
      const late = authenticator.get(options.json.data.options, { origin: server.base });
      const answerLate = await server.call('POST', '/api/auth/login-with-passkey', { body: { credential: late } });
      expect([answerLate.status, answerLate.json.message]).toEqual([401, EXPIRED]);
    } finally {
      // The server and its clock are shared by the block, so the shift is undone even if a check
      // above fails.
      server.advance(-301);
    }
  });

  it('refuse a counter that goes backwards, and one that stands still', async () => {
    const { token } = await server.register({}, { proven: true });
    const authenticator = new SoftAuthenticator();
    await addPasskey(server, token, authenticator);
    // This sign-in sets the stored counter to 10. Then 9 is lower and 10 is equal, and both are
    // refused, while 11 passes. That 10 is still refused after the try with 9 shows that a failed
    // attempt does not lower the stored value.
    expect((await signInWithPasskey(server, authenticator, { counter: 10 })).answer.status).toBe(200);
    for (const counter of [9, 10]) {
      const { answer } = await signInWithPasskey(server, authenticator, { counter });
      expect([counter, answer.status, answer.json.message]).toEqual([counter, 401, REFUSED]);
    }
    expect((await signInWithPasskey(server, authenticator, { counter: 11 })).answer.status).toBe(200);
  });

  it('refuse registrations that do not hold up', async () => {
    const { token } = await server.register({}, { proven: true });
    const other = await server.register({}, { proven: true });
    const authenticator = new SoftAuthenticator();
    // addPasskey asks for new options on each call, so a 422 here comes from the bent detail and
    // not from a challenge already used.
    const refusedAdd = async (ceremony: Partial<CeremonyOptions>) => (await addPasskey(server, token, authenticator, ceremony)).status;
    expect(await refusedAdd({ origin: 'https://orvena-login.example' })).toBe(422);
    expect(await refusedAdd({ rpId: 'example.com' })).toBe(422);
    expect(await refusedAdd({ userVerified: false })).toBe(422);

    // A challenge belongs to the session that asked for it, and works once.
    const options = await server.call('POST', '/api/auth/passkeys/registration/options', { token, body: {} });
    const credential = authenticator.create(options.json.data.options, { origin: server.base });
    // The order of these three posts matters. The other patient's session is refused first without
    // using up the challenge, the session that asked for it then succeeds, and the same credential
    // sent again finds the challenge spent.
    expect((await server.call('POST', '/api/auth/passkeys', { token: other.token, body: { credential } })).status).toBe(422);
    expect((await server.call('POST', '/api/auth/passkeys', { token, body: { credential } })).status).toBe(201);
    expect((await server.call('POST', '/api/auth/passkeys', { token, body: { credential } })).status).toBe(422);

    // One credential, one patient: a key already held by an account is not added to another.
    const otherOptions = await server.call('POST', '/api/auth/passkeys/registration/options', { token: other.token, body: {} });
    const sameKey = authenticator.create(otherOptions.json.data.options, { origin: server.base });
    // The clash is set up in the database: the first patient's row takes over the id of the
    // credential that the other patient is about to post. That credential answers a fresh
    // challenge of the other patient's own, so the duplicate id is what remains to refuse.
    await server.ctx.db.updateTable('passkeys').set({ credential_id: sameKey.id }).where('credential_id', '=', credential.id).execute();
    const clash = await server.call('POST', '/api/auth/passkeys', { token: other.token, body: { credential: sameKey } });
    expect([clash.status, clash.json.message]).toEqual([409, 'This passkey is already added to an account.']);
    expect((await server.call('GET', '/api/auth/passkeys', { token: other.token })).json.data).toEqual([]);
    // A body without a credential is a validation error, even for a patient entitled to add one.
    expect((await server.call('POST', '/api/auth/passkeys', { token, body: {} })).status).toBe(422);
  });

  it('need a sign-in or password confirmation of the last five minutes to add one', async () => {
    const { token, email } = await server.register({}, { proven: true });
    server.advance(301);
    try {
      const options = await server.call('POST', '/api/auth/passkeys/registration/options', { token, body: {} });
      // Once the sign-in is older than five minutes the options are held back, and confirmWith
      // names the proof this account can give. It is the password here and Facebook for the
      // account in the next block.
      expect(options.json.data).toEqual({ confirmWith: 'password', options: null });
      const wrong = await server.call('POST', '/api/auth/passkeys/confirm', { token, body: { password: 'not-the-password' } });
      expect([wrong.status, wrong.json.message]).toEqual([422, 'The password is not correct.']);
      // A refreshed session is no new proof.
      const login = await server.call('POST', '/api/auth/login', { body: { email, password: 'secret-password' } });
      // The clock now stands 602 seconds past the start: the login is 301 seconds old and the
      // refresh below is brand new. The server asks for the password all the same, so the age
      // counts from the login.
      server.advance(301);
      const refreshed = await server.call('POST', '/api/auth/refresh', { body: { refresh_token: login.json.data.refresh_token } });
      const stale = await server.call('POST', '/api/auth/passkeys/registration/options', { token: refreshed.json.data.access_token, body: {} });
      expect(stale.json.data.confirmWith).toBe('password');

      // The spaces around the password are accepted. The confirmation counts for the session that
      // made it, so the first token, itself well over five minutes old, can add a passkey on the
      // next line.
      expect((await server.call('POST', '/api/auth/passkeys/confirm', { token, body: { password: ' secret-password ' } })).status).toBe(200);
      expect((await addPasskey(server, token, new SoftAuthenticator())).status).toBe(201);
      // The last two entries are the wrong password and the right one, in that order. Failed
      // confirmations are therefore logged too.
      expect((await auditOf(server, 'auth.passkey-confirm')).map((entry) => entry.outcome).slice(-2)).toEqual(['failure', 'success']);
    } finally {
      // Takes back both shifts of 301 seconds in one step.
      server.advance(-602);
    }
  });

  it('are useless once their patient’s account is gone', async () => {
    const { token } = await server.register({}, { proven: true });
    const authenticator = new SoftAuthenticator();
    await addPasskey(server, token, authenticator);
    const me = await server.call('GET', '/api/auth/me', { token });
    // These rows refer to the patient by patient_id, so they go before the patient does. The
    // passkey is not deleted by hand, and the sign-in must still answer UNKNOWN.
    await server.ctx.db.deleteFrom('email_confirmations').where('patient_id', '=', me.json.data.id).execute();
    await server.ctx.db.deleteFrom('patients').where('id', '=', me.json.data.id).execute();
    const { answer } = await signInWithPasskey(server, authenticator);
    expect([answer.status, answer.json.message]).toEqual([401, UNKNOWN]);
  });
});

describe('a Facebook-only account adding a passkey to an older sign-in', () => {
  const ANA = { id: '10000000000001', name: 'Ana Reyes', firstName: 'Ana', lastName: 'Reyes', email: 'ana.reyes@example.com' };
  const OTHER = { id: '10000000000009', name: 'Pedro Penduko', firstName: 'Pedro', lastName: 'Penduko', email: 'pedro@example.com' };
  let server: TestServer;
  beforeAll(async () => {
    // Both people are known to the fake Facebook, so a token can be issued for either of them.
    server = await startServer({}, { fakeFacebookUsers: [ANA, OTHER] });
  });
  afterAll(async () => server.close());

  it('confirms with Facebook, and only with its own Facebook account', async () => {
    const facebook = server.ctx.fakeFacebook!;
    const signIn = await server.call('POST', '/api/auth/login-with-facebook', {
      body: { fb_id: ANA.id, name: ANA.name, firstName: ANA.firstName, lastName: ANA.lastName, email: ANA.email, access_token: facebook.issueToken(ANA.id) },
    });
    const token = signIn.json.data.access_token;
    server.advance(301);
    try {
      expect((await server.call('POST', '/api/auth/passkeys/registration/options', { token, body: {} })).json.data.confirmWith).toBe('facebook');
      // The token is a genuine one for the other Facebook user. The refusal is therefore about
      // whose account it is and not about a bad token.
      const other = await server.call('POST', '/api/auth/passkeys/confirm', { token, body: { fb_id: OTHER.id, access_token: facebook.issueToken(OTHER.id) } });
      expect(other.status).toBe(422);
      const own = await server.call('POST', '/api/auth/passkeys/confirm', { token, body: { fb_id: ANA.id, access_token: facebook.issueToken(ANA.id) } });
      expect(own.status).toBe(200);
      // The access token is the same as before the confirmation, so the fresh proof is kept on the
      // server with the session.
      expect((await server.call('POST', '/api/auth/passkeys/registration/options', { token, body: {} })).json.data.confirmWith).toBeNull();
    } finally {
      server.advance(-301);
    }
  });
});

describe('passkeys of an app served apart (APP_ORIGIN)', () => {
  const APP = 'http://app.orvena-test.example:8443';
  let server: TestServer;
  beforeAll(async () => {
    // APP_ORIGIN names a host other than the one the API answers on, which separates the two
    // origins that coincide in the first block.
    server = await startServer({ APP_ORIGIN: APP });
  });
  afterAll(async () => server.close());

  it('belong to the app’s origin, not the API’s', async () => {
    const { token } = await server.register({}, { proven: true });
    const options = await server.call('POST', '/api/auth/passkeys/registration/options', { token, body: {} });
    // The RP ID is the bare host of APP_ORIGIN; scheme and port belong to the origin but not to
    // the RP ID.
    expect(options.json.data.options.rp.id).toBe('app.orvena-test.example');
    const authenticator = new SoftAuthenticator();
    // Origin and RP ID are both the API's own, the pair that works in the first block. With
    // APP_ORIGIN set the same pair is refused.
    const onApi = authenticator.create(options.json.data.options, { origin: server.base, rpId: '127.0.0.1' });
    expect((await server.call('POST', '/api/auth/passkeys', { token, body: { credential: onApi } })).status).toBe(422);

    expect((await addPasskey(server, token, authenticator, { origin: APP })).status).toBe(201);
    const signInOptions = await server.call('POST', '/api/auth/passkeys/sign-in/options', { body: {} });
    expect(signInOptions.json.data.options.rpId).toBe('app.orvena-test.example');
    // The RP ID comes from the options and is right here, so the wrong origin alone leads to the
    // 401.
    const wrongPage = authenticator.get(signInOptions.json.data.options, { origin: server.base });
    expect((await server.call('POST', '/api/auth/login-with-passkey', { body: { credential: wrongPage } })).status).toBe(401);
    const { answer } = await signInWithPasskey(server, authenticator, { origin: APP });
    expect(answer.status).toBe(200);
  });
});

describe('passkey sign-in limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Low limits let a handful of calls reach them. The server belongs to this block alone, so the
    // attempts counted here do not shut out the sign-ins of other tests.
    server = await startServer({ AUTH_RATE_LIMIT_PER_ADDRESS: '3', AUTH_RATE_LIMIT_PER_ACCOUNT: '2' });
  });
  afterAll(async () => server.close());

  it('are the sign-in limits: per address, and per account', async () => {
    const { token } = await server.register({}, { proven: true });
    const authenticator = new SoftAuthenticator();
    await addPasskey(server, token, authenticator);
    // Two tries on the account from this address, then the account's own limit.
    for (let attempt = 0; attempt < 2; attempt += 1) expect((await signInWithPasskey(server, authenticator, { rpId: 'example.com' })).answer.status).toBe(401);
    const third = await signInWithPasskey(server, authenticator);
    // This credential is proper, yet it is turned away: two failed attempts have filled the
    // account's limit of 2, and a good passkey does not lift it.
    expect(third.answer.status).toBe(429);
    expect(third.answer.headers.get('retry-after')).not.toBeNull();
    // Every attempt from the address counts, whatever its body.
    const junk = await server.call('POST', '/api/auth/login-with-passkey', { body: {} });
    // An empty body names no account, so the account limit cannot be the cause. It is the fourth
    // sign-in attempt from this address, one over the limit of 3.
    expect(junk.status).toBe(429);
  });
});

describe('an unproven address', () => {
  const CONFIRM_FIRST = 'Please confirm your email address first. We sent you a link when you registered.';
  // The confirmation and reset pages take ordinary HTML form posts, while the API routes take
  // JSON.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({}, { fakeFacebookUsers: [DEMO_FACEBOOK_USER] });
  });
  afterAll(async () => server.close());

  async function mailLink(email: string, subject: string) {
    // The mail may reach the outbox after the request that caused it has been answered, so this
    // polls instead of looking once.
    await expect.poll(() => server.ctx.outbox!.list().some((mail) => mail.to === email && mail.subject === subject)).toBe(true);
    return server.ctx.outbox!.list().filter((mail) => mail.to === email && mail.subject === subject).at(-1)!.link!;
  }

  it('carries no passkey until a confirmation link proves it', async () => {
    const { token, email } = await server.register();
    const options = await server.call('POST', '/api/auth/passkeys/registration/options', { token, body: {} });
    expect(options.status).toBe(403);
    expect(options.json).toEqual({ statusCode: 403, message: CONFIRM_FIRST });
    // The credential is a dummy, yet the message is about the address. The address is thus checked
    // before the credential is looked at.
    expect((await server.call('POST', '/api/auth/passkeys', { token, body: { credential: { id: 'x', response: {} } } })).json.message).toBe(CONFIRM_FIRST);

    const link = await mailLink(email, 'Confirm your email address for Orvena');
    expect((await server.call('POST', '/email/confirm', { body: new URLSearchParams({ token: tokenOf(link) }).toString(), headers: form })).status).toBe(200);
    // The session from before the confirmation can add the passkey straight away; no new sign-in
    // is needed.
    expect((await addPasskey(server, token, new SoftAuthenticator())).status).toBe(201);
  });

  /**
   * An outsider registers the patient's address and holds every credential there is: a password
   * session, a passkey (one added before addresses had to be proven) and its session, a reset link.
   */
  async function outsiderOf(email: string) {
    const { token } = await server.register({ email, password: 'outsider-pass-2024', password_confirmation: 'outsider-pass-2024' });
    const mark = (at: string | null) => server.ctx.db.updateTable('patients').set({ email_verified_at: at }).where('email', '=', email).execute();
    // The address counts as proven just long enough to add the passkey, since the route answers
    // 403 otherwise. Setting it back to null afterwards gives the state the tests need: an
    // unproven account that already holds a passkey.
    await mark(new Date().toISOString());
    const authenticator = new SoftAuthenticator();
    expect((await addPasskey(server, token, authenticator)).status).toBe(201);
    await mark(null);
    // Adding a passkey needs a proven address, but signing in with an existing one does not, so
    // this sign-in succeeds on the unproven account.
    const passkeySession = (await signInWithPasskey(server, authenticator)).answer.json.data.access_token as string;
    expect((await server.call('GET', '/api/auth/me', { token: passkeySession })).status).toBe(200);
    return { token, authenticator, passkeySession };
  }

  // Each row holds the end of the test's title, the address in dispute, and a function that lets
  // its real owner in and returns that patient's access token.
  const takeovers: [string, string, (email: string) => Promise<string>][] = [
    [
      'signs in with Facebook, which confirms the address',
      DEMO_FACEBOOK_USER.email!,
      async () => {
        // The Facebook user has the same email address that the outsider registered with, which is
        // what brings the two together.
        const answer = await server.call('POST', '/api/auth/login-with-facebook', {
          body: { fb_id: DEMO_FACEBOOK_USER.id, name: 'Ana Reyes', firstName: 'Ana', lastName: 'Reyes', email: DEMO_FACEBOOK_USER.email, access_token: server.ctx.fakeFacebook!.issueToken(DEMO_FACEBOOK_USER.id) },
        });
        expect(answer.status).toBe(200);
        return answer.json.data.access_token as string;
      },
    ],
    [
      'follows a reset link mailed to the address',
      `taken.over.${process.pid}@example.com`,
      async (email) => {
        // The reset is checked by its status alone, so the patient's token comes from an ordinary
        // login with the new password.
        await server.call('POST', '/api/auth/forgot-password', { body: { email } });
        const link = await mailLink(email, 'Reset your Orvena password');
        const body = new URLSearchParams({ token: tokenOf(link), password: 'lantern-harbor-mango', password_confirmation: 'lantern-harbor-mango' }).toString();
        expect((await server.call('POST', '/password/reset', { body, headers: form })).status).toBe(200);
        return server.login(email, 'lantern-harbor-mango');
      },
    ],
  ];

  // Both ways in must lead to the same result, so one body serves for both. The first element
  // merely completes the title.
  it.each(takeovers)('leaves its registrant nothing once the patient %s', async (_path, email, takeOver) => {
    const outsider = await outsiderOf(email);
    // The outsider asks for a reset link of his own before the patient comes.
    await server.call('POST', '/api/auth/forgot-password', { body: { email } });
    // Read before takeOver runs, while the outsider's own request is the one that has put a reset
    // mail for this address in the outbox.
    const outsiderReset = await mailLink(email, 'Reset your Orvena password');

    const patient = await takeOver(email);

    // UNKNOWN and not REFUSED: the outsider's authenticator still works, but the server no longer
    // has a passkey to match it.
    const { answer } = await signInWithPasskey(server, outsider.authenticator);
    expect(answer.status).toBe(401);
    expect(answer.json.message).toBe(UNKNOWN);
    // The password session and the passkey session were started in different ways, and both have
    // to end with the takeover.
    for (const token of [outsider.token, outsider.passkeySession]) expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(401);
    expect((await server.call('POST', '/api/auth/login', { body: { email, password: 'outsider-pass-2024' } })).status).toBe(401);
    expect((await server.call('GET', '/api/auth/passkeys', { token: patient })).json.data).toEqual([]);
    // Opening the link is enough to get 410, before a new password is posted.
    expect((await server.call('GET', outsiderReset)).status).toBe(410);
    expect((await server.call('GET', '/api/auth/me', { token: patient })).json.data.emailVerifiedAt).not.toBeNull();
  });

  it('a removed passkey ends the sessions it started, refreshed ones too', async () => {
    const { token } = await server.register({}, { proven: true });
    const authenticator = new SoftAuthenticator();
    const { id } = (await addPasskey(server, token, authenticator)).json.data;
    const signedIn = (await signInWithPasskey(server, authenticator)).answer.json.data;
    // Refreshing yields a new access token, which has to stay tied to the passkey that began the
    // session. If that tie were lost, a removed passkey would live on through its refreshed
    // sessions.
    const refreshed = (await server.call('POST', '/api/auth/refresh', { body: { refresh_token: signedIn.refresh_token } })).json.data.access_token as string;
    const other = (await signInWithPasskey(server, authenticator)).answer.json.data.access_token as string;
    // The token used here is from the password session, which did not start with the passkey. That
    // is why it survives the removal while the two passkey sessions get 401.
    expect((await server.call('DELETE', `/api/auth/passkeys/${id}`, { token })).status).toBe(200);
    for (const ended of [refreshed, other]) expect((await server.call('GET', '/api/auth/me', { token: ended })).status).toBe(401);
    // The password session that removed it goes on.
    expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(200);

    // Removed from a session it started itself, it ends the others and keeps the one removing it.
    const second = new SoftAuthenticator();
    const added = (await addPasskey(server, token, second)).json.data.id as number;
    // The awaits inside the array run one after the other. That matters because the second sign-in
    // needs a higher counter than the first.
    const [here, elsewhere] = [(await signInWithPasskey(server, second)).answer.json.data.access_token as string, (await signInWithPasskey(server, second)).answer.json.data.access_token as string];
    // The session doing the removal was itself begun with this passkey. It is spared, so the
    // patient is not signed out by her own request, while the second session of the same passkey
    // ends.
    expect((await server.call('DELETE', `/api/auth/passkeys/${added}`, { token: here })).status).toBe(200);
    expect((await server.call('GET', '/api/auth/me', { token: here })).status).toBe(200);
    expect((await server.call('GET', '/api/auth/me', { token: elsewhere })).status).toBe(401);
  });
});
