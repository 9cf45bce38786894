/*
 * Checks signing in with Facebook, from the dialog to the patient's account, against a fake
 * Facebook inside the test server. Tokens come from issueToken on the fake or from walking through
 * the dialog; signInWith then plays the app, reading the profile from the Graph route and posting
 * it to the sign-in call. The first groups share one server and its database, so accounts and
 * audit rows left by one test are there for the next. The last two groups start servers of their
 * own, one for a contested account and one for verification over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACEBOOK_USER } from '../src/providers/facebook/fake-facebook.js';
import type { FakeFacebook } from '../src/providers/facebook/fake-facebook.js';
import { registration, startServer } from './support.js';
import type { TestServer } from './support.js';

/**
 * Has no address at Facebook, which lets a test send a claimed address that Graph does not
 * confirm.
 */
const NO_EMAIL_USER = { id: '10000000000002', name: 'Pedro Penduko', firstName: 'Pedro', lastName: 'Penduko', email: null };
/**
 * No test before the linking one may sign in as this user, since that test first registers the
 * address with a password.
 */
const LINKED_USER = { id: '10000000000003', name: 'Rosa Linked', firstName: 'Rosa', lastName: 'Linked', email: 'rosa.linked@example.com' };

let server: TestServer;
let facebook: FakeFacebook;
beforeAll(async () => {
  server = await startServer({}, { fakeFacebookUsers: [DEMO_FACEBOOK_USER, NO_EMAIL_USER, LINKED_USER] });
  // The context holds null here when Facebook runs in real mode, as the last test shows; this
  // server uses the fake.
  facebook = server.ctx.fakeFacebook!;
});
afterAll(() => server.close());

/**
 * The id this server knows as its own app. Tokens issued for 555000555 and dialogs opened with 999
 * are refused.
 */
const APP_ID = '100200300400500';
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * params is spread last, so a case can replace a default, as the one with an unknown app id does
 * with client_id.
 */
const dialog = (params: Record<string, string>) =>
  `/dev/facebook/dialog/oauth?${new URLSearchParams({ client_id: APP_ID, response_type: 'token', scope: 'email', state: 'st4te', ...params })}`;

/** The app's side: the profile it reads from Graph, then the body it sends to our sign-in call. */
async function signInWith(token: string, fbId?: string, email?: string | null) {
  const me = await server.call('GET', `/dev/facebook/graph/v2.12/me?fields=name,first_name,last_name,email&access_token=${token}`);
  // fbId and email replace what Graph reported. For email, undefined means "use the profile's
  // address" while null is sent as null, which is why it is compared with undefined and not
  // defaulted with ??.
  return server.call('POST', '/api/auth/login-with-facebook', {
    body: {
      fb_id: fbId ?? me.json.id,
      name: me.json.name ?? null,
      firstName: me.json.first_name ?? null,
      lastName: me.json.last_name ?? null,
      email: email === undefined ? (me.json.email ?? null) : email,
      access_token: token,
    },
  });
}

