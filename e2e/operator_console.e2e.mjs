// The operators' console in the browser: two operators enrolled by the command sign in with
// password and a TOTP code, approve one request, reject one with a reason, find the large one
// needs the other operator, and read both decisions in the audit trail; then a reviewer pays one
// withdrawal and rejects another from the console's Withdrawals view.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import { generateSync } from 'otplib';

import { DEMO_MOBILE, ROOT, operatorCommand, screenshot, withApp } from './harness.mjs';

/**
 * Both tests take their browser, server and database path from this one object. They enrol
 * operators under different names and read back different tables, deposits in one and withdrawals
 * in the other, so the rows one test expects do not depend on the other.
 */
const app = withApp();
/**
 * Shared by all operators here: enrol pipes it to the command and signIn types it into the form,
 * so the two must stay the same.
 */
const PASSWORD = 'correct horse battery';
/**
 * Written as the screenshot file of each add-money request; its length also goes into
 * screenshot_bytes, so the row and the file agree.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Runs the operators command to its end against the server's own database, so the operator exists
 * by the time signIn needs it. The password goes in on stdin, and the TOTP secret comes back from
 * the otpauth line the command prints.
 */
function enrol(name, role) {
  const result = spawnSync('npm', ['run', '-s', 'operators', '--', 'add', name, '--role', role], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_PATH: app.server.databasePath },
    input: `${PASSWORD}\n`,
    encoding: 'utf8',
  });
  // A failed command stops the test here with its own stderr as the message.
  assert.equal(result.status, 0, result.stderr);
  const uri = result.stdout.split('\n').find((line) => line.startsWith('otpauth://totp/'));
  return new URL(uri).searchParams.get('secret');
}

/** Requests as the app leaves them, written straight into the backend's database. */
function addRequests(requests) {
  const db = new Database(app.server.databasePath);
  try {
    // The demo user must already be in the database: without the row, user is undefined and
    // user.id below throws.
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_MOBILE);
    const folder = join(dirname(app.server.databasePath), 'screenshots');
    mkdirSync(folder, { recursive: true });
    for (const [utr, paise] of requests) {
      // Stored under a name of the store's own shape: 32 hex digits.
      const name = `${utr.padStart(32, '0')}.png`;
      writeFileSync(join(folder, name), PNG);
      // The console shows this time in Asia/Kolkata, 5 h 30 min ahead, so 04:30:00 here is the
      // 10:00:00 the first test looks for.
      const made = '2026-03-02 04:30:00';
      const entry = db
        .prepare(
          "INSERT INTO transactions (user_id, title, status, amount_paise, created_at) VALUES (?, 'Add money', 'pending', ?, ?)",
        )
        .run(user.id, paise, made);
      // The pending transaction goes in first because the deposit row stores its id.
      db.prepare(
        'INSERT INTO deposits (user_id, utr, amount_paise, screenshot, transaction_id, created_at, screenshot_bytes) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(user.id, utr, paise, name, entry.lastInsertRowid, made, PNG.length);
    }
  } finally {
    db.close();
  }
}

/** What the backend's database holds now, as plain objects. */
function stored(query) {
  // Opened read-only, so a check cannot change the rows it checks.
  const db = new Database(app.server.databasePath, { readonly: true });
  try {
    return db
      .prepare(query)
      .all()
      .map((row) => ({ ...row }));
  } finally {
    db.close();
  }
}

/** Withdrawals as the app leaves them: the amount held, a pending debit, the request. */
function addWithdrawals(requests) {
  // Returns the new withdrawal ids in the order of the requests, which lets the caller destructure
  // them by position.
  const db = new Database(app.server.databasePath);
  try {
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_MOBILE);
    const made = '2026-03-02 05:00:00';
    const ids = [];
    for (const [paise, destination] of requests) {
      // The hold grows with each request: 50,000 and 30,000 paise add 80,000 to held_paise. It has
      // to match the pending amounts, since a decision in the console settles them.
      db.prepare('UPDATE users SET held_paise = held_paise + ? WHERE id = ?').run(paise, user.id);
      const entry = db
        .prepare(
          "INSERT INTO transactions (user_id, title, note, service_type, status, type, amount_paise, created_at) VALUES (?, 'Withdrawal', 'To payee', 'withdraw', 'pending', 'debit', ?, ?)",
        )
        .run(user.id, paise, made);
      // A destination with a upi value is stored as method upi with the three bank columns null;
      // one without is stored as bank with upi_id null.
      const row = db
        .prepare(
          'INSERT INTO withdrawals (user_id, amount_paise, method, upi_id, account_number, ifsc, holder_name, transaction_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          user.id,
          paise,
          destination.upi ? 'upi' : 'bank',
          destination.upi ?? null,
          destination.account ?? null,
          destination.ifsc ?? null,
          destination.holder ?? null,
          entry.lastInsertRowid,
          made,
        );
      // Plain numbers, because the ids are later compared strictly with the ones read back by
      // stored().
      ids.push(Number(row.lastInsertRowid));
    }
    return ids;
  } finally {
    db.close();
  }
}

