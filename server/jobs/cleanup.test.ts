// The clean-up job: what it removes and keeps at each boundary, one process at a time, on its
// timer until stopped; and the kept referral counts it must not disturb.
import { migrate, SCHEMA_VERSION } from '../db/migrations';
import { openDatabase } from '../db/open';
import { openPostgres } from '../db/postgres';
import type { Data } from '../db/schema';
import { openSqlite } from '../db/sqlite';
import { HOUR_MS, OTP_TTL_MS } from '../otp';
import { createTestDatabase, START_MS, type TestDatabase } from '../test_helpers';
import { PENDING_TTL_MS, UserStore } from '../users';
import { removeExpired, startCleanupJob } from './cleanup';

/**
 * A fixed moment passed in as the current time, so rows can sit exactly on a boundary or one
 * millisecond to either side.
 */
const NOW = START_MS;

/**
 * Both are replaced for each test, and the migration test swaps them again midway; `afterEach`
 * closes and drops whatever they hold by then.
 */
let database: TestDatabase;
let data: Data;

beforeEach(async () => {
  database = await createTestDatabase(true);
  data = await openDatabase(database.options);
});

afterEach(async () => {
  // The connection goes first, so this test no longer holds the database open when it is dropped.
  await data.close();
  await database.drop();
});

/**
 * Never reset between tests, which keeps phones, emails and uids unique. The first test expects
 * `Member 1` to `Member 3` by name, so no `addUser` call may run before it.
 */
let phones = 0;
/**
 * A null `pendingSince` makes an active member, a time makes one still pending since then. The id
 * returned serves as `sponsorId` for later members.
 */
async function addUser(pendingSince: number | null, sponsorId: number | null = null) {
  phones += 1;
  return new UserStore(data.db).insert({
    name: `Member ${phones}`,
    phone: String(9_000_000_000 + phones),
    email: `m${phones}@example.com`,
    uid: `TP${100_000 + phones}`,
    sponsorId,
    createdAt: '2025-06-01 12:00:00',
    pendingSince,
  });
}

/**
 * Reads one telling column from each table the job cleans. The lists are sorted because a query
 * without an order promises none.
 */
async function remaining() {
  const db = data.db;
  const sessions = await db.selectFrom('sessions').select('token_hash').execute();
  const sends = await db.selectFrom('otp_sends').select('mobile').execute();
  const failures = await db.selectFrom('otp_failures').select('mobile').execute();
  const codes = await db.selectFrom('otp_codes').select('mobile').execute();
  const users = await db.selectFrom('users').select('name').execute();
  return {
    sessions: sessions.map((row) => row.token_hash).sort(),
    sends: sends.map((row) => row.mobile).sort(),
    failures: failures.map((row) => row.mobile).sort(),
    codes: codes.map((row) => row.mobile).sort(),
    users: users.map((row) => row.name).sort(),
  };
}