describe('Facebook dialog stand-in', () => {
  it('offers "Continue as" and "Cancel", which return to the callback page with a token or an error', async () => {
    const callback = `${server.base}/facebook-callback.html`;
    const page = await server.call('GET', dialog({ redirect_uri: callback }));
    expect(page.status).toBe(200);
    expect(page.text).toContain('Continue as Ana Reyes');
    expect(page.text).toContain('>Cancel<');
    expect(page.text).not.toContain('<script');

    const fields = new URLSearchParams({ client_id: APP_ID, redirect_uri: callback, state: 'st4te', response_type: 'token' }).toString();
    const go = await server.call('POST', '/dev/facebook/dialog/oauth/continue', { body: fields, headers: form });
    // A 303 makes the browser follow its POST with a GET, which is what a static callback page
    // needs.
    expect(go.status).toBe(303);
    const landed = new URL(go.headers.get('location')!);
    expect(`${landed.origin}${landed.pathname}`).toBe(callback);
    // The result travels in the fragment, which browsers do not send to a server. slice(1) drops
    // the leading '#', which would otherwise become part of the first parameter's name.
    const fragment = new URLSearchParams(landed.hash.slice(1));
    expect(fragment.get('token_type')).toBe('bearer');
    expect(fragment.get('expires_in')).toBe('3600');
    expect(fragment.get('state')).toBe('st4te');

    // Uses the token from the redirect itself, showing that the dialog hands out one that Graph
    // accepts for the chosen user.
    const me = await server.call('GET', `/dev/facebook/graph/v2.12/me?fields=name,first_name,last_name,email&access_token=${fragment.get('access_token')}`);
    expect(me.json).toEqual({ id: DEMO_FACEBOOK_USER.id, name: 'Ana Reyes', first_name: 'Ana', last_name: 'Reyes', email: 'ana.reyes@example.com' });

    const cancel = await server.call('POST', '/dev/facebook/dialog/oauth/cancel', { body: fields, headers: form });
    // The plus sign is a space in form encoding. The state comes back on an error too, so the page
    // can match the answer to its request.
    expect(cancel.headers.get('location')).toBe(`${callback}#error=access_denied&error_description=Permissions+error&state=st4te`);
  });

  // The table is built before the setup hook runs, when server does not exist yet, so REPLACE
  // holds the place of its base address until the test body fills it in.
  it.each([
    ['a page on another origin', { redirect_uri: 'https://evil.example/facebook-callback.html' }],
    ['another page of the app', { redirect_uri: 'REPLACE/index.html' }],
    ['a callback address with a query', { redirect_uri: 'REPLACE/facebook-callback.html?next=x' }],
    ['an unknown app id', { redirect_uri: 'REPLACE/facebook-callback.html', client_id: '999' }],
  ])('refuses %s', async (_case, params: { redirect_uri: string; client_id?: string }) => {
    const redirect = params.redirect_uri.replace('REPLACE', server.base);
    // redirect_uri comes after the spread so that the filled-in address replaces the raw one from
    // the table.
    const page = await server.call('GET', dialog({ ...params, redirect_uri: redirect }));
    expect(page.status).toBe(400);
    // Posts straight to the button's target, as a caller who never loaded the page could, so the
    // check on the page alone is not enough. Without a location header no token leaves the server.
    const post = await server.call('POST', '/dev/facebook/dialog/oauth/continue', {
      body: new URLSearchParams({ client_id: params.client_id ?? APP_ID, redirect_uri: redirect, state: 's' }).toString(),
      headers: form,
    });
    expect(post.status).toBe(400);
    expect(post.headers.get('location')).toBeNull();
  });
});

