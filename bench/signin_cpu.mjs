// CPU a sign-in (`/api/send_otp` then `/api/verify_otp`) costs one backend process and
// PostgreSQL, for one or more checkouts of the backend served side by side on one database and
// measured in turns, so a change and its baseline share the run and the machine's load.
// Usage: bash .ci/with_postgres node bench/signin_cpu.mjs [--prof] DIR [DIR ...]
//        e.g. git archive main | tar -x -C /tmp/base && ln -s $PWD/node_modules /tmp/base/ and
//        then ... signin_cpu.mjs /tmp/base . (ROUNDS=3, SECS=5 by default; --prof writes each
//        server's CPU profile to /tmp/signin-prof-N). Loopback only.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
const roots = process.argv
  .slice(2)
  .filter((a) => !a.startsWith('--'))
  .map((r) => resolve(r));
const PROF = process.argv.includes('--prof');
const ROUNDS = Number(process.env.ROUNDS ?? 3),
  SECS = Number(process.env.SECS ?? 5),
  CONC = 32;
const MEMBERS = 20000;
const schema = `tp_s2_${process.pid}`;
const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
await admin.connect();
const { rows } = await admin.query('SHOW data_directory');
const pm = Number(
  readFileSync(join(rows[0].data_directory, 'postmaster.pid'), 'utf8').split('\n')[0],
);
await admin.query(`CREATE SCHEMA ${schema}`);
const url = new URL(process.env.DATABASE_URL);
url.searchParams.set('options', `-c search_path=${schema}`);
const target = { databasePath: ':memory:', databaseUrl: url.toString() };
function pgCpu() {
  let t = 0;
  for (const pid of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(pid)) continue;
    try {
      const s = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = s.slice(s.lastIndexOf(')') + 2).split(' ');
      if (Number(pid) !== pm && Number(f[1]) !== pm) continue;
      t += Number(f[11]) + Number(f[12]);
    } catch {}
  }
  return t * 10000;
}
function start(root, i) {
  const args = ['--import', 'tsx'];
  if (PROF) args.push('--cpu-prof', `--cpu-prof-dir=/tmp/signin-prof-${i}`);
  args.push(join(root, 'bench', 'growth.mjs'), '--serve', JSON.stringify(target));
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: process.env,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((ok) =>
    createInterface({ input: child.stdout }).once('line', (line) =>
      ok({
        url: `http://127.0.0.1:${JSON.parse(line).port}`,
        cpu: () =>
          new Promise((a) => {
            child.once('message', a);
            child.send('cpu');
          }),
        stop: () =>
          new Promise((d) => {
            child.once('exit', d);
            child.kill('SIGTERM');
          }),
      }),
    ),
  );
}
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
function post(u, path, body) {
  return new Promise((ok, no) => {
    const p = JSON.stringify(body);
    const r = http.request(
      new URL(path, u),
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(p) },
      },
      (res) => {
        const c = [];
        res.on('data', (x) => c.push(x));
        res.on('end', () => {
          const a = JSON.parse(Buffer.concat(c));
          if (!a.success) no(new Error(path + ' ' + a.message));
          else ok(a);
        });
      },
    );
    r.on('error', no);
    r.end(p);
  });
}
const servers = [];
for (const [i, r] of roots.entries()) servers.push(await start(r, i));
const db = new pg.Client({ connectionString: target.databaseUrl });
await db.connect();
await db.query(
  `INSERT INTO users (name, phone, email, uid, created_at) SELECT 'Member ' || n, '7' || lpad(n::text, 9, '0'), 'm' || n || '@example.com', 'TG' || n, '2025-06-01 10:00:00' FROM generate_series(1, ${MEMBERS}) n`,
);
await db.query(
  `INSERT INTO sessions (token_hash, user_id, created_at, expires_at) SELECT 'grown' || n, 1 + n % ${MEMBERS}, ${Date.now()}, ${Date.now() + 29 * 86400000} FROM generate_series(1, 200000) n`,
);
await db.query('VACUUM ANALYZE');
let next = 0;
async function load(s, secs) {
  const end = Date.now() + secs * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CONC }, async () => {
      while (Date.now() < end) {
        const mobile = `7${String(1 + (next++ % MEMBERS)).padStart(9, '0')}`;
        await post(s.url, '/api/send_otp', { mobile });
        await post(s.url, '/api/verify_otp', { mobile, otp: '135790' });
        done++;
      }
    }),
  );
  return done;
}
for (const s of servers) await load(s, 1);
// Statistics as of now: a plan a connection cached while otp_sends was empty (a scan of all of it)
// would otherwise stay until autovacuum's next ANALYZE, and cost the first checkout more each round.
await db.query('ANALYZE');
const results = roots.map(() => []);
for (let round = 0; round < ROUNDS; round++) {
  for (const [i, s] of servers.entries()) {
    const [c0, p0] = [await s.cpu(), pgCpu()];
    const n = await load(s, SECS);
    const [c1, p1] = [await s.cpu(), pgCpu()];
    const r = { rate: n / SECS, server: (c1 - c0) / n, db: (p1 - p0) / n };
    results[i].push(r);
    console.log(
      `round ${round} ${roots[i]}: ${r.rate.toFixed(0)}/s  server ${r.server.toFixed(0)} µs  db ${r.db.toFixed(0)} µs a sign-in`,
    );
  }
}
const med = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const medians = results.map((rs) => ({
  rate: med(rs.map((r) => r.rate)),
  server: med(rs.map((r) => r.server)),
  db: med(rs.map((r) => r.db)),
}));
for (const [i, m] of medians.entries()) {
  const [base] = medians;
  const ratio = (key) => (i === 0 ? '' : ` (${(m[key] / base[key]).toFixed(2)} of the first)`);
  console.log(
    `median ${roots[i]}: ${m.rate.toFixed(0)}/s${ratio('rate')}, server ${m.server.toFixed(0)} µs${ratio('server')}, database ${m.db.toFixed(0)} µs${ratio('db')} a sign-in`,
  );
}
await db.end();
for (const s of servers) await s.stop();
await admin.query(`DROP SCHEMA ${schema} CASCADE`);
await admin.end();
