// Rate limits behind proxies and across processes: whose address counts (TRUST_PROXY), one budget
// shared through Redis, and what each limit does while Redis is down.
import { createTestDatabase, startTestServer, type TestServer } from './test_helpers';
import { freePort, startRedis, type TestRedis } from './test_services';

/**
 * The body each rate-limit refusal is compared with. The wait is matched by pattern because its
 * length depends on when the test runs; the pattern takes "1 second" or "40 seconds", but minutes
 * and hours only in the plural. Used with toEqual, so an extra field in the answer fails the test
 * too.
 */
const LIMITED = {
  success: false,
  message: expect.stringMatching(
    /^Too many requests\. Please try again in \d+ (seconds?|minutes|hours)$/,
  ),
  code: 'rate_limited',
};
const UNAVAILABLE = 'Service temporarily unavailable. Please try again later';
/**
 * Filled by server() and emptied after each test, so a test that starts its servers through that
 * helper needs no closing code of its own.
 */
const servers: TestServer[] = [];

afterEach(async () => {
  // splice(0) hands over the whole list and leaves it empty in one step, so the next test starts
  // with none and no server is closed twice.
  await Promise.all(servers.splice(0).map((server) => server.app.close()));
});

async function server(options: Parameters<typeof startTestServer>[0]) {
  const started = await startTestServer(options);
  // Registered only once startup has succeeded; a failed start rejects before this line and leaves
  // nothing here to close.
  servers.push(started);
  return started;
}

/** A sponsor lookup from `peer` (the connection's address) carrying `forwarded` as XFF. */
function lookup(on: TestServer, peer: string, forwarded?: string) {
  // inject runs the request through the routes without opening a socket, which is what lets a test
  // choose the peer address freely. An undefined `forwarded` leaves the header out altogether.
  return on.app.inject({
    method: 'GET',
    url: '/api/getSponsor?code=TP1001',
    remoteAddress: peer,
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  });
}

/** How many of `tries` lookups got through before the limit of 2 answered 429. */
async function allowed(on: TestServer, peer: string, forwarded?: string, tries = 3) {
  // The budget belongs to the server and is not reset between calls. With a limit of 2 and three
  // tries the answers are 200, 200, 429, giving 2; a second call for the same client then gives 0.
  let passed = 0;
  for (let i = 0; i < tries; i += 1) {
    const response = await lookup(on, peer, forwarded);
    // Anything other than a 200 must be the rate-limit answer, so an unrelated error fails the
    // test and is not mistaken for a spent budget.
    if (response.statusCode === 200) passed += 1;
    else expect(response.json()).toEqual(LIMITED);
  }
  return passed;
}