describe('POST /api/auth/login-with-facebook', () => {
  it('creates the account on first sign-in and finds it again later', async () => {
    // This must be the first sign-in of this user on the shared server; the dialog tests above
    // obtain tokens but create no account through the sign-in call.
    const first = await signInWith(facebook.issueToken(DEMO_FACEBOOK_USER.id));
    expect(first.status).toBe(200);
    const me = await server.call('GET', '/api/auth/me', { token: first.json.data.access_token });
    expect(me.json.data).toMatchObject({ email: 'ana.reyes@example.com', firstName: 'Ana', lastName: 'Reyes', subscription: 0, subscriptionType: 'none' });
    // Facebook's word proves the address; the account has no password until the patient sets one.
    expect(me.json.data).toMatchObject({ emailVerifiedAt: expect.any(String), hasPassword: false });

    // A new token is issued, so the same account id can only come from recognising the user and
    // not from reusing the token.
    const again = await signInWith(facebook.issueToken(DEMO_FACEBOOK_USER.id));
    const meAgain = await server.call('GET', '/api/auth/me', { token: again.json.data.access_token });
    expect(meAgain.json.data.id).toBe(me.json.data.id);
  });

  // Tokens are made by functions because the table is built before facebook is set. Where the id
  // column is undefined, the body falls back to the demo user. In the second row the token is
  // valid but belongs to another user than the body names, and in the third a lifetime of -1 makes
  // it expired from the start.
  it.each([
    ['a token issued to another app', () => facebook.issueToken(DEMO_FACEBOOK_USER.id, '555000555'), undefined,
      'This Facebook sign-in was not made for this app. Please sign in with Facebook again.'],
    ['a token of another Facebook user', () => facebook.issueToken(NO_EMAIL_USER.id), DEMO_FACEBOOK_USER.id,
      'This Facebook sign-in belongs to a different Facebook account.'],
    ['an expired token', () => facebook.issueToken(DEMO_FACEBOOK_USER.id, APP_ID, -1), DEMO_FACEBOOK_USER.id,
      'Your Facebook sign-in has expired or is not valid. Please sign in with Facebook again.'],
    ['a made-up token', () => 'FAKEnot-a-real-token', DEMO_FACEBOOK_USER.id,
      'Your Facebook sign-in has expired or is not valid. Please sign in with Facebook again.'],
  ])('refuses %s with a message', async (_case, mint, fbId, message) => {
    const token = mint();
    const answer = await server.call('POST', '/api/auth/login-with-facebook', {
      body: { fb_id: fbId ?? DEMO_FACEBOOK_USER.id, name: 'Ana Reyes', firstName: 'Ana', lastName: 'Reyes', email: 'ana.reyes@example.com', access_token: token },
    });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ statusCode: 401, message });
  });

  it('refuses a body without access token', async () => {
    const answer = await server.call('POST', '/api/auth/login-with-facebook', {
      body: { fb_id: DEMO_FACEBOOK_USER.id, name: null, firstName: null, lastName: null, email: null },
    });
    // An incomplete body is answered with 422, unlike the 401 for a token that was checked and
    // refused.
    expect(answer.status).toBe(422);
    expect(answer.json.message).toBe('The Facebook sign-in is missing its access token.');
  });

  it('links an existing account whose address is proven only through the address Facebook confirms, keeping its password and sessions', async () => {
    // Registers with the helper's default password, the one used to log in again further down.
    const { token: ownToken } = await server.register({ email: LINKED_USER.email });
    const ownId = (await server.call('GET', '/api/auth/me', { token: ownToken })).json.data.id;
    // The confirmation mail can arrive after the registration is answered, so its link is awaited
    // before it is read.
    await expect.poll(() => server.ctx.outbox!.latestTo(LINKED_USER.email)?.link).toBeDefined();
    const confirm = new URL(server.ctx.outbox!.latestTo(LINKED_USER.email)!.link!).searchParams.get('token')!;
    // This step decides the outcome: with a proven address, the Facebook sign-in keeps the
    // password and the open sessions. Left out, the account would be treated as in the group
    // below, where both are revoked.
    expect((await server.call('POST', '/email/confirm', { body: new URLSearchParams({ token: confirm }).toString(), headers: form })).status).toBe(200);
    const linked = await signInWith(facebook.issueToken(LINKED_USER.id));
    expect((await server.call('GET', '/api/auth/me', { token: linked.json.data.access_token })).json.data.id).toBe(ownId);
    expect((await server.call('GET', '/api/auth/me', { token: ownToken })).json.data.hasPassword).toBe(true);
    expect((await server.call('POST', '/api/auth/login', { body: { email: LINKED_USER.email, password: 'secret-password' } })).status).toBe(200);

    // A Facebook user without an e-mail claiming the demo patient's address gets an account of their own.
    const claimed = await signInWith(facebook.issueToken(NO_EMAIL_USER.id), undefined, 'demo@orvena.test');
    const me = (await server.call('GET', '/api/auth/me', { token: claimed.json.data.access_token })).json.data;
    // The address sent in the body is not stored, because Graph reports none for this user; the
    // account's email stays null.
    expect(me).toMatchObject({ email: null, firstName: 'Pedro', lastName: 'Penduko' });
    expect(me.id).not.toBe(1);
  });

  it('lets an account made without an e-mail address save its profile, then ask for a call back', async () => {
    // The account may already exist from the test before; the steps below work for a new or a
    // known one.
    const signedIn = await signInWith(facebook.issueToken(NO_EMAIL_USER.id));
    const token = signedIn.json.data.access_token;
    // What the profile form sends for such an account: its read-only Email field is empty.
    const update = await server.call('PUT', '/api/auth/profile/update', {
      token,
      body: {
        email: '', firstName: 'Pedro', lastName: 'Penduko', mobileNumber: '+639181234567', birthday: '01/15/1985',
        gender: 'male', height: '', weight: '', address: '', street: '', barangay: '', city: '', province: '',
      },
    });
    expect(update.status).toBe(200);
    // The empty email is kept as null, and the birthday, sent with the month first as 01/15/1985,
    // comes back as 1985-01-15.
    expect(update.json.data).toMatchObject({ email: null, mobileNumber: '+639181234567', birthday: '1985-01-15' });

    const callback = await server.call('POST', '/api/consultations/callback/store', {
      token,
      body: { firstName: 'Pedro', lastName: 'Penduko', email: '', mobileNumber: '+639181234567', platform: 'Call Via Mobile' },
    });
    expect(callback.status).toBe(201);
  });

  it('records refused sign-ins', async () => {
    // Makes no sign-in itself: the rows come from the refusals tested above, so those must have
    // run first on the same server.
    const rows = await server.ctx.db.selectFrom('audit_log').selectAll().where('action', '=', 'auth.login-facebook').where('outcome', '=', 'failure').execute();
    expect(rows.length).toBeGreaterThan(0);
    // The made-up token starts with FAKE. Turning whole rows into text searches every column, so a
    // token recorded in any of them would fail the test.
    expect(JSON.stringify(rows)).not.toContain('FAKE');
  });
});

