// Requests that race each other: the database, not the order of arrival, decides who wins.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './db/open';
import type { Data } from './db/schema';
import { DepositStore } from './deposits';
import { DEMO_USER } from './seed';
import {
  createTestDatabase,
  form,
  inProcesses,
  startTestServer,
  verifyPan,
  type TestDatabase,
  type TestServer,
} from './test_helpers';
import { UserStore } from './users';

/**
 * Replaced before each test and closed after it. The helpers and tests read this variable at the
 * moment of the call, so each test has its own server and sent codes.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.app.close();
});

/**
 * Array.from runs call(0) to call(count - 1) in one go, so each request is started before the
 * first is awaited; awaiting them in a loop would remove the race. Results come in index order,
 * not finishing order, and one rejection rejects the whole batch.
 */
function together<T>(count: number, call: (i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => call(i)));
}

function send(mobile: string = DEMO_USER.mobile) {
  return server.call({ method: 'POST', url: '/api/send_otp', payload: { mobile } });
}

function verify(otp: string, mobile: string = DEMO_USER.mobile) {
  return server.call({ method: 'POST', url: '/api/verify_otp', payload: { mobile, otp } });
}

test('of ten sends at once to one number, one goes out and the rest are told to wait', async () => {
  const answers = await together(10, () => send());
  // Counted rather than looked up by position, since which request wins is not fixed. One 200 and
  // nine 429s make up all ten, leaving no room for a 500.
  expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
  expect(answers.filter((a) => a.status === 429)).toHaveLength(9);
  expect(server.sent).toHaveLength(1);
});

test('ten concurrent verifies of one code sign in once', async () => {
  await send();
  const code = server.lastCode(DEMO_USER.mobile);
  const answers = await together(10, () => verify(code));
  // Sorting brings the single 200 to the front wherever the winner stood in the batch.
  expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array<number>(9).fill(401)]);
});

test('ten wrong tries at once use up the code: every one of them was counted', async () => {
  await send();
  const code = server.lastCode(DEMO_USER.mobile);
  // Picks a code that is sure to be wrong: '111111' is used just when the real code happens to be
  // '000000'.
  const wrong = code === '000000' ? '111111' : '000000';
  // These answers are not examined. The proof is the next check: if racing tries overwrote each
  // other's count, the total could stay low and the right code would still sign in.
  await together(10, () => verify(wrong));
  expect((await verify(code)).status).toBe(401);
});

test('five registrations of one number at once leave one pending account, the last one written', async () => {
  const answers = await together(5, (i) =>
    server.call({
      method: 'POST',
      url: '/api/reg',
      ...form({ name: `Meera ${i}`, phone: '9123456780', email: 'm@x.in', referral_code: '' }),
    }),
  );
  // Unconfirmed registrations do not hold the number: each replaces the one before.
  for (const answer of answers) expect(answer.body.success).toBe(true);
  // Signing in confirms the pending account. Any of the five may have been written last, so the
  // name is matched against Meera 0 to Meera 4.
  const { user } = await server.signIn('9123456780');
  expect(String(user.name)).toMatch(/^Meera [0-4]$/);
  // The same kind of request succeeded five times above. It is refused now because the sign-in
  // came between, so this call must stay after it.
  const again = await server.call({
    method: 'POST',
    url: '/api/reg',
    ...form({ name: 'Meera', phone: '9123456780', email: 'm@x.in', referral_code: '' }),
  });
  expect(again).toEqual({
    status: 409,
    body: { success: false, message: 'Mobile number already registered', code: 'mobile_taken' },
  });
});