describe('whose address the limits count', () => {
  test('without TRUST_PROXY a forged X-Forwarded-For changes nothing', async () => {
    const on = await server({ rateLimits: { sponsor: 2 } });
    expect(await allowed(on, '203.0.113.7', '198.51.100.1')).toBe(2);
    // A new forged address from the same peer: had the header counted, this would be a fresh
    // client and give 2.
    expect(await allowed(on, '203.0.113.7', '198.51.100.2')).toBe(0);
    expect(await allowed(on, '203.0.113.7')).toBe(0);
  });

  test('through a trusted proxy each client has its own budget; past it, nobody is believed', async () => {
    const on = await server({ rateLimits: { sponsor: 2 }, trustProxy: ['10.0.0.0/8'] });
    expect(await allowed(on, '10.0.0.5', '198.51.100.1')).toBe(2);
    expect(await allowed(on, '10.0.0.6', '198.51.100.2')).toBe(2);
    // A client that writes its own header in front: the proxy appends the real address last.
    expect(await allowed(on, '10.0.0.5', '192.0.2.99, 198.51.100.1')).toBe(0);
    // The same forged header straight from an untrusted peer is that peer's own budget.
    expect(await allowed(on, '203.0.113.7', '198.51.100.3')).toBe(2);
    // Only the header differs from the call before, and the peer has spent its two lookups, so
    // nothing gets through.
    expect(await allowed(on, '203.0.113.7', '198.51.100.4')).toBe(0);
  });

  test('IPv6: a trusted range, clients told apart by their /64', async () => {
    const on = await server({ rateLimits: { sponsor: 2 }, trustProxy: ['fd00::/8', '::1'] });
    expect(await allowed(on, 'fd00::10', '2001:db8:1:1::1')).toBe(2);
    // The same /64 is one client, as without a proxy.
    expect(await allowed(on, '::1', '2001:db8:1:1::2')).toBe(0);
    // The fourth group changes from 1 to 2, which makes this another /64 and so another client
    // with a full budget.
    expect(await allowed(on, 'fd00::10', '2001:db8:1:2::1')).toBe(2);
    // An IPv4 client behind the IPv6 proxy.
    expect(await allowed(on, 'fd00::10', '198.51.100.9')).toBe(2);
    // This peer is in neither trusted range, so its header is ignored: the first call spends the
    // peer's own budget, and the second, with a different header, finds it empty.
    expect(await allowed(on, '2001:db8:9::1', '198.51.100.10')).toBe(2);
    expect(await allowed(on, '2001:db8:9::1', '198.51.100.11')).toBe(0);
  });

  test('a hop count trusts that many nearest hops, whoever they are', async () => {
    const on = await server({ rateLimits: { sponsor: 2 }, trustProxy: 1 });
    expect(await allowed(on, '10.0.0.5', '198.51.100.1')).toBe(2);
    expect(await allowed(on, '10.0.0.6', '192.0.2.1, 198.51.100.1')).toBe(0);
    expect(await allowed(on, '10.0.0.6', '198.51.100.2')).toBe(2);
  });
});

