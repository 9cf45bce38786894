// Planned stops and database restarts under load: instances are real processes, stopped with
// SIGTERM, behind a small proxy that retries what a deployment's proxy retries (a connection that
// fails, a 503). Runs in the "postgres" project only: several instances share a database there.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../src/net.js';
import { DEMO, freshDatabase, startInstanceProcess } from './support.js';
import type { InstanceProcess, TestDatabase } from './support.js';

type Instance = InstanceProcess;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Sign-ins at a real (if low) hash cost, so some are in flight whenever a stop comes.
const startInstance = (env: Record<string, string>, port?: number) =>
  startInstanceProcess(
    { AUTH_RATE_LIMIT_PER_ACCOUNT: '100000', AUTH_RATE_LIMIT_PER_ACCOUNT_TOTAL: '100000', AUTH_RATE_LIMIT_PER_ADDRESS: '100000', PASSWORD_HASH_COST: '12', ...env },
    port,
  );

/**
 * Resolves to the exit code once the process is gone, so callers can tell a clean stop (0) from
 * another end.
 */
async function stop(instance: Instance): Promise<number | null> {
  // An instance that has already exited gets no second signal, which lets the cleanup call this on
  // instances a test has stopped itself.
  if (instance.process.exitCode === null) instance.process.kill('SIGTERM');
  return instance.exited;
}

/**
 * A reverse proxy as the deployment recipe configures one: requests go to the upstreams in turn; one
 * that cannot be connected to, that drops the connection before answering, or that answers 503 is
 * tried on the next upstream.
 */
async function retryingProxy(upstreams: () => number[]): Promise<{ base: string; close(): Promise<void> }> {
  // Shared by all requests, so that successive ones start at different upstreams.
  let turn = 0;
  // Never rejects: a refused or broken connection resolves to null, which the loop below treats
  // like a 503.
  const forward = (port: number, request: http.IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer } | null>((resolve) => {
      // Without an agent each attempt opens its own connection, so none is reused that belonged to
      // a process stopped since.
      const outgoing = http.request(
        { host: '127.0.0.1', port, method: request.method, path: request.url, headers: request.headers, agent: false },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }));
          answer.on('error', () => resolve(null));
        },
      );
      outgoing.on('error', () => resolve(null));
      outgoing.end(body);
    });
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      // The body is collected in full before forwarding, because a retry has to send it again.
      const body = Buffer.concat(chunks);
      // Read anew for each request, so a replaced instance is picked up without restarting the
      // proxy.
      const ports = upstreams();
      const first = (turn += 1);
      // Up to three rounds over the upstreams. With two of them and first = 1, the indexes tried
      // are 1, 0, 1, 0, 1, 0, with a pause of 50 ms after each full round.
      for (let attempt = 0; attempt < ports.length * 3; attempt += 1) {
        const answer = await forward(ports[(first + attempt) % ports.length]!, request, body);
        if (answer !== null && answer.status !== 503) {
          response.writeHead(answer.status, { 'content-type': answer.headers['content-type'] ?? 'application/json' });
          response.end(answer.body);
          return;
        }
        if ((attempt + 1) % ports.length === 0) await sleep(50);
      }
      // Reached only when every attempt failed. The 502 then shows up in the load's counts as a
      // lost request.
      response.writeHead(502).end('no upstream');
    });
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** A TCP relay in front of PostgreSQL whose outage() drops every connection and refuses new ones for a while. */
async function databaseRelay(target: URL): Promise<{ url: string; outage(ms: number): Promise<void>; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const port = await freePort();
  // Replaced on each listen(), since an outage closes the old server and opens a new one on the
  // same port.
  let server: net.Server;
  const listen = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        // URL.port is empty when the address names no port, hence PostgreSQL's default.
        const upstream = net.connect(Number(target.port || 5432), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // An error event without a listener would end the test process, and dropped connections
          // are expected here.
          socket.on('error', () => socket.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', resolve);
    });
  await listen();
  // Starts from a copy, so user, password and database name stay as they are and only host and
  // port lead to the relay.
  const url = new URL(target.toString());
  url.hostname = '127.0.0.1';
  url.port = String(port);
  const shut = () =>
    new Promise<void>((resolve) => {
      // Closing comes first so that no new connection is accepted; its callback waits for the open
      // ones, which is why they are destroyed right after.
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  return {
    url: url.toString(),
    // Resolves once the relay is listening again, so awaiting it means the database can be
    // reached.
    outage: async (ms) => {
      await shut();
      await sleep(ms);
      await listen();
    },
    close: shut,
  };
}

let database: TestDatabase;
beforeAll(async () => {
  database = await freshDatabase();
}, 60_000);
// The optional call covers a failed setup, when there is no database to drop.
afterAll(() => database?.drop());

/** Workers that call the API through base until stopped; every answer is counted by status. */
function steadyLoad(base: string, token: string, workers = 6) {
  const statuses = new Map<number, number>();
  let running = true;
  const calls = [
    () => fetch(`${base}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } }),
    () => fetch(`${base}/api/consultation-history`, { headers: { authorization: `Bearer ${token}` } }),
    () =>
      fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
      }),
  ];
  const loops = Array.from({ length: workers }, async (_, worker) => {
    // Each worker starts at its own number, so the three calls are mixed from the beginning:
    // worker 0 starts with /me, 1 with the history, 2 with a sign-in, 3 with /me again.
    for (let i = worker; running; i += 1) {
      let status: number;
      try {
        const response = await calls[i % calls.length]!();
        // Reads the answer to its end, so one cut off halfway counts as a failure and the
        // connection is freed.
        await response.arrayBuffer();
        status = response.status;
      } catch {
        // Status 0 stands for a call that got no complete answer.
        status = 0;
      }
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
  return {
    statuses,
    stop: async () => {
      // Workers finish the call they are in before the promise resolves, so the counts are final
      // afterwards.
      running = false;
      await Promise.all(loops);
    },
  };
}

async function signIn(base: string): Promise<string> {
  const answer = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: { access_token: string } }).data.access_token;
}

describe('planned stops', () => {
  it('a rolling restart of two instances under steady load loses no request, and each stop exits 0', async () => {
    const instances = await Promise.all([startInstance(database.env), startInstance(database.env)]);
    // The function looks into the array at every request, so it sees the instances replaced in the
    // loop below.
    const proxy = await retryingProxy(() => instances.map((instance) => instance.port));
    const token = await signIn(proxy.base);
    const load = steadyLoad(proxy.base, token);
    try {
      await sleep(500);
      for (let i = 0; i < instances.length; i += 1) {
        const old = instances[i]!;
        // Waits for the exit before a successor starts, because both use the same port. Meanwhile
        // the other instance carries the whole load.
        expect(await stop(old)).toBe(0);
        await sleep(300);
        instances[i] = await startInstance(database.env, old.port);
        await sleep(300);
      }
    } finally {
      // The load ends first; with the proxy or the instances gone earlier, its last calls would be
      // counted as lost.
      await load.stop();
      await proxy.close();
      await Promise.all(instances.map(stop));
    }
    const total = [...load.statuses.values()].reduce((sum, count) => sum + count, 0);
    // Any other status, 0 and 502 included, would add a key of its own and break the equality.
    expect(Object.fromEntries(load.statuses)).toEqual({ 200: total });
    // Guards against a run that lost nothing because hardly anything was sent.
    expect(total).toBeGreaterThan(100);
  }, 120_000);

  it('answers /health 503 from the signal on, while the requests in flight finish', async () => {
    // The env argument is spread last in startInstance(), so this cost replaces the usual 12.
    const instance = await startInstance({ ...database.env, PASSWORD_HASH_COST: '17' });
    const base = `http://127.0.0.1:${instance.port}`;
    // Sign-ins at a high hash cost take a while: they are in flight when the signal arrives.
    const inFlight = Array.from({ length: 4 }, () =>
      fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
      }).then((answer) => answer.status),
    );
    // Long enough for the connections to be taken, well short of four sign-ins at the real cost.
    await sleep(300);
    instance.process.kill('SIGTERM');
    await sleep(200);
    // Asked while the sign-ins are still running: the instance must go on accepting connections
    // after the signal, or this call would fail instead of getting 503.
    const health = await fetch(`${base}/health`);
    expect(health.status).toBe(503);
    expect(await health.json()).toEqual({ status: 'error', failed: 'shutting-down', message: 'This instance is shutting down.' });
    const [statuses, code] = await Promise.all([Promise.all(inFlight), instance.exited]);
    expect(statuses).toEqual([200, 200, 200, 200]);
    expect(code).toBe(0);
    // Once the process has exited nothing listens on the port, so the call is rejected and not
    // answered.
    await expect(fetch(`${base}/health`)).rejects.toThrow();
  }, 60_000);
});

