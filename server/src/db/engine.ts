import { PostgresAdapter, sql } from 'kysely';
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * Everything that differs between the two engines lives here; the rest of the server speaks Kysely
 * only. Conventions every table and migration follows, so its data means the same on both:
 * - ids: `integer` through `idColumn` (an identity column on PostgreSQL); other whole numbers
 *   `integer` too; `bigint` only for epoch milliseconds (rate-limit windows), read through
 *   `Number()` because the PostgreSQL driver answers 64-bit numbers as text;
 * - times: ISO-8601 UTC text written by the server (`isoNow`), never a database clock or a
 *   timestamp type: fixed width, so it sorts and compares as text under any collation;
 * - truth values: `integer` 0 / 1; JSON: `text`; money: whole `integer` units;
 * - a new table or column is a new migration appended to migrations.ts (released ones are never
 *   edited), built with `db.schema` and these helpers, so both engines run it;
 * - a refused duplicate is recognised with `isUniqueViolation`, not by an engine's error code.
 */
export type Engine = 'sqlite' | 'postgres';

export function engineOf(db: Kysely<unknown>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The primary key of a table whose rows get their ids from the database. */
export function idColumn(engine: Engine): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return engine === 'postgres'
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement();
}

export function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  // SQLite names it; PostgreSQL uses the SQLSTATE class 23 code.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// Connection-level failures: the server cannot reach the database (stopped, restarting, refusing
// connections, or a pool that waited too long for a connection), as opposed to a query it refused.
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', '57P01', '57P02', '57P03', '53300']);
const UNAVAILABLE_MESSAGES = /^(?:Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection terminated unexpectedly)/;

export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message);
}

/**
 * Holds the row of table with this id until the transaction ends, so a count-then-write on its
 * children cannot interleave with another one. SQLite runs one write transaction at a time already.
 */
export async function lockRow(trx: Kysely<Database>, table: keyof Database & string, id: number): Promise<void> {
  if (engineOf(trx as unknown as Kysely<unknown>) !== 'postgres') return;
  await sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(trx);
}

/**
 * Holds a lock named by key until the transaction ends, for a count-then-write that spans accounts
 * (no one row to lock). SQLite runs one write transaction at a time already.
 */
export async function lockKey(trx: Kysely<Database>, key: string): Promise<void> {
  if (engineOf(trx as unknown as Kysely<unknown>) !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/** Makes a table refuse every change and removal of its rows. */
export async function makeAppendOnly(db: Kysely<unknown>, table: string): Promise<void> {
  const message = sql.lit(`${table} is append-only`);
  if (engineOf(db) === 'postgres') {
    const fn = sql.id(`${table}_append_only`);
    await sql`CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION ${message}; END $$`.execute(db);
    await sql`CREATE TRIGGER ${sql.id(`${table}_no_update`)} BEFORE UPDATE OR DELETE ON ${sql.table(table)}
      FOR EACH ROW EXECUTE FUNCTION ${fn}()`.execute(db);
    await sql`CREATE TRIGGER ${sql.id(`${table}_no_truncate`)} BEFORE TRUNCATE ON ${sql.table(table)}
      FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`.execute(db);
    return;
  }
  await sql`CREATE TRIGGER ${sql.id(`${table}_no_update`)} BEFORE UPDATE ON ${sql.table(table)}
    BEGIN SELECT RAISE(ABORT, ${message}); END`.execute(db);
  await sql`CREATE TRIGGER ${sql.id(`${table}_no_delete`)} BEFORE DELETE ON ${sql.table(table)}
    BEGIN SELECT RAISE(ABORT, ${message}); END`.execute(db);
}

/** Audit entries younger than this many days can never be removed, whatever an operator sets. */
export const AUDIT_MIN_RETENTION_DAYS = 90;

/**
 * Replaces the audit log's removal guard by one that lets entries older than the minimum retention go
 * (to the archive command); changing any entry, and removing a newer one, stay refused.
 */
export async function allowArchivingOldAuditEntries(db: Kysely<unknown>): Promise<void> {
  const message = sql.lit('audit_log is append-only');
  const days = sql.lit(AUDIT_MIN_RETENTION_DAYS);
  if (engineOf(db) === 'postgres') {
    // Times are ISO-8601 UTC text, as isoNow writes them, so the cut-off is written the same way.
    await sql`CREATE FUNCTION audit_log_keep_recent() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        IF TG_OP = 'DELETE' AND OLD.at < to_char((now() AT TIME ZONE 'UTC') - make_interval(days => ${days}), 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') THEN
          RETURN OLD;
        END IF;
        RAISE EXCEPTION ${message};
      END $$`.execute(db);
    await sql`DROP TRIGGER audit_log_no_update ON audit_log`.execute(db);
    await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE OR DELETE ON audit_log
      FOR EACH ROW EXECUTE FUNCTION audit_log_keep_recent()`.execute(db);
    return;
  }
  await sql`DROP TRIGGER audit_log_no_delete`.execute(db);
  await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
    WHEN OLD.at >= strftime('%Y-%m-%dT%H:%M:%fZ', 'now', ${sql.lit(`-${AUDIT_MIN_RETENTION_DAYS} days`)})
    BEGIN SELECT RAISE(ABORT, ${message}); END`.execute(db);
}

/**
 * Lets an audit entry's client address be set to nothing (closing an account forgets it), and
 * nothing else: every other change of an entry, and removing one younger than the minimum
 * retention, stay refused by the database.
 */
export async function allowForgettingAuditAddresses(db: Kysely<unknown>): Promise<void> {
  const message = sql.lit('audit_log is append-only');
  const days = sql.lit(AUDIT_MIN_RETENTION_DAYS);
  if (engineOf(db) === 'postgres') {
    await sql`CREATE OR REPLACE FUNCTION audit_log_keep_recent() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        IF TG_OP = 'DELETE' AND OLD.at < to_char((now() AT TIME ZONE 'UTC') - make_interval(days => ${days}), 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') THEN
          RETURN OLD;
        END IF;
        IF TG_OP = 'UPDATE' AND NEW.ip IS NULL AND NEW.id = OLD.id AND NEW.at = OLD.at AND NEW.action = OLD.action
          AND NEW.outcome = OLD.outcome AND NEW.patient_id IS NOT DISTINCT FROM OLD.patient_id
          AND NEW.target IS NOT DISTINCT FROM OLD.target AND NEW.detail IS NOT DISTINCT FROM OLD.detail THEN
          RETURN NEW;
        END IF;
        RAISE EXCEPTION ${message};
      END $$`.execute(db);
    return;
  }
  await sql`DROP TRIGGER audit_log_no_update`.execute(db);
  await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
    WHEN NOT (NEW.ip IS NULL AND NEW.id = OLD.id AND NEW.at = OLD.at AND NEW.action = OLD.action AND NEW.outcome = OLD.outcome
      AND NEW.patient_id IS OLD.patient_id AND NEW.target IS OLD.target AND NEW.detail IS OLD.detail)
    BEGIN SELECT RAISE(ABORT, ${message}); END`.execute(db);
}

/**
 * Where the migration bookkeeping lives: on PostgreSQL the connection's own schema, so several
 * schemas of one database (one per test run) each keep their own.
 */
export async function migrationSchema(db: Kysely<unknown>): Promise<string | undefined> {
  if (engineOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
  return rows[0]?.schema;
}
