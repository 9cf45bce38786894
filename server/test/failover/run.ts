// `npm run test:failover` (through scripts/test-failover.sh, which owns the work folder and cleans
// up after it): a primary and a synchronous streaming standby as server/README.md sets them up, two
// instances whose DATABASE_URL names both, a steady bounded load of patient writes and reads, then
// kill -9 of the primary's postmaster and promotion of the standby. It fails unless every answered
// write is on the new primary, every request got an answer (2xx or the 503 envelope), service is back
// within RECOVERY_LIMIT_S of the promotion, the reconciliation job takes its lease again, a LISTEN
// connection listens again on the new primary, and a point-in-time restore from the standby's base
// backup and WAL archive stops where it was asked to.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { listen } from '../../src/db/listener.js';
import { freePort } from '../../src/net.js';
import { PROFILE_FORM, registration, startInstanceProcess } from '../support.js';
import type { InstanceProcess } from '../support.js';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const WORK = process.argv[2] ?? '';
const PG_BIN = process.env.PG_BIN ?? '';
if (WORK === '' || !fs.existsSync(WORK) || !fs.existsSync(path.join(PG_BIN, 'pg_ctl'))) {
  console.error('usage: PG_BIN=/usr/lib/postgresql/15/bin node --import tsx test/failover/run.ts <work folder>  (see scripts/test-failover.sh)');
  process.exit(64);
}

// The bounds of the run: load before the kill, the gap before promotion, load after recovery, and the
// most any phase may take, so the test always ends by itself.
const WARMUP_MS = 6_000;
const PITR_MARK_MS = 3_000;
const GAP_MS = 1_500;
const AFTER_RECOVERY_MS = 6_000;
const RECOVERY_LIMIT_S = 10;
const PHASE_LIMIT_MS = 30_000;
// A request that has no answer by then counts as a hang.
const ANSWER_LIMIT_MS = 20_000;
const PATIENTS = 6;
const STANDBY_NAME = 'orvena_standby';
// The reconciliation job's lease length (services/payments.ts).
const LEASE_MS = 120_000;

const ARCHIVE = path.join(WORK, 'wal-archive');
const SOCKETS = path.join(WORK, 'sockets');
const PIDS_FILE = path.join(WORK, 'pids');
const rememberPid = (pid: number | undefined) => {
  if (pid !== undefined) fs.appendFileSync(PIDS_FILE, `${pid}\n`);
};

/** Runs a PostgreSQL tool as the clusters' owner: the server refuses to run as root. */
async function pgTool(tool: string, args: string[]): Promise<string> {
  const file = path.join(PG_BIN, tool);
  const [command, argv] = process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
  try {
    const { stdout } = await run(command, argv, { timeout: 90_000 });
    return stdout;
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`${tool} ${args.join(' ')} failed: ${stderr || stdout || (error as Error).message}`);
  }
}

async function asOwner(command: string, args: string[]): Promise<void> {
  const [file, argv] = process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  await run(file, argv);
}

interface Cluster {
  name: string;
  dir: string;
  port: number;
  url(database?: string): string;
}

function cluster(name: string, port: number): Cluster {
  return { name, dir: path.join(WORK, name), port, url: (database = 'orvena') => `postgres://postgres@127.0.0.1:${port}/${database}` };
}

// Later lines win, so appending overrides what a base backup brought along.
const addConf = (target: Cluster, file: 'postgresql.conf' | 'postgresql.auto.conf', lines: string[]) =>
  fs.promises.appendFile(path.join(target.dir, file), `\n${lines.join('\n')}\n`);

async function start(target: Cluster): Promise<void> {
  await pgTool('pg_ctl', ['-D', target.dir, '-l', path.join(WORK, `${target.name}.log`), '-w', '-t', '90', '-o', `-p ${target.port}`, 'start']);
}

async function query<R extends pg.QueryResultRow>(url: string, text: string, values: unknown[] = []): Promise<R[]> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000, query_timeout: 20_000 });
  await client.connect();
  try {
    return (await client.query<R>(text, values)).rows;
  } finally {
    await client.end();
  }
}

async function until<T>(what: string, check: () => Promise<T | undefined>, limitMs = PHASE_LIMIT_MS): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await check().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

