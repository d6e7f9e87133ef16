// The schema's history, applied once under a lock every process honours.
import { sql, type ColumnDefinitionBuilder } from 'kysely';

import type { Data, Engine, Executor, Seed } from './schema';
import { sqlDateTime } from './sql';
import { transact } from './transact';

type Migration = (trx: Executor, engine: Engine) => Promise<void>;

// Row ids: SQLite's rowid alias must be spelt "integer"; both are 64-bit.
function idType(engine: Engine) {
  return engine === 'postgres' ? 'bigint' : 'integer';
}

function id(engine: Engine) {
  return (column: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
}

// Each entry moves the schema one version up; `schema_migrations` records how far a database has
// come. Money and millisecond times are 64-bit on both engines (SQLite's integer always is).
const MIGRATIONS: readonly Migration[] = [
  async (trx, engine) => {
    await trx.schema
      .createTable('users')
      .addColumn('id', idType(engine), id(engine))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) =>
        c
          .notNull()
          .unique()
          .check(sql`length(phone) = 10 AND ltrim(phone, '0123456789') = ''`),
      )
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('uid', 'text', (c) => c.notNull().unique())
      .addColumn('sponsor_id', 'bigint', (c) => c.references('users.id'))
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
      .addColumn('is_pro', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_first', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('wallet_paise', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('coins', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('pan', 'text', (c) => c.unique())
      .addColumn('pan_verify', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('image', 'text')
      .addColumn('fcm_token', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await trx.schema.createIndex('users_sponsor').on('users').column('sponsor_id').execute();

    await trx.schema
      .createTable('transactions')
      .addColumn('id', idType(engine), id(engine))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text')
      .addColumn('note', 'text')
      .addColumn('service_type', 'text')
      .addColumn('status', 'text')
      .addColumn('type', 'text')
      .addColumn('amount_paise', 'bigint')
      .addColumn('coins', 'bigint')
      .addColumn('created_at', 'text')
      .addColumn('date', 'text')
      .execute();
    await trx.schema
      .createIndex('transactions_user')
      .on('transactions')
      .columns(['user_id', 'id'])
      .execute();

    await trx.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await trx.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await trx.schema
      .createTable('otp_codes')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await trx.schema
      .createTable('otp_sends')
      .addColumn('id', idType(engine), id(engine))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute();
    await trx.schema
      .createIndex('otp_sends_mobile')
      .on('otp_sends')
      .columns(['mobile', 'sent_at'])
      .execute();
  },
  async (trx, engine) => {
    await trx.schema
      .createTable('deposits')
      .addColumn('id', idType(engine), id(engine))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('utr', 'text', (c) => c.notNull().unique())
      .addColumn('amount_paise', 'bigint', (c) => c.notNull().check(sql`amount_paise > 0`))
      .addColumn('screenshot', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`status IN ('pending', 'success', 'failed')`),
      )
      .addColumn('transaction_id', 'bigint', (c) => c.notNull().references('transactions.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .execute();
    await trx.schema
      .createIndex('deposits_status')
      .on('deposits')
      .columns(['status', 'id'])
      .execute();
  },
  async (trx, engine) => {
    await trx.schema
      .alterTable('users')
      .addColumn('ledger_version', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // Triggers, so that no writer (the operator command included) can change a statement
    // without its version moving.
    if (engine === 'postgres') {
      await sql`CREATE FUNCTION transactions_touch_ledger() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP IN ('UPDATE', 'DELETE') THEN
            UPDATE users SET ledger_version = ledger_version + 1 WHERE id = OLD.user_id;
          END IF;
          IF TG_OP IN ('INSERT', 'UPDATE') THEN
            UPDATE users SET ledger_version = ledger_version + 1 WHERE id = NEW.user_id;
          END IF;
          RETURN NULL;
        END $$`.execute(trx);
      await sql`CREATE TRIGGER transactions_touch_ledger
        AFTER INSERT OR UPDATE OR DELETE ON transactions
        FOR EACH ROW EXECUTE FUNCTION transactions_touch_ledger()`.execute(trx);
      return;
    }
    await sql`CREATE TRIGGER transactions_insert_ledger AFTER INSERT ON transactions BEGIN
        UPDATE users SET ledger_version = ledger_version + 1 WHERE id = NEW.user_id;
      END`.execute(trx);
    await sql`CREATE TRIGGER transactions_update_ledger AFTER UPDATE ON transactions BEGIN
        UPDATE users SET ledger_version = ledger_version + 1 WHERE id IN (OLD.user_id, NEW.user_id);
      END`.execute(trx);
    await sql`CREATE TRIGGER transactions_delete_ledger AFTER DELETE ON transactions BEGIN
        UPDATE users SET ledger_version = ledger_version + 1 WHERE id = OLD.user_id;
      END`.execute(trx);
  },
  async (trx) => {
    await trx.schema
      .createTable('payment_intents')
      .addColumn('reference', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_paise', 'bigint', (c) => c.notNull().check(sql`amount_paise > 0`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await trx.schema
      .createIndex('payment_intents_expiry')
      .on('payment_intents')
      .column('expires_at')
      .execute();
    // SQLite cannot add a unique column; a unique index (which lets many NULLs be) does the same.
    await trx.schema.alterTable('deposits').addColumn('reference', 'text').execute();
    await trx.schema
      .createIndex('deposits_reference')
      .unique()
      .on('deposits')
      .column('reference')
      .execute();
  },
  async (trx, engine) => {
    // Codes become one per number and client; codes in flight are dropped (five minutes' worth).
    await trx.schema.dropTable('otp_codes').execute();
    await trx.schema
      .createTable('otp_codes')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('otp_codes_key', ['mobile', 'client'])
      .execute();
    await trx.schema
      .alterTable('otp_sends')
      .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await trx.schema
      .createTable('otp_failures')
      .addColumn('id', idType(engine), id(engine))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'bigint', (c) => c.notNull())
      .execute();
    await trx.schema
      .createIndex('otp_failures_mobile')
      .on('otp_failures')
      .columns(['mobile', 'failed_at'])
      .execute();
    await trx.schema.alterTable('users').addColumn('pending_since', 'bigint').execute();
    // A sponsor's newest members are read in this order, a page at a time.
    await trx.schema
      .createIndex('users_sponsor_joined')
      .on('users')
      .columns(['sponsor_id', 'pending_since', 'created_at', 'id'])
      .execute();
    await trx.schema
      .alterTable('deposits')
      .addColumn('screenshot_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await trx.schema
      .createIndex('deposits_user')
      .on('deposits')
      .columns(['user_id', 'status'])
      .execute();
  },
  async (trx, engine) => {
    await trx.schema
      .alterTable('users')
      .addColumn('profile_version', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // Every update of a user row moves it, whichever columns it sets: a cached profile can then
    // never outlive a change, including one to a column the profile shows later on.
    if (engine === 'postgres') {
      await sql`CREATE FUNCTION users_touch_profile() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          NEW.profile_version := OLD.profile_version + 1;
          RETURN NEW;
        END $$`.execute(trx);
      await sql`CREATE TRIGGER users_touch_profile BEFORE UPDATE ON users
        FOR EACH ROW EXECUTE FUNCTION users_touch_profile()`.execute(trx);
      return;
    }
    // SQLite cannot assign to NEW; the condition ends the trigger's own update, even with
    // recursive triggers on.
    await sql`CREATE TRIGGER users_touch_profile AFTER UPDATE ON users
      WHEN NEW.profile_version = OLD.profile_version BEGIN
        UPDATE users SET profile_version = profile_version + 1 WHERE id = NEW.id;
      END`.execute(trx);
  },
  // One row the readiness check rewrites, so it proves a write reaches the disk.
  async (trx) => {
    await trx.schema
      .createTable('health_probe')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('checked_at', 'bigint', (c) => c.notNull())
      .execute();
  },
  async (trx, engine) => {
    // Each reference stores its QR picture, drawn once when the reference is made.
    await trx.schema
      .alterTable('payment_intents')
      .addColumn('qr_png', engine === 'postgres' ? 'bytea' : 'blob')
      .execute();
    await trx.schema
      .createIndex('payment_intents_user_live')
      .on('payment_intents')
      .columns(['user_id', 'expires_at'])
      .execute();
    // The screenshot bytes of requests still waiting, stored as one running figure.
    await trx.schema
      .createTable('deposit_totals')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('pending_screenshot_bytes', 'bigint', (c) => c.notNull())
      .execute();
    const pending = await trx
      .selectFrom('deposits')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('screenshot_bytes'), eb.lit(0)).as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirst();
    await trx
      .insertInto('deposit_totals')
      .values({ id: 1, pending_screenshot_bytes: Number(pending?.n ?? 0) })
      .execute();
    // Each network's own registration of a number still waiting for its first sign-in: the sign-in
    // adopts the one made where it signs in, never another network's.
    await trx.schema
      .createTable('pending_registrations')
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('network', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('sponsor_id', 'bigint', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('pending_registrations_key', ['user_id', 'network'])
      .execute();
    // Decided requests' screenshots are removed after a while, oldest decisions first; a removed
    // one leaves the request without a file name, and the index without the row.
    await trx.schema
      .createIndex('deposits_decided_screenshot')
      .on('deposits')
      .column('decided_at')
      .where(sql.ref('screenshot'), '<>', '')
      .execute();
  },
  async (trx, engine) => {
    // What the clean-up job deletes by: each delete walks an index from its oldest entry.
    await trx.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
    await trx.schema.createIndex('otp_sends_sent').on('otp_sends').column('sent_at').execute();
    await trx.schema
      .createIndex('otp_failures_failed')
      .on('otp_failures')
      .column('failed_at')
      .execute();
    await trx.schema.createIndex('otp_codes_expiry').on('otp_codes').column('expires_at').execute();
    await trx.schema
      .createIndex('users_pending')
      .on('users')
      .column('pending_since')
      .where(sql.ref('pending_since'), 'is not', null)
      .execute();
    // Deleting a user checks each table that points at him; this one had no index to do it by.
    await trx.schema
      .createIndex('pending_registrations_sponsor')
      .on('pending_registrations')
      .column('sponsor_id')
      .execute();
    await trx.schema
      .createTable('job_leases')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();

    // A sponsor's active direct referrals, counted as they change rather than on every read.
    await trx.schema
      .alterTable('users')
      .addColumn('referral_count', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`UPDATE users SET referral_count = (SELECT count(*) FROM users AS m
      WHERE m.sponsor_id = users.id AND m.pending_since IS NULL)
      WHERE id IN (SELECT sponsor_id FROM users WHERE pending_since IS NULL)`.execute(trx);
    if (engine === 'postgres') {
      await sql`CREATE FUNCTION users_count_referrals() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.sponsor_id IS NOT NULL
              AND OLD.pending_since IS NULL THEN
            UPDATE users SET referral_count = referral_count - 1 WHERE id = OLD.sponsor_id;
          END IF;
          IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.sponsor_id IS NOT NULL
              AND NEW.pending_since IS NULL THEN
            UPDATE users SET referral_count = referral_count + 1 WHERE id = NEW.sponsor_id;
          END IF;
          RETURN NULL;
        END $$`.execute(trx);
      await sql`CREATE TRIGGER users_count_referrals AFTER INSERT OR DELETE ON users
        FOR EACH ROW EXECUTE FUNCTION users_count_referrals()`.execute(trx);
      // Every sign-in sets pending_since; only a change of who counts where reaches the function.
      await sql`CREATE TRIGGER users_recount_referrals AFTER UPDATE OF sponsor_id, pending_since
        ON users FOR EACH ROW WHEN (OLD.sponsor_id IS DISTINCT FROM NEW.sponsor_id
          OR (OLD.pending_since IS NULL) <> (NEW.pending_since IS NULL))
        EXECUTE FUNCTION users_count_referrals()`.execute(trx);
      // One sponsor's active members in the list's order, straight from the index: the older
      // index puts pending_since before created_at, and PostgreSQL then sorts them all.
      await sql`CREATE INDEX users_sponsor_active ON users (sponsor_id, created_at DESC, id DESC)
        WHERE pending_since IS NULL`.execute(trx);
      return;
    }
    await sql`CREATE TRIGGER users_count_insert AFTER INSERT ON users
      WHEN NEW.sponsor_id IS NOT NULL AND NEW.pending_since IS NULL BEGIN
        UPDATE users SET referral_count = referral_count + 1 WHERE id = NEW.sponsor_id;
      END`.execute(trx);
    await sql`CREATE TRIGGER users_count_update AFTER UPDATE OF sponsor_id, pending_since ON users
      WHEN OLD.sponsor_id IS NOT NEW.sponsor_id
        OR (OLD.pending_since IS NULL) <> (NEW.pending_since IS NULL) BEGIN
        UPDATE users SET referral_count = referral_count - 1
          WHERE id = OLD.sponsor_id AND OLD.pending_since IS NULL;
        UPDATE users SET referral_count = referral_count + 1
          WHERE id = NEW.sponsor_id AND NEW.pending_since IS NULL;
      END`.execute(trx);
    await sql`CREATE TRIGGER users_count_delete AFTER DELETE ON users
      WHEN OLD.sponsor_id IS NOT NULL AND OLD.pending_since IS NULL BEGIN
        UPDATE users SET referral_count = referral_count - 1 WHERE id = OLD.sponsor_id;
      END`.execute(trx);
  },
  async (trx) => {
    await trx.schema.alterTable('deposits').addColumn('decided_by', 'text').execute();
    await trx.schema.alterTable('deposits').addColumn('reason', 'text').execute();
    // Each history record looks up its add-money request by this.
    await trx.schema
      .createIndex('deposits_transaction')
      .on('deposits')
      .column('transaction_id')
      .execute();
    // Every device the user is signed in on, each with the session it reported for: a device
    // whose session ended (logged out, signed out everywhere, expired) hears nothing more.
    await trx.schema
      .createTable('push_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('session_hash', 'text', (c) => c.notNull())
      .addColumn('saved_at', 'bigint', (c) => c.notNull())
      .execute();
    await trx.schema
      .createIndex('push_tokens_user')
      .on('push_tokens')
      .columns(['user_id', 'saved_at'])
      .execute();
  },
  async (trx, engine) => {
    // Money asked out moves from the wallet into the hold at once, so it cannot be spent twice.
    await trx.schema
      .alterTable('users')
      .addColumn('held_paise', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await trx.schema
      .createTable('withdrawals')
      .addColumn('id', idType(engine), id(engine))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_paise', 'bigint', (c) => c.notNull().check(sql`amount_paise > 0`))
      .addColumn('method', 'text', (c) => c.notNull().check(sql`method IN ('upi', 'bank')`))
      .addColumn('upi_id', 'text')
      .addColumn('account_number', 'text')
      .addColumn('ifsc', 'text')
      .addColumn('holder_name', 'text')
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`status IN ('pending', 'paid', 'rejected')`),
      )
      .addColumn('transaction_id', 'bigint', (c) => c.notNull().references('transactions.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .addColumn('payout_utr', 'text')
      .addColumn('reason', 'text')
      .execute();
    await trx.schema
      .createIndex('withdrawals_user')
      .on('withdrawals')
      .columns(['user_id', 'created_at'])
      .execute();
    await trx.schema
      .createIndex('withdrawals_status')
      .on('withdrawals')
      .columns(['status', 'id'])
      .execute();
    await trx.schema
      .createTable('support_requests')
      .addColumn('id', idType(engine), id(engine))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('topic', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('transaction_id', 'bigint', (c) =>
        c.references('transactions.id').onDelete('set null'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('reply', 'text')
      .addColumn('replied_at', 'text')
      .execute();
    await trx.schema
      .createIndex('support_requests_user')
      .on('support_requests')
      .columns(['user_id', 'id'])
      .execute();
  },
  async (trx, engine) => {
    await trx.schema
      .createTable('operators')
      .addColumn('id', idType(engine), id(engine))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('reviewer', 'admin')`))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('totp_secret', 'text', (c) => c.notNull())
      // The last TOTP step accepted: a code is good for one sign-in only.
      .addColumn('totp_step', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('disabled_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await trx.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'bigint', (c) =>
        c.notNull().references('operators.id').onDelete('cascade'),
      )
      .addColumn('csrf', 'text', (c) => c.notNull())
      .addColumn('last_seen', 'bigint', (c) => c.notNull())
      .execute();
    // The first of two approvals a large add-money request needs.
    await trx.schema
      .createTable('deposit_approvals')
      .addColumn('deposit_id', 'bigint', (c) =>
        c.primaryKey().references('deposits.id').onDelete('cascade'),
      )
      .addColumn('operator', 'text', (c) => c.notNull())
      .addColumn('approved_at', 'text', (c) => c.notNull())
      .execute();
    await trx.schema
      .createTable('audit_log')
      .addColumn('id', idType(engine), id(engine))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .execute();
    await trx.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
    // The trail is append-only, and money history outlives nobody: a user with deposits or
    // transactions is never deleted (the cascades would take them along).
    if (engine === 'postgres') {
      await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger AS $$
        BEGIN RAISE EXCEPTION 'the audit trail is append-only'; END $$ LANGUAGE plpgsql`.execute(
        trx,
      );
      await sql`CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log
        FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(trx);
      await sql`CREATE FUNCTION users_keep_money_history() RETURNS trigger AS $$
        BEGIN
          IF EXISTS (SELECT 1 FROM deposits WHERE user_id = OLD.id)
            OR EXISTS (SELECT 1 FROM transactions WHERE user_id = OLD.id)
            OR EXISTS (SELECT 1 FROM withdrawals WHERE user_id = OLD.id) THEN
            RAISE EXCEPTION 'a user with money history is never deleted';
          END IF;
          RETURN OLD;
        END $$ LANGUAGE plpgsql`.execute(trx);
      await sql`CREATE TRIGGER users_keep_money_history BEFORE DELETE ON users
        FOR EACH ROW EXECUTE FUNCTION users_keep_money_history()`.execute(trx);
    } else {
      await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN
        SELECT RAISE(ABORT, 'the audit trail is append-only'); END`.execute(trx);
      await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN
        SELECT RAISE(ABORT, 'the audit trail is append-only'); END`.execute(trx);
      await sql`CREATE TRIGGER users_keep_money_history BEFORE DELETE ON users
        WHEN EXISTS (SELECT 1 FROM deposits WHERE user_id = OLD.id)
          OR EXISTS (SELECT 1 FROM transactions WHERE user_id = OLD.id)
          OR EXISTS (SELECT 1 FROM withdrawals WHERE user_id = OLD.id) BEGIN
        SELECT RAISE(ABORT, 'a user with money history is never deleted'); END`.execute(trx);
    }
  },
  async (trx) => {
    // The app's id for one confirmed withdrawal: a retry with it answers the request it made
    // instead of holding again. Old clients send none; NULLs never clash in a unique index.
    await trx.schema.alterTable('withdrawals').addColumn('client_request_id', 'text').execute();
    await trx.schema
      .createIndex('withdrawals_client_request')
      .on('withdrawals')
      .columns(['user_id', 'client_request_id'])
      .unique()
      .execute();
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

// Any fixed number shared by every process of this backend.
const MIGRATION_LOCK_KEY = 7_305_118_202;

/**
 * Runs the missing migrations and the seed in one transaction that holds the engine's write lock
 * (an advisory lock on PostgreSQL), so processes that start together migrate and seed exactly once.
 * `version` stops short of the newest, for tests of a migration over existing data.
 */
export async function migrate(data: Data, seed: Seed | undefined, version = MIGRATIONS.length) {
  await transact(data, async (trx) => {
    if (data.engine === 'postgres') {
      // Building an index on a large table may take longer than any request should.
      await sql`SET LOCAL statement_timeout = 0`.execute(trx);
      await sql`select pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK_KEY)})`.execute(trx);
    }
    await migrateLocked(trx, data.engine, seed, version);
  });
}

async function migrateLocked(
  trx: Executor,
  engine: Engine,
  seed: Seed | undefined,
  target: number,
) {
  await trx.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  const row = await trx
    .selectFrom('schema_migrations')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  let current = Number(row?.version ?? 0);
  if (current === 0 && engine === 'sqlite') current = await legacyVersion(trx);
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this server knows`);
  }
  for (let version = current; version < target; version += 1) {
    await MIGRATIONS[version](trx, engine);
    await trx
      .insertInto('schema_migrations')
      .values({ version: version + 1, applied_at: sqlDateTime(Date.now()) })
      .execute();
  }
  if (seed) await seed(trx);
}

/** SQLite files made before `schema_migrations` counted their version in `PRAGMA user_version`. */
async function legacyVersion(trx: Executor): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(trx);
  const version = Number(rows[0]?.user_version ?? 0);
  for (let v = 1; v <= Math.min(version, MIGRATIONS.length); v += 1) {
    await trx
      .insertInto('schema_migrations')
      .values({ version: v, applied_at: sqlDateTime(Date.now()) })
      .execute();
  }
  return version;
}
