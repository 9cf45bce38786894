// A sign-in flood from many addresses, and what a real patient and the app meanwhile get: one server
// as deployed (its own process, the real hash cost, the built app served, TRUST_PROXY=1 so each
// attempt's address is its X-Forwarded-For entry), on a fresh SQLite file per rate. While strangers
// try passwords at a steady rate, the app's main script is fetched every 100 ms and the demo patient
// signs in every 2 s from an address that signed in to the account before.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { PASSWORD_HASH_COST, serverRoot } from '../src/config.js';
import { freePort } from '../src/net.js';
import { stopServer, waitForHealth } from './wait-for-health.js';

// 0 is the same measurement without a flood, for comparison.
const RATES = (process.env.BENCH_FLOOD_RATES ?? '0,10,20').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 20);
const ADDRESSES = Number(process.env.BENCH_FLOOD_ADDRESSES ?? 200);
const SCRIPT_EVERY_MS = 100;
const PATIENT_EVERY_MS = 2000;
// The account limit counts the patient's own tries from one address (10 a minute by default), the
// first sign-in included, so the probes stay below it and only the flood can slow them.
const PATIENT_PROBES = Math.max(1, Math.min(Math.floor((SECONDS * 1000) / PATIENT_EVERY_MS) - 1, 9));
// Nothing waits longer than this for an answer, so the section always ends.
const ANSWER_TIMEOUT_MS = 15_000;
const GOAL_RATE = 20;

const DEMO_EMAIL = 'demo@orvena.test';
const DEMO_PASSWORD = 'demo-patient-2024';
// Documentation and benchmarking ranges: the patient at home, the flood from 198.18.0.0/15.
const PATIENT_ADDRESS = '203.0.113.7';
const floodAddress = (index: number) => `198.18.${Math.floor(index / 250)}.${(index % 250) + 1}`;

const appDist = path.resolve(serverRoot, '../app/dist');

interface Server {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

export interface FloodResult {
  rate: number;
  sent: number;
  statuses: Map<string, number>;
  script: number[];
  scriptFailures: number;
  patient: { ms: number; status: string }[];
  rssBefore: number;
  rssPeak: number;
  rssAfter: number;
}

/** Builds the app when its bundle is missing, as `npm start` does. */
function ensureAppBuilt(): void {
  if (fs.existsSync(path.join(appDist, 'index.html'))) return;
  console.log('Building the app for the flood section (npm run build)…');
  const build = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build'], { cwd: path.resolve(serverRoot, '..'), stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the app build failed; run `npm run build` at the repository root and try again');
}

/** Resident memory of a process in MiB, from /proc (0 where there is none). */
function rssMiB(pid: number, field = 'VmRSS'): number {
  try {
    const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((entry) => entry.startsWith(`${field}:`));
    return line === undefined ? 0 : Number(line.replace(/\D+/g, '')) / 1024;
  } catch {
    return 0;
  }
}

async function start(databasePath: string): Promise<Server> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // src/main.ts itself, so the pid is the server's and its memory can be read.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      DATABASE_URL: '',
      APP_DIST: appDist,
      DEV_STANDINS: 'true',
      TRUST_PROXY: '1',
      PASSWORD_HASH_COST: String(PASSWORD_HASH_COST),
      LOG_LEVEL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout?.resume();
  await waitForHealth(base, child);
  return {
    base,
    pid: child.pid!,
    stop: () => stopServer(child),
  };
}

/** The module script index.html loads first: what a patient's browser waits for. */
async function mainScript(base: string): Promise<string> {
  const html = await (await fetch(`${base}/`)).text();
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? /<script[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('index.html names no script');
  return new URL(src, `${base}/`).toString();
}

async function signIn(base: string, address: string, email: string, password: string): Promise<string> {
  try {
    const response = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ email, password }),
      signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
    });
    await response.arrayBuffer();
    return String(response.status);
  } catch (error) {
    return error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'error';
  }
}

/** Runs task at each of count instants `every` ms apart from startAt, without waiting for answers. */
function schedule(startAt: number, every: number, count: number, task: (index: number) => Promise<void>): Promise<void> {
  const runs: Promise<void>[] = [];
  return new Promise((resolve) => {
    let index = 0;
    const next = () => {
      if (index >= count) {
        void Promise.all(runs).then(() => resolve());
        return;
      }
      runs.push(task(index));
      index += 1;
      setTimeout(next, Math.max(0, startAt + index * every - performance.now()));
    };
    setTimeout(next, Math.max(0, startAt - performance.now()));
  });
}

