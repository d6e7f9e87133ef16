// The kept reads' fast paths: on SQLite they never look inside an open transaction on the shared
// connection; on PostgreSQL a schema change under a named statement costs one retry, not errors.
import { sql } from 'kysely';

import { openDatabase } from './db/open';
import { param, prepared } from './db/prepared';
import { transact } from './db/transact';
import { seedIfEmpty } from './seed';
import { createTestDatabase, ENGINE } from './test_helpers';

test('a read made while a transaction is open sees only what was committed', async () => {
  const database = await createTestDatabase(true);
  const data = await openDatabase(database.options, seedIfEmpty);
  try {
    const sessionsOf = prepared<[number], { token_hash: string }>(
      data.db.selectFrom('sessions').select('token_hash').where('user_id', '=', param<number>(0)),
    );
    let during: Promise<{ token_hash: string }[]> | undefined;
    await expect(
      transact(data, async (trx) => {
        await trx
          .insertInto('sessions')
          .values({ token_hash: 'uncommitted', user_id: 1, created_at: 0, expires_at: 1 })
          .execute();
        during = sessionsOf(data.db, 1);
        // Give a read that does not wait its chance to run inside the transaction.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await during).toEqual([]);
    expect(await sessionsOf(data.db, 1)).toEqual([]);
  } finally {
    await data.close();
    await database.drop();
  }
});

(ENGINE === 'postgres' ? test : test.skip)(
  'a named statement outlives a change of the type it returns',
  async () => {
    const database = await createTestDatabase();
    const data = await openDatabase(database.options, seedIfEmpty);
    try {
      const version = prepared<[number], { version: number }>(
        data.db
          .selectFrom('users')
          .select('ledger_version as version')
          .where('id', '=', param<number>(0)),
      );
      const before = await version(data.db, 1);
      expect(before).toHaveLength(1);
      // As a newer process's migration would, while this one keeps running.
      await sql`ALTER TABLE users ALTER COLUMN ledger_version TYPE integer`.execute(data.db);
      for (let i = 0; i < 3; i += 1) expect(await version(data.db, 1)).toEqual(before);
    } finally {
      await data.close();
      await database.drop();
    }
  },
);
