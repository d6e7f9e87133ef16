/*
 * Checks the demo data through the HTTP API, as a client would see it, rather than by reading
 * tables. Before each test a new server is started and the demo user signed in; `list` then posts
 * with that shared `token`. The nested `beforeEach` hooks depend on this, since outer hooks run
 * first. The last test starts two servers of its own, one after the other on one database, to show
 * that a restart leaves existing users alone.
 */
import { DEMO_USER } from './seed';
import { createTestDatabase, form, startTestServer, type TestServer } from './test_helpers';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
  ({ token } = await server.signIn());
});

afterEach(async () => {
  await server.app.close();
});

/**
 * Gives the whole body and not just `data`, because the referrals test also reads `count`. A bad
 * status fails in the caller's hook, before its test runs.
 */
async function list(url: string) {
  const { status, body } = await server.call({
    method: 'POST',
    url,
    headers: { authorization: token },
  });
  expect(status).toBe(200);
  expect(body.success).toBe(true);
  return body;
}

test('the demo user signs in with the documented values', async () => {
  const { body } = await server.call({
    method: 'GET',
    url: '/api/user_profile',
    headers: { authorization: token },
  });
  // An extra key with a value in the answer fails this too, so a new profile field has to be added
  // here.
  expect(body.user).toEqual({
    id: 1,
    uid: DEMO_USER.uid,
    name: DEMO_USER.name,
    mobile: DEMO_USER.mobile,
    role: DEMO_USER.role,
    isPro: DEMO_USER.isPro,
    isFirst: DEMO_USER.isFirst,
    wallet: DEMO_USER.wallet,
    held: '0.00',
    coins: DEMO_USER.coins,
    pan: null,
    pan_verify: 0,
    email: DEMO_USER.email,
  });
  // The check above only compares the answer with the constant; these literals pin the constant
  // itself, so changing a documented value fails here.
  expect(DEMO_USER).toMatchObject({
    mobile: '9876543210',
    name: 'Aarav Sharma',
    uid: 'TP1001',
    wallet: '1250.50',
    coins: '340',
  });
});

describe('the demo transactions', () => {
  type Tx = Record<string, unknown>;
  let data: Tx[];

  beforeEach(async () => {
    data = (await list('/api/getTransactions')).data as Tx[];
  });

  test('every record carries the keys the history screen reads, newest first', () => {
    const keys = ['title', 'note', 'service_type', 'status', 'created_at', 'date', 'type'];
    for (const record of data) {
      // `toHaveProperty` accepts null: a key must be present even when it has no value.
      for (const key of [...keys, 'amount', 'coins']) expect(record).toHaveProperty(key);
      // Amounts are strings with two decimals and no sign: "50.00" passes, "50" and "-50.00" do
      // not. The direction is in `type`.
      expect(record.amount === null || /^\d+\.\d{2}$/.test(String(record.amount))).toBe(true);
      expect(record.coins === null || Number.isInteger(record.coins)).toBe(true);
    }
    const ids = data.map((record) => record.id as number);
    // The copy matters: `sort` works in place, so sorting `ids` itself would compare the array
    // with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  test('they cover every service type, status, direction and fallback', () => {
    const values = (key: string) => new Set(data.map((record) => record[key]));
    for (const type of ['cashback', 'referral', 'recharge', 'wallet', 'withdraw', 'payout']) {
      expect(values('service_type')).toContain(type);
    }
    // At least one record has a type outside the six, for the screen's fallback.
    expect(
      data.some(
        (r) =>
          !['cashback', 'referral', 'recharge', 'wallet', 'withdraw', 'payout'].includes(
            String(r.service_type),
          ),
      ),
    ).toBe(true);
    // Set equality is exact: a missing status fails, and so does a fourth one.
    expect(values('status')).toEqual(new Set(['success', 'failed', 'pending']));
    expect(values('type')).toEqual(new Set(['credit', 'debit']));
    expect(data.some((r) => r.coins !== null && r.amount === null)).toBe(true);
    // Zero coins is a value of its own, distinct from null.
    expect(data.some((r) => r.coins === 0)).toBe(true);
    expect(data.some((r) => r.coins === null && r.amount !== null)).toBe(true);
    expect(data.some((r) => r.created_at === null && r.date !== null)).toBe(true);
    expect(data.some((r) => r.created_at !== null)).toBe(true);
    expect(data.some((r) => r.title === null && r.note !== null)).toBe(true);
    expect(data.some((r) => r.title === null && r.note === null)).toBe(true);
  });
});

describe('the demo referrals', () => {
  type Member = Record<string, unknown>;
  let body: Record<string, unknown>;
  let data: Member[];

  beforeEach(async () => {
    body = await list('/users/my_referrals');
    data = body.data as Member[];
  });

  test('are the demo user’s direct referrals only, counted', () => {
    expect(body.count).toBe(data.length);
    // The lower bound keeps an empty list, whose count of 0 would also match, from passing.
    expect(data.length).toBeGreaterThanOrEqual(4);
    expect(data.map((m) => m.name)).not.toContain('Meghna Kapoor');
  });

  test('carry the member keys with the types the screen compares', () => {
    for (const member of data) {
      expect(typeof member.name).toBe('string');
      expect(typeof member.uid).toBe('string');
      expect(member.mobile).toMatch(/^\d{10}$/);
      // A number here, whereas the profile gives the wallet as a string such as "1250.50".
      expect(typeof member.wallet).toBe('number');
      expect([0, 1]).toContain(member.status);
      expect([0, 1]).toContain(member.pan_verify);
      expect(member.joined).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Relative to the server unless PUBLIC_URL says otherwise; never the request's Host.
      if ('image' in member) expect(member.image).toMatch(/^\/avatar\//);
    }
    const has = (test: (m: Member) => boolean) => data.some(test);
    expect(has((m) => m.status === 1) && has((m) => m.status === 0)).toBe(true);
    expect(has((m) => m.pan_verify === 1) && has((m) => m.pan_verify === 0)).toBe(true);
    // A member without a picture lacks the `image` key altogether.
    expect(has((m) => 'image' in m) && has((m) => !('image' in m))).toBe(true);
    expect(has((m) => !Number.isInteger(m.wallet))).toBe(true);
  });

  test('are real users who can sign in themselves', async () => {
    const member = data[0];
    const signedIn = await server.signIn(String(member.mobile));
    expect(signedIn.user.uid).toBe(member.uid);
  });
});

test('a database that already holds users is not seeded again', async () => {
  const database = await createTestDatabase(true);
  try {
    const first = await startTestServer(database.options);
    const fields = { name: 'Meera Iyer', phone: '9123456780', email: 'm@x.in', referral_code: '' };
    await first.call({ method: 'POST', url: '/api/reg', ...form(fields) });
    // The first server is closed before the second starts, so the second finds a database that
    // already holds users.
    await first.app.close();

    const second = await startTestServer(database.options);
    const demo = await second.signIn();
    const referrals = await second.call({
      method: 'POST',
      url: '/users/my_referrals',
      headers: { authorization: demo.token },
    });
    // Still five: seeding the referrals again would raise the count.
    expect(referrals.body.count).toBe(5);
    // The user registered on the first server is still there after the restart.
    expect((await second.signIn('9123456780')).user.name).toBe('Meera Iyer');
    await second.app.close();
  } finally {
    await database.drop();
  }
});
