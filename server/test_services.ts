// Real Redis and a real S3 stand-in for the backend's tests, each on a free loopback port and gone
// when the test ends. REDIS_URL (as CI sets it) is used when present; each test gets its own keys.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Starts `command` and waits for a line of its output that `ready` finds something in. */
function startListening(
  command: string,
  args: string[],
  cwd: string,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise((resolve, reject) => {
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) {
        child.stdout?.off('data', onOutput);
        child.stderr?.off('data', onOutput);
        child.off('exit', exited);
        // Keep draining, or a chatty child blocks on a full pipe.
        child.stdout?.resume();
        child.stderr?.resume();
        resolve({ child, match });
      }
    };
    const exited = (code: number | null) =>
      reject(new Error(`${command} exited with ${code} before listening:\n${output}`));
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', onOutput);
    child.once('exit', exited);
    child.once('error', reject);
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    // SIGKILL ends a frozen one too.
    child.kill('SIGKILL');
  });
}

/** Stops a server this test started from answering (SIGSTOP) and lets it go on (SIGCONT):
 *  its connections stay open, nothing answers. */
export interface Freezable {
  freeze(): void;
  thaw(): void;
}

function freezable(child: ChildProcess | undefined, what: string): Freezable {
  const send = (signal: NodeJS.Signals) => {
    if (!child) throw new Error(`${what} is shared with other tests and cannot be frozen`);
    child.kill(signal);
  };
  return { freeze: () => send('SIGSTOP'), thaw: () => send('SIGCONT') };
}

export interface TestRedis extends Freezable {
  url: string;
  /** Keys of this test only, also on a Redis shared with other tests. */
  prefix: string;
  /** Ends a Redis this test started (a shared one cannot be stopped). */
  stop(): Promise<void>;
}

/** A throwaway redis-server, or REDIS_URL when it is set and `own` is false. */
export async function startRedis(own = false): Promise<TestRedis> {
  const prefix = `tp_test_${randomBytes(6).toString('hex')}:`;
  const shared = process.env.REDIS_URL?.trim();
  if (shared && !own) {
    return {
      url: shared,
      prefix,
      stop: async () => undefined,
      ...freezable(undefined, 'REDIS_URL'),
    };
  }
  if (!onPath('redis-server')) {
    throw new Error(
      'redis-server is not installed (apt-get install redis-server); it is needed here',
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'tp-redis-'));
  // Port 0 in the config would be "no TCP"; ask the OS for a port first, then hand it over.
  const port = await freePort();
  const { child } = await startListening(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
    ],
    dir,
    /Ready to accept connections/,
  );
  return {
    url: `redis://127.0.0.1:${port}`,
    prefix,
    ...freezable(child, 'redis-server'),
    stop: async () => {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface TestS3 extends Freezable {
  endpoint: string;
  bucket: string;
  region: string;
  /** Credentials the stand-in accepts, as the AWS variables carry them. */
  env: Record<string, string>;
  client: S3Client;
  stop(): Promise<void>;
}

const MOTO = process.env.MOTO_SERVER ?? 'moto_server';

/** moto's S3 on a free loopback port with one empty bucket. Missing moto fails, never skips. */
export async function startS3(): Promise<TestS3> {
  if (!onPath(MOTO)) {
    throw new Error(
      `${MOTO} is not installed (pip install "moto[server]"); the S3 tests need it and are not skipped`,
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'tp-moto-'));
  const { child, match } = await startListening(
    MOTO,
    ['-H', '127.0.0.1', '-p', '0'],
    dir,
    /Running on (http:\/\/127\.0\.0\.1:\d+)/,
  );
  const endpoint = match[1];
  const env = {
    AWS_ACCESS_KEY_ID: 'test-access-key',
    AWS_SECRET_ACCESS_KEY: 'test-secret-key',
    AWS_REGION: 'us-east-1',
  };
  const client = new S3Client({
    endpoint,
    region: env.AWS_REGION,
    forcePathStyle: true,
    credentials: { accessKeyId: env.AWS_ACCESS_KEY_ID, secretAccessKey: env.AWS_SECRET_ACCESS_KEY },
  });
  const bucket = `tp-test-${randomBytes(4).toString('hex')}`;
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  return {
    endpoint,
    bucket,
    region: env.AWS_REGION,
    env,
    client,
    ...freezable(child, MOTO),
    stop: async () => {
      client.destroy();
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestPostgres {
  url: string;
  /** `pg_ctl restart`: resolves once the cluster accepts connections again. */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** `pg_ctl stop -m fast`, and `start` that resolves once it accepts connections. */
  halt(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

function postgresBin(): string {
  const found = spawnSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1'], {
    encoding: 'utf8',
  }).stdout.trim();
  if (!found) {
    throw new Error('PostgreSQL is not installed (apt-get install postgresql); it is needed here');
  }
  return found;
}

/**
 * A PostgreSQL cluster of this test's own, on a free loopback port: for tests that restart or
 * break the server, which a cluster shared with other tests must never see.
 */
export async function startPostgres(): Promise<TestPostgres> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'tp-pg-'));
  // PostgreSQL refuses to run as root.
  const asOwner: string[] = [];
  if (process.getuid?.() === 0) {
    const owner =
      spawnSync('id', ['-u', 'postgres'], { stdio: 'ignore' }).status === 0 ? 'postgres' : 'nobody';
    spawnSync('chown', [owner, dir]);
    asOwner.push('runuser', '-u', owner, '--');
  }
  const run = (command: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [program, ...rest] = [...asOwner, join(bin, command), ...args];
      const child = spawn(program, rest, { stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}:\n${output}`)),
      );
    });
  const port = await freePort();
  const data = join(dir, 'data');
  const serverOptions = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=100`;
  const pgCtl = (...args: string[]) =>
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', serverOptions, ...args]);
  try {
    await run('initdb', [
      '-D',
      data,
      '-U',
      'tarvelpay',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-locale',
    ]);
    await pgCtl('start');
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://tarvelpay@127.0.0.1:${port}/postgres`,
    restart: (mode) => pgCtl('-m', mode, 'restart'),
    halt: () => pgCtl('-m', 'fast', 'stop'),
    start: () => pgCtl('start'),
    stop: async () => {
      await run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
