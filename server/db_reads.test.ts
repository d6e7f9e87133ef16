// The prepared reads' fast paths: on SQLite they never look inside an open transaction on the shared
// connection; on PostgreSQL a schema change under a named statement costs one retry, not errors.
import { sql } from 'kysely';

import { openDatabase } from './db/open';
import { param, prepared } from './db/prepared';
import type { Data } from './db/schema';
import { transact } from './db/transact';
import { addTransaction, Ledger } from './ledger';
import { DEMO_USER, seedIfEmpty } from './seed';
import { hashToken, SessionStore, SESSION_TTL_MS } from './sessions';
import { ServiceTimeZone } from './time_zone';
import { createTestDatabase, ENGINE } from './test_helpers';

// Asks the same prepared read in both of its forms while a transaction is open, always through
// `data.db` and not through `trx`, so neither form may see the row that `trx` has inserted.
test('a read made while a transaction is open sees only what was committed', async () => {
  const database = await createTestDatabase(true);
  const data = await openDatabase(database.options, seedIfEmpty);
  try {
    const sessionsOf = prepared<[number], { token_hash: string }>(
      data.db.selectFrom('sessions').select('token_hash').where('user_id', '=', param<number>(0)),
    );
    let during: Promise<{ token_hash: string }[]> | undefined;
    // Starts as a string because `undefined` is the answer expected later: were the callback never
    // to reach `now`, the check would fail instead of passing by default.
    let atOnceDuring: unknown = 'not asked';
    await expect(
      transact(data, async (trx) => {
        await trx
          .insertInto('sessions')
          .values({ token_hash: 'uncommitted', user_id: 1, created_at: 0, expires_at: 1 })
          .execute();
        // Kept as a promise and not awaited here. On SQLite the read waits for the one connection,
        // which this transaction holds, so awaiting it inside the callback would leave each
        // waiting for the other for good.
        during = sessionsOf(data.db, 1);
        atOnceDuring = sessionsOf.now(data.db, 1);
        // Give a read that does not wait its chance to run inside the transaction.
        await new Promise((resolve) => setImmediate(resolve));
        // The throw makes `transact` roll back, so the inserted row is never committed and any
        // sight of it in `during` would be a dirty read.
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await during).toEqual([]);
    // Inside the transaction there is no answer at once; outside it SQLite has one, PostgreSQL never.
    expect(atOnceDuring).toBeUndefined();
    // The rollback has left SQLite outside a transaction, so its direct read answers again, with
    // an empty array for a user without sessions.
    expect(sessionsOf.now(data.db, 1)).toEqual(ENGINE === 'postgres' ? undefined : []);
    expect(await sessionsOf(data.db, 1)).toEqual([]);
  } finally {
    await data.close();
    await database.drop();
  }
});

// Runs on PostgreSQL alone, as SQLite has no statement that changes a column's type in place.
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
      // This first call has the server plan the statement with the column's present type. Changing
      // the type afterwards makes PostgreSQL refuse the old plan, which is the failure to be
      // overcome.
      const before = await version(data.db, 1);
      // Without a row here, the later comparisons could pass on empty results.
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

test('session lookups asked at once are each answered for their own token', async () => {
  const database = await createTestDatabase(true);
  const data = await openDatabase(database.options, seedIfEmpty);
  try {
    // An object, so that the store's clock function reads the new time whenever the test moves
    // `ms`.
    const clock = { ms: 1_000_000 };
    const sessions = new SessionStore(data, () => clock.ms);
    const expired = await sessions.create(3);
    clock.ms += 1000;
    const first = await sessions.create(1);
    const second = await sessions.create(2);
    const later = await sessions.create(3);
    // The clock now stands at 1,000,000 + SESSION_TTL_MS. The session made at 1,000,000 is exactly
    // one lifetime old and must be over, while those made at 1,001,000 have one second left.
    clock.ms += SESSION_TTL_MS - 1000;
    const read = async () =>
      (
        await data.db
          .selectFrom('users')
          .select(['id', 'profile_version', 'ledger_version'])
          .where('id', 'in', [1, 2, 3])
          .orderBy('id')
          .execute()
      ).map((row) => ({
        id: row.id,
        profileVersion: row.profile_version,
        ledgerVersion: row.ledger_version,
      }));
    const before = await read();
    // Names only `coins`, yet the user's profile version must rise by one. The lookups therefore
    // have to give the versions of now, not those from when the sessions were made.
    await data.db.updateTable('users').set({ coins: 7 }).where('id', '=', 2).execute();
    const expected = await read();
    expect(expected[1].profileVersion).toBe(before[1].profileVersion + 1);

    // Mixes repeated tokens, one that was never issued and an expired one. User 3 has both an
    // expired and a live session, so a lookup that mixed up tokens of one user would show.
    const asked = [first, second, first, 'f'.repeat(64), expired, later, second];
    const found = await Promise.all(asked.map((token) => sessions.lookup.find(hashToken(token))));
    expect(found).toEqual([
      expected[0],
      expected[1],
      expected[0],
      undefined,
      undefined,
      expected[2],
      expected[1],
    ]);
  } finally {
    await data.close();
    await database.drop();
  }
});

(ENGINE === 'postgres' ? test : test.skip)(
  'both engines write the same bytes for the same profile and records',
  async () => {
    const database = await createTestDatabase();
    const engines = [
      await openDatabase(database.options, seedIfEmpty),
      await openDatabase({ databasePath: ':memory:' }, seedIfEmpty),
    ];
    // Makes the same changes on the engine it is given and returns two texts, the profile and the
    // statement, for a byte by byte comparison.
    const answers = async (data: Data) => {
      const { id } = await data.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', DEMO_USER.mobile)
        .executeTakeFirstOrThrow();
      // The name has quotes, a backslash and an emoji, which JSON writers may escape differently.
      // A balance of -5 paise is under one rupee, where dividing down to whole rupees would lose
      // the minus sign.
      await data.db
        .updateTable('users')
        .set({ name: 'Zoë "Z" \\ O\'Neil 🙂', pan: 'ABCDE1234F', wallet_paise: -5 })
        .where('id', '=', id)
        .execute();
      // The amount and the coins both exceed 32 bits, and the title holds a tab and a line break
      // that JSON must escape.
      await addTransaction(data.db, id, {
        title: 'Tab\there, line\nthere, "quoted" ₹',
        note: null,
        service_type: 'wallet',
        status: 'pending',
        type: 'debit',
        amount_paise: -123_456_789_012,
        coins: 9_007_199_254,
        created_at: '2025-06-01 23:59:59',
        date: null,
      });
      const sessions = new SessionStore(data, () => 1_000_000);
      const ledger = new Ledger(data, sessions, new ServiceTimeZone());
      const token = await sessions.create(id);
      const statement = await ledger.answerFor(token);
      return [
        (await sessions.profileAnswerFor(token))?.toString(),
        statement?.kind === 'answer' ? Buffer.concat(statement.body).toString() : undefined,
      ];
    };
    try {
      const [postgres, sqlite] = await Promise.all(engines.map(answers));
      // Two missing statements would also compare equal, so one is first shown to have real
      // content.
      expect(sqlite[1]).toContain('"type":"debit"');
      expect(postgres).toEqual(sqlite);
    } finally {
      await Promise.all(engines.map((data) => data.close()));
      await database.drop();
    }
  },
);

test('a session ended in this process leaves the cached token hashes at once', async () => {
  const database = await createTestDatabase(true);
  const data = await openDatabase(database.options, seedIfEmpty);
  try {
    const sessions = new SessionStore(data, () => 1_000_000);
    // Reaches the store's private map through a cast. Its keys are the tokens themselves, in the
    // order they were added, which the comparisons below rely on.
    const cached = (sessions as unknown as { hashes: Map<string, unknown> }).hashes;
    const [one, other, sameUser, stranger] = [
      await sessions.create(1),
      await sessions.create(1),
      await sessions.create(1),
      await sessions.create(2),
    ];
    for (const token of [one, other, sameUser, stranger]) {
      expect(await sessions.liveSession(token)).toBeDefined();
    }
    // Ends one session only: the two others of the same user must stay cached.
    await sessions.revoke(one);
    expect([...cached.keys()]).toEqual([other, sameUser, stranger]);
    expect(await sessions.liveSession(one)).toBeUndefined();
    // Given one token, ends the sessions of the user it belongs to, so `sameUser` goes too and
    // only the second user's token remains.
    expect(await sessions.revokeAllFor(other)).toBe(true);
    expect([...cached.keys()]).toEqual([stranger]);
    expect(await sessions.liveSession(sameUser)).toBeUndefined();
  } finally {
    await data.close();
    await database.drop();
  }
});
