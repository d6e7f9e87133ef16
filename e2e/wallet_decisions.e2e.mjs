// The operator decides while the user looks: the open wallet shows the new balance without a
// reload, and the history's detail sheet tells the request's story with its reference and reason.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

import { DEMO_MOBILE, ROOT, pastUpiUtr, screenshot, signIn, withApp } from './harness.mjs';

/**
 * One app serves the whole file. `deposits` points the operator's command at this server's
 * database, so the page and the command work on the same requests.
 */
const app = withApp();

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Runs the operator's command to its end against the running server's database file. A refusal
 * comes back as an exit code instead of an exception, because the test expects one. `-s` keeps
 * npm's own lines out of the output, and `--` hands the rest to the script.
 */
function deposits(...args) {
  const result = spawnSync('npm', ['run', '-s', 'deposits', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_PATH: app.server.databasePath },
    encoding: 'utf8',
  });
  // Both streams are joined, so a check finds a message whichever one it was written to.
  return { code: result.status, out: `${result.stdout}${result.stderr}` };
}

async function openWallet(page) {
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.getByRole('button', { name: 'My Wallet' }).last().click();
  await page.waitForURL(/\/wallet$/);
  await page.getByText('Request Money').last().waitFor();
}

/** Sends an add-money request from the open wallet; gives its payment reference. */
async function request(page, amount, utr) {
  await page.getByPlaceholder('Enter Amount (e.g. 500)').fill(amount);
  await page.getByPlaceholder('Enter UTR/Transaction ID').fill(utr);
  // The reference is read before submitting; the caller later looks for the same one in the
  // history.
  const card = page.getByTestId('pay-to-card').last();
  const referenceText = await card.getByText(/^Reference TP[A-Z0-9]+$/).textContent();
  // The wait starts before the click and is awaited after it, otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('button', { name: /^(Upload Transaction Screenshot|Screenshot Linked)/ })
    .click();
  await (await chooser).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: PNG });
  await page.getByText('Screenshot Linked').waitFor();
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await page
    .getByText("Request submitted. We'll credit your wallet after checking the payment.")
    .waitFor();
  return referenceText.replace('Reference ', '');
}

test('an approval shows on the open wallet without a reload; a rejection tells its reason', async () => {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 915 },
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  // Listening starts before the first load, so an uncaught error there also fails the final check.
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(app.server.url);
  await signIn(page, DEMO_MOBILE);
  await page.getByText('₹ 1250.50', { exact: true }).waitFor();
  await openWallet(page);
  // A page that reloads loses this.
  await page.evaluate(() => {
    window.__sameDocument = true;
  });

  // The second argument differs between the two requests, to give each its own UTR: the operator's
  // command finds a request by it.
  const approvedUtr = pastUpiUtr(Date.now(), 11_111_111);
  await request(page, '250', approvedUtr);
  const approved = deposits('approve', approvedUtr);
  assert.equal(approved.code, 0, approved.out);
  // 1250.50 + 250 = 1500.50. The change is made outside the browser, so the page gets up to 20
  // seconds to show it.
  await page.getByText('₹ 1500.50', { exact: true }).last().waitFor({ timeout: 20_000 });
  assert.equal(await page.evaluate(() => window.__sameDocument), true);
  assert.match(page.url(), /\/wallet$/);

  const rejectedUtr = pastUpiUtr(Date.now(), 22_222_222);
  const reference = await request(page, '300', rejectedUtr);
  // Without a reason the command exits with 2 and names an accepted one. The request stays
  // undecided, so the next call can still reject it.
  const missing = deposits('reject', rejectedUtr);
  assert.equal(missing.code, 2);
  assert.match(missing.out, /Amount does not match/);
  const rejected = deposits('reject', rejectedUtr, '--reason', 'Amount does not match');
  assert.equal(rejected.code, 0, rejected.out);

  await page.getByRole('tab', { name: 'History' }).last().click();
  await page.waitForURL(/\/history$/);
  await page.getByText('FAILED').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('transaction-row').first().click();
  const sheet = page.getByTestId('transaction-detail');
  await sheet.getByText('Request ID').waitFor();
  await sheet.getByText(reference, { exact: true }).waitFor();
  // `evaluateAll` reads what is there without waiting; the waits above make sure that the sheet is
  // filled.
  const steps = await sheet
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
  assert.equal(steps.length, 3, String(steps));
  assert.match(steps[0], /^Submitted, \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} IST$/);
  // The middle step carries no time, unlike the first and the last.
  assert.equal(steps[1], 'Being checked');
  assert.match(steps[2], /^Not approved, \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} IST$/);
  await sheet.getByText('Amount does not match').waitFor();
  await screenshot(page, 'history-request-rejected');
  assert.deepEqual(errors, []);
  await context.close();
});
