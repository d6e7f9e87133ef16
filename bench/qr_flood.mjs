// The health probe's latency while 16 connections ask for one payment QR as fast as they can
// (limits raised: more than 16 clients within the default limits could send), against the same
// probe during an equal flood of health probes (the baseline: what any flood on one event loop
// costs). Three alternating pairs of 4-second runs, medians printed with the machine's load and
// the target: /health p99 under 50 ms during the QR flood. Loopback only.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { RAISED_LIMITS, startBackend } from './server_process.mjs';

const SECONDS = 4;
const CODE = '246810';
const folder = mkdtempSync(join(tmpdir(), 'tarvelpay-bench-'));
const backend = await startBackend({
  DATABASE_PATH: join(folder, 'bench.db'),
  OTP_FIXED_CODE: CODE,
  ...RAISED_LIMITS,
});

async function post(path, json, token) {
  const response = await fetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(json),
  });
  return response.json();
}

await post('/api/send_otp', { mobile: '9876543210' });
const { token } = await post('/api/verify_otp', { mobile: '9876543210', otp: CODE });
if (!token) throw new Error('sign-in failed');
const intent = await post('/api/add_money/intent', { amount: '500' }, token);
if (!intent.qr_path) throw new Error(`no payment reference: ${JSON.stringify(intent)}`);

const probe = () => autocannon({ url: `${backend.url}/health`, connections: 1, duration: SECONDS });
const healthFlood = () =>
  autocannon({ url: `${backend.url}/health`, connections: 16, duration: SECONDS });
const qrFlood = () =>
  autocannon({
    url: backend.url + intent.qr_path,
    headers: { authorization: token },
    connections: 16,
    duration: SECONDS,
  });

await probe(); // warm-up
const baseline = [];
const flooded = [];
const floods = [];
for (let pair = 0; pair < 3; pair += 1) {
  const [base] = await Promise.all([probe(), healthFlood()]);
  baseline.push(base.latency);
  const [during, flood] = await Promise.all([probe(), qrFlood()]);
  flooded.push(during.latency);
  floods.push(flood);
}
await backend.stop();
rmSync(folder, { recursive: true, force: true });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p = (runs, key) => median(runs.map((latency) => latency[key]));
console.log(
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
console.log(
  `/health during a health flood (baseline): p50 ${p(baseline, 'p50')} ms, p99 ${p(baseline, 'p99')} ms`,
);
console.log(
  `/health during the QR flood:              p50 ${p(flooded, 'p50')} ms, p99 ${p(flooded, 'p99')} ms ` +
    `(QRs: ${median(floods.map((r) => r.requests.average)).toFixed(0)} req/s, ` +
    `${median(floods.map((r) => r.non2xx))} not 2xx)`,
);
console.log(
  `p99 ratio against the baseline: x${(p(flooded, 'p99') / Math.max(1, p(baseline, 'p99'))).toFixed(2)}; ` +
    `target p99 under 50 ms: ${p(flooded, 'p99') < 50 ? 'met' : 'missed'}`,
);