describe('limits in Redis', () => {
  // One instance serves this whole block, and its counters can outlive a single test. A new test
  // that spends the same limit for the same client may start with part of the budget gone.
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    // If startRedis failed, `redis` is still undefined here; the optional call keeps a second
    // error from covering the first.
    await redis?.stop();
  });

  test('two servers on one Redis share each budget, and the limits stay apart', async () => {
    const shared = { redisUrl: redis.url, redisPrefix: redis.prefix };
    const limits = { sendOtp: 3, sponsor: 2 };
    // A resend wait of 0 lets the same number be sent to repeatedly, so the refusal below comes
    // from the sendOtp budget of 3 and not from the wait between sends.
    const a = await server({ ...shared, rateLimits: limits, otpResendSeconds: 0 });
    const b = await server({ ...shared, rateLimits: limits, otpResendSeconds: 0 });
    const send = (on: TestServer) =>
      on.app.inject({ method: 'POST', url: '/api/send_otp', payload: { mobile: '9876543210' } });
    const statuses: number[] = [];
    // Alternating is what proves the sharing: counted per process, each server would see two
    // sends, under the limit of 3, and all four would pass. The sends run one after another so
    // that the refused one is surely the fourth.
    for (const on of [a, b, a, b]) statuses.push((await send(on)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // A different limit of the same client has its own counter.
    expect(await allowed(a, '127.0.0.1')).toBe(2);
    // Both sponsor lookups were spent on the first server, so a single try on the second is
    // already refused.
    expect(await allowed(b, '127.0.0.1', undefined, 1)).toBe(0);
    expect((await a.app.inject({ method: 'GET', url: '/health' })).json()).toEqual({
      success: true,
      status: 'ok',
      redis: 'up',
    });
  });

  test('only API routes count in Redis: health, pictures and pages count per process', async () => {
    const shared = { redisUrl: redis.url, redisPrefix: redis.prefix };
    const a = await server({ ...shared, rateLimits: { general: 2 } });
    const b = await server({ ...shared, rateLimits: { general: 2 } });
    const statuses = async (on: TestServer, url: string, times: number) => {
      const seen: number[] = [];
      for (let i = 0; i < times; i += 1) {
        seen.push((await on.app.inject({ method: 'GET', url })).statusCode);
      }
      return seen;
    };
    // One budget per client across these paths, as across the API's.
    const here = async (on: TestServer) => [
      ...(await statuses(on, '/health', 1)),
      ...(await statuses(on, '/avatar/150?u=3', 1)),
      ...(await statuses(on, '/no/such/page', 1)),
    ];
    // Health and the picture use up the budget of 2, so the unknown page is refused with 429
    // before it can answer 404.
    expect(await here(a)).toEqual([200, 200, 429]);
    // The second server starts from a full budget; a count shared through Redis would have refused
    // its very first request.
    expect(await here(b)).toEqual([200, 200, 429]);
    // Unsigned profile reads: the 401s of both processes spend one budget.
    expect(await statuses(a, '/api/user_profile', 2)).toEqual([401, 401]);
    // The two 401s on the first server used up the shared 2, so the second refuses its first
    // profile read. An unknown API path draws on the same count and gets 429 too.
    expect(await statuses(b, '/api/user_profile', 1)).toEqual([429]);
    expect(await statuses(b, '/api/nothing', 1)).toEqual([429]);
  });

  test('the per-number limit is shared too: it counts the sends in the database', async () => {
    const database = await createTestDatabase(true);
    // No Redis is configured here: the two servers have only the database in common.
    const options = { ...database.options, rateLimits: { sendsPerNumber: 1 }, otpResendSeconds: 0 };
    const a = await server(options);
    const b = await server(options);
    // Ties the drop to the closing of this server, which afterEach does, so the database outlives
    // the test body.
    b.app.addHook('onClose', database.drop);
    const send = (on: TestServer) =>
      on.app.inject({
        method: 'POST',
        url: '/api/send_otp',
        payload: { mobile: '9876543210' },
        remoteAddress: '198.51.100.20',
      });
    expect((await send(a)).statusCode).toBe(200);
    const refused = await send(b);
    expect(refused.json()).toMatchObject({ success: false, code: 'otp_resend_wait' });
    // The wait is a full hour although otpResendSeconds is 0, which shows that the per-number
    // limit refused the send and not the resend wait.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
  });

  test("a user's add-money budget is shared, whichever process he reaches", async () => {
    const shared = { redisUrl: redis.url, redisPrefix: redis.prefix };
    const limits = { addMoneyPerMinute: 1 };
    const a = await server({ ...shared, rateLimits: limits });
    const b = await server({ ...shared, rateLimits: limits });
    // Counted before the body is looked at, so an empty request spends it too.
    const report = async (on: TestServer) =>
      on.app.inject({
        method: 'POST',
        url: '/api/add_money',
        headers: { authorization: (await on.signIn()).token },
      });
    expect((await report(a)).statusCode).toBe(400);
    // Each report signs in on the server it calls, so the two requests carry tokens from separate
    // sign-ins and still draw on one budget of 1.
    expect((await report(b)).json()).toEqual(LIMITED);
  });
});

/** The connection notices a closed socket on its own; waits for that state. */
async function waitForRedisDown(on: TestServer) {
  let health = await on.app.inject({ method: 'GET', url: '/health' });
  // There is no deadline in this loop; a connection that stays up ends in the test's own timeout.
  // Leaving the loop only means "not up", so the check after it insists on "down" and rejects a
  // health answer without a Redis state.
  while (health.json().redis === 'up') {
    await new Promise((resolve) => setTimeout(resolve, 20));
    health = await on.app.inject({ method: 'GET', url: '/health' });
  }
  expect(health.json()).toMatchObject({ redis: 'down' });
}