test('a pass removes every row at or past its end, batch after batch, and nothing younger', async () => {
  const sponsor = await addUser(null);
  await addUser(null, sponsor);
  // One millisecond short of the limit, so this member stays; the next one is exactly at the limit
  // and goes.
  await addUser(NOW - PENDING_TTL_MS + 1, sponsor);
  await addUser(NOW - PENDING_TTL_MS, sponsor);
  await addUser(NOW - 2 * PENDING_TTL_MS, sponsor);
  // Five expired sessions against a batch of two: three statements, the last one short.
  const sessionEnds = [NOW - 5, NOW - 4, NOW - 3, NOW - 2, NOW, NOW + 1];
  // The hash spells out the index and the distance from `NOW`: `s4:0` ends exactly now and is
  // removed, `s5:1` ends a millisecond later and is the one left.
  await data.db
    .insertInto('sessions')
    .values(
      sessionEnds.map((end, i) => ({
        token_hash: `s${i}:${end - NOW}`,
        user_id: sponsor,
        created_at: 0,
        expires_at: end,
      })),
    )
    .execute();
  await data.db
    .insertInto('otp_sends')
    .values([
      { mobile: 'hour-old', client: 'c', sent_at: NOW - HOUR_MS },
      { mobile: 'just-inside', client: 'c', sent_at: NOW - HOUR_MS + 1 },
    ])
    .execute();
  await data.db
    .insertInto('otp_failures')
    .values([
      { mobile: 'hour-old', failed_at: NOW - HOUR_MS },
      { mobile: 'just-inside', failed_at: NOW - HOUR_MS + 1 },
    ])
    .execute();
  // Two clients hold a code for the mobile `expired`, so the pass must count two rows, not one
  // mobile.
  const code = { salt: 's', code_hash: 'h', attempts: 0 };
  await data.db
    .insertInto('otp_codes')
    .values([
      { ...code, mobile: 'expired', client: 'a', expires_at: NOW },
      { ...code, mobile: 'expired', client: 'b', expires_at: NOW - OTP_TTL_MS },
      { ...code, mobile: 'live', client: 'a', expires_at: NOW + 1 },
    ])
    .execute();

  // The counts are totals over all batches: five sessions in batches of two are 2 + 2 + 1. The two
  // pending users are those at one and at two full limits.
  expect(await removeExpired(data, NOW, 2)).toEqual({
    sessions: 5,
    otpSends: 1,
    otpFailures: 1,
    otpCodes: 2,
    pendingUsers: 2,
  });
  expect(await remaining()).toEqual({
    sessions: ['s5:1'],
    sends: ['just-inside'],
    failures: ['just-inside'],
    codes: ['live'],
    users: ['Member 1', 'Member 2', 'Member 3'],
  });
  // Pending members were never counted, so removing them leaves the sponsor's count as it was.
  const row = await data.db
    .selectFrom('users')
    .select('referral_count')
    .where('id', '=', sponsor)
    .executeTakeFirstOrThrow();
  // The 1 is `Member 2`; `Member 3` is kept but still pending, so it does not count. `Number`
  // makes the comparison hold whether the driver answers a number or a string.
  expect(Number(row.referral_count)).toBe(1);
  // A second pass at the same moment finds nothing more, and reports zeros rather than null, which
  // stands for a pass that was not run.
  expect(await removeExpired(data, NOW, 2)).toEqual({
    sessions: 0,
    otpSends: 0,
    otpFailures: 0,
    otpCodes: 0,
    pendingUsers: 0,
  });
});

test('one process at a time runs the passes; a stopped or silent holder hands over', async () => {
  // An object rather than a plain number, so that the jobs, which read it through their closures,
  // all see the time move together.
  const clock = { ms: NOW };
  // A second handle on the same database plays the part of another process.
  const second = await database.open();
  const first = startCleanupJob(data, { now: () => clock.ms, intervalMs: 0 });
  const other = startCleanupJob(second, { now: () => clock.ms, intervalMs: 0 });
  try {
    expect(await first.runOnce()).not.toBeNull();
    expect(await other.runOnce()).toBeNull();
    // The holder renews its own lease.
    expect(await first.runOnce()).not.toBeNull();
    // The clock has not moved since the last renewal, so the other job can get its turn only
    // because stopping gives the lease up, not because it ran out.
    await first.stop();
    expect(await other.runOnce()).not.toBeNull();

    // A holder that stops renewing (a killed process) loses the lease once it runs out.
    const silent = startCleanupJob(data, { now: () => clock.ms, intervalMs: 0 });
    // The other job took the lease at `NOW`. After 61 seconds it has lapsed and the silent job
    // takes it, so the other is refused. After 61 more without a renewal it changes hands again.
    // The lease must therefore last less than 61 seconds.
    clock.ms += 61_000;
    expect(await silent.runOnce()).not.toBeNull();
    expect(await other.runOnce()).toBeNull();
    clock.ms += 61_000;
    expect(await other.runOnce()).not.toBeNull();
    await silent.stop();
  } finally {
    // Stopped before its handle is closed, while it can still reach the database.
    await other.stop();
    await second.close();
  }
});

