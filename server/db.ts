// The one data layer: Kysely over SQLite (better-sqlite3, the default) or PostgreSQL (pg), one
// schema, one set of migrations, migrated and seeded at start under a lock every process honours.
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type ColumnDefinitionBuilder,
  type Compilable,
  type Generated,
  type Transaction,
} from 'kysely';
import { hash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  phone: string;
  email: string;
  uid: string;
  sponsor_id: number | null;
  role: Generated<string>;
  is_pro: Generated<number>;
  is_first: Generated<number>;
  is_active: Generated<number>;
  wallet_paise: Generated<number>;
  coins: Generated<number>;
  pan: string | null;
  pan_verify: Generated<number>;
  image: string | null;
  fcm_token: string | null;
  created_at: string;
  /** Moves on every change to the user's transactions (by trigger), so a copy can be checked. */
  ledger_version: Generated<number>;
  /** When a registration not yet confirmed by an OTP sign-in was made (ms); null once active. */
  pending_since: number | null;
}

export interface TransactionsTable {
  id: Generated<number>;
  user_id: number;
  title: string | null;
  note: string | null;
  service_type: string | null;
  status: string | null;
  type: string | null;
  amount_paise: number | null;
  coins: number | null;
  created_at: string | null;
  date: string | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface OtpCodesTable {
  mobile: string;
  /** Who asked for the code: only that client can use it. */
  client: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: Generated<number>;
}

export interface OtpSendsTable {
  id: Generated<number>;
  mobile: string;
  client: Generated<string>;
  sent_at: number;
}

export interface OtpFailuresTable {
  id: Generated<number>;
  mobile: string;
  failed_at: number;
}

export interface DepositsTable {
  id: Generated<number>;
  user_id: number;
  utr: string;
  amount_paise: number;
  screenshot: string;
  status: Generated<'pending' | 'success' | 'failed'>;
  transaction_id: number;
  created_at: string;
  decided_at: string | null;
  /** The payment reference the request was made for; one request per reference. */
  reference: string | null;
  screenshot_bytes: Generated<number>;
}

export interface PaymentIntentsTable {
  reference: string;
  user_id: number;
  amount_paise: number;
  created_at: number;
  expires_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  applied_at: string;
}

export interface Schema {
  users: UsersTable;
  transactions: TransactionsTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  otp_failures: OtpFailuresTable;
  deposits: DepositsTable;
  payment_intents: PaymentIntentsTable;
  schema_migrations: SchemaMigrationsTable;
}

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Schema>;
/** The handle a query runs on: the database itself or an open transaction. */
export type Executor = Kysely<Schema> | Transaction<Schema>;

/** Fills a freshly migrated database; runs inside the migration lock. */
export type Seed = (trx: Executor) => Promise<unknown>;

export interface Data {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  /** postgres://… selects PostgreSQL; the SQLite file is then ignored. */
  databaseUrl?: string;
  /** SQLite file, created with its folder when missing; ':memory:' for tests. */
  databasePath?: string;
}

// PostgreSQL's int8 (money in paise, times in ms, COUNT) comes back as text from pg; every value
// this schema stores fits a double exactly, and one that does not is refused rather than rounded.
const INT8_OID = 20;
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer out of range: ${text}`);
  return value;
}
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return parseInt8;
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

interface Statement {
  readonly reader: boolean;
  raw(on: boolean): Statement;
  columns(): { name: string }[];
  all(parameters: readonly unknown[]): unknown[][];
  run(parameters: readonly unknown[]): {
    changes: number | bigint;
    lastInsertRowid: number | bigint;
  };
  iterate(parameters: readonly unknown[]): IterableIterator<unknown[]>;
}

type Row = Record<string, unknown>;

/**
 * What Kysely's SQLite driver needs of a statement, made faster for this server's reads: the
 * statement is prepared once, and rows come back as arrays (better-sqlite3 builds objects
 * through the engine's slow path, property by property) and become objects here.
 */
function cachedStatement(statement: Statement) {
  if (!statement.reader) return statement;
  statement.raw(true);
  const names = statement.columns().map((column) => column.name);
  const toObject = (values: unknown[]): Row => {
    const row: Row = {};
    for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all(parameters: readonly unknown[]): Row[] {
      const rows = statement.all(parameters);
      const objects = new Array<Row>(rows.length);
      for (let i = 0; i < rows.length; i += 1) objects[i] = toObject(rows[i]);
      return objects;
    },
    run: (parameters: readonly unknown[]) => statement.run(parameters),
    *iterate(parameters: readonly unknown[]): IterableIterator<Row> {
      for (const values of statement.iterate(parameters)) yield toObject(values);
    },
  };
}

// Kysely prepares every statement anew; the queries here are a small fixed set, so keep them.
const STATEMENT_CACHE_LIMIT = 200;
function cachingDatabase(database: Database.Database) {
  const statements = new Map<string, ReturnType<typeof cachedStatement>>();
  return {
    close: () => {
      statements.clear();
      database.close();
    },
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        const prepared = database.prepare(text) as unknown as Statement;
        // Transaction control and schema statements are not kept; a schema change also drops the
        // kept reads, whose column lists it may have changed.
        if (/^\s*(create|alter|drop)\b/i.test(text)) statements.clear();
        if (
          /^\s*(create|alter|drop|begin|commit|rollback|savepoint|release|pragma)\b/i.test(text)
        ) {
          return prepared;
        }
        statement = cachedStatement(prepared);
        if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

type QuickRead = (
  text: string,
  parameters: readonly unknown[],
) => unknown[] | Promise<unknown[]> | undefined;

/** Per database handle (not a transaction's): a kept read run straight on the driver, outside
 *  Kysely's layers, which cost about what the read itself does. */
const quickReads = new WeakMap<object, QuickRead>();

/**
 * The file, its folder and its side files readable by the owner alone: SQLite gives the journal
 * and WAL files the main file's mode, so the file is made (or tightened) first.
 */
function ownerOnly(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

function openSqlite(path: string): Data {
  if (path !== ':memory:') ownerOnly(path);
  const database = new Database(path);
  if (path !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const caching = cachingDatabase(database);
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: caching as unknown as Database.Database }),
  });
  // The one connection is shared: while a transaction is open on it, a read made beside the
  // transaction would see its uncommitted rows, so it waits in Kysely's queue instead.
  quickReads.set(db, (text, parameters) => {
    if (database.inTransaction) return undefined;
    const statement = caching.prepare(text);
    return statement.reader ? (statement.all(parameters) as unknown[]) : undefined;
  });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

/** The text of every `prepared` read: on PostgreSQL these run as named statements. */
const preparedTexts = new Map<string, { name: string; generation: number }>();

// "cached plan must not change result type": a schema change under a named statement.
const CACHED_PLAN_CHANGED = '0A000';

type PgQuery = (config: unknown, values?: unknown, callback?: unknown) => unknown;

/**
 * Runs the kept reads as named statements, parsed and planned once per connection instead of on
 * every request. A migration that changes what such a statement returns (a rolling upgrade
 * runs old and new processes on one schema) makes the database refuse the old plan once: that
 * call is retried unnamed, and the statement is prepared again under a fresh name.
 */
function namePreparedReads(client: pg.PoolClient): void {
  const query = client.query.bind(client) as PgQuery;
  // A Query built from the text and then named: pg copies a config object property by property
  // on every call, which costs the hot reads more than the statement's parse did.
  const named = (name: string, text: string, values: unknown[]) =>
    new Promise<pg.QueryResult>((resolve, reject) => {
      const submitted = new pg.Query(text, values) as pg.Query & {
        name: string;
        callback: (error: Error | null, result: pg.QueryResult) => void;
      };
      submitted.name = name;
      submitted.callback = (error, result) => (error ? reject(error) : resolve(result));
      query(submitted);
    });
  (client as unknown as { query: PgQuery }).query = (config, values, callback) => {
    const entry = typeof config === 'string' ? preparedTexts.get(config) : undefined;
    if (entry === undefined || !Array.isArray(values) || callback !== undefined) {
      return query(config, values, callback);
    }
    const name = `${entry.name}_${entry.generation}`;
    return named(name, config as string, values).catch((error: unknown) => {
      if ((error as { code?: unknown }).code !== CACHED_PLAN_CHANGED) throw error;
      if (`${entry.name}_${entry.generation}` === name) entry.generation += 1;
      return query(config, values);
    });
  };
}

function openPostgres(url: string): Data {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10 });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => undefined);
  pool.on('connect', namePreparedReads);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  quickReads.set(db, async (text, parameters) => {
    const client = await pool.connect();
    try {
      return (await client.query(text, parameters as unknown[])).rows as unknown[];
    } finally {
      client.release();
    }
  });
  return { db, engine: 'postgres', close: () => db.destroy() };
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the database the target names and brings its schema (and demo data) up to date. */
export async function openDatabase(target: DatabaseTarget, seed?: Seed): Promise<Data> {
  let data: Data;
  if (target.databaseUrl !== undefined) {
    if (!isPostgresUrl(target.databaseUrl)) {
      throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
    }
    data = openPostgres(target.databaseUrl);
  } else {
    data = openSqlite(target.databasePath ?? ':memory:');
  }
  try {
    await migrate(data, seed);
  } catch (error) {
    await data.close();
    throw error;
  }
  return data;
}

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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

// Any fixed number shared by every process of this backend.
const MIGRATION_LOCK_KEY = 7_305_118_202;

/**
 * Runs the missing migrations and the seed in one transaction that holds the engine's write lock
 * (an advisory lock on PostgreSQL), so processes that start together migrate and seed exactly once.
 */
async function migrate(data: Data, seed: Seed | undefined) {
  await transact(data, async (trx) => {
    if (data.engine === 'postgres') {
      await sql`select pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK_KEY)})`.execute(trx);
    }
    await migrateLocked(trx, data.engine, seed);
  });
}

/**
 * Runs `work` in one transaction that holds the write lock from its first statement: SQLite's
 * `BEGIN IMMEDIATE` (Kysely's own would be deferred, and two processes upgrading their read locks
 * would fail instead of waiting); PostgreSQL's read committed, with rows locked as they are read.
 * Inside, every query must go through the handle given to `work`.
 */
export async function transact<T>(data: Data, work: (trx: Executor) => Promise<T>): Promise<T> {
  if (data.engine === 'postgres') return data.db.transaction().execute(work);
  return data.db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    let result: T;
    try {
      result = await work(connection);
    } catch (error) {
      // A failed statement may already have ended the transaction; the first error is the one.
      await sql`rollback`.execute(connection).catch(() => undefined);
      throw error;
    }
    await sql`commit`.execute(connection);
    return result;
  });
}

/** Locks the rows a query reads until the transaction ends (SQLite's transaction already has). */
export function forUpdate<Q extends { forUpdate(): Q }>(engine: Engine) {
  return (query: Q): Q => (engine === 'postgres' ? query.forUpdate() : query);
}

async function migrateLocked(trx: Executor, engine: Engine, seed: Seed | undefined) {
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
  for (let version = current; version < MIGRATIONS.length; version += 1) {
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

class Param {
  constructor(readonly index: number) {}
}

/** Stands for the index-th argument of a prepared query. */
export function param<T>(index: number): T {
  return new Param(index) as unknown as T;
}

/**
 * A read built and compiled once; each call runs the same SQL with its own arguments in place of
 * the `param` markers. Building and compiling a Kysely query costs about what running a small
 * read on SQLite does, and the hot reads run on every request.
 */
export function prepared<A extends unknown[], R>(query: Compilable<R>) {
  const compiled = query.compile();
  if (!preparedTexts.has(compiled.sql)) {
    const name = `tp_${hash('sha256', compiled.sql, 'hex').slice(0, 16)}`;
    preparedTexts.set(compiled.sql, { name, generation: 0 });
  }
  return async (on: Executor, ...args: A): Promise<R[]> => {
    const parameters = compiled.parameters.map((value) =>
      value instanceof Param ? args[value.index] : value,
    );
    const quick = quickReads.get(on)?.(compiled.sql, parameters);
    if (quick !== undefined) return quick as R[];
    const result = await on.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}

/** The engine's names for building JSON in a query (both keep the key order given). */
export function jsonFunctions(engine: Engine) {
  return engine === 'postgres'
    ? { object: sql.raw('json_build_object'), array: sql.raw('json_agg') }
    : { object: sql.raw('json_object'), array: sql.raw('json_group_array') };
}

/** True when the error is a unique-constraint violation (on the named column, when given). */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, constraint, detail } = error as Record<string, unknown>;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return column === undefined || String(message).includes(`.${column}`);
  }
  if (code === '23505') {
    return (
      column === undefined ||
      String(constraint).includes(column) ||
      String(detail).includes(`(${column})`)
    );
  }
  return false;
}

/** SQLite's own date-time text form, in UTC: "YYYY-MM-DD HH:MM:SS". */
export function sqlDateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
