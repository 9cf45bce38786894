import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrations.js';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  close(): Promise<void>;
}

/**
 * Kysely prepares every query anew; the same query shape always compiles to the same SQL text, so
 * keeping the prepared statements saves most of the cost of a small query.
 */
function withStatementCache(
  sqlite: BetterSqlite3.Database,
  onWrite: () => void,
  limit = 500,
): SqliteDatabase & { prepare(sql: string): BetterSqlite3.Statement } {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        // Schema changes (migrations) run once; their statements are not worth keeping.
        if (cache.size < limit && !/^\s*(create|drop|alter|pragma)\b/i.test(sql)) cache.set(sql, statement);
      }
      // The driver runs a statement right after preparing it, so this counts every write (an
      // "update … returning" too, which reads as a reader). Audit entries are append-only and no
      // cached read depends on them.
      if (!statement.readonly && !AUDIT_INSERT.test(sql)) onWrite();
      return statement;
    },
  };
}

// Bookkeeping that no kept read depends on: audit entries, rate-limit counters, the health probe,
// and a patient's or staff member's session's last use (a kept session holds no last-use time, and
// staff sessions are never kept).
const AUDIT_INSERT = /^\s*(?:(?:insert into|delete from) "(?:audit_log|rate_limits|health_checks)"|update "(?:staff_)?sessions" set "last_used_at" = \? where)/i;

export interface DirectReader {
  /** whether a transaction holds the one connection right now */
  readonly inTransaction: boolean;
  /**
   * Changes whenever this process writes to the database (audit entries aside). A value read
   * before a query and unchanged afterwards means the query's answer still holds.
   */
  readonly generation: number;
  all(sql: string, parameters: readonly unknown[]): unknown[];
}

// The SQLite handle behind each Kysely instance, for the prepared hot-path reads (see prepared.ts).
const directReaders = new WeakMap<object, DirectReader>();
export const directReaderOf = (db: object): DirectReader | undefined => directReaders.get(db);

/** A second server process on the same SQLite file. */
export class DatabaseInUseError extends Error {}

/** The file's own path: symbolic links resolved, the file created (empty) when it does not exist yet. */
function realFile(file: string): string {
  fs.closeSync(fs.openSync(file, 'a'));
  return fs.realpathSync(file);
}

function lockExclusively(lockFile: string, file: string): BetterSqlite3.Database {
  const lock = new BetterSqlite3(lockFile, { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new DatabaseInUseError(`Another server process is already using the database ${file}. Run one server per SQLite file: stop the other one, or give this one its own DATABASE_PATH.`);
    }
    throw error;
  }
  return lock;
}

/**
 * One writer per SQLite file: exclusive locks held while the server runs, one beside the file's real
 * path (a symbolic link leads to the same one) and one named by the file's device and inode (a hard
 * link elsewhere leads to the same one). The operating system releases them when the process ends in
 * any way (kill -9 too), so they never go stale.
 */
function holdWriterLock(file: string): { close(): void } {
  const real = realFile(file);
  const { dev, ino } = fs.statSync(real);
  const byPath = lockExclusively(`${real}-writer.lock`, file);
  let byInode: BetterSqlite3.Database;
  try {
    const folder = path.join(os.tmpdir(), 'orvena-sqlite-locks');
    fs.mkdirSync(folder, { recursive: true });
    byInode = lockExclusively(path.join(folder, `${dev}-${ino}.lock`), file);
  } catch (error) {
    byPath.close();
    throw error;
  }
  return {
    close: () => {
      byInode.close();
      byPath.close();
    },
  };
}

// The pragma frees one page per step, so it runs on the SQLite handle itself, stepped to the end.
const spaceReclaimers = new WeakMap<object, () => void>();

/** Gives the pages that deletions freed back to the file system (SQLite; PostgreSQL's autovacuum does this). */
export async function reclaimSpace(db: Db): Promise<void> {
  spaceReclaimers.get(db)?.();
}

const SYSTEM_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EACCES', 'EPERM', 'ENOENT', 'ENOTDIR', 'EEXIST', 'EISDIR', 'EROFS']);

