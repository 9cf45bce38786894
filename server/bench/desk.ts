// The desk's goals, measured in one run on PostgreSQL with two instances (their own processes, as
// deployed): a request made on one instance reaches a desk on the other within 1 s (p99 over 50);
// two nurses pressing Take at once on the two instances, 50 times, leave exactly one holder each
// time; 200 open desks on one instance cost under 50 MB and keep /api/auth/me p99 under 10 ms.
// Alone: `bash scripts/with-postgres.sh npm run bench:desk -w server` (at the root).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { loadConfig, serverRoot } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { freePort } from '../src/net.js';
import { createStaff, issueSetUpLink } from '../src/services/staff.js';
import { Secret, TOTP } from 'otpauth';
import { openLiveDesk } from '../test/live-support.js';
import type { LiveDesk } from '../test/live-support.js';
import { stopServer, waitForHealth } from './wait-for-health.js';

const REQUESTS = 50;
const DESKS = 200;
const PASSWORD = 'lantern orchard violet kettle';
/**
 * Every request of a run comes from one address, and one patient makes 100 callback requests, so
 * these limits are set far above what the run sends. A refusal would otherwise be counted as a
 * slow or lost event.
 */
const ROOMY = {
  CALLBACK_MAX_PENDING: '100000',
  CALLBACK_MAX_PENDING_PER_NUMBER: '100000',
  CALLBACKS_PER_ADDRESS_PER_HOUR: '100000',
  AUTH_RATE_LIMIT_PER_ACCOUNT: '100000',
  AUTH_RATE_LIMIT_PER_ADDRESS: '100000',
  REGISTRATIONS_PER_ADDRESS_PER_HOUR: '100000',
};

interface Instance {
  base: string;
  child: ChildProcess;
}

/**
 * Resolves once the server answers its health check, so callers can send requests at once. In the
 * environment the later entries win: the fixed ones at the end override ROOMY, the caller's env
 * and whatever the shell has set.
 */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Node runs main.ts directly, with no npm or shell between, so child.pid is the server's own
  // process and its memory can be read from /proc.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
    cwd: serverRoot,
    env: { ...process.env, ...ROOMY, ...env, PORT: String(port), APP_DIST: 'none', DESK_DIST: 'none', DEV_STANDINS: 'true', PASSWORD_HASH_COST: '10', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForHealth(base, child);
  return { base, child };
}

/**
 * Does not throw on a refusal: the status is returned for the caller to check, and the body is
 * parsed as JSON whatever the status.
 */
const post = async (url: string, body: unknown, token?: string) => {
  const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) }, body: JSON.stringify(body) });
  return { status: answer.status, json: (await answer.json()) as { data: Record<string, unknown> } };
};

/**
 * The kernel gives VmRSS in kB, so 153600 becomes 150. Needs Linux's /proc: without the file the
 * read throws, and without the VmRSS line the result is 0.
 */
const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order. For 50 values, 0.5 gives
 * index ceil(25) - 1 = 24 and 0.99 gives ceil(49.5) - 1 = 49, the largest: p99 here is the slowest
 * of the 50. An empty array gives 0.
 */
const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.max(0, Math.ceil(values.length * share) - 1))] ?? 0;
const p99 = (values: number[]) => percentile(values, 0.99);

/**
 * Resolves to true when all three goals are met and false when one is missed; it rejects only when
 * a step itself fails. The three parts run in order on the same two servers and the same rows.
 */
