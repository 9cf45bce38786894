// On PostgreSQL the tables and their triggers belong to the role that migrates; the service runs as
// a role that may only read and write rows, so even a taken-over service cannot switch the audit
// log's guard off, remove young entries or change the schema.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, startServer, testEngine } from './support.js';
import type { TestDatabase, TestServer } from './support.js';

describe.runIf(testEngine === 'postgres')('the service’s database role', () => {
  // Roles belong to the whole cluster, not to one database, so the eight random hex digits keep
  // runs on a shared server apart. The names are all lower case, so PostgreSQL leaves them
  // unchanged when they stand unquoted in the SQL below.
  const suffix = randomBytes(4).toString('hex');
  const owner = `orvena_owner_${suffix}`;
  const service = `orvena_service_${suffix}`;
  let database: TestDatabase;
  let admin: pg.Client;
  let server: TestServer;
  let asService: pg.Client;
  // Swaps only the credentials and keeps host, port and database name. It reads `database`, so it
  // may be called only once beforeAll has created it.
  const urlAs = (role: string) => {
    const url = new URL(database.env.DATABASE_URL!);
    url.username = role;
    url.password = 'test-password';
    return url.toString();
  };

  beforeAll(async () => {
    database = await freshDatabase();
    admin = new pg.Client({ connectionString: database.env.DATABASE_URL });
    await admin.connect();
    const name = new URL(database.env.DATABASE_URL!).pathname.slice(1);
    // As server/deploy/database.sql sets them up.
    for (const statement of [
      `CREATE ROLE ${owner} LOGIN PASSWORD 'test-password'`,
      `CREATE ROLE ${service} LOGIN PASSWORD 'test-password'`,
      `ALTER DATABASE ${name} OWNER TO ${owner}`,
      `ALTER SCHEMA public OWNER TO ${owner}`,
      'REVOKE CREATE ON SCHEMA public FROM PUBLIC',
      `GRANT USAGE ON SCHEMA public TO ${service}`,
      `ALTER DEFAULT PRIVILEGES FOR ROLE ${owner} IN SCHEMA public GRANT SELECT, INSERT, UPDATE, DELETE ON TABLES TO ${service}`,
      `ALTER DEFAULT PRIVILEGES FOR ROLE ${owner} IN SCHEMA public GRANT USAGE, SELECT ON SEQUENCES TO ${service}`,
    ]) {
      // Runs one statement at a time because the order counts: the roles must exist before they
      // are named, and default privileges reach only tables created later. They must therefore be
      // in place before startServer migrates as the owner, or the service could read no table.
      await admin.query(statement);
    }
    await admin.end();
    server = await startServer({ DATABASE_URL: urlAs(service), MIGRATION_DATABASE_URL: urlAs(owner) });
    asService = new pg.Client({ connectionString: urlAs(service) });
    await asService.connect();
  }, 60_000);

  afterAll(async () => {
    // The optional calls let the clean-up go on when beforeAll failed halfway.
    await asService?.end();
    await server?.close();
    await database?.drop();
    const cluster = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await cluster.connect();
    // Comes after the drop of the database, since PostgreSQL refuses to drop a role that still
    // owns objects or holds privileges.
    for (const role of [service, owner]) await cluster.query(`DROP ROLE IF EXISTS ${role}`);
    await cluster.end();
  });

  it('serves patients with rows only: the tables belong to the migrating role', async () => {
    const { token } = await server.register();
    expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(200);
    // DISTINCT folds the tables into one row per owner, so a single table made by the service
    // would add a second row and fail the comparison.
    const { rows } = await asService.query("SELECT DISTINCT tableowner FROM pg_tables WHERE schemaname = 'public'");
    expect(rows).toEqual([{ tableowner: owner }]);
  });

  it.each([
    ['switch the audit log’s guard off', 'ALTER TABLE audit_log DISABLE TRIGGER USER', /must be owner/],
    ['drop the guard', 'DROP TRIGGER audit_log_no_update ON audit_log', /must be owner/],
    ['remove a young audit entry', "DELETE FROM audit_log WHERE action = 'auth.register'", /append-only/],
    ['change an audit entry', "UPDATE audit_log SET detail = 'changed'", /append-only/],
    ['create a table', 'CREATE TABLE stolen (id integer)', /permission denied for schema public/],
    ['change a table', 'ALTER TABLE patients ADD COLUMN note text', /must be owner/],
  ])('may not %s', async (_case, statement, refusal) => {
    // The service was granted UPDATE and DELETE, so the two audit rows pass the privilege check
    // and must fail with the "append-only" error instead.
    await expect(asService.query(statement)).rejects.toThrow(refusal);
  });

  it('starts as the service role alone once the owner has migrated', async () => {
    // Leaves out MIGRATION_DATABASE_URL; the schema is already there from beforeAll.
    const again = await startServer({ DATABASE_URL: urlAs(service) });
    try {
      expect((await again.call('GET', '/health')).status).toBe(200);
    } finally {
      await again.close();
    }
  });
});
