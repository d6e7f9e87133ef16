// Backend processes for the tests that need more than one: the real entry point with its settings
// in the environment, on a free loopback port, with its output collected.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { TestDatabase } from './test_helpers';

export interface Backend {
  url: string;
  child: ChildProcess;
  output: string[];
  /** The newest code this process printed for the number, once one is there. */
  nextCode(mobile: string, after: number): Promise<string>;
}

export function startBackend(
  options: TestDatabase['options'],
  env: Record<string, string> = {},
): Promise<Backend> {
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
      // Shared services only where a test asks for them.
      REDIS_URL: '',
      S3_BUCKET: '',
      S3_ENDPOINT: '',
      S3_PREFIX: '',
      TRUST_PROXY: '',
      ...env,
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

export async function stopBackends(backends: Backend[]): Promise<void> {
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
}