describe('an account registered with an address its registrant never proved', () => {
  // An outsider registers Ana's address with a password of their own; Ana later signs in with Facebook.
  let takeover: TestServer;
  let ana: FakeFacebook;
  beforeAll(async () => {
    // A server of its own is needed because on the shared one this user has signed in already, and
    // her address would no longer be free to register.
    takeover = await startServer({}, { fakeFacebookUsers: [DEMO_FACEBOOK_USER] });
    ana = takeover.ctx.fakeFacebook!;
  });
  afterAll(() => takeover.close());

  const anaProfile = {
    email: 'ana.reyes@example.com', firstName: 'Ana', lastName: 'Reyes', mobileNumber: '+639175550000', birthday: '03/14/1992',
    gender: 'female', height: 158, weight: 52, address: '7 Sampaguita Street', street: 'Sampaguita Street', barangay: 'Malate', city: 'Manila', province: 'Metro Manila',
  };

  it('goes to Ana when she signs in with Facebook: the outsider\'s token and password stop working, and nothing is lost', async () => {
    const outsider = await takeover.call('POST', '/api/auth/register', {
      body: registration({ email: 'ana.reyes@example.com', firstName: 'Outsider', password: 'outsiders-own-secret', password_confirmation: 'outsiders-own-secret' }),
    });
    expect(outsider.status).toBe(201);
    // Both tokens are kept, since each must be shown to stop working: the refresh token could
    // otherwise be traded for a new access token.
    const { access_token: outsiderToken, refresh_token: outsiderRefresh } = outsider.json.data;
    const account = (await takeover.call('GET', '/api/auth/me', { token: outsiderToken })).json.data;
    // The precondition of the whole test: with a proven address, the password and sessions would
    // be kept.
    expect(account.emailVerifiedAt).toBeNull();
    // What the account held before Ana came: a ticket the outsider opened.
    const before = await takeover.call('POST', '/api/consultations/callback/store', {
      token: outsiderToken, body: { firstName: 'Outsider', lastName: 'Dela Cruz', email: 'ana.reyes@example.com', mobileNumber: '+639181234567', platform: 'Call Via Viber' },
    });
    expect(before.status).toBe(201);

    const me = await takeover.call('GET', `/dev/facebook/graph/v2.12/me?fields=name,first_name,last_name,email&access_token=${ana.issueToken(DEMO_FACEBOOK_USER.id)}`);
    // Called twice, each time with a new token. The first call joins the account to Facebook; the
    // second is an ordinary return to it.
    const signIn = () =>
      takeover.call('POST', '/api/auth/login-with-facebook', {
        body: { fb_id: me.json.id, name: 'Ana Reyes', firstName: 'Ana', lastName: 'Reyes', email: 'ana.reyes@example.com', access_token: ana.issueToken(DEMO_FACEBOOK_USER.id) },
      });
    const joined = await signIn();
    expect(joined.status).toBe(200);
    const anaToken = joined.json.data.access_token;
    const joinedAccount = (await takeover.call('GET', '/api/auth/me', { token: anaToken })).json.data;
    // The same id means that the account was handed over and not replaced by a new one. Its
    // password is gone, and Facebook's confirmation now counts as proof of the address.
    expect(joinedAccount).toMatchObject({ id: account.id, hasPassword: false, emailVerifiedAt: expect.any(String) });

    // The outsider is out at once, and stays out.
    expect((await takeover.call('GET', '/api/auth/me', { token: outsiderToken })).status).toBe(401);
    expect((await takeover.call('POST', '/api/auth/refresh', { body: { refresh_token: outsiderRefresh } })).status).toBe(401);
    expect((await takeover.call('POST', '/api/auth/login', { body: { email: 'ana.reyes@example.com', password: 'outsiders-own-secret' } })).status).toBe(401);

    // Ana fills in her profile and asks for a call back.
    expect((await takeover.call('PUT', '/api/auth/profile/update', { token: anaToken, body: anaProfile })).status).toBe(200);
    const ticket = await takeover.call('POST', '/api/consultations/callback/store', {
      token: anaToken, body: { firstName: 'Ana', lastName: 'Reyes', email: 'ana.reyes@example.com', mobileNumber: '+639175550000', platform: 'Call Via Mobile' },
    });
    expect(ticket.status).toBe(201);

    // The outsider's password still opens nothing; Ana, signing in again, sees her own data and everything the account held.
    expect((await takeover.call('POST', '/api/auth/login', { body: { email: 'ana.reyes@example.com', password: 'outsiders-own-secret' } })).status).toBe(401);
    const again = (await signIn()).json.data.access_token;
    // Her first session survives the second sign-in: sessions are ended by the join, not by each
    // sign-in with Facebook.
    expect((await takeover.call('GET', '/api/auth/me', { token: anaToken })).status).toBe(200);
    expect((await takeover.call('GET', '/api/auth/me', { token: again })).json.data).toMatchObject({
      id: account.id, mobileNumber: '+639175550000', birthday: '1992-03-14', address: '7 Sampaguita Street', city: 'Manila',
    });
    const history = (await takeover.call('GET', '/api/consultation-history', { token: again })).json.data.map((entry: { id: number }) => entry.id);
    // Newest first, so her own ticket precedes the one opened by the outsider. The exact list
    // shows that the earlier ticket was kept and nothing was duplicated.
    expect(history).toEqual([ticket.json.data.id, before.json.data.id]);

    // Registration can send mail to the same address, so this waits until the newest message is
    // the notice about the join.
    await expect.poll(() => takeover.ctx.outbox!.latestTo('ana.reyes@example.com')?.subject).toBe('Your Orvena account was joined to Facebook');
    const audit = await takeover.ctx.db.selectFrom('audit_log').select('patient_id').where('action', '=', 'auth.facebook-join').execute();
    // Exactly one row although she signed in twice, since the second sign-in joined nothing.
    expect(audit).toEqual([{ patient_id: account.id }]);
  });
});

