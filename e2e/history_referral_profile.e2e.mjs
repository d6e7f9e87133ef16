import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_MOBILE, openPhone, screenshot, signIn, withApp } from './harness.mjs';

const app = withApp();

const rows = (page) => page.getByTestId('transaction-row');

/** Waits until the history list shows exactly `count` rows. */
async function waitForRows(page, count) {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="transaction-row"]').length === n,
    count,
  );
}

test('history lists the seeded records; chips, search and the detail sheet work', async () => {
  const { page, errors, context } = await openPhone(app.browser, app.server.url);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
  await signIn(page, DEMO_MOBILE);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.waitForURL(/\/history$/);
  await waitForRows(page, 11);
  await page.getByText('Wallet Bonus').waitFor();
  await screenshot(page, 'history');

  await page.getByRole('radio', { name: 'Cashback' }).click();
  // "Cashback" keeps the referral bonus too.
  await waitForRows(page, 3);
  await page.getByText('Referral Bonus').waitFor();
  await page.getByRole('radio', { name: 'Withdraw' }).click();
  await waitForRows(page, 1);
  await page.getByText('Withdrawal to Bank').waitFor();
  await page.getByRole('radio', { name: 'All', exact: true }).click();
  await page.getByLabel('Search transactions').fill('RECHARGE');
  await waitForRows(page, 3);
  await page.getByLabel('Search transactions').fill('no such thing');
  await page.getByText('No transactions found').waitFor();
  await screenshot(page, 'history_empty');
  await page.getByRole('button', { name: 'Clear search' }).click();
  await waitForRows(page, 11);

  await rows(page).last().click();
  const sheet = page.getByRole('dialog');
  await sheet.getByText('UTR', { exact: true }).waitFor();
  await sheet.getByText('412345678901', { exact: true }).waitFor();
  await screenshot(page, 'history_detail');
  await sheet.getByRole('button', { name: 'Copy UTR' }).click();
  await sheet.getByText('Copied').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '412345678901');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});

test('history: a mouse drag down at the top of the list reloads it', async () => {
  const { page, errors, context } = await openPhone(app.browser, app.server.url);
  await signIn(page, DEMO_MOBILE);
  await page.getByRole('tab', { name: 'History' }).click();
  await waitForRows(page, 11);
  const box = await rows(page).first().boundingBox();
  // Polls never show the spinner; only a reload the user started does.
  await page.evaluate(() => {
    window.__sawSpinner = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Loading"]')) window.__sawSpinner = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 20);
  }
  await page.mouse.up();
  await page.waitForFunction(() => window.__sawSpinner === true);
  await waitForRows(page, 11);
  // The drag ended on a card: it did not open it.
  assert.equal(await page.getByRole('dialog').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
