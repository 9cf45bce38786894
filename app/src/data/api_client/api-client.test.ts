/*
 * Runs the HTTP gateway against local servers: a test scripts an answer on `server`, sends a call
 * through `fixture.apiClient`, and checks the returned text, the thrown exception, or the failure
 * that `getFailure` makes of it. Both servers start once and are shared, so the hook before each
 * test clears them, rebuilds the client fixture and puts a fresh spy on `console.debug`. That spy
 * also keeps the client's printed lines, which several tests read back after the call has settled.
 * The last groups cover the single-instance rule and the exception mapping without sending a
 * request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BadRequestException,
  ConnectionException,
  ServerException,
  UnauthorizedException,
} from '../../core/errors/exceptions';
import {
  BadRequestFailure,
  ConnectionFailure,
  ServerFailure,
  UnauthorizedFailure,
  type Failure,
} from '../../core/errors/failures';
import { FakeConnectivity } from '../../platform/fake/fake-connectivity';
import type { ConnectionType } from '../../platform/connectivity';
import { freshClient, type ClientFixture } from '../test-support/client-fixture';
import { LocalHttpServer } from '../test-support/local-http-server';
import { ApiClient, Method, MethodExtension } from './api-client';
import { FormatException } from './json-decoder';

let server: LocalHttpServer;
/**
 * A second address, used to show that a request can leave the API_URL base; most assertions on it
 * pair with a check that `server` received nothing.
 */
let other: LocalHttpServer;
let fixture: ClientFixture;
let debug: ReturnType<typeof vi.spyOn>;

/**
 * Takes the first argument of each recorded call. It reads the spy at the moment it is called, so
 * await the request first or its later lines are missing.
 */
const lines = (): string[] => debug.mock.calls.map((call: unknown[]) => String(call[0]));

/** What the call threw, or the failure it maps to. */
async function thrown(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Placed after the `try` so that its own `catch` cannot swallow it: a call that resolves fails
  // the test instead of handing back an error that looks expected.
  throw new Error('the call did not throw');
}

