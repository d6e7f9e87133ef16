// Prints what each backend operation costs in CPU (the server's and, on PostgreSQL, the
// database's) on nearly empty tables and again once sessions, OTP sends and deposits have 1M rows
// each and one sponsor has 100,000 members, grown by SQL; the target is within 1.2x. With
// PostgreSQL, then prints sign-ins per second from 1 to 8 processes on the grown database
// (target: 8 processes at least 5x one). Loopback only; every phase is bounded in time.
// Usage: node bench/growth.mjs [rows=1000000] [--scaling-only] [--repeat N]   (PostgreSQL too
//        with DATABASE_URL, e.g. bash .ci/with_postgres node bench/growth.mjs). --scaling-only
//        grows PostgreSQL and measures only the sign-ins from 1 to 8 processes, N times (3 by
//        default with it, else once), printing each run and the spread.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import pg from 'pg';

const ROOT = resolve(import.meta.dirname, '..');
const ARGS = process.argv.slice(2);
const SCALING_ONLY = ARGS.includes('--scaling-only');
const REPEAT = ARGS.includes('--repeat')
  ? Number(ARGS[ARGS.indexOf('--repeat') + 1])
  : SCALING_ONLY
    ? 3
    : 1;
const ROWS = Number(
  ARGS.find((arg, i) => /^[0-9]+$/.test(arg) && ARGS[i - 1] !== '--repeat') ?? 1_000_000,
);
const MEMBERS = Math.min(100_000, ROWS / 10);
const SPONSOR_PHONE = '7000000000';
/** Members present from the start: the referral answer is full (1,000) in both phases. */
const BASE_MEMBERS = 1000;
const FIXED_OTP = '135790';
const CLIENTS = 8;
const SCALE_SECONDS = 6;
// Enough sign-ins in flight that one process is busy, not waiting on round trips.
const SCALE_CLIENTS = 32;
const TICK_MICROS = 1e6 / 100;

