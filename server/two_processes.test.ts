// Two backend processes on one database, as behind a load balancer: they start together (migrating
// and seeding once), and an OTP, a session and the single use of a code hold across both.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { DEMO_USER } from './seed';
import { createTestDatabase, type TestDatabase } from './test_helpers';

jest.setTimeout(60_000);

interface Backend {
  url: string;
  child: ChildProcess;
  output: string[];
  /** The newest code this process printed for the number, once one is there. */
  nextCode(mobile: string, after: number): Promise<string>;
}

function startBackend(options: TestDatabase['options']): Promise<Backend> {
  const output: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'index.ts')], {
    cwd: join(__dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: options.databasePath,
      DATABASE_URL: options.databaseUrl ?? '',
      OTP_RESEND_SECONDS: '0',
      OTP_FIXED_CODE: '',
      WEB_DIST: join(__dirname, 'no-web-build'),
      // Both processes must key OTP hashes alike, and the test sends more than one client may.
      OTP_SECRET: 'one-secret-for-both-processes',
      RATE_LIMIT_SEND_OTP: '1000',
      RATE_LIMIT_VERIFY_OTP: '1000',
      RATE_LIMIT_SENDS_PER_NUMBER: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const waiters = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    output.push(chunk.toString());
    for (const wake of waiters) wake();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const until = <T>(find: () => T | undefined) =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        const found = find();
        if (found !== undefined) {
          waiters.delete(check);
          resolve(found);
        } else if (child.exitCode !== null) {
          waiters.delete(check);
          reject(new Error(`backend exited:\n${output.join('')}`));
        }
      };
      waiters.add(check);
      child.once('exit', check);
      check();
    });
  const codes = (mobile: string) =>
    [...output.join('').matchAll(new RegExp(`OTP for ${mobile}: (\\d{6})`, 'g'))].map((m) => m[1]);
  return until(() => /development backend on (http:\/\/[^\s]+)/.exec(output.join(''))?.[1]).then(
    (url) => ({
      url,
      child,
      output,
      nextCode: (mobile, after) => until(() => codes(mobile)[after]),
    }),
  );
}

async function post(backend: Backend, path: string, body: object, token?: string) {
  const response = await fetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

let database: TestDatabase;
let backends: Backend[] = [];

beforeAll(async () => {
  database = await createTestDatabase(true);
  // Both start at once on the empty database: one migrates and seeds, the other waits for it.
  backends = await Promise.all([startBackend(database.options), startBackend(database.options)]);
});

afterAll(async () => {
  await Promise.all(
    backends.map(
      ({ child }) =>
        new Promise((resolve) => {
          if (child.exitCode !== null) return resolve(undefined);
          child.once('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
  await database?.drop();
});

test('an OTP sent through one process signs in through the other, whose session the first honours', async () => {
  const [a, b] = backends;
  expect((await post(a, '/api/send_otp', { mobile: DEMO_USER.mobile })).body.success).toBe(true);
  const code = await a.nextCode(DEMO_USER.mobile, 0);

  const verified = await post(b, '/api/verify_otp', { mobile: DEMO_USER.mobile, otp: code });
  expect(verified.body).toMatchObject({ success: true, user: { uid: DEMO_USER.uid } });
  const token = String(verified.body.token);
  expect((await post(a, '/api/verify_otp', { mobile: DEMO_USER.mobile, otp: code })).status).toBe(
    401,
  );

  const profile = await fetch(`${a.url}/api/user_profile`, { headers: { authorization: token } });
  expect(profile.status).toBe(200);
  expect(await profile.json()).toMatchObject({ user: { mobile: DEMO_USER.mobile } });
  expect((await post(a, '/api/getTransactions', {}, token)).body.success).toBe(true);
});

test('twenty concurrent verifies of one code across both processes succeed exactly once', async () => {
  const [a, b] = backends;
  const mobile = '9812345670';
  expect((await post(b, '/api/send_otp', { mobile })).body.success).toBe(true);
  const code = await b.nextCode(mobile, 0);

  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      post(i % 2 === 0 ? a : b, '/api/verify_otp', { mobile, otp: code }),
    ),
  );
  const statuses = answers.map((answer) => answer.status).sort();
  expect(statuses).toEqual([200, ...Array<number>(19).fill(401)]);
  for (const answer of answers.filter((x) => x.status === 401)) {
    expect(answer.body).toEqual({ success: false, message: 'Invalid or expired OTP' });
  }
});

test('both started on the empty database, which holds the demo data once', async () => {
  const inspect = await database.open();
  try {
    const users = await inspect.db.selectFrom('users').select('uid').execute();
    expect(users.map((user) => user.uid).sort()).toEqual([
      'TP1001',
      'TP1002',
      'TP1003',
      'TP1004',
      'TP1005',
      'TP1006',
      'TP1007',
      'TP1008',
    ]);
  } finally {
    await inspect.close();
  }
});
