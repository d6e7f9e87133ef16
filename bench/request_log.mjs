// `node bench/request_log.mjs [seconds=5] [pairs=3]`: what the JSON line per request costs. Two
// backend processes (the real entry point, its output to a pipe that is read and dropped, as a
// log collector would): one at LOG_LEVEL=info (a line per request), one at warn (none). Health
// probes from autocannon on loopback, alternating which goes first; prints requests per second
// and server CPU time per answer of each, and their medians' ratios. Target: the line costs at
// most 15% of the probe's throughput.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const seconds = Number(process.argv[2] ?? 5);
const pairs = Number(process.argv[3] ?? 3);
const CONNECTIONS = 16;
const TARGET_RATIO = 0.85;

function start(level, dir) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: level,
      DATABASE_PATH: join(dir, `${level}.db`),
      DATABASE_URL: '',
      REDIS_URL: '',
      WEB_DIST: join(dir, 'no-web'),
      RATE_LIMIT_GENERAL: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let lines = 0;
  return new Promise((done, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      lines += chunk.toString().split('\n').length - 1;
      if (text !== null) {
        text += chunk.toString();
        const found = /development backend on (http:\/\/\S+)/.exec(text);
        if (found) {
          text = null;
          done({
            url: found[1],
            pid: child.pid,
            lines: () => lines,
            stop: () =>
              new Promise((stopped) => {
                child.once('exit', stopped);
                child.kill('SIGTERM');
              }),
          });
        }
      }
    });
    child.once('exit', (code) => reject(new Error(`the ${level} backend exited with ${code}`)));
  });
}

async function cpuMicros(pid) {
  const { readFileSync } = await import('node:fs');
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks (100 a second on Linux).
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

async function load(server, duration) {
  const before = await cpuMicros(server.pid);
  const result = await autocannon({
    url: `${server.url}/health`,
    connections: CONNECTIONS,
    duration,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error('failed probes');
  const cpu = (await cpuMicros(server.pid)) - before;
  return { rps: result.requests.average, cpuPerRequest: cpu / result['2xx'] };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dir = mkdtempSync(join(tmpdir(), 'tp-bench-log-'));
const logged = await start('info', dir);
const quiet = await start('warn', dir);
try {
  await load(logged, 1);
  await load(quiet, 1);
  const runs = { info: [], warn: [] };
  for (let pair = 0; pair < pairs; pair += 1) {
    const order = pair % 2 === 0 ? [logged, quiet] : [quiet, logged];
    for (const server of order) {
      const run = await load(server, seconds);
      runs[server === logged ? 'info' : 'warn'].push(run);
      console.log(
        `${server === logged ? 'line per request' : 'no request lines'}: ${Math.round(run.rps)} req/s, ` +
          `${run.cpuPerRequest.toFixed(1)} µs CPU per answer`,
      );
    }
  }
  const rps = (level) => median(runs[level].map((run) => run.rps));
  const cpu = (level) => median(runs[level].map((run) => run.cpuPerRequest));
  const ratio = rps('info') / rps('warn');
  console.log(
    `median: ${Math.round(rps('info'))} against ${Math.round(rps('warn'))} req/s: ratio ${ratio.toFixed(2)} ` +
      `(target at least ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? 'met' : 'missed'}); ` +
      `CPU per answer ratio ${(cpu('info') / cpu('warn')).toFixed(2)}; ` +
      `lines written: ${logged.lines()} against ${quiet.lines()}`,
  );
} finally {
  await logged.stop();
  await quiet.stop();
  rmSync(dir, { recursive: true, force: true });
}
