// PostgreSQL through pg: 64-bit integers as numbers, the prepared reads as named statements.
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { quickReads, statementFor } from './prepared';
import { DEFAULT_POOL, type Data, type PoolSettings, type Schema } from './schema';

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

// "cached plan must not change result type": a schema change under a named statement.
const CACHED_PLAN_CHANGED = '0A000';

type PgQuery = (config: unknown, values?: unknown, callback?: unknown) => unknown;

/**
 * Runs the prepared reads, and every statement met a second time, as named statements, parsed and
 * planned once per connection instead of on every request. A migration that changes what such a statement returns (a rolling upgrade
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
    const entry =
      typeof config === 'string' && Array.isArray(values) && values.length > 0
        ? statementFor(config)
        : undefined;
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

export function openPostgres(url: string, settings: PoolSettings = DEFAULT_POOL): Data {
  const pool = new pg.Pool({
    connectionString: url,
    types: pgTypes,
    max: settings.size,
    // Set on each connection as it opens; the migrations lift it for themselves.
    statement_timeout: settings.statementTimeoutMs,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    idleTimeoutMillis: settings.idleTimeoutMs,
  });
  // A client that loses its connection (a restart, a fail-over, pg_terminate_backend) emits
  // 'error', idle or checked out; unheard, that ends the process. The pool drops an idle one
  // itself, a checked-out one is dropped when released, and the query it was running fails on
  // its own, so nothing here needs more than a listener: new clients connect as they are needed.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    namePreparedReads(client);
  });
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  quickReads.set(db, async (text, parameters) => {
    const client = await pool.connect();
    try {
      return (await client.query(text, parameters as unknown[])).rows as unknown[];
    } finally {
      client.release();
    }
  });
  return {
    db,
    engine: 'postgres',
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => db.destroy(),
  };
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}
