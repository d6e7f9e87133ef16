// Prints how fast the backend answers the profile and the transactions list on each engine, as
// ratios against a bare Fastify route measured in the same run, with p99 latency; an unchanged
// poll of the long list (answered 304 to its tag) the same way; and, with 100,000 records, how
// long the process's event loop stalls while the changed list is read cold, and what that does to
// the profile reads served meanwhile (against the same reads without it). Loopback only.
// Usage: node bench/backend.mjs [seconds per run] [read …]   (PostgreSQL too when DATABASE_URL is set, e.g.
//        bash .ci/with_postgres node bench/backend.mjs)
// Each server runs in a child process of its own, so the load generator does not share its CPU.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = resolve(import.meta.dirname, '..');
const CONNECTIONS = 10;
const ROUNDS = 5;
// The one-transaction seeded user, given a long history for the large read.
const LARGE_MOBILE = '9812345670';
const LARGE_RECORDS = Number(process.env.BENCH_LARGE_RECORDS ?? 10_000);
const COLD_RECORDS = 100_000;

if (process.argv[2] === '--serve') {
  await serve(process.argv[3]);
} else {
  await main(Number(process.argv[2] ?? 2), process.argv.slice(3));
}

/** Child: one server on a loopback port; prints {port, token} once it listens. */
async function serve(kind) {
  const Fastify = (await import('fastify')).default;
  let app;
  let cleanup = async () => undefined;
  if (kind === 'bare') {
    app = Fastify();
    app.get('/bare', async () => ({ success: true, status: 'ok' }));
  } else {
    const { buildServer } = await import(join(ROOT, 'server', 'app.ts'));
    let target;
    if (kind === 'postgres') {
      const pg = (await import('pg')).default;
      const schema = `tp_bench_${randomBytes(6).toString('hex')}`;
      const admin = async (statement) => {
        const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await client.connect();
        await client.query(statement).finally(() => client.end());
      };
      await admin(`CREATE SCHEMA ${schema}`);
      const url = new URL(process.env.DATABASE_URL);
      url.searchParams.set('options', `-c search_path=${schema}`);
      target = { databasePath: ':memory:', databaseUrl: url.toString() };
      cleanup = () => admin(`DROP SCHEMA ${schema} CASCADE`);
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'tp-bench-'));
      target = { databasePath: join(dir, 'bench.db'), databaseUrl: undefined };
      cleanup = async () => rmSync(dir, { recursive: true, force: true });
    }
    let code = '';
    app = await buildServer({
      ...target,
      otpSender: { send: (_mobile, sent) => void (code = sent) },
      logger: false,
      // A load generator is one client: the per-client limit would refuse most of its requests.
      rateLimits: { general: 1_000_000_000 },
    });
    await addRecords(target, LARGE_MOBILE, LARGE_RECORDS);
    const signIn = async (mobile) => {
      await app.inject({ method: 'POST', url: '/api/send_otp', payload: { mobile } });
      const verified = await app.inject({
        method: 'POST',
        url: '/api/verify_otp',
        payload: { mobile, otp: code },
      });
      return verified.json().token;
    };
    app.benchToken = await signIn('9876543210');
    // Clients of their own for the other connections: one session each, as many phones would be.
    app.benchTokens = [
      app.benchToken,
      ...(await addSessions(target, '9876543210', CONNECTIONS - 1)),
    ];
    app.largeToken = await signIn(LARGE_MOBILE);
    const first = await app.inject({
      method: 'POST',
      url: '/api/getTransactions',
      headers: { authorization: app.largeToken },
    });
    app.largeTag = first.headers.etag;
    app.touch = () =>
      withSeededUser(target, LARGE_MOBILE, (data, userId) =>
        data.db
          .updateTable('transactions')
          .set({ status: `s${Date.now()}` })
          .where('user_id', '=', userId)
          .where('id', '=', (e) =>
            e
              .selectFrom('transactions')
              .select((f) => f.fn.max('id').as('id'))
              .where('user_id', '=', userId),
          )
          .execute(),
      );
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const stop = async () => {
    await app.close();
    await cleanup();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  // The longest time between two turns of the event loop since the parent last asked.
  let longestStall = 0;
  let lastTurn = performance.now();
  const turn = () => {
    const now = performance.now();
    longestStall = Math.max(longestStall, now - lastTurn);
    lastTurn = now;
    setImmediate(turn).unref();
  };
  turn();
  // The parent asks for this process's CPU time around each run, and the rest by name.
  // Several questions may be open at once: each answer carries its question's id.
  process.on('message', async ({ id, ask }) => {
    let value;
    if (ask === 'touch') {
      await app.touch();
      value = true;
    } else if (ask === 'stall') {
      value = longestStall;
      longestStall = 0;
    } else {
      const { user, system } = process.cpuUsage();
      value = user + system;
    }
    process.send?.({ id, value });
  });
  console.log(
    JSON.stringify({
      port: app.server.address().port,
      tokens: app.benchTokens ?? [],
      largeToken: app.largeToken ?? '',
      largeTag: app.largeTag ?? '',
    }),
  );
}

