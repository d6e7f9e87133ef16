// Every API call of the client against arbitrary answers: it always returns a tagged result, never
// throws, and reports success only where the envelope says so.
import * as fc from 'fast-check';

type Api = typeof import('./api');

// The factory hands over the process.env object itself, so the address assigned in beforeAll is
// visible to modules loaded after it.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

interface Answer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/**
 * The Response constructor throws a TypeError when one of these statuses comes with a body.
 * Without this set the fake fetch itself would reject, and the client would see a network error
 * instead of the generated status.
 */
const NO_BODY_STATUSES = new Set([204, 205, 304]);
/**
 * Shared between the properties and the fake fetch: a property sets it just before the call, and
 * fetch reads it when the client asks. Calls therefore have to be awaited one after another.
 */
let answer: Answer | 'network-error' = 'network-error';
let api: Api;
let walletApi: typeof import('./wallet_api');

beforeAll(() => {
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
  // The injected fetch is the network edge; nothing leaves the process.
  (globalThis as { fetch: unknown }).fetch = async () => {
    // Real fetch also rejects with a TypeError when the connection fails.
    if (answer === 'network-error') throw new TypeError('fetch failed');
    const { status, contentType, body } = answer;
    return new Response(NO_BODY_STATUSES.has(status) ? null : Buffer.from(body), {
      status,
      headers: contentType === null ? {} : { 'content-type': contentType },
    });
  };
  // Both clients are loaded in one isolated registry, so they share the same instance of any
  // module they both import, settings included.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the address is set
    api = require('./api') as Api;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- with the same settings
    walletApi = require('./wallet_api') as typeof import('./wallet_api');
  });
});

const encode = (text: string) => new TextEncoder().encode(text);

/** JSON of every type and depth, with the envelope's own keys in odd shapes now and then. */
const envelopeValue = fc.oneof(
  fc.constantFrom(true, false, 'true', 'success', 1, 0, null),
  fc.jsonValue({ maxDepth: 2 }),
);
/**
 * No key is required, so each may be missing as well as oddly typed. The two fixed strings for
 * link and qr_path are mixed in because random values would hardly ever have the prefixes that a
 * successful payment intent needs.
 */
const envelope = fc.record(
  {
    success: envelopeValue,
    status: envelopeValue,
    message: envelopeValue,
    token: envelopeValue,
    user: fc.oneof(fc.record({ id: envelopeValue }), envelopeValue),
    name: envelopeValue,
    data: fc.oneof(fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }), envelopeValue),
    count: envelopeValue,
    full_name: envelopeValue,
    link: fc.oneof(fc.constant('upi://pay?pa=a%40b'), envelopeValue),
    qr_path: fc.oneof(fc.constant('/api/add_money/intent/TP1/qr'), envelopeValue),
    payee_name: envelopeValue,
    payee_vpa: envelopeValue,
    reference: envelopeValue,
  },
  { requiredKeys: [] },
);

const bodyText = fc.oneof(
  envelope.map((value) => JSON.stringify(value)),
  fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value)),
  // truncated JSON
  envelope.chain((value) => {
    const text = JSON.stringify(value);
    // The cut keeps at most all but the last character: for the seven characters of {"a":1} it
    // lies between 0 and 6. An object's text without its closing brace is not valid JSON, so none
    // of these bodies can be parsed.
    return fc.nat({ max: Math.max(0, text.length - 1) }).map((cut) => text.slice(0, cut));
  }),
  fc.constant('<html><body><h1>502 Bad Gateway</h1></body></html>'),
  fc.constant(''),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.nat({ max: 200_000 }).map((length) => `{"success":false,"message":"${'x'.repeat(length)}"}`),
);
/**
 * About four bodies in five are encoded text and one in five is raw bytes. Text is encoded as
 * UTF-8 whatever charset the answer declares, so the two often disagree.
 */
const body = fc.oneof(
  { weight: 4, arbitrary: bodyText.map(encode) },
  // bytes that are not UTF-8
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
);
const contentType = fc.constantFrom(
  null,
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=iso-8859-1',
  'application/json; charset=no-such-charset',
  'text/html',
  'text/plain; charset=utf-16',
);
/**
 * The status range is the one the Response constructor accepts; anything outside 200 to 599 would
 * throw a RangeError in the fake fetch. About one answer in ten is a failed connection.
 */
const answers: fc.Arbitrary<Answer | 'network-error'> = fc.oneof(
  {
    weight: 9,
    arbitrary: fc.record({ status: fc.integer({ min: 200, max: 599 }), contentType, body }),
  },
  { weight: 1, arbitrary: fc.constant('network-error' as const) },
);

/**
 * The test's own reading of the body, against which a reported success is checked. It gives
 * undefined for a body that is not JSON, a value JSON.parse cannot return, so it stays distinct
 * from a body of null.
 */
