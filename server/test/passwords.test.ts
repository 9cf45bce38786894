/*
 * Exercises the password rules twice, first by calling the functions and then through a running
 * server. The direct tests give passwordWeakness a password with its owner's details and expect a
 * refusal sentence or null, and check how scrypt strings are made, verified and judged for
 * renewal. The server tests send similar passwords to registration, password change and the reset
 * form. There the order of requests matters: later steps rely on earlier refusals having left the
 * account, its password and the reset link as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, passwordWeakness, verifyPassword } from '../src/security/passwords.js';
import { DEMO, registration, startServer } from './support.js';
import type { TestServer } from './support.js';

const JUAN = { email: 'juan.delacruz@example.com', firstName: 'Juan', lastName: 'Dela Cruz' };
const MARIA = { email: 'maria.santos@example.com', firstName: 'Maria', lastName: 'Santos' };
/**
 * The two patterns below that check the full refusal spell this sentence out with escaped dots, so
 * a change of wording has to be made there too.
 */
const ADVICE = 'Use a longer one: three or four random words work well.';

// Maria Santos, born 1990, as a guesser who knows her would start: her names joined and turned
// round, her e-mail name, her birth year, the places of the Philippines and the service's own words.
const MARIA_REGISTERING = { email: 'maria.santos@example.com', firstName: 'Maria', lastName: 'Santos', birthday: '1990-05-20' };
/**
 * Each entry runs once directly and three times over HTTP, so a new one must be refused for this
 * owner on all four paths. Some follow from her details: maria0520 is her first name with the
 * month and day of 1990-05-20.
 */
const GUESSABLE = [
  'MariaSantos1', 'mariasantos123', 'maria.santos1990', '!QAZ2wsx#EDC', 'Manila2024!', 'Telemedicine1',
  'SantosMaria1', 'santosmaria2024', 'Maria1990!', 'Santos1990!', 'MariaS1990', 'msantos1990', 'maria_santos90', 'Mariasantos!',
  'SantosMaria1990', 'maria2024santos', 'MariaSantos2024!', 'mariasantos05', 'Santos@1990', 'Santos.Maria90', 'maria0520',
  'Orvena2024!', 'Orvena123!', 'OrvenaMaria1', 'MariaOrvena2024', 'Telemedicine2024', 'Doctor2024!', 'Consultation1!', 'OrvenaDoctor1',
  'QuezonCity1', 'QuezonCity2024', 'Cebu2024!', 'Davao2024!', 'Makati1990!', 'Pasig2024!', 'Taguig2024!', 'Baguio2024!',
  'Iloilo1990!', 'Cavite2024!', 'Pampanga2024', 'Zamboanga1990', 'Boracay2024!', 'Palawan1990!', 'Batangas2024!', 'MindanaoMaria1',
  'Mabuhay2024!', 'Pilipinas2024', 'Philippines1!', 'Salamat2024!', '1qaz@WSX3edc',
];

describe('passwords a patient here would pick', () => {
  it.each(GUESSABLE)('%s is refused for Maria Santos, born 1990', (password) => {
    // The optional group admits one sentence of explanation between the fixed opening and the
    // advice. A null answer, meaning accepted, fails the match.
    expect(passwordWeakness(password, MARIA_REGISTERING)).toMatch(/^This password is too easy to guess\. (?:[^.]+\. )?Use a longer one: three or four random words work well\.$/);
  });
});

