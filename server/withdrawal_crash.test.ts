// Withdrawals across real processes: one killed with SIGKILL between the hold and the record loses
// nothing and holds nothing, and two backends racing for the same rupees never overdraw.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { Data } from './db/schema';
import { DEMO_USER } from './seed';
import { startBackend, stopBackends, type Backend } from './test_backend';
import { createTestDatabase, type TestDatabase } from './test_helpers';
import { ServiceTimeZone } from './time_zone';
import { WithdrawalStore } from './withdrawals';

// The tests start whole Node processes and wait for them, which can outlast Jest's default limit
// of five seconds.
jest.setTimeout(60_000);

let database: TestDatabase;
let data: Data;
let userId: number;

beforeEach(async () => {
  database = await createTestDatabase(true);
  // A backend migrates and seeds the database; the test then works on it directly.
  await stopBackends([await startBackend(database.options)]);
  data = await database.open();
  const user = await data.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DEMO_USER.mobile)
    .executeTakeFirstOrThrow();
  userId = Number(user.id);
  // Written straight to the table because no PAN route is called here; without it a request is
  // refused as kyc_required and there would be no hold to test.
  await data.db.updateTable('users').set({ pan_verify: 1 }).where('id', '=', userId).execute();
});

afterEach(async () => {
  await data.close();
  await database.drop();
});

/**
 * Withdrawals are counted over the whole table, debits only for the demo user. The three reads
 * share no transaction, so the figures agree with each other only when no request is still
 * running.
 */
async function moneyOf() {
  const user = await data.db
    .selectFrom('users')
    .select(['wallet_paise', 'held_paise'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const withdrawals = await data.db.selectFrom('withdrawals').selectAll().execute();
  const debits = await data.db
    .selectFrom('transactions')
    .select('status')
    .where('user_id', '=', userId)
    .where('title', '=', 'Withdrawal')
    .execute();
  return {
    wallet: Number(user.wallet_paise),
    held: Number(user.held_paise),
    withdrawals: withdrawals.length,
    debits: debits.length,
  };
}

test('a process killed between the hold and the record leaves the wallet whole', async () => {
  const before = await moneyOf();
  // Amounts are in paise: 125_050 is ₹1,250.50. The sums at the end of both tests start from this
  // figure.
  expect(before).toEqual({ wallet: 125_050, held: 0, withdrawals: 0, debits: 0 });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'test_withdrawal_child.ts'), String(userId), '50000'],
    {
      cwd: join(__dirname, '..'),
      env: {
        ...process.env,
        DATABASE_PATH: database.options.databasePath,
        DATABASE_URL: database.options.databaseUrl ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  // Listening starts before the kill, so the exit cannot be missed. The promise gives the signal's
  // name, or null when the child ended by itself.
  const exited = new Promise<NodeJS.Signals | null>((done) =>
    child.on('exit', (_code, signal) => done(signal)),
  );
  // The search runs over all the text so far, because one chunk may carry only part of the word. A
  // child that exits early fails the test with its own output; after the word was seen, the exit
  // caused by the kill calls `fail` on a settled promise, which does nothing.
  await new Promise<void>((done, fail) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('held')) done();
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', () => fail(new Error(`the child ended first:\n${output}`)));
  });
  // SIGKILL cannot be caught, so the child gets no chance to roll back or clean up; undoing the
  // hold is left to the database.
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');
  expect(output).not.toContain('finished');

  expect(await moneyOf()).toEqual(before);
  // The lock died with the process: the next request goes through, and holds once.
  const store = new WithdrawalStore(data, Date.now, new ServiceTimeZone());
  const outcome = await store.request(userId, 50_000, { kind: 'upi', upiId: 'aarav@okaxis' });
  expect(outcome.kind).toBe('held');
  // 125_050 − 50_000 = 75_050. Had the child's hold survived, this second one would show 100_000
  // held and two withdrawals.
  expect(await moneyOf()).toEqual({ wallet: 75_050, held: 50_000, withdrawals: 1, debits: 1 });
});

test('two backends racing for the same rupees hold no more than the wallet', async () => {
  const backends: Backend[] = await Promise.all([
    startBackend(database.options),
    startBackend(database.options),
  ]);
  try {
    const tokens: string[] = [];
    // The sign-ins run one after the other, since both use the same phone number, and `tokens[i]`
    // is the session obtained from `backends[i]`.
    for (const backend of backends) {
      const post = (path: string, body: object) =>
        fetch(backend.url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((answer) => answer.json() as Promise<Record<string, unknown>>);
      await post('/api/send_otp', { mobile: DEMO_USER.mobile });
      const otp = await backend.nextCode(DEMO_USER.mobile, 0);
      tokens.push(String((await post('/api/verify_otp', { mobile: DEMO_USER.mobile, otp })).token));
    }
    // Even numbers go to the first backend and odd ones to the second, ten each. No
    // Idempotency-Key is sent, so each call is a request of its own and not a retry.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${backends[i % 2].url}/api/withdrawals`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: tokens[i % 2] },
          body: JSON.stringify({ amount: '300', upi_id: 'aarav@okaxis' }),
        }).then((answer) => answer.status),
      ),
    );
    // ₹1,250.50 holds four of ₹300.
    expect(answers.sort()).toEqual([...Array<number>(4).fill(200), ...Array<number>(16).fill(409)]);
    // 4 × 30_000 = 120_000 held leaves 5_050, too little for a fifth.
    expect(await moneyOf()).toEqual({ wallet: 5_050, held: 120_000, withdrawals: 4, debits: 4 });
  } finally {
    // Runs when an expectation fails too, so no backend is still using the database when
    // `afterEach` drops it.
    await stopBackends(backends);
  }
});
