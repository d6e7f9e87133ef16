// SQLite through better-sqlite3: the file private to its owner, statements prepared once, rows as arrays.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import { quickReads, syncReads } from './prepared';
import type { Data, Schema } from './schema';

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
        // Transaction control and schema statements are not cached; a schema change also drops the
        // prepared reads, whose column lists it may have changed.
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

/**
 * The file, its folder and its side files readable by the owner alone: SQLite gives the journal
 * and WAL files the main file's mode, so the file is made (or tightened) first.
 */
function ownerOnly(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    try {
      chmodSync(file, 0o600);
    } catch (error) {
      // A side file that is not there, or that another process's transaction just removed.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

const WAL_SWITCH_MS = 5000;
const WAL_RETRY_MS = 10;

// Processes that open a new file at the same moment all switch it to WAL, and SQLite answers
// "locked" at once to all but one of them rather than waiting out the busy timeout: retry.
function switchToWal(database: Database.Database): void {
  const deadline = Date.now() + WAL_SWITCH_MS;
  for (;;) {
    try {
      database.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const isBusy = error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
      if (!isBusy || Date.now() >= deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, WAL_RETRY_MS);
    }
  }
}

export function openSqlite(path: string): Data {
  if (path !== ':memory:') ownerOnly(path);
  const database = new Database(path);
  if (path !== ':memory:') switchToWal(database);
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const caching = cachingDatabase(database);
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: caching as unknown as Database.Database }),
  });
  // The one connection is shared: while a transaction is open on it, a read made beside the
  // transaction would see its uncommitted rows, so it waits in Kysely's queue instead.
  const read = (text: string, parameters: readonly unknown[]) => {
    if (database.inTransaction) return undefined;
    const statement = caching.prepare(text);
    return statement.reader ? (statement.all(parameters) as unknown[]) : undefined;
  };
  quickReads.set(db, read);
  syncReads.set(db, read);
  return {
    db,
    engine: 'sqlite',
    // One connection, busy while a transaction holds it.
    poolUse: () => ({ total: 1, idle: database.open && !database.inTransaction ? 1 : 0 }),
    close: () => db.destroy(),
  };
}
