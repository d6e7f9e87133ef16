// One user with 20,620 direct referrals. The health probe's latency during 20 parallel callers
// of his referral list, against the same probe during an equal flood of health probes (the
// baseline: what any flood on one event loop costs). Three alternating pairs of 4-second runs,
// medians printed with the machine's load. Loopback only.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { RAISED_LIMITS, startBackend } from './server_process.mjs';

const SECONDS = 4;
const MEMBERS = 20_620;
const CODE = '135790';
/**
 * The folder is new on each run, so the first start finds no database there. It is deleted once
 * the last server has stopped.
 */
const folder = mkdtempSync(join(tmpdir(), 'tarvelpay-bench-'));
const DATABASE_PATH = join(folder, 'bench.db');
const env = { DATABASE_PATH, OTP_FIXED_CODE: CODE, ...RAISED_LIMITS };

// A first start migrates and seeds; the members go in while no server runs.
await (await startBackend(env)).stop();
const file = new Database(DATABASE_PATH);
/**
 * The first start must have seeded this phone, because `.get()` returns undefined without a row
 * and reading `.id` would then throw. The same phone signs in below, so the list asked for is this
 * sponsor's.
 */
const sponsor = file.prepare("SELECT id FROM users WHERE phone = '9876543210'").get().id;
const insert = file.prepare(
  `INSERT INTO users (name, phone, email, uid, sponsor_id, wallet_paise, image, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
);
// One transaction around the loop makes SQLite commit once instead of 20,620 times.
file.transaction(() => {
  for (let i = 0; i < MEMBERS; i += 1) {
    // The last row, i = 20,619, gets phone 8000020619, uid TQ020619 and 762,903 paise. Rows whose
    // i divides by 3 have no image, and each created_at value is shared by more than 300 rows.
    insert.run(
      `Member ${i}`,
      String(8_000_000_000 + i),
      `m${i}@example.in`,
      `TQ${String(i).padStart(6, '0')}`,
      sponsor,
      i * 37,
      i % 3 ? `/avatar/150?img=${i % 70}` : null,
      `2026-01-01 00:00:${String(i % 60).padStart(2, '0')}`,
    );
  }
})();
file.close();

const backend = await startBackend(env);
const json = (path, body, token) =>
  fetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  }).then((r) => r.json());
await json('/api/send_otp', { mobile: '9876543210' });
const { token } = await json('/api/verify_otp', { mobile: '9876543210', otp: CODE });
const sample = await fetch(`${backend.url}/users/my_referrals`, {
  method: 'POST',
  headers: { authorization: token, 'content-type': 'application/json' },
});
const text = await sample.text();
const answer = JSON.parse(text);

/**
 * With a single connection the probe has one request out at a time, so its latency shows how long
 * a lone caller waits behind the flood.
 */
const probe = () => autocannon({ url: `${backend.url}/health`, connections: 1, duration: SECONDS });
const healthFlood = () =>
  autocannon({ url: `${backend.url}/health`, connections: 20, duration: SECONDS });
const listFlood = () =>
  autocannon({
    url: `${backend.url}/users/my_referrals`,
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    connections: 20,
    duration: SECONDS,
  });

const baseline = [];
const flooded = [];
const lists = [];
for (let pair = 0; pair < 3; pair += 1) {
  // Probe and flood run over the same seconds. Only the probe's latency is kept here, while the
  // list run below keeps the flood's figures too.
  const [base] = await Promise.all([probe(), healthFlood()]);
  baseline.push(base.latency);
  const [during, flood] = await Promise.all([probe(), listFlood()]);
  flooded.push(during.latency);
  lists.push(flood);
}
await backend.stop();
rmSync(folder, { recursive: true, force: true });

/**
 * The copy keeps `sort` from reordering the caller's array. Three runs give index 1, the middle
 * one.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p = (runs, key) => median(runs.map((latency) => latency[key]));
console.log(
  `referral answer: ${answer.data.length} of count ${answer.count}, ${(text.length / 1024).toFixed(0)} KB; load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
console.log(
  `/health during a health flood (baseline): p50 ${p(baseline, 'p50')} ms, p99 ${p(baseline, 'p99')} ms`,
);
console.log(
  `/health during 20 referral-list callers:  p50 ${p(flooded, 'p50')} ms, p99 ${p(flooded, 'p99')} ms ` +
    `(list: ${median(lists.map((r) => r.requests.average)).toFixed(0)} req/s, p99 ${median(lists.map((r) => r.latency.p99))} ms)`,
);
// The divisor is at least 1 ms, so a baseline p99 of 0 cannot make the ratio infinite: 30 ms
// against 0 prints x30.00.
console.log(
  `p99 ratio against the baseline: x${(p(flooded, 'p99') / Math.max(1, p(baseline, 'p99'))).toFixed(2)}`,
);
