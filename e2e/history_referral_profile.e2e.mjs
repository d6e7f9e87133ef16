/*
 * Takes a signed-in user through home and history, through referrals, and through the profile with
 * its links, one journey per test. Lists are checked by waiting for an exact number of elements
 * with a test id, so a filter that keeps too much fails just as one that keeps too little. Failed
 * loads are made by answering a request in a route, which is removed before the retry so that the
 * retry reaches the backend.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openSignedIn, screenshot, withApp } from './harness.mjs';

// One sign-in per journey: the backend allows only a few OTP sends per number and hour.
const app = withApp();

const rows = (page) => page.getByTestId('transaction-row');

/** Waits until exactly `count` elements with the test id are on the page. */
async function waitForCount(page, testId, count) {
  // Polled inside the page, because a list may still be loading or narrowing when the check
  // starts.
  await page.waitForFunction(
    ({ id, n }) => document.querySelectorAll(`[data-testid="${id}"]`).length === n,
    { id: testId, n: count },
  );
}

/** Notes in the page whether the loading spinner appears from now on (polls never show it). */
async function watchForSpinner(page) {
  // The spinner can be gone before a locator looks for it, so the flag stays true once it was
  // seen. Call this before the action; only changes from then on are noticed, and a reload would
  // wipe the flag.
  await page.evaluate(() => {
    window.__sawSpinner = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Loading"]')) window.__sawSpinner = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** A mouse drag straight down, 200 px, starting just inside the top of `box`. */
async function dragDown(page, box) {
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Moves in ten steps of 20 px, so the page sees a drag and not one jump. For a box at y = 100
  // the button goes down at 110 and comes up at 310.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, box.y + 10 + step * 20);
  await page.mouse.up();
}

test('home and history reload on a mouse pull; history narrows and opens a record', async () => {
  const { page, errors, context } = await openSignedIn(app);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
  // The wait is set up before the drag and awaited after it; set up later, it could miss a request
  // that was already sent.
  const profileLoad = page.waitForRequest((request) => request.url().endsWith('/api/user_profile'));
  await dragDown(page, await page.getByTestId('home-scroll').boundingBox());
  await profileLoad;
  await page.getByText('Hello, Aarav').waitFor();

  await page.getByRole('tab', { name: 'History' }).click();
  await page.waitForURL(/\/history$/);
  await waitForCount(page, 'transaction-row', 11);
  await page.getByText('Wallet Bonus').waitFor();
  await screenshot(page, 'history');

  await page.getByRole('radio', { name: 'Cashback' }).click();
  // "Cashback" keeps the referral bonus too.
  await waitForCount(page, 'transaction-row', 3);
  await page.getByText('Referral Bonus').waitFor();
  await page.getByRole('radio', { name: 'Withdraw' }).click();
  await waitForCount(page, 'transaction-row', 1);
  await page.getByText('Withdrawal to Bank').waitFor();
  // exact keeps "All" from matching longer names that contain it. Going back to it also lets the
  // search below run over the full list.
  await page.getByRole('radio', { name: 'All', exact: true }).click();
  // Capitals on purpose: the search ignores case and keeps 3 of the 11 rows.
  await page.getByLabel('Search transactions').fill('RECHARGE');
  await waitForCount(page, 'transaction-row', 3);
  await page.getByLabel('Search transactions').fill('no such thing');
  await page.getByText('No transactions found').waitFor();
  await screenshot(page, 'history_empty');
  await page.getByRole('button', { name: 'Clear search' }).click();
  await waitForCount(page, 'transaction-row', 11);

  await rows(page).last().click();
  const sheet = page.getByRole('dialog');
  await sheet.getByText('UTR', { exact: true }).waitFor();
  await sheet.getByText('412345678901', { exact: true }).waitFor();
  await screenshot(page, 'history_detail');
  await sheet.getByRole('button', { name: 'Copy UTR' }).click();
  await sheet.getByText('Copied').waitFor();
  // Reads the clipboard itself, as the "Copied" label alone would not prove what was written. The
  // permission granted at the start of the test allows this read.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '412345678901');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  // Opening the last row scrolled the list; the pull starts only at its top.
  const list = page.getByTestId('history-list');
  await list.hover();
  await page.mouse.wheel(0, -5000);
  // The wheel call returns before the scrolling is done, so scrollTop is checked frame by frame
  // until it reaches 0.
  await list.evaluate(
    (node) =>
      new Promise((resolve) => {
        const check = () => (node.scrollTop === 0 ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );
  await watchForSpinner(page);
  await dragDown(page, await rows(page).first().boundingBox());
  await page.waitForFunction(() => window.__sawSpinner === true);
  await waitForCount(page, 'transaction-row', 11);
  // The drag ended on a card: it did not open it.
  assert.equal(await page.getByRole('dialog').count(), 0);

  // The body is empty, so the message on the screen has to come from the status code.
  await page.route('**/api/getTransactions', (route) => route.fulfill({ status: 500, body: '' }));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText('Server error code: 500').waitFor();
  await screenshot(page, 'history_error');
  await page.unroute('**/api/getTransactions');
  await page.getByRole('button', { name: 'Retry Connection' }).click();
  await waitForCount(page, 'transaction-row', 11);
  assert.deepEqual(errors, []);
  await context.close();
});

test('referrals: a failed load offers "Retry"; then the five seeded members and the search', async () => {
  const { page, errors, context } = await openSignedIn(app);
  // Set before the screen is opened, so that its first load is the one that fails.
  await page.route('**/users/my_referrals', (route) =>
    route.fulfill({ status: 502, body: 'Bad gateway' }),
  );
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByText('Referrals', { exact: true }).click();
  await page.waitForURL(/\/referrals$/);
  await page.getByText('Server node communication error: status 502').waitFor();
  await screenshot(page, 'referrals_error');
  await page.unroute('**/users/my_referrals');
  await page.getByRole('button', { name: 'Retry' }).click();

  await page.getByText('TOTAL TEAM').waitFor();
  await waitForCount(page, 'member-card', 5);
  await page.getByText('Wallet Balance: ₹150.00').waitFor();
  await screenshot(page, 'referrals');
  // The blanks around the text and the lower case are part of the check: the search must still
  // find the one member.
  await page.getByLabel('Search direct affiliates').fill('  tp1006 ');
  await waitForCount(page, 'member-card', 1);
  await page.getByText('Ananya Rao').waitFor();
  await page.getByLabel('Search direct affiliates').fill('nobody');
  await page.getByText('No Referrals Found').waitFor();
  await screenshot(page, 'referrals_empty');
  assert.deepEqual(errors, []);
  await context.close();
});

test('profile: the user, the KYC badge and the links behave', async () => {
  const { page, errors, context } = await openSignedIn(app);
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByText('Profile', { exact: true }).click();
  await page.waitForURL(/\/profile$/);
  await page.getByTestId('profile-name').getByText('Aarav Sharma').waitFor();
  await page.getByTestId('profile-id').getByText('ID: TP1001').waitFor();
  await page.getByText('₹1250.50').waitFor();
  await page.getByLabel('Pro member').waitFor();
  await screenshot(page, 'profile');

  // Each link is opened from the profile and left with the browser's Back, so the next round
  // starts on /profile again.
  for (const [link, path] of [
    ['Withdrawal Info', /\/withdraw$/],
    ['Support & Help', /\/help$/],
  ]) {
    await page.getByRole('button', { name: link }).click();
    await page.waitForURL(path);
    await page.goBack();
    await page.waitForURL(/\/profile$/);
  }

  await page.getByRole('button', { name: 'Transaction History' }).click();
  await page.waitForURL(/\/history$/);
  await page.getByText('Wallet Bonus').waitFor();
  await page.goBack();
  await page.waitForURL(/\/profile$/);

  await page.getByRole('button', { name: 'Security Settings' }).click();
  await page.waitForURL(/\/security$/);
  const lock = page.getByRole('switch', { name: 'Biometric Login' });
  await lock.waitFor();
  assert.equal(await lock.isChecked(), false);
  await screenshot(page, 'security_settings');
  // Leaves through the screen's own button this time, not the browser's Back.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/\/profile$/);

  // The KYC badge is itself a button and leads to /kyc.
  await page.getByRole('button', { name: 'Not Verified' }).click();
  await page.waitForURL(/\/kyc$/);
  await page.goBack();
  await page.waitForURL(/\/profile$/);

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByText('Are you sure you want to log out of your session?').waitFor();
  // The profile's button and the one in the confirmation have the same name; the confirmation's
  // comes last in the document.
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await page.waitForURL(/\/login$/);
  assert.deepEqual(errors, []);
  await context.close();
});
