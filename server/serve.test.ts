// `npm run serve -- --workers N`: N processes on one port, and all of them gone with the primary.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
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

/** `serve.ts --workers 2` on a fresh database; the port both workers listen on. */
async function startTwoWorkers() {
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
  const end = () => {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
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
    return { child, exited, ports, end };
  } catch (error) {
    end();
    throw error;
  }
}

/** One GET on a connection of its own: the primary hands each new connection to the next worker. */
function getFresh(port: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const request = httpGet({ host: '127.0.0.1', port, path, agent: false }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', fail);
  });
}

test('two workers share one port and end with the primary', async () => {
  const { child, exited, ports, end } = await startTwoWorkers();
  try {
    expect(ports[0]).toBe(ports[1]);
    const health = await fetch(`http://127.0.0.1:${ports[0]}/health`);
    expect(await health.json()).toEqual({ success: true, status: 'ok' });
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    end();
  }
});

test('/metrics on either worker counts the requests both answered', async () => {
  const { child, exited, ports, end } = await startTwoWorkers();
  try {
    for (let i = 0; i < 10; i += 1) expect((await getFresh(ports[0], '/health')).status).toBe(200);
    // Four scrapes on new connections: each worker answers two; each must see all ten.
    const seen: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      const scrape = await getFresh(ports[0], '/metrics');
      expect(scrape.status).toBe(200);
      seen.push(
        /^tarvelpay_http_requests_total\{method="GET",route="\/health",status="200"\} (\d+)$/m.exec(
          scrape.body,
        )?.[1] ?? 'missing',
      );
      // One database read by both workers, shown once rather than added up.
      expect(scrape.body).toMatch(/^tarvelpay_pending_deposits 0$/m);
      expect(scrape.body).toMatch(/^nodejs_heap_size_used_bytes \d+/m);
    }
    expect(seen).toEqual(['10', '10', '10', '10']);
    // The scrapes themselves, answered two by each worker, are counted once each across the group.
    const last = await getFresh(ports[0], '/metrics');
    expect(last.body).toMatch(
      /^tarvelpay_http_requests_total\{method="GET",route="\/metrics",status="200"\} 4$/m,
    );
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    end();
  }
});
