/*
 * Drives a phone-sized browser through the PAN check and then through a reported deposit, from
 * refused entries to the operator's approval. Both tests use the same app, and each opens its own
 * browser context and signs in as the demo user. The deposit is followed on three sides: the form
 * in the page, the API's answer fetched with the session token, and the operator's command. One
 * UTR ties them together, so the steps of the second test depend on their order: submit, repeat,
 * list, show, approve, approve again.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { checkScreen } from './a11y.mjs';
import {
  DEMO_MOBILE,
  openPhone as openPhoneAt,
  operatorCommand,
  pastUpiUtr,
  screenshot,
  signIn,
  withApp,
} from './harness.mjs';

const app = withApp();
/**
 * Clipboard access is granted up front because the deposit test presses "Copy UPI ID".
 */
const openPhone = () =>
  openPhoneAt(app.browser, app.server.url, {
    reducedMotion: 'reduce',
    permissions: ['clipboard-read', 'clipboard-write'],
  });

// A real 1x1 PNG, so the thumbnail has something to draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A picture of a type the form refuses, whatever its content.
 */
const GIF = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');
/**
 * Computed once, so the first submission, the repeated one and the operator's lookups all name the
 * same payment.
 */
const UTR = pastUpiUtr(Date.now());

/**
 * Gives the exit code and the output without checking them; each caller asserts what it expects.
 */
const deposits = (...args) => operatorCommand(app, 'deposits', ...args);

/**
 * The button's name changes once a file is linked, so both names are matched and a file can be
 * picked again. The chooser is awaited from before the click, or its event could be missed.
 */
async function pickFile(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('button', { name: /^(Upload Transaction Screenshot|Screenshot Linked)/ })
    .click();
  await (await chooser).setFiles(file);
}

async function openWallet(page) {
  // Screens below the top one stay in the page, so the last match is the one shown.
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.getByRole('button', { name: 'My Wallet' }).last().click();
  await page.waitForURL(/\/wallet$/);
  await page.getByText('Request Money').last().waitFor();
}