function decoded(given: Answer): unknown {
  // Takes the label up to the next semicolon or space: 'text/plain; charset=utf-16' gives
  // 'utf-16'. A missing header or one without a charset gives undefined, which is read as UTF-8.
  const charset = /charset=([^;\s]+)/.exec(given.contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    // TextDecoder throws a RangeError for a label it does not know, such as 'no-such-charset'.
    decoder = new TextDecoder('utf-8');
  }
  try {
    // The decoder is not in fatal mode, so malformed bytes become replacement characters, and it
    // is the JSON parse that turns a bad body down.
    return JSON.parse(decoder.decode(given.body));
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Call = {
  run: () => Promise<{ kind: string }>;
  /** What the answer must hold for the call to report success. */
  allowsSuccess: (given: Answer, parsed: Record<string, unknown>) => boolean;
};

const successTrue = (_given: Answer, parsed: Record<string, unknown>) => parsed.success === true;
/**
 * One row per client call, and the property below runs over every row. Most calls are judged by
 * the envelope alone, whatever the HTTP status.
 */
const CALLS: Record<string, Call> = {
  sendOtp: { run: () => api.sendOtp('9876543210'), allowsSuccess: successTrue },
  verifyOtp: { run: () => api.verifyOtp('9876543210', '123456'), allowsSuccess: successTrue },
  register: {
    run: () =>
      api.register({ name: 'A B', phone: '9876543210', email: 'a@b.in', referralCode: '' }),
    allowsSuccess: successTrue,
  },
  getSponsor: { run: () => api.getSponsor('TP1001'), allowsSuccess: successTrue },
  getTransactions: {
    run: () => api.getTransactions('tok'),
    // The two lists also need HTTP status 200, so a body saying success under a 201 or a 500 must
    // not be reported as ok.
    allowsSuccess: (given, parsed) => given.status === 200 && parsed.success === true,
  },
  getMyReferrals: {
    run: () => api.getMyReferrals('tok'),
    allowsSuccess: (given, parsed) => given.status === 200 && parsed.success === true,
  },
  addMoney: {
    run: () =>
      walletApi.addMoney('tok', {
        amount: '500',
        utr: '123456789012',
        reference: 'TPREF',
        screenshot: { name: 'paid.png', upload: new Blob([new Uint8Array([0x89, 0x50])]) },
      }),
    allowsSuccess: successTrue,
  },
  createPaymentIntent: {
    run: () => walletApi.createPaymentIntent('tok', '500.00'),
    // A success flag is not enough here: the link must be a UPI payment link and the QR path must
    // lie under /api/. A value of another type or with another prefix rules out success.
    allowsSuccess: (_given, parsed) =>
      parsed.success === true &&
      typeof parsed.link === 'string' &&
      parsed.link.startsWith('upi://pay?') &&
      typeof parsed.qr_path === 'string' &&
      parsed.qr_path.startsWith('/api/'),
  },
  verifyPan: {
    run: () => api.verifyPan('tok', 'abcde1234f'),
    // This status is the text field in the body, not the HTTP status held by the answer.
    allowsSuccess: (_given, parsed) => parsed.status === 'success',
  },
};

describe('the API client against arbitrary answers', () => {
  test.each(Object.keys(CALLS))('%s returns a tagged result and never throws', async (name) => {
    const call = CALLS[name];
    await fc.assert(
      fc.asyncProperty(answers, async (given) => {
        answer = given;
        const result = await call.run();
        expect(['ok', 'failed', 'network']).toContain(result.kind);
        // A failed connection must come back as 'network'. The reverse does not hold, since an
        // answer that cannot be read may be reported that way too.
        if (given === 'network-error') {
          expect(result.kind).toBe('network');
          return;
        }
        // The check runs one way: a reported success must be backed by the body, while a failure
        // for a body that allows success passes. The exact results are pinned down in the loopback
        // tests.
        if (result.kind === 'ok') {
          const parsed = decoded(given);
          expect(isObject(parsed) && call.allowsSuccess(given, parsed)).toBe(true);
        }
        if (result.kind === 'failed') {
          const { message } = result as { message?: unknown };
          // An odd message from the server must not come through as a number or an object; it is
          // either text or left undefined.
          expect(message === undefined || typeof message === 'string').toBe(true);
        }
      }),
      { numRuns: 150 },
    );
  });

  test('the profile load and the push-token report never throw either', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (given) => {
        answer = given;
        const profile = await api.getUserProfile('tok');
        expect(['response', 'unparseable', 'network']).toContain(profile.kind);
        // A 'response' promises an object as its body, so arrays, plain values and null have to
        // come back as another kind.
        if (profile.kind === 'response') expect(isObject(profile.body)).toBe(true);
        await expect(api.saveFcm('1', 'tok', 'fcm')).resolves.toBeUndefined();
      }),
      { numRuns: 150 },
    );
  });
});
