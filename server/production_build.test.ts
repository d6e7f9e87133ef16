// The compiled server: built by `npm run build:server`, run by plain Node (no tsx) with nothing
// installed beside it but the packages its own lock names.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { DEMO_USER } from './seed';
import { startStandIn, type StandIn } from './test_stand_in';

// Builds the server into a temporary folder, links in the packages its lock lists, and then works
// with the result the way a deployment would. `beforeAll` fills `provider`, `dir` and `out`, which
// the tests and helpers below read, so nothing here can run before it. One test compares the
// written manifest with the app's own. The other starts the server as a child process, learns its
// address from its output, calls it over HTTP, and runs the command-line tools on the same
// database file while the server is still up.
jest.setTimeout(60_000);

const ROOT = join(__dirname, '..');
const run = promisify(execFile);

let dir: string;
let out: string;
// Production refuses the console sender and the format-only PAN check: both point at a stand-in.
let provider: StandIn;
beforeAll(async () => {
  provider = await startStandIn(() => ({ json: { status: 'queued' } }));
  dir = mkdtempSync(join(tmpdir(), 'tp-build-'));
  out = join(dir, 'server');
  // `run` rejects when the script exits with a non-zero code, so a failed build stops the suite
  // here.
  await run(process.execPath, [join(ROOT, 'scripts', 'build_server.mjs'), out], { cwd: ROOT });
  // Only the packages of the backend's lock, each linked from the repository's install; with
  // --preserve-symlinks Node resolves their dependencies here, not beside the app's packages.
  const lock = JSON.parse(readFileSync(join(out, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, unknown>;
  };
  for (const path of Object.keys(lock.packages)) {
    // The key '' is the root package. 'node_modules/a' has its last 'node_modules/' at 0 and is
    // linked; 'node_modules/a/node_modules/b' has it further along and is skipped, because it lies
    // inside the folder already linked for `a`.
    if (path === '' || path.lastIndexOf('node_modules/') !== 0) continue;
    mkdirSync(dirname(join(out, path)), { recursive: true });
    symlinkSync(join(ROOT, path), join(out, path), 'dir');
  }
});
afterAll(async () => {
  await provider.close();
  // Removing the tree unlinks the symlinks and leaves the repository's packages behind them in
  // place.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Passed instead of the test's own environment, so a setting on the developer's machine can't leak
 * in. Port 0 lets the system pick a free port, which is why the address is read from the output
 * later.
 */
const ENV: NodeJS.ProcessEnv = {
  NODE_ENV: 'production',
  PATH: process.env.PATH ?? '',
  PORT: '0',
  HOST: '127.0.0.1',
  OTP_FIXED_CODE: '135790',
  OTP_SECRET: 'a-secret-for-the-compiled-server',
};

/** The settings a production deployment runs with, its operator commands included. */
function deployment(): NodeJS.ProcessEnv {
  // Built on each call because `provider.url` isn't known until `beforeAll` has run.
  return {
    ...ENV,
    SMS_GATEWAY_URL: `${provider.url}/sms`,
    SMS_GATEWAY_TOKEN: 'gateway-token',
    SMS_SENDER_ID: 'TRVLPY',
    SMS_DLT_TEMPLATE_ID: '1007000000000000001',
    SMS_DLT_ENTITY_ID: '1001000000000000001',
    PAN_VERIFY_URL: `${provider.url}/pan`,
    PAN_VERIFY_TOKEN: 'pan-token',
  };
}

test('the manifest names the server’s packages and none of the app’s', () => {
  const manifest = JSON.parse(readFileSync(join(out, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const app = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const names = Object.keys(manifest.dependencies);
  expect(names).toEqual(expect.arrayContaining(['fastify', 'better-sqlite3', 'prom-client']));
  for (const name of ['tsx', 'react', 'react-native', 'expo', 'firebase']) {
    expect(names).not.toContain(name);
  }
  // The version ranges must be the same strings as the app's, so the two manifests can't drift
  // apart.
  for (const name of names) expect(manifest.dependencies[name]).toBe(app.dependencies[name]);
});

/** A compiled command as the operator runs it, with plain Node and the backend's packages only. */
function compiled(file: string, args: string[], env: NodeJS.ProcessEnv, input = '') {
  const child = spawn(process.execPath, ['--preserve-symlinks', join(out, file), ...args], {
    cwd: dir,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Standard input is closed even when `input` is empty, so a command that reads to its end
  // doesn't wait for more.
  child.stdin.end(input);
  // 'close' comes after both output streams have ended, so the text is complete. A non-zero code
  // resolves too; callers check `code` themselves.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('close', (code) => resolve({ code, stdout, stderr })),
  );
}

test('the compiled server signs in, serves metrics and stops on SIGTERM; the compiled operator commands run', async () => {
  const databasePath = join(dir, 'data', 'tp.db');
  const child = spawn(process.execPath, ['--preserve-symlinks', join(out, 'serve.js')], {
    cwd: dir,
    env: {
      ...deployment(),
      DATABASE_PATH: databasePath,
      WEB_DIST: join(dir, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listened for from the start, so an early exit isn't missed by the last check.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      // The search runs over all output so far, since the line may arrive split between two
      // chunks.
      const found = /development backend on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    // Before the address is seen, an exit fails the test with the collected output; afterwards
    // this reject has no effect on the settled promise.
    child.once('exit', () => reject(new Error(`the compiled server exited:\n${output}`)));
  });
  try {
    const post = (path: string, body: object) =>
      fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post('/api/send_otp', { mobile: DEMO_USER.mobile })).status).toBe(200);
    const signIn = await post('/api/verify_otp', { mobile: DEMO_USER.mobile, otp: '135790' });
    expect(await signIn.json()).toMatchObject({ success: true, user: { uid: DEMO_USER.uid } });
    const metrics = await fetch(`${url}/metrics`);
    expect(await metrics.text()).toContain(
      'tarvelpay_http_requests_total{method="POST",route="/api/verify_otp",status="200"} 1',
    );

    const backup = await run(
      process.execPath,
      ['--preserve-symlinks', join(out, 'backup_cli.js'), 'backup', '--out', join(dir, 'b.db')],
      { cwd: dir, env: { ...deployment(), DATABASE_PATH: databasePath } },
    );
    expect(backup.stdout).toContain('integrity check: ok');

    // The operator's commands, compiled too: a password on standard input, the trail lists it.
    const operatorEnv = { ...deployment(), DATABASE_PATH: databasePath };
    const added = await compiled(
      'operators_cli.js',
      ['add', 'meera'],
      operatorEnv,
      'a long password 1\n',
    );
    expect(added).toMatchObject({ code: 0 });
    expect(added.stdout).toMatch(/^otpauth:\/\/totp\/TarvelPay:meera\?/m);
    const listed = await compiled('operators_cli.js', ['list'], operatorEnv);
    // `add` was given just a name, so this also pins the role and state a new operator starts
    // with.
    expect(listed.stdout).toMatch(/^meera\treviewer\tactive\t/m);
    const trail = await compiled('audit_cli.js', ['list'], operatorEnv);
    expect(trail.stdout).toMatch(/add_operator\tmeera/);
  } finally {
    // Runs after a failed check too; otherwise the server would outlive the test.
    child.kill('SIGTERM');
  }
  // Code 0 means the process ended by itself after the signal; one killed by the signal would give
  // null.
  expect(await exited).toBe(0);
  // Request lines, as JSON, from the compiled logger.
  expect(output).toMatch(/"route":"\/api\/verify_otp","path":"\/api\/verify_otp","status":200/);
});
