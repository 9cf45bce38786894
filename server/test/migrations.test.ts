import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { MIGRATION_NAMES, migrateTo, migrateToLatest, pendingMigrations } from '../src/db/migrations.js';
import { PLANS } from '../src/db/seed.js';
import type { MigrationName } from '../src/db/migrations.js';
import { hashPassword } from '../src/security/passwords.js';
import { freshDatabase, startServer, tableNames, testEngine } from './support.js';
import type { TestDatabase } from './support.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each version has its own tables
type AnyDb = Kysely<any>;

const AT = '2026-01-15T08:00:00.000Z';
/**
 * Sent unchanged as the login body in the last test, so the keys must stay the ones that call
 * takes. The email is also how the later entries of ROWS_OF find this patient.
 */
const OLD_PATIENT = { email: 'old.patient@example.com', password: 'kept-across-versions-1' };

/**
 * Rows a database of each version holds, written with that version's tables. A migration that
 * creates a table must name rows for it here (its test fails until it does); one that only adds
 * columns may fill them, or leave the rows of the versions before it as they are.
 */
const ROWS_OF: Partial<Record<MigrationName, (db: AnyDb) => Promise<void>>> = {
  '0001-initial': async (db) => {
    const patient = await db
      .insertInto('patients')
      .values({
        email: OLD_PATIENT.email,
        password_hash: await hashPassword(OLD_PATIENT.password, 10),
        first_name: 'Lola',
        last_name: 'Basyang',
        mobile_number: '+639171112233',
        birthday: '1950-02-01',
        gender: 'female',
        height: 150,
        weight: 50,
        address: 'Blk 3',
        street: 'Mabini Street',
        barangay: 'Poblacion',
        city: 'Cebu City',
        province: 'Cebu',
        plan_id: 0,
        credits: 2,
        special_offers: 1,
        terms_accepted_at: AT,
        created_at: AT,
        updated_at: AT,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('consultations')
      .values({ patient_id: patient.id, uuid: 'old-consultation', chief_complaint: 'Cough', status: 'completed', created_at: AT, updated_at: AT })
      .execute();
    await db.insertInto('audit_log').values({ at: AT, action: 'auth.login', patient_id: patient.id, outcome: 'success', ip: '127.0.0.1' }).execute();
  },
  '0002-rate-limits': async (db) => {
    await db.insertInto('rate_limits').values({ key: 'login:ip:127.0.0.9', hits: 2, reset_at: 1_900_000_000_000 }).execute();
    await db.insertInto('health_checks').values({ name: 'write', checked_at: 1_900_000_000_000 }).execute();
  },
  '0003-accounts': async (db) => {
    const patient = await db.selectFrom('patients').select('id').where('email', '=', OLD_PATIENT.email).executeTakeFirstOrThrow();
    await db
      .insertInto('email_confirmations')
      .values({ patient_id: patient.id, token_hash: 'c'.repeat(64), expires_at: '2026-01-16T08:00:00.000Z', used_at: null, created_at: AT })
      .execute();
    await db.updateTable('patients').set({ email_verified_at: AT }).where('id', '=', patient.id).execute();
  },
  '0005-payment-reconciliation': async (db) => {
    // The plans as a running server has them, and a checkout left pending at PayPal.
    await db.insertInto('plans').values(PLANS).execute();
    const patient = await db.selectFrom('patients').select('id').where('email', '=', OLD_PATIENT.email).executeTakeFirstOrThrow();
    await db
      .insertInto('checkout_sessions')
      .values({
        id: 'c'.repeat(64),
        provider: 'paypal',
        provider_ref: '5O190127TN364715T',
        patient_id: patient.id,
        plan_id: 2,
        amount: 999,
        currency: 'PHP',
        status: 'pending',
        payer_id: 'QYR5Z8XDVJNXQ',
        created_at: AT,
        expires_at: AT,
        capture_id: '3C679366HH908993F',
        provider_status: 'COMPLETED/PENDING',
        checked_at: AT,
      })
      .execute();
    await db.insertInto('payment_events').values({ id: 'WH-58D329510W468432D-8HN650336L201105X', event_type: 'PAYMENT.CAPTURE.PENDING', checkout_id: 'c'.repeat(64), received_at: AT, detail: 'handled' }).execute();
    await db.insertInto('job_leases').values({ name: 'payment-reconciliation', holder: 'a1b2c3d4', expires_at: AT }).execute();
    await db.insertInto('sandbox_orders').values({ id: 'd'.repeat(64), status: 'APPROVED', payer_id: 'PAYER', capture_outcome: 'PENDING', updated_at: AT }).execute();
  },
  '0006-checkout-reuse': async (db) => {
    await db.updateTable('checkout_sessions').set({ approve_url: 'https://www.sandbox.paypal.com/checkoutnow?token=5O190127TN364715T' }).execute();
  },
  '0007-data-rights': async (db) => {
    await db.updateTable('patients').set({ terms_version: '2024-01', special_offers_at: AT }).execute();
  },
  '0008-passkeys': async (db) => {
    const patient = await db.selectFrom('patients').select('id').where('email', '=', OLD_PATIENT.email).executeTakeFirstOrThrow();
    await db
      .insertInto('passkeys')
      .values({
        credential_id: 'AAECAwQFBgcICQoLDA0ODw',
        patient_id: patient.id,
        public_key: 'pQECAyYgASFYIA',
        counter: 4_294_967_295,
        transports: '["internal"]',
        device_type: 'multiDevice',
        backed_up: 1,
        rp_id: 'app.example.ph',
        name: 'Pixel 8',
        created_at: AT,
        last_used_at: AT,
      })
      .execute();
    await db.insertInto('webauthn_challenges').values({ challenge: 'Y2hhbGxlbmdl', purpose: 'authentication', session_id: null, origin: 'https://app.example.ph', expires_at: AT }).execute();
  },
  '0012-mail-outbox': async (db) => {
    await db
      .insertInto('mail_outbox')
      .values({ recipient: OLD_PATIENT.email, subject: 'Waiting', body_text: 'text', body_html: '<p>text</p>', status: 'pending', attempts: 3, created_at: AT, next_attempt_at: AT })
      .execute();
  },
  '0013-staff-desk': async (db) => {
    const nurse = await db
      .insertInto('staff')
      .values({ email: 'nurse@clinic.example.ph', name: 'Ana Cruz', role: 'nurse', active: 1, password_hash: 'scrypt$x', totp_secret: 'JBSWY3DPEHPK3PXP', created_at: AT, updated_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('staff_sessions').values({ staff_id: nurse.id, access_hash: 'a'.repeat(64), created_at: AT, expires_at: AT, last_used_at: AT, revoked_at: null }).execute();
    await db.insertInto('staff_tickets').values({ hash: 'b'.repeat(64), purpose: 'set-up', staff_id: nurse.id, detail: 'JBSWY3DPEHPK3PXP', expires_at: AT }).execute();
    await db
      .insertInto('staff_passkeys')
      .values({ credential_id: 'AAECAwQFBgcICQoLDA0ODw', staff_id: nurse.id, public_key: 'pQECAyYgASFYIA', counter: 4_294_967_295, transports: '[]', rp_id: 'desk.example.ph', created_at: AT, last_used_at: null })
      .execute();
  },
  '0015-consultation-records': async (db) => {
    const consultation = await db.selectFrom('consultations').select('id').orderBy('id').executeTakeFirstOrThrow();
    const staff = await db.selectFrom('staff').select(['id', 'name']).executeTakeFirstOrThrow();
    await db.insertInto('record_drafts').values({ consultation_id: consultation.id, version: 3, body: '{"plan":{"plan":"Rest"}}', saved_at: AT, saved_by: staff.id, saved_by_name: staff.name }).execute();
    await db
      .insertInto('record_versions')
      .values({ consultation_id: consultation.id, version: 1, body: '{"plan":{"plan":"Rest"}}', at: AT, staff_id: staff.id, staff_name: staff.name, staff_role: 'doctor', reason: 'Dose changed', changed: '["medications"]' })
      .execute();
  },
  '0016-payment-reports': async (db) => {
    const patient = await db.selectFrom('patients').select('id').where('email', '=', OLD_PATIENT.email).executeTakeFirstOrThrow();
    const receipt = await db.insertInto('payment_receipts').values({ content_type: 'application/pdf', bytes: Buffer.from('%PDF-1.4\n'), created_at: AT }).returning('id').executeTakeFirstOrThrow();
    await db
      .insertInto('payment_reports')
      .values({ patient_id: patient.id, plan_id: 2, channel: 'GCASH', amount_cents: 99900, reference: '1029 3847 56', reference_key: '1029384756', paid_on: '2026-12-30', receipt_id: receipt.id, state: 'review', created_at: AT })
      .execute();
  },
  '0017-notifications': async (db) => {
    const patient = await db.selectFrom('patients').select('id').executeTakeFirstOrThrow();
    await db.insertInto('notifications').values({ patient_id: patient.id, kind: 'record-ready', about_id: 1, reason: null, created_at: AT, read_at: null }).execute();
    await db.insertInto('push_subscriptions').values({ patient_id: patient.id, endpoint: 'https://push.example/1', p256dh: 'BA', auth: 'AA', created_at: AT }).execute();
  },
  '0019-patient-language': async (db) => {
    await db.updateTable('patients').set({ language: 'fil' }).where('email', '=', OLD_PATIENT.email).execute();
  },
};

/** A handle on the database that runs no migrations by itself. */
function openRaw(database: TestDatabase): AnyDb {
  if (testEngine === 'sqlite') return new Kysely({ dialect: new SqliteDialect({ database: new BetterSqlite3(database.env.DATABASE_PATH) }) });
  const pool = new pg.Pool({ connectionString: database.env.DATABASE_URL, max: 2 });
  // Dropping the database ends connections that are still closing; that is no failure of the test.
  pool.on('error', () => {});
  return new Kysely({ dialect: new PostgresDialect({ pool }) });
}

/** Every row of every table, in a stable order. */
async function snapshot(db: AnyDb): Promise<Record<string, Record<string, unknown>[]>> {
  // A table without rows still gets its key, with an empty array. The test depends on that when it
  // uses the keys to tell old tables from new ones.
  const tables: Record<string, Record<string, unknown>[]> = {};
  for (const name of await tableNames(db)) {
    const rows = await db.selectFrom(name).selectAll().execute();
    // The query asks for no order, so the rows are sorted by their JSON text. That puts id 10
    // before id 2, which does no harm because both snapshots are sorted the same way.
    tables[name] = rows.map((row) => ({ ...row })).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  }
  return tables;
}

/** The rows of `after` reduced to the columns `before` had: a migration may add columns, never lose values. */
const asBefore = (before: Record<string, unknown>[], after: Record<string, unknown>[]) =>
  after.map((row) => Object.fromEntries(Object.keys(before[0] ?? row).map((column) => [column, row[column]])));

/** A database at the given version (none: empty) holding the rows of every version up to it. */
async function databaseAt(index: number): Promise<{ database: TestDatabase; db: AnyDb }> {
  const database = await freshDatabase();
  const db = openRaw(database);
  // The end of slice is exclusive: index 1 runs the first two migrations, and index -1 gives
  // slice(0, 0), which runs none.
  for (const name of MIGRATION_NAMES.slice(0, index + 1)) {
    // Rows go in straight after their own migration and before the next one, so each insert meets
    // the columns it was written for. A version with no entry in ROWS_OF adds nothing.
    await migrateTo(db, name);
    await ROWS_OF[name]?.(db);
  }
  return { database, db };
}

describe('migrations', () => {
  it('keep a later migration in the first table when a build between releases recorded it there', async () => {
    const { database, db } = await databaseAt(MIGRATION_NAMES.indexOf('0008-passkeys'));
    try {
      const later = Object.fromEntries(MIGRATION_NAMES.filter((name) => name > '0008-passkeys').map((name) => [name, { up: async () => {} }]));
      await db.schema.createTable('mail_outbox').addColumn('id', 'integer').execute();
      await db.insertInto('kysely_migration').values(Object.keys(later).map((name) => ({ name, timestamp: new Date().toISOString() }))).execute();
      await migrateToLatest(db);
      expect(await pendingMigrations(db)).toEqual([]);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });

  it("leave Kysely's own table as the releases before them know it, and run beside a newer release's", async () => {
    const { database, db } = await databaseAt(MIGRATION_NAMES.length - 1);
    try {
      const first = (await db.selectFrom('kysely_migration').select('name').execute()).map((row) => row.name as string);
      expect(first.at(-1)).toBe('0008-passkeys');
      // A newer release ran a migration this code does not know: it is left alone, nothing fails.
      await db.insertInto('kysely_migration_v2').values({ name: '9999-from-a-newer-release', timestamp: new Date().toISOString() }).execute();
      await migrateToLatest(db);
      expect(await pendingMigrations(db)).toEqual([]);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });

  it.each(MIGRATION_NAMES.map((name, index) => [name, index] as const))(
    '%s runs on a database of the version before it and keeps every row it held',
    async (name, index) => {
      const { database, db } = await databaseAt(index - 1);
      try {
        // Nothing but the migration may happen between the two snapshots, or its effect could not
        // be told from other changes.
        const before = await snapshot(db);
        await migrateTo(db, name);
        const after = await snapshot(db);
        for (const [table, rows] of Object.entries(before)) {
          expect(after[table], table).toBeDefined();
          // asBefore keeps the number of rows, so a lost, added or altered row fails here. For a
          // table that was empty before, there are no old columns to reduce to, and a row put
          // there by the migration fails as well.
          expect(asBefore(rows, after[table] ?? []), table).toEqual(rows);
        }
        // The new version takes its own rows, and every table it adds holds some (the first version's
        // tables hold those the later versions are tested on).
        await ROWS_OF[name]?.(db);
        // Tables are new when the first snapshot has no key for them.
        const created = index === 0 ? [] : (await tableNames(db)).filter((table) => !(table in before));
        for (const table of created) expect((await db.selectFrom(table).selectAll().execute()).length, `rows of ${table} in ROWS_OF['${name}']`).toBeGreaterThan(0);
      } finally {
        // The handle is closed before the database is dropped, and both happen even when an
        // expectation fails.
        await db.destroy();
        await database.drop();
      }
    },
  );

  it('a server starts on a database of the version before the latest, and its patients sign in and read their data', async () => {
    const { database, db } = await databaseAt(MIGRATION_NAMES.length - 2);
    await db.destroy();
    const server = await startServer(database.env);
    try {
      const login = await server.call('POST', '/api/auth/login', { body: OLD_PATIENT });
      expect(login.status).toBe(200);
      const token = login.json.data.access_token as string;
      expect((await server.call('GET', '/api/auth/me', { token })).json.data).toMatchObject({ firstName: 'Lola', city: 'Cebu City', height: 150 });
      expect((await server.call('GET', '/api/credits', { token })).json.data.remainingCredits).toBe(2);
      const history = (await server.call('GET', '/api/consultation-history', { token })).json.data as { uuid: string }[];
      expect(history.map((consultation) => consultation.uuid)).toEqual(['old-consultation']);
      // The plans written before the channel rule take it on: the Starter pack is not paid with Lyka.
      const plans = (await server.call('GET', '/api/subscriptions', { token })).json.data as { name: string; excludedChannels: string[] }[];
      expect(plans.map((plan) => [plan.name, plan.excludedChannels])).toEqual([['Starter', ['LYKA']], ['Monthly', []], ['Quarterly', []], ['Yearly', []]]);
    } finally {
      await server.close();
      await database.drop();
    }
  });
});
