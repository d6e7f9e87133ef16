/*
 * Drives the HTTP API end to end and checks status codes, answer bodies and a few headers for
 * sessions, push tokens, registration, sponsor lookup, PAN checks, malformed requests and CORS. A
 * server is started before each test and held in one shared variable, which the helpers read at
 * call time. The usual path is to sign in, pass the returned token to a route, then call a second
 * route to see what really changed. Expiry is tested by moving the server's clock forward instead
 * of waiting. Several expectations rest on the seeded data, so a change to the seed can break
 * tests here.
 */
import { SESSION_TTL_MS } from './sessions';
import { DEMO_USER } from './seed';
import { form, startTestServer, verifyPan, type TestServer } from './test_helpers';

/**
 * Reassigned before each test, and once more inside a CORS test, so read it when a call is made; a
 * copy taken while the describe blocks are being set up would be undefined.
 */
let server: TestServer;

beforeEach(async () => {
  // Tests register the same phone number again and again and expect it to be free, so they depend
  // on a server that carries nothing over from the previous test.
  server = await startTestServer();
});

afterEach(async () => {
  // Closes whichever server the variable holds at that moment, which after the CORS test with
  // origins is the one that test started itself.
  await server.app.close();
});

/**
 * Sends the bare token as the whole authorization value, since a "Bearer " prefix is refused. No
 * body goes along, so a route that needs fields can answer with a failure of its own even when the
 * session is good.
 */
function authed(token: string, method: 'GET' | 'POST', url: string) {
  return server.call({ method, url, headers: { authorization: token } });
}

describe('session checks', () => {
  // The third entry names the field that carries the outcome: three routes answer with a boolean
  // success, while verify_pan answers with a status string. It decides which failure body is
  // expected.
  const protectedCalls = [
    ['GET', '/api/user_profile', 'success'],
    ['POST', '/api/getTransactions', 'success'],
    ['POST', '/users/my_referrals', 'success'],
    ['POST', '/users/verify_pan', 'status'],
  ] as const;

  test.each(protectedCalls)(
    '%s %s answers 401 without a token, with an unknown one and with a "Bearer" one',
    async (method, url, key) => {
      const { token } = await server.signIn();
      const failure = key === 'status' ? { status: 'failed' } : { success: false };
      // The last case carries a live token behind the prefix, so its 401 can only come from the
      // format of the header, not from an ended or unknown session.
      for (const headers of [
        {},
        { authorization: '' },
        { authorization: 'f'.repeat(64) },
        {
          authorization: `Bearer ${token}`,
        },
      ]) {
        const { status, body } = await server.call({ method, url, headers });
        expect(status).toBe(401);
        expect(body).toEqual({
          ...failure,
          message: 'Session expired, please login again',
          code: 'session_expired',
        });
      }
    },
  );

  test.each(protectedCalls)('%s %s: a session lasts thirty days', async (method, url) => {
    const { token } = await server.signIn();
    // Two steps add up to the full lifetime: TTL minus 120,000 ms leaves two minutes, and the next
    // 120,000 ms lands exactly on the TTL, where the session must already be refused. The call in
    // between also shows that using a session does not prolong it.
    server.clock.ms += SESSION_TTL_MS - 120_000;
    // Not compared with 200, because verify_pan gets no PAN here and refuses the request for that
    // reason; the point is just that the session was accepted.
    expect((await authed(token, method, url)).status).not.toBe(401);
    server.clock.ms += 120_000;
    expect((await authed(token, method, url)).status).toBe(401);
  });

  test('each token answers for its own user only', async () => {
    // Without an argument signIn uses the demo user's number. The requests below name no user, so
    // the token alone decides whose data comes back.
    const demo = await server.signIn();
    const other = await server.signIn('9812345670');
    const demoProfile = await authed(demo.token, 'GET', '/api/user_profile');
    const otherProfile = await authed(other.token, 'GET', '/api/user_profile');
    expect(demoProfile.body.user).toMatchObject({ mobile: DEMO_USER.mobile });
    expect(otherProfile.body.user).toMatchObject({ mobile: '9812345670' });
    const otherTransactions = await authed(other.token, 'POST', '/api/getTransactions');
    expect(otherTransactions.body.data).toHaveLength(1);
  });
});

