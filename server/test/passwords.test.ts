import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, passwordWeakness, verifyPassword } from '../src/security/passwords.js';
import { DEMO, registration, startServer } from './support.js';
import type { TestServer } from './support.js';

const COMMON = 'This password is one of the most common passwords. Please choose a less common one.';
const PERSONAL = 'The password must not contain your email address or the name Orvena.';

describe('new passwords', () => {
  it.each([
    ['password', 'juan@example.com', COMMON],
    ['12345678', 'juan@example.com', COMMON],
    ['iloveyou', 'juan@example.com', COMMON],
    ['Sunshine1', 'juan@example.com', COMMON],
    ['QWERTYUIOP', 'juan@example.com', COMMON],
    ['juan.delacruz@example.com', 'juan.delacruz@example.com', PERSONAL],
    ['juan.delacruz1990', 'juan.delacruz@example.com', PERSONAL],
    ['1990-DelaCruz', 'juan.delacruz@example.com', PERSONAL],
    ['my-Orvena-pass', 'maria@example.com', PERSONAL],
    ['secret-password', 'juan@example.com', null],
    ['Kalayaan-1896', 'maria.santos@example.com', null],
    ['correct horse battery', 'ana@example.com', null],
  ])('%s for %s: %s', (password, email, reason) => {
    expect(passwordWeakness(password, email)).toBe(reason);
  });
});

describe('password hashes', () => {
  it('are scrypt at N=2^17, r=8, p=1 unless a lower cost is asked for', async () => {
    const strong = await hashPassword('secret-password');
    expect(strong).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('secret-password', strong)).toBe(true);
    expect(await verifyPassword('secret-passwore', strong)).toBe(false);
    expect(needsRehash(strong)).toBe(false);
  });

  it.each([
    ['scrypt$16384$8$1$c2FsdA==$a2V5', 17, true],
    ['scrypt$131072$8$1$c2FsdA==$a2V5', 17, false],
    ['scrypt$131072$4$1$c2FsdA==$a2V5', 17, true],
    ['scrypt$1024$8$1$c2FsdA==$a2V5', 10, false],
    ['bcrypt$whatever', 17, true],
  ])('%s at cost %s needs a rehash: %s', (stored, cost, expected) => {
    expect(needsRehash(stored, cost)).toBe(expected);
  });

  it.each([
    ['a cost no server writes', `scrypt$${2 ** 24}$8$1$c2FsdA==$a2V5`],
    ['an N that is no power of two', 'scrypt$1000$8$1$c2FsdA==$a2V5'],
    ['another scheme', 'bcrypt$10$abc'],
  ])('refuse %s without trying it', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('registration, reset and sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ PASSWORD_HASH_COST: '12' });
  });
  afterAll(() => server.close());

  it.each([
    ['a common password', 'iloveyou', COMMON],
    ['the e-mail name', 'weak.patient-2024', PERSONAL],
  ])('registration refuses %s with a message', async (_case, password, message) => {
    const answer = await server.call('POST', '/api/auth/register', {
      body: registration({ email: 'weak.patient@example.com', password, password_confirmation: password }),
    });
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ statusCode: 422, message });
  });

  it('the reset form refuses a common password and keeps the link usable', async () => {
    await server.call('POST', '/api/auth/forgot-password', { body: { email: DEMO.email } });
    await expect.poll(() => server.ctx.outbox?.latestTo(DEMO.email)).toBeDefined();
    const token = new URL(server.ctx.outbox!.latestTo(DEMO.email)!.link!).searchParams.get('token')!;
    const post = (password: string) =>
      server.call('POST', '/password/reset', {
        body: new URLSearchParams({ token, password, password_confirmation: password }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html' },
      });
    const refused = await post('password1');
    expect(refused.status).toBe(422);
    expect(refused.text).toContain(COMMON);
    expect((await post('a-fresh-strong-secret')).status).toBe(200);
    expect((await server.call('POST', '/api/auth/login', { body: { email: DEMO.email, password: 'a-fresh-strong-secret' } })).status).toBe(200);
  });

  it('a sign-in with a password stored at a lower cost stores it anew at the current cost', async () => {
    const { email } = await server.register();
    const weak = await hashPassword('secret-password', 10);
    await server.ctx.db.updateTable('patients').set({ password_hash: weak }).where('email', '=', email).execute();
    expect((await server.call('POST', '/api/auth/login', { body: { email, password: 'secret-password' } })).status).toBe(200);
    const row = await server.ctx.db.selectFrom('patients').select('password_hash').where('email', '=', email).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$4096\$8\$1\$/);
    expect((await server.call('POST', '/api/auth/login', { body: { email, password: 'secret-password' } })).status).toBe(200);
  });
});
