/*
 * Checks which requests leave with the stored access token and the app's language, by driving the
 * data sources through the client to two local servers, one for the back end and one for the
 * Facebook Graph. Before each test both servers get a default answer and the fixture is rebuilt
 * with both addresses. A test then puts a sign-in into the store, makes a call and reads the
 * headers of the last request received. The later groups cover unreadable stored values and the
 * language header.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FacebookResponse } from '../../domain/models/facebook-response';
import { UserRegistrationRequest } from '../../domain/models/request/user-registration-request';
import { User } from '../../domain/models/user';
import { TOKEN_KEY } from '../../platform/local-store';
import { AuthRemoteDataSourceImpl } from '../datasources/auth-remote-data-source';
import { ConsultationRemoteDataSourceImpl } from '../datasources/consultation-remote-data-source';
import { UserRegistrationRemoteDataSourceImpl } from '../datasources/user-registration-remote-data-source';
import { UserRemoteDataSourceImpl } from '../datasources/user-remote-data-source';
import { freshClient, signInBody, type ClientFixture } from '../test-support/client-fixture';
import { LocalHttpServer } from '../test-support/local-http-server';
import { switchLanguage } from '../../core/i18n/texts';

let server: LocalHttpServer;
let graph: LocalHttpServer;
let fixture: ClientFixture;

beforeAll(async () => {
  server = await LocalHttpServer.start();
  graph = await LocalHttpServer.start();
});
afterAll(async () => {
  await server.close();
  await graph.close();
});
beforeEach(() => {
  server.clear();
  graph.clear();
  // Every back-end call gets this sign-in answer, whichever endpoint it asks for. The header tests
  // look at the request and ignore the outcome, and `login` needs it, because it stores the answer
  // as the new sign-in.
  server.reply(200, signInBody('fresh'));
  graph.reply(200, '{"id":"10","name":"Ana Cruz"}');
  // The Graph base differs from API_URL, and that difference is what makes the interceptor leave
  // its requests alone.
  fixture = freshClient(server.url, { FACEBOOK_GRAPH_URL: `${graph.url}/v2.12/` });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const registration = new UserRegistrationRequest({
  firstName: 'Ana',
  lastName: 'Cruz',
  email: 'ana@example.com',
  mobileNumber: '+639171234567',
  birthday: '1990-05-20',
  password: 'secret-1',
  passwordConfirmation: 'secret-1',
  agreesToTerms: true,
  wantsSpecialOffers: true,
});

/**
 * Builds the data sources on the current `fixture`, so call it inside a test, after the hook has
 * run. The entries are functions, so nothing is sent until one is called, and their names are the
 * keys the table below is typed with.
 */
function calls() {
  const { apiClient, store } = fixture;
  const auth = new AuthRemoteDataSourceImpl(apiClient, store);
  const users = new UserRemoteDataSourceImpl(apiClient);
  const signUp = new UserRegistrationRemoteDataSourceImpl(apiClient, store);
  const consultations = new ConsultationRemoteDataSourceImpl(apiClient);
  return {
    login: () => auth.login({ email: 'ana@example.com', password: 'secret-1' }),
    loginWithFacebook: () => auth.loginWithFacebook(new FacebookResponse({ fbId: '10', accessToken: 'fb' })),
    register: () => signUp.userRegistration(registration),
    me: () => users.getCurrentUserProfile(),
    credits: () => users.getUserCredits(),
    update: () => users.updateProfile(new User({ firstName: 'Ana' })),
    callback: () => users.requestACallBack({ firstName: 'Ana', lastName: 'Cruz', email: 'ana@example.com', mobileNumber: '+639171234567', platform: 'Call Via Viber' }),
    forgotPassword: () => signUp.forgotPassword({ email: 'ana@example.com' }),
    history: () => consultations.getConsultationHistoryList(),
    detail: () => consultations.getConsultationDetails({ id: 42 }),
    systems: () => consultations.getSystem(),
    plans: () => consultations.getSubscriptionList(),
    plan: () => consultations.getSubscriptionDetails({ id: 3 }),
  };
}

describe('which calls carry "Authorization"', () => {
  // With a readable token stored, a back-end call goes without the header when its full address
  // contains "login" or "register"; those are the three false rows. `forgotPassword` belongs to
  // the sign-up source but matches neither word, so it carries the token. A misspelt name fails to
  // compile, but a new call has to be added here by hand.
  const table: [keyof ReturnType<typeof calls>, boolean][] = [
    ['login', false],
    ['loginWithFacebook', false],
    ['register', false],
    ['me', true],
    ['credits', true],
    ['update', true],
    ['callback', true],
    ['forgotPassword', true],
    ['history', true],
    ['detail', true],
    ['systems', true],
    ['plans', true],
    ['plan', true],
  ];

  it.each(table)('%s → %s', async (name, carries) => {
    // The token is stored for the false rows too, so that a missing header comes from the address
    // rule and not from an empty store.
    await fixture.store.write(TOKEN_KEY, signInBody('stored-access'));
    await calls()[name]();
    expect(server.last.headers.authorization).toBe(carries ? 'Bearer stored-access' : undefined);
  });

  it('the Facebook Graph request never carries it, even with a token stored', async () => {
    await fixture.store.write(TOKEN_KEY, signInBody('stored-access'));
    const auth = new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store);
    const profile = await auth.getFacebookProfile({ accessToken: 'fb-token' });
    // Success is checked first, so the missing header is read from a request that really reached
    // the Graph.
    expect(profile.isFailure).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(graph.last.headers.authorization).toBeUndefined();
  });
});

