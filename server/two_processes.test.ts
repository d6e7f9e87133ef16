// Two backend processes on one database, as behind a load balancer: they start together (migrating
// and seeding once), and an OTP, a session and the single use of a code hold across both.
import { SESSION_EXPIRED } from './http';
import { DEMO_USER } from './seed';
import { startBackend, stopBackends, type Backend } from './test_backend';
import { createTestDatabase, type TestDatabase } from './test_helpers';

// Jest's default limit of five seconds also covers hooks, and beforeAll here waits for a database
// and for two server processes to come up.
jest.setTimeout(60_000);

/**
 * The token goes into the authorization header bare, with no scheme word before it, and the header
 * is left out when there is no token. The body is parsed whatever the status, so refusals can be
 * compared too, and an answer that is not JSON rejects.
 */
async function post(backend: Backend, path: string, body: object, token?: string) {
  const response = await fetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

let database: TestDatabase;
/**
 * Starts as an empty list, so afterAll still has a list to pass on when a start in beforeAll
 * fails.
 */
let backends: Backend[] = [];

beforeAll(async () => {
  database = await createTestDatabase(true);
  // Both start at once on the empty database: one migrates and seeds, the other waits for it.
  backends = await Promise.all([startBackend(database.options), startBackend(database.options)]);
});

afterAll(async () => {
  // The processes stop before the database they use is dropped. The optional call below covers a
  // beforeAll that failed before it had a database.
  await stopBackends(backends);
  await database?.drop();
});

test('an OTP sent through one process signs in through the other, whose session the first honours', async () => {
  const [a, b] = backends;
  expect((await post(a, '/api/send_otp', { mobile: DEMO_USER.mobile })).body.success).toBe(true);
  const code = await a.nextCode(DEMO_USER.mobile, 0);

  // This process never saw the send request, so it can accept the code only from what both share.
  const verified = await post(b, '/api/verify_otp', { mobile: DEMO_USER.mobile, otp: code });
  expect(verified.body).toMatchObject({ success: true, user: { uid: DEMO_USER.uid } });
  const token = String(verified.body.token);
  // The sign-in through b has spent the code, so a must refuse it although a was the one that sent
  // it.
  expect((await post(a, '/api/verify_otp', { mobile: DEMO_USER.mobile, otp: code })).status).toBe(
    401,
  );

  const profile = await fetch(`${a.url}/api/user_profile`, { headers: { authorization: token } });
  expect(profile.status).toBe(200);
  expect(await profile.json()).toMatchObject({ user: { mobile: DEMO_USER.mobile } });
  expect((await post(a, '/api/getTransactions', {}, token)).body.success).toBe(true);
});

test('twenty concurrent verifies of one code across both processes succeed exactly once', async () => {
  const [a, b] = backends;
  const mobile = '9812345670';
  expect((await post(b, '/api/send_otp', { mobile })).body.success).toBe(true);
  const code = await b.nextCode(mobile, 0);

  // Even indexes go to a and odd ones to b, ten each, and all are sent before any answer is
  // awaited.
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      post(i % 2 === 0 ? a : b, '/api/verify_otp', { mobile, otp: code }),
    ),
  );
  const statuses = answers.map((answer) => answer.status).sort();
  // The full list is compared, so a second 200 fails the test, and so does a 500 from a request
  // that lost the race.
  expect(statuses).toEqual([200, ...Array<number>(19).fill(401)]);
  for (const answer of answers.filter((x) => x.status === 401)) {
    expect(answer.body).toEqual({
      success: false,
      message: 'Invalid or expired OTP',
      code: 'otp_rejected',
    });
  }
});

test('a profile read through one process shows every write made through the other or beside both', async () => {
  const [a, b] = backends;
  const mobile = '9866677788';
  expect((await post(b, '/api/send_otp', { mobile })).body.success).toBe(true);
  const verified = await post(b, '/api/verify_otp', { mobile, otp: await b.nextCode(mobile, 0) });
  const token = String(verified.body.token);
  // Reads go through a only, while the sign-in and the later writes go through b or past both.
  const profile = async () => {
    const response = await fetch(`${a.url}/api/user_profile`, {
      headers: { authorization: token },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const first = await profile();
  expect(first.body).toMatchObject({ success: true, user: { mobile, pan_verify: 0 } });
  // Nothing was written in between, so the second read must equal the first. It also means a has
  // answered this profile repeatedly before the writes below.
  expect(await profile()).toEqual(first);

  expect((await post(b, '/users/verify_pan', { pan_number: 'ABCDE1234F' }, token)).status).toBe(
    200,
  );
  expect((await profile()).body.user).toMatchObject({ pan: 'ABCDE1234F', pan_verify: 1 });

  // As the operator's commands write: beside both processes.
  const other = await database.open();
  try {
    // The amount is added inside the UPDATE, so the stored balance need not be known here.
    await other.db
      .updateTable('users')
      .set((eb) => ({ wallet_paise: eb('wallet_paise', '+', 1234), name: 'Renamed Member' }))
      .where('phone', '=', mobile)
      .execute();
  } finally {
    await other.close();
  }
  const changed = (await profile()).body.user as Record<string, unknown>;
  expect(changed.name).toBe('Renamed Member');
  // The wallet arrives as text in rupees, so 1234 paise are 12.34 more than in the first read. The
  // comparison allows for floating-point rounding.
  expect(Number(changed.wallet)).toBeCloseTo(
    Number((first.body.user as { wallet: string }).wallet) + 12.34,
  );

  expect((await post(b, '/api/logout', {}, token)).status).toBe(200);
  // The token worked on a until now. The logout went through b, so a must notice that the session
  // has ended.
  expect(await profile()).toMatchObject({
    status: 401,
    body: { success: false, message: SESSION_EXPIRED, code: 'session_expired' },
  });
});

test('both started on the empty database, which holds the demo data once', async () => {
  const inspect = await database.open();
  try {
    const users = await inspect.db.selectFrom('users').select('uid').execute();
    // Sorting makes row order irrelevant. The sign-ins of the earlier tests have run by now, so
    // the exact list also shows that they added no user.
    expect(users.map((user) => user.uid).sort()).toEqual([
      'TP1001',
      'TP1002',
      'TP1003',
      'TP1004',
      'TP1005',
      'TP1006',
      'TP1007',
      'TP1008',
    ]);
  } finally {
    await inspect.close();
  }
});
