/*
 * Runs real data source calls against a local HTTP server and checks what reaches console.debug on
 * the way. A spy records the printed lines, a helper joins them into one text, and the tests look
 * there for lines that must appear and for values that must not. The server lasts for the whole
 * run, while the client fixture and the spy are made anew before each test, so a reply has to be
 * set before the call that should receive it. The last group calls the redaction functions
 * directly, without sending a request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FacebookResponse } from '../../domain/models/facebook-response';
import { UserRegistrationRequest } from '../../domain/models/request/user-registration-request';
import { TOKEN_KEY } from '../../platform/local-store';
import { AuthRemoteDataSourceImpl } from '../datasources/auth-remote-data-source';
import { UserRegistrationRemoteDataSourceImpl } from '../datasources/user-registration-remote-data-source';
import { UserRemoteDataSourceImpl } from '../datasources/user-remote-data-source';
import { freshClient, signInBody, type ClientFixture } from '../test-support/client-fixture';
import { LocalHttpServer } from '../test-support/local-http-server';
import { Diagnostics } from '../../core/settings/diagnostics';
import { User } from '../../domain/models/user';
import { isSecretField, redactAddress, redactBody } from './request-logger';

/**
 * The four values are distinctive strings, so a plain substring search finds them anywhere in the
 * output, whether in an address, a header or a body.
 */
const PASSWORD = 'Pa55-word-secret';
const ACCESS = 'access-AAA111';
const REFRESH = 'refresh-RRR222';
const FB_TOKEN = 'EAAB-facebook-FFF333';
const SECRETS = [PASSWORD, ACCESS, REFRESH, FB_TOKEN];

/**
 * Shaped like a sign-in answer, with both tokens under "data". It is the default reply, so a test
 * that sets none still receives tokens that could show up in the log.
 */
const answer = JSON.stringify({ data: { access_token: ACCESS, refresh_token: REFRESH, expires_in: 300 } });

let server: LocalHttpServer;
let fixture: ClientFixture;
let debug: ReturnType<typeof vi.spyOn>;

/**
 * Arguments of one call are joined by a space and calls by a newline, so the text reads as the
 * console would show it. It is computed when called, so it has to be read after the request has
 * finished.
 */
const output = (): string => debug.mock.calls.map((call: unknown[]) => call.map(String).join(' ')).join('\n');

/**
 * Passes on empty output as well: it proves that the secrets are absent, while the toContain
 * checks beside it prove that something was printed.
 */
function expectNoSecret(): void {
  const text = output();
  for (const secret of SECRETS) expect(text).not.toContain(secret);
}

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  // The cookie repeats the access token in an answer header, so tests that keep this reply also
  // cover the "set-cookie" entry of the hidden headers.
  server.reply(200, answer, { 'Set-Cookie': `session=${ACCESS}` });
  // The Graph stand-in is the same server under another base address.
  fixture = freshClient(server.url, { FACEBOOK_GRAPH_URL: `${server.url}/graph/v2.12/` });
  // The logger looks up console.debug at the moment it prints, so a spy installed here catches its
  // lines. The empty implementation keeps them off the test run's own console.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Without the restore, lines recorded in one test could be found by the next and satisfy or break
// its checks.
afterEach(() => debug.mockRestore());

