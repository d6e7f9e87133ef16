/*
 * Checks which numbers `/metrics` reports and who is allowed to read them. The first test sends a
 * known mix of requests to an in-process server, scrapes once, and looks up single series in the
 * text with a small parser. A table then varies the peer address, headers and token against the
 * app's own route. The last two tests listen on real ports, because there the metrics have a
 * listener separate from the app's. Each test puts its server in one shared variable, which the
 * hook after it closes and clears.
 */
import { request as httpRequest } from 'node:http';

import { metricsAddress } from './metrics';
import { DEMO_USER } from './seed';
import { multipart, startTestServer, testPng, type TestServer } from './test_helpers';

const TOKEN = 'scraper-token-0123456789';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/** The value of one series in the text format; undefined when the series is not there. */
function sample(
  text: string,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  for (const line of text.split('\n')) {
    // A cheap filter that also drops the `# HELP` and `# TYPE` lines. Longer names with the same
    // beginning still pass, which is why the full name is compared below.
    if (!line.startsWith(name)) continue;
    // From `a_total{route="/x",status="200"} 2` this takes the name `a_total`, the text between
    // the braces, and the value 2. The label part is optional, for series such as the pending
    // deposits.
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/([a-z_]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    // With no labels asked for, `every` is true on the empty list, so the first series of that
    // name is returned.
    if (Object.entries(labels).every(([key, value]) => found[key] === value))
      return Number(match[3]);
  }
  // Kept apart from 0, so an expectation on a missing series fails instead of reading it as a zero
  // count.
  return undefined;
}

async function scrape(s: TestServer): Promise<string> {
  // No token is configured by the test that uses this, so the scrape is let in for coming straight
  // from the loopback with no forwarding header.
  const response = await s.app.inject({
    method: 'GET',
    url: '/metrics',
    remoteAddress: '127.0.0.1',
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return response.body;
}

test('requests by route and status, latency, OTP sends and checks, refusals, deposits, the pool', async () => {
  // Read by the sender at each send, so the test can make the gateway fail and recover while the
  // server runs. The three sends answer 200, 502 and 200, which gives the 2 sent and 1 failed
  // expected below.
  let failNext = false;
  server = await startTestServer({
    otpSender: {
      send: () => {
        if (failNext) throw new Error('SMS gateway down');
      },
    },
    rateLimits: { sponsor: 2 },
    fixedOtp: '246810',
  });
  const s = server;
  const otp = (otpCode: string) =>
    s.call({
      method: 'POST',
      url: '/api/verify_otp',
      payload: { mobile: DEMO_USER.mobile, otp: otpCode },
    });
  await s.call({ method: 'POST', url: '/api/send_otp', payload: { mobile: DEMO_USER.mobile } });
  failNext = true;
  s.clock.ms += 60_000;
  expect(
    (await s.call({ method: 'POST', url: '/api/send_otp', payload: { mobile: DEMO_USER.mobile } }))
      .status,
  ).toBe(502);
  failNext = false;
  s.clock.ms += 60_000;
  await s.call({ method: 'POST', url: '/api/send_otp', payload: { mobile: DEMO_USER.mobile } });
  // A wrong code and then the fixed one: one rejected check, one accepted, and two requests on the
  // route.
  await otp('000000');
  const signIn = await otp('246810');
  const token = signIn.body.token as string;
  // The sponsor limit is set to 2, so the third lookup is refused. It shows up twice below, as a
  // 429 on the route and as an `over_limit` refusal.
  for (let i = 0; i < 3; i += 1) {
    await s.call({ method: 'GET', url: `/api/getSponsor?sponsor_id=TP100${i}` });
  }
  await s.call({ method: 'GET', url: '/no/such/path/1' });
  await s.call({ method: 'GET', url: '/no/such/path/2' });
  const { body: intent } = await s.call({
    method: 'POST',
    url: '/api/add_money/intent',
    headers: { authorization: token },
    payload: { amount: '250' },
  });
  const upload = multipart(
    { amount: '250', utr: '512345678901', reference: String(intent.reference) },
    [{ name: 'screenshot', filename: 'slip.png', contentType: 'image/png', bytes: testPng() }],
  );
  const added = await s.call({
    method: 'POST',
    url: '/api/add_money',
    ...upload,
    headers: { ...upload.headers, authorization: token },
  });
  // Nobody approves this deposit, so it is the one still pending when the metrics are scraped.
  expect(added.body.success).toBe(true);

  const text = await scrape(s);
  expect(
    sample(text, 'tarvelpay_http_requests_total', { route: '/api/send_otp', status: '200' }),
  ).toBe(2);
  expect(
    sample(text, 'tarvelpay_http_requests_total', { route: '/api/send_otp', status: '502' }),
  ).toBe(1);
  expect(
    sample(text, 'tarvelpay_http_requests_total', { route: '/api/getSponsor', status: '429' }),
  ).toBe(1);
  // Unknown paths share one series: a scan cannot grow the metrics.
  expect(sample(text, 'tarvelpay_http_requests_total', { route: 'unmatched', status: '404' })).toBe(
    2,
  );
  expect(text).not.toContain('/no/such/path');
  expect(
    sample(text, 'tarvelpay_http_request_duration_seconds_count', {
      method: 'POST',
      route: '/api/verify_otp',
    }),
  ).toBe(2);
  // Histogram buckets are cumulative, so the `+Inf` bucket must equal the count checked above.
  expect(
    sample(text, 'tarvelpay_http_request_duration_seconds_bucket', {
      route: '/api/verify_otp',
      le: '+Inf',
    }),
  ).toBe(2);
  expect(sample(text, 'tarvelpay_otp_sends_total', { outcome: 'sent' })).toBe(2);
  expect(sample(text, 'tarvelpay_otp_sends_total', { outcome: 'failed' })).toBe(1);
  expect(sample(text, 'tarvelpay_otp_checks_total', { outcome: 'rejected' })).toBe(1);
  expect(sample(text, 'tarvelpay_otp_checks_total', { outcome: 'accepted' })).toBe(1);
  expect(
    sample(text, 'tarvelpay_rate_limit_refusals_total', { limit: 'sponsor', reason: 'over_limit' }),
  ).toBe(1);
  expect(sample(text, 'tarvelpay_pending_deposits')).toBe(1);
  // The number of idle or busy connections depends on timing, so this only asks that the series
  // exists: an undefined value fails the comparison.
  expect(sample(text, 'tarvelpay_db_pool_connections', { state: 'idle' })).toBeGreaterThanOrEqual(
    0,
  );
  expect(sample(text, 'tarvelpay_db_pool_connections', { state: 'in_use' })).toBeGreaterThanOrEqual(
    0,
  );
  // The process's own: memory and the event loop.
  expect(sample(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
  expect(text).toContain('nodejs_eventloop_lag_seconds');
});

// Each row gives a name, the request headers, the peer address, the configured token and the
// expected status. Refusals are 403 where no token is configured and 401 where one is but the
// request did not present it properly.
test.each([
  ['loopback, nothing forwarded', {}, '127.0.0.1', undefined, 200],
  ['IPv6 loopback', {}, '::1', undefined, 200],
  ['another address', {}, '198.51.100.7', undefined, 403],
  // A proxy on this machine connects from the loopback on behalf of anyone.
  ['loopback through a proxy', { 'x-forwarded-for': '198.51.100.7' }, '127.0.0.1', undefined, 403],
  ['loopback, Forwarded header', { forwarded: 'for=198.51.100.7' }, '127.0.0.1', undefined, 403],
  ['another address, the token', { authorization: `Bearer ${TOKEN}` }, '198.51.100.7', TOKEN, 200],
  [
    'another address, a wrong token',
    { authorization: `Bearer ${TOKEN}x` },
    '198.51.100.7',
    TOKEN,
    401,
  ],
  ['another address, the token bare', { authorization: TOKEN }, '198.51.100.7', TOKEN, 401],
  [
    'through a proxy, the token',
    { authorization: `Bearer ${TOKEN}`, 'x-forwarded-for': '198.51.100.7' },
    '127.0.0.1',
    TOKEN,
    200,
  ],
  [
    'the trusted proxy forwards the loopback',
    { 'x-forwarded-for': '127.0.0.1' },
    '10.0.0.2',
    undefined,
    403,
  ],
])('/metrics from %s', async (_name, headers, remoteAddress, token, status) => {
  server = await startTestServer({ metrics: { token }, trustProxy: ['10.0.0.2'] });
  const response = await server.app.inject({
    method: 'GET',
    url: '/metrics',
    headers,
    remoteAddress,
  });
  expect(response.statusCode).toBe(status);
  if (status === 200) expect(response.body).toContain('tarvelpay_http_requests_total');
  else {
    // Both refusals carry the same body, so only the status tells 401 from 403.
    expect(response.json()).toEqual({
      success: false,
      message: 'Metrics are not open to you',
      code: 'metrics_not_open',
    });
  }
});

function get(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // `agent: false` opens a new connection for each request. No kept-alive socket is reused, so
    // the request made after the server closes really tries to connect.
    const request = httpRequest(
      { host: '127.0.0.1', port, path, headers, agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

test('on a port of its own, /metrics leaves the app’s port and counts the app’s requests', async () => {
  server = await startTestServer({ metrics: { port: 0 } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const appPort = (server.app.server.address() as { port: number }).port;
  // Port 0 was asked for, so the real number can be read only after `listen`. An undefined address
  // would fail the next check, before the port is used.
  const metricsPort = metricsAddress(server.app)?.port;
  expect(metricsPort).toBeGreaterThan(0);
  expect(metricsPort).not.toBe(appPort);

  expect((await get(appPort, '/metrics')).status).toBe(404);
  // The single health request that the scrape below must count, although it arrived on the other
  // port.
  await get(appPort, '/health');
  const scraped = await get(metricsPort!, '/metrics');
  expect(scraped.status).toBe(200);
  expect(
    sample(scraped.body, 'tarvelpay_http_requests_total', { route: '/health', status: '200' }),
  ).toBe(1);
  // The separation holds in both directions: the metrics port does not serve the app's routes.
  expect((await get(metricsPort!, '/health')).status).toBe(404);

  await server.app.close();
  // Closing the app must close the metrics listener with it; a refused connection shows that
  // nothing holds the port any more.
  await expect(get(metricsPort!, '/metrics')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  // The server is already closed here, so the variable is cleared to keep the hook from closing it
  // again.
  server = undefined;
});

test('the metrics port with a token: the loopback scrapes freely, others need the token', async () => {
  server = await startTestServer({ metrics: { port: 0, token: TOKEN } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = metricsAddress(server.app)!.port;
  // Only the loopback can be reached here; a forwarded request stands for another address.
  expect((await get(port, '/metrics')).status).toBe(200);
  // The same peer is let in without the forwarding header, so the header alone makes the token
  // necessary.
  expect((await get(port, '/metrics', { 'x-forwarded-for': '198.51.100.7' })).status).toBe(401);
  const withToken = await get(port, '/metrics', {
    'x-forwarded-for': '198.51.100.7',
    authorization: `Bearer ${TOKEN}`,
  });
  expect(withToken.status).toBe(200);
});
