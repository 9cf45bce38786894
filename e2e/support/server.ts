/**
 * The real back end as a child process: a free port, a fresh SQLite file with demo data, the
 * development stand-ins on and the sign-in limits raised for journeys. Its handle also reads the
 * outbox (see outbox.ts) and keeps what the server printed.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { outboxOf } from './outbox.js';
import type { Outbox } from './outbox.js';
import { APP_DIST, SERVER_ROOT } from './paths.js';

export interface ServerHandle extends Outbox {
  baseUrl: string;
  databasePath: string;
  /** what the server printed so far */
  log(): string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** extra settings, on top of the test defaults */
  env?: Record<string, string>;
  /** serve app/dist (default true) */
  serveApp?: boolean;
  /** a database file of the caller's, kept when the server stops (default: a fresh one, removed) */
  databasePath?: string;
  /**
   * the host name of its addresses (default 127.0.0.1); "localhost" for passkeys, whose relying
   * party must be a domain, never an IP address
   */
  hostName?: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no free port'))));
    });
  });
}

async function waitUntilHealthy(baseUrl: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited (${child.exitCode}):\n${log().slice(-4000)}`);
    try {
      if ((await fetch(`${baseUrl}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not become ready:\n${log().slice(-4000)}`);
}

/** Starts the real back end as a child process on a free port, with a fresh database and demo data. */
export async function startServer(options: ServerOptions = {}): Promise<ServerHandle> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-e2e-'));
  const databasePath = options.databasePath ?? path.join(dir, 'e2e.sqlite');
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const baseUrl = `http://${options.hostName ?? '127.0.0.1'}:${port}`;
    let output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src/main.ts')], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: baseUrl,
        DATABASE_PATH: databasePath,
        APP_DIST: options.serveApp === false ? 'none' : APP_DIST,
        LOG_LEVEL: 'warn',
        // The outbox, sandbox checkout and Facebook stand-in the journeys go through.
        DEV_STANDINS: 'true',
        // Journeys sign in far more often than a person does.
        AUTH_RATE_LIMIT_PER_ACCOUNT: '1000',
        AUTH_RATE_LIMIT_PER_ADDRESS: '1000',
        REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000',
        PROFILE_UPDATES_PER_PATIENT_PER_HOUR: '1000',
        PROFILE_UPDATES_PER_ADDRESS_PER_HOUR: '1000',
        CHECKOUTS_PER_PATIENT_PER_HOUR: '1000',
        CHECKOUTS_PER_ADDRESS_PER_HOUR: '1000',
        CALLBACKS_PER_ADDRESS_PER_HOUR: '1000',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const log = () => output;
    try {
      await waitUntilHealthy(baseUrl, child, log);
    } catch (error) {
      child.kill('SIGKILL');
      // Someone took the port between the probe and the bind: try another one.
      if (attempt < 3 && /EADDRINUSE/.test(output)) continue;
      fs.rmSync(dir, { recursive: true, force: true });
      throw error;
    }

    return {
      baseUrl,
      databasePath,
      log,
      ...outboxOf(baseUrl),
      async stop() {
        if (child.exitCode === null) {
          const exited = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(timer);
        }
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}
