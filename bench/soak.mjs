// Soak: the backend under mixed load for a bounded time, killed with SIGKILL several times and
// restarted on the same database; then every acknowledged registration must be there and SQLite
// must pass its integrity check. Prints figures; not part of the test command.
//   SOAK_SECONDS (default 20, at most 120), SOAK_KILLS (default 4, at most 20), SOAK_CLIENTS (8, at most 64)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RAISED_LIMITS, startBackend } from './server_process.mjs';

/**
 * Unset, unreadable and 0 all take the fallback, since NaN and 0 are falsy. Other values are
 * clamped: -5 becomes 1, and 500 for SOAK_SECONDS becomes 120.
 */
const bounded = (name, fallback, max) =>
  Math.min(max, Math.max(1, Number.parseInt(process.env[name] ?? '', 10) || fallback));
const SECONDS = bounded('SOAK_SECONDS', 20, 120);
const KILLS = bounded('SOAK_KILLS', 4, 20);
const CLIENTS = bounded('SOAK_CLIENTS', 8, 64);
const FIXED_OTP = '246810';

const folder = mkdtempSync(join(tmpdir(), 'tarvelpay-soak-'));
const databasePath = join(folder, 'soak.db');
const env = {
  DATABASE_PATH: databasePath,
  OTP_FIXED_CODE: FIXED_OTP,
  OTP_RESEND_SECONDS: '0',
  ...RAISED_LIMITS,
};

const counts = { served: 0, refused: 0, errors: 0, serverErrors: 0, kills: 0 };
/**
 * Phones whose registration the server confirmed. Every one of them must be found in the database
 * at the end.
 */
const acknowledged = [];
const tokens = [];
/**
 * `killer` replaces this after each restart. `call` reads `backend.url` anew for every request, so
 * clients follow the server to its new port.
 */
let backend = await startBackend(env);
let nextPhone = 7_000_000_000;
const deadline = Date.now() + SECONDS * 1000;

/**
 * Never rejects for a failed request: a transport error comes back as status 0 with a null answer,
 * so the client loops survive the kills.
 */
async function call(method, path, { json, form, token } = {}) {
  const headers = {};
  let body;
  if (json) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(json);
  } else if (form) {
    body = new URLSearchParams(form);
  }
  if (token !== undefined) headers.authorization = token;
  try {
    const response = await fetch(`${backend.url}${path}`, { method, headers, body });
    // A body that is not JSON, or is cut off by a kill, becomes null. The response still counts by
    // its status, but a registration without a readable answer is not taken as acknowledged.
    const answer = await response.json().catch(() => null);
    if (response.status >= 500) counts.serverErrors += 1;
    else if (response.status >= 400) counts.refused += 1;
    else counts.served += 1;
    return { status: response.status, answer };
  } catch {
    // The server is down between a kill and its restart; wait a little before the next try.
    counts.errors += 1;
    await new Promise((r) => setTimeout(r, 50));
    return { status: 0, answer: null };
  }
}

const pick = (list) => list[Math.floor(Math.random() * list.length)];

/**
 * One roll picks the action: 30% register, 20% sign in, 25% read a profile, 25% list transactions.
 * Until a registration is acknowledged every step registers, so `pick` never gets an empty list.
 * Without a token the last two send nothing.
 */
async function oneStep() {
  const roll = Math.random();
  if (roll < 0.3 || acknowledged.length === 0) {
    // No await stands between the increment and the read, so two clients can never take the same
    // number.
    nextPhone += 1;
    const phone = String(nextPhone);
    const { status, answer } = await call('POST', '/api/reg', {
      form: { name: `Soak ${phone}`, phone, email: `s${phone}@soak.test`, referral_code: '' },
    });
    if (status === 200 && answer?.success === true) acknowledged.push(phone);
  } else if (roll < 0.5) {
    const mobile = pick(acknowledged);
    const sent = await call('POST', '/api/send_otp', { json: { mobile } });
    if (sent.answer?.success !== true) return;
    const verified = await call('POST', '/api/verify_otp', { json: { mobile, otp: FIXED_OTP } });
    if (verified.answer?.success === true) tokens.push(verified.answer.token);
  } else if (tokens.length > 0) {
    const token = pick(tokens);
    if (roll < 0.75) await call('GET', '/api/user_profile', { token });
    else await call('POST', '/api/getTransactions', { token });
  }
}

async function client() {
  // The deadline is checked between steps only, so a step already begun runs to its end.
  while (Date.now() < deadline) await oneStep();
}

async function killer() {
  // Dividing by one more than the kills leaves a stretch of load after the last one: 20 s and 4
  // kills give 4 s. Restart time comes on top of each gap.
  const spacing = (SECONDS * 1000) / (KILLS + 1);
  for (let i = 0; i < KILLS; i += 1) {
    await new Promise((r) => setTimeout(r, spacing));
    // `kill` resolves after the process has exited, so the old server is gone before the next one
    // opens the same database.
    await backend.kill();
    counts.kills += 1;
    backend = await startBackend(env);
  }
}

const started = Date.now();
// Waiting for `killer` as well as the clients means no restart is under way when `backend.stop()`
// runs, and `backend` is the last server started.
await Promise.all([killer(), ...Array.from({ length: CLIENTS }, client)]);
await backend.stop();
const elapsed = (Date.now() - started) / 1000;

const db = new Database(databasePath, { readonly: true });
const has = db.prepare('SELECT 1 FROM users WHERE phone = ?');
/**
 * The check goes one way. A row stored just before a kill, whose answer never arrived, is not
 * counted as lost or as an error.
 */
const lost = acknowledged.filter((phone) => !has.get(phone));
const integrity = db.pragma('integrity_check', { simple: true });
db.close();
rmSync(folder, { recursive: true, force: true });

console.log(`soak: ${elapsed.toFixed(1)} s, ${CLIENTS} clients, ${counts.kills} SIGKILL restarts`);
console.log(`requests served (2xx): ${counts.served}  (${(counts.served / elapsed).toFixed(0)}/s)`);
console.log(`refused (4xx): ${counts.refused}`);
console.log(
  `errors: ${counts.errors} transport (while the server was down), ${counts.serverErrors} 5xx`,
);
console.log(`acknowledged registrations: ${acknowledged.length}, lost: ${lost.length}`);
console.log(`PRAGMA integrity_check: ${integrity}`);
// Refusals and transport errors do not fail the run, since kills are expected to cause the latter.
// A lost registration, a failed integrity check or any 5xx gives exit code 1.
process.exit(lost.length === 0 && integrity === 'ok' && counts.serverErrors === 0 ? 0 : 1);
