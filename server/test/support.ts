import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { BuildOptions, BuiltServer } from '../src/app.js';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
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
  register(overrides?: Record<string, unknown>): Promise<{ token: string; email: string }>;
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
    AUTH_RATE_LIMIT_PER_ACCOUNT: '1000',
    AUTH_RATE_LIMIT_PER_ADDRESS: '1000',
    REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000',
    PROFILE_UPDATES_PER_PATIENT_PER_HOUR: '1000',
    PROFILE_UPDATES_PER_ADDRESS_PER_HOUR: '1000',
    CHECKOUTS_PER_PATIENT_PER_HOUR: '1000',
    CHECKOUTS_PER_ADDRESS_PER_HOUR: '1000',
    CALLBACKS_PER_ADDRESS_PER_HOUR: '1000',
    ...env,
  });
  let offset = 0;
  const built = await buildServer(config, { logger: false, print: () => {}, clock: () => new Date(Date.now() + offset), ...options });
  await built.app.listen({ port, host: '127.0.0.1' });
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

  const register = async (overrides: Record<string, unknown> = {}) => {
    registrations += 1;
    const email = `patient${registrations}.${port}@example.com`;
    const answer = await call('POST', '/api/auth/register', { body: registration({ email, ...overrides }) });
    if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${answer.text}`);
    return { token: answer.json.data.access_token as string, email: (overrides.email as string | undefined) ?? email };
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
