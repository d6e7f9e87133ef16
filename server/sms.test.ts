// OTPs through an SMS gateway: a stand-in gateway on loopback, the real sender and the real routes.
import { OTP_TTL_MS } from './otp';
import { smsOtpSender, smsText, type SmsGatewaySettings, type SmsTiming } from './sms';
import { startBackend, stopBackends, type Backend } from './test_backend';
import { createTestDatabase, form, startTestServer, type TestServer } from './test_helpers';
import { startStandIn, type StandIn } from './test_stand_in';

/**
 * Short limits keep the failure tests quick. A try is given up after 300 ms, so an answer delayed
 * by 1,000 ms counts as none, while 1,500 ms in total leaves room for several tries.
 */
const FAST: SmsTiming = { totalMs: 1_500, attemptMs: 300, backoffMs: 20 };
const NEW_USER = { name: 'Meera Iyer', phone: '9123456780', email: 'meera@example.in' };

/**
 * Only the address varies between tests. The other values are repeated literally in the assertions
 * on the gateway's request, so a change here needs the same change there.
 */
function settings(url: string): SmsGatewaySettings {
  return {
    url,
    token: 'gateway-token',
    senderId: 'TRVLPY',
    dltTemplateId: '1107170000000000001',
    dltEntityId: '1101170000000000002',
    template: 'Your TarvelPay OTP is {code}, valid for {minutes} minutes.',
  };
}

/** The six digits in a message the gateway was handed. */
function codeIn(json: unknown): string {
  const text = (json as { text?: string }).text ?? '';
  // The word boundaries require a run of exactly six digits, so a longer number in the text, such
  // as a phone number, is not taken for the code.
  const match = /\b(\d{6})\b/.exec(text);
  if (!match) throw new Error(`no code in "${text}"`);
  return match[1];
}

let gateway: StandIn;
let server: TestServer;

// The gateway starts first because its address goes into the sender the server is built with. The
// registration then creates the account that the OTP requests below sign in to.
beforeEach(async () => {
  gateway = await startStandIn();
  server = await startTestServer({
    otpSender: smsOtpSender(settings(`${gateway.url}/sms`), OTP_TTL_MS, FAST),
  });
  await server.call({
    method: 'POST',
    url: '/api/reg',
    ...form({ ...NEW_USER, referral_code: '' }),
  });
});

afterEach(async () => {
  await server.app.close();
  await gateway.close();
});

/**
 * Reads `server` when called, so it reaches the instance beforeEach made for the current test.
 */
const sendOtp = () =>
  server.call({ method: 'POST', url: '/api/send_otp', payload: { mobile: NEW_USER.phone } });

test('a new user gets his code by SMS and signs in with it', async () => {
  const sent = await sendOtp();
  expect(sent.body).toMatchObject({ success: true });
  // Exactly one request: an accepted message must not be sent again.
  expect(gateway.heard).toHaveLength(1);
  const [message] = gateway.heard;
  expect(message.method).toBe('POST');
  expect(message.path).toBe('/sms');
  expect(message.headers.authorization).toBe('Bearer gateway-token');
  expect(message.headers['content-type']).toMatch(/^application\/json/);
  const code = codeIn(message.json);
  // The whole body is compared, so an added field fails too. The app sends the bare ten digits and
  // the gateway must receive them with +91 in front; the 5 minutes come from OTP_TTL_MS.
  expect(message.json).toEqual({
    to: '+919123456780',
    sender: 'TRVLPY',
    text: `Your TarvelPay OTP is ${code}, valid for 5 minutes.`,
    dlt_template_id: '1107170000000000001',
    dlt_entity_id: '1101170000000000002',
  });

  const verified = await server.call({
    method: 'POST',
    url: '/api/verify_otp',
    payload: { mobile: NEW_USER.phone, otp: code },
  });
  expect(verified.body).toMatchObject({ success: true, user: { name: NEW_USER.name } });
});

