/*
 * Checks a wallet top-up from the UPI link through the reference and its QR to the deposit report.
 * The link builder and the QR drawing are also called directly, while the rest goes through the
 * routes of a test server: sign in, make an intent, then use its reference to fetch the picture or
 * send a report. Expiry is reached by moving `server.clock` forward, so nothing waits for real
 * time. The last group also opens the database itself, to see what is stored behind a reference.
 */
import jsQR from 'jsqr';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_RATE_LIMITS } from './limits';
import { INTENT_TTL_MS, MAX_LIVE_INTENTS, qrPng, upiLink, type Payee } from './payment_intents';
import { DEMO_USER } from './seed';
import {
  createTestDatabase,
  decodePng,
  multipart,
  startTestServer,
  testPng,
  type TestDatabase,
  type TestServer,
} from './test_helpers';

const PNG = testPng();

describe('the UPI link', () => {
  // Amounts go in as paise and come out as rupees with two decimals and no grouping: 25_075 gives
  // 250.75, 1 gives 0.01 and 10_000_000 gives 100000.00. A space must become %20 and a plus sign
  // %2B, and `mc` appears only for a payee with a merchant code.
  test.each<[string, Payee, number, string]>([
    [
      'a plain name',
      { vpa: 'shop@okbank', name: 'Sharma Store' },
      25_075,
      'upi://pay?pa=shop%40okbank&pn=Sharma%20Store&am=250.75&cu=INR&tn=TarvelPay%20wallet%20top-up&tr=TPREF1',
    ],
    [
      'an ampersand and a whole-rupee amount',
      { vpa: 'a.b-c_d@ybl', name: 'Tea & Snacks' },
      50_000,
      'upi://pay?pa=a.b-c_d%40ybl&pn=Tea%20%26%20Snacks&am=500.00&cu=INR&tn=TarvelPay%20wallet%20top-up&tr=TPREF1',
    ],
    [
      'a Devanagari name and a merchant code',
      { vpa: 'dukaan@sbi', name: 'शर्मा किराना', mcc: '5411' },
      1,
      'upi://pay?pa=dukaan%40sbi&pn=%E0%A4%B6%E0%A4%B0%E0%A5%8D%E0%A4%AE%E0%A4%BE%20%E0%A4%95%E0%A4%BF%E0%A4%B0%E0%A4%BE%E0%A4%A8%E0%A4%BE&mc=5411&am=0.01&cu=INR&tn=TarvelPay%20wallet%20top-up&tr=TPREF1',
    ],
    [
      'the largest amount',
      { vpa: 'shop@okbank', name: 'A+B=C?' },
      10_000_000,
      'upi://pay?pa=shop%40okbank&pn=A%2BB%3DC%3F&am=100000.00&cu=INR&tn=TarvelPay%20wallet%20top-up&tr=TPREF1',
    ],
  ])('%s', (_case, payee, paise, link) => {
    // The whole string is compared, so the order of the parameters is fixed along with their
    // values.
    expect(upiLink(payee, paise, 'TPREF1')).toBe(link);
  });
});