describe('verification over HTTP (the real-Facebook path)', () => {
  it('checks debug_token and me against a Graph server over HTTP', async () => {
    // The shared server's fake plays the Graph server here. The two servers below reach it over
    // HTTP and differ only in app id and secret.
    const graph = `${server.base}/dev/facebook/graph/v2.12/`;
    const real = await startServer({ FACEBOOK_MODE: 'real', FACEBOOK_APP_ID: APP_ID, FACEBOOK_APP_SECRET: 'dev-facebook-secret', FACEBOOK_GRAPH_URL: graph });
    const other = await startServer({ FACEBOOK_MODE: 'real', FACEBOOK_APP_ID: '555000555', FACEBOOK_APP_SECRET: 'other-secret', FACEBOOK_GRAPH_URL: graph });
    try {
      expect(real.ctx.fakeFacebook).toBeNull();
      // The email is null on purpose: the account still ends up with the address, which must
      // therefore come from Graph and not from the body.
      const body = (token: string) => ({ fb_id: DEMO_FACEBOOK_USER.id, name: 'Ana Reyes', firstName: 'Ana', lastName: 'Reyes', email: null, access_token: token });
      // Tokens are issued by the shared server's fake, since that is where the Graph calls of the
      // other servers arrive.
      const ok = await real.call('POST', '/api/auth/login-with-facebook', { body: body(facebook.issueToken(DEMO_FACEBOOK_USER.id)) });
      expect(ok.status).toBe(200);
      expect((await real.call('GET', '/api/auth/me', { token: ok.json.data.access_token })).json.data.email).toBe('ana.reyes@example.com');
      // Graph knows this token, but it was issued for another app id, so the refusal has to come
      // from comparing that id.
      const foreign = await real.call('POST', '/api/auth/login-with-facebook', { body: body(facebook.issueToken(DEMO_FACEBOOK_USER.id, '555000555')) });
      expect(foreign.status).toBe(401);
      expect(foreign.json.message).toBe('This Facebook sign-in was not made for this app. Please sign in with Facebook again.');
      // Wrong app credentials: Graph refuses our app token, and the patient is told to try again.
      const refused = await other.call('POST', '/api/auth/login-with-facebook', { body: body(facebook.issueToken(DEMO_FACEBOOK_USER.id)) });
      // The token is good and the fault lies between the server and Graph, so the answer is 502
      // and not the 401 that would blame the patient's sign-in.
      expect(refused.status).toBe(502);
      expect(refused.json.message).toBe('We could not reach Facebook to confirm your sign-in. Please try again.');
      // In real mode the local dialog is not mounted.
      expect((await real.call('GET', '/dev/facebook/dialog/oauth')).status).toBe(404);
    } finally {
      // Runs even when an assertion fails, so neither server is left open.
      await real.close();
      await other.close();
    }
  });
});
