/*
 * Walks through withdrawals, support requests, the terms and the Hindi help screen as a user
 * would, with the operator's part done by command between the page's steps. The first two tests
 * share a pattern: the page sends something, the command lists it, the id from that line is used
 * to answer it, and the reopened screen shows the answer. Each test opens its own browser context
 * on the one app and ends by checking that the page threw no errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkScreen } from './a11y.mjs';
import {
  DEMO_MOBILE,
  openPhone as openPhoneAt,
  operatorCommand,
  screenshot,
  signIn,
  withApp,
} from './harness.mjs';
import { texts } from './texts.mjs';

const app = withApp();
const openPhone = () => openPhoneAt(app.browser, app.server.url, { reducedMotion: 'reduce' });

/**
 * Runs a command that must succeed and gives its output lines. A failure stops the test here, with
 * the command and its output in the message, before a caller takes an id from a missing line.
 */
function operator(script, ...args) {
  const result = operatorCommand(app, script, ...args);
  assert.equal(result.code, 0, `${script} ${args.join(' ')}: ${result.out}`);
  return result.lines;
}

/**
 * Needs a signed-in page showing the menu button. It does not wait for the link's own screen,
 * because that address differs; the caller waits for it.
 */
async function openProfileLink(page, link) {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByText('Profile', { exact: true }).click();
  await page.waitForURL(/\/profile$/);
  await page.getByRole('button', { name: link }).click();
}

test('a withdrawal to a UPI ID is held, paid by the operator and shown in the history', async () => {
  const { page, errors, context } = await openPhone();
  await signIn(page, DEMO_MOBILE);
  await openProfileLink(page, 'Withdrawal Info');
  await page.waitForURL(/\/withdraw$/);
  // Until the PAN is verified, the screen asks for that first.
  await page.getByText('Verify your PAN first').waitFor();
  await checkScreen(page, 'withdrawal_kyc');

  // Through the KYC screen, as a user would; coming back, the form is there.
  await page.getByRole('button', { name: 'Verify PAN' }).click();
  await page.waitForURL(/\/kyc$/);
  await page.getByLabel('PAN number').fill('ABCDE1234F');
  await page.getByRole('button', { name: 'Verify PAN' }).click();
  await page.getByText('PAN Verified').waitFor();
  await page.goBack();
  await page.waitForURL(/\/withdraw$/);
  await page.getByRole('textbox', { name: 'UPI ID' }).fill('aarav@okaxis');
  await page.getByRole('textbox', { name: 'Amount (₹)' }).fill('500');
  await checkScreen(page, 'withdrawal_form');
  await page.getByRole('button', { name: 'Continue' }).click();
  // Continue only asks, with the amount written out in full: 500 becomes ₹500.00. The request is
  // sent by Withdraw.
  await page.getByText('Send ₹500.00 to aarav@okaxis?').waitFor();
  await screenshot(page, 'withdrawal_confirm');
  await page.getByRole('button', { name: 'Withdraw' }).click();
  await page.getByText(/^Withdrawal requested: ₹500.00 is held/).waitFor();
  await page.getByText('Held for withdrawals: ₹500.00').waitFor();
  // The money leaves the balance at the request, before the operator pays: 1250.50 - 500 = 750.50.
  await page.getByTestId('withdrawal-balances').getByText('₹750.50').waitFor();
  // The form is empty for the next request.
  assert.equal(await page.getByRole('textbox', { name: 'UPI ID' }).inputValue(), '');
  assert.equal(await page.getByRole('textbox', { name: 'Amount (₹)' }).inputValue(), '');
  await checkScreen(page, 'withdrawal_held');

  // A line holds cells separated by tabs; the id in the first one names the request in the next
  // command.
  const [line] = operator('withdrawals', 'list');
  const [id, amount, destination] = line.split('\t');
  assert.deepEqual([amount, destination], ['₹500.00', 'UPI aarav@okaxis']);
  // The last argument is the payment's UTR, which must turn up both on the request and in the
  // history.
  operator('withdrawals', 'paid', id, '512345678901');

  // The screen is left and opened again before the new state is looked for.
  await page.goBack();
  await page.waitForURL(/\/profile$/);
  await page.getByRole('button', { name: 'Withdrawal Info' }).click();
  await page.getByTestId('withdrawal-request').getByText('Paid').waitFor();
  await page.getByText('UTR 512345678901').waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Transaction History' }).click();
  // Exact, since a loose match would also take the profile's "Withdrawal Info", and a click needs
  // a single match.
  const row = page.getByText('Withdrawal', { exact: true });
  await row.waitFor();
  await screenshot(page, 'withdrawal_history');
  await row.click();
  await page.getByText('To aarav@okaxis · UTR 512345678901').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a support request reaches the operator and his reply reaches the app', async () => {
  const { page, errors, context } = await openPhone();
  await signIn(page, DEMO_MOBILE);
  await openProfileLink(page, 'Support & Help');
  await page.waitForURL(/\/help$/);
  await page.getByRole('button', { name: 'What is a UTR and where do I find it?' }).click();
  await page.getByText(/^The UTR is the reference your bank gives/).waitFor();
  await checkScreen(page, 'help');

  // The label chosen here reaches the operator as the topic `add_money`.
  await page.getByRole('radio', { name: 'Add money' }).click();
  await page.getByRole('textbox', { name: 'Your message' }).fill('My add-money request waits');
  // Exact, because a name otherwise matches any button that contains it.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Sent. The reply will appear below.').waitFor();
  await page.getByText('Waiting for a reply').waitFor();

  const [line] = operator('support', 'list');
  const [id, topic] = line.split('\t');
  assert.equal(topic, 'add_money');
  // The message closes the line, so the pattern is tied to the end.
  assert.match(line, /My add-money request waits$/);
  // The reply is addressed by the id from the list, so it lands on the request just sent.
  operator('support', 'reply', id, 'It was approved a minute ago.');

  await page.goBack();
  await page.waitForURL(/\/profile$/);
  await page.getByRole('button', { name: 'Support & Help' }).click();
  await page.getByText('It was approved a minute ago.').waitFor();
  await page.getByText('Reply from support').waitFor();
  await screenshot(page, 'help_reply');

  await page.getByRole('link', { name: 'Privacy Policy' }).click();
  await page.waitForURL(/\/privacy$/);
  await checkScreen(page, 'privacy');
  assert.deepEqual(errors, []);
  await context.close();
});