/**
 * The operator's fault in one line when a database cannot be reached or used with the settings given
 * (refused connection, unknown host, wrong password, missing database, missing rights, unreadable
 * file); null for anything else, which keeps its stack trace.
 */
export function databaseSettingProblem(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const code = String((error as { code?: unknown }).code ?? '');
  // PostgreSQL classes 08 (connection), 28 (authorisation), 3D (unknown database), 42501 (no privilege).
  const settingFault = SYSTEM_CODES.has(code) || /^(08|28|3D)/.test(code) || code === '42501' || /^SQLITE_(CANTOPEN|READONLY|NOTADB|PERM|AUTH)/.test(code);
  if (!settingFault) {
    const causes = error instanceof AggregateError ? error.errors : [];
    return causes.map(databaseSettingProblem).find((line) => line !== null) ?? null;
  }
  return (error.message.split('\n')[0] ?? '').trim() || code;
}

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

/** The address to print: a PostgreSQL URL without its password. */
export function describeDatabase(target: string): string {
  if (!isPostgresUrl(target)) return target;
  const url = new URL(target);
  if (url.password !== '') url.password = '***';
  return url.toString();
}

/**
 * Opens a PostgreSQL database (`postgres://…`) or a SQLite file (any other target) and brings its
 * schema up to date.
 */
export async function openDatabase(target: string, options: { poolSize?: number; writerLock?: boolean } = {}): Promise<OpenedDatabase> {
  return isPostgresUrl(target) ? openPostgres(target, options.poolSize ?? 10) : openSqlite(target, options.writerLock ?? true);
}

async function migrated(db: Db, afterClose: () => void = () => {}): Promise<OpenedDatabase> {
  const close = async () => {
    await db.destroy();
    afterClose();
  };
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await close();
    throw error;
  }
  return { db, close };
}

/** Runs a read as a named prepared statement on a pooled PostgreSQL connection. */
export interface NamedReader {
  all(name: string, sql: string, parameters: readonly unknown[]): Promise<unknown[]>;
}

const namedReaders = new WeakMap<object, NamedReader>();
export const namedReaderOf = (db: object): NamedReader | undefined => namedReaders.get(db);

const CONNECT_TIMEOUT_MS = 5_000;

// Several instances share a PostgreSQL database, so no answer is kept in one process's memory there:
// the handle has no direct reader, and the read caches read through (see read-cache.ts).
async function openPostgres(url: string, poolSize: number): Promise<OpenedDatabase> {
  // A database that is down or restarting is answered 503 within seconds, never a request left hanging.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true });
  // A pooled connection that breaks while idle is dropped by the pool; without a listener it would end the process.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // Each connection parses and plans a named statement once, then only binds it.
  namedReaders.set(db, { all: async (name, text, values) => (await pool.query({ name, text, values: [...values] })).rows });
  return migrated(db);
}

const INCREMENTAL = 2;

/**
 * Opens (creating if needed) the SQLite file in WAL mode. Without the writer lock only for an
 * operator's command beside the running server, whose writes it then sees within its kept-read delay.
 */
async function openSqlite(file: string, writerLock: boolean): Promise<OpenedDatabase> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const lock = file === ':memory:' || !writerLock ? null : holdWriterLock(file);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  // NORMAL is durable across application crashes in WAL mode; only an OS crash can lose the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Pages freed by pruning go back to the file system (a little at a time, see reclaimSpace); a file
  // made before this setting is rebuilt once to take it.
  if (sqlite.pragma('auto_vacuum', { simple: true }) !== INCREMENTAL) {
    sqlite.pragma('auto_vacuum = INCREMENTAL');
    sqlite.exec('VACUUM');
  }
  let generation = 0;
  const cached = withStatementCache(sqlite, () => {
    generation += 1;
  });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  directReaders.set(db, {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    get generation() {
      return generation;
    },
    all: (sql, parameters) => cached.prepare(sql).all(parameters),
  });
  spaceReclaimers.set(db, () => sqlite.exec('PRAGMA incremental_vacuum'));
  return migrated(db, () => lock?.close());
}