describe('ending sessions', () => {
  // Routes that must refuse an ended token. The plain logout route is left out because it answers
  // success even then.
  const everyRoute = [
    ['GET', '/api/user_profile'],
    ['POST', '/api/getTransactions'],
    ['POST', '/users/my_referrals'],
    ['POST', '/users/verify_pan'],
    ['POST', '/api/add_money'],
    ['POST', '/api/logout_all'],
  ] as const;

  test('logout ends that session on every route, and again changes nothing', async () => {
    const ended = await server.signIn();
    // A second session of the same user. It must still work at the end, which shows that logout
    // ends one session and not the user's others.
    const live = await server.signIn();
    // The second round sends a token that is already ended and must get the identical answer, so a
    // client can safely repeat a logout.
    for (let i = 0; i < 2; i += 1) {
      expect(await authed(ended.token, 'POST', '/api/logout')).toEqual({
        status: 200,
        body: { success: true, message: 'Logged out' },
      });
    }
    for (const [method, url] of everyRoute) {
      // Method and URL are put on both sides so that a failing comparison prints which route let
      // the token through.
      expect([method, url, (await authed(ended.token, method, url)).status]).toEqual([
        method,
        url,
        401,
      ]);
    }
    // This route takes its token from the body instead of the header, so the loop above cannot
    // cover it. The uid is the right one, which leaves the ended token as the reason for the 401.
    const saveFcm = await server.call({
      method: 'POST',
      url: '/api/save_fcm',
      payload: { uid: String(ended.user.id), token: ended.token, fcm_token: 'fcm' },
    });
    expect(saveFcm.status).toBe(401);
    expect((await authed(live.token, 'GET', '/api/user_profile')).status).toBe(200);
  });

  test('logout without a token or with an unknown one answers success and ends nothing', async () => {
    const { token } = await server.signIn();
    expect((await server.call({ method: 'POST', url: '/api/logout' })).body.success).toBe(true);
    expect((await authed('f'.repeat(64), 'POST', '/api/logout')).body.success).toBe(true);
    expect((await authed(token, 'GET', '/api/user_profile')).status).toBe(200);
  });

  test("logout_all ends every session of the user and no one else's", async () => {
    const phone = await server.signIn();
    const laptop = await server.signIn();
    const other = await server.signIn('9812345670');
    expect(await authed(laptop.token, 'POST', '/api/logout_all')).toEqual({
      status: 200,
      body: { success: true, message: 'Logged out of all devices' },
    });
    // The phone's token never asked for anything; it ends because the laptop's call covers the
    // whole user.
    for (const { token } of [phone, laptop]) {
      expect((await authed(token, 'GET', '/api/user_profile')).status).toBe(401);
    }
    expect((await authed(other.token, 'GET', '/api/user_profile')).status).toBe(200);
    // Sent again with the ended token: nothing is left for it to speak for.
    expect(await authed(laptop.token, 'POST', '/api/logout_all')).toEqual({
      status: 401,
      body: {
        success: false,
        message: 'Session expired, please login again',
        code: 'session_expired',
      },
    });
    // Checked a second time because the refused repeat must not touch another user's session
    // either.
    expect((await authed(other.token, 'GET', '/api/user_profile')).status).toBe(200);
  });
});

