// Saving a consultation record's draft: 20 staff saving at once, each on the record she works on,
// each save made from the version the last one answered (as the desk does). Goal: p99 under 50 ms.
// Runs on SQLite (the embedded default), and on PostgreSQL when given one.
// Alone: `npm run bench:records -w server` (PostgreSQL too: under scripts/with-postgres.sh).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { Secret, TOTP } from 'otpauth';
import { loadConfig, serverRoot } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { freePort } from '../src/net.js';
import { createStaff, issueSetUpLink } from '../src/services/staff.js';
import { stopServer, waitForHealth } from './wait-for-health.js';

const STAFF = 20;
/**
 * The variable is given in seconds and turned into milliseconds here, so 10 becomes 10000, the
 * unit `performance.now()` counts in.
 */
const DURATION_MS = Number(process.env.BENCH_RECORDS_SECONDS ?? 10) * 1000;
const PASSWORD = 'lantern orchard violet kettle';
/**
 * The set-up sends every request from one address and files all the callbacks as one patient, so
 * limits of an ordinary size could turn it away before anything is timed. These values are spread
 * after `process.env` for the child, so they win over the same names set in the shell.
 */
const ROOMY = {
  CALLBACK_MAX_PENDING: '100000',
  CALLBACK_MAX_PENDING_PER_NUMBER: '100000',
  CALLBACKS_PER_ADDRESS_PER_HOUR: '100000',
  AUTH_RATE_LIMIT_PER_ACCOUNT: '100000',
  AUTH_RATE_LIMIT_PER_ADDRESS: '100000',
  REGISTRATIONS_PER_ADDRESS_PER_HOUR: '100000',
};

/**
 * Does not throw on an error status: the caller gets the status and decides. The answer is parsed
 * as JSON whatever the status, so a body that is not JSON rejects. The type of `data` is a cast,
 * not a check, which is why callers wrap its fields in `String` or `Number`.
 */
const call = async (url: string, method: string, body: unknown, token?: string) => {
  const answer = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as { data: Record<string, unknown> } };
};
/**
 * Nearest-rank percentile, taken on a sorted copy so the caller's array keeps its order. With 150
 * values and a share of 0.99, 148.5 rounds up to 149, and index 148 is the 149th smallest. An
 * empty array leads to index -1, and `??` turns the missing value into 0.
 */
const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.max(0, Math.ceil(values.length * share) - 1))] ?? 0;

/** A record of the size a long consultation has: every part filled. */
function record(round: number, items: number[]) {
  // The round number is part of each entry, so two successive saves of one record never carry the
  // same content: round 3 gives "Losartan 1, noted in round 3" up to "Losartan 5, noted in round
  // 3".
  const list = (name: string) => Array.from({ length: 5 }, (_, i) => `${name} ${i + 1}, noted in round ${round}`);
  // Only the chief complaint and the lists change with the round. `ros` is keyed by item id, with
  // true at every third position: ids 11, 12, 13, 14 give true, false, false, true.
  return {
    details: { chiefComplaint: `Cough and fever, round ${round}`, type: 'video call', specialist: 'Internal Medicine' },
    medicalRecords: {
      symptoms: 'Dry cough for two weeks, fever in the evenings, tired. '.repeat(4),
      activeDiseases: list('Hypertension'), pastDiseases: list('Dengue'), allergies: list('Penicillin'), surgeries: list('Appendectomy'),
      medicationHistory: list('Losartan'), socialHistory: list('Non-smoker'), familyHistory: list('Diabetes'),
    },
    ros: Object.fromEntries(items.map((id, i) => [String(id), i % 3 === 0])),
    medications: Array.from({ length: 4 }, (_, i) => ({ form: 'Tablet', dosage: '500 mg', quantity: '21', brandName: `Brand ${i}`, genericName: `Generic ${i}`, instruction: 'One tablet every 8 hours after meals' })),
    laboratory: Array.from({ length: 3 }, (_, i) => ({ name: `Test ${i}`, remarks: 'Within normal limits' })),
    plan: { assessment: 'Acute bronchitis', plan: 'Rest, fluids, paracetamol for fever; come back if short of breath.' },
  };
}