test('verify the PAN: the verified layout with the masked PAN, and the home bell turns plain', async () => {
  const { page, errors, context } = await openPhone();
  await signIn(page, DEMO_MOBILE);
  await page.getByText('Hello, Aarav').waitFor();
  await page.getByRole('button', { name: 'Complete KYC' }).click();
  await page.getByText('Verification Required').waitFor();

  await page.getByRole('button', { name: 'Verify PAN' }).click();
  await page.getByText('PAN field cannot be empty').waitFor();
  // Without the dash this is four letters, five digits and a letter; the PAN accepted below has
  // five letters, four digits and a letter.
  await page.getByLabel('PAN number').fill('ABCD-12345F');
  await page.getByRole('button', { name: 'Verify PAN' }).click();
  await page.getByText('Invalid PAN format structure').waitFor();
  await checkScreen(page, 'kyc-form');

  await page.getByLabel('PAN number').fill('abcde-1234f');
  // The field drops the dash but keeps the small letters. The capitals appear once the verified
  // PAN is shown.
  assert.equal(await page.getByLabel('PAN number').inputValue(), 'abcde1234f');
  await page.getByRole('button', { name: 'Verify PAN' }).click();
  await page.getByText('PAN Verified').waitFor();
  // The mask keeps the last four of the ten characters: ABCDE1234F becomes six stars and 234F.
  await page.getByText('******234F').waitFor();
  await page.getByText('Aarav Sharma').last().waitFor();
  await checkScreen(page, 'kyc-verified');
  await page.getByRole('button', { name: 'Show PAN' }).click();
  await page.getByText('ABCDE1234F').waitFor();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/\/home$/);
  await page.getByLabel('KYC verified').waitFor();
  // `count` does not wait, so this comes after the verified label has appeared.
  assert.equal(await page.getByRole('button', { name: 'Complete KYC' }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('report a deposit with a picked PNG; the operator approves it and the balance grows exactly', async () => {
  const { page, errors, context } = await openPhone();
  // The token is kept for the direct API call further down.
  const token = await signIn(page, DEMO_MOBILE);
  await page.getByText('₹ 1250.50', { exact: true }).waitFor();
  await openWallet(page);

  await page.getByRole('button', { name: 'Submit Request' }).click();
  await page.getByText('Please fulfill all entries including Screenshot upload').waitFor();
  await screenshot(page, 'wallet-incomplete');

  await pickFile(page, { name: 'slip.gif', mimeType: 'image/gif', buffer: GIF });
  await page.getByText('Only JPEG or PNG screenshots can be uploaded').waitFor();
  // The name and type say PNG but the bytes are plain text; the button is expected to keep its
  // upload label.
  await pickFile(page, {
    name: 'slip.png',
    mimeType: 'image/png',
    buffer: Buffer.from('UTR paid'),
  });
  await page.getByText('Upload Transaction Screenshot').waitFor();

  await page.getByPlaceholder('Enter Amount (e.g. 500)').fill('250');
  // The quick amount replaces what was typed: 250 becomes 1000, not 1250.
  await page.getByRole('button', { name: '+ ₹1000' }).click();
  assert.equal(await page.getByPlaceholder('Enter Amount (e.g. 500)').inputValue(), '1000');
  // Three decimals, with a UTR and a screenshot in place, so the amount is the one thing left to
  // refuse.
  await page.getByPlaceholder('Enter Amount (e.g. 500)').fill('1500.505');
  await page.getByPlaceholder('Enter UTR/Transaction ID').fill(UTR);
  await pickFile(page, { name: 'slip.png', mimeType: 'image/png', buffer: PNG });
  await page.getByText('Screenshot Linked').waitFor();
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await page.getByText('The amount can have at most two decimals').waitFor();
  await checkScreen(page, 'wallet-refused');

  await page.getByPlaceholder('Enter Amount (e.g. 500)').fill('1500.50');
  // Where to pay: the demo payee, the amount and a QR drawn by the backend for this reference.
  const card = page.getByTestId('pay-to-card').last();
  await card.getByText('Amount ₹1500.50').waitFor();
  await card.getByText('tarvelpay.demo@examplebank').waitFor();
  const referenceText = await card.getByText(/^Reference TP[A-Z0-9]+$/).textContent();
  const reference = referenceText.replace('Reference ', '');
  const qr = card.getByRole('img', { name: /^QR code to pay ₹1500\.50 to TarvelPay Demo Payee/ });
  await qr.first().waitFor();
  // `undefined` fills the argument slot, so that the options come third. The check runs every 100
  // ms.
  await page.waitForFunction(
    () => {
      // `complete` is also true for an image that failed to load, so the natural width is checked
      // too. One loaded image is enough.
      const images = [...document.querySelectorAll('[data-testid="payment-qr"] img')];
      return images.some((image) => image.complete && image.naturalWidth > 100);
    },
    undefined,
    { polling: 100 },
  );
  await card.getByRole('button', { name: 'Copy UPI ID' }).click();
  await page.getByText('UPI ID copied').waitFor();
  await checkScreen(page, 'wallet-filled');
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await page
    .getByText("Request submitted. We'll credit your wallet after checking the payment.")
    .waitFor();
  // An accepted request empties the form, unlike the refused one further down.
  assert.equal(await page.getByPlaceholder('Enter Amount (e.g. 500)').inputValue(), '');
  await page.getByText('Upload Transaction Screenshot').waitFor();

  const history = await fetch(`${app.server.url}/api/getTransactions`, {
    method: 'POST',
    headers: { Authorization: token },
  }).then((response) => response.json());
  // Sent in Indian time: within a minute of the wall clock in Kolkata.
  const shownAt = Date.parse(`${history.data[0].created_at.replace(' ', 'T')}+05:30`);
  // The time comes without a zone, so +05:30 is added before parsing: 12:00:00 is read as 06:30
  // UTC. A time sent in UTC would be five and a half hours off and fail.
  assert.ok(Math.abs(shownAt - Date.now()) < 60_000, history.data[0].created_at);
  // Picks six fields, so others in the row, such as the time, do not matter. The amount is a
  // string with both decimals.
  assert.deepEqual(
    (({ title, note, service_type, type, status, amount }) => ({
      title,
      note,
      service_type,
      type,
      status,
      amount,
    }))(history.data[0]),
    {
      title: 'Add money request',
      note: `UTR ${UTR}`,
      service_type: 'wallet',
      type: 'credit',
      status: 'pending',
      amount: '1500.50',
    },
  );

  // The same UTR again is refused and the form keeps what was typed.
  await page.getByPlaceholder('Enter Amount (e.g. 500)').fill('99');
  await page.getByPlaceholder('Enter UTR/Transaction ID').fill(UTR);
  // Waits until the card follows the new amount. 99 is a valid amount, which leaves the repeated
  // UTR as the reason for the refusal.
  await page.getByTestId('pay-to-card').last().getByText('Amount ₹99.00').waitFor();
  await pickFile(page, { name: 'again.png', mimeType: 'image/png', buffer: PNG });
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await page.getByText('This UTR has already been submitted').waitFor();
  assert.equal(await page.getByPlaceholder('Enter Amount (e.g. 500)').inputValue(), '99');

  // The columns are separated by tabs. Backslashes are doubled because the pattern is built from a
  // template string, and the reference is the one read from the card.
  const listed = deposits('list');
  assert.equal(listed.code, 0, listed.out);
  assert.match(
    listed.out,
    new RegExp(
      `${reference}\\t₹1500\\.50\\t${UTR}\\tUPI\\t${DEMO_MOBILE}\\tTP1001 .*Asia/Kolkata\\tpending\\t`,
    ),
  );
  // `..` drops the database's file name, so the picture lands in the same folder. It must equal
  // the uploaded bytes exactly.
  const shot = join(app.server.databasePath, '..', 'look.png');
  const shown = deposits('show', UTR, '--out', shot);
  assert.equal(shown.code, 0, shown.out);
  assert.deepEqual(readFileSync(shot), PNG);
  const approved = deposits('approve', UTR);
  assert.equal(approved.code, 0, approved.out);
  // 1250.50 + 1500.50 = 2751.00. The second approval must add nothing: a double credit would make
  // the balances checked below 4251.50.
  assert.match(approved.out, /wallet now ₹2751\.00/);
  assert.match(deposits('approve', UTR).out, /already approved; nothing changed/);

  await page.getByRole('tab', { name: 'Home' }).last().click();
  await page.waitForURL(/\/home$/);
  await page.getByText('₹ 2751.00', { exact: true }).last().waitFor();
  await openWallet(page);
  await page.getByText('₹ 2751.00', { exact: true }).last().waitFor();
  await screenshot(page, 'wallet-approved');
  assert.deepEqual(errors, []);
  await context.close();
});
