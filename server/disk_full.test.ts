// A backend whose data folder is a 16 MB filesystem of its own, filled to the last byte: requests
// that need to store something are told so (507), never "malformed" or 500, the readiness check
// names the full disk while /health keeps answering, and once space is back everything works
// again by itself with nothing lost. Mounting needs root (CI runs as root); elsewhere it is skipped.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { pastUpiUtr } from '../common/test_references';
import { DEMO_USER } from './seed';
import { startBackend, stopBackends, type Backend } from './test_backend';
import { multipart, testPng } from './test_helpers';

// Mounting, starting a backend and waiting for it to recover can take longer than Jest's default
// of five seconds. This is also the only bound on the polling loop below.
jest.setTimeout(60_000);

/**
 * Compared whole with toEqual, so the upload and the registrations must give exactly the same
 * answer, wording included.
 */
const STORAGE_FULL = {
  success: false,
  message: 'The service cannot store your request right now. Please try again later',
  code: 'storage_full',
};

/**
 * Set step by step in beforeAll and read by afterAll, which undoes only the steps that were
 * reached.
 */
let dir = '';
let mounted = false;
let backend: Backend;
let token = '';

/**
 * The token is read at call time: it is empty for the two sign-in requests and holds the session
 * afterwards.
 */
async function call(method: string, path: string, body?: object) {
  const response = await fetch(backend.url + path, {
    method,
    headers: {
      authorization: token,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Amount and screenshot are fixed, so a second call with the same reference and UTR is a true
 * repeat of the refused request.
 */
async function addMoney(reference: string, utr: string) {
  const form = multipart({ amount: '250', utr, reference }, [
    { name: 'screenshot', filename: 'slip.png', contentType: 'image/png', bytes: testPng(20_000) },
  ]);
  const response = await fetch(`${backend.url}/api/add_money`, {
    method: 'POST',
    headers: { ...(form.headers as Record<string, string>), authorization: token },
    body: new Uint8Array(form.payload as Buffer),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Writes one file until the filesystem has not a page left. */
function fill(path: string): void {
  const fd = openSync(path, 'w');
  try {
    // Smaller and smaller chunks close the gap that a larger one leaves: with 100 KiB free, the 1
    // MiB writes stop, then 64 KiB and 4 KiB pieces use up the rest. A short write counts as full,
    // just like ENOSPC.
    for (const size of [1 << 20, 1 << 16, 1 << 12, 512]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          if (writeSync(fd, chunk) < size) break;
        } catch (error) {
          if ((error as { code?: unknown }).code === 'ENOSPC') break;
          throw error;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * getuid does not exist on Windows; the optional call then gives undefined and the suite is
 * skipped.
 */
const asRoot = process.getuid?.() === 0 ? describe : describe.skip;

asRoot('a full data disk', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tp-full-'));
    // The small filesystem covers the temporary folder alone, so filling it cannot touch the
    // machine's real disk.
    const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16m,mode=0700', 'tmpfs', dir]);
    if (mount.status !== 0) throw new Error(`mount failed: ${String(mount.stderr)}`);
    mounted = true;
    // The limits are raised so that no answer is a 429: the test registers six times from one
    // address, while the default allows five a minute.
    backend = await startBackend(
      { databasePath: join(dir, 'data', 'tarvelpay.db') },
      {
        RATE_LIMIT_REGISTER: '1000',
        RATE_LIMIT_ADD_MONEY_PER_MINUTE: '1000',
        RATE_LIMIT_ADD_MONEY_PER_HOUR: '1000',
      },
    );
    await call('POST', '/api/send_otp', { mobile: DEMO_USER.mobile });
    const otp = await backend.nextCode(DEMO_USER.mobile, 0);
    token = String(
      (await call('POST', '/api/verify_otp', { mobile: DEMO_USER.mobile, otp })).body.token,
    );
  });

  afterAll(async () => {
    // Order matters: the backend lets go of its files, then the mount is detached, and only then
    // can the folder be removed, since a mount point cannot be deleted. The lazy option detaches
    // even if something still holds a file open.
    if (backend) await stopBackends([backend]);
    if (mounted) spawnSync('umount', ['-l', dir]);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('writes answer 507 and /health/ready says so; freed, all of it works again and nothing was lost', async () => {
    const before = await call('GET', '/health/ready');
    expect(before).toEqual({
      status: 200,
      body: { success: true, status: 'ready', checks: { database: 'ok', uploads: 'ok' } },
    });
    // The intent, its reference and the profile are fetched while there is still room, because
    // creating an intent needs a write of its own.
    const intent = await call('POST', '/api/add_money/intent', { amount: '250' });
    expect(intent.status).toBe(200);
    const reference = String(intent.body.reference);
    const utr = pastUpiUtr(Date.now());
    const profile = await call('GET', '/api/user_profile');
    expect(profile.status).toBe(200);

    const filler = join(dir, 'filler');
    fill(filler);

    // The upload cannot be written, the registration's row cannot be.
    expect(await addMoney(reference, utr)).toEqual({ status: 507, body: STORAGE_FULL });
    // Space inside pages the database already holds may still take a row or two, so some of the
    // five may succeed. The test asks for at least one 507 and allows nothing but 200 or 507.
    const registrations = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        call('POST', '/api/reg', {
          name: 'Disk Full',
          phone: String(9_700_000_000 + i),
          email: `full${i}@example.in`,
        }),
      ),
    );
    expect(registrations).toContainEqual({ status: 507, body: STORAGE_FULL });
    for (const answer of registrations) expect([200, 507]).toContain(answer.status);

    const ready = await call('GET', '/health/ready');
    expect(ready).toEqual({
      status: 503,
      body: {
        success: false,
        message: 'Service temporarily unavailable. Please try again later',
        code: 'not_ready',
        status: 'unavailable',
        checks: { database: 'full', uploads: 'full' },
      },
    });
    expect((await call('GET', '/health/live')).status).toBe(200);
    expect(await call('GET', '/health')).toMatchObject({ status: 200, body: { success: true } });
    // Reads still answer.
    expect(await call('GET', '/api/user_profile')).toEqual(profile);

    rmSync(filler);
    // Readiness may lag behind the freed space, so it is polled every 50 ms rather than expected
    // at once.
    for (;;) {
      const again = await call('GET', '/health/ready');
      if (again.status === 200) break;
      await sleep(50);
    }
    // The refused request was not recorded: the same UTR and reference go through now.
    expect(await addMoney(reference, utr)).toEqual({
      status: 200,
      body: { success: true, message: 'Request submitted' },
    });
    // The number and address end in 9, outside the 0 to 4 used above, so this cannot clash with a
    // registration that did get through.
    const retried = await call('POST', '/api/reg', {
      name: 'Disk Full',
      phone: '9700000009',
      email: 'full9@example.in',
    });
    expect(retried.status).toBe(200);
    expect(await call('GET', '/api/user_profile')).toEqual(profile);
    // A null exit code means the same process served the whole test, without an exit and restart
    // in between.
    expect(backend.child.exitCode).toBeNull();
  });
});