describe('the token is read on every request', () => {
  it('uses the newest stored sign-in and nothing after logout', async () => {
    const { credits, login } = calls();
    // Nothing has been stored yet in this test, so the first call must go out without the header
    // instead of failing.
    await credits();
    expect(server.last.headers.authorization).toBeUndefined();

    await login(); // stores signInBody('fresh')
    await credits();
    expect(server.last.headers.authorization).toBe('Bearer fresh');

    // Removing the key stands for a logout. The same client and data source are used throughout,
    // so a token kept in memory would show up in the next call.
    await fixture.store.remove(TOKEN_KEY);
    await credits();
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('replaces an "Authorization" header the caller set', async () => {
    await fixture.store.write(TOKEN_KEY, signInBody('stored-access'));
    // The interceptor runs after the caller's headers are in place and sets the same name, so the
    // stored token wins.
    await fixture.apiClient.get('/api/credits', { headers: { Authorization: 'Bearer caller' } });
    expect(server.last.headers.authorization).toBe('Bearer stored-access');
  });

  // The words are looked for in the whole address, query included: "/api/systems?from=register"
  // contains "register", and "/api/auth/login-history" contains "login". An endpoint named with
  // either word therefore goes out without the token.
  it.each([
    ['a query that contains "register"', '/api/systems?from=register'],
    ['a path that contains "login"', '/api/auth/login-history'],
  ])('leaves out the token for %s', async (_name, path) => {
    await fixture.store.write(TOKEN_KEY, signInBody('stored-access'));
    await fixture.apiClient.get(path);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('the substring test is case-sensitive', async () => {
    await fixture.store.write(TOKEN_KEY, signInBody('stored-access'));
    // "LOGIN" does not match the lower-case "login", so the token is added as usual.
    await fixture.apiClient.get('/api/LOGIN-audit');
    expect(server.last.headers.authorization).toBe('Bearer stored-access');
  });
});

describe('a stored value that is not a sign-in', () => {
  // Each value breaks the reading of the token at some point. The interceptor turns any such error
  // into `StoredTokenException`, which the client passes on unchanged because it is no HTTP error,
  // and `getFailure` maps it to the server kind.
  it.each([
    ['not JSON', 'garbage'],
    ['JSON without "data"', '{"access_token":"x"}'],
    ['"data" that is not an object', '{"data":"x"}'],
    ['a wrongly typed token field', '{"data":{"access_token":"x","expires_in":"300"}}'],
  ])('%s: the request fails as ServerFailure without being sent', async (_name, stored) => {
    await fixture.store.write(TOKEN_KEY, stored);
    const outcome = await calls().me();
    // 'value' matches no failure kind, so an unexpected success fails the comparison too.
    expect(outcome.fold((failure) => failure.kind, () => 'value')).toBe('server');
    expect(server.requests).toHaveLength(0);
  });

  it('sign-in calls still go out, so the patient can sign in again', async () => {
    await fixture.store.write(TOKEN_KEY, 'garbage');
    // The interceptor returns for a login address before it reads the store, so the unreadable
    // value cannot block the call that replaces it.
    const outcome = await calls().login();
    expect(outcome.isFailure).toBe(false);
    expect(fixture.store.read(TOKEN_KEY)).toBe(signInBody('fresh'));
  });

  it('a sign-in without an access token sends no header rather than "Bearer undefined"', async () => {
    // This value parses as a token that merely lacks its access token, so unlike the unreadable
    // values above the request is still sent, just without the header.
    await fixture.store.write(TOKEN_KEY, '{"data":{"token_type":"Bearer"}}');
    await calls().credits();
    expect(server.last.headers.authorization).toBeUndefined();
  });
});

describe('"Accept-Language" is the app\'s language on every back-end call', () => {
  // The language is shared state outside the fixture, so it must be set back, or later tests would
  // run in "fil".
  afterEach(() => switchLanguage('en'));

  it.each(['en', 'fil'] as const)('%s: sign-in, registration and signed-in calls carry it; the Graph never does', async (language) => {
    await switchLanguage(language);
    await fixture.store.write(TOKEN_KEY, signInBody('stored-access'));
    // `login` and `register` are in the list because the language is set before those addresses
    // leave the interceptor. `login` also replaces the stored sign-in, which stays readable for
    // the calls after it.
    for (const call of ['login', 'register', 'forgotPassword', 'me', 'history'] as const) {
      await calls()[call]();
      // The second argument names the call in the failure message, since one test loops over five
      // of them.
      expect(server.last.headers['accept-language'], call).toBe(language);
    }
    await new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store).getFacebookProfile({ accessToken: 'fb-token' });
    // Rules out only the app's language; a value set elsewhere on the way would pass.
    expect(graph.last.headers['accept-language']).not.toBe(language);
  });
});