// Nobody signs in here: the terms must open for someone who has no account yet.
test('the terms read from the register screen', async () => {
  const { page, errors, context } = await openPhone();
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByText('I accept the').waitFor();
  await screenshot(page, 'register_read');
  await page.getByRole('link', { name: 'Read the Terms & Conditions and Privacy Policy' }).click();
  await page.waitForURL(/\/terms$/);
  await page.getByText('Money in and out').waitFor();
  await checkScreen(page, 'terms');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the help screen answers in Hindi', async () => {
  const { page, errors, context } = await openPhone();
  await signIn(page, DEMO_MOBILE);
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByText('Profile', { exact: true }).click();
  // The name is matched by its start alone, as more may follow the word.
  await page.getByRole('button', { name: /^Language/ }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('radio', { name: 'हिन्दी' }).click();
  // The open sheet could catch the next click, so it has to be gone first.
  await sheet.waitFor({ state: 'detached' });
  // From here on controls are found by their Hindi text, looked up by the English one.
  const hi = texts('hi');
  await page.getByRole('button', { name: hi('Support & Help') }).click();
  await page.waitForURL(/\/help$/);
  await page.getByRole('button', { name: hi('How do withdrawals work?') }).click();
  // The English has to match the table's row word for word, apart from the placeholder names. The
  // two values are put in by position: the first placeholder becomes ₹100 and the second ₹25,000.
  const answer = hi(
    "Open Profile, then Withdrawal Info. A payout needs a verified PAN. Enter your UPI ID, or your bank account number with its IFSC and the holder's name, and the amount: at least {minimum}, at most your wallet balance, and up to {limit} a day. The amount is held at once and paid out usually within one working day. If a withdrawal is rejected, the amount returns to your wallet.",
    { minimum: '₹100', limit: '₹25,000' },
  );
  assert.match(answer, /PAN/);
  // A text missing from the table comes back in English, and this one would then start with
  // "Open". Without this check, a page that also fell back to English would pass.
  assert.notEqual(answer.slice(0, 4), 'Open');
  await page.getByText(answer).waitFor();
  await checkScreen(page, 'help_hi');
  assert.deepEqual(errors, []);
  await context.close();
});
