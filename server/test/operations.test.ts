/*
 * Puts servers and database files under conditions met in operation: a database that refuses
 * writes, a SQLite file opened twice, a file that should shrink after pruning, and clients that
 * send very slowly. The health and slow-client groups each share one server for their whole run,
 * while the SQLite group opens its own files or servers in each test and is skipped on another
 * engine. The slow clients speak over raw sockets, because they must leave a request unfinished.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/config.js';
import { DatabaseInUseError, openDatabase, reclaimSpace } from '../src/db/database.js';
import { pruneRateLimits } from '../src/services/rate-limits.js';
import { freePort } from '../src/net.js';
import { startServer, testEngine } from './support.js';
import type { TestServer } from './support.js';

describe('/health', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // Switches write failures on and off. On PostgreSQL the calls must alternate, since turning it
  // on creates objects that turning it off drops.
  const refuseWrites = async (on: boolean) => {
    const db = server.ctx.db;
    if (testEngine === 'sqlite') {
      await sql`PRAGMA query_only = ${sql.raw(on ? '1' : '0')}`.execute(db);
    } else if (on) {
      // A pooled server has many connections; a trigger refuses the probe's write on every one of them.
      await sql`CREATE FUNCTION refuse_writes() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'read-only'; END $$`.execute(db);
      await sql`CREATE TRIGGER refuse_writes BEFORE INSERT OR UPDATE ON health_checks FOR EACH ROW EXECUTE FUNCTION refuse_writes()`.execute(db);
    } else {
      // The trigger goes first: PostgreSQL does not drop a function that a trigger still depends
      // on.
      await sql`DROP TRIGGER refuse_writes ON health_checks`.execute(db);
      await sql`DROP FUNCTION refuse_writes()`.execute(db);
    }
  };

  it('says ok while the database takes writes, and 503 naming the check when it does not', async () => {
    expect((await server.call('GET', '/health')).json).toEqual({ status: 'ok' });
    // As a read-only file or a full disk: reads work, every write fails.
    await refuseWrites(true);
    server.advance(2);
    const failed = await server.call('GET', '/health');
    expect(failed.status).toBe(503);
    // toEqual compares the whole body, so any further field in the answer would fail here.
    expect(failed.json).toEqual({ status: 'error', failed: 'database-write', message: 'The database does not accept writes.' });
    expect(failed.headers.get('cache-control')).toBe('no-store');
    // The same server must recover by itself once writes work again; nothing restarts it.
    await refuseWrites(false);
    server.advance(2);
    expect((await server.call('GET', '/health')).status).toBe(200);
  });
});

describe.skipIf(testEngine !== 'sqlite')('one server per SQLite file', () => {
  it('a second opening of a file in use is refused with a clear message, and allowed once the first closes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-lock-'));
    const file = path.join(dir, 'one.sqlite');
    const first = await openDatabase(file);
    await expect(openDatabase(file)).rejects.toThrow(DatabaseInUseError);
    // Tries once more to check the message as well as the class, which also shows that the first
    // refusal left the lock in place.
    await expect(openDatabase(file)).rejects.toThrow(`Another server process is already using the database ${file}.`);
    await first.close();
    const second = await openDatabase(file);
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Both aliases differ from the first path in folder and name, so comparing path strings would
  // miss them. A symbolic link can be resolved to its target, but a hard link is an equal name for
  // the same file, so only the file's own identity gives it away.
  it.each([
    ['a symbolic link', (file: string, other: string) => fs.symlinkSync(file, other)],
    ['a hard link in another folder', (file: string, other: string) => fs.linkSync(file, other)],
  ])('the same file reached through %s is in use too', async (_case, link) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-lock-'));
    const file = path.join(dir, 'one.sqlite');
    const first = await openDatabase(file);
    fs.mkdirSync(path.join(dir, 'elsewhere'));
    const other = path.join(dir, 'elsewhere', 'alias.sqlite');
    link(file, other);
    await expect(openDatabase(other)).rejects.toThrow(DatabaseInUseError);
    await first.close();
    const second = await openDatabase(other);
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('gives the space of pruned rows back to the file system', async () => {
    const server = await startServer();
    const file = server.ctx.config.databasePath;
    // The keys alone come to over 4 MB (20,000 rows of more than 200 characters), enough to make
    // the later shrinking plain. A reset_at of 0 puts every row in the past, ready for pruning.
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ key: `flood:${i}:${'x'.repeat(200)}`, hits: 1, reset_at: 0 }));
    // SQLite limits the bound parameters of one statement: 1000 rows of three columns use 3000,
    // while all rows at once would need 60,000.
    for (let i = 0; i < rows.length; i += 1000) await server.ctx.db.insertInto('rate_limits').values(rows.slice(i, i + 1000)).execute();
    // New pages sit in the write-ahead log until a checkpoint copies them to the main file, and
    // statSync measures that file alone. Both measurements therefore follow a checkpoint.
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(server.ctx.db);
    const full = fs.statSync(file).size;
    await pruneRateLimits(server.ctx);
    // Must follow the pruning, because deleted rows first have to leave free pages behind before
    // there is space to give back.
    await reclaimSpace(server.ctx.db);
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(server.ctx.db);
    expect(fs.statSync(file).size).toBeLessThan(full / 2);
    await server.close();
  });

  it('a second server process exits at start, naming the file', async () => {
    const server = await startServer();
    // The child gets a port of its own, so that the shared database is what stops it and not a
    // port already taken.
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
      cwd: serverRoot,
      env: { ...process.env, DEV_STANDINS: 'true', PORT: String(port), DATABASE_PATH: server.ctx.config.databasePath, APP_DIST: 'none', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // The code is null when a signal ends the process, so a killed child fails here too.
    expect(code).toBe(2);
    expect(output).toContain(`Cannot start: Another server process is already using the database ${server.ctx.config.databasePath}.`);
    // The pattern matches a line of a stack trace: the user should see the message alone.
    expect(output).not.toMatch(/\n\s+at /);
    await server.close();
  });
});

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1' });
  });
  afterAll(() => server.close());

  /** Sends the parts one after another, `gapMs` apart, and answers when the server ends the connection. */
  const trickle = (parts: string[], gapMs: number) =>
    new Promise<{ answer: string; seconds: number }>((resolve, reject) => {
      const started = Date.now();
      const socket = net.connect(Number(new URL(server.base).port), '127.0.0.1');
      let answer = '';
      let next = 0;
      // The first part leaves after one gap, not at once. When the parts run out the timer does
      // nothing more, and it is left to the server to end the connection.
      const timer = setInterval(() => {
        if (next < parts.length && !socket.destroyed) socket.write(parts[next++]!);
      }, gapMs);
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      // Writing to a connection the server has dropped can raise an error. Without a listener Node
      // would throw it; the close event that follows settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, seconds: (Date.now() - started) / 1000 });
      });
      // Once the promise is resolved this rejection has no effect, and unref keeps the timer from
      // holding the process open.
      setTimeout(() => reject(new Error('the server kept the connection open')), 10_000).unref();
    });

  it('a body sent a byte at a time is cut off at the request time-out', async () => {
    // Announces 200 bytes of body while the test has only 40 to send, so the request can never
    // complete.
    const head = 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n';
    // The head is one part and the body 40 more, so sending them all would take 41 × 0.25 s, about
    // 10 s, far beyond the 2 s allowed.
    const { answer, seconds } = await trickle([head, ...'{"email":"slow@example.com","password":"'.split('')], 250);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(seconds).toBeLessThan(5);
  });

  it('headers sent a line at a time are cut off at the header time-out', async () => {
    // 21 parts at 250 ms would take over 5 s against a limit of 1 s, and no blank line ever ends
    // the headers.
    const { answer, seconds } = await trickle(['GET /health HTTP/1.1\r\n', ...Array.from({ length: 20 }, (_, i) => `X-Slow-${i}: 1\r\n`)], 250);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(seconds).toBeLessThan(4);
  });
});