describe('Redis down', () => {
  test('OTP sends and checks are refused, reads go on, and health says so', async () => {
    // A port with no Redis listening, so the server comes up with Redis down from the start.
    const port = await freePort();
    const on = await server({ redisUrl: `redis://127.0.0.1:${port}` });
    const send = await on.app.inject({
      method: 'POST',
      url: '/api/send_otp',
      payload: { mobile: '9876543210' },
    });
    expect(send.statusCode).toBe(503);
    expect(send.json()).toEqual({
      success: false,
      message: UNAVAILABLE,
      code: 'service_unavailable',
    });
    // The refusal must come before delivery: no code may have been handed to the sender.
    expect(on.sent).toEqual([]);
    const verify = await on.app.inject({
      method: 'POST',
      url: '/api/verify_otp',
      payload: { mobile: '9876543210', otp: '123456' },
    });
    expect(verify.statusCode).toBe(503);
    expect((await lookup(on, '127.0.0.1')).json()).toEqual({ success: true, name: 'Aarav Sharma' });
    const health = await on.app.inject({ method: 'GET', url: '/health' });
    // Health keeps answering 200 while Redis is down; only the body tells the degraded state.
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ success: true, status: 'degraded', redis: 'down' });
  });

  test('each process still limits lookups and every other read on its own', async () => {
    const port = await freePort();
    const on = await server({
      redisUrl: `redis://127.0.0.1:${port}`,
      rateLimits: { sponsor: 2, general: 3 },
    });
    // Five tries against a limit of 2 still let exactly two through, so the limit holds without
    // Redis.
    expect(await allowed(on, '203.0.113.7', undefined, 5)).toBe(2);
    // GET and HEAD share the count, as they do in Redis.
    const statuses: number[] = [];
    for (const method of ['GET', 'HEAD', 'GET', 'HEAD', 'GET'] as const) {
      const answer = await on.app.inject({
        method,
        url: '/avatar/150',
        remoteAddress: '203.0.113.7',
      });
      statuses.push(answer.statusCode);
      if (answer.statusCode === 429)
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }
    // The same client has just made five lookups and still gets three of these reads, so the
    // sponsor and general limits keep separate counts without Redis as well.
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // Another client has its own budget.
    expect(await allowed(on, '203.0.113.8', undefined, 1)).toBe(1);
  });

  test('a Redis that goes away mid-run: sign-ins are refused from then on', async () => {
    // The test stops its Redis, so it needs one that no other test relies on. The finally block
    // stops it again for the case where the test fails early, so stop must bear a second call.
    const own = await startRedis(true);
    try {
      const on = await server({ redisUrl: own.url, redisPrefix: own.prefix });
      const signIn = await on.signIn();
      expect(signIn.token).toMatch(/^[0-9a-f]{64}$/);
      await own.stop();
      // Without this wait the next request could run while the server still takes its connection
      // for open, and the result would depend on timing.
      await waitForRedisDown(on);
      const send = await on.app.inject({
        method: 'POST',
        url: '/api/send_otp',
        payload: { mobile: '9876543210' },
      });
      expect(send.statusCode).toBe(503);
      // Every other limited route alike: writes refused, reads (GET and HEAD) go on, and so
      // does ending a session: sessions live in the database.
      const auth = { authorization: signIn.token };
      // The order matters: the session must survive until the logout, and the last profile read,
      // with the same token, proves by its 401 that the logout took effect.
      for (const [method, url, status] of [
        ['GET', '/api/user_profile', 200],
        ['HEAD', '/avatar/150', 200],
        ['GET', '/no/such/page', 404],
        ['POST', '/api/add_money', 503],
        ['POST', '/api/no_such_call', 503],
        // Counted in the process itself, so Redis changes nothing there.
        ['POST', '/no/such/page', 404],
        ['POST', '/api/logout', 200],
        ['GET', '/api/user_profile', 401],
      ] as const) {
        const answer = await on.app.inject({ method, url, headers: auth });
        // Method and URL are compared along with the status only so that a failure names the row
        // it came from.
        expect([method, url, answer.statusCode]).toEqual([method, url, status]);
      }
    } finally {
      await own.stop();
    }
  });

  test('logout-all works with Redis down, and ends every other session', async () => {
    const own = await startRedis(true);
    try {
      const on = await server({ redisUrl: own.url, redisPrefix: own.prefix });
      const phone = await on.signIn();
      const laptop = await on.signIn();
      await own.stop();
      await waitForRedisDown(on);
      const all = await on.app.inject({
        method: 'POST',
        url: '/api/logout_all',
        headers: { authorization: phone.token },
      });
      expect(all.json()).toEqual({ success: true, message: 'Logged out of all devices' });
      // The token that made the call is checked as well: the calling session ends together with
      // the other one.
      for (const token of [phone.token, laptop.token]) {
        const profile = await on.app.inject({
          method: 'GET',
          url: '/api/user_profile',
          headers: { authorization: token },
        });
        expect(profile.statusCode).toBe(401);
      }
    } finally {
      await own.stop();
    }
  });
});
