// The one data layer: Kysely over SQLite (better-sqlite3, the default) or PostgreSQL (pg), one
// schema, one set of migrations, migrated and seeded at start under a lock every process honours.
import { migrate } from './migrations';
import { isPostgresUrl, openPostgres } from './postgres';
import { DEFAULT_POOL, type Data, type DatabaseTarget, type Seed } from './schema';
import { openSqlite } from './sqlite';

/** Opens the database the target names and brings its schema (and demo data) up to date. */
export async function openDatabase(target: DatabaseTarget, seed?: Seed): Promise<Data> {
  let data: Data;
  if (target.databaseUrl !== undefined) {
    if (!isPostgresUrl(target.databaseUrl)) {
      throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
    }
    data = openPostgres(target.databaseUrl, { ...DEFAULT_POOL, ...target.pool });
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
