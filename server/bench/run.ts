// Throughput and p99 latency of the two hottest authenticated reads against /health, measured in
// one run: SQLite with one instance (the embedded default), then PostgreSQL with 1, 2 and 4
// instances behind one port (Node's cluster module, see cluster.ts). The servers run as deployed:
// their own processes, default log level with request logs on (read and thrown away here). Then the
// sign-in flood of flood.ts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { serverRoot } from '../src/config.js';
import { freePort } from '../src/net.js';
import { deskSection } from './desk.js';
import { recordsSection } from './records.js';
import { floodSection } from './flood.js';
import { notifySection } from './notify.js';
import { stopServer, waitForHealth } from './wait-for-health.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 3);
// The paths take turns over several rounds and the medians are reported, so a burst of load from
// elsewhere on the machine does not land on one path only.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// One load generator thread tops out below what four instances can serve.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
/**
 * Decides both which PostgreSQL setups are started and which comparisons can be made at the end:
 * "1,2" gives [1, 2], and the goals for four instances are then left out.
 */
const INSTANCE_COUNTS = (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').map(Number);
/**
 * An empty string means that no database was given, and `main` tests for exactly that.
 */
const POSTGRES_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';

/**
 * The figures of one path over all rounds: `requestsPerSecond` and `p99` are medians, while
 * `errors` is a sum.
 */
interface Result {
  path: string;
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

/**
 * `setup`, `instances` and `path` together identify a row; the lookups in `main` rely on there
 * being one row for each combination.
 */
interface Row extends Result {
  setup: string;
  instances: number;
}

/**
 * Puts load on one URL for `duration` seconds. A null token sends no extra headers, which is how
 * /health is measured.
 */
function measure(url: string, token: string | null, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    workers: WORKERS,
    headers: token === null ? {} : { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
}

/**
 * Resolves only once /health has answered, so a caller can send load at once. The caller owns the
 * server and must call `stop`, which waits for the process to exit.
 */
async function start(instances: number, env: Record<string, string>): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'bench/cluster.ts')], {
    cwd: serverRoot,
    // No LOG_LEVEL: the default, request logs included, as `npm start` runs.
    env: { ...process.env, ...env, PORT: String(port), APP_DIST: 'none', DEV_STANDINS: 'true', INSTANCES: String(instances), LOG_LEVEL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The request log goes to a pipe, as under a process manager; this end reads and drops it.
  child.stdout?.resume();
  await waitForHealth(base, child);
  return {
    base,
    stop: () => stopServer(child),
  };
}

/**
 * Every setup starts on a new database, so the demo account must have been seeded by the server's
 * own start, and the token is good only for that setup.
 */
async function signIn(base: string): Promise<string> {
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: process.env.DEMO_EMAIL ?? 'demo@orvena.test', password: process.env.DEMO_PASSWORD ?? 'demo-patient-2024' }),
  });
  return ((await login.json()) as { data: { access_token: string } }).data.access_token;
}

