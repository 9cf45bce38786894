/*
 * Runs the remote data sources against two local servers, one standing for the back end and one
 * for the Facebook Graph address, and checks both directions of each exchange. A test queues an
 * answer with `reply`, calls one data source method, unwraps the outcome with `valueOf` or
 * `failureOf`, then inspects the last request the server recorded. The servers live for the whole
 * run, while their recordings, the client and its store are renewed before each test, so no stored
 * token or request carries over. Sign-in, registration and passkey tests also read the store,
 * because those calls must keep the raw answer text and not just the decoded token.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FacebookResponse } from '../../domain/models/facebook-response';
import { UserRegistrationRequest } from '../../domain/models/request/user-registration-request';
import { User } from '../../domain/models/user';
import { TOKEN_KEY } from '../../platform/local-store';
import { freshClient, type ClientFixture } from '../test-support/client-fixture';
import { LocalHttpServer } from '../test-support/local-http-server';
import { failureOf, valueOf } from '../../../test/support/outcome';
import { AccountRemoteDataSourceImpl } from './account-remote-data-source';
import { AuthRemoteDataSourceImpl, DEFAULT_FACEBOOK_GRAPH_URL } from './auth-remote-data-source';
import { ConsultationRemoteDataSourceImpl } from './consultation-remote-data-source';
import { UserRegistrationRemoteDataSourceImpl } from './user-registration-remote-data-source';
import { UserRemoteDataSourceImpl } from './user-remote-data-source';
import { PasskeyRemoteDataSourceImpl } from './passkey-remote-data-source';
import { PrivacyRemoteDataSource } from './privacy-remote-data-source';

/**
 * These variables are filled by the hooks below, so they are still undefined while the `describe`
 * bodies run and the `it.each` tables are built. Code at that level may only mention them inside a
 * function that is called later from a test.
 */
