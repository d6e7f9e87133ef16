/*
 * Drives the OTP rules through the HTTP routes of a test server, with codes read back from its
 * recording sender and time moved by adding to `server.clock.ms`. The shared `server` variable
 * holds the instance under test: a `beforeEach` or the test itself assigns it, `send` and `verify`
 * use whatever it holds, and `afterEach` closes it. A test that needs other options after a
 * `beforeEach` closes the default server first, since only the last one assigned is closed at the
 * end. Expected waits are exact seconds, so they depend on each step of the clock.
 */
import { buildServer } from './app';
import { DEFAULT_RATE_LIMITS } from './limits';
import { DEMO_USER } from './seed';
import { createTestDatabase, startTestServer, type TestServer } from './test_helpers';

const MOBILE = DEMO_USER.mobile;
const OTHER_MOBILE = '9812345670'; // the second seeded user
const REJECTED = { success: false, message: 'Invalid or expired OTP', code: 'otp_rejected' };

let server: TestServer;

afterEach(async () => {
  await server?.app.close();
});

/**
 * The remote address decides which client network the send is charged to. A code is kept per
 * number and network, so `verify` has to come from the same network to find it.
 */
async function send(mobile: string = MOBILE, remoteAddress = '127.0.0.1') {
  return server.call({ method: 'POST', url: '/api/send_otp', payload: { mobile }, remoteAddress });
}

async function verify(otp: string, mobile: string = MOBILE, remoteAddress = '127.0.0.1') {
  return server.call({
    method: 'POST',
    url: '/api/verify_otp',
    payload: { mobile, otp },
    remoteAddress,
  });
}

const waitBody = (seconds: number) => ({
  success: false,
  message: `Please wait ${seconds} seconds before requesting a new OTP`,
  code: 'otp_resend_wait',
});

