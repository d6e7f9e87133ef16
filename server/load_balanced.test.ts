// The deployment on one machine: two backend processes on one database, one Redis and one S3
// stand-in, behind a forwarding proxy of this test's own that they trust. Clients are told apart
// by the loopback address they connect to the proxy from (127.0.0.2, 127.0.0.3, …).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultScreenshotDir } from './deposits';
import { pastUpiUtr } from '../common/test_references';
import { DEMO_USER } from './seed';
import { startBackend, stopBackends, type Backend } from './test_backend';
import { createTestDatabase, multipart, testPng, type TestDatabase } from './test_helpers';
import { startRedis, startS3, type TestRedis, type TestS3 } from './test_services';

// Starting two backend processes, a database, Redis and S3, and later running the operator's
// command as separate processes, takes longer than Jest's default of five seconds per hook or
// test.
jest.setTimeout(90_000);

/**
 * Given to both backends as their limit and used to build the expected statuses of the flood test.
 * The test of two clients writes its status lists out by hand for a value of 3, so a change here
 * has to be carried over there.
 */
const SENDS_PER_CLIENT = 3;
const PNG = testPng();
const UTR = pastUpiUtr(Date.now());

let database: TestDatabase;
let redis: TestRedis;
let s3: TestS3;
let backends: Backend[] = [];
let proxy: Server;
let proxyPort: number;
let work: string;
/** Which backend answered each proxied request, in order. */
const routedTo: number[] = [];

