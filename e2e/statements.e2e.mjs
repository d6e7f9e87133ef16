/*
 * Drives the two ways a signed-in user gets a file from History: a statement for a typed date
 * range, and a receipt from a transaction's detail sheet. Both tests press their buttons through
 * one helper that catches the browser download and hands back its name and bytes. The CSV is then
 * checked line by line, the PDFs only by name and leading bytes. Each test closes its context even
 * when a check fails.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { openSignedIn, screenshot, withApp } from './harness.mjs';

const app = withApp();

/**
 * press is a function so that the wait for the download starts before the click; a quick download
 * could otherwise be missed. The bytes are read here because Playwright deletes downloads when the
 * context closes.
 */
async function downloaded(page, press) {
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
}

test('History downloads a statement for a typed range as CSV and PDF; a wrong range is refused first', async () => {
  const { page, errors, context } = await openSignedIn(app);
  try {
    await page.getByRole('tab', { name: 'History' }).click();
    await page.waitForURL(/\/history$/);
    await page.getByText('Wallet Bonus').waitFor();
    await page.getByRole('button', { name: 'Download statement' }).click();
    await page.getByTestId('statement-panel').waitFor();
    await screenshot(page, 'statement_panel');

    // Collects statement requests from here on; it must still be empty after the reversed range,
    // 31 May to 1 May.
    const asked = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/statement')) asked.push(request.url());
    });
    await page.getByLabel('From date').fill('2025-05-31');
    await page.getByLabel('To date').fill('2025-05-01');
    await page.getByRole('button', { name: 'Download CSV' }).click();
    await page.getByRole('alert').getByText('Choose a valid date range').waitFor();
    assert.deepEqual(asked, [], 'a range the backend would refuse is never sent');

    await page.getByLabel('From date').fill('2025-05-01');
    await page.getByLabel('To date').fill('2025-05-31');
    const csv = await downloaded(page, () =>
      page.getByRole('button', { name: 'Download CSV' }).click(),
    );
    assert.equal(csv.name, 'TarvelPay-statement-2025-05-01-to-2025-05-31.csv');
    const lines = csv.bytes.toString('utf8').split('\r\n');
    assert.equal(lines[0], 'Date,Description,Reference,Credit,Debit,Status');
    assert.match(lines[1], /^,Opening balance \(2025-05-01\),,,,\d+\.\d\d$/);
    assert.ok(lines.some((line) => line.includes('Wallet Top-up')));
    // The file ends with a line break, so the split leaves an empty last item and the closing
    // balance is the one before it.
    assert.match(lines.at(-2), /^,Closing balance \(2025-05-31\),,,,1250\.50$/);
    await page.getByText('Statement downloaded').waitFor();

    const pdf = await downloaded(page, () =>
      page.getByRole('button', { name: 'Download PDF' }).click(),
    );
    assert.equal(pdf.name, 'TarvelPay-statement-2025-05-01-to-2025-05-31.pdf');
    assert.equal(pdf.bytes.subarray(0, 5).toString(), '%PDF-');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the detail sheet shares a receipt; without a file share sheet the browser downloads it', async () => {
  const { page, errors, context } = await openSignedIn(app);
  try {
    await page.getByRole('tab', { name: 'History' }).click();
    await page.waitForURL(/\/history$/);
    await page.getByText('Wallet Bonus').click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Share receipt' }).waitFor();
    await screenshot(page, 'receipt_button');
    const receipt = await downloaded(page, () =>
      sheet.getByRole('button', { name: 'Share receipt' }).click(),
    );
    // The digits vary, so only the shape of the name is checked.
    assert.match(receipt.name, /^TarvelPay-receipt-\d+\.pdf$/);
    assert.equal(receipt.bytes.subarray(0, 5).toString(), '%PDF-');
    await page.getByText('Receipt downloaded').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