describe('the payment flow', () => {
  let server: TestServer;
  let token: string;
  let dir: string;

  // Each test has its own screenshot folder and server. The payee's name holds an ampersand, so an
  // unescaped value would cut the link short at that point.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvelpay-intents-test-'));
    server = await startTestServer({
      screenshotDir: dir,
      payee: { vpa: 'shop@okbank', name: 'Sharma Store & Co', mcc: '5411' },
    });
    ({ token } = await server.signIn());
  });
  // The server is closed first, so the folder is not removed while it is still in use.
  afterEach(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `amount` is `unknown` so that a test can send something other than text. The default for
  // `auth` is evaluated at each call, so it picks up the token of the current test's sign-in.
  const intent = (amount: unknown, auth = token) =>
    server.call({
      method: 'POST',
      url: '/api/add_money/intent',
      headers: { authorization: auth },
      payload: { amount },
    });

  const report = (fields: Record<string, string>, auth = token) => {
    const upload = multipart(fields, [
      { name: 'screenshot', filename: 'slip.png', contentType: 'image/png', bytes: PNG },
    ]);
    // The later `headers` key replaces the one spread in from `upload`, so the upload's headers
    // are spread again inside it; without them the server could not tell how the multipart body is
    // divided.
    return server.call({
      method: 'POST',
      url: '/api/add_money',
      ...upload,
      headers: { ...upload.headers, authorization: auth },
    });
  };

  test('an intent names the payee and a fresh reference; its QR decodes back to the link', async () => {
    const first = await intent('250.75');
    expect(first.status).toBe(200);
    const reference = first.body.reference as string;
    expect(reference).toMatch(/^[A-Z0-9]{1,35}$/);
    expect(first.body).toEqual({
      success: true,
      payee_name: 'Sharma Store & Co',
      payee_vpa: 'shop@okbank',
      reference,
      link: `upi://pay?pa=shop%40okbank&pn=Sharma%20Store%20%26%20Co&mc=5411&am=250.75&cu=INR&tn=TarvelPay%20wallet%20top-up&tr=${reference}`,
      qr_path: `/api/add_money/intent/${reference}/qr`,
    });
    // The same user and amount still get a new reference: an intent stands for one payment and is
    // not looked up again by its amount.
    expect((await intent('250.75')).body.reference).not.toBe(reference);

    // `inject` is used directly because the test needs the raw bytes and the response headers.
    const qr = await server.app.inject({
      method: 'GET',
      url: first.body.qr_path as string,
      headers: { authorization: token },
    });
    expect(qr.statusCode).toBe(200);
    expect(qr.headers['content-type']).toBe('image/png');
    expect(qr.headers['cache-control']).toBe('no-store');
    const { width, height, rgba } = decodePng(qr.rawPayload);
    // Reading the code back from its pixels proves that the picture carries the complete link,
    // which a check of the content type could not.
    expect(jsQR(rgba, width, height)?.data).toBe(first.body.link);
  });

  // A Devanagari character takes three bytes in UTF-8 and so nine characters once percent-encoded.
  // With a reference padded to 35 characters, the longest the routes accept, the link needs a much
  // denser code than the one above.
  test('the QR of a long Devanagari link decodes too', async () => {
    const link = upiLink(
      { vpa: 'dukaan@sbi', name: 'शर्मा किराना स्टोर' },
      99_999,
      'TP'.padEnd(35, 'X'),
    );
    const { width, height, rgba } = decodePng(await qrPng(link));
    expect(jsQR(rgba, width, height)?.data).toBe(link);
  });

  // Another user gets the 404 of an unknown reference and not a 403, so the answer does not reveal
  // that the reference exists.
  test('the QR goes only to the intent owner while it lives', async () => {
    const { body } = await intent('100');
    const other = await server.signIn('9811122233');
    const get = (auth: string) =>
      server.app.inject({
        method: 'GET',
        url: body.qr_path as string,
        headers: { authorization: auth },
      });
    expect((await get('')).statusCode).toBe(401);
    const foreign = await get(other.token);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({
      success: false,
      message: 'This payment reference is not known',
      code: 'reference_unknown',
    });
    // This lands exactly on `expires_at`. The route compares with `<=`, so a reference is already
    // over at that millisecond.
    server.clock.ms += INTENT_TTL_MS;
    expect((await get(token)).statusCode).toBe(410);
  });

  // 100000.01 is a single paisa above the limit, while the link tests use exactly ₹1,00,000.
  test.each([
    ['abc', 'Enter the amount in rupees, like 500 or 499.50', 'amount_not_rupees'],
    ['0', 'The amount must be more than ₹0', 'amount_not_positive'],
    ['100000.01', 'The amount can be at most ₹1,00,000 per request', 'amount_too_large'],
    [true, 'Enter the amount in rupees, like 500 or 499.50', 'amount_not_rupees'],
  ])('an intent for %p is refused: %s', async (amount, message, code) => {
    expect(await intent(amount)).toEqual({ status: 400, body: { success: false, message, code } });
  });

  test('the report is tied to its reference: owner, amount, life and one report each', async () => {
    const minted = (await intent('500')).body.reference as string;
    const other = await server.signIn('9811122233');
    // Each entry spoils one thing in a report that is otherwise good: a field through `change`, or
    // the account through the token. "TP-<script>" fails the shape test and is never looked up,
    // yet hears the same as a well-formed reference that does not exist.
    const cases: [Record<string, string>, string, number, string, string][] = [
      [
        { reference: '' },
        token,
        400,
        'Enter the amount again to get a payment reference',
        'reference_missing',
      ],
      [
        { reference: 'TPNOSUCHREFERENCE' },
        token,
        404,
        'This payment reference is not known',
        'reference_unknown',
      ],
      [
        { reference: 'TP-<script>' },
        token,
        404,
        'This payment reference is not known',
        'reference_unknown',
      ],
      [
        {},
        other.token,
        403,
        'This payment reference belongs to another account',
        'reference_foreign',
      ],
      [
        { amount: '499.99' },
        token,
        400,
        'The amount differs from the payment you started (₹500.00)',
        'reference_amount_differs',
      ],
    ];
    for (const [change, auth, status, message, code] of cases) {
      const answer = await report(
        { amount: '500', utr: '512345678901', reference: minted, ...change },
        auth,
      );
      expect([answer.status, answer.body]).toEqual([status, { success: false, message, code }]);
    }
    // The same UTR and reference go through after five refusals, so a refused report uses up
    // neither. The reference is accepted in lower case, and "500.00" equals "500" because both are
    // compared as 50000 paise.
    const ok = await report({
      amount: '500.00',
      utr: '512345678901',
      reference: minted.toLowerCase(),
    });
    expect(ok.status).toBe(200);
    // The UTR is a new one, so the refusal can only come from the reference having been used.
    expect(await report({ amount: '500', utr: '512345678902', reference: minted })).toEqual({
      status: 409,
      body: {
        success: false,
        message: 'A request was already sent for this payment reference',
        code: 'reference_used',
      },
    });

    // Amount, owner and UTR are all good here, which leaves the age of the reference as the only
    // reason to refuse.
    const late = (await intent('20')).body.reference as string;
    server.clock.ms += INTENT_TTL_MS;
    expect(await report({ amount: '20', utr: '512345678903', reference: late })).toEqual({
      status: 410,
      body: {
        success: false,
        message: 'This payment reference has expired; a new one is shown for the amount',
        code: 'reference_expired',
      },
    });
    // Only the one good report left a history row and a file.
    const history = await server.call({
      method: 'POST',
      url: '/api/getTransactions',
      headers: { authorization: token },
    });
    // The history can hold rows of other kinds, so only the deposit requests are counted.
    const requests = (history.body.data as { title: string }[]).filter(
      (row) => row.title === 'Add money request',
    );
    expect(requests).toHaveLength(1);
  });
});

