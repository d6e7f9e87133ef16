import { buildServer } from './app';
import { DEMO_USER } from './seed';
import { createTestDatabase, startTestServer, type TestServer } from './test_helpers';

const MOBILE = DEMO_USER.mobile;
const OTHER_MOBILE = '9812345670'; // the second seeded user
const REJECTED = { success: false, message: 'Invalid or expired OTP', code: 'otp_rejected' };

let server: TestServer;

afterEach(async () => {
  await server?.app.close();
});

async function send(mobile: string = MOBILE) {
  return server.call({ method: 'POST', url: '/api/send_otp', payload: { mobile } });
}

async function verify(otp: string, mobile: string = MOBILE) {
  return server.call({ method: 'POST', url: '/api/verify_otp', payload: { mobile, otp } });
}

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
    expect(server.sent[0]).toEqual({ mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/) });
  });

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
    if (first !== second) expect(await verify(first)).toEqual({ status: 401, body: REJECTED });
    expect((await verify(second)).body.success).toBe(true);
  });

  test('a refused send says in Retry-After when the next one is allowed', async () => {
    await send();
    server.clock.ms += 12_500;
    const refused = await server.app.inject({
      method: 'POST',
      url: '/api/send_otp',
      payload: { mobile: MOBILE },
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('18');
  });

  test('sends beyond five an hour to one number wait a growing, short back-off; other numbers do not', async () => {
    const retryAfters: unknown[] = [];
    for (let i = 0; i < 5; i += 1) {
      const { body } = await send();
      expect(body.success).toBe(true);
      retryAfters.push(body.retry_after);
      server.clock.ms += 31_000;
    }
    // The fifth send starts the back-off: its answer already says the longer wait.
    expect(retryAfters).toEqual([30, 30, 30, 30, 60]);
    // 31 s after the fifth: the sixth waits 60 s from it, the seventh 90 s, and so on at most 90 s.
    expect(await send()).toEqual({
      status: 429,
      body: {
        success: false,
        message: 'Please wait 29 seconds before requesting a new OTP',
        code: 'otp_resend_wait',
      },
    });
    expect((await send(OTHER_MOBILE)).body.success).toBe(true);
    server.clock.ms += 29_000;
    expect((await send()).body.success).toBe(true);
    server.clock.ms += 89_000;
    expect((await send()).body.message).toBe('Please wait 1 seconds before requesting a new OTP');
    server.clock.ms += 1_000;
    expect((await send()).body.success).toBe(true);
    server.clock.ms += 90_000;
    expect((await send()).body.success).toBe(true);
  });

  test('a code that could not be delivered is withdrawn', async () => {
    await server.app.close();
    const codes: string[] = [];
    server = await startTestServer({
      otpSender: {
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
  });
});

describe('verifying an OTP', () => {
  beforeEach(async () => {
    server = await startTestServer();
    await send();
  });

  test('the right code signs in once and answers a token and the user', async () => {
    const { status, body } = await verify(server.lastCode(MOBILE));
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, user: { id: 1, uid: DEMO_USER.uid } });
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(await verify(server.lastCode(MOBILE))).toEqual({ status: 401, body: REJECTED });
  });

  test('a code is valid for five minutes and not a moment longer', async () => {
    const code = server.lastCode(MOBILE);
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
    for (let i = 0; i < 5; i += 1) await verify(wrongCode(next));
    expect(await verify(next)).toEqual({ status: 401, body: REJECTED });
  });

  test('a code works only for the number it was sent to', async () => {
    await send(OTHER_MOBILE);
    const demoCode = server.lastCode(MOBILE);
    if (demoCode !== server.lastCode(OTHER_MOBILE)) {
      expect(await verify(demoCode, OTHER_MOBILE)).toEqual({ status: 401, body: REJECTED });
    }
    expect((await verify(demoCode, MOBILE)).body.success).toBe(true);
  });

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
      await expect(buildServer({ databasePath: ':memory:', fixedOtp: code })).rejects.toThrow(
        'six digits',
      );
    },
  );
});

test('neither the code nor the session token is stored in clear', async () => {
  const database = await createTestDatabase(true);
  server = await startTestServer(database.options);
  const inspect = await database.open();
  try {
    await send();
    const code = server.lastCode(MOBILE);
    const pending = await inspect.db.selectFrom('otp_codes').selectAll().execute();
    expect(pending).toHaveLength(1);
    expect(JSON.stringify(pending)).not.toContain(code);

    const { token } = await server.signIn(OTHER_MOBILE);
    const sessions = await inspect.db.selectFrom('sessions').selectAll().execute();
    expect(sessions).toHaveLength(1);
    expect(JSON.stringify(sessions)).not.toContain(token);
  } finally {
    await inspect.close();
    await server.app.close();
    await database.drop();
  }
});