async function benchmark(base: string): Promise<Result[]> {
  const token = await signIn(base);
  const targets: [string, string | null][] = [
    ['/health', null],
    ['/api/auth/me', token],
    ['/api/consultation-history', token],
  ];
  // Every path is warmed up before any is timed, and these results are dropped, so compilation and
  // first connections do not weigh on the first round.
  for (const [target, bearer] of targets) await measure(`${base}${target}`, bearer, WARMUP);
  const runs = new Map<string, autocannon.Result[]>(targets.map(([target]) => [target, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [target, bearer] of targets) runs.get(target)!.push(await measure(`${base}${target}`, bearer, DURATION));
  }
  // Takes the middle of a sorted copy: 900, 1200 and 1000 give 1000. With an even number of rounds
  // it is the upper of the two middle values, so 10, 20, 30 and 40 give 30.
  const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? 0;
  return targets.map(([target]) => {
    const list = runs.get(target)!;
    // The two medians are taken separately and may come from different rounds. Errors add up
    // failed requests and answers outside 2xx over all rounds, so a single bad round is not hidden
    // by a median.
    return {
      path: target,
      requestsPerSecond: median(list.map((run) => run.requests.average)),
      p99: median(list.map((run) => run.latency.p99)),
      errors: list.reduce((sum, run) => sum + run.errors + run.non2xx, 0),
    };
  });
}

async function sqliteRows(): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-bench-'));
  const server = await start(1, { DATABASE_PATH: path.join(dir, 'bench.sqlite') });
  try {
    return (await benchmark(server.base)).map((result) => ({ ...result, setup: 'SQLite', instances: 1 }));
  } finally {
    // The server has the database file open, so it must have exited before the folder is removed.
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function postgresRows(instances: number): Promise<Row[]> {
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  // The instance count is in the name as well as the process id, so each setup of a run gets an
  // empty database of its own.
  const name = `orvena_bench_${process.pid}_${instances}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  try {
    const server = await start(instances, { DATABASE_URL: url.toString() });
    // Two nested `try` blocks fix the order of the clean-up: the server stops first, then its
    // database is dropped. The outer one also covers a server that never became ready.
    try {
      return (await benchmark(server.base)).map((result) => ({ ...result, setup: 'PostgreSQL', instances }));
    } finally {
      await server.stop();
    }
  } finally {
    // Sent over the admin connection, which uses the database of the original URL and not the one
    // being dropped.
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await admin.end();
  }
}

/** Whether Debian's PostgreSQL server binaries (or PG_BIN) are there for a throwaway cluster. */
function postgresInstalled(): boolean {
  // When PG_BIN is set it decides alone; the Debian folders are not looked at as a fallback.
  if (process.env.PG_BIN !== undefined) return fs.existsSync(path.join(process.env.PG_BIN, 'initdb'));
  // The folder is checked first because `readdirSync` throws on a missing one.
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql') : [];
  return versions.some((version) => fs.existsSync(path.join('/usr/lib/postgresql', version, 'bin/initdb')));
}

/**
 * There are three ways through: a given URL measures both databases, an installed PostgreSQL
 * without a URL hands the whole run to a child, and with neither only SQLite is measured.
 */
async function main(): Promise<void> {
  const withPostgres = POSTGRES_URL !== '' || postgresInstalled();
  if (!withPostgres) console.log('No PostgreSQL (apt-get install -y postgresql, or BENCH_DATABASE_URL): SQLite rows only.');
  // The child runs this same script with the same arguments. It gets past this branch only if one
  // of the two URL variables is set in its environment; otherwise it would start yet another
  // child.
  if (POSTGRES_URL === '' && withPostgres) {
    // No database given: run again inside a throwaway cluster with durable settings.
    const child = spawn('bash', [path.join(serverRoot, '../scripts/with-postgres.sh'), process.execPath, '--import', 'tsx', ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, PG_DURABLE: '1' },
    });
    // The exit code is null when a signal ended the child, and that counts as a failure.
    const code = await new Promise<number>((resolve) => child.once('exit', (exitCode) => resolve(exitCode ?? 1)));
    // Ends the parent here with the child's code, so nothing is measured a second time.
    process.exit(code);
  }

  // The setups run one after another, each stopped before the next starts, so they do not compete
  // for the processors.
  const rows: Row[] = await sqliteRows();
  if (withPostgres) for (const instances of INSTANCE_COUNTS) rows.push(...(await postgresRows(instances)));

  console.log(
    `\n${CONNECTIONS} connections from ${WORKERS} load threads, ${ROUNDS} rounds of ${DURATION} s per path (medians), request logs on, ` +
      `Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0]!.toFixed(1)}\n`,
  );
  console.log('database     instances  path                           req/s    p99 ms   of /health   errors');
  for (const row of rows) {
    // Each row is compared with /health of its own setup and instance count: 3000 req/s beside
    // 5000 for /health shows as 60%. The row is always found, since `benchmark` measures /health
    // every time.
    const health = rows.find((other) => other.setup === row.setup && other.instances === row.instances && other.path === '/health')!;
    const share = row.requestsPerSecond / health.requestsPerSecond;
    console.log(
      `${row.setup.padEnd(12)} ${String(row.instances).padStart(9)}  ${row.path.padEnd(26)} ${row.requestsPerSecond.toFixed(0).padStart(9)} ${row.p99.toFixed(1).padStart(9)} ${`${(share * 100).toFixed(0)}%`.padStart(12)} ${String(row.errors).padStart(8)}`,
    );
  }

  // Each API path has to meet all three conditions by itself: with /health at 10000 req/s it needs
  // at least 4000, a p99 under 10 ms and no errors.
  const sqliteOk = rows
    .filter((row) => row.setup === 'SQLite' && row.path !== '/health')
    .every((row) => row.requestsPerSecond >= 0.4 * rows.find((other) => other.setup === 'SQLite' && other.path === '/health')!.requestsPerSecond && row.p99 < 10 && row.errors === 0);
  console.log(`\nSQLite goal (each API path at least 40% of /health, p99 under 10 ms): ${sqliteOk ? 'met' : 'NOT met'}`);
  // The history writes nothing while its read markers are within their hour, so it keeps up with a
  // read of the session alone.
  const sqliteHealth = rows.find((row) => row.setup === 'SQLite' && row.path === '/health');
  const sqliteHistory = rows.find((row) => row.setup === 'SQLite' && row.path === '/api/consultation-history');
  // A missing row gives 0, which reads as a missed goal instead of failing the report.
  const historyShare = sqliteHealth === undefined || sqliteHistory === undefined ? 0 : sqliteHistory.requestsPerSecond / sqliteHealth.requestsPerSecond;
  console.log(`SQLite history goal (/api/consultation-history at least 60% of /health): ${historyShare >= 0.6 ? 'met' : 'NOT met'} (${(historyShare * 100).toFixed(0)}%)`);

  const one = rows.filter((row) => row.setup === 'PostgreSQL' && row.instances === 1);
  // Scaling is judged at the largest count only: with 1, 2 and 4 this is 4, and the rows for two
  // instances are left out of this comparison.
  const most = Math.max(...INSTANCE_COUNTS);
  const many = rows.filter((row) => row.setup === 'PostgreSQL' && row.instances === most);
  // Needs both a single instance as the baseline and something larger, so a list such as "2,4"
  // skips this part.
  if (most > 1 && one.length > 0 && many.length > 0) {
    console.log(`\nPostgreSQL, ${most} instances against 1:`);
    for (const row of many) {
      const base = one.find((other) => other.path === row.path)!;
      console.log(`  ${row.path.padEnd(26)} ${(row.requestsPerSecond / base.requestsPerSecond).toFixed(2)} x`);
    }
    const me = many.find((row) => row.path === '/api/auth/me')!;
    const meOne = one.find((row) => row.path === '/api/auth/me')!;
    // If one instance serves 2000 req/s, the largest setup must reach 5000.
    const ok = me.requestsPerSecond >= 2.5 * meOne.requestsPerSecond && me.p99 < 20 && me.errors === 0;
    console.log(`PostgreSQL goal (/api/auth/me with ${most} instances at least 2.5 x one, p99 under 20 ms): ${ok ? 'met' : 'NOT met'}\n`);
  }

  // PostgreSQL against the embedded default: one instance should come near it, several beyond it.
  const sqlite = rows.filter((row) => row.setup === 'SQLite');
  // Each entry holds the instance count, the path and the least ratio to the SQLite row of the
  // same path.
  const against: [number, string, number][] = [
    [1, '/api/auth/me', 0.6],
    [1, '/api/consultation-history', 0.6],
    [4, '/api/auth/me', 1.5],
    [4, '/api/consultation-history', 1.0],
  ];
  // Dropping the counts that were not run is what makes the non-null lookups in the loop below
  // hold.
  const comparable = against.filter(([instances]) => INSTANCE_COUNTS.includes(instances));
  if (withPostgres && comparable.length > 0) {
    console.log('PostgreSQL against SQLite (one instance):');
    let met = true;
    for (const [instances, target, least] of comparable) {
      const row = rows.find((other) => other.setup === 'PostgreSQL' && other.instances === instances && other.path === target)!;
      const base = sqlite.find((other) => other.path === target)!;
      const ratio = row.requestsPerSecond / base.requestsPerSecond;
      // Stays false after the first miss, while the loop goes on and prints every ratio.
      met &&= ratio >= least;
      console.log(`  ${String(instances).padStart(2)} instance${instances === 1 ? ' ' : 's'} ${target.padEnd(26)} ${ratio.toFixed(2)} x (goal ${least.toFixed(1)} x)`);
    }
    // Takes in every PostgreSQL row, /health and counts without a ratio goal included; SQLite rows
    // pass by the first condition.
    const p99 = rows.every((row) => row.setup !== 'PostgreSQL' || (row.p99 < 10 && row.errors === 0));
    console.log(`PostgreSQL against SQLite goal (the ratios above, p99 under 10 ms on every PostgreSQL row): ${met && p99 ? 'met' : 'NOT met'}\n`);
  }

  // The desk section runs only with PostgreSQL, while the records section gets an empty URL
  // without it and then measures SQLite alone.
  if (withPostgres && process.env.BENCH_DESK !== 'off') await deskSection(POSTGRES_URL);
  if (process.env.BENCH_RECORDS !== 'off') await recordsSection(withPostgres ? POSTGRES_URL : '');
  if (process.env.BENCH_NOTIFY !== 'off') await notifySection();

  // BENCH_FLOOD=off leaves out the sign-in flood, for a run about throughput only.
  if (process.env.BENCH_FLOOD !== 'off') await floodSection();
}

// Any error that escapes a section ends the run with code 1, after the clean-up in the `finally`
// blocks it passed through.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
