// `npm run serve -- --workers N`: N processes on one port, and all of them gone with the primary.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { workersFrom } from './env';

const ROOT = resolve(__dirname, '..');

test.each([
  [[], 1],
  [['--workers', '4'], 4],
  [['--workers=2'], 2],
])('%j asks for %d workers', (args, workers) => {
  expect(workersFrom(args)).toBe(workers);
});

test.each([[['--workers']], [['--workers', '0']], [['--workers=two']], [['--workers', '257']]])(
  '%j is refused',
  (args) => {
    expect(() => workersFrom(args)).toThrow('--workers must be a whole number');
  },
);

test('two workers share one port and end with the primary', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tp-serve-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'serve.ts'), '--workers', '2'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_PATH: join(dir, 'tp.db'),
        WEB_DIST: join(dir, 'no-build'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  try {
    const ports = await new Promise<string[]>((done, fail) => {
      let output = '';
      const timer = setTimeout(() => fail(new Error(`workers did not start:\n${output}`)), 25_000);
      const read = (chunk: Buffer) => {
        output += chunk;
        const found = [...output.matchAll(/development backend on http:\/\/127\.0\.0\.1:(\d+)/g)];
        if (found.length === 2) {
          clearTimeout(timer);
          done(found.map((match) => match[1]));
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
    });
    expect(ports[0]).toBe(ports[1]);
    const health = await fetch(`http://127.0.0.1:${ports[0]}/health`);
    expect(await health.json()).toEqual({ success: true, status: 'ok' });
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});
