/*
 * Drives a test server with logging switched on and checks what its log holds and what it keeps
 * out. The server's log stream pushes its output into `written`; a test makes its requests, then
 * reads the completed-request lines parsed through requestLines, or the raw text when searching
 * for secrets. The array and the server are both renewed before each test, so counts and positions
 * start from nothing.
 */
import { startTestServer, multipart, testPng, verifyPan, type TestServer } from './test_helpers';

/**
 * Beyond `level` and `msg` the fields are optional because other log lines lack them; `err` is
 * left out when a request had no failure.
 */
interface Line {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  route?: string | null;
  path?: string;
  status?: number;
  ms?: number;
  client?: string;
  err?: { message: string; stack: string };
}

let server: TestServer;
let written: string[];
/**
 * Parses afresh at each call, so it sees lines written since the last one; a line that is not JSON
 * makes it throw.
 */
const requestLines = () =>
  written
    .map((text) => JSON.parse(text) as Line)
    .filter((line) => line.msg === 'request completed');

beforeEach(async () => {
  // The stream looks `written` up at each write, so the new array must be in place before the
  // server can log.
  written = [];
  server = await startTestServer({
    logger: true,
    logStream: { write: (line) => void written.push(line) },
    trustProxy: ['127.0.0.1'],
  });
  // A handler that fails as a bug would, to see what the log and the answer carry.
  server.app.get('/api/broken_for_test', async () => {
    // The failure test searches the answer for 'broke', so this message has to keep that word.
    throw new Error('the handler broke');
  });
});
afterEach(() => server.app.close());

test('each request writes exactly one line with its method, route, status, time, id and client', async () => {
  // A row without `route` leaves that field unchecked, while null demands that no route matched.
  const requests = [
    { method: 'GET', url: '/health', status: 200, route: '/health' },
    { method: 'GET', url: '/api/no_such_route?x=1', status: 404, route: null },
    { method: 'POST', url: '/api/send_otp', payload: { mobile: '12' }, status: 400 },
    { method: 'POST', url: '/api/getTransactions', status: 401, route: '/api/getTransactions' },
  ] as const;
  // One request at a time, since the lines are matched to the requests by position below.
  for (const request of requests) {
    const { status } = await server.call({
      method: request.method,
      url: request.url,
      payload: 'payload' in request ? request.payload : undefined,
    });
    expect(status).toBe(request.status);
  }
  const lines = requestLines();
  expect(lines).toHaveLength(requests.length);
  requests.forEach((request, index) => {
    // Level 30 is pino's info: a 400, 401 or 404 without a failure attached stays there, and a
    // status from 500 up goes to error.
    expect(lines[index]).toMatchObject({
      level: 30,
      method: request.method,
      status: request.status,
      client: '127.0.0.1',
      ...('route' in request ? { route: request.route } : {}),
    });
    expect(typeof lines[index].ms).toBe('number');
  });
  // The query string stays out; the path of an unknown route is there for whoever reads the log.
  expect(lines[1].path).toBe('/api/no_such_route');
  expect(new Set(lines.map((line) => line.reqId)).size).toBe(requests.length);
});

test('the client is the one the limits count: the trusted proxy’s word, IPv6 by its /64', async () => {
  const from = async (forwarded: string) => {
    await server.call({
      method: 'GET',
      url: '/health',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': forwarded },
    });
    return requestLines().at(-1)?.client;
  };
  expect(await from('203.0.113.9')).toBe('203.0.113.9');
  // The /64 is the first four groups, here 2001:db8:1:2. The next address differs only after them
  // and shares the key; the last has 3 as its fourth group and must not.
  const one = await from('2001:db8:1:2:aaaa::1');
  expect(await from('2001:db8:1:2:bbbb::2')).toBe(one);
  expect(await from('2001:db8:1:3::1')).not.toBe(one);
});

test('a failure on the server side: its stack in the request’s line, never in the answer', async () => {
  const response = await server.app.inject({ method: 'GET', url: '/api/broken_for_test' });
  expect(response.statusCode).toBe(500);
  expect(response.json()).toEqual({
    success: false,
    message: 'Internal server error',
    code: 'internal_error',
  });
  // Searches the raw body for the error's message, stack frames ('at ') and source file names.
  expect(response.body).not.toMatch(/broke|at |\.ts/);
  const lines = requestLines();
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatchObject({ level: 50, status: 500, route: '/api/broken_for_test' });
  expect(lines[0].err?.message).toBe('the handler broke');
  expect(lines[0].err?.stack).toContain('request_log.test.ts');
});

test('tokens, OTP codes, PANs and screenshots never reach the log', async () => {
  const { token } = await server.signIn();
  const code = server.lastCode('9876543210');
  const pan = 'ABCPE1234K';
  await verifyPan(server, token, pan);
  // The same secrets where a careless client might put them: query, headers, a broken body.
  await server.call({
    method: 'GET',
    url: `/api/user_profile?token=${token}&otp=${code}`,
    headers: { authorization: token, cookie: `session=${token}` },
  });
  // The JSON lacks its closing brace, so parsing fails, and the error that follows must not carry
  // the body's text into the log.
  await server.call({
    method: 'POST',
    url: '/api/verify_otp',
    headers: { 'content-type': 'application/json' },
    payload: `{"mobile":"9876543210","otp":"${code}","pan":"${pan}"`,
  });
  const screenshot = testPng(400);
  const upload = multipart({ amount: '100', utr: '512345678901', reference: 'TPX' }, [
    {
      name: 'screenshot',
      filename: 'slip-of-aarav.png',
      contentType: 'image/png',
      bytes: screenshot,
    },
  ]);
  // `headers` overrides the one spread from `upload`, so the upload's own headers are spread in
  // again beside the token.
  await server.call({
    method: 'POST',
    url: '/api/add_money',
    ...upload,
    headers: { ...upload.headers, authorization: token },
  });

  const log = written.join('');
  // An empty log would pass the search below, so the requests must first be shown to have been
  // logged.
  expect(requestLines().length).toBeGreaterThanOrEqual(6);
  for (const secret of [
    token,
    code,
    pan,
    'slip-of-aarav',
    screenshot.toString('base64').slice(0, 40),
    screenshot.toString('hex').slice(0, 40),
    screenshot.subarray(0, 16).toString('latin1'),
  ]) {
    expect(log).not.toContain(secret);
  }
});

test('a log call handed a request’s headers or body has the secrets in them redacted', async () => {
  await server.app.ready();
  // The serializers work by key: `req` shrinks to method and path, which drops '?otp=123456' and
  // its headers; `headers` and `user` are copied with the listed keys redacted; `body` is replaced
  // whole.
  server.app.log.info(
    {
      req: {
        method: 'POST',
        url: '/api/verify_otp?otp=123456',
        headers: { authorization: 'tok-1' },
      },
      headers: { authorization: 'tok-2', cookie: 'c=tok-3' },
      body: { otp: '654321' },
      user: { token: 'tok-4', pan: 'ABCPE1234K', otp: '111222' },
    },
    'something happened',
  );
  const log = written.join('');
  // Proves the line was written, without which the absence checks would mean nothing.
  expect(log).toContain('something happened');
  for (const secret of [
    'tok-1',
    'tok-2',
    'tok-3',
    'tok-4',
    '123456',
    '654321',
    'ABCPE1234K',
    '111222',
  ]) {
    expect(log).not.toContain(secret);
  }
});
