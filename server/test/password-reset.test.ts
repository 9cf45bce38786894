import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './support.js';
import type { TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ PASSWORD_RESET_TTL_MINUTES: '30' });
});
afterAll(() => server.close());

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const forgot = (email: string) => server.call('POST', '/api/auth/forgot-password', { body: { email } });
const submit = (token: string, password: string, confirmation = password) =>
  server.call('POST', '/password/reset', { body: new URLSearchParams({ token, password, password_confirmation: confirmation }).toString(), headers: form });

/** Lets the background mail send finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function resetLinkFor(email: string): Promise<string> {
  expect((await forgot(email)).status).toBe(200);
  await settle();
  const link = server.ctx.outbox!.latestTo(email)?.link;
  expect(link).toBeDefined();
  return link!;
}

describe('forgot password', () => {
  it('answers the same for known and unknown addresses and mails only the known one', async () => {
    const { email } = await server.register();
    const known = await forgot(email.toUpperCase());
    const unknown = await forgot('nobody.here@example.com');
    expect(known.status).toBe(200);
    expect(unknown.text).toBe(known.text);
    await settle();
    expect(server.ctx.outbox!.latestTo(email)?.subject).toBe('Reset your Orvena password');
    expect(server.ctx.outbox!.latestTo('nobody.here@example.com')).toBeUndefined();
  });

  it('refuses an invalid address with a message', async () => {
    const answer = await forgot('not-an-address');
    expect(answer.status).toBe(422);
    expect(answer.json.message).toBe('Please enter a valid email address.');
  });
});

describe('reset link', () => {
  it('works once: sets the password, ends the old sessions, and is dead afterwards', async () => {
    const { email, token: session } = await server.register();
    const link = await resetLinkFor(email);
    const token = new URL(link).searchParams.get('token')!;

    // Opening the page (as a mail scanner would) does not use the link up.
    for (let i = 0; i < 2; i += 1) {
      const page = await server.call('GET', link);
      expect(page.status).toBe(200);
      expect(page.text).toContain('<label for="password">New password</label>');
    }

    const mismatch = await submit(token, 'brand-new-password', 'other-password');
    expect(mismatch.status).toBe(422);
    expect(mismatch.text).toContain('The password confirmation does not match.');

    const done = await submit(token, 'brand-new-password');
    expect(done.status).toBe(200);
    expect(done.text).toContain('Your password has been changed.');
    expect((await server.call('GET', '/api/auth/me', { token: session })).status).toBe(401);
    expect((await server.call('POST', '/api/auth/login', { body: { email, password: 'secret-password' } })).status).toBe(401);
    await server.login(email, 'brand-new-password');

    expect((await server.call('GET', link)).status).toBe(410);
    expect((await submit(token, 'third-password-x')).status).toBe(410);
    await server.login(email, 'brand-new-password');
  });

  it('survives a second request, dies when another link is used, and expires', async () => {
    const { email } = await server.register();
    const first = await resetLinkFor(email);
    const second = await resetLinkFor(email);
    expect(second).not.toBe(first);
    // Asking again (anyone can) leaves the patient's open link working.
    expect((await server.call('GET', first)).status).toBe(200);
    expect((await submit(new URL(second).searchParams.get('token')!, 'brand-new-password')).status).toBe(200);
    expect((await server.call('GET', first)).status).toBe(410);
    expect((await submit(new URL(first).searchParams.get('token')!, 'third-password-x')).status).toBe(410);

    const { email: later } = await server.register();
    const unused = await resetLinkFor(later);
    server.advance(31 * 60);
    expect((await server.call('GET', unused)).status).toBe(410);
    expect((await submit(new URL(unused).searchParams.get('token')!, 'brand-new-password')).status).toBe(410);
  });
});

describe('development outbox listing', () => {
  it('lists sent mail to this machine', async () => {
    const answer = await server.call('GET', '/dev/outbox');
    expect(answer.status).toBe(200);
    expect(answer.json.data[0]).toMatchObject({ subject: 'Reset your Orvena password', link: expect.stringContaining('/password/reset?token=') });
  });
});
