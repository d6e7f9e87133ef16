// Add-money floods with 5 MB screenshots against the backend's memory. Baseline: the process at
// rest and during an equal flood of health probes. Then 400 parallel uploads from one signed-in
// user with the default limits (most are refused before their body is read), and 400 parallel
// uploads from 40 users with the per-user limits raised, so every one of them streams its body.
// Prints peak resident memory (sampled every 10 ms) and what was accepted. Bounded: four floods,
// loopback only.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { Buffer } from 'node:buffer';

import { RAISED_LIMITS, startBackend } from './server_process.mjs';

const CODE = '246810';
const PARALLEL = 400;
const MB = 1024 * 1024;

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real 1x1 PNG padded with a private chunk to just under 5 MB. */
function screenshot(bytes) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8;
  header[9] = 2;
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 10, 20, 30]))),
    chunk('IEND', Buffer.alloc(0)),
  ];
  const size = parts.reduce((sum, part) => sum + part.length, 0);
  parts.splice(3, 0, chunk('prVt', Buffer.alloc(bytes - size - 12, 1)));
  return Buffer.concat(parts);
}

const PNG = screenshot(5 * MB - 4096);
let utr = 0;
function uploadBody(reference) {
  const boundary = '----bench-boundary';
  utr += 1;
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="amount"\r\n\r\n10\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="utr"\r\n\r\n${
            // A UPI reference made on the 100th day of last year, then a serial.
            `${(new Date().getUTCFullYear() - 1) % 10}100${String(utr).padStart(8, '0')}`
          }\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="reference"\r\n\r\n${reference}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="screenshot"; filename="s.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

/** Runs `work` while sampling the backend's memory; gives the peak and the work's result. */
async function sampled(pid, work) {
  let peak = rssMb(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 10);
  try {
    const result = await work();
    return { peak, result };
  } finally {
    clearInterval(timer);
  }
}

async function post(url, path, json, token) {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(json),
  });
  return response.json();
}

async function signIn(url, mobile) {
  await post(url, '/api/send_otp', { mobile });
  const answer = await post(url, '/api/verify_otp', { mobile, otp: CODE });
  if (!answer.token) throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
  return answer.token;
}

/**
 * Payment references for the uploads, minted before the flood (upload i names the i-th, round
 * the list): as many per user as may be live at once.
 */
async function mintReferences(url, tokens, count) {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const answer = await post(
        url,
        '/api/add_money/intent',
        { amount: '10' },
        tokens[i % tokens.length],
      );
      if (!answer.reference) throw new Error(`no payment reference: ${JSON.stringify(answer)}`);
      return answer.reference;
    }),
  );
}

async function uploads(url, tokens, references) {
  const statuses = await Promise.all(
    Array.from({ length: PARALLEL }, async (_, i) => {
      const { type, body } = uploadBody(references[i % references.length]);
      try {
        const response = await fetch(`${url}/api/add_money`, {
          method: 'POST',
          headers: { 'content-type': type, authorization: tokens[i % tokens.length] },
          body,
        });
        await response.arrayBuffer();
        return response.status;
      } catch {
        return 'closed';
      }
    }),
  );
  const counts = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

async function run(name, env, users, mints) {
  const folder = mkdtempSync(join(tmpdir(), 'tarvelpay-bench-'));
  const backend = await startBackend({
    DATABASE_PATH: join(folder, 'bench.db'),
    OTP_FIXED_CODE: CODE,
    ...env,
  });
  try {
    const tokens = [await signIn(backend.url, '9876543210')];
    for (let i = 1; i < users; i += 1) {
      const phone = String(9_100_000_000 + i);
      await fetch(`${backend.url}/api/reg`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          name: `Bench ${i}`,
          phone,
          email: `b${i}@x.in`,
          referral_code: '',
        }),
      });
      tokens.push(await signIn(backend.url, phone));
    }
    const rest = rssMb(backend.pid);
    const health = await sampled(backend.pid, () =>
      Promise.all(
        Array.from({ length: PARALLEL }, () =>
          fetch(`${backend.url}/health`).then((r) => r.text()),
        ),
      ),
    );
    const references = await mintReferences(backend.url, tokens, mints);
    const flood = await sampled(backend.pid, () => uploads(backend.url, tokens, references));
    const after = rssMb(backend.pid);
    console.log(
      `${name}: at rest ${rest.toFixed(0)} MB, health flood peak ${health.peak.toFixed(0)} MB, ` +
        `upload flood peak ${flood.peak.toFixed(0)} MB (x${(flood.peak / health.peak).toFixed(2)} of the health flood), ` +
        `after ${after.toFixed(0)} MB; answers ${JSON.stringify(flood.result)}`,
    );
    return flood.peak;
  } finally {
    await backend.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

const LIMITS_FOR_SIGN_UP = {
  RATE_LIMIT_REGISTER: '1000000',
  RATE_LIMIT_SEND_OTP: '1000000',
  RATE_LIMIT_VERIFY_OTP: '1000000',
  OTP_RESEND_SECONDS: '0',
};
// The default hourly add-money limit: no more of this user's uploads can be accepted.
const LIVE_REFERENCES = 5;
await run(`one user, default limits, ${PARALLEL} x 5 MB`, {}, 1, LIVE_REFERENCES);
await run(
  `40 users, per-user limits raised, ${PARALLEL} x 5 MB`,
  { ...RAISED_LIMITS, ...LIMITS_FOR_SIGN_UP },
  40,
  40 * LIVE_REFERENCES,
);
