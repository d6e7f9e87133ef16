import jsQR from 'jsqr';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { INTENT_TTL_MS, qrPng, upiLink, type Payee } from './payment_intents';
import { DEMO_USER } from './seed';
import { multipart, startTestServer, testPng, type TestServer } from './test_helpers';

const PNG = testPng();

describe('the UPI link', () => {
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
    expect(upiLink(payee, paise, 'TPREF1')).toBe(link);
  });
});

/** The RGBA pixels of the backend's own PNGs (8-bit RGB, unfiltered or "sub" rows). */
function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') {
      chunks.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const rgba = new Uint8ClampedArray(width * height * 4);
  const stride = width * 3;
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i += 1) {
      if (filter === 1 && i >= 3) row[i] = (row[i] + row[i - 3]) & 0xff;
      const pixel = Math.floor(i / 3);
      rgba[(y * width + pixel) * 4 + (i % 3)] = row[i];
    }
    for (let x = 0; x < width; x += 1) rgba[(y * width + x) * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

describe('the payment flow', () => {
  let server: TestServer;
  let token: string;
  let dir: string;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvelpay-intents-test-'));
    server = await startTestServer({
      screenshotDir: dir,
      payee: { vpa: 'shop@okbank', name: 'Sharma Store & Co', mcc: '5411' },
    });
    ({ token } = await server.signIn());
  });
  afterEach(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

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
    expect((await intent('250.75')).body.reference).not.toBe(reference);

    const qr = await server.app.inject({
      method: 'GET',
      url: first.body.qr_path as string,
      headers: { authorization: token },
    });
    expect(qr.statusCode).toBe(200);
    expect(qr.headers['content-type']).toBe('image/png');
    expect(qr.headers['cache-control']).toBe('no-store');
    const { width, height, rgba } = decodePng(qr.rawPayload);
    expect(jsQR(rgba, width, height)?.data).toBe(first.body.link);
  });

  test('the QR of a long Devanagari link decodes too', () => {
    const link = upiLink(
      { vpa: 'dukaan@sbi', name: 'शर्मा किराना स्टोर' },
      99_999,
      'TP'.padEnd(35, 'X'),
    );
    const { width, height, rgba } = decodePng(qrPng(link));
    expect(jsQR(rgba, width, height)?.data).toBe(link);
  });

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
    server.clock.ms += INTENT_TTL_MS;
    expect((await get(token)).statusCode).toBe(410);
  });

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
    const ok = await report({
      amount: '500.00',
      utr: '512345678901',
      reference: minted.toLowerCase(),
    });
    expect(ok.status).toBe(200);
    expect(await report({ amount: '500', utr: '512345678902', reference: minted })).toEqual({
      status: 409,
      body: {
        success: false,
        message: 'A request was already sent for this payment reference',
        code: 'reference_used',
      },
    });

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
    const requests = (history.body.data as { title: string }[]).filter(
      (row) => row.title === 'Add money request',
    );
    expect(requests).toHaveLength(1);
  });
});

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
