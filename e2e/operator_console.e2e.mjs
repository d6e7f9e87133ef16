// The operators' console in the browser: two operators enrolled by the command sign in with
// password and a TOTP code, approve one request, reject one with a reason, find the large one
// needs the other operator, and read both decisions in the audit trail.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import { generateSync } from 'otplib';

import { DEMO_MOBILE, ROOT, screenshot, withApp } from './harness.mjs';

const app = withApp();
const PASSWORD = 'correct horse battery';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

function enrol(name, role) {
  const result = spawnSync('npm', ['run', '-s', 'operators', '--', 'add', name, '--role', role], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_PATH: app.server.databasePath },
    input: `${PASSWORD}\n`,
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, result.stderr);
  const uri = result.stdout.split('\n').find((line) => line.startsWith('otpauth://totp/'));
  return new URL(uri).searchParams.get('secret');
}

/** Requests as the app leaves them, written straight into the backend's database. */
function addRequests(requests) {
  const db = new Database(app.server.databasePath);
  try {
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_MOBILE);
    const folder = join(dirname(app.server.databasePath), 'screenshots');
    mkdirSync(folder, { recursive: true });
    for (const [utr, paise] of requests) {
      // Stored under a name of the store's own shape: 32 hex digits.
      const name = `${utr.padStart(32, '0')}.png`;
      writeFileSync(join(folder, name), PNG);
      const made = '2026-03-02 04:30:00';
      const entry = db
        .prepare(
          "INSERT INTO transactions (user_id, title, status, amount_paise, created_at) VALUES (?, 'Add money', 'pending', ?, ?)",
        )
        .run(user.id, paise, made);
      db.prepare(
        'INSERT INTO deposits (user_id, utr, amount_paise, screenshot, transaction_id, created_at, screenshot_bytes) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(user.id, utr, paise, name, entry.lastInsertRowid, made, PNG.length);
    }
  } finally {
    db.close();
  }
}

async function signIn(name, secret) {
  const context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${app.server.url}/operator`);
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByLabel('Code from your authenticator').fill(generateSync({ secret }));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText(`Signed in as ${name}`).waitFor();
  return { context, page, errors };
}

async function decide(page, utr, verb, expected) {
  await page.getByRole('button', { name: `Open ${utr}` }).click();
  await page.getByRole('heading', { name: `UTR ${utr} (UPI)` }).waitFor();
  await page.getByRole('button', { name: verb }).click();
  await page.getByRole('status').getByText(expected).waitFor();
}

test('a reviewer approves and rejects from the console; a large approval waits for a second operator', async () => {
  const ashaSecret = enrol('asha', 'admin');
  const balaSecret = enrol('bala', 'reviewer');
  addRequests([
    ['512345678901', 50_000],
    ['512345678902', 75_000],
    ['512345678903', 2_500_000],
  ]);

  const asha = await signIn('asha', ashaSecret);
  const { page } = asha;
  const queue = page.getByRole('table', { name: 'Add-money requests' });
  await queue.getByRole('cell', { name: '512345678903', exact: true }).waitFor();
  assert.match(await queue.innerText(), /₹500(\.00)?\s+512345678901\s+UPI\s+TP1001/);
  assert.match(await queue.innerText(), /2026-03-02 10:00:00 Asia\/Kolkata/);

  await page.getByRole('button', { name: 'Open 512345678901' }).click();
  // The screenshot loads only for a signed-in operator.
  await page.locator('#shot:not([hidden])').waitFor();
  await decide(page, '512345678901', 'Approve', 'Approved 512345678901');

  await page.getByRole('button', { name: 'Open 512345678902' }).click();
  await page.getByLabel('Reason').fill('UTR not found');
  await page.getByRole('button', { name: 'Reject' }).click();
  await page.getByRole('status').getByText('Rejected 512345678902').waitFor();

  await decide(
    page,
    '512345678903',
    'Approve',
    'Approved once; a second operator must approve it too',
  );
  await page.getByRole('button', { name: 'Approve' }).click();
  await page
    .getByRole('status')
    .getByText('You approved this already; a second operator must approve it')
    .waitFor();

  const trail = page.getByRole('region', { name: 'Audit trail' });
  await trail.getByRole('cell', { name: 'approve_first', exact: true }).waitFor();
  const text = await trail.innerText();
  assert.match(text, /asha\s+approve\s+512345678901/);
  assert.match(text, /asha\s+reject\s+512345678902\s+₹750(\.00)?: UTR not found/);
  assert.match(text, /asha\s+sign_in\s+asha/);
  await screenshot(page, 'operator-console');

  const bala = await signIn('bala', balaSecret);
  await decide(bala.page, '512345678903', 'Approve', 'Approved 512345678903');
  // A reviewer does not see the trail.
  assert.equal(await bala.page.getByRole('region', { name: 'Audit trail' }).isVisible(), false);

  const db = new Database(app.server.databasePath, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT utr, status, decided_by, reason FROM deposits ORDER BY utr')
      .all();
    assert.deepEqual(
      rows.map((row) => ({ ...row })),
      [
        { utr: '512345678901', status: 'success', decided_by: 'asha', reason: null },
        { utr: '512345678902', status: 'failed', decided_by: 'asha', reason: 'UTR not found' },
        { utr: '512345678903', status: 'success', decided_by: 'bala', reason: null },
      ],
    );
  } finally {
    db.close();
  }
  assert.deepEqual([...asha.errors, ...bala.errors], []);
  await asha.context.close();
  await bala.context.close();
});
