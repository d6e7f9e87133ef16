// The API client over real fetch against a scripted loopback server that gives the odd answers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Api = typeof import('./api');

// Babel points EXPO_PUBLIC_* reads at Expo's ESM-only env module; under plain Node it is the process env.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

/**
 * The body is taken from bytes, then text, then json, whichever is set first. An empty reply
 * object is answered with status 200 and the JSON text null.
 */
interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  /**
   * Takes precedence over all the other fields: the socket is closed before any status or body is
   * written.
   */
  dropConnection?: boolean;
}

interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Keyed by path without the query string. A reply stays in place for repeated requests until it is
 * replaced or the test ends.
 */
const replies = new Map<string, Reply>();
const seen: SeenRequest[] = [];
let server: http.Server;
let api: Api;
let walletApi: typeof import('./wallet_api');

function answer(path: string, reply: Reply): void {
  replies.set(path, reply);
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    // The chunks are joined before decoding, because a multi-byte character may be split between
    // two of them.
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      // Recorded before the reply is chosen, so a request whose connection is then dropped can
      // still be examined, as the logout test does.
      seen.push({
        method: req.method ?? '',
        url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The query is cut off for the lookup, so '/api/getSponsor?code=TP1001' finds the reply for
      // '/api/getSponsor'. A path with no reply gets a 404 in plain words, which is enough for
      // tests that look only at the request.
      const reply = replies.get(url.split('?')[0]) ?? { status: 404, text: 'Not Found' };
      if (reply.dropConnection) {
        req.socket.destroy();
        return;
      }
      // The ?? operator lets an empty text through, so a case can send a truly empty body; with ||
      // it would turn into the JSON text null.
      const payload =
        reply.bytes ?? Buffer.from(reply.text ?? JSON.stringify(reply.json ?? null), 'utf8');
      // The case's own headers are spread last, so they can add to the defaults or replace them.
      // For a 304 Node sends no body, whatever payload is passed to end.
      res.writeHead(reply.status ?? 200, {
        // No charset unless a case asks for one: the client must still read UTF-8.
        'Content-Type':
          reply.contentType ?? (reply.text !== undefined ? 'text/html' : 'application/json'),
        ...reply.headers,
      });
      res.end(payload);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // this has to finish before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}`;
  // The base address is read when the settings load, so the client loads after the port is known.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the port is known
    api = require('./api') as Api;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- with the same settings
    walletApi = require('./wallet_api') as typeof import('./wallet_api');
  });
});

afterEach(() => {
  replies.clear();
  // Emptied in place, because the server's handler keeps pushing to this same array. The request
  // checks rely on it holding only the current test's requests.
  seen.length = 0;
});