test('passes follow the interval from the start until the job is stopped', async () => {
  // Timeouts and intervals are faked so that passes come only when the test advances them. The
  // three exceptions stay real: `settle` waits on `setImmediate` and would hang if it were faked.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const errors: unknown[] = [];
  const clock = { ms: NOW };
  const user = await addUser(null);
  // `clock.ms` does not move in this test, so a session added here is expired from the start. When
  // it disappears depends on the timer alone.
  const expiredSession = async (name: string) => {
    await data.db
      .insertInto('sessions')
      .values({ token_hash: name, user_id: user, created_at: 0, expires_at: clock.ms - 1 })
      .execute();
  };
  // The database answers on its own time (PostgreSQL over a socket): wait for the state.
  const settle = async () => {
    // Two hundred real turns of the event loop give pending database replies time to arrive while
    // the timers stand still.
    for (let i = 0; i < 200; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };
  // A pass that should remove rows may take longer than one settle on a busy database.
  const sessionsOnceRemoved = async () => {
    // Polls for up to 100 rounds and stops as soon as the table is empty. If rows remain, they are
    // returned, so the failed expectation names them.
    for (let i = 0; i < 100; i += 1) {
      const { sessions } = await remaining();
      if (sessions.length === 0) return sessions;
      await settle();
    }
    return (await remaining()).sessions;
  };
  try {
    await expiredSession('before start');
    const job = startCleanupJob(data, {
      now: () => clock.ms,
      intervalMs: 30_000,
      onError: (error) => errors.push(error),
    });
    // Advancing by 0 ms fires what is already due: the first pass belongs to the start and does
    // not wait for the interval.
    await jest.advanceTimersByTimeAsync(0);
    expect(await sessionsOnceRemoved()).toEqual([]);

    await expiredSession('between passes');
    // 29 of the 30 seconds, so no pass is due yet; the further 1,000 ms below complete the
    // interval.
    await jest.advanceTimersByTimeAsync(29_000);
    // Before checking that a row is still there, a pass that came too early must have had time to
    // remove it.
    await settle();
    expect((await remaining()).sessions).toEqual(['between passes']);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(await sessionsOnceRemoved()).toEqual([]);

    await job.stop();
    await expiredSession('after stop');
    // Four full intervals, enough for a timer left running to show itself.
    await jest.advanceTimersByTimeAsync(120_000);
    await settle();
    expect((await remaining()).sessions).toEqual(['after stop']);
    expect(errors).toEqual([]);
  } finally {
    // In `finally`, so that `afterEach` and later tests get real timers back even when an
    // expectation failed.
    jest.useRealTimers();
  }
});

describe('referral counts', () => {
  async function countOf(id: number) {
    const row = await data.db
      .selectFrom('users')
      .select('referral_count')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return Number(row.referral_count);
  }

  test('follow every change of who is an active member of whom', async () => {
    const a = await addUser(null);
    const b = await addUser(null);
    const member = await addUser(null, a);
    const pending = await addUser(NOW, a);
    // Both members name `a` as sponsor, but only the active one counts.
    expect([await countOf(a), await countOf(b)]).toEqual([1, 0]);

    // The steps build on one another and must keep their order. The variable names describe the
    // start only: by the last two steps `member` is the pending one and `pending` the active one,
    // so removing the first leaves the count at 1 and removing the second takes it to 0.
    const steps: [string, () => Promise<unknown>, [number, number]][] = [
      [
        'a pending member signs in',
        () =>
          data.db
            .updateTable('users')
            .set({ pending_since: null })
            .where('id', '=', pending)
            .execute(),
        [2, 0],
      ],
      [
        'an active member signs in again',
        () =>
          data.db
            .updateTable('users')
            .set({ pending_since: null })
            .where('id', '=', member)
            .execute(),
        [2, 0],
      ],
      [
        'a member moves to another sponsor',
        () =>
          data.db.updateTable('users').set({ sponsor_id: b }).where('id', '=', member).execute(),
        [1, 1],
      ],
      [
        'a member goes back to pending',
        () =>
          data.db
            .updateTable('users')
            .set({ pending_since: NOW })
            .where('id', '=', member)
            .execute(),
        [1, 0],
      ],
      [
        'a pending member is removed',
        () => data.db.deleteFrom('users').where('id', '=', member).execute(),
        [1, 0],
      ],
      [
        'an active member is removed',
        () => data.db.deleteFrom('users').where('id', '=', pending).execute(),
        [0, 0],
      ],
    ];
    for (const [step, change, expected] of steps) {
      await change();
      // The step's name sits on both sides of the comparison so that a failure shows which change
      // went wrong.
      expect([step, await countOf(a), await countOf(b)]).toEqual([step, ...expected]);
    }
  });

  test('an existing database is counted when it migrates', async () => {
    // This test needs a database it can migrate itself, so the one from `beforeEach` is closed and
    // dropped before its replacement is made.
    await data.close();
    await database.drop();
    database = await createTestDatabase(true);
    const { databaseUrl, databasePath } = database.options;
    data = databaseUrl ? openPostgres(databaseUrl) : openSqlite(databasePath);
    // Stops one version short of the newest, so the users below are already in the table when the
    // last step runs.
    await migrate(data, undefined, SCHEMA_VERSION - 1);
    const a = await addUser(null);
    const b = await addUser(null);
    // Two active members and one pending under `a`: the migration must arrive at 2, not 3.
    for (const pendingSince of [null, null, NOW]) await addUser(pendingSince, a);
    await addUser(null, b);
    await migrate(data, undefined);
    expect([await countOf(a), await countOf(b)]).toEqual([2, 1]);
    // One more insert after the migration takes `b` from 1 to 2, so the count is kept up from then
    // on and not just filled in once.
    await addUser(null, b);
    expect(await countOf(b)).toBe(2);
  });
});
