import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import pg from 'pg';
import type { BuildOptions, BuiltServer } from '../src/app.js';
import { buildServer } from '../src/app.js';
import { loadConfig, serverRoot } from '../src/config.js';
import type { ServerConfig } from '../src/config.js';
import { freePort } from '../src/net.js';

export const DEMO = { email: 'demo@orvena.test', password: 'demo-patient-2024' };

/** The engine this run's servers use: the "postgres" project of vitest.config.ts sets it. */
export const testEngine: 'sqlite' | 'postgres' = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** the settings that point a server at it */
  env: Record<string, string>;
  /** runs statements (with ? placeholders) on a connection of its own, as another process would */
  outsideWrite(statements: [string, unknown[]][]): Promise<void>;
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;
let databases = 0;

/**
 * An empty database: a SQLite file in a temp folder, or a database of its own on the PostgreSQL
 * server of TEST_DATABASE_URL.
 */
/** The tables of the database, migrations' own aside, sorted. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any version's tables
export async function tableNames(db: Kysely<any>): Promise<string[]> {
  const query =
    testEngine === 'sqlite'
      ? sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
      : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`;
  const { rows } = await query.execute(db);
  return rows.map((row) => row.name).filter((name) => !name.startsWith('kysely_migration')).sort();
}

export async function freshDatabase(): Promise<TestDatabase> {
  if (testEngine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-test-'));
    const file = path.join(dir, 'test.sqlite');
    return {
      env: { DATABASE_PATH: file },
      outsideWrite: async (statements) => {
        const other = new BetterSqlite3(file);
        try {
          for (const [text, values] of statements) other.prepare(text).run(...values);
        } finally {
          other.close();
        }
      },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const base = process.env.TEST_DATABASE_URL;
  if (base === undefined || base === '') throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL');
  admin ??= new pg.Pool({ connectionString: base, max: 2 });
  databases += 1;
  const name = `orvena_test_${process.pid}_${databases}_${Math.random().toString(36).slice(2, 8)}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    outsideWrite: async (statements) => {
      const client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
      try {
        for (const [text, values] of statements) {
          let n = 0;
          await client.query(text.replace(/\?/g, () => `$${(n += 1)}`), values);
        }
      } finally {
        await client.end();
      }
    },
    drop: async () => {
      await admin?.query(`DROP DATABASE ${name} WITH (FORCE)`);
    },
  };
}

export interface TestServer extends BuiltServer {
  base: string;
  database: TestDatabase;
  /** moves the server's clock forward */
  advance(seconds: number): void;
  close(): Promise<void>;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  login(email?: string, password?: string): Promise<string>;
  /** a new patient; `proven` marks the address as proven, as a followed confirmation link would */
  register(overrides?: Record<string, unknown>, options?: { proven?: boolean }): Promise<{ token: string; email: string }>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  redirect?: 'follow' | 'manual' | 'error';
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are inspected field by field
}

let registrations = 0;