/**
 * Gives a well-formed code that is sure to differ: '000000' yields '111111', and everything else
 * yields '000000'. A random code can therefore never turn a wrong try into a right one.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('sending an OTP', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  test('a registered number gets a random six-digit code through the sender', async () => {
    expect(await send()).toEqual({
      status: 200,
      body: { success: true, message: 'OTP sent successfully', retry_after: 30 },
    });
    expect(server.sent).toHaveLength(1);
    // Matched by pattern because the code is random. Leading zeros belong to it: a drawn 42 goes
    // out as 000042.
    expect(server.sent[0]).toEqual({ mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/) });
  });

  // Nine digits, eleven digits and an inner space fail on format; the last number is well formed
  // but belongs to no user, hence 404 instead of 400.
  test.each([
    ['987654321', 400, 'Enter valid mobile number', 'invalid_mobile'],
    ['98765432101', 400, 'Enter valid mobile number', 'invalid_mobile'],
    ['98765 4321', 400, 'Enter valid mobile number', 'invalid_mobile'],
    [
      '9000000009',
      404,
      'Mobile number not registered. Please register first',
      'mobile_not_registered',
    ],
  ])('%j is refused with %i and sends nothing', async (mobile, status, message, code) => {
    expect(await send(mobile)).toEqual({ status, body: { success: false, message, code } });
    expect(server.sent).toHaveLength(0);
  });

  test('a second send within the resend spacing is refused; after it, a new code replaces the old', async () => {
    await send();
    const first = server.lastCode(MOBILE);
    // 29 s into a spacing of 30 s leaves the 1 s named below. The further second lands exactly on
    // the limit, where a send is allowed again.
    server.clock.ms += 29_000;
    expect(await send()).toEqual({
      status: 429,
      body: {
        success: false,
        message: 'Please wait 1 seconds before requesting a new OTP',
        code: 'otp_resend_wait',
      },
    });
    expect(server.sent).toHaveLength(1);

    server.clock.ms += 1_000;
    expect((await send()).body.success).toBe(true);
    const second = server.lastCode(MOBILE);
    // Two random codes can coincide, and then the first would rightly sign in, so the check is
    // skipped. When it runs, the miss costs the new code one of its five tries and leaves it
    // usable.
    if (first !== second) expect(await verify(first)).toEqual({ status: 401, body: REJECTED });
    expect((await verify(second)).body.success).toBe(true);
  });

  test('a refused send says in Retry-After when the next one is allowed', async () => {
    await send();
    // 30 s less 12.5 s is 17.5 s, rounded up to 18. Rounding down would send the client back too
    // early, to be refused again.
    server.clock.ms += 12_500;
    const refused = await server.app.inject({
      method: 'POST',
      url: '/api/send_otp',
      payload: { mobile: MOBILE },
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('18');
  });

  test('sends beyond five an hour to one number wait a growing back-off of at most 150 s; other numbers do not', async () => {
    // Five networks, as a flood would come: each one's own spacing never holds it back.
    const networks = ['10.0.1.1', '10.0.2.1', '10.0.3.1', '10.0.4.1', '10.0.5.1'];
    // Up to four sends only the client's own 30 s applies. With the fifth, the count is one step
    // into the back-off: 30 × 2 = 60 s.
    const retryAfters: unknown[] = [];
    for (const from of networks) {
      const { body } = await send(MOBILE, from);
      expect(body.success).toBe(true);
      retryAfters.push(body.retry_after);
      server.clock.ms += 1_000;
    }
    // The fifth send starts the back-off: its answer already says the longer wait.
    expect(retryAfters).toEqual([30, 30, 30, 30, 60]);
    // 1 s after the fifth: the sixth waits 60 s from it, the seventh 120 s, then 150 s each.
    expect(await send(MOBILE, '10.0.6.1')).toEqual({ status: 429, body: waitBody(59) });
    // The same network was just refused for the first number, so this shows that the back-off is
    // counted by number and not by address.
    expect((await send(OTHER_MOBILE, '10.0.6.1')).body.success).toBe(true);
    const waits: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Each round uses a fresh /24, so no earlier send of its own holds it back and only the
      // shared back-off is measured.
      const from = `10.1.${i}.1`;
      const refused = await server.app.inject({
        method: 'POST',
        url: '/api/send_otp',
        payload: { mobile: MOBILE },
        remoteAddress: from,
      });
      const wait = Number(refused.headers['retry-after']);
      waits.push(wait);
      // The wait it names is the whole wait: a second earlier is still refused, on time it goes.
      server.clock.ms += (wait - 1) * 1000;
      expect((await send(MOBILE, from)).status).toBe(429);
      server.clock.ms += 1000;
      expect((await send(MOBILE, from)).body.success).toBe(true);
    }
    // The first wait is 60 s less the second already gone. After the sixth send the delay is 30 ×
    // 4 = 120 s; after the seventh it would be 240 s and is capped at 150. Later rounds ask at the
    // very instant of the previous send, so they see the whole delay.
    expect(waits).toEqual([59, 120, 150, 150, 150]);
  });

  test('a first session that mistypes twice and asks for three codes in ten minutes gets in', async () => {
    await server.app.close();
    server = await startTestServer({ rateLimits: DEFAULT_RATE_LIMITS });
    for (let i = 0; i < 3; i += 1) {
      expect((await send()).body.success).toBe(true);
      const code = server.lastCode(MOBILE);
      if (i < 2) {
        expect(await verify(wrongCode(code))).toEqual({ status: 401, body: REJECTED });
        // Three minutes clear the 30 s spacing, and three sends stay below the five that start the
        // back-off. Each wrong try is charged to a code that the next send replaces.
        server.clock.ms += 3 * 60_000;
      } else {
        expect((await verify(code)).body.success).toBe(true);
      }
    }
  });

  test('one client gets six codes an hour; tapping early costs nothing, and the seventh is told its real wait', async () => {
    await server.app.close();
    server = await startTestServer({
      rateLimits: { sendsPerNumber: DEFAULT_RATE_LIMITS.sendsPerNumber },
    });
    const sentAt: number[] = [];
    // Follows the server's own promise, taken from each `retry_after`. A tap before this time must
    // be refused and the first one at or after it must succeed, so a rule that is too strict fails
    // the test as surely as one that is too loose.
    let readyAt = server.clock.ms;
    while (sentAt.length < 6) {
      // A tap every 10 s: refused with a wait of seconds until it is due, and no refusal counts.
      const answer = await send();
      if (server.clock.ms < readyAt) {
        expect(answer.status).toBe(429);
      } else {
        expect(answer.body).toMatchObject({ success: true });
        sentAt.push(server.clock.ms);
        readyAt = server.clock.ms + Number(answer.body.retry_after) * 1000;
      }
      server.clock.ms += 10_000;
    }
    // The sends fall at 0, 30, 60, 90, 120 and 180 s, the last gap doubled by the back-off. The
    // hourly cap then outweighs the back-off's 300 s: the next send is due when the first one
    // turns an hour old, at 3600 s.
    expect(server.sent).toHaveLength(6);
    // The sixth answer already names the hour's end as the next send's time.
    expect(readyAt).toBe(sentAt[0] + 3_600_000);
    const capped = await server.app.inject({
      method: 'POST',
      url: '/api/send_otp',
      payload: { mobile: MOBILE },
    });
    const wait = Number(capped.headers['retry-after']);
    // The loop moved the clock 10 s past the sixth send, to 190 s, so the wait is 3410 s.
    expect(wait).toBe((readyAt - server.clock.ms) / 1000);
    expect(capped.json()).toEqual({
      success: false,
      message: `Please wait ${wait} seconds before requesting a new OTP`,
      code: 'otp_resend_wait',
    });
    // It gets a code the moment its wait ends.
    server.clock.ms += wait * 1000 - 1000;
    // One second short of the hour the first send still counts; at exactly one hour it drops out
    // and frees a place.
    expect((await send()).status).toBe(429);
    server.clock.ms += 1000;
    expect((await send()).body.success).toBe(true);
  });

  test('a code that could not be delivered is withdrawn', async () => {
    await server.app.close();
    const codes: string[] = [];
    server = await startTestServer({
      otpSender: {
        // Records the code before failing, so the test can try a code that its user never
        // received.
        send: async (_mobile, code) => {
          codes.push(code);
          throw new Error('gateway down');
        },
      },
    });
    expect(await send()).toEqual({
      status: 502,
      body: { success: false, message: 'Failed to send OTP', code: 'otp_send_failed' },
    });
    expect(await verify(codes[0])).toEqual({ status: 401, body: REJECTED });
    // A send that never went out leaves no spacing or budget behind.
    const again = await send();
    // The clock has not moved, so a send left on record would answer 429 here. Another 502 shows
    // that the request got as far as the sender.
    expect(again.status).toBe(502);
    expect(codes).toHaveLength(2);
  });
});

describe('verifying an OTP', () => {
  beforeEach(async () => {
    server = await startTestServer();
    // Each test below starts with a live code for MOBILE, asked for from 127.0.0.1.
    await send();
  });

  test('the right code signs in once and answers a token and the user', async () => {
    const { status, body } = await verify(server.lastCode(MOBILE));
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, user: { id: 1, uid: DEMO_USER.uid } });
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    // The recorder still returns the used code, so this is a true replay of it.
    expect(await verify(server.lastCode(MOBILE))).toEqual({ status: 401, body: REJECTED });
  });

  test('a code is valid for five minutes and not a moment longer', async () => {
    const code = server.lastCode(MOBILE);
    // Expiry is inclusive: at 299,999 ms the code is accepted, at 300,000 ms it is void. The
    // minute added afterwards clears the resend spacing, so the second half tests a fresh code.
    server.clock.ms += 5 * 60_000 - 1;
    expect((await verify(code)).body.success).toBe(true);

    server.clock.ms += 60_000;
    await send();
    server.clock.ms += 5 * 60_000;
    expect(await verify(server.lastCode(MOBILE))).toEqual({ status: 401, body: REJECTED });
  });

  test('four wrong tries leave the code usable; the fifth voids it', async () => {
    const code = server.lastCode(MOBILE);
    for (let i = 0; i < 4; i += 1) {
      expect(await verify(wrongCode(code))).toEqual({ status: 401, body: REJECTED });
    }
    expect((await verify(code)).body.success).toBe(true);

    server.clock.ms += 60_000;
    await send();
    const next = server.lastCode(MOBILE);
    // The fifth miss deletes the code, so even the right digits find nothing. Both halves make
    // nine misses together, below the ten within an hour after which later tries at a code go
    // unchecked.
    for (let i = 0; i < 5; i += 1) await verify(wrongCode(next));
    expect(await verify(next)).toEqual({ status: 401, body: REJECTED });
  });

  test('a code works only for the number it was sent to', async () => {
    await send(OTHER_MOBILE);
    const demoCode = server.lastCode(MOBILE);
    // Both numbers hold a live code, so the refusal comes from a mismatch and not from a missing
    // code. Equal random codes would be accepted, hence the guard.
    if (demoCode !== server.lastCode(OTHER_MOBILE)) {
      expect(await verify(demoCode, OTHER_MOBILE)).toEqual({ status: 401, body: REJECTED });
    }
    expect((await verify(demoCode, MOBILE)).body.success).toBe(true);
  });

  // Malformed, absent and never-sent codes must share one status and body, so the answer does not
  // tell whether a number has a code waiting.
  test.each([
    ['a code of five digits', { mobile: MOBILE, otp: '12345' }],
    ['letters', { mobile: MOBILE, otp: 'abcdef' }],
    ['no code', { mobile: MOBILE }],
    ['a number that was never sent a code', { mobile: '9811122233', otp: '123456' }],
    ['an empty body', {}],
  ])('%s gets the one generic failure', async (_name, payload) => {
    expect(await server.call({ method: 'POST', url: '/api/verify_otp', payload })).toEqual({
      status: 401,
      body: REJECTED,
    });
  });
});

describe('a code follows the phone within its network', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  // IPv6 addresses match on their first four groups and IPv4 on the first three numbers. The
  // `::ffff:` form is an IPv4 address in IPv6 notation and has to land in the same /24 as the
  // plain one.
  test.each([
    ['the same IPv6 /64', '2001:db8:1:1::10', '2001:db8:1:1:8a3f:2c1:9d:4', true],
    ['the same IPv4 /24', '203.0.113.7', '203.0.113.201', true],
    ['IPv4 written as IPv6', '203.0.113.7', '::ffff:203.0.113.9', true],
    ['another IPv6 /64 of the same /48', '2001:db8:1:1::10', '2001:db8:1:2::10', false],
    ['another IPv4 /24', '203.0.113.7', '203.0.114.7', false],
    ['Wi-Fi to mobile data', '203.0.113.7', '2001:db8:1:1::10', false],
  ])('sent on one address, typed on %s: accepted %p', async (_name, sentFrom, typedFrom, ok) => {
    await send(MOBILE, sentFrom);
    const answer = await verify(server.lastCode(MOBILE), MOBILE, typedFrom);
    if (ok) expect(answer.body.success).toBe(true);
    else expect(answer).toEqual({ status: 401, body: REJECTED });
  });
});

describe('the fixed development code', () => {
  test('every send uses it, and it still works only once', async () => {
    server = await startTestServer({ fixedOtp: '246810' });
    await send();
    expect(server.lastCode(MOBILE)).toBe('246810');
    expect((await verify('246810')).body.success).toBe(true);
    expect(await verify('246810')).toEqual({ status: 401, body: REJECTED });
  });

  test.each(['12345', '1234567', 'abcdef'])(
    'a fixed code of %j is refused at start',
    async (code) => {
      // Calls `buildServer` directly because the refusal must come while the server is being
      // built, before there is one to send requests to.
      await expect(buildServer({ databasePath: ':memory:', fixedOtp: code })).rejects.toThrow(
        'six digits',
      );
    },
  );
});

test('neither the code nor the session token is stored in clear', async () => {
  const database = await createTestDatabase(true);
  server = await startTestServer(database.options);
  // A second connection to the server's own database, to read the rows as they are stored.
  const inspect = await database.open();
  try {
    await send();
    const code = server.lastCode(MOBILE);
    const pending = await inspect.db.selectFrom('otp_codes').selectAll().execute();
    expect(pending).toHaveLength(1);
    // Searches the whole row as text, so the code would be found in whichever column it turned up.
    expect(JSON.stringify(pending)).not.toContain(code);

    const { token } = await server.signIn(OTHER_MOBILE);
    const sessions = await inspect.db.selectFrom('sessions').selectAll().execute();
    expect(sessions).toHaveLength(1);
    expect(JSON.stringify(sessions)).not.toContain(token);
  } finally {
    // Runs after a failed assertion too. The inspecting connection and the server let go of the
    // database before it is dropped.
    await inspect.close();
    await server.app.close();
    await database.drop();
  }
});

test("a signed-in user's sign-in leaves his row as it was: cached profiles stay valid", async () => {
  const database = await createTestDatabase(true);
  server = await startTestServer(database.options);
  const inspect = await database.open();
  // A function rather than a value, so each call reads the row afresh.
  const row = () =>
    inspect.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', MOBILE)
      .executeTakeFirstOrThrow();
  try {
    const first = await server.signIn(MOBILE);
    // Taken after the first sign-in, which may itself change the row by ending a pending
    // registration; only the repeat has to leave it alone.
    const before = await row();
    const again = await server.signIn(MOBILE);
    expect(await row()).toEqual(before);
    expect(again.user).toEqual(first.user);
    const profile = await server.call({
      method: 'GET',
      url: '/api/user_profile',
      headers: { authorization: again.token },
    });
    expect(profile.body).toEqual({ success: true, user: again.user });
  } finally {
    await inspect.close();
    await server.app.close();
    await database.drop();
  }
});