// The report names a reference that was never made and carries no screenshot, yet hears that
// payments are off: the missing payee is answered before the report's own faults.
test('with no payee, no intent is made and no report is taken', async () => {
  const server = await startTestServer({ payee: null });
  try {
    const { token } = await server.signIn(DEMO_USER.mobile);
    const answer = await server.call({
      method: 'POST',
      url: '/api/add_money/intent',
      headers: { authorization: token },
      payload: { amount: '100' },
    });
    expect(answer).toEqual({
      status: 503,
      body: { success: false, message: 'Payments are not set up yet', code: 'payments_not_set_up' },
    });
    const upload = multipart({ amount: '100', utr: '512345678901', reference: 'TPX' });
    const report = await server.call({
      method: 'POST',
      url: '/api/add_money',
      ...upload,
      headers: { ...upload.headers, authorization: token },
    });
    expect(report.body).toEqual({
      success: false,
      message: 'Payments are not set up yet',
      code: 'payments_not_set_up',
    });
  } finally {
    await server.app.close();
  }
});

describe('references within bounds', () => {
  let server: TestServer;
  let database: TestDatabase;
  let token: string;

  // The database is created separately from the server so that a test can open it a second time
  // and look inside. The default rate limits are passed in because the last test counts against
  // them.
  beforeEach(async () => {
    database = await createTestDatabase(true);
    server = await startTestServer({ ...database.options, rateLimits: DEFAULT_RATE_LIMITS });
    ({ token } = await server.signIn());
  });
  afterEach(async () => {
    await server.app.close();
    await database.drop();
  });

  // Unlike the helper of the same name above, this one keeps the response headers, which the rate
  // test needs for `retry-after`.
  const intent = async (auth = token) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/add_money/intent',
      headers: { authorization: auth },
      payload: { amount: '100' },
    });
    return { status: response.statusCode, body: response.json(), headers: response.headers };
  };
  const qr = (reference: string) =>
    server.app.inject({
      method: 'GET',
      url: `/api/add_money/intent/${reference}/qr`,
      headers: { authorization: token },
    });

  // Seven references are made with a limit of five. The sixth ends the first and the seventh ends
  // the second, hence two 410s followed by five 200s. The clock moves a second each time because
  // the oldest is found by `created_at`; with equal times the random references would decide the
  // order. Seven also stays below the rate limit.
  test(`a user has at most ${MAX_LIVE_INTENTS} live references: a new one ends the oldest`, async () => {
    const references: string[] = [];
    for (let i = 0; i < MAX_LIVE_INTENTS + 2; i += 1) {
      references.push((await intent()).body.reference as string);
      server.clock.ms += 1_000;
    }
    // `Promise.all` keeps the order of `references`, so the statuses can be compared by position.
    const statuses = await Promise.all(references.map(async (r) => (await qr(r)).statusCode));
    expect(statuses).toEqual([410, 410, ...Array<number>(MAX_LIVE_INTENTS).fill(200)]);
    // A report on an ended one hears "expired", as after its half hour.
    const upload = multipart({ amount: '100', utr: '512345678901', reference: references[0] }, [
      { name: 'screenshot', filename: 'slip.png', contentType: 'image/png', bytes: testPng() },
    ]);
    const late = await server.call({
      method: 'POST',
      url: '/api/add_money',
      ...upload,
      headers: { ...upload.headers, authorization: token },
    });
    expect([late.status, late.body.message]).toEqual([
      410,
      'This payment reference has expired; a new one is shown for the amount',
    ]);
    // Another user's references are his own.
    const other = await server.signIn('9811122233');
    expect((await intent(other.token)).status).toBe(200);
    expect((await qr(references.at(-1)!)).statusCode).toBe(200);
  });

  test('each QR is drawn once and stored with its reference; an ended one has no picture', async () => {
    const first = (await intent()).body.reference as string;
    const served = await qr(first);
    // Equal bytes alone would not prove that the picture was stored, since drawing the same link
    // twice could give the same result. That is why the column itself is read below.
    expect((await qr(first)).rawPayload.equals(served.rawPayload)).toBe(true);
    const inspect = await database.open();
    try {
      // It throws when the row is missing, so a null from it means that the picture was cleared
      // while the reference remained.
      const stored = async (reference: string) =>
        (
          await inspect.db
            .selectFrom('payment_intents')
            .select('qr_png')
            .where('reference', '=', reference)
            .executeTakeFirstOrThrow()
        ).qr_png;
      expect(Buffer.from((await stored(first))!).equals(served.rawPayload)).toBe(true);
      // Five newer references push the first one out of the five that may live, and ending it
      // clears its picture in the same update.
      for (let i = 0; i < MAX_LIVE_INTENTS; i += 1) {
        server.clock.ms += 1_000;
        await intent();
      }
      expect(await stored(first)).toBeNull();
    } finally {
      await inspect.close();
    }
  });

  // The clock stands still in the loop, so all requests fall within one minute. The cap on live
  // references does not interfere: it ends older ones and refuses none, so ten requests succeed
  // although only five references stay live.
  test('a per-user rate: ten references a minute, then a 429 that names its wait', async () => {
    const perMinute = DEFAULT_RATE_LIMITS.intentsPerMinute;
    const statuses: number[] = [];
    let refused: Awaited<ReturnType<typeof intent>> | undefined;
    for (let i = 0; i < perMinute + 2; i += 1) {
      const answer = await intent();
      statuses.push(answer.status);
      if (answer.status === 429) refused = answer;
    }
    expect(statuses).toEqual([...Array<number>(perMinute).fill(200), 429, 429]);
    // The header and the message must name the same number of seconds, so the expected text is
    // built from the header, including the singular for 1.
    const wait = Number(refused!.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    expect(refused!.body).toEqual({
      success: false,
      message: `Too many requests. Please try again in ${wait} ${wait === 1 ? 'second' : 'seconds'}`,
      code: 'rate_limited',
    });
    // The count is kept per user, so a second account can still make a reference while the first
    // must wait.
    const other = await server.signIn('9811122233');
    expect((await intent(other.token)).status).toBe(200);
  });
});