describe('save_fcm', () => {
  async function saveFcm(payload: Record<string, string>) {
    return server.call({ method: 'POST', url: '/api/save_fcm', payload });
  }

  test('stores the push token for the user the session belongs to', async () => {
    const { token, user } = await server.signIn();
    expect(await saveFcm({ uid: String(user.id), token, fcm_token: 'fcm-abc' })).toEqual({
      status: 200,
      body: { success: true, message: 'FCM token saved' },
    });
  });

  // Payloads are built by functions because the token exists only after the sign-in inside the
  // test. A live token with a wrong or absent uid gives 403, a bad or absent token 401. The last
  // row gets past both checks to reach 400, so it relies on the demo user having id 1, and its
  // single space shows that blank text counts as empty.
  test.each([
    ['another user id', (token: string) => ({ uid: '2', token, fcm_token: 'x' }), 403],
    ['no user id', (token: string) => ({ token, fcm_token: 'x' }), 403],
    ['an unknown token', () => ({ uid: '1', token: 'nope', fcm_token: 'x' }), 401],
    ['no token', () => ({ uid: '1', fcm_token: 'x' }), 401],
    ['an empty push token', (token: string) => ({ uid: '1', token, fcm_token: ' ' }), 400],
  ])('refuses %s', async (_name, payload, status) => {
    const { token } = await server.signIn();
    const answer = await saveFcm(payload(token));
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('registration', () => {
  // A registration that passes as it stands, with a phone number the seed must not contain. Each
  // refusal row below replaces one field, so the refusal can be traced to that field.
  const valid = {
    name: 'Meera Iyer',
    phone: '9123456780',
    email: 'meera@example.in',
    referral_code: '',
  };

  async function register(fields: Record<string, string>) {
    return server.call({ method: 'POST', url: '/api/reg', ...form(fields) });
  }

  // The rows sit close to the limits: 101 characters is one too many for a name, and nine and
  // eleven digits surround the accepted ten. "91234x6780" and "+919123456" are both exactly ten
  // characters long, so a check of the length alone would let them through.
  test.each([
    ['an empty name', { name: '' }, 'Enter full name', 'name_missing'],
    ['a name of spaces', { name: '   ' }, 'Enter full name', 'name_missing'],
    ['a name over 100 characters', { name: 'a'.repeat(101) }, 'Name is too long', 'name_too_long'],
    ['nine digits', { phone: '912345678' }, 'Enter valid mobile number', 'invalid_mobile'],
    ['eleven digits', { phone: '91234567801' }, 'Enter valid mobile number', 'invalid_mobile'],
    [
      'a phone with a letter',
      { phone: '91234x6780' },
      'Enter valid mobile number',
      'invalid_mobile',
    ],
    ['a phone with +91', { phone: '+919123456' }, 'Enter valid mobile number', 'invalid_mobile'],
    ['an email without @', { email: 'meera.example.in' }, 'Enter valid email', 'invalid_email'],
    [
      'an email without a dot after @',
      { email: 'meera@example' },
      'Enter valid email',
      'invalid_email',
    ],
    [
      'an email with a space',
      { email: 'meera iyer@example.in' },
      'Enter valid email',
      'invalid_email',
    ],
    [
      'a registered phone',
      { phone: DEMO_USER.mobile },
      'Mobile number already registered',
      'mobile_taken',
    ],
    [
      'an unknown referral code',
      { referral_code: 'TP9999' },
      'Invalid referral code',
      'referral_code_unknown',
    ],
  ])('refuses %s', async (_name, change, message, code) => {
    const answer = await register({ ...valid, ...change });
    expect(answer.body).toEqual({ success: false, message, code });
    // Only the range is checked, since the status differs by reason; a taken number, for example,
    // gives 409. The code field above identifies the exact refusal.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // Nothing was created: the number still cannot get an OTP.
    const send = await server.call({
      method: 'POST',
      url: '/api/send_otp',
      payload: { mobile: valid.phone },
    });
    expect(send.status).toBe(404);
  });

  test('a registration with a sponsor code (any case, padded) joins his direct referrals', async () => {
    // Each field is given untidy on purpose: outer spaces are dropped, the run of spaces inside
    // the name becomes one, and " tp1001 " has to match the demo user's code TP1001.
    const answer = await register({
      name: '  Meera   Iyer ',
      phone: ' 9123456780 ',
      email: ' meera@example.in ',
      referral_code: ' tp1001 ',
    });
    expect(answer).toEqual({
      status: 200,
      body: { success: true, message: 'Registration successful' },
    });

    const meera = await server.signIn('9123456780');
    // Here the wallet and coins are strings, while the referral list further down gives the wallet
    // as a number; clients see both forms, so neither can change unnoticed.
    expect(meera.user).toMatchObject({
      name: 'Meera Iyer',
      mobile: '9123456780',
      email: 'meera@example.in',
      role: 'user',
      wallet: '0.00',
      coins: '0',
      pan_verify: 0,
      pan: null,
    });
    // Six digits follow the prefix, so a generated code cannot equal a four-digit one such as
    // TP1001.
    expect(meera.user.uid).toMatch(/^TP\d{6}$/);

    const demo = await server.signIn();
    const referrals = await authed(demo.token, 'POST', '/users/my_referrals');
    expect(referrals.body.data).toContainEqual(
      expect.objectContaining({ name: 'Meera Iyer', uid: meera.user.uid, status: 1, wallet: 0 }),
    );
    // The first registration sent this number with spaces around it and this one does not, so the
    // conflict shows that the cleaned number is what gets compared.
    expect(await register(valid)).toEqual({
      status: 409,
      body: { success: false, message: 'Mobile number already registered', code: 'mobile_taken' },
    });
  });

  test('a new member’s own code works as a sponsor code', async () => {
    await register(valid);
    const { user } = await server.signIn('9123456780');
    const lookup = await server.call({
      method: 'GET',
      url: `/api/getSponsor?code=${encodeURIComponent(String(user.uid))}`,
    });
    // An exact match: the lookup needs no session, so it must give away nothing about the member
    // beyond the name.
    expect(lookup.body).toEqual({ success: true, name: 'Meera Iyer' });
  });
});

describe('getSponsor', () => {
  // A code that is absent gives 400 and one that is well formed but unknown gives 404, so a client
  // can tell the two apart. %j prints the code in quotes, which keeps the empty one visible in the
  // test name.
  test.each([
    ['TP1001', 200, { success: true, name: DEMO_USER.name }],
    ['tp1001', 200, { success: true, name: DEMO_USER.name }],
    [
      'TP9999',
      404,
      { success: false, message: 'Invalid referral code', code: 'referral_code_unknown' },
    ],
    ['', 400, { success: false, message: 'Referral code required', code: 'referral_code_missing' }],
  ])('code %j', async (code, status, body) => {
    const url = `/api/getSponsor?code=${encodeURIComponent(code)}`;
    expect(await server.call({ method: 'GET', url })).toEqual({ status, body });
  });
});

describe('verify_pan', () => {
  // The accepted shape is five letters, four digits, one letter. "ABCD12345F" has the right length
  // of ten but splits four, five, one; the hyphenated value shows that separators are not stripped
  // the way outer spaces are.
  test.each(['ABCD12345F', 'ABCDE1234', 'ABCDE12345F', 'ABCDE-1234-F', '1BCDE1234F', ''])(
    'refuses the shape %j',
    async (pan) => {
      const { token } = await server.signIn();
      expect(await verifyPan(server, token, pan)).toEqual({
        status: 400,
        body: { status: 'failed', message: 'Invalid PAN number', code: 'invalid_pan' },
      });
    },
  );

  test('a valid PAN in lower case with spaces is verified, stored and shown in the profile', async () => {
    const { token } = await server.signIn();
    expect(await verifyPan(server, token, '  abcde1234f ')).toEqual({
      status: 200,
      body: {
        status: 'success',
        message: 'PAN format checked (development)',
        full_name: 'AARAV SHARMA',
        pan_number: 'ABCDE1234F',
        pan_status: 'VALID',
      },
    });
    // Read back through another route to prove that the cleaned, upper-case PAN was stored and not
    // merely echoed.
    const profile = await authed(token, 'GET', '/api/user_profile');
    expect(profile.body.user).toMatchObject({ pan: 'ABCDE1234F', pan_verify: 1 });

    // Sending the same PAN again succeeds, but once one is verified a different one is refused,
    // even though its shape is valid.
    expect((await verifyPan(server, token, 'ABCDE1234F')).body.status).toBe('success');
    expect((await verifyPan(server, token, 'ZYXWV9876A')).body).toEqual({
      status: 'failed',
      message: 'A different PAN is already verified for this account',
      code: 'other_pan_verified',
    });
  });

  test('a PAN verified by another account is refused', async () => {
    const { token } = await server.signIn();
    // No step here verifies this PAN for anybody, so the seed must already hold it as verified for
    // another user.
    expect((await verifyPan(server, token, 'BKMPM4821K')).body).toEqual({
      status: 'failed',
      message: 'This PAN is already linked to another account',
      code: 'pan_taken',
    });
  });
});

describe('request handling', () => {
  test('my_referrals takes a JSON content type with no body at all', async () => {
    const { token } = await server.signIn();
    // Uses inject directly because the headers are checked too. Fastify's own JSON parser refuses
    // an empty body under this content type, so the 200 depends on the parsers the app installs in
    // its place.
    const response = await server.app.inject({
      method: 'POST',
      url: '/users/my_referrals',
      headers: { authorization: token, 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
    // Five is the number of direct referrals the seed gives the demo user.
    expect(response.json()).toMatchObject({ success: true, count: 5 });
  });

  test('user_profile is a GET with a JSON content type and no body', async () => {
    const { token } = await server.signIn();
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/user_profile',
      headers: { authorization: token, 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
  });

  test('a multipart body on a route that reads none is left unread, not refused', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/send_otp',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload:
        '--x\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n9876543210\r\n--x--\r\n',
    });
    // The body does contain a ten-digit number, yet the answer is the one for a missing number:
    // the multipart content is neither read nor refused as unsupported, which would be 415.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      success: false,
      message: 'Enter valid mobile number',
      code: 'invalid_mobile',
    });
  });

  // These requests fail before a route's own checks. The oversized name is 17 × 1024 = 17,408
  // characters, above 16 KB (16,384 bytes), and gives 413 instead of "Name is too long" because
  // the limit applies while the body is being read.
  test.each([
    [
      'malformed JSON',
      { url: '/api/send_otp', headers: { 'content-type': 'application/json' }, payload: '{"mo' },
      400,
      'Malformed request body',
      'malformed_body',
    ],
    [
      'a body over 16 KB',
      {
        url: '/api/reg',
        ...form({ name: 'x'.repeat(17 * 1024), phone: '', email: '', referral_code: '' }),
      },
      413,
      'Request body too large',
      'body_too_large',
    ],
    [
      'an unsupported content type',
      { url: '/api/send_otp', headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
      415,
      'Unsupported content type',
      'unsupported_content_type',
    ],
    ['an unknown API path', { url: '/api/nothing_here' }, 404, 'Not found', 'not_found'],
    ['an unknown users path', { url: '/users/nothing_here' }, 404, 'Not found', 'not_found'],
  ])('%s answers a JSON failure', async (_name, request, status, message, code) => {
    const response = await server.app.inject({ method: 'POST', ...request });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ success: false, message, code });
  });

  // No token is sent, yet the answer is about the body and not the session, so parsing comes
  // first. The failure is produced outside the route and must still use the status field that
  // callers of this path read.
  test('a PAN request that fails before its route still answers with status "failed"', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/users/verify_pan',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    expect(response.json()).toEqual({
      status: 'failed',
      message: 'Malformed request body',
      code: 'malformed_body',
    });
  });

  test('JSON and form bodies are both read by field name; values that are not text count as absent', async () => {
    const asForm = await server.call({
      method: 'POST',
      url: '/api/send_otp',
      ...form({ mobile: DEMO_USER.mobile }),
    });
    expect(asForm.body.success).toBe(true);
    // An object in place of the text must lead to the same answer as no number at all, so it never
    // reaches the user lookup as a value.
    const asObject = await server.call({
      method: 'POST',
      url: '/api/send_otp',
      payload: { mobile: { $gt: '' } },
    });
    expect(asObject.body).toEqual({
      success: false,
      message: 'Enter valid mobile number',
      code: 'invalid_mobile',
    });
  });
});

describe('CORS', () => {
  test('only the configured origins are allowed', async () => {
    // The server from beforeEach has no origins configured, so a second one is needed. The first
    // is closed here because afterEach sees only the variable's current value and would leave it
    // running.
    await server.app.close();
    server = await startTestServer({ corsOrigins: ['http://localhost:8081'] });
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/user_profile',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // The app's calls carry the token in this header, and a browser sends it across origins only
    // if the preflight lists it. Header names ignore case, hence the /i.
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/authorization/i);
    const other = await preflight('http://evil.example');
    // The missing header is what makes a browser block the call; the status of the preflight is
    // not what is tested.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  // With no origins given, buildServer does not register the CORS plugin at all, so even an
  // ordinary request that names an origin gets no such header.
  test('without configured origins no CORS header is sent', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/getSponsor?code=TP1001',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