/** The postmaster's pid and its children's, so none outlives the run once the postmaster is killed. */
function serverPids(target: Cluster): { postmaster: number; children: number[] } {
  const postmaster = Number(fs.readFileSync(path.join(target.dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        // The parent pid is the fourth field, after the name in parentheses.
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return { postmaster, children };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// ---- the clusters, as server/README.md's "Standby and failover" sets them up ----

async function setUpClusters(): Promise<{ primary: Cluster; standby: Cluster; pitrBase: string }> {
  await asOwner('mkdir', ['-p', ARCHIVE, SOCKETS]);
  const primary = cluster('primary', await freePort());
  const standby = cluster('standby', await freePort());
  await pgTool('initdb', ['-D', primary.dir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-locale']);
  // Loopback only; the sockets stay in the work folder.
  const common = ["listen_addresses = '127.0.0.1'", `unix_socket_directories = '${SOCKETS}'`, 'max_connections = 100'];
  await addConf(primary, 'postgresql.conf', [
    ...common,
    'wal_level = replica',
    'max_wal_senders = 5',
    'max_replication_slots = 5',
    'synchronous_commit = on',
    'archive_timeout = 300',
  ]);
  await start(primary);
  await query(primary.url('postgres'), "CREATE ROLE replicator WITH REPLICATION LOGIN PASSWORD 'test-only'");
  await query(primary.url('postgres'), 'CREATE DATABASE orvena');

  await pgTool('pg_basebackup', ['-d', `host=127.0.0.1 port=${primary.port} user=replicator`, '-D', standby.dir, '-X', 'stream', '-C', '-S', STANDBY_NAME, '-R', '-c', 'fast']);
  await addConf(standby, 'postgresql.auto.conf', [
    `primary_conninfo = 'host=127.0.0.1 port=${primary.port} user=replicator application_name=${STANDBY_NAME}'`,
    `primary_slot_name = '${STANDBY_NAME}'`,
    // Once promoted it has no standby of its own to wait for.
    "synchronous_standby_names = ''",
    // The standby archives every WAL segment it receives, and keeps doing so once promoted.
    'archive_mode = always',
    `archive_command = 'test ! -f ${ARCHIVE}/%f && cp %p ${ARCHIVE}/%f'`,
  ]);
  await start(standby);
  // Only once the standby streams: before that every commit would wait for it. From now on a commit
  // is answered once the standby has it too.
  await query(primary.url('postgres'), `ALTER SYSTEM SET synchronous_standby_names = 'FIRST 1 (${STANDBY_NAME})'`);
  await query(primary.url('postgres'), 'SELECT pg_reload_conf()');
  await until('the standby to stream synchronously', async () => {
    const rows = await query<{ sync_state: string }>(primary.url('postgres'), 'SELECT sync_state FROM pg_stat_replication WHERE application_name = $1', [STANDBY_NAME]);
    return rows[0]?.sync_state === 'sync' ? true : undefined;
  });

  // The base backup for a point-in-time restore, taken from the standby.
  await query(primary.url('postgres'), 'CHECKPOINT');
  const pitrBase = path.join(WORK, 'pitr-base');
  await pgTool('pg_basebackup', ['-d', `host=127.0.0.1 port=${standby.port} user=replicator`, '-D', pitrBase, '-X', 'stream', '-c', 'fast']);
  return { primary, standby, pitrBase };
}

// ---- the load ----

type Op = 'callback' | 'profile' | 'checkout' | 'me' | 'history';
const OPS: Op[] = ['callback', 'me', 'profile', 'history', 'checkout'];
const isWrite = (op: Op) => op === 'callback' || op === 'profile' || op === 'checkout';

interface Call {
  patient: number;
  op: Op;
  instance: number;
  sentAt: number;
  answeredAt: number;
  /** 0: no answer (a connection error or no answer in ANSWER_LIMIT_MS) */
  status: number;
  /** what the write left behind: a ticket id, a checkout address, a profile's address line */
  key: string;
  problem?: string;
  /** the error envelope's message */
  message?: string;
}

async function call(base: string, method: string, url: string, token: string | null, body?: unknown): Promise<{ status: number; json: unknown; problem?: string }> {
  try {
    const answer = await fetch(`${base}${url}`, {
      method,
      headers: { ...(token === null ? {} : { authorization: `Bearer ${token}` }), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(ANSWER_LIMIT_MS),
    });
    const text = await answer.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      return { status: answer.status, json: null, problem: `not JSON: ${text.slice(0, 80)}` };
    }
    if (answer.status >= 400) {
      const envelope = json as { statusCode?: unknown; message?: unknown };
      if (envelope.statusCode !== answer.status || typeof envelope.message !== 'string') return { status: answer.status, json, problem: `not the error envelope: ${text.slice(0, 80)}` };
    }
    return { status: answer.status, json };
  } catch (error) {
    return { status: 0, json: null, problem: (error as Error).name === 'TimeoutError' ? `no answer within ${ANSWER_LIMIT_MS} ms` : (error as Error).message };
  }
}

function load(instances: InstanceProcess[], tokens: string[], emails: string[], plans: number[]) {
  const calls: Call[] = [];
  let running = true;
  let sequence = 0;
  const worker = async (patient: number) => {
    let turn = patient;
    while (running) {
      turn += 1;
      const op = OPS[turn % OPS.length]!;
      const instance = turn % instances.length;
      const base = instances[instance]!.base;
      const token = tokens[patient]!;
      sequence += 1;
      const mark = `${patient}-${sequence}`;
      const sentAt = Date.now();
      let answer;
      let key = '';
      switch (op) {
        case 'callback':
          answer = await call(base, 'POST', '/api/consultations/callback/store', token, {
            firstName: 'Load',
            lastName: `Patient ${patient}`,
            email: `load${patient}@example.com`,
            mobileNumber: `+6391800000${String(patient).padStart(2, '0')}`,
            platform: 'Call Via Mobile',
          });
          key = String((answer.json as { data?: { id?: unknown } } | null)?.data?.id ?? '');
          break;
        case 'profile':
          key = `${mark} Rizal Street`;
          answer = await call(base, 'PUT', '/api/auth/profile/update', token, { ...PROFILE_FORM, email: emails[patient], address: key });
          break;
        case 'checkout':
          answer = await call(base, 'GET', `/api/subscribe/${plans[turn % plans.length]}`, token);
          key = String((answer.json as { data?: { paypal_link?: unknown } } | null)?.data?.paypal_link ?? '');
          break;
        case 'me':
          answer = await call(base, 'GET', '/api/auth/me', token);
          break;
        case 'history':
          answer = await call(base, 'GET', '/api/consultation-history', token);
          break;
      }
      const message = (answer.json as { message?: unknown } | null)?.message;
      calls.push({ patient, op, instance, sentAt, answeredAt: Date.now(), status: answer.status, key, problem: answer.problem, message: typeof message === 'string' ? message : undefined });
      // A client waits a little after a 503 before it tries again.
      await sleep(answer.status === 503 ? 200 : 25);
    }
  };
  const workers = tokens.map((_token, patient) => worker(patient));
  return {
    calls,
    stop: async () => {
      running = false;
      await Promise.all(workers);
    },
  };
}

// ---- the checks ----

interface Stored {
  tickets: Set<string>;
  checkouts: Set<string>;
  addresses: Map<number, string>;
}

async function storedState(url: string, emails: string[]): Promise<Stored> {
  const tickets = await query<{ id: number }>(url, 'SELECT id FROM consultations');
  const checkouts = await query<{ approve_url: string }>(url, 'SELECT approve_url FROM checkout_sessions WHERE approve_url IS NOT NULL');
  const patients = await query<{ email: string; address: string | null }>(url, 'SELECT email, address FROM patients WHERE email = ANY($1)', [emails]);
  const addresses = new Map(patients.map((row) => [emails.indexOf(row.email), row.address ?? '']));
  return { tickets: new Set(tickets.map((row) => String(row.id))), checkouts: new Set(checkouts.map((row) => row.approve_url)), addresses };
}

/** Acknowledged writes missing from the stored state. */
function lostWrites(calls: Call[], stored: Stored): string[] {
  const lost: string[] = [];
  for (const c of calls) {
    if (c.status < 200 || c.status >= 300) continue;
    if (c.op === 'callback' && !stored.tickets.has(c.key)) lost.push(`call-back ticket ${c.key} of patient ${c.patient}`);
    if (c.op === 'checkout' && !stored.checkouts.has(c.key)) lost.push(`checkout ${c.key} of patient ${c.patient}`);
  }
  // A patient's profile holds the last acknowledged update, or one sent after it (answered or not).
  const patients = new Set(calls.map((c) => c.patient));
  for (const patient of patients) {
    const updates = calls.filter((c) => c.patient === patient && c.op === 'profile');
    let lastAcked = -1;
    for (const [index, c] of updates.entries()) if (c.status >= 200 && c.status < 300) lastAcked = index;
    if (lastAcked === -1) continue;
    const allowed = new Set(updates.slice(lastAcked).map((c) => c.key));
    const address = stored.addresses.get(patient) ?? '';
    if (!allowed.has(address)) lost.push(`profile update "${updates[lastAcked]!.key}" of patient ${patient} (stored: "${address}")`);
  }
  return lost;
}

async function pointInTimeRestore(pitrBase: string, target: Date, calls: Call[], emails: string[]): Promise<string> {
  const restored = cluster('pitr-restore', await freePort());
  await asOwner('cp', ['-a', pitrBase, restored.dir]);
  for (const leftover of ['standby.signal', 'postmaster.pid']) await asOwner('rm', ['-f', path.join(restored.dir, leftover)]);
  await addConf(restored, 'postgresql.auto.conf', [
    "primary_conninfo = ''",
    "primary_slot_name = ''",
    'archive_mode = off',
    "synchronous_standby_names = ''",
    `restore_command = 'cp ${ARCHIVE}/%f %p'`,
    `recovery_target_time = '${target.toISOString().replace('T', ' ').replace('Z', '+00')}'`,
    "recovery_target_timeline = 'latest'",
    "recovery_target_action = 'promote'",
  ]);
  await asOwner('touch', [path.join(restored.dir, 'recovery.signal')]);
  await start(restored);
  try {
    await until('the restored server to finish recovery', async () => {
      const rows = await query<{ recovering: boolean }>(restored.url(), 'SELECT pg_is_in_recovery() AS recovering');
      return rows[0]?.recovering === false ? true : undefined;
    });
    const stored = await storedState(restored.url(), emails);
    const answered = (c: Call) => c.status >= 200 && c.status < 300;
    const before = calls.filter((c) => answered(c) && c.answeredAt < target.getTime() && (c.op === 'callback' || c.op === 'checkout'));
    const after = calls.filter((c) => answered(c) && c.sentAt > target.getTime() && c.op === 'callback');
    const missing = before.filter((c) => !(c.op === 'callback' ? stored.tickets.has(c.key) : stored.checkouts.has(c.key)));
    const present = after.filter((c) => stored.tickets.has(c.key));
    if (before.length === 0 || after.length === 0) throw new Error('the restore point has no writes on both sides');
    if (missing.length > 0 || present.length > 0) {
      throw new Error(`the restore to ${target.toISOString()} is wrong: ${missing.length} earlier writes missing, ${present.length} later call-backs present`);
    }
    return `restored to ${target.toISOString()}: all ${before.length} earlier writes there, none of the ${after.length} later call-backs`;
  } finally {
    await pgTool('pg_ctl', ['-D', restored.dir, '-m', 'immediate', 'stop']).catch(() => {});
  }
}

// ---- the run ----

async function main(): Promise<void> {
  const started = Date.now();
  const { primary, standby, pitrBase } = await setUpClusters();
  console.log(`test-failover: primary on ${primary.port}, synchronous standby on ${standby.port}, base backup and WAL archive from the standby (${((Date.now() - started) / 1000).toFixed(1)} s)`);

  // Both hosts in both orders: the second instance meets the read-only standby first.
  const hostsOf = (first: Cluster, second: Cluster) => `postgres://postgres@127.0.0.1:${first.port},127.0.0.1:${second.port}/orvena?target_session_attrs=read-write`;
  const env = { CALLBACK_MAX_PENDING: '100000', CALLBACK_MAX_PENDING_PER_NUMBER: '100000', PAYMENT_RECONCILE_INTERVAL_SECONDS: '2' };
  const instances: InstanceProcess[] = [];
  try {
    for (const url of [hostsOf(primary, standby), hostsOf(standby, primary)]) {
      const instance = await startInstanceProcess({ ...env, DATABASE_URL: url });
      rememberPid(instance.process.pid);
      instances.push(instance);
    }
    const emails = Array.from({ length: PATIENTS }, (_unused, n) => `failover-${n}@example.com`);
    const tokens: string[] = [];
    for (const [n, email] of emails.entries()) {
      const answer = await call(instances[n % 2]!.base, 'POST', '/api/auth/register', null, registration({ email }));
      if (answer.status !== 201) throw new Error(`registration answered ${answer.status}`);
      tokens.push((answer.json as { data: { access_token: string } }).data.access_token);
    }
    const plans = ((await call(instances[0]!.base, 'GET', '/api/subscriptions', tokens[0]!)).json as { data: { id: number }[] }).data.map((plan) => plan.id);

    // A listening connection, as live updates hold one: it must listen again on the new primary.
    const heard: string[] = [];
    let subscriptions = 0;
    const listener = listen(hostsOf(primary, standby), ['failover_test'], {
      onNotification: (_channel, payload) => heard.push(payload),
      onSubscribed: () => {
        subscriptions += 1;
      },
    });
    await until('the listener to listen', async () => (listener.listening ? true : undefined));

    const traffic = load(instances, tokens, emails, plans);
    await sleep(PITR_MARK_MS);
    const restorePoint = new Date();
    await sleep(WARMUP_MS - PITR_MARK_MS);

    const pids = serverPids(primary);
    for (const pid of [pids.postmaster, ...pids.children]) rememberPid(pid);
    process.kill(pids.postmaster, 'SIGKILL');
    const killedAt = Date.now();
    await sleep(GAP_MS);
    await pgTool('pg_ctl', ['-D', standby.dir, '-w', '-t', '60', 'promote']);
    const promotedAt = Date.now();
    console.log(`test-failover: primary killed (kill -9 ${pids.postmaster}), standby promoted ${((promotedAt - killedAt) / 1000).toFixed(1)} s later`);

    // Back: every instance has answered a write sent after the promotion.
    const recoveredAt = await until(
      'service to come back',
      async () => {
        const back = instances.map((_unused, index) => traffic.calls.find((c) => c.instance === index && isWrite(c.op) && c.sentAt >= promotedAt && c.status >= 200 && c.status < 300));
        return back.every((c) => c !== undefined) ? Math.max(...back.map((c) => c!.answeredAt)) : undefined;
      },
      PHASE_LIMIT_MS,
    ).catch(() => null);
    await sleep(AFTER_RECOVERY_MS);
    // The reconciliation job's lease, taken again on the new primary.
    const leaseAfter = await until(
      'the reconciliation job to run on the new primary',
      async () => {
        const rows = await query<{ expires_at: string }>(standby.url(), "SELECT expires_at FROM job_leases WHERE name = 'payment-reconciliation'");
        if (rows[0] === undefined) return undefined;
        // Taken since the promotion (it runs until then + the lease), or released since (it ended
        // then). A lease taken just before the kill and never released is neither.
        const expires = Date.parse(rows[0].expires_at);
        const taken = expires - LEASE_MS > promotedAt;
        const released = expires > promotedAt && expires <= Date.now();
        return taken || released ? rows[0].expires_at : undefined;
      },
      10_000,
    ).catch(() => null);
    await traffic.stop();
    const heardAfter = await until(
      'a notification on the new primary',
      async () => {
        if (!listener.listening || subscriptions < 2) return undefined;
        await query(standby.url(), "SELECT pg_notify('failover_test', 'after the promotion')");
        await sleep(200);
        return heard.includes('after the promotion') ? true : undefined;
      },
      10_000,
    ).catch(() => false);
    await listener.close();

    // What the old primary leaves behind ends too.
    await until('the old primary\'s processes to end', async () => ([pids.postmaster, ...pids.children].some(alive) ? undefined : true), 5_000).catch(() => {
      for (const pid of pids.children) if (alive(pid)) process.kill(pid, 'SIGKILL');
    });

    const { calls } = traffic;
    const writes = calls.filter((c) => isWrite(c.op));
    const acked = writes.filter((c) => c.status >= 200 && c.status < 300);
    const stored = await storedState(standby.url(), emails);
    const lost = lostWrites(calls, stored);
    const gap = calls.filter((c) => c.status === 503);
    const unanswered = calls.filter((c) => c.status === 0);
    const unexpected = calls.filter((c) => c.status !== 0 && c.status !== 503 && (c.status < 200 || c.status >= 300));
    const malformed = calls.filter((c) => c.problem !== undefined && c.status !== 0);
    const slowest = Math.max(...calls.map((c) => c.answeredAt - c.sentAt));
    const recovery = recoveredAt === null ? null : (recoveredAt - promotedAt) / 1000;

    // The WAL after the restore point reaches the archive, then the restore runs.
    const segment = (await query<{ name: string }>(standby.url(), 'SELECT pg_walfile_name(pg_switch_wal()) AS name'))[0]!.name;
    await until('the last WAL segment to be archived', async () => (fs.existsSync(path.join(ARCHIVE, segment)) ? true : undefined));
    const pitr = await pointInTimeRestore(pitrBase, restorePoint, calls, emails);

    const figures = {
      requests: calls.length,
      writesAcknowledged: acked.length,
      lost: lost.length,
      unavailableDuringGap: gap.length,
      secondsToRecovery: recovery,
      secondsFromKillToRecovery: recoveredAt === null ? null : (recoveredAt - killedAt) / 1000,
      slowestAnswerMs: slowest,
    };
    console.log(`test-failover: ${calls.length} requests (${writes.length} writes, ${acked.length} acknowledged), ${lost.length} lost, ${gap.length} answered 503 during the gap, back ${recovery === null ? 'never' : `${recovery.toFixed(1)} s`} after the promotion, slowest answer ${slowest} ms`);
    console.log(`test-failover: reconciliation lease on the new primary: ${leaseAfter ?? 'never taken'}; listener subscribed ${subscriptions} times, ${heardAfter ? 'heard' : 'did not hear'} a notification on the new primary`);
    console.log(`test-failover: point-in-time restore: ${pitr}`);
    console.log(`test-failover: figures ${JSON.stringify(figures)}`);

    const failures = [
      ...lost.map((what) => `lost: ${what}`),
      ...unanswered.slice(0, 5).map((c) => `no answer: ${c.op} on instance ${c.instance}: ${c.problem}`),
      ...(unexpected.length > 0 ? [`${unexpected.length} answers neither 2xx nor 503`] : []),
      ...unexpected.slice(0, 5).map((c) => `answered ${c.status}: ${c.op} on instance ${c.instance}: ${c.message ?? c.problem}`),
      ...malformed.slice(0, 5).map((c) => `${c.op} answered ${c.status}: ${c.problem}`),
      ...(recovery === null || recovery > RECOVERY_LIMIT_S ? [`service not back within ${RECOVERY_LIMIT_S} s of the promotion`] : []),
      ...(leaseAfter === null ? ['the reconciliation job did not take its lease on the new primary'] : []),
      ...(heardAfter ? [] : ['the listening connection did not listen again on the new primary']),
      ...(acked.filter((c) => c.answeredAt < killedAt).length === 0 ? ['no write was acknowledged before the kill'] : []),
    ];
    if (failures.length > 0) throw new Error(`the failover test failed:\n  ${failures.join('\n  ')}`);
    console.log(`test-failover: ok (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    for (const instance of instances) if (instance.process.exitCode === null) instance.process.kill('SIGTERM');
    await Promise.race([Promise.all(instances.map((instance) => instance.exited)), sleep(10_000)]);
    for (const instance of instances) if (instance.process.exitCode === null) instance.process.kill('SIGKILL');
    for (const target of [standby, primary]) await pgTool('pg_ctl', ['-D', target.dir, '-m', 'immediate', 'stop']).catch(() => {});
    // Everything written down has ended: the shell's trap must not signal a pid used again since.
    if (instances.every((instance) => instance.process.exitCode !== null || instance.process.signalCode !== null)) fs.rmSync(PIDS_FILE, { force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