beforeAll(async () => {
  server = await LocalHttpServer.start();
  other = await LocalHttpServer.start();
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(() => {
  server.clear();
  other.clear();
  fixture = freshClient(server.url);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Puts the real `console.debug` back, so the next test's spy starts with no recorded lines; the
// exact-list checks below depend on that.
afterEach(() => debug.mockRestore());

describe('error answers', () => {
  // In each row `failure` supplies only the expected kind, and the expected text stands in
  // `message`; leaving `message` out means the failure must have none. The text decides before the
  // status does: "Invalid email or password" with 401 is no reason phrase and 401 is below 500, so
  // it becomes a bad request with that text, while "Database down" with 500 lacks a closing full
  // stop and falls through to a plain server failure.
  const cases: { name: string; status: number; body: string; failure: Failure; message?: string }[] = [
    { name: '400 with an empty message', status: 400, body: '{"statusCode":400,"message":""}', failure: new BadRequestFailure(''), message: '' },
    { name: '500 with a sentence', status: 500, body: '{"statusCode":500,"message":"Something went wrong on our side. Please try again later."}', failure: new BadRequestFailure(''), message: 'Something went wrong on our side. Please try again later.' },
    { name: '502 with a sentence', status: 502, body: '{"statusCode":502,"message":"We could not start the payment. Please try again in a moment."}', failure: new BadRequestFailure(''), message: 'We could not start the payment. Please try again in a moment.' },
    // Raw server text is never shown: the failure has no message, so the app says it its own way.
    { name: '500 with raw words', status: 500, body: '{"statusCode":500,"message":"Database down"}', failure: new ServerFailure() },
    { name: '500 "Internal Server Error"', status: 500, body: '{"statusCode":500,"error":"Internal Server Error","message":"Internal Server Error"}', failure: new ServerFailure() },
    { name: '502 "Bad Gateway"', status: 502, body: '{"statusCode":502,"message":"Bad Gateway"}', failure: new ServerFailure() },
    { name: '429 "Too Many Requests"', status: 429, body: '{"statusCode":429,"message":"Too Many Requests"}', failure: new ServerFailure() },
    { name: '400 "Bad Request"', status: 400, body: '{"statusCode":400,"message":"Bad Request"}', failure: new BadRequestFailure(''), message: '' },
    { name: '401 "Unauthorized"', status: 401, body: '{"statusCode":401,"message":"Unauthorized"}', failure: new UnauthorizedFailure() },
    { name: '401 with a message (message wins)', status: 401, body: '{"statusCode":401,"message":"Invalid email or password"}', failure: new BadRequestFailure(''), message: 'Invalid email or password' },
    { name: '401 with an empty message', status: 401, body: '{"statusCode":401,"message":""}', failure: new UnauthorizedFailure() },
    { name: '401 without a message', status: 401, body: '{"statusCode":401}', failure: new UnauthorizedFailure() },
    { name: '400 with a null message', status: 400, body: '{"message":null}', failure: new BadRequestFailure(''), message: '' },
    { name: '404 without a message', status: 404, body: '{"statusCode":404}', failure: new ServerFailure() },
    { name: '403 whose body is a JSON array', status: 403, body: '[1,2]', failure: new ServerFailure() },
    { name: '401 whose body is JSON text', status: 401, body: '"nope"', failure: new UnauthorizedFailure() },
    { name: '503 with an HTML body', status: 503, body: '<html><body>Service Unavailable</body></html>', failure: new ServerFailure() },
    { name: '500 with an empty body', status: 500, body: '', failure: new ServerFailure() },
  ];

  it.each(cases)('$name', async ({ status, body, failure, message }) => {
    server.reply(status, body);
    const error = await thrown(fixture.apiClient.get('/api/auth/me'));
    const mapped = fixture.apiClient.getFailure(error);
    expect(mapped.kind).toBe(failure.kind);
    // `toBe` keeps '' and undefined apart: a 400 without usable text gives a bad request with an
    // empty message, whereas server and unauthorized failures carry no message.
    expect(mapped.message).toBe(message);
  });

  it('throws the exception types the data sources map', async () => {
    server.reply(400, '{"statusCode":400,"message":"Email is taken"}');
    const badRequest = await thrown(fixture.apiClient.post('/api/x', {}));
    expect(badRequest).toBeInstanceOf(BadRequestException);
    // `getFailure` fills the failure's message from `toString()`, so the exception must print as
    // the bare message, without a class name in front.
    expect(String(badRequest)).toBe('Email is taken');

    // An empty object holds no message, so from here the status alone picks the exception.
    server.reply(401, '{}');
    expect(await thrown(fixture.apiClient.get('/api/x'))).toBeInstanceOf(UnauthorizedException);
    server.reply(502, '{}');
    expect(await thrown(fixture.apiClient.get('/api/x'))).toBeInstanceOf(ServerException);
    // The body is decoded before the status is looked at, so text that is not JSON surfaces as the
    // decoder's own exception. `getFailure` has no branch for it and maps it to a server failure,
    // as the HTML row above shows.
    server.reply(502, 'Bad gateway');
    expect(await thrown(fixture.apiClient.get('/api/x'))).toBeInstanceOf(FormatException);
  });

  it('prints "api error: " with the body of an ordinary call', async () => {
    server.reply(422, '{"statusCode":422,"message":"Height must be a number"}');
    await thrown(fixture.apiClient.put('/api/auth/profile/update', {}));
    // `toContain` on a list needs one whole line equal to this text, while allowing the other
    // lines printed for the same request.
    expect(lines()).toContain('api error: {"statusCode":422,"message":"Height must be a number"}');
  });

  it('answers without a response (refused connection) as ServerException', async () => {
    const closed = await LocalHttpServer.start();
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection is refused and the error arrives without a response.
    const url = closed.url;
    await closed.close();
    const error = await thrown(fixture.apiClient.get('/api/x', { baseUrl: url }));
    // The client throws `NoAnswerException` here; the check accepts it as a kind of
    // `ServerException`.
    expect(error).toBeInstanceOf(ServerException);
  });
});

describe('connectivity', () => {
  // Only "none" counts as offline. An unclear state such as "other" or "unknown" must still let
  // the request through.
  it.each<ConnectionType>(['mobile', 'wifi', 'ethernet', 'other', 'unknown'])('sends the request on "%s"', async (type) => {
    fixture.connectivity.type = type;
    server.reply(200, '{"data":{}}');
    await expect(fixture.apiClient.get('/api/credits')).resolves.toBe('{"data":{}}');
    expect(server.requests).toHaveLength(1);
  });

  it('offline: prints the two lines, throws ConnectionException and sends nothing', async () => {
    fixture.connectivity.type = 'none';
    const error = await thrown(fixture.apiClient.post('/api/auth/login', { email: 'a@b.c', password: 'x' }));
    expect(error).toBeInstanceOf(ConnectionException);
    expect(fixture.apiClient.getFailure(error)).toBeInstanceOf(ConnectionFailure);
    // The exact list proves that the call stopped at the connectivity check: "Starting to
    // request...." would be a third entry.
    expect(lines()).toEqual(['requesting....', 'no connection']);
    expect(server.requests).toHaveLength(0);
  });

  // Two requests in flight together must give two questions; a remembered or shared answer would
  // leave the count at 1.
  it('asks the platform once per request', async () => {
    await Promise.all([fixture.apiClient.get('/a'), fixture.apiClient.get('/b')]);
    expect(fixture.connectivity.calls).toBe(2);
  });
});

describe('requests', () => {
  it('returns the body text undecoded and prints the routine lines in order', async () => {
    // The 3.0 and the trailing spaces are deliberate: parsing and writing the JSON again would
    // give 3 and drop the spaces, so an equal text shows that the body was left alone.
    server.reply(200, '{"data": {"remainingCredits": 3.0}}  ');
    await expect(fixture.apiClient.get('/api/credits')).resolves.toBe('{"data": {"remainingCredits": 3.0}}  ');
    // The request logger in the chain prints through `console.debug` too; dropping its prefixes
    // leaves the lines that `request` itself writes.
    const routine = lines().filter((line) => !line.startsWith('*** ') && !line.startsWith('headers:') && !line.startsWith('body:'));
    expect(routine).toEqual(['requesting....', 'Starting to request....', 'resting...']);
  });

  it('sends the method name, JSON body and the default content type', async () => {
    // The caller sets only `Accept`, so the client adds its default content type beside it. The
    // next call sets its own `Content-Type`, which must then be kept without the charset.
    await fixture.apiClient.post('/api/consultations/callback/store', { firstName: 'Ana', n: 1 }, { headers: { Accept: 'application/json' } });
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/consultations/callback/store');
    expect(server.last.body).toBe('{"firstName":"Ana","n":1}');
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.last.headers.accept).toBe('application/json');

    await fixture.apiClient.put('/api/auth/profile/update', { a: null }, { headers: { 'Content-Type': 'application/json' } });
    expect(server.last.method).toBe('PUT');
    expect(server.last.headers['content-type']).toBe('application/json');
    // A null field is kept in the JSON text, so a caller can send an explicit null.
    expect(server.last.body).toBe('{"a":null}');
  });

  it('sends a request to the base address of its options instead of API_URL', async () => {
    other.reply(200, '{"id":"1"}');
    // The base ends in a slash and the path has none in front; they join to /v2.12/me, and the
    // query written in the path passes through unchanged.
    const body = await fixture.apiClient.get('me?fields=name&access_token=abc', { baseUrl: `${other.url}/v2.12/` });
    expect(body).toBe('{"id":"1"}');
    expect(server.requests).toHaveLength(0);
    expect(other.last.url).toBe('/v2.12/me?fields=name&access_token=abc');
  });

  it('is configured with the API_URL base, 300000 ms time-outs and text answers', async () => {
    // `http()` builds the client without sending anything, so its settings can be read directly.
    // 300000 ms is five minutes.
    const defaults = (await fixture.apiClient.http()).defaults;
    expect(defaults.baseURL).toBe(server.url);
    expect(defaults.timeout).toBe(300000);
    expect(defaults.responseType).toBe('text');
  });
});

describe('one instance per process', () => {
  it('constructing again yields the first instance and keeps its chain', () => {
    // The constructor returns the existing instance before it looks at its argument, so this
    // offline connectivity is ignored.
    const again = new ApiClient(new FakeConnectivity('none'));
    expect(again).toBe(fixture.apiClient);
    expect(ApiClient.instance).toBe(fixture.apiClient);
    // One link is the logger that the constructor installs, the other was added while the fixture
    // was set up. A fresh client, as in the next test, has the logger alone.
    expect(again.interceptors).toHaveLength(2);
  });

  it('a reset lets the next construction build a fresh one', () => {
    ApiClient.resetForTests();
    // The getter throws while it is being read, so it needs the arrow function for `expect` to
    // catch the error.
    expect(() => ApiClient.instance).toThrow();
    const fresh = new ApiClient(new FakeConnectivity());
    expect(fresh).not.toBe(fixture.apiClient);
    expect(fresh.interceptors).toHaveLength(1);
  });
});

describe('getFailure and Method', () => {
  // The last two rows fix the fallback: whatever is not one of the three recognised exceptions,
  // even a plain string, becomes a server failure, and its own text is not passed on.
  it.each([
    [new UnauthorizedException(), 'unauthorized', undefined],
    [new ConnectionException(), 'connection', undefined],
    [new BadRequestException('Bad date'), 'badRequest', 'Bad date'],
    [new ServerException(), 'server', undefined],
    [new TypeError('x'), 'server', undefined],
    ['not even an error', 'server', undefined],
  ])('%s → %s', (exception, kind, message) => {
    const failure = fixture.apiClient.getFailure(exception);
    expect(failure.kind).toBe(kind);
    expect(failure.message).toBe(message);
  });

  it('lists the methods in order with their wire names', () => {
    // `Object.values` follows the order of declaration in the enum, so reordering its members
    // fails here as well as renaming them.
    expect(Object.values(Method).map((method) => MethodExtension.name(method))).toEqual(['POST', 'GET', 'PUT', 'DELETE']);
  });
});
