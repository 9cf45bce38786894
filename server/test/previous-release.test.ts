/*
 * Runs the server of an earlier commit on a database the current code has migrated, then lets the
 * current server read what the old one wrote. The old sources are unpacked from git into a
 * temporary directory and started as a child process, which the test talks to over HTTP. The order
 * is fixed: migrate, run the old server, wait until it has stopped, then build the current app on
 * the same database. The patient's email is what links the two halves.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, serverRoot } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { freePort } from '../src/net.js';
import { buildServer } from '../src/app.js';
import { PROFILE_FORM, ROOMY_LIMITS, freshDatabase, registration } from './support.js';
import type { TestDatabase } from './support.js';

// The release before this one (server/previous-release names its commit): during a rolling upgrade
// it keeps serving on the schema this code migrated, so its server runs here on such a database.
const repoRoot = path.resolve(serverRoot, '..');
/**
 * Read while the module loads, so an absent file fails the whole suite. The trim removes the line
 * end, which would otherwise become part of the git arguments.
 */
const commit = fs.readFileSync(path.join(serverRoot, 'previous-release'), 'utf8').trim();

function checkOut(): string {
  try {
    // Answers by exit code alone, and the suffix demands that the name leads to a commit. Checking
    // first turns an incomplete clone into a clear message instead of a failing archive command.
    execFileSync('git', ['-C', repoRoot, 'cat-file', '-e', `${commit}^{commit}`], { stdio: 'ignore' });
  } catch {
    throw new Error(`The previous release ${commit} (server/previous-release) is not in this clone's history; fetch it (git fetch --unshallow).`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-previous-'));
  // The archive is held in memory as a buffer. The limit is raised to 64 MiB because execFileSync
  // throws once the output passes its much smaller default.
  const archive = execFileSync('git', ['-C', repoRoot, 'archive', commit, 'server/src', 'server/package.json', 'server/tsconfig.json', 'tsconfig.base.json', 'package.json'], { maxBuffer: 64 * 1024 * 1024 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  // Its dependencies are this tree's (the release's lock differs by what this one added, not by what it uses).
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
  // Made after unpacking, since the link goes inside the server directory that the archive
  // creates. It is needed only when some packages are installed there and not at the root.
  if (fs.existsSync(path.join(serverRoot, 'node_modules'))) fs.symlinkSync(path.join(serverRoot, 'node_modules'), path.join(dir, 'server/node_modules'));
  return dir;
}

async function call(base: string, method: string, url: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${base}${url}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  // A body that does not begin with a brace gives undefined, so a plain text error shows up as a
  // wrong status and not as a parse error.
  return { status: response.status, json: text.startsWith('{') ? JSON.parse(text) : undefined };
}

describe('the previous release on the migrated schema', () => {
  let dir: string;
  let database: TestDatabase;
  beforeAll(async () => {
    dir = checkOut();
    database = await freshDatabase();
    // This code migrates the database first, as the first upgraded instance does.
    await (await openDatabase(database.env.DATABASE_URL ?? database.env.DATABASE_PATH!)).close();
  });
  afterAll(async () => {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("serves the app's calls, and what it wrote is read by this release", async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    // The environment is spelled out and not inherited, so apart from PATH no setting of the
    // calling shell reaches the old server.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, 'server/src/main.ts')], {
      cwd: path.join(dir, 'server'),
      env: { PATH: process.env.PATH, ...ROOMY_LIMITS, ...database.env, DEV_STANDINS: 'true', PASSWORD_HASH_COST: '10', PORT: String(port), APP_DIST: 'none', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    // Collected so that a start that fails can be explained in the poll below.
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Attached right after the start. A child that ends early has then already settled this
    // promise, and the wait in the finally block cannot hang.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    let email = '';
    try {
      // A refused connection gives undefined and is tried again every 100 ms. If the child has
      // ended, the value becomes its error output, which never equals 200, so the failure after 30
      // seconds shows the reason.
      await expect.poll(async () => (child.exitCode === null ? (await fetch(`${base}/health`).catch(() => null))?.status : `exited: ${errors}`), { timeout: 30_000, interval: 100 }).toBe(200);

      email = `rolling.${port}@example.com`;
      const registered = await call(base, 'POST', '/api/auth/register', registration({ email }));
      expect(registered.status).toBe(201);
      const login = await call(base, 'POST', '/api/auth/login', { email, password: registration().password });
      expect(login.status).toBe(200);
      const token = login.json.data.access_token as string;
      for (const url of ['/api/auth/me', '/api/credits', '/api/consultation-history', '/api/systems', '/api/subscriptions']) {
        expect((await call(base, 'GET', url, undefined, token)).status, url).toBe(200);
      }
      expect((await call(base, 'PUT', '/api/auth/profile/update', { ...PROFILE_FORM, email }, token)).status).toBe(200);
      const callback = { firstName: 'Juan', lastName: 'Dela Cruz', email, mobileNumber: '+639181234567', platform: 'Call Via Mobile' };
      expect((await call(base, 'POST', '/api/consultations/callback/store', callback, token)).status).toBe(201);
      expect((await call(base, 'POST', '/api/auth/forgot-password', { email })).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
      // The old server must be gone before the current one opens the same database and before its
      // directory is removed.
      await exited;
    }

    // Rolled forward: this release signs in the patient the previous one registered.
    const config = loadConfig({ ...ROOMY_LIMITS, ...database.env, DEV_STANDINS: 'true', PASSWORD_HASH_COST: '10', APP_DIST: 'none', LOG_LEVEL: 'silent', PORT: '0' });
    const built = await buildServer(config, { logger: false, print: () => {} });
    try {
      const login = await built.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: registration().password } });
      expect(login.statusCode).toBe(200);
      const me = await built.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${login.json().data.access_token}` } });
      // The city was set through the old server's profile update, so this covers a changed row as
      // well as the registration.
      expect(me.json().data).toMatchObject({ email, city: PROFILE_FORM.city });
    } finally {
      await built.app.close();
    }
  }, 60_000);
});