describe('the request logger leaks no credential', () => {
  it('login: no password in the request, no token in the answer', async () => {
    const auth = new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store);
    await auth.login({ email: 'ana@example.com', password: PASSWORD });
    expect(output()).toContain('/api/auth/login');
    // This line is printed by the data source's login, not by the logger: the output covers
    // everything sent to console.debug.
    expect(output()).toContain('logging in...');
    expectNoSecret();
  });

  it('registration and Facebook sign-in bodies are hidden both ways', async () => {
    const signUp = new UserRegistrationRemoteDataSourceImpl(fixture.apiClient, fixture.store);
    await signUp.userRegistration(
      new UserRegistrationRequest({
        firstName: 'Ana',
        lastName: 'Cruz',
        email: 'ana@example.com',
        mobileNumber: '+639171234567',
        birthday: '1990-05-20',
        password: PASSWORD,
        passwordConfirmation: PASSWORD,
        agreesToTerms: true,
        wantsSpecialOffers: true,
      }),
    );
    const auth = new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store);
    await auth.loginWithFacebook(new FacebookResponse({ fbId: '10', accessToken: FB_TOKEN }));
    expect(output()).toContain('/api/auth/register');
    expect(output()).toContain('/api/auth/login-with-facebook');
    expectNoSecret();
  });

  it('the Graph address is logged with its access token hidden', async () => {
    // The profile stands at the top level, without a "data" wrapper, because getFacebookProfile
    // reads the decoded body itself.
    server.reply(200, '{"id":"10","name":"Ana"}');
    const auth = new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store);
    await auth.getFacebookProfile({ accessToken: FB_TOKEN });
    // The server must still receive the real token. Hiding applies to the logged copy of the
    // address, not to the request.
    expect(server.last.url).toContain(`access_token=${FB_TOKEN}`);
    expect(output()).toContain('/graph/v2.12/me?fields=name,first_name,last_name,email&access_token=[hidden]');
    expectNoSecret();
  });

  it('the Graph address stays hidden when the request fails', async () => {
    // An error status takes the logger's onError path, which prints the address again together
    // with the answer.
    server.reply(400, '{"error":{"message":"Invalid OAuth access token."}}');
    const auth = new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store);
    await auth.getFacebookProfile({ accessToken: FB_TOKEN });
    expectNoSecret();
  });

  it('the bearer header of an ordinary call is hidden, its body is logged', async () => {
    // The stored sign-in answer is where the bearer token of the next call comes from.
    await fixture.store.write(TOKEN_KEY, signInBody(ACCESS));
    server.reply(200, '{"data":{"remainingCredits":2}}');
    await new UserRemoteDataSourceImpl(fixture.apiClient).getUserCredits();
    // Shows that the header really went out with the token, so its absence from the log is the
    // result of hiding and not of a missing header.
    expect(server.last.headers.authorization).toBe(`Bearer ${ACCESS}`);
    expect(output()).toContain('{"data":{"remainingCredits":2}}');
    expectNoSecret();
  });

  it('a header the caller set is hidden too', async () => {
    server.reply(200, '{"data":{}}');
    await fixture.apiClient.get('/api/credits', { headers: { Authorization: `Bearer ${ACCESS}` } });
    expectNoSecret();
  });

  it('a failed sign-in that echoes the password shows the error with the password hidden', async () => {
    // The message contains the word "password" yet stays readable, since in JSON the field name
    // decides: "message" is shown, and the value of the nested "password" is replaced.
    server.reply(401, JSON.stringify({ statusCode: 401, message: 'Invalid email or password', input: { email: 'a@b.c', password: PASSWORD } }));
    const outcome = await new AuthRemoteDataSourceImpl(fixture.apiClient, fixture.store).login({ email: 'a@b.c', password: PASSWORD });
    expect(outcome.fold((failure) => failure.message, () => 'value')).toBe('Invalid email or password');
    expect(output()).toContain('api error: {"statusCode":401,"message":"Invalid email or password","input":{"email":"a@b.c","password":"[hidden]"}}');
    expectNoSecret();
  });

  it('a call no list names (a made-up path) never logs its password fields, sent or answered', async () => {
    const sent = { current_password: PASSWORD, password: PASSWORD, password_confirmation: PASSWORD, note: 'kept' };
    // Covers two depths. "session" is not a secret name, so it is walked and its refresh_token is
    // hidden; "tokens" contains "token", so its whole array is replaced without being walked.
    server.reply(200, JSON.stringify({ data: { message: 'Done.', session: { refresh_token: REFRESH }, tokens: [{ accessToken: ACCESS }] } }));
    await fixture.apiClient.post(`/api/some/future/endpoint?password=${PASSWORD}&refresh_token=${REFRESH}&page=2`, sent);
    server.reply(422, JSON.stringify({ statusCode: 422, message: 'No.', password: PASSWORD }));
    // The 422 answer makes the call reject. The rejection is swallowed because the test is about
    // the lines printed on the way.
    await fixture.apiClient.post('/api/another/one', sent).catch(() => undefined);
    const text = output();
    expect(text).toContain('data: {"current_password":"[hidden]","password":"[hidden]","password_confirmation":"[hidden]","note":"kept"}');
    expect(text).toContain('"message":"Done."');
    expect(text).toContain('/api/some/future/endpoint?password=[hidden]&refresh_token=[hidden]&page=2');
    expectNoSecret();
  });

  it('transport errors are logged', async () => {
    // Starting a server and closing it gives an address where nothing listens any more, so the
    // connection is refused and no answer exists.
    const closed = await LocalHttpServer.start();
    const url = closed.url;
    await closed.close();
    await expect(fixture.apiClient.get(`/me?access_token=${FB_TOKEN}`, { baseUrl: url })).rejects.toThrow();
    // With no answer to print, the logger writes the address followed by the error's name and
    // message on one line.
    expect(output()).toMatch(/\*\*\* Error \*\*\* .*ECONNREFUSED/);
    expectNoSecret();
  });
});