describe('a gateway in trouble', () => {
  const FAILED = { success: false, message: 'Failed to send OTP', code: 'otp_send_failed' };

  test.each([
    ['a 500, then an answer', [{ status: 500 }], 2],
    ['a 503 and a 429, then an answer', [{ status: 503 }, { status: 429 }], 3],
    ['no answer within the try, then one', [{ delayMs: 1_000 }], 2],
  ])('%s: the code is delivered on a later try', async (_name, troubles, tries) => {
    // The index counts the gateway's requests from 0, and past the end of the list it answers
    // normally. With a 503 and a 429 listed, requests 0 and 1 fail and request 2 succeeds, hence
    // three tries.
    gateway.answer((_request, index) => troubles[index] ?? { json: { status: 'queued' } });
    const sent = await sendOtp();
    expect(sent.body).toMatchObject({ success: true });
    expect(gateway.heard).toHaveLength(tries);
    // Every try carries the same code, so whichever SMS arrives works.
    const codes = new Set(gateway.heard.map((request) => codeIn(request.json)));
    expect(codes.size).toBe(1);
    const verified = await server.call({
      method: 'POST',
      url: '/api/verify_otp',
      payload: { mobile: NEW_USER.phone, otp: [...codes][0] },
    });
    expect(verified.body.success).toBe(true);
  });

  test.each([
    ['always a 500', () => ({ status: 500 })],
    ['never an answer', () => ({ hang: true })],
  ])('%s: the app hears the send failed within the limit, and the code is void', async (_n, h) => {
    gateway.answer(h);
    const sent = await sendOtp();
    expect(sent.status).toBe(502);
    expect(sent.body).toEqual(FAILED);
    // Only a lower bound, since how many tries fit into the total limit depends on timing.
    expect(gateway.heard.length).toBeGreaterThanOrEqual(2);
    // The code is taken from the first message, which did reach the gateway. It must not work even
    // if that SMS arrives after all, because the app was told the send had failed.
    const verified = await server.call({
      method: 'POST',
      url: '/api/verify_otp',
      payload: { mobile: NEW_USER.phone, otp: codeIn(gateway.heard[0].json) },
    });
    expect(verified.body.success).toBe(false);
  });

  // These statuses end the attempt at once, unlike the 429 above, which is tried again, so the 4xx
  // range is not handled as one case.
  test.each([400, 401, 403, 422])('a refusal (%i) is not tried again', async (status) => {
    gateway.answer(() => ({ status, json: { error: 'DLT template mismatch' } }));
    const sent = await sendOtp();
    expect(sent.body).toEqual(FAILED);
    expect(gateway.heard).toHaveLength(1);
  });

  test('a gateway that is not there at all fails the same way', async () => {
    // Closed before the send, so the connection itself fails and there is no HTTP status to judge
    // by. afterEach closes the gateway again, so close must bear a second call.
    await gateway.close();
    expect((await sendOtp()).body).toEqual(FAILED);
  });
});

test('the message names the lifetime in minutes and every place the template asks for the code', () => {
  // The code is passed as a string and keeps its leading zero. It replaces both {code} places, and
  // 600,000 ms becomes 10 minutes.
  expect(smsText('{code} / {code} for {minutes} min', '012345', 10 * 60_000)).toBe(
    '012345 / 012345 for 10 min',
  );
});

describe('the backend process', () => {
  let backends: Backend[] = [];
  afterEach(async () => {
    await stopBackends(backends);
    backends = [];
  });

  // The SMS settings under the names the backend process reads from its environment; the token is
  // the one later searched for in the log.
  const SMS_ENV = (url: string) => ({
    SMS_GATEWAY_URL: url,
    SMS_GATEWAY_TOKEN: 'gateway-token',
    SMS_SENDER_ID: 'TRVLPY',
    SMS_DLT_TEMPLATE_ID: '1107170000000000001',
    SMS_DLT_ENTITY_ID: '1101170000000000002',
  });

  test('never writes a code in its log, whether the gateway takes the message or fails', async () => {
    const database = await createTestDatabase(true);
    try {
      // The failing gateway repeats the message in its answer, as some do.
      gateway.answer((request, index) =>
        index === 0
          ? { json: { status: 'queued' } }
          : {
              status: 500,
              json: { error: `could not send ${(request.json as { text: string }).text}` },
            },
      );
      const backend = await startBackend(database.options, SMS_ENV(`${gateway.url}/sms`));
      backends.push(backend);
      const send = () =>
        fetch(`${backend.url}/api/send_otp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: '9876543210' }),
        }).then((answer) => answer.json() as Promise<Record<string, unknown>>);
      expect(await send()).toMatchObject({ success: true });
      // Every request after the first gets a 500 that repeats the message text, code included, so
      // logging the gateway's answer as it came would put the code in the log.
      expect(await send()).toMatchObject({ success: false, code: 'otp_send_failed' });
      // The process is stopped before its output is read, so lines written during the shutdown are
      // searched too.
      await stopBackends(backends);

      const log = backend.output.join('');
      expect(log).toContain('OTP codes are sent by SMS');
      expect(log).toContain('OTP delivery failed');
      const codes = gateway.heard.map((request) => codeIn(request.json));
      // Guards the loop below, which would pass without checking anything if no codes had been
      // collected.
      expect(codes.length).toBeGreaterThanOrEqual(2);
      for (const code of codes) expect(log).not.toContain(code);
      expect(log).not.toContain('gateway-token');
    } finally {
      await database.drop();
    }
  }, 30_000);

  test.each([
    [
      'no SMS gateway',
      {},
      /NODE_ENV=production needs an SMS gateway for OTPs: set SMS_GATEWAY_URL, SMS_GATEWAY_TOKEN, SMS_SENDER_ID, SMS_DLT_TEMPLATE_ID, SMS_DLT_ENTITY_ID/,
    ],
    [
      'a gateway without its DLT ids',
      { ...SMS_ENV('https://sms.example/send'), SMS_DLT_TEMPLATE_ID: '', SMS_DLT_ENTITY_ID: '' },
      /The SMS gateway needs SMS_DLT_TEMPLATE_ID, SMS_DLT_ENTITY_ID as well/,
    ],
  ])(
    'NODE_ENV=production with %s refuses to start and says what to set',
    async (_n, env, says) => {
      const database = await createTestDatabase(true);
      try {
        // The start itself must fail, with the reason in the error. The second row still has the
        // address, token and sender, so its message names only the two DLT settings.
        await expect(
          startBackend(database.options, { NODE_ENV: 'production', ...env }),
        ).rejects.toThrow(says);
      } finally {
        await database.drop();
      }
    },
    30_000,
  );
});