/** Child: one backend on the target; prints its port, answers CPU-time requests. */
async function serve(targetJson) {
  const { buildServer } = await import(join(ROOT, 'server', 'app.ts'));
  const app = await buildServer({
    ...JSON.parse(targetJson),
    fixedOtp: FIXED_OTP,
    otpSender: { send: () => undefined },
    otpResendSeconds: 0,
    otpSendsPerHour: 1_000_000_000,
    logger: false,
    rateLimits: Object.fromEntries(
      ['sendOtp', 'verifyOtp', 'register', 'sponsor', 'pan', 'general', 'sendsPerNumber'].map(
        (name) => [name, 1_000_000_000],
      ),
    ),
    webDist: undefined,
    // The load pauses while the tables grow: its kept-alive connections must outlast that.
    timeouts: { keepAliveMs: 600_000, requestMs: 600_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
  process.on('message', () => {
    const { user, system } = process.cpuUsage();
    process.send?.(user + system);
  });
  console.log(JSON.stringify({ port: app.server.address().port }));
}

function start(target) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench', 'growth.mjs'), '--serve', JSON.stringify(target)],
    { cwd: ROOT, env: process.env, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  return new Promise((resolveStart, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const { port } = JSON.parse(line);
      resolveStart({
        url: `http://127.0.0.1:${port}`,
        cpuMicros: () =>
          new Promise((answer) => {
            child.once('message', answer);
            child.send('cpu');
          }),
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', done);
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** The throwaway cluster's postmaster: other clusters on a shared machine are not ours to count. */
let postmasterPid;

async function findPostmaster(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query('SHOW data_directory');
    postmasterPid = Number(
      readFileSync(join(rows[0].data_directory, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
  } finally {
    await client.end();
  }
}

/** CPU time (µs) of the cluster's processes: its postmaster and every process it started. */
function postgresCpuMicros() {
  let ticks = 0;
  for (const pid of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(pid) !== postmasterPid && Number(fields[1]) !== postmasterPid) continue;
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Ended meanwhile.
    }
  }
  return ticks * TICK_MICROS;
}

// node:http on kept-alive connections: fetch spends several times the CPU per request, and the
// load generator shares the machine with what it measures.
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** One request; the status and the body as text. */
function call(url, method, path, body, token) {
  return new Promise((resolveCall, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      new URL(path, url),
      {
        method,
        agent,
        headers: {
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          ...(token ? { authorization: token } : {}),
        },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolveCall({ status: response.statusCode, text: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function post(url, path, body, token) {
  const { status, text } = await call(url, 'POST', path, body, token);
  const answer = JSON.parse(text);
  if (!answer.success) throw new Error(`${path}: ${status} ${answer.message}`);
  return answer;
}

let nextMember = 0;
const memberPhone = (n) => `7${String(n).padStart(9, '0')}`;

async function signIn(url) {
  // Round the members, so no number piles up sends of its own.
  const mobile = memberPhone(1 + (nextMember++ % BASE_MEMBERS));
  await post(url, '/api/send_otp', { mobile });
  return (await post(url, '/api/verify_otp', { mobile, otp: FIXED_OTP })).token;
}

let nextRegistration = 0;
const OPERATIONS = {
  'sign-in': (url) => signIn(url),
  registration: (url) =>
    post(url, '/api/reg', {
      name: 'Bench Joiner',
      phone: `5${String(nextRegistration++).padStart(9, '0')}`,
      email: 'joiner@example.com',
      referral_code: '',
    }),
  referrals: (url, token) => post(url, '/users/my_referrals', {}, token),
  profile: async (url, token) => {
    const { status } = await call(url, 'GET', '/api/user_profile', undefined, token);
    if (status !== 200) throw new Error(`profile: ${status}`);
  },
};

/** `count` calls of `operation`, CLIENTS at a time. */
async function run(server, operation, count, token) {
  let left = count;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (left > 0) {
        left -= 1;
        await operation(server.url, token);
      }
    }),
  );
}

/** CPU µs per call: the server's, the database's (PostgreSQL), and both. */
async function measure(server, withDatabaseCpu, operation, count, token) {
  const serverBefore = await server.cpuMicros();
  const databaseBefore = withDatabaseCpu ? postgresCpuMicros() : 0;
  await run(server, operation, count, token);
  const serverCpu = ((await server.cpuMicros()) - serverBefore) / count;
  const databaseCpu = withDatabaseCpu ? (postgresCpuMicros() - databaseBefore) / count : 0;
  return { server: serverCpu, database: databaseCpu, total: serverCpu + databaseCpu };
}

async function measureAll(server, withDatabaseCpu, sponsorToken) {
  const counts = { 'sign-in': 800, registration: 800, referrals: 200, profile: 4000 };
  const result = {};
  for (const [name, operation] of Object.entries(OPERATIONS)) {
    // Three runs, the median: other work on the machine shows in any one of them.
    // A warm-up first, so the JIT and the statement caches are settled.
    await run(server, operation, counts[name] / 4, sponsorToken);
    const runs = [];
    for (let i = 0; i < 3; i += 1) {
      runs.push(await measure(server, withDatabaseCpu, operation, counts[name], sponsorToken));
    }
    result[name] = runs.sort((x, y) => x.total - y.total)[1];
  }
  return result;
}

/** SQL per engine for the base members, then for growing every table. */
function statements(engine) {
  const now = Date.now();
  const series = (n) =>
    engine === 'postgres'
      ? `generate_series(1, ${n}) AS s(n)`
      : `(WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ${n}) SELECT n FROM c) AS s`;
  const pad = (expression, width) =>
    engine === 'postgres'
      ? `lpad(CAST(${expression} AS text), ${width}, '0')`
      : `printf('%0${width}d', ${expression})`;
  const sponsor = `(SELECT id FROM users WHERE phone = '${SPONSOR_PHONE}')`;
  const members = (from, to) => `INSERT INTO users (name, phone, email, uid, sponsor_id, created_at)
    SELECT 'Member ' || n, '7' || ${pad('n', 9)}, 'm' || n || '@example.com', 'TG' || n, ${sponsor},
      '2025-06-01 10:00:00' FROM ${series(to)} WHERE n >= ${from}`;
  return {
    base: [
      `INSERT INTO users (name, phone, email, uid, created_at)
        VALUES ('Bench Sponsor', '${SPONSOR_PHONE}', 's@example.com', 'TG0', '2025-06-01 09:00:00')`,
      members(1, BASE_MEMBERS),
    ],
    grow: [
      // The kept count's trigger would rewrite the sponsor's row once per member: set it once.
      ...(engine === 'postgres' ? ['SET session_replication_role = replica'] : []),
      members(BASE_MEMBERS + 1, MEMBERS),
      ...(engine === 'postgres'
        ? [
            'SET session_replication_role = DEFAULT',
            `UPDATE users SET referral_count = referral_count + ${MEMBERS - BASE_MEMBERS}
              WHERE phone = '${SPONSOR_PHONE}'`,
          ]
        : []),
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
        SELECT 'grown' || n, ${sponsor}, ${now}, ${now + 29 * 86_400_000} FROM ${series(ROWS)}`,
      // Sends of the last hour to numbers nobody signs in with.
      `INSERT INTO otp_sends (mobile, client, sent_at)
        SELECT '6' || ${pad(`n % ${ROWS / 2}`, 9)}, 'grown', ${now} - (n % 3000000) FROM ${series(ROWS)}`,
      `INSERT INTO transactions (user_id, title, status, type, amount_paise, created_at)
        VALUES (${sponsor}, 'Grown deposit', 'success', 'credit', 100, '2025-06-01 10:00:00')`,
      `INSERT INTO deposits (user_id, utr, amount_paise, screenshot, status, transaction_id,
          created_at, screenshot_bytes)
        SELECT ${sponsor}, 'G' || n, 100, 'grown.png', 'success',
          (SELECT max(id) FROM transactions), '2025-06-01 10:00:00', 1000 FROM ${series(ROWS)}`,
      engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE',
    ],
  };
}

async function runSql(engine, target, list) {
  if (engine === 'postgres') {
    const client = new pg.Client({ connectionString: target.databaseUrl });
    await client.connect();
    try {
      for (const statement of list) await client.query(statement);
    } finally {
      await client.end();
    }
    return;
  }
  const database = new Database(target.databasePath);
  database.pragma('busy_timeout = 10000');
  try {
    for (const statement of list) database.exec(statement);
  } finally {
    database.close();
  }
}

async function signedInSponsor(url) {
  await post(url, '/api/send_otp', { mobile: SPONSOR_PHONE });
  return (await post(url, '/api/verify_otp', { mobile: SPONSOR_PHONE, otp: FIXED_OTP })).token;
}

/** The machine's idle and total CPU ticks so far, from /proc/stat. */
function machineTicks() {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
  const ticks = fields.map(Number);
  return { idle: ticks[3] + ticks[4], total: ticks.reduce((a, b) => a + b, 0) };
}

/** What PostgreSQL's busy connections wait on, sampled every 100 ms for `seconds`: the top few. */
async function sampleWaits(seconds) {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  const seen = new Map();
  let samples = 0;
  try {
    const end = Date.now() + seconds * 1000;
    while (Date.now() < end) {
      const { rows } = await client.query(`SELECT coalesce(wait_event_type || ':' || wait_event,
          'on CPU') AS wait, count(*)::int AS n FROM pg_stat_activity
        WHERE state = 'active' AND pid <> pg_backend_pid() AND backend_type = 'client backend'
        GROUP BY 1`);
      for (const { wait, n } of rows) seen.set(wait, (seen.get(wait) ?? 0) + n);
      samples += 1;
      await new Promise((resolveSleep) => setTimeout(resolveSleep, 100));
    }
  } finally {
    await client.end();
  }
  return [...seen]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([wait, n]) => `${wait} ${(n / samples).toFixed(1)}`)
    .join(', ');
}

/**
 * Load thread: SCALE_CLIENTS sign-in loops on one server, its own members, from 'go' to `end`.
 * They round all the grown members: tens of thousands of sign-ins over the first thousand would
 * pile up sends, codes and sessions on each number, which every later send reads, and the runs
 * with more processes (which come later) would pay for the earlier ones.
 */
async function signInLoad({ url, first, stride }) {
  let next = 0;
  const member = () => memberPhone(1 + ((first + stride * next++) % MEMBERS));
  const once = async () => {
    const mobile = member();
    await post(url, '/api/send_otp', { mobile });
    await post(url, '/api/verify_otp', { mobile, otp: FIXED_OTP });
  };
  for (let i = 0; i < SCALE_CLIENTS; i += 1) await once();
  parentPort.postMessage('ready');
  const end = await new Promise((resolveEnd) => parentPort.once('message', resolveEnd));
  let done = 0;
  await Promise.all(
    Array.from({ length: SCALE_CLIENTS }, async () => {
      while (Date.now() < end) {
        await once();
        done += 1;
      }
    }),
  );
  parentPort.postMessage(done);
}

/**
 * Sign-ins per second of the servers on one database, and the cores the servers and the database
 * used meanwhile. Each server gets a load thread of its own: one thread's HTTP client tops out
 * near a few thousand requests a second, below what several servers answer.
 */
async function signInRate(servers, seconds) {
  const threads = servers.map(
    (server, i) =>
      new Worker(new URL(import.meta.url), {
        workerData: { url: server.url, first: i, stride: servers.length },
      }),
  );
  try {
    const answers = threads.map(
      (thread) =>
        new Promise((resolveAnswer, reject) => {
          const answers = [];
          thread.on('message', (message) => {
            answers.push(message);
            if (answers.length === 2) resolveAnswer(answers[1]);
          });
          thread.once('error', reject);
        }),
    );
    await Promise.all(
      threads.map((thread) => new Promise((ready) => thread.once('message', ready))),
    );
    const cpu = async () =>
      (await Promise.all(servers.map((server) => server.cpuMicros()))).reduce((a, b) => a + b, 0);
    const [serverBefore, databaseBefore] = [await cpu(), postgresCpuMicros()];
    const [machineBefore, loadBefore] = [machineTicks(), process.cpuUsage()];
    const started = Date.now();
    for (const thread of threads) thread.postMessage(started + seconds * 1000);
    const waits = sampleWaits(seconds);
    const done = (await Promise.all(answers)).reduce((a, b) => a + b, 0);
    const elapsed = (Date.now() - started) / 1000;
    const cores = (micros) => micros / 1e6 / elapsed;
    const machine = machineTicks();
    const load = process.cpuUsage(loadBefore);
    return {
      idle: (machine.idle - machineBefore.idle) / (machine.total - machineBefore.total),
      loadCores: cores(load.user + load.system),
      waits: await waits,
      rate: done / elapsed,
      serverCores: cores((await cpu()) - serverBefore),
      databaseCores: cores(postgresCpuMicros() - databaseBefore),
    };
  } finally {
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
}

/** Sign-ins per second from 1 to 8 processes, REPEAT times; each run's scaling and the spread. */
async function scaling(servers, target) {
  const scales = [];
  for (let run = 1; run <= REPEAT; run += 1) {
    const rates = {};
    const perSignIn = {};
    for (const count of [1, 2, 4, 8]) {
      while (servers.length < count) servers.push(await start(target));
      const measured = await signInRate(servers.slice(0, count), SCALE_SECONDS);
      rates[count] = measured.rate;
      const perCore = measured.rate / (measured.serverCores + measured.databaseCores);
      const µsPer = (cores) => ((cores * 1e6) / measured.rate).toFixed(0);
      const ours = measured.serverCores + measured.databaseCores + measured.loadCores;
      // The machine is shared: what it did besides this bench, from its busy time.
      const others = Math.max(0, (1 - measured.idle) * cpus().length - ours);
      perSignIn[count] = ours / measured.rate;
      console.log(
        `postgres sign-ins${REPEAT > 1 ? ` (run ${run})` : ''}, ${count} process${count > 1 ? 'es' : ''}: ${measured.rate.toFixed(0)}/s (${(measured.rate / rates[1]).toFixed(2)}x one), servers ${measured.serverCores.toFixed(1)} cores (${µsPer(measured.serverCores)} µs a sign-in), PostgreSQL ${measured.databaseCores.toFixed(1)} cores (${µsPer(measured.databaseCores)} µs), ${perCore.toFixed(0)} sign-ins per core-second; load threads ${measured.loadCores.toFixed(1)} cores (${µsPer(measured.loadCores)} µs); machine ${(measured.idle * 100).toFixed(0)} % idle, others' work ${others.toFixed(1)} cores; busy connections: ${measured.waits}`,
      );
    }
    scales.push(rates[8] / rates[1]);
    // Servers, database and load share the machine: five times one process's rate, at what a
    // sign-in cost all three with 8 processes, needs this many cores free.
    console.log(
      `  5x one process needs ≈ ${(5 * rates[1] * perSignIn[8]).toFixed(1)} cores (${(perSignIn[8] * 1e6).toFixed(0)} µs of CPU a sign-in at 8 processes, ${(perSignIn[1] * 1e6).toFixed(0)} at 1) of the machine's ${cpus().length}`,
    );
  }
  console.log(`machine: ${cpus().length} cores, load average ${loadavg()[0].toFixed(1)}`);
  const sorted = [...scales].sort((a, b) => a - b);
  const scale = sorted[Math.floor(sorted.length / 2)];
  const spread =
    scales.length > 1
      ? ` (median of ${scales.length} runs: ${scales.map((x) => x.toFixed(2)).join(', ')})`
      : '';
  console.log(
    `postgres sign-in scaling 1 → 8 processes: ${scale.toFixed(2)}x${spread} (target ≥ 5${scale >= 5 ? ', met' : ', MISSED'})`,
  );
}

async function engineRun(engine) {
  let target;
  let cleanup;
  if (engine === 'postgres') {
    const schema = `tp_growth_${process.pid}`;
    await findPostmaster(process.env.DATABASE_URL);
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const url = new URL(process.env.DATABASE_URL);
    url.searchParams.set('options', `-c search_path=${schema}`);
    target = { databasePath: ':memory:', databaseUrl: url.toString() };
    cleanup = async () => {
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    };
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'tp-growth-'));
    target = { databasePath: join(dir, 'growth.db') };
    cleanup = async () => rmSync(dir, { recursive: true, force: true });
  }
  const servers = [await start(target)];
  try {
    const sql = statements(engine);
    await runSql(engine, target, sql.base);
    const token = await signedInSponsor(servers[0].url);
    const empty = SCALING_ONLY
      ? undefined
      : await measureAll(servers[0], engine === 'postgres', token);
    const growStart = Date.now();
    await runSql(engine, target, sql.grow);
    console.log(
      `${engine}: grew to ${ROWS} sessions, OTP sends and deposits and ${MEMBERS} members in ${((Date.now() - growStart) / 1000).toFixed(0)} s`,
    );
    if (empty) {
      const grown = await measureAll(servers[0], engine === 'postgres', token);
      const µs = (value) => value.toFixed(0).padStart(6);
      for (const name of Object.keys(OPERATIONS)) {
        const [before, after] = [empty[name], grown[name]];
        const ratio = after.total / before.total;
        const split =
          engine === 'postgres'
            ? `  (server ${µs(before.server)} → ${µs(after.server)}, database ${µs(before.database)} → ${µs(after.database)})`
            : '';
        console.log(
          `${engine} ${name.padEnd(13)} ${µs(before.total)} µs empty  ${µs(after.total)} µs grown  ratio ${ratio.toFixed(2)}  (target ≤ 1.2${ratio <= 1.2 ? ', met' : ', MISSED'})${split}`,
        );
      }
    }
    if (engine === 'postgres') await scaling(servers, target);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await cleanup();
  }
}

async function main() {
  console.log(`${CLIENTS} clients per process, loopback; CPU per operation, median of 3 runs`);
  if (!SCALING_ONLY) await engineRun('sqlite');
  if (/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) await engineRun('postgres');
  else console.log('postgres: not measured (set DATABASE_URL=postgres://…)');
}

if (!isMainThread) await signInLoad(workerData);
else if (process.argv[2] === '--serve') await serve(process.argv[3]);
else await main();
