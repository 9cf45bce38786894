// Two server processes on one PostgreSQL database, requests alternating between them: every answer
// must be the one a single instance would give. Runs in the "postgres" project only.
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { paypalStandIn } from './paypal-standin.js';
import { SoftAuthenticator } from './soft-authenticator.js';
import { DEMO, PROFILE_FORM, freshDatabase, registration, startInstanceProcess } from './support.js';
import type { TestDatabase } from './support.js';

/**
 * One running server process and a way to call it. A form goes out urlencoded and a body as JSON;
 * if both are given, the form wins. json is undefined when the answer does not parse, as with HTML
 * pages, and text always holds the raw answer.
 */
interface Instance {
  name: string;
  base: string;
  process: ChildProcess;
  call(method: string, url: string, options?: { token?: string; body?: unknown; form?: Record<string, string> }): Promise<{ status: number; json: any; location: string | null; text: string }>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are inspected field by field
}

/**
 * Shared by the cases of the first describe block. The reconciliation case brings its own database
 * and its own pair of instances.
 */
let database: TestDatabase;
let a: Instance;
let b: Instance;

/**
 * The limit comes after the spread of env, so it overrides any value env carries, and it holds for
 * the reconciliation instances too.
 */
async function startInstance(name: string, env: Record<string, string>): Promise<Instance> {
  // The per-account limit is low here: one case counts it across both instances.
  const { base, process: child } = await startInstanceProcess({ ...env, AUTH_RATE_LIMIT_PER_ACCOUNT: '4' });
  const call: Instance['call'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.form !== undefined) {
      body = new URLSearchParams(options.form).toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] = 'application/json';
    }
    // A link handed out by one instance is followed on this one, as a load balancer would.
    const target = url.startsWith('http') ? `${base}${new URL(url).pathname}${new URL(url).search}` : `${base}${url}`;
    // Redirects are not followed: the caller reads location and picks the instance that gets the
    // next request, which is the point of the checkout case.
    const response = await fetch(target, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, json, location: response.headers.get('location'), text };
  };
  return { name, base, process: child, call };
}

beforeAll(async () => {
  database = await freshDatabase();
  // Started together, as a deployment does: migrations and seeding must not trip over each other.
  [a, b] = await Promise.all([startInstance('A', database.env), startInstance('B', database.env)]);
}, 60_000);

afterAll(async () => {
  // If startup failed, a and b were never assigned; skipping them still lets the database be
  // dropped.
  for (const instance of [a, b]) {
    if (instance === undefined) continue;
    instance.process.kill('SIGTERM');
    // exitCode stays null while the process runs. Waiting for the exit means neither instance
    // still has connections open when the database is dropped.
    if (instance.process.exitCode === null) await new Promise((resolve) => instance.process.once('exit', resolve));
  }
  await database?.drop();
});

/**
 * Together with the process id this makes each address new, so no case meets a patient registered
 * by another.
 */
let registrations = 0;
async function register(on: Instance): Promise<{ token: string; email: string }> {
  registrations += 1;
  const email = `two.instances.${registrations}.${process.pid}@example.com`;
  const answer = await on.call('POST', '/api/auth/register', { body: registration({ email }) });
  expect(answer.status).toBe(201);
  return { token: answer.json.data.access_token as string, email };
}

/**
 * Checks the 200 itself, so it suits only sign-ins that must succeed; cases that expect a refusal
 * post to the login route directly.
 */
async function login(on: Instance, email: string, password: string): Promise<string> {
  const answer = await on.call('POST', '/api/auth/login', { body: { email, password } });
  expect(answer.status).toBe(200);
  return answer.json.data.access_token as string;
}


/**
 * The probe for a session used throughout: 200 while the token is valid, 401 once its session has
 * ended.
 */
const me = (on: Instance, token: string) => on.call('GET', '/api/auth/me', { token });