describe('PAN linking', () => {
  test('two different PANs sent at once for one account: one is linked, the other refused', async () => {
    const { token } = await server.signIn();
    const answers = await Promise.all([
      verifyPan(server, token, 'ABCDE1234F'),
      verifyPan(server, token, 'ZYXWV9876A'),
    ]);
    const linked = answers.filter((a) => a.body.status === 'success');
    expect(linked).toHaveLength(1);
    // With no 409 among the answers, the optional chaining yields undefined and the comparison
    // fails with a readable difference instead of a TypeError.
    expect(answers.filter((a) => a.status === 409)[0]?.body).toEqual({
      status: 'failed',
      message: 'A different PAN is already verified for this account',
      code: 'other_pan_verified',
    });
    const profile = await server.call({
      method: 'GET',
      url: '/api/user_profile',
      headers: { authorization: token },
    });
    // Compares the stored profile with the PAN in the winner's own reply, so a success reported
    // for one PAN while the other was saved would fail.
    expect(profile.body.user).toMatchObject({ pan: linked[0].body.pan_number, pan_verify: 1 });
  });

  test('one PAN sent at once by two accounts is linked to one of them', async () => {
    const first = await server.signIn();
    const second = await server.signIn('9822233344');
    const answers = await Promise.all([
      verifyPan(server, first.token, 'ABCDE1234F'),
      verifyPan(server, second.token, 'ABCDE1234F'),
    ]);
    // Here the accounts differ and the PAN is shared, so the loser gets pan_taken, not the
    // other_pan_verified of the test above.
    expect(answers.filter((a) => a.body.status === 'success')).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)[0]?.body).toEqual({
      status: 'failed',
      message: 'This PAN is already linked to another account',
      code: 'pan_taken',
    });
  });
});

describe('add-money requests', () => {
  let database: TestDatabase;
  let data: Data;
  let store: DepositStore;
  let userId: number;

  // These tests call the store directly on a database of their own. The user is inserted before
  // the store is used because each request needs an existing user id.
  beforeEach(async () => {
    database = await createTestDatabase();
    data = await openDatabase(database.options);
    userId = await new UserStore(data.db).insert({
      name: 'Meera Iyer',
      phone: '9000000001',
      email: 'meera@example.com',
      uid: 'TP9001',
      sponsorId: null,
      walletPaise: 1_000,
      createdAt: '2025-06-01 12:00:00',
    });
    // A fixed clock. Months count from zero in Date.UTC, so this is 2 June 2025, 09:30 UTC.
    store = new DepositStore(data, () => Date.UTC(2025, 5, 2, 9, 30));
  });

  afterEach(async () => {
    // Closed before the drop, since a database with open connections may refuse to be dropped.
    await data.close();
    await database.drop();
  });

  test('of five requests with one UTR at once, one is recorded', async () => {
    // Only the screenshot name differs between the five, so the UTR alone decides what counts as a
    // duplicate. Losers must resolve with an outcome: a thrown constraint error would reject the
    // whole batch.
    const outcomes = await together(5, (i) =>
      store.submit(userId, 500, '512345678901', `${i}.png`),
    );
    expect(outcomes.filter((o) => o.kind === 'submitted')).toHaveLength(1);
    expect(outcomes.filter((o) => o.kind === 'duplicate')).toHaveLength(4);
  });

  test('approving one request twice at once credits it once', async () => {
    await store.submit(userId, 500, '512345678901', 'a.png');
    const outcomes = await together(2, () => store.approve('512345678901', 'operator'));
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['done', 'unchanged']);
    // 1,000 paise at the start plus one credit of 500 gives 1,500; a double credit would show
    // 2,000.
    expect((await new UserStore(data.db).byId(userId))?.wallet_paise).toBe(1_500);
  });
});

test('processes opening the same new database files at once all get them', async () => {
  // Each process opens the same fresh files in the same order, so their first opens collide.
  const dir = mkdtempSync(join(tmpdir(), 'tarvelpay-open-'));
  // JSON.stringify turns each path into a quoted JavaScript literal, so backslashes or quotes in
  // it survive. Failures are collected, not thrown, so one bad open does not hide the rest of the
  // 60.
  const script = `
    const { openSqlite } = require(${JSON.stringify(join(__dirname, 'db', 'sqlite.ts'))});
    (async () => {
      const failures = [];
      for (let i = 0; i < 60; i++) {
        try { await openSqlite(${JSON.stringify(dir)} + '/f' + i + '.sqlite').close(); }
        catch (error) { failures.push(error.message); }
      }
      console.log(JSON.stringify(failures));
    })();`;
  const openers = inProcesses<string[]>(6, script);
  try {
    // Each process reports its own array of messages; flattened, they must be empty, which covers
    // 6 × 60 = 360 opens.
    expect((await openers).flat()).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