afterAll(async () => {
  // Fetch keeps connections open for reuse, and close() waits for open connections to end. Ending
  // them first keeps the teardown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Having text but no content type, it is served as text/html, and its body is not JSON.
 */
const HTML_500: Reply = {
  status: 500,
  text: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
};

type Call = () => Promise<unknown>;
/**
 * The path has to be the one the call really requests, since the reply is stored under it; with a
 * wrong path the call would get the 404 instead. Tests that loop over all the callers pick up a
 * new row by themselves.
 */
const callers: Record<string, [path: string, call: Call]> = {
  sendOtp: ['/api/send_otp', () => api.sendOtp('9876543210')],
  verifyOtp: ['/api/verify_otp', () => api.verifyOtp('9876543210', '123456')],
  register: [
    '/api/reg',
    () => api.register({ name: 'A', phone: '9876543210', email: 'a@b.in', referralCode: '' }),
  ],
  getSponsor: ['/api/getSponsor', () => api.getSponsor('TP1001')],
  getTransactions: ['/api/getTransactions', () => api.getTransactions('tok-1')],
  getMyReferrals: ['/users/my_referrals', () => api.getMyReferrals('tok-1')],
  verifyPan: ['/users/verify_pan', () => api.verifyPan('tok-1', 'ABCDE1234F')],
  createPaymentIntent: [
    '/api/add_money/intent',
    () => walletApi.createPaymentIntent('tok-1', '500'),
  ],
};

/**
 * Stores the reply first and then starts the call, returning its promise for the test to await. A
 * second run of the same name replaces the earlier reply, so one test can go through several
 * answers in turn.
 */
function run(name: string, reply: Reply): Promise<unknown> {
  const [path, call] = callers[name];
  answer(path, reply);
  return call();
}

describe('request shapes', () => {
  // A row that leaves out contentType or authorization expects that header to be absent, because
  // the missing field is undefined and so is a header that was not sent. Rows with neither json
  // nor form expect an empty body.
  test.each([
    {
      name: 'sendOtp',
      call: () => api.sendOtp('9876543210'),
      method: 'POST',
      url: '/api/send_otp',
      contentType: 'application/json',
      json: { mobile: '9876543210' },
    },
    {
      name: 'verifyOtp',
      call: () => api.verifyOtp('9876543210', '012345'),
      method: 'POST',
      url: '/api/verify_otp',
      contentType: 'application/json',
      json: { mobile: '9876543210', otp: '012345' },
    },
    {
      name: 'saveFcm carries the session token in its body',
      // The row has no authorization, so the token must travel in the body and not in a header as
      // well.
      call: () => api.saveFcm('17', 'tok-1', 'fcm-abc'),
      method: 'POST',
      url: '/api/save_fcm',
      contentType: 'application/json',
      json: { uid: '17', token: 'tok-1', fcm_token: 'fcm-abc' },
    },
    {
      name: 'register sends trimmed form fields',
      // Spaces and tabs around each value are removed. The blank referral code becomes an empty
      // string but is still sent as a field.
      call: () =>
        api.register({
          name: '  Jyoti Śarmā ',
          phone: ' 9876543210 ',
          email: ' jyoti@example.in\t',
          referralCode: '  ',
        }),
      method: 'POST',
      url: '/api/reg',
      contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
      form: {
        name: 'Jyoti Śarmā',
        phone: '9876543210',
        email: 'jyoti@example.in',
        referral_code: '',
      },
    },
    {
      name: 'getSponsor encodes the trimmed code and sets no headers',
      // Only the outer spaces go; the inner one becomes %20. The ampersand has to become %26 or it
      // would start a second query parameter, and é becomes its two UTF-8 bytes, %C3%A9.
      call: () => api.getSponsor('  TP 10&01/é?  '),
      method: 'GET',
      url: '/api/getSponsor?code=TP%2010%2601%2F%C3%A9%3F',
    },
    {
      name: 'getUserProfile',
      call: () => api.getUserProfile('tok-1'),
      method: 'GET',
      url: '/api/user_profile',
      contentType: 'application/json',
      authorization: 'tok-1',
    },
    {
      name: 'getTransactions sends only the token',
      call: () => api.getTransactions('tok-1'),
      method: 'POST',
      url: '/api/getTransactions',
      authorization: 'tok-1',
    },
    {
      name: 'getMyReferrals sends an empty token as an empty header',
      // An empty token must still produce the header, with nothing in it. This differs from the
      // rows without authorization, where the header has to be missing.
      call: () => api.getMyReferrals(''),
      method: 'POST',
      url: '/users/my_referrals',
      contentType: 'application/json',
      authorization: '',
    },
    {
      name: 'verifyPan sends the PAN trimmed and upper-cased',
      call: () => api.verifyPan('tok-1', ' abcde1234f '),
      method: 'POST',
      url: '/users/verify_pan',
      contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
      authorization: 'tok-1',
      form: { pan_number: 'ABCDE1234F' },
    },
  ])('$name', async ({ call, method, url, contentType, authorization, json, form }) => {
    // No reply is scripted, so the call gets the 404 text. Its result is ignored, but it must not
    // reject, or the test would stop before the checks.
    await call();
    // Exactly one request also means that the failed answer is not retried.
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers['content-type']).toBe(contentType);
    // Exactly as stored: no scheme word, and an empty header rather than none.
    expect(request.headers.authorization).toBe(authorization);
    // Bodies are compared after parsing, so key order and the way characters are escaped do not
    // matter.
    if (json) expect(JSON.parse(request.body)).toEqual(json);
    else if (form) expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual(form);
    else expect(request.body).toBe('');
  });
});

describe('the envelope', () => {
  test.each(['sendOtp', 'verifyOtp', 'register', 'getSponsor', 'verifyPan'])(
    'an HTML error page from %s is a network error',
    async (name) => {
      await expect(run(name, HTML_500)).resolves.toEqual({ kind: 'network' });
    },
  );

  test.each(['sendOtp', 'verifyOtp', 'register', 'getSponsor', 'getMyReferrals'])(
    '%s: success as the text "true" or the number 1 is a failure',
    async (name) => {
      // Only the boolean true counts as success. The text 'true' and the number 1 still make a
      // readable answer, so the result is 'failed' and not 'network'.
      await expect(run(name, { json: { success: 'true', message: 'Nope' } })).resolves.toEqual({
        kind: 'failed',
        message: 'Nope',
      });
      await expect(run(name, { json: { success: 1 } })).resolves.toEqual({
        kind: 'failed',
        message: undefined,
      });
    },
  );

  test('PAN success needs the exact text "success"', async () => {
    // The comparison is case-sensitive, so a capital S is enough to make it a failure.
    await expect(run('verifyPan', { json: { status: 'Success' } })).resolves.toEqual({
      kind: 'failed',
      message: undefined,
    });
  });

  test.each(['sendOtp', 'verifyOtp', 'register', 'getTransactions', 'getMyReferrals', 'verifyPan'])(
    '%s: a failure without a message, or with null, leaves the text to the caller',
    async (name) => {
      // The replies below carry both success: false and status: 'failed', so that one body serves
      // verifyPan, which reads status, and the others, which read success. toEqual treats an
      // undefined message and a missing one alike.
      const failure = { kind: 'failed', message: undefined };
      await expect(run(name, { json: { success: false, status: 'failed' } })).resolves.toEqual(
        failure,
      );
      await expect(
        run(name, { json: { success: false, status: 'failed', message: null } }),
      ).resolves.toEqual(failure);
    },
  );

  test.each(['sendOtp', 'verifyOtp', 'register', 'getMyReferrals', 'verifyPan'])(
    '%s: a message that is not a string is a network error',
    async (name) => {
      // The envelope itself is valid here; the type of the message alone turns the refusal into a
      // network error. A null message is different and counts as no message.
      for (const message of [42, { text: 'x' }, ['x'], false]) {
        await expect(
          run(name, { json: { success: false, status: 'failed', message } }),
        ).resolves.toEqual({ kind: 'network' });
      }
    },
  );

  const REFUSING = Object.keys(callers);
  test.each(REFUSING)("%s: a failure's code comes along beside its message", async (name) => {
    const refusal = { success: false, status: 'failed', message: 'Nope', code: 'amount_too_large' };
    // toStrictEqual also rejects extra keys, even undefined ones, so nothing but these three may
    // be in the result.
    await expect(run(name, { json: refusal })).resolves.toStrictEqual({
      kind: 'failed',
      message: 'Nope',
      code: 'amount_too_large',
    });
  });

  // Pairs each of the eight callers with each of the five codes, which gives 40 cases. Only a
  // non-empty string is kept as a code.
  test.each(
    REFUSING.flatMap((name) => [42, '', null, ['a'], { a: 1 }].map((code) => [name, code])),
  )('%s: a code of %j is left out and the failure still reads', async (name, code) => {
    // The code key must be absent altogether; toStrictEqual would not accept code: undefined.
    // Unlike an odd message, an odd code does not make the answer unreadable.
    await expect(
      run(name as string, { json: { success: false, status: 'failed', message: 'Nope', code } }),
    ).resolves.toStrictEqual({ kind: 'failed', message: 'Nope' });
  });

  test('the transaction list and the sponsor lookup take any failure message', async () => {
    // The transaction list turns the reason into text instead of rejecting it: the number 42
    // becomes '42' and an object becomes its JSON.
    await expect(
      run('getTransactions', { json: { success: false, message: 42 } }),
    ).resolves.toEqual({ kind: 'failed', message: '42' });
    await expect(
      run('getTransactions', { json: { success: false, message: { code: 'E1' } } }),
    ).resolves.toEqual({ kind: 'failed', message: '{"code":"E1"}' });
    // The lookup shows its own text on failure, so an odd reason is no reason to fail harder.
    await expect(run('getSponsor', { json: { success: false, message: 42 } })).resolves.toEqual({
      kind: 'failed',
      message: undefined,
    });
  });

  // The two text cases set a JSON content type, as text would otherwise go out as text/html. That
  // way the body alone makes the answer unreadable. The first two cases are valid JSON but not an
  // object.
  test.each([
    ['a top-level array', { json: [{ success: true }] }],
    ['a top-level string', { json: 'success' }],
    ['truncated JSON', { text: '{"success":true,', contentType: 'application/json' }],
    ['an empty body', { text: '', contentType: 'application/json' }],
  ])('%s is a network error for every caller', async (_case, reply) => {
    for (const name of Object.keys(callers)) {
      await expect(run(name, reply)).resolves.toEqual({ kind: 'network' });
    }
  });

  test('a dropped connection is a network error for every caller, and saveFcm stays quiet', async () => {
    for (const name of Object.keys(callers)) {
      // The server closes the socket without sending a status line, so fetch rejects and there is
      // no answer to read.
      await expect(run(name, { dropConnection: true })).resolves.toEqual({ kind: 'network' });
    }
    // saveFcm is not among the callers because it has no result to compare. It resolves to
    // undefined for a lost connection and for an error page alike.
    answer('/api/save_fcm', { dropConnection: true });
    await expect(api.saveFcm('1', 'tok', 'fcm')).resolves.toBeUndefined();
    answer('/api/save_fcm', HTML_500);
    await expect(api.saveFcm('1', 'tok', 'fcm')).resolves.toBeUndefined();
  });
});

describe('the two lists', () => {
  test.each([
    ['getTransactions', 500],
    ['getTransactions', 401],
    ['getMyReferrals', 500],
    ['getMyReferrals', 201],
  ])('%s: status %i is a failure even when the body says success', async (name, status) => {
    // The status is checked before the body's success flag, and even 201 is refused. The body's
    // message 'ok' must not be passed on as the reason for a failure, while the status is.
    await expect(
      run(name, { status, json: { success: true, data: [], count: 0, message: 'ok' } }),
    ).resolves.toEqual({ kind: 'failed', message: undefined, status });
  });

  test('transactions: success without data is a failure with the message as text', async () => {
    // Null data and missing data are both failures here, unlike in the referral list, where they
    // read as an empty list.
    await expect(
      run('getTransactions', { json: { success: true, data: null, message: 'No rows' } }),
    ).resolves.toEqual({ kind: 'failed', message: 'No rows' });
    await expect(run('getTransactions', { json: { success: true } })).resolves.toEqual({
      kind: 'failed',
      message: undefined,
    });
    await expect(
      run('getTransactions', { json: { success: true, data: [{ id: 1 }] } }),
    ).resolves.toEqual({ kind: 'ok', data: [{ id: 1 }] });
  });

  // Over real fetch: a 304 reaches the caller with no body, and the tag header can be read.
  test.each<[string, Parameters<Api['getTransactions']>[1], Reply, unknown]>([
    [
      'the tag is sent, and 304 says the list is unchanged',
      { tag: 'W/"1.7.x"' },
      { status: 304, headers: { etag: 'W/"1.7.x"' } },
      { kind: 'unchanged' },
    ],
    [
      'a 304 to a request without a tag is a failure as before',
      {},
      { status: 304 },
      { kind: 'failed', message: undefined, status: 304 },
    ],
    [
      'the answer carries its tag',
      { tag: 'W/"1.6.x"' },
      { json: { success: true, data: [{ id: 1 }] }, headers: { etag: 'W/"1.7.x"' } },
      { kind: 'ok', data: [{ id: 1 }], tag: 'W/"1.7.x"' },
    ],
    [
      'a page says when older records are left',
      { limit: 30 },
      { json: { success: true, data: [{ id: 1 }], more: true } },
      { kind: 'ok', data: [{ id: 1 }], more: true },
    ],
    [
      'only the value true says so',
      { limit: 30 },
      { json: { success: true, data: [], more: 'true' } },
      { kind: 'ok', data: [] },
    ],
    [
      'without a limit "more" is not read',
      {},
      { json: { success: true, data: [], more: true } },
      { kind: 'ok', data: [] },
    ],
  ])('transactions: %s', async (_case, request, reply, expected) => {
    answer('/api/getTransactions', reply);
    await expect(api.getTransactions('tok-1', request)).resolves.toEqual(expected);
    const [sent] = seen;
    // The tag must go out exactly as given, quotes and W/ prefix included. Without a tag both
    // sides are undefined, so no If-None-Match header may be sent.
    expect(sent.headers['if-none-match']).toBe(request?.tag);
    // The limit goes into the query, so 30 gives '?limit=30'. Without one the address must have no
    // query at all.
    expect(sent.url).toBe(
      request?.limit === undefined
        ? '/api/getTransactions'
        : `/api/getTransactions?limit=${request.limit}`,
    );
  });

  test.each(['getTransactions', 'getMyReferrals'])(
    '%s: data that is not an array is a network error',
    async (name) => {
      // Data of the wrong type is treated as an unreadable answer, where null or missing data has
      // a meaning of its own for each list.
      for (const data of [{ id: 1 }, 'rows', 3]) {
        await expect(run(name, { json: { success: true, data } })).resolves.toEqual({
          kind: 'network',
        });
      }
    },
  );

  // A given count is kept even when it differs from the rows sent, as with 7 for two rows. A null
  // or missing count falls back to the number of rows, and null or missing data becomes an empty
  // list with count 0.
  test.each([
    [
      { data: [{ id: 1 }, { id: 2 }], count: 7 },
      { data: [{ id: 1 }, { id: 2 }], count: 7 },
    ],
    [
      { data: [{ id: 1 }, { id: 2 }], count: null },
      { data: [{ id: 1 }, { id: 2 }], count: 2 },
    ],
    [{ data: [{ id: 1 }] }, { data: [{ id: 1 }], count: 1 }],
    [{ data: null }, { data: [], count: 0 }],
    [{}, { data: [], count: 0 }],
  ])('referrals %j read as %j', async (fields, expected) => {
    await expect(run('getMyReferrals', { json: { success: true, ...fields } })).resolves.toEqual({
      kind: 'ok',
      ...expected,
    });
  });

  // A count that is present must be a whole number. Numeric text such as '3' is not converted, and
  // there is no fallback to the number of rows for it.
  test.each([2.5, '3', true, [1]])('a referral count of %j is a network error', async (count) => {
    await expect(
      run('getMyReferrals', { json: { success: true, data: [], count } }),
    ).resolves.toEqual({ kind: 'network' });
  });
});

describe('sendOtp and the sessions', () => {
  // The waiting time comes from retry_after in the body when the code was sent, and from the
  // Retry-After header when the send was refused. A value that cannot be used is dropped without
  // changing the kind of the result.
  test.each([
    [
      'retry_after in the answer',
      { json: { success: true, retry_after: 30 } },
      { kind: 'ok', retryAfter: 30 },
    ],
    [
      'a retry_after that is not a number',
      { json: { success: true, retry_after: 'soon' } },
      { kind: 'ok' },
    ],
    [
      'a refused send with Retry-After',
      {
        status: 429,
        json: { success: false, message: 'Wait' },
        headers: { 'Retry-After': '2520' },
      },
      { kind: 'failed', message: 'Wait', retryAfter: 2520 },
    ],
    [
      'a refused send without it',
      { status: 429, json: { success: false, message: 'Wait' } },
      { kind: 'failed', message: 'Wait' },
    ],
  ])('%s', async (_case, reply, expected) => {
    await expect(run('sendOtp', reply)).resolves.toEqual(expected);
  });

  test('Retry-After as an HTTP date counts from now', () => {
    const now = Date.UTC(2025, 0, 1, 12, 0, 0);
    // An HTTP date has no milliseconds, so 12:01:30.500 is written as 12:01:30. That is 90 seconds
    // after noon, hence 90 and not 90.5 or 91.
    expect(api.readRetryAfter(new Date(now + 90_500).toUTCString(), now)).toBe(90);
    // A negative number of seconds gives no waiting time at all, not zero.
    expect(api.readRetryAfter('-5', now)).toBeUndefined();
  });

  test('logout sends the token and never throws; logout_all tells an ended session apart', async () => {
    answer('/api/logout', { dropConnection: true });
    await expect(api.logout('tok-9')).resolves.toBeUndefined();
    // The request was recorded before the connection was dropped, so the token can be checked
    // although the call got no answer.
    expect(seen.at(-1)).toMatchObject({ method: 'POST', headers: { authorization: 'tok-9' } });
    answer('/api/logout_all', { status: 401, json: { success: false } });
    // The status is kept in the failure, which lets the caller tell a 401 from other refusals.
    await expect(api.logoutAll('tok-9')).resolves.toEqual({
      kind: 'failed',
      message: undefined,
      status: 401,
    });
    answer('/api/logout_all', { json: { success: true } });
    await expect(api.logoutAll('tok-9')).resolves.toEqual({ kind: 'ok' });
  });
});

describe('verifyOtp', () => {
  test('turns the token and the user id into text', async () => {
    // The numeric id 17 becomes '17', and the user's name is not part of the result.
    await expect(
      run('verifyOtp', { json: { success: true, token: 'abc.def', user: { id: 17, name: 'X' } } }),
    ).resolves.toEqual({ kind: 'ok', token: 'abc.def', userId: '17' });
    // An id that is already text keeps its leading zeros; going through a number would make '0042'
    // into '42'.
    await expect(
      run('verifyOtp', { json: { success: true, token: 12345, user: { id: '0042' } } }),
    ).resolves.toEqual({ kind: 'ok', token: '12345', userId: '0042' });
  });

  // Each row says success but lacks a usable token or user id. Plain conversion to text would hide
  // this: null would become 'null', true would become 'true' and [7] would become '7', each of
  // which looks like a real value.
  test.each([
    ['a null token', { token: null, user: { id: 1 } }],
    ['an empty token', { token: '', user: { id: 1 } }],
    ['no token', { user: { id: 1 } }],
    ['no user', { token: 't' }],
    ['a user that is not an object', { token: 't', user: 'u1' }],
    ['a user without id', { token: 't', user: { name: 'X' } }],
    ['a null user id', { token: 't', user: { id: null } }],
    ['a user id that is true', { token: 't', user: { id: true } }],
    ['a user id that is an object', { token: 't', user: { id: { n: 7 } } }],
    ['a user id that is an array', { token: 't', user: { id: [7] } }],
    ['an empty user id', { token: 't', user: { id: '' } }],
  ])('success with %s is a network error, never a session of "null"', async (_case, fields) => {
    await expect(run('verifyOtp', { json: { success: true, ...fields } })).resolves.toEqual({
      kind: 'network',
    });
  });
});

describe('reading the body', () => {
  // The letters ś and ā and the rupee sign take more than one byte in UTF-8 and do not exist in
  // Latin-1, so reading the answer in the wrong charset garbles the name.
  const NAME = 'Jyoti Śarmā ₹';

  test('an answer without a charset is read as UTF-8', async () => {
    const body = { success: true, name: NAME, user: { name: NAME } };
    const reply: Reply = {
      bytes: Buffer.from(JSON.stringify(body), 'utf8'),
      contentType: 'application/json',
    };
    await expect(run('getSponsor', reply)).resolves.toEqual({ kind: 'ok', name: NAME });
    answer('/api/user_profile', reply);
    const profile = await api.getUserProfile('tok-1');
    expect(profile).toMatchObject({ kind: 'response', body: { user: { name: NAME } } });
    // If the kind is not 'response', the expression is false and toContain fails, so the kind is
    // checked along with the text.
    expect(profile.kind === 'response' && profile.bodyText).toContain(NAME);
  });

  test('a declared charset is honoured', async () => {
    // In Latin-1, é and ü are single bytes that are not valid UTF-8 in these places. Ignoring the
    // declared charset would put replacement characters in the name.
    const reply: Reply = {
      bytes: Buffer.from('{"success":true,"name":"José Müller"}', 'latin1'),
      contentType: 'application/json; charset=ISO-8859-1',
    };
    await expect(run('getSponsor', reply)).resolves.toEqual({ kind: 'ok', name: 'José Müller' });
  });

  test('a sponsor name of any type is shown as text; a missing one is unreadable', async () => {
    // A number is converted to text, but null is not turned into the word 'null' here; a success
    // without a name counts as unreadable.
    await expect(run('getSponsor', { json: { success: true, name: 1001 } })).resolves.toEqual({
      kind: 'ok',
      name: '1001',
    });
    await expect(run('getSponsor', { json: { success: true, name: null } })).resolves.toEqual({
      kind: 'network',
    });
  });

  test('PAN success values are text, a missing one the word null', async () => {
    // The reply has pan_verify but no pan_status, so panStatus becomes the text 'null'. The result
    // stays 'ok', unlike a sponsor lookup without a name.
    await expect(
      run('verifyPan', {
        json: {
          status: 'success',
          full_name: 'JYOTI SHARMA',
          pan_number: 'ABCDE1234F',
          pan_verify: 1,
        },
      }),
    ).resolves.toEqual({
      kind: 'ok',
      fullName: 'JYOTI SHARMA',
      panNumber: 'ABCDE1234F',
      panStatus: 'null',
    });
    // A null full_name also becomes the word 'null', and the number 12 becomes '12'.
    await expect(
      run('verifyPan', {
        json: { status: 'success', full_name: null, pan_number: 12, pan_status: 'VALID' },
      }),
    ).resolves.toEqual({ kind: 'ok', fullName: 'null', panNumber: '12', panStatus: 'VALID' });
  });
});

describe('getUserProfile', () => {
  // A 401 is still a 'response', with its status, raw text and parsed body, so it is up to the
  // caller to judge the status and the success flag.
  test('parses the body for every status', async () => {
    const body = { success: false, message: 'Token expired' };
    answer('/api/user_profile', { status: 401, json: body });
    await expect(api.getUserProfile('tok-1')).resolves.toEqual({
      kind: 'response',
      status: 401,
      bodyText: JSON.stringify(body),
      body,
    });
  });

  // The array is valid JSON sent with status 200, yet it is reported like the HTML page because
  // the body has to be an object.
  test.each([
    ['an HTML page', HTML_500, 500],
    ['a top-level array', { json: [1, 2] }, 200],
  ])('%s is unparseable, with its status and text', async (_case, reply, status) => {
    answer('/api/user_profile', reply);
    const result = await api.getUserProfile('tok-1');
    expect(result).toMatchObject({ kind: 'unparseable', status });
    expect(result.kind === 'unparseable' && result.error).toEqual(expect.any(String));
    // The expected text is built the same way the server builds its payload, so the raw body must
    // come through unchanged.
    expect(result.kind === 'unparseable' && result.bodyText).toBe(
      reply.text ?? JSON.stringify(reply.json),
    );
  });

  test('a dropped connection is a network answer with the error', async () => {
    answer('/api/user_profile', { dropConnection: true });
    const result = await api.getUserProfile('tok-1');
    // No status or body text is in this result, since no answer arrived; only the error as text
    // is.
    expect(result).toEqual({ kind: 'network', error: expect.any(String) });
  });
});
