import { sql } from 'kysely';

import { formatPaise, formatPaiseSql, parseRupees } from './money';
import { createTestDatabase, startTestServer } from './test_helpers';

const AMOUNTS = [0, 5, 99, 100, 101, 125050, -1, -99, -150, -125050, Number.MAX_SAFE_INTEGER];

test.each([
  [0, '0.00'],
  [5, '0.05'],
  [100, '1.00'],
  [125050, '1250.50'],
  [-150, '-1.50'],
  [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
])('%i paise read %j', (paise, text) => {
  expect(formatPaise(paise)).toBe(text);
  expect(parseRupees(text)).toBe(paise);
});

test('the database writes amounts exactly as the server does', async () => {
  const database = await createTestDatabase(true);
  const data = await database.open();
  try {
    for (const paise of AMOUNTS) {
      const { rows } = await sql<{ text: string }>`SELECT ${formatPaiseSql(
        sql`CAST(${paise} AS BIGINT)`,
      )} AS text`.execute(data.db);
      expect([paise, rows[0].text]).toEqual([paise, formatPaise(paise)]);
    }
  } finally {
    await data.close();
    await database.drop();
  }
});

test('a wallet beyond 32 bits is stored and shown to the paisa', async () => {
  const database = await createTestDatabase(true);
  const server = await startTestServer(database.options);
  const data = await database.open();
  try {
    const paise = 2 ** 40 + 7;
    await data.db.updateTable('users').set({ wallet_paise: paise }).where('id', '=', 1).execute();
    const { token } = await server.signIn();
    const profile = await server.call({
      method: 'GET',
      url: '/api/user_profile',
      headers: { authorization: token },
    });
    expect(profile.body.user).toMatchObject({ wallet: formatPaise(paise) });
    const row = await data.db
      .selectFrom('users')
      .select('wallet_paise')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(row.wallet_paise).toBe(paise);
  } finally {
    await data.close();
    await server.app.close();
    await database.drop();
  }
});