/**
 * `databaseEnv` and `target` must name the same database: `target` is opened here to create the
 * staff, and `databaseEnv` tells the child server where to find them. Everything up to the shared
 * deadline is set-up and stays out of the figures.
 */
async function measure(label: string, databaseEnv: Record<string, string>, target: string): Promise<{ p99: number; ok: boolean }> {
  // The staff are made before the server runs (SQLite holds one writer per file).
  const opened = await openDatabase(target, { poolSize: 2 });
  const ctx = { config: loadConfig({ ...databaseEnv, DEV_STANDINS: 'true' }), db: opened.db, clock: () => new Date() };
  const links: { role: 'nurse' | 'doctor'; token: string }[] = [];
  // The bound is inclusive, so this makes 21 accounts: index 0 is the nurse and 1 to 20 are the
  // doctors. The nurse must stay first, because the tokens are later split by position.
  for (let i = 0; i <= STAFF; i += 1) {
    const role = i === 0 ? 'nurse' : 'doctor';
    const staff = await createStaff(ctx, { email: `${role}.${i}@bench.example.ph`, name: `Bench ${role} ${i}`, role });
    links.push({ role, token: await issueSetUpLink(ctx, staff.id) });
  }
  await opened.close();

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
    cwd: serverRoot,
    // request logs on, as deployed; read and dropped here
    env: { ...process.env, ...ROOMY, ...databaseEnv, PORT: String(port), APP_DIST: 'none', DESK_DIST: 'none', DEV_STANDINS: 'true', PASSWORD_HASH_COST: '10', LOG_LEVEL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Without a reader the pipe would fill up with request logs and could stall the server in the
  // middle of the measurement.
  child.stdout?.resume();
  // The child is already running, so the `try` starts here: a failed health wait or set-up step
  // still reaches the `finally` that stops it.
  try {
    await waitForHealth(base, child);
    const tokens: string[] = [];
    for (const link of links) {
      const info = await call(`${base}/api/staff/set-up/info`, 'POST', { token: link.token });
      // The code depends on the current time, so it is generated from the account's secret just
      // before it is posted, as an authenticator app would do.
      const code = new TOTP({ secret: Secret.fromBase32(String(info.json.data.totpSecret)) }).generate();
      const done = await call(`${base}/api/staff/set-up`, 'POST', { token: link.token, password: PASSWORD, password_confirmation: PASSWORD, code });
      tokens.push(String(done.json.data.access_token));
    }
    // Works because the links were redeemed one after another, in the order they were made.
    const [nurse, ...doctors] = tokens as [string, ...string[]];
    const patient = await call(`${base}/api/auth/register`, 'POST', {
      firstName: 'Bench', lastName: 'Patient', email: 'bench.records@example.com', mobileNumber: '+639170000002', birthday: '1990-01-01',
      password: PASSWORD, password_confirmation: PASSWORD, termsOfService: 'true', specialOffers: 'specialOffers',
    });
    const patientToken = String(patient.json.data.access_token);
    const consultations: number[] = [];
    for (let i = 0; i < STAFF; i += 1) {
      // The leading 2 only keeps the zeros and is cut off again: for i = 3, 20000003 becomes
      // "0000003" and the number +639170000003. Each callback therefore has a number of its own.
      const asked = await call(`${base}/api/consultations/callback/store`, 'POST', { firstName: 'Bench', lastName: 'Patient', email: 'bench.records@example.com', mobileNumber: `+63917${String(2_000_0000 + i).slice(1)}`, platform: 'Call Via Mobile' }, patientToken);
      const id = Number(asked.json.data.id);
      // The nurse takes the callback and then marks it called, in this order, before a doctor
      // writes to the record under the same id.
      await call(`${base}/api/staff/callbacks/${id}/take`, 'POST', {}, nurse);
      await call(`${base}/api/staff/callbacks/${id}/called`, 'POST', {}, nurse);
      consultations.push(id);
    }

    // `call` always sends a body, and `fetch` refuses a GET with one, so this read is made
    // directly.
    const systems = await fetch(`${base}/api/staff/systems`, { headers: { authorization: `Bearer ${nurse}` } });
    const items = ((await systems.json()) as { data: { items: { id: number }[] }[] }).data.flatMap((system) => system.items.map((item) => item.id));
    const latencies: number[] = [];
    let errors = 0;
    // One deadline for all doctors, set only after the set-up is finished.
    const until = performance.now() + DURATION_MS;
    await Promise.all(
      doctors.map(async (token, i) => {
        // Doctor i saves only to consultation i, so no two loops compete for the same record or
        // its version.
        const id = consultations[i]!;
        let version = 0;
        let round = 0;
        // The deadline is checked before a save, not during it: the last save of each doctor may
        // end after it and still counts. Each loop waits for its answer, so at most 20 saves are
        // under way at a time.
        while (performance.now() < until) {
          round += 1;
          const started = performance.now();
          const saved = await call(`${base}/api/staff/consultations/${id}/record/draft`, 'PUT', { version, record: record(round, items) }, token);
          // Recorded before the status is looked at, so failed saves are part of the percentiles
          // too. The time covers building the record, the request and parsing the answer.
          latencies.push(performance.now() - started);
          if (saved.status !== 200) {
            // Only the first failure over all doctors is printed; the rest are just counted, so a
            // broken run does not flood the console.
            if (errors === 0) console.error(`  a save failed: ${saved.status} ${JSON.stringify(saved.json)}`);
            errors += 1;
            // `version` stays at the last accepted one, and the next round tries again from there.
            continue;
          }
          version = Number(saved.json.data.version);
        }
      }),
    );
    const p99 = percentile(latencies, 0.99);
    const ok = p99 < 50 && errors === 0;
    console.log(
      `  ${label.padEnd(10)} ${latencies.length} saves in ${DURATION_MS / 1000} s (${(latencies.length / (DURATION_MS / 1000)).toFixed(0)}/s), p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, errors ${errors} (goal p99 under 50 ms): ${ok ? 'met' : 'NOT met'}`,
    );
    return { p99, ok };
  } finally {
    // Waits for the exit, so the caller can delete the database file or drop the database
    // afterwards.
    await stopServer(child);
  }
}

export async function recordsSection(postgresUrl: string): Promise<boolean> {
  console.log(`\nSaving record drafts, ${STAFF} staff at once (Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0]!.toFixed(1)}):`);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-bench-records-'));
  let ok = true;
  try {
    const file = path.join(folder, 'bench.sqlite');
    ok &&= (await measure('SQLite', { DATABASE_PATH: file }, file)).ok;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  if (postgresUrl !== '') {
    const admin = new pg.Pool({ connectionString: postgresUrl, max: 1 });
    // The process id keeps two runs against the same PostgreSQL server apart.
    const name = `orvena_bench_records_${process.pid}`;
    await admin.query(`CREATE DATABASE ${name}`);
    // Only the database name is replaced; host, credentials and query parameters carry over from
    // the given URL.
    const url = new URL(postgresUrl);
    url.pathname = `/${name}`;
    try {
      ok &&= (await measure('PostgreSQL', { DATABASE_URL: url.toString() }, url.toString())).ok;
    } finally {
      // Runs on the admin pool, which is connected to another database, since PostgreSQL does not
      // drop the one a session is using. FORCE ends connections that are still open.
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    }
  }
  return ok;
}

// True only when this script is started directly; when run.ts imports it, the caller decides when
// the section runs.
if (process.argv[1]?.endsWith('records.ts')) {
  recordsSection(process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '').then(
    (ok) => process.exit(ok ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
