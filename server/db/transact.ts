// Write transactions that take the engine's write lock at once, and row locks for PostgreSQL.
import { sql } from 'kysely';

import type { Data, Engine, Executor } from './schema';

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