let server: LocalHttpServer;
let graph: LocalHttpServer;
let fixture: ClientFixture;
let debug: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  // Both servers must be listening before the first `beforeEach`, which reads their `url` to build
  // the client. Two separate servers let a test prove which host a request went to.
  server = await LocalHttpServer.start();
  graph = await LocalHttpServer.start();
});
afterAll(async () => {
  await server.close();
  await graph.close();
});
beforeEach(() => {
  // Clearing comes first so that `last` and `requests` describe this test's traffic alone; the
  // checks for zero requests depend on it.
  server.clear();
  graph.clear();
  // The configured Graph address ends with a slash and already holds the version, so a request for
  // `me?...` arrives at the path `/v2.12/me`. A fresh store also means that `TOKEN_KEY` reads as
  // undefined until a test or a call writes it.
  fixture = freshClient(server.url, { FACEBOOK_GRAPH_URL: `${graph.url}/v2.12/` });
  // The spy keeps log lines out of the test output but still records them; the profile test
  // searches these recorded calls.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Gives `console.debug` back after each test, so the next `beforeEach` spies on the real function
// again rather than on an earlier spy.
afterEach(() => debug.mockRestore());

describe('sign-in', () => {
  // Odd spacing and key order on purpose: the stored text must be the answer byte for byte.
  const answer = '{ "data" : {"token_type":"Bearer", "access_token":"abc.def", "expires_in":300, "not-before-policy":0} , "extra":[1.50]}\n';

  // The spaces inside the credentials are deliberate: the body check fails if the e-mail or the
  // password is trimmed on the way out.
  it('login posts the two keys in order with the JSON headers and stores the exact answer', async () => {
    server.reply(200, answer);
    const auth = new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store);
    const token = valueOf(await auth.login({ email: ' ana@example.com', password: 'p w ' }));
    expect(token.accessToken).toBe('abc.def');
    expect(token.expiresIn).toBe(300);
    expect(token.notBeforePolicy).toBe(0);
    // Comparing with the raw string catches a store that writes re-encoded JSON: the odd spacing,
    // the `1.50` and the final line break would all be lost by decoding and encoding again.
    expect(fixture.store.read(TOKEN_KEY)).toBe(answer);
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/auth/login');
    expect(server.last.body).toBe('{"email":" ana@example.com","password":"p w "}');
    expect(server.last.headers.accept).toBe('application/json');
    expect(server.last.headers['content-type']).toBe('application/json');
  });

  // Fixes the order of two steps in `login`: the raw text is written to the store first and
  // decoded second. Each body here arrives with status 200 but cannot be read as a token, for
  // example `300.5` where `expires_in` must be a whole number, so the write has happened by the
  // time the failure is returned.
  it.each([
    ['not JSON', 'OK'],
    ['no "data"', '{"access_token":"abc"}'],
    ['a wrongly typed field', '{"data":{"access_token":"abc","expires_in":300.5}}'],
  ])('a success answer with %s is still stored, and the call yields ServerFailure', async (_name, body) => {
    server.reply(200, body);
    const outcome = await new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store).login({ email: 'a@b.c', password: 'x' });
    expect(failureOf(outcome).kind).toBe('server');
    expect(fixture.store.read(TOKEN_KEY)).toBe(body);
  });

  it('a failed login leaves the earlier "token" unchanged', async () => {
    // Seeding a value makes the last check meaningful: it tells an untouched entry apart from one
    // that was overwritten or removed.
    await fixture.store.write(TOKEN_KEY, 'earlier');
    server.reply(401, '{"statusCode":401,"message":"Invalid email or password"}');
    const failure = failureOf(await new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store).login({ email: 'a@b.c', password: 'x' }));
    // Status 401 alone does not decide the kind. With a message in the answer the failure is
    // `badRequest` and carries that text for display; the profile test below sends 401 with an
    // empty message and gets `unauthorized`.
    expect(failure.kind).toBe('badRequest');
    expect(failure.message).toBe('Invalid email or password');
    expect(fixture.store.read(TOKEN_KEY)).toBe('earlier');
  });

  it('offline: ConnectionFailure, nothing sent, nothing stored', async () => {
    // Set after `beforeEach` has built the client, so the connection state has to be looked up at
    // the time of the call. The empty request list then shows that the lookup comes before any
    // sending.
    fixture.connectivity.type = 'none';
    const failure = failureOf(await new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store).login({ email: 'a@b.c', password: 'x' }));
    expect(failure.kind).toBe('connection');
    expect(server.requests).toHaveLength(0);
    expect(fixture.store.read(TOKEN_KEY)).toBeUndefined();
  });

  it('Facebook: profile from the Graph address, then the back-end body with the access token last', async () => {
    // The Graph answer has no `email`, and its fields sit at the top level rather than under
    // `data` as in the back end's answers.
    graph.reply(200, '{"id":"1029","name":"Ana Cruz","first_name":"Ana","last_name":"Cruz"}');
    server.reply(200, answer);
    const auth = new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store);
    // The token contains characters with a meaning in a query string. Escaped, `+`, `/`, `&` and
    // `=` become `%2B`, `%2F`, `%26` and `%3D`; a bare `&` would end the `access_token` parameter
    // after `EA+A/B`.
    const profile = valueOf(await auth.getFacebookProfile({ accessToken: 'EA+A/B&c=d' }));
    expect(graph.last.url).toBe('/v2.12/me?fields=name,first_name,last_name,email&access_token=EA%2BA%2FB%26c%3Dd');
    // Shows that fetching the profile does not involve the back end; it is contacted by the second
    // call, `loginWithFacebook`.
    expect(server.requests).toHaveLength(0);
    expect(profile.email).toBeUndefined();

    // The Graph answer did not contain the token, so `getFacebookProfile` must have put its own
    // argument into the profile for this call to send it. In the JSON body the token travels
    // unescaped, and the missing e-mail is written as `null` instead of being left out.
    valueOf(await auth.loginWithFacebook(profile));
    expect(server.last.url).toBe('/api/auth/login-with-facebook');
    expect(server.last.body).toBe(
      '{"fb_id":"1029","name":"Ana Cruz","firstName":"Ana","lastName":"Cruz","email":null,"access_token":"EA+A/B&c=d"}',
    );
    expect(fixture.store.read(TOKEN_KEY)).toBe(answer);
  });

  it('Facebook refusing the token maps like any error answer', async () => {
    graph.reply(400, '{"error":{"message":"Invalid OAuth access token.","code":190}}');
    const failure = failureOf(await new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store).getFacebookProfile({ accessToken: 'bad' }));
    expect(failure.kind).toBe('badRequest');
    // The message is looked for at the top level of the answer. Facebook nests its text under
    // `error`, so it is not picked up and the failure's message stays empty, while status 400
    // still gives `badRequest`.
    expect(failure.message).toBe('');
  });

  it('without a configured Graph address, the real Graph API (v2.12) is used, never API_URL', () => {
    expect(DEFAULT_FACEBOOK_GRAPH_URL).toBe('https://graph.facebook.com/v2.12/');
  });
});