export async function floodAt(rate: number): Promise<FloodResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-flood-'));
  const server = await start(path.join(dir, 'flood.sqlite'));
  try {
    const script = await mainScript(server.base);
    const first = await signIn(server.base, PATIENT_ADDRESS, DEMO_EMAIL, DEMO_PASSWORD);
    if (first !== '200') throw new Error(`the demo patient's first sign-in answered ${first}`);
    const rssBefore = rssMiB(server.pid);
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMiB(server.pid))), 250);

    const statuses = new Map<string, number>();
    const scriptTimes: number[] = [];
    let scriptFailures = 0;
    const patient: { ms: number; status: string }[] = [];
    const attempts = Math.round(rate * SECONDS);
    const startAt = performance.now() + 50;

    // Half the attempts guess the demo patient's password, half try addresses with no account; each
    // flood address sends attempts / ADDRESSES of them, far below the per-address limit.
    const flood = schedule(startAt, 1000 / rate, attempts, async (index) => {
      const email = index % 2 === 0 ? DEMO_EMAIL : `${randomBytes(6).toString('hex')}@example.test`;
      const status = await signIn(server.base, floodAddress(index % ADDRESSES), email, randomBytes(9).toString('base64url'));
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    });
    const scriptReads = schedule(startAt, SCRIPT_EVERY_MS, Math.floor((SECONDS * 1000) / SCRIPT_EVERY_MS), async () => {
      const began = performance.now();
      try {
        const response = await fetch(script, { headers: { 'accept-encoding': 'br, gzip' }, signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) });
        await response.arrayBuffer();
        if (response.ok) scriptTimes.push(performance.now() - began);
        else scriptFailures += 1;
      } catch {
        scriptFailures += 1;
      }
    });
    const probes = schedule(startAt + 1000, PATIENT_EVERY_MS, PATIENT_PROBES, async () => {
      const began = performance.now();
      const status = await signIn(server.base, PATIENT_ADDRESS, DEMO_EMAIL, DEMO_PASSWORD);
      patient.push({ ms: performance.now() - began, status });
    });
    await Promise.all([flood, scriptReads, probes]);
    clearInterval(sampler);
    rssPeak = Math.max(rssPeak, rssMiB(server.pid, 'VmHWM'));
    return { rate, sent: attempts, statuses, script: scriptTimes, scriptFailures, patient, rssBefore, rssPeak, rssAfter: rssMiB(server.pid) };
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
};

export function printFlood(results: FloodResult[]): void {
  console.log(
    `\nSign-in flood: ${SECONDS} s from ${ADDRESSES} addresses (X-Forwarded-For), hash cost ${PASSWORD_HASH_COST}, SQLite, ` +
      `Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0]!.toFixed(1)}\n`,
  );
  console.log('attempts/s  sent   200   401   429   503  other   script p50 ms  p99 ms  fails   patient max ms  slow/failed   RSS MiB before/peak/after');
  for (const result of results) {
    const count = (status: string) => result.statuses.get(status) ?? 0;
    const other = [...result.statuses].filter(([status]) => !['200', '401', '429', '503'].includes(status)).reduce((sum, [, n]) => sum + n, 0);
    const worst = Math.max(...result.patient.map((probe) => probe.ms));
    const bad = result.patient.filter((probe) => probe.status !== '200' || probe.ms >= 1500).length;
    console.log(
      `${String(result.rate).padStart(10)} ${String(result.sent).padStart(5)} ${['200', '401', '429', '503'].map((status) => String(count(status)).padStart(5)).join(' ')} ${String(other).padStart(6)}` +
        `   ${percentile(result.script, 0.5).toFixed(1).padStart(13)} ${percentile(result.script, 0.99).toFixed(1).padStart(7)} ${String(result.scriptFailures).padStart(6)}` +
        `   ${worst.toFixed(0).padStart(14)} ${`${bad}/${result.patient.length}`.padStart(12)}   ${[result.rssBefore, result.rssPeak, result.rssAfter].map((mib) => mib.toFixed(0)).join(' / ').padStart(24)}`,
    );
  }
  for (const result of results) {
    console.log(`  the demo patient's sign-ins at ${result.rate}/s (ms, status): ${result.patient.map((probe) => `${probe.ms.toFixed(0)} ${probe.status}`).join(', ')}`);
  }

  const goal = results.find((result) => result.rate === GOAL_RATE);
  if (goal === undefined) return;
  const scriptOk = goal.scriptFailures === 0 && percentile(goal.script, 0.99) < 100;
  const patientOk = goal.patient.length > 0 && goal.patient.every((probe) => probe.status === '200' && probe.ms < 1500);
  console.log(`\nFlood goal (at ${GOAL_RATE} attempts a second: script p99 under 100 ms): ${scriptOk ? 'met' : 'NOT met'}`);
  console.log(`Flood goal (a known patient's sign-in under 1.5 s every time): ${patientOk ? 'met' : 'NOT met'}\n`);
}

export async function floodSection(): Promise<void> {
  ensureAppBuilt();
  const results: FloodResult[] = [];
  for (const rate of RATES) results.push(await floodAt(rate));
  printFlood(results);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  floodSection().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