describe('two instances on one database', () => {
  // Exactly four plans with ids 1 to 4: a second seeding that added rows would lengthen the list.
  // The sign-in on B also shows that the demo patient exists.
  it('seed the reference data and the demo patient once', async () => {
    const plans = await a.call('GET', '/api/subscriptions', { token: await login(b, DEMO.email, DEMO.password) });
    expect(plans.json.data.map((plan: { id: number }) => plan.id)).toEqual([1, 2, 3, 4]);
  });

  it('accept a sign-in made on the other one', async () => {
    const { token, email } = await register(a);
    expect((await me(b, token)).json.data.email).toBe(email);
    const second = await login(b, email, 'secret-password');
    expect((await me(a, second)).status).toBe(200);
  });

  it('refuse a token on the very next request after a logout on the other one', async () => {
    // Each round warms the other instance with the token first, so a kept answer would show.
    for (let round = 0; round < 20; round += 1) {
      // The roles swap each round, so ten logouts happen on each instance and both directions are
      // covered.
      const [here, there] = round % 2 === 0 ? [a, b] : [b, a];
      const { token } = await register(here);
      expect((await me(there, token)).status).toBe(200);
      expect((await me(here, token)).status).toBe(200);
      expect((await here.call('POST', '/api/auth/logout', { token })).status).toBe(200);
      // Asked straight after the logout with no wait, so an instance that remembers a valid token
      // even briefly fails here.
      expect((await me(there, token)).status).toBe(401);
    }
  });

  it('refuse a device signed out from another device on the very next request on the other one', async () => {
    for (let round = 0; round < 6; round += 1) {
      const [here, there] = round % 2 === 0 ? [a, b] : [b, a];
      const { token, email } = await register(here);
      // The whole answer is kept, not just the token, because session_state is the id by which the
      // DELETE below names this session.
      const other = (await there.call('POST', '/api/auth/login', { body: { email, password: 'secret-password' } })).json.data;
      const third = await login(there, email, 'secret-password');
      // Warm both with the tokens first, so a kept answer would show.
      for (const on of [a, b]) for (const warm of [other.access_token, third]) expect((await me(on, warm)).status).toBe(200);
      // Ends one session by its id; the third device stays signed in until the call for all
      // others.
      expect((await here.call('DELETE', `/api/auth/sessions/${other.session_state}`, { token })).status).toBe(200);
      expect((await me(there, other.access_token)).status).toBe(401);
      expect((await me(here, other.access_token)).status).toBe(401);
      // Sent with the first device's token on the instance that did not issue it. It must end the
      // third session and spare the caller's own, which the last two checks of the round confirm.
      expect((await there.call('POST', '/api/auth/sessions/sign-out-others', { token, body: {} })).status).toBe(200);
      expect((await me(here, third)).status).toBe(401);
      expect((await me(here, token)).status).toBe(200);
    }
  });

  it('show a profile change on the other one at once', async () => {
    const { token, email } = await register(a);
    for (let round = 0; round < 10; round += 1) {
      const [here, there] = round % 2 === 0 ? [a, b] : [b, a];
      expect((await me(there, token)).status).toBe(200);
      // A new city each round, so an outdated answer cannot pass: round 3 must show "City 3", and
      // a kept one would still say "City 2".
      const city = `City ${round}`;
      const update = await here.call('PUT', '/api/auth/profile/update', { token, body: { ...PROFILE_FORM, email, city } });
      expect(update.status).toBe(200);
      expect((await me(there, token)).json.data.city).toBe(city);
    }
  });

  it('end every session on both after a password reset asked on one and done on the other', async () => {
    const { token, email } = await register(a);
    expect((await me(b, token)).status).toBe(200);
    expect((await a.call('POST', '/api/auth/forgot-password', { body: { email } })).status).toBe(200);
    // The development outbox belongs to the instance that sent the mail.
    let link: string | undefined;
    // The mail may reach the outbox after the request has been answered, hence up to 50 looks 20
    // ms apart, about a second. A null link turns into undefined and keeps the loop going.
    for (let attempt = 0; attempt < 50 && link === undefined; attempt += 1) {
      const outbox = await a.call('GET', '/dev/outbox');
      link = (outbox.json.data as { to: string; link: string | null }[]).find((entry) => entry.to === email)?.link ?? undefined;
      if (link === undefined) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(link).toBeDefined();
    const resetToken = new URL(link!).searchParams.get('token')!;
    // The token is taken out of the link and posted to B, although A issued it; it can only be
    // accepted if B finds it in the shared database.
    const done = await b.call('POST', '/password/reset', { form: { token: resetToken, password: 'brand-new-password', password_confirmation: 'brand-new-password' } });
    expect(done.status).toBe(200);
    expect((await me(a, token)).status).toBe(401);
    expect((await me(b, token)).status).toBe(401);
    // The old password must stop working and the new one must work, both on A, which did not carry
    // out the change.
    expect((await a.call('POST', '/api/auth/login', { body: { email, password: 'secret-password' } })).status).toBe(401);
    await login(a, email, 'brand-new-password');
  });

  it('end every session on both when the account is closed on one, and let the address register again on the other', async () => {
    const { token, email } = await register(a);
    const other = await login(b, email, 'secret-password');
    // Two sessions on two instances give four combinations. All four answer 200 here and all four
    // must answer 401 after the closure.
    for (const on of [a, b]) for (const warm of [token, other]) expect((await me(on, warm)).status).toBe(200);
    const closed = await a.call('POST', '/api/privacy/close-account', { token, body: { password: 'secret-password', confirmation: 'DELETE' } });
    expect(closed.status).toBe(200);
    for (const on of [a, b]) for (const session of [token, other]) expect((await me(on, session)).status).toBe(401);
    expect((await b.call('POST', '/api/auth/login', { body: { email, password: 'secret-password' } })).status).toBe(401);
    // 201 means the closed account no longer occupies its address, seen from the instance that did
    // not close it.
    expect((await b.call('POST', '/api/auth/register', { body: registration({ email }) })).status).toBe(201);
  });

  it('approve through one a checkout started on the other', async () => {
    const { token } = await register(a);
    expect((await me(b, token)).json.data.subscription).toBe(0);
    // Plan 2 is asked for, and the patient's subscription must read 2 at the end; it is checked to
    // be 0 first, so the change comes from this checkout.
    const link = (await a.call('GET', '/api/subscribe/2', { token })).json.data.paypal_link as string;
    const page = await b.call('GET', link);
    // The approval address is read from the page's form, as a browser would submit it, instead of
    // being put together here.
    const action = /action="([^"]+\/approve)"/.exec(page.text)?.[1];
    expect(action).toBeDefined();
    const approved = await b.call('POST', action!, { form: {} });
    expect(approved.status).toBe(303);
    // The patient comes back to A after approving on B, so A must complete a payment whose
    // approval it never handled.
    const returned = await a.call('GET', approved.location!);
    expect(returned.status).toBe(200);
    expect(returned.text).toContain('Payment complete');
    expect((await me(b, token)).json.data.subscription).toBe(2);
    // Replayed on the other instance, the return records nothing more.
    expect((await b.call('GET', approved.location!)).status).toBe(200);
    const credits = await a.call('GET', '/api/credits', { token });
    expect(credits.status).toBe(200);
  });

  // Counts shared through the database: a per-account limit of 4 allows 4 attempts in all, not 4 on
  // each instance.
  it('count the per-account sign-in limit across both', async () => {
    // An address used nowhere else, so sign-ins by other cases do not count towards its limit.
    const email = `limited.${process.pid}@example.com`;
    const statuses: number[] = [];
    // Attempts 0, 2 and 4 go to A and 1 and 3 to B. A sees three and B two, both below 4, so
    // separate counters would let the fifth through; only a shared count gives 429.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const on = attempt % 2 === 0 ? a : b;
      statuses.push((await on.call('POST', '/api/auth/login', { body: { email, password: 'wrong-password' } })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
  });

  it('refuse a passkey removed on the other one on the very next sign-in', async () => {
    const { token, email } = await register(a);
    // The address proven, as its confirmation link would: an unproven one carries no passkey.
    await database.outsideWrite([['UPDATE patients SET email_verified_at = ? WHERE email = ?', [new Date().toISOString(), email]]]);
    // One object creates the passkey and later signs with it; a second authenticator would not
    // hold the key that was registered.
    const authenticator = new SoftAuthenticator();
    const options = await a.call('POST', '/api/auth/passkeys/registration/options', { token, body: {} });
    const added = await a.call('POST', '/api/auth/passkeys', { token, body: { credential: authenticator.create(options.json.data.options, { origin: a.base }) } });
    expect(added.status).toBe(201);
    // Fetches new options for each attempt and answers them on the same instance, with that
    // instance's address as origin.
    const signIn = async (on: Instance) => {
      const request = await on.call('POST', '/api/auth/passkeys/sign-in/options', { body: {} });
      return on.call('POST', '/api/auth/login-with-passkey', { body: { credential: authenticator.get(request.json.data.options, { origin: on.base }) } });
    };
    // The passkey has to work on B first; otherwise the 401 after the removal would prove nothing.
    expect((await signIn(b)).status).toBe(200);
    expect((await a.call('DELETE', `/api/auth/passkeys/${added.json.data.id}`, { token })).status).toBe(200);
    expect((await signIn(b)).status).toBe(401);
  });
});

// Both instances run the reconciliation job every second against the same PayPal; the lease lets one
// work at a time, so each checkout is asked about once and recorded once.
describe('two instances running the reconciliation job', () => {
  it('ask PayPal about each checkout once and record each purchase once', async () => {
    const paypal = await paypalStandIn();
    const shared = await freshDatabase();
    // A database apart from the other block's keeps its checkouts and purchases out of the counts
    // below. The interval of one second makes both jobs run many times within the test.
    const env = { ...shared.env, ...paypal.env, PAYMENT_RECONCILE_INTERVAL_SECONDS: '1' };
    const [c, d] = await Promise.all([startInstance('C', env), startInstance('D', env)]);
    // A direct connection, so that progress can be followed in the tables without sending requests
    // to the instances.
    const client = new pg.Client({ connectionString: shared.env.DATABASE_URL });
    await client.connect();
    try {
      const patients: { token: string; orderId: string }[] = [];
      for (let index = 0; index < 8; index += 1) {
        const here = index % 2 === 0 ? c : d;
        const { token } = await register(here);
        const link = (await here.call('GET', '/api/subscribe/2', { token })).json.data.paypal_link as string;
        const orderId = new URL(link).searchParams.get('token')!;
        // Approved by the payer but still PENDING at PayPal, so the return cannot finish the
        // purchase and the job has to.
        paypal.approve(orderId, `PAYER${index}`, 'PENDING');
        const back = await here.call('GET', `/api/orvena/paypal/callback?recurring=true&token=${orderId}&PayerID=PAYER${index}`);
        expect(back.text).toContain('Your payment is being processed.');
        patients.push({ token, orderId });
      }
      // PayPal's review ends; reads are slow, so two jobs running at once would overlap, and a run
      // over the eight checkouts outlasts the one-second interval.
      paypal.slowReads(200);
      // Forgets the calls made while the checkouts were set up, so the count below holds only
      // later reads. The orders are settled before the checkouts are aged: a job that read one
      // while it was still pending would have to ask again, and the count of one would fail.
      paypal.calls.length = 0;
      for (const { orderId } of patients) paypal.settle(orderId, 'COMPLETED');
      // The checkouts have waited the few minutes the job leaves them.
      await shared.outsideWrite([['UPDATE checkout_sessions SET created_at = ?', [new Date(Date.now() - 10 * 60_000).toISOString()]]]);

      // Waits up to 100 times 100 ms, about ten seconds. Running out of tries raises nothing here;
      // the subscription checks that follow would fail instead.
      for (let attempt = 0; attempt < 100; attempt += 1) {
        // pg returns count(*) as a string because it is a bigint, hence the Number around it.
        const { rows } = await client.query<{ count: string }>(`SELECT count(*) AS count FROM checkout_sessions WHERE status = 'completed'`);
        if (Number(rows[0]!.count) === patients.length) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Each patient is asked for on the instance that did not register them: even indexes started
      // on C and are read from D.
      for (const [index, { token }] of patients.entries()) expect((await me(index % 2 === 0 ? d : c, token)).json.data.subscription).toBe(2);
      // A few more rounds of both jobs: nothing is asked or recorded again.
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      for (const { orderId } of patients) {
        // Counted per order, so a double read of one checkout cannot be hidden by a missed read of
        // another.
        expect(paypal.calls.filter((call) => call.method === 'GET' && call.url === `/v2/checkout/orders/${orderId}`)).toHaveLength(1);
      }
      // Eight checkouts must leave eight purchases: more would mean one was recorded twice, fewer
      // that one was lost.
      const { rows } = await client.query<{ count: string }>('SELECT count(*) AS count FROM purchases');
      expect(Number(rows[0]!.count)).toBe(patients.length);
    } finally {
      // Runs after a failed expectation too. The client and both processes go first, as an open
      // connection can keep PostgreSQL from dropping the database.
      await client.end();
      for (const instance of [c, d]) {
        instance.process.kill('SIGTERM');
        if (instance.process.exitCode === null) await new Promise((resolve) => instance.process.once('exit', resolve));
      }
      await shared.drop();
      await paypal.close();
    }
  }, 60_000);
});