describe('new passwords', () => {
  it.each([
    // Guessable ones a plain list of common passwords lets through.
    ['Password1!', JUAN],
    ['Password123!', JUAN],
    ['Qwerty123!', JUAN],
    ['Passw0rd!', JUAN],
    ['12341234', JUAN],
    ['aaaaaaaa', JUAN],
    ['0rvena2024', JUAN],
    ['Manila2024', JUAN],
    ['iloveyou', JUAN],
    // Built from what a guesser knows of the patient.
    ['juan.delacruz1990', JUAN],
    ['maria.santos2024', MARIA],
  ])('%s is refused with the reason and the way out', (password, owner) => {
    const reason = passwordWeakness(password, owner);
    expect(reason).toMatch(/^This password is too easy to guess\. (?:[^.]+\. )?Use a longer one: three or four random words work well\.$/);
    expect(reason?.endsWith(ADVICE)).toBe(true);
  });

  it.each([
    ['Kalayaan-1896', MARIA],
    ['correct horse battery', JUAN],
    ['demo-patient-2024', MARIA],
    ['kalamansi tricycle harbor', JUAN],
  ])('%s is accepted', (password, owner) => {
    expect(passwordWeakness(password, owner)).toBeNull();
  });

  it('names the estimator\'s warning when it has one', () => {
    expect(passwordWeakness('Password1!', JUAN)).toBe(`This password is too easy to guess. This is similar to a commonly used password. ${ADVICE}`);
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

  // The cost is the exponent of N: at 17 the target is 2^17 = 131072, so a stored 16384 (2^14) is
  // due for renewal, while 1024 satisfies a cost of 10. A smaller r or another scheme also calls
  // for a rehash.
  it.each([
    ['scrypt$16384$8$1$c2FsdA==$a2V5', 17, true],
    ['scrypt$131072$8$1$c2FsdA==$a2V5', 17, false],
    ['scrypt$131072$4$1$c2FsdA==$a2V5', 17, true],
    ['scrypt$1024$8$1$c2FsdA==$a2V5', 10, false],
    ['bcrypt$whatever', 17, true],
  ])('%s at cost %s needs a rehash: %s', (stored, cost, expected) => {
    expect(needsRehash(stored, cost)).toBe(expected);
  });

  // scrypt takes about 128 * N * r bytes, so N = 2^24 with r = 8 would ask for 16 GiB for a single
  // check. The expected outcome is a plain false; a rejected promise would fail the test.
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
    // Cost 12 means N = 2^12 = 4096, far less work per hash than the default 2^17. The renewal
    // test at the end expects exactly this N.
    server = await startServer({ PASSWORD_HASH_COST: '12' });
  });
  afterAll(() => server.close());

  // Eight spaces have a raw length of 8 yet must get the length message, so blanks alone do not
  // meet the minimum.
  it.each([
    ['a common password', 'iloveyou', /^This password is too easy to guess\./],
    ['the e-mail name and a year', 'weak.patient2024', /^This password is too easy to guess\./],
    ['eight spaces', '        ', /^The password must be at least 8 characters\.$/],
  ])('registration refuses %s with a message, whatever the client checked', async (_case, password, message) => {
    // The second case depends on this address, since its password is the part before the @ plus
    // 2024. The confirmation repeats the password so that a mismatch cannot cause the 422.
    const answer = await server.call('POST', '/api/auth/register', {
      body: registration({ email: 'weak.patient@example.com', password, password_confirmation: password }),
    });
    expect(answer.status).toBe(422);
    expect(answer.json.message).toMatch(message);
  });

  // Three passes over the 50 entries make 150 requests, one after another, hence the 60-second
  // limit in place of Vitest's default of 5.
  it('registration, the reset form and the password change refuse every guessable password of the table', async () => {
    const strong = 'kalamansi tricycle harbor';
    const tooEasy = /^This password is too easy to guess\./;
    for (const password of GUESSABLE) {
      // Every attempt uses the same address. The 201 that follows shows that no refused attempt
      // took it.
      const answer = await server.call('POST', '/api/auth/register', { body: registration({ ...MARIA_REGISTERING, password, password_confirmation: password }) });
      expect([password, answer.status, answer.json.message]).toEqual([password, 422, expect.stringMatching(tooEasy)]);
    }
    const registered = await server.call('POST', '/api/auth/register', { body: registration({ ...MARIA_REGISTERING, password: strong, password_confirmation: strong }) });
    expect(registered.status).toBe(201);
    const token = registered.json.data.access_token as string;
    for (const password of GUESSABLE) {
      const answer = await server.call('POST', '/api/auth/password/change', { token, body: { current_password: strong, password, password_confirmation: password } });
      expect([password, answer.status, answer.json.message]).toEqual([password, 422, expect.stringMatching(tooEasy)]);
    }
    await server.call('POST', '/api/auth/forgot-password', { body: { email: MARIA_REGISTERING.email } });
    // The mail may reach the outbox after the request is answered, so poll; the subject keeps
    // another mail to this address from being taken for the reset one.
    await expect.poll(() => server.ctx.outbox?.latestTo(MARIA_REGISTERING.email)?.subject).toBe('Reset your Orvena password');
    const link = new URL(server.ctx.outbox!.latestTo(MARIA_REGISTERING.email)!.link!).searchParams.get('token')!;
    for (const password of GUESSABLE) {
      // One link token serves all 50 posts, so a refusal must not use it up.
      const answer = await server.call('POST', '/password/reset', {
        body: new URLSearchParams({ token: link, password, password_confirmation: password }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html' },
      });
      // The page is HTML, so the message is cut out of the alert element. Without that element the
      // text falls back to an empty string and the comparison names the entry instead of throwing.
      expect([password, answer.status, tooEasy.test(/role="alert" id="reset-error">([^<]*)</.exec(answer.text)?.[1] ?? '')]).toEqual([password, 422, true]);
    }
  }, 60_000);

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
    expect(refused.text).toContain('This password is too easy to guess.');
    expect((await post('a-fresh-strong-secret')).status).toBe(200);
    expect((await server.call('POST', '/api/auth/login', { body: { email: DEMO.email, password: 'a-fresh-strong-secret' } })).status).toBe(200);
  });

  it('a sign-in with a password stored at a lower cost stores it anew at the current cost', async () => {
    const { email } = await server.register();
    // Cost 10 gives N = 1024, below this server's 4096. The direct update replaces whatever
    // password register() set.
    const weak = await hashPassword('secret-password', 10);
    await server.ctx.db.updateTable('patients').set({ password_hash: weak }).where('email', '=', email).execute();
    expect((await server.call('POST', '/api/auth/login', { body: { email, password: 'secret-password' } })).status).toBe(200);
    // The row is read as soon as the sign-in has answered, so the new hash must be stored by then.
    // The second sign-in shows that it still matches the password.
    const row = await server.ctx.db.selectFrom('patients').select('password_hash').where('email', '=', email).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$4096\$8\$1\$/);
    expect((await server.call('POST', '/api/auth/login', { body: { email, password: 'secret-password' } })).status).toBe(200);
  });
});