export async function deskSection(databaseUrl: string): Promise<boolean> {
  // A database of its own, so the rows of other sections do not matter.
  const admin = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  // The process id keeps simultaneous runs apart. A database name cannot be a bound parameter, so
  // it goes into the SQL as text; fixed letters and a number need no quoting.
  const name = `orvena_bench_desk_${process.pid}`;
  await admin.query(`CREATE DATABASE ${name}`);
  // Swapping just the path keeps the user, host, port and query parameters of the given URL.
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  const env = { DATABASE_URL: url.toString() };
  // Declared outside the try so that the finally block can reach whatever was opened before a
  // failure.
  const instances: Instance[] = [];
  const desks: LiveDesk[] = [];
  try {
    // The arguments are awaited from left to right, so the second server starts after the first
    // one is healthy.
    instances.push(await startInstance(env), await startInstance(env));
    const [a, b] = instances as [Instance, Instance];

    // Two nurses, set up through their links with a code each.
    const opened = await openDatabase(env.DATABASE_URL, { poolSize: 2 });
    // The staff services run in this process, on the database both servers use, so accounts made
    // here are known to A and B alike.
    const ctx = { config: loadConfig({ ...env, DEV_STANDINS: 'true', PUBLIC_URL: a.base }), db: opened.db, clock: () => new Date() };
    const nurses: string[] = [];
    for (const who of ['one', 'two']) {
      const staff = await createStaff(ctx, { email: `nurse.${who}@bench.example.ph`, name: `Nurse ${who}`, role: 'nurse' });
      const token = await issueSetUpLink(ctx, staff.id);
      const info = await post(`${a.base}/api/staff/set-up/info`, { token });
      // The code is computed from the secret the info call returned, as a nurse's authenticator
      // app would do it.
      const code = new TOTP({ secret: Secret.fromBase32(String(info.json.data.totpSecret)) }).generate();
      const done = await post(`${a.base}/api/staff/set-up`, { token, password: PASSWORD, password_confirmation: PASSWORD, code });
      nurses.push(String(done.json.data.access_token));
    }
    await opened.close();
    const patient = await post(`${a.base}/api/auth/register`, {
      firstName: 'Bench', lastName: 'Patient', email: 'bench.patient@example.com', mobileNumber: '+639170000001', birthday: '1990-01-01',
      password: PASSWORD, password_confirmation: PASSWORD, termsOfService: 'true', specialOffers: 'specialOffers',
    });
    const patientToken = String(patient.json.data.access_token);
    // Eight digits minus the leading 1 leave seven with their zeros: i = 7 gives 10000007, then
    // 0000007, so +639170000007. Part 2 starts at 1000, so its numbers never meet those of part 1.
    const ask = (i: number) => post(`${a.base}/api/consultations/callback/store`, { firstName: 'Bench', lastName: 'Patient', email: 'bench.patient@example.com', mobileNumber: `+63917${String(1_000_0000 + i).slice(1)}`, platform: 'Call Via Mobile' }, patientToken);

    // 1. Across instances: made on A, seen on a desk of B.
    const desk = await openLiveDesk(b.base, nurses[1]!);
    desks.push(desk);
    const delays: number[] = [];
    for (let i = 0; i < REQUESTS; i += 1) {
      // The clock starts before the request is sent, so each delay includes A's own handling and
      // answer as well as the way to B's desk.
      const started = performance.now();
      const made = await ask(i);
      const id = Number(made.json.data.id);
      await desk.next((event) => event.type === 'item' && event.item.id === id, 5000);
      delays.push(performance.now() - started);
    }

    // 2. Two nurses, two instances, one press each at the same moment.
    let single = 0;
    for (let i = 0; i < REQUESTS; i += 1) {
      const id = Number((await ask(1000 + i)).json.data.id);
      // Both requests are sent before either answer is awaited; awaiting them in turn would leave
      // no race to measure.
      const answers = await Promise.all([post(`${a.base}/api/staff/callbacks/${id}/take`, {}, nurses[0]), post(`${b.base}/api/staff/callbacks/${id}/take`, {}, nurses[1])]);
      // Two winners and no winner both fail to count, so one bad round leaves 49 and misses the
      // goal.
      if (answers.filter((answer) => answer.status === 200).length === 1) single += 1;
    }

    // 3. 200 open desks on one instance: its memory, and the patients' hottest read meanwhile.
    const before = rssMb(a.child.pid!);
    // The nurses alternate, which gives 100 desks to each.
    for (let i = 0; i < DESKS; i += 1) desks.push(await openLiveDesk(a.base, nurses[i % 2]!));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = rssMb(a.child.pid!);
    // The desks stay open during these five seconds of load; they are closed in the finally block.
    const me = await autocannon({ url: `${a.base}/api/auth/me`, connections: 20, duration: 5, headers: { authorization: `Bearer ${patientToken}` } });

    const crossP99 = p99(delays);
    const cost = after - before;
    const okCross = crossP99 < 1000;
    const okTake = single === REQUESTS;
    // Errors and non-2xx answers must be zero, since quick refusals would otherwise pass as good
    // latency.
    const okDesks = cost < 50 && me.latency.p99 < 10 && me.errors === 0 && me.non2xx === 0;
    console.log('\nThe desk (PostgreSQL, two instances):');
    console.log(`  a request made on A on a desk of B: p50 ${percentile(delays, 0.5).toFixed(1)} ms, p99 ${crossP99.toFixed(1)} ms over ${REQUESTS} (goal under 1000 ms): ${okCross ? 'met' : 'NOT met'}`);
    console.log(`  two nurses pressing Take at once on A and B: exactly one holder ${single} of ${REQUESTS} times: ${okTake ? 'met' : 'NOT met'}`);
    console.log(`  ${DESKS} open desks on A: ${cost.toFixed(1)} MB more (goal under 50), /api/auth/me p99 ${me.latency.p99} ms at ${me.requests.average.toFixed(0)} req/s (goal under 10 ms): ${okDesks ? 'met' : 'NOT met'}`);
    return okCross && okTake && okDesks;
  } finally {
    // Desks close first, then the servers, then the database goes. FORCE ends any connection still
    // on it, which would otherwise make the DROP fail; admin can run it because its own connection
    // is to another database.
    for (const desk of desks) desk.close();
    for (const instance of instances) await stopServer(instance.child);
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await admin.end();
  }
}

// Run alone: the PostgreSQL of TEST_DATABASE_URL (scripts/with-postgres.sh starts one).
if (process.argv[1]?.endsWith('desk.ts')) {
  // BENCH_DATABASE_URL wins when both are set.
  const target = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
  if (target === '') {
    console.error('The desk bench needs PostgreSQL: bash scripts/with-postgres.sh npm run bench:desk -w server');
    // Exit code 2 means there was nothing to run against; a missed goal or an error exits with 1.
    process.exit(2);
  }
  deskSection(target).then(
    (ok) => process.exit(ok ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
