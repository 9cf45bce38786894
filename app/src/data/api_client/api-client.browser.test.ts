// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../../platform/local-store';
import { freshClient, signInBody, type ClientFixture } from '../test-support/client-fixture';
import { LocalHttpServer } from '../test-support/local-http-server';

// The page's origin differs from the server's, as with a separately hosted back end.
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, PUT',
};

let server: LocalHttpServer;
let fixture: ClientFixture;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());
// Requests recorded by one test must be gone before the next, because the checks below read the
// last request and the full request list.
beforeEach(() => {
  server.clear();
  fixture = freshClient(server.url);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

it('in a browser the client goes through XMLHttpRequest and still answers text', async () => {
  expect(typeof XMLHttpRequest).toBe('function');
  await fixture.store.write(TOKEN_KEY, signInBody('browser-token'));
  // One handler has to answer two requests: the browser transport's OPTIONS question and then the
  // real GET. If OPTIONS were not granted with the `cors` headers, the GET would never be sent.
  server.handler = (request) =>
    request.method === 'OPTIONS'
      ? { status: 204, headers: cors }
      : { status: 200, body: '{"data":{"remainingCredits":1.0}}', headers: cors };
  await expect(fixture.apiClient.get('/api/credits')).resolves.toBe('{"data":{"remainingCredits":1.0}}');
  expect(server.last.headers.authorization).toBe('Bearer browser-token');
  // Only a browser transport asks first before sending "Authorization" across origins.
  expect(server.requests.map((request) => request.method)).toEqual(['OPTIONS', 'GET']);
});

it('in a browser an error answer maps as in Node', async () => {
  // The 422 carries the `cors` headers too. Without them XMLHttpRequest hides the answer, the
  // client sees an error with no response, and the result would be `ServerException` instead of
  // the message.
  server.handler = (request) =>
    request.method === 'OPTIONS'
      ? { status: 204, headers: cors }
      : { status: 422, body: '{"statusCode":422,"message":"Mobile number is invalid"}', headers: cors };
  // The rejection is turned into a value. If the call succeeded, `getFailure` would get plain text
  // and answer "server", so the kind check would still fail.
  const error = await fixture.apiClient.post('/api/auth/register', { mobileNumber: '1' }).catch((caught: unknown) => caught);
  const failure = fixture.apiClient.getFailure(error);
  expect(failure.kind).toBe('badRequest');
  expect(failure.message).toBe('Mobile number is invalid');
});