describe('a production build prints no patient data', () => {
  // Values from the profile, the update and the consultation below; the test searches the output
  // for each of them.
  const PATIENT_DATA = ['Maria', 'Santos', '+639171234567', 'Recurring headaches', 'Unit 5B'];
  const profile = JSON.stringify({ data: { id: 1, firstName: 'Maria', lastName: 'Santos', mobileNumber: '+639171234567', address: 'Unit 5B' } });

  beforeEach(() => {
    // The flag is shared by the whole module, so the afterEach must set it back to true or the
    // tests that follow would see bodies hidden.
    Diagnostics.showContents = false;
  });
  afterEach(() => {
    Diagnostics.showContents = true;
  });

  it('keeps the diagnostic lines of each call, without request or answer contents', async () => {
    await fixture.store.write(TOKEN_KEY, signInBody(ACCESS));
    const users = new UserRemoteDataSourceImpl(fixture.apiClient);
    server.reply(200, profile);
    await users.getCurrentUserProfile();
    server.reply(200, profile);
    await users.updateProfile(new User({ firstName: 'Maria', lastName: 'Santos', mobileNumber: '+639171234567', address: 'Unit 5B' }));
    server.reply(200, JSON.stringify({ data: { id: 3, chiefComplaint: 'Recurring headaches' } }));
    await fixture.apiClient.get('/api/consultation-history/3');

    const text = output();
    // "data: [hidden]" can come only from the profile update, as the two reads send no body and
    // the logger skips that line when the request has none.
    for (const line of ['requesting....', 'Starting to request....', 'resting...', '*** Request *** GET', '*** Response *** 200', 'body: [hidden]', 'data: [hidden]', 'user response: [hidden]']) {
      expect(text).toContain(line);
    }
    // The tokens are searched for too: turning contents off must not loosen the hiding of
    // credentials in headers.
    for (const value of [...PATIENT_DATA, ...SECRETS]) expect(text).not.toContain(value);
  });

  it('an error answer shows only its status code and message', async () => {
    // The surname is both in the request sent below and in the "data" of this answer, so the last
    // check covers both directions.
    server.reply(422, JSON.stringify({ statusCode: 422, message: 'The mobile number is taken.', data: { lastName: 'Santos' } }));
    await fixture.apiClient.put('/api/auth/profile/update', { lastName: 'Santos' }).catch(() => undefined);
    expect(output()).toContain('api error: {"statusCode":422,"message":"The mobile number is taken."}');
    expect(output()).not.toContain('Santos');
  });

  it('a development build still prints the contents', async () => {
    // Overrides the beforeEach of this group, which has just switched contents off.
    Diagnostics.showContents = true;
    server.reply(200, profile);
    await new UserRemoteDataSourceImpl(fixture.apiClient).getCurrentUserProfile();
    expect(output()).toContain('"lastName":"Santos"');
  });
});

describe('redaction rules', () => {
  // The value ends at "&" or "#", so later parameters and the fragment survive. A name is decoded
  // only to be judged: "current%5Fpassword" counts as current_password, yet is printed as it was
  // written.
  it.each([
    ['http://h/v2.12/me?fields=a,b&access_token=XYZ', 'http://h/v2.12/me?fields=a,b&access_token=[hidden]'],
    ['http://h/me?access_token=XYZ&x=1', 'http://h/me?access_token=[hidden]&x=1'],
    ['http://h/me?ACCESS_TOKEN=XYZ#f', 'http://h/me?ACCESS_TOKEN=[hidden]#f'],
    ['http://h/api/credits', 'http://h/api/credits'],
    ['http://h/api/x?refresh_token=R&password=P&keep=1', 'http://h/api/x?refresh_token=[hidden]&password=[hidden]&keep=1'],
    ['http://h/api/x?current%5Fpassword=P&clientSecret=S&page=2', 'http://h/api/x?current%5Fpassword=[hidden]&clientSecret=[hidden]&page=2'],
  ])('%s', (address, shown) => {
    expect(redactAddress(address)).toBe(shown);
  });

  // Names are reduced to letters before the match, so "refreshToken" and "refresh_token" are
  // judged alike. "session_state" contains none of the secret words and stays visible.
  it.each([
    ['password', true],
    ['password_confirmation', true],
    ['current_password', true],
    ['newPassword', true],
    ['access_token', true],
    ['refreshToken', true],
    ['id_token', true],
    ['email', false],
    ['session_state', false],
    ['message', false],
  ])('field %s is secret: %s', (name, expected) => {
    expect(isSecretField(name)).toBe(expected);
  });

  // Text that parses as JSON is judged by field name and written back, even a bare string such as
  // "plain". Text that does not parse has no fields, so a secret word anywhere in it hides all of
  // it.
  it.each([
    ['{"a":[{"password":"x"}],"b":1}', '{"a":[{"password":"[hidden]"}],"b":1}'],
    ['<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['not json, password=x', '[hidden]'],
    ['"plain"', '"plain"'],
  ])('body %s is logged as %s', (body, shown) => {
    expect(redactBody(body)).toBe(shown);
  });
});