describe('a database restart', () => {
  it('is answered 503 with the envelope meanwhile, and the instance recovers by itself', async () => {
    // The instance knows only the relay's address, so its database can vanish and return without
    // touching the real server.
    const relay = await databaseRelay(new URL(database.env.DATABASE_URL!));
    const instance = await startInstance({ DATABASE_URL: relay.url });
    const base = `http://127.0.0.1:${instance.port}`;
    try {
      const token = await signIn(base);
      const me = () => fetch(`${base}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
      expect((await me()).status).toBe(200);

      // Deliberately not awaited: the checks below have to run while the database is away.
      const outage = relay.outage(5000);
      // past the health probe's one-second memory
      await sleep(1100);
      const started = Date.now();
      const [during, health] = await Promise.all([me(), fetch(`${base}/health`)]);
      // About 3.9 of the 5 seconds are left at this point. The bound shows that calls get an
      // answer in reasonable time and do not hang on the lost database.
      expect(Date.now() - started).toBeLessThan(7000);
      expect(during.status).toBe(503);
      expect(during.headers.get('retry-after')).toBe('5');
      expect(await during.json()).toEqual({ statusCode: 503, message: 'The service is unavailable for a moment. Please try again shortly.' });
      expect(health.status).toBe(503);
      await outage;

      let recovered = 0;
      // At most 50 tries with 200 ms between them, so roughly ten seconds plus the calls
      // themselves. The instance is not restarted; it has to reconnect on its own.
      for (let attempt = 0; attempt < 50 && recovered !== 200; attempt += 1) {
        recovered = (await me()).status;
        if (recovered !== 200) await sleep(200);
      }
      expect(recovered).toBe(200);
      await sleep(1100);
      expect((await fetch(`${base}/health`)).status).toBe(200);
    } finally {
      // The instance goes before the relay, so it still has its database while it shuts down.
      await stop(instance);
      await relay.close();
    }
  }, 60_000);
});
