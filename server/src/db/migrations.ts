import { Migrator, sql } from 'kysely';
import type { Kysely, Migration, MigrationProvider, MigrationResultSet } from 'kysely';
import { allowArchivingOldAuditEntries, allowForgettingAuditAddresses, engineOf, idColumn, makeAppendOnly, migrationSchema } from './engine.js';

// Migrations are code, not files, so the server runs the same way from a checkout, a bundle or a test.
// Never edit a released migration: append a new one. Each runs on SQLite and PostgreSQL alike: build
// it with db.schema and the helpers and type conventions of engine.ts.
// Each is tested on a database of the version before it, holding that version's data (migrations.test.ts).
const migrations = {
  '0001-initial': {
    async up(db: Kysely<unknown>) {
      const id = idColumn(engineOf(db));
      await db.schema
        .createTable('patients')
        .addColumn('id', 'integer', id)
        .addColumn('email', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('facebook_id', 'text', (c) => c.unique())
        .addColumn('first_name', 'text')
        .addColumn('last_name', 'text')
        .addColumn('mobile_number', 'text')
        .addColumn('birthday', 'text')
        .addColumn('gender', 'text')
        .addColumn('height', 'integer')
        .addColumn('weight', 'integer')
        .addColumn('address', 'text')
        .addColumn('street', 'text')
        .addColumn('barangay', 'text')
        .addColumn('city', 'text')
        .addColumn('province', 'text')
        .addColumn('plan_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('plan_expires_at', 'text')
        .addColumn('credits', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('special_offers', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('terms_accepted_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', id)
        .addColumn('public_id', 'text', (c) => c.notNull().unique())
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id').onDelete('cascade'))
        .addColumn('access_hash', 'text', (c) => c.notNull().unique())
        .addColumn('access_expires_at', 'text', (c) => c.notNull())
        .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
        .addColumn('refresh_expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('sessions_patient').on('sessions').column('patient_id').execute();

      await db.schema
        .createTable('plans')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('subscription_type', 'text', (c) => c.notNull())
        .addColumn('credits', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('duration_days', 'integer')
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('consultations')
        .addColumn('id', 'integer', id)
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id').onDelete('cascade'))
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('chief_complaint', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('nurse', 'text')
        .addColumn('specialist', 'text')
        .addColumn('doctor', 'text')
        .addColumn('type', 'text')
        .addColumn('platform', 'text')
        .addColumn('contact_first_name', 'text')
        .addColumn('contact_last_name', 'text')
        .addColumn('contact_email', 'text')
        .addColumn('contact_mobile_number', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('consultations_patient').on('consultations').columns(['patient_id', 'created_at']).execute();

      await db.schema
        .createTable('medical_records')
        .addColumn('id', 'integer', id)
        .addColumn('consultation_id', 'integer', (c) => c.notNull().unique().references('consultations.id').onDelete('cascade'))
        .addColumn('symptoms', 'text')
        .addColumn('review_of_system', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      for (const table of ['medical_record_entries', 'medications', 'laboratory_results'] as const) {
        let builder = db.schema
          .createTable(table)
          .addColumn('id', 'integer', id)
          .addColumn('medical_record_id', 'integer', (c) => c.notNull().references('medical_records.id').onDelete('cascade'))
          .addColumn('position', 'integer', (c) => c.notNull());
        if (table === 'medical_record_entries') {
          builder = builder.addColumn('kind', 'text', (c) => c.notNull()).addColumn('record', 'text');
        } else if (table === 'medications') {
          for (const column of ['form', 'dosage', 'quantity', 'brand_name', 'generic_name', 'instruction']) {
            builder = builder.addColumn(column, 'text');
          }
        } else {
          builder = builder.addColumn('name', 'text').addColumn('remarks', 'text');
        }
        await builder.execute();
        await db.schema.createIndex(`${table}_record`).on(table).columns(['medical_record_id', 'position']).execute();
      }

      await db.schema
        .createTable('diagnoses')
        .addColumn('id', 'integer', id)
        .addColumn('consultation_id', 'integer', (c) => c.notNull().unique().references('consultations.id').onDelete('cascade'))
        .addColumn('assessment', 'text')
        .addColumn('plan', 'text')
        .execute();

      await db.schema
        .createTable('systems')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('system_items')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('system_id', 'integer', (c) => c.notNull().references('systems.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('checkout_sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('provider_ref', 'text', (c) => c.notNull())
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id').onDelete('cascade'))
        .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('payer_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('completed_at', 'text')
        .addUniqueConstraint('checkout_sessions_provider_ref', ['provider', 'provider_ref'])
        .execute();

      await db.schema
        .createTable('purchases')
        .addColumn('id', 'integer', id)
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id').onDelete('cascade'))
        .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
        // One purchase per checkout, enforced by the database so a replayed return address cannot record twice.
        .addColumn('checkout_id', 'text', (c) => c.notNull().unique().references('checkout_sessions.id'))
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('provider_ref', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('password_resets')
        .addColumn('id', 'integer', id)
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', id)
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('patient_id', 'integer')
        .addColumn('target', 'text')
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('ip', 'text')
        .addColumn('detail', 'text')
        .execute();
      // Append-only: the database itself refuses to change or remove an audit entry.
      await makeAppendOnly(db, 'audit_log');
    },
  },
  // Rate-limit counters live in the database, so every server process on it counts together.
  '0002-rate-limits': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limits_reset_at').on('rate_limits').column('reset_at').execute();
      await db.schema
        .createTable('health_checks')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('checked_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  // Proven addresses, the device and last use of each session, and e-mail confirmation links (the
  // same rules as reset links: stored as a hash, single use, expiring).
  '0003-accounts': {
    async up(db: Kysely<unknown>) {
      const id = idColumn(engineOf(db));
      await db.schema.alterTable('patients').addColumn('email_verified_at', 'text').execute();
      await db.schema.alterTable('sessions').addColumn('user_agent', 'text').execute();
      await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
      await db.schema
        .createTable('email_confirmations')
        .addColumn('id', 'integer', id)
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('email_confirmations_patient').on('email_confirmations').column('patient_id').execute();
      await db.schema.createIndex('password_resets_patient').on('password_resets').column('patient_id').execute();
    },
  },
  // Audit entries older than the shortest retention may be archived and removed; everything newer
  // stays append-only, enforced by the database as before.
  '0004-audit-archive': {
    async up(db: Kysely<unknown>) {
      await allowArchivingOldAuditEntries(db);
    },
  },
  // Payments are reconciled with PayPal until final: what PayPal last said of each checkout, when the
  // job last asked, the webhook events already handled, the job's lease, and the sandbox stand-in's
  // own side of its orders (what PayPal would hold).
  '0005-payment-reconciliation': {
    async up(db: Kysely<unknown>) {
      for (const column of ['capture_id', 'provider_status', 'checked_at']) {
        await db.schema.alterTable('checkout_sessions').addColumn(column, 'text').execute();
      }
      await db.schema.createIndex('checkout_sessions_open').on('checkout_sessions').columns(['status', 'created_at']).execute();
      await db.schema.createIndex('checkout_sessions_capture').on('checkout_sessions').column('capture_id').execute();
      await db.schema.createIndex('checkout_sessions_patient').on('checkout_sessions').columns(['patient_id', 'status']).execute();
      await db.schema
        .createTable('payment_events')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('event_type', 'text', (c) => c.notNull())
        .addColumn('checkout_id', 'text')
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addColumn('detail', 'text')
        .execute();
      await db.schema
        .createTable('job_leases')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sandbox_orders')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('payer_id', 'text')
        .addColumn('capture_outcome', 'text')
        .addColumn('capture_id', 'text')
        .addColumn('capture_status', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // A patient who starts the same plan again gets the open checkout back instead of a new order.
  '0006-checkout-reuse': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('checkout_sessions').addColumn('approve_url', 'text').execute();
    },
  },
  // The consent on record (which terms version, and when special offers were last chosen) and the
  // closing of an account: its row stays as a tombstone while the clinic must keep its records.
  '0007-data-rights': {
    async up(db: Kysely<unknown>) {
      for (const column of ['terms_version', 'special_offers_at', 'deleted_at']) {
        await db.schema.alterTable('patients').addColumn(column, 'text').execute();
      }
      await db.schema.createIndex('patients_deleted').on('patients').column('deleted_at').execute();
    },
  },
  // Passkeys: the credentials of each patient, and the single-use challenges of their ceremonies.
  '0008-passkeys': {
    async up(db: Kysely<unknown>) {
      const id = idColumn(engineOf(db));
      await db.schema
        .createTable('passkeys')
        .addColumn('id', 'integer', id)
        .addColumn('credential_id', 'text', (c) => c.notNull().unique())
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id').onDelete('cascade'))
        .addColumn('public_key', 'text', (c) => c.notNull())
        // The authenticator's counter is unsigned 32-bit, beyond PostgreSQL's integer.
        .addColumn('counter', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('transports', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('device_type', 'text', (c) => c.notNull())
        .addColumn('backed_up', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('rp_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text')
        .execute();
      await db.schema.createIndex('passkeys_patient').on('passkeys').column('patient_id').execute();
      await db.schema
        .createTable('webauthn_challenges')
        .addColumn('challenge', 'text', (c) => c.primaryKey())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade'))
        .addColumn('origin', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('webauthn_challenges_expiry').on('webauthn_challenges').column('expires_at').execute();
      // When the patient last proved who they are in the session: its sign-in or a password confirmation.
      await db.schema.alterTable('sessions').addColumn('verified_at', 'text').execute();
    },
  },
  // An unproven address carries no passkey, and a session remembers the passkey it was started
  // with (through every refresh), so removing the passkey ends the sessions it made.
  '0009-proven-address': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('sessions').addColumn('passkey_id', 'integer').execute();
    },
  },
  // A closed account's audit entries keep no client address: the one change the log allows is
  // setting an entry's address to nothing; every other change, and removing a young entry, stay refused.
  '0009b-audit-forget-address': {
    async up(db: Kysely<unknown>) {
      await allowForgettingAuditAddresses(db);
    },
  },
  // The payment channels a plan does not take (codes, comma-separated): the Starter packs are not paid
  // with Lyka Gems.
  '0010-plan-channels': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('plans').addColumn('excluded_channels', 'text', (c) => c.notNull().defaultTo('')).execute();
      await sql`update plans set excluded_channels = 'LYKA' where name in ('Starter', 'Starter+')`.execute(db);
    },
  },
  // Every mail waits here until the mail server has taken it, so an outage loses none: retried with
  // a growing pause, for at least a day. Its text is dropped once it is sent or given up.
  '0012-mail-outbox': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('mail_outbox')
        .addColumn('id', 'integer', idColumn(engineOf(db)))
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body_text', 'text')
        .addColumn('body_html', 'text')
        // pending, sent or failed (given up)
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('next_attempt_at', 'text', (c) => c.notNull())
        // an instance sending it holds it until then, so two never send the same mail
        .addColumn('claimed_until', 'text')
        .addColumn('last_error', 'text')
        .addColumn('finished_at', 'text')
        .execute();
      await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['status', 'next_attempt_at']).execute();
    },
  },
  // The clinic's staff (apart from patients: own accounts, sessions and second factors), their
  // one-time set-up links, and the call-back queue's working state on each request.
  '0013-staff-desk': {
    async up(db: Kysely<unknown>) {
      const id = idColumn(engineOf(db));
      await db.schema
        .createTable('staff')
        .addColumn('id', 'integer', id)
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('password_hash', 'text')
        .addColumn('totp_secret', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('staff_sessions')
        .addColumn('id', 'integer', id)
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('access_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
      // A set-up link, a sign-in that passed its password and waits for its second factor, or a
      // passkey challenge: single use, short-lived, stored by their hash.
      await db.schema
        .createTable('staff_tickets')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('detail', 'text')
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_tickets_expiry').on('staff_tickets').column('expires_at').execute();
      await db.schema
        .createTable('staff_passkeys')
        .addColumn('id', 'integer', id)
        .addColumn('credential_id', 'text', (c) => c.notNull().unique())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('counter', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('transports', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('rp_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text')
        .execute();
      // The patient's optional details, and who holds the request, the tries and how it ended.
      for (const column of ['callback_note', 'callback_best_time', 'callback_taken_at', 'callback_closed_reason']) {
        await db.schema.alterTable('consultations').addColumn(column, 'text').execute();
      }
      await db.schema.alterTable('consultations').addColumn('callback_taken_by', 'integer', (c) => c.references('staff.id').onDelete('set null')).execute();
      await db.schema.alterTable('consultations').addColumn('callback_tries', 'text', (c) => c.notNull().defaultTo('[]')).execute();
      await db.schema.createIndex('consultations_queue').on('consultations').columns(['status', 'created_at']).execute();
      // Who of the staff acted, for entries about their work.
      await db.schema.alterTable('audit_log').addColumn('staff_id', 'integer').execute();
      await db.schema.alterTable('audit_log').addColumn('staff_role', 'text').execute();
    },
  },
  '0015-consultation-records': {
    async up(db: Kysely<unknown>) {
      const id = idColumn(engineOf(db));
      // The clinic's draft of a record, which the patient never reads; gone once it is completed.
      await db.schema
        .createTable('record_drafts')
        .addColumn('consultation_id', 'integer', (c) => c.primaryKey().references('consultations.id').onDelete('cascade'))
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('saved_at', 'text', (c) => c.notNull())
        .addColumn('saved_by', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .addColumn('saved_by_name', 'text', (c) => c.notNull())
        .execute();
      // Every final version: the completion (no reason) and each addendum after it, never changed.
      await db.schema
        .createTable('record_versions')
        .addColumn('id', 'integer', id)
        .addColumn('consultation_id', 'integer', (c) => c.notNull().references('consultations.id').onDelete('cascade'))
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('staff_role', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('changed', 'text', (c) => c.notNull().defaultTo('[]'))
        .addUniqueConstraint('record_versions_one_each', ['consultation_id', 'version'])
        .execute();
      // The patient's "who opened my records" reads the staff entries about her.
      await db.schema.createIndex('audit_log_patient_staff').on('audit_log').columns(['patient_id', 'staff_id']).execute();
    },
  },
  '0016-payment-reports': {
    async up(db: Kysely<unknown>) {
      const engine = engineOf(db);
      const id = idColumn(engine);
      // Receipts live with the rest of the data (every instance reads them; backups hold them).
      await db.schema
        .createTable('payment_receipts')
        .addColumn('id', 'integer', id)
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('payment_reports')
        .addColumn('id', 'integer', id)
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id').onDelete('cascade'))
        .addColumn('plan_id', 'integer', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('reference', 'text', (c) => c.notNull())
        // the reference without case, spaces or dashes: one payment however it is typed
        .addColumn('reference_key', 'text', (c) => c.notNull())
        .addColumn('paid_on', 'text', (c) => c.notNull())
        .addColumn('receipt_id', 'integer', (c) => c.notNull().references('payment_receipts.id'))
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('decided_by', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .addColumn('decided_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('payment_reports_queue').on('payment_reports').columns(['state', 'created_at']).execute();
      await db.schema.createIndex('payment_reports_patient').on('payment_reports').columns(['patient_id', 'state']).execute();
      // A reference is confirmed once per channel, even when two cashiers confirm two reports of it at once.
      await db.schema
        .createIndex('payment_reports_confirmed_reference')
        .on('payment_reports')
        .columns(['channel', 'reference_key'])
        .unique()
        .where(sql<boolean>`state = 'confirmed'`)
        .execute();
    },
  },
  '0017-notifications': {
    async up(db: Kysely<unknown>) {
      const id = idColumn(engineOf(db));
      // What the patient was told, newest first by id; read_at null while unread.
      await db.schema
        .createTable('notifications')
        .addColumn('id', 'integer', id)
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('about_id', 'integer')
        .addColumn('reason', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .execute();
      await db.schema.createIndex('notifications_patient').on('notifications').columns(['patient_id', 'id']).execute();
      await db.schema
        .createTable('push_subscriptions')
        .addColumn('id', 'integer', id)
        .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id').onDelete('cascade'))
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_subscriptions_patient').on('push_subscriptions').column('patient_id').execute();
      // The kinds she switched off for e-mail, as a JSON list: every kind is mailed until she says no.
      await db.schema.alterTable('patients').addColumn('notification_mail_off', 'text', (c) => c.notNull().defaultTo('[]')).execute();
    },
  },
  '0019-patient-language': {
    async up(db: Kysely<unknown>) {
      // The language her mails are written in and the app opens in: 'en' or 'fil'.
      await db.schema.alterTable('patients').addColumn('language', 'text', (c) => c.notNull().defaultTo('en')).execute();
    },
  },
} satisfies Record<string, Migration>;

export type MigrationName = keyof typeof migrations;
/** In the order they run (Kysely runs them by name). */
export const MIGRATION_NAMES = (Object.keys(migrations) as MigrationName[]).sort();

/**
 * Kysely's own table records the migrations up to this one. Every release before the next one reads
 * it, and refuses to start on a database that ran a migration it does not know; so the later ones are
 * recorded in a table of their own, which those releases never read, and there a name this code does
 * not know (a newer release's) is left alone. That keeps the previous release running on the new
 * schema during a rolling upgrade (migrations only add; removing waits for the release after).
 */
const LAST_OF_FIRST_TABLE = '0008-passkeys';
const LATER_TABLE = 'kysely_migration_v2';

const inFirstTable = (name: string) => name <= LAST_OF_FIRST_TABLE;

async function migrators(db: Kysely<unknown>): Promise<{ first: Migrator; later: Migrator }> {
  const migrationTableSchema = await migrationSchema(db);
  // Read before the migrators run: they read their provider inside their own transaction, and
  // SQLite's one connection would wait for itself.
  const executedIn = async (name: string): Promise<string[]> => {
    try {
      const table = migrationTableSchema === undefined ? name : `${migrationTableSchema}.${name}`;
      return (await sql<{ name: string }>`SELECT name FROM ${sql.table(table)}`.execute(db)).rows.map((row) => row.name);
    } catch {
      return []; // no such table yet
    }
  };
  // A later migration a database already recorded in the first table (one built between releases) stays there.
  const inFirst = new Set(await executedIn('kysely_migration'));
  const firstKnown = Object.fromEntries(Object.entries(migrations).filter(([name]) => inFirstTable(name) || inFirst.has(name)));
  const known: Record<string, Migration> = Object.fromEntries(Object.entries(migrations).filter(([name]) => !(name in firstKnown)));
  // A newer release's migration, already run: nothing for this code to do.
  for (const name of await executedIn(LATER_TABLE)) known[name] ??= { up: async () => {} };
  const later: MigrationProvider = { getMigrations: async () => known };
  return {
    first: new Migrator({ db, provider: { getMigrations: async () => firstKnown }, migrationTableSchema }),
    later: new Migrator({ db, provider: later, migrationTableSchema, migrationTableName: LATER_TABLE, migrationLockTableName: `${LATER_TABLE}_lock`, allowUnorderedMigrations: true }),
  };
}

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { first, later } = await migrators(db);
  await migrate(() => first.migrateToLatest());
  await migrate(() => later.migrateToLatest());
}

/** Up to the named version and no further; the tests build older databases with it. */
export async function migrateTo(db: Kysely<unknown>, name: MigrationName): Promise<void> {
  const { first, later } = await migrators(db);
  if (inFirstTable(name)) return migrate(() => first.migrateTo(name));
  await migrate(() => first.migrateToLatest());
  await migrate(() => later.migrateTo(name));
}

/** The migrations of this code that the database has not run (readiness reports them). */
export async function pendingMigrations(db: Kysely<unknown>): Promise<string[]> {
  const { first, later } = await migrators(db);
  const infos = [...(await first.getMigrations()), ...(await later.getMigrations())];
  return infos.filter((info) => info.executedAt === undefined).map((info) => info.name);
}

async function migrate(run: () => Promise<MigrationResultSet>): Promise<void> {
  // On PostgreSQL the migrator takes a lock, so instances starting together migrate one at a time.
  const { error, results } = await run();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