describe('registration and password reset', () => {
  // Both flags are true because they are sent as text, each in its own form: `agreesToTerms`
  // becomes `"true"` under `termsOfService`, and `wantsSpecialOffers` becomes the word
  // `"specialOffers"` under the key of the same name.
  const request = new UserRegistrationRequest({
    firstName: 'Ana',
    lastName: 'Cruz',
    email: 'ana@example.com',
    mobileNumber: '+639171234567',
    birthday: '1990-05-20',
    password: 'secret',
    passwordConfirmation: 'secret',
    agreesToTerms: true,
    wantsSpecialOffers: true,
  });

  it('posts every key as text and stores the answer exactly before reading it', async () => {
    const answer = '{"data":{"access_token":"new-account"},"message":"Registered"}';
    // Status 201 must count as success just as 200 does. The answer's shape matches the login
    // answer, and it is stored under the same key, so a new account is signed in straight away.
    server.reply(201, answer);
    const signUp = new UserRegistrationRemoteDataSourceImpl(fixture.apiClient, fixture.store);
    const token = valueOf(await signUp.userRegistration(request));
    expect(token.accessToken).toBe('new-account');
    expect(fixture.store.read(TOKEN_KEY)).toBe(answer);
    expect(server.last.url).toBe('/api/auth/register');
    expect(server.last.body).toBe(
      '{"firstName":"Ana","lastName":"Cruz","email":"ana@example.com","mobileNumber":"+639171234567",' +
        '"birthday":"1990-05-20","password":"secret","password_confirmation":"secret",' +
        '"termsOfService":"true","specialOffers":"specialOffers"}',
    );
    expect(server.last.headers['content-type']).toBe('application/json');
  });

  it('a rejected registration shows the server message and stores nothing', async () => {
    server.reply(422, '{"statusCode":422,"message":"The email has already been taken."}');
    const failure = failureOf(await new UserRegistrationRemoteDataSourceImpl(fixture.apiClient, fixture.store).userRegistration(request));
    expect(failure.message).toBe('The email has already been taken.');
    expect(fixture.store.read(TOKEN_KEY)).toBeUndefined();
  });

  it('forgotPassword posts only the e-mail and ignores the answer body', async () => {
    // A body that is not JSON proves that success here rests on the status alone; any attempt to
    // decode the answer would turn this into a failure.
    server.reply(200, 'not json at all');
    const signUp = new UserRegistrationRemoteDataSourceImpl(fixture.apiClient, fixture.store);
    expect(valueOf(await signUp.forgotPassword({ email: 'ana@example.com' }))).toBe(true);
    expect(server.last.url).toBe('/api/auth/forgot-password');
    expect(server.last.body).toBe('{"email":"ana@example.com"}');
  });
});