export async function startServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const database = await freshDatabase();
  let offset = 0;
  // The free port is only free when asked: another process (or an outgoing connection) may take it
  // before the server listens, so a taken one is tried again with another.
  const listening = async (): Promise<{ port: number; config: ServerConfig; built: BuiltServer }> => {
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      const config = loadConfig({
        PORT: String(port),
        ...database.env,
        APP_DIST: 'none',
        LOG_LEVEL: 'silent',
        // The outbox, sandbox checkout and Facebook stand-in; a cheap hash cost keeps the suite fast
        // (production refuses a cost below the strong default).
        DEV_STANDINS: 'true',
        PASSWORD_HASH_COST: '10',
        // Tests sign in far more often than a person; the limit tests set their own.
        ...ROOMY_LIMITS,
        ...env,
      });
      const built = await buildServer(config, { logger: false, print: () => {}, clock: () => new Date(Date.now() + offset), ...options });
      try {
        await built.app.listen({ port, host: '127.0.0.1' });
        return { port, config, built };
      } catch (error) {
        await built.app.close();
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 5) throw error;
      }
    }
  };
  const { port, config, built } = await listening();
  const base = config.publicUrl;

  const call = async (method: string, url: string, opts: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(url.startsWith('http') ? url : `${base}${url}`, { method, headers, body, redirect: opts.redirect ?? 'manual' });
    const text = await response.text();
    let json: unknown = undefined;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };

  const login = async (email = DEMO.email, password = DEMO.password) => {
    const answer = await call('POST', '/api/auth/login', { body: { email, password } });
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
    return answer.json.data.access_token as string;
  };

  const register = async (overrides: Record<string, unknown> = {}, options: { proven?: boolean } = {}) => {
    registrations += 1;
    const email = `patient${registrations}.${port}@example.com`;
    const answer = await call('POST', '/api/auth/register', { body: registration({ email, ...overrides }) });
    if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${answer.text}`);
    const registered = (overrides.email as string | undefined) ?? email;
    if (options.proven === true) {
      await built.ctx.db.updateTable('patients').set({ email_verified_at: new Date().toISOString() }).where('email', '=', registered.toLowerCase()).execute();
    }
    return { token: answer.json.data.access_token as string, email: registered };
  };

  return {
    ...built,
    base,
    database,
    advance: (seconds) => {
      offset += seconds * 1000;
    },
    close: async () => {
      await built.app.close();
      await database.drop();
    },
    call,
    login,
    register,
  };
}

/** A valid registration body as the app sends it. */
export function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    firstName: 'Juan',
    lastName: 'Dela Cruz',
    email: 'juan@example.com',
    mobileNumber: '+639181234567',
    birthday: '1990-05-20',
    password: 'secret-password',
    password_confirmation: 'secret-password',
    termsOfService: 'true',
    specialOffers: 'specialOffers',
    ...overrides,
  };
}

/** The limits that a test of something else must not run into (a test of a limit sets its own). */
export const ROOMY_LIMITS: Record<string, string> = {
  AUTH_RATE_LIMIT_PER_ACCOUNT: '1000',
  AUTH_RATE_LIMIT_PER_ADDRESS: '1000',
  REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000',
  PROFILE_UPDATES_PER_PATIENT_PER_HOUR: '1000',
  PROFILE_UPDATES_PER_ADDRESS_PER_HOUR: '1000',
  CALLBACKS_PER_ADDRESS_PER_HOUR: '1000',
  CHECKOUTS_PER_PATIENT_PER_HOUR: '1000',
  CHECKOUTS_PER_ADDRESS_PER_HOUR: '1000',
  PAYMENT_REPORTS_PER_PATIENT_PER_HOUR: '1000',
  PAYMENT_REPORTS_PER_ADDRESS_PER_HOUR: '1000',
};

export interface InstanceProcess {
  port: number;
  base: string;
  process: ChildProcess;
  /** the exit code, once the process has ended */
  exited: Promise<number | null>;
}

/**
 * A server as deployed: its own process on `port` (a free one by default) with the development
 * stand-ins, ready once its /health answers.
 */
export async function startInstanceProcess(env: Record<string, string>, port?: number): Promise<InstanceProcess> {
  port ??= await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
    cwd: serverRoot,
    env: { ...process.env, ...ROOMY_LIMITS, PASSWORD_HASH_COST: '10', ...env, PORT: String(port), APP_DIST: 'none', LOG_LEVEL: 'warn', DEV_STANDINS: 'true' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`the instance exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/health`)).ok) return { port, base, process: child, exited };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the instance did not become ready');
}

/** The body the app's profile form sends. */
export const PROFILE_FORM = {
  firstName: 'Juan',
  lastName: 'Dela Cruz',
  mobileNumber: '+639181234567',
  birthday: '05/20/1990',
  weight: 60,
  height: 170,
  address: '12 Rizal Street',
  street: 'Rizal Street',
  barangay: 'Poblacion',
  city: 'Quezon City',
  province: 'Metro Manila',
  gender: 'male',
};
