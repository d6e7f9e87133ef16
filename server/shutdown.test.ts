// SIGTERM to a real backend process: the port closes at once, a request in flight still gets its
// answer, idle connections do not hold the stop, and past the limit the rest are cut.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type Backend } from './test_backend';

jest.setTimeout(60_000);

let dir: string;
let backend: Backend | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tp-shutdown-'));
});
afterEach(() => {
  if (backend && backend.child.exitCode === null) backend.child.kill('SIGKILL');
  backend = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const BODY = JSON.stringify({
  name: 'Slow Client',
  phone: '9000000001',
  email: 'slow@example.in',
  referral_code: '',
});

/** A registration whose headers are in and whose body comes only when `finish` is called. */
function slowRegistration(url: string) {
  const { hostname, port } = new URL(url);
  const request: ClientRequest = httpRequest({
    host: hostname,
    port,
    method: 'POST',
    path: '/api/reg',
    agent: false,
    headers: {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(BODY),
      // The server's "100 Continue" says the request has reached it.
      expect: '100-continue',
    },
  });
  const arrived = new Promise<void>((resolve) => request.once('continue', () => resolve()));
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.once('response', (response: IncomingMessage) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.once('error', reject);
  });
  request.flushHeaders();
  request.write(BODY.slice(0, 10));
  return { arrived, answered, finish: () => request.end(BODY.slice(10)) };
}

/** Resolves once nothing accepts connections on the port any more. */
async function portClosed(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect({ host: hostname, port: Number(port) });
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    if (refused) return;
  }
}

function exited(b: Backend) {
  return new Promise<number | null>((resolve) => {
    if (b.child.exitCode !== null) resolve(b.child.exitCode);
    else b.child.once('exit', (code) => resolve(code));
  });
}

test('SIGTERM closes the port, lets the request in flight finish, and closes the database', async () => {
  const databasePath = join(dir, 'tp.db');
  backend = await startBackend({ databasePath }, { SHUTDOWN_TIMEOUT_SECONDS: '30' });
  // A keep-alive connection with nothing in flight must not hold the stop up.
  const idle = await fetch(`${backend.url}/health`, { keepalive: true });
  expect(idle.status).toBe(200);

  const slow = slowRegistration(backend.url);
  await slow.arrived;
  const code = exited(backend);
  backend.child.kill('SIGTERM');
  await portClosed(backend.url);
  expect(backend.child.exitCode).toBeNull();

  slow.finish();
  expect(await slow.answered).toEqual({
    status: 200,
    body: JSON.stringify({ success: true, message: 'Registration successful' }),
  });
  expect(await code).toBe(0);
  // SQLite removes its write-ahead log when the last connection closes.
  expect(existsSync(`${databasePath}-wal`)).toBe(false);
  expect(backend.output.join('')).toContain('stopping: finishing the requests in flight');
});

test('past the shutdown limit a request still in flight is cut and the process ends', async () => {
  const databasePath = join(dir, 'tp.db');
  backend = await startBackend({ databasePath }, { SHUTDOWN_TIMEOUT_SECONDS: '1' });
  const slow = slowRegistration(backend.url);
  await slow.arrived;
  const outcome = slow.answered.then(
    () => 'answered',
    (error: NodeJS.ErrnoException) => error.code,
  );
  const code = exited(backend);
  backend.child.kill('SIGTERM');

  expect(await code).toBe(1);
  expect(await outcome).toBe('ECONNRESET');
  expect(existsSync(`${databasePath}-wal`)).toBe(false);
  expect(backend.output.join('')).toContain(
    'requests still in flight at the shutdown limit were cut',
  );
});
