// Small pieces of SQL and of its errors that read the same on both engines.
import { sql } from 'kysely';

import type { Engine } from './schema';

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
