// The health probe's latency while clients flood one route, against the same probe during an
// equal flood of health probes (the baseline: what any flood on one event loop costs). Three
// alternating pairs of 4-second runs per scenario, medians printed with the machine's load.
// Scenarios (all by default, each on a backend of its own, limits raised so every client sends):
//   qr        16 clients asking for one payment QR (target: /health p99 under 50 ms)
//   avatar    16 clients asking for avatars with a new size (16 to 512) and number each time
//   referral  20 callers of one user's list of 20,620 direct referrals
// Usage: node bench/flood.mjs [qr] [avatar] [referral]. Loopback only.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { RAISED_LIMITS, startBackend } from './server_process.mjs';

const SECONDS = 4;
const CODE = '246810';
const PHONE = '9876543210';
const REFERRAL_MEMBERS = 20_620;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p = (runs, key) => median(runs.map((latency) => latency[key]));
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

function post(backend, path, json, token) {
  return fetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(json),
  }).then((response) => response.json());
}

async function signIn(backend) {
  await post(backend, '/api/send_otp', { mobile: PHONE });
  const { token } = await post(backend, '/api/verify_otp', { mobile: PHONE, otp: CODE });
  if (!token) throw new Error('sign-in failed');
  return token;
}

/** Direct referrals of the seeded user, put in while no server runs. */
function addReferrals(path, members) {
  const file = new Database(path);
  const sponsor = file.prepare('SELECT id FROM users WHERE phone = ?').get(PHONE).id;
  const insert = file.prepare(
    `INSERT INTO users (name, phone, email, uid, sponsor_id, wallet_paise, image, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  file.transaction(() => {
    for (let i = 0; i < members; i += 1) {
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
}

/**
 * Each scenario prepares its backend's data and gives the flood's autocannon options, its label
 * and what it prints of the flood's own answers.
 */
const SCENARIOS = {
  qr: {
    connections: 16,
    label: 'the QR flood',
    async prepare(backend) {
      const token = await signIn(backend);
      const intent = await post(backend, '/api/add_money/intent', { amount: '500' }, token);
      if (!intent.qr_path) throw new Error(`no payment reference: ${JSON.stringify(intent)}`);
      return { url: backend.url + intent.qr_path, headers: { authorization: token } };
    },
    summary: (floods) =>
      `QRs: ${median(floods.map((r) => r.requests.average)).toFixed(0)} req/s, ` +
      `${median(floods.map((r) => r.non2xx))} not 2xx`,
    target: (p99) => `; target p99 under 50 ms: ${p99 < 50 ? 'met' : 'missed'}`,
  },
  avatar: {
    connections: 16,
    label: 'the avatar flood',
    async prepare(backend) {
      let seed = 0;
      const setupRequest = (request) => {
        seed += 1;
        return { ...request, path: `/avatar/${16 + (seed % 497)}?u=${seed * 7919}` };
      };
      return { url: backend.url, requests: [{ setupRequest }] };
    },
    summary: (floods) =>
      `avatars: ${median(floods.map((r) => r.requests.average)).toFixed(0)} req/s, ` +
      `${median(floods.map((r) => r.non2xx))} not 2xx`,
  },
  referral: {
    connections: 20,
    label: '20 referral-list callers',
    seed: (path) => addReferrals(path, REFERRAL_MEMBERS),
    async prepare(backend) {
      const token = await signIn(backend);
      const flood = {
        url: `${backend.url}/users/my_referrals`,
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/json' },
      };
      const text = await fetch(flood.url, flood).then((response) => response.text());
      const answer = JSON.parse(text);
      const size = (text.length / 1024).toFixed(0);
      return {
        ...flood,
        about: `answer ${answer.data.length} of count ${answer.count}, ${size} KB`,
      };
    },
    summary: (floods) =>
      `list: ${median(floods.map((r) => r.requests.average)).toFixed(0)} req/s, ` +
      `p99 ${median(floods.map((r) => r.latency.p99))} ms`,
  },
};

async function runScenario(name) {
  const scenario = SCENARIOS[name];
  const folder = mkdtempSync(join(tmpdir(), 'tarvelpay-bench-'));
  const env = { DATABASE_PATH: join(folder, 'bench.db'), OTP_FIXED_CODE: CODE, ...RAISED_LIMITS };
  let backend;
  try {
    if (scenario.seed) {
      // A first start migrates and seeds; the scenario's rows go in while no server runs.
      await (await startBackend(env)).stop();
      scenario.seed(env.DATABASE_PATH);
    }
    backend = await startBackend(env);
    const { about, ...flood } = await scenario.prepare(backend);
    const { connections } = scenario;
    const health = `${backend.url}/health`;
    const probe = () => autocannon({ url: health, connections: 1, duration: SECONDS });
    const healthFlood = () => autocannon({ url: health, connections, duration: SECONDS });
    const routeFlood = () => autocannon({ ...flood, connections, duration: SECONDS });

    await probe(); // warm-up
    const baseline = [];
    const flooded = [];
    const floods = [];
    for (let pair = 0; pair < 3; pair += 1) {
      const [base] = await Promise.all([probe(), healthFlood()]);
      baseline.push(base.latency);
      const [during, result] = await Promise.all([probe(), routeFlood()]);
      flooded.push(during.latency);
      floods.push(result);
    }
    await backend.stop();
    backend = undefined;

    const baselineLabel = '/health during a health flood (baseline):';
    console.log(`${name}: ${about ? `${about}; ` : ''}load ${load()}`);
    console.log(`${baselineLabel} p50 ${p(baseline, 'p50')} ms, p99 ${p(baseline, 'p99')} ms`);
    console.log(
      `${`/health during ${scenario.label}:`.padEnd(baselineLabel.length)} ` +
        `p50 ${p(flooded, 'p50')} ms, p99 ${p(flooded, 'p99')} ms ` +
        `(${scenario.summary(floods)})`,
    );
    const p99 = p(flooded, 'p99');
    console.log(
      `p99 ratio against the baseline: x${(p99 / Math.max(1, p(baseline, 'p99'))).toFixed(2)}` +
        (scenario.target?.(p99) ?? ''),
    );
  } finally {
    await backend?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Runs the named scenarios one after another, every one when none is named. */
export async function runFloods(names) {
  const unknown = names.filter((name) => !Object.hasOwn(SCENARIOS, name));
  if (unknown.length > 0) {
    throw new Error(
      `unknown scenario ${unknown.join(', ')}; choose from ${Object.keys(SCENARIOS).join(', ')}`,
    );
  }
  for (const name of names.length > 0 ? names : Object.keys(SCENARIOS)) await runScenario(name);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await runFloods(process.argv.slice(2));
