import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BuildOptions, BuiltServer } from '../src/app.js';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { freePort } from '../src/net.js';

export const DEMO = { email: 'demo@orvena.test', password: 'demo-patient-2024' };

export interface TestServer extends BuiltServer {
  base: string;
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
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-test-'));
  const port = await freePort();
  const config = loadConfig({
    PORT: String(port),
    DATABASE_PATH: path.join(dir, 'test.sqlite'),
    APP_DIST: 'none',
    LOG_LEVEL: 'silent',
    // The outbox, sandbox checkout and Facebook stand-in; a cheap hash cost keeps the suite fast
    // (production refuses a cost below the strong default).
    DEV_STANDINS: 'true',
    PASSWORD_HASH_COST: '10',
    // Tests sign in far more often than a person; the limit tests set their own.
    AUTH_RATE_LIMIT_PER_ACCOUNT: '1000',
    AUTH_RATE_LIMIT_PER_ADDRESS: '1000',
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
    advance: (seconds) => {
      offset += seconds * 1000;
    },
    close: async () => {
      await built.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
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
