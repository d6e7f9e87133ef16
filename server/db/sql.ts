// Small pieces of SQL and of its errors that read the same on both engines.
import { sql, type RawBuilder } from 'kysely';

import type { Engine } from './schema';

/** A JSON object's keys, in order, with the SQL of each value. */
export type JsonFields = readonly (readonly [key: string, value: RawBuilder<unknown>])[];

/** The values of `fields` as one row whose column names are the keys (PostgreSQL). */
export function namedColumns(fields: JsonFields): RawBuilder<unknown> {
  return sql.join(fields.map(([key, value]) => sql`${value} AS ${sql.id(key)}`));
}

/**
 * One JSON object as text, its keys in the order given. On PostgreSQL it is `row_to_json` of a
 * one-row subselect: `json_build_object` writes a space around every colon and comma, some 15 %
 * more bytes on the wire than the same answer from SQLite.
 */
export function jsonObjectSql(engine: Engine, fields: JsonFields): RawBuilder<string> {
  if (engine === 'postgres') {
    return sql<string>`(SELECT CAST(row_to_json(o) AS TEXT) FROM (SELECT ${namedColumns(fields)}) AS o)`;
  }
  const pairs = sql.join(fields.map(([key, value]) => sql`${sql.lit(key)}, ${value}`));
  // Left as SQLite's own JSON value, so an enclosing json_group_array takes it as an object.
  return sql<string>`json_object(${pairs})`;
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
