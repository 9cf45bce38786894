/*
 * Checks the desk's client against a stubbed global `fetch`, so no server is needed. The tests
 * look at what goes out (address and headers) and at what comes back as an outcome, a
 * session-ended report or a queue event. The client keeps its token and API base in module
 * variables, which outlive a test, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { staffApi } from '@orvena/contract';
import { call, followQueue, loadEnv, setApiBase, setToken, whenSessionEnds } from './client';

/**
 * A response body can be read only once, so the stubs call this inside their functions and hand
 * out a new Response per fetch.
 */
const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

afterEach(() => {
  vi.unstubAllGlobals();
  setToken(null);
  setApiBase('');
});

describe('the desk calling the server', () => {
  it('sends the token only on calls that need a session, and reads answers with the contract', async () => {
    const seen: RequestInit[] = [];
    // The same sign-in answer also comes back for `me`, whose outcome is not looked at: that
    // second call is there for its header alone.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      seen.push(init);
      return answer(200, { data: { ticket: 'a'.repeat(64), factors: ['totp'] } });
    });
    setToken('secret-token');
    const signIn = await call(staffApi.signIn, { body: { email: 'a@b.ph', password: 'x' } });
    expect(signIn).toEqual({ ok: true, value: { ticket: 'a'.repeat(64), factors: ['totp'] } });
    expect((seen[0]!.headers as Record<string, string>).authorization).toBeUndefined();
    await call(staffApi.me);
    expect((seen[1]!.headers as Record<string, string>).authorization).toBe('Bearer secret-token');
  });

  it.each([
    ['API_URL=https://api.example.ph/\n', 'https://api.example.ph/api/staff/me'],
    ['# a template of comments\n', '/api/staff/me'],
    ['API_URL=javascript:alert(1)\n', '/api/staff/me'],
    [null, '/api/staff/me'],
  ])('calls the API the env file names (%j), else this origin', async (env, expected) => {
    const urls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      if (url === 'env.txt') return env === null ? new Response('', { status: 404 }) : new Response(env, { status: 200 });
      return answer(200, { data: { id: 1, name: 'N', email: 'n@c.ph', role: 'nurse', active: true, setUp: true } });
    });
    await loadEnv();
    await call(staffApi.me);
    expect(urls).toEqual(['env.txt', expected]);
  });

  it.each([
    ['an answer of another shape', () => answer(200, { data: { ticket: 5 } }), { ok: false, status: 200, message: 'The server answered something the desk cannot read. Please reload the page.' }],
    ['a refusal with its sentence', () => answer(422, { statusCode: 422, message: 'The name is required.' }), { ok: false, status: 422, message: 'The name is required.' }],
    ['no server at all', () => Promise.reject(new TypeError('failed')), { ok: false, status: 0, message: 'The server could not be reached. Please check the connection and try again.' }],
  ])('turns %s into an outcome, never a throw', async (_, reply, outcome) => {
    vi.stubGlobal('fetch', reply);
    expect(await call(staffApi.signIn, { body: { email: 'a@b.ph', password: 'x' } })).toEqual(outcome);
  });

  it('tells the app when the session has ended (401 without a message), from a call or the live stream', async () => {
    const ended = vi.fn();
    whenSessionEnds(ended);
    // No token is set here: the report depends on the call needing a permission, not on a token
    // having been sent.
    vi.stubGlobal('fetch', async () => answer(401, { statusCode: 401, message: '' }));
    const outcome = await call(staffApi.queue);
    expect(outcome).toMatchObject({ ok: false, status: 401, message: 'Your session has ended. Please sign in again.' });
    expect(ended).toHaveBeenCalledTimes(1);
    const stop = followQueue(staffApi.queueLive.path, { onOpen: () => {}, onEvent: () => {}, onState: () => {} });
    // `followQueue` returns before its fetch has answered, so the second report has to be polled
    // for.
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(2));
    stop();
  });

  it('reads the events of the live stream, frame by frame, and reads the list at each opening', async () => {
    // The second event is cut between chunks: `{"type":"go` waits in the buffer until
    // `ne","id":5}` and the blank line arrive. The comment frame, the broken JSON and the
    // incomplete item must yield no event, which leaves ids 4 and 5.
    const frames = [': open\n\n', 'data: {"type":"gone","id":4}\n\ndata: {"type":"go', 'ne","id":5}\n\ndata: not json\n\n', 'data: {"type":"item","item":{"id":1}}\n\n'];
    vi.stubGlobal('fetch', async () => new Response(new ReadableStream({ start(controller) { for (const frame of frames) controller.enqueue(new TextEncoder().encode(frame)); } }), { status: 200 }));
    const events: unknown[] = [];
    const opened = vi.fn();
    const stop = followQueue(staffApi.queueLive.path, { onOpen: opened, onEvent: (event) => events.push(event), onState: () => {} });
    await vi.waitFor(() => expect(events).toEqual([{ type: 'gone', id: 4 }, { type: 'gone', id: 5 }]));
    expect(opened).toHaveBeenCalled();
    stop();
  });
});