/**
 * Each call opens a browser context of its own, so two operators can be signed in at the same time
 * without sharing cookies. The caller closes the context and checks errors, which keeps filling
 * while the page lives; the listener is attached before the first load so that early script errors
 * count too.
 */
async function signIn(name, secret, viewport = { width: 412, height: 915 }) {
  const context = await app.browser.newContext({ viewport });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${app.server.url}/operator`);
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill(PASSWORD);
  // The code is made just before it is sent, as a TOTP code is valid only for a short time.
  await page.getByLabel('Code from your authenticator').fill(generateSync({ secret }));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText(`Signed in as ${name}`).waitFor();
  return { context, page, errors };
}

/**
 * Waits for the heading with this UTR before pressing the verb, so the click cannot land on a
 * request opened earlier. The request stays open afterwards, which the first test uses to press
 * Approve a second time.
 */
async function decide(page, utr, verb, expected) {
  await page.getByRole('button', { name: `Open ${utr}` }).click();
  await page.getByRole('heading', { name: `UTR ${utr} (UPI)` }).waitFor();
  await page.getByRole('button', { name: verb }).click();
  await page.getByRole('status').getByText(expected).waitFor();
}

test('a reviewer approves and rejects from the console; a large approval waits for a second operator', async () => {
  const ashaSecret = enrol('asha', 'admin');
  const balaSecret = enrol('bala', 'reviewer');
  // In paise: ₹500, ₹750 and ₹25,000. Only the last is large enough to need two operators.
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

  // Written out instead of calling decide, because the reason has to be filled in between opening
  // the request and pressing Reject.
  await page.getByRole('button', { name: 'Open 512345678902' }).click();
  await page.getByRole('region', { name: 'Request' }).getByLabel('Reason').fill('UTR not found');
  await page.getByRole('button', { name: 'Reject' }).click();
  await page.getByRole('status').getByText('Rejected 512345678902').waitFor();

  await decide(
    page,
    '512345678903',
    'Approve',
    'Approved once; a second operator must approve it too',
  );
  // The large request is still open from the step before. A second press by the same operator must
  // not count as the second approval.
  await page.getByRole('button', { name: 'Approve' }).click();
  await page
    .getByRole('status')
    .getByText('You approved this already; a second operator must approve it')
    .waitFor();

  const trail = page.getByRole('region', { name: 'Audit trail' });
  // innerText reads once and does not retry, so the trail must first show the entry of the latest
  // recorded decision.
  await trail.getByRole('cell', { name: 'approve_first', exact: true }).waitFor();
  const text = await trail.innerText();
  assert.match(text, /asha\s+approve\s+512345678901/);
  assert.match(text, /asha\s+reject\s+512345678902\s+₹750(\.00)?: UTR not found/);
  assert.match(text, /asha\s+sign_in\s+asha/);
  await screenshot(page, 'operator-console');

  const bala = await signIn('bala', balaSecret);
  // A reviewer may give the second approval, and this one settles the request: the message is the
  // plain "Approved" and not "Approved once".
  await decide(bala.page, '512345678903', 'Approve', 'Approved 512345678903');
  // A reviewer does not see the trail.
  assert.equal(await bala.page.getByRole('region', { name: 'Audit trail' }).isVisible(), false);

  // decided_by holds the operator whose approval settled the request, so the large one names bala
  // although asha approved it first.
  assert.deepEqual(stored('SELECT utr, status, decided_by, reason FROM deposits ORDER BY utr'), [
    { utr: '512345678901', status: 'success', decided_by: 'asha', reason: null },
    { utr: '512345678902', status: 'failed', decided_by: 'asha', reason: 'UTR not found' },
    { utr: '512345678903', status: 'success', decided_by: 'bala', reason: null },
  ]);
  assert.deepEqual([...asha.errors, ...bala.errors], []);
  await asha.context.close();
  await bala.context.close();
});

test('a reviewer pays one withdrawal and rejects another from the console, once each', async () => {
  const secret = enrol('chitra', 'reviewer');
  const [paid, rejected] = addWithdrawals([
    [50_000, { upi: 'aarav@okaxis' }],
    [30_000, { account: '123456789012', ifsc: 'SBIN0001234', holder: 'Aarav Sharma' }],
  ]);
  const { context, page, errors } = await signIn('chitra', secret, { width: 1280, height: 800 });
  await page.getByRole('button', { name: 'Withdrawals' }).click();
  const view = page.getByRole('region', { name: 'Withdrawals' });
  const queue = view.getByRole('table', { name: 'Withdrawal requests' });
  // The queue shows only the last four digits: 123456789012 becomes XX9012. The check two lines
  // down makes sure the whole number is nowhere in the table.
  await queue.getByRole('cell', { name: 'A/c XX9012 · SBIN0001234', exact: true }).waitFor();
  // Stored as 05:00:00, shown 5 h 30 min later; the pattern may span several lines of the table.
  assert.match(await queue.innerText(), /aarav@okaxis[\s\S]*2026-03-02 10:30:00 Asia\/Kolkata/);
  assert.doesNotMatch(await queue.innerText(), /123456789012/);
  await screenshot(page, 'operator-withdrawals-1280');

  await view.getByRole('button', { name: `Open withdrawal ${rejected}` }).click();
  const detail = view.getByRole('region', { name: 'Withdrawal' });
  // Opened, the account shows whole: the operator sends the money to it.
  await detail.getByText('₹300.00 to A/c 123456789012 · SBIN0001234 (Aarav Sharma)').waitFor();
  await screenshot(page, 'operator-withdrawal-open-1280');
  await detail.getByLabel('Reason').fill('Account closed');
  await detail.getByRole('button', { name: 'Reject' }).click();
  await page
    .getByRole('status')
    .getByText(`Withdrawal ${rejected} rejected: ₹300.00 back in the wallet`)
    .waitFor();

  await view.getByRole('button', { name: `Open withdrawal ${paid}` }).click();
  // Eight characters, under the minimum of 12, so the payment is refused and the request stays
  // open for the corrected reference of exactly 12.
  await detail.getByLabel('Bank reference (UTR)').fill('41234567');
  await detail.getByRole('button', { name: 'Mark paid' }).click();
  await page
    .getByRole('status')
    .getByText('The UTR is the bank reference: 12 to 22 letters and digits')
    .waitFor();
  await detail.getByLabel('Bank reference (UTR)').fill('412345678901');
  // A double click pays once.
  await detail.getByRole('button', { name: 'Mark paid' }).dblclick();
  await page
    .getByRole('status')
    .getByText(`Withdrawal ${paid} (₹500.00) marked paid with UTR 412345678901`)
    .waitFor();
  await queue.getByRole('cell', { name: 'paid', exact: true }).waitFor();
  assert.equal(await detail.getByRole('button', { name: 'Mark paid' }).isDisabled(), true);

  // Resized in place with no reload, so the narrow screenshot shows the same signed-in state.
  await page.setViewportSize({ width: 412, height: 915 });
  await screenshot(page, 'operator-withdrawals-412');

  assert.deepEqual(stored('SELECT id, status, payout_utr, reason FROM withdrawals ORDER BY id'), [
    { id: paid, status: 'paid', payout_utr: '412345678901', reason: null },
    { id: rejected, status: 'rejected', payout_utr: null, reason: 'Account closed' },
  ]);
  const trail = operatorCommand(app, 'audit', 'list');
  assert.equal(trail.code, 0, trail.out);
  // Keeps the withdrawal decisions and drops the other entries, such as sign-ins.
  const decisions = trail.lines.filter((line) => /\twithdrawal_/.test(line));
  // Columns 1 to 4 are operator, action, subject and detail. One line for each withdrawal shows
  // that the double click recorded a single payment. The rejection was made first but is expected
  // second, so the list runs from newest to oldest.
  assert.deepEqual(
    decisions.map((line) => line.split('\t').slice(1, 5)),
    [
      ['chitra', 'withdrawal_paid', `withdrawal ${paid}`, '₹500.00: UTR 412345678901'],
      ['chitra', 'withdrawal_reject', `withdrawal ${rejected}`, '₹300.00: Account closed'],
    ],
  );
  assert.deepEqual(errors, []);
  await context.close();
});
