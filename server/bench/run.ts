// Throughput and p99 latency of the two hottest authenticated reads against /health on the same
// server, measured in one run. The server runs in its own process so the load generator does not
// share its event loop.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { serverRoot } from '../src/config.js';
import { freePort } from '../src/net.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 3);
// The paths take turns over several rounds and the medians are reported, so a burst of load from
// elsewhere on the machine does not land on one path only.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

interface Result {
  path: string;
  requestsPerSecond: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function waitForHealth(base: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not become ready');
}

function measure(url: string, token: string | null, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    headers: token === null ? {} : { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
    cwd: serverRoot,
    env: { ...process.env, DEV_STANDINS: 'true', PORT: String(port), DATABASE_PATH: path.join(dir, 'bench.sqlite'), APP_DIST: 'none', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForHealth(base);
    const login = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: process.env.DEMO_EMAIL ?? 'demo@orvena.test', password: process.env.DEMO_PASSWORD ?? 'demo-patient-2024' }),
    });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;

    const targets: [string, string | null][] = [
      ['/health', null],
      ['/api/auth/me', token],
      ['/api/consultation-history', token],
    ];
    for (const [target, bearer] of targets) await measure(`${base}${target}`, bearer, WARMUP);
    const runs = new Map<string, autocannon.Result[]>(targets.map(([target]) => [target, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [target, bearer] of targets) runs.get(target)!.push(await measure(`${base}${target}`, bearer, DURATION));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const results: Result[] = targets.map(([target]) => {
      const list = runs.get(target)!;
      return {
        path: target,
        requestsPerSecond: median(list.map((run) => run.requests.average)),
        p99: median(list.map((run) => run.latency.p99)),
        errors: list.reduce((sum, run) => sum + run.errors, 0),
        non2xx: list.reduce((sum, run) => sum + run.non2xx, 0),
      };
    });

    const health = results[0]!;
    console.log(`\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s per path (medians), Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0]!.toFixed(1)}\n`);
    console.log('path                         req/s    p99 ms   of /health   errors');
    let ok = true;
    for (const result of results) {
      const share = result.requestsPerSecond / health.requestsPerSecond;
      const line = `${result.path.padEnd(26)} ${result.requestsPerSecond.toFixed(0).padStart(8)} ${result.p99.toFixed(1).padStart(9)} ${`${(share * 100).toFixed(0)}%`.padStart(12)} ${String(result.errors + result.non2xx).padStart(8)}`;
      console.log(line);
      if (result.path !== '/health' && (share < 0.4 || result.p99 >= 10 || result.non2xx > 0 || result.errors > 0)) ok = false;
    }
    console.log(`\ngoal (each API path at least 40% of /health, p99 under 10 ms): ${ok ? 'met' : 'NOT met'}\n`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
