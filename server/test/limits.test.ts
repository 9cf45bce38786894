/*
 * Checks how many requests a client, an account, a patient or a mobile number may make before the
 * server answers 429, and how the client's address is found behind a proxy. Each suite starts
 * servers of its own with low limits, so that a handful of calls reaches them. Time is moved with
 * server.advance instead of waiting. Counters are kept in the database and outlast a test, so the
 * tests stay apart by using other addresses and accounts or by moving the clock past the window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hit, pruneRateLimits } from '../src/services/rate-limits.js';
import { DEMO, PROFILE_FORM, registration, startServer } from './support.js';
import type { TestServer } from './support.js';

// Behind one proxy: each request names its client in a real X-Forwarded-For header.
const from = (address: string) => ({ 'x-forwarded-for': address });

describe('client addresses behind a proxy', () => {
  let oneHop: TestServer;
  let listed: TestServer;
  beforeAll(async () => {
    oneHop = await startServer({ TRUST_PROXY: '1', AUTH_RATE_LIMIT_PER_ADDRESS: '5' });
    listed = await startServer({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' });
  });
  afterAll(async () => {
    await oneHop.close();
    await listed.close();
  });

  // Finds out which address the server took for the client: a failed sign-in leaves an audit row
  // with the e-mail address as its detail and the client as its ip. The random address makes sure
  // the row found belongs to this call.
  const loggedAddress = async (server: TestServer, forwardedFor: string) => {
    const email = `who.${Math.random().toString(36).slice(2)}@example.com`;
    await server.call('POST', '/api/auth/login', { body: { email, password: 'wrong-password' }, headers: { 'x-forwarded-for': forwardedFor } });
    const row = await server.ctx.db.selectFrom('audit_log').select('ip').where('detail', '=', email).executeTakeFirstOrThrow();
    return row.ip;
  };

  // One trusted hop means the last entry counts, since that is the one the proxy itself added.
  // Whatever stands to its left came with the request and is ignored, even when it looks like an
  // internal address.
  it.each([
    ['198.51.100.4', '198.51.100.4'],
    ['6.6.6.6, 198.51.100.4', '198.51.100.4'],
    ['127.0.0.1, 10.0.0.1, 198.51.100.4', '198.51.100.4'],
  ])('with TRUST_PROXY=1, X-Forwarded-For "%s" is client %s', async (header, client) => {
    expect(await loggedAddress(oneHop, header)).toBe(client);
  });

  it.each([
    ['198.51.100.4', '198.51.100.4'],
    ['6.6.6.6, 198.51.100.4, 10.1.2.3', '198.51.100.4'],
    ['6.6.6.6, 10.1.2.3, 10.9.9.9', '6.6.6.6'],
  ])('with TRUST_PROXY listing the proxies, X-Forwarded-For "%s" is client %s', async (header, client) => {
    expect(await loggedAddress(listed, header)).toBe(client);
  });

  it('a spoofed left-most entry does not escape the per-address limit', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const answer = await oneHop.call('POST', '/api/auth/login', {
        body: { email: `spoof${i}@example.com`, password: 'wrong-password' },
        headers: from(`10.0.0.${i}, 192.0.2.${i}, 198.51.100.99`),
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    // Another client behind the same proxy has its own count.
    const other = await oneHop.call('POST', '/api/auth/login', { body: { email: 'x@example.com', password: 'wrong-password' }, headers: from('198.51.100.100') });
    expect(other.status).toBe(401);
  });
});

describe('sign-in limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limit per address is set out of reach so that the two account limits show: 3 tries for
    // one address on one account, and 5 on the account from the addresses together.
    server = await startServer({
      TRUST_PROXY: '1',
      AUTH_RATE_LIMIT_PER_ADDRESS: '100000',
      AUTH_RATE_LIMIT_PER_ACCOUNT: '3',
      AUTH_RATE_LIMIT_PER_ACCOUNT_TOTAL: '5',
    });
  });
  afterAll(() => server.close());

  const login = (email: string, password: string, address: string) =>
    server.call('POST', '/api/auth/login', { body: { email, password }, headers: from(address) });

  it('answers 429 with a message and Retry-After once an address has used its tries on an account', async () => {
    const { email } = await server.register();
    for (let i = 0; i < 3; i += 1) expect((await login(email, 'wrong-password', '203.0.113.1')).status).toBe(401);
    // The fourth try writes the e-mail address in capitals, which must not open a new count.
    const blocked = await login(email.toUpperCase(), 'wrong-password', '203.0.113.1');
    expect(blocked.status).toBe(429);
    expect(blocked.json).toEqual({ statusCode: 429, message: expect.stringMatching(/^Too many attempts\. Please wait \d+ seconds and try again\.$/) });
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // The window ends.
    server.advance(61);
    // Checked again, and not refused: advance counts in seconds, and 61 of them are enough to end
    // the window.
    expect((await login(email, 'wrong-password', '203.0.113.1')).status).toBe(401);
  });

  it('keep no address in the clear: the counters name networks and e-mail addresses by their hash', async () => {
    const { email } = await server.register();
    // Three wrong passwords and a fourth try beyond the limit; with the IPv6 sign-in after it, the
    // table gets keys for both kinds of address.
    for (let i = 0; i < 4; i += 1) await login(email, i === 3 ? 'secret-password' : 'wrong-password', '198.51.100.23');
    await login(email, 'secret-password', '2001:db8:77::5');
    const keys = (await server.ctx.db.selectFrom('rate_limits').select('key').execute()).map((row) => row.key);
    // An empty table would pass the search below without showing anything.
    expect(keys.length).toBeGreaterThan(0);
    // Parts are searched for as well as whole values: the name before the @ and the front of the
    // IPv6 address would give away a key that holds just a piece in the clear.
    for (const clear of [email, email.split('@')[0]!, '198.51.100.23', '2001:db8:77', '127.0.0.1']) {
      expect(keys.filter((key) => key.includes(clear))).toEqual([]);
    }
  });

  it('junk requests neither count against an account nor push its count out', async () => {
    const { email } = await server.register();
    // Invalid bodies are refused before any account is counted: they add no rows at all.
    const rows = async () => (await server.ctx.db.selectFrom('rate_limits').select('key').execute()).length;
    // Sent once before counting, so that a row kept for the address itself already exists and is
    // not mistaken for one added by the junk.
    await server.call('POST', '/api/auth/login', { body: {}, headers: from('203.0.113.2') });
    const before = await rows();
    for (let i = 0; i < 200; i += 1) {
      // Even rounds name the real account without a password, odd ones send a number as the
      // password. Both fail validation, so 100 of the 200 requests name this account and still
      // must not count against it.
      const junk = i % 2 === 0 ? { email } : { email: `junk${i}@example.com`, password: 12345 };
      expect((await server.call('POST', '/api/auth/login', { body: junk, headers: from('203.0.113.2') })).status).toBe(422);
    }
    expect(await rows()).toBe(before);
    // The account's three tries are still there in full after the junk, and are used up now.
    for (let i = 0; i < 3; i += 1) expect((await login(email, 'wrong-password', '203.0.113.2')).status).toBe(401);
    // Thousands of made-up accounts from the same address: the store is the database, nothing is evicted.
    for (let batch = 0; batch < 10; batch += 1) {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) => login(`junk${batch}.${i}@example.com`, 'x', '203.0.113.2')),
      );
    }
    // After 500 other accounts were tried, the used-up count must still hold: not one of these 20
    // guesses may reach the password check.
    const guesses = [];
    for (let i = 0; i < 20; i += 1) guesses.push((await login(email, 'wrong-password', '203.0.113.2')).status);
    expect(guesses.filter((status) => status === 401)).toEqual([]);
  });

  it('the patient signs in from their own address while others hammer the account', async () => {
    const { email } = await server.register({ password: 'patients-own-password', password_confirmation: 'patients-own-password' });
    // The patient has signed in from home before.
    expect((await login(email, 'patients-own-password', '198.51.100.10')).status).toBe(200);
    // Starts a new window, so that the checks counted below belong to the guesses alone.
    server.advance(61);

    // One attacker, then a crowd of addresses, each with a few guesses.
    let wrongGuessesChecked = 0;
    // 120 guesses from 30 addresses. The limit of 3 per address would let 90 through; the
    // account's total stops them at 5, three from the first address and two from the second.
    for (let address = 0; address < 30; address += 1) {
      for (let i = 0; i < 4; i += 1) {
        const answer = await login(email, `guess-${address}-${i}`, `192.0.2.${address}`);
        expect([401, 429]).toContain(answer.status);
        if (answer.status === 401) wrongGuessesChecked += 1;
      }
    }
    // No more guesses were checked than the account's total allows.
    expect(wrongGuessesChecked).toBe(5);

    // From home the right password still works, and a typo there is still checked.
    expect((await login(email, 'patients-own-password', '198.51.100.10')).status).toBe(200);
    // 401 and not 429: an address the account has signed in from before is not held back by the
    // total that the others used up.
    expect((await login(email, 'patients-own-typo', '198.51.100.10')).status).toBe(401);
    // An address the account has never signed in from waits for the window, like the attackers.
    expect((await login(email, 'patients-own-password', '198.51.100.11')).status).toBe(429);
    server.advance(61);
    expect((await login(email, 'patients-own-password', '198.51.100.11')).status).toBe(200);
  });

  it('guesses sent in parallel from many addresses get no more checks than the limit', async () => {
    const { email } = await server.register();
    // One guess from each of 60 addresses, so the limit per address plays no part. Counting and
    // deciding must be one step: if requests read the count first and raised it later, several
    // could see the same number and more than five would be checked.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => login(email, `parallel-${i}`, `192.0.2.${100 + i}`)));
    expect(answers.filter((answer) => answer.status === 401)).toHaveLength(5);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(55);
  });

  it('forgot-password counts per address and account too', async () => {
    const ask = (address: string) => server.call('POST', '/api/auth/forgot-password', { body: { email: DEMO.email }, headers: from(address) });
    for (let i = 0; i < 3; i += 1) expect((await ask('203.0.113.3')).status).toBe(200);
    expect((await ask('203.0.113.3')).status).toBe(429);
    expect((await ask('203.0.113.4')).status).toBe(200);
  });

  it('expired counters are pruned', async () => {
    // Goes past the routes and writes ten counters with a window of 1000 milliseconds, which the
    // two seconds below end.
    for (let i = 0; i < 10; i += 1) await hit(server.ctx, `prune-test:${i}`, 1000);
    const count = () => server.ctx.db.selectFrom('rate_limits').select('key').where('key', 'like', 'prune-test:%').execute();
    expect(await count()).toHaveLength(10);
    server.advance(2);
    // At least ten, because counters left by the earlier tests may have expired as well and go in
    // the same sweep.
    expect(await pruneRateLimits(server.ctx)).toBeGreaterThanOrEqual(10);
    expect(await count()).toHaveLength(0);
  });
});

describe('call-back tickets', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ CALLBACK_MAX_PENDING: '3' });
  });
  afterAll(() => server.close());

  // The default number is shared by the tests, and pending requests count per number too, so a
  // test that wants another patient to succeed must pass a different one.
  const ask = (token: string, mobileNumber = '+639181234567', headers: Record<string, string> = {}) =>
    server.call('POST', '/api/consultations/callback/store', {
      token,
      headers,
      body: { firstName: 'Juan', lastName: 'Dela Cruz', email: 'juan@example.com', mobileNumber, platform: 'Call Via Mobile' },
    });

  it('a patient has at most a few pending at once, even asking in parallel; others are not affected', async () => {
    const { token } = await server.register();
    // Sent together, so that the cap has to hold between requests that overlap and not just
    // between ones that follow each other.
    const answers = await Promise.all(Array.from({ length: 20 }, () => ask(token)));
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(3);
    const refused = answers.find((answer) => answer.status === 429)!;
    expect(refused.json).toEqual({
      statusCode: 429,
      message: 'You already have 3 call-back requests waiting. Our clinic will call you soon; please wait for that call before asking again.',
    });
    // The history shows that the refused requests left no ticket behind.
    const history = await server.call('GET', '/api/consultation-history', { token });
    expect(history.json.data).toHaveLength(3);

    const other = await server.register();
    // A number of its own is needed here: the first patient's three tickets already fill the
    // default number.
    expect((await ask(other.token, '+639187654321')).status).toBe(201);

    // Once the clinic has called back, the patient may ask again.
    await server.ctx.db.updateTable('consultations').set({ status: 'completed' }).where('id', '=', history.json.data[0].id).execute();
    // Completing one of the three tickets frees exactly one place, so the first request goes
    // through and the second is refused.
    expect((await ask(token)).status).toBe(201);
    expect((await ask(token)).status).toBe(429);
  });

  it('one mobile number has at most a few pending from every account together, even in parallel', async () => {
    const victim = '+639170000001';
    // Six accounts with one request each stay well below the cap per patient, so the refusals can
    // come from the shared number alone.
    const accounts = await Promise.all(Array.from({ length: 6 }, () => server.register()));
    const answers = await Promise.all(accounts.map((account) => ask(account.token, victim)));
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(3);
    expect(answers.find((answer) => answer.status === 429)!.json).toEqual({
      statusCode: 429,
      message: 'This mobile number already has 3 call-back requests waiting. Our clinic will call it soon; please wait for that call before asking again.',
    });
    // The same accounts may still ask for a call to their own numbers.
    expect((await ask(accounts[0]!.token, '+639170000002')).status).toBe(201);
  });
});


describe('signed-in writes and registrations from one place', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limit per address for profile updates lies above the one per patient, so a single
    // patient meets their own limit first and several together meet the address's.
    server = await startServer({
      TRUST_PROXY: '1',
      CALLBACKS_PER_ADDRESS_PER_HOUR: '2',
      PROFILE_UPDATES_PER_PATIENT_PER_HOUR: '3',
      PROFILE_UPDATES_PER_ADDRESS_PER_HOUR: '5',
      REGISTRATIONS_PER_ADDRESS_PER_HOUR: '2',
    });
  });
  afterAll(() => server.close());

  const from = (address: string) => ({ 'x-forwarded-for': address });
  let made = 0;
  /** A new patient, registered from an address of its own. */
  const newPatient = async () => {
    // The counter gives each patient a new address. From a shared one the third registration would
    // be refused, as two an hour are allowed here.
    made += 1;
    const answer = await server.call('POST', '/api/auth/register', { headers: from(`192.0.2.${made}`), body: registration({ email: `writes.${made}@example.com` }) });
    expect(answer.status).toBe(201);
    return { token: answer.json.data.access_token as string, email: `writes.${made}@example.com` };
  };
  // Sends the same form each time, so an update that changes nothing counts like any other.
  const update = ({ token, email }: { token: string; email: string }, address: string) =>
    server.call('PUT', '/api/auth/profile/update', { token, headers: from(address), body: { ...PROFILE_FORM, email } });

  it('profile updates are limited per patient and per address, with Retry-After', async () => {
    const patient = await newPatient();
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await update(patient, '198.51.100.1')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Still refused from another address, so the count follows the patient.
    const refused = await update(patient, '198.51.100.2');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(refused.json.message).toMatch(/^Too many requests\. Please wait \d+ minutes and try again\.$/);
    server.advance(3601);
    expect((await update(patient, '198.51.100.2')).status).toBe(200);
    // Patients behind one address share its allowance (5 an hour here).
    const [second, third] = [await newPatient(), await newPatient()];
    const shared = [];
    // The patient's update after the clock moved already took one of this address's five. Three
    // from the second patient and one from the third make five, so the last is refused although
    // the third patient has used just one of their own three.
    for (const someone of [second, second, second, third, third]) shared.push((await update(someone, '198.51.100.2')).status);
    expect(shared).toEqual([200, 200, 200, 200, 429]);
  });

  it('an IPv6 /64 counts as one address', async () => {
    const registrations = [];
    // Three spellings in one /64: they share 2001:db8:1:2 and differ after it, and the last is
    // written out with its leading zeros. Two registrations are allowed, so the third is refused.
    for (const address of ['2001:db8:1:2::10', '2001:db8:1:2:aaaa::1', '2001:0db8:0001:0002:ffff:ffff:ffff:ffff']) {
      registrations.push((await server.call('POST', '/api/auth/register', { headers: from(address), body: registration({ email: `v6.${address.length}.${Math.random()}@example.com` }) })).status);
    }
    expect(registrations).toEqual([201, 201, 429]);
    // Another /64 of the same /48 is another subscriber.
    expect((await server.call('POST', '/api/auth/register', { headers: from('2001:db8:1:3::10'), body: registration({ email: 'v6.other@example.com' }) })).status).toBe(201);
  });

  it('call-backs are limited per address across accounts', async () => {
    const [one, two] = [await newPatient(), await newPatient()];
    const statuses = [];
    // The third request is the second patient's second, and for a new number. What refuses it is
    // the address, which has used its two call-backs for the hour across both accounts.
    for (const [{ token }, number] of [[one, '+639171111111'], [two, '+639172222222'], [two, '+639173333333']] as const) {
      const answer = await server.call('POST', '/api/consultations/callback/store', {
        token,
        headers: from('203.0.113.7'),
        body: { firstName: 'Juan', lastName: 'Dela Cruz', email: 'juan@example.com', mobileNumber: number, platform: 'Call Via Mobile' },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([201, 201, 429]);
  });
});