describe('user profile service', () => {
  // The answer carries an extra `meta` key so that the test can tell the two uses apart: the user
  // is built from `data`, while the logged line holds the whole answer.
  it('reads the profile from "data" and logs the decoded answer', async () => {
    server.reply(200, '{"data":{"id":7,"firstName":"Ana","height":160,"gender":"female","subscription":2},"meta":{}}');
    const user = valueOf(await new UserRemoteDataSourceImpl(fixture.apiClient).getCurrentUserProfile());
    expect(user).toBeInstanceOf(User);
    expect(user).toMatchObject({ id: 7, firstName: 'Ana', height: 160, gender: 'female', subscription: 2, subscriptionType: 'none' });
    expect(user.weight).toBeUndefined();
    expect(server.last.url).toBe('/api/auth/me');
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(debug.mock.calls.map((call: unknown[]) => call[0])).toContain(
      'user response: {"data":{"id":7,"firstName":"Ana","height":160,"gender":"female","subscription":2},"meta":{}}',
    );
  });

  // Each body is valid JSON with status 200, so the failure comes from the strict reading of the
  // fields. The `7.0` row is the subtle one: `JSON.parse` yields the same number for `7.0` and
  // `7`, so refusing it requires looking at the number as it was written.
  it.each([
    ['"data" missing', '{"user":{}}'],
    ['"data" a list', '{"data":[]}'],
    ['"height" as text', '{"data":{"height":"160"}}'],
    ['"id" with a fraction', '{"data":{"id":7.0}}'],
    ['"email" as a number', '{"data":{"email":5}}'],
  ])('%s → ServerFailure', async (_name, body) => {
    server.reply(200, body);
    expect(failureOf(await new UserRemoteDataSourceImpl(fixture.apiClient).getCurrentUserProfile()).kind).toBe('server');
  });

  it('an unauthorised answer yields UnauthorizedFailure', async () => {
    // The empty message matters. With no text to show, 401 maps to `unauthorized`; compare the
    // failed login above, where the same status with a message becomes `badRequest`.
    server.reply(401, '{"statusCode":401,"message":""}');
    expect(failureOf(await new UserRemoteDataSourceImpl(fixture.apiClient).getCurrentUserProfile()).kind).toBe('unauthorized');
  });

  // Draws the line between no credits and a broken answer. A missing or null `remainingCredits`
  // inside a `data` object counts as 0, but a missing or null `data` is a failure, and so is a
  // fraction or a number sent as text.
  it.each([
    ['{"data":{"remainingCredits":4}}', 4],
    ['{"data":{"remainingCredits":0}}', 0],
    ['{"data":{"remainingCredits":null}}', 0],
    ['{"data":{}}', 0],
    ['{"data":{"remainingCredits":2.5}}', 'server'],
    ['{"data":{"remainingCredits":"3"}}', 'server'],
    ['{"data":null}', 'server'],
    ['{}', 'server'],
  ])('credits %s → %s', async (body, expected) => {
    server.reply(200, body);
    const outcome = await new UserRemoteDataSourceImpl(fixture.apiClient).getUserCredits();
    // Folds both outcomes into one value, the failure's kind or the number of credits, so a single
    // table can list successes and failures side by side.
    expect(outcome.fold<string | number>((failure) => failure.kind, (value) => value)).toBe(expected);
    expect(server.last.url).toBe('/api/credits');
  });

  it('updateProfile puts the written user and ignores the answer', async () => {
    // The empty body would not decode as JSON, so returning true shows that the answer is not
    // read.
    server.reply(200, '');
    const user = new User({ email: 'a@b.c', firstName: 'Ana', lastName: 'Cruz', weight: 55, gender: 'Female', id: 9 });
    expect(valueOf(await new UserRemoteDataSourceImpl(fixture.apiClient).updateProfile(user))).toBe(true);
    expect(server.last.method).toBe('PUT');
    expect(server.last.url).toBe('/api/auth/profile/update');
    // The body is the record's own writing, sent as it is; the record's test holds what that is.
    expect(server.last.body).toBe(JSON.stringify(user.toJson()));
    // Two effects of the user's own writing show up here: the gender goes in as `Female` and
    // leaves as `female`, and the `id` of 9 given above is absent from the body.
    expect(JSON.parse(server.last.body ?? '')).toMatchObject({ email: 'a@b.c', firstName: 'Ana', weight: 55, gender: 'female' });
    expect(server.last.body).not.toMatch(/"id"/);
    expect(server.last.headers['content-type']).toBe('application/json');
  });

  // The content type tells the two ways of sending apart. Here the header ends in `;
  // charset=utf-8`, added by the client, whereas calls that set their own header arrive with plain
  // `application/json`.
  it('the call-back request sends its object as given, optional keys too, with "Accept" only; the client adds its JSON content type', async () => {
    server.reply(200, '{"data":{"uuid":"T-1"}}');
    const request = { firstName: 'Ana', lastName: 'Cruz', email: 'a@b.c', mobileNumber: '+639171234567', platform: 'Call Via Viber', bestTime: 'Evening' } as const;
    const done = await new UserRemoteDataSourceImpl(fixture.apiClient).requestACallBack(request);
    expect(valueOf(done)).toBe(true);
    expect(server.last.url).toBe('/api/consultations/callback/store');
    expect(server.last.body).toBe('{"firstName":"Ana","lastName":"Cruz","email":"a@b.c","mobileNumber":"+639171234567","platform":"Call Via Viber","bestTime":"Evening"}');
    expect(server.last.headers.accept).toBe('application/json');
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('account service', () => {
  // A function rather than a constant, because `fixture` is replaced before each test; an instance
  // made here would be built before any client exists.
  const account = () => new AccountRemoteDataSourceImpl(fixture.apiClient);

  // The calls are wrapped in functions since the table is built before the hooks run. The session
  // id `s/1?x` must reach the server as `s%2F1%3Fx`: unescaped, the slash would add a path segment
  // and the question mark would start a query.
  it.each([
    ['resendEmailConfirmation', 'POST', '/api/auth/email/confirmation', '{}', () => account().resendEmailConfirmation()],
    [
      'changePassword',
      'POST',
      '/api/auth/password/change',
      '{"current_password":"old pass","password":"new-pass","password_confirmation":"new-pass"}',
      () => account().changePassword({ current_password: 'old pass', password: 'new-pass', password_confirmation: 'new-pass' }),
    ],
    ['signOutSession', 'DELETE', '/api/auth/sessions/s%2F1%3Fx', undefined, () => account().signOutSession({ id: 's/1?x' })],
    ['signOutOtherSessions', 'POST', '/api/auth/sessions/sign-out-others', '{}', () => account().signOutOtherSessions()],
  ] as const)('%s: %s %s, its value the answer\'s message', async (_name, method, url, body, call) => {
    server.reply(200, '{"data":{"message":"Done."}}');
    expect(valueOf(await call())).toBe('Done.');
    expect(server.last.method).toBe(method);
    expect(server.last.url).toBe(url);
    // The server records a request without a body as an empty string, so `||` turns that into the
    // `undefined` listed for the DELETE row. The POST rows without arguments are expected to send
    // `{}` rather than nothing.
    expect(server.last.body || undefined).toBe(body);
    expect(server.last.headers.accept).toBe('application/json');
  });

  it('a refusal carries the server\'s sentence', async () => {
    server.reply(422, '{"statusCode":422,"message":"The current password is not correct."}');
    expect(failureOf(await account().changePassword({ current_password: 'a', password: 'b', password_confirmation: 'b' })).message).toBe('The current password is not correct.');
  });

  it('reads the signed-in devices in the order sent', async () => {
    server.reply(
      200,
      JSON.stringify({
        data: [
          { id: 'a1', browser: 'Chrome 131', system: 'Android 14', createdAt: '2026-12-01T08:00:00Z', lastUsedAt: '2026-12-21T09:30:00Z', current: true },
          { id: 'b2', browser: 'Safari 17', system: 'iOS 17.2', createdAt: '2026-11-02T08:00:00Z', lastUsedAt: '2026-12-20T09:30:00Z', current: false },
        ],
      }),
    );
    const sessions = valueOf(await account().getSessions());
    expect(server.last.url).toBe('/api/auth/sessions');
    expect(sessions.map((session) => [session.id, session.browser, session.system, session.current])).toEqual([
      ['a1', 'Chrome 131', 'Android 14', true],
      ['b2', 'Safari 17', 'iOS 17.2', false],
    ]);
    expect(sessions[1]?.lastUsedAt).toBe('2026-12-20T09:30:00Z');
  });

  // An empty object is not accepted as an empty list, `current` must be a real boolean, and each
  // element must be an object.
  it.each([
    ['{"data":{}}'],
    ['{"data":[{"current":"yes"}]}'],
    ['{"data":[1]}'],
  ])('a malformed device list %s is a ServerFailure', async (body) => {
    server.reply(200, body);
    expect(failureOf(await account().getSessions()).kind).toBe('server');
  });
});

describe('consultation service', () => {
  const source = () => new ConsultationRemoteDataSourceImpl(fixture.apiClient);

  it('history keeps the array order and reads every row', async () => {
    // The ids are out of numeric order, so sorting by id would give 1, 2, 3 and fail the check.
    // Two of the rows lack a `uuid`, which shows that a row may omit fields without spoiling the
    // list.
    server.reply(200, '{"data":[{"id":3,"uuid":"C-3"},{"id":1},{"id":2,"status":"ongoing"}],"links":{}}');
    const list = valueOf(await source().getConsultationHistoryList());
    expect(list.map((row) => row.id)).toEqual([3, 1, 2]);
    expect(list[2]!.status).toBe('ongoing');
    expect(server.last.url).toBe('/api/consultation-history');
    expect(server.last.headers.accept).toBe('application/json');
    expect(server.last.headers['content-type']).toBe('application/json');
  });

  it('"data": [] gives an empty list', async () => {
    server.reply(200, '{"data":[]}');
    expect(valueOf(await source().getConsultationHistoryList())).toEqual([]);
  });

  // Each row takes the source as an argument, so the instance is created inside the running test
  // with that test's client. The bodies hold just enough to be read successfully; their content is
  // checked in other tests.
  it.each([
    ['detail 42', (s: ConsultationRemoteDataSourceImpl) => s.getConsultationDetails({ id: 42 }), '/api/consultation-history/42', '{"data":{"id":42}}'],
    ['plan 3', (s: ConsultationRemoteDataSourceImpl) => s.getSubscriptionDetails({ id: 3 }), '/api/subscribe/3', '{"data":{"paypal_link":"https://pay/x"}}'],
    ['systems', (s: ConsultationRemoteDataSourceImpl) => s.getSystem(), '/api/systems', '{"data":[]}'],
    ['plans', (s: ConsultationRemoteDataSourceImpl) => s.getSubscriptionList(), '/api/subscriptions', '{"data":[]}'],
  ])('%s requests its path with a GET and no body', async (_name, call, path, body) => {
    server.reply(200, body);
    expect((await call(source())).isFailure).toBe(false);
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe(path);
    expect(server.last.body).toBe('');
  });

  it('reads a full detail and a plan', async () => {
    // The review map's keys arrive "12" before "3"; plain objects would reorder them.
    server.reply(
      200,
      '{"data":{"id":42,"chiefComplaint":"Cough","medicalRecord":{"symptoms":"Dry cough","allergies":[{"record":"Dust"}],' +
        '"reviewOfSystem":{"12":true,"3":true}},"diagnosis":{"assessment":"URTI","plan":"Rest"}}}',
    );
    const detail = valueOf(await source().getConsultationDetails({ id: 42 }));
    expect(detail.medicalRecord!.allergiesDisplay).toBe('Dust');
    // The map's `true` entries come back as their keys, still in the order in which the server
    // sent them.
    expect(detail.medicalRecord!.getValidReviewOfSystem()).toEqual(['12', '3']);
    expect(detail.diagnosis!.plan).toBe('Rest');

    server.reply(200, '{"data":{"paypal_link":"https://www.sandbox.paypal.com/checkout?token=EC-1"}}');
    expect(valueOf(await source().getSubscriptionDetails({ id: 3 })).paypalLink).toBe('https://www.sandbox.paypal.com/checkout?token=EC-1');
  });

  // The four 200 rows fail while being read: one bad element rejects the whole list, and `499.0`
  // is refused although its value is whole. The two 500 rows differ only in the wording of the
  // message, so the kind depends on that text as well as on the status: one is fit to show as
  // `badRequest`, the other becomes a plain `server` failure.
  it.each([
    ['HTML instead of JSON', 'server', 200, '<!doctype html><p>maintenance</p>'],
    ['"data" an object where a list is expected', 'server', 200, '{"data":{}}'],
    ['an element that is not an object', 'server', 200, '{"data":[{"id":1},null]}'],
    ['a price with a fraction', 'server', 200, '{"data":[{"id":1,"price":499.0}]}'],
    ['an unauthorised answer', 'unauthorized', 401, '{}'],
    ['a server error with a sentence', 'badRequest', 500, '{"message":"Please try again later."}'],
    ['a server error with raw words', 'server', 500, '{"message":"Try later"}'],
  ])('%s → %s', async (_name, kind, status, body) => {
    server.reply(status, body);
    expect(failureOf(await source().getSubscriptionList()).kind).toBe(kind);
  });
});

// Works on the record directly, without a server. A numeric `id` throws instead of being converted
// to text, and a null `email` is read as undefined, the same result as when the key is missing.
it('the Facebook profile record is read from the top level with strict types', () => {
  expect(() => FacebookResponse.fromJson({ id: 1029 })).toThrow(TypeError);
  expect(FacebookResponse.fromJson({ id: '1029', email: null }).email).toBeUndefined();
});

describe('passkeys', () => {
  const passkeys = () => new PasskeyRemoteDataSourceImpl(fixture.apiClient, fixture.store);

  it('the passkey sign-in sends the platform’s answer, without a bearer token, and stores the exact answer', async () => {
    // The old token is there to be ignored. Without it, the missing `authorization` header checked
    // below would prove nothing, since there would be no token to send; it also shows that the new
    // answer replaces an existing entry.
    await fixture.store.write(TOKEN_KEY, '{"data":{"access_token":"old"}}');
    // The space between the closing braces is intentional: it would vanish if the answer were
    // re-encoded before being stored.
    const answer = '{"data":{"access_token":"pk","token_type":"Bearer"} }';
    server.reply(200, answer);
    const token = valueOf(await passkeys().loginWithPasskey({ credential: { id: 'cred', type: 'public-key' } }));
    expect(token.accessToken).toBe('pk');
    expect(server.last.url).toBe('/api/auth/login-with-passkey');
    expect(server.last.body).toBe('{"credential":{"id":"cred","type":"public-key"}}');
    expect(server.last.headers.authorization).toBeUndefined();
    expect(fixture.store.read(TOKEN_KEY)).toBe(answer);
  });

  // Reading the start of a registration is lenient. An unknown `confirmWith` or an `options` value
  // that is not an object is treated as absent, so the third row still succeeds with both fields
  // undefined.
  it.each([
    ['{"data":{"confirmWith":null,"options":{"challenge":"c"}}}', { options: { challenge: 'c' } }],
    ['{"data":{"confirmWith":"password","options":null}}', { confirmWith: 'password' }],
    ['{"data":{"confirmWith":"telepathy","options":"x"}}', {}],
  ])('reads the start of adding one from %s', async (body, expected) => {
    server.reply(200, body);
    // The defaults come before the spread, so each row lists just the fields it expects to be set.
    expect(valueOf(await passkeys().startRegistration())).toEqual({ confirmWith: undefined, options: undefined, ...expected });
  });

  // Unlike the lenient reading when adding a passkey, the sign-in cannot go on without its
  // options, so an array in their place gives a `server` failure.
  it('sign-in options that are not an object are a failure, not a crash', async () => {
    server.reply(200, '{"data":{"options":[]}}');
    expect(failureOf(await passkeys().startSignIn()).kind).toBe('server');
  });
});

describe('privacy service', () => {
  const privacy = () => new PrivacyRemoteDataSource(fixture.apiClient);

  // One answer is divided into two JSON texts: `fhirJson` holds the content of `fhir`, and
  // `readableJson` holds the remaining keys of `data` without it. The consultation ids follow the
  // table's order, 12 before 3, and rows without a `status` are included.
  it('the export splits into the readable part and the FHIR Bundle, and names the consultations to print', async () => {
    server.reply(
      200,
      JSON.stringify({
        data: {
          format: 'orvena-patient-export/1',
          exportedAt: '2026-12-21T14:00:00.000Z',
          tables: { patients: [{ id: 7 }], consultations: [{ id: 12 }, { id: 3 }] },
          fhir: { resourceType: 'Bundle', type: 'collection', entry: [] },
        },
      }),
    );
    const data = valueOf(await privacy().exportData({ password: 'my password' }));
    expect([server.last.method, server.last.url, server.last.body]).toEqual(['POST', '/api/privacy/export', '{"password":"my password"}']);
    expect(JSON.parse(data.readableJson)).toEqual({
      format: 'orvena-patient-export/1',
      exportedAt: '2026-12-21T14:00:00.000Z',
      tables: { patients: [{ id: 7 }], consultations: [{ id: 12 }, { id: 3 }] },
    });
    expect(JSON.parse(data.fhirJson)).toEqual({ resourceType: 'Bundle', type: 'collection', entry: [] });
    expect([data.consultationIds, data.exportedAt]).toEqual([[12, 3], '2026-12-21T14:00:00.000Z']);
  });

  // A `pending` or `cancelled` row counts only if another table refers to it. Rows 2 and 3 have no
  // such reference and drop out; row 4 stays because a medical record names it in
  // `consultation_id`; rows 1 and 5 stay on their status alone, giving 1, 4, 5.
  it('prints no record for a call-back request that never became a consultation', async () => {
    const consultations = [
      { id: 1, status: 'completed' },
      { id: 2, status: 'pending' },
      { id: 3, status: 'cancelled' },
      { id: 4, status: 'pending' },
      { id: 5, status: 'ongoing' },
    ];
    // 4 is still pending but has its record already: it is a consultation.
    const tables = { consultations, medical_records: [{ id: 9, consultation_id: 4 }], diagnoses: [] };
    server.reply(200, JSON.stringify({ data: { exportedAt: '2026-12-21T14:00:00.000Z', tables, fhir: {} } }));
    expect(valueOf(await privacy().exportData({})).consultationIds).toEqual([1, 4, 5]);
  });

  // Without a password the key is left out of the body altogether, not sent as null or as empty
  // text.
  it.each([
    ['with a password', 'secret', '{"password":"secret","confirmation":"DELETE"}'],
    ['without one', undefined, '{"confirmation":"DELETE"}'],
  ])('closing the account %s sends only what it has; its value the message', async (_case, password, body) => {
    server.reply(200, '{"data":{"message":"Your account has been deleted."}}');
    expect(valueOf(await privacy().closeAccount({ password: password, confirmation: 'DELETE' }))).toBe('Your account has been deleted.');
    expect([server.last.url, server.last.body]).toEqual(['/api/privacy/close-account', body]);
  });

  // The PUT sends just the changed flag, but its answer carries the full settings, so the caller
  // gets the current state without a second request. A null `specialOffersAt` is read as
  // undefined.
  it('reads the consent on record; an unset address is no link', async () => {
    server.reply(200, '{"data":{"termsVersion":"2024-01","termsAcceptedAt":"2026-01-15T08:00:00Z","specialOffers":false,"specialOffersAt":null,"termsUrl":"","privacyNoticeUrl":"https://orvena.example/privacy","privacyOfficerEmail":"dpo@orvena.example","hasPassword":false}}');
    const settings = valueOf(await privacy().setSpecialOffers({ specialOffers: false }));
    expect([server.last.method, server.last.url, server.last.body]).toEqual(['PUT', '/api/privacy/special-offers', '{"specialOffers":false}']);
    expect(settings).toMatchObject({ termsVersion: '2024-01', specialOffers: false, specialOffersAt: undefined, termsUrl: '', hasPassword: false });
  });
});