/** Round robin, or the backend a test names in x-test-backend (not passed on). */
function startProxy(targets: Backend[]): Promise<number> {
  // Advances only for requests that name no backend, because the increment sits in the other
  // branch. With two targets the unnamed requests go to 0, 1, 0, 1 and so on, however many named
  // ones come between them.
  let next = 0;
  proxy = createServer((incoming, outgoing) => {
    const named = incoming.headers['x-test-backend'];
    const index = typeof named === 'string' ? Number(named) : next++ % targets.length;
    // Recorded before the request is forwarded, so a request whose backend cannot be reached is
    // listed too.
    routedTo.push(index);
    // A copy, so that dropping the test header and rewriting the forwarding header leave the
    // incoming request as it arrived.
    const headers: IncomingHttpHeaders = { ...incoming.headers };
    delete headers['x-test-backend'];
    // What a proxy does: the peer's address goes last, after whatever the client claimed.
    const peer = incoming.socket.remoteAddress ?? '';
    const prior = incoming.headers['x-forwarded-for'];
    headers['x-forwarded-for'] = prior ? `${String(prior)}, ${peer}` : peer;
    const target = new URL(targets[index].url);
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // Cutting the client's connection makes its pending call in `viaProxy` reject instead of
    // waiting for an answer. Without a listener, the error event would be thrown in the test
    // process.
    upstream.on('error', () => outgoing.destroy());
    // Piping also ends the upstream request when the client's body ends, which is what completes
    // it, even for a GET with no body.
    incoming.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  return new Promise((resolve) =>
    proxy.listen(0, '127.0.0.1', () => resolve((proxy.address() as AddressInfo).port)),
  );
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** One request through the proxy from the client at `from`. */
function viaProxy(
  from: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: proxyPort,
        localAddress: from,
        method,
        path,
        headers: options.headers,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined as bytes before decoding, since a multi-byte character may be split
        // between two of them.
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * The caller's headers are spread last, so they add to the content type and can also replace it.
 */
const postJson = (from: string, path: string, body: object, headers: Record<string, string> = {}) =>
  viaProxy(from, 'POST', path, {
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** The code the backend that sent it printed, whichever of the two that was. */
function codeFor(mobile: string, after: number): Promise<string> {
  // The first promise to settle decides the result, so a rejection from either backend would end
  // the wait as well.
  return Promise.race(backends.map((backend) => backend.nextCode(mobile, after)));
}

/**
 * A function and not a constant, because `redis` and `s3` are set only in `beforeAll`. The
 * backends and the operator's command must get the same values to meet in the same Redis keys and
 * the same bucket. The S3 prefix is repeated in the pattern that checks the operator's listing.
 */
function sharedEnv(): Record<string, string> {
  return {
    REDIS_URL: redis.url,
    REDIS_PREFIX: redis.prefix,
    S3_BUCKET: s3.bucket,
    S3_ENDPOINT: s3.endpoint,
    S3_REGION: s3.region,
    S3_PREFIX: 'screenshots/',
    ...s3.env,
  };
}

/** The operator's command, as a process of its own with the backends' settings. */
function operator(...args: string[]): Promise<{ code: number | null; output: string }> {
  const options = database.options;
  // Runs the TypeScript source directly with the Node binary that runs the tests. The test's
  // settings come after `process.env`, so they win over variables of the same name in the
  // developer's shell.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'deposits_cli.ts'), ...args],
    {
      cwd: join(__dirname, '..'),
      env: {
        ...process.env,
        ...sharedEnv(),
        DATABASE_PATH: options.databasePath,
        DATABASE_URL: options.databaseUrl ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A command that fails still resolves, with its exit code, so callers must check `code`
  // themselves. The code is null when a signal ended the process.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tp-lb-'));
  // These must be ready before the environment is built below, as `sharedEnv` reads the Redis and
  // S3 details.
  [database, redis, s3] = await Promise.all([createTestDatabase(true), startRedis(), startS3()]);
  const env = {
    ...sharedEnv(),
    TRUST_PROXY: '127.0.0.1',
    RATE_LIMIT_SEND_OTP: String(SENDS_PER_CLIENT),
  };
  // The order here gives the numbers used in `x-test-backend` and `routedTo`: the first process is
  // 0, the second 1.
  backends = await Promise.all([
    startBackend(database.options, env),
    startBackend(database.options, env),
  ]);
  proxyPort = await startProxy(backends);
});

afterAll(async () => {
  // Taken down from the outside in: the proxy, then the backends, then the services they use. The
  // guards cover a `beforeAll` that failed before everything was set.
  await new Promise((resolve) => (proxy ? proxy.close(resolve) : resolve(undefined)));
  await stopBackends(backends);
  await Promise.all([database?.drop(), redis?.stop(), s3?.stop()]);
  if (work) rmSync(work, { recursive: true, force: true });
});

test('an OTP flood from one client through both processes is limited once in total', async () => {
  // The list is shared by the whole file, so it is emptied to hold this test's requests only.
  routedTo.length = 0;
  const answers: Answer[] = [];
  // Sent one after another, so the order of the answers is fixed. Each process receives five of
  // the ten; if each kept its own count, six would pass instead of three.
  for (let i = 0; i < 10; i += 1) {
    // Half of them claim another address; the proxy puts the real one after it.
    const forged: Record<string, string> = i % 2 ? { 'x-forwarded-for': `198.51.100.${i}` } : {};
    answers.push(
      await postJson('127.0.0.2', '/api/send_otp', { mobile: DEMO_USER.mobile }, forged),
    );
  }
  // Without this check, a run in which one process took all ten requests would also give the
  // expected statuses.
  expect(new Set(routedTo)).toEqual(new Set([0, 1]));
  expect(answers.map((answer) => answer.status)).toEqual([
    ...Array<number>(SENDS_PER_CLIENT).fill(200),
    ...Array<number>(10 - SENDS_PER_CLIENT).fill(429),
  ]);
  expect(answers.at(-1)?.body).toEqual({
    success: false,
    message: expect.stringMatching(/^Too many requests\. Please try again in \d+ seconds?$/),
    code: 'rate_limited',
  });
});

test('two clients behind the proxy keep separate budgets', async () => {
  // Both clients send to this same number, so the only thing that differs between their runs is
  // the address they come from.
  const mobile = '9811122233';
  const statuses = async (from: string) => {
    const list: number[] = [];
    for (let i = 0; i < SENDS_PER_CLIENT + 1; i += 1) {
      list.push((await postJson(from, '/api/send_otp', { mobile: i === 0 ? mobile : '0' })).status);
    }
    return list;
  };
  // The first send of each is real; the others are refused as malformed but still counted.
  expect(await statuses('127.0.0.3')).toEqual([200, 400, 400, 429]);
  // The first client has already used up its budget here. If the backends counted by the proxy's
  // address, this list would start with 429.
  expect(await statuses('127.0.0.4')).toEqual([200, 400, 400, 429]);
});

test('a deposit sent through one process is approved by the operator and shown from the bucket', async () => {
  const client = '127.0.0.5';
  const mobile = '9822233344';
  expect(
    (await postJson(client, '/api/send_otp', { mobile }, { 'x-test-backend': '0' })).status,
  ).toBe(200);
  // Process 0 sent this code and process 1 is asked to check it, so the sign-in works only if the
  // pending code is held in shared state.
  const code = await codeFor(mobile, 0);
  const signIn = await postJson(
    client,
    '/api/verify_otp',
    { mobile, otp: code },
    { 'x-test-backend': '1' },
  );
  expect(signIn.body.success).toBe(true);
  const token = String(signIn.body.token);
  // Reads the balance through the backend given in `via`, with a token that must be valid there as
  // well.
  const wallet = async (via: string) => {
    const answer = await viaProxy(client, 'GET', '/api/user_profile', {
      headers: { authorization: token, 'x-test-backend': via },
    });
    return Number((answer.body.user as Record<string, unknown>).wallet);
  };
  const walletBefore = await wallet('1');

  const intent = await postJson(
    client,
    '/api/add_money/intent',
    { amount: '250' },
    { authorization: token, 'x-test-backend': '1' },
  );
  expect(intent.status).toBe(200);
  const reference = String(intent.body.reference);
  // The intent was created through process 1 and the form goes to process 0, tied together by
  // `reference`.
  const form = multipart({ amount: '250', utr: UTR, reference }, [
    { name: 'screenshot', filename: 'slip.png', contentType: 'image/png', bytes: PNG },
  ]);
  const sent = await viaProxy(client, 'POST', '/api/add_money', {
    headers: {
      ...(form.headers as Record<string, string>),
      authorization: token,
      'x-test-backend': '0',
    },
    body: form.payload as Buffer,
  });
  expect(sent.body).toEqual({ success: true, message: 'Request submitted' });
  // Nothing landed on the local disk beside the database.
  const folder = defaultScreenshotDir(database.options.databasePath);
  // An undefined folder counts as nothing stored; otherwise the folder must not exist.
  expect(folder !== undefined && existsSync(folder)).toBe(false);

  const listed = await operator('list');
  expect(listed.code).toBe(0);
  expect(listed.output).toMatch(
    new RegExp(
      `^${reference}\\t₹250\\.00\\t${UTR}\\t.*\\ts3://${s3.bucket}/screenshots/[0-9a-f]{32}\\.png$`,
      'm',
    ),
  );
  const approved = await operator('approve', UTR);
  expect(approved).toMatchObject({ code: 0 });
  expect(approved.output).toContain(`Approved UTR ${UTR}: ₹250.00 credited`);
  const shown = join(work, 'shown.png');
  // The image is written to a file and compared byte for byte with the upload, so it has to
  // survive the trip through the form, the bucket and a third process.
  expect(await operator('show', UTR, shown)).toMatchObject({ code: 0 });
  expect(readFileSync(shown)).toEqual(PNG);

  // The other process sees the credit.
  expect(await wallet('1')).toBeCloseTo(walletBefore + 250, 2);
});