/** Runs `work(data, userId)` on a second handle on the same data, for the seeded user `mobile`. */
async function withSeededUser(target, mobile, work) {
  const { openDatabase } = await import(join(ROOT, 'server', 'db', 'open.ts'));
  const data = await openDatabase(target);
  try {
    const user = await data.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', mobile)
      .executeTakeFirstOrThrow();
    return await work(data, user.id);
  } finally {
    await data.close();
  }
}

/** `count` more live sessions of a seeded user. */
async function addSessions(target, mobile, count) {
  const { SessionStore } = await import(join(ROOT, 'server', 'sessions.ts'));
  return withSeededUser(target, mobile, async (data, userId) => {
    const sessions = new SessionStore(data, Date.now);
    const tokens = [];
    for (let i = 0; i < count; i += 1) tokens.push(await sessions.create(userId));
    return tokens;
  });
}

/** Gives a seeded user `count` more transactions. */
async function addRecords(target, mobile, count) {
  const { transact } = await import(join(ROOT, 'server', 'db', 'transact.ts'));
  const { addTransaction } = await import(join(ROOT, 'server', 'ledger.ts'));
  await withSeededUser(target, mobile, (data, userId) =>
    transact(data, async (trx) => {
      for (let i = 0; i < count; i += 1) {
        await addTransaction(trx, userId, {
          title: `Bench transfer ${i}`,
          note: i % 5 === 0 ? `UPI transfer UTR ${400000000000 + i}` : `Bonus note ${i}`,
          service_type: i % 2 ? 'wallet' : 'recharge',
          status: i % 3 ? 'success' : 'pending',
          type: i % 2 === 0 ? 'credit' : 'debit',
          amount_paise: 100 * i + 50,
          coins: i % 3 === 0 ? i % 40 : null,
          created_at: `2025-06-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
          date: null,
        });
      }
    }),
  );
}

function start(kind, env = {}) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench', 'backend.mjs'), '--serve', kind],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  const waiting = new Map();
  child.on('message', ({ id, value }) => {
    waiting.get(id)?.(value);
    waiting.delete(id);
  });
  let asked = 0;
  const ask = (what) =>
    new Promise((answer) => {
      asked += 1;
      waiting.set(asked, answer);
      child.send({ id: asked, ask: what });
    });
  return new Promise((resolveStart, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const { port, tokens, largeToken, largeTag } = JSON.parse(line);
      resolveStart({
        url: `http://127.0.0.1:${port}`,
        tokens,
        largeToken,
        largeTag,
        cpuMicros: () => ask('cpu'),
        /** Changes the long list, so its next read is a cold one. */
        touch: () => ask('touch'),
        /** The longest event-loop stall since the last call, in ms. */
        stall: () => ask('stall'),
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

async function load(server, target, seconds) {
  const before = await server.cpuMicros();
  const result = await autocannon({
    url: server.url + target.path,
    connections: CONNECTIONS,
    duration: seconds,
    ...target.options,
  });
  const cpu = (await server.cpuMicros()) - before;
  // An unchanged poll is answered 304: counted as answered, any other status is not.
  const answered = target.status === 304 ? result['3xx'] : result['2xx'];
  const refused = result['1xx'] + result['2xx'] + result['3xx'] + result['4xx'] + result['5xx'];
  if (refused !== answered || result.errors > 0) {
    throw new Error(`${target.path}: ${refused - answered} other answers, ${result.errors} errors`);
  }
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    cpuPerRequest: cpu / answered,
  };
}

/** Gives each connection the next of the sessions, so one answer cannot stand for many. */
function eachOwnSession(tokens) {
  let next = 0;
  return (client) => {
    client.setHeaders({ ...client.opts.headers, authorization: tokens[next++ % tokens.length] });
  };
}

function median(values) {
  return [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
}

/**
 * Rounds of the bare route and the read back to back: each round's ratio compares two runs made
 * under the same machine load; the median round is reported. Beside it the ratio of the server
 * CPU time each answer took, which other work on the machine disturbs far less.
 */
async function compare(bare, server, target, seconds, rounds) {
  // A warm-up first, so the JIT and the statement caches are settled.
  await load(bare.server, bare, 1);
  await load(server, target, 1);
  const runs = [];
  for (let round = 0; round < rounds; round += 1) {
    // Which goes first alternates, so neither side gains from its place in the pair.
    let base;
    let run;
    if (round % 2 === 0) {
      base = await load(bare.server, bare, seconds);
      run = await load(server, target, seconds);
    } else {
      run = await load(server, target, seconds);
      base = await load(bare.server, bare, seconds);
    }
    runs.push({
      ratio: run.rps / base.rps,
      cpuRatio: base.cpuPerRequest / run.cpuPerRequest,
      rps: run.rps,
      p99: run.p99,
      bareRps: base.rps,
      cpuPerRequest: run.cpuPerRequest,
      bareCpuPerRequest: base.cpuPerRequest,
    });
  }
  const middle = median(runs.map((run) => run.ratio));
  return {
    ...runs.find((run) => run.ratio === middle),
    cpuRatio: median(runs.map((run) => run.cpuRatio)),
  };
}

/** `only`: names of the reads to measure (e.g. "profile"); all when empty. */
async function main(seconds, only) {
  const rounds = ROUNDS;
  const engines = ['sqlite'];
  if (/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) engines.push('postgres');
  const targets = {
    sqlite: { profile: 0.6, transactions: 0.5 },
    postgres: { profile: 0.4, transactions: 0.4 },
  };

  const bareServer = await start('bare');
  const bare = { server: bareServer, path: '/bare' };
  console.log(
    `${CONNECTIONS} connections, ${rounds} rounds of ${seconds} s per read beside the bare route, loopback; median round`,
  );
  try {
    for (const kind of engines) {
      const server = await start(kind);
      try {
        const reads = {
          // The same app without the database: what the request plumbing itself costs.
          health: { path: '/health' },
          profile: {
            path: '/api/user_profile',
            options: {
              headers: { 'content-type': 'application/json' },
              setupClient: eachOwnSession(server.tokens),
            },
          },
          transactions: {
            path: '/api/getTransactions',
            options: { method: 'POST', setupClient: eachOwnSession(server.tokens) },
          },
          [`transactions ${LARGE_RECORDS / 1000}k`]: {
            path: '/api/getTransactions',
            options: { method: 'POST', headers: { authorization: server.largeToken } },
          },
          // What the app's poll sends once it shows the list: the list's tag.
          [`transactions ${LARGE_RECORDS / 1000}k unchanged`]: {
            path: '/api/getTransactions',
            status: 304,
            options: {
              method: 'POST',
              headers: { authorization: server.largeToken, 'if-none-match': server.largeTag },
            },
          },
        };
        for (const [read, target] of Object.entries(reads)) {
          if (only.length > 0 && !only.includes(read)) continue;
          const run = await compare(bare, server, target, seconds, rounds);
          const goal = targets[kind][read] ? `  (target ≥ ${targets[kind][read]})` : '';
          console.log(
            `${`${kind} ${read}`.padEnd(26)} ratio ${run.ratio.toFixed(2)}  ${run.rps.toFixed(0).padStart(6)} req/s vs bare ${run.bareRps.toFixed(0).padStart(6)}  p99 ${run.p99} ms  |  CPU ratio ${run.cpuRatio.toFixed(2)} (${run.cpuPerRequest.toFixed(0)} vs ${run.bareCpuPerRequest.toFixed(0)} µs/answer)${goal}`,
          );
        }
      } finally {
        await server.stop();
      }
    }
    if (only.length === 0 || only.includes('cold')) {
      for (const kind of engines) await coldReads(kind, seconds);
    }
  } finally {
    await bareServer.stop();
  }
  if (!engines.includes('postgres')) {
    console.log('postgres: not measured (set DATABASE_URL=postgres://…)');
  }
}

/**
 * Cold reads of a 100k-record list, one after another (each after a change, so none is answered
 * from the kept copy), while other clients read their profiles; and the same profile load alone.
 */
async function coldReads(kind, seconds) {
  const server = await start(kind, { BENCH_LARGE_RECORDS: String(COLD_RECORDS) });
  try {
    const profile = {
      path: '/api/user_profile',
      options: {
        headers: { 'content-type': 'application/json' },
        setupClient: eachOwnSession(server.tokens),
      },
    };
    await load(server, profile, 1);
    const alone = await load(server, profile, seconds);
    await server.stall();
    const aloneStall = await (async () => {
      await load(server, profile, seconds);
      return server.stall();
    })();
    let reading = true;
    const reads = [];
    const stalls = [];
    const reader = (async () => {
      while (reading) {
        await server.touch();
        await server.stall();
        const started = performance.now();
        const answer = await fetch(`${server.url}/api/getTransactions`, {
          method: 'POST',
          headers: { authorization: server.largeToken },
        });
        const bytes = (await answer.arrayBuffer()).byteLength;
        if (answer.status !== 200 || bytes < COLD_RECORDS * 100) {
          throw new Error(`cold read: status ${answer.status}, ${bytes} bytes`);
        }
        reads.push(performance.now() - started);
        stalls.push(await server.stall());
      }
    })();
    const beside = await load(server, profile, seconds);
    reading = false;
    await reader;
    const longest = Math.max(...stalls);
    // A stall includes what the machine does to the process (preemption, GC): the same profile
    // load alone is the baseline.
    console.log(
      `${`${kind} cold read ${COLD_RECORDS / 1000}k`.padEnd(26)} ${reads.length} reads, median ${median(reads).toFixed(0)} ms each; longest event-loop stall per read ${stalls.map((stall) => stall.toFixed(1)).join(', ')} ms (profile load alone: ${aloneStall.toFixed(1)} ms)  |  profile reads meanwhile ${beside.rps.toFixed(0)} req/s, p99 ${beside.p99} ms vs alone ${alone.rps.toFixed(0)} req/s, p99 ${alone.p99} ms: ratio ${(beside.rps / alone.rps).toFixed(2)}`,
    );
    console.log(
      `${''.padEnd(26)} target: longest stall ≤ 10 ms beyond the baseline's: ${longest <= aloneStall + 10 ? 'met' : 'MISSED'}`,
    );
  } finally {
    await server.stop();
  }
}
