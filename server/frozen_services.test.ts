// A backend whose Redis or S3 stops answering while its connections stay open (the server
// frozen with SIGSTOP): requests are not held, each limit fails open or closed as it says, the
// screenshot that did not land leaves no request behind, and the readiness check names the
// service that is slow until it answers again.
import { DEMO_USER } from './seed';
import { pastUpiUtr } from '../common/test_references';
import { startBackend, stopBackends, type Backend } from './test_backend';
import { createTestDatabase, multipart, testPng, type TestDatabase } from './test_helpers';
import { startRedis, startS3, type TestRedis, type TestS3 } from './test_services';

jest.setTimeout(90_000);

const UNAVAILABLE = {
  success: false,
  message: 'Service temporarily unavailable. Please try again later',
  code: 'service_unavailable',
};
/** The backend's time limit on S3: short here, so the test does not wait the default 10 s. */
const S3_TIMEOUT_MS = 1_000;
/** Longer than any answer may take with the limits in place: a request that is held fails. */
const CLIENT_GIVES_UP_MS = 15_000;

let database: TestDatabase;
let redis: TestRedis;
let s3: TestS3;
let backend: Backend;
let token = '';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function call(method: string, path: string, body?: object): Promise<Answer> {
  const response = await fetch(backend.url + path, {
    method,
    headers: { authorization: token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(CLIENT_GIVES_UP_MS),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function addMoney(reference: string, utr: string): Promise<Answer> {
  const form = multipart({ amount: '250', utr, reference }, [
    { name: 'screenshot', filename: 'slip.png', contentType: 'image/png', bytes: testPng() },
  ]);
  const response = await fetch(`${backend.url}/api/add_money`, {
    method: 'POST',
    headers: { ...(form.headers as Record<string, string>), authorization: token },
    body: new Uint8Array(form.payload as Buffer),
    signal: AbortSignal.timeout(CLIENT_GIVES_UP_MS),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Asks until the readiness check passes again. */
async function untilReady(): Promise<void> {
  for (;;) {
    if ((await call('GET', '/health/ready')).status === 200) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeAll(async () => {
  // Their own servers: a frozen one must not stall other tests.
  [database, redis, s3] = await Promise.all([
    createTestDatabase(true),
    startRedis(true),
    startS3(),
  ]);
  backend = await startBackend(database.options, {
    REDIS_URL: redis.url,
    REDIS_PREFIX: redis.prefix,
    S3_BUCKET: s3.bucket,
    S3_ENDPOINT: s3.endpoint,
    S3_REGION: s3.region,
    S3_TIMEOUT_MS: String(S3_TIMEOUT_MS),
    ...s3.env,
  });
  await call('POST', '/api/send_otp', { mobile: DEMO_USER.mobile });
  const otp = await backend.nextCode(DEMO_USER.mobile, 0);
  token = String(
    (await call('POST', '/api/verify_otp', { mobile: DEMO_USER.mobile, otp })).body.token,
  );
  expect(await call('GET', '/health/ready')).toEqual({
    status: 200,
    body: {
      success: true,
      status: 'ready',
      checks: { database: 'ok', uploads: 'ok', redis: 'ok', s3: 'ok' },
    },
  });
});

afterAll(async () => {
  // Frozen or not, each is ended.
  if (backend) await stopBackends([backend]);
  await Promise.all([database?.drop(), redis?.stop(), s3?.stop()]);
});

test('S3 frozen: add-money is refused with 503 within the time limit, nothing is recorded, and the retry goes through', async () => {
  const intent = await call('POST', '/api/add_money/intent', { amount: '250' });
  expect(intent.status).toBe(200);
  const reference = String(intent.body.reference);
  const utr = pastUpiUtr(Date.now(), 11_223_344);

  s3.freeze();
  try {
    expect(await addMoney(reference, utr)).toEqual({ status: 503, body: UNAVAILABLE });
    const ready = await call('GET', '/health/ready');
    expect(ready).toMatchObject({
      status: 503,
      body: { status: 'unavailable', checks: { database: 'ok', redis: 'ok', s3: 'slow' } },
    });
  } finally {
    s3.thaw();
  }
  await untilReady();
  // Had the refused request been recorded when S3 came back, this would be 409.
  expect(await addMoney(reference, utr)).toEqual({
    status: 200,
    body: { success: true, message: 'Request submitted' },
  });
  const inspect = await database.open();
  try {
    const rows = await inspect.db
      .selectFrom('deposits')
      .select('utr')
      .where('utr', '=', utr)
      .execute();
    expect(rows).toHaveLength(1);
  } finally {
    await inspect.close();
  }
});

test('Redis frozen: reads go on, sends are refused with 503, and /health and /health/ready say "slow"', async () => {
  const profile = await call('GET', '/api/user_profile');
  expect(profile.status).toBe(200);

  redis.freeze();
  try {
    // Each waits for the command time limit, then the limit's own rule decides.
    expect(await call('GET', '/api/user_profile')).toEqual(profile);
    expect(await call('POST', '/api/send_otp', { mobile: DEMO_USER.mobile })).toEqual({
      status: 503,
      body: UNAVAILABLE,
    });
    expect(await call('GET', '/health')).toMatchObject({
      status: 200,
      body: { success: true, status: 'degraded', redis: 'slow' },
    });
    expect(await call('GET', '/health/ready')).toMatchObject({
      status: 503,
      body: { status: 'unavailable', checks: { database: 'ok', redis: 'slow', s3: 'ok' } },
    });
  } finally {
    redis.thaw();
  }
  await untilReady();
  expect(await call('POST', '/api/send_otp', { mobile: DEMO_USER.mobile })).toMatchObject({
    status: 200,
    body: { success: true },
  });
  expect(backend.child.exitCode).toBeNull();
});
